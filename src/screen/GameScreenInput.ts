import { useLayoutEffect, useRef, type RefObject } from 'react';
import { flagImagePath } from '../model/flag';
import type { FlagImages } from './GameScreenImages';
import type { AnswerPress, _GameScreenState } from './GameScreenState';

// How a press on an answer reaches the rules: dated by the question that was on screen when it
// was made, queued behind the flag it would bring, and focus kept off a relabelled answer.

export type Press = (press: AnswerPress) => void;

/**
 * Presses in the order they were made. A right answer shows the upcoming question, so a press is
 * judged only once that flag is decoded, and only if its question is still the current one.
 */
export function usePressQueue(game: _GameScreenState, images: FlagImages): Press {
  const presses = useRef(Promise.resolve());
  return (press) => {
    presses.current = presses.current
      .then(() => images.ready(flagImagePath(game._upcoming.answer)))
      .then(() => game._press(press));
  };
}

/**
 * The timeline time of the first frame that painted `element` as it is since `key` last changed,
 * or null while that frame is still to come. A resize observer first reports in the rendering
 * step of the next frame, and event time stamps share the timeline's clock. It may also report
 * in a layout made between frames, before any frame has shown the change: the timeline has not
 * moved then, and it is asked again.
 */
function useFirstPaintTime(element: RefObject<Element | null>, key: number): RefObject<number | null> {
  const time = useRef<number | null>(null);
  useLayoutEffect(() => {
    time.current = null;
    const target = element.current;
    if (!target) return;
    const committedAt = Number(document.timeline.currentTime);
    let later: MessageChannel | undefined;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const now = Number(document.timeline.currentTime);
      if (now > committedAt) {
        time.current = now;
        return;
      }
      // Observing again from within its report would be an observer loop: it is done a task later.
      later ??= new MessageChannel();
      later.port1.onmessage = () => observer.observe(target);
      later.port2.postMessage(null);
    });
    observer.observe(target);
    return () => {
      later?.port1.close();
      observer.disconnect();
    };
  }, [element, key]);
  return time;
}

/**
 * The press that a click on the answer button at `button` makes. It was made on the question
 * whose first frame was painted before it: one made before the first frame of question
 * `questionsShown` was made on the one before it. Its time is the animation timeline's, the
 * clock of frames, which test clocks leave running.
 */
export function useAnswerPress(answers: RefObject<HTMLElement | null>, questionsShown: number): (button: number, click: Event) => AnswerPress {
  const paintedAt = useFirstPaintTime(answers, questionsShown);
  return (button, click) => ({
    button,
    shown: paintedAt.current !== null && click.timeStamp >= paintedAt.current ? questionsShown : questionsShown - 1,
    at: Number(document.timeline.currentTime),
  });
}

/**
 * When a new question is shown, focus leaves the answer it was on (its label has just changed, and
 * a second Enter would answer a question not yet seen) for the answers' group.
 */
export function useFocusOffChangedAnswers(answers: RefObject<HTMLElement | null>, questionsShown: number): void {
  useLayoutEffect(() => {
    const group = answers.current;
    const focused = document.activeElement;
    if (group && focused !== group && group.contains(focused)) group.focus({ preventScroll: true });
  }, [answers, questionsShown]);
}
