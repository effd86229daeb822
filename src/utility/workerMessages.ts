// What a page of the app tells its service worker (src/sw.ts).

/** The page is at a moment where it can move to the waiting version: it may take over now. */
export const takeOverMessage = 'romelio:take-over';

/** A page of the active version has started: an earlier version's files may be unused by now. */
export const pageStartedMessage = 'romelio:page-started';
