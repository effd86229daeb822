/*
 * Builds the app with its App Store settings filled in, serves that build beside the ordinary one,
 * and taps the two store rows of the settings page in both. The build and the two servers are made
 * once and shared by the tests, while each test launches a browser of its own, so tabs left open
 * by one test never count in the next. A test walks from the title to the settings, taps the rows
 * in order and compares the addresses of the tabs beside the app's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developerPageUrl } from '../src/config';
import { screenPaths } from '../src/screen/screenPaths';
import { serveStatic } from '../testing/staticServer.mjs';
import type { AppDriver } from './drivers/driver';
import { launchWebKit } from './drivers/webkitDriver';
import { screenUrl } from './support/app';
import { eventually, openPage, openTitle, tap, waitForShown } from './support/player';
import { pageTitles, settingRows, titleIcons } from './support/appTexts';

// Safari's engine with an iPhone's user agent: the store rows lead to the App Store once the build
// has its App Store settings, and where they always have while it has none.

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const appStore = { appStoreId: '6440000001', appStoreDeveloperPageUrl: 'https://apps.apple.com/jp/developer/romelio/id1440000002' };
const reviewPage = `itms-apps://apps.apple.com/app/id${appStore.appStoreId}?action=write-review`;

/** Fills in the App Store settings of src/config.ts, as a release for iPhones has them. */
function withAppStoreSettings(): Plugin {
  // Running before Vite's own TypeScript step matters: that step strips the `: string` which the
  // pattern below looks for.
  return {
    name: 'app-store-settings',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/config.ts')) return;
      let filled = code;
      for (const [name, value] of Object.entries(appStore)) {
        // Matches only a setting that is still empty: `export const appStoreId: string = '';`
        // becomes `export const appStoreId: string = "6440000001";`, the first group carrying the
        // declaration over unchanged.
        const empty = new RegExp(`(export const ${name}: string = )'';`);
        // A setting renamed or already filled stops the build here; otherwise the test would run
        // on a build without the values it expects.
        if (!empty.test(filled)) throw new Error(`src/config.ts has no empty ${name} to fill in`);
        filled = filled.replace(empty, `$1${JSON.stringify(value)};`);
      }
      return filled;
    },
  };
}

let builtDir: string;
let servers: Array<Awaited<ReturnType<typeof serveStatic>>>;
let [withSettings, withoutSettings]: string[] = [];
beforeAll(async () => {
  builtDir = await mkdtemp(join(tmpdir(), 'romelio-app-store-'));
  // The output folder lies outside the project, where Vite empties a folder only when told to.
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: builtDir, emptyOutDir: true }, plugins: [withAppStoreSettings()] });
  servers = await Promise.all([serveStatic(builtDir), serveStatic(process.env.E2E_DIST ?? 'dist')]);
  [withSettings, withoutSettings] = servers.map((server) => server.url);
}, 120_000);
afterAll(async () => {
  // `servers` is still undefined if the build failed, and the folder has to be removed even then.
  await Promise.all(servers?.map((server) => server.close()) ?? []);
  await rm(builtDir, { recursive: true, force: true });
});

/** Well beyond the moment a tap's tab opens here (under 0.5 s): one not open by then never opens. */
const OPEN_WAIT_MS = 2_000;

/** Every tab the browser has beside the app's after a tap on a row: once `expected` have opened, or after a while. */
async function tapRow(driver: AppDriver, name: string, expected: number): Promise<string[]> {
  await tap(driver, { role: 'button', name });
  // With `expected` 0 the condition below holds at the first look, so without this pause a tab
  // that opens late would go unseen.
  if (expected === 0) await new Promise((resolve) => setTimeout(resolve, OPEN_WAIT_MS));
  const tabs = await eventually(() => driver.otherTabs(), (opened) => opened.length >= expected, 10_000);
  return tabs.sort();
}

describe('the store rows on an iPhone', () => {
  let driver: AppDriver;
  beforeEach(async () => {
    driver = await launchWebKit({ userAgent: iPhoneSafari });
  }, 60_000);
  afterEach(() => driver?.close());

  async function openSettings(baseURL: string) {
    await openTitle(driver, baseURL);
    expect(await driver.evaluate('() => [navigator.userAgent, navigator.maxTouchPoints]', null)).toEqual([iPhoneSafari, 0]);
    await openPage(driver, { role: 'button', name: titleIcons.settings }, pageTitles.settings);
    await waitForShown(driver, { role: 'button', name: settingRows.rate });
    return screenUrl(baseURL, screenPaths.settings);
  }

  it("open the App Store's review page of the app and the maker's App Store page once the build has the App Store settings", async () => {
    const settingsUrl = await openSettings(withSettings);
    expect(await tapRow(driver, settingRows.rate, 1)).toEqual([reviewPage]);
    // Nothing closes the first tap's tab, so this tap must bring the count to 2, and the list
    // holds both addresses.
    expect(await tapRow(driver, settingRows.otherApps, 2)).toEqual([appStore.appStoreDeveloperPageUrl, reviewPage].sort());
    expect(await driver.url()).toBe(settingsUrl);
    expect(await driver.pageErrors()).toEqual([]);
  });

  it('open no store page to rate the app, and the developer page they always have, while the build has none', async () => {
    const settingsUrl = await openSettings(withoutSettings);
    expect(await tapRow(driver, settingRows.rate, 0)).toEqual([]);
    expect(await tapRow(driver, settingRows.otherApps, 1)).toEqual([developerPageUrl]);
    expect(await driver.url()).toBe(settingsUrl);
    expect(await driver.pageErrors()).toEqual([]);
  });
});
