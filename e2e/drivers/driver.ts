// What a road needs from a browser, and nothing more: every engine's driver gives exactly this,
// so each road is written once and runs on all of them.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** One window of the driver's browser. */
export interface AppWindow {
  /** From now on the driver acts in this window. */
  use(): Promise<void>;
  /** Closes it at once; if the driver acted in it, it acts in the window it used before again. */
  close(): Promise<void>;
}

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
  /** The window the driver acts in now. */
  appWindow(): AppWindow;
  /** Opens a new window on the same profile, on no page yet, and acts in it from now on. */
  openAppWindow(): Promise<AppWindow>;
  close(): Promise<void>;
}

/** Starts one engine on a fresh profile; the driver is not yet on any page. */
export type LaunchDriver = () => Promise<AppDriver>;

/**
 * The JavaScript that reports a page's errors, for drivers without error events: into the tab's
 * session storage, so that a reload the app makes itself loses none.
 */
export const errorCollectorSource = `() => {
  if (window.__appErrorsWatched) return;
  window.__appErrorsWatched = true;
  const report = (error) => {
    const errors = JSON.parse(sessionStorage.getItem('__appErrors') ?? '[]');
    sessionStorage.setItem('__appErrors', JSON.stringify([...errors, error]));
  };
  addEventListener('error', (event) => report(String(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => report(String(event.reason)));
}`;

/** The JavaScript that yields the errors the collector has reported in this tab and forgets them. */
export const errorHarvestSource = `() => {
  const errors = JSON.parse(sessionStorage.getItem('__appErrors') ?? '[]');
  sessionStorage.removeItem('__appErrors');
  return errors;
}`;
