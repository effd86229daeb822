import { dropHandedTap, handTapOn } from './handedTap';

// A tap in the moment a window reloads into a new version would fall on the page that is going
// away, and its game would be gone with it: from the moment the move starts the page does no tap
// itself, and hands the first one on a button to the page that follows (handedTap.ts).

export interface HeldTaps {
  /** Resolves once no press is under way, so that no tap is cut in two by the reload. */
  settled(): Promise<void>;
  /** Stops holding taps; the one kept, if any, is done here after all. */
  release(): void;
}

/** From now on taps on the page are held, not done, and the first on a button is kept for the next page. */
export function holdTapsForNextPage(): HeldTaps {
  let kept: HTMLButtonElement | undefined;
  const pressing = new Set<number>();
  let whenSettled: (() => void)[] = [];
  const hold = (event: MouseEvent) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    const button = event.target instanceof Element ? event.target.closest('#root button') : null;
    if (kept || !(button instanceof HTMLButtonElement)) return;
    kept = button;
    // Without session storage the tap stays here: it is done if the move does not happen.
    handTapOn(button);
  };
  const pressed = (event: PointerEvent) => void pressing.add(event.pointerId);
  const lifted = (event: PointerEvent) => {
    pressing.delete(event.pointerId);
    // The click of a press comes right after its release: it is held before the page goes.
    if (pressing.size === 0) setTimeout(() => whenSettled.splice(0).forEach((resolve) => resolve()));
  };
  addEventListener('click', hold, true);
  addEventListener('pointerdown', pressed, true);
  addEventListener('pointerup', lifted, true);
  addEventListener('pointercancel', lifted, true);
  return {
    settled: () => (pressing.size === 0 ? Promise.resolve() : new Promise((resolve) => whenSettled.push(resolve))),
    release: () => {
      removeEventListener('click', hold, true);
      removeEventListener('pointerdown', pressed, true);
      removeEventListener('pointerup', lifted, true);
      removeEventListener('pointercancel', lifted, true);
      whenSettled = [];
      dropHandedTap();
      if (kept?.isConnected) kept.click();
    },
  };
}
