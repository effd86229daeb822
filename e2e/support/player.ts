import type { AppDriver } from '../drivers/driver';
import { challenges } from './appTexts';

// A player's hands and eyes over any driver: find a control by its role and name, as a screen
// reader would, and tap it where it is drawn. Everything runs in the page, so the same code serves
// every engine. The app may also run in a phone-sized frame (see openInPhoneFrame): then the
// queries look into the frame.

export interface Query {
  role: 'button' | 'heading' | 'dialog' | 'img' | 'timer' | 'listitem' | 'text';
  name?: string;
}

/** In the page: the app's document and where its viewport lies in the tab. */
type InApp<A, R> = (app: { doc: Document; left: number; top: number; find: (query: Query) => HTMLElement[] }, arg: A) => R;

const findSource = `(doc, { role, name }) => {
  const selectors = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6',
    dialog: 'dialog[open]',
    img: 'img',
    timer: '[role="timer"]',
    listitem: '[role="listitem"]',
    text: 'p, span, li, div',
  };
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) return doc.getElementById(labelledBy)?.textContent.trim() ?? '';
    return (element.getAttribute('aria-label') ?? (element.tagName === 'IMG' ? element.alt : element.textContent)).trim();
  };
  return [...doc.querySelectorAll(selectors[role])].filter((element) => {
    if (!element.checkVisibility() || element.closest('[aria-hidden="true"]')) return false;
    if (role === 'text' && element.querySelector('p, span, li, div')) return false;
    return name === undefined || nameOf(element) === name;
  });
}`;

function inAppSource<A, R>(body: InApp<A, R>): string {
  return `(arg) => {
    const frame = document.querySelector('iframe[data-phone]');
    const doc = frame ? frame.contentDocument : document;
    const { left, top } = frame ? frame.getBoundingClientRect() : { left: 0, top: 0 };
    const find = (query) => (${findSource})(doc, query);
    return (${body.toString()})({ doc, left, top, find }, arg);
  }`;
}

/** Runs `body` in the page, on the app's document. */
export function inApp<A, R>(driver: AppDriver, body: InApp<A, R>, arg: A): Promise<R> {
  return driver.evaluate<R>(inAppSource(body), arg);
}

/**
 * WebKitWebDriver now and then fails to read back a script's result on a loaded machine, and a
 * page that reloads itself (a move to a new version) ends a script run in it. A poll only reads,
 * so that is one poll missed, not a failure.
 */
const missedPolls = ['Could not parse script result', 'Execution context was destroyed'];
function missedPoll(error: unknown): undefined {
  if (missedPolls.some((message) => String(error).includes(message))) return undefined;
  throw error;
}

/** Polls `body` in the page until it yields something other than false/null/undefined; yields that. */
export async function waitFor<A, R>(driver: AppDriver, what: string, body: InApp<A, R | false | null | undefined>, arg: A, timeoutMs = 20_000): Promise<R> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await inApp(driver, body, arg).catch(missedPoll);
    if (value !== false && value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Reads `read` in Node until `done` holds of it or the time is up; yields the last reading either way. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const describe = ({ role, name }: Query) => `${role} "${name ?? ''}"`;

/** Waits until something that answers `query` is shown. */
export function waitForShown(driver: AppDriver, query: Query, timeoutMs?: number): Promise<true> {
  return waitFor(driver, describe(query), ({ find }, q) => find(q).length > 0, query, timeoutMs);
}

export function waitForGone(driver: AppDriver, query: Query, timeoutMs?: number): Promise<true> {
  return waitFor(driver, `${describe(query)} to go`, ({ find }, q) => find(q).length === 0, query, timeoutMs);
}

export function isShown(driver: AppDriver, query: Query): Promise<boolean> {
  return inApp(driver, ({ find }, q) => find(q).length > 0, query);
}

/** The visible texts of everything that answers `query`, in document order. */
export function textsOf(driver: AppDriver, query: Query): Promise<string[]> {
  return inApp(driver, ({ find }, q) => find(q).map((element) => element.innerText.trim()), query);
}

/** Taps the one control that answers `query`, in the middle of where it is drawn, once it is shown and uncovered. */
export async function tap(driver: AppDriver, query: Query): Promise<void> {
  const point = await tapPoint(driver, query);
  await driver.tapAt(point.x, point.y);
}

/** Taps that control twice, the second tap `gapMs` after the first, as a double tap. */
export async function doubleTap(driver: AppDriver, query: Query, gapMs: number): Promise<void> {
  const point = await tapPoint(driver, query);
  await driver.doubleTapAt(point.x, point.y, gapMs);
}

/** Where a finger taps the one control that answers `query`, once it is shown and uncovered. */
function tapPoint(driver: AppDriver, query: Query): Promise<{ x: number; y: number }> {
  return waitFor(
    driver,
    `${describe(query)} to tap`,
    ({ doc, left, top, find }, q) => {
      const [element] = find(q);
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Only what a finger would reach: the control itself is on top at that point.
      const hit = doc.elementFromPoint(x, y);
      return hit && element.contains(hit) ? { x: left + x, y: top + y } : null;
    },
    query,
  );
}

/** Loads the app's title screen and waits until it can be used. */
export async function openTitle(driver: AppDriver, baseURL: string): Promise<void> {
  await driver.goto(baseURL);
  await waitForShown(driver, { role: 'button', name: challenges[0] });
}

/** Taps a control and waits for the page it opens, known by the title in its bar. */
export async function openPage(driver: AppDriver, control: Query, title: string): Promise<void> {
  await tap(driver, control);
  await waitForShown(driver, { role: 'heading', name: title });
}

/**
 * Shows the app in a frame of a phone's size inside a page of the app's own origin that runs no
 * script of its own (the packaged privacy text), for engines whose window cannot be made that small.
 */
export async function openInPhoneFrame(driver: AppDriver, baseURL: string, size: { width: number; height: number }): Promise<void> {
  await driver.goto(`${baseURL}assets/privacy.txt`);
  await driver.evaluate<void>(
    `({ url, width, height }) => {
      const frame = document.createElement('iframe');
      frame.dataset.phone = '';
      frame.src = url;
      frame.style.cssText = 'position: fixed; left: 0; top: 0; border: 0; width: ' + width + 'px; height: ' + height + 'px';
      document.body.append(frame);
    }`,
    { url: baseURL, ...size },
  );
  await waitForShown(driver, { role: 'button', name: challenges[0] });
}

/** Gives the phone frame a new size, as turning a phone gives its page a new viewport. */
export function resizePhoneFrame(driver: AppDriver, size: { width: number; height: number }): Promise<void> {
  return driver.evaluate<void>(
    `({ width, height }) => {
      const frame = document.querySelector('iframe[data-phone]');
      frame.style.width = width + 'px';
      frame.style.height = height + 'px';
    }`,
    size,
  );
}
