// Takes the install sheet's screenshots (listed in installSheet.mjs) of the built app in dist/, in
// Chromium on a phone: the title, a question of a 30-second game, and the ranking after two games,
// played in real time by a player who guesses (a wrong answer costs nothing but time).
// Usage: npm run screenshots (builds first; takes about 90 s)
// @ts-check
import { mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launchBrowser } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { serveStatic } from '../testing/staticServer.mjs';
import { screenshotFolder, screenshotPhone, screenshots } from './installSheet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {import('playwright-core').Page} Page */

/** A person's pause between two taps. */
const tapPauseMs = 400;

/** @param {Page} page */
const answerLabels = (page) => page.locator('main button').allInnerTexts();

/** @param {Page} page @param {string} name */
async function save(page, name) {
  if (!screenshots.some((shot) => shot.name === name)) throw new Error(`no screenshot ${name} in installSheet.mjs`);
  const file = join(root, 'public', screenshotFolder, `${name}.png`);
  await mkdir(dirname(file), { recursive: true });
  // Every picture drawn, the page change's transition over, and a frame after that.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const png = await sharp(await page.screenshot()).png({ palette: true, colours: 256, effort: 10, compressionLevel: 9, dither: 1 }).toBuffer();
  await sharp(png).toFile(file);
  const { width, height } = await sharp(png).metadata();
  console.log(`${relative(root, file)}  ${width}x${height}  ${png.length} B`);
}

/**
 * Plays a 30-second game to its end, tapping the answers in turn until the flag changes;
 * `onQuestion` runs at each new question with its number.
 * @param {Page} page
 * @param {(question: number) => Promise<void>} onQuestion
 */
async function playThirtySeconds(page, onQuestion) {
  await page.getByRole('button', { name: '30秒チャレンジ' }).click();
  await page.getByRole('timer').filter({ hasText: '残り時間' }).waitFor();
  const result = page.getByRole('dialog', { name: '結果' });
  for (let question = 1; !(await result.isVisible()); question++) {
    await onQuestion(question);
    const shown = (await answerLabels(page)).join('|');
    for (let answer = 0; answer < 4 && (await answerLabels(page)).join('|') === shown && !(await result.isVisible()); answer++) {
      await page.waitForTimeout(tapPauseMs);
      await page.locator('main button').nth(answer).click({ timeout: 2000 }).catch(() => {});
    }
  }
  await result.getByRole('button', { name: 'タイトルに戻る' }).click();
}

const { width, height, ratio } = screenshotPhone;
const server = await serveStatic(join(root, 'dist'));
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...phone, viewport: { width, height }, deviceScaleFactor: ratio });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  await save(page, 'title');

  await playThirtySeconds(page, async (question) => {
    if (question !== 4) return;
    // The flag grown to its full size, a second after it appeared.
    await page.waitForTimeout(1200);
    await save(page, 'question');
  });
  await playThirtySeconds(page, async () => {});
  await page.getByRole('button', { name: 'ランキング' }).click();
  await page.getByRole('heading', { name: 'ランキング' }).waitFor();
  await page.getByRole('listitem').nth(1).waitFor();
  await save(page, 'ranking');
} finally {
  await browser.close();
  await server.close();
}
