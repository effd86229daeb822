// The ranking store against the raw engine on the same VFS (OPFS SAH pool), on ordinary browser
// profiles on disk, then the ranking screen scrolling through 100,000 saved results.
import { openProfilePage } from '../lib/browser.mjs';
import { sites } from '../lib/build.mjs';
import { describeLongTasks } from '../lib/report.mjs';
import { median } from '../lib/stats.mjs';
import { scrollThrough } from '../page/probes.mjs';
import { openFromTitle } from '../lib/openFromTitle.mjs';

const firstOpenRounds = 7;
const insertWarmUp = 20;
const inserts = 200;
const fetchRuns = { 1000: 15, 100000: 7 };

export const storeFigureNames = [
  'store.first_open_app',
  'store.first_open_raw',
  'store.first_open_ratio',
  'store.first_open_raw_schema',
  'store.insert_app',
  'store.insert_raw',
  'store.insert_ratio',
  ...Object.keys(fetchRuns).flatMap((rows) => [`store.fetch_${rows}_app`, `store.fetch_${rows}_raw`, `store.fetch_${rows}_ratio`]),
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

export async function measureStore({ baseUrl, report }) {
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
