import { cdp } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { Ranking } from '../model/ranking';
import { damagedCopyPath } from './sqlite/opfsStorage';
import { fileBytes, freshPool, path, putFile, storeOn } from './fixtures/storeFixture';
import type { PoolFixture } from './fixtures/poolFixture';

// The store on OPFS when something around it goes wrong: a pool cut short, a worker that dies,
// a damaged file, site data cleared. Each time the next result is kept and nothing saved is lost.

const damagedCopy = damagedCopyPath(path);
const pageSize = 4096;

const randomName = () => Array.from(crypto.getRandomValues(new Uint8Array(20)), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** A sound version-1 file of a few pages, as its bytes. */
function soundFile(fixture: PoolFixture): Promise<Uint8Array> {
  return fileBytes(fixture, { version: 1, rows: Array.from({ length: 400 }, (_, i) => ({ name: randomName(), score: i + 1, date: i + 1 })) });
}

describe('a pool cut short at its first install', () => {
  it('is completed, and the result saved', async () => {
    const fixture = freshPool();
    await fixture.cutShort();
    await storeOn(fixture).store.setRanking(new Ranking('', 12, 1));
    expect(await storeOn(fixture).store.fetchRanking()).toEqual([new Ranking('', 12, 1)]);
  });
});

describe('a worker that dies', () => {
  it.each(['throw', 'close'])('is replaced after it would %s, and the next save is kept', async (fault) => {
    const fixture = freshPool();
    const { store, workers } = storeOn(fixture, { worker: 'faulty', answerTimeoutMs: 5000 });
    await store.setRanking(new Ranking('', 1, 1));
    await expect((await store.database).exec(`SELECT '${fault}'`)).rejects.toThrow();
    await store.setRanking(new Ranking('', 2, 2));
    expect(await store.fetchRanking()).toEqual([new Ranking('', 2, 2), new Ranking('', 1, 1)]);
    expect(workers).toHaveLength(2);
    expect(await storeOn(fixture).store.fetchRanking()).toHaveLength(2);
  });
});

describe('a damaged database file', () => {
  it.each([
    { damage: 'garbage after the header (not a database)', spoil: (bytes: Uint8Array) => bytes.fill(0xa5, 16, pageSize) },
    { damage: 'garbage in page 2 (corrupt)', spoil: (bytes: Uint8Array) => bytes.fill(0xa5, pageSize, 2 * pageSize) },
    { damage: 'a file cut after page 2 (corrupt)', spoil: (bytes: Uint8Array) => bytes.slice(0, 2 * pageSize) },
  ])('with $damage is kept aside, replacing an older copy, and a fresh one saves', async ({ spoil }) => {
    const fixture = freshPool();
    const sound = await soundFile(fixture);
    await putFile(fixture, { version: 1 }, damagedCopy);
    await fixture.put(path, spoil(sound.slice()));
    const damaged = await fixture.bytes(path);

    const { store } = storeOn(fixture);
    await store.setRanking(new Ranking('', 3, 3));
    expect(await store.fetchRanking()).toEqual([new Ranking('', 3, 3)]);
    expect(await fixture.bytes(damagedCopy)).toEqual(damaged);
    expect(await storeOn(fixture).store.fetchRanking()).toEqual([new Ranking('', 3, 3)]);
  });
});

describe('site data cleared under a running app', () => {
  it('is noticed: the next save is kept over a reload', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture);
    await store.setRanking(new Ranking('', 1, 1));
    await cdp().send('Storage.clearDataForOrigin', { origin: location.origin, storageTypes: 'file_systems' });
    // The player comes back from the browser's settings: not within the burst of the last save.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await store.setRanking(new Ranking('', 2, 2));
    expect(await store.fetchRanking()).toEqual([new Ranking('', 2, 2)]);
    expect(await storeOn(fixture).store.fetchRanking()).toEqual([new Ranking('', 2, 2)]);
  });
});
