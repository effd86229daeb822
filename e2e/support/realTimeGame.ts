import type { AppDriver } from '../drivers/driver';
import { challenges, clockText, emptyRanking, flagAlt, nameOfImage, pageTitles, result, titleIcons, type ChallengeMode } from './appTexts';
import { inApp, openPage, tap, textsOf, waitFor, waitForShown } from './player';

// A game played in real time over any driver, tapped as a player taps, and the ranking read back.

const resultDialog = { role: 'dialog', name: result.title } as const;
const flagImage = { role: 'img', name: flagAlt } as const;

/** What the page recorded of one game: when the challenge was pressed and when the result showed (performance.now()). */
export interface GameMoments {
  pressedAt: number;
  resultAt: number;
}

/** Presses a challenge on the title screen and waits through the countdown until the first question. */
export async function startChallenge(driver: AppDriver, mode: ChallengeMode): Promise<void> {
  await inApp(
    driver,
    ({ doc }) => {
      const view = doc.defaultView as Window & { __moments?: Partial<GameMoments> };
      const moments: Partial<GameMoments> = (view.__moments = {});
      doc.addEventListener('click', () => (moments.pressedAt = view.performance.now()), { capture: true, once: true });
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

/** Taps the right answer and waits until the next question is on screen. */
export async function tapRightAnswer(driver: AppDriver): Promise<void> {
  const before = (await answerLabels(driver)).join('|');
  await tap(driver, { role: 'button', name: await shownFlagName(driver) });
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
  await tap(driver, { role: 'button', name: wrong });
}

/** Waits for the result dialog (a 30-second game ends 35 s after its press) and yields its text. */
export async function resultText(driver: AppDriver): Promise<string> {
  await waitForShown(driver, resultDialog, 45_000);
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
