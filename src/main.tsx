import { Fragment, StrictMode, Suspense, lazy, useEffect, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { HashRouter, matchRoutes, useLocation, useRoutes, useSearchParams, type RouteObject } from 'react-router';
import './theme.css';
import { TitleScreen } from './screen/TitleScreen';
import { screenPaths } from './screen/screenPaths';
import { replayFirstTap, stopRecordingFirstTap } from './startup/firstTap';
import { afterNextFrame } from './startup/afterNextFrame';
import { notePageStart } from './startup/pageStart';
import type { ShownScreen } from './startup/versionMove';
import { keepClosedPagesClosed, returnToTitle, stackDepth, useLocationCommitSignal } from './stack/screenStack';
import { registerOfflineSupport } from './utility/offline';
import { isNativePlatform } from './utility/platform';

// Every screen but the title is split off, so the first paint needs only React, the router and the title.
const screenModules = {
  game: () => import('./screen/GameScreen'),
  flagList: () => import('./screen/FlagListScreen'),
  ranking: () => import('./screen/RankingScreen'),
  settings: () => import('./screen/SettingScreen'),
};
const GameScreen = lazy(() => screenModules.game().then((m) => ({ default: m.GameScreen })));
const FlagListScreen = lazy(() => screenModules.flagList().then((m) => ({ default: m.FlagListScreen })));
const RankingScreen = lazy(() => screenModules.ranking().then((m) => ({ default: m.RankingScreen })));
const SettingScreen = lazy(() => screenModules.settings().then((m) => ({ default: m.SettingScreen })));

/** Each push is a new history entry with its own key: a fresh page that keeps nothing of an earlier visit. */
function Fresh({ children }: { children: ReactNode }) {
  const { key } = useLocation();
  return <Fragment key={key}>{children}</Fragment>;
}

function GameRoute() {
  const [params] = useSearchParams();
  return <GameScreen mode={params.get('mode') === '1' ? 1 : 0} />;
}

/** Past this the work runs even if the page never idles: a player may push a page by then. */
const idleAtMostMs = 3000;
/** Where the browser has no idle callbacks, half a second after the title shows is about as idle. */
const idleGuessMs = 500;

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: idleAtMostMs });
  else setTimeout(work, idleGuessMs);
}

/** The screen on show, read from the page's fragment as the router reads it. */
function shownScreen(): ShownScreen {
  const location = window.location.hash.slice(1) || screenPaths.title;
  if (matchRoutes(pushedScreens, location) === null) return 'title';
  return matchRoutes([{ path: screenPaths.gameRoute }], location) === null ? 'other' : 'game';
}

/** Work for once the title takes taps: its effect runs in the commit that makes the title's controls live. */
function TitleReady() {
  useEffect(() => {
    const start = notePageStart();
    // The title's controls are live from here: a tap kept before then does now what it asked for.
    replayFirstTap();
    const registered = registerOfflineSupport();
    // The check for a new version is a request, and no tap needs its code: both come after the
    // frame that shows the title live.
    afterNextFrame(() => {
      void registered.then(
        (registration) =>
          registration && import('./startup/versionMove').then(({ moveToNewVersions }) => moveToNewVersions(registration, shownScreen, start)),
      );
    });
    // After the title has shown: fetch the other screens' code so the first push is instant.
    whenIdle(() => {
      Object.values(screenModules).forEach((load) => void load().catch(() => {}));
      // A page left before the store's code has come cancels its load: nothing to start then.
      import('./utility/DatabaseHelper')
        .then(({ DatabaseHelper }) => DatabaseHelper.instance.startAhead())
        .catch(() => {});
    });
    if (isNativePlatform()) {
      void import('./utility/backKey').then(({ listenToBackKey }) => listenToBackKey(stackDepth));
    }
  }, []);
  return null;
}

/** The pages pushed above the title. Any other location is the title's. */
const pushedScreens: RouteObject[] = [
  { path: screenPaths.gameRoute, element: <Fresh><GameRoute /></Fresh> },
  { path: screenPaths.flagList, element: <Fresh><FlagListScreen /></Fresh> },
  { path: screenPaths.ranking, element: <Fresh><RankingScreen /></Fresh> },
  { path: screenPaths.settings, element: <Fresh><SettingScreen /></Fresh> },
];
const pushedOrNone: RouteObject[] = [...pushedScreens, { path: '*', element: null }];

function Screens() {
  useLocationCommitSignal();
  const onTitle = matchRoutes(pushedScreens, useLocation()) === null;
  const pushed = useRoutes(pushedOrNone);
  // The title stands outside the boundary: the app takes it over from the prebuilt page in its
  // first pass, where a boundary's content would wait for a pass of its own. A push waits inside
  // the boundary, which is already shown, so the title stays until the page's code has come.
  return (
    <>
      <TitleReady />
      {onTitle && <TitleScreen />}
      <Suspense fallback={<div className="page" />}>{pushed}</Suspense>
    </>
  );
}

/**
 * The root of the app: theme (theme.css), the page stack on the browser's history, the title
 * first. Pages live in the URL's fragment, so the document is always the one index.html: the
 * built site works from the root or any sub-path of any static server, reloads included.
 * The build renders it once at the title's location to prebuild that page (`Router`).
 */
export function MyApp({ Router = HashRouter }: { Router?: ComponentType<{ children: ReactNode }> }) {
  return (
    <Router>
      <Screens />
    </Router>
  );
}

export async function main(): Promise<void> {
  await returnToTitle();
  keepClosedPagesClosed();
  const root = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  // The built page already holds the title: take over its elements instead of drawing them anew.
  if (root.hasChildNodes()) {
    stopRecordingFirstTap();
    // In one go, in this task: taken over slice by slice, the title would let frames in between
    // and take taps later.
    flushSync(() => hydrateRoot(root, app));
  } else {
    createRoot(root).render(app);
  }
}

// The build imports this module to prebuild the title, where there is no page to start.
if (!import.meta.env.SSR) void main();
