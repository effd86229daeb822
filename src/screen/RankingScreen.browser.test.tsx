import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../theme.css';
import { appId } from '../config';
import { Ranking } from '../model/ranking';
import { DatabaseHelper, appPoolDirectory, databasePath as databasePathOf } from '../utility/DatabaseHelper';
import { PoolFixture } from '../utility/fixtures/poolFixture';
import { putFile } from '../utility/fixtures/storeFixture';
import { schemaVersion } from '../utility/rankingSchema';
import { RankingScreen, _RankingScreenState } from './RankingScreen';

// The screen reads the app's own store; each case puts the database file it needs in its place,
// at this build's version: the store is open by then, and runs no version step again.
const fixture = new PoolFixture(appPoolDirectory);
afterAll(() => fixture.dispose());
const databasePath = databasePathOf(appId);
const store = DatabaseHelper.instance;

const storeResults = (results: Ranking[]) => putFile(fixture, { version: schemaVersion, rows: results }, databasePath);

function showScreen() {
  return render(
    <MemoryRouter>
      <RankingScreen />
    </MemoryRouter>,
  );
}

/** Each card's two texts, top to bottom. */
function shownRows(): string[][] {
  return [...document.querySelectorAll('[role="list"] [role="listitem"]')].map((card) => [...card.querySelectorAll('span')].map((span) => span.textContent));
}

const format = (date: number) => new _RankingScreenState(store).timeStampToStr(date);
const emptyText = 'ランキングデータがありません';

describe('RankingScreen', () => {
  it('shows the bar and only the empty text when the store holds no result', async () => {
    await storeResults([]);
    const screen = await showScreen();
    await expect.element(page.getByRole('heading', { name: 'ランキング' })).toBeVisible();
    // No longer busy: the screen's own load has ended, and left the empty text alone.
    await expect.element(page.getByText(emptyText)).toHaveAttribute('aria-busy', 'false');
    expect(document.querySelector('main')!.textContent).toBe(emptyText);
    await screen.unmount();
  });

  it('lists every result best first, equal scores in the store order, each with its own date', async () => {
    const results = [12, 7, 30, 0, 7].map((score, i) => new Ranking('', score, 1704240300000 + i * 3_600_000));
    await storeResults(results);
    const screen = await showScreen();
    const inStoreOrder = await store.fetchRanking();
    expect(inStoreOrder.map(({ score }) => score)).toEqual([30, 12, 7, 7, 0]);
    await expect.poll(shownRows).toEqual(inStoreOrder.map(({ score, date }) => [String(score), format(date)]));
    expect(new Set(shownRows().map(([, date]) => date)).size).toBe(5);
    expect(page.getByText(emptyText).query()).toBeNull();
    await screen.unmount();
  });

  it('keeps the empty text when the fetch fails', async () => {
    await putFile(fixture, { version: schemaVersion, rows: [new Ranking('', 3, 1), { ...new Ranking('', 2, 1), name: null }] }, databasePath);
    const screen = await showScreen();
    await expect(store.fetchRanking()).rejects.toThrow(TypeError);
    // The failed load has ended: no longer busy, still empty.
    await expect.element(page.getByText(emptyText)).toHaveAttribute('aria-busy', 'false');
    expect(shownRows()).toEqual([]);
    await screen.unmount();
  });

  it('loads once per opening: a result saved meanwhile shows from the next opening on', async () => {
    await storeResults([new Ranking('', 5, 1704240300000)]);
    const first = await showScreen();
    await expect.poll(shownRows).toEqual([['5', format(1704240300000)]]);
    await store.setRanking(new Ranking('', 9, 1704326700000));
    await store.fetchRanking();
    expect(shownRows()).toEqual([['5', format(1704240300000)]]);
    await first.unmount();
    const second = await showScreen();
    await expect.poll(shownRows).toEqual([
      ['9', format(1704326700000)],
      ['5', format(1704240300000)],
    ]);
    await second.unmount();
  });

  it('does nothing when a row is tapped', async () => {
    await storeResults([new Ranking('', 4, 1704240300000), new Ranking('', 2, 1704240300000)]);
    const screen = await showScreen();
    await expect.poll(() => shownRows().length).toBe(2);
    const before = document.body.innerHTML;
    await userEvent.click(page.getByText('4', { exact: true }));
    await store.fetchRanking();
    expect(document.body.innerHTML).toBe(before);
    await screen.unmount();
  });

  it('builds only the rows in view of a long ranking', async () => {
    await storeResults(Array.from({ length: 5000 }, (_, i) => new Ranking('', i, 1704240300000)));
    const screen = await showScreen();
    await expect.poll(() => shownRows()[0]?.[0]).toBe('4999');
    expect(shownRows().length).toBeLessThan(60);
    await screen.unmount();
  });
});

describe('_RankingScreenState', () => {
  it('takes the fetched list in one state update, and none once the screen has closed', async () => {
    await storeResults([new Ranking('', 8, 1), new Ranking('', 3, 2)]);
    const [closed, open] = [new _RankingScreenState(store), new _RankingScreenState(store)];
    const [closedRebuild, openRebuild] = [vi.fn(), vi.fn()];
    closed.subscribe(closedRebuild);
    open.subscribe(openRebuild);
    const closedLoad = closed.open();
    closed.close();
    await Promise.all([closedLoad, open.open()]);
    expect(closedRebuild).not.toHaveBeenCalled();
    expect(closed._rankings).toEqual([]);
    expect(openRebuild).toHaveBeenCalledTimes(1);
    expect(open._rankings).toEqual([new Ranking('', 8, 1), new Ranking('', 3, 2)]);
  });

  it('fetches once per opening, under StrictMode too', async () => {
    await storeResults([new Ranking('', 1, 1)]);
    const fetch = vi.spyOn(store, 'fetchRanking');
    const screen = await render(
      <StrictMode>
        <MemoryRouter>
          <RankingScreen />
        </MemoryRouter>
      </StrictMode>,
    );
    await expect.poll(shownRows).toEqual([['1', format(1)]]);
    expect(fetch).toHaveBeenCalledTimes(1);
    fetch.mockRestore();
    await screen.unmount();
  });
});
