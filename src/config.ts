// Settings fixed when the app is built.

/** The package name of the app on every platform. */
export const appId = 'jp.romelio.flagquiz';

export const appName = 'ロメリオ';

/** Japanese encyclopedia article prefix: a country's display name is appended as it stands. */
export const articleBaseUrl = 'https://ja.wikipedia.org/wiki/';

/** The maker's page in the app store, listing its other apps. */
export const developerPageUrl = 'https://play.google.com/store/apps/developer?id=Romelio';

export const appVersion: string = __APP_VERSION__;
export const appBuildNumber: string = __APP_BUILD__;
