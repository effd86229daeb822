/*
 * Starts Firefox on a temporary profile and returns an `AppDriver` whose page actions, windows and
 * restart come from shared helpers. `start` runs once here and again at each restart: it replaces
 * `browser` and the window list, while the profile, the executable's path and `errors` live
 * outside it and carry over.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { phone } from '../../testing/phone.mjs';
import type { AppDriver } from './driver';
import { pageActions } from './pageActions';
import { profileLifecycle } from './profileLifecycle';
import { pageWindows } from './windows';

// Debian's Firefox ESR through puppeteer-core over WebDriver BiDi: no geckodriver, headless.

function firefoxPath(): string {
  try {
    // Prefers the ESR when both are installed. With neither, the shell exits with a failure, which
    // makes `execFileSync` throw and leads to the message below.
    return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Firefox not found: install it (Debian: apt-get install -y firefox-esr)');
  }
}

/** A tab that could not load (no network here) shows an error page that carries the address it was sent to. */
function addressOf(url: string): string {
  // `searchParams` also undoes the percent-encoding: `about:neterror?e=x&u=a%3Ab` yields `a:b`. An
  // error page without `u` keeps its own address.
  return url.startsWith('about:neterror') ? (new URL(url).searchParams.get('u') ?? url) : url;
}

export async function launchFirefox(): Promise<AppDriver> {
  const profile = await mkdtemp(join(tmpdir(), 'e2e-firefox-'));
  const executablePath = firefoxPath();
  const errors: string[] = [];
  let browser: Browser;
  const watched = (page: Page) => {
    page.on('pageerror', (error) => errors.push(String(error)));
    return page;
  };
  // A window of its own: a tab behind another would be hidden.
  const windows = pageWindows(async () => watched(await browser.newPage({ type: 'window' })));

  async function start(): Promise<void> {
    windows.clear();
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      defaultViewport: phone.viewport,
      env: { ...process.env, TZ: phone.timezoneId },
      extraPrefsFirefox: { 'intl.accept_languages': phone.locale, 'intl.locale.requested': phone.locale },
    });
    // Takes over the page Firefox opens with, if there is one, so that no spare tab turns up in
    // `otherTabs`.
    windows.adopt(watched((await browser.pages())[0] ?? (await browser.newPage())));
  }
  await start();

  return {
    engine: 'firefox',
    ...pageActions(windows.current),
    otherTabs: async () => (await browser.pages()).filter((other) => other !== windows.current()).map((other) => addressOf(other.url())),
    pageErrors: async () => [...errors],
    appWindow: windows.appWindow,
    openAppWindow: windows.openAppWindow,
    ...profileLifecycle(profile, { start, quit: () => browser.close(), goto: (url) => windows.current().goto(url) }),
  };
}
