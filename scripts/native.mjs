// Brings android/ and ios/ up to date with the web build, the plugins and package.json's version
// (and the build number made from it).
// Usage: npm run native:sync (builds the web app first)
// @ts-check
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './capacitorCli.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Where each project keeps the version the stores show (`name`) and the build number each upload
 * must raise (`code`); `cap sync` leaves these alone.
 * @type {Array<{ file: string, pattern: RegExp, value: 'name' | 'code' }>}
 */
export const VERSION_FIELDS = [
  { file: 'android/app/build.gradle', pattern: /(\bversionName\s+")[^"]*(")/g, value: 'name' },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /(\bMARKETING_VERSION = )[^;]*(;)/g, value: 'name' },
  { file: 'android/app/build.gradle', pattern: /(\bversionCode\s+)\d+()/g, value: 'code' },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /(\bCURRENT_PROJECT_VERSION = )[^;]*(;)/g, value: 'code' },
];

/**
 * The App Store takes one to three dot-separated numbers and nothing else, and the build number
 * has two digits for the minor version and two for the patch: a version either would get wrong
 * stops the sync here rather than at upload.
 * @param {string} version
 */
export function assertStoreVersion(version) {
  if (!/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(`package.json version "${version}" is not one to three dot-separated numbers`);
  }
  const [, ...lower] = version.split('.').map(Number);
  if (lower.some((part) => part > 99)) {
    throw new Error(`package.json version "${version}": minor and patch above 99 would repeat an earlier build number`);
  }
}

/**
 * The build number of a version (major × 10,000 + minor × 100 + patch): every newer version has a
 * higher one, so each release is taken by both stores.
 * @param {string} version one that assertStoreVersion takes
 */
export function buildNumber(version) {
  const [major, minor = 0, patch = 0] = version.split('.').map(Number);
  return String(major * 10_000 + minor * 100 + patch);
}

/**
 * @param {string} text
 * @param {RegExp} pattern a global pattern whose two groups surround the version
 * @param {string} version
 */
export function withVersion(text, pattern, version) {
  if (text.search(pattern) === -1) throw new Error(`no version field matches ${pattern}`);
  return text.replace(pattern, `$1${version}$2`);
}

/** @param {string} projectDir @param {string} version */
async function writeVersion(projectDir, version) {
  const values = { name: version, code: buildNumber(version) };
  for (const { file, pattern, value } of VERSION_FIELDS) {
    const path = join(projectDir, file);
    const text = await readFile(path, 'utf8');
    const updated = withVersion(text, pattern, values[value]);
    // an untouched file keeps its time stamp, so the IDEs do not reload it
    if (updated !== text) await writeFile(path, updated);
  }
}

/**
 * `cap sync` (web build, plugins, config) and then the version from package.json.
 * @param {string} projectDir
 * @param {string} cliDir
 */
export async function syncNativeProjects(projectDir, cliDir = join(projectDir, 'node_modules', '@capacitor', 'cli')) {
  const { version } = JSON.parse(await readFile(join(projectDir, 'package.json'), 'utf8'));
  assertStoreVersion(version);
  const output = await runCapacitor(cliDir, ['sync'], projectDir);
  await writeVersion(projectDir, version);
  return output;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.stdout.write(await syncNativeProjects(root));
