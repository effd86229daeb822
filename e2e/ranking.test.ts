import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../testing/chromium.mjs';
import { openApp, phone, waitForValue } from './support/app';
import { nameOfImage } from './support/game';
const emptyText = 'ランキングデータがありません';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** The app in a browser profile kept on disk, so that a later launch is a restart of the same browser. */
async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: chromiumArgs, ...phone });
  closers.push(() => context.close());
  return context;
}

/** Opens the title screen on a paused fake clock, so a game's time moves only when the test says. */
async function openOnClock(page: Page, start: Date): Promise<Page> {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  closers.push(async () => expect(errors).toEqual([]));
  await page.clock.install({ time: start });
  await page.goto(inject('baseURL'));
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  return page;
}

/** Plays a 30-second challenge with `rightPresses` right answers; yields the moment it ended. */
async function playThirtySeconds(page: Page, rightPresses: number): Promise<number> {
  await page.getByRole('button', { name: '30秒チャレンジ' }).click();
  await waitForValue(() => page.getByRole('timer').innerText(), '3');
  await page.clock.runFor(4000);
  const flag = page.getByRole('img', { name: '国旗' });
  const answers = page.getByRole('main').getByRole('button');
  for (let i = 0; i < rightPresses; i++) {
    const before = (await answers.allInnerTexts()).join('|');
    const right = nameOfImage.get((await flag.getAttribute('src')) ?? '')!;
    await answers.getByText(right, { exact: true }).click();
    await waitForValue(async () => (await answers.allInnerTexts()).join('|') !== before, true);
  }
  await page.clock.runFor(31_000);
  const result = page.getByRole('dialog', { name: '結果' });
  await result.waitFor();
  expect(await result.innerText()).toContain(`あなたのスコア: ${rightPresses}`);
  const ended = await page.evaluate(() => Date.now());
  await result.getByRole('button', { name: 'タイトルに戻る' }).click();
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  return ended;
}

/** Opens the ranking and yields its rows (score, date) once the load has shown them. */
async function openRanking(page: Page, expectedRows: number): Promise<string[][]> {
  await page.getByRole('button', { name: 'ランキング' }).click();
  await page.getByRole('heading', { name: 'ランキング' }).waitFor();
  await waitForValue(() => page.locator('.ranking-card').count(), expectedRows);
  return page.locator('.ranking-card').evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('span')].map((span) => span.textContent)));
}

/** The expected text of a saved moment in the phone's zone, made independently of the app. */
function tokyoMinute(date: number): string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: phone.timezoneId,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const part = Object.fromEntries(format.formatToParts(date).map(({ type, value }) => [type, value]));
  return `${part.year}/${part.month}/${part.day} ${part.hour}:${part.minute}`;
}

describe('the ranking', () => {
  it('shows the empty text on a fresh profile, with the engine started ahead once the title has shown', async () => {
    const app = await openApp();
    closers.push(() => app.close());
    const { page } = app;
    await waitForValue(async () => page.workers().some((worker) => worker.url().includes('sqliteWorker')), true);
    await page.getByRole('button', { name: 'ランキング' }).click();
    await page.getByText(emptyText).waitFor();
    expect(await page.locator('.ranking-card').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('lists the results of real games best first with local dates, across a reload and a browser restart', async () => {
    const userDataDir = await mkdtemp(join(tmpdir(), 'ranking-profile-'));
    closers.push(() => rm(userDataDir, { recursive: true, force: true }));
    let context = await launchProfile(userDataDir);
    // Just before midnight in Tokyo: the second game ends on the next day, at 00:00.
    const page = await openOnClock(context.pages()[0] ?? (await context.newPage()), new Date('2025-04-01T23:59:00+09:00'));
    const games = [];
    for (const score of [1, 3, 0]) games.push({ score, ended: await playThirtySeconds(page, score) });
    const expected = games
      .sort((a, b) => b.score - a.score)
      .map(({ score, ended }) => [String(score), tokyoMinute(ended)]);
    expect(expected.map(([, date]) => date)).toEqual(['2025/04/02 00:00', '2025/04/01 23:59', '2025/04/02 00:00']);

    expect(await openRanking(page, 3)).toEqual(expected);
    await page.reload();
    expect(await openRanking(page, 3)).toEqual(expected);

    await context.close();
    context = await launchProfile(userDataDir);
    const restarted = context.pages()[0] ?? (await context.newPage());
    await restarted.goto(inject('baseURL'));
    expect(await openRanking(restarted, 3)).toEqual(expected);
  });

  it('keeps the results of two windows playing at once, and each window lists them all', async () => {
    const app = await openApp();
    closers.push(() => app.close());
    const start = new Date('2025-06-10T14:00:00+09:00');
    const [first, second] = [await openOnClock(app.page, start), await openOnClock(await app.context.newPage(), start)];
    // The first window's store takes the pool with its save; the second must get it handed over.
    await playThirtySeconds(first, 2);
    await Promise.all([playThirtySeconds(second, 1), playThirtySeconds(first, 0)]);
    for (const window of [first, second]) {
      expect((await openRanking(window, 3)).map(([score]) => score)).toEqual(['2', '1', '0']);
    }
  });
});
