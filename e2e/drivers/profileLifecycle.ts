import { rm } from 'node:fs/promises';
import type { AppDriver } from './driver';

/** A browser that keeps its profile in a temporary folder, as far as its lifecycle goes. */
interface ProfileBrowser {
  start(): Promise<void>;
  quit(): Promise<void>;
  /** Loads `url` in the app's tab of the browser running now. */
  goto(url: string): Promise<unknown>;
}

/**
 * A restart that quits the browser and starts it again on the same profile with its tab on a
 * given address, and a close that quits it and removes the profile.
 */
export function profileLifecycle(profile: string, browser: ProfileBrowser): Required<Pick<AppDriver, 'restart' | 'close'>> {
  return {
    restart: async (url) => {
      await browser.quit();
      await browser.start();
      await browser.goto(url);
    },
    close: async () => {
      await browser.quit();
      // The browser may still be writing its profile as it quits.
      await rm(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
