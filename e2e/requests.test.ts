/*
 * Plays one session through the title, a game, the flag list, the ranking and the settings, and
 * collects the URL of every request the browser context reports. The checks at the end compare
 * those origins with the app's own. Time stands still on a fake clock and moves only when the test
 * advances it, so the game needs no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { closingAfterEachTest, openApp } from './support/app';
import { backControl, catalogue, emptyRanking, privacyDialog, settingRows, titleIcons } from './support/appTexts';
import { backToTitle, pressWrong, runCountdown, startGame } from './support/fakeClockGame';

const closeAfterTest = closingAfterEachTest();

describe('requests of a whole session', () => {
  it('go to the app’s own origin only', async () => {
    const requested: string[] = [];
    const app = closeAfterTest(await openApp({
      beforeLoad: async (page) => {
        // Listens on the context before the app loads, so the first document and its assets are
        // recorded too.
        page.context().on('request', (request) => requested.push(request.url()));
        await page.clock.install();
        await page.clock.pauseAt(Date.now() + 60_000);
      },
    }));
    const { page, baseURL } = app;
    await page.clock.runFor(5000);

    await startGame(page, 1);
    await runCountdown(page);
    await pressWrong(page);
    await backToTitle(page);

    await page.getByRole('button', { name: titleIcons.flagList }).click();
    await page.getByRole('button', { name: catalogue[0].name }).waitFor();
    await page.locator('.flag-list').evaluate((list) => list.scrollBy(0, 3000));
    // Rows far down the list have come into view and fetched their images.
    await expect
      .poll(() => page.locator('.flag-row img').evaluateAll((images) => images.some((image) => /f0[3-9]\d\.png$/.test((image as HTMLImageElement).src) && (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.getByRole('button', { name: backControl }).click();
    await page.getByRole('button', { name: titleIcons.ranking }).click();
    await page.getByText(emptyRanking).waitFor();
    await page.getByRole('button', { name: backControl }).click();
    await page.getByRole('button', { name: titleIcons.settings }).click();
    await page.getByRole('button', { name: settingRows.privacy }).click();
    await page.getByRole('dialog', { name: privacyDialog.title }).waitFor();

    const origin = new URL(baseURL).origin;
    // An empty list would pass the origin check below, so a minimum count and a .wasm request
    // prove that recording worked.
    expect(requested.length).toBeGreaterThan(20);
    expect(requested.some((url) => url.endsWith('.wasm'))).toBe(true);
    // A data: URL has the opaque origin "null" and would count as foreign, so it is skipped first.
    expect(requested.filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin)).toEqual([]);
  });
});
