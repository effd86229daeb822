import type { AppDriver } from '../drivers/driver';
import type { DeployHost } from './deployHost';
import { backControl, challenges, pageTitles, privacyDialog, settingRows, titleIcons } from './appTexts';
import { inApp, openPage, openTitle, tap, textsOf, waitFor, waitForShown } from './player';

// What a player meets of a new version, over any driver: a page hidden and shown, a launch,
// whether the page has moved (reloaded) into another version, and the version it shows.

/** Hides the page and shows it again, as a phone locked and unlocked does (headless tabs stay visible). */
export function hideAndShow(driver: AppDriver, states: ('hidden' | 'visible')[] = ['hidden', 'visible']): Promise<void> {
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
export async function markDocument(driver: AppDriver): Promise<string> {
  return inApp(driver, ({ doc }) => ((doc.defaultView as Window & { __e2eMark?: string }).__e2eMark = Math.random().toString(36).slice(2)), null);
}

export const sameDocument = (driver: AppDriver, mark: string) =>
  inApp(driver, ({ doc }, expected) => (doc.defaultView as Window & { __e2eMark?: string }).__e2eMark === expected, mark);

/** Waits until the page has been reloaded since it was marked and shows the title again. */
export function waitForMove(driver: AppDriver, mark: string): Promise<true> {
  return waitFor(
    driver,
    'the move to the new version',
    ({ doc, find }, [expected, title]) => (doc.defaultView as Window & { __e2eMark?: string }).__e2eMark !== expected && find({ role: 'button', name: title }).length > 0,
    [mark, challenges[0]] as const,
    30_000,
  );
}

/** A first visit to the app at `url`: waits until its service worker controls the page, every file kept. */
export async function firstVisit(driver: AppDriver, url: string): Promise<void> {
  await openTitle(driver, url);
  await waitFor(driver, 'the offline worker', ({ doc }) => doc.defaultView!.navigator.serviceWorker.controller !== null, null, 30_000);
}

/** Notes the worker that serves the page now, so `waitForNewWorker` can tell another. */
export const noteWorker = (driver: AppDriver) =>
  inApp(driver, async ({ doc }) => {
    const view = doc.defaultView as Window & { __e2eWorker?: ServiceWorker | null };
    view.__e2eWorker = (await view.navigator.serviceWorker.getRegistration())?.active;
  }, null);

/**
 * Waits until the next version's worker is installed, or has taken over (the page may have moved
 * already): from then on the page is moving, if it is where it may.
 */
export const waitForNewWorker = (driver: AppDriver, mark: string) =>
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

/** Whether the next version's worker is still waiting: the page has not asked it to take over. */
export const stillWaiting = (driver: AppDriver) =>
  inApp(driver, async ({ doc }) => (await doc.defaultView!.navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', null);

/** The version the settings screen shows, read there; back on the title after. */
export async function shownVersion(driver: AppDriver, candidates: string[]): Promise<string[]> {
  await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
  await waitForShown(driver, { role: 'button', name: settingRows.privacy });
  const shown = (await Promise.all(candidates.map((version) => textsOf(driver, { role: 'text', name: version })))).flat();
  await tap(driver, { role: 'button', name: backControl });
  await waitForShown(driver, { role: 'button', name: challenges[0] });
  return shown;
}

/** The privacy policy as the settings screen shows it. */
export async function shownPolicy(driver: AppDriver): Promise<string> {
  await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
  await tap(driver, { role: 'button', name: settingRows.privacy });
  const dialog = { role: 'dialog', name: privacyDialog.title } as const;
  await waitForShown(driver, dialog);
  const text = await waitFor(driver, 'the policy text', ({ find }, [query, phrase]) => find(query)[0]?.innerText.includes(phrase) && find(query)[0].innerText, [dialog, privacyDialog.phrase] as const);
  await tap(driver, { role: 'button', name: privacyDialog.close });
  await tap(driver, { role: 'button', name: backControl });
  await waitForShown(driver, { role: 'button', name: challenges[0] });
  return text;
}

/** A person's hand takes this long at least to open an app again after closing it. */
const relaunchMs = 1000;

/** Closes the app's window and opens another on the same profile: the app quit and launched again. */
export async function relaunch(driver: AppDriver): Promise<void> {
  const closing = driver.appWindow();
  await driver.openAppWindow();
  await closing.close();
  await new Promise((resolve) => setTimeout(resolve, relaunchMs));
}

export const stackDepth = (driver: AppDriver) => inApp(driver, ({ doc }) => (doc.defaultView!.history.state as { depth?: number } | null)?.depth ?? 0, null);

/**
 * A returning player: keeps the app on a first visit from `host`, closes it, and launches it
 * again after the build in `next` went live there; waits until the page has moved to it. Yields
 * the paths the host sent whole from the deploy on, as a function to read them later.
 */
export async function launchAfterDeploy(driver: AppDriver, host: DeployHost, next: string): Promise<() => string[]> {
  await firstVisit(driver, host.url);
  await relaunch(driver);
  host.deploy(next);
  const deployedAt = host.responses.length;
  // A launch from the Home Screen: the page the old version's worker serves moves at once.
  await openTitle(driver, host.url);
  await waitForMove(driver, await markDocument(driver));
  return () => host.responses.slice(deployedAt).flatMap(({ path, status }) => (status === 200 ? [path.slice(1)] : []));
}
