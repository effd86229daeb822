import type { Page, Request, Route } from 'playwright-core';
import { flagImageFolder, flagImagePath } from '../src/model/flag';
import { flagPackPath } from '../src/utility/filePack';
import { describe, expect, it } from 'vitest';
import { closingAfterEachTest } from './support/app';
import { backControl, catalogue, challenges, privacyDialog, settingRows, titleIcons } from './support/appTexts';
import { backToTitle, flag, openOnFakeClock, pressRight, rankingScores, runCountdown, startGame } from './support/fakeClockGame';

const closeAfterTest = closingAfterEachTest();

/** The worker is registered once the title takes taps; waits until it is active. */
async function offlineWorkerReady(page: Page): Promise<void> {
  await page.clock.runFor(5000);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('installable app', () => {
  it('meets the browser’s installability checks', async () => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page, context } = app;
    await offlineWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test context is an incognito profile, where nothing is installable: that one is not the app's.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  });
});

describe('offline', () => {
  it('after the first visit, plays a full game with its flags and saves the result with no network', async () => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page, context } = app;
    await offlineWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await startGame(page, 0);
    await runCountdown(page);
    await pressRight(page);
    expect(await flag(page).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await page.clock.runFor(31_000);
    await backToTitle(page);
    expect(await rankingScores(page, 1)).toEqual(['1']);

    await page.getByRole('button', { name: backControl }).click();
    await page.getByRole('button', { name: titleIcons.flagList }).click();
    const firstFlag = page.getByRole('button', { name: catalogue[0].name }).locator('img');
    await firstFlag.waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.flag-row img')?.complete);
    expect(await firstFlag.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: backControl }).click();
    await page.getByRole('button', { name: titleIcons.settings }).click();
    await page.getByRole('button', { name: settingRows.privacy }).click();
    await page.getByRole('dialog', { name: privacyDialog.title }).waitFor();
  });
});

/** In the page: how many of `paths` are served as a PNG that decodes. */
function picturesServed(page: Page, paths: string[]): Promise<number> {
  return page.evaluate(async (paths) => {
    let served = 0;
    for (const path of paths) {
      const response = await fetch(path);
      if (!response.ok || response.headers.get('Content-Type') !== 'image/png') continue;
      const picture = await createImageBitmap(await response.blob());
      if (picture.width > 0) served++;
    }
    return served;
  }, paths);
}

describe('offline flags', () => {
  const flagPaths = catalogue.map(flagImagePath);
  const isFlag = (request: Request) => request.url().includes(`/${flagImageFolder}`);
  const isPack = (request: Request) => request.url().endsWith(flagPackPath);

  const packs = {
    whole: undefined,
    missing: (route: Route) => route.fulfill({ status: 404, body: 'Not found' }),
    cutShort: async (route: Route) => {
      const body = await (await route.fetch()).body();
      await route.fulfill({ status: 200, body: body.subarray(0, body.length / 2) });
    },
  };
  // Flags the worker downloads one by one; a pack cut short leaves it some, how many depends on
  // where its stream fails.
  it.each([
    ['from their one pack', packs.whole, 0],
    ['one by one when the pack cannot be had', packs.missing, catalogue.length],
    ['whole when the pack is cut short', packs.cutShort, undefined],
  ])('keeps every flag %s', async (_, servePack, flagDownloads) => {
    const byWorker = { pack: 0, flags: 0 };
    // Before the first load: the worker is registered as soon as the title takes taps.
    const beforeLoad = async (page: Page) => {
      const context = page.context();
      if (servePack) await context.route(`**/${flagPackPath}`, servePack);
      context.on('request', (request) => {
        if (request.serviceWorker() === null) return;
        if (isPack(request)) byWorker.pack++;
        else if (isFlag(request)) byWorker.flags++;
      });
    };
    const app = closeAfterTest(await openOnFakeClock({ beforeLoad }));
    const { page, context } = app;
    await offlineWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    expect(await picturesServed(page, flagPaths)).toBe(catalogue.length);
    expect(byWorker.pack).toBe(1);
    if (flagDownloads !== undefined) expect(byWorker.flags).toBe(flagDownloads);
  });
});
