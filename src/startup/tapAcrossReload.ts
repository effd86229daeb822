// A window that moves to a new version reloads. A tap in that moment would fall on the page
// that is going away, and its game would be gone with it: from the moment the move starts the
// page does no tap itself, and hands the first one on a button to the page that follows, as the
// recorder hands a tap made before the app took the title over (firstTap.ts).

const handedKey = 'romelio.tapAcrossReload';

/** The reload that follows a move takes well under this; a tap older than that is not for this page. */
const handedAtMostMs = 10_000;

interface HandedTap {
  /** The tapped button's accessible name: the page after the reload has its own elements. */
  name: string;
  at: number;
}

const nameOf = (button: HTMLButtonElement) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();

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
    try {
      sessionStorage.setItem(handedKey, JSON.stringify({ name: nameOf(button), at: Date.now() } satisfies HandedTap));
    } catch {
      // Without session storage the tap stays here: it is done if the move does not happen.
    }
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
      try {
        sessionStorage.removeItem(handedKey);
      } catch {
        // Nothing was kept there.
      }
      if (kept?.isConnected) kept.click();
    },
  };
}

/** The button of this page that the page before the reload kept a tap for, once; none if there was none. */
export function takeHandedTap(): HTMLButtonElement | undefined {
  let handed: HandedTap | undefined;
  try {
    handed = JSON.parse(sessionStorage.getItem(handedKey) ?? 'null') ?? undefined;
    sessionStorage.removeItem(handedKey);
  } catch {
    return undefined;
  }
  if (!handed || !(Date.now() - handed.at < handedAtMostMs)) return undefined;
  return [...document.querySelectorAll<HTMLButtonElement>('#root button')].find((button) => nameOf(button) === handed.name);
}
