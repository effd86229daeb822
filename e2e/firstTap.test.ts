import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../testing/chromium.mjs';
import { noteListeners, stackDepth, withProbes } from '../testing/pageProbes.mjs';
import { phone } from '../testing/phone.mjs';
import { screenUrl, titleTakenOver, waitForValue, type AppSession } from './support/app';
import { backControl, challenges, titleControls } from './support/appTexts';

// The title is in the built page itself and paints before the app's code has run: a tap in that
// moment must do what it asks for, once, as soon as the app is ready.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Opens the built app after `beforeLoad` has prepared the page, and waits only for the title's
 * first control to be there: the app's code may be held back, so the load may not end yet.
 */
async function openPrerenderedTitle(beforeLoad: (page: Page) => Promise<void>): Promise<AppSession> {
  const baseURL = inject('baseURL');
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.addInitScript(noteListeners);
  await beforeLoad(page);
  await page.goto(baseURL, { waitUntil: 'commit' });
  await page.getByRole('button', { name: challenges[0] }).waitFor();
  return { browser, context, page, baseURL, pageErrors, close: () => browser.close() };
}

/** Holds the app's entry script back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the app has taken over the page's buttons yet. */
const appOwnsButtons = (page: Page) => page.evaluate<boolean>(titleTakenOver);

/** Waits for the screen a control opens and checks that it was pushed exactly once. */
async function expectOnePush(session: AppSession, { title, path }: (typeof titleControls)[number]): Promise<void> {
  const { page, baseURL } = session;
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  if (path.startsWith('/game')) {
    await page.getByRole('timer').waitFor();
    // A second push would have stacked a second game by the time the countdown moves on.
    await waitForValue(() => page.getByRole('timer').innerText(), '2');
    expect(await page.getByRole('timer').count()).toBe(1);
  }
  expect(page.url()).toBe(screenUrl(baseURL, path));
  expect(await page.evaluate(stackDepth)).toBe(1);
  await page.getByRole('button', { name: backControl }).click();
  await page.getByRole('button', { name: challenges[0] }).waitFor();
  expect(await page.evaluate(stackDepth)).toBe(0);
}

describe('a tap on the title before the app is ready', () => {
  it.each(titleControls)('on $control opens its screen once the app has loaded', async (control) => {
    let release!: () => void;
    app = await openPrerenderedTitle(async (page) => void (release = await holdAppCode(page)));
    const { page } = app;
    expect(await appOwnsButtons(page)).toBe(false);
    await page.getByRole('button', { name: control.control, exact: true }).tap();
    release();
    await expectOnePush(app, control);
    expect(app.pageErrors).toEqual([]);
  });

  it('made twice still opens a single game', async () => {
    let release!: () => void;
    app = await openPrerenderedTitle(async (page) => void (release = await holdAppCode(page)));
    const challenge = app.page.getByRole('button', { name: challenges[0] });
    await challenge.tap();
    await challenge.tap();
    expect(await appOwnsButtons(app.page)).toBe(false);
    release();
    await expectOnePush(app, titleControls[0]);
  });

  it('the moment the first control is painted, on a CPU four times slower, starts exactly one game', async () => {
    let tapped!: Promise<void>;
    app = await openPrerenderedTitle(async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let painted!: (point: { x: number; y: number }) => void;
      tapped = new Promise<{ x: number; y: number }>((resolve) => (painted = resolve)).then(({ x, y }) =>
        page.touchscreen.tap(x, y),
      );
      await page.exposeBinding('__firstControlPainted', (_source, x: number, y: number) => painted({ x, y }));
      await page.addInitScript((label) => {
        // Checked each frame; reported once the frame that shows the control has been painted.
        const frame = () => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
          const box = button?.getBoundingClientRect();
          const x = box ? box.left + box.width / 2 : 0;
          const y = box ? box.top + box.height / 2 : 0;
          // Laid out and on top at its centre in this frame, as a finger would find it.
          const hit = box && box.width > 0 ? document.elementFromPoint(x, y) : null;
          if (!button || !hit || !button.contains(hit)) return requestAnimationFrame(frame);
          setTimeout(() => (window as unknown as Record<string, (x: number, y: number) => void>).__firstControlPainted(x, y));
        };
        requestAnimationFrame(frame);
      }, titleControls[0].control);
    });
    await tapped;
    await expectOnePush(app, titleControls[0]);
    expect(app.pageErrors).toEqual([]);
  });
});

/** Holds every request but the page's own document until the returned function is called. */
async function holdAllButThePage(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*', async (route) => {
    if (!route.request().isNavigationRequest()) await released;
    await route.continue();
  });
  return release;
}

describe('the first paint', () => {
  it('needs the page alone: the title shows in its own look and keeps a tap while every other file is held', async () => {
    let release!: () => void;
    app = await openPrerenderedTitle(async (page) => void (release = await holdAllButThePage(page)));
    const { page } = app;
    // A frame is painted: a stylesheet still on its way would hold every frame back.
    const painted = page.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true)))));
    expect(await Promise.race([painted, new Promise((resolve) => setTimeout(() => resolve(false), 5_000))])).toBe(true);
    const challenge = page.getByRole('button', { name: challenges[0] });
    expect(await challenge.evaluate((button) => [getComputedStyle(button).width, getComputedStyle(button.closest('main')!).backgroundColor])).toEqual([
      '240px',
      'rgb(0, 0, 0)',
    ]);
    await challenge.tap();
    release();
    await expectOnePush(app, titleControls[0]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the app taking the title over', () => {
  it('owns every control of the title once its code has run, in that same task', async () => {
    app = await openPrerenderedTitle(async (page) => {
      await page.addInitScript(withProbes((_, { ownedByApp }) => {
        // The entry's load event fires in the task that ran it, right after its microtasks.
        new MutationObserver((records) => {
          for (const node of records.flatMap((record) => [...record.addedNodes])) {
            if (!(node instanceof HTMLScriptElement) || node.type !== 'module') continue;
            node.addEventListener('load', () => {
              const buttons = [...document.querySelectorAll('#root button')];
              const owned = buttons.filter(ownedByApp);
              (window as unknown as { __ownedAtLoad: number[] }).__ownedAtLoad = [owned.length, buttons.length];
            });
          }
        }).observe(document, { childList: true, subtree: true });
      }, null));
    });
    const { page } = app;
    await page.waitForFunction(() => '__ownedAtLoad' in window);
    expect(await page.evaluate(() => (window as unknown as { __ownedAtLoad: number[] }).__ownedAtLoad)).toEqual([5, 5]);
  });
});
