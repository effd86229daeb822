// Debian Chromium on the phone profile, one fresh profile per page load so every load is cold.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, launchBrowser, phone } from '../../testing/chromium.mjs';

export { launchBrowser, phone };

// Cache off, and the CPU slowed down like a mid-range phone's when asked.
async function prepare(context, page, { cpuSlowdown = 1 }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/**
 * A page in a new incognito context of `browser`. The service worker is blocked unless asked
 * for: its precache of every flag would otherwise download in the background of a measurement.
 */
export async function openPage(browser, { cpuSlowdown, serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  const page = await context.newPage();
  const cdp = await prepare(context, page, { cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * A page in a browser of its own with an ordinary (non-incognito) profile in a fresh folder:
 * OPFS on disk as a player has it, and no wasm compiled by an earlier run.
 */
export async function openProfilePage({ cpuSlowdown } = {}) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'romelio-bench-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await prepare(context, page, { cpuSlowdown });
  return {
    context,
    page,
    cdp,
    close: async () => {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The page's JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Performance.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
}
