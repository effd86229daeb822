import type { Row, SqlValue } from './sqlite/messages';

// What the ranking's file holds and how a file is brought to it: the table, its version, the
// row's fields and the version step. The store, the journal, the carry-over of the IndexedDB
// image and the bench all take them from here. A new column is a field in `RankingRow` and
// `rankingFields` (with what an earlier build's journal entry stands for), its definition in
// `rankingSchema.added`, and `schemaVersion` stepped.

/** The user version of the files this build writes. */
export const schemaVersion = 1;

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

/** The columns of the table `createRankingTable` makes, as `PRAGMA table_info` gives them: name, declared type, primary key. */
export const createdColumns: readonly (readonly [string, string, number])[] = [
  ['id', 'INTEGER', 1],
  ['name', 'TEXT', 0],
  ['score', 'INTEGER', 0],
  ['date', 'INTEGER', 0],
];

/** A column added after the table was created, as `ALTER TABLE … ADD COLUMN` takes it (its name first). */
export interface AddedColumn {
  version: number;
  definition: string;
}

/** A schema the version step brings a file to: its version and the columns added since the table's creation. */
export interface Schema {
  version: number;
  added: readonly AddedColumn[];
}

/** This build's schema. A column added later goes in `added`; a file gets those it lacks. */
export const rankingSchema: Schema = { version: schemaVersion, added: [] };

/** One result as the store writes it: the table's columns but the row id, in their order. */
export interface RankingRow {
  name: string;
  score: number;
  date: number;
}

/**
 * More right answers than any game can make: a press counts only once its question's first frame
 * has been painted, so a game scores at most once a frame (the double-tap guard only slows a
 * second press on the same button), and its 31 s of play, from the countdown's end to the tick
 * that finds 0, have 15,500 frames at 500 a second, beyond any display a player has (60–165 Hz).
 * A quick player scores about 200.
 */
export const mostRightAnswers = 15_500;

/** The day of the app's first commit, 2026-12-20: no result of this app is older. */
export const firstRelease = Date.UTC(2026, 11, 20);

/** How far ahead of the device's clock a result's date may be (the clock set back since). */
const dateAheadMs = 24 * 60 * 60_000;

export interface Field {
  /** What this app writes in the field. */
  readonly written: string;
  /** Whether `value` is such a value, on a device whose clock reads `now`. */
  accepts(value: unknown, now: number): boolean;
  /** What an entry kept by a build from before the field existed stands for; none: it is required. */
  readonly before?: SqlValue;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Each field of a row, in column order: the store writes them, and takes only what the game writes from outside. */
export const rankingFields: { readonly [K in keyof RankingRow]: Field } = {
  name: { written: 'the empty name the game saves', accepts: (value) => value === '' },
  score: {
    written: `an integer from 0 to ${mostRightAnswers}`,
    accepts: (value) => isInteger(value) && value >= 0 && value <= mostRightAnswers,
  },
  date: {
    written: 'a whole millisecond from the first release to a day ahead of the clock',
    accepts: (value, now) => isInteger(value) && value >= firstRelease && value <= now + dateAheadMs,
  },
};

const columns = Object.keys(rankingFields) as (keyof RankingRow)[];

/** The row of `result`, its fields in column order and nothing else. */
export function rowOf(result: RankingRow): RankingRow {
  return Object.fromEntries(columns.map((column) => [column, result[column]])) as unknown as RankingRow;
}

/** The row's values in column order, to bind. */
export const rowValues = (row: RankingRow): SqlValue[] => columns.map((column) => row[column]);

/**
 * A row this app could have written, read from `value` kept outside the database (another build,
 * an extension or a person may have put anything there) by the row's fields, on a device whose
 * clock reads `now`; else what is wrong with it.
 */
export function writtenRow(
  value: object,
  now: number,
  fields: Readonly<Record<string, Field>> = rankingFields,
): { row: RankingRow } | { fault: string } {
  const row: Record<string, unknown> = {};
  for (const [column, field] of Object.entries(fields)) {
    const given = column in value ? (value as Record<string, unknown>)[column] : field.before;
    if (!field.accepts(given, now)) return { fault: `${column} is not ${field.written} (${describe(given)})` };
    row[column] = given;
  }
  return { row: row as unknown as RankingRow };
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value.length > 40 ? `a text of ${value.length} characters` : JSON.stringify(value);
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : value === null ? 'null' : typeof value;
}

const columnList = columns.join(', ');

export const insertRanking = `INSERT INTO ranking (${columnList}) VALUES (${columns.map(() => '?').join(', ')})`;
export const selectRankings = 'SELECT * FROM ranking ORDER BY score DESC';

/**
 * Inserts each row of the JSON array bound to it that the table does not hold yet (no row equal
 * in every column but the row id, nor an earlier one of the array): one statement, so the check
 * and the insert are one transaction, which the storage gives one window at a time.
 */
export const insertMissingRankings =
  `WITH given (${columnList}) AS (SELECT DISTINCT ${columns.map((column) => `json_extract(value, '$.${column}')`).join(', ')} FROM json_each(?)) ` +
  `INSERT INTO ranking (${columnList}) SELECT ${columnList} FROM given ` +
  `WHERE NOT EXISTS (SELECT 1 FROM ranking AS kept WHERE ${columns.map((column) => `kept.${column} IS given.${column}`).join(' AND ')})`;

/** The bind of `insertMissingRankings` for `rows`. */
export const missingRankingsBind = (rows: readonly RankingRow[]): SqlValue[] => [JSON.stringify(rows.map(rowOf))];

/** Runs statements on one open file: the page's connection to its worker, or a database in the worker. */
export interface StatementRunner {
  exec(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
}

export type CreateTable = (db: StatementRunner) => Promise<void>;

const readSchemaVersion = 'PRAGMA user_version';
const rankingTableInfo = "SELECT name, type, pk FROM pragma_table_info('ranking') ORDER BY cid";
const createTable: CreateTable = async (db) => void (await db.exec(createRankingTable));

/**
 * Readies an opened file for the store: a file of another version, or without the table, goes
 * through the version step; one of this version with its table is left as it is.
 */
export async function bringToSchema(db: StatementRunner, create: CreateTable = createTable, schema = rankingSchema): Promise<void> {
  if ((await userVersion(db)) !== schema.version || (await tableColumns(db)).length === 0) await versionStep(db, create, schema);
}

/**
 * The version step, in one exclusive transaction: a file of an earlier version (0: none set)
 * gets the table, or the columns its table lacks, and this version. A newer schema is left alone
 * (there is no downgrade step); its version is set to this one.
 */
async function versionStep(db: StatementRunner, create: CreateTable, schema: Schema): Promise<void> {
  await db.exec('BEGIN EXCLUSIVE');
  try {
    const version = await userVersion(db);
    if (version <= schema.version) await completeTable(db, version, create, schema.added);
    if (version !== schema.version) await db.exec(`PRAGMA user_version = ${schema.version}`);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => {});
    throw error;
  }
}

async function completeTable(db: StatementRunner, version: number, create: CreateTable, added: readonly AddedColumn[]): Promise<void> {
  const present = await tableColumns(db);
  // A version-0 file that already holds the table as created is adopted with its rows; another
  // table of that name fails the CREATE, and the file is kept as it is.
  if (present.length === 0 || (version === 0 && !createdColumns.every((column, i) => sameColumn(present[i], column)))) {
    await create(db);
  }
  // Told by the columns, not by the version: an earlier build sets a newer file's version back to its own.
  const names = new Set(present.map(([name]) => name));
  for (const { definition } of added) {
    if (!names.has(definition.split(' ')[0])) await db.exec(`ALTER TABLE ranking ADD COLUMN ${definition}`);
  }
}

const sameColumn = (a: readonly unknown[] | undefined, b: readonly unknown[]) => a !== undefined && a.every((value, i) => value === b[i]);

/** The table's columns as name, declared type and primary key; none when it is missing. */
async function tableColumns(db: StatementRunner): Promise<[string, string, number][]> {
  return (await db.exec(rankingTableInfo)).map(({ name, type, pk }) => [name as string, type as string, pk as number]);
}

async function userVersion(db: StatementRunner): Promise<number> {
  const [row] = await db.exec(readSchemaVersion);
  const version = row ? Object.values(row)[0] : undefined;
  if (version === undefined || version === null) return 0;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) throw new TypeError('user_version is not an integer');
  return version;
}

/** What `bringToSchema` runs on a new, empty file, in its order. */
export async function newFileStatements(): Promise<string[]> {
  const statements: string[] = [];
  await bringToSchema({ exec: async (sql) => (statements.push(sql), []) });
  return statements;
}
