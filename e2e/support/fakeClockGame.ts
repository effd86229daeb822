import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { doubleTapMs } from '../../src/model/doubleTap';
import { openApp, waitForValue, type AppOptions, type AppSession } from './app';
import type { GamePhase } from '../../src/screen/GameScreenState';
import { challenges, clockText, emptyRanking, flagAlt, gameNotEnded, gamePhaseAttribute, nameOfImage, pageTitles, result, titleIcons, type ChallengeMode } from './appTexts';

// Driving a game as a player would, in Playwright on its fake clock: the game's time moves only
// when a test runs the clock.

const defaultStart = new Date('2025-04-01T09:00:00+09:00');

/** Opens the app on a paused fake clock, so the game's time moves only by `runFor`. */
export async function openOnFakeClock(options: AppOptions = {}, start = defaultStart): Promise<AppSession> {
  const beforeLoad = async (page: Page) => {
    await installClock(page, start);
    await options.beforeLoad?.(page);
  };
  const session = await openApp({ ...options, beforeLoad });
  await pauseClock(session.page, start);
  return session;
}

/** The clock stops 10 s after `start`, once the page has loaded. */
const pausedAfterMs = 10_000;

/**
 * Fake time that passes before the clock stops: far longer than any test runs. Playwright's clock
 * also gives events their time stamps, while the animation timeline that the game dates a
 * question's first frame by keeps real time, and a press counts only if it was made after that
 * frame: the fake time must stay ahead of the page's real age for the whole test, however slow
 * the machine.
 */
const aheadOfRealTimeMs = 60 * 60_000;

/** Installs Playwright's clock on `page`, to read `start` + 10 s when `pauseClock` stops it. */
export function installClock(page: Page, start: Date): Promise<void> {
  return page.clock.install({ time: new Date(start.getTime() + pausedAfterMs - aheadOfRealTimeMs) });
}

/** Once the page has loaded on a clock from `installClock`, stops it: from then on only `runFor` moves it. */
export function pauseClock(page: Page, start: Date): Promise<void> {
  return page.clock.pauseAt(new Date(start.getTime() + pausedAfterMs));
}

/** The time of the page's animation timeline, which test clocks leave running. */
export const timelineNow = (page: Page): Promise<number> => page.evaluate(() => Number(document.timeline.currentTime));

/** Waits for a frame whose timeline time is past `since` + `ms`: a new frame at the least. */
export async function timelinePast(page: Page, since: number, ms = 0): Promise<void> {
  await page.waitForFunction(([since, ms]) => Number(document.timeline.currentTime) > since + ms, [since, ms]);
}

/** When each answer button of a page was last pressed, on the page's timeline. */
const lastPresses = new WeakMap<Page, Map<number, number>>();

/** Presses a challenge on the title screen and waits for the countdown's first number. */
export async function startGame(page: Page, mode: ChallengeMode): Promise<void> {
  lastPresses.delete(page);
  await page.getByRole('button', { name: challenges[mode] }).click();
  // No earlier than the frame the app timed the press by.
  const pressedAt = await timelineNow(page);
  await page.getByRole('heading', { name: pageTitles.game }).waitFor();
  await waitForValue(() => topText(page), '3');
  // A press where the challenge button was, as soon after it as a double tap's second half, is
  // dropped as one; on a fake clock the countdown no longer keeps the first answer that late.
  await timelinePast(page, pressedAt, doubleTapMs);
}

export const topText = (page: Page) => page.getByRole('timer').innerText();
export const flag = (page: Page) => page.getByRole('img', { name: flagAlt });
export const answers = (page: Page) => page.getByRole('main').getByRole('button');
export const labels = (page: Page) => answers(page).allInnerTexts();
export const resultDialog = (page: Page) => page.getByRole('dialog', { name: result.title });

/** Where the game stands by its rules, as its screen marks it; null when no game screen is shown. */
export const gamePhase = (page: Page) =>
  page.evaluate((name) => document.querySelector(`[${name}]`)?.getAttribute(name) ?? null, gamePhaseAttribute) as Promise<GamePhase | null>;

/**
 * Real time a game that has ended may take to say so: the press that ends it may wait for a flag's
 * decoding. A game that has not ended by then waits for something else, a timer say, which a
 * paused fake clock runs only when told.
 */
const endSeenWithinMs = 10_000;

/**
 * Waits until the game has ended, by its own phase, and yields its result dialog's text. A game
 * that has not fails, saying the phase it is in and what its clock shows.
 */
export async function resultText(page: Page): Promise<string> {
  const ended = await page
    .waitForFunction((name) => document.querySelector(`[${name}]`)?.getAttribute(name) === 'ended', gamePhaseAttribute, { timeout: endSeenWithinMs })
    .then(() => true, () => false);
  if (!ended) {
    const phase = await gamePhase(page);
    throw gameNotEnded(endSeenWithinMs, phase, phase && (await topText(page)));
  }
  await resultDialog(page).waitFor();
  return resultDialog(page).innerText();
}

/** Once the game has ended, presses the result dialog's button and waits for the title. */
export async function backToTitle(page: Page): Promise<void> {
  await resultText(page);
  await resultDialog(page).getByRole('button', { name: result.backToTitle }).click();
  await page.getByRole('button', { name: challenges[0] }).waitFor();
}

export async function rightName(page: Page): Promise<string> {
  const name = nameOfImage.get((await flag(page).getAttribute('src')) ?? '');
  if (!name) throw new Error('the flag shown is not in the catalogue');
  return name;
}

/**
 * Presses answer button number `index` by `how`, no sooner than a person could: after the frame
 * that shows its question, and not within a double tap's time of the last press on that button,
 * which the game takes for a double tap's second half.
 */
export async function pressAnswer(page: Page, index: number, how: (button: Locator) => Promise<void> = (button) => button.click()): Promise<void> {
  const pressed = lastPresses.get(page) ?? new Map<number, number>();
  lastPresses.set(page, pressed);
  const last = pressed.get(index);
  if (last !== undefined) await timelinePast(page, last, doubleTapMs);
  await questionPainted(page);
  await how(answers(page).nth(index));
  pressed.set(index, await timelineNow(page));
}

/** The place of the answer labelled `name` among the four. */
export const answerIndex = async (page: Page, name: string) => (await labels(page)).indexOf(name);

export async function pressRight(page: Page): Promise<void> {
  const name = await rightName(page);
  await answers(page).getByText(name, { exact: true }).waitFor();
  const before = await labels(page);
  await pressAnswer(page, await answerIndex(page, name));
  await nextQuestion(page, before);
}

/** Waits until the answers no longer carry the labels `before`: the next question is in the page. */
export async function nextQuestion(page: Page, before: string[]): Promise<void> {
  await page.waitForFunction((old) => [...document.querySelectorAll<HTMLElement>('main button')].map((b) => b.innerText).join('|') !== old, before.join('|'));
}

/** A press counts for the question whose first frame was made before it: lets that frame come. */
export async function questionPainted(page: Page): Promise<void> {
  await timelinePast(page, await timelineNow(page));
}

export async function pressWrong(page: Page): Promise<void> {
  const right = await rightName(page);
  const wrong = (await labels(page)).find((label) => label !== right)!;
  await pressAnswer(page, await answerIndex(page, wrong));
}

/** Opens the ranking from the title and yields its rows as [score, date] once its load has ended. */
export async function rankingRows(page: Page): Promise<string[][]> {
  await page.getByRole('button', { name: titleIcons.ranking }).click();
  await page.getByRole('heading', { name: pageTitles.ranking }).waitFor();
  const rows = page.getByRole('listitem');
  const loadedEmpty = page.getByText(emptyRanking).and(page.locator('[aria-busy="false"]'));
  await rows.first().or(loadedEmpty).waitFor();
  return rows.evaluateAll((items) => items.map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent ?? '')));
}

/** Opens the ranking and yields its scores, which must be `rows` results. */
export async function rankingScores(page: Page, rows: number): Promise<string[]> {
  const scores = (await rankingRows(page)).map(([score]) => score);
  expect(scores).toHaveLength(rows);
  return scores;
}

/** Plays a 30-second game with `rightPresses` right answers and returns to the title; yields the moment it ended. */
export async function playThirtySeconds(page: Page, rightPresses: number): Promise<number> {
  await startGame(page, 0);
  await page.clock.runFor(4000);
  await flag(page).waitFor();
  for (let i = 0; i < rightPresses; i++) await pressRight(page);
  await page.clock.runFor(31_000);
  expect(await resultText(page)).toContain(result.score(rightPresses));
  const ended = await page.evaluate(() => Date.now());
  await backToTitle(page);
  return ended;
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
  await waitForValue(() => topText(page), clockText(30));
  await flag(page).waitFor();
}

