/*
 * Drives the settings screen of the running app in a browser: the rows and version it shows, the
 * privacy dialog, and the two rows that lead out of the app. Each test starts with `openSettings`,
 * which registers the session with `closeAfterTest` before its first click, so a step that fails
 * later still closes the browser. The tests then find controls by their visible texts and end by
 * requiring that `pageErrors` stayed empty.
 */
import { describe, expect, it } from 'vitest';
import { developerPageUrl } from '../src/config';
import pkg from '../package.json' with { type: 'json' };
import { screenPaths } from '../src/screen/screenPaths';
import { closingAfterEachTest, openApp, screenUrl, waitForValue, type AppSession } from './support/app';
import { pageTitles, privacyDialog, settingRows, titleIcons, versionLabel } from './support/appTexts';

const closeAfterTest = closingAfterEachTest();

async function openSettings(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  const app = closeAfterTest(await openApp(options));
  await app.page.getByRole('button', { name: titleIcons.settings, exact: true }).click();
  // The click resolves before the new screen need be there. Waiting for one of its rows lets the
  // tests use checks that read the page only once.
  await app.page.getByRole('button', { name: settingRows.privacy }).waitFor();
  return app;
}

describe('the settings screen', () => {
  it('lists its rows and the version of the build', async () => {
    const app = await openSettings();
    const { page } = app;
    await page.getByRole('heading', { name: pageTitles.settings }).waitFor();
    // `isVisible` answers at once instead of waiting, so this loop relies on the wait in
    // `openSettings`.
    for (const name of Object.values(settingRows)) {
      expect(await page.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
    }
    const versionRow = page.locator('.setting-version');
    expect(await versionRow.locator('span').allTextContents()).toEqual([versionLabel, pkg.version]);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the packaged privacy text in a dialog that scrolls on a small phone and closes both ways', async () => {
    const viewport = { width: 320, height: 568 };
    const app = await openSettings({ viewport });
    const { page } = app;
    const row = page.getByRole('button', { name: settingRows.privacy });
    const dialog = page.getByRole('dialog', { name: privacyDialog.title });

    for (const close of ['its button', 'tap outside'] as const) {
      await row.click();
      await dialog.waitFor();
      const text = page.locator('dialog .privacy-text');
      expect(await text.textContent()).toContain(privacyDialog.phrase);
      const { scrollHeight, clientHeight } = await text.evaluate((element) => ({
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
      }));
      // The text must overflow its box; if it fitted, scrolling it to the end below would prove
      // nothing.
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      await text.evaluate((element) => (element.scrollTop = element.scrollHeight));
      // Measured with the text scrolled to its end: the whole button must lie between 0 and 568,
      // so one 40 high may start at 528 at the lowest.
      const button = await page.getByRole('button', { name: privacyDialog.close }).boundingBox();
      expect(button!.y).toBeGreaterThanOrEqual(0);
      expect(button!.y + button!.height).toBeLessThanOrEqual(viewport.height);

      // The outside tap lands at (4, 284), so it counts as outside only while the dialog leaves
      // the left edge of the 320-wide screen free.
      if (close === 'its button') await page.getByRole('button', { name: privacyDialog.close }).click();
      else await page.mouse.click(4, viewport.height / 2);
      await dialog.waitFor({ state: 'detached' });
      // Focus is read once, so it must be back on the row that opened the dialog by the time the
      // dialog is gone.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(settingRows.privacy);
      expect(await page.getByRole('heading', { name: pageTitles.settings }).isVisible()).toBe(true);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the developer page in a new page while the app stays on the settings screen', async () => {
    const app = await openSettings();
    const { page, context, baseURL } = app;
    // Set on the context, not on `page`, so that it also answers the request of the page about to
    // be opened, without the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'ok' }));
    // The wait is set up before the click; a page opened before anyone listened would be missed.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: settingRows.otherApps }).click(),
    ]);
    await waitForValue(async () => opened.url(), developerPageUrl);
    expect(page.url()).toBe(screenUrl(baseURL, screenPaths.settings));
    expect(await page.getByRole('heading', { name: pageTitles.settings }).isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('leaves everything as it is when the store link cannot be opened (market: off Android)', async () => {
    const app = await openSettings();
    const { page, context, baseURL } = app;
    expect(await page.evaluate(() => navigator.userAgent)).not.toMatch(/Android/);
    const openedPages: string[] = [];
    context.on('page', (opened) => openedPages.push(opened.url()));
    // Counting starts after `openSettings`, so loading the app and opening the screen are not
    // included. Navigations of child frames are left out.
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });

    await page.getByRole('button', { name: settingRows.rate }).click();
    // There is no event to wait for when nothing should happen, so a fixed time gives a stray page
    // or navigation the chance to show.
    await page.waitForTimeout(500);
    expect(openedPages).toEqual([]);
    expect(navigations).toBe(0);
    expect(page.url()).toBe(screenUrl(baseURL, screenPaths.settings));
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
