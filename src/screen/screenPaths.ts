const gameRoute = '/game';

/** Where each screen lives in the history (the path inside the URL's fragment). */
export const screenPaths = {
  title: '/',
  /** The game's route; its mode is in the query (`game`). */
  gameRoute,
  game: (mode: 0 | 1) => `${gameRoute}?mode=${mode}`,
  flagList: '/flags',
  ranking: '/ranking',
  settings: '/settings',
} as const;
