import { doubleTapMs } from '../../src/model/doubleTap';
import type { AppDriver } from '../drivers/driver';
import { challenges, clockText, emptyRanking, flagAlt, gameNotEnded, gamePhaseAttribute, nameOfImage, pageTitles, result, titleIcons, type ChallengeMode } from './appTexts';
import { doubleTap, inApp, openPage, tap, textsOf, waitFor, waitForShown, type Query } from './player';

// A game played in real time over any driver, tapped as a player taps, and the ranking read back.

const resultDialog = { role: 'dialog', name: result.title } as const;
const flagImage = { role: 'img', name: flagAlt } as const;

/** What the page recorded of one game: when the challenge was pressed and when the result showed (performance.now()). */
export interface GameMoments {
  pressedAt: number;
  resultAt: number;
}

/** When each answer button was last tapped in the game on show, on its page's timeline. */
const lastTaps = new WeakMap<AppDriver, Map<number, number>>();

/** Presses a challenge on the title screen and waits through the countdown until the first question. */
export async function startChallenge(driver: AppDriver, mode: ChallengeMode): Promise<void> {
  lastTaps.delete(driver);
  await inApp(
    driver,
    ({ doc }) => {
      const view = doc.defaultView as Window & { __moments?: Partial<GameMoments> };
      const moments: Partial<GameMoments> = (view.__moments = {});
      doc.addEventListener('click', () => (moments.pressedAt = view.performance.now()), { capture: true, once: true });
      // When each click on an answer reached the page, to tell a double tap's gap.
      const answerClicks: number[] = ((view as Window & { __answerClicks?: number[] }).__answerClicks = []);
      doc.addEventListener('click', (event) => {
        if ((event.target as Element | null)?.closest?.('main button')) answerClicks.push(event.timeStamp);
      }, true);
      // Marks the moment the result dialog opens, before it is even drawn.
      const observer = new MutationObserver(() => {
        if (!doc.querySelector('dialog[open]')) return;
        moments.resultAt = view.performance.now();
        observer.disconnect();
      });
      observer.observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
    },
    null,
  );
  await tap(driver, { role: 'button', name: challenges[mode] });
  await waitForShown(driver, { role: 'timer', name: clockText(30) }, 10_000);
  const shownAt = await waitFor(driver, 'the first flag', ({ doc, find }, flag) => find(flag).length > 0 && Number(doc.timeline.currentTime), flagImage);
  await onScreen(driver, shownAt);
}

/**
 * Waits until a frame has been rendered since the timeline stood at `shownAt`: a player presses only
 * what has been drawn, and the game counts a press made before that for the question before.
 */
function onScreen(driver: AppDriver, shownAt: number): Promise<true> {
  return waitFor(driver, 'the question on screen', ({ doc }, at) => Number(doc.timeline.currentTime) > at, shownAt);
}

export function gameMoments(driver: AppDriver): Promise<GameMoments> {
  return inApp(driver, ({ doc }) => (doc.defaultView as unknown as { __moments: GameMoments }).__moments, null);
}

/** The four names on the answer buttons. */
function answerLabels(driver: AppDriver): Promise<string[]> {
  return inApp(driver, ({ doc }) => [...doc.querySelectorAll<HTMLElement>('main button')].map((button) => button.innerText.trim()), null);
}

/** The name that belongs to the flag shown, told by its image file. */
async function shownFlagName(driver: AppDriver): Promise<string> {
  const src = await inApp(driver, ({ find }, flag) => find(flag)[0]?.getAttribute('src') ?? '', flagImage);
  const name = nameOfImage.get(src);
  if (!name) throw new Error(`the flag shown (${src}) is not in the catalogue`);
  return name;
}

/**
 * Taps the answer labelled `name` as a person would: not within a double tap's time of the last
 * tap on the same button, which the game takes for a double tap's second half.
 */
async function tapAnswer(driver: AppDriver, name: string, how = (answer: Query) => tap(driver, answer)): Promise<void> {
  const index = (await answerLabels(driver)).indexOf(name);
  const tapped = lastTaps.get(driver) ?? new Map<number, number>();
  lastTaps.set(driver, tapped);
  const last = tapped.get(index);
  if (last !== undefined) {
    await waitFor(driver, 'a double tap’s time since the last tap there', ({ doc }, until) => Number(doc.timeline.currentTime) > until, last + doubleTapMs);
  }
  await how({ role: 'button', name });
  tapped.set(index, await inApp(driver, ({ doc }) => Number(doc.timeline.currentTime), null));
}

/** Taps the right answer and waits until the next question is on screen. */
export function tapRightAnswer(driver: AppDriver): Promise<void> {
  return answerRight(driver, (name) => tapAnswer(driver, name));
}

/**
 * Double-taps the right answer, the second tap `gapMs` after the first, and waits until the next
 * question is on screen; yields the time between the two clicks as the page received them.
 */
export async function doubleTapRightAnswer(driver: AppDriver, gapMs: number): Promise<number> {
  const clicksBefore = await inApp(driver, ({ doc }) => (doc.defaultView as unknown as { __answerClicks: number[] }).__answerClicks.length, null);
  await answerRight(driver, (name) => tapAnswer(driver, name, (answer) => doubleTap(driver, answer, gapMs)));
  const [first, second] = await waitFor(
    driver,
    'both clicks of the double tap',
    ({ doc }, from) => {
      const clicks = (doc.defaultView as unknown as { __answerClicks: number[] }).__answerClicks;
      return clicks.length >= from + 2 && clicks.slice(from, from + 2);
    },
    clicksBefore,
  );
  return second - first;
}

/** Answers the question on screen rightly by `how` and waits until the next one is on screen. */
async function answerRight(driver: AppDriver, how: (rightName: string) => Promise<void>): Promise<void> {
  const before = (await answerLabels(driver)).join('|');
  await how(await shownFlagName(driver));
  const shownAt = await waitFor(
    driver,
    'the next question',
    ({ doc }, shown) => [...doc.querySelectorAll<HTMLElement>('main button')].map((b) => b.innerText.trim()).join('|') !== shown && Number(doc.timeline.currentTime),
    before,
  );
  await onScreen(driver, shownAt);
}

export async function tapWrongAnswer(driver: AppDriver): Promise<void> {
  const right = await shownFlagName(driver);
  const wrong = (await answerLabels(driver)).find((label) => label !== right)!;
  await tapAnswer(driver, wrong);
}

/** A 30-second game ends 35 s after its press: long enough for any game to have ended. */
const endSeenWithinMs = 45_000;

/** In the page: the game's phase (null with no game screen) and its clock's text. */
const gameNow = ({ doc }: { doc: Document }, attribute: string) => ({
  phase: doc.querySelector(`[${attribute}]`)?.getAttribute(attribute) ?? null,
  clock: doc.querySelector('[role="timer"]')?.textContent ?? null,
});

/**
 * Waits until the game has ended, by its own phase, and yields its result dialog's text. A game
 * that has not fails, saying the phase it is in and what its clock shows.
 */
export async function resultText(driver: AppDriver): Promise<string> {
  try {
    await waitFor(driver, 'the game to end', ({ doc }, attribute) => doc.querySelector(`[${attribute}]`)?.getAttribute(attribute) === 'ended', gamePhaseAttribute, endSeenWithinMs);
  } catch (error) {
    const { phase, clock } = await inApp(driver, gameNow, gamePhaseAttribute);
    throw gameNotEnded(endSeenWithinMs, phase, clock, error);
  }
  await waitForShown(driver, resultDialog);
  return (await textsOf(driver, resultDialog)).join('');
}

export async function backToTitle(driver: AppDriver): Promise<void> {
  await tap(driver, { role: 'button', name: result.backToTitle });
  await waitForShown(driver, { role: 'button', name: challenges[0] });
}

/** Opens the ranking from the title and yields its rows as [score, date] once its load has ended. */
export async function openRanking(driver: AppDriver): Promise<string[][]> {
  await openPage(driver, { role: 'button', name: titleIcons.ranking }, pageTitles.ranking);
  return waitFor(
    driver,
    'the ranking to load',
    ({ doc, find }, empty) => {
      const rows = find({ role: 'listitem' });
      if (rows.length > 0) return rows.map((row) => [...row.querySelectorAll('span')].map((span) => span.innerText.trim()));
      const emptyShown = [...doc.querySelectorAll('[aria-busy="false"]')].some((element) => element.textContent === empty);
      return emptyShown ? [] : null;
    },
    emptyRanking,
  );
}
