// Brings android/ and ios/ up to date with the web build, the plugins and package.json's version.
// Usage: npm run native:sync (builds the web app first)
// @ts-check
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './capacitorCli.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where each project keeps the version the stores show; `cap sync` leaves these alone. */
export const VERSION_FIELDS = [
  { file: 'android/app/build.gradle', pattern: /(\bversionName\s+")[^"]*(")/g },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /(\bMARKETING_VERSION = )[^;]*(;)/g },
];

/**
 * The App Store takes one to three dot-separated numbers and nothing else: a version that it
 * would refuse stops the sync here rather than at upload.
 * @param {string} version
 */
export function assertStoreVersion(version) {
  if (!/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(`package.json version "${version}" is not one to three dot-separated numbers`);
  }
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
  for (const { file, pattern } of VERSION_FIELDS) {
    const path = join(projectDir, file);
    const text = await readFile(path, 'utf8');
    const updated = withVersion(text, pattern, version);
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
