/*
 * Defines end-to-end tests that take a launcher and so run unchanged on different browser engines.
 * One group walks through the screens and checks navigation, content and layout; the other plays
 * games in real time and checks scores, the ranking and offline play. Each test gets its own
 * driver from the fixture in roadOn, taps and waits through the support helpers, and reads the
 * page with functions run inside the app. Nearly every road ends by checking that the page
 * reported no errors. The base URL is injected, except in the offline road, which starts a server
 * it can stop.
 */
import { describe, expect, inject, it } from 'vitest';
import { appVersion, articleBaseUrl } from '../../src/config';
import { doubleTapMs } from '../../src/model/doubleTap';
import { flagImagePath } from '../../src/model/flag';
import { screenPaths } from '../../src/screen/screenPaths';
import { serveStatic } from '../../testing/staticServer.mjs';
import type { AppDriver, LaunchDriver } from '../drivers/driver';
import { screenUrl } from '../support/app';
import {
  backControl,
  catalogue,
  challenges,
  clockPrefix,
  emptyRanking,
  flagAlt,
  flagImageSelector,
  pageTitles,
  privacyDialog,
  rankingDate,
  result,
  settingRows,
  titleControls,
  titleIcons,
} from '../support/appTexts';
import { eventually, inApp, isShown, openInPhoneFrame, openPage, openTitle, tap, textsOf, waitFor, waitForGone, waitForShown, type Query } from '../support/player';
import { backToTitle, doubleTapRightAnswer, gameMoments, openRanking, resultText, startChallenge, tapRightAnswer, tapWrongAnswer } from '../support/realTimeGame';

// The main roads of a player, each written once and run on every engine through its driver.

/** What each page always shows, by its title. */
const landmarksOf: Record<string, string[]> = {
  [pageTitles.game]: [flagAlt],
  [pageTitles.flagList]: [catalogue[0].name],
  [pageTitles.ranking]: [emptyRanking],
  [pageTitles.settings]: [settingRows.privacy, settingRows.rate],
};
// Each control of the title screen, the page it opens, and what that page always shows.
const pagesFromTitle = titleControls.map(({ control, title, path }) => ({ control: { role: 'button', name: control } as Query, title, path, landmarks: landmarksOf[title] }));
// A 30-second game lasts 35 s in real time on these drivers: a road's time is counted in games.
export const timeForGames = (games: number) => 60_000 + games * 40_000;

const backButton: Query = { role: 'button', name: backControl };

/** The flag and the four names shown. */
const shownQuestion = (driver: AppDriver) =>
  inApp(driver, ({ doc }, selector) => [doc.querySelector(selector)!.getAttribute('src'), ...[...doc.querySelectorAll<HTMLElement>('main button')].map((button) => button.innerText)], flagImageSelector);

/** Plays a 30-second game in real time with `rightTaps` right answers and one wrong; checks its result and returns to the title. */
async function playThirtySecondsInRealTime(driver: AppDriver, rightTaps: number): Promise<{ ended: number }> {
  // Challenge 0 is the one that runs on after a mistake, so the wrong tap below must leave the
  // game going until its clock runs out.
  await startChallenge(driver, 0);
  for (let i = 0; i < rightTaps; i++) await tapRightAnswer(driver);
  const question = await shownQuestion(driver);
  await tapWrongAnswer(driver);
  // After a wrong answer the same flag and the same names in the same order must still be there; a
  // new question or a reshuffle would fail here.
  expect(await shownQuestion(driver)).toEqual(question);
  expect(await resultText(driver)).toContain(result.score(rightTaps));
  // Both moments are on the page's performance clock. To get a wall-clock time, the age of the
  // result is taken from the present: if that clock reads 40,600 and the result came at 40,000,
  // the game ended 600 ms before Date.now().
  const { pressedAt, resultAt } = await gameMoments(driver);
  // The wall-clock moment the result showed, which is when the game saved it.
  const ended = await inApp(driver, ({ doc }, at) => Date.now() - (doc.defaultView!.performance.now() - at), resultAt);
  // 4 s of countdown and 30 of play, ended by the tick that finds 0: 35 s after the press.
  expect(resultAt - pressedAt).toBeGreaterThanOrEqual(34_950);
  // The lower bound allows 50 ms of timing error below 35 s, the upper one 2 s of delay on a slow
  // engine.
  expect(resultAt - pressedAt).toBeLessThan(37_000);
  await backToTitle(driver);
  return { ended };
}

/**
 * The visible controls, headings and texts looked at, and those among them that overlap, stick
 * out of the viewport or cut their text off.
 */
function layoutFaults(driver: AppDriver): Promise<{ checked: string[]; faults: string[] }> {
  return inApp(
    driver,
    ({ doc }) => {
      const view = doc.defaultView!;
      // An open modal dialog lies over the page on purpose, so only its own contents are compared
      // while it is open.
      const scope = doc.querySelector('dialog:modal') ?? doc;
      // Hidden, aria-hidden and zero-height elements are left out, since a player sees or hears
      // nothing of them that could be at fault.
      const elements = [...scope.querySelectorAll<HTMLElement>('button, h1, h2, p, [role="timer"], [role="listitem"], img')].filter(
        (element) => element.checkVisibility() && !element.closest('[aria-hidden="true"]') && element.getBoundingClientRect().height > 0,
      );
      const boxes = elements.map((element) => element.getBoundingClientRect());
      // The first attribute present wins, even an empty one, because ?? passes over null only.
      // Landmarks are compared with these names in full, so a text with extra words around it does
      // not match.
      const name = (element: HTMLElement) => element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent;
      const faults: string[] = [];
      elements.forEach((element, i) => {
        const box = boxes[i];
        // Only the left and right edges count: a page may scroll down, so content below the
        // viewport is no fault. Half a pixel is allowed for fractional positions.
        if (box.left < -0.5 || box.right > view.innerWidth + 0.5) faults.push(`sticks out: ${name(element)}`);
        // scrollWidth and clientWidth are rounded to whole pixels, hence the margin of one.
        // Elements that clip or scroll their overflow are not reported by this check.
        if (element.scrollWidth > element.clientWidth + 1 && view.getComputedStyle(element).overflowX === 'visible') faults.push(`cut off: ${name(element)}`);
        // Starting at i + 1 compares each pair once and no element with itself. An element inside
        // another naturally shares its area, so such pairs are skipped.
        for (let j = i + 1; j < elements.length; j++) {
          if (element.contains(elements[j]) || elements[j].contains(element)) continue;
          const other = boxes[j];
          // The shared stretch is the nearer end minus the farther start. Boxes from 10 to 50 and
          // from 40 to 90 share 10 px; from 60 to 90 the result is -10, a gap. Boxes overlap only
          // if both directions exceed 1 px, so touching edges pass.
          const overlapX = Math.min(box.right, other.right) - Math.max(box.left, other.left);
          const overlapY = Math.min(box.bottom, other.bottom) - Math.max(box.top, other.top);
          // The title logo lies over the title picture by design.
          const logoOnPicture = element.closest('.title-pictures') && elements[j].closest('.title-pictures');
          if (overlapX > 1 && overlapY > 1 && !logoOnPicture) faults.push(`overlap: ${name(element)} / ${name(elements[j])}`);
        }
      });
      return { checked: elements.map(name), faults };
    },
    null,
  );
}

/** Waits until the screen shows its `landmarks` (a page may fill in after it opens), then checks that nothing is at fault. */
async function expectTidyLayout(driver: AppDriver, screen: string, landmarks: string[]): Promise<void> {
  const { checked, faults } = await eventually(
    () => layoutFaults(driver),
    (found) => landmarks.every((landmark) => found.checked.includes(landmark)),
  );
  // Extra names and their order do not matter here; only a missing landmark fails. This also keeps
  // an empty page from passing as tidy.
  expect(checked, screen).toEqual(expect.arrayContaining(landmarks));
  expect(faults, screen).toEqual([]);
}

/**
 * Gives false while an image is still loading, then the list of widths. On a page without images,
 * the empty list is itself truthy, so the wait can end at once.
 */
const allImagesLoaded = (driver: AppDriver) =>
  waitFor(driver, 'the images', ({ doc }) => [...doc.images].every((image) => image.complete) && [...doc.images].map((image) => image.naturalWidth), null);

/** A test that gets a fresh browser of the engine as `driver`, closed after it. */
export function roadOn(launch: LaunchDriver) {
  // Vitest runs the part before use() as set-up and the part after it as clean-up. The finally
  // block closes the browser even if something throws in between, so no process is left behind.
  return it.extend<{ driver: AppDriver }>({
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    driver: async ({}, use) => {
      const driver = await launch();
      try {
        await use(driver);
      } finally {
        await driver.close();
      }
    },
  });
}

/** The roads that look at every screen: the page stack, the flag list, the settings, the layout. */
export function describeScreenRoads(launch: LaunchDriver): void {
  const baseURL = inject('baseURL');
  const road = roadOn(launch);

  describe('the title screen', () => {
    road('opens each of its five controls, and the back control and browser Back return', async ({ driver }) => {
      await openTitle(driver, baseURL);
      for (const { control } of pagesFromTitle) expect(await isShown(driver, control)).toBe(true);
      for (const { control, title, path } of pagesFromTitle) {
        // Every page is opened twice, once for each way back, so a fault in one way cannot hide
        // behind the other.
        for (const way of ['back control', 'browser back'] as const) {
          await openPage(driver, control, title);
          expect(await driver.url()).toBe(screenUrl(baseURL, path));
          if (way === 'back control') await tap(driver, backButton);
          else await driver.back();
          await waitForShown(driver, { role: 'button', name: challenges[0] });
          expect(await driver.url()).toBe(screenUrl(baseURL, screenPaths.title));
          // The back control must be gone as well, which shows that the page closed and the title
          // is not merely drawn with it.
          expect(await isShown(driver, backButton)).toBe(false);
        }
      }
      expect(await driver.pageErrors()).toEqual([]);
    });
  });

  describe('the flag list', () => {
    road('shows its rows in catalogue order with their images, and opens an article in a new tab while the app stays', async ({ driver }) => {
      await openTitle(driver, baseURL);
      await openPage(driver, { role: 'button', name: titleIcons.flagList }, pageTitles.flagList);
      await waitForShown(driver, { role: 'button', name: catalogue[0].name });
      // The list opens at its top.
      expect(await inApp(driver, ({ doc }) => doc.querySelector('.flag-list')!.scrollTop, null)).toBe(0);
      const rows = await waitFor(
        driver,
        'the first rows with their images',
        ({ doc }) => {
          // A row counts as shown when its top edge is above the bottom of the window. This picks
          // the first rows only because the list is at its top, as checked just before.
          const shown = [...doc.querySelectorAll<HTMLButtonElement>('button.flag-row')].filter((row) => row.getBoundingClientRect().top < doc.defaultView!.innerHeight);
          const images = shown.map((row) => row.querySelector('img')!);
          if (!images.every((image) => image.complete)) return null;
          return shown.map((row, i) => ({ name: row.innerText.trim(), src: images[i].getAttribute('src'), width: images[i].naturalWidth }));
        },
        null,
      );
      expect(rows.length).toBeGreaterThanOrEqual(5);
      // How many rows fit depends on the window, so the expected part of the catalogue is cut to
      // the number found; the minimum of five above keeps that from being trivially empty.
      expect(rows).toEqual(catalogue.slice(0, rows.length).map((flag) => ({ name: flag.name, src: flagImagePath(flag), width: expect.any(Number) })));
      // An image that failed to load is also complete, but its natural width is 0, so this is the
      // check that the pictures really arrived.
      for (const { width } of rows) expect(width).toBeGreaterThan(0);

      await tap(driver, { role: 'button', name: catalogue[0].name });
      const article = articleBaseUrl + catalogue[0].name;
      // Browsers report non-ASCII characters in an address percent-encoded, so the addresses are
      // decoded before they are compared with the plain name.
      const tabs = await eventually(
        async () => (await driver.otherTabs()).map((url) => decodeURIComponent(url)),
        (urls) => urls.includes(article),
      );
      // Comparing the whole list also shows that one tap opened exactly one tab.
      expect(tabs).toEqual([article]);
      expect(await driver.url()).toBe(screenUrl(baseURL, screenPaths.flagList));
      expect(await isShown(driver, { role: 'heading', name: pageTitles.flagList })).toBe(true);
      expect(await driver.pageErrors()).toEqual([]);
    });
  });

  describe('the settings screen', () => {
    road('shows its rows and the version, and the privacy dialog closes by its button, Escape and a tap outside', async ({ driver }) => {
      await openTitle(driver, baseURL);
      await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
      // The rows come with the package information, a moment after the page opens.
      for (const name of Object.values(settingRows)) await waitForShown(driver, { role: 'button', name });
      expect(await textsOf(driver, { role: 'text', name: appVersion })).toEqual([appVersion]);

      const privacy: Query = { role: 'dialog', name: privacyDialog.title };
      // Each way is kept as a function because it may run only once the dialog is open. The tap
      // outside lands 4 px from the left edge at half the window's height.
      const closings: [string, () => Promise<void>][] = [
        ['its button', () => tap(driver, { role: 'button', name: privacyDialog.close })],
        ['Escape', () => driver.pressEscape()],
        ['a tap outside', async () => driver.tapAt(4, (await inApp(driver, ({ doc }) => doc.defaultView!.innerHeight, null)) / 2)],
      ];
      for (const [way, close] of closings) {
        await tap(driver, { role: 'button', name: settingRows.privacy });
        await waitForShown(driver, privacy);
        expect((await textsOf(driver, privacy)).join(''), way).toContain(privacyDialog.phrase);
        await close();
        await waitForGone(driver, privacy);
        // Closing the dialog must not also leave the settings page, which Escape or a stray back
        // step could do.
        expect(await isShown(driver, { role: 'heading', name: pageTitles.settings }), way).toBe(true);
      }
      expect(await driver.pageErrors()).toEqual([]);
    });
  });

  describe('the layout', () => {
    road.for([
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ])('at $width×$height: nothing cut off or overlapping on any screen', async (size, { driver }) => {
      await openInPhoneFrame(driver, baseURL, size);
      expect(await inApp(driver, ({ doc }) => doc.defaultView!.innerWidth, null)).toBe(size.width);
      await allImagesLoaded(driver);
      await expectTidyLayout(driver, 'title', [challenges[0], challenges[1], ...Object.values(titleIcons)]);
      // The first control's page is left out of the layout walk; the title screen road opens all
      // of them.
      for (const { control, title, landmarks } of pagesFromTitle.slice(1)) {
        await openPage(driver, control, title);
        // A game is looked at in play, with its four names on the buttons.
        const inPlay = title === pageTitles.game ? await waitFor(driver, 'play', ({ doc }, clock) => doc.querySelector('[role="timer"]')?.textContent?.startsWith(clock) && [...doc.querySelectorAll<HTMLElement>('main button')].map((b) => b.innerText.trim()), clockPrefix, 10_000) : [];
        // Waits again for the images, since the flag of a game appears only after the countdown.
        await allImagesLoaded(driver);
        await expectTidyLayout(driver, title, [title, backControl, ...landmarks, ...inPlay]);
        await tap(driver, backButton);
        await waitForShown(driver, { role: 'button', name: challenges[0] });
      }
      expect(await driver.pageErrors()).toEqual([]);
    });
  });
}

/** The roads that play: both challenges, the ranking they fill, and a game with no network. */
/** Double taps in one game: all within its 30 s clock at a person's pace on every engine. */
const doubleTaps = 20;

export function describePlayRoads(launch: LaunchDriver): void {
  const baseURL = inject('baseURL');
  const road = roadOn(launch);

  describe('the games', () => {
    // The time limit for one game is 60,000 + 40,000 = 100,000 ms, since the game runs in real
    // time.
    road('a 30-second game scores the right presses and shows its result 35 s after the press', async ({ driver }) => {
      await openTitle(driver, baseURL);
      await playThirtySecondsInRealTime(driver, 3);
      expect(await driver.pageErrors()).toEqual([]);
    }, timeForGames(1));

    road('a double tap on the right answer is one choice: it neither ends the game nor scores twice', async ({ driver }) => {
      await openTitle(driver, baseURL);
      await startChallenge(driver, 1);
      // A double tap's second tap comes 40–260 ms after the first; in this challenge a second tap
      // judged on the next question would end the game three times in four.
      const gaps = [];
      // The index i % 4 goes through the four delays in turn, so 20 double taps try each delay
      // five times. The gap pushed is the one returned by the helper, not the one asked for.
      for (let i = 0; i < doubleTaps; i++) gaps.push(await doubleTapRightAnswer(driver, [40, 120, 200, 260][i % 4]));
      // A slow driver could stretch a gap beyond the double-tap limit, and the second tap would
      // then rightly count as a new choice. This check makes sure the score below was earned under
      // the intended condition.
      expect(Math.max(...gaps)).toBeLessThan(doubleTapMs);
      await tapWrongAnswer(driver);
      // The score must be 20: 40 would mean that second taps scored too, and less would mean that
      // one ended the game early.
      expect(await resultText(driver)).toContain(result.score(doubleTaps));
      expect(await driver.pageErrors()).toEqual([]);
    });

    road('a game until the first mistake ends at the first wrong press', async ({ driver }) => {
      await openTitle(driver, baseURL);
      await startChallenge(driver, 1);
      await tapRightAnswer(driver);
      await tapRightAnswer(driver);
      await tapWrongAnswer(driver);
      expect(await resultText(driver)).toContain(result.score(2));
      const { pressedAt, resultAt } = await gameMoments(driver);
      // The countdown and a full clock take about 35 s, so a result within 30 s of the press can
      // only come from the wrong answer.
      expect(resultAt - pressedAt).toBeLessThan(30_000);
      await backToTitle(driver);
      expect(await driver.pageErrors()).toEqual([]);
    });
  });

  describe('the ranking', () => {
    road('lists new results best first with their dates, and still after a reload and a restart', async ({ driver }) => {
      await openTitle(driver, baseURL);
      // The zone is read in the browser, as it may differ from that of the test process, and the
      // expected dates must be formatted in the zone the app uses.
      const timeZone = await inApp(driver, () => Intl.DateTimeFormat().resolvedOptions().timeZone, null);
      const games = [];
      for (const score of [1, 2]) games.push({ score, ...(await playThirtySecondsInRealTime(driver, score)) });
      // The games are played with scores 1 and then 2, so the expected rows are 2 first, then 1.
      // The comparison is with the whole list, so the ranking must be empty when the road starts.
      const expected = games.sort((a, b) => b.score - a.score).map(({ score, ended }) => [String(score), rankingDate(timeZone, ended)]);

      expect(await openRanking(driver)).toEqual(expected);
      // A reload keeps the browser running, while a restart shows that the results outlive it. A
      // driver without restart skips that part.
      await driver.reload();
      await waitForShown(driver, { role: 'button', name: challenges[0] });
      expect(await openRanking(driver)).toEqual(expected);
      if (driver.restart) {
        await driver.restart(baseURL);
        await waitForShown(driver, { role: 'button', name: challenges[0] });
        expect(await openRanking(driver)).toEqual(expected);
      }
      expect(await driver.pageErrors()).toEqual([]);
    }, timeForGames(2));
  });

  describe('offline', () => {
    road('after a first visit, starts again with its server stopped, has every flag and plays a game', async ({ driver }) => {
      // This road needs a server of its own: stopping the one behind the injected base URL would
      // break the other roads.
      const server = await serveStatic(process.env.E2E_DIST ?? 'dist');
      try {
        await openTitle(driver, server.url);
        // The ready promise resolves once a service worker is active. Stopping the server sooner
        // could cut off its installation, and the reload below would have nothing to start from.
        await waitFor(driver, 'the offline worker', () => navigator.serviceWorker.ready.then(() => true), null, 30_000);
      } finally {
        await server.close();
      }
      await driver.reload();
      await waitForShown(driver, { role: 'button', name: challenges[0] });
      const flagsKept = await inApp(driver, async (_, paths) => {
        let kept = 0;
        for (const path of paths) {
          const response = await fetch(path);
          // An OK status alone is not enough, because an HTML page served in place of a missing
          // file could have one too. The type and a non-empty body show that a picture came back.
          // A fetch that rejects fails the road at once.
          if (response.ok && response.headers.get('Content-Type') === 'image/png' && (await response.blob()).size > 0) kept++;
        }
        return kept;
      }, catalogue.map(flagImagePath));
      expect(flagsKept).toBe(catalogue.length);
      // Challenge 1 ends at the first wrong answer, so this game is finished without waiting for
      // its clock.
      await startChallenge(driver, 1);
      const flagWidth = await waitFor(driver, 'the flag to load', ({ find }, image) => {
        const [flag] = find(image) as HTMLImageElement[];
        return flag.complete && flag.naturalWidth;
      }, { role: 'img', name: flagAlt } as const);
      // The flag is checked as drawn in the game too, since a stored file that cannot be decoded
      // would have width 0.
      expect(flagWidth).toBeGreaterThan(0);
      await tapRightAnswer(driver);
      await tapWrongAnswer(driver);
      expect(await resultText(driver)).toContain(result.score(1));
      expect(await driver.pageErrors()).toEqual([]);
    });
  });
}
