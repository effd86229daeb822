import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../testing/chromium.mjs';
import { phone } from '../testing/phone.mjs';
import { openWindowsBeside } from '../testing/windows.mjs';
import { challenges, emptyRanking, pageTitles, titleIcons } from './support/appTexts';
import { installClock, pauseClock, playThirtySeconds } from './support/fakeClockGame';

// Windows of one origin take turns with the database: only one worker at a time can hold the
// OPFS pool. Five of them open the ranking at once, on real timers as a player's do; how soon
// each shows it is a figure of the bench (`npm run bench -- store`).

const launch = (userDataDir: string) =>
  chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: chromiumArgs, ...phone, serviceWorkers: 'block' });

const titleShown = (page: Page) => page.getByRole('button', { name: challenges[0] }).waitFor();

/** The scores the ranking of `page` lists once its load has ended. */
async function listedScores(page: Page): Promise<string[]> {
  await page.getByRole('heading', { name: pageTitles.ranking }).waitFor();
  const rows = page.getByRole('listitem');
  await rows.first().or(page.getByText(emptyRanking).and(page.locator('[aria-busy="false"]'))).waitFor();
  return rows.locator('span:first-child').allInnerTexts();
}

describe('five windows of one origin', () => {
  it('opening the ranking at once after a reload of them all each list every result', async () => {
    const userDataDir = await mkdtemp(join(tmpdir(), 'store-windows-'));
    try {
      const start = new Date('2027-01-01T10:00:00+09:00');
      const saving = await launch(userDataDir);
      const player = saving.pages()[0] ?? (await saving.newPage());
      await installClock(player, start);
      await player.goto(inject('baseURL'));
      await pauseClock(player, start);
      await playThirtySeconds(player, 2);
      await playThirtySeconds(player, 1);
      await saving.close();

      const context = await launch(userDataDir);
      try {
        const windows = await openWindowsBeside(context.pages()[0] ?? (await context.newPage()), 5);
        await Promise.all(windows.map((window) => window.goto(inject('baseURL'))));
        await Promise.all(windows.map(titleShown));
        await Promise.all(windows.map((window) => window.reload()));
        await Promise.all(windows.map(titleShown));
        await Promise.all(windows.map((window) => window.getByRole('button', { name: titleIcons.ranking }).tap()));
        expect(await Promise.all(windows.map(listedScores))).toEqual(windows.map(() => ['2', '1']));
      } finally {
        await context.close();
      }
    } finally {
      await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
