// `npm run bench`: builds the app and its reference pages, serves them from one local server (in a
// process of its own) and measures them in Debian Chromium on a phone profile. Prints one line per
// figure and writes them to bench/results.json. A missed budget is reported, never an exit code:
// the run fails only when the benchmark itself cannot measure.
//   node bench/run.mjs [group …]   runs only the named groups (startup lighthouse flagList store storeDurability game offline network)
//   node bench/run.mjs … --runs N  measures them N times and prints the median with each run's figure
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../testing/chromium.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { serveFolder } from './lib/ownProcess.mjs';
import { buildSites, projectRoot } from './lib/build.mjs';
import { Report } from './lib/report.mjs';
import { medianOfRuns, parseRunArgs } from './lib/runs.mjs';
import { measureStartup, startupFigureNames } from './figures/startup.mjs';
import { lighthouseFigureNames, measureLighthouse } from './figures/lighthouse.mjs';
import { flagListFigureNames, measureFlagList } from './figures/flagList.mjs';
import { measureStore, storeFigureNames } from './figures/store.mjs';
import { measureStoreDurability, storeDurabilityFigureNames } from './figures/storeDurability.mjs';
import { gameFigureNames, measureGame } from './figures/game.mjs';
import { measureOffline, offlineFigureNames } from './figures/offline.mjs';
import { measureNetwork, networkFigureNames } from './figures/network.mjs';

const groups = {
  startup: { names: startupFigureNames, measure: (run) => measureStartup({ ...run, rounds: 15 }) },
  lighthouse: { names: lighthouseFigureNames, measure: measureLighthouse },
  flagList: { names: flagListFigureNames, measure: measureFlagList },
  store: { names: storeFigureNames, measure: measureStore },
  storeDurability: { names: storeDurabilityFigureNames, measure: measureStoreDurability },
  game: { names: gameFigureNames, measure: measureGame },
  offline: { names: offlineFigureNames, measure: measureOffline },
  network: { names: networkFigureNames, measure: measureNetwork },
};

const { groupNames: asked, runs } = parseRunArgs(process.argv.slice(2));
for (const name of asked) if (!groups[name]) throw new Error(`no group "${name}"; groups: ${Object.keys(groups).join(' ')}`);
const chosen = asked.length > 0 ? asked : Object.keys(groups);

function chromiumVersion() {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

const reports = [];
const started = Date.now();
let broken = false;
const outRoot = await mkdtemp(join(tmpdir(), 'romelio-bench-'));
try {
  const { app } = await buildSites(outRoot);
  const server = await serveFolder(outRoot);
  const browser = await launchBrowser();
  try {
    for (let round = 1; round <= runs; round++) {
      if (runs > 1) console.log(`run ${round} of ${runs}`);
      const report = new Report();
      reports.push(report);
      const run = { browser, baseUrl: server.url, outRoot, app, report };
      for (const name of chosen) {
        const { names, measure } = groups[name];
        try {
          await measure(run);
        } catch (error) {
          broken = true;
          report.notAvailable(names, `bench failed: ${error.message.split('\n')[0]}`);
          console.error(error);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
} catch (error) {
  broken = true;
  console.error(error);
} finally {
  await rm(outRoot, { recursive: true, force: true });
}

const report = reports.length > 1 ? medianOfRuns(reports) : (reports[0] ?? new Report());
const seconds = Math.round((Date.now() - started) / 1000);
await report.write(join(projectRoot, 'bench/results.json'), {
  date: new Date().toISOString(),
  durationSeconds: seconds,
  machine: { cpus: cpus().length, node: process.version, chromium: chromiumVersion() },
});
const failures = report.failures;
// A build or group that failed measured nothing: its budgets are not "met".
const verdict = failures.length ? `budgets missed: ${failures.join(', ')}` : broken ? 'no budget missed of what it did measure' : 'every measured budget met';
console.log(`bench finished in ${seconds} s; ${broken ? 'the bench itself failed (see above); ' : ''}${verdict}`);
process.exitCode = broken ? 1 : 0;
