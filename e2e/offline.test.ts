import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closingAfterEachTest } from './support/app';
import { backControl, catalogue, challenges, privacyDialog, result, settingRows, titleIcons } from './support/appTexts';
import { flag, openOnFakeClock, pressRight, rankingScores, resultDialog, runCountdown, startGame } from './support/fakeClockGame';

const closeAfterTest = closingAfterEachTest();

/** The worker is registered once the title has shown and the page is idle; waits until it is active. */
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
    await resultDialog(page).getByRole('button', { name: result.backToTitle }).click();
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
