// Cold start to the title screen's two buttons, beside the two reference pages in the same rounds.
import { readFile } from 'node:fs/promises';
import { setTimeout } from 'node:timers/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openPage } from '../lib/browser.mjs';
import { sites } from '../lib/build.mjs';
import { median } from '../lib/stats.mjs';
import { startupProbe } from '../page/probes.mjs';

const challengeLabels = ['30秒チャレンジ', '間違うまでチャレンジ'];
const cpuSlowdown = 4;
// After the buttons show, the rest of the title (its pictures) still lands: shifts count until then.
const settleMs = 500;
const pauseMs = 300;

async function loadOnce(browser, url) {
  const { page, close } = await openPage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(startupProbe, challengeLabels);
    await page.goto(url, { waitUntil: 'commit' });
    // Polled by timer, not by frame, so the wait adds no rendering work to the measured page.
    await page.waitForFunction(() => window.__benchStartup.ready !== null, null, { polling: 100, timeout: 30_000 });
    await page.waitForLoadState('load');
    await page.waitForTimeout(settleMs);
    return await page.evaluate(() => ({
      ready: window.__benchStartup.ready,
      cls: window.__benchStartup.cls,
      resources: performance.getEntriesByType('resource').map(({ name, startTime }) => ({ name, startTime })),
    }));
  } finally {
    await close();
  }
}

/** The files of `site` a load fetched before its buttons showed, as paths inside the site. */
function loadedBeforeButtons({ ready, resources }, site) {
  const prefix = `/${site}/`;
  return resources
    .filter((resource) => resource.startTime <= ready)
    .map((resource) => new URL(resource.name).pathname)
    .filter((path) => path.startsWith(prefix))
    .map((path) => path.slice(prefix.length));
}

async function gzipKB(dir, files) {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(dir, file))).length;
  return bytes / 1000;
}

/** Why a file must not load before the title shows, or null when it belongs to the title. */
function offTitle(file, startup) {
  if (file.endsWith('.wasm')) return 'SQLite wasm';
  if (/sqlite/i.test(file)) return 'SQLite worker';
  if (file.startsWith('assets/img/flag/')) return 'flag image';
  if (file.endsWith('.js') && !startup.js.has(file)) return 'code split off the title';
  if (file.endsWith('.css') && !startup.css.has(file)) return 'style of another screen';
  return null;
}

export const startupFigureNames = [
  'startup.app',
  'startup.ref_react',
  'startup.ref_plain',
  'startup.app_vs_react',
  'startup.app_vs_plain',
  'startup.title_js_gzip',
  'startup.off_title_requests',
  'startup.title_cls',
];

export async function measureStartup({ browser, baseUrl, outRoot, app, report, rounds }) {
  const pages = [
    { key: 'app', site: sites.app },
    { key: 'react', site: sites.react },
    { key: 'plain', site: sites.plain },
  ];
  const times = { app: [], react: [], plain: [] };
  const cls = [];
  const appFiles = new Set();
  const reactFiles = new Set();
  // Round 0 warms the machine (fonts, the browser's own files) and is not counted. Each round
  // starts with the next page, so no page always follows the same one.
  for (let round = 0; round <= rounds; round++) {
    for (const { key, site } of pages.map((_, i) => pages[(round + i) % pages.length])) {
      const load = await loadOnce(browser, `${baseUrl}${site}/`);
      // The closed page's renderer winds down before the next load starts.
      await setTimeout(pauseMs);
      if (round === 0) continue;
      times[key].push(load.ready);
      const files = loadedBeforeButtons(load, site);
      if (key === 'app') {
        cls.push(load.cls);
        files.forEach((file) => appFiles.add(file));
      }
      if (key === 'react') files.forEach((file) => reactFiles.add(file));
    }
  }

  report.add({ name: 'startup.app', value: median(times.app), unit: 'ms', samples: times.app });
  report.add({ name: 'startup.ref_react', value: median(times.react), unit: 'ms', samples: times.react });
  report.add({ name: 'startup.ref_plain', value: median(times.plain), unit: 'ms', samples: times.plain });
  for (const [ref, limit] of [
    ['react', 1.15],
    ['plain', 3],
  ]) {
    report.add({
      name: `startup.app_vs_${ref}`,
      value: median(times.app) / median(times[ref]),
      unit: 'x',
      samples: times.app.map((time, round) => time / times[ref][round]),
      budget: ['<=', limit],
    });
  }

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
    report.detail(`loaded before the buttons: ${file}${size}${why ? ` — must not load before the title: ${why}` : ''}`);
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
