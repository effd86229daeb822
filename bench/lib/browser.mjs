// Debian Chromium on the phone profile, one fresh profile per page load so every load is cold.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, launchBrowser } from '../../testing/chromium.mjs';
import { phone } from '../../testing/phone.mjs';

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

/**
 * A page no driver manages, in a new incognito context of `browser`, spoken to over the
 * browser's own protocol connection: nothing enables the page's Runtime agent, which has V8
 * capture a detailed stack trace for every Error made (for the console's uncaught errors) and so
 * parse again each function on the stack; React DOM makes one as it starts, ~25 ms at full speed
 * in a driven page and 0.1 ms in a plain one. The phone's screen and touch, cache cold, the CPU
 * slowed when asked; no service worker (the app then registers none, as in a browser without them).
 */
export async function openBarePage(browser, { cpuSlowdown = 1 } = {}) {
  const cdp = await browser.newBrowserCDPSession();
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  // Not flattened: the driver's session has no way to name a target's session on a message.
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
  const pending = new Map();
  const navigated = [];
  let lastId = 0;
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const { id, result, error, method, params } = JSON.parse(event.message);
    if (method === 'Page.frameNavigated' && !params.frame.parentId) navigated.splice(0).forEach((resolve) => resolve());
    const reply = pending.get(id);
    if (!reply) return;
    pending.delete(id);
    if (error) reply.reject(new Error(`${reply.method}: ${error.message}`));
    else reply.resolve(result);
  });
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { method, resolve, reject });
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  const { viewport, deviceScaleFactor, isMobile, locale } = phone;
  await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: isMobile });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setLocaleOverride', { locale });
  const { userAgent } = await cdp.send('Browser.getVersion');
  await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: locale });
  if (cpuSlowdown > 1) await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', { source: 'delete Navigator.prototype.serviceWorker;' });
  /** The value of `expression` in the page, awaited when it is a promise. */
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  return {
    /** Runs `script(arg)` in every document the page loads, before its own scripts; a string is run as it is. */
    addInitScript: (script, arg) =>
      send('Page.addScriptToEvaluateOnNewDocument', { source: typeof script === 'string' ? script : `(${script})(${JSON.stringify(arg)});` }),
    /** Resolves once the navigation to `url` has committed. */
    goto: async (url) => {
      const committed = new Promise((resolve) => navigated.push(resolve));
      const { errorText } = await send('Page.navigate', { url });
      if (errorText) throw new Error(`${url}: ${errorText}`);
      await committed;
    },
    evaluate,
    /** A finger's tap at (`x`, `y`) in CSS pixels, as the driver's touchscreen makes it. */
    tap: async (x, y) => {
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    close: async () => {
      await cdp.send('Target.disposeBrowserContext', { browserContextId });
      await cdp.detach();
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
