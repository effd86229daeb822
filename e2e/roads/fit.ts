import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AppDriver, LaunchDriver } from '../drivers/driver';
import { backControl, catalogue, challenges, flagImageSelector, privacyDialog, settingRows, titleControls, titleIcons } from '../support/appTexts';
import { inApp, isShown, openInPhoneFrame, openTitle, resizePhoneFrame, tap, waitFor, waitForShown, type Query } from '../support/player';

// A phone on its side, and a finger that lingers: the title fits, and a long press or a double
// tap does nothing of the browser's own (no callout, drag, selection or zoom) where it would hurt.

const titleControlNames = titleControls.map(({ control }) => control);

const landscapes = [
  { width: 844, height: 390 },
  { width: 667, height: 375 },
  { width: 568, height: 320 },
];
const fitCases = landscapes.flatMap((size) => [100, 200].map((textPercent) => ({ ...size, textPercent })));

/** Scales the app's text as a large system text size would. */
const setTextSize = (driver: AppDriver, percent: number) =>
  inApp(driver, ({ doc }, size) => void (doc.documentElement.style.fontSize = size), `${percent}%`);

/** What keeps the title's controls or its picture from being seen and tapped without scrolling. */
function titleFaults(driver: AppDriver, size: { width: number; height: number }): Promise<string[]> {
  return waitFor(
    driver,
    'the title pictures at the new size',
    ({ doc, find }, { names, width, height }) => {
      const view = doc.defaultView!;
      const pictures = find({ role: 'img' }) as HTMLImageElement[];
      if (view.innerWidth !== width || view.innerHeight !== height) return null;
      if (pictures.length !== 2 || !pictures.every((picture) => picture.complete)) return null;
      const faults: string[] = [];
      const inView = (box: DOMRect) => box.left >= -0.5 && box.top >= -0.5 && box.right <= view.innerWidth + 0.5 && box.bottom <= view.innerHeight + 0.5;
      const [picture] = pictures.map((image) => image.getBoundingClientRect()).sort((a, b) => b.height - a.height);
      if (!inView(picture)) faults.push('the picture is not wholly in view');
      if (picture.height < view.innerHeight / 2) faults.push(`the picture is only ${Math.round(picture.height)} px tall`);
      for (const name of names) {
        const [control] = find({ role: 'button', name });
        if (!control) {
          faults.push(`${name}: missing`);
          continue;
        }
        const box = control.getBoundingClientRect();
        if (!inView(box)) faults.push(`${name}: out of view (${Math.round(box.top)}–${Math.round(box.bottom)} of ${view.innerHeight})`);
        const hit = doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !control.contains(hit)) faults.push(`${name}: covered`);
        const overlapX = Math.min(box.right, picture.right) - Math.max(box.left, picture.left);
        const overlapY = Math.min(box.bottom, picture.bottom) - Math.max(box.top, picture.top);
        if (overlapX > 0.5 && overlapY > 0.5) faults.push(`${name}: on the picture`);
      }
      return faults;
    },
    { names: titleControlNames, ...size },
  );
}

/** A computed style that a screen's elements must have; `not` inverts it. */
interface StyleRule {
  what: string;
  /** Finds the elements in the app's document. */
  select: string;
  property: 'touch-action' | 'user-select' | '-webkit-touch-callout' | '-webkit-user-drag';
  values: readonly string[];
  not?: true;
}

/** No callout and no selection on a long press; on a picture, no drag either. */
function noLongPress(what: string, select: string, picture = false): StyleRule[] {
  const properties: StyleRule['property'][] = ['-webkit-touch-callout', 'user-select', ...(picture ? (['-webkit-user-drag'] as const) : [])];
  return properties.map((property) => ({ what, select, property, values: ['none'] }));
}
const noDoubleTapZoom: StyleRule = { what: 'every element', select: '*', property: 'touch-action', values: ['manipulation'] };

const backButton: Query = { role: 'button', name: backControl };

/** Each screen, the taps that bring a player there from the title and back, and the styles it must have. */
const screens: { screen: string; steps: { tap: Query; shows: Query }[]; back: Query[]; rules: StyleRule[] }[] = [
  {
    screen: 'the title',
    steps: [],
    back: [],
    rules: [noDoubleTapZoom, ...noLongPress('the title', 'main'), ...noLongPress('the title pictures', 'main img', true)],
  },
  {
    screen: 'the game',
    steps: [{ tap: { role: 'button', name: challenges[0] }, shows: { role: 'timer' } }],
    back: [backButton],
    rules: [
      noDoubleTapZoom,
      ...noLongPress('the bar', 'header'),
      ...noLongPress('the background', '.game-stage'),
      ...noLongPress('the clock', '[role="timer"]'),
      ...noLongPress('the flag', flagImageSelector, true),
    ],
  },
  {
    screen: 'the flag list',
    steps: [{ tap: { role: 'button', name: titleIcons.flagList }, shows: { role: 'button', name: catalogue[0].name } }],
    back: [backButton],
    rules: [noDoubleTapZoom, ...noLongPress('the bar', 'header'), ...noLongPress('the flags', 'main img', true)],
  },
  {
    screen: 'the settings',
    steps: [
      { tap: { role: 'button', name: titleIcons.settings }, shows: { role: 'button', name: settingRows.privacy } },
      { tap: { role: 'button', name: settingRows.privacy }, shows: { role: 'dialog', name: privacyDialog.title } },
    ],
    back: [{ role: 'button', name: privacyDialog.close }, backButton],
    rules: [
      noDoubleTapZoom,
      { what: 'the privacy text', select: 'dialog[open] :not(button, button *)', property: 'user-select', values: ['none'], not: true },
      { what: 'the privacy text', select: 'dialog[open] :not(button, button *)', property: '-webkit-touch-callout', values: ['none'], not: true },
    ],
  },
];

/** The rules an element of the screen breaks. */
async function styleFaults(driver: AppDriver, rules: StyleRule[]): Promise<string[]> {
  return await inApp(
    driver,
    async ({ doc }, checks) => {
      const view = doc.defaultView!;
      // The app's style sheets as written, for a property the engine drops as it reads them
      // (WebKitGTK has no -webkit-touch-callout, which is Safari's on iPhone; Firefox has no
      // -webkit-user-drag): a linked one's file, the page's own one's text.
      const sheets = await Promise.all(
        [...doc.styleSheets].map((sheet) => (sheet.href ? view.fetch(sheet.href).then((answer) => answer.text()) : (sheet.ownerNode?.textContent ?? ''))),
      );
      const written = [...sheets.join('\n').matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body]) => ({ selector, body }));
      const matches = (element: Element, selector: string) => {
        try {
          return element.matches(selector);
        } catch {
          return false; // an at-rule's head, say
        }
      };
      const writtenValue = (element: Element, property: string) => {
        const declaration = new RegExp(`(?:^|;)\\s*${property}\\s*:\\s*([^;]+)`);
        const rule = written.findLast(({ selector, body }) => declaration.test(body) && matches(element, selector));
        return rule ? declaration.exec(rule.body)![1].trim() : 'auto';
      };
      // An engine that knows only the prefixed name of a property answers to that one.
      const ownValue = (element: Element, property: string) => {
        const name = [property, `-webkit-${property}`].find((known) => view.CSS.supports(known, 'none'));
        return name ? view.getComputedStyle(element).getPropertyValue(name) : writtenValue(element, property);
      };
      // Where the property passes down, auto takes the parent's value.
      const passesDown = ['user-select', '-webkit-touch-callout'];
      const value = (element: Element, property: string): string => {
        const own = ownValue(element, property);
        return own === 'auto' && passesDown.includes(property) && element.parentElement ? value(element.parentElement, property) : own;
      };
      const faults: string[] = [];
      for (const { what, select, property, values, not } of checks) {
        const elements = [...doc.querySelectorAll(select)];
        if (elements.length === 0) faults.push(`${what}: nothing found`);
        for (const element of elements) {
          const found = value(element, property);
          if (values.includes(found) === Boolean(not)) faults.push(`${what}: ${element.tagName.toLowerCase()}.${element.className} has ${property}: ${found}`);
        }
      }
      return [...new Set(faults)];
    },
    rules,
  );
}

/** One browser of the engine for the tests of a block, closed after them. */
function browserForBlock(launch: LaunchDriver): () => AppDriver {
  let driver: AppDriver | undefined;
  beforeAll(async () => {
    driver = await launch();
  });
  afterAll(() => driver?.close());
  return () => driver!;
}

const titleShown: Query = { role: 'button', name: challenges[0] };

/** The title on a phone on its side, and the touch conduct of every screen, on one engine. */
export function describeFitRoads(launch: LaunchDriver): void {
  const baseURL = inject('baseURL');

  // One load of the app for all sizes, turned from one to the next: leaving a page that has
  // just loaded cuts off its loading of the other screens, which Firefox reports as an error.
  describe('the title on a phone on its side', () => {
    const driver = browserForBlock(launch);
    beforeAll(() => openInPhoneFrame(driver(), baseURL, landscapes[0]));

    it.for(fitCases)('$width×$height at $textPercent % text: the picture and all five controls in view, none covered', async ({ textPercent, ...size }) => {
      await resizePhoneFrame(driver(), size);
      await setTextSize(driver(), textPercent);
      expect(await titleFaults(driver(), size)).toEqual([]);
      expect(await driver().pageErrors()).toEqual([]);
    });
  });

  // One load of the app, and from the title to each screen and back as a player goes.
  describe('a long press and a double tap', () => {
    const driver = browserForBlock(launch);
    beforeAll(() => openTitle(driver(), baseURL));

    it.for(screens)('$screen: a long press calls out, drags and selects nothing it must not, a double tap zooms nothing', async ({ steps, back, rules }) => {
      // A case that failed halfway may have left the app elsewhere.
      if (!(await isShown(driver(), titleShown))) await openTitle(driver(), baseURL);
      for (const { tap: control, shows } of steps) {
        await tap(driver(), control);
        await waitForShown(driver(), shows);
      }
      expect(await styleFaults(driver(), rules)).toEqual([]);
      for (const control of back) await tap(driver(), control);
      await waitForShown(driver(), titleShown);
      expect(await driver().pageErrors()).toEqual([]);
    });
  });
}
