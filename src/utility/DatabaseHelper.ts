import { Ranking } from '../model/ranking';
import { keepFirstSuccess } from './keepFirstSuccess';
import { getPackageInfo, type PackageInfo } from './packageInfo';
import {
  bringToSchema,
  createRankingTable,
  insertMissingRankings,
  insertRanking,
  missingRankingsBind,
  newFileStatements,
  rowOf,
  rowValues,
  schemaVersion,
  selectRankings,
  writtenRow,
  type RankingRow,
  type StatementRunner,
} from './rankingSchema';
import { ResultJournal } from './resultJournal';
import { SqliteClient, type SqliteConnection, type SqliteEngine } from './sqlite/SqliteClient';
import type { Statement } from './sqlite/messages';
import { workerLostError } from './sqlite/workerLost';

/** The OPFS directory of the app's SQLite pool: the browser's stand-in for the private data directory. */
export const appPoolDirectory = '.romelio-sqlite';

/** Where the app keeps its database, from the package name: the Android rule, on every platform. */
export const databasePath = (packageName: string) => '/data/data/' + packageName + '/databases/' + 'db.db';

/** Where the journal keeps results not yet committed. */
export const appJournalPrefix = 'romelio.pendingResult:';

/** Each kind of statement a first save runs (its file's set-up and the insert), in its order. */
async function firstSaveStatements(): Promise<Statement[]> {
  return [
    ...(await newFileStatements()).map((sql) => ({ sql, bind: [] })),
    { sql: insertRanking, bind: rowValues(rowOf(new Ranking('', 0, 0))) },
    { sql: selectRankings, bind: [] },
  ];
}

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
    await this.#parts.engine.prepare(await firstSaveStatements()).catch(() => {});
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
    return this.#parts.engine.open(path, (connection) => bringToSchema(connection, (db) => this._onCreate(db, schemaVersion)));
  }

  // The version step runs this on a file without the table; what it creates does not depend on the version.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  private async _onCreate(connection: StatementRunner, _version: number): Promise<void> {
    await connection.exec(createRankingTable);
  }

  async setRanking(ranking: Ranking): Promise<void> {
    const row = rowOf(ranking);
    // Synchronously, before the first wait: the game calls this in the task that shows the
    // score, so a page closed right after the dialog still leaves the result for the next start.
    const journaled = this.#parts.journal?.write(row);
    if (journaled) this.#beingSaved.add(journaled);
    try {
      const db = await this.database;
      await db.exec(insertRanking, rowValues(row)).catch((error: unknown) => {
        // The worker went with the INSERT: it may have committed it, so it is sent once more, checked.
        if ((error as Error).name !== workerLostError) throw error;
        return sendAgain(db, row, error);
      });
      if (journaled) this.#parts.journal!.remove(journaled);
    } finally {
      if (journaled) this.#beingSaved.delete(journaled);
    }
  }

  async fetchRanking(): Promise<Ranking[]> {
    const db = await this.database;
    await this.#replayJournal(db).catch(() => {});
    const rows = await db.exec(selectRankings).catch((error: unknown) => {
      if ((error as Error).name !== workerLostError) throw error;
      return db.exec(selectRankings);
    });
    return rows.map((row) => Ranking.fromJson(row));
  }

  /**
   * Saves the results the journal holds whose save will not come on its own, each once, in one
   * statement: a row equal in every field counts as saved (the page may have gone just after its
   * commit). The check and the inserts are one transaction, which the storage gives one window
   * at a time, so two windows replaying at once save each result once; a thousand results take
   * milliseconds. Yields at once when nothing is due.
   */
  #replayJournal(db: SqliteConnection): Promise<void> {
    const journal = this.#parts.journal;
    if (!journal) return Promise.resolve();
    return (this.#replaying ??= (async () => {
      try {
        const due = await journal.leftBehind(this.#beingSaved);
        if (due.length === 0) return;
        await insertMissing(db, due);
        for (const { key } of due) journal.remove(key);
      } finally {
        this.#replaying = undefined;
      }
    })());
  }
}

/**
 * A save whose worker was lost, sent once more as a checked insert, and only if it is a result
 * this app could have made, by the rule that guards the journal (which kept no entry of it
 * either): else it is dropped with a warning, and the save fails with `lost`.
 */
async function sendAgain(db: SqliteConnection, row: RankingRow, lost: unknown): Promise<void> {
  const checked = writtenRow(row, Date.now());
  if ('row' in checked) return insertMissing(db, [checked.row]);
  console.warn(`A result sent again after its worker was lost is dropped: ${checked.fault}.`);
  throw lost;
}

/** Inserts each of `rows` that the table does not hold yet, in one statement. */
async function insertMissing(db: SqliteConnection, rows: readonly RankingRow[]): Promise<void> {
  await db.exec(insertMissingRankings, missingRankingsBind(rows));
}
