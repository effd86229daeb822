// What the native projects must hold that `cap sync` does not write: the links the app may test
// before opening them, the store identity and version, and the portrait lock. Each check returns
// the problems it finds, worded for the person who has to fix the file.
// @ts-check

/** @typedef {{ appId: string, appName: string, version: string }} AppIdentity */

/** The schemes of the app's links: the store's rate page (market:), the articles and the developer page. */
export const LINK_SCHEMES = ['market', 'https'];

/** The two upright orientations: either keeps the app in portrait. */
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

/** @param {string} xml */
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * @param {string} text
 * @param {RegExp} pattern a global pattern whose first group is the wanted part
 */
const allMatches = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/**
 * @param {string[]} problems
 * @param {string} what
 * @param {Array<string | undefined>} found every place the value is set
 * @param {string} expected
 */
function expectEverywhere(problems, what, found, expected) {
  const values = found.filter((value) => value !== undefined);
  if (values.length === 0) problems.push(`${what} is missing (expected ${expected})`);
  for (const value of values) if (value !== expected) problems.push(`${what} is ${value}, not ${expected}`);
}

/**
 * The schemes Android 11+ lets the app ask about: VIEW intents inside <queries>.
 * @param {string} manifest
 */
export function androidQueriedSchemes(manifest) {
  const queries = allMatches(withoutComments(manifest), /<queries>([\s\S]*?)<\/queries>/g).join('\n');
  return allMatches(queries, /<intent>([\s\S]*?)<\/intent>/g)
    .filter((intent) => intent.includes('android:name="android.intent.action.VIEW"'))
    .flatMap((intent) => allMatches(intent, /android:scheme="([^"]*)"/g));
}

/**
 * @param {{ manifest: string, buildGradle: string, strings: string }} files
 * @param {AppIdentity} app
 */
export function androidProblems(files, app) {
  /** @type {string[]} */
  const problems = [];
  const schemes = androidQueriedSchemes(files.manifest);
  for (const scheme of LINK_SCHEMES) {
    if (!schemes.includes(scheme)) problems.push(`AndroidManifest.xml: no <queries> VIEW intent for ${scheme}:`);
  }
  const activity = withoutComments(files.manifest).match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0];
  const orientation = activity?.match(/android:screenOrientation="([^"]*)"/)?.[1];
  expectEverywhere(problems, 'AndroidManifest.xml: the main activity orientation', [orientation], 'portrait');
  const gradle = (/** @type {string} */ name) => allMatches(files.buildGradle, new RegExp(`\\b${name}\\s+"([^"]*)"`, 'g'));
  expectEverywhere(problems, 'build.gradle: applicationId', gradle('applicationId'), app.appId);
  expectEverywhere(problems, 'build.gradle: versionName', gradle('versionName'), app.version);
  const appNames = allMatches(withoutComments(files.strings), /<string name="app_name">([^<]*)<\/string>/g);
  expectEverywhere(problems, 'strings.xml: app_name', appNames, app.appName);
  return problems;
}

/**
 * The value element that follows `<key>name</key>` in a plist, or undefined.
 * @param {string} plist
 * @param {string} key
 */
function plistValue(plist, key) {
  const value = new RegExp(`<key>${key}</key>\\s*(<array>[\\s\\S]*?</array>|<string>[^<]*</string>)`);
  return withoutComments(plist).match(value)?.[1];
}

/** @param {string | undefined} value */
const plistStrings = (value) => (value ? allMatches(value, /<string>([^<]*)<\/string>/g) : []);

/**
 * Every value a build setting takes across the project's configurations.
 * @param {string} pbxproj
 * @param {string} name
 */
const buildSettings = (pbxproj, name) =>
  allMatches(pbxproj, new RegExp(`\\b${name} = ([^;]*);`, 'g')).map((value) => value.replace(/^"(.*)"$/, '$1'));

/**
 * @param {{ infoPlist: string, pbxproj: string }} files
 * @param {AppIdentity} app
 */
export function iosProblems(files, app) {
  /** @type {string[]} */
  const problems = [];
  const plist = (/** @type {string} */ key) => plistStrings(plistValue(files.infoPlist, key));
  const schemes = plist('LSApplicationQueriesSchemes');
  for (const scheme of LINK_SCHEMES) {
    if (!schemes.includes(scheme)) problems.push(`Info.plist: LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = plist(key);
    const turned = orientations.filter((orientation) => !PORTRAIT.includes(orientation));
    if (orientations.length === 0 || turned.length > 0) {
      problems.push(`Info.plist: ${key} allows ${orientations.join(', ') || 'every orientation'}, not portrait only`);
    }
  }
  expectEverywhere(problems, 'Info.plist: CFBundleDisplayName', plist('CFBundleDisplayName'), app.appName);
  // the version lives in the build settings, where the sync writes it
  expectEverywhere(problems, 'Info.plist: CFBundleShortVersionString', plist('CFBundleShortVersionString'), '$(MARKETING_VERSION)');
  const setting = (/** @type {string} */ name) => buildSettings(files.pbxproj, name);
  expectEverywhere(problems, 'project.pbxproj: MARKETING_VERSION', setting('MARKETING_VERSION'), app.version);
  expectEverywhere(problems, 'project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER', setting('PRODUCT_BUNDLE_IDENTIFIER'), app.appId);
  return problems;
}
