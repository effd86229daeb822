import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import type { RawReply, RawRequest } from './rawMessages';

// Each kind of request without its id, which the engine adds.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<RawRequest>;

/** The page's side of the raw engine worker: one request at a time, as the benchmark sends them. */
export class RawEngine {
  readonly #worker: Worker;
  #nextId = 1;

  private constructor(worker: Worker) {
    this.#worker = worker;
  }

  /** Starts the worker, installs the pool in `directory` and opens (creates) `path` in it. */
  static async open(directory: string, path: string): Promise<RawEngine> {
    const engine = new RawEngine(new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' }));
    await engine.#send({ op: 'open', directory, path });
    return engine;
  }

  exec(sql: string, bind: SqlValue[] = []): Promise<SqlValue[][]> {
    return this.#send({ op: 'exec', sql, bind });
  }

  #send(request: Request): Promise<SqlValue[][]> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const onMessage = ({ data }: MessageEvent<RawReply>) => {
        if (data.id !== id) return;
        this.#worker.removeEventListener('message', onMessage);
        if (data.ok) resolve(data.rows);
        else reject(new Error(data.message));
      };
      this.#worker.addEventListener('message', onMessage);
      this.#worker.postMessage({ ...request, id } as RawRequest);
    });
  }
}
