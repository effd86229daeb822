import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pkg from '../../package.json' with { type: 'json' };

// The app's next version, built from its own sources as a deploy would: another version
// number, and a change to one of its packaged files.

export interface NextBuild {
  dir: string;
  version: string;
  /** The files whose bytes differ from those of the build it follows, by path from the site's root. */
  changed: string[];
  remove(): Promise<void>;
}

/** The version after this one: its last number one higher. */
export const nextVersion = pkg.version.replace(/\d+$/, (last) => String(Number(last) + 1));

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [left, right] = await Promise.all([readFile(a).catch(() => undefined), readFile(b)]);
  return left !== undefined && left.equals(right);
}

/**
 * Builds the app with `version` and its packaged files (public/) as `change` leaves a copy of
 * them, beside the build in `previous`, which it is compared with.
 */
export async function buildNextVersion(previous: string, { version = nextVersion, change }: { version?: string; change: (publicDir: string) => Promise<void> }): Promise<NextBuild> {
  const work = await mkdtemp(join(tmpdir(), 'romelio-next-'));
  const publicDir = join(work, 'public');
  const dir = join(work, 'dist');
  await cp('public', publicDir, { recursive: true });
  await change(publicDir);
  // In a process of its own, as `npm run build` runs: a test runner's NODE_ENV would make it a development build.
  const config = { configFile: 'vite.config.ts', logLevel: 'error', publicDir, define: { __APP_VERSION__: JSON.stringify(version) }, build: { outDir: dir, emptyOutDir: true } };
  const script = `import { build } from 'vite'; await build(${JSON.stringify(config)});`;
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, NODE_ENV: 'production' } });
  const changed = [];
  for (const file of await filesOf(dir)) if (!(await sameBytes(join(previous, file), join(dir, file)))) changed.push(file);
  return { dir, version, changed, remove: () => rm(work, { recursive: true, force: true }) };
}
