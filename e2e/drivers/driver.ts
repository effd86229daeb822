// What a road needs from a browser, and nothing more: every engine's driver gives exactly this,
// so each road is written once and runs on all of them.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface AppDriver {
  readonly engine: EngineName;
  /** Loads `url` in the app's tab and resolves once the page has loaded. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's Back. */
  back(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs `source`, the text of a function of one argument, in the page and yields its result.
   * The argument and the result cross as JSON; a promise is awaited.
   */
  evaluate<T>(source: string, arg: unknown): Promise<T>;
  /** A real pointer press and release at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** Two such taps at one point, the second `gapMs` after the first has been released. */
  doubleTapAt(x: number, y: number, gapMs: number): Promise<void>;
  pressEscape(): Promise<void>;
  /** The addresses of every other tab of this browser, in the order they opened. */
  otherTabs(): Promise<string[]>;
  /** Uncaught errors and unhandled rejections the app's tab reported so far. */
  pageErrors(): Promise<string[]>;
  /**
   * Quits the browser and starts it again on the same profile, the app's tab on `url`.
   * Missing where the engine's profile does not outlive the browser.
   */
  restart?: (url: string) => Promise<void>;
  /**
   * Opens a new window whose tab becomes the app's; its `close` closes that window at once, and
   * the app's tab is again the one before. Missing where a driver has no other way to close a
   * window (Chromium's tests close theirs through Playwright).
   */
  openAppWindow?: () => Promise<{ close(): Promise<void> }>;
  close(): Promise<void>;
}

/** Starts one engine on a fresh profile; the driver is not yet on any page. */
export type LaunchDriver = () => Promise<AppDriver>;

/** The JavaScript that reports a page's errors into `window.__appErrors`, for drivers without error events. */
export const errorCollectorSource = `() => {
  if (window.__appErrors) return;
  const errors = (window.__appErrors = []);
  addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
}`;
