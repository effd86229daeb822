// The ranking store against the raw engine on the same VFS (OPFS SAH pool), on ordinary browser
// profiles on disk, then the ranking screen scrolling through 100,000 saved results.
import { noteListeners, withProbes } from '../../testing/pageProbes.mjs';
import { openWindowsBeside } from '../../testing/windows.mjs';
import { openProfilePage } from '../lib/browser.mjs';
import { sites } from '../lib/build.mjs';
import { describeLongTasks } from '../lib/report.mjs';
import { median, percentile } from '../lib/stats.mjs';
import { listHelpers, openingProbe, scrollThrough } from '../page/probes.mjs';
import { openFromTitle } from '../lib/openFromTitle.mjs';

const firstOpenRounds = 7;
const insertWarmUp = 20;
const inserts = 200;
const fetchRuns = { 1000: 15, 100000: 7 };
const commitRounds = 15;
const commitBudgetMs = 50;
const fallbackRows = [1000, 10000];
const fallbackRounds = 15;
/** The ranking shown, from the tap that asks for it: where many windows or many left-behind results wait their turn. */
const rankingShownBudgetMs = 1000;
const windowsAtOnce = 5;
const windowRounds = 7;
const windowRows = 1000;
const leftBehind = 1000;
const replayRounds = 7;

export const storeFigureNames = [
  'store.first_open_app',
  'store.first_open_raw',
  'store.first_open_ratio',
  'store.first_open_raw_schema',
  'store.insert_app',
  'store.insert_raw',
  'store.insert_ratio',
  ...Object.keys(fetchRuns).flatMap((rows) => [`store.fetch_${rows}_app`, `store.fetch_${rows}_raw`, `store.fetch_${rows}_ratio`]),
  ...['first_visit', 'returning'].flatMap((visit) => [`store.commit_${visit}_p50`, `store.commit_${visit}_p95`]),
  ...fallbackRows.flatMap((rows) =>
    ['save', 'fetch'].flatMap((op) => [`store.fallback_${op}_${rows}`, `store.opfs_${op}_${rows}`, `store.fallback_${op}_${rows}_ratio`]),
  ),
  'store.fallback_image_10000',
  'store.windows_5_ranking_shown',
  'store.replay_1000_ranking_shown',
  'ranking.max_dom_rows',
  'ranking.scroll_long_tasks',
];

async function openHarness(baseUrl, options) {
  const session = await openProfilePage(options);
  await session.page.goto(`${baseUrl}${sites.harness}/`);
  await session.page.waitForFunction(() => window.bench !== undefined);
  return session;
}

/** App and raw medians and their ratio, with the per-run ratios as its spread. */
function addPair(report, name, times, limit) {
  report.add({ name: `${name}_app`, value: median(times.app), unit: 'ms', samples: times.app });
  report.add({ name: `${name}_raw`, value: median(times.raw), unit: 'ms', samples: times.raw });
  report.add({
    name: `${name}_ratio`,
    value: median(times.app) / median(times.raw),
    unit: 'x',
    samples: times.app.map((time, i) => time / times.raw[i]),
    budget: ['<=', limit],
  });
}

// Each on a fresh profile, the sides taking turns within every round.
async function firstOpens(baseUrl) {
  const times = { app: [], raw: [], rawSchema: [] };
  for (let round = 0; round < firstOpenRounds; round++) {
    for (const [side, measure] of [
      ['app', 'appFirstOpen'],
      ['raw', 'rawFirstOpen'],
      ['rawSchema', 'rawFirstOpenWithSchema'],
    ]) {
      const { page, close } = await openHarness(baseUrl);
      try {
        times[side].push(await page.evaluate((name) => window.bench[name](), measure));
      } finally {
        await close();
      }
    }
  }
  return times;
}

async function rankingScroll(session, baseUrl, report) {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opening = await openFromTitle(session.page, `${baseUrl}${sites.app}/`, 'ランキング');
  if (opening.rowsFrame < 0) throw new Error('the ranking list showed no rows');
  const scroll = await session.page.evaluate(scrollThrough, { stepPx: 800, maxFrames: 300 });
  if (!scroll) throw new Error('the ranking list has no scroller');
  report.add({ name: 'ranking.max_dom_rows', value: scroll.maxRows, unit: 'rows' });
  report.add({
    name: 'ranking.scroll_long_tasks',
    value: scroll.longTasks.length,
    unit: 'tasks',
    budget: ['==', 0],
    note: `100,000 results, 4× CPU throttling; ${describeLongTasks(scroll.longTasks, scroll.slowFrames)}; ${scroll.frames} frames in ${(scroll.durationMs / 1000).toFixed(1)} s`,
  });
}

/**
 * A save right after the result dialog, as the game makes it: the store started ahead (as the
 * title's idle time does), then one result committed. First visit on a fresh profile; returning
 * after a reload of the same profile, with the database there.
 */
async function commitLatency(baseUrl, report) {
  const times = { first_visit: [], returning: [] };
  for (let round = 0; round < commitRounds; round++) {
    const session = await openHarness(baseUrl);
    try {
      times.first_visit.push(await session.page.evaluate(() => window.bench.commitAfterStartAhead()));
      await session.page.reload();
      await session.page.waitForFunction(() => window.bench !== undefined);
      times.returning.push(await session.page.evaluate(() => window.bench.commitAfterStartAhead()));
    } finally {
      await session.close();
    }
  }
  for (const [visit, samples] of Object.entries(times)) {
    const note = `setRanking resolved (row durable in OPFS) after startAhead, ${commitRounds} fresh profiles`;
    report.add({ name: `store.commit_${visit}_p50`, value: percentile(samples, 50), unit: 'ms', samples, note });
    report.add({ name: `store.commit_${visit}_p95`, value: percentile(samples, 95), unit: 'ms', samples, budget: ['<=', commitBudgetMs] });
  }
}

/** The IndexedDB fallback against the OPFS pool, the same store code on both, at two table sizes. */
async function fallbackAgainstOpfs(page, report) {
  for (const rows of fallbackRows) {
    const sides = {};
    for (const kind of ['opfs', 'fallback']) {
      sides[kind] = await page.evaluate(([kind, rows, count]) => window.bench.storeRounds(kind, rows, count), [kind, rows, fallbackRounds]);
    }
    for (const op of ['save', 'fetch']) {
      const [fallback, opfs] = [sides.fallback[op], sides.opfs[op]];
      report.add({ name: `store.fallback_${op}_${rows}`, value: median(fallback), unit: 'ms', samples: fallback });
      report.add({ name: `store.opfs_${op}_${rows}`, value: median(opfs), unit: 'ms', samples: opfs });
      report.add({ name: `store.fallback_${op}_${rows}_ratio`, value: median(fallback) / median(opfs), unit: 'x' });
    }
  }
  const bytes = await page.evaluate(() => window.bench.fallbackImageBytes());
  report.add({
    name: 'store.fallback_image_10000',
    value: bytes / 1024,
    unit: 'KiB',
    note: 'the database image the fallback rewrites at each save, with 10,015 results',
  });
}

/** Init script: the time of the first tap's click, on the clock of the frames that `openingProbe` records. */
function tapTimeProbe() {
  document.addEventListener('click', (event) => (window.__benchTap ??= event.timeStamp), { capture: true });
}

/** Loads the app in `page` with the probes that time the ranking's opening. */
async function loadWithRankingProbes(page, url) {
  await page.addInitScript(noteListeners);
  await page.addInitScript(listHelpers);
  await page.addInitScript(openingProbe, 'ランキング');
  await page.addInitScript(tapTimeProbe);
  await page.goto(url);
}

/** Taps the title's ranking icon in every page at once; yields each page's time from its tap to the first frame showing rows. */
async function rankingShownAfterTaps(pages) {
  await Promise.all(pages.map((page) => page.evaluate(() => window.__benchOpening.arm())));
  await Promise.all(pages.map((page) => page.getByRole('button', { name: 'ランキング' }).tap()));
  return Promise.all(
    pages.map(async (page) => {
      await page.waitForFunction(() => window.__benchOpening.frames.some((frame) => frame.rows > 0), null, { polling: 50, timeout: 60_000 });
      return page.evaluate(() => window.__benchOpening.frames.find((frame) => frame.rows > 0).time - window.__benchTap);
    }),
  );
}

const rankingIconIsLive = withProbes((_, { ownedByApp }) => {
  const icon = document.querySelector('#root button[aria-label="ランキング"]');
  return icon !== null && ownedByApp(icon);
}, null);

/**
 * Waits until the app runs the title's ranking icon: a tap before that would reach the prebuilt
 * page. Polled from here: a predicate given as text is polled by an eval in the page, which the
 * app's Content-Security-Policy refuses.
 */
async function titleTakesTaps(page) {
  while (!(await page.evaluate(rankingIconIsLive))) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Five windows of one profile, side by side, the store holding 1,000 results: all reloaded at
 * once, then each opening the ranking as soon as the titles show, at once. The pool goes from
 * worker to worker; the figure is the slowest window's time from its tap to its rows, by round.
 */
async function windowsOpeningAtOnce(baseUrl, report) {
  const slowest = [];
  const all = [];
  for (let round = 0; round < windowRounds; round++) {
    const session = await openHarness(baseUrl);
    try {
      await session.page.evaluate((rows) => window.bench.fillStore(rows), windowRows);
      const windows = await openWindowsBeside(session.page, windowsAtOnce);
      await Promise.all(windows.map((page) => loadWithRankingProbes(page, `${baseUrl}${sites.app}/`)));
      await Promise.all(windows.map(titleTakesTaps));
      await Promise.all(windows.map((page) => page.reload()));
      await Promise.all(windows.map(titleTakesTaps));
      const times = await rankingShownAfterTaps(windows);
      all.push(...times);
      slowest.push(Math.max(...times));
    } finally {
      await session.close();
    }
  }
  report.add({
    name: 'store.windows_5_ranking_shown',
    value: median(slowest),
    unit: 'ms',
    samples: slowest,
    budget: ['<=', rankingShownBudgetMs],
    note: `the slowest of ${windowsAtOnce} windows, tap to the first frame with rows, ${windowRows.toLocaleString('en')} results, ${windowRounds} fresh profiles; every window: median ${median(all).toFixed(0)} ms, max ${Math.max(...all).toFixed(0)} ms`,
  });
}

/**
 * A window that went before saving 1,000 results left them in the journal: the next start
 * saves them, and the ranking is opened as soon as the title takes taps. Then every result
 * must be listed once.
 */
async function rankingAfterLeftBehind(baseUrl, report) {
  const times = [];
  for (let round = 0; round < replayRounds; round++) {
    const session = await openHarness(baseUrl);
    try {
      await session.page.evaluate((count) => window.bench.leaveInJournal(count), leftBehind);
      await loadWithRankingProbes(session.page, `${baseUrl}${sites.app}/`);
      await titleTakesTaps(session.page);
      times.push(...(await rankingShownAfterTaps([session.page])));
      await session.page.goto(`${baseUrl}${sites.harness}/`);
      await session.page.waitForFunction(() => window.bench !== undefined);
      const stored = await session.page.evaluate(() => window.bench.storedResults());
      if (stored !== leftBehind) throw new Error(`${stored} results stored of the ${leftBehind} left behind`);
    } finally {
      await session.close();
    }
  }
  report.add({
    name: 'store.replay_1000_ranking_shown',
    value: median(times),
    unit: 'ms',
    samples: times,
    budget: ['<=', rankingShownBudgetMs],
    note: `tap to the first frame with rows, the ranking opened as soon as the title takes taps, ${leftBehind.toLocaleString('en')} results left in the journal; each listed once; ${replayRounds} fresh profiles`,
  });
}

export async function measureStore({ baseUrl, report }) {
  await windowsOpeningAtOnce(baseUrl, report);
  await rankingAfterLeftBehind(baseUrl, report);
  await commitLatency(baseUrl, report);
  const opens = await firstOpens(baseUrl);
  addPair(report, 'store.first_open', opens, 1.2);
  report.add({
    name: 'store.first_open_raw_schema',
    value: median(opens.rawSchema),
    unit: 'ms',
    samples: opens.rawSchema,
    note: `the raw engine plus the store's six schema statements: the app is ${(median(opens.app) / median(opens.rawSchema)).toFixed(2)}× this`,
  });

  const session = await openHarness(baseUrl);
  try {
    const { page } = session;
    await fallbackAgainstOpfs(page, report);
    await page.evaluate(() => window.bench.openBoth());
    await page.evaluate((count) => window.bench.insertRounds(count), insertWarmUp);
    addPair(report, 'store.insert', await page.evaluate((count) => window.bench.insertRounds(count), inserts), 1.2);
    for (const [rows, runs] of Object.entries(fetchRuns).map(([rows, runs]) => [Number(rows), runs])) {
      await page.evaluate((count) => window.bench.seed(count), rows);
      const times = await page.evaluate(([runs, rows]) => window.bench.fetchRounds(runs, rows), [runs, rows]);
      addPair(report, `store.fetch_${rows}`, times, 1.3);
    }
    // The app's own database now holds the 100,000 results.
    await rankingScroll(session, baseUrl, report);
  } finally {
    await session.close();
  }
}
