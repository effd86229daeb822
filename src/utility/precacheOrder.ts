// The order in which the service worker keeps a first visit's files: a player who starts a game
// before they are all kept needs the game's share first, the other screens' last.

/** Files that only the flag list, the ranking or the settings need. */
const otherScreensFile = /(?:FlagList|Ranking|Setting)Screen-[^/]*$|\/icons\/|\/privacy\.txt$/;
/** The flags, and the pack that brings them in one download. */
const flagImage = /\/assets\/img\/(?:flag\/|flags\.pack$)/;

function share(url: string): number {
  if (otherScreensFile.test(url)) return 2;
  if (flagImage.test(url)) return 1;
  return 0;
}

/**
 * `entries` in the order to download them: the game's code, the SQLite worker and wasm and every
 * picture but the flags first, then the flags, then the files of the other screens; each share in
 * its given order.
 */
export function firstGameFirst<T>(entries: readonly T[], urlOf: (entry: T) => string): T[] {
  return entries
    .map((entry, index) => ({ entry, index, share: share(urlOf(entry)) }))
    .sort((a, b) => a.share - b.share || a.index - b.index)
    .map(({ entry }) => entry);
}
