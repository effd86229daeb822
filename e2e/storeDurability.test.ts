import { cp, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { durabilityTrial } from '../bench/figures/storeDurability.mjs';
import { serveStatic } from '../testing/staticServer.mjs';
import { launchBrowser } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { challenges } from './support/appTexts';
import { installClock, pauseClock, rankingScores, resultDialog, startGame } from './support/fakeClockGame';

// A result shown is a result kept, in Chromium on profiles kept on disk: a game started as the
// title shows, its page taken away the moment the result dialog shows, on a first visit and for
// a returning player, with OPFS and without OPFS access handles. The bench runs the same trials
// 20 times over, at 0, 50 and 200 ms.

const exits = { tab: 'its tab is closed', window: 'its window is closed, and the browser with it', crash: 'its renderer crashes' };
const cells = ['opfs', 'image'].flatMap((storage) => Object.entries(exits).map(([exit, what]) => ({ storage, exit, what })));

describe.concurrent('Chromium: the page taken away 0 ms after the result dialog', () => {
  it.each(cells)('keeps both results, once each, when $what ($storage)', async ({ storage, exit }) => {
    const { kept, rows } = await durabilityTrial({ url: inject('baseURL'), storage, exit, delayMs: 0 });
    expect({ kept, rows }).toEqual({ kept: [true, true], rows: 2 });
  });
});

describe('a deploy that lands before the page has fetched its SQLite worker', () => {
  it('costs no result: the page keeps it, and the next version saves it at its start', async () => {
    const root = await mkdtemp(join(tmpdir(), 'romelio-store-deploy-'));
    await cp(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
    const server = await serveStatic(root);
    const browser = await launchBrowser();
    try {
      // No service worker: nothing on the device stands in for the host.
      const page = await (await browser.newContext({ ...phone, serviceWorkers: 'block' })).newPage();
      // This version's worker has left the host before the page asks for it (it does so only
      // once the title has shown).
      const worker = (await readdir(join(root, 'static'))).find((name) => /^sqliteWorker-.*\.js$/.test(name))!;
      const aside = join(root, worker);
      await rename(join(root, 'static', worker), aside);
      // After the app's first release: the journal drops a result dated before it.
      const start = new Date('2027-01-01T09:00:00+09:00');
      await installClock(page, start);
      await page.goto(server.url);
      await page.getByRole('button', { name: challenges[0] }).waitFor();
      await pauseClock(page, start);

      await startGame(page, 0);
      await page.clock.runFor(35_000);
      await resultDialog(page).getByRole('button', { name: 'タイトルに戻る' }).click();
      // The button steps back in the history, which commits a moment later: a reload sent before
      // that is aborted by it.
      await page.waitForURL((url) => url.hash === '#/');
      // The deploy is done: the host serves a version whose worker is there again.
      await rename(aside, join(root, 'static', worker));
      await page.reload().catch((error: Error) => {
        throw new Error(`the reload after the game, from ${page.url()}, failed: ${error.message}`);
      });
      expect(await rankingScores(page, 1)).toEqual(['0']);
    } finally {
      await browser.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
