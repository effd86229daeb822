// What the native projects must hold that `cap sync` does not write: the links the app may test
// before opening them, the store identity, version and build number, the portrait lock, the
// system bars, the splash screen and the language. Each check returns the problems it finds,
// worded for the person who has to fix the file.
// @ts-check
import { buildNumber } from './native.mjs';

/** @typedef {{ appId: string, appName: string, version: string }} AppIdentity */

/** The schemes of the app's links: the store's rate page (market:), the articles and the developer page. */
export const LINK_SCHEMES = ['market', 'https'];
/** iOS also asks about the App Store's own scheme, of its rate page. */
const IOS_LINK_SCHEMES = [...LINK_SCHEMES, 'itms-apps'];

/** The one language of the app, as both platforms name it. */
const LANGUAGE = 'ja';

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
 * The items of a theme in styles.xml, by name, or undefined without that theme.
 * @param {string} styles
 * @param {string} name
 */
function themeItems(styles, name) {
  const theme = withoutComments(styles).match(new RegExp(`<style name="${name.replace('.', '\\.')}"([^>]*)>([\\s\\S]*?)</style>`));
  if (!theme) return undefined;
  const items = Object.fromEntries(
    [...theme[2].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(([, item, value]) => [item, value.trim()]),
  );
  return { parent: theme[1].match(/parent="([^"]*)"/)?.[1], items };
}

/**
 * The launch theme: the splash screen API's icon on a plain ground, never a stretched picture, then
 * the app's theme; and the app's theme with a plain ground behind the system bars.
 * @param {string[]} problems
 * @param {string} styles
 */
function splashProblems(problems, styles) {
  const launch = themeItems(styles, 'AppTheme.NoActionBarLaunch');
  const app = themeItems(styles, 'AppTheme.NoActionBar');
  if (!launch || !app) {
    problems.push('styles.xml: the themes AppTheme.NoActionBarLaunch and AppTheme.NoActionBar are both needed');
    return;
  }
  const expect = (/** @type {string} */ what, /** @type {string | undefined} */ found, /** @type {string} */ expected) =>
    expectEverywhere(problems, `styles.xml: ${what}`, [found], expected);
  expect('the launch theme\'s parent', launch.parent, 'Theme.SplashScreen');
  expect('windowSplashScreenAnimatedIcon', launch.items.windowSplashScreenAnimatedIcon, '@drawable/splash_icon');
  expect('postSplashScreenTheme', launch.items.postSplashScreenTheme, '@style/AppTheme.NoActionBar');
  // light status bar icons on the splash's black, before SystemBars sets them
  expect('the launch theme\'s android:windowLightStatusBar', launch.items['android:windowLightStatusBar'], 'false');
  if (!launch.items.windowSplashScreenBackground?.startsWith('@color/')) {
    problems.push('styles.xml: windowSplashScreenBackground is no colour');
  }
  for (const item of ['android:background', 'android:windowBackground']) {
    if (item in launch.items) problems.push(`styles.xml: the launch theme sets ${item}, a picture stretched to the screen`);
  }
  if (!app.items['android:windowBackground']?.startsWith('@color/')) {
    problems.push('styles.xml: AppTheme.NoActionBar has no colour behind the system bars (android:windowBackground)');
  }
}

/**
 * The compat splash screen is installed before the activity's own start, and the page drawn edge
 * to edge on every Android version.
 * @param {string[]} problems
 * @param {string} mainActivity
 */
function mainActivityProblems(problems, mainActivity) {
  const code = mainActivity.replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '');
  const install = code.indexOf('SplashScreen.installSplashScreen(this)');
  const start = code.indexOf('super.onCreate(');
  if (install === -1 || start === -1 || install > start) {
    problems.push('MainActivity.java: SplashScreen.installSplashScreen(this) must come before super.onCreate');
  }
  if (!code.includes('EdgeToEdge.enable(this)')) problems.push('MainActivity.java: EdgeToEdge.enable(this) is missing');
}

/**
 * @param {{ manifest: string, buildGradle: string, strings: string, styles: string, mainActivity: string, localesConfig: string }} files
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
  const codes = allMatches(files.buildGradle, /\bversionCode\s+(\S+)/g);
  expectEverywhere(problems, 'build.gradle: versionCode', codes, buildNumber(app.version));
  const application = withoutComments(files.manifest).match(/<application\b[^>]*>/)?.[0];
  const localeConfig = application?.match(/android:localeConfig="([^"]*)"/)?.[1];
  expectEverywhere(problems, 'AndroidManifest.xml: the application\'s localeConfig', [localeConfig], '@xml/locales_config');
  const locales = allMatches(withoutComments(files.localesConfig), /<locale\b[^>]*android:name="([^"]*)"/g);
  expectEverywhere(problems, 'locales_config.xml: the locales', [locales.join(', ') || undefined], LANGUAGE);
  splashProblems(problems, files.styles);
  mainActivityProblems(problems, files.mainActivity);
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
  const value = new RegExp(`<key>${key}</key>\\s*(<array>[\\s\\S]*?</array>|<string>[^<]*</string>|<true/>|<false/>)`);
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
 * The launch screen shows the splash picture drawn from art/, scaled as a whole to fill the
 * screen, never stretched out of shape.
 * @param {string[]} problems
 * @param {string} storyboard
 */
function launchScreenProblems(problems, storyboard) {
  const image = storyboard.match(/<imageView\b[^>]*>/)?.[0];
  expectEverywhere(problems, 'LaunchScreen.storyboard: the image', [image?.match(/\bimage="([^"]*)"/)?.[1]], 'Splash');
  expectEverywhere(problems, 'LaunchScreen.storyboard: the image\'s contentMode', [image?.match(/\bcontentMode="([^"]*)"/)?.[1]], 'scaleAspectFill');
}

/**
 * @param {{ infoPlist: string, pbxproj: string, launchScreen: string }} files
 * @param {AppIdentity} app
 */
export function iosProblems(files, app) {
  /** @type {string[]} */
  const problems = [];
  expectEverywhere(problems, 'Info.plist: UILaunchStoryboardName', plistStrings(plistValue(files.infoPlist, 'UILaunchStoryboardName')), 'LaunchScreen');
  launchScreenProblems(problems, files.launchScreen);
  const plist = (/** @type {string} */ key) => plistStrings(plistValue(files.infoPlist, key));
  const schemes = plist('LSApplicationQueriesSchemes');
  for (const scheme of IOS_LINK_SCHEMES) {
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
  expectEverywhere(problems, 'Info.plist: CFBundleVersion', plist('CFBundleVersion'), '$(CURRENT_PROJECT_VERSION)');
  // light icons on the blue bar, from the launch screen on (SystemBars' style takes over after it)
  expectEverywhere(problems, 'Info.plist: UIStatusBarStyle', plist('UIStatusBarStyle'), 'UIStatusBarStyleLightContent');
  const controllerBased = plistValue(files.infoPlist, 'UIViewControllerBasedStatusBarAppearance');
  expectEverywhere(problems, 'Info.plist: UIViewControllerBasedStatusBarAppearance', [controllerBased], '<true/>');
  expectEverywhere(problems, 'Info.plist: CFBundleDevelopmentRegion', plist('CFBundleDevelopmentRegion'), LANGUAGE);
  const localizations = plist('CFBundleLocalizations').join(', ');
  expectEverywhere(problems, 'Info.plist: CFBundleLocalizations', [localizations || undefined], LANGUAGE);
  const setting = (/** @type {string} */ name) => buildSettings(files.pbxproj, name);
  expectEverywhere(problems, 'project.pbxproj: MARKETING_VERSION', setting('MARKETING_VERSION'), app.version);
  expectEverywhere(problems, 'project.pbxproj: CURRENT_PROJECT_VERSION', setting('CURRENT_PROJECT_VERSION'), buildNumber(app.version));
  expectEverywhere(problems, 'project.pbxproj: developmentRegion', setting('developmentRegion'), LANGUAGE);
  const regions = allMatches(files.pbxproj, /\bknownRegions = \(([^)]*)\)/g).map((list) => list.replace(/[\s,]+/g, ' ').trim());
  expectEverywhere(problems, 'project.pbxproj: knownRegions', regions, `${LANGUAGE} Base`);
  expectEverywhere(problems, 'project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER', setting('PRODUCT_BUNDLE_IDENTIFIER'), app.appId);
  return problems;
}

/**
 * What Capacitor's own config sets: SystemBars' insets handed to the page as CSS variables, light
 * system bar icons, and the WebView's ground before the first paint the splash's.
 * @param {{ backgroundColor?: string, plugins?: { SystemBars?: Record<string, unknown> } }} config
 * @param {string} colors the Android colours, where the splash ground is
 */
export function capacitorConfigProblems(config, colors) {
  /** @type {string[]} */
  const problems = [];
  const systemBars = config.plugins?.SystemBars ?? {};
  const setting = (/** @type {string} */ name) => [/** @type {string | undefined} */ (systemBars[name])];
  expectEverywhere(problems, 'capacitor.config.json: SystemBars.insetsHandling', setting('insetsHandling'), 'css');
  expectEverywhere(problems, 'capacitor.config.json: SystemBars.initialViewportFitValueHint', setting('initialViewportFitValueHint'), 'cover');
  expectEverywhere(problems, 'capacitor.config.json: SystemBars.style', setting('style'), 'DARK');
  const splashGround = withoutComments(colors).match(/<color name="splash_ground">([^<]*)<\/color>/)?.[1];
  if (!splashGround) problems.push('colors.xml: no splash_ground colour');
  else expectEverywhere(problems, 'capacitor.config.json: backgroundColor', [config.backgroundColor], splashGround);
  return problems;
}
