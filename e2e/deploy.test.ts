import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../testing/staticServer.mjs';
import { launchBrowser } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { challenges } from './support/appTexts';
import { backToTitle, pressRight, rankingScores, runCountdown, startGame } from './support/fakeClockGame';

// A host whose files change under an open window: a deploy replaces the hashed files of the
// version the window runs with those of the next.
let root: string;
let server: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'romelio-deploy-'));
  await cp(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
  server = await serveStatic(root);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** Removes this version's SQLite worker and wasm from the host; yields their paths. */
async function deployRemovesStore(): Promise<string[]> {
  const files = (await readdir(join(root, 'static'))).filter((name) => /^sqlite(Worker|3)-.*\.(js|wasm)$/.test(name));
  expect(files.length).toBeGreaterThanOrEqual(2);
  await Promise.all(files.map((name) => rm(join(root, 'static', name))));
  return files.map((name) => `static/${name}`);
}

describe('a deploy under a first visit', () => {
  it('costs no save: the window’s game ends after its store files left the host and the result is kept', async () => {
    const context = await browser.newContext({ ...phone });
    const page = await context.newPage();
    const start = new Date('2025-04-01T09:00:00+09:00');
    await page.clock.install({ time: start });
    await page.goto(server.url);
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    await page.clock.pauseAt(new Date(start.getTime() + 10_000));
    // The offline copy is made once the title has shown and the page is idle.
    await page.clock.runFor(5000);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    for (const path of await deployRemovesStore()) expect((await fetch(new URL(path, server.url))).status).toBe(404);

    await startGame(page, 0);
    await runCountdown(page);
    await pressRight(page);
    await page.clock.runFor(31_000);
    await backToTitle(page);
    expect(await rankingScores(page, 1)).toEqual(['1']);
  });
});
