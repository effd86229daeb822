/** Where each screen lives in the history (the path inside the URL's fragment). */
export const screenPaths = {
  title: '/',
  game: (mode: 0 | 1) => `/game?mode=${mode}`,
  flagList: '/flags',
  ranking: '/ranking',
  settings: '/settings',
} as const;
