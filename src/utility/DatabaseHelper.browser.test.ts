import { describe, expect, it } from 'vitest';
import { Ranking } from '../model/ranking';
import { createRankingTable as createText, schemaVersion } from './rankingSchema';
import { tableOf } from './fixtures/storeFile';
import { freshPool, packageInfo, path, putFile, storeOn } from './fixtures/storeFixture';

const versionStep = (...inside: string[]) => ['PRAGMA user_version', 'BEGIN EXCLUSIVE', 'PRAGMA user_version', ...inside, 'COMMIT'];
const tableCheck = "SELECT name, type, pk FROM pragma_table_info('ranking') ORDER BY cid";
const fetchStatement = 'SELECT * FROM ranking ORDER BY score DESC';
const insertStatement = 'INSERT INTO ranking (name, score, date) VALUES (?, ?, ?)';

describe('opening the database', () => {
  it('creates a missing file with the ranking table at version 1', async () => {
    const fixture = freshPool();
    const { store, engine } = storeOn(fixture);
    expect(await store.fetchRanking()).toEqual([]);
    expect(engine.statements).toEqual([...versionStep(tableCheck, createText, 'PRAGMA user_version = 1'), fetchStatement]);
    expect(await fixture.query(path, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await fixture.query(path, "SELECT sql FROM sqlite_master WHERE name = 'ranking'")).toEqual([
      { sql: createText.trimEnd().trimStart() },
    ]);
  });

  it('opens a file at version 1 with no CREATE TABLE and no transaction', async () => {
    const fixture = freshPool();
    await putFile(fixture, { version: 1, rows: [{ name: '', score: 5, date: 1700000000000 }] });
    const { store, engine } = storeOn(fixture);
    expect(await store.fetchRanking()).toEqual([new Ranking('', 5, 1700000000000)]);
    expect(engine.statements).toEqual(['PRAGMA user_version', tableCheck, fetchStatement]);
  });

  it('leaves the schema of a newer file alone and sets its version to 1', async () => {
    const fixture = freshPool();
    // A build of a later version left a column this one does not know.
    const newer = `${tableOf(schemaVersion)};\nALTER TABLE ranking ADD COLUMN note TEXT`;
    await putFile(fixture, { version: schemaVersion + 1, table: newer, rows: [{ ...new Ranking('', 3, 1), note: 'x' }] });
    const schema = await fixture.query(path, 'SELECT sql FROM sqlite_master');
    const { store, engine } = storeOn(fixture);
    expect(await store.fetchRanking()).toEqual([new Ranking('', 3, 1)]);
    expect(engine.statements).toEqual([...versionStep('PRAGMA user_version = 1'), fetchStatement]);
    expect(await fixture.query(path, 'SELECT sql FROM sqlite_master')).toEqual(schema);
    expect(await fixture.query(path, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it.each([
    {
      holding: 'at version 0 that already holds the ranking table',
      file: { version: 0, rows: [{ name: '', score: 9, date: 2 }] },
      steps: versionStep(tableCheck, 'PRAGMA user_version = 1'),
      kept: [new Ranking('', 9, 2)],
    },
    {
      holding: 'at version 1 without the ranking table',
      file: { version: 1, table: null },
      steps: ['PRAGMA user_version', tableCheck, 'BEGIN EXCLUSIVE', 'PRAGMA user_version', tableCheck, createText, 'COMMIT'],
      kept: [],
    },
  ])('mends a file $holding, keeping its rows', async ({ file, steps, kept }) => {
    const fixture = freshPool();
    await putFile(fixture, file);
    const { store, engine } = storeOn(fixture);
    await store.setRanking(new Ranking('', 1, 3));
    expect(engine.statements).toEqual([...steps, insertStatement]);
    expect(await store.fetchRanking()).toEqual([...kept, new Ranking('', 1, 3)]);
    expect(await fixture.query(path, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // A later window opens it with no version step.
    const later = storeOn(fixture);
    expect(await later.store.fetchRanking()).toHaveLength(kept.length + 1);
    expect(later.engine.statements).toEqual(['PRAGMA user_version', tableCheck, fetchStatement]);
  });

  it('fails on a version-0 file whose ranking table is not the schema, every time, and keeps it', async () => {
    const fixture = freshPool();
    await putFile(fixture, { version: 0, table: 'CREATE TABLE ranking (player TEXT)', rows: [{ player: 'x' }] });
    const before = await fixture.bytes(path);
    const { store, engine } = storeOn(fixture);
    await expect(store.fetchRanking()).rejects.toThrow(/already exists/);
    expect(engine.statements).toEqual([...versionStep(tableCheck, createText).slice(0, -1), 'ROLLBACK']);
    await expect(store.setRanking(new Ranking('', 1, 3))).rejects.toThrow(/already exists/);
    expect(engine.opens).toBe(2);
    expect(await fixture.bytes(path)).toEqual(before);
  });

  it('joins an open under way and serves every later call from the one connection', async () => {
    const fixture = freshPool();
    const { store, engine } = storeOn(fixture);
    const [first, second] = await Promise.all([store.database, store.database]);
    expect(second).toBe(first);
    expect(await store.database).toBe(first);
    expect(engine.opens).toBe(1);
  });

  it('opens afresh after a failed open', async () => {
    const fixture = freshPool();
    let asked = 0;
    const info = () => (++asked === 1 ? Promise.reject(new Error('no package information')) : Promise.resolve(packageInfo));
    const { store, engine } = storeOn(fixture, { info });
    await expect(store.database).rejects.toThrow('no package information');
    await store.setRanking(new Ranking('', 4, 4));
    expect(await store.fetchRanking()).toEqual([new Ranking('', 4, 4)]);
    expect(engine.opens).toBe(1);
  });
});

describe('saving and fetching results', () => {
  it('saves with one bound INSERT and fetches best first, equal scores in the order SQLite yields them', async () => {
    const fixture = freshPool();
    const { store, engine } = storeOn(fixture);
    const saved = [new Ranking('', 7, 1704240300000), new Ranking('', 12, 1704240301000), new Ranking('', 7, 1704240302000)];
    // Not awaited one by one: statements reach the worker in this order, so the fetch sees all three.
    const saves = saved.map((ranking) => store.setRanking(ranking));
    const fetched = store.fetchRanking();
    await Promise.all(saves);
    const sqliteOrder = await fixture.query(path, 'SELECT score, date FROM ranking ORDER BY score DESC');
    expect(await fetched).toEqual(sqliteOrder.map(({ score, date }) => new Ranking('', score as number, date as number)));
    expect((await fetched)[0]).toEqual(saved[1]);
    expect(engine.statements.filter((sql) => sql.startsWith('INSERT'))).toEqual([insertStatement, insertStatement, insertStatement]);
  });

  it('gives back an empty name, a score of 0 and the date to the millisecond, stored as integers', async () => {
    const fixture = freshPool();
    const { store } = storeOn(fixture);
    const dates = [1735689599999, 8.64e15];
    for (const date of dates) await store.setRanking(new Ranking('', 0, date));
    expect(await store.fetchRanking()).toEqual(dates.map((date) => new Ranking('', 0, date)));
    expect(await fixture.query(path, 'SELECT typeof(name) AS name, typeof(score) AS score, typeof(date) AS date FROM ranking')).toEqual(
      dates.map(() => ({ name: 'text', score: 'integer', date: 'integer' })),
    );
  });

  it.each([
    { fault: 'a NULL name', row: { name: null, score: 8, date: 1 } },
    { fault: 'a NULL date', row: { name: '', score: 8, date: null } },
    { fault: 'a text score', row: { name: '', score: 'eight', date: 1 } },
    { fault: 'a fractional score', row: { name: '', score: 7.5, date: 1 } },
    { fault: 'a date beyond the safe integers', row: { name: '', score: 8, date: 9007199254740993n } },
  ])('fails the whole fetch on a row with $fault', async ({ row }) => {
    const fixture = freshPool();
    await putFile(fixture, { version: 1, rows: [{ name: '', score: 10, date: 1 }, row, { name: '', score: 1, date: 1 }] });
    const { store } = storeOn(fixture);
    await expect(store.fetchRanking()).rejects.toThrow(TypeError);
  });
});

describe.each([
  { storage: 'OPFS', worker: 'app' as const },
  { storage: 'the IndexedDB fallback', worker: 'noOpfs' as const },
])('several windows of the app on $storage', ({ worker }) => {
  it('loses no result when two windows save and fetch at once', async () => {
    const fixture = freshPool();
    const windows = [storeOn(fixture, { worker }).store, storeOn(fixture, { worker }).store];
    const saves = [1, 2, 3, 4, 5, 6].map((score) => windows[score % 2].setRanking(new Ranking('', score, score)));
    await Promise.all(saves);
    const expected = [6, 5, 4, 3, 2, 1].map((score) => new Ranking('', score, score));
    expect(await Promise.all(windows.map((store) => store.fetchRanking()))).toEqual([expected, expected]);
    await windows[0].setRanking(new Ranking('', 7, 7));
    expect((await windows[1].fetchRanking())[0]).toEqual(new Ranking('', 7, 7));
    // A window opened later (a reload, another tab) finds them too.
    expect(await storeOn(fixture, { worker }).store.fetchRanking()).toHaveLength(7);
  });

  it('keeps the version step of one window whole while another waits', async () => {
    const fixture = freshPool();
    const [first, second] = [storeOn(fixture, { worker }), storeOn(fixture, { worker })];
    const [a, b] = await Promise.all([first.store.fetchRanking(), second.store.fetchRanking()]);
    expect([a, b]).toEqual([[], []]);
    // Exactly one of them found version 0 and created the table; the other found version 1.
    const creators = [first, second].filter(({ engine }) => engine.statements.includes(createText));
    expect(creators).toHaveLength(1);
    const later = storeOn(fixture, { worker });
    await later.store.fetchRanking();
    expect(later.engine.statements).toEqual(['PRAGMA user_version', tableCheck, fetchStatement]);
  });
});
