// A deploy under a returning player: the app's next version, which changes one small file (a line
// added to the privacy policy), and a site of the served root that holds the app's files until
// `deploy` puts the next version's in their place, at the same address.
import { appendFile, copyFile, cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { buildApp, projectRoot, sites } from './build.mjs';
import { servedBody } from '../server/http2.mjs';

/** The line the next version adds to the privacy policy: a page served by the new version's worker reads it. */
const marker = '2027年1月4日 改定';

async function filesOf(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/**
 * Builds the next version and the site `sites.update` holding the app; yields the files the next
 * version changes, each with the bytes the host sends for it, and the deploy and its undoing.
 */
export async function prepareDeploy(outRoot) {
  const appDir = join(outRoot, sites.app);
  const siteDir = join(outRoot, sites.update);
  const work = await mkdtemp(join(tmpdir(), 'romelio-bench-next-'));
  const publicDir = join(work, 'public');
  const nextDir = join(work, 'dist');
  await cp(join(projectRoot, 'public'), publicDir, { recursive: true });
  await appendFile(join(publicDir, 'assets/privacy.txt'), `\n${marker}\n`);
  await buildApp(nextDir, publicDir);
  const changed = [];
  for (const path of await filesOf(nextDir)) {
    const [before, after] = await Promise.all([readFile(join(appDir, path)).catch(() => null), readFile(join(nextDir, path))]);
    if (!before?.equals(after)) changed.push({ path, bytes: servedBody(path, after).length });
  }
  await cp(appDir, siteDir, { recursive: true });
  const put = (from) => Promise.all(changed.map(({ path }) => copyFile(join(from, path), join(siteDir, path))));
  return {
    marker,
    changed,
    deploy: () => put(nextDir),
    undo: () => put(appDir),
    remove: () => rm(work, { recursive: true, force: true }),
  };
}
