import { Ranking } from '../model/ranking';
import { getPackageInfo, type PackageInfo } from './packageInfo';
import { SqliteClient, type SqliteConnection, type SqliteEngine } from './sqlite/SqliteClient';

/** The OPFS directory of the app's SQLite pool: the browser's stand-in for the private data directory. */
export const appPoolDirectory = '.romelio-sqlite';

const schemaVersion = 1;

const createRankingTable = [
  '          CREATE TABLE ranking (',
  '            id INTEGER PRIMARY KEY,',
  '            name TEXT,',
  '            score INTEGER DEFAULT 0,',
  '            date INTEGER',
  '          )',
  '          ',
].join('\n');

export interface DatabaseHelperParts {
  engine: SqliteEngine;
  packageInfo: () => Promise<PackageInfo>;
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
    }));
  }

  private _database: SqliteConnection | undefined;
  /** Opens under way, by path: a second open of the same path joins the first. */
  readonly #opening = new Map<string, Promise<SqliteConnection>>();
  readonly #parts: DatabaseHelperParts;

  /** The app uses `instance`; a test makes its own store over its own pool. */
  constructor(parts: DatabaseHelperParts) {
    this.#parts = parts;
  }

  /** The open connection; the first call opens the database. */
  get database(): Promise<SqliteConnection> {
    if (this._database) return Promise.resolve(this._database);
    return this._initDatabase().then((connection) => (this._database = connection));
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const { packageName } = await this.#parts.packageInfo();
    const path = '/data/data/' + packageName + '/databases/' + 'db.db';
    const underWay = this.#opening.get(path);
    if (underWay) {
      const joined = await underWay.catch(() => undefined);
      // The joined open failed: this one starts afresh (or joins whoever started first).
      if (joined) return joined;
    }
    return this.#openOnce(path);
  }

  #openOnce(path: string): Promise<SqliteConnection> {
    let opening = this.#opening.get(path);
    if (!opening) {
      const started = this.#open(path).finally(() => {
        if (this.#opening.get(path) === started) this.#opening.delete(path);
      });
      this.#opening.set(path, (opening = started));
    }
    return opening;
  }

  async #open(path: string): Promise<SqliteConnection> {
    const connection = await this.#parts.engine.open(path);
    try {
      if ((await userVersion(connection)) !== schemaVersion) await this.#upgrade(connection);
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  async #upgrade(connection: SqliteConnection): Promise<void> {
    await connection.exec('BEGIN EXCLUSIVE');
    try {
      const version = await userVersion(connection);
      if (version === 0) await this._onCreate(connection, schemaVersion);
      // A newer schema is left alone: there is no downgrade step.
      if (version !== schemaVersion) await connection.exec(`PRAGMA user_version = ${schemaVersion}`);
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
    const db = await this.database;
    await db.exec('INSERT INTO ranking (name, score, date) VALUES (?, ?, ?)', [row.name, row.score, row.date]);
  }

  async fetchRanking(): Promise<Ranking[]> {
    const db = await this.database;
    const rows = await db.exec('SELECT * FROM ranking ORDER BY score DESC');
    return rows.map((row) => Ranking.fromJson(row));
  }
}

async function userVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.exec('PRAGMA user_version');
  const version = row ? Object.values(row)[0] : undefined;
  if (version === undefined || version === null) return 0;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) throw new TypeError('user_version is not an integer');
  return version;
}
