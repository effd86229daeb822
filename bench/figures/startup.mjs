// Cold start to the title screen's two buttons, beside the reference pages in the same rounds.
import { readFile } from 'node:fs/promises';
import { setTimeout } from 'node:timers/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openBarePage } from '../lib/browser.mjs';
import { contentFloorPage, sites } from '../lib/build.mjs';
import { median } from '../lib/stats.mjs';
import { countdownProbe, startupProbe } from '../page/probes.mjs';
import { noteListeners, withProbes } from '../../testing/pageProbes.mjs';
import { screenshotFolder } from '../../scripts/installSheet.mjs';
import { startupFolder } from '../../scripts/startupScreens.mjs';

const challengeLabels = ['30秒チャレンジ', '間違うまでチャレンジ'];
const cpuSlowdown = 4;
// After the buttons show, the rest of the title (its pictures) still lands: shifts count until then.
const settleMs = 500;
const pauseMs = 300;
const tapTrials = 20;
const tapDelayMs = 10;

/** `promise`, or a rejection saying that `url` never showed its buttons. */
function shownInTime(promise, url) {
  return Promise.race([promise, setTimeout(30_000).then(() => Promise.reject(new Error(`${url} never showed its buttons`)))]);
}

/** Init script: `__benchFinished` settles once the start-up probe calls `__benchDone`. */
function doneSignal() {
  window.__benchFinished = new Promise((resolve) => (window.__benchDone = resolve));
}

async function loadOnce(browser, url) {
  // A page no driver runs in (see openBarePage): the framework's start-up there costs what it costs a player.
  const page = await openBarePage(browser, { cpuSlowdown });
  try {
    // Told by the page rather than polled: a script run in the page while it loads would take
    // the main thread at a moment that differs page to page.
    await page.addInitScript(doneSignal);
    await page.addInitScript(noteListeners);
    await page.addInitScript(withProbes(startupProbe, { labels: challengeLabels, onDone: '__benchDone' }));
    await page.goto(url);
    const shown = page.evaluate('window.__benchFinished');
    await shownInTime(shown, url);
    await page.evaluate(`new Promise((loaded) => document.readyState === 'complete' ? loaded() : addEventListener('load', () => loaded()))`);
    await setTimeout(settleMs);
    return await page.evaluate(`({
      visible: window.__benchStartup.visible,
      usable: window.__benchStartup.usable,
      cls: window.__benchStartup.cls,
      resources: performance.getEntriesByType('resource').map(({ name, startTime }) => ({ name, startTime })),
    })`);
  } finally {
    await page.close();
  }
}

/** Init script, sent through `withProbes`: keeps when the first click was handled and whether the app owned its button by then. */
function firstClickProbe(_, { ownedByApp }) {
  addEventListener('click', (event) => {
    const button = event.target.closest?.('button');
    window.__benchTap ??= {
      at: performance.now(),
      beforeReady: !button || !ownedByApp(button),
    };
  }, true);
}

/** Init script: `__benchVisibleAt` settles with the first button's centre once the frame that painted it has ended. */
function visibleSignal() {
  window.__benchVisibleAt = new Promise((resolve) => (window.__benchVisible = (x, y) => resolve({ x, y })));
}

/**
 * One cold load, in a page no driver manages, that taps "30秒チャレンジ" `tapDelayMs` after the
 * frame that first painted it: when the countdown's "3" was painted, and whether exactly one game
 * started (one countdown, one page above the title).
 */
async function tapOnce(browser, url) {
  const page = await openBarePage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(visibleSignal);
    await page.addInitScript(noteListeners);
    await page.addInitScript(withProbes(startupProbe, { labels: challengeLabels, onVisible: '__benchVisible' }));
    await page.addInitScript(withProbes(firstClickProbe, null));
    await page.addInitScript(countdownProbe);
    await page.goto(url);
    const { x, y } = await shownInTime(page.evaluate('window.__benchVisibleAt'), url);
    await setTimeout(tapDelayMs);
    await page.tap(x, y);
    const shown = await Promise.race([page.evaluate('window.__benchCountdownPainted').then(() => true), setTimeout(10_000, false)]);
    const { tap, depth, countdowns, visibleAt, countdownAt } = await page.evaluate(withProbes((_, { stackDepth }) => ({
      tap: window.__benchTap,
      depth: stackDepth(),
      countdowns: document.querySelectorAll('[role="timer"]').length,
      visibleAt: window.__benchStartup.visible,
      countdownAt: window.__benchCountdown,
    }), null));
    return {
      started: shown && depth === 1 && countdowns === 1,
      countdownAt: shown ? countdownAt : null,
      afterPaint: tap ? tap.at - visibleAt : null,
      beforeReady: tap?.beforeReady ?? false,
    };
  } finally {
    await page.close();
  }
}

/** The files of `site` a load fetched before its buttons took taps, as paths inside the site. */
function loadedBeforeUsable({ usable, resources }, site) {
  const prefix = `/${site}/`;
  return resources
    .filter((resource) => resource.startTime <= usable)
    .map((resource) => new URL(resource.name).pathname)
    .filter((path) => path.startsWith(prefix))
    .map((path) => path.slice(prefix.length));
}

async function gzipKB(dir, files) {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(dir, file))).length;
  return bytes / 1000;
}

/** Why a file must not load before the title takes taps, or null when it belongs to the title. */
function offTitle(file, startup) {
  if (file.endsWith('.wasm')) return 'SQLite wasm';
  if (/sqlite/i.test(file)) return 'SQLite worker';
  if (file.startsWith('assets/img/flag/')) return 'flag image';
  if (file.endsWith('.js') && !startup.js.has(file)) return 'code split off the title';
  if (file.endsWith('.css') && !startup.css.has(file)) return 'style of another screen';
  if (file.startsWith(`${startupFolder}/`)) return 'Home Screen launch image';
  if (file.startsWith(`${screenshotFolder}/`)) return 'install sheet screenshot';
  return null;
}

export const startupFigureNames = [
  'startup.app_visible',
  'startup.app_usable',
  'startup.ref_react',
  'startup.ref_plain',
  'startup.ref_content',
  'startup.visible_vs_content',
  'startup.visible_vs_plain',
  'startup.visible_vs_react',
  'startup.usable_vs_react',
  'startup.tap_after_paint',
  'startup.app_tap_countdown',
  'startup.ref_react_tap_countdown',
  'startup.tap_countdown_vs_react',
  'startup.title_js_gzip',
  'startup.off_title_requests',
  'startup.title_cls',
];

function addRatio(report, name, times, refTimes, limit) {
  report.add({
    name,
    value: median(times) / median(refTimes),
    unit: 'x',
    samples: times.map((time, round) => time / refTimes[round]),
    budget: limit === undefined ? undefined : ['<=', limit],
  });
}

export async function measureStartup({ browser, baseUrl, outRoot, app, report, rounds }) {
  // The content floor: the app's own title, HTML, stylesheet and pictures, with no script at all.
  const pages = [
    { key: 'app', site: sites.app, path: '' },
    { key: 'react', site: sites.react, path: '' },
    { key: 'plain', site: sites.plain, path: '' },
    { key: 'content', site: sites.app, path: contentFloorPage },
  ];
  const times = { visible: [], usable: [], react: [], plain: [], content: [] };
  const cls = [];
  const appFiles = new Set();
  const reactFiles = new Set();
  // Round 0 warms the machine (fonts, the browser's own files) and is not counted. Each round
  // starts with the next page, so no page always follows the same one.
  for (let round = 0; round <= rounds; round++) {
    for (const { key, site, path } of pages.map((_, i) => pages[(round + i) % pages.length])) {
      const load = await loadOnce(browser, `${baseUrl}${site}/${path}`);
      // The closed page's renderer winds down before the next load starts.
      await setTimeout(pauseMs);
      if (round === 0) continue;
      if (key === 'app') {
        times.visible.push(load.visible);
        times.usable.push(load.usable);
        cls.push(load.cls);
        loadedBeforeUsable(load, site).forEach((file) => appFiles.add(file));
      } else {
        times[key].push(load.visible);
      }
      if (key === 'react') loadedBeforeUsable(load, site).forEach((file) => reactFiles.add(file));
    }
  }

  report.add({ name: 'startup.app_visible', value: median(times.visible), unit: 'ms', samples: times.visible, note: 'both challenge texts painted' });
  report.add({ name: 'startup.app_usable', value: median(times.usable), unit: 'ms', samples: times.usable, note: 'the app handles a tap itself' });
  report.add({ name: 'startup.ref_react', value: median(times.react), unit: 'ms', samples: times.react });
  report.add({ name: 'startup.ref_plain', value: median(times.plain), unit: 'ms', samples: times.plain });
  report.add({ name: 'startup.ref_content', value: median(times.content), unit: 'ms', samples: times.content, note: 'the built title with its scripts taken out' });
  addRatio(report, 'startup.visible_vs_content', times.visible, times.content, 1.15);
  addRatio(report, 'startup.visible_vs_plain', times.visible, times.plain);
  addRatio(report, 'startup.visible_vs_react', times.visible, times.react, 1.0);
  addRatio(report, 'startup.usable_vs_react', times.usable, times.react, 1.1);

  // The app and the React page take turns, each trial starting with the other one.
  const taps = { app: [], react: [] };
  for (let trial = 0; trial < tapTrials; trial++) {
    for (const key of trial % 2 === 0 ? ['app', 'react'] : ['react', 'app']) {
      taps[key].push(await tapOnce(browser, `${baseUrl}${key === 'app' ? sites.app : sites.react}/`));
      await setTimeout(pauseMs);
    }
  }
  const delays = taps.app.map(({ afterPaint }) => afterPaint).filter((delay) => delay !== null);
  report.add({
    name: 'startup.tap_after_paint',
    value: taps.app.filter(({ started }) => started).length,
    unit: 'games',
    budget: ['==', tapTrials],
    note: `of ${tapTrials} taps ${tapDelayMs} ms after the title painted (its click handled +${median(delays).toFixed(0)} ms after the paint, median); ${taps.app.filter(({ beforeReady }) => beforeReady).length} landed before the app was ready`,
  });
  // A load whose countdown never came counts as the longest wait there is.
  const countdownTimes = (loads) => loads.map(({ countdownAt }) => countdownAt ?? Infinity);
  const appCountdown = countdownTimes(taps.app);
  const reactCountdown = countdownTimes(taps.react);
  report.add({ name: 'startup.app_tap_countdown', value: median(appCountdown), unit: 'ms', samples: appCountdown, note: `a tap ${tapDelayMs} ms after the title's first paint, to the countdown's "3" painted` });
  report.add({ name: 'startup.ref_react_tap_countdown', value: median(reactCountdown), unit: 'ms', samples: reactCountdown, note: 'the same on the React page' });
  addRatio(report, 'startup.tap_countdown_vs_react', appCountdown, reactCountdown, 1.1);

  const appJs = [...appFiles].filter((file) => file.endsWith('.js'));
  const reactJs = [...reactFiles].filter((file) => file.endsWith('.js'));
  report.add({
    name: 'startup.title_js_gzip',
    value: await gzipKB(app.dir, appJs),
    unit: 'kB',
    budget: ['<=', 120],
    note: `reference React page: ${(await gzipKB(join(outRoot, sites.react), reactJs)).toFixed(1)} kB`,
  });
  const offending = [...appFiles].map((file) => ({ file, why: offTitle(file, app.startup) })).filter(({ why }) => why);
  report.add({ name: 'startup.off_title_requests', value: offending.length, unit: 'requests', budget: ['==', 0] });
  for (const file of [...appFiles].sort()) {
    const why = offTitle(file, app.startup);
    const size = file.endsWith('.js') ? `, ${(await gzipKB(app.dir, [file])).toFixed(1)} kB gzip` : '';
    report.detail(`loaded before the title took taps: ${file}${size}${why ? ` — must not load before the title: ${why}` : ''}`);
  }
  report.add({
    name: 'startup.title_cls',
    value: Math.max(...cls),
    unit: '',
    samples: cls,
    budget: ['==', 0],
    note: 'worst run',
  });
}
