import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { carryOver } from './carryOver';
import { damagedCopyPath, isSound, salvage } from './damage';
import { deserialize } from './imageStorage';
import type { ImageStore } from './imageStore';
import { PoolLease } from './poolLease';
import { storageCleared, type Connection, type DatabaseStorage } from './storage';

/** Statements this close together count as one burst, with one check that the storage is still there. */
const burstMs = 500;

export { damagedCopyPath };

/**
 * Database files in the OPFS SAH pool, shared by the app's windows through a lease. A damaged
 * file is kept aside and a fresh one started with every row still readable; a file of the IndexedDB fallback is carried over
 * on its first open here; a pool directory removed under the worker (site data cleared) stops it.
 */
export class OpfsStorage implements DatabaseStorage {
  readonly #sqlite3: Sqlite3Static;
  readonly #lease: PoolLease;
  /** Looked up at install, off the path of the first save. */
  readonly #images: Promise<ImageStore | undefined>;
  readonly #checked = new Set<string>();
  #cleared = false;
  #stillThere: Promise<boolean> | undefined;
  #lastCheck = -Infinity;

  private constructor(sqlite3: Sqlite3Static, lease: PoolLease, images: Promise<ImageStore | undefined>) {
    this.#sqlite3 = sqlite3;
    this.#lease = lease;
    this.#images = images;
  }

  /** Installs the pool (waiting for its turn); fails where the browser has no usable OPFS. */
  static async install(
    sqlite3: Sqlite3Static,
    directory: string,
    images: () => Promise<ImageStore | undefined>,
    onAsked: () => void,
  ): Promise<OpfsStorage> {
    const lease = new PoolLease(sqlite3, directory, onAsked);
    try {
      await lease.acquire();
    } catch (error) {
      lease.dispose();
      throw error;
    }
    return new OpfsStorage(sqlite3, lease, images().catch(() => undefined));
  }

  async database(connection: Connection): Promise<Database> {
    const pool = await this.#lease.acquire().catch(async (error: unknown) => {
      throw (await this.#directoryExists()) ? error : storageCleared();
    });
    if (this.#cleared) throw storageCleared();
    // Checked while the statement runs, and answered in `settle`: a statement that ran on files
    // already deleted fails there as cleared storage, and the page runs it again in a fresh worker.
    // The statements of one burst (an open, a save) share a check: each costs a trip to the browser.
    if (performance.now() - this.#lastCheck > burstMs) {
      this.#lastCheck = performance.now();
      this.#stillThere = this.#directoryExists();
    }
    if (connection.db) return connection.db;
    const { path } = connection;
    if (this.#checked.has(path)) return (connection.db = new pool.OpfsSAHPoolDb(path));
    // First open of the file in this worker: make sure it is sound and holds what the fallback kept.
    connection.db = await carryOver(this.#sqlite3, pool, path, this.#openHealthy(pool, path), this.#images);
    this.#checked.add(path);
    return connection.db;
  }

  async settle(): Promise<void> {
    const stillThere = this.#stillThere;
    this.#stillThere = undefined;
    if (stillThere && !(await stillThere)) this.#cleared = true;
    if (this.#cleared) throw storageCleared();
  }

  close(connection: Connection): void {
    connection.db?.close();
    connection.db = undefined;
  }

  /** Gives the pool to a waiting window, unless a transaction of ours is still open. */
  async idle(connections: Iterable<Connection>): Promise<void> {
    if (!this.#lease.held || !(await this.#lease.othersWaiting())) return;
    const open = [...connections].filter((connection) => connection.db);
    if (open.some(({ db }) => !this.#sqlite3.capi.sqlite3_get_autocommit(db!))) return;
    open.forEach((connection) => this.close(connection));
    this.#lease.release();
  }

  /**
   * Opens `path`; a file that is not a database or is corrupt is moved aside for a fresh one,
   * which gets every row that can still be read from it.
   */
  #openHealthy(pool: SAHPoolUtil, path: string): Database {
    const db = new pool.OpfsSAHPoolDb(path);
    if (isSound(this.#sqlite3, db)) return db;
    db.close();
    const bytes = pool.exportFile(path);
    const copy = damagedCopyPath(path);
    pool.unlink(copy);
    createFile(this.#sqlite3, pool, copy, bytes);
    pool.unlink(`${path}-journal`);
    pool.unlink(path);
    const fresh = new pool.OpfsSAHPoolDb(path);
    const damaged = deserialize(this.#sqlite3, bytes);
    try {
      salvage(this.#sqlite3, damaged, fresh);
    } finally {
      damaged.close();
    }
    return fresh;
  }

  async #directoryExists(): Promise<boolean> {
    try {
      let directory = await navigator.storage.getDirectory();
      for (const name of this.#lease.directory.split('/').filter(Boolean)) directory = await directory.getDirectoryHandle(name);
      return true;
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return false;
      throw error;
    }
  }
}

/**
 * Writes `bytes` as the file `path` of the pool, exactly as they are. (The pool's own import
 * accepts only database files and rewrites two header bytes.)
 */
function createFile(sqlite3: Sqlite3Static, pool: SAHPoolUtil, path: string, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const create = wasm.xWrap('sqlite3__wasm_vfs_create_file', 'int', ['sqlite3_vfs*', 'string', '*', 'int']) as (
    vfs: number,
    path: string,
    data: number,
    length: number,
  ) => number;
  const data = wasm.allocFromTypedArray(bytes);
  try {
    const rc = create(capi.sqlite3_vfs_find(pool.vfsName) as number, path, data as number, bytes.byteLength);
    if (rc) throw new Error(`could not keep the damaged file aside: ${capi.sqlite3_js_rc_str(rc)}`);
  } finally {
    wasm.dealloc(data);
  }
}
