/*
 * Plays the game in a browser on a controlled clock and checks its timing, scoring, flag growth,
 * ways out and layout. Each test opens its own app and starts a game in mode 0 or 1. The countdown
 * takes the first 4 s, so a figure given to runFor counts either from the start of the game or
 * from some point after that countdown. The flag's growth is a browser animation, read through
 * getAnimations and separately from the clock text.
 */
import { describe, expect, it } from 'vitest';
import { screenPaths } from '../src/screen/screenPaths';
import { closingAfterEachTest, screenUrl } from './support/app';
import { backControl, challenges, clockText, flagImageSelector, nameOfImage, result } from './support/appTexts';
import {
  openOnFakeClock,
  startGame,
  topText,
  flag,
  answers,
  labels,
  gamePhase,
  resultDialog,
  resultText,
  rightName,
  pressRight,
  pressWrong,
  rankingScores,
  runCountdown,
  timelineNow,
  timelinePast,
} from './support/fakeClockGame';

const closeAfterTest = closingAfterEachTest();

describe('a 30-second game', () => {
  it('counts down, scores right presses only, and ends in the result dialog at 35 s', async () => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page } = app;
    await startGame(page, 0);
    // Presses during the countdown do nothing.
    for (let i = 0; i < 4; i++) await answers(page).nth(i).click();
    await runCountdown(page);
    expect(new Set(await labels(page)).size).toBe(4);
    expect(await labels(page)).toContain(await rightName(page));

    await pressRight(page);
    await pressRight(page);
    // Flag path and labels together identify the question; a wrong press must leave both as they
    // are, even a second later.
    const question = [await flag(page).getAttribute('src'), await labels(page)];
    await pressWrong(page);
    await page.clock.runFor(1000);
    expect([await flag(page).getAttribute('src'), await labels(page)]).toEqual(question);
    expect(await topText(page)).toBe(clockText(29));
    await pressRight(page);

    // 4 s of countdown, the second above and 29.999 s make 34.999 s. The clock text already reads
    // 0 by then while the game is still being played; the next millisecond ends it.
    await page.clock.runFor(29_999); // 34.999 s after opening
    expect(await topText(page)).toBe(clockText(0));
    expect(await gamePhase(page)).toBe('playing');
    await page.clock.runFor(1);
    // Two right presses before the wrong one and one after it; neither the wrong press nor the
    // four in the countdown changes the score.
    expect(await resultText(page)).toContain(result.score(3));
    expect(await topText(page)).toBe(clockText(0));

    // Modal: neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);
    expect(await resultDialog(page).isVisible()).toBe(true);

    await resultDialog(page).getByRole('button', { name: result.backToTitle }).click();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    expect(page.url()).toBe(screenUrl(app.baseURL, screenPaths.title));
    expect(await page.getByRole('timer').count()).toBe(0);
    expect(await rankingScores(page, 1)).toEqual(['3']);
    expect(app.pageErrors).toEqual([]);
  });

  it('swaps flag and labels in the same task and restarts the growth only on a right press', async () => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page } = app;
    await startGame(page, 0);
    await runCountdown(page);
    // The growth must have run out before the press, so that a time of 0 afterwards can only come
    // from a restart.
    await page.waitForFunction((selector) => document.querySelector(selector)?.getAnimations()[0]?.playState === 'finished', flagImageSelector);
    // A first visit: the service worker takes the window over during the game, after the next
    // flag has been fetched without it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The game then fetches its kept flags again through the worker, and the press waits for
    // their decoding: give that a moment, so the press below is judged at once.
    await timelinePast(page, await timelineNow(page), 300);

    // The same task that handles the press commits the new question; then the image is already available.
    const right = await rightName(page);
    // Press and reading share one evaluate, and awaiting a resolved promise yields to microtasks
    // only, so no timer or frame can come in between. If the labels have not changed after ten
    // turns, the loop gives up and labelsChanged is false.
    const swap = await page.evaluate(async ({ name, selector }) => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('main button')];
      const labels = () => buttons.map((button) => button.innerText);
      const before = labels().join();
      buttons.find((button) => button.innerText === name)!.click();
      // The press is judged a few microtasks later, still within this task.
      for (let i = 0; i < 10 && labels().join() === before; i++) await Promise.resolve();
      // The new flag may be a new element.
      const image = document.querySelector<HTMLImageElement>(selector)!;
      const animation = image.getAnimations()[0];
      return {
        labelsChanged: labels().join() !== before,
        labels: labels(),
        src: image.getAttribute('src'),
        available: image.complete && image.naturalWidth > 0,
        growth: { time: animation.currentTime, state: animation.playState },
      };
    }, { name: right, selector: flagImageSelector });
    expect(swap).toMatchObject({ labelsChanged: true, available: true, growth: { time: 0 } });
    expect(['running', 'paused']).toContain(swap.growth.state);
    // Looks the new flag's name up by its image path: had flag and labels been swapped apart, that
    // name could be missing from the labels.
    expect(swap.labels).toContain(nameOfImage.get(swap.src ?? ''));

    // Waits for the full size again, because a restart shows clearly from there: the state would
    // leave finished and the scale would fall below 2.
    await page.waitForFunction((selector) => document.querySelector(selector)?.getAnimations()[0]?.playState === 'finished', flagImageSelector);
    await pressWrong(page);
    const afterWrong = await flag(page).evaluate((image) => ({
      state: image.getAnimations()[0].playState,
      transform: getComputedStyle(image).transform,
    }));
    expect(afterWrong).toEqual({ state: 'finished', transform: 'matrix(2, 0, 0, 2, 0, 0)' });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a game until the first mistake', () => {
  it('ends at the first wrong press with the clock frozen', async () => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page } = app;
    await startGame(page, 1);
    // Pressed during the countdown. Whether this answer is right or wrong, the score of 2 below
    // comes from the two later presses alone.
    await answers(page).first().click();
    await runCountdown(page);
    await pressRight(page);
    await pressRight(page);
    await page.clock.runFor(3000);
    // 30 s less the 3 s just run. The same 27 is expected after ten more seconds, which shows that
    // the wrong press stopped the clock.
    expect(await topText(page)).toBe(clockText(27));
    await pressWrong(page);
    expect(await resultText(page)).toContain(result.score(2));
    await page.clock.runFor(10_000);
    expect(await topText(page)).toBe(clockText(27));
    await resultDialog(page).getByRole('button', { name: result.backToTitle }).click();
    await page.getByRole('button', { name: challenges[1] }).waitFor();
    // Every page above the title is closed: Back leaves the app instead of returning into the game.
    await page.goBack();
    expect(page.url()).not.toContain('game');
    // Back left the app, so Forward is needed to return to it before the ranking can be read.
    await page.goForward();
    expect(await rankingScores(page, 0)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('leaving a game', () => {
  // With 4 s of countdown, 6500 ms is 2.5 s into play and 1500 ms is still before it.
  it.each([
    { way: 'the back control', phase: 'during play', afterMs: 6500 },
    { way: 'browser Back', phase: 'during the countdown', afterMs: 1500 },
  ])('by $way $phase opens no dialog and cancels the growth', async ({ way, afterMs }) => {
    const app = closeAfterTest(await openOnFakeClock());
    const { page } = app;
    await startGame(page, 0);
    await page.clock.runFor(afterMs);
    // The handle is taken before leaving, as the image cannot be looked up once the game screen is
    // gone. A cancelled animation reports idle, whereas one left to run would report running or
    // finished.
    const growth = await page.locator(flagImageSelector).evaluateHandle((image) => image.getAnimations()[0]);
    if (way === 'the back control') await page.getByRole('button', { name: backControl }).click();
    else await page.goBack();
    await page.getByRole('button', { name: challenges[0] }).waitFor();
    // A minute outlasts a whole game of 35 s, so a timer that survived leaving would have opened
    // the dialog by now.
    await page.clock.runFor(60_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('timer').count()).toBe(0);
    expect(await growth.evaluate((animation) => animation.playState)).toBe('idle');
    expect(await rankingScores(page, 0)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the game screen layout', () => {
  it.each([
    { width: 390, height: 844, deviceScaleFactor: 3 },
    { width: 320, height: 568, deviceScaleFactor: 3 },
    { width: 390, height: 844, deviceScaleFactor: 1 },
  ])('on a $width×$height phone at $deviceScaleFactor×: halves, natural flag size, centred, buttons sized to the area', async ({ deviceScaleFactor, ...viewport }) => {
    const app = closeAfterTest(await openOnFakeClock({ viewport, deviceScaleFactor }));
    const { page } = app;
    await startGame(page, 0);
    await page.clock.runFor(4000);
    await flag(page).waitFor();
    await page.waitForFunction((selector) => document.querySelector<HTMLImageElement>(selector)?.complete, flagImageSelector);
    const layout = await page.evaluate((selector) => {
      const box = (element: Element) => element.getBoundingClientRect();
      const text = document.querySelector('[role="timer"]')!;
      const image = document.querySelector<HTMLImageElement>(selector)!;
      const flagArea = image.parentElement!;
      const answerArea = document.querySelector('main button')!.parentElement!;
      const stage = flagArea.parentElement!;
      // Offset sizes ignore transforms, whereas getBoundingClientRect would include the growth's
      // scale at whatever point it has reached. The offsets count from the stage, hence the
      // stage's top is taken off the flag area's below.
      const imageBox = { left: image.offsetLeft, top: image.offsetTop, width: image.offsetWidth, height: image.offsetHeight };
      return {
        textMargin: getComputedStyle(text).margin,
        textSize: parseFloat(getComputedStyle(text).fontSize),
        flagArea: box(flagArea).height,
        answerArea: box(answerArea).height,
        remaining: box(stage).bottom - box(text).bottom - 20,
        flagWidth: image.offsetWidth,
        flagHeight: image.offsetHeight,
        flagCentreOffset: {
          x: imageBox.left + imageBox.width / 2 - (box(flagArea).left + box(flagArea).width / 2),
          y: imageBox.top + imageBox.height / 2 - (box(flagArea).top - box(stage).top + box(flagArea).height / 2),
        },
        background: getComputedStyle(stage).backgroundImage + ' ' + getComputedStyle(stage).backgroundSize,
        buttons: [...answerArea.children].map((button) => ({ width: box(button).width, height: box(button).height })),
      };
    }, flagImageSelector);
    expect(layout.textMargin).toBe('20px');
    expect(layout.textSize).toBeGreaterThanOrEqual(32);
    // What remains is the stage below the clock text and its 20 px margin, shared equally: 700 px
    // would give each half 350. Zero digits in toBeCloseTo allow a difference of less than half a
    // pixel.
    expect(layout.flagArea).toBeCloseTo(layout.remaining / 2, 0);
    expect(layout.answerArea).toBeCloseTo(layout.remaining / 2, 0);
    // Its natural width, unless twice its height would not fit its area (a tall flag such as Nepal's).
    if (layout.flagWidth !== 160) expect(layout.flagHeight * 2).toBeCloseTo(layout.flagArea, 0);
    // Offset values are whole pixels, so the computed centre may miss by a fraction.
    expect(Math.abs(layout.flagCentreOffset.x)).toBeLessThan(1);
    expect(Math.abs(layout.flagCentreOffset.y)).toBeLessThan(1);
    expect(layout.background).toMatch(/assets\/img\/24155885\.png.*100% 100%/);
    // The four share the area (a button whose label wraps takes more of it).
    expect(layout.buttons.reduce((sum, button) => sum + button.height + 6, 0)).toBeCloseTo(layout.answerArea, 0);
    for (const button of layout.buttons) {
      // At most 320 px, and 6 px less than a narrow screen: 390 gives min(320, 384) = 320, while
      // 320 gives 314.
      expect(button.width).toBe(Math.min(320, viewport.width - 6));
      expect(button.height).toBeGreaterThanOrEqual(44);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps every label inside its button without overlap at 200 % text size', async () => {
    const app = closeAfterTest(await openOnFakeClock({ viewport: { width: 320, height: 568 } }));
    const { page } = app;
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await startGame(page, 0);
    await page.clock.runFor(4000);
    await flag(page).waitFor();
    const boxes = await answers(page).evaluateAll((buttons) =>
      buttons.map((button) => {
        // The label is measured apart from its button, since text that overflows does not enlarge
        // the button's own box.
        const label = button.firstElementChild!.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, fits: label.top >= box.top && label.bottom <= box.bottom && label.right <= box.right };
      }),
    );
    for (const [i, box] of boxes.entries()) {
      expect(box.fits).toBe(true);
      // Buttons come in document order from top to bottom, so comparing neighbours is enough to
      // rule out any overlap.
      if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
    }
  });
});
