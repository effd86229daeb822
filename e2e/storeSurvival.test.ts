import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { waitForValue } from './support/app';
import { challenges, pageTitles, result, titleIcons } from './support/appTexts';
import { pressRight, resultDialog, startGame } from './support/fakeClockGame';

// The built app in Chromium on profiles kept on disk: a result shown is a result kept, when the
// page goes away right after the dialog, and where the worker has no OPFS at all.

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function freshProfile(): Promise<string> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'store-profile-'));
  closers.push(() => rm(userDataDir, { recursive: true, force: true }));
  return userDataDir;
}

// What a browser without OPFS access handles (WebKit, private browsing) gives the worker.
const withoutAccessHandles = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n';

/** Launches the profile and opens the title screen on a paused fake clock. */
async function openProfile(userDataDir: string, { opfs = true } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...phone,
    // The worker script must come from the network, where the route below can change it.
    serviceWorkers: opfs ? 'allow' : 'block',
  });
  closers.push(() => context.close());
  if (!opfs) {
    await context.route('**/sqliteWorker-*.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: withoutAccessHandles + (await response.text()) });
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  // After the app's first release: the journal drops a result dated before it.
  const start = new Date('2027-01-01T10:00:00+09:00');
  await page.clock.install({ time: start });
  await page.goto(inject('baseURL'));
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
  await page.getByRole('button', { name: challenges[0] }).waitFor();
  return { context, page };
}

/** Plays a 30-second challenge with `score` right answers, up to its result dialog. */
async function playToDialog(page: Page, score: number): Promise<void> {
  await startGame(page, 0);
  await page.clock.runFor(4000);
  for (let i = 0; i < score; i++) await pressRight(page);
  await page.clock.runFor(31_000);
  await resultDialog(page).waitFor();
  expect(await resultDialog(page).innerText()).toContain(result.score(score));
}

async function backToTitle(page: Page): Promise<void> {
  await resultDialog(page).getByRole('button', { name: result.backToTitle }).click();
  await page.getByRole('button', { name: challenges[0] }).waitFor();
}

/** The scores the ranking lists, once it lists `rows` of them. */
async function listedScores(page: Page, rows: number): Promise<string[]> {
  await page.getByRole('button', { name: titleIcons.ranking }).click();
  await page.getByRole('heading', { name: pageTitles.ranking }).waitFor();
  await waitForValue(() => page.locator('.ranking-card').count(), rows);
  return page.locator('.ranking-card span:first-child').allInnerTexts();
}

/**
 * Lets the title's idle time pass, and waits until the store it starts holds its pool: a real
 * game lasts 35 s, enough for that, while on the fake clock it takes a moment.
 */
async function storeStartedAhead(page: Page): Promise<void> {
  await page.clock.runFor(3000);
  await page.waitForFunction(async () => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name?.startsWith('sqlite-pool:')));
}

describe('a browser closed right after the result dialog', () => {
  // The store is started ahead, so the result is committed within a few ms of the dialog; a
  // browser closed sooner than that keeps it in the journal (storeDurability.test.ts).
  it.each([200])('keeps the result when closed %i ms after it, on a first visit and for a returning player', async (delay) => {
    const userDataDir = await freshProfile();
    for (const [game, score] of [2, 1].entries()) {
      const { context, page } = await openProfile(userDataDir);
      await storeStartedAhead(page);
      await playToDialog(page, score);
      await new Promise((resolve) => setTimeout(resolve, delay));
      await context.close();
      const reopened = await openProfile(userDataDir);
      expect(await listedScores(reopened.page, game + 1)).toEqual(['2', '1'].slice(0, game + 1));
      await reopened.context.close();
    }
  });
});

describe('Chromium with OPFS taken from the worker', () => {
  it('keeps results over a reload and a browser restart, in IndexedDB', async () => {
    const userDataDir = await freshProfile();
    const { context, page } = await openProfile(userDataDir, { opfs: false });
    await playToDialog(page, 2);
    await backToTitle(page);
    expect(await listedScores(page, 1)).toEqual(['2']);
    await page.reload();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    await playToDialog(page, 1);
    await backToTitle(page);
    expect(await listedScores(page, 2)).toEqual(['2', '1']);
    const stores = await page.evaluate(async () => (await indexedDB.databases()).map(({ name }) => name));
    expect(stores).toContain('.romelio-sqlite.images');
    await context.close();

    const restarted = await openProfile(userDataDir, { opfs: false });
    expect(await listedScores(restarted.page, 2)).toEqual(['2', '1']);
  });
});
