import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { appVersion } from '../../src/config';
import { flagPackPath } from '../../src/utility/filePack';
import type { AppDriver, LaunchDriver } from '../drivers/driver';
import { backControl, challenges, clockText, pageTitles, privacyDialog, result, settingRows, titleIcons } from '../support/appTexts';
import { serveDeployable, type DeployHost } from '../support/deployHost';
import { buildNextVersion, type NextBuild } from '../support/nextBuild';
import { inApp, openPage, openTitle, tap, textsOf, waitFor, waitForShown } from '../support/player';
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

/** Hides the page and shows it again, as a phone locked and unlocked does (headless tabs stay visible). */
function hideAndShow(driver: AppDriver, states: ('hidden' | 'visible')[] = ['hidden', 'visible']): Promise<void> {
  return inApp(
    driver,
    ({ doc }, order) => {
      for (const state of order) {
        Object.defineProperty(doc, 'visibilityState', { value: state, configurable: true });
        doc.dispatchEvent(new Event('visibilitychange'));
      }
    },
    states,
  );
}

/** Marks the document on show; a reload replaces it with one unmarked. */
async function markDocument(driver: AppDriver): Promise<string> {
  return inApp(driver, ({ doc }) => ((doc.defaultView as Window & { __e2eMark?: string }).__e2eMark = Math.random().toString(36).slice(2)), null);
}

const sameDocument = (driver: AppDriver, mark: string) =>
  inApp(driver, ({ doc }, expected) => (doc.defaultView as Window & { __e2eMark?: string }).__e2eMark === expected, mark);

/** Waits until the page has been reloaded since it was marked and shows the title again. */
function waitForMove(driver: AppDriver, mark: string): Promise<true> {
  return waitFor(
    driver,
    'the move to the new version',
    ({ doc, find }, [expected, title]) => (doc.defaultView as Window & { __e2eMark?: string }).__e2eMark !== expected && find({ role: 'button', name: title }).length > 0,
    [mark, challenges[0]] as const,
    30_000,
  );
}

/** Waits until the service worker controls the page: a first visit's files are all kept. */
const waitForOffline = (driver: AppDriver) =>
  waitFor(driver, 'the offline worker', ({ doc }) => doc.defaultView!.navigator.serviceWorker.controller !== null, null, 30_000);

/** Notes the worker that serves the page now, so `waitForNewWorker` can tell another. */
const noteWorker = (driver: AppDriver) =>
  inApp(driver, async ({ doc }) => {
    const view = doc.defaultView as Window & { __e2eWorker?: ServiceWorker | null };
    view.__e2eWorker = (await view.navigator.serviceWorker.getRegistration())?.active;
  }, null);

/**
 * Waits until the next version's worker is installed, or has taken over (the page may have moved
 * already): from then on the page is moving, if it is where it may.
 */
const waitForNewWorker = (driver: AppDriver, mark: string) =>
  waitFor(
    driver,
    'the new version installed',
    async ({ doc }, expected) => {
      const view = doc.defaultView as Window & { __e2eMark?: string; __e2eWorker?: ServiceWorker | null };
      if (view.__e2eMark !== expected) return true;
      const registration = await view.navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed' || (registration?.active ?? null) !== view.__e2eWorker;
    },
    mark,
    30_000,
  );

/** The version the settings screen shows, read there; back on the title after. */
async function shownVersion(driver: AppDriver, candidates: string[]): Promise<string[]> {
  await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
  await waitForShown(driver, { role: 'button', name: settingRows.privacy });
  const shown = (await Promise.all(candidates.map((version) => textsOf(driver, { role: 'text', name: version })))).flat();
  await tap(driver, { role: 'button', name: backControl });
  await waitForShown(driver, { role: 'button', name: challenges[0] });
  return shown;
}

/** The privacy policy as the settings screen shows it. */
async function shownPolicy(driver: AppDriver): Promise<string> {
  await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
  await tap(driver, { role: 'button', name: settingRows.privacy });
  const dialog = { role: 'dialog', name: privacyDialog.title } as const;
  await waitForShown(driver, dialog);
  const text = await waitFor(driver, 'the policy text', ({ find }, query) => find(query)[0]?.innerText.includes('個人情報') && find(query)[0].innerText, dialog);
  await tap(driver, { role: 'button', name: privacyDialog.close });
  await tap(driver, { role: 'button', name: backControl });
  await waitForShown(driver, { role: 'button', name: challenges[0] });
  return text;
}

/** A person's hand takes this long at least to open an app again after closing it. */
const relaunchMs = 1000;

/** Closes the app's window and opens another on the same profile: the app quit and launched again. */
async function relaunch(driver: AppDriver): Promise<void> {
  const closing = driver.appWindow();
  await driver.openAppWindow();
  await closing.close();
  await new Promise((resolve) => setTimeout(resolve, relaunchMs));
}

const stackDepth = (driver: AppDriver) => inApp(driver, ({ doc }) => (doc.defaultView!.history.state as { depth?: number } | null)?.depth ?? 0, null);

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

  describe('a new version', () => {
    road('reaches a returning player at the next launch, downloading only the files that changed', async ({ driver, host }) => {
      await openTitle(driver, host.url);
      await waitForOffline(driver);
      await relaunch(driver);
      host.deploy(next.dir);
      const deployedAt = host.responses.length;

      // A launch from the Home Screen: the page the old version's worker serves moves at once.
      await openTitle(driver, host.url);
      const mark = await markDocument(driver);
      await waitForMove(driver, mark);
      expect(await shownVersion(driver, versions())).toEqual([next.version]);
      expect(await shownPolicy(driver)).toContain(policyChange);

      // Each changed file once, and nothing else; the worker's script at each check (the browser
      // checks on a load too, and WebKit downloads it whole each time, with no revalidation).
      const downloads = host.responses.slice(deployedAt).flatMap(({ path, status }) => (status === 200 ? [path.slice(1)] : []));
      const files = downloads.filter((path) => path !== workerScript);
      expect(files.sort()).toEqual(next.changed.filter((path) => path !== workerScript).sort());
      expect(downloads).toContain(workerScript);
      expect(downloads).not.toContain(flagPackPath);
      expect(await driver.pageErrors()).toEqual([]);
    });

    road('reaches a player who started a game before it had come, at the launch after', async ({ driver, host }) => {
      await openTitle(driver, host.url);
      await waitForOffline(driver);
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
      await openTitle(driver, host.url);
      await waitForOffline(driver);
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
      await openTitle(driver, host.url);
      await waitForOffline(driver);
      await noteWorker(driver);
      const mark = await markDocument(driver);
      await startChallenge(driver, 0);
      host.deploy(next.dir);
      await hideAndShow(driver);
      await waitForNewWorker(driver, mark);
      await tapRightAnswer(driver);
      expect(await resultText(driver)).toContain(result.score(1));
      // Hidden and shown with the result on show: the dialog stays.
      await hideAndShow(driver);
      await new Promise((resolve) => setTimeout(resolve, 1000));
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
      await openTitle(driver, host.url);
      await waitForOffline(driver);
      const idle = driver.appWindow();
      const playing = await driver.openAppWindow();
      await openTitle(driver, host.url);
      const playingMark = await markDocument(driver);
      await startChallenge(driver, 0);
      host.deploy(next.dir);

      await idle.use();
      const idleMark = await markDocument(driver);
      await hideAndShow(driver);
      await waitForMove(driver, idleMark);

      await playing.use();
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
  });
}
