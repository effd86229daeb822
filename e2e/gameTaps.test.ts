import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { doubleTapMs } from '../src/model/doubleTap';
import { type AppSession } from './support/app';
import { clockText, flagImageSelector, nameOfImage, scoreIn } from './support/appTexts';
import {
  answerIndex,
  answers,
  flag,
  labels,
  nextQuestion,
  openOnFakeClock,
  pressAnswer,
  pressRight,
  pressWrong,
  gamePhase,
  questionPainted,
  resultText,
  rightName,
  runCountdown,
  startGame,
  timelineNow,
  timelinePast,
  topText,
} from './support/fakeClockGame';

// Fast fingers: a press counts only for the question that was on screen when it was made.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function growthStarted(page: Page): Promise<void> {
  await page.waitForFunction((selector) => typeof document.querySelector(selector)?.getAnimations()[0]?.startTime === 'number', flagImageSelector);
  await questionPainted(page);
}

/**
 * Presses the right answer, then the button that by then carries `second` of the next question
 * (its right answer or a wrong one), before any frame could show that question. Yields false when
 * a frame came between the two (the next flag took a task or more to decode): then only the first
 * press was made.
 */
function pressTwiceInOneFrame(page: Page, second: 'right' | 'wrong'): Promise<boolean> {
  return page.evaluate(
    async ({ names, second, selector }) => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('main button')];
      // The flag shown now: a new question's may be a new element.
      const rightLabel = () => names[document.querySelector(selector)!.getAttribute('src') ?? ''];
      const labels = () => buttons.map((button) => button.innerText).join('|');
      const nextTask = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
      const before = labels();
      // Moves only when a new frame begins.
      const frameTime = document.timeline.currentTime;
      buttons.find((button) => button.innerText === rightLabel())!.click();
      for (let task = 0; labels() === before; task++) {
        if (task > 5000) throw new Error('the right answer changed nothing');
        await nextTask();
      }
      if (document.timeline.currentTime !== frameTime) return false;
      buttons.find((button) => (button.innerText === rightLabel()) === (second === 'right'))!.click();
      return true;
    },
    { names: Object.fromEntries(nameOfImage), second, selector: flagImageSelector },
  );
}

/** Focuses `target` as a keyboard user would, so that it shows its focus ring. */
async function focusByKeyboard(page: Page, target: Locator): Promise<void> {
  await target.evaluate((element) => element.closest('button')!.focus());
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await target.evaluate((element) => element.closest('button') === document.activeElement)).toBe(true);
}

async function resultScore(page: Page): Promise<string | undefined> {
  return scoreIn(await resultText(page));
}

describe('a second press within the frame of a right answer', () => {
  it.each([
    { mode: 1 as const, second: 'wrong' as const, outcome: 'does not end the game' },
    { mode: 0 as const, second: 'right' as const, outcome: 'scores no free point' },
  ])('mode $mode: on the unseen question’s $second answer $outcome', async ({ mode, second }) => {
    app = await openOnFakeClock();
    const { page } = app;
    await startGame(page, mode);
    await runCountdown(page);
    let rounds = 0;
    let pressedAt = -Infinity;
    for (let doubled = 0; doubled < 5 && rounds < 30; rounds++) {
      await growthStarted(page);
      // A person's next first press, which may fall on the button just pressed, is no double tap.
      await timelinePast(page, pressedAt, doubleTapMs);
      if (await pressTwiceInOneFrame(page, second)) doubled++;
      pressedAt = await timelineNow(page);
      expect(await gamePhase(page)).toBe('playing');
    }
    // The rounds' presses were the page's own, which `pressWrong` does not know to wait after.
    await timelinePast(page, pressedAt, doubleTapMs);
    if (mode === 1) await pressWrong(page);
    else await page.clock.runFor(31_000);
    // One point per round: the first press of each.
    expect(await resultScore(page)).toBe(String(rounds));
    expect(app.pageErrors).toEqual([]);
  });
});

describe('presses during the countdown', () => {
  it('change nothing even when they wait for a slow flag image until the game has started', async () => {
    app = await openOnFakeClock();
    const { page } = app;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/img/flag/**', async (route) => {
      await released;
      await route.continue();
    });
    await startGame(page, 1);
    for (let i = 0; i < 4; i++) await answers(page).nth(i).click();
    await page.clock.runFor(4000);
    expect(await topText(page)).toBe(clockText(30));
    const question = await labels(page);
    release();
    await page.waitForFunction((selector) => {
      const image = document.querySelector<HTMLImageElement>(selector);
      return image?.complete && image.naturalWidth > 0;
    }, flagImageSelector);
    await growthStarted(page);
    // A press now queues behind those made in the countdown: once it is judged, so were they.
    await pressRight(page);
    expect(await labels(page)).not.toEqual(question);
    await pressWrong(page);
    expect(await resultScore(page)).toBe('1');
    expect(await topText(page)).toBe(clockText(30));
    expect(await flag(page).isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a tap on an answer', () => {
  it('reaches the app as its click alone, sends no mouse button events, is counted, and leaves focus where it was', async () => {
    app = await openOnFakeClock();
    const { page } = app;
    await startGame(page, 0);
    await runCountdown(page);
    await growthStarted(page);
    // What of the tap on an answer comes to the app's root, where React hears every event.
    await page.evaluate(() => {
      const record: Record<'root' | 'window', string[]> = { root: [], window: [] };
      (window as unknown as { __heard: typeof record }).__heard = record;
      const types = ['pointerover', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mouseover', 'mousemove', 'mousedown', 'mouseup', 'click'];
      const listen = (where: 'root' | 'window', target: EventTarget) => {
        for (const type of types) {
          target.addEventListener(type, (event) => {
            if (event.target instanceof Element && event.target.closest('main button')) record[where].push(event.type);
          }, true);
        }
      };
      listen('root', document.getElementById('root')!);
      listen('window', window);
    });
    const before = await labels(page);
    await answers(page).getByText(await rightName(page), { exact: true }).tap();
    await nextQuestion(page, before);
    const heard = await page.evaluate(() => (window as unknown as { __heard: Record<string, string[]> }).__heard);
    expect(heard.root).toEqual(['click']);
    expect(heard.window).toContain('pointerdown');
    // Boundary events (mouseover) may still come; the button's own mouse events do not.
    expect(heard.window.filter((type) => ['mousedown', 'mousemove', 'mouseup'].includes(type))).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.closest('main button') ?? null)).toBeNull();
  });
});

describe('a press by keyboard', () => {
  it('moves focus off the answer whose label has just changed, so a second Enter answers nothing unseen', async () => {
    app = await openOnFakeClock();
    const { page } = app;
    await startGame(page, 1);
    await runCountdown(page);
    for (let round = 0; round < 4; round++) {
      await growthStarted(page);
      const before = await labels(page);
      await pressAnswer(page, await answerIndex(page, await rightName(page)), async (answer) => {
        await focusByKeyboard(page, answer);
        await page.keyboard.press('Enter');
      });
      await nextQuestion(page, before);
      const focused = await page.evaluate(() => document.activeElement?.closest('main button')?.textContent ?? null);
      expect(focused).toBeNull();
      await page.keyboard.press('Enter');
      expect(await gamePhase(page)).toBe('playing');
    }
    await pressWrong(page);
    expect(await resultScore(page)).toBe('4');
  });

  it('shows the whole focus ring of every answer, the bottom one included', async () => {
    app = await openOnFakeClock({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    await startGame(page, 0);
    await runCountdown(page);
    for (let i = 0; i < 4; i++) {
      const answer = answers(page).nth(i);
      await focusByKeyboard(page, answer);
      const ring = await answer.evaluate((button) => {
        const style = getComputedStyle(button);
        const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
        const box = button.getBoundingClientRect();
        const clip = button.closest('main')!.getBoundingClientRect();
        return {
          drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
          inside: box.left - reach >= clip.left && box.right + reach <= clip.right && box.top - reach >= clip.top && box.bottom + reach <= clip.bottom,
        };
      });
      expect(ring).toEqual({ drawn: true, inside: true });
    }
  });
});
