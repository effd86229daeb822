import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { phone } from '../../testing/phone.mjs';
import { errorCollectorSource, errorHarvestSource, type AppDriver, type AppWindow } from './driver';
import { WebDriverSession, waitUntilReady } from './webDriverClient';

// WebKitGTK (Safari's engine): WebKitWebDriver driving MiniBrowser, which has no headless mode,
// so both run on a virtual display of their own. Its automation profile is ephemeral: no restart.

const miniBrowserPaths = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];

function miniBrowserPath(): string {
  // `MINIBROWSER_PATH` is tried first; an unset variable or a path that does not exist falls
  // through to the next candidate.
  const found = [process.env.MINIBROWSER_PATH, ...miniBrowserPaths].find((path) => path && existsSync(path));
  if (!found) throw new Error('MiniBrowser not found: install WebKitGTK (Debian: apt-get install -y webkit2gtk-driver xvfb) or set MINIBROWSER_PATH');
  return found;
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick an unused port. The server has to be closed again before the
  // number is returned, or the driver could not listen on it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface WebKitOptions {
  /** The user agent the browser sends and the page reads, in place of WebKitGTK's own. */
  userAgent?: string;
}

export async function launchWebKit({ userAgent }: WebKitOptions = {}): Promise<AppDriver> {
  const binary = miniBrowserPath();
  const port = await freePort();
  // Its own process group, so stopping it also stops the display and the browser under it.
  const driverProcess = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, TZ: phone.timezoneId },
  });
  const missing = 'WebKitWebDriver or xvfb-run missing (Debian: apt-get install -y webkit2gtk-driver xvfb)';
  const failedToStart = new Promise<never>((_, reject) => {
    driverProcess.once('error', (error) => reject(new Error(missing, { cause: error })));
    driverProcess.once('exit', (code) => reject(new Error(`${missing}: it quit with code ${code}`)));
  });
  // Only the start waits on it; a later exit (when the session closes) is no failure.
  failedToStart.catch(() => {});
  const stop = () => {
    if (driverProcess.exitCode === null && driverProcess.pid) process.kill(-driverProcess.pid, 'SIGTERM');
  };
  const endpoint = `http://127.0.0.1:${port}`;
  let session: WebDriverSession;
  try {
    await Promise.race([waitUntilReady(endpoint, 30_000), failedToStart]);
    const args = ['--automation', ...(userAgent ? [`--user-agent=${userAgent}`] : [])];
    session = await WebDriverSession.create(endpoint, { 'webkitgtk:browserOptions': { binary, args } });
  } catch (error) {
    stop();
    throw error;
  }
  await session.command('POST', '/window/rect', phone.viewport);
  // The windows the driver has acted in, the one it acts in now last.
  const used = [await session.command<string>('GET', '/window')];
  const appTab = () => used[used.length - 1];

  // Every script also watches the page's errors, so a page the app has loaded itself is watched too.
  const execute = <T>(source: string, arg: unknown) =>
    session.command<T>('POST', '/execute/async', {
      script: `const [arg, done] = arguments;
        (${errorCollectorSource})();
        Promise.resolve().then(() => (${source})(arg)).then(
          (value) => done({ value }),
          (error) => done({ error: String(error && error.stack || error) }));`,
      args: [arg],
    }).then((outcome) => {
      const { value, error } = outcome as { value: T; error?: string };
      if (error) throw new Error(`in the page: ${error}`);
      return value;
    });
  // No script runs before the page's own here: errors count from the moment the page has loaded.
  const afterLoad = () => execute<void>('() => {}', null);
  const errors: string[] = [];
  // Takes the errors of the window in use into `errors` before the driver leaves it.
  const harvest = async () => errors.push(...(await execute<string[]>(errorHarvestSource, null).catch(() => [])));
  const switchTo = (handle: string) => session.command('POST', '/window', { handle });
  const windowOf = (handle: string): AppWindow => ({
    use: async () => {
      await harvest();
      used.splice(used.indexOf(handle), 1);
      used.push(handle);
      await switchTo(handle);
    },
    close: async () => {
      const current = appTab();
      if (handle !== current) await switchTo(handle);
      await harvest();
      await session.command('DELETE', '/window');
      used.splice(used.indexOf(handle), 1);
      await switchTo(appTab());
    },
  });
  const press = [{ type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }];
  const pointer = (actions: object[]) =>
    session.command('POST', '/actions', { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }] });

  return {
    engine: 'webkit',
    goto: async (url) => {
      await harvest();
      await session.command('POST', '/url', { url });
      await afterLoad();
    },
    reload: async () => {
      await harvest();
      await session.command('POST', '/refresh', {});
      await afterLoad();
    },
    back: async () => {
      await harvest();
      await session.command('POST', '/back', {});
      await afterLoad();
    },
    url: () => session.command<string>('GET', '/url'),
    evaluate: execute,
    tapAt: async (x, y) => {
      await pointer([{ type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' }, ...press]);
    },
    // One action sequence, so the gap is the driver's own pause and not two round trips.
    doubleTapAt: async (x, y, gapMs) => {
      await pointer([{ type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' }, ...press, { type: 'pause', duration: gapMs }, ...press]);
    },
    pressEscape: async () => {
      await session.command('POST', '/actions', {
        actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value: '\uE00C' }, { type: 'keyUp', value: '\uE00C' }] }],
      });
    },
    otherTabs: async () => {
      const urls: string[] = [];
      for (const tab of await session.command<string[]>('GET', '/window/handles')) {
        if (tab === appTab()) continue;
        await switchTo(tab);
        urls.push(await session.command<string>('GET', '/url'));
      }
      await switchTo(appTab());
      return urls;
    },
    appWindow: () => windowOf(appTab()),
    openAppWindow: async () => {
      await harvest();
      const { handle } = await session.command<{ handle: string }>('POST', '/window/new', { type: 'window' });
      used.push(handle);
      await switchTo(handle);
      await session.command('POST', '/window/rect', phone.viewport);
      return windowOf(handle);
    },
    pageErrors: async () => {
      await harvest();
      return [...errors];
    },
    close: async () => {
      await session.command('DELETE', '').catch(() => {});
      stop();
    },
  };
}
