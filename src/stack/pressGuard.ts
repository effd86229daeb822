import { doubleTapMs } from '../model/doubleTap';

// Presses around a page change. A press belongs to the page it began on: one made while a page
// is leaving never reaches the page that comes, nor does the second half of a double tap (or a
// doubled Enter) on the press that changed the page. The new page's back control is the one
// exception: it takes a press at any time. Chromium aims every pointer at the root while a view
// transition runs, so a press then cuts the transition short and goes to what lies under it.

/** A double tap's second half lands within this distance of the first: a fingertip's width, about the 48 px of a touch target. */
const doubleTapSlopPx = 48;

/** Marks a control that takes presses even while its page is arriving. */
export const liveDuringPageChange = { 'data-live-during-page-change': '' } as const;
const liveSelector = '[data-live-during-page-change]';

interface Press {
  x: number;
  y: number;
  /** False for a click of the keyboard or of assistive technology. */
  byPointer: boolean;
  /** On the animation timeline, which test clocks leave running. */
  at: number;
}

export interface PressGuard {
  /** A page has begun to leave, by the click just made: every press is held until `settle`. */
  hold(): void;
  /**
   * The new page is in place: presses pass again, but for a repeat of the changing press until a
   * double tap's time from it has passed.
   */
  settle(): void;
  /** The transition a press may cut short. */
  setRunningTransition(transition: ViewTransition): void;
  /** Cuts the running page transition short, so a new change starts from a still screen. */
  skipRunningTransition(): void;
  /** Stops watching presses. */
  uninstall(): void;
}

const timelineNow = () => Number(document.timeline.currentTime ?? 0);

/** Watches every press of the document from now on, with a guard of its own. */
export function installPressGuard(): PressGuard {
  /** `leaving`: every press is held; `settling`: only a repeat of the press that changed the page. */
  let phase: 'open' | 'leaving' | 'settling' = 'open';
  let changingPress: Press | undefined;
  let lastClick: Press | undefined;
  let settleTimer: Animation | undefined;
  let pressBeganHeld = false;
  let running: ViewTransition | undefined;
  let transitionCut = false;
  let delivering = false;

  const isHeld = (press: Press): boolean => {
    if (phase === 'open') return false;
    if (phase === 'leaving' || !changingPress) return true;
    if (press.byPointer !== changingPress.byPointer) return false;
    return !press.byPointer || Math.hypot(press.x - changingPress.x, press.y - changingPress.y) <= doubleTapSlopPx;
  };

  const skipRunningTransition = () => {
    running?.skipTransition();
    running = undefined;
  };

  /** What the click was meant for: under a transition's picture, the element under the finger. */
  const intendedTarget = (event: MouseEvent): Element | null => {
    if (event.target !== document.documentElement || !transitionCut) return event.target as Element | null;
    const under = document.elementFromPoint(event.clientX, event.clientY);
    return under === document.documentElement ? null : under;
  };

  const deliver = (target: HTMLElement) => {
    delivering = true;
    try {
      target.click();
    } finally {
      delivering = false;
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    pressBeganHeld = isHeld({ x: event.clientX, y: event.clientY, byPointer: true, at: timelineNow() });
    transitionCut = running !== undefined && event.target === document.documentElement;
    if (transitionCut) skipRunningTransition();
  };

  const onClick = (event: MouseEvent) => {
    if (delivering) return;
    const press = { x: event.clientX, y: event.clientY, byPointer: event.detail > 0, at: timelineNow() };
    const held = (press.byPointer && pressBeganHeld) || isHeld(press);
    const target = intendedTarget(event);
    pressBeganHeld = false;
    transitionCut = false;
    lastClick = press;
    const allowed = !held || target?.closest(liveSelector) != null;
    if (allowed && target === event.target) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (allowed && target instanceof HTMLElement) deliver(target);
  };

  window.addEventListener('pointerdown', onPointerDown, true);
  window.addEventListener('click', onClick, true);

  return {
    hold() {
      settleTimer?.cancel();
      settleTimer = undefined;
      phase = 'leaving';
      changingPress = lastClick;
    },
    settle() {
      if (phase !== 'leaving') return;
      const left = changingPress ? changingPress.at + doubleTapMs - timelineNow() : 0;
      if (left <= 0) {
        phase = 'open';
        return;
      }
      phase = 'settling';
      // A timer on the animation timeline, which test clocks leave running like the presses' times.
      const timer = new Animation(new KeyframeEffect(null, null, left), document.timeline);
      settleTimer = timer;
      timer.onfinish = () => {
        if (settleTimer !== timer) return;
        settleTimer = undefined;
        phase = 'open';
      };
      timer.play();
    },
    setRunningTransition(transition) {
      running = transition;
      void transition.finished.finally(() => {
        if (running === transition) running = undefined;
      });
    },
    skipRunningTransition,
    uninstall() {
      settleTimer?.cancel();
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('click', onClick, true);
    },
  };
}
