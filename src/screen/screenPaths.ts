/** Where each screen lives in the history; flat paths keep relative asset URLs valid on every page. */
export const screenPaths = {
  title: '/',
  game: (mode: 0 | 1) => `/game?mode=${mode}`,
  flagList: '/flags',
  ranking: '/ranking',
  settings: '/settings',
} as const;
