// Presses around a page change. A press belongs to the page it began on: one that begins while a
// page is leaving, or so soon after that it is the second half of a double tap, never reaches
// the page that comes. The new page's back control is the one exception: it takes a press at
// any time. Chromium aims every pointer at the root while a view transition runs, so a press
// then cuts the transition short and goes to what lies under the finger.

/** A double tap's second half comes within this of the first (Android's timeout is 300 ms). */
const doubleTapMs = 350;

/** Marks a control that takes presses even while its page is arriving. */
export const liveDuringPageChange = { 'data-live-during-page-change': '' } as const;
const liveSelector = '[data-live-during-page-change]';

/** Presses are held until this time, on the clock of `event.timeStamp`. */
let heldUntil = -Infinity;
let pressBeganHeld = false;
let running: ViewTransition | undefined;
let transitionCut = false;
let delivering = false;

// A new event's stamp is now on the clock of every press's `event.timeStamp`.
const now = () => new Event('now').timeStamp;

/** Holds every press from now until `releaseAfterDoubleTap` (a page has begun to leave). */
export function holdPresses(): void {
  heldUntil = Infinity;
}

/** The new page is in place: presses pass again once a double tap's second half has passed. */
export function releaseAfterDoubleTap(): void {
  if (heldUntil === Infinity) heldUntil = now() + doubleTapMs;
}

/** The transition a press may cut short. */
export function setRunningTransition(transition: ViewTransition): void {
  running = transition;
  void transition.finished.finally(() => {
    if (running === transition) running = undefined;
  });
}

/** Cuts the running page transition short, so a new change starts from a still screen. */
export function skipRunningTransition(): void {
  running?.skipTransition();
  running = undefined;
}

function onPointerDown(event: PointerEvent): void {
  pressBeganHeld = event.timeStamp < heldUntil;
  transitionCut = running !== undefined && event.target === document.documentElement;
  if (transitionCut) skipRunningTransition();
}

/** What the click was meant for: under a transition's picture, the element under the finger. */
function intendedTarget(event: MouseEvent): Element | null {
  if (event.target !== document.documentElement || !transitionCut) return event.target as Element | null;
  const under = document.elementFromPoint(event.clientX, event.clientY);
  return under === document.documentElement ? null : under;
}

function deliver(target: HTMLElement): void {
  delivering = true;
  try {
    target.click();
  } finally {
    delivering = false;
  }
}

function onClick(event: MouseEvent): void {
  if (delivering) return;
  const held = pressBeganHeld || event.timeStamp < heldUntil;
  const target = intendedTarget(event);
  pressBeganHeld = false;
  transitionCut = false;
  const allowed = !held || target?.closest(liveSelector) != null;
  if (allowed && target === event.target) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (allowed && target instanceof HTMLElement) deliver(target);
}

/** Watches every press of the document; returns the function that stops watching. */
export function installPressGuard(): () => void {
  window.addEventListener('pointerdown', onPointerDown, true);
  window.addEventListener('click', onClick, true);
  return () => {
    window.removeEventListener('pointerdown', onPointerDown, true);
    window.removeEventListener('click', onClick, true);
  };
}
