import { describe, expect, inject, it } from 'vitest';
import type { AppDriver } from './drivers/driver';
import { launchWebKit } from './drivers/webkitDriver';
import { openTitle } from './support/player';
import { result } from './support/appTexts';
import { openRanking, resultText, startChallenge } from './support/realTimeGame';

// WebKitGTK, where the store keeps an image in IndexedDB and a first save takes longest: a window
// closed the moment the result dialog shows keeps its result, on a first visit and for a
// returning player. Real time: each game takes its 35 s.

/** Plays a 30-second game in a window of its own, and closes the window as its dialog shows. */
async function playAndCloseAtDialog(driver: AppDriver, baseURL: string): Promise<void> {
  const window = await driver.openAppWindow();
  await openTitle(driver, baseURL);
  await startChallenge(driver, 0);
  expect(await resultText(driver)).toContain(result.score(0));
  await window.close();
}

describe.concurrent('WebKitGTK: a window closed 0 ms after the result dialog', () => {
  it.each([1, 2])('keeps the first visit’s and the returning player’s results (trial %i)', async () => {
    const baseURL = inject('baseURL');
    const driver = await launchWebKit();
    try {
      await playAndCloseAtDialog(driver, baseURL);
      await playAndCloseAtDialog(driver, baseURL);
      await driver.openAppWindow();
      await openTitle(driver, baseURL);
      expect(await openRanking(driver)).toHaveLength(2);
    } finally {
      await driver.close();
    }
  }, 180_000);
});
