import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, inject } from 'vitest';
import { launchBrowser } from '../../testing/chromium.mjs';
import { noteListeners, withProbes } from '../../testing/pageProbes.mjs';
import { phone } from '../../testing/phone.mjs';
import { challenges } from './appTexts';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Uncaught errors and unhandled rejections the page reported. */
  pageErrors: Error[];
  close(): Promise<void>;
}

export interface AppOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  beforeLoad?: (page: Page) => Promise<void>;
}

/**
 * Gives a function that marks a session to be closed after the current test, newest first:
 * `const app = closeAfterTest(await openApp())`. Call it once at the top of a file.
 */
export function closingAfterEachTest(): <T extends { close(): Promise<void> }>(session: T) => T {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const session of open.splice(0).reverse()) await session.close();
  });
  return (session) => {
    open.push(session);
    return session;
  };
}

/**
 * Opens the built app on the phone profile in a fresh browser profile and waits for the title
 * screen. `beforeLoad` runs on the page first (to install a fake clock, say).
 */
export async function openApp(options: AppOptions = {}): Promise<AppSession> {
  const baseURL = inject('baseURL');
  const browser = await launchBrowser();
  const context = await browser.newContext({
    ...phone,
    viewport: options.viewport ?? phone.viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? phone.deviceScaleFactor,
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.addInitScript(noteListeners);
  await options.beforeLoad?.(page);
  await page.goto(baseURL);
  await page.getByRole('button', { name: challenges[0] }).waitFor();
  // The title is in the page before the app's code runs: wait until the app has taken it over.
  await page.waitForFunction(titleTakenOver, undefined, { polling: 50 });
  return { browser, context, page, baseURL, pageErrors, close: () => browser.close() };
}

/**
 * In the page: whether the app has taken the prerendered title over. It takes all its buttons in
 * one go, so the first tells. The page must have had `noteListeners` before it loaded.
 */
export const titleTakenOver = withProbes((_, { ownedByApp }) => {
  const button = document.querySelector('#root button');
  return button !== null && ownedByApp(button);
}, null);

/** The address of a screen of the app served at `baseURL`; pages live in the URL's fragment. */
export function screenUrl(baseURL: string, path: string): string {
  return `${baseURL}#${path}`;
}

/** Waits until `read` gives `expected` (a web-first assertion without a test runner of its own). */
export async function waitForValue<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (last !== expected) {
    if (Date.now() > deadline) throw new Error(`expected ${String(expected)}, still ${String(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
}
