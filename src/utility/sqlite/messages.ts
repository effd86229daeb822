/** The typed messages between the page and the SQLite worker. */

/** A value SQLite hands over: integers in the safe range arrive as numbers, larger ones as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name → value. */
export type Row = Record<string, SqlValue>;

/**
 * Rows go back column by column: a handful of flat arrays clone far faster than one object per
 * row, which matters for a ranking of 100,000 results.
 */
export interface ResultColumns {
  names: string[];
  /** `values[c][r]`: column c of row r. */
  values: SqlValue[][];
}

/** One statement with its positional parameters. */
export interface Statement {
  sql: string;
  bind: readonly SqlValue[];
}

export type SqliteRequest =
  /**
   * Loads the engine and readies the storage of the pool in `poolDirectory`, opening no file, and
   * runs `warmUp` once on a database in memory.
   */
  | { kind: 'prepare'; poolDirectory: string; warmUp: readonly Statement[] }
  /** Opens (creating when missing) the file `path` of the pool in `poolDirectory`. */
  | { kind: 'open'; poolDirectory: string; path: string }
  /** Runs one statement with positional parameters. BEGIN, COMMIT and ROLLBACK go this way too. */
  | { kind: 'exec'; connection: number; sql: string; bind: readonly SqlValue[] }
  | { kind: 'close'; connection: number };

/** What each request kind yields. */
export interface SqliteReplies {
  prepare: null;
  open: { connection: number };
  exec: ResultColumns;
  close: null;
}

export interface RequestEnvelope {
  id: number;
  request: SqliteRequest;
}

export type ReplyEnvelope =
  | { id: number; ok: true; value: SqliteReplies[SqliteRequest['kind']] }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Asks the worker whether it is still there; it answers at once, between requests. */
export interface PingEnvelope {
  ping: true;
}

export interface PongEnvelope {
  pong: true;
}
