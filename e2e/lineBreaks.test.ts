import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { titleIcons } from './support/appTexts';
import { answers, openOnFakeClock, pressRight, startGame } from './support/fakeClockGame';

// Japanese labels as large system text wraps them: between words, never before a small kana.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The lines each element's text is laid out on, read from where each character is drawn. */
const linesOf = (elements: Element[]) =>
  elements.map((element) => {
    const lines: string[] = [];
    let lineTop = -Infinity;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.height === 0) continue;
        if (box.top > lineTop + box.height / 2) {
          lines.push('');
          lineTop = box.top;
        }
        lines[lines.length - 1] += node.data[i];
      }
    }
    return lines;
  });

async function openWithTextSize(viewport: { width: number; height: number }, percent: number): Promise<Page> {
  app = await openApp({ viewport });
  await app.page.evaluate((size) => (document.documentElement.style.fontSize = size), `${percent}%`);
  return app.page;
}

/**
 * Waits until the virtual list has drawn its rows all over its visible part where it is now
 * scrolled to. Right after a scroll, the rows drawn before it still stand where the list came
 * from, and a read then would miss the rows coming into view (at the end: the last one).
 */
function rowsCaughtUp(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const list = document.querySelector('.flag-list')!;
    // The list's one child spans all its rows, drawn or not, and holds those drawn.
    const sizer = list.firstElementChild!;
    const rows = [...sizer.children].map((row) => row.getBoundingClientRect());
    const content = sizer.getBoundingClientRect();
    const top = list.getBoundingClientRect().top + list.clientTop;
    const shownFrom = Math.max(top, content.top);
    const shownTo = Math.min(top + list.clientHeight, content.bottom);
    // A virtual list draws one run of rows: from its first row's top to its last row's bottom
    // (with none drawn yet, the first is Infinity and the wait goes on).
    return Math.min(...rows.map((row) => row.top)) <= shownFrom + 1 && Math.max(...rows.map((row) => row.bottom)) >= shownTo - 1;
  });
}

/** Scrolls the flag list from the top until `row` is in it, then brings it into full view. */
async function scrollUntilShown(page: Page, row: Locator): Promise<void> {
  const list = page.locator('.flag-list');
  await list.evaluate((element) => (element.scrollTop = 0));
  for (;;) {
    await rowsCaughtUp(page);
    if ((await row.count()) > 0) break;
    const atEnd = await list.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight / 2;
      return end;
    });
    if (atEnd) throw new Error('the row is not in the list');
  }
  await row.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

describe('Japanese line breaks', () => {
  it.each(sizes)('split the challenge buttons between words at double text size on $width×$height', async (viewport) => {
    const page = await openWithTextSize(viewport, 200);
    expect(await page.locator('.title-challenge').evaluateAll(linesOf)).toEqual([
      ['30秒', 'チャレンジ'],
      ['間違うまで', 'チャレンジ'],
    ]);
  });

  it('wrap long flag names between their words where the words fit the line', async () => {
    const page = await openWithTextSize({ width: 390, height: 844 }, 150);
    await page.getByRole('button', { name: titleIcons.flagList }).click();
    const words = [
      ['ウルグアイ', '東方', '共和国'],
      ['アゼルバイジャン', '共和国'],
      ['バングラデシュ', '人民', '共和国'],
      ['トリニダード・', 'トバゴ', '共和国'],
    ];
    for (const name of words) {
      const row = page.locator('.flag-row-name', { hasText: name.join('') });
      await scrollUntilShown(page, row);
      const [lines] = await row.evaluateAll(linesOf);
      expect(lines.length, name.join('')).toBeGreaterThan(1);
      // Every line is a run of whole words.
      const boundaries = name.map((_, index) => name.slice(0, index + 1).join('').length);
      let end = 0;
      for (const line of lines) {
        end += line.length;
        expect(boundaries, `${lines.join('／')}`).toContain(end);
      }
    }
  });

  it("wrap the game's answer labels between words at double text size", async () => {
    app = await openOnFakeClock({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Until the first wrong answer, so the game lasts until five labels have wrapped: only a few
    // names wrap even at this size, and the questions are random.
    await startGame(page, 1);
    await page.clock.runFor(4000);
    const words = new Intl.Segmenter('ja', { granularity: 'word' });
    const midWord: string[] = [];
    let wrapped = 0;
    for (let question = 0; question < 200 && wrapped < 5; question++) {
      for (const lines of await answers(page).locator('.game-answer-label').evaluateAll(linesOf)) {
        if (lines.length < 2) continue;
        wrapped += 1;
        const name = lines.join('');
        const widest = Math.max(...lines.map((line) => line.length));
        // A word longer than a line can only be broken inside.
        const unbreakable = [...words.segment(name)].filter(({ segment }) => segment.length <= widest);
        let end = 0;
        for (const line of lines) {
          end += line.length;
          if (unbreakable.some(({ index, segment }) => index < end && end < index + segment.length)) midWord.push(lines.join('／'));
        }
      }
      await pressRight(page);
    }
    expect(wrapped).toBeGreaterThan(0);
    expect(midWord).toEqual([]);
  });
});
