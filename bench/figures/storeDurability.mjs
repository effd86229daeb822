// A result shown is a result kept: on fresh on-disk profiles, a 30-second game started as soon as
// the title shows, and the page taken away 0, 50 or 200 ms after the result dialog (its tab
// closed, its window closed with the browser, its renderer crashed, or the whole browser killed),
// on Chromium with OPFS and without OPFS access handles (the IndexedDB image). Each trial plays a
// first visit and, on the same profile reopened, a returning player's game; the profile is then
// reopened once more and the ranking read, by the date each game ended on.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../testing/chromium.mjs';
import { withProbes } from '../../testing/pageProbes.mjs';
import { phone } from '../../testing/phone.mjs';
import { sites } from '../lib/build.mjs';

const trials = 20;
/** Trials at once, each its own browser: the bench would take an hour one by one. */
const trialsAtOnce = 4;
const delaysMs = [0, 50, 200];
const storages = ['opfs', 'image'];
const exits = ['tab', 'window', 'crash'];
const visits = ['first_visit', 'returning'];

export const storeDurabilityFigureNames = storages.flatMap((storage) => [
  ...exits.flatMap((exit) => delaysMs.flatMap((delay) => visits.map((visit) => `storeDurability.${storage}_${exit}_${delay}ms_${visit}_lost`))),
  ...visits.map((visit) => `storeDurability.${storage}_kill_0ms_${visit}_lost`),
  `storeDurability.${storage}_doubled`,
]);

// What a browser without OPFS access handles (WebKit, private browsing) gives the worker.
const withoutAccessHandles = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n';

/**
 * Each game of a trial starts on its own hour, so the ranking tells them apart by their dates;
 * after the app's first release, or its journal would take them for no result of the app.
 */
const gameStart = (game) => new Date(Date.UTC(2027, 0, 1, 1 + game));
/** Fake time ahead of the page's real age, so a press is never dated before the frame it answers. */
const aheadOfRealTimeMs = 60 * 60_000;

/** The profile in a browser of its own, the app's page open on a paused fake clock. */
async function openProfile(userDataDir, url, { storage, game }) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...phone,
    // The worker script comes from the network, where the route below may change it.
    serviceWorkers: 'block',
  });
  if (storage === 'image') {
    await context.route('**/sqliteWorker-*.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: withoutAccessHandles + (await response.text()) });
    });
  }
  // A tab of its own beside the one the browser opened with: closing it leaves the browser a window.
  const page = await context.newPage();
  const paused = gameStart(game).getTime();
  await page.clock.install({ time: new Date(paused - aheadOfRealTimeMs) });
  await page.goto(url);
  await page.clock.pauseAt(new Date(paused));
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  return { context, page };
}

/** Starts a game as soon as the title takes taps, and runs it to its result dialog. */
async function playToDialog(page) {
  await page.waitForFunction(withProbes((_, { ownedByReact }) => {
    const button = document.querySelector('#root button');
    return button !== null && ownedByReact(button);
  }, null));
  await page.getByRole('button', { name: '30秒チャレンジ' }).tap();
  await page.getByRole('timer').filter({ hasText: '3' }).waitFor();
  await page.clock.runFor(35_000);
  await page.getByRole('dialog', { name: '結果' }).waitFor();
}

/** The browser's own process: the one on this profile that is not a renderer, GPU or utility process. */
function browserPid(userDataDir) {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const line = lines.find((entry) => entry.includes(`--user-data-dir=${userDataDir}`) && !entry.includes('--type='));
  if (!line) throw new Error('the browser process was not found');
  return Number(line.trim().split(/\s+/)[0]);
}

/** Takes the page away as `exit` says. */
async function takeAway(exit, { context, page }, userDataDir) {
  const quit = () => context.close().catch(() => {});
  switch (exit) {
    case 'tab':
      await page.close({ runBeforeUnload: false });
      // The browser goes on a moment with its other tab, as a player's would.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return quit();
    case 'window':
      await page.close({ runBeforeUnload: false });
      return quit();
    case 'crash': {
      const cdp = await context.newCDPSession(page);
      void cdp.send('Page.crash').catch(() => {});
      await page.waitForEvent('crash');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return quit();
    }
    case 'kill':
      process.kill(browserPid(userDataDir), 'SIGKILL');
      return quit();
  }
}

/** The hours of the games the ranking lists, read from their dates. */
async function listedGames(userDataDir, url, storage) {
  const { context, page } = await openProfile(userDataDir, url, { storage, game: 10 });
  try {
    await page.getByRole('button', { name: 'ランキング' }).tap();
    const rows = page.getByRole('listitem');
    const loadedEmpty = page.getByText('ランキングデータがありません').and(page.locator('[aria-busy="false"]'));
    await rows.first().or(loadedEmpty).waitFor();
    const dates = await rows.evaluateAll((items) => items.map((item) => item.querySelector('span:last-child')?.textContent ?? ''));
    return dates.map((date) => new Date(`${date.replaceAll('/', '-').replace(' ', 'T')}:00+09:00`).getUTCHours() - 1);
  } finally {
    await context.close();
  }
}

/**
 * One trial: a first visit's game and a returning player's game on one fresh profile, each
 * taken away `delayMs` after its dialog. Yields which of the games the ranking then lists.
 */
export async function durabilityTrial({ url, storage, exit, delayMs }) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'romelio-durability-'));
  try {
    for (const game of visits.keys()) {
      const session = await openProfile(userDataDir, url, { storage, game });
      await playToDialog(session.page);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await takeAway(exit, session, userDataDir);
    }
    const listed = await listedGames(userDataDir, url, storage);
    return { kept: visits.map((_, game) => listed.includes(game)), rows: listed.length };
  } finally {
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Runs `count` trials, `trialsAtOnce` at a time. */
async function runTrials(count, trial) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      results.push(await trial());
    }
  };
  await Promise.all(Array.from({ length: trialsAtOnce }, worker));
  return results;
}

export async function measureStoreDurability({ baseUrl, report }) {
  const url = `${baseUrl}${sites.app}/`;
  const cells = storages.flatMap((storage) => [
    ...exits.flatMap((exit) => delaysMs.map((delayMs) => ({ storage, exit, delayMs }))),
    { storage, exit: 'kill', delayMs: 0 },
  ]);
  const doubled = Object.fromEntries(storages.map((storage) => [storage, 0]));
  for (const cell of cells) {
    const results = await runTrials(trials, () => durabilityTrial({ url, ...cell }));
    doubled[cell.storage] += results.filter(({ rows, kept }) => rows > kept.filter(Boolean).length).length;
    for (const [game, visit] of visits.entries()) {
      const lost = results.filter(({ kept }) => !kept[game]).length;
      const killed = cell.exit === 'kill';
      report.add({
        name: `storeDurability.${cell.storage}_${cell.exit}_${cell.delayMs}ms_${visit}_lost`,
        value: lost,
        unit: 'games',
        // A killed browser gets no chance to write out what the page handed it: measured, not held to 0.
        budget: killed ? undefined : ['==', 0],
        note: `of ${results.length} trials${killed ? ', whole browser SIGKILLed' : ''}`,
      });
    }
  }
  for (const storage of storages) {
    report.add({ name: `storeDurability.${storage}_doubled`, value: doubled[storage], unit: 'games', budget: ['==', 0], note: 'trials listing more rows than games' });
  }
}
