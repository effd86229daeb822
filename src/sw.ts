/// <reference lib="webworker" />
// The service worker: keeps this version's files on the device and serves them, offline too.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { flagImageFolder } from './model/flag';
import { flagPackPath, unpackFiles } from './utility/filePack';
import { firstGameFirst } from './utility/precacheOrder';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// One by one, a link with 100 ms of latency needs many seconds for the app's few hundred files;
// the browser opens about six connections to a host, so more at once only wait in its queue.
const parallelDownloads = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

type Entry = [url: string, cacheKey: string];

/** Runs `job` over `entries` in their order, a few at a time. */
async function inLanes(entries: Entry[], job: (entry: Entry) => Promise<void>): Promise<void> {
  const queue = [...entries];
  const lane = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await job(next);
  };
  await Promise.all(Array.from({ length: parallelDownloads }, lane));
}

async function download([url, cacheKey]: Entry, event: ExtendableEvent): Promise<void> {
  // A file named by its revision, not its contents, may sit stale in the HTTP cache.
  const cache = new URL(cacheKey).searchParams.has('__WB_REVISION__') ? 'reload' : 'default';
  const request = new Request(url, { cache, credentials: 'same-origin', integrity: precache.getIntegrityForCacheKey(cacheKey) });
  await Promise.all(precache.strategy.handleAll({ request, event, params: { cacheKey } }));
}

/**
 * Stores each file of the pack at `packUrl` under its own key, as if downloaded alone, each as
 * soon as its bytes are in; gives the URLs stored, all or, if the pack failed, those before.
 */
async function keepPackedFiles(packUrl: string): Promise<Set<string>> {
  const kept = new Set<string>();
  const storing: Promise<void>[] = [];
  try {
    const response = await fetch(packUrl, { cache: 'reload', credentials: 'same-origin' });
    if (!response.ok || !response.body) throw new Error(`${packUrl}: ${response.status}`);
    const cache = await caches.open(precache.strategy.cacheName);
    // The build compresses the pack; where a browser cannot undo it, the flags come one by one.
    const pack = response.body.pipeThrough(new DecompressionStream('gzip'));
    for await (const { name, type, bytes } of unpackFiles(pack)) {
      const url = new URL(name, packUrl).href;
      const cacheKey = precache.getCacheKeyForURL(url);
      if (!cacheKey) continue;
      const headers = { 'Content-Type': type, 'Content-Length': String(bytes.length) };
      storing.push(cache.put(cacheKey, new Response(bytes, { headers })).then(() => void kept.add(url)));
    }
  } catch {
    // What the pack did not bring is downloaded file by file.
  }
  await Promise.allSettled(storing);
  return kept;
}

/** Downloads every file of this version into its cache, a few at a time, the flags in one pack. */
async function fillCache(event: ExtendableEvent): Promise<void> {
  const packUrl = new URL(flagPackPath, self.location.href).href;
  const flagFolderUrl = new URL(flagImageFolder, self.location.href).href;
  // The game's files first (kept 0.3–0.4 s sooner on a first visit over 4G), its two large ones
  // leading: see precacheOrder.ts.
  const entries = firstGameFirst([...precache.getURLsToCacheKeys()], ([url]) => url);
  const isFlag = ([url]: Entry) => url.startsWith(flagFolderUrl);
  let packed = new Set<string>();
  await inLanes(
    entries.filter((entry) => !isFlag(entry)),
    async (entry) => {
      if (entry[0] !== packUrl) return download(entry, event);
      packed = await keepPackedFiles(packUrl);
    },
  );
  // The flags the pack did not bring, if any.
  await inLanes(
    entries.filter((entry) => isFlag(entry) && !packed.has(entry[0])),
    (entry) => download(entry, event),
  );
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
