import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Where a file that is not a database, or a corrupt one, is kept aside: one such copy at a time. */
export const damagedCopyPath = (path: string) => `${path}.damaged`;

/** Whether `db` reads as a sound database; false when SQLite finds it corrupt or not a database. */
export function isSound(sqlite3: Sqlite3Static, db: Database): boolean {
  try {
    return db.selectValue('PRAGMA quick_check') === 'ok';
  } catch (error) {
    if (isDamage(sqlite3, error)) return false;
    throw error;
  }
}

function isDamage({ capi }: Sqlite3Static, error: unknown): boolean {
  const code = (error as { resultCode?: number }).resultCode;
  return code !== undefined && [capi.SQLITE_NOTADB, capi.SQLITE_CORRUPT].some((damaged) => damaged === (code & 0xff));
}

/** Consecutive unreadable row ids skipped one by one before the skips grow (a damaged inner page). */
const singleSkips = 1000;

/**
 * Copies into the empty `fresh` the tables of `damaged` (as their own CREATE statements made
 * them), every row of theirs that SQLite can still read, and the user version: row by row in
 * row-id order, stepping over what fails, so one bad page costs only its own rows. A row with a
 * value that is not of its column's declared type (NULL included) was read wrong from a damaged
 * page and is left behind: carried over, it would fail every fetch of the ranking from then on.
 */
export function salvage(sqlite3: Sqlite3Static, damaged: Database, fresh: Database): void {
  const tables = readOrNothing(sqlite3, () =>
    damaged.selectArrays("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as [string, string][],
  );
  const version = readOrNothing(sqlite3, () => damaged.selectValue('PRAGMA user_version') as number);
  if (!tables) return;
  fresh.transaction((db) => {
    for (const [table, sql] of tables) {
      db.exec(sql);
      copyRows(sqlite3, damaged, db, table);
    }
    if (version) db.exec(`PRAGMA user_version = ${Number(version)}`);
  });
}

function copyRows(sqlite3: Sqlite3Static, damaged: Database, fresh: Database, table: string): void {
  const name = `"${table.replaceAll('"', '""')}"`;
  const read = readOrNothing(sqlite3, () => damaged.prepare(`SELECT rowid, * FROM ${name} WHERE rowid >= ? ORDER BY rowid`));
  if (!read) return;
  const fits = rowCheck(damaged, table);
  let insert: PreparedStatement | undefined;
  try {
    // The next row id to look from: seeking straight to it reads past a damaged page before it.
    let from = Number.MIN_SAFE_INTEGER;
    let failures = 0;
    for (;;) {
      read.bind(1, from);
      try {
        while (read.step()) {
          const [rowid, ...values] = read.get([]) as [number, ...unknown[]];
          from = rowid + 1;
          failures = 0;
          if (!fits(values)) continue;
          insert ??= fresh.prepare(`INSERT INTO ${name} VALUES (${values.map(() => '?').join(', ')})`);
          // A row the fresh table refuses (garbage read as a row id twice, say) is left behind too.
          try {
            insert.bind(values as never).stepReset();
          } catch {
            resetQuietly(insert);
          }
        }
        return;
      } catch (error) {
        if (!isDamage(sqlite3, error)) throw error;
        failures++;
        from += failures <= singleSkips ? 1 : 2 ** Math.min(failures - singleSkips, 52);
        if (from >= Number.MAX_SAFE_INTEGER) return;
      } finally {
        resetQuietly(read);
      }
    }
  } finally {
    read.finalize();
    insert?.finalize();
  }
}

/** Whether each value of a row has its column's declared type; columns with none take anything. */
function rowCheck(damaged: Database, table: string): (values: unknown[]) => boolean {
  const types = (damaged.selectValues('SELECT upper(type) FROM pragma_table_info(?) ORDER BY cid', [table]) as string[]).map(
    (type) => declaredTypes[type],
  );
  return (values) => values.every((value, column) => !types[column] || types[column](value));
}

const declaredTypes: Record<string, ((value: unknown) => boolean) | undefined> = {
  INTEGER: (value) => typeof value === 'bigint' || Number.isInteger(value),
  TEXT: (value) => typeof value === 'string',
  REAL: (value) => typeof value === 'number',
  BLOB: (value) => value instanceof Uint8Array,
};

function resetQuietly(statement: PreparedStatement): void {
  try {
    statement.reset(true);
  } catch {
    // The step's own error again: the statement is ready for the next bind all the same.
  }
}

function readOrNothing<T>(sqlite3: Sqlite3Static, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (isDamage(sqlite3, error)) return undefined;
    throw error;
  }
}
