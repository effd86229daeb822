import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AppDriver, LaunchDriver } from '../drivers/driver';
import { backControl, catalogue, challenges, clockPrefix, pageTitles, titleIcons } from '../support/appTexts';
import { inApp, openInPhoneFrame, openPage, resizePhoneFrame, tap, waitFor, waitForShown } from '../support/player';

// Every country name, as a list row and on an answer, at the phones' widths and at twice the text
// size: a line never starts with a small kana, a long-vowel mark, a middle dot or closing
// punctuation, no line break splits a word of a state's title (共和国, 連邦, …), and no name runs
// out of its box.

/** The phones, by width; each name is laid out at all of them, at 100 % and 200 % text. */
const phones = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const layouts = phones.flatMap((phone) => [100, 200].map((textPercent) => ({ ...phone, textPercent })));

/** Characters Japanese typography never lets a line begin with. */
const noLineStart = '[ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰ-ㇿー・、。）」]';

/** Words of the states' titles a line break must never split. */
const titleWords = ['共和国', '王国', '連邦', '公国', '合衆国', '首長国', '独立国', '民主', '人民'];

/** A frame tall enough for the whole list to be drawn at once, however its names wrap. */
const wholeListHeight = catalogue.length * 400;

interface LaidOut {
  /** The texts found, one a name, in document order. */
  names: string[];
  /** How many of them took more than one line. */
  wrapped: number;
  faults: string[];
}

/**
 * In the page: how the text of each of the elements under `selector` is laid out, read from where
 * each character is drawn, and what is wrong with it. Its box is the element, whose width is the
 * line's.
 */
function laidOut(driver: AppDriver, selector: string): Promise<LaidOut> {
  return inApp(
    driver,
    ({ doc }, { selector, noLineStart, titleWords }) => {
      const badStart = new RegExp(`^${noLineStart}`, 'u');
      const result = { names: [] as string[], wrapped: 0, faults: [] as string[] };
      for (const element of doc.querySelectorAll(selector)) {
        const lines: string[] = [];
        const box = element.getBoundingClientRect();
        let lineTop = -Infinity;
        let overflows = false;
        const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          for (let i = 0; i < node.data.length; i++) {
            const range = doc.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const char = range.getBoundingClientRect();
            if (char.height === 0) continue;
            if (char.left < box.left - 0.5 || char.right > box.right + 0.5) overflows = true;
            if (char.top > lineTop + char.height / 2) {
              lines.push('');
              lineTop = char.top;
            }
            lines[lines.length - 1] += node.data[i];
          }
        }
        const name = lines.join('');
        const shown = lines.join('／');
        result.names.push(name);
        if (lines.length > 1) result.wrapped += 1;
        if (overflows) result.faults.push(`${shown}: runs out of its box`);
        if (lines.slice(1).some((line) => badStart.test(line))) result.faults.push(`${shown}: a line starts badly`);
        const breaks = lines.slice(0, -1).map((_, index) => lines.slice(0, index + 1).join('').length);
        for (const word of titleWords) {
          for (let at = name.indexOf(word); at >= 0; at = name.indexOf(word, at + 1)) {
            if (breaks.some((end) => at < end && end < at + word.length)) result.faults.push(`${shown}: breaks inside ${word}`);
          }
        }
      }
      return result;
    },
    { selector, noLineStart, titleWords },
  );
}

/** Gives the phone frame a new size and the app a new text size, as a large system text would. */
async function layOut(driver: AppDriver, size: { width: number; height: number }, textPercent: number): Promise<void> {
  await resizePhoneFrame(driver, size);
  await inApp(driver, ({ doc }, size) => void (doc.documentElement.style.fontSize = size), `${textPercent}%`);
}

/** Waits until the app's window has taken `width` and two frames have been drawn at it. */
async function settled(driver: AppDriver, width: number, ready: string): Promise<void> {
  await waitFor(
    driver,
    `the app ${width} px wide`,
    ({ doc }, { width, ready }) => {
      const view = doc.defaultView!;
      if (view.innerWidth !== width || !doc.querySelector(ready)) return false;
      return new Promise<true>((resolve) => view.requestAnimationFrame(() => view.requestAnimationFrame(() => resolve(true))));
    },
    { width, ready },
  );
}

/** Every name's lines in the flag list, then on the game's answers, at each phone and text size, on one engine. */
export function describeLineBreakRoads(launch: LaunchDriver): void {
  const baseURL = inject('baseURL');
  let driver: AppDriver;
  // One load of the app for every layout: the list and then a game, each turned from size to size.
  beforeAll(async () => {
    driver = await launch();
    await openInPhoneFrame(driver, baseURL, phones[0]);
  });
  afterAll(() => driver?.close());

  const names = catalogue.map((flag) => flag.name);

  describe('the flag list', () => {
    beforeAll(() => openPage(driver, { role: 'button', name: titleIcons.flagList }, pageTitles.flagList));

    it.for(layouts)('$width px at $textPercent % text: every name breaks where Japanese allows', async ({ width, textPercent }) => {
      await layOut(driver, { width, height: wholeListHeight }, textPercent);
      // Drawn all at once in the tall frame: every row, each in its place.
      await settled(driver, width, `.flag-list > * > :nth-child(${catalogue.length})`);
      const rows = await laidOut(driver, '.flag-row-name');
      expect(rows.faults).toEqual([]);
      expect(rows.names.toSorted()).toEqual(names.toSorted());
      if (textPercent > 100) expect(rows.wrapped).toBeGreaterThan(0);
    });
  });

  describe("the game's answers", () => {
    // The game shows a name as the list does, by one component. So each name's markup is taken
    // from the list, and every name is laid out at once on a copy of the game's answer, beside
    // the four the game shows: no game needs playing through the whole catalogue.
    beforeAll(async () => {
      // The list as the last case left it, every row drawn.
      const markup = await inApp(driver, ({ doc }) => [...doc.querySelectorAll('.flag-row-name')].map((row) => row.innerHTML), null);
      expect(markup).toHaveLength(catalogue.length);
      await layOut(driver, phones[0], 100);
      await tap(driver, { role: 'button', name: backControl });
      await waitForShown(driver, { role: 'button', name: challenges[1] });
      await openPage(driver, { role: 'button', name: challenges[1] }, pageTitles.game);
      await waitFor(driver, 'the first question', ({ doc }, clock) => doc.querySelector('[role="timer"]')?.textContent?.startsWith(clock), clockPrefix);
      const shown = await inApp(
        driver,
        ({ doc }, markup) => {
          const answers = doc.querySelector('.game-answers')!;
          // The copies: the group of answers with one answer per name, each name's markup in it.
          const copies = answers.cloneNode(false) as HTMLElement;
          copies.classList.add('laid-out-names');
          copies.setAttribute('aria-hidden', 'true');
          for (const name of markup) {
            const answer = answers.firstElementChild!.cloneNode(true) as HTMLElement;
            answer.querySelector('.game-answer-label > span')!.innerHTML = name;
            copies.append(answer);
          }
          answers.after(copies);
          return [...answers.querySelectorAll('.game-answer-label > span')].map((label) => label.innerHTML);
        },
        markup,
      );
      // The assumption above, checked: the game's own answers hold the list's markup for their names.
      for (const label of shown) expect(markup).toContain(label);
    });

    it.for(layouts)('$width×$height at $textPercent % text: every name breaks where Japanese allows', async ({ textPercent, ...size }) => {
      await layOut(driver, size, textPercent);
      await settled(driver, size.width, '.laid-out-names');
      const answers = await laidOut(driver, '.laid-out-names .game-answer-label');
      expect(answers.faults).toEqual([]);
      expect(answers.names.toSorted()).toEqual(names.toSorted());
      if (textPercent > 100) expect(answers.wrapped).toBeGreaterThan(0);
      expect(await driver.pageErrors()).toEqual([]);
    });
  });
}
