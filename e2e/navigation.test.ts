/*
 * Drives the app in a real browser between the title screen and the pages its controls open. Each
 * test opens its own session and hands it to closeAfterTest before checking anything, so a failed
 * expectation still leaves it to be closed. Control texts lead the way: titleControls pairs a
 * control with the heading its page must show, and addressOf gives the address that must go with
 * it. Waits for a heading or button come before the reads that don't wait, such as page.url() and
 * count().
 */
import { describe, expect, it } from 'vitest';
import { screenPaths } from '../src/screen/screenPaths';
import { closingAfterEachTest, openApp, screenUrl, waitForValue } from './support/app';
import { appName, backControl, challenges, pageTitles, titleControls, titleIcons } from './support/appTexts';

/**
 * Gives back what it is handed, so opening a session and registering its close are one expression.
 */
const closeAfterTest = closingAfterEachTest();

/** The address of the page each title control opens, spelled out here so that a changed address fails. */
const addressOf: Record<string, string> = {
  [challenges[0]]: '/game?mode=0',
  [challenges[1]]: '/game?mode=1',
  [titleIcons.flagList]: '/flags',
  [titleIcons.ranking]: '/ranking',
  [titleIcons.settings]: '/settings',
};

describe('the page stack', () => {
  it('shows the title screen first, with all five controls enabled', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    expect(await page.title()).toBe(appName);
    expect(await page.locator('html').getAttribute('lang')).toBe('ja');
    for (const { control } of titleControls) {
      expect(await page.getByRole('button', { name: control, exact: true }).isEnabled()).toBe(true);
    }
    // The title is the bottom of the stack, so there is nothing to go back to.
    expect(await page.getByRole('button', { name: backControl }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('pushes each screen and returns to the title by the back control and by browser Back', async () => {
    const app = closeAfterTest(await openApp());
    const { page, baseURL } = app;
    for (const { control, title } of titleControls) {
      // Each control is opened twice, once per way back. Both ways must end on the title, because
      // the next round clicks a title control again.
      for (const way of ['back control', 'browser back'] as const) {
        await page.getByRole('button', { name: control, exact: true }).click();
        // The click may return before the new page is in place; the heading shows that it is, and
        // only then is the address read.
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
        expect(page.url()).toBe(screenUrl(baseURL, addressOf[control]));
        if (way === 'back control') await page.getByRole('button', { name: backControl }).click();
        else await page.goBack();
        await page.getByRole('button', { name: challenges[0] }).waitFor();
        expect(page.url()).toBe(screenUrl(baseURL, screenPaths.title));
        // count() doesn't wait, so it has to follow the wait for the title's button. Zero means
        // the page was removed, not left in the document with its back control.
        expect(await page.getByRole('button', { name: backControl }).count()).toBe(0);
      }
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('still works when the title pictures cannot be loaded', async () => {
    const app = closeAfterTest(await openApp({
      beforeLoad: async (page) => {
        // The route has to be in place before the load, or the pictures would already have been
        // fetched. Only the two files named in the pattern fail; other images load as usual.
        await page.route(/assets\/img\/(title\.jpg|g00\.png)$/, (route) => route.fulfill({ status: 404 }));
      },
    }));
    const { page } = app;
    // An image that failed also counts as complete, so this wait ends despite the 404s. The
    // natural width of 0 checked next is what tells a broken picture from a loaded one.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await page.locator('.title-pictures img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth))).toEqual([0, 0]);
    await page.getByRole('button', { name: titleIcons.settings }).click();
    await page.getByRole('heading', { name: pageTitles.settings }).waitFor();
    await page.getByRole('button', { name: backControl }).click();
    await page.getByRole('button', { name: challenges[1] }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('starts again on the title screen after a reload on a pushed page', async () => {
    const app = closeAfterTest(await openApp());
    const { page, baseURL } = app;
    await page.getByRole('button', { name: titleIcons.ranking }).click();
    await page.getByRole('heading', { name: pageTitles.ranking }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    // Polled rather than read once, so the check doesn't rely on the address having changed by the
    // time the button shows.
    await waitForValue(async () => page.url(), screenUrl(baseURL, screenPaths.title));
  });

  it('fits the title screen on a 320-wide phone: nothing cut off, nothing overlapping', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      const app = closeAfterTest(await openApp({ viewport }));
      const { page } = app;
      // Pictures still loading could change the layout after it is measured.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      // The selectors are listed from top to bottom of the screen; the overlap check below relies
      // on that order.
      const boxes = await page.evaluate(() =>
        ['.title-pictures', '.title-challenge:nth-of-type(1)', '.title-challenge:nth-of-type(2)', '.title-icons'].map(
          (selector) => {
            const box = document.querySelector(selector)!.getBoundingClientRect();
            return { selector, top: box.top, bottom: box.bottom, left: box.left, right: box.right };
          },
        ),
      );
      for (const box of boxes) {
        expect(box.left, box.selector).toBeGreaterThanOrEqual(0);
        expect(box.right, box.selector).toBeLessThanOrEqual(viewport.width);
        expect(box.top, box.selector).toBeGreaterThanOrEqual(0);
        expect(box.bottom, box.selector).toBeLessThanOrEqual(viewport.height);
      }
      // Touching is allowed, overlapping isn't: if one box ends at 300, the next may start at 300
      // but not at 299.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
      const widths = await page.locator('.title-challenge').evaluateAll((buttons) =>
        buttons.map((button) => button.getBoundingClientRect().width),
      );
      // Both viewports expect the same 240, so the button width must not follow the screen width.
      expect(widths).toEqual([240, 240]);
      // The title picture alone sizes its area: the logo's large file never widens it when it arrives.
      const [area, title] = await page.evaluate(() =>
        ['.title-pictures', '.title-pictures img:not(.title-logo)'].map((selector) => document.querySelector(selector)!.getBoundingClientRect().width),
      );
      expect(area).toBe(title);
      // Ends this size's session before the next one opens; the close registered above covers a
      // round that fails before reaching here.
      await app.close();
    }
  });
});
