import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { challenges, pageTitles, privacyDialog, settingRows, titleIcons } from './support/appTexts';

// A real long press of a finger, through Chromium's own touch input: on the bar and the game,
// whose text is no text to the player, it starts no selection; on the privacy text it does.
// (A picture starts none in Chromium either way; its styles are checked in roads/fit.ts.)

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/** How long a person holds a long press. */
const holdMs = 800;

let browser: Browser;
let page: Page;
let touch: CDPSession;
beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ ...phone });
  page = await context.newPage();
  touch = await context.newCDPSession(page);
  await page.goto(inject('baseURL'));
});
afterAll(() => browser?.close());

/** Holds a finger on the middle of `target`, then lifts it; yields how many selections it started. */
async function longPress(target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.evaluate(() => {
    const view = window as Window & { __selectionsStarted?: number };
    view.__selectionsStarted = 0;
    getSelection()!.removeAllRanges();
    document.addEventListener('selectstart', () => view.__selectionsStarted!++, { capture: true });
  });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(holdMs);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => (window as Window & { __selectionsStarted?: number }).__selectionsStarted!);
}

const tapButton = (name: string) => page.getByRole('button', { name, exact: true }).tap();

/** Where a player goes from the title, what is pressed there, and whether a selection may start. */
const cases: { what: string; open: string[]; target: () => Locator; selects: boolean }[] = [
  { what: 'the bar title', open: [titleIcons.flagList], target: () => page.getByRole('heading', { name: pageTitles.flagList }), selects: false },
  { what: 'the clock', open: [challenges[0]], target: () => page.getByRole('timer'), selects: false },
  { what: 'the game background', open: [challenges[0]], target: () => page.locator('.game-flag-area'), selects: false },
  { what: 'the privacy text', open: [titleIcons.settings, settingRows.privacy], target: () => page.getByRole('dialog').getByText(privacyDialog.phrase).first(), selects: true },
];

describe('a long press on Chromium', () => {
  it.for(cases)('on $what starts a selection only if it is the privacy text', async ({ open, target, selects }) => {
    await page.goto(inject('baseURL'));
    for (const name of open) await tapButton(name);
    await target().waitFor();
    expect((await longPress(target())) > 0).toBe(selects);
  });
});
