/// <reference lib="webworker" />
// The SQLite engine of this window: one dedicated worker, requests run one at a time in arrival order.
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keepFirstSuccess } from '../keepFirstSuccess';
import type { ReplyEnvelope, RequestEnvelope, ResultColumns, SqlValue, SqliteReplies, SqliteRequest } from './messages';
import { PoolLease } from './poolLease';

declare const self: DedicatedWorkerGlobalScope;

/** A connection outlives its file handle: the file is closed while another window holds the pool. */
interface Connection {
  path: string;
  db: Database | undefined;
}

const loadEngine = keepFirstSuccess(() => sqlite3InitModule());
const connections = new Map<number, Connection>();
let nextConnection = 1;
let lease: PoolLease | undefined;
let queue = Promise.resolve();
let waiting = 0;

function enqueue(work: () => Promise<void>): void {
  waiting++;
  // A failed hand-over keeps the pool here; the requests behind it must still run.
  queue = queue
    .then(work)
    .catch(() => {})
    .finally(() => waiting--);
}

self.onmessage = ({ data }: MessageEvent<RequestEnvelope>) => {
  enqueue(async () => {
    const reply: ReplyEnvelope = await handle(data.request).then(
      (value) => ({ id: data.id, ok: true, value }),
      (error: unknown) => ({ id: data.id, ok: false, error: describe(error) }),
    );
    self.postMessage(reply);
    if (waiting === 1) await handOverIfAsked();
  });
};

async function handle(request: SqliteRequest): Promise<SqliteReplies[SqliteRequest['kind']]> {
  switch (request.kind) {
    case 'open':
      return open(request.poolDirectory, request.path);
    case 'exec':
      return run(await loadEngine(), await database(connectionOf(request.connection)), request.sql, request.bind);
    case 'close':
      connectionOf(request.connection).db?.close();
      connections.delete(request.connection);
      return null;
  }
}

async function open(poolDirectory: string, path: string): Promise<SqliteReplies['open']> {
  const sqlite3 = await loadEngine();
  lease ??= new PoolLease(sqlite3, poolDirectory, () => enqueue(handOverIfAsked));
  if (lease.directory !== poolDirectory) throw new Error(`this worker serves the pool ${lease.directory}`);
  const connection: Connection = { path, db: undefined };
  await database(connection);
  const id = nextConnection++;
  connections.set(id, connection);
  return { connection: id };
}

function connectionOf(id: number): Connection {
  const connection = connections.get(id);
  if (!connection) throw new Error(`no open connection ${id}`);
  return connection;
}

async function database(connection: Connection): Promise<Database> {
  const pool = await lease!.acquire();
  connection.db ??= new pool.OpfsSAHPoolDb(connection.path);
  return connection.db;
}

function run(sqlite3: Sqlite3Static, db: Database, sql: string, bind: readonly SqlValue[]): ResultColumns {
  const statement = db.prepare(sql);
  try {
    if (bind.length > 0) statement.bind([...bind]);
    const names: string[] = [];
    for (let c = 0; c < statement.columnCount; c++) names.push(statement.getColumnName(c));
    const values: SqlValue[][] = names.map(() => []);
    const read = cellReader(sqlite3, statement);
    while (statement.step()) {
      for (let c = 0; c < names.length; c++) values[c].push(read(c));
    }
    return { names, values };
  } finally {
    statement.finalize();
  }
}

/**
 * Reads one column of the current row. Integers are read as doubles first, which is exact in
 * the safe range and skips a bigint per value (most of the cost of a large fetch); only a
 * larger one is read again as a bigint.
 */
function cellReader(sqlite3: Sqlite3Static, statement: PreparedStatement): (column: number) => SqlValue {
  const { capi } = sqlite3;
  const pointer = statement.pointer!;
  return (column) => {
    switch (capi.sqlite3_column_type(pointer, column)) {
      case capi.SQLITE_INTEGER: {
        const value = capi.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(value) ? value : capi.sqlite3_column_int64(pointer, column);
      }
      case capi.SQLITE_FLOAT:
        return capi.sqlite3_column_double(pointer, column);
      case capi.SQLITE_TEXT:
        return capi.sqlite3_column_text(pointer, column);
      case capi.SQLITE_NULL:
        return null;
      default:
        return statement.get(column) as Uint8Array;
    }
  };
}

/** Gives the pool to a waiting window, unless a transaction of ours is still open. */
async function handOverIfAsked(): Promise<void> {
  if (!lease?.held || !(await lease.othersWaiting())) return;
  const sqlite3: Sqlite3Static = await loadEngine();
  const open = [...connections.values()].filter((connection) => connection.db);
  if (open.some(({ db }) => !sqlite3.capi.sqlite3_get_autocommit(db!))) return;
  for (const connection of open) {
    connection.db!.close();
    connection.db = undefined;
  }
  lease.release();
}

function describe(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}
