import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { flagImagePath, flagImageSrcSet } from '../src/model/flag';
import { type AppSession } from './support/app';
import { catalogue, titleIcons } from './support/appTexts';
import { flag, openOnFakeClock, startGame } from './support/fakeClockGame';

// A white field must not melt into what is around it: every flag image is drawn with an edge.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const japan = catalogue.find((entry) => entry.name === '日本')!;

/**
 * The lightness (0–255) of the image's edge on each side, and the lightest of its field 5 px
 * in. A fractional position may blur the edge over two pixels, so each side takes the darker one.
 */
async function edgeAndField(image: Locator): Promise<{ edge: number; field: number }> {
  const { data, info } = await sharp(await image.screenshot()).greyscale().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data[y * info.width + x];
  const [midX, midY, right, bottom] = [Math.floor(info.width / 2), Math.floor(info.height / 2), info.width - 1, info.height - 1];
  const sides = [
    [at(0, midY), at(1, midY)],
    [at(right, midY), at(right - 1, midY)],
    [at(midX, 0), at(midX, 1)],
    [at(midX, bottom), at(midX, bottom - 1)],
  ];
  return {
    edge: Math.max(...sides.map((pair) => Math.min(...pair))),
    field: Math.min(at(5, midY), at(right - 5, midY), at(midX, 5), at(midX, bottom - 5)),
  };
}

async function japanInTheList(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: titleIcons.flagList, exact: true }).click();
  const row = page.getByRole('button', { name: japan.name, exact: true });
  await page.getByRole('button', { name: catalogue[0].name, exact: true }).waitFor();
  // Rows are of one height, so its place in the catalogue tells where it is in the list.
  await page.evaluate((fraction) => {
    const list = document.querySelector('.flag-list')!;
    list.scrollTop = list.scrollHeight * fraction - list.clientHeight / 2;
  }, catalogue.indexOf(japan) / catalogue.length);
  await row.scrollIntoViewIfNeeded();
  return row.locator('img');
}

async function japanInTheGame(page: Page): Promise<Locator> {
  await startGame(page, 0);
  await page.clock.runFor(4000);
  await flag(page).waitFor();
  const path = flagImagePath(japan);
  await flag(page).evaluate(
    async (image: HTMLImageElement, { path, srcset }) => {
      image.getAnimations()[0].finish();
      image.srcset = srcset;
      image.src = path;
      await image.decode();
    },
    { path, srcset: flagImageSrcSet(path) },
  );
  return flag(page);
}

describe('the edge of a white flag', () => {
  it.each([
    { where: 'in the flag list', find: japanInTheList },
    { where: 'on the game screen', find: japanInTheGame },
  ])('$where', async ({ find }) => {
    app = await openOnFakeClock({ deviceScaleFactor: 1 });
    const image = await find(app.page);
    await image.evaluate((element: HTMLImageElement) => element.decode());
    const { edge, field } = await edgeAndField(image);
    expect(field).toBeGreaterThan(240);
    expect(edge).toBeLessThan(field - 20);
  });
});
