// A bench-only page on the app's origin: the app's own store and catalogue beside the raw engine.
import { flagManager } from '../../src/model/flagManager';
import { Ranking } from '../../src/model/ranking';
import { DatabaseHelper } from '../../src/utility/DatabaseHelper';
import { RawEngine } from './rawEngine';

const rawPool = { directory: '.bench-raw-sqlite', path: '/bench/raw.db' };
// The app's table and statements, so both sides store and sort the same rows the same way.
const createTable = 'CREATE TABLE IF NOT EXISTS ranking (id INTEGER PRIMARY KEY, name TEXT, score INTEGER DEFAULT 0, date INTEGER)';
const insertRow = 'INSERT INTO ranking (name, score, date) VALUES (?, ?, ?)';
const selectAll = 'SELECT * FROM ranking ORDER BY score DESC';
const seedRows = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
  INSERT INTO ranking (name, score, date) SELECT '', (i * 7919) % 1000, 1700000000000 + i * 60000 FROM n`;

let raw: RawEngine | undefined;
const store = () => DatabaseHelper.instance;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function openRaw(): Promise<RawEngine> {
  return (raw ??= await RawEngine.open(rawPool.directory, rawPool.path));
}

/** Runs `app` and `rawWork` `count` times each, taking turns at going first; yields their times. */
async function alternate(count: number, app: () => Promise<unknown>, rawWork: () => Promise<unknown>) {
  const times = { app: [] as number[], raw: [] as number[] };
  for (let i = 0; i < count; i++) {
    const runApp = async () => times.app.push(await timed(app));
    const runRaw = async () => times.raw.push(await timed(rawWork));
    if (i % 2) {
      await runApp();
      await runRaw();
    } else {
      await runRaw();
      await runApp();
    }
  }
  return times;
}

const bench = {
  /** Name and image of every catalogue entry, so a driver can tell the right answer. */
  catalogue: () => new flagManager().flags.map(({ name, image }) => ({ name, image })),

  /** The store's first open on a fresh profile: worker start, pool install, open and schema. */
  appFirstOpen: () => timed(() => store().database),

  /** The raw engine's worker start, pool install and open of a fresh file. */
  rawFirstOpen: () => timed(openRaw),

  /** The same, then the store's own statements for a fresh file, one message each. */
  rawFirstOpenWithSchema: () =>
    timed(async () => {
      const engine = await openRaw();
      for (const sql of ['PRAGMA user_version', 'BEGIN EXCLUSIVE', 'PRAGMA user_version', createTable, 'PRAGMA user_version = 1', 'COMMIT']) {
        await engine.exec(sql);
      }
    }),

  async openBoth(): Promise<void> {
    await store().database;
    await (await openRaw()).exec(createTable);
  },

  /** `setRanking` against a bare bound INSERT, each in its own transaction. */
  insertRounds: (count: number) =>
    alternate(
      count,
      () => store().setRanking(new Ranking('', count, Date.now())),
      async () => (await openRaw()).exec(insertRow, ['', count, Date.now()]),
    ),

  /** Leaves exactly `rows` rows, the same on both sides. */
  async seed(rows: number): Promise<void> {
    const app = await store().database;
    const engine = await openRaw();
    const sides = [(sql: string, bind?: number[]) => app.exec(sql, bind), (sql: string, bind?: number[]) => engine.exec(sql, bind)];
    for (const exec of sides) {
      await exec('DELETE FROM ranking');
      await exec(seedRows, [rows]);
    }
  },

  /** `fetchRanking` against a bare SELECT of the same rows; both must yield all `rows`. */
  async fetchRounds(count: number, rows: number) {
    const engine = await openRaw();
    const check = (kind: string, length: number) => {
      if (length !== rows) throw new Error(`${kind} fetch gave ${length} rows, not ${rows}`);
    };
    return alternate(
      count,
      async () => check('app', (await store().fetchRanking()).length),
      async () => check('raw', (await engine.exec(selectAll)).length),
    );
  },
};

export type Bench = typeof bench;
(window as unknown as { bench: Bench }).bench = bench;
