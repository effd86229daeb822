// Lighthouse's mobile scores of the built site (its default: a simulated mid-range phone on a
// slow 4G link), median of three runs, each in a browser of its own: accessibility and best
// practices, and performance scored twice:
// gzip-compressed as any web host sends text (the budget), and uncompressed as the local test
// server sends it (for reference: on the simulated link every uncompressed byte counts).
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../../testing/chromium.mjs';
import { sites } from '../lib/build.mjs';
import { serveFolder } from '../lib/ownProcess.mjs';
import { median } from '../lib/stats.mjs';

const runs = 3;

export const lighthouseFigureNames = [
  'lighthouse.performance',
  'lighthouse.performance_uncompressed',
  'lighthouse.accessibility',
  'lighthouse.best_practices',
];

/** A copy of the site in `from` with every file gzipped, to be served with Content-Encoding: gzip. */
async function gzipCopy(from, to) {
  for (const entry of await readdir(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const target = join(to, relative(from, file));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, gzipSync(await readFile(file)));
  }
}

async function scoreOnce(lighthouse, launch, url) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue;
    const failing = (category) =>
      lhr.categories[category].auditRefs
        .filter(({ id, weight }) => weight > 0 && lhr.audits[id].score !== null && lhr.audits[id].score < 1)
        .map(({ id }) => id);
    return {
      score: lhr.categories.performance.score * 100,
      accessibility: { score: lhr.categories.accessibility.score * 100, failing: failing('accessibility') },
      bestPractices: { score: lhr.categories['best-practices'].score * 100, failing: failing('best-practices') },
      metrics: { fcp: audit('first-contentful-paint'), lcp: audit('largest-contentful-paint'), tbt: audit('total-blocking-time'), cls: audit('cumulative-layout-shift') },
    };
  } finally {
    chrome.kill();
  }
}

async function scores(url) {
  process.env.CHROME_PATH = chromiumPath();
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await scoreOnce(lighthouse, launch, url));
  return results;
}

function addScore(report, name, results, budget) {
  const values = results.map(({ score }) => score);
  const { fcp, lcp, tbt, cls } = (results.find(({ score }) => score === median(values)) ?? results[0]).metrics;
  report.add({
    name,
    value: median(values),
    unit: 'score',
    samples: values,
    budget,
    note: `median run: FCP ${Math.round(fcp)} ms, LCP ${Math.round(lcp)} ms, TBT ${Math.round(tbt)} ms, CLS ${cls.toFixed(3)}`,
  });
}

/** A category that must score full marks; the note names the audits that did not pass. */
function addCategory(report, name, results) {
  const values = results.map(({ score }) => score);
  const failing = [...new Set(results.flatMap((result) => result.failing))];
  report.add({
    name,
    value: median(values),
    unit: 'score',
    samples: values,
    budget: ['>=', 100],
    note: failing.length ? `not passed: ${failing.join(', ')}` : undefined,
  });
}

export async function measureLighthouse({ baseUrl, outRoot, report }) {
  const gzipRoot = join(outRoot, 'gzip');
  await gzipCopy(join(outRoot, sites.app), join(gzipRoot, sites.app));
  const gzipServer = await serveFolder(gzipRoot, { 'Content-Encoding': 'gzip' });
  let compressed;
  let uncompressed;
  try {
    compressed = await scores(`${gzipServer.url}${sites.app}/`);
    uncompressed = await scores(`${baseUrl}${sites.app}/`);
  } catch (error) {
    report.notAvailable(lighthouseFigureNames, `Lighthouse cannot run here: ${error.message.split('\n')[0]}`);
    return;
  } finally {
    await gzipServer.close();
  }
  addScore(report, 'lighthouse.performance', compressed, ['>=', 98]);
  addScore(report, 'lighthouse.performance_uncompressed', uncompressed);
  addCategory(report, 'lighthouse.accessibility', compressed.map(({ accessibility }) => accessibility));
  addCategory(report, 'lighthouse.best_practices', compressed.map(({ bestPractices }) => bestPractices));
}
