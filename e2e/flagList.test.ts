/*
 * Drives the flag list in a browser page and checks its rows, the articles they open and how a row
 * copes with a missing image. The list is virtualised, so the DOM need not hold the whole
 * catalogue: readList takes a snapshot, scrollListBy moves on, and alternating the two reaches
 * every row or, in findRow, a single one. Article addresses are answered by a route on the
 * context, which covers newly opened pages too, so it has to be set before a row is clicked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { articleBaseUrl } from '../src/config';
import { flagImagePath } from '../src/model/flag';
import { flagLandmarks } from '../src/model/flagLandmarks';
import { screenPaths } from '../src/screen/screenPaths';
import { closingAfterEachTest, openApp, screenUrl, waitForValue, type AppSession } from './support/app';
import { catalogue, pageTitles, titleIcons } from './support/appTexts';

const [first, second] = catalogue;

const closeAfterTest = closingAfterEachTest();

async function openFlagList(): Promise<AppSession> {
  const app = closeAfterTest(await openApp());
  // Articles are answered here: no real network is used.
  await app.context.route('https://ja.wikipedia.org/**', (route) => route.fulfill({ body: 'ok' }));
  await app.page.getByRole('button', { name: titleIcons.flagList, exact: true }).click();
  await app.page.getByRole('button', { name: first.name, exact: true }).waitFor();
  return app;
}

/**
 * The src is the attribute as written, so it compares directly with flagImagePath; the element's
 * src property would give a resolved address.
 */
interface ShownRow {
  name: string;
  src: string | null;
  /** Offset of the row from the top of the list's content. */
  offset: number;
}

/** The rows the virtualiser has built right now, and the list's scroll state. */
function readList(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('.flag-list')!;
    // Where the content's start lies in the viewport. With the list at 100 and scrolled by 500
    // this is -400, so a row seen at 180 gets offset 580, whatever the scroll position it is read
    // at.
    const top = list.getBoundingClientRect().top - list.scrollTop;
    const rows = [...document.querySelectorAll<HTMLButtonElement>('button.flag-row')].map((row) => ({
      name: row.textContent!,
      src: row.querySelector('img')!.getAttribute('src'),
      offset: row.getBoundingClientRect().top - top,
    }));
    return { rows, scrollTop: list.scrollTop, clientHeight: list.clientHeight, scrollHeight: list.scrollHeight };
  });
}

async function scrollListBy(page: Page, pixels: number): Promise<void> {
  await page.evaluate((by) => {
    document.querySelector('.flag-list')!.scrollBy(0, by);
    // Two frames pass after the scroll, giving the virtualiser time to build the rows for the new
    // position before the next reading.
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, pixels);
}

/** Scrolls down until the row is built, then hands back its button. */
async function findRow(page: Page, name: string) {
  const row = page.getByRole('button', { name, exact: true });
  while ((await row.count()) === 0) {
    const before = await readList(page);
    // The current view has just been searched, so at the end of the list the name cannot turn up
    // any more and the loop must stop. The 1 px slack is for a fractional scrollTop, which may not
    // add up exactly to the rounded scrollHeight.
    if (before.scrollTop + before.clientHeight >= before.scrollHeight - 1) throw new Error(`no row ${name}`);
    await scrollListBy(page, before.clientHeight * 0.8);
  }
  return row;
}

async function expectStillOnList(page: Page, baseURL: string): Promise<void> {
  expect(page.url()).toBe(screenUrl(baseURL, screenPaths.flagList));
  expect(await page.getByRole('heading', { name: pageTitles.flagList }).isVisible()).toBe(true);
}

describe('the flag list', () => {
  it('shows every row in table order with its image, never holding 60 rows', async () => {
    const app = await openFlagList();
    const { page } = app;
    const start = await readList(page);
    expect(start.scrollHeight).toBeGreaterThan(catalogue.length * 80);

    const seen = new Map<string, ShownRow>();
    let mostRows = 0;
    for (;;) {
      const state = await readList(page);
      mostRows = Math.max(mostRows, state.rows.length);
      // Steps of 0.8 of the view overlap: a 700 px view moves by 560, so rows in the last 140 px
      // can be read twice, and the first reading is kept.
      for (const row of state.rows) if (!seen.has(row.name)) seen.set(row.name, row);
      if (state.scrollTop + state.clientHeight >= state.scrollHeight - 1) break;
      await scrollListBy(page, state.clientHeight * 0.8);
    }

    const inOrder = [...seen.values()].sort((a, b) => a.offset - b.offset);
    expect(inOrder.map((row) => row.name)).toEqual(catalogue.map((flag) => flag.name));
    expect(inOrder.map((row) => row.src)).toEqual(catalogue.map((flag) => flagImagePath(flag)));
    // Spells the image path out instead of calling flagImagePath, so an error in that function
    // cannot cancel itself out on both sides as it could above.
    expect(flagLandmarks.map(({ index }) => [inOrder[index].name, inOrder[index].src])).toEqual(
      flagLandmarks.map(({ name, image }) => [name, `assets/img/flag/${image}`]),
    );
    expect(mostRows).toBeLessThan(60);
    expect(app.pageErrors).toEqual([]);
  });

  it.each(['日本', '中華民国（台湾）', 'クック諸島'])(
    'opens the article of "%s" in a new page while the app stays on the list',
    async (name) => {
      const app = await openFlagList();
      const { page, context, baseURL } = app;
      const row = await findRow(page, name);
      // The wait is set up before the click, or the page event could pass unheard.
      const [article] = await Promise.all([context.waitForEvent('page'), row.click()]);
      await article.waitForURL((url) => url.hostname === 'ja.wikipedia.org');
      expect(article.url()).toBe(articleBaseUrl + encodeURIComponent(name));
      expect(decodeURIComponent(article.url())).toBe(articleBaseUrl + name);
      await expectStillOnList(page, baseURL);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('opens both articles after two quick taps on two rows', async () => {
    const { page, context, baseURL } = await openFlagList();
    const opened: Page[] = [];
    context.on('page', (article) => opened.push(article));
    await page.getByRole('button', { name: first.name, exact: true }).click();
    await page.getByRole('button', { name: second.name, exact: true }).click();
    await waitForValue(async () => opened.length, 2);
    await Promise.all(opened.map((article) => article.waitForURL((url) => url.hostname === 'ja.wikipedia.org')));
    // The two pages may arrive in either order, so both lists are sorted.
    expect(opened.map((article) => decodeURIComponent(article.url())).sort()).toEqual(
      [articleBaseUrl + first.name, articleBaseUrl + second.name].sort(),
    );
    await expectStillOnList(page, baseURL);
  });

  it('keeps a row usable when its image fails to load', async () => {
    // openFlagList is not used, because the image route must be in place before the list first
    // asks for the image.
    const app = closeAfterTest(await openApp());
    const { page, context, baseURL } = app;
    await context.route('https://ja.wikipedia.org/**', (route) => route.fulfill({ body: 'ok' }));
    await page.route(`**/${flagImagePath(first)}`, (route) => route.fulfill({ status: 404 }));
    await page.getByRole('button', { name: titleIcons.flagList, exact: true }).click();
    const row = page.getByRole('button', { name: first.name, exact: true });
    await row.waitFor();
    // An image that failed also counts as complete, so this waits until the 404 has been dealt
    // with.
    await page.waitForFunction((src) => document.querySelector<HTMLImageElement>(`img[src="${src}"]`)?.complete, flagImagePath(first));
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    const [article] = await Promise.all([context.waitForEvent('page'), row.click()]);
    await article.waitForURL((url) => url.hostname === 'ja.wikipedia.org');
    expect(decodeURIComponent(article.url())).toBe(articleBaseUrl + first.name);
    await expectStillOnList(page, baseURL);
  });
});
