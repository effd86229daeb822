/*
 * Measures the flag at its grown size for the whole catalogue, on three screens and at two text
 * sizes. The test brings one game to its start, puts the growth at its end, then loads one flag
 * after another into the same image element and compares its box with the clock, the answers and
 * the screen. Findings are gathered as text inside the page, so a run names all offending flags at
 * once; an empty list passes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flagImagePath, flagImageSrcSet } from '../src/model/flag';
import { type AppSession } from './support/app';
import { catalogue, clockText, flagImageSelector } from './support/appTexts';
import { openOnFakeClock, startGame, topText } from './support/fakeClockGame';

// Every flag at twice its size, on every screen the app can be shown on: the grown flag stays
// clear of the clock and the answers, and all four answers are on screen without scrolling.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Plain strings, because arguments to page.evaluate are serialised and page code cannot call the
 * imported functions.
 */
const flags = catalogue.map((flag) => {
  const path = flagImagePath(flag);
  return { name: flag.name, path, srcset: flagImageSrcSet(path) };
});

const screens = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];
const cases = screens.flatMap((viewport) => [100, 200].map((textPercent) => ({ ...viewport, textPercent })));

describe('the game screen with every flag grown', () => {
  it.each(cases)('$width×$height at $textPercent % text', async ({ width, height, textPercent }) => {
    app = await openOnFakeClock({ viewport: { width, height } });
    const { page } = app;
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), `${textPercent}%`);
    await startGame(page, 0);
    await page.clock.runFor(4000);
    expect(await topText(page)).toBe(clockText(30));

    const problems = await page.evaluate(async ({ flags, flagImage }) => {
      const image = document.querySelector<HTMLImageElement>(flagImage)!;
      const main = document.querySelector('main')!;
      const clock = document.querySelector('[role="timer"]')!;
      const answers = [...main.querySelectorAll('button')];
      // The growth at its end: twice the size it starts at.
      image.getAnimations()[0].finish();
      type Box = { left: number; right: number; top: number; bottom: number };
      // Boxes overlap only if they share more than 0.5 px in both directions, so touching edges
      // and rounding pass: a flag ending at 300.3 above an answer starting at 300 is not reported.
      const overlap = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
      const found: string[] = [];
      if (main.scrollHeight > main.clientHeight + 1) found.push(`the body scrolls (${main.scrollHeight} > ${main.clientHeight})`);
      const body = main.getBoundingClientRect();
      answers.forEach((answer, i) => {
        if (!inside(answer.getBoundingClientRect(), body)) found.push(`answer ${i + 1} is off screen`);
      });
      for (const flag of flags) {
        // Both attributes must change: the browser prefers srcset to src, so a new src alone would
        // keep showing the flag before.
        image.srcset = flag.srcset;
        image.src = flag.path;
        // Waits until the new flag can be measured; a missing or broken image rejects, which fails
        // the test.
        await image.decode();
        const grown = image.getBoundingClientRect();
        // The layout width is rounded to whole pixels: twice it may be off by up to 2 px.
        if (Math.abs(grown.width - 2 * image.offsetWidth) > 2.01) found.push(`${flag.name}: grown ${(grown.width / image.offsetWidth).toFixed(2)}×`);
        // The longer side decides: 40×80 passes, 60×50 does not.
        if (Math.max(image.offsetWidth, image.offsetHeight) < 64) found.push(`${flag.name}: only ${image.offsetWidth}×${image.offsetHeight} px`);
        if (overlap(grown, clock.getBoundingClientRect())) found.push(`${flag.name} covers the clock`);
        answers.forEach((answer, i) => {
          if (overlap(grown, answer.getBoundingClientRect())) found.push(`${flag.name} covers answer ${i + 1}`);
        });
        if (!inside(grown, body)) found.push(`${flag.name} reaches past the screen`);
      }
      return found;
    }, { flags, flagImage: flagImageSelector });
    expect(problems).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
