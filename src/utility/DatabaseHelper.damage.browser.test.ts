import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { cdp } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { Ranking } from '../model/ranking';
import { damagedCopyPath } from './sqlite/damage';
import { deserialize } from './sqlite/imageStorage';
import { fileBytes, freshPool, imagesOf, path, storeOn } from './fixtures/storeFixture';
import { asThisBuildReadsIt } from './fixtures/storeFile';
import type { PoolFixture } from './fixtures/poolFixture';

// Damaged and vanished storage on both of the store's storages: the store keeps what can still
// be read, goes on saving, and needs no reload.

const sqlite3 = await sqlite3InitModule();
const pageSize = 4096;
const tableCheck = "SELECT name, type, pk FROM pragma_table_info('ranking') ORDER BY cid";

/** A sound version-1 file of 300 results over several pages (names of 40 characters), as its bytes. */
function soundFile(fixture: PoolFixture): Promise<Uint8Array> {
  const rows = Array.from({ length: 300 }, (_, i) => ({ name: String(i + 1).padStart(40, '0'), score: i + 1, date: 1700000000001 + i }));
  return fileBytes(fixture, { version: 1, rows });
}

/** The results SQLite can still read from `bytes` (a version-1 file), looked up one row id at a time. */
function readableResults(bytes: unknown): Ranking[] {
  if (!(bytes instanceof Uint8Array)) return [];
  const db = deserialize(sqlite3, bytes);
  try {
    return Array.from({ length: 300 }, (_, i) => {
      try {
        const row = db.selectObject('SELECT * FROM ranking WHERE rowid = ?', [i + 1]);
        return row ? [Ranking.fromJson(asThisBuildReadsIt(row))] : [];
      } catch {
        return [];
      }
    })
      .flat()
      .sort((a, b) => b.score - a.score);
  } finally {
    db.close();
  }
}

/** The middle one of the table's leaf pages (b-tree page type 13) filled with random bytes. */
function onePageRandomised(bytes: Uint8Array): Uint8Array {
  const pages = Array.from({ length: bytes.byteLength / pageSize }, (_, i) => i).slice(1);
  const leaves = pages.filter((page) => bytes[page * pageSize] === 13);
  const page = leaves[Math.floor(leaves.length / 2)];
  crypto.getRandomValues(bytes.subarray(page * pageSize, (page + 1) * pageSize));
  return bytes;
}

const storages = {
  OPFS: {
    worker: 'app' as const,
    put: (fixture: PoolFixture, bytes: unknown) => fixture.put(path, bytes as Uint8Array),
    damagedCopy: (fixture: PoolFixture) => fixture.bytes(damagedCopyPath(path)),
  },
  'the IndexedDB image': {
    worker: 'noOpfs' as const,
    put: async (fixture: PoolFixture, bytes: unknown) => (await imagesOf(fixture)).write(path, bytes, 1),
    damagedCopy: async (fixture: PoolFixture) => (await (await imagesOf(fixture)).read(damagedCopyPath(path))).bytes,
  },
};

describe.each(Object.entries(storages))('a damaged database on %s', (_, { worker, put, damagedCopy }) => {
  it('with one page randomised keeps every row SQLite can still read, and saves the next', async () => {
    const fixture = freshPool();
    const damaged = onePageRandomised(await soundFile(fixture));
    const readable = readableResults(damaged);
    expect(readable.length).toBeGreaterThan(100);
    expect(readable.length).toBeLessThan(300);
    await put(fixture, damaged);

    const { store } = storeOn(fixture, { worker });
    expect(await store.fetchRanking()).toEqual(readable);
    await store.setRanking(new Ranking('', 999, 1));
    expect(await damagedCopy(fixture)).toEqual(damaged);
    // The fresh database has the table as the schema has it and the version: no version step.
    const later = storeOn(fixture, { worker });
    expect(await later.store.fetchRanking()).toEqual([new Ranking('', 999, 1), ...readable]);
    expect(later.engine.statements).toEqual(['PRAGMA user_version', tableCheck, 'SELECT * FROM ranking ORDER BY score DESC']);
  });
});

describe('a damaged image in IndexedDB', () => {
  it.each([
    { damage: 'garbage bytes', image: async () => crypto.getRandomValues(new Uint8Array(3 * pageSize)) },
    { damage: 'a truncated image', image: async (fixture: PoolFixture) => (await soundFile(fixture)).slice(0, 3 * pageSize) },
    { damage: 'a text in place of the bytes', image: async () => 'SQLite format 3' },
    { damage: 'a Blob in place of the bytes', image: async (fixture: PoolFixture) => new Blob([(await soundFile(fixture)).slice().buffer as ArrayBuffer]) },
  ])('($damage) is kept aside and a fresh database saves, with what could be read', async ({ image }) => {
    const fixture = freshPool();
    const damaged = await image(fixture);
    await storages['the IndexedDB image'].put(fixture, damaged);
    const { store } = storeOn(fixture, { worker: 'noOpfs' });
    await store.setRanking(new Ranking('', 999, 1));
    expect(await store.fetchRanking()).toEqual([new Ranking('', 999, 1), ...readableResults(damaged)]);
    expect(await storages['the IndexedDB image'].damagedCopy(fixture)).toEqual(damaged);
    expect(await storeOn(fixture, { worker: 'noOpfs' }).store.fetchRanking()).toHaveLength(1 + readableResults(damaged).length);
  });
});

/** Site data of one kind cleared, as the browser's settings do, while the app stays open. */
async function clearSiteData(storageTypes: string): Promise<void> {
  await cdp().send('Storage.clearDataForOrigin', { origin: location.origin, storageTypes });
  // The player comes back from the browser's settings: not within the burst of the last save.
  await new Promise((resolve) => setTimeout(resolve, 600));
}

describe('site data cleared under a running app', () => {
  it('on OPFS, before the page opened its file, costs no save', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture);
    await store.startAhead();
    await clearSiteData('file_systems');
    await store.setRanking(new Ranking('', 2, 2));
    expect(await storeOn(fixture).store.fetchRanking()).toEqual([new Ranking('', 2, 2)]);
  });

  it('on the IndexedDB image, lets every later save and fetch go on without a reload', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture, { worker: 'noOpfs' });
    await store.setRanking(new Ranking('', 1, 1));
    await clearSiteData('indexeddb');
    await store.setRanking(new Ranking('', 2, 2));
    expect(await store.fetchRanking()).toEqual([new Ranking('', 2, 2)]);
    await store.setRanking(new Ranking('', 3, 3));
    expect(await storeOn(fixture, { worker: 'noOpfs' }).store.fetchRanking()).toEqual([new Ranking('', 3, 3), new Ranking('', 2, 2)]);
  });
});
