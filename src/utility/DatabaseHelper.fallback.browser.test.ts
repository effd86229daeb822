import { describe, expect, it } from 'vitest';
import { Ranking } from '../model/ranking';
import { freshPool, imagesOf, path, putFile, storeOn } from './fixtures/storeFixture';

// Browsers where the OPFS pool cannot be installed (WebKit, private browsing, some WebViews):
// the store keeps the same database as an image in IndexedDB, or in memory where nothing persists.

const results = (...scores: number[]) => scores.map((score) => new Ranking('', score, 1_700_000_000_000 + score));
const seedRows = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
  INSERT INTO ranking (name, score, date) SELECT '', i % 100, 1700000000000 + i FROM n`;

async function saveAll(store: { setRanking(ranking: Ranking): Promise<void> }, rankings: Ranking[]) {
  for (const ranking of rankings) await store.setRanking(ranking);
}

describe('a browser without OPFS sync access handles', () => {
  it('keeps the results in IndexedDB, over a reload, and nowhere else', async () => {
    const fixture = freshPool();
    await saveAll(storeOn(fixture, { worker: 'noOpfs' }).store, results(3, 8));
    expect(await storeOn(fixture, { worker: 'noOpfs' }).store.fetchRanking()).toEqual(results(8, 3));
    expect((await (await imagesOf(fixture)).read(path)).bytes).toBeInstanceOf(Uint8Array);
    expect(await fixture.bytes(path)).toBeNull();
  });

  it('holds 10,000 results and saves the next', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture, { worker: 'noOpfs' });
    await (await store.database).exec(seedRows);
    await store.setRanking(new Ranking('', 500, 1));
    const reloaded = await storeOn(fixture, { worker: 'noOpfs' }).store.fetchRanking();
    expect(reloaded).toHaveLength(10_001);
    expect(reloaded[0]).toEqual(new Ranking('', 500, 1));
  });
});

describe('a full storage', () => {
  it('fails the save that does not fit and keeps every result saved before', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture, { worker: 'smallStorage' });
    await saveAll(store, results(4, 6));
    // Rows of 20 KB each soon pass the bucket's quota.
    const big = (score: number) => store.setRanking(new Ranking('x'.repeat(20_000), score, score));
    let saved = 0;
    while (await big(100 + saved).then(() => true, () => false)) saved++;
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThan(20);
    const listed = await store.fetchRanking();
    expect(listed.map(({ score }) => score)).toEqual([...Array.from({ length: saved }, (_, i) => 100 + saved - 1 - i), 6, 4]);
    await expect(big(999)).rejects.toThrow();
    expect(await store.fetchRanking()).toEqual(listed);
  });
});

describe('a browser that keeps nothing', () => {
  it('lists this run’s results from memory until the app closes', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture, { worker: 'noStorage' });
    await saveAll(store, results(2, 5));
    expect(await store.fetchRanking()).toEqual(results(5, 2));
    expect(await storeOn(fixture, { worker: 'noStorage' }).store.fetchRanking()).toEqual([]);
  });
});

describe('OPFS usable again (a browser update)', () => {
  it.each([
    { into: 'a pool without the file', existing: undefined, interrupted: false, listed: results(8, 3) },
    {
      into: 'a file that holds results',
      existing: { version: 1, rows: results(5) },
      interrupted: false,
      listed: results(8, 5, 3),
    },
    { into: 'a pool, cut short before the image was removed', existing: undefined, interrupted: true, listed: results(8, 3) },
  ])('carries the fallback’s results into $into once', async ({ existing, interrupted, listed }) => {
    const fixture = freshPool();
    if (existing) await putFile(fixture, existing);
    await saveAll(storeOn(fixture, { worker: 'noOpfs' }).store, results(3, 8));
    const images = await imagesOf(fixture);
    const image = await images.read(path);

    expect(await storeOn(fixture).store.fetchRanking()).toEqual(listed);
    expect(await images.read(path)).toEqual({ bytes: undefined, generation: 0 });
    if (interrupted) await images.write(path, image.bytes!, image.generation);
    await storeOn(fixture).store.setRanking(new Ranking('', 1, 1_700_000_000_001));
    expect(await storeOn(fixture).store.fetchRanking()).toEqual([...listed, ...results(1)]);
  });
});
