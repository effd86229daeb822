/*
 * Starts Chromium on a temporary profile and returns an `AppDriver` put together from shared
 * helpers for page actions, windows and the profile's lifecycle. `start` runs once here and again
 * at each restart, replacing `context` and refilling the window list. The helpers therefore ask
 * `windows.current` for the page at each call instead of holding on to one.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../testing/chromium.mjs';
import { phone } from '../../testing/phone.mjs';
import type { AppDriver } from './driver';
import { pageActions } from './pageActions';
import { profileLifecycle } from './profileLifecycle';
import { pageWindows } from './windows';

// Debian's Chromium through Playwright, on the phone profile, with real timers.

export async function launchChromium(): Promise<AppDriver> {
  const profile = await mkdtemp(join(tmpdir(), 'e2e-chromium-'));
  const errors: string[] = [];
  let context: BrowserContext;
  const watched = (page: Page) => {
    page.on('pageerror', (error) => errors.push(String(error)));
    return page;
  };
  const windows = pageWindows(async () => watched(await context.newPage()));

  async function start(): Promise<void> {
    // After a restart the old pages belong to a closed context; left in the list, one would become
    // current again once a newer window closed.
    windows.clear();
    context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, ...phone });
    // Nothing reaches the network: another site (an article, say) is answered with an empty page.
    await context.route((url) => url.protocol === 'https:', (route) => route.fulfill({ body: '' }));
    windows.adopt(watched(context.pages()[0] ?? (await context.newPage())));
  }
  await start();

  return {
    engine: 'chromium',
    ...pageActions(windows.current),
    otherTabs: async () => context.pages().filter((other) => other !== windows.current()).map((other) => other.url()),
    // Hands out a copy, so a caller cannot alter the list; it is kept outside `start` and so spans
    // restarts.
    pageErrors: async () => [...errors],
    appWindow: windows.appWindow,
    openAppWindow: windows.openAppWindow,
    ...profileLifecycle(profile, { start, quit: () => context.close(), goto: (url) => windows.current().goto(url) }),
  };
}
