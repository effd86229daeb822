// A bench-only page on the app's origin: the app's own store and catalogue beside the raw engine.
import { flagImagePath } from '../../src/model/flag';
import { flagManager } from '../../src/model/flagManager';
import { Ranking } from '../../src/model/ranking';
import { DatabaseHelper, appJournalPrefix, databasePath } from '../../src/utility/DatabaseHelper';
import { getPackageInfo } from '../../src/utility/packageInfo';
import { insertRanking, newFileStatements, rowOf, rowValues, selectRankings } from '../../src/utility/rankingSchema';
import { ResultJournal } from '../../src/utility/resultJournal';
import { ImageStore, imageStoreName } from '../../src/utility/sqlite/imageStore';
import { SqliteClient } from '../../src/utility/sqlite/SqliteClient';
import { RawEngine } from './rawEngine';

const rawPool = { directory: '.bench-raw-sqlite', path: '/bench/raw.db' };
// The raw side gets the app's table and runs the app's statements, so both sides store and sort
// the same rows the same way.
const seedRows = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
  INSERT INTO ranking (name, score, date) SELECT '', (i * 7919) % 1000, 1700000000000 + i * 60000 FROM n`;

let raw: RawEngine | undefined;
const store = () => DatabaseHelper.instance;

// The app's store where the OPFS pool cannot be installed: its worker without sync access handles.
let fallback: DatabaseHelper | undefined;
const fallbackStore = () =>
  (fallback ??= new DatabaseHelper({
    engine: new SqliteClient({
      poolDirectory: '.bench-fallback-sqlite',
      startWorker: () => new Worker(new URL('../../src/utility/fixtures/noOpfsWorker.ts', import.meta.url), { type: 'module' }),
    }),
    packageInfo: getPackageInfo,
  }));
const stores = { opfs: store, fallback: fallbackStore };
type StoreKind = keyof typeof stores;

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
  /** Name, image and the image's path in the app of every catalogue entry, so a driver can tell the right answer. */
  catalogue: () => new flagManager().flags.map((flag) => ({ name: flag.name, image: flag.image, path: flagImagePath(flag) })),

  /** The store's first open on a fresh profile: worker start, pool install, open and schema. */
  appFirstOpen: () => timed(() => store().database),

  /** The raw engine's worker start, pool install and open of a fresh file. */
  rawFirstOpen: () => timed(openRaw),

  /** The same, then the store's own statements for a fresh file, one message each. */
  async rawFirstOpenWithSchema(): Promise<number> {
    const statements = await newFileStatements();
    return timed(async () => {
      const engine = await openRaw();
      for (const sql of statements) await engine.exec(sql);
    });
  },

  /** Opens the store and the raw engine's file, each on a fresh profile, and gives the raw file the app's table. */
  async openBoth(): Promise<void> {
    await store().database;
    const engine = await openRaw();
    for (const sql of await newFileStatements()) await engine.exec(sql);
  },

  /** Readies the store as the app does once the title has shown; then times the first save. */
  async commitAfterStartAhead(): Promise<number> {
    await store().startAhead();
    return timed(() => store().setRanking(new Ranking('', 1, Date.now())));
  },

  /** Fills the store of `kind` with `rows` results, then times `count` saves and `count` fetches. */
  async storeRounds(kind: StoreKind, rows: number, count: number) {
    const chosen = stores[kind]();
    const db = await chosen.database;
    await db.exec('DELETE FROM ranking');
    await db.exec(seedRows, [rows]);
    const times = { save: [] as number[], fetch: [] as number[] };
    for (let i = 0; i < count; i++) times.save.push(await timed(() => chosen.setRanking(new Ranking('', i, Date.now()))));
    for (let i = 0; i < count; i++) times.fetch.push(await timed(() => chosen.fetchRanking()));
    return times;
  },

  /** The size of the fallback's stored image, in bytes. */
  async fallbackImageBytes(): Promise<number> {
    const images = await ImageStore.open(imageStoreName('.bench-fallback-sqlite'));
    try {
      const { packageName } = await getPackageInfo();
      return ((await images.read(databasePath(packageName))).bytes as Uint8Array | undefined)?.byteLength ?? 0;
    } finally {
      images.close();
    }
  },

  /** `setRanking` against a bare bound INSERT, each in its own transaction. */
  insertRounds: (count: number) =>
    alternate(
      count,
      () => store().setRanking(new Ranking('', count, Date.now())),
      async () => (await openRaw()).exec(insertRanking, rowValues(rowOf(new Ranking('', count, Date.now())))),
    ),

  /** Leaves exactly `rows` results in the app's store, and nothing on the raw side. */
  async fillStore(rows: number): Promise<void> {
    const db = await store().database;
    await db.exec('DELETE FROM ranking');
    await db.exec(seedRows, [rows]);
  },

  /** Leaves `count` results in the app's journal, as a window that went before saving them. */
  async leaveInJournal(count: number): Promise<void> {
    const frame = document.body.appendChild(document.createElement('iframe'));
    const journal = ResultJournal.open(appJournalPrefix, frame.contentWindow!)!;
    for (let i = 0; i < count; i++) journal.write(rowOf(new Ranking('', i % 200, Date.now() - i * 60_000)));
    frame.remove();
    // Gone once its window's lock is: then its entries count as left behind.
    while ((await navigator.locks.query()).held?.some(({ name }) => name?.endsWith(journal.owner))) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  },

  /** How many results the app's store lists. */
  storedResults: async () => (await store().fetchRanking()).length,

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
      async () => check('raw', (await engine.exec(selectRankings)).length),
    );
  },
};

export type Bench = typeof bench;
(window as unknown as { bench: Bench }).bench = bench;
