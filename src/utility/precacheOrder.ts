// The order in which the service worker keeps a first visit's files: a player who starts a game
// before they are all kept needs the game's share first, the other screens' last. Within the
// game's share the two large files go first, so the link is full from the first moment while
// the many small files pay their round trips beside them.

import { flagImageFolder } from '../model/flag';
import { flagPackPath } from './filePack';

/** The SQLite wasm and the flags' pack: together most of a first visit's bytes. */
const isLargeGameFile = (url: string) => url.endsWith('.wasm') || url.endsWith(`/${flagPackPath}`);
/** Files that only the flag list, the ranking or the settings need. */
const otherScreensFile = /(?:FlagList|Ranking|Setting)Screen-[^/]*$|\/icons\/|\/privacy\.txt$/;
/** The flags one by one, where the pack did not bring them. */
const isFlagImage = (url: string) => url.includes(`/${flagImageFolder}`);

function share(url: string): number {
  if (isLargeGameFile(url)) return 0;
  if (otherScreensFile.test(url)) return 3;
  if (isFlagImage(url)) return 2;
  return 1;
}

/**
 * `entries` in the order to download them: the wasm and the flags' pack, the rest of the game's
 * code and pictures, the flags one by one, then the files of the other screens; each share in
 * its given order.
 */
export function firstGameFirst<T>(entries: readonly T[], urlOf: (entry: T) => string): T[] {
  return entries
    .map((entry, index) => ({ entry, index, share: share(urlOf(entry)) }))
    .sort((a, b) => a.share - b.share || a.index - b.index)
    .map(({ entry }) => entry);
}
