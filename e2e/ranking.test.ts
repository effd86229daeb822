import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { closingAfterEachTest, openApp, waitForValue } from './support/app';
import { challenges, rankingDate } from './support/appTexts';
import { backToTitle, installClock, pauseClock, playThirtySeconds, pressRight, rankingRows, startGame } from './support/fakeClockGame';

const closeAfterTest = closingAfterEachTest();

/** The app in a browser profile kept on disk, so that a later launch is a restart of the same browser. */
async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return closeAfterTest(await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: chromiumArgs, ...phone }));
}

/** Opens the title screen on a paused fake clock, and checks after the test that the page reported no errors. */
async function openOnClock(page: Page, start: Date): Promise<Page> {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  closeAfterTest({ close: async () => expect(errors).toEqual([]) });
  await installClock(page, start);
  await page.goto(inject('baseURL'));
  await pauseClock(page, start);
  await page.getByRole('button', { name: challenges[0] }).waitFor();
  return page;
}

describe('the ranking', () => {
  it('shows the empty text on a fresh profile, with the engine started ahead once the title has shown', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await waitForValue(async () => page.workers().some((worker) => worker.url().includes('sqliteWorker')), true);
    expect(await rankingRows(page)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('lists the results of real games best first with local dates, across a reload and a browser restart', async () => {
    const userDataDir = await mkdtemp(join(tmpdir(), 'ranking-profile-'));
    closeAfterTest({ close: () => rm(userDataDir, { recursive: true, force: true }) });
    let context = await launchProfile(userDataDir);
    // Just before midnight in Tokyo: the second game ends on the next day, at 00:00.
    const page = await openOnClock(context.pages()[0] ?? (await context.newPage()), new Date('2025-04-01T23:59:00+09:00'));
    const games = [];
    for (const score of [1, 3, 0]) games.push({ score, ended: await playThirtySeconds(page, score) });
    const expected = games
      .sort((a, b) => b.score - a.score)
      .map(({ score, ended }) => [String(score), rankingDate(phone.timezoneId, ended)]);
    expect(expected.map(([, date]) => date)).toEqual(['2025/04/02 00:00', '2025/04/01 23:59', '2025/04/02 00:00']);

    expect(await rankingRows(page)).toEqual(expected);
    await page.reload();
    expect(await rankingRows(page)).toEqual(expected);

    await context.close();
    context = await launchProfile(userDataDir);
    const restarted = context.pages()[0] ?? (await context.newPage());
    await restarted.goto(inject('baseURL'));
    expect(await rankingRows(restarted)).toEqual(expected);
  });

  it('keeps the results of two windows playing at once, and each window lists them all', async () => {
    const app = closeAfterTest(await openApp());
    const start = new Date('2025-06-10T14:00:00+09:00');
    const [first, second] = [await openOnClock(app.page, start), await openOnClock(await app.context.newPage(), start)];
    // The first window's store takes the pool with its save; the second must get it handed over.
    await playThirtySeconds(first, 2);
    // The windows of one browser share its clock: both games run on it together and end at once.
    for (const window of [second, first]) await startGame(window, 0);
    await first.clock.runFor(4000);
    await pressRight(second);
    await first.clock.runFor(31_000);
    for (const window of [second, first]) await backToTitle(window);
    for (const window of [first, second]) {
      expect((await rankingRows(window)).map(([score]) => score)).toEqual(['2', '1', '0']);
    }
  });
});
