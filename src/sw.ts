/// <reference lib="webworker" />
// The service worker: keeps this version's files on the device and serves them, offline too.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { flagImageFolder } from './model/flag';
import { flagPackPath, unpackFiles } from './utility/filePack';
import { firstGameFirst } from './utility/precacheOrder';
import { pageStartedMessage, takeOverMessage } from './utility/workerMessages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// One by one, a link with 100 ms of latency needs many seconds for the app's few hundred files;
// the browser opens about six connections to a host, so more at once only wait in its queue.
const parallelDownloads = 6;

// A flag alone costs a round trip shared by six lanes and its 2–3 kB; on a 4G link the pack's
// 460 kB costs about what 50–60 flags do: below a quarter of them, the changed flags come alone.
const packFromShareOfFlags = 1 / 4;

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
 * Stores each file of the pack at `packUrl` that `wanted` names under its own key, as if
 * downloaded alone, each as soon as its bytes are in; gives the URLs stored, all or, if the pack
 * failed, those before.
 */
async function keepPackedFiles(packUrl: string, wanted: ReadonlySet<string>): Promise<Set<string>> {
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
      if (!cacheKey || !wanted.has(url)) continue;
      const headers = { 'Content-Type': type, 'Content-Length': String(bytes.length) };
      storing.push(cache.put(cacheKey, new Response(bytes, { headers })).then(() => void kept.add(url)));
    }
  } catch {
    // What the pack did not bring is downloaded file by file.
  }
  await Promise.allSettled(storing);
  return kept;
}

/** The cache keys of the files kept already, an earlier version's: those this one shares are not downloaded again. */
async function keptCacheKeys(): Promise<Set<string>> {
  const cache = await caches.open(precache.strategy.cacheName);
  return new Set((await cache.keys()).map((request) => request.url));
}

/**
 * Downloads the files of this version that are not kept yet, a few at a time; the flags in one
 * pack when many of them are missing (a first visit), alone when a few have changed.
 */
async function fillCache(event: ExtendableEvent): Promise<void> {
  const packUrl = new URL(flagPackPath, self.location.href).href;
  const flagFolderUrl = new URL(flagImageFolder, self.location.href).href;
  const isFlag = ([url]: Entry) => url.startsWith(flagFolderUrl);
  const files = [...precache.getURLsToCacheKeys()].filter(([url]) => url !== packUrl);
  const kept = await keptCacheKeys();
  const missing = files.filter(([, cacheKey]) => !kept.has(cacheKey));
  const missingFlags = missing.filter(isFlag);
  const byPack = missingFlags.length > files.filter(isFlag).length * packFromShareOfFlags;
  // The game's files first (kept 0.3–0.4 s sooner on a first visit over 4G), its two large ones
  // leading: see precacheOrder.ts.
  const first = firstGameFirst([...missing.filter((entry) => !isFlag(entry)), ...(byPack ? [[packUrl, packUrl] as Entry] : [])], ([url]) => url);
  let packed = new Set<string>();
  await inLanes(first, async (entry) => {
    if (entry[0] !== packUrl) return download(entry, event);
    packed = await keepPackedFiles(packUrl, new Set(missingFlags.map(([url]) => url)));
  });
  // The flags the pack did not bring, if any.
  await inLanes(
    missingFlags.filter(([url]) => !packed.has(url)),
    (entry) => download(entry, event),
  );
}

// An earlier version's windows run its code until each moves to this version at a safe moment of
// its own (a game is played to its end first), and may still ask for that version's files (a
// screen's code, the SQLite worker): those stay kept, and are served, until no such window is open.
const oldWindowsCache = `romelio-old-windows-${self.registration.scope}`;
const oldWindowsKey = new URL('old-windows', self.registration.scope).href;

/** Notes the windows open as this version takes over: all of them run an earlier version's code. */
async function rememberOldWindows(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const store = await caches.open(oldWindowsCache);
  await store.put(oldWindowsKey, new Response(JSON.stringify(windows.map(({ id }) => id))));
}

/**
 * The cache is shared by the versions: a newer one's download and an older one's clean-up take
 * turns, or the clean-up could drop what the download has just kept.
 */
async function oneAtATime(job: () => Promise<void>): Promise<void> {
  if (self.navigator.locks) await self.navigator.locks.request('romelio-cache', job);
  else await job();
}

/**
 * Drops the files an earlier version had and this one has not, once none of its windows is open;
 * a newer version on its way drops them itself when it takes over.
 */
async function dropOldFilesOnceUnused(): Promise<void> {
  if (self.registration.installing || self.registration.waiting) return;
  const store = await caches.open(oldWindowsCache);
  const record = await store.match(oldWindowsKey);
  if (!record) return;
  const oldWindows = new Set((await record.json()) as string[]);
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (open.some(({ id }) => oldWindows.has(id))) return;
  const cache = await caches.open(precache.strategy.cacheName);
  const current = new Set(precache.getURLsToCacheKeys().values());
  for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
  await store.delete(oldWindowsKey);
}

self.addEventListener('install', (event) => event.waitUntil(oneAtATime(() => fillCache(event))));
self.addEventListener('activate', (event) => event.waitUntil(rememberOldWindows().then(() => oneAtATime(dropOldFilesOnceUnused))));
// A new version waits until a page of the old one says it can move (see src/startup/versionMove.ts),
// or until every window of the old one has closed.
self.addEventListener('message', (event) => {
  if (event.data === takeOverMessage) event.waitUntil(self.skipWaiting());
  else if (event.data === pageStartedMessage) event.waitUntil(oneAtATime(dropOldFilesOnceUnused));
});
cleanupOutdatedCaches();

// A version takes over every window as soon as it is active: a first visit's as soon as its files
// are kept, so that after a deploy has removed them from the host, that window still loads its own
// version's SQLite worker and wasm from here; an update's, so that each moves to it.
clientsClaim();

registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
// A file this version has not: an earlier version's, for a window that still runs it.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.mode !== 'navigate',
  async ({ request }) => (await caches.match(request, { cacheName: precache.strategy.cacheName, ignoreSearch: true })) ?? fetch(request),
);
