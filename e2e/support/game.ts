import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { nameOfImage } from './flagNames';
import { openApp, waitForValue, type AppOptions, type AppSession } from './app';

// Driving a game as a player would, on Playwright's fake clock.

export { nameOfImage };

/** Opens the app on a paused fake clock, so the game's time moves only by `runFor`. */
export async function openOnFakeClock(options: Omit<AppOptions, 'beforeLoad'> = {}): Promise<AppSession> {
  const start = new Date('2025-04-01T09:00:00+09:00');
  const session = await openApp({ ...options, beforeLoad: (page) => page.clock.install({ time: start }) });
  await session.page.clock.pauseAt(new Date(start.getTime() + 10_000));
  return session;
}

const challenges = { 0: '30秒チャレンジ', 1: '間違うまでチャレンジ' } as const;

export async function startGame(page: Page, mode: 0 | 1): Promise<void> {
  await page.getByRole('button', { name: challenges[mode] }).click();
  await page.getByRole('heading', { name: 'ロメリオ' }).waitFor();
  await waitForValue(() => topText(page), '3');
}

export const topText = (page: Page) => page.getByRole('timer').innerText();
export const flag = (page: Page) => page.getByRole('img', { name: '国旗' });
export const answers = (page: Page) => page.getByRole('main').getByRole('button');
export const labels = (page: Page) => answers(page).allInnerTexts();
export const resultDialog = (page: Page) => page.getByRole('dialog', { name: '結果' });

export async function rightName(page: Page): Promise<string> {
  const name = nameOfImage.get((await flag(page).getAttribute('src')) ?? '');
  if (!name) throw new Error('the flag shown is not in the catalogue');
  return name;
}

export async function pressRight(page: Page): Promise<void> {
  const before = (await labels(page)).join('|');
  await answers(page).getByText(await rightName(page), { exact: true }).click();
  await waitForValue(async () => (await labels(page)).join('|') !== before, true);
}

export async function pressWrong(page: Page): Promise<void> {
  const right = await rightName(page);
  const wrong = (await labels(page)).find((label) => label !== right)!;
  await answers(page).getByText(wrong, { exact: true }).click();
}

/** Opens the ranking screen and yields its scores once `rows` results are listed. */
export async function rankingScores(page: Page, rows: number): Promise<string[]> {
  await page.getByRole('button', { name: 'ランキング' }).click();
  await page.getByRole('heading', { name: 'ランキング' }).waitFor();
  if (rows > 0) await waitForValue(() => page.locator('.ranking-card').count(), rows);
  else {
    // The empty text is also what shows before the load: give the load time to bring a row.
    await page.getByText('ランキングデータがありません').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  return page.locator('.ranking-card span:first-child').allInnerTexts();
}

/** Runs the game's clock through the countdown: 3, 2, 1, 0, each for one second. */
export async function runCountdown(page: Page): Promise<void> {
  for (const shown of ['3', '2', '1', '0']) {
    expect(await topText(page)).toBe(shown);
    expect(await flag(page).isVisible()).toBe(false);
    expect(await labels(page)).toEqual(['', '', '', '']);
    await page.clock.runFor(999);
    expect(await topText(page)).toBe(shown);
    await page.clock.runFor(1);
  }
  await waitForValue(() => topText(page), '残り時間: 30 秒');
  await flag(page).waitFor();
}

