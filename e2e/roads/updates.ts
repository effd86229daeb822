import { existsSync } from 'node:fs';
import { appendFile, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { appVersion } from '../../src/config';
import { flagPackPath } from '../../src/utility/filePack';
import type { AppDriver, AppWindow, LaunchDriver } from '../drivers/driver';
import { backControl, challenges, clockText, pageTitles, result, titleIcons } from '../support/appTexts';
import { serveDeployable, type DeployHost } from '../support/deployHost';
import { buildNextVersion, type NextBuild } from '../support/nextBuild';
import { inApp, openPage, openTitle, tap, waitFor, waitForShown } from '../support/player';
import { firstVisit, hideAndShow, launchAfterDeploy, markDocument, noteWorker, relaunch, sameDocument, shownPolicy, shownVersion, stackDepth, stillWaiting, waitForMove, waitForNewWorker } from '../support/versions';
import { backToTitle, openRanking, resultText, startChallenge, tapRightAnswer, tapWrongAnswer } from '../support/realTimeGame';
import { roadOn, timeForGames } from './roads';

// A new version reaching players, written once and run on every engine: the build under test,
// then its next version (another version number and a changed policy text) deployed at the same
// address while the app is open or after it was closed.

const previousBuild = process.env.E2E_DIST ?? 'dist';
/** The service worker's script, where the check for a new version starts. */
const workerScript = 'sw.js';
/** The line the next version adds to the privacy policy. */
const policyChange = '2027年1月4日 改定';

/** The app in a window on a first visit, and once its files are kept, in another, where the driver then acts. */
async function openTwoWindows(driver: AppDriver, url: string): Promise<{ idle: AppWindow; other: AppWindow }> {
  await firstVisit(driver, url);
  const idle = driver.appWindow();
  const other = await driver.openAppWindow();
  await openTitle(driver, url);
  return { idle, other };
}

/** The page's answer for `path`: its status and the length of its body. */
const keptFile = (driver: AppDriver, path: string) =>
  inApp(driver, async ({ doc }, file) => {
    const response = await doc.defaultView!.fetch(file);
    return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
  }, path);

/** In the page: whether the origin's caches keep the file at `path` (in any revision) as `kept` says. */
const cachesKeep = async ({ doc }: { doc: Document }, { path, kept }: { path: string; kept: boolean }) => {
  const view = doc.defaultView!;
  const url = new URL(path, view.location.href).href;
  let found = false;
  for (const name of await view.caches.keys()) {
    const requests = await (await view.caches.open(name)).keys();
    found ||= requests.some((request) => request.url.split('?')[0] === url);
  }
  return found === kept;
};

export function describeUpdateRoads(launch: LaunchDriver): void {
  let next: NextBuild;
  beforeAll(async () => {
    next = await buildNextVersion(previousBuild, { change: (publicDir) => appendFile(join(publicDir, 'assets/privacy.txt'), `\n${policyChange}\n`) });
  }, 120_000);
  afterAll(() => next?.remove());
  const versions = () => [appVersion, next.version];

  /** A road with a fresh browser, and a host serving the build under test. */
  const road = roadOn(launch).extend<{ host: DeployHost }>({
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    host: async ({}, use) => {
      const host = await serveDeployable(previousBuild);
      try {
        await use(host);
      } finally {
        await host.close();
      }
    },
  });

  /** Deploys the next version, and has `window` (on the title) move to it, hidden and shown. */
  async function deployAndMove(driver: AppDriver, host: DeployHost, window: AppWindow): Promise<void> {
    host.deploy(next.dir);
    await window.use();
    const mark = await markDocument(driver);
    await hideAndShow(driver);
    await waitForMove(driver, mark);
  }

  describe('a new version', () => {
    road('reaches a returning player at the next launch, downloading only the files that changed', async ({ driver, host }) => {
      const downloads = await launchAfterDeploy(driver, host, next.dir);
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await shownPolicy(driver)).toContain(policyChange);

      // Each changed file once, and nothing else; the worker's script at each check (the browser
      // checks on a load too, and WebKit downloads it whole each time, with no revalidation).
      const files = downloads().filter((path) => path !== workerScript);
      expect(files.sort()).toEqual(next.changed.filter((path) => path !== workerScript).sort());
      expect(downloads()).toContain(workerScript);
      expect(downloads()).not.toContain(flagPackPath);
      expect(await driver.pageErrors()).toEqual([]);
    });

    road('reaches a player who started a game before it had come, at the launch after', async ({ driver, host }) => {
      await firstVisit(driver, host.url);
      await relaunch(driver);
      // The new version's policy text is slow to come: the player is in a game before it is kept.
      const policy = host.hold('/assets/privacy.txt');
      host.deploy(next.dir);
      await openTitle(driver, host.url);
      await noteWorker(driver);
      const mark = await markDocument(driver);
      await startChallenge(driver, 1);
      policy.release();
      await waitForNewWorker(driver, mark);
      await tapRightAnswer(driver);
      await tapWrongAnswer(driver);
      expect(await resultText(driver)).toContain(result.score(1));
      await backToTitle(driver);
      await relaunch(driver);
      await openTitle(driver, host.url);
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await driver.pageErrors()).toEqual([]);
    });

    road('moves a page left on the title when it is shown again, and a tap made meanwhile starts one game there', async ({ driver, host }) => {
      await firstVisit(driver, host.url);
      await noteWorker(driver);
      host.deploy(next.dir);
      const mark = await markDocument(driver);
      await hideAndShow(driver);
      await waitForNewWorker(driver, mark);
      await tap(driver, { role: 'button', name: challenges[0] });
      await waitForShown(driver, { role: 'timer', name: clockText(30) }, 15_000);
      expect(await sameDocument(driver, mark)).toBe(false);
      expect(await stackDepth(driver)).toBe(1);
      await tap(driver, { role: 'button', name: backControl });
      await waitForShown(driver, { role: 'button', name: challenges[0] });
      expect(await stackDepth(driver)).toBe(0);
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await driver.pageErrors()).toEqual([]);
    });

    road('lets a game in progress end and save its result, and moves only after its dialog has closed', async ({ driver, host }) => {
      await firstVisit(driver, host.url);
      await noteWorker(driver);
      const mark = await markDocument(driver);
      await startChallenge(driver, 0);
      host.deploy(next.dir);
      await hideAndShow(driver);
      await waitForNewWorker(driver, mark);
      await tapRightAnswer(driver);
      expect(await stillWaiting(driver)).toBe(true);
      expect(await resultText(driver)).toContain(result.score(1));
      // Hidden and shown with the result on show: the dialog stays (a move asks the worker at once).
      await hideAndShow(driver);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await stillWaiting(driver)).toBe(true);
      expect(await sameDocument(driver, mark)).toBe(true);
      await backToTitle(driver);
      await hideAndShow(driver, ['hidden']);
      await waitForMove(driver, mark);
      expect((await openRanking(driver)).map(([score]) => score)).toEqual(['1']);
      await tap(driver, { role: 'button', name: backControl });
      await waitForShown(driver, { role: 'button', name: challenges[0] });
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await driver.pageErrors()).toEqual([]);
    }, timeForGames(1));

    road('moves every window, one of them in a game, each at its own safe moment', async ({ driver, host }) => {
      const { idle, other: playing } = await openTwoWindows(driver, host.url);
      const playingMark = await markDocument(driver);
      await startChallenge(driver, 0);
      await deployAndMove(driver, host, idle);

      // Its worker is the new version's now; hidden and shown mid-game, it stays in the game.
      await playing.use();
      await hideAndShow(driver);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await sameDocument(driver, playingMark)).toBe(true);
      await tapRightAnswer(driver);
      expect(await resultText(driver)).toContain(result.score(1));
      expect(await sameDocument(driver, playingMark)).toBe(true);
      await backToTitle(driver);
      await waitForMove(driver, playingMark);
      expect((await openRanking(driver)).map(([score]) => score)).toEqual(['1']);
      await tap(driver, { role: 'button', name: backControl });
      await waitForShown(driver, { role: 'button', name: challenges[0] });
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      await idle.use();
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await driver.pageErrors()).toEqual([]);
    }, timeForGames(1));

    road('serves a window still on the old version its own files, and drops them once no such window is open', async ({ driver, host }) => {
      const [oldOnly] = (await readdir(join(previousBuild, 'static'))).filter((name) => !existsSync(join(next.dir, 'static', name)));
      const oldFile = `static/${oldOnly}`;
      const oldBytes = (await readFile(join(previousBuild, oldFile))).length;
      const { idle, other: reading } = await openTwoWindows(driver, host.url);
      await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
      const readingMark = await markDocument(driver);
      await deployAndMove(driver, host, idle);

      // The window on the settings screen runs the old version under the new one's worker.
      await reading.use();
      expect(await sameDocument(driver, readingMark)).toBe(true);
      expect(await inApp(driver, cachesKeep, { path: oldFile, kept: true })).toBe(true);
      expect(await keptFile(driver, oldFile)).toEqual({ status: 200, bytes: oldBytes });
      expect((await fetch(new URL(oldFile, host.url))).status).toBe(404);
      await tap(driver, { role: 'button', name: backControl });
      await waitForMove(driver, readingMark);
      await waitFor(driver, 'the old files dropped', cachesKeep, { path: oldFile, kept: false });
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await driver.pageErrors()).toEqual([]);
    });
  });
}
