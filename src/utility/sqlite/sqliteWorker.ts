/// <reference lib="webworker" />
// The SQLite engine of this window: one dedicated worker, requests run one at a time in arrival order.
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keepFirstSuccess } from '../keepFirstSuccess';
import type { PingEnvelope, PongEnvelope, ReplyEnvelope, RequestEnvelope, ResultColumns, SqlValue, SqliteReplies, SqliteRequest, Statement } from './messages';
import { ImageStorage } from './imageStorage';
import { ImageStore, imageStoreName } from './imageStore';
import { OpfsStorage } from './opfsStorage';
import type { Connection, DatabaseStorage } from './storage';

declare const self: DedicatedWorkerGlobalScope;

const loadEngine = keepFirstSuccess(() => sqlite3InitModule());
const connections = new Map<number, Connection>();
let nextConnection = 1;
let storage: Promise<DatabaseStorage> | undefined;
let storageDirectory: string | undefined;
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

self.onmessage = ({ data }: MessageEvent<RequestEnvelope | PingEnvelope>) => {
  // Answered ahead of the queue: the page asks only whether this worker is still alive.
  if ('ping' in data) return self.postMessage({ pong: true } satisfies PongEnvelope);
  enqueue(async () => {
    const reply: ReplyEnvelope = await handle(data.request).then(
      (value) => ({ id: data.id, ok: true, value }),
      (error: unknown) => ({ id: data.id, ok: false, error: describe(error) }),
    );
    self.postMessage(reply);
    lastAnswered = performance.now();
    if (waiting === 1) idleSoon();
  });
};

async function handle(request: SqliteRequest): Promise<SqliteReplies[SqliteRequest['kind']]> {
  switch (request.kind) {
    case 'prepare':
      // Before the storage: the warm-up needs none, and the pool's turn may be waited for by other windows.
      warmUp(await loadEngine(), request.warmUp);
      await storageFor(request.poolDirectory);
      return null;
    case 'open':
      return open(request.poolDirectory, request.path);
    case 'exec':
      return exec(connectionOf(request.connection), request.sql, request.bind);
    case 'close': {
      (await storage)?.close(connectionOf(request.connection));
      connections.delete(request.connection);
      return null;
    }
  }
}

/**
 * The storage of this worker, chosen at its first request and kept: every result goes to one
 * place. The OPFS pool where it installs; else an image in IndexedDB; else memory.
 */
function storageFor(poolDirectory: string): Promise<DatabaseStorage> {
  if (storageDirectory !== undefined && storageDirectory !== poolDirectory) {
    return Promise.reject(new Error(`this worker serves the pool ${storageDirectory}`));
  }
  storageDirectory = poolDirectory;
  storage ??= chooseStorage(poolDirectory).catch((error: unknown) => {
    storage = undefined;
    throw error;
  });
  return storage;
}

async function chooseStorage(poolDirectory: string): Promise<DatabaseStorage> {
  const sqlite3 = await loadEngine();
  const openImages = () => ImageStore.openIfPresent(imageStoreName(poolDirectory));
  return OpfsStorage.install(sqlite3, poolDirectory, openImages, idleSoon).catch(async () => {
    const images = await ImageStore.open(imageStoreName(poolDirectory)).catch(() => undefined);
    return new ImageStorage(sqlite3, images, `sqlite-image:${poolDirectory}:`);
  });
}

/**
 * Runs the open check and `statements` once, on a database in memory: the engine compiles its
 * code for each kind of statement on its first run, which would otherwise fall on the first
 * save (~20 ms).
 */
function warmUp(sqlite3: Sqlite3Static, statements: readonly Statement[]): void {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.selectValue('PRAGMA quick_check');
    for (const { sql, bind } of statements) run(sqlite3, db, sql, bind);
  } finally {
    db.close();
  }
}

async function open(poolDirectory: string, path: string): Promise<SqliteReplies['open']> {
  const chosen = await storageFor(poolDirectory);
  const connection: Connection = { path, db: undefined };
  await chosen.database(connection);
  await chosen.settle(connection, false);
  const id = nextConnection++;
  connections.set(id, connection);
  return { connection: id };
}

async function exec(connection: Connection, sql: string, bind: readonly SqlValue[]): Promise<ResultColumns> {
  const sqlite3 = await loadEngine();
  const chosen = (await storage)!;
  const db = await chosen.database(connection);
  let wrote = true;
  try {
    const { columns, readOnly } = run(sqlite3, db, sql, bind);
    wrote = !readOnly;
    return columns;
  } finally {
    await chosen.settle(connection, wrote);
  }
}

function connectionOf(id: number): Connection {
  const connection = connections.get(id);
  if (!connection) throw new Error(`no open connection ${id}`);
  return connection;
}

/** How long the queue stays empty before the pool is offered to other windows. */
const quietMs = 20;
let quietTimer: ReturnType<typeof setTimeout> | undefined;
let lastAnswered = -Infinity;

/**
 * Offers the pool once no request has come for a moment since the last answer, also when another
 * window asks for it: asking whether another window waits costs a trip to the browser, which the
 * next statement of a save must not wait for, and a window's burst of statements (an open and its
 * fetch) handed over in its middle would wait for every other window's turn to end.
 */
function idleSoon(): void {
  clearTimeout(quietTimer);
  quietTimer = setTimeout(
    () => {
      if (waiting === 0) enqueue(idle);
    },
    Math.max(0, lastAnswered + quietMs - performance.now()),
  );
}

async function idle(): Promise<void> {
  await (await storage)?.idle(connections.values());
}

function run(sqlite3: Sqlite3Static, db: Database, sql: string, bind: readonly SqlValue[]): { columns: ResultColumns; readOnly: boolean } {
  const statement = db.prepare(sql);
  try {
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(statement.pointer!) !== 0;
    if (bind.length > 0) statement.bind([...bind]);
    const names: string[] = [];
    for (let c = 0; c < statement.columnCount; c++) names.push(statement.getColumnName(c));
    const values: SqlValue[][] = names.map(() => []);
    const read = cellReader(sqlite3, statement);
    while (statement.step()) {
      for (let c = 0; c < names.length; c++) values[c].push(read(c));
    }
    return { columns: { names, values }, readOnly };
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

function describe(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}
