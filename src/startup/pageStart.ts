/** What a move to a new version needs to know of the page since its start. */
export interface PageStart {
  /** A service worker served the page; otherwise the network did, and it is the host's newest version. */
  servedByWorker: boolean;
  /** The page has been hidden and shown again. */
  shownAgain: boolean;
  /** The page has taken a tap since its start or its last show. */
  tapped: boolean;
}

/** Notes the page's start from now on; yields it as it is at each call. */
export function notePageStart(): () => PageStart {
  const start = { servedByWorker: 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null, shownAgain: false, tapped: false };
  const tapped = () => (start.tapped = true);
  addEventListener('pointerdown', tapped, true);
  addEventListener('click', tapped, true);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    start.shownAgain = true;
    start.tapped = false;
  });
  return () => ({ ...start });
}
