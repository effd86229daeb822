import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { catalogue, challenges, emptyRanking, flagAlt, pageTitles, privacyDialog, result, settingRows, titleIcons } from './support/appTexts';
import { resultText } from './support/fakeClockGame';

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ beforeLoad: (page) => page.clock.install() });
});
afterAll(() => app.close());

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Every visible control that is smaller than a fingertip (44×44 CSS px). */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')]
      .filter((element) => element.checkVisibility())
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ element, box }) => `${element.textContent || element.getAttribute('aria-label')} ${box.width}×${box.height}`),
  );
}

/** Pairs of visible controls and headings whose boxes overlap, and text cut off inside its box. */
function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Under a modal dialog the page is inert and covered on purpose: only the dialog counts.
    const scope = document.querySelector('dialog:modal') ?? document;
    const elements = [...scope.querySelectorAll<HTMLElement>('button, h1, h2, p, output, [role="timer"], li')]
      .filter((element) => element.checkVisibility() && !element.closest('[aria-hidden="true"]'));
    const found: string[] = [];
    const boxes = elements.map((element) => element.getBoundingClientRect());
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        if (getComputedStyle(element).overflow === 'visible') found.push(`cut off: ${element.textContent}`);
      }
      for (let j = i + 1; j < elements.length; j++) {
        if (element.contains(elements[j]) || elements[j].contains(element)) continue;
        const [a, b] = [boxes[i], boxes[j]];
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 1 && overlapY > 1) found.push(`${element.textContent} / ${elements[j].textContent}`);
      }
    }
    return found;
  });
}

/** Sets the root text size (as the system's font size does) and lets the layout settle. */
async function setTextScale(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), `${percent}%`);
  // Virtual lists re-measure their rows on the next frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Checks the screen as it is now: axe, touch targets, and text at 100 % and 200 %. */
async function audit(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  for (const percent of [100, 200]) {
    await setTextScale(page, percent);
    expect(await overlaps(page), `text at ${percent} %`).toEqual([]);
  }
  await setTextScale(page, 100);
}

/** Each case starts on a freshly loaded title screen. */
async function fromTitle(): Promise<Page> {
  const { page, baseURL } = app;
  await page.goto(baseURL);
  await page.getByRole('button', { name: challenges[0] }).waitFor();
  return page;
}

describe('accessibility of every screen', () => {
  it('title screen, with a visible focus ring for the keyboard', async () => {
    const page = await fromTitle();
    await audit(page);
    await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(outline).not.toBe('none');
  });

  it('flag list', async () => {
    const page = await fromTitle();
    await page.getByRole('button', { name: titleIcons.flagList }).click();
    await page.getByRole('button', { name: catalogue[0].name }).waitFor();
    await audit(page);
  });

  it('ranking', async () => {
    const page = await fromTitle();
    await page.getByRole('button', { name: titleIcons.ranking }).click();
    await page.getByText(emptyRanking).waitFor();
    await audit(page);
  });

  it('settings and the privacy dialog', async () => {
    const page = await fromTitle();
    await page.getByRole('button', { name: titleIcons.settings }).click();
    await page.getByRole('button', { name: settingRows.privacy }).click();
    await page.getByRole('dialog').waitFor();
    await audit(page);
    await page.getByRole('button', { name: privacyDialog.close }).click();
    await audit(page);
  });

  it('game: countdown, play and the result dialog', async () => {
    const page = await fromTitle();
    await page.getByRole('button', { name: challenges[1] }).click();
    await page.getByRole('heading', { name: pageTitles.game }).waitFor();
    await audit(page);
    await page.clock.runFor(4000);
    await page.getByRole('img', { name: flagAlt }).waitFor();
    await audit(page);
    await page.clock.runFor(31_000);
    expect(await resultText(page)).toContain(result.score(0));
    await audit(page);
  });
});
