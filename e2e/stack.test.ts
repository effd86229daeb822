/*
 * Drives the app from its title to the pages above it and back, by taps, scripted clicks, keys and
 * browser history, then checks the stack depth, the address and the focus. The tests share the
 * variable app, which holds the session that afterEach closes, so a session replaced within a test
 * must be closed there. An action is usually followed by settle before the checks, because depth,
 * address and focus are read once, without retrying, and a late push or pop would otherwise go
 * unseen.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { screenPaths } from '../src/screen/screenPaths';
import { stackDepth } from '../testing/pageProbes.mjs';
import { openApp, screenUrl, type AppSession } from './support/app';
import { backControl, challenges, flagAlt, nameOfImage, result, titleControls, titleIcons } from './support/appTexts';
import { resultText } from './support/fakeClockGame';

// The page stack as fast fingers, the keyboard and the browser's own buttons meet it.

let app: AppSession | undefined;
// Runs after a failed test too, so no browser session outlives its test; clearing the variable
// keeps a closed session from being closed again if the next openApp fails.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const titleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: backControl });
const returnButton = (page: Page) => page.getByRole('button', { name: result.backToTitle });

/** How many pages stand above the title. */
const depth = (page: Page) => page.evaluate(stackDepth);

/**
 * Taps a point, not an element: unlike click, it does not wait for the target to be stable or
 * uncovered, so the tap lands on whatever lies there, even in mid-transition. The target must be
 * visible, since a hidden one has no box.
 */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until no page transition runs, then long enough for a stray push or pop to have landed. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.transition === undefined);
  await page.waitForTimeout(600);
}

async function expectTitleOnly(session: AppSession): Promise<void> {
  const { page, baseURL } = session;
  await titleButton(page, challenges[0]).waitFor({ timeout: 5000 });
  expect(page.url()).toBe(screenUrl(baseURL, screenPaths.title));
  expect(await depth(page)).toBe(0);
  // Pages opened from the title carry a heading and a running game a timer, so a zero count of
  // both shows that neither is left over the title.
  expect(await page.getByRole('heading').count()).toBe(0);
  expect(await page.getByRole('timer').count()).toBe(0);
}

/** Plays the challenge until the first mistake to its end with one wrong answer, in real time. */
async function playToResult(page: Page): Promise<void> {
  await tapCentre(page, titleButton(page, challenges[1]));
  const flag = page.getByRole('img', { name: flagAlt });
  await flag.waitFor({ timeout: 20_000 });
  const right = nameOfImage.get((await flag.getAttribute('src')) ?? '');
  const labels = await page.getByRole('main').getByRole('button').allInnerTexts();
  // The right name is looked up from the flag's image address; the first button labelled otherwise
  // is the mistake that ends this challenge with a score of 0.
  const wrong = labels.find((label) => label !== right)!;
  await page.getByRole('main').getByRole('button', { name: wrong, exact: true }).click();
  expect(await resultText(page)).toContain(result.score(0));
  await settle(page);
}

describe('the page stack under fast fingers', () => {
  it.each([0, 60, 150, 250])(
    `a double tap on "${result.backToTitle}" (%i ms apart) closes the game and starts nothing below it`,
    async (gapMs) => {
      // A busy machine may space the taps too far apart to make a double tap: then play again.
      for (let attempt = 1; ; attempt++) {
        app = await openApp();
        const { page } = app;
        await playToResult(page);
        const box = (await returnButton(page).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // Installed only after the game has been played, so the list holds just the two taps
        // below. Listening on window in the capture phase records a tap before handlers further
        // down can stop it.
        await page.evaluate(() => {
          const times: number[] = [];
          (window as unknown as { tapTimes: number[] }).tapTimes = times;
          window.addEventListener('pointerdown', (event) => times.push(event.timeStamp), true);
        });
        // On a 390-wide phone the dialog's button lies over the first challenge.
        await page.touchscreen.tap(x, y);
        if (gapMs > 0) await page.waitForTimeout(gapMs);
        await page.touchscreen.tap(x, y);
        const [first, second] = await page.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);
        // The measured gap decides, not the requested one: a 250 ms wait plus 60 ms of overhead
        // gives 310, so the game is replayed. The third attempt is not retried and fails at the
        // expectation below.
        if (second - first >= 300 && attempt < 3) {
          // afterEach closes just the latest session, so this one has to be closed before the
          // variable is overwritten.
          await app.close();
          continue;
        }
        expect(second - first, 'the two taps make a double tap').toBeLessThan(300);
        await settle(page);
        await expectTitleOnly(app);
        expect(app.pageErrors).toEqual([]);
        return;
      }
    },
  );

  it.each(titleControls.map(({ control }) => control))('two clicks in one task on "%s" push one page', async (control) => {
    app = await openApp();
    const { page } = app;
    // Both clicks run inside one evaluate call, so no timer or popstate event can come between
    // them: the second must be refused by state already set during the first.
    await titleButton(page, control).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await backButton(page).waitFor();
    await settle(page);
    expect(await depth(page)).toBe(1);
    // One Back from the one page is the title again.
    await page.goBack();
    await expectTitleOnly(app);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([backControl, result.backToTitle])('two clicks in one task on "%s" go back once and stay in the app', async (control) => {
    app = await openApp();
    const { page, baseURL } = app;
    // Either way exactly one page stands above the title, so a second step back would go past the
    // title's own history entry.
    if (control === backControl) {
      await tapCentre(page, titleButton(page, titleIcons.settings));
      await backButton(page).waitFor();
      await settle(page);
    } else {
      await playToResult(page);
    }
    await page.getByRole('button', { name: control, exact: true }).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await settle(page);
    expect(page.url().startsWith(baseURL)).toBe(true);
    await expectTitleOnly(app);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([0, 40, 80, 120, 160])('Back is honoured %i ms after a page has opened', async (delayMs) => {
    app = await openApp();
    const { page } = app;
    await tapCentre(page, titleButton(page, titleIcons.flagList));
    // Attached is enough here: waiting for a visible, settled button would use up the early
    // moments that the delays are meant to probe.
    await backButton(page).waitFor({ state: 'attached' });
    if (delayMs > 0) await page.waitForTimeout(delayMs);
    await tapCentre(page, backButton(page));
    await titleButton(page, challenges[0]).waitFor({ timeout: 3000 });
    await settle(page);
    await expectTitleOnly(app);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    { page: `the game, closed by "${result.backToTitle}"`, open: playToResult, close: (page: Page) => tapCentre(page, returnButton(page)) },
    {
      page: 'the settings, closed by Back',
      open: async (page: Page) => {
        await tapCentre(page, titleButton(page, titleIcons.settings));
        await backButton(page).waitFor();
        await settle(page);
      },
      close: (page: Page) => tapCentre(page, backButton(page)),
    },
  ])('the browser\'s Forward never reopens $page', async ({ open, close }) => {
    app = await openApp();
    const { page } = app;
    await open(page);
    await close(page);
    await settle(page);
    await expectTitleOnly(app);
    // Closing by a step back can leave a forward entry in the history; going to it must still end
    // on the bare title.
    await page.goForward();
    await settle(page);
    await expectTitleOnly(app);
    expect(app.pageErrors).toEqual([]);
  });
});

/** The accessible name of the focused element, as a screen reader would announce it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    // An aria-label wins over the text, as it does in the accessible name; the text is used when
    // the attribute is absent.
    return focused.getAttribute('aria-label') ?? focused.textContent;
  });

describe('focus across page changes', () => {
  it.each(titleControls)('moves to the heading "$title" as "$control" opens it, and back to "$control" after', async ({ control, title }) => {
    app = await openApp();
    const { page } = app;
    // Touch with the app's own Back, then Enter with the browser's Back, in the same session, so
    // the second round starts from what the first left behind.
    const ways = [
      { open: () => tapCentre(page, titleButton(page, control)), close: () => tapCentre(page, backButton(page)) },
      { open: () => titleButton(page, control).press('Enter'), close: () => page.goBack() },
    ];
    for (const { open, close } of ways) {
      await open();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await settle(page);
      expect(await focusedName(page)).toBe(title);
      await close();
      await titleButton(page, control).waitFor();
      await settle(page);
      expect(await focusedName(page)).toBe(control);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it(`goes back to the challenge that was played after "${result.backToTitle}"`, async () => {
    app = await openApp();
    const { page } = app;
    await playToResult(page);
    await tapCentre(page, returnButton(page));
    await settle(page);
    await expectTitleOnly(app);
    // playToResult starts the second challenge, so focus on the first one would mean a default and
    // not a return to where the player was.
    expect(await focusedName(page)).toBe(challenges[1]);
  });
});
