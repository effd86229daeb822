import { watchNewVersions, type NewVersions } from '../utility/newVersion';
import type { PageStart } from './pageStart';
import { holdTapsForNextPage } from './tapAcrossReload';

// A window moves to a new version by reloading, once that version's service worker serves it,
// and only where the player loses nothing: never in a game (its countdown, its play, its result
// dialog; the result is journalled when the dialog opens), and on a screen other than the title
// only while the page is hidden. The reload comes back on the title, as any reload does; the
// ranking, the journal and the database are not touched. Every window of the old version moves
// at its own next such moment.

/** What the window shows, as far as a move goes: the game is never left for one. */
export type ShownScreen = 'title' | 'other' | 'game';

/**
 * Given the service worker's `registration`, asks for a newer version now (unless the network
 * served the page, which is then the newest, and it has not been shown again since) and each time
 * the page is shown again, and moves this window to it at the first moment where that is safe:
 * - while the page is hidden, on any screen but the game;
 * - on the title, before the player has tapped it since the page started or was last shown;
 * - on the title, once another window's move has taken this one over.
 */
export function moveToNewVersions(registration: ServiceWorkerRegistration, shownScreen: () => ShownScreen, pageStart: () => PageStart): void {
  const versions = watchNewVersions(registration);
  let moving = false;

  const moveIfSafe = () => {
    if (moving || !versions.ready) return;
    const screen = shownScreen();
    const hidden = document.visibilityState === 'hidden';
    if (screen === 'game' || (!hidden && !(screen === 'title' && (!pageStart().tapped || versions.tookOver)))) return;
    moving = true;
    void move(versions).then((moved) => (moving = moved));
  };
  versions.onChange(moveIfSafe);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') versions.check();
    moveIfSafe();
  });
  // Back on the title, from a game or another screen.
  addEventListener('popstate', moveIfSafe);
  const start = pageStart();
  if (start.servedByWorker || start.shownAgain) versions.check();
  moveIfSafe();
}

/** Has the new version take over and reloads into it, holding taps meanwhile; yields whether the page goes. */
async function move(versions: NewVersions): Promise<boolean> {
  const taps = holdTapsForNextPage();
  if (!(await versions.takeOver())) {
    taps.release();
    return false;
  }
  await taps.settled();
  location.reload();
  return true;
}
