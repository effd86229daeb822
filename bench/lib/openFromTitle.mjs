import { listHelpers, openingProbe } from '../page/probes.mjs';

/**
 * Loads the title screen at `url`, waits until the other screens' code has been fetched in the
 * idle time after it, then taps the title's button `label` and follows the frames until the
 * pushed page shows list rows. Frame indices are -1 when that never happened.
 */
export async function openFromTitle(page, url, label) {
  await page.addInitScript(listHelpers);
  await page.addInitScript(openingProbe, label);
  await page.goto(url);
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => window.__benchOpening.arm());
  await page.getByRole('button', { name: label }).tap();
  await page.waitForFunction(() => {
    const { frames } = window.__benchOpening;
    return frames.length >= 1800 || frames.filter((frame) => frame.rows > 0).length >= 3;
  }, null, { polling: 100, timeout: 60_000 });
  // Let the transition end, so what follows measures the page alone.
  await page.waitForTimeout(500);
  const { frames, transitionEnd } = await page.evaluate(() => window.__benchOpening);
  const pageFrame = frames.findIndex((frame) => frame.page);
  const rowsFrame = frames.findIndex((frame) => frame.rows > 0);
  let transitionNote = 'no view transition';
  if (transitionEnd !== null && rowsFrame >= 0) {
    const lead = transitionEnd - frames[rowsFrame].time;
    transitionNote = lead >= 0 ? `rows on screen ${lead.toFixed(0)} ms before the transition ended` : `rows ${(-lead).toFixed(0)} ms after the transition ended`;
  }
  return { pageFrame, rowsFrame, transitionNote };
}
