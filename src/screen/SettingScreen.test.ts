import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorePlatform } from '../utility/platform';
import { _SettingScreenState, appPlatform, developerPageOf, storePageUrl, type StoreSettings } from './SettingScreen';

// A build with the App Store settings filled in, as a release for iPhones has them.
vi.mock('../config', async (original) => ({
  ...(await original<typeof import('../config')>()),
  appStoreId: '6440000001',
  appStoreDeveloperPageUrl: 'https://apps.apple.com/jp/developer/romelio/id1440000002',
}));

// Where the two store rows lead, on each platform the app runs on, as the real platform layer
// tells them apart.

const iPhoneSafari = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const iPadSafari = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const iOSWebView = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const androidChrome = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const androidWebView = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';

const environments = {
  'the Android app': { native: 'android', userAgent: androidWebView, maxTouchPoints: 5 },
  'the iOS app': { native: 'ios', userAgent: iOSWebView, maxTouchPoints: 5 },
  'an iPhone browser': { native: undefined, userAgent: iPhoneSafari, maxTouchPoints: 5 },
  'an iPad browser': { native: undefined, userAgent: iPadSafari, maxTouchPoints: 5 },
  'an Android browser': { native: undefined, userAgent: androidChrome, maxTouchPoints: 5 },
  'a desktop browser': { native: undefined, userAgent: desktop, maxTouchPoints: 0 },
};
type Environment = keyof typeof environments;

function runIn(name: Environment) {
  const { native, userAgent, maxTouchPoints } = environments[name];
  vi.stubGlobal('navigator', { userAgent, maxTouchPoints });
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => native });
}

afterEach(() => vi.unstubAllGlobals());

const play = 'https://play.google.com/store/apps/developer?id=Maker';
const appleDeveloper = 'https://apps.apple.com/jp/developer/maker/id1234567890';
const set: StoreSettings = { developerPageUrl: play, appStoreId: '6449999999', appStoreDeveloperPageUrl: appleDeveloper };
const empty: StoreSettings = { developerPageUrl: play, appStoreId: '', appStoreDeveloperPageUrl: '' };

const googlePlay = 'market://details?id=jp.example.quiz';
const appStoreReview = 'itms-apps://apps.apple.com/app/id6449999999?action=write-review';

describe('the store rows', () => {
  // [where, settings, the rate row's address, the other-apps row's address]
  const cases: Array<[Environment, string, StoreSettings, string, string]> = [
    ['the Android app', 'set', set, googlePlay, play],
    ['the iOS app', 'set', set, appStoreReview, appleDeveloper],
    ['an iPhone browser', 'set', set, appStoreReview, appleDeveloper],
    ['an iPad browser', 'set', set, appStoreReview, appleDeveloper],
    ['an Android browser', 'set', set, googlePlay, play],
    ['a desktop browser', 'set', set, googlePlay, play],
    ['the Android app', 'empty', empty, googlePlay, play],
    ['the iOS app', 'empty', empty, googlePlay, play],
    ['an iPhone browser', 'empty', empty, googlePlay, play],
    ['an iPad browser', 'empty', empty, googlePlay, play],
    ['a desktop browser', 'empty', empty, googlePlay, play],
    ['the iOS app', 'only the id', { ...empty, appStoreId: '6449999999' }, appStoreReview, play],
    ['an iPhone browser', 'only the developer page', { ...empty, appStoreDeveloperPageUrl: appleDeveloper }, googlePlay, appleDeveloper],
  ];

  it.each(cases)('in %s with the App Store settings %s', (environment, _, settings, rate, otherApps) => {
    runIn(environment);
    const store = appPlatform.store();
    expect([storePageUrl('jp.example.quiz', store, settings), developerPageOf(store, settings)]).toEqual([rate, otherApps]);
  });

  it('put the package name into the Google Play address as it stands, even on an iPhone without an App Store id', () => {
    expect(storePageUrl('', 'ios', empty)).toBe('market://details?id=');
    expect(storePageUrl('a b&c', 'android', set)).toBe('market://details?id=a b&c');
  });
});

describe("the settings screen's store rows in a build with the App Store settings", () => {
  it.each<[StorePlatform, string[]]>([
    ['ios', ['itms-apps://apps.apple.com/app/id6440000001?action=write-review', 'https://apps.apple.com/jp/developer/romelio/id1440000002']],
    ['android', ['market://details?id=jp.romelio.flagquiz', 'https://play.google.com/store/apps/developer?id=Romelio']],
    ['other', ['market://details?id=jp.romelio.flagquiz', 'https://play.google.com/store/apps/developer?id=Romelio']],
  ])("lead on %s to that platform's store", async (store, urls) => {
    const launchUrl = vi.fn(async (url: string) => void url);
    const state = new _SettingScreenState({
      getPackageInfo: async () => ({ appName: 'ロメリオ', packageName: 'jp.romelio.flagquiz', version: '1.0.0', buildNumber: '1', buildSignature: '' }),
      launchUrl,
      readText: async () => '',
      store: () => store,
    });
    await state.open();
    await state._openStorePage();
    await state._openDeveloperPage();
    expect(launchUrl.mock.calls).toEqual(urls.map((url) => [url]));
  });
});
