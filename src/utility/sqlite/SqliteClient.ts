import type { PingEnvelope, PongEnvelope, ReplyEnvelope, RequestEnvelope, ResultColumns, Row, SqlValue, SqliteReplies, SqliteRequest, Statement } from './messages';
import { storageClearedError } from './storage';
import { workerLost, workerLostError } from './workerLost';

export type { Row, SqlValue } from './messages';

/** One open database. Its statements run one at a time, in the order they were sent. */
export interface SqliteConnection {
  /** Runs one statement with positional parameters and yields its rows (none for most statements). */
  exec(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Readies a freshly opened file before anything else runs on it (the schema, say). */
export type SetUp = (connection: SqliteConnection) => Promise<void>;

/** Opens database files by path, creating a missing one. */
export interface SqliteEngine {
  /**
   * Opens `path` and runs `setUp` on it. The connection outlives the engine's worker: after a
   * worker is replaced, the next statement reopens the file and runs `setUp` again first.
   */
  open(path: string, setUp: SetUp): Promise<SqliteConnection>;
  /**
   * Starts the engine and readies its storage, opening no file. `warmUp` is run once on a
   * database in memory, so the engine has already run each kind of statement the first real
   * use will.
   */
  prepare(warmUp?: readonly Statement[]): Promise<void>;
}

/** The engine's worker; made on the first request so that start-up never loads the engine. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * A worker that waits with requests unanswered and stays silent to this many of the page's
 * ticks in a row is taken for dead (it may have closed itself). Counted in ticks, not read off
 * the clock: a clock that jumps (a phone waking, a frozen tab restored) fires a tick once.
 */
const defaultSilenceAllowedMs = 6000;
const tickMs = 500;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface RunningWorker {
  worker: Worker;
  waiters: Map<number, Waiter>;
  /** Ticks since the worker was last heard from (an answer or a pong). */
  silentTicks: number;
}

/** A connection's id in the worker that opened it. */
interface Attachment {
  worker: RunningWorker;
  connection: number;
}

/**
 * The page's side of the SQLite worker: typed requests in, replies matched back by id. A worker
 * that fails, falls silent or reports its storage cleared is dropped with every request it
 * holds (they fail as `workerLostError` or cleared storage), and the next request starts a
 * fresh one. A slow answer from a worker that still answers pings is waited for.
 */
export class SqliteClient implements SqliteEngine {
  readonly #poolDirectory: string;
  readonly #startWorker: () => Worker;
  readonly #silentTicksAllowed: number;
  #running: RunningWorker | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;
  /** A message to the page itself, answered once the page has run a task since the last tick. */
  readonly #turns = new MessageChannel();
  #pageTurned = true;
  #nextId = 1;
  #persistenceAsked = false;

  constructor({
    poolDirectory,
    startWorker = startSqliteWorker,
    silenceAllowedMs = defaultSilenceAllowedMs,
  }: {
    poolDirectory: string;
    startWorker?: () => Worker;
    silenceAllowedMs?: number;
  }) {
    this.#poolDirectory = poolDirectory;
    this.#startWorker = startWorker;
    this.#silentTicksAllowed = Math.ceil(silenceAllowedMs / tickMs);
    this.#turns.port1.onmessage = () => (this.#pageTurned = true);
  }

  async prepare(warmUp: readonly Statement[] = []): Promise<void> {
    await this.#send(this.#worker(), { kind: 'prepare', poolDirectory: this.#poolDirectory, warmUp });
  }

  async open(path: string, setUp: SetUp): Promise<SqliteConnection> {
    this.#askForPersistence();
    const attach = async (worker: RunningWorker): Promise<Attachment> => {
      const { connection } = await this.#send(worker, { kind: 'open', poolDirectory: this.#poolDirectory, path });
      const attachment = { worker, connection };
      try {
        await setUp(this.#bare(attachment));
      } catch (error) {
        await this.#send(worker, { kind: 'close', connection }).catch(() => {});
        throw error;
      }
      return attachment;
    };
    let attached: Promise<Attachment> | undefined;
    let attachedTo: RunningWorker | undefined;
    // The file open in the current worker; opened anew when the worker it was opened in is gone.
    const attachment = (): Promise<Attachment> => {
      if (!attached || attachedTo !== this.#running) {
        attachedTo = this.#worker();
        const made = (attached = attach(attachedTo));
        made.catch(() => {
          if (attached === made) attached = undefined;
        });
      }
      return attached;
    };
    // Storage cleared or a worker lost during the open: opened once more, in a fresh worker.
    await attachment().catch((error: unknown) => {
      if (!isReplaced(error)) throw error;
      return attachment();
    });
    const run = async (sql: string, bind: readonly SqlValue[]) => {
      const { worker, connection } = await attachment();
      return toRows(await this.#send(worker, { kind: 'exec', connection, sql, bind }));
    };
    return {
      // Storage cleared under the worker: the file is opened anew in a fresh one, once. (A lost
      // worker may have run the statement: whether to send it again is the caller's to judge.)
      exec: (sql, bind = []) =>
        run(sql, bind).catch((error: unknown) => {
          if ((error as Error).name !== storageClearedError) throw error;
          return run(sql, bind);
        }),
      close: async () => {
        const current = await attached?.catch(() => undefined);
        attached = undefined;
        if (current && current.worker === this.#running) await this.#send(current.worker, { kind: 'close', connection: current.connection });
      },
    };
  }

  /** Statements on an attachment as it stands, for its set-up. */
  #bare({ worker, connection }: Attachment): SqliteConnection {
    return {
      exec: async (sql, bind = []) => toRows(await this.#send(worker, { kind: 'exec', connection, sql, bind })),
      close: async () => {
        await this.#send(worker, { kind: 'close', connection });
      },
    };
  }

  // So the browser does not evict the results under storage pressure. Only a window can ask.
  #askForPersistence(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    void navigator.storage?.persist?.().catch(() => false);
  }

  #worker(): RunningWorker {
    return (this.#running ??= this.#connect());
  }

  #send<K extends SqliteRequest['kind']>(
    running: RunningWorker,
    request: Extract<SqliteRequest, { kind: K }>,
  ): Promise<SqliteReplies[K]> {
    if (running !== this.#running) return Promise.reject(workerLost('SQLite worker was replaced'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      running.waiters.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        running.worker.postMessage({ id, request } satisfies RequestEnvelope);
      } catch (error) {
        this.#drop(running, workerLost(`SQLite worker refused the request: ${(error as Error).message}`));
      }
      this.#ticker ??= setInterval(() => this.#tick(), tickMs);
    });
  }

  /** Pings a worker that holds requests, and drops it once it has stayed silent too long. */
  #tick(): void {
    const running = this.#running;
    if (!running || running.waiters.size === 0) {
      clearInterval(this.#ticker);
      this.#ticker = undefined;
      return;
    }
    // Ticks fired in one burst (a fake clock run ahead) gave the worker's answer no turn to arrive.
    if (!this.#pageTurned) return;
    this.#pageTurned = false;
    this.#turns.port2.postMessage(null);
    if (++running.silentTicks > this.#silentTicksAllowed) return this.#drop(running, workerLost('SQLite worker stopped answering'));
    running.worker.postMessage({ ping: true } satisfies PingEnvelope);
  }

  #connect(): RunningWorker {
    const running: RunningWorker = { worker: this.#startWorker(), waiters: new Map(), silentTicks: 0 };
    running.worker.onmessage = ({ data }: MessageEvent<ReplyEnvelope | PongEnvelope>) => {
      running.silentTicks = 0;
      if ('pong' in data) return;
      const waiter = running.waiters.get(data.id);
      running.waiters.delete(data.id);
      if (data.ok) return waiter?.resolve(data.value);
      const error = Object.assign(new Error(data.error.message), { name: data.error.name });
      waiter?.reject(error);
      if (error.name === storageClearedError) this.#drop(running, error);
    };
    running.worker.onerror = (event) => {
      event.preventDefault();
      this.#drop(running, workerLost(`SQLite worker failed: ${event.message || 'could not start'}`));
    };
    return running;
  }

  /** Ends a worker and fails every request it still holds; the next request starts a fresh one. */
  #drop(running: RunningWorker, error: Error): void {
    running.worker.terminate();
    if (this.#running === running) this.#running = undefined;
    for (const waiter of running.waiters.values()) waiter.reject(error);
    running.waiters.clear();
  }
}

/** Whether a request failed because its worker had to be replaced. */
function isReplaced(error: unknown): boolean {
  const { name } = error as Error;
  return name === storageClearedError || name === workerLostError;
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
