// The title is painted from the prebuilt page before the app's code has run. A tap in that
// moment is kept by a tiny script that runs before the page's body, and handed to the app once
// it has taken over the page: the tap then does what it asked for, once.
import { takeHandedTap } from './handedTap';

interface FirstTapRecord {
  button: HTMLButtonElement | null;
  stop: () => void;
}

// Shared on the window: the recorder and the app are two separate scripts.
const recordKey = '__firstTap';

type WithRecord = { [recordKey]?: FirstTapRecord };

/** Starts keeping the first activation of a button inside `#root`; later ones are ignored. */
export function recordFirstTap(): void {
  const record: FirstTapRecord = { button: null, stop: () => removeEventListener('click', keep, true) };
  function keep(event: MouseEvent): void {
    const button = event.target instanceof Element ? event.target.closest('#root button') : null;
    if (!(button instanceof HTMLButtonElement)) return;
    record.button = button;
    record.stop();
  }
  addEventListener('click', keep, true);
  (window as WithRecord)[recordKey] = record;
}

/**
 * Stops recording: from here on the app handles taps itself. Call it right before the app
 * takes over the page, so a tap is either kept here or seen by the app, never both.
 */
export function stopRecordingFirstTap(): void {
  (window as WithRecord)[recordKey]?.stop();
}

/**
 * Replays the kept tap on the button it hit, once; does nothing when there was none. A tap that
 * the page before a reload into a new version kept came first: it is the one replayed.
 */
export function replayFirstTap(): void {
  const record = (window as WithRecord)[recordKey];
  const button = takeHandedTap() ?? record?.button;
  if (record) record.button = null;
  if (button?.isConnected) button.click();
}
