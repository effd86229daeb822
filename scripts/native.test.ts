import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.json';
import packageJson from '../package.json';
import { FETCHED_NODE, cliAccepts, cliCommand } from './capacitorCli.mjs';
import { VERSION_FIELDS, assertStoreVersion, buildNumber, syncNativeProjects, withVersion } from './native.mjs';
import { SPLASH_ICONS, drawNativeImage, nativeImages } from './nativeArt.mjs';
import { androidProblems, capacitorConfigProblems, iosProblems } from './nativeChecks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cliDir = join(root, 'node_modules', '@capacitor', 'cli');
const NATIVE_DIRS = ['android', 'ios'];
// The first run on a machine fetches a Node through npx (some 120 MB unpacked).
const CLI_TIMEOUT = 180_000;

const app = { appId: capacitorConfig.appId, appName: capacitorConfig.appName, version: packageJson.version };
type AppIdentity = typeof app;

const read = (file: string, dir = root) => readFileSync(join(dir, file), 'utf8');
const committedFiles = (dir = root) => ({
  manifest: read('android/app/src/main/AndroidManifest.xml', dir),
  buildGradle: read('android/app/build.gradle', dir),
  strings: read('android/app/src/main/res/values/strings.xml', dir),
  styles: read('android/app/src/main/res/values/styles.xml', dir),
  mainActivity: read('android/app/src/main/java/jp/romelio/flagquiz/MainActivity.java', dir),
  localesConfig: read('android/app/src/main/res/xml/locales_config.xml', dir),
  infoPlist: read('ios/App/App/Info.plist', dir),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj', dir),
  launchScreen: read('ios/App/App/Base.lproj/LaunchScreen.storyboard', dir),
});
type NativeFiles = ReturnType<typeof committedFiles>;

const problemsOf = (files: NativeFiles, identity: AppIdentity) => [
  ...androidProblems(files, identity),
  ...iosProblems(files, identity),
];
const matching = (patterns: RegExp[]) => patterns.map((pattern) => expect.stringMatching(pattern));

// The least that passes every check; each fault below is one edit of it.
const sound = { appId: 'jp.example.quiz', appName: 'クイズ', version: '2.1.0' };
const soundFiles: NativeFiles = {
  manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name" android:localeConfig="@xml/locales_config">
        <activity android:name=".MainActivity" android:screenOrientation="portrait" android:exported="true" />
    </application>
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="market" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
    </queries>
</manifest>`,
  buildGradle: 'android {\n  defaultConfig {\n    applicationId "jp.example.quiz"\n    versionCode 20100\n    versionName "2.1.0"\n  }\n}',
  strings: '<resources>\n  <string name="app_name">クイズ</string>\n</resources>',
  styles: `<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="android:windowBackground">@color/bars</item>
    </style>
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="windowSplashScreenBackground">@color/ground</item>
        <item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>
        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>
        <item name="android:windowLightStatusBar">false</item>
    </style>
</resources>`,
  mainActivity: `public class MainActivity extends BridgeActivity {
    protected void onCreate(Bundle savedInstanceState) {
        SplashScreen.installSplashScreen(this);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}`,
  localesConfig: '<locale-config xmlns:android="http://schemas.android.com/apk/res/android"><locale android:name="ja" /></locale-config>',
  infoPlist: `<plist version="1.0"><dict>
  <key>CFBundleDevelopmentRegion</key><string>ja</string>
  <key>CFBundleDisplayName</key><string>クイズ</string>
  <key>CFBundleLocalizations</key><array><string>ja</string></array>
  <key>CFBundleShortVersionString</key><string>$(MARKETING_VERSION)</string>
  <key>CFBundleVersion</key><string>$(CURRENT_PROJECT_VERSION)</string>
  <key>LSApplicationQueriesSchemes</key><array><string>market</string><string>https</string><string>itms-apps</string></array>
  <key>UILaunchStoryboardName</key><string>LaunchScreen</string>
  <key>UIStatusBarStyle</key><string>UIStatusBarStyleLightContent</string>
  <key>UISupportedInterfaceOrientations</key><array><string>UIInterfaceOrientationPortrait</string></array>
  <key>UISupportedInterfaceOrientations~ipad</key><array>
    <string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationPortraitUpsideDown</string>
  </array>
  <key>UIViewControllerBasedStatusBarAppearance</key><true/>
</dict></plist>`,
  pbxproj: `/* Project */ { developmentRegion = ja; knownRegions = (
    ja,
    Base,
  ); };
/* Debug */ { CURRENT_PROJECT_VERSION = 20100; MARKETING_VERSION = 2.1.0; PRODUCT_BUNDLE_IDENTIFIER = jp.example.quiz; };
/* Release */ { CURRENT_PROJECT_VERSION = 20100; MARKETING_VERSION = 2.1.0; PRODUCT_BUNDLE_IDENTIFIER = "jp.example.quiz"; };`,
  launchScreen: `<document launchScreen="YES"><scenes><scene><objects><viewController>
    <imageView key="view" contentMode="scaleAspectFill" image="Splash" id="snD-IY-ifK"/>
  </viewController></objects></scene></scenes></document>`,
};

// An edit that finds nothing to change would leave the fixture sound: that is a broken row.
function withFault(file: keyof NativeFiles, from: RegExp, to: string): NativeFiles {
  const faulty = soundFiles[file].replace(from, to);
  if (faulty === soundFiles[file]) throw new Error(`the edit of ${file} changed nothing: ${from}`);
  return { ...soundFiles, [file]: faulty };
}

describe('what the native projects hold', () => {
  it('the id and name of the published app, which must never change', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'jp.romelio.flagquiz', appName: 'ロメリオ' });
  });

  it('the link queries, the portrait lock, the splash, the system bars, the language, and the id, name, version and build number of the config and package.json', () => {
    expect(problemsOf(committedFiles(), app)).toEqual([]);
  });

  it("Capacitor's SystemBars settings and the WebView's ground", () => {
    expect(capacitorConfigProblems(capacitorConfig, read('android/app/src/main/res/values/colors.xml'))).toEqual([]);
  });
});

describe('the checks of the native projects', () => {
  it('pass the sound fixture', () => {
    expect(problemsOf(soundFiles, sound)).toEqual([]);
  });

  // [the fault, the file, what the edit finds, what it puts in its place, the problems reported]
  const faults: Array<[string, keyof NativeFiles, RegExp, string, RegExp[]]> = [
    ['no <queries> at all', 'manifest', /\s*<queries>[\s\S]*?<\/queries>/, '', [/market:/, /https:/]],
    ['the market: intent commented out', 'manifest', /(<intent>[\s\S]*?<\/intent>)/, '<!-- $1 -->', [/market:/]],
    ['https: queried for another action', 'manifest', /VIEW(" \/>\s*<data android:scheme="https")/, 'SEND$1', [/https:/]],
    ['an Android activity that turns', 'manifest', / android:screenOrientation="\w+"/, '', [/orientation is missing/]],
    ['another Android package', 'buildGradle', /jp\.example\.quiz/, 'com.example', [/applicationId is com\.example,/]],
    ['an old versionName', 'buildGradle', /2\.1\.0/, '2.0', [/versionName is 2\.0,/]],
    ['another Android app name', 'strings', /クイズ/, 'My App', [/app_name is My App,/]],
    ['no LSApplicationQueriesSchemes', 'infoPlist', /<key>LSApp.*?<\/array>/, '', [/lacks market/, /lacks https/, /lacks itms-apps/]],
    ['market missing from the schemes', 'infoPlist', /<string>market<\/string>/, '', [/lacks market/]],
    [
      'an iPhone that turns',
      'infoPlist',
      /(Orientations<\/key><array>)/,
      '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
      [/Orientations allows/],
    ],
    ['an iPad that turns', 'infoPlist', /PortraitUpsideDown/, 'LandscapeRight', [/~ipad allows/]],
    ['another iOS display name', 'infoPlist', /クイズ/, 'App', [/CFBundleDisplayName is App,/]],
    [
      'a version written into Info.plist, which the sync does not update',
      'infoPlist',
      /\$\(MARKETING_VERSION\)/,
      '2.1.0',
      [/CFBundleShortVersionString is 2\.1\.0,/],
    ],
    ['a configuration with an old version', 'pbxproj', /(VERSION = )2\.1\.0/, '$12.0', [/MARKETING_VERSION is 2\.0,/]],
    ['a configuration with another bundle id', 'pbxproj', /(IDENTIFIER = )jp\.example\.quiz/, '$1com.example', [/is com\.example,/]],
    ['an old versionCode', 'buildGradle', /versionCode 20100/, 'versionCode 1', [/versionCode is 1,/]],
    ['no locale config', 'manifest', / android:localeConfig="[^"]*"/, '', [/localeConfig is missing/]],
    ['English among the locales', 'localesConfig', /(<\/locale-config>)/, '<locale android:name="en" />$1', [/locales is ja, en,/]],
    ['the stretched splash picture back', 'styles', /(<item name="windowSplashScreenBackground">)/, '<item name="android:background">@drawable/splash</item>$1', [/sets android:background/]],
    ['no splash icon', 'styles', /<item name="windowSplashScreenAnimatedIcon">.*?<\/item>/, '', [/windowSplashScreenAnimatedIcon is missing/]],
    ['a launch theme without the splash screen API', 'styles', /"Theme\.SplashScreen"/, '"AppTheme"', [/parent is AppTheme,/]],
    ['dark status bar icons on the splash', 'styles', /(windowLightStatusBar">)false/, '$1true', [/windowLightStatusBar is true,/]],
    ['no theme after the splash', 'styles', /<item name="postSplashScreenTheme">.*?<\/item>/, '', [/postSplashScreenTheme is missing/]],
    ['a theme with nothing behind the system bars', 'styles', /<item name="android:windowBackground">.*?<\/item>/, '', [/behind the system bars/]],
    ['the splash installed after the start', 'mainActivity', /(SplashScreen\.installSplashScreen\(this\);)(\s*)(super\.onCreate\(savedInstanceState\);)/, '$3$2$1', [/before super\.onCreate/]],
    ['no edge to edge', 'mainActivity', /EdgeToEdge\.enable\(this\);/, '', [/EdgeToEdge/]],
    ['itms-apps missing from the schemes', 'infoPlist', /<string>itms-apps<\/string>/, '', [/lacks itms-apps/]],
    ['dark status bar icons at launch', 'infoPlist', /UIStatusBarStyleLightContent/, 'UIStatusBarStyleDarkContent', [/UIStatusBarStyle is UIStatusBarStyleDarkContent,/]],
    ['a status bar the plugin cannot style', 'infoPlist', /(Appearance<\/key>)<true\/>/, '$1<false/>', [/StatusBarAppearance is <false\/>,/]],
    ['English as the development region', 'infoPlist', /(Region<\/key><string>)ja/, '$1en', [/CFBundleDevelopmentRegion is en,/]],
    ['no localisation', 'infoPlist', /<key>CFBundleLocalizations<\/key><array>.*?<\/array>/, '', [/CFBundleLocalizations is missing/]],
    ['a build number written into Info.plist', 'infoPlist', /\$\(CURRENT_PROJECT_VERSION\)/, '7', [/CFBundleVersion is 7,/]],
    ['a configuration with an old build number', 'pbxproj', /(CURRENT_PROJECT_VERSION = )20100/, '$11', [/CURRENT_PROJECT_VERSION is 1,/]],
    ['English as the project\'s region', 'pbxproj', /(developmentRegion = )ja/, '$1en', [/developmentRegion is en,/]],
    ['no launch screen', 'infoPlist', /<key>UILaunchStoryboardName<\/key><string>LaunchScreen<\/string>/, '', [/UILaunchStoryboardName is missing/]],
    ['a launch picture stretched to the screen', 'launchScreen', /scaleAspectFill/, 'scaleToFill', [/contentMode is scaleToFill,/]],
    ['a launch screen without the splash picture', 'launchScreen', / image="Splash"/, '', [/the image is missing/]],
    ['English among the known regions', 'pbxproj', /(knownRegions = \()/, '$1\n    en,', [/knownRegions is en ja Base,/]],
  ];

  it.each(faults)('find %s', (_, file, from, to, expected) => {
    expect(problemsOf(withFault(file, from, to), sound)).toEqual(matching(expected));
  });

  // A new id, name or version in the config or package.json with the projects left behind.
  const drifts: Array<[string, Partial<AppIdentity>, RegExp[]]> = [
    ['capacitor.config.json', { appId: 'jp.example.other' }, [/applicationId/, /IDENTIFIER/, /IDENTIFIER/]],
    ['capacitor.config.json', { appName: 'クイズ2' }, [/app_name/, /CFBundleDisplayName/]],
    [
      'package.json',
      { version: '2.2.0' },
      [/versionName/, /versionCode/, /MARKETING_VERSION/, /MARKETING_VERSION/, /CURRENT_PROJECT_VERSION/, /CURRENT_PROJECT_VERSION/],
    ],
  ];

  it.each(drifts)('find the projects behind when %s says %o', (_, change, expected) => {
    expect(problemsOf(soundFiles, { ...sound, ...change })).toEqual(matching(expected));
  });
});

describe("Capacitor's config", () => {
  const colors = '<resources><color name="splash_ground">#000000</color></resources>';
  const systemBars = { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' };
  const config = { backgroundColor: '#000000', plugins: { SystemBars: systemBars } };

  it('passes the sound fixture', () => {
    expect(capacitorConfigProblems(config, colors)).toEqual([]);
  });

  it.each([
    ['insets handled natively only', { plugins: { SystemBars: { ...systemBars, insetsHandling: 'native' } } }, colors, [/insetsHandling is native,/]],
    ['no SystemBars settings', { plugins: {} }, colors, [/insetsHandling is missing/, /initialViewportFitValueHint is missing/, /style is missing/]],
    ['a viewport hint other than the page has', { plugins: { SystemBars: { ...systemBars, initialViewportFitValueHint: 'auto' } } }, colors, [/ValueHint is auto,/]],
    ['system bar icons that follow the system theme', { plugins: { SystemBars: { ...systemBars, style: 'DEFAULT' } } }, colors, [/style is DEFAULT,/]],
    ['a WebView ground other than the splash', { backgroundColor: '#ffffff' }, colors, [/backgroundColor is #ffffff, not #000000/]],
    ['no splash ground to compare with', {}, '<resources />', [/no splash_ground/]],
  ])('finds %s', (_, change, colorsFile, expected) => {
    expect(capacitorConfigProblems({ ...config, ...change }, colorsFile)).toEqual(matching(expected));
  });
});

describe('the store version', () => {
  it.each(['1.0.0', '2.10', '3'])('takes %s', (version) => {
    expect(() => assertStoreVersion(version)).not.toThrow();
  });

  it.each(['1.0.0-beta.1', '1.2.3.4', 'v1.0', ''])('refuses %o, which the App Store would', (version) => {
    expect(() => assertStoreVersion(version)).toThrow(/dot-separated numbers/);
  });

  it.each(['1.100.0', '1.0.100'])('refuses %o, whose build number an earlier version has had', (version) => {
    expect(() => assertStoreVersion(version)).toThrow(/would repeat an earlier build number/);
  });

  it.each([
    ['1.0.0', '10000'],
    ['1.2.3', '10203'],
    ['2.10', '21000'],
    ['3', '30000'],
    ['0.0.1', '1'],
    ['12.99.99', '129999'],
  ])('makes %s build number %s', (version, code) => {
    expect(buildNumber(version)).toBe(code);
  });

  it('gives every newer version a higher build number', () => {
    const releases = ['0.9.9', '0.10', '1', '1.0.1', '1.1', '1.9.99', '1.10.0', '2', '10.0.1'];
    const codes = releases.map((version) => Number(buildNumber(version)));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(releases.length);
  });

  it('is written into every configuration, and a missing field is an error', () => {
    const [, ios] = VERSION_FIELDS;
    const twoConfigurations = 'MARKETING_VERSION = 1.0;\nPRODUCT_NAME = App;\nMARKETING_VERSION = 1.0;\n';
    expect(withVersion(twoConfigurations, ios.pattern, '2.1.0')).toBe(
      'MARKETING_VERSION = 2.1.0;\nPRODUCT_NAME = App;\nMARKETING_VERSION = 2.1.0;\n',
    );
    expect(() => withVersion('PRODUCT_NAME = App;\n', ios.pattern, '2.1.0')).toThrow(/no version field/);
  });
});

describe('the Capacitor CLI', () => {
  const node = { execPath: '/opt/node/bin/node' };
  const bin = join(cliDir, 'bin', 'capacitor');

  // The CLI 8 asks for Node 22 or later.
  it.each([
    ['v20.19.0', 'npx', ['--yes', '--package', FETCHED_NODE, 'node', bin]],
    ['v21.7.3', 'npx', ['--yes', '--package', FETCHED_NODE, 'node', bin]],
    ['v22.0.0', node.execPath, [bin]],
    ['v24.21.0', node.execPath, [bin]],
  ])('on Node %s starts with %s', (version, command, args) => {
    expect(cliCommand(cliDir, { ...node, version })).toEqual({ command, args });
  });

  it('accepts the Node it fetches', () => {
    const major = FETCHED_NODE.split('@')[1];
    expect(cliAccepts(cliDir, `${major}.0.0`)).toBe(true);
  });
});

// Without the GIT_* of a hook that runs the tests, which would point the scratch repository at ours.
const gitEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('GIT_')));
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8', env: gitEnv });
const lines = (text: string) => text.split('\0').filter(Boolean);

const RUNTIME_PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];

// The core and the platforms, and every plugin (a package with a "capacitor" field): what the CLI reads.
function packagesTheCliReads(): string[] {
  const names = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  const isPlugin = (name: string) => 'capacitor' in JSON.parse(read(join('node_modules', name, 'package.json')));
  return names.filter((name) => RUNTIME_PACKAGES.includes(name) || isPlugin(name));
}

/**
 * The project's native files as a clone has them (builds and other ignored files left out), its
 * config, a one-page web build and the packages the CLI reads, in a scratch repository whose
 * index holds the starting state. The packages are real copies: through a link the CLI would
 * write the link's target into the Gradle and Swift package files.
 */
async function projectCopy(editPackage: (pkg: typeof packageJson) => void = () => {}) {
  const dir = await mkdtemp(join(tmpdir(), 'romelio-native-'));
  const files = lines(git(root, 'ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...NATIVE_DIRS));
  for (const file of files.filter((f) => existsSync(join(root, f)))) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await cp(join(root, file), join(dir, file));
  }
  for (const name of packagesTheCliReads()) {
    await cp(join(root, 'node_modules', name), join(dir, 'node_modules', name), { recursive: true });
  }
  const pkg = structuredClone(packageJson);
  editPackage(pkg);
  await writeFile(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  await cp(join(root, 'capacitor.config.json'), join(dir, 'capacitor.config.json'));
  await mkdir(join(dir, capacitorConfig.webDir));
  await writeFile(join(dir, capacitorConfig.webDir, 'index.html'), '<!doctype html><title>ロメリオ</title>');
  git(dir, 'init', '--quiet');
  git(dir, 'add', '--', ...NATIVE_DIRS);
  return {
    dir,
    changes: () => ({
      files: [
        ...lines(git(dir, 'diff', '-z', '--name-only')),
        ...lines(git(dir, 'ls-files', '-z', '--others', '--exclude-standard', '--', ...NATIVE_DIRS)),
      ].sort(),
      diff: git(dir, 'diff'),
    }),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

describe.concurrent('cap sync on a copy of the project', { timeout: CLI_TIMEOUT }, () => {
  it('leaves the native files as they are', async ({ expect, onTestFinished }) => {
    const copy = await projectCopy();
    onTestFinished(copy.remove);
    await syncNativeProjects(copy.dir, cliDir);
    const { files, diff } = copy.changes();
    expect(files, `run npm run native:sync and commit what it changes:\n${diff}`).toEqual([]);
  });

  const drifts: Array<[string, (pkg: typeof packageJson) => void, string[]]> = [
    [
      'a new version',
      (pkg) => (pkg.version = '1.2.3'),
      ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'],
    ],
    [
      'a plugin removed',
      (pkg) => delete (pkg.dependencies as Record<string, string>)['@capacitor/app-launcher'],
      ['android/app/capacitor.build.gradle', 'android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift'],
    ],
  ];

  it.for(drifts)('rewrites the native files after %s in package.json', async ([, edit, changed], context) => {
    const copy = await projectCopy(edit);
    context.onTestFinished(copy.remove);
    await syncNativeProjects(copy.dir, cliDir);
    // at least these: a drift already in the project is the first test's to report
    context.expect(copy.changes().files).toEqual(context.expect.arrayContaining(changed));
    const { version } = JSON.parse(read('package.json', copy.dir));
    context.expect(problemsOf(committedFiles(copy.dir), { ...app, version })).toEqual([]);
  });
});

async function pngsUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

// The Android template's splash pictures, stretched to the screen: the splash screen API's icon
// stands in for them, so they are gone rather than left unused.
const RETIRED_PLACEHOLDER = /^android\/app\/src\/main\/res\/drawable[^/]*\/splash\.png$/;

describe('icons and splash screens', () => {
  it("stand in for every placeholder of the CLI's templates, at the template's size", async ({ onTestFinished }) => {
    const templates = await mkdtemp(join(tmpdir(), 'romelio-templates-'));
    onTestFinished(() => rm(templates, { recursive: true, force: true }));
    const archives = [
      ['android', 'android-template.tar.gz'],
      ['ios', 'ios-spm-template.tar.gz'],
    ];
    const mismatches: string[] = [];
    for (const [dir, archive] of archives) {
      await mkdir(join(templates, dir));
      execFileSync('tar', ['-xzf', join(cliDir, 'assets', archive), '-C', join(templates, dir)]);
      for (const image of await pngsUnder(join(templates, dir))) {
        const placeholder = join(templates, dir, image);
        const ours = join(root, dir, image);
        if (RETIRED_PLACEHOLDER.test(join(dir, image))) {
          if (existsSync(ours)) mismatches.push(`${dir}/${image}: still there, though the splash icon replaced it`);
          continue;
        }
        if (!existsSync(ours)) {
          mismatches.push(`${dir}/${image}: missing`);
          continue;
        }
        const [theirs, mine] = await Promise.all([sharp(placeholder).metadata(), sharp(ours).metadata()]);
        if (mine.width !== theirs.width || mine.height !== theirs.height) mismatches.push(`${dir}/${image}: resized`);
        if (readFileSync(ours).equals(readFileSync(placeholder))) mismatches.push(`${dir}/${image}: the placeholder`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("include Android's splash icon in every density, at the size the platform asks for", async () => {
    const sizes = await Promise.all(
      SPLASH_ICONS.map(async ({ file }) => (existsSync(join(root, file)) ? (await sharp(join(root, file)).metadata()).width : 'missing')),
    );
    expect(sizes).toEqual([288, 432, 576, 864, 1152]);
  });

  it('show what the art draws today (run npm run native:art after changing art/)', async () => {
    const stale: string[] = [];
    for (const file of await nativeImages(root)) {
      const committed = await sharp(join(root, file)).raw().toBuffer({ resolveWithObject: true });
      const fresh = await (await drawNativeImage(file, committed.info.width, committed.info.height))
        .raw()
        .toBuffer({ resolveWithObject: true });
      if (committed.info.channels !== fresh.info.channels || !committed.data.equals(fresh.data)) stale.push(file);
    }
    expect(stale).toEqual([]);
  }, 60_000);
});
