import { createServer, request, type ServerResponse } from 'node:http';
import { expect, it } from 'vitest';
import { serveStatic } from '../testing/staticServer.mjs';
import type { AppDriver } from './drivers/driver';
import { launchWebKit } from './drivers/webkitDriver';
import { eventually, inApp, openPage, tap, waitFor, waitForShown } from './support/player';
import { backControl, challenges, pageTitles, result, titleIcons } from './support/appTexts';
import { openRanking, resultText, startChallenge, tapRightAnswer } from './support/realTimeGame';

// While a stylesheet in the head is still loading, WebKit's frames lay nothing new out (a script's
// read of a size still does), so its ResizeObserver measures newly added rows as 0 px tall. The app
// gets there by itself: once the title shows it fetches the other screens' code and stylesheets,
// and on a slow network the ranking can open before they have come. The virtual list takes a 0 px
// row for empty and never draws it again (all but the last row go missing), unless each row was
// laid out before the list measured it.

const heldPath = '/__held.css';

/** The build behind a proxy that answers `heldPath` only when told to: a stylesheet that is slow to come. */
async function serveWithHeldStylesheet() {
  const upstream = await serveStatic(process.env.E2E_DIST ?? 'dist');
  const held: ServerResponse[] = [];
  const proxy = createServer((req, res) => {
    if (req.url!.startsWith(heldPath)) {
      held.push(res);
      return;
    }
    const forwarded = request(new URL(req.url!, upstream.url), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const release = () => {
    for (const res of held.splice(0)) res.writeHead(200, { 'Content-Type': 'text/css' }).end('');
  };
  return {
    url: `http://127.0.0.1:${(proxy.address() as { port: number }).port}/`,
    release,
    close: async () => {
      release();
      await new Promise((resolve) => proxy.close(resolve));
      await upstream.close();
    },
  };
}

/**
 * Two windows of the app, one over the other in a page of its origin that runs no script of its
 * own, so two 30-second games can run at once. The player's helpers look into the frame marked
 * `data-phone`: `useFrame` moves the mark and raises that frame.
 */
async function openTwoWindows(driver: AppDriver, baseURL: string): Promise<(index: number) => Promise<void>> {
  await driver.goto(`${baseURL}assets/privacy.txt`);
  await driver.evaluate<void>(
    `(url) => {
      for (let i = 0; i < 2; i++) {
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.style.cssText = 'position: fixed; left: 0; top: 0; border: 0; width: 100vw; height: 100vh; background: #fff';
        document.body.append(frame);
      }
    }`,
    baseURL,
  );
  const useFrame = async (index: number) => {
    await driver.evaluate<void>(
      `(index) => document.querySelectorAll('iframe').forEach((frame, i) => {
        frame.toggleAttribute('data-phone', i === index);
        frame.style.zIndex = i === index ? '2' : '1';
      })`,
      index,
    );
  };
  for (const index of [1, 0]) {
    await useFrame(index);
    await waitForShown(driver, { role: 'button', name: challenges[0] });
  }
  return useFrame;
}

/** The ranking's rows drawn now, as [score, date]; by their text, since nothing is laid out while a stylesheet loads. */
const shownRows = (driver: AppDriver) =>
  inApp(driver, ({ find }) => find({ role: 'listitem' }).map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent!.trim())), null);

const heldSheet = (driver: AppDriver) =>
  inApp(driver, ({ doc }, href) => {
    const link = doc.querySelector<HTMLLinkElement>(`link[href="${href}"]`);
    return link ? { loaded: link.sheet !== null } : null;
  }, heldPath);

/** Collects the errors of the app's window in the frame now in use. */
const watchErrors = (driver: AppDriver) =>
  inApp(driver, ({ doc }) => {
    const view = doc.defaultView as Window & { __errors?: string[] };
    const errors: string[] = (view.__errors = []);
    view.addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
    view.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
  }, null);

const errorsSeen = (driver: AppDriver) => inApp(driver, ({ doc }) => (doc.defaultView as Window & { __errors?: string[] }).__errors, null);

it('on WebKit, the ranking lists every result when it opens while a stylesheet is still loading', async () => {
  const server = await serveWithHeldStylesheet();
  const driver = await launchWebKit();
  try {
    const useFrame = await openTwoWindows(driver, server.url);
    for (const index of [0, 1]) {
      await useFrame(index);
      await watchErrors(driver);
      await startChallenge(driver, 0);
      if (index === 0) await tapRightAnswer(driver);
    }
    for (const index of [0, 1]) {
      await useFrame(index);
      expect(await resultText(driver)).toContain(result.score(index === 0 ? 1 : 0));
      expect(await errorsSeen(driver)).toEqual([]);
    }
    // The frames share one history, so the first window opens the app anew rather than going back.
    await useFrame(0);
    await driver.evaluate<void>(`(url) => { document.querySelector('iframe[data-phone]').src = url; }`, server.url);
    await waitForShown(driver, { role: 'button', name: challenges[0] });
    await watchErrors(driver);
    // The offline worker is registered once the other screens' code is asked for, stylesheets and all.
    await waitFor(driver, 'the offline worker', ({ doc }) => doc.defaultView!.navigator.serviceWorker.ready.then(() => true), null, 30_000);
    await waitFor(driver, "the other screens' stylesheets", ({ doc }) => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => link.sheet), null);
    const listed = await openRanking(driver);
    expect(listed.map(([score]) => score)).toEqual(['1', '0']);
    await tap(driver, { role: 'button', name: backControl });
    await waitForShown(driver, { role: 'button', name: challenges[0] });

    await inApp(driver, ({ doc }, href) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      doc.head.append(link);
    }, heldPath);
    await openPage(driver, { role: 'button', name: titleIcons.ranking }, pageTitles.ranking);
    // A row the list took for empty stays undrawn: give a late row time to come before judging.
    const rows = await eventually(() => shownRows(driver), (shown) => shown.length === 2, 5000);
    // Only rows drawn while the stylesheet was still loading make this a check of their layout.
    expect(await heldSheet(driver)).toEqual({ loaded: false });
    expect(rows).toEqual(listed);

    server.release();
    expect(await eventually(() => heldSheet(driver), (sheet) => sheet?.loaded === true)).toEqual({ loaded: true });
    expect(await shownRows(driver)).toEqual(listed);
    expect(await errorsSeen(driver)).toEqual([]);
  } finally {
    await driver.close();
    await server.close();
  }
}, 120_000);
