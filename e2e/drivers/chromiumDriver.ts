/*
 * Runs Chromium on a new temporary profile and presents it as the driver the roads use. `start`
 * fills `context` and `page`, and the returned methods read those variables when called, so after
 * a restart has run `start` again they act on the new tab. The profile folder and the error list
 * carry over from one run to the next.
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

// Debian's Chromium through Playwright, on the phone profile, with real timers.

export async function launchChromium(): Promise<AppDriver> {
  const profile = await mkdtemp(join(tmpdir(), 'e2e-chromium-'));
  const errors: string[] = [];
  let context: BrowserContext;
  let page: Page;

  async function start(): Promise<void> {
    context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, ...phone });
    // Nothing reaches the network: another site (an article, say) is answered with an empty page.
    await context.route((url) => url.protocol === 'https:', (route) => route.fulfill({ body: '' }));
    // A tab the browser already opened is reused; a second one would leave the first to show up in
    // `otherTabs`.
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(String(error)));
  }
  await start();

  return {
    engine: 'chromium',
    ...pageActions(() => page),
    otherTabs: async () => context.pages().filter((other) => other !== page).map((other) => other.url()),
    // A copy, so a caller's list does not grow as later errors arrive.
    pageErrors: async () => [...errors],
    ...profileLifecycle(profile, { start, quit: () => context.close(), goto: (url) => page.goto(url) }),
  };
}
