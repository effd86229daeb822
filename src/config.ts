// Settings fixed when the app is built.
import capacitorConfig from '../capacitor.config.json';

/**
 * The package name of the app on every platform, read from the native shells' config so the two
 * never drift: the web database path is built from it, and a changed path loses every result.
 */
export const appId: string = capacitorConfig.appId;

export const appName: string = capacitorConfig.appName;

/** Japanese encyclopedia article prefix: a country's display name is appended as it stands. */
export const articleBaseUrl = 'https://ja.wikipedia.org/wiki/';

/** The maker's page in the app store, listing its other apps. */
export const developerPageUrl = 'https://play.google.com/store/apps/developer?id=Romelio';

/**
 * The app in Apple's App Store, for iPhones and iPads: its numeric Apple ID (App Store Connect,
 * App Information) and the maker's developer page there. While either is empty, its row opens
 * what it opens on every other platform.
 */
export const appStoreId: string = '';
export const appStoreDeveloperPageUrl: string = '';

export const appVersion: string = __APP_VERSION__;
export const appBuildNumber: string = __APP_BUILD__;
