import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The database, its journal, a damaged copy kept aside, and room to spare. */
const poolCapacity = 6;

/**
 * The OPFS SAH pool can be held by one worker of the origin at a time, and every window of the
 * app has its own worker. A worker therefore holds the pool only under a Web Lock named after
 * the pool directory, keeps it while nobody else asks (so a lone window pays for the hand-off
 * once), and gives it up when another worker queues for the lock: it closes its files, pauses
 * the VFS and unlocks. The next holder unpauses, or installs the pool on its first turn.
 */
export class PoolLease {
  readonly directory: string;
  readonly #sqlite3: Sqlite3Static;
  readonly #lockName: string;
  readonly #channel: BroadcastChannel;
  #pool: SAHPoolUtil | undefined;
  #taking: Promise<SAHPoolUtil> | undefined;
  #unlock: (() => void) | undefined;
  #asked = false;

  /** `onAsked` runs when another worker asks for the pool while this one holds it. */
  constructor(sqlite3: Sqlite3Static, directory: string, onAsked: () => void) {
    this.#sqlite3 = sqlite3;
    this.directory = directory;
    this.#lockName = `sqlite-pool:${directory}`;
    this.#channel = new BroadcastChannel(this.#lockName);
    this.#channel.onmessage = () => {
      if (!this.#unlock) return;
      this.#asked = true;
      onAsked();
    };
  }

  get held(): boolean {
    return this.#unlock !== undefined;
  }

  /** The active pool, waiting for the lock first when another worker holds it. */
  acquire(): Promise<SAHPoolUtil> {
    this.#taking ??= this.#take().catch((error: unknown) => {
      this.#taking = undefined;
      throw error;
    });
    return this.#taking;
  }

  /** Whether another worker waits for the pool. */
  async othersWaiting(): Promise<boolean> {
    if (this.#asked) return true;
    if (!navigator.locks) return false;
    const { pending = [] } = await navigator.locks.query();
    return pending.some((request) => request.name === this.#lockName);
  }

  /** Stops listening for other workers; for a lease that never held the pool. */
  dispose(): void {
    this.#channel.close();
  }

  /** Hands the pool on. Every database file of the pool must be closed before. */
  release(): void {
    this.#pool?.pauseVfs();
    this.#unlock?.();
    this.#unlock = undefined;
    this.#taking = undefined;
    this.#asked = false;
  }

  async #take(): Promise<SAHPoolUtil> {
    const unlock = await this.#lock();
    try {
      this.#pool = this.#pool ? await this.#pool.unpauseVfs() : await this.#install();
    } catch (error) {
      unlock();
      throw error;
    }
    this.#unlock = unlock;
    return this.#pool;
  }

  async #install(): Promise<SAHPoolUtil> {
    const options = {
      directory: this.directory,
      // Without it a failed start deletes the pool directory, i.e. every saved result.
      preserveOnInitFailure: true,
      // A failed install is remembered by the engine; the next turn must try again (not in its types).
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await this.#sqlite3.installOpfsSAHPoolVfs(options);
    // A first install cut short (the page closed) leaves fewer files than a database needs with
    // its journal: complete the pool rather than fail every later open for want of a file.
    await pool.reserveMinimumCapacity(poolCapacity);
    return pool;
  }

  #lock(): Promise<() => void> {
    const { locks } = navigator;
    // Every browser with sync access handles has Web Locks; without them the install fails anyway.
    if (!locks) return Promise.resolve(() => {});
    return new Promise((granted, refused) => {
      locks.request(this.#lockName, () => new Promise<void>((unlock) => granted(unlock))).catch(refused);
      this.#channel.postMessage('asked');
    });
  }
}
