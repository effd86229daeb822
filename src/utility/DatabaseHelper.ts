import { Ranking } from '../model/ranking';
import { keepFirstSuccess } from './keepFirstSuccess';
import { getPackageInfo, type PackageInfo } from './packageInfo';
import { ResultJournal, type PendingResult } from './resultJournal';
import { SqliteClient, type SqliteConnection, type SqliteEngine } from './sqlite/SqliteClient';
import type { Statement } from './sqlite/messages';
import { workerLostError } from './sqlite/workerLost';

/** The OPFS directory of the app's SQLite pool: the browser's stand-in for the private data directory. */
export const appPoolDirectory = '.romelio-sqlite';

/** Where the app keeps its database, from the package name: the Android rule, on every platform. */
export const databasePath = (packageName: string) => '/data/data/' + packageName + '/databases/' + 'db.db';

const schemaVersion = 1;

// Kept exactly as it is, spaces and the empty last line included: SQLite stores this text in the
// schema of every file, and databases made by earlier builds of the app hold the same.
export const createRankingTable = [
  '          CREATE TABLE ranking (',
  '            id INTEGER PRIMARY KEY,',
  '            name TEXT,',
  '            score INTEGER DEFAULT 0,',
  '            date INTEGER',
  '          )',
  '          ',
].join('\n');

/** Where the journal keeps results not yet committed. */
export const appJournalPrefix = 'romelio.pendingResult:';

const insertRanking = 'INSERT INTO ranking (name, score, date) VALUES (?, ?, ?)';
const findRanking = 'SELECT 1 FROM ranking WHERE name IS ? AND score IS ? AND date IS ? LIMIT 1';
const selectRankings = 'SELECT * FROM ranking ORDER BY score DESC';
const rankingTableInfo = "SELECT name, type, pk FROM pragma_table_info('ranking') ORDER BY cid";
const readSchemaVersion = 'PRAGMA user_version';
const setSchemaVersion = `PRAGMA user_version = ${schemaVersion}`;

/** Each kind of statement a first save runs (its file's set-up and the insert), in its order. */
const firstSaveStatements: Statement[] = [
  { sql: 'BEGIN EXCLUSIVE', bind: [] },
  { sql: readSchemaVersion, bind: [] },
  { sql: rankingTableInfo, bind: [] },
  { sql: createRankingTable, bind: [] },
  { sql: setSchemaVersion, bind: [] },
  { sql: 'COMMIT', bind: [] },
  { sql: insertRanking, bind: ['', 0, 0] },
  { sql: selectRankings, bind: [] },
];

/** The columns of `ranking` as `PRAGMA table_info` gives them: name, declared type, primary key. */
const rankingColumns = [
  ['id', 'INTEGER', 1],
  ['name', 'TEXT', 0],
  ['score', 'INTEGER', 0],
  ['date', 'INTEGER', 0],
];

export interface DatabaseHelperParts {
  engine: SqliteEngine;
  packageInfo: () => Promise<PackageInfo>;
  /** Where results wait until committed; without one a save that is cut short is lost. */
  journal?: ResultJournal;
}

/**
 * The ranking store. Its promises reject on any failure and it catches nothing itself: a caller
 * that does not wait (the game's save) must attach its own catch.
 */
export class DatabaseHelper {
  static #instance: DatabaseHelper | undefined;

  /** The app's one store, made on first access. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper.#instance ??= new DatabaseHelper({
      engine: new SqliteClient({ poolDirectory: appPoolDirectory }),
      packageInfo: getPackageInfo,
      journal: ResultJournal.open(appJournalPrefix),
    }));
  }

  private _database: SqliteConnection | undefined;
  /** One shared open per path: a second open of the same path joins the first. */
  readonly #opens = new Map<string, () => Promise<SqliteConnection>>();
  #openStarts = 0;
  readonly #parts: DatabaseHelperParts;
  /** Journal entries whose save is under way in this window. */
  readonly #beingSaved = new Set<string>();
  #replaying: Promise<void> | undefined;
  /**
   * This window's last transaction on the connection. Statements share the connection in the
   * order sent, so a save sent while a replay's transaction is open would run inside it, and be
   * taken for committed while a page gone before that COMMIT rolls it back: a statement waits.
   */
  #transaction: Promise<void> = Promise.resolve();

  /** The app uses `instance`; a test makes its own store over its own pool. */
  constructor(parts: DatabaseHelperParts) {
    this.#parts = parts;
  }

  /**
   * Starts the engine and readies its storage ahead of the first save, so that a result is
   * committed at once; opens no file unless the journal holds results left behind, which are
   * saved now. A failure here is left for the first real open to meet.
   */
  async startAhead(): Promise<void> {
    await this.#parts.engine.prepare(firstSaveStatements).catch(() => {});
    const due = await this.#parts.journal?.leftBehind(this.#beingSaved);
    if (due?.length) await this.database.then((db) => this.#replayJournal(db)).catch(() => {});
  }

  /** The open connection; the first call opens the database, then saves what the journal holds. */
  get database(): Promise<SqliteConnection> {
    if (this._database) return Promise.resolve(this._database);
    return this._initDatabase().then(async (connection) => {
      await this.#replayJournal(connection).catch(() => {});
      return (this._database = connection);
    });
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const { packageName } = await this.#parts.packageInfo();
    const path = databasePath(packageName);
    let open = this.#opens.get(path);
    if (!open) this.#opens.set(path, (open = keepFirstSuccess(() => (this.#openStarts++, this.#open(path)))));
    const startsBefore = this.#openStarts;
    const opening = open();
    // An open joined while under way that then failed: this one starts afresh (or joins whoever did).
    return this.#openStarts === startsBefore ? opening.catch(() => open()) : opening;
  }

  #open(path: string): Promise<SqliteConnection> {
    return this.#parts.engine.open(path, async (connection) => {
      if ((await userVersion(connection)) !== schemaVersion || (await rankingTable(connection)) === 'missing') {
        await this.#upgrade(connection);
      }
    });
  }

  async #upgrade(connection: SqliteConnection): Promise<void> {
    await connection.exec('BEGIN EXCLUSIVE');
    try {
      const version = await userVersion(connection);
      // A version-0 file that already holds the table as the schema has it is adopted with its
      // rows; a version-1 file without the table gets it.
      const table = version === 0 || version === schemaVersion ? await rankingTable(connection) : undefined;
      if ((version === 0 && table !== 'as-created') || (version === schemaVersion && table === 'missing')) {
        await this._onCreate(connection, schemaVersion);
      }
      // A newer schema is left alone: there is no downgrade step.
      if (version !== schemaVersion) await connection.exec(setSchemaVersion);
      await connection.exec('COMMIT');
    } catch (error) {
      await connection.exec('ROLLBACK').catch(() => {});
      throw error;
    }
  }

  // The schema has one version so far: what to create does not depend on it.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  private async _onCreate(connection: SqliteConnection, _version: number): Promise<void> {
    await connection.exec(createRankingTable);
  }

  async setRanking(ranking: Ranking): Promise<void> {
    const row = { name: ranking.name, score: ranking.score, date: ranking.date };
    // Synchronously, before the first wait: the game calls this in the task that shows the
    // score, so a page closed right after the dialog still leaves the result for the next start.
    const journaled = this.#parts.journal?.write(row);
    if (journaled) this.#beingSaved.add(journaled);
    try {
      const db = await this.database;
      await this.#transaction;
      await db.exec(insertRanking, [row.name, row.score, row.date]).catch((error: unknown) => {
        // The worker went with the INSERT: it may have committed it, so it is sent once more, checked.
        if ((error as Error).name !== workerLostError) throw error;
        return this.#insertOnce(db, row);
      });
      if (journaled) this.#parts.journal!.remove(journaled);
    } finally {
      if (journaled) this.#beingSaved.delete(journaled);
    }
  }

  async fetchRanking(): Promise<Ranking[]> {
    const db = await this.database;
    await this.#replayJournal(db).catch(() => {});
    await this.#transaction;
    const rows = await db.exec(selectRankings).catch((error: unknown) => {
      if ((error as Error).name !== workerLostError) throw error;
      return db.exec(selectRankings);
    });
    return rows.map((row) => Ranking.fromJson(row));
  }

  /** `insertOnce`, with no other statement of this window sent before it ends. */
  #insertOnce(db: SqliteConnection, row: PendingResult): Promise<void> {
    const inserted = this.#transaction.then(() => insertOnce(db, row));
    this.#transaction = inserted.catch(() => {});
    return inserted;
  }

  /**
   * Saves each result the journal holds whose save will not come on its own, once: a row equal
   * in name, score and date counts as saved (the page may have gone just after its commit). The
   * check and the insert share a transaction, which the storage gives one window at a time, so
   * two windows replaying at once save each result once. Yields at once when nothing is due.
   */
  #replayJournal(db: SqliteConnection): Promise<void> {
    const journal = this.#parts.journal;
    if (!journal) return Promise.resolve();
    return (this.#replaying ??= (async () => {
      try {
        const due = await journal.leftBehind(this.#beingSaved);
        if (due.length === 0) return;
        for (const entry of due) {
          if (!journal.has(entry.key)) continue;
          await this.#insertOnce(db, entry);
          journal.remove(entry.key);
        }
      } finally {
        this.#replaying = undefined;
      }
    })());
  }
}

/** Inserts `row` unless an equal one is already there, in one transaction. */
async function insertOnce(db: SqliteConnection, { name, score, date }: PendingResult): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    const [found] = await db.exec(findRanking, [name, score, date]);
    if (!found) await db.exec(insertRanking, [name, score, date]);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => {});
    throw error;
  }
}

/** Whether the file has no `ranking` table, one with the schema's four columns, or another. */
async function rankingTable(connection: SqliteConnection): Promise<'missing' | 'as-created' | 'other'> {
  const columns = await connection.exec(rankingTableInfo);
  if (columns.length === 0) return 'missing';
  return JSON.stringify(columns.map(({ name, type, pk }) => [name, type, pk])) === JSON.stringify(rankingColumns) ? 'as-created' : 'other';
}

async function userVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.exec(readSchemaVersion);
  const version = row ? Object.values(row)[0] : undefined;
  if (version === undefined || version === null) return 0;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) throw new TypeError('user_version is not an integer');
  return version;
}
