import type { ReplyEnvelope, RequestEnvelope, ResultColumns, Row, SqlValue, SqliteReplies, SqliteRequest } from './messages';

export type { Row, SqlValue } from './messages';

/** One open database. Its statements run one at a time, in the order they were sent. */
export interface SqliteConnection {
  /** Runs one statement with positional parameters and yields its rows (none for most statements). */
  exec(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Opens database files by path, creating a missing one. */
export interface SqliteEngine {
  open(path: string): Promise<SqliteConnection>;
}

/** The engine's worker; made on the first request so that start-up never loads the engine. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The page's side of the SQLite worker: typed requests in, replies matched back by id. */
export class SqliteClient implements SqliteEngine {
  readonly #poolDirectory: string;
  readonly #startWorker: () => Worker;
  readonly #waiters = new Map<number, Waiter>();
  #worker: Worker | undefined;
  #nextId = 1;
  #persistenceAsked = false;

  constructor({ poolDirectory, startWorker = startSqliteWorker }: { poolDirectory: string; startWorker?: () => Worker }) {
    this.#poolDirectory = poolDirectory;
    this.#startWorker = startWorker;
  }

  async open(path: string): Promise<SqliteConnection> {
    this.#askForPersistence();
    const { connection } = await this.#send({ kind: 'open', poolDirectory: this.#poolDirectory, path });
    return {
      exec: async (sql, bind = []) => toRows(await this.#send({ kind: 'exec', connection, sql, bind })),
      close: async () => {
        await this.#send({ kind: 'close', connection });
      },
    };
  }

  // So the browser does not evict the results under storage pressure. Only a window can ask.
  #askForPersistence(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    void navigator.storage?.persist?.().catch(() => false);
  }

  #send<K extends SqliteRequest['kind']>(request: Extract<SqliteRequest, { kind: K }>): Promise<SqliteReplies[K]> {
    const id = this.#nextId++;
    const worker = (this.#worker ??= this.#connect());
    return new Promise((resolve, reject) => {
      this.#waiters.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies RequestEnvelope);
    });
  }

  #connect(): Worker {
    const worker = this.#startWorker();
    worker.onmessage = ({ data }: MessageEvent<ReplyEnvelope>) => {
      const waiter = this.#waiters.get(data.id);
      this.#waiters.delete(data.id);
      if (data.ok) waiter?.resolve(data.value);
      else waiter?.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    };
    // A worker that failed to load or crashed is dropped with its requests; the next request starts anew.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.#worker === worker) this.#worker = undefined;
      const error = new Error(`SQLite worker failed: ${event.message || 'could not start'}`);
      for (const waiter of this.#waiters.values()) waiter.reject(error);
      this.#waiters.clear();
    };
    return worker;
  }
}

function toRows({ names, values }: ResultColumns): Row[] {
  const count = values[0]?.length ?? 0;
  const rows: Row[] = new Array(count);
  for (let r = 0; r < count; r++) {
    const row: Row = {};
    for (let c = 0; c < names.length; c++) row[names[c]] = values[c][r];
    rows[r] = row;
  }
  return rows;
}
