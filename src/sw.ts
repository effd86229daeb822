/// <reference lib="webworker" />
// The service worker: keeps this version's files on the device and serves them, offline too.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { firstGameFirst } from './utility/precacheOrder';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// One by one, a link with 100 ms of latency needs many seconds for the app's few hundred files;
// the browser opens about six connections to a host, so more at once only wait in its queue.
const parallelDownloads = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/** Downloads every file of this version into its cache, a few at a time. */
async function fillCache(event: ExtendableEvent): Promise<void> {
  // The game's files first: kept 0.3–0.4 s sooner on a first visit over 4G.
  const queue = firstGameFirst([...precache.getURLsToCacheKeys()], ([url]) => url);
  const download = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [url, cacheKey] = next;
      // A file named by its revision, not its contents, may sit stale in the HTTP cache.
      const cache = new URL(cacheKey).searchParams.has('__WB_REVISION__') ? 'reload' : 'default';
      const request = new Request(url, { cache, credentials: 'same-origin', integrity: precache.getIntegrityForCacheKey(cacheKey) });
      await Promise.all(precache.strategy.handleAll({ request, event, params: { cacheKey } }));
    }
  };
  await Promise.all(Array.from({ length: parallelDownloads }, download));
}

self.addEventListener('install', (event) => event.waitUntil(fillCache(event)));
// Drops the files an earlier version had and this one has not.
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)));
cleanupOutdatedCaches();

// A first visit's window is taken over as soon as its files are kept: after a deploy has removed
// them from the host, that window still loads its own version's SQLite worker and wasm from here.
// A newer version waits until every window of this one has closed.
clientsClaim();

registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
