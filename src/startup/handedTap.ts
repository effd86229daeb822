// A window that moves to a new version reloads; a tap made meanwhile on the page that goes is
// handed to the page that follows (tapAcrossReload.ts), which replays it (firstTap.ts).

const handedKey = 'romelio.tapAcrossReload';

/** The reload that follows a move takes well under this; a tap older than that is not for this page. */
const handedAtMostMs = 10_000;

interface HandedTap {
  /** The tapped button's accessible name: the page after the reload has its own elements. */
  name: string;
  at: number;
}

const nameOf = (button: HTMLButtonElement) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();

/** Keeps a tap on `button` for the page after the reload; false where it cannot be kept. */
export function handTapOn(button: HTMLButtonElement): boolean {
  try {
    sessionStorage.setItem(handedKey, JSON.stringify({ name: nameOf(button), at: Date.now() } satisfies HandedTap));
    return true;
  } catch {
    return false;
  }
}

/** Forgets a tap kept for the next page: there is to be none. */
export function dropHandedTap(): void {
  try {
    sessionStorage.removeItem(handedKey);
  } catch {
    // Nothing was kept there.
  }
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
