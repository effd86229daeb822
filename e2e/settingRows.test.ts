import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { privacyDialog, settingRows, titleIcons } from './support/appTexts';

// Each settings row answers a tap anywhere across its width, not only over its label.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openSettings(viewport: { width: number; height: number }): Promise<AppSession> {
  app = await openApp({ viewport });
  await app.page.getByRole('button', { name: titleIcons.settings, exact: true }).click();
  await app.page.getByRole('button', { name: settingRows.privacy }).waitFor();
  // While the page transition runs, every point hits the root.
  await app.page.waitForFunction(() => document.documentElement.dataset.transition === undefined);
  return app;
}

describe('the settings rows', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('are targets across the whole width of a $width-wide screen', async (viewport) => {
    const { page } = await openSettings(viewport);
    for (const name of Object.values(settingRows)) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      const y = box.y + box.height / 2;
      // The points near either edge of the screen, far beyond the end of the label.
      const hits = await page.evaluate(
        ({ y, xs }) => xs.map((x) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null),
        { y, xs: [4, viewport.width - 4] },
      );
      expect(hits, name).toEqual([name, name]);
    }
  });

  it.each([
    { row: settingRows.privacy, opens: 'the privacy dialog' },
    { row: settingRows.otherApps, opens: 'the developer page outside the app' },
  ])('open $opens by a tap at the far end of "$row"', async ({ row }) => {
    const viewport = { width: 390, height: 844 };
    const { page, context } = await openSettings(viewport);
    const box = (await page.getByRole('button', { name: row, exact: true }).boundingBox())!;
    // The store is not reachable from the test machine: a stand-in page keeps the popup's address.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'store' }));
    const popup = context.waitForEvent('page', { timeout: 5000 }).catch(() => undefined);
    await page.touchscreen.tap(viewport.width - 16, box.y + box.height / 2);
    if (row === settingRows.privacy) {
      await page.getByRole('dialog', { name: privacyDialog.title }).waitFor({ timeout: 5000 });
    } else {
      const opened = await popup;
      await opened?.waitForLoadState();
      expect(opened?.url() ?? 'no page opened').toMatch(/^https:\/\/play\.google\.com\//);
    }
    expect(app!.pageErrors).toEqual([]);
  });
});
