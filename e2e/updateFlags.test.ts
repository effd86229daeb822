import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appVersion } from '../src/config';
import { flagImagePath } from '../src/model/flag';
import { flagPackPath } from '../src/utility/filePack';
import { launchChromium } from './drivers/chromiumDriver';
import type { AppDriver } from './drivers/driver';
import { catalogue } from './support/appTexts';
import { serveDeployable, type DeployHost } from './support/deployHost';
import { buildNextVersion, type NextBuild } from './support/nextBuild';
import { inApp } from './support/player';
import { launchAfterDeploy } from './support/versions';

// A version that changes one flag: a returning player downloads that flag alone, not the pack
// of all 205, and has the new flag from then on, offline too.

const previousBuild = process.env.E2E_DIST ?? 'dist';
const [changedFlag, itsNewPicture] = catalogue.map(flagImagePath);
let next: NextBuild;
let host: DeployHost;
let driver: AppDriver;

beforeAll(async () => {
  next = await buildNextVersion(previousBuild, { version: appVersion, change: (publicDir) => copyFile(join(publicDir, itsNewPicture), join(publicDir, changedFlag)) });
  host = await serveDeployable(previousBuild);
  driver = await launchChromium();
}, 120_000);

afterAll(async () => {
  await driver?.close();
  await host?.close();
  await next?.remove();
});

it('downloads the changed flag alone, and serves it offline', async () => {
  expect(next.changed.sort()).toEqual([flagPackPath, changedFlag, 'sw.js'].sort());
  const downloads = await launchAfterDeploy(driver, host, next.dir);
  expect(downloads()).toEqual(['sw.js', changedFlag]);
  await host.close();
  const served = await inApp(driver, async ({ doc }, path) => [...new Uint8Array(await (await doc.defaultView!.fetch(path)).arrayBuffer())], changedFlag);
  expect(Buffer.from(served).equals(await readFile(join(next.dir, changedFlag)))).toBe(true);
  expect(await driver.pageErrors()).toEqual([]);
}, 60_000);
