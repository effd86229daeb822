// A first visit over a phone network: the built app over HTTP/2 with TLS, the link shaped by the
// browser's network emulation, the CPU 4× slower, each load in a fresh context. Each figure stands
// beside the floor of its own load: the round trips of its chain and the bytes it fetched, at the
// link's rate; the title's first paint, beside what a page of its HTML alone can reach.
import { setTimeout } from 'node:timers/promises';
import { launchBrowser, phone } from '../lib/browser.mjs';
import { contentFloorPage, sites } from '../lib/build.mjs';
import { prepareDeploy } from '../lib/deploy.mjs';
import { selfSignedCertificate } from '../lib/certificate.mjs';
import { serveFolderHttp2 } from '../lib/ownProcess.mjs';
import { median } from '../lib/stats.mjs';
import { gameProbe, startupProbe } from '../page/probes.mjs';
import { noteListeners, withProbes } from '../../testing/pageProbes.mjs';

const shapes = [
  { key: 'slow4g', label: 'Slow 4G', rttMs: 150, downKbps: 1600, upKbps: 750, budgets: { visible: 1.1, offline: 1.3 } },
  { key: 'fast4g', label: 'fast 4G', rttMs: 40, downKbps: 9000, upKbps: 1500, budgets: { offlineMs: 2000 } },
];
const cpuSlowdown = 4;
const loads = 3;
const challengeLabels = ['30秒チャレンジ', '間違うまでチャレンジ'];
// The emulation holds back each response by the round trip; a chain of requests pays it once a
// link. The title visible: the document alone, which holds what its first paint needs. Usable:
// then its scripts. Offline: then the service worker's script, then the files it keeps. (A real
// link adds two more for TCP and TLS, which the emulation does not charge on loopback, in the
// figures as in the floors.)
const roundTrips = { visible: 1, usable: 2, offline: 4 };
const loadTimeoutMs = 60_000;

/** `promise`, or a rejection naming `what` after the load's time is up. */
function inTime(promise, what) {
  return Promise.race([promise, setTimeout(loadTimeoutMs).then(() => Promise.reject(new Error(`${what} took over ${loadTimeoutMs / 1000} s`)))]);
}

// A returning player's update, on Slow 4G: three players, each on a profile of their own.
const updateShape = shapes[0];
const updateFigures = ['update_bytes', 'update_requests', 'update_launches', 'update_running'];
const updatePlayers = 3;
/** Past this a launch has not moved to the new version: the player closes the app and opens it again. */
const launchMoveMs = 30_000;
/** A person's hand takes at least this long to open the app again. */
const relaunchMs = 1000;
/** What the update may cost beyond the changed files' bytes. */
const updateBytesMargin = 1.05;

export const networkFigureNames = [
  ...shapes.flatMap(({ key }) =>
    ['title_visible', 'visible_vs_floor', 'title_usable', 'usable_vs_floor', 'offline_ready', 'offline_vs_floor', 'first_flag', 'first_flag_after_play'].map(
      (figure) => `network.${key}.${figure}`,
    ),
  ),
  ...updateFigures.map((figure) => `network.${updateShape.key}.${figure}`),
];

/** A CDP command to a target attached without flattening, through the session that attached it; a worker already gone is let be. */
function sendToTarget(cdp, sessionId, method, params = {}) {
  return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method, params }) }).catch(() => {});
}

/**
 * The page's own emulation leaves its workers' requests alone: each worker (the service worker,
 * the SQLite worker) is attached paused, shaped alike, then let run. Their bytes are counted too,
 * by the target's type. Each target is shaped on its own: the emulation gives each its own link.
 */
async function shapeWorkers(cdp, conditions, count) {
  const types = new Map();
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    types.set(sessionId, targetInfo.type);
    await sendToTarget(cdp, sessionId, 'Network.enable');
    await sendToTarget(cdp, sessionId, 'Network.emulateNetworkConditions', conditions);
    await sendToTarget(cdp, sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const { method, params } = JSON.parse(message);
    if (method === 'Network.loadingFinished') count(types.get(sessionId), params.encodedDataLength);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** A new page in `context` whose link, and its workers', has the shape `shape`, its CPU slowed down; the bytes it received, by target. */
async function shapedPage(context, shape) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const conditions = {
    offline: false,
    latency: shape.rttMs,
    downloadThroughput: (shape.downKbps * 1000) / 8,
    uploadThroughput: (shape.upKbps * 1000) / 8,
  };
  const bytes = { page: 0, service_worker: 0, worker: 0 };
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes.page += encodedDataLength));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await shapeWorkers(cdp, conditions, (type, length) => (bytes[type] = (bytes[type] ?? 0) + length));
  return { page, bytes };
}

async function openShapedPage(browser, shape) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  return { ...(await shapedPage(context, shape)), close: () => context.close() };
}

/** Opens the app with the start-up probe; `atUsable(x, y)` is called once the title takes taps, with its first button's centre. */
async function loadTitle(page, url, atUsable) {
  let centre;
  await page.exposeBinding('__benchVisible', (_source, x, y) => (centre = { x, y }));
  await page.exposeBinding('__benchUsable', () => atUsable(centre));
  await page.addInitScript(noteListeners);
  await page.addInitScript(withProbes(startupProbe, { labels: challengeLabels, onVisible: '__benchVisible', onDone: '__benchUsable' }));
  await page.goto(url, { waitUntil: 'commit' });
}

/** Bytes the page received (its document included) for the responses that had ended by `time`. */
function pageBytesBy(page, time) {
  return page.evaluate((until) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    return entries.filter((entry) => entry.responseEnd <= until).reduce((sum, entry) => sum + entry.transferSize, 0);
  }, time);
}

/** The page's document: when its request could be sent (the connection made) and its bytes. */
function documentTiming(page) {
  return page.evaluate(() => {
    const [document] = performance.getEntriesByType('navigation');
    return { requestStart: document.requestStart, responseEnd: document.responseEnd, bytes: document.transferSize };
  });
}

/**
 * The content floor on the unshaped link at the same CPU rate: its time from the last byte of its
 * HTML to the frame that shows both challenges, what its first paint costs the CPU.
 */
async function contentFloorCpu(browser, url) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let shown;
    const showing = new Promise((resolve) => (shown = resolve));
    // A page without scripts is done once its buttons show.
    await loadTitle(page, url, () => shown());
    await inTime(showing, 'the content floor');
    const { visible } = await page.evaluate(() => window.__benchStartup);
    return visible - (await documentTiming(page)).responseEnd;
  } finally {
    await context.close();
  }
}

/** One first visit left on the title: visible, usable and offline-ready, each with its floor but visible's. */
async function titleLoad(browser, url, shape) {
  const { page, bytes, close } = await openShapedPage(browser, shape);
  try {
    let usable;
    const taking = new Promise((resolve) => (usable = resolve));
    await loadTitle(page, url, () => usable());
    await inTime(taking, 'the title');
    const ready = await inTime(page.evaluate(() => navigator.serviceWorker.ready.then(() => performance.now())), 'offline-ready');
    const { visible, usable: usableAt } = await page.evaluate(() => window.__benchStartup);
    const floor = async (moment, time) => roundTrips[moment] * shape.rttMs + ((await pageBytesBy(page, time)) * 8) / shape.downKbps;
    const allBytes = Object.values(bytes).reduce((sum, length) => sum + length, 0);
    return {
      visible,
      usable: usableAt,
      ready,
      document: await documentTiming(page),
      floors: {
        usable: await floor('usable', usableAt),
        offline: roundTrips.offline * shape.rttMs + (allBytes * 8) / shape.downKbps,
      },
      bytes: { ...bytes },
    };
  } finally {
    await close();
  }
}

/** What a page of the title's HTML alone can reach: its connection, one round trip, its bytes at the link's rate, the content floor's CPU time. */
function visibleFloor({ document }, shape, cpuMs) {
  return document.requestStart + roundTrips.visible * shape.rttMs + (document.bytes * 8) / shape.downKbps + cpuMs;
}

/** One first visit whose player taps 「30秒チャレンジ」 the moment the title takes taps: when its first flag had come. */
async function gameLoad(browser, url, shape) {
  const { page, close } = await openShapedPage(browser, shape);
  try {
    await page.addInitScript(gameProbe);
    let tapped;
    const tap = new Promise((resolve) => (tapped = resolve));
    await loadTitle(page, url, ({ x, y }) => tapped(page.touchscreen.tap(x, y)));
    await inTime(tap, 'the title');
    await page.waitForFunction(() => window.__benchGame.playAt !== null, null, { polling: 100, timeout: loadTimeoutMs });
    return await page.evaluate(() => {
      const src = document.querySelector('img[alt="国旗"]').currentSrc;
      const flag = performance.getEntriesByType('resource').find((entry) => entry.name === src);
      const { usable } = window.__benchStartup;
      return { usable, playAt: window.__benchGame.playAt, flagAt: flag ? flag.responseEnd : Infinity };
    });
  } finally {
    await close();
  }
}

/**
 * One returning player's update: a first visit keeps the app (on a fast link), the next version
 * is deployed, and the player launches the app on a shaped link until a page runs the new
 * version, closing and opening it again if a launch does not get there. A page runs it when the
 * new version's worker served its document: the policy text that worker keeps is the new one.
 */
async function updateLoad(browser, url, server, site) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { polling: 100, timeout: loadTimeoutMs });
    await first.close();
    await site.deploy();
    const deployedAt = server.responses.length;
    for (let launch = 1; launch <= 2; launch++) {
      const { page } = await shapedPage(context, updateShape);
      let runsNext;
      const running = new Promise((resolve) => (runsNext = resolve));
      await page.exposeBinding('__benchUsable', async ({ frame }) => {
        const usableAt = Date.now();
        const policy = await frame.evaluate(() => fetch('assets/privacy.txt').then((response) => response.text())).catch(() => '');
        if (policy.includes(site.marker)) runsNext(usableAt);
      });
      await page.addInitScript(noteListeners);
      await page.addInitScript(withProbes(startupProbe, { labels: challengeLabels, onDone: '__benchUsable' }));
      const launchedAt = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      const runsAt = await Promise.race([running, setTimeout(launchMoveMs).then(() => null)]);
      if (runsAt !== null) {
        const responses = server.responses.slice(deployedAt).filter(({ path }) => path.startsWith(`/${sites.update}/`));
        return { launches: launch, running: runsAt - launchedAt, responses };
      }
      await page.close();
      await setTimeout(relaunchMs);
    }
    return { launches: Infinity, running: Infinity, responses: [] };
  } finally {
    await context.close();
    await site.undo();
  }
}

async function measureUpdate(browser, server, outRoot, report) {
  const site = await prepareDeploy(outRoot);
  try {
    const players = [];
    for (let player = 0; player < updatePlayers; player++) players.push(await updateLoad(browser, `${server.url}${sites.update}/`, server, site));
    const prefix = `network.${updateShape.key}`;
    const changedBytes = site.changed.reduce((sum, { bytes }) => sum + bytes, 0);
    const changedNote = site.changed.map(({ path, bytes }) => `${path} ${(bytes / 1000).toFixed(1)} kB`).join(', ');
    const bytes = players.map(({ responses }) => responses.reduce((sum, response) => sum + response.bytes, 0));
    report.add({
      name: `${prefix}.update_bytes`,
      value: Math.max(...bytes),
      unit: 'bytes',
      samples: bytes,
      budget: ['<=', Math.round(changedBytes * updateBytesMargin)],
      note: `a returning player's update for a build that changes one small file, the most of ${updatePlayers} players; the changed files as the host sends them: ${changedNote}`,
    });
    const requests = players.map(({ responses }) => responses.length);
    const revalidated = players.map(({ responses }) => responses.filter(({ status }) => status === 304).length);
    report.add({
      name: `${prefix}.update_requests`,
      value: Math.max(...requests),
      unit: 'requests',
      samples: requests,
      note: `${Math.max(...revalidated)} of them answered 304 Not Modified; every path: ${[...new Set(players.flatMap(({ responses }) => responses.map(({ path, status }) => `${path.slice(sites.update.length + 2)} ${status}`)))].join(', ')}`,
    });
    const launches = players.map(({ launches }) => launches);
    report.add({ name: `${prefix}.update_launches`, value: Math.max(...launches), unit: 'launches', samples: launches, budget: ['<=', 2], note: 'the launch by which the new version runs, the latest of the players' });
    const running = players.map(({ running }) => running);
    report.add({
      name: `${prefix}.update_running`,
      value: median(running),
      unit: 'ms',
      samples: running,
      note: `from that launch until its title, served by the new version, takes taps, ${cpuSlowdown}× CPU; the worker's script comes at the loopback's speed (the browser fetches it outside any page or worker the emulation shapes)`,
    });
  } finally {
    await site.remove();
  }
}

/** A time of the loads and, beside it, its ratio to each load's floor; `budgets` are ms for the time, x for the ratio. */
function addTimeAndRatio(report, { name, ratioName, times, floors, note, budgets = {} }) {
  const ratios = times.map((time, load) => time / floors[load]);
  report.add({
    name,
    value: median(times),
    unit: 'ms',
    samples: times,
    budget: budgets.ms === undefined ? undefined : ['<=', budgets.ms],
    note: `floor ${median(floors).toFixed(0)} ms; ${note}`,
  });
  report.add({ name: ratioName, value: median(ratios), unit: 'x', samples: ratios, budget: budgets.x === undefined ? undefined : ['<=', budgets.x] });
}

export async function measureNetwork({ outRoot, report }) {
  const tls = await selfSignedCertificate();
  const server = await serveFolderHttp2(outRoot, tls);
  const url = `${server.url}${sites.app}/`;
  // A browser of its own that trusts this run's certificate alone: Chromium registers no service
  // worker from an origin whose certificate it was only told to overlook.
  const browser = await launchBrowser([`--ignore-certificate-errors-spki-list=${tls.spki}`]);
  try {
    for (const shape of shapes) {
      const where = `${shape.label} (${shape.rttMs} ms, ${shape.downKbps / 1000} Mbit/s down), HTTP/2, ${cpuSlowdown}× CPU`;
      const titles = [];
      const games = [];
      const contentCpu = [];
      for (let load = 0; load < loads; load++) {
        titles.push(await titleLoad(browser, url, shape));
        games.push(await gameLoad(browser, url, shape));
        contentCpu.push(await contentFloorCpu(browser, `${url}${contentFloorPage}`));
      }
      const cpuMs = median(contentCpu);
      titles.forEach((title) => (title.floors.visible = visibleFloor(title, shape, cpuMs)));
      const pick = (field) => titles.map((title) => title[field]);
      const floorsOf = (moment) => titles.map(({ floors }) => floors[moment]);
      const prefix = `network.${shape.key}`;
      const figure = (name, ratioName, field, moment, note, budgets) =>
        addTimeAndRatio(report, { name: `${prefix}.${name}`, ratioName: `${prefix}.${ratioName}`, times: pick(field), floors: floorsOf(moment), note, budgets });
      figure('title_visible', 'visible_vs_floor', 'visible', 'visible', `${where}; the floor holds the HTML alone and the content floor's ${cpuMs.toFixed(0)} ms of CPU after it`, { x: shape.budgets.visible });
      figure('title_usable', 'usable_vs_floor', 'usable', 'usable', where);
      const kB = (field) => (median(titles.map(({ bytes }) => bytes[field])) / 1000).toFixed(0);
      const offlineNote = `${kB('page')} kB to the page, ${kB('service_worker')} kB to the service worker, ${kB('worker')} kB to the SQLite worker`;
      figure('offline_ready', 'offline_vs_floor', 'ready', 'offline', offlineNote, { x: shape.budgets.offline, ms: shape.budgets.offlineMs });
      const flags = games.map(({ flagAt }) => flagAt);
      report.add({
        name: `${prefix}.first_flag`,
        value: median(flags),
        unit: 'ms',
        samples: flags,
        note: `a game tapped the moment the title took taps (usable at ${median(games.map(({ usable }) => usable)).toFixed(0)} ms); play began at ${median(games.map(({ playAt }) => playAt)).toFixed(0)} ms`,
      });
      const late = games.map(({ flagAt, playAt }) => flagAt - playAt);
      report.add({
        name: `${prefix}.first_flag_after_play`,
        value: Math.max(...late),
        unit: 'ms',
        samples: late,
        budget: ['<=', 0],
        note: 'the first flag in, against the countdown\'s end; the latest load',
      });
    }
    await measureUpdate(browser, server, outRoot, report);
  } finally {
    await browser.close();
    await server.close();
  }
}
