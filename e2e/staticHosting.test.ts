/*
 * Serves a copy of the build from the folder `quiz` below a temporary root and walks one page
 * through it: flag list, reload, ranking. Failed responses and uncaught errors gather in one list
 * that must be empty at the end. The sub-folder makes wrong addresses show: a file asked for at
 * `/x.js` instead of `/quiz/x.js` is not found.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../testing/staticServer.mjs';
import { launchBrowser } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { catalogue, challenges, emptyRanking, titleIcons } from './support/appTexts';

// The build in a sub-folder of a server that knows nothing of the app: any path that is not a
// file of that folder is a 404, as on a plain static host.
let root: string;
let server: Awaited<ReturnType<typeof serveStatic>>;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'romelio-host-'));
  await cp(process.env.E2E_DIST ?? 'dist', join(root, 'quiz'), { recursive: true });
  server = await serveStatic(root);
});
// The server stops before the folder it serves is removed.
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('the built site on a plain static server', () => {
  it('runs from a sub-path, survives a reload on a pushed page and loads every file it asks for', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ ...phone });
      const failures: string[] = [];
      // Both listeners are attached before `goto`, so the first load counts too.
      page.on('response', (response) => {
        if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
      });
      page.on('pageerror', (error) => failures.push(error.message));
      await page.goto(`${server.url}quiz/`);
      await page.getByRole('button', { name: titleIcons.flagList }).click();
      const firstFlag = page.getByRole('button', { name: catalogue[0].name }).locator('img');
      await firstFlag.waitFor();
      // `complete` is also true for an image that failed to load, so the width checked next is
      // what proves that the flag arrived.
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.flag-row img')?.complete);
      expect(await firstFlag.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

      // The flag list is open at this point, yet the reload is expected to land on the title.
      await page.reload();
      await page.getByRole('button', { name: challenges[0] }).waitFor();
      await page.getByRole('button', { name: titleIcons.ranking }).click();
      await page.getByText(emptyRanking).waitFor();
      // Polled, because a worker may start some time after the ranking's text shows.
      await expect.poll(() => page.workers().length).toBeGreaterThan(0);
      expect(new URL(page.url()).pathname).toBe('/quiz/');
      expect(failures).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
