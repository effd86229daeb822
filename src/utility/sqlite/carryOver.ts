import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { bringToSchema, type StatementRunner } from '../rankingSchema';
import { deserialize } from './imageStorage';
import type { Row } from './messages';
import type { ImageStore } from './imageStore';

/**
 * Brings the IndexedDB image of `path`, written while OPFS was unusable, into the pool's file,
 * then removes the image, so each of its rows is listed once. Both are first brought to this
 * build's schema (the page's version step comes only after): a file with no tables yet is then
 * replaced by the image; otherwise every row of a table both have is added unless an equal row
 * (all columns but the row id) is already there, which also makes a carry-over that was cut
 * short before the image was removed harmless to repeat. Yields the file, open.
 */
export async function carryOver(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  db: Database,
  imageStore: Promise<ImageStore | undefined>,
): Promise<Database> {
  const images = await imageStore;
  if (!images) return db;
  const { bytes } = await images.read(path);
  // Not a database image (a damaged store): left where it is, for no row of it can be carried.
  if (!(bytes instanceof Uint8Array)) return db;
  const carried = await atSchema(sqlite3, bytes);
  // An image that cannot be brought to the schema stays, and so does the file that cannot.
  if (!carried) return db;
  if (db.selectValue('SELECT count(*) FROM sqlite_master') === 0) {
    db.close();
    await pool.importDb(path, carried);
    db = new pool.OpfsSAHPoolDb(path);
  } else if (!(await bringToSchema(statementsOn(db)).then(() => true, () => false)) || !mergeInto(sqlite3, db, carried)) {
    return db;
  }
  await images.remove(path);
  return db;
}

/** The image's bytes once brought to this build's schema; none when that fails. */
async function atSchema(sqlite3: Sqlite3Static, bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const db = deserialize(sqlite3, bytes);
  try {
    await bringToSchema(statementsOn(db));
    return sqlite3.capi.sqlite3_js_db_export(db);
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

/** The version step's statements run on a database of this worker. */
export function statementsOn(db: Database): StatementRunner {
  return { exec: async (sql, bind) => db.selectObjects(sql, bind && bind.length > 0 ? [...bind] : undefined) as Row[] };
}

/** Adds the rows of `bytes` to `db`; false (and nothing added) when a table of theirs is missing or differs. */
function mergeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): boolean {
  db.exec("ATTACH ':memory:' AS carried");
  try {
    deserialize(sqlite3, bytes, 'carried', db);
    const tables = db.selectValues("SELECT name FROM carried.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as string[];
    const plans = tables.map((table) => ({ table, columns: dataColumns(db, 'carried', table) }));
    const differs = ({ table, columns }: (typeof plans)[number]) => JSON.stringify(dataColumns(db, 'main', table)) !== JSON.stringify(columns);
    if (plans.some(differs)) return false;
    db.transaction('IMMEDIATE', () => {
      for (const { table, columns } of plans) {
        const names = columns.map(([name]) => name);
        const list = names.map(quote).join(', ');
        const equal = names.map((name) => `m.${quote(name)} IS c.${quote(name)}`).join(' AND ');
        db.exec(
          `INSERT INTO main.${quote(table)} (${list}) SELECT ${list} FROM carried.${quote(table)} AS c ` +
            `WHERE NOT EXISTS (SELECT 1 FROM main.${quote(table)} AS m WHERE ${equal})`,
        );
      }
    });
    return true;
  } finally {
    db.exec('DETACH carried');
  }
}

/** The table's columns but an INTEGER PRIMARY KEY (the row id), each with its type; none when it is missing. */
function dataColumns(db: Database, schema: string, table: string): [string, string][] {
  const rows = db.selectArrays('SELECT name, type, pk FROM pragma_table_info(?, ?) ORDER BY cid', [table, schema]) as [string, string, number][];
  return rows.filter(([, type, pk]) => !(pk && type.toUpperCase() === 'INTEGER')).map(([name, type]) => [name, type]);
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
