/*
 * Checks that the browser accepts the app as installable, that its home-screen pictures are what
 * they claim to be, and that a first visit is enough to play without a network. The offline tests
 * depend on one order: open the app on a fake clock, advance it until the service worker is
 * active, cut the network, then reload so that the page has to come from what the worker kept.
 * Pictures are judged by fetching and decoding them inside the page, so they take the same path as
 * the app's own requests.
 */
import type { Page, Request, Route } from 'playwright-core';
import { flagImageFolder, flagImagePath } from '../src/model/flag';
import { flagPackPath } from '../src/utility/filePack';
import { describe, expect, it } from 'vitest';
import { appleScreens, startupFolder } from '../scripts/startupScreens.mjs';
import { screenshotFolder } from '../scripts/installSheet.mjs';
import { closingAfterEachTest, openApp } from './support/app';
import { backControl, catalogue, challenges, privacyDialog, settingRows, titleIcons } from './support/appTexts';
import { backToTitle, flag, openOnFakeClock, pressRight, rankingScores, runCountdown, startGame } from './support/fakeClockGame';

const closeAfterTest = closingAfterEachTest();

/** The worker is registered once the title takes taps; waits until it is active. */
async function offlineWorkerReady(page: Page): Promise<void> {
  // The page's timers stand still until the fake clock is run, so without this step the title
  // would not get as far as registering the worker.
  await page.clock.runFor(5000);
  // `ready` never rejects: if no worker is registered, this waits until the test times out.
  // Mapping to undefined spares sending the registration object out of the page.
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

  it('offers the install sheet two or three portrait screenshots of their stated size and type, and its categories', async () => {
    const { page } = closeAfterTest(await openApp());
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched inside the page, so a relative manifest address resolves against the page's own.
    const { screenshots, categories } = await page.evaluate((url) => fetch(url).then((answer) => answer.json()), manifestUrl!);
    expect(categories).toEqual(['games', 'education']);
    expect(screenshots.length).toBeGreaterThanOrEqual(2);
    expect(screenshots.length).toBeLessThanOrEqual(3);
    for (const { src, sizes, type, form_factor } of screenshots) {
      // `src` stands on both sides only so that a failure names the screenshot.
      expect({ src, type, form_factor }).toEqual({ src, type: 'image/png', form_factor: 'narrow' });
      // For example, `1080x2400` gives 2400 / 1080 ≈ 2.22 and passes, while `1080x2520` gives
      // about 2.33 and is too long.
      const [width, height] = sizes.split('x').map(Number);
      // Chrome's install sheet takes a phone's screenshot only this long against its width.
      expect(height / width, src).toBeGreaterThan(1);
      expect(height / width, src).toBeLessThanOrEqual(2.3);
      expect(await servedPicture(page, src), src).toEqual({ type, width, height });
    }
  });

  it('links a startup image for every iPhone and iPad screen, upright and on its side, of the screen’s pixels, and the status bar style', async () => {
    const { page } = closeAfterTest(await openApp());
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
    const links = await page.locator('link[rel="apple-touch-startup-image"]').evaluateAll((elements) =>
      elements.map((link) => ({ href: link.getAttribute('href')!, media: link.getAttribute('media')! })),
    );
    const screens = new Map<string, string[]>();
    for (const { href, media } of links) {
      const query = /^screen and \(device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d)\) and \(orientation: (portrait|landscape)\)$/.exec(media);
      expect(query, media).not.toBeNull();
      const [width, height, ratio] = query!.slice(1, 4).map(Number);
      const orientation = query![4];
      // The query states the upright width and height in both orientations, so only the picture's
      // sides are swapped. A 390 by 844 screen at ratio 3 needs 1170 by 2532 pixels upright and
      // 2532 by 1170 on its side.
      const [across, down] = orientation === 'portrait' ? [width, height] : [height, width];
      expect(await servedPicture(page, href), media).toEqual({ type: 'image/png', width: across * ratio, height: down * ratio });
      const screen = `${width}x${height}@${ratio}`;
      // Orientations are collected rather than overwritten, so a link given twice leaves a third
      // entry and fails the last check.
      screens.set(screen, [...(screens.get(screen) ?? []), orientation]);
    }
    // Both lists are sorted because the order of the links does not matter; a screen too many
    // fails as much as one too few.
    expect([...screens.keys()].toSorted()).toEqual(appleScreens.map(({ width, height, ratio }) => `${width}x${height}@${ratio}`).toSorted());
    for (const [screen, orientations] of screens) expect(orientations.toSorted(), screen).toEqual(['landscape', 'portrait']);
  });

  it('fetches none of the startup images and screenshots, neither the page nor its worker', async () => {
    const requested: string[] = [];
    // Listening on the context rather than the page catches the worker's requests as well, and
    // doing so before the load catches the earliest ones.
    const app = closeAfterTest(await openOnFakeClock({ beforeLoad: async (page) => void page.context().on('request', (request) => requested.push(request.url())) }));
    await offlineWorkerReady(app.page);
    // Gathers the addresses of all entries in all caches of the origin, whatever the caches are
    // called.
    const kept = await app.page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((request) => request.url));
    // The worker has kept the version whole, so it has made its requests.
    expect(kept.some((url) => url.endsWith('.wasm'))).toBe(true);
    const homeScreenOnly = (url: string) => [startupFolder, screenshotFolder].some((folder) => new URL(url).pathname.includes(`/${folder}/`));
    expect(requested.filter(homeScreenOnly)).toEqual([]);
    expect(kept.filter(homeScreenOnly)).toEqual([]);
  });
});

/** In the page: the type and size of the picture at `path`, as served and decoded. */
function servedPicture(page: Page, path: string): Promise<{ type: string | null; width: number; height: number }> {
  return page.evaluate(async (path) => {
    const response = await fetch(path);
    // Decoding rejects on anything but a readable picture, which fails the calling test. The size
    // is thus the picture's real one, not a stated one.
    const picture = await createImageBitmap(await response.blob());
    return { type: response.headers.get('Content-Type'), width: picture.width, height: picture.height };
  }, path);
}

describe('offline', () => {
  it('after the first visit, plays a full game with its flags and saves the result with no network', async () => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page, context } = app;
    await offlineWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    // Shows that the reloaded page is under a worker's control, not merely drawn from some other
    // cache.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await startGame(page, 0);
    await runCountdown(page);
    await pressRight(page);
    // A picture that failed to load has a natural width of 0, so this tells a drawn flag from a
    // broken one.
    expect(await flag(page).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // 31 seconds outlast the thirty-second game, and the single right answer before it makes the
    // saved score 1.
    await page.clock.runFor(31_000);
    await backToTitle(page);
    expect(await rankingScores(page, 1)).toEqual(['1']);

    await page.getByRole('button', { name: backControl }).click();
    await page.getByRole('button', { name: titleIcons.flagList }).click();
    const firstFlag = page.getByRole('button', { name: catalogue[0].name }).locator('img');
    await firstFlag.waitFor();
    // `complete` turns true for a failed picture too, so it only ends the wait; the width below
    // decides. While no row is drawn the result is undefined and the wait goes on.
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
      // The type is checked besides the status, since a page sent in a picture's place may well
      // answer 200.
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

  // What answers the request for the pack; undefined leaves it to the real server.
  const packs = {
    whole: undefined,
    missing: (route: Route) => route.fulfill({ status: 404, body: 'Not found' }),
    // Sends the first half of the real pack under status 200, so the worker can notice the failure
    // only from the content, after it may have taken out some flags.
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
      // Routed on the context, since it is the worker and not the page whose request must be
      // answered this way.
      if (servePack) await context.route(`**/${flagPackPath}`, servePack);
      context.on('request', (request) => {
        // Requests made by the page itself have no service worker and are left out, so flags the
        // page loads for its own display do not blur the count.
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
    // With the network cut, each flag must come from what the worker stored, so the full count is
    // expected however the pack was served.
    expect(await picturesServed(page, flagPaths)).toBe(catalogue.length);
    // One request in all three cases: after a failed or shortened pack the worker turns to single
    // flags instead of asking for the pack again.
    expect(byWorker.pack).toBe(1);
    // 0 means that no flag was fetched singly, and the catalogue's length that the worker made as
    // many flag requests as there are flags.
    if (flagDownloads !== undefined) expect(byWorker.flags).toBe(flagDownloads);
  });
});
