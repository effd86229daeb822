import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { screenPaths } from '../src/screen/screenPaths';
import { launchBrowser, phone, screenUrl, waitForValue, type AppSession } from './support/app';

// The title is in the built page itself and paints before the app's code has run: a tap in that
// moment must do what it asks for, once, as soon as the app is ready.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const controls = [
  { name: '30秒チャレンジ', heading: 'ロメリオ', path: screenPaths.game(0) },
  { name: '間違うまでチャレンジ', heading: 'ロメリオ', path: screenPaths.game(1) },
  { name: '国旗リスト', heading: '国旗リスト', path: screenPaths.flagList },
  { name: 'ランキング', heading: 'ランキング', path: screenPaths.ranking },
  { name: '設定', heading: '設定', path: screenPaths.settings },
] as const;

/**
 * Opens the built app after `beforeLoad` has prepared the page, and waits only for the title's
 * first control to be there: the app's code may be held back, so the load may not end yet.
 */
async function openTitle(beforeLoad: (page: Page) => Promise<void>): Promise<AppSession> {
  const baseURL = inject('baseURL');
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await beforeLoad(page);
  await page.goto(baseURL, { waitUntil: 'commit' });
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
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

/** Whether React has taken over the page's buttons yet. */
function appOwnsButtons(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const button = document.querySelector('#root button');
    return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps'));
  });
}

/** How many pages stand above the title, from the router's entry index. */
function depth(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? 0);
}

/** Waits for the screen a control opens and checks that it was pushed exactly once. */
async function expectOnePush(session: AppSession, { heading, path }: (typeof controls)[number]): Promise<void> {
  const { page, baseURL } = session;
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  if (path.startsWith('/game')) {
    await page.getByRole('timer').waitFor();
    // A second push would have stacked a second game by the time the countdown moves on.
    await waitForValue(() => page.getByRole('timer').innerText(), '2');
    expect(await page.getByRole('timer').count()).toBe(1);
  }
  expect(page.url()).toBe(screenUrl(baseURL, path));
  expect(await depth(page)).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  expect(await depth(page)).toBe(0);
}

describe('a tap on the title before the app is ready', () => {
  it.each(controls)('on $name opens its screen once the app has loaded', async (control) => {
    let release!: () => void;
    app = await openTitle(async (page) => void (release = await holdAppCode(page)));
    const { page } = app;
    expect(await appOwnsButtons(page)).toBe(false);
    await page.getByRole('button', { name: control.name, exact: true }).tap();
    release();
    await expectOnePush(app, control);
    expect(app.pageErrors).toEqual([]);
  });

  it('made twice still opens a single game', async () => {
    let release!: () => void;
    app = await openTitle(async (page) => void (release = await holdAppCode(page)));
    const challenge = app.page.getByRole('button', { name: '30秒チャレンジ' });
    await challenge.tap();
    await challenge.tap();
    expect(await appOwnsButtons(app.page)).toBe(false);
    release();
    await expectOnePush(app, controls[0]);
  });

  it('the moment the first control is painted, on a CPU four times slower, starts exactly one game', async () => {
    let tapped!: Promise<void>;
    app = await openTitle(async (page) => {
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
      }, controls[0].name);
    });
    await tapped;
    await expectOnePush(app, controls[0]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the app taking the title over', () => {
  it('owns every control of the title once its code has run, in that same task', async () => {
    app = await openTitle(async (page) => {
      await page.addInitScript(() => {
        // The entry's load event fires in the task that ran it, right after its microtasks.
        new MutationObserver((records) => {
          for (const node of records.flatMap((record) => [...record.addedNodes])) {
            if (!(node instanceof HTMLScriptElement) || node.type !== 'module') continue;
            node.addEventListener('load', () => {
              const buttons = [...document.querySelectorAll('#root button')];
              const owned = buttons.filter((button) => Object.keys(button).some((key) => key.startsWith('__reactProps')));
              (window as unknown as { __ownedAtLoad: number[] }).__ownedAtLoad = [owned.length, buttons.length];
            });
          }
        }).observe(document, { childList: true, subtree: true });
      });
    });
    const { page } = app;
    await page.waitForFunction(() => '__ownedAtLoad' in window);
    expect(await page.evaluate(() => (window as unknown as { __ownedAtLoad: number[] }).__ownedAtLoad)).toEqual([5, 5]);
  });
});
