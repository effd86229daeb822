import type { AppWindow } from './driver';

/** What Playwright's and Puppeteer's pages share for a window of their own. */
interface ClosablePage {
  close(): Promise<unknown>;
  bringToFront(): Promise<unknown>;
}

/**
 * The windows of a browser driven page by page, the one the driver acts in last; `open` makes a
 * page for a new window. `adopt` takes in the page of a window the browser opened itself.
 */
export function pageWindows<P extends ClosablePage>(open: () => Promise<P>) {
  const used: P[] = [];
  const windowOf = (page: P): AppWindow => ({
    use: async () => {
      used.splice(used.indexOf(page), 1);
      used.push(page);
      await page.bringToFront();
    },
    close: async () => {
      used.splice(used.indexOf(page), 1);
      await page.close();
    },
  });
  return {
    /** The page the driver acts in now. */
    current: () => used[used.length - 1],
    adopt: (page: P) => void used.push(page),
    /** Forgets every page: the browser has quit. */
    clear: () => void used.splice(0),
    appWindow: () => windowOf(used[used.length - 1]),
    openAppWindow: async () => {
      const page = await open();
      used.push(page);
      return windowOf(page);
    },
  };
}
