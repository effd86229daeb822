// A result shown is a result kept: on fresh on-disk profiles, a 30-second game started as soon as
// the title takes taps, and the page taken away 0, 50 or 200 ms after the result dialog (its tab
// closed, its window closed with the browser, its renderer crashed, or the whole browser killed),
// on Chromium with OPFS and without OPFS access handles (the IndexedDB image), and Firefox's
// browser killed. Each trial plays a first visit and, on the same profile reopened, a returning
// player's game; the profile is then reopened once more and the ranking read.
// The 0 ms and kill cells are played on the player's clock: real 35 s games, in which the store
// starts ahead in the title's idle time as it does for a player. The 50 and 200 ms cells run the
// game on Playwright's paused clock, which also fakes idle callbacks: their store starts only at
// the save, a harder case for what they measure.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../../testing/chromium.mjs';
import { noteListeners, withProbes } from '../../testing/pageProbes.mjs';
import { phone } from '../../testing/phone.mjs';
import { openPage } from '../lib/browser.mjs';
import { sites } from '../lib/build.mjs';

const trials = 20;
/** Trials at once, each its own browser: the bench would take hours one by one. */
const trialsAtOnce = { fake: 4, real: 10 };
const storages = ['opfs', 'image'];
const exits = ['tab', 'window', 'crash'];
const visits = ['first_visit', 'returning'];
/** Each cell: its storage, how the page goes, how long after the dialog, and on which clock the game runs. */
const cells = storages.flatMap((storage) => [
  ...[...exits, 'kill'].map((exit) => ({ storage, exit, delayMs: 0, clock: 'real' })),
  ...exits.flatMap((exit) => [50, 200].map((delayMs) => ({ storage, exit, delayMs, clock: 'fake' }))),
]);
const cellName = ({ browser = 'chromium', storage, exit, delayMs }, visit) =>
  `storeDurability.${browser === 'firefox' ? 'firefox_' : ''}${storage}_${exit}_${delayMs}ms_${visit}_lost`;

export const storeDurabilityFigureNames = [
  ...cells.flatMap((cell) => visits.map((visit) => cellName(cell, visit))),
  ...visits.map((visit) => cellName({ browser: 'firefox', storage: 'opfs', exit: 'kill', delayMs: 0 }, visit)),
  ...storages.map((storage) => `storeDurability.${storage}_doubled`),
  'storeDurability.firefox_doubled',
];

// What a browser without OPFS access handles (WebKit, private browsing) gives the worker.
const withoutAccessHandles = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n';

/**
 * Each game of a trial starts on its own hour, so the ranking tells them apart by their dates;
 * after the app's first release, or its journal would take them for no result of the app.
 */
const gameStart = (game) => new Date(Date.UTC(2027, 0, 1, 1 + game));
/** Fake time ahead of the page's real age, so a press is never dated before the frame it answers. */
const aheadOfRealTimeMs = 60 * 60_000;

/**
 * The profile in a browser of its own, the app's page open and taking taps: on a paused fake
 * clock for a `fake` trial, on the player's own for a `real` one.
 */
async function openProfile(userDataDir, url, { storage, clock, game }) {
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
  await page.addInitScript(noteListeners);
  if (clock === 'fake') {
    const paused = gameStart(game).getTime();
    await page.clock.install({ time: new Date(paused - aheadOfRealTimeMs) });
    await page.goto(url);
    await page.clock.pauseAt(new Date(paused));
  } else {
    await page.goto(url);
  }
  const driver = {
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    tap: (x, y) => page.touchscreen.tap(x, y),
    dialogShown: () => page.getByRole('dialog', { name: '結果' }).waitFor({ timeout: gameTimeoutMs }),
  };
  await titleTakesTaps(driver);
  return { context, page, driver };
}

const gameTimeoutMs = 60_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `fn(arg)` in the page until it yields something; yields that. From here: the app's CSP refuses a page-side eval. */
async function until(driver, fn, arg, timeoutMs = gameTimeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await driver.evaluate(fn, arg);
    if (value !== null && value !== false && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting in the page for ${fn.name || 'a check'}`);
    await sleep(50);
  }
}

const titleIsLive = withProbes((_, { ownedByApp }) => {
  const button = document.querySelector('#root button');
  return button !== null && ownedByApp(button);
}, null);

const titleTakesTaps = (driver) => until(driver, titleIsLive);

/** In the page: the centre of the button named `name` (its label, or its text), or null. */
function buttonCentre(name) {
  const button = [...document.querySelectorAll('#root button')].find((candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent.trim()) === name);
  if (!button) return null;
  const box = button.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapButton(driver, name) {
  const { x, y } = await until(driver, buttonCentre, name);
  await driver.tap(x, y);
}

/**
 * In the page: the flag shown and the answers' labels once play has begun (the clock shows); else
 * null. The first question is in the page during the countdown already, where a press counts nothing.
 */
function question() {
  if (!document.querySelector('[role="timer"]')?.textContent?.startsWith('残り時間')) return null;
  const flag = document.querySelector('img[alt="国旗"]');
  const labels = [...document.querySelectorAll('main button')].map((button) => button.textContent.trim());
  return flag && labels.every(Boolean) ? { image: (flag.getAttribute('src') ?? '').split('/').pop(), labels } : null;
}

/** In the page: whether the answers no longer carry `labels`. */
function answersChanged(labels) {
  return [...document.querySelectorAll('main button')].map((button) => button.textContent.trim()).join('|') !== labels.join('|');
}

/**
 * A real 30-second game, started as soon as the title takes taps, scoring `score` (0 or 1) so
 * that the ranking tells the games apart: a real clock may date two games in the same minute.
 */
async function playRealGame(driver, score, names) {
  await tapButton(driver, '30秒チャレンジ');
  if (score > 0) {
    const shown = await until(driver, question);
    const right = names.get(shown.image);
    if (!right) throw new Error(`the flag shown (${shown.image}) is not in the catalogue`);
    // As a player presses: after the frame that shows the question.
    await sleep(300);
    await tapButton(driver, right);
    await until(driver, answersChanged, shown.labels);
  }
  await driver.dialogShown();
}

/** Starts a game as soon as the title takes taps, and runs the fake clock to its result dialog. */
async function playFakeGame(page) {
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
      await sleep(1000);
      return quit();
    case 'window':
      await page.close({ runBeforeUnload: false });
      return quit();
    case 'crash': {
      const cdp = await context.newCDPSession(page);
      void cdp.send('Page.crash').catch(() => {});
      await page.waitForEvent('crash');
      await sleep(1000);
      return quit();
    }
    case 'kill':
      process.kill(browserPid(userDataDir), 'SIGKILL');
      return quit();
  }
}

/** In the page: the scores and dates the ranking lists, once its load has ended; else null. */
function rankingRows() {
  const rows = [...document.querySelectorAll('[role="listitem"]')].map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent));
  const loadedEmpty = document.querySelector('[aria-busy="false"]')?.textContent === 'ランキングデータがありません';
  return rows.length > 0 || loadedEmpty ? rows : null;
}

/** Opens the ranking from the title; yields its rows as [score, date]. */
async function listedRows(driver) {
  await tapButton(driver, 'ランキング');
  return until(driver, rankingRows);
}

/** The games the ranking lists: on the fake clock told by the hour each ended on, on a real one by its score. */
async function listedGames(userDataDir, url, { storage, clock }) {
  const { context, driver } = await openProfile(userDataDir, url, { storage, clock, game: 10 });
  try {
    const rows = await listedRows(driver);
    if (clock === 'real') return rows.map(([score]) => Number(score));
    return rows.map(([, date]) => new Date(`${date.replaceAll('/', '-').replace(' ', 'T')}:00+09:00`).getUTCHours() - 1);
  } finally {
    await context.close();
  }
}

/**
 * One trial: a first visit's game and a returning player's game on one fresh profile, each
 * taken away `delayMs` after its dialog. Yields which of the games the ranking then lists.
 * A real game needs `names` (image file → country name) to answer right.
 * @param {{ url: string, storage: string, exit: string, delayMs: number, clock?: 'fake' | 'real', names?: Map<string, string> }} trial
 */
export async function durabilityTrial({ url, storage, exit, delayMs, clock = 'fake', names }) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'romelio-durability-'));
  try {
    for (const game of visits.keys()) {
      const session = await openProfile(userDataDir, url, { storage, clock, game });
      if (clock === 'real') await playRealGame(session.driver, game, names);
      else await playFakeGame(session.page);
      await sleep(delayMs);
      await takeAway(exit, session, userDataDir);
    }
    const listed = await listedGames(userDataDir, url, { storage, clock });
    return { kept: visits.map((_, game) => listed.includes(game)), rows: listed.length };
  } finally {
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

function firefoxPath() {
  return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
}

/** Firefox ESR on the profile, as the end-to-end tests drive it. */
function launchFirefox(userDataDir) {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    userDataDir,
    defaultViewport: phone.viewport,
    env: { ...process.env, TZ: phone.timezoneId },
    extraPrefsFirefox: { 'intl.accept_languages': phone.locale, 'intl.locale.requested': phone.locale },
  });
}

/** Firefox on the profile, the app's page open and taking taps. */
async function openFirefox(userDataDir, url) {
  // After a kill, puppeteer puts the profile's prefs file back as the next launch copies it.
  const browser = await launchFirefox(userDataDir).catch(async (error) => {
    if (error.code !== 'ENOENT') throw error;
    await sleep(1000);
    return launchFirefox(userDataDir);
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.evaluateOnNewDocument(noteListeners);
  await page.goto(url);
  const driver = {
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    tap: (x, y) => page.mouse.click(x, y),
    dialogShown: () => page.waitForSelector('dialog[open]', { timeout: gameTimeoutMs }),
  };
  await titleTakesTaps(driver);
  return { browser, driver };
}

/** A trial in Firefox: each game's browser killed (SIGKILL) the moment its result dialog shows. */
async function firefoxKillTrial({ url, names }) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'romelio-durability-firefox-'));
  try {
    for (const game of visits.keys()) {
      const { browser, driver } = await openFirefox(userDataDir, url);
      await playRealGame(driver, game, names);
      const firefox = browser.process();
      const gone = new Promise((resolve) => firefox.once('exit', resolve));
      firefox.kill('SIGKILL');
      await gone;
      await browser.disconnect().catch(() => {});
    }
    const { browser, driver } = await openFirefox(userDataDir, url);
    try {
      const listed = (await listedRows(driver)).map(([score]) => Number(score));
      return { kept: visits.map((_, game) => listed.includes(game)), rows: listed.length };
    } finally {
      await browser.close();
    }
  } finally {
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Runs `count` trials, `atOnce` at a time. */
async function runTrials(count, atOnce, trial) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      results.push(await trial());
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  return results;
}

/** Each catalogue entry's country name by its image file, from the app's own module on the bench page. */
async function catalogueNames(browser, baseUrl) {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(`${baseUrl}${sites.harness}/`);
    await page.waitForFunction(() => window.bench !== undefined);
    return new Map((await page.evaluate(() => window.bench.catalogue())).map(({ name, image }) => [image, name]));
  } finally {
    await close();
  }
}

const clockNote = { real: 'real 35 s games, the store started ahead as for a player', fake: 'the game on a paused fake clock (no idle time: the store starts at the save)' };

/** The lost games of each visit, and whether any trial listed more rows than it played. */
function reportCell(report, cell, results) {
  const killed = cell.exit === 'kill';
  for (const [game, visit] of visits.entries()) {
    report.add({
      name: cellName(cell, visit),
      value: results.filter(({ kept }) => !kept[game]).length,
      unit: 'games',
      // A killed browser gets no chance to write out what the page handed it: measured, not held to 0.
      budget: killed ? undefined : ['==', 0],
      note: `of ${results.length} trials, ${clockNote[cell.clock]}${killed ? ', the whole browser SIGKILLed' : ''}`,
    });
  }
  return results.filter(({ rows, kept }) => rows > kept.filter(Boolean).length).length;
}

export async function measureStoreDurability({ browser, baseUrl, report }) {
  const url = `${baseUrl}${sites.app}/`;
  const names = await catalogueNames(browser, baseUrl);
  const doubled = Object.fromEntries(storages.map((storage) => [storage, 0]));
  for (const cell of cells) {
    const results = await runTrials(trials, trialsAtOnce[cell.clock], () => durabilityTrial({ url, ...cell, names }));
    doubled[cell.storage] += reportCell(report, cell, results);
  }
  const reportDoubled = (name, value) => report.add({ name, value, unit: 'games', budget: ['==', 0], note: 'trials listing more rows than games' });
  for (const storage of storages) reportDoubled(`storeDurability.${storage}_doubled`, doubled[storage]);
  const firefox = { browser: 'firefox', storage: 'opfs', exit: 'kill', delayMs: 0, clock: 'real' };
  reportDoubled('storeDurability.firefox_doubled', reportCell(report, firefox, await runTrials(trials, trialsAtOnce.real, () => firefoxKillTrial({ url, names }))));
}
