import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { damagedCopyPath, isSound, salvage } from './damage';
import type { ImageStore } from './imageStore';
import type { Connection, DatabaseStorage } from './storage';

/**
 * Database files kept whole as images in IndexedDB, for browsers without the OPFS pool (WebKit
 * in private browsing or without OPFS, WebViews). A statement runs on an in-memory copy under a
 * Web Lock shared by every window; when it may have written and no transaction is open, the new
 * image replaces the old one in one IndexedDB transaction. A failed write (storage full) fails
 * the statement and drops the copy, so the stored image, with every result saved before, stands.
 * A damaged image (not a database, corrupt, or not bytes at all) is kept aside, once, and a fresh
 * database started with every row still readable from it.
 * With no store at all (storage disabled), the copy in memory is all there is, for this run.
 */
export class ImageStorage implements DatabaseStorage {
  readonly #sqlite3: Sqlite3Static;
  readonly #store: ImageStore | undefined;
  readonly #lockPrefix: string;
  readonly #files = new Map<string, ImageFile>();

  constructor(sqlite3: Sqlite3Static, store: ImageStore | undefined, lockPrefix: string) {
    this.#sqlite3 = sqlite3;
    this.#store = store;
    this.#lockPrefix = lockPrefix;
  }

  async database(connection: Connection): Promise<Database> {
    return (connection.db = await this.#file(connection.path).acquire());
  }

  settle(connection: Connection, wrote: boolean): Promise<void> {
    return this.#file(connection.path).settle(wrote);
  }

  close(connection: Connection): void {
    // The copy stays with its file for the worker's other connections; nothing is held open.
    connection.db = undefined;
  }

  async idle(): Promise<void> {}

  #file(path: string): ImageFile {
    let file = this.#files.get(path);
    if (!file) this.#files.set(path, (file = new ImageFile(this.#sqlite3, this.#store, path, `${this.#lockPrefix}${path}`)));
    return file;
  }
}

class ImageFile {
  readonly #sqlite3: Sqlite3Static;
  readonly #store: ImageStore | undefined;
  readonly #path: string;
  readonly #lockName: string;
  #db: Database | undefined;
  #generation = 0;
  #unlock: (() => void) | undefined;
  #dirty = false;
  /** Whether the image has been checked for damage in this worker: once, at its first load. */
  #checked = false;

  constructor(sqlite3: Sqlite3Static, store: ImageStore | undefined, path: string, lockName: string) {
    this.#sqlite3 = sqlite3;
    this.#store = store;
    this.#path = path;
    this.#lockName = lockName;
  }

  async acquire(): Promise<Database> {
    if (!this.#store) return (this.#db ??= new this.#sqlite3.oo1.DB(':memory:'));
    if (!this.#unlock) {
      this.#unlock = await lock(this.#lockName);
      try {
        // Another window may have written since this copy was loaded.
        if (!this.#db || (await this.#store.generation(this.#path)) !== this.#generation) await this.#load(this.#store);
      } catch (error) {
        this.#release();
        throw error;
      }
    }
    return this.#db!;
  }

  async settle(wrote: boolean): Promise<void> {
    if (!this.#store || !this.#db) return;
    this.#dirty ||= wrote;
    // A transaction keeps the lock and the copy until it ends.
    if (!this.#sqlite3.capi.sqlite3_get_autocommit(this.#db)) return;
    try {
      if (this.#dirty) {
        const image = this.#sqlite3.capi.sqlite3_js_db_export(this.#db);
        await this.#store.write(this.#path, image, this.#generation + 1);
        this.#generation++;
      }
    } catch (error) {
      this.#db.close();
      this.#db = undefined;
      throw error;
    } finally {
      this.#dirty = false;
      this.#release();
    }
  }

  async #load(store: ImageStore): Promise<void> {
    const { bytes, generation } = await store.read(this.#path);
    this.#db?.close();
    this.#db = undefined;
    const db = bytes instanceof Uint8Array ? deserialize(this.#sqlite3, bytes) : undefined;
    this.#generation = generation;
    if (this.#checked || bytes === undefined || (db && isSound(this.#sqlite3, db))) {
      this.#db = db ?? deserialize(this.#sqlite3, undefined);
    } else {
      this.#db = await this.#startAfresh(store, bytes, db);
    }
    this.#checked = true;
  }

  /** Keeps the damaged image aside and yields a fresh database holding what could be read from it. */
  async #startAfresh(store: ImageStore, damaged: unknown, db: Database | undefined): Promise<Database> {
    await store.write(damagedCopyPath(this.#path), damaged, 0);
    const fresh = deserialize(this.#sqlite3, undefined);
    if (db) {
      salvage(this.#sqlite3, db, fresh);
      db.close();
    }
    // Written at the next settle, the open's own: the damaged image is gone from then on.
    this.#dirty = true;
    return fresh;
  }

  #release(): void {
    this.#unlock?.();
    this.#unlock = undefined;
  }
}

/** An in-memory database holding `bytes` (empty without them). */
export function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array | undefined, schema = 'main', db = new sqlite3.oo1.DB(':memory:')): Database {
  if (!bytes || bytes.byteLength === 0) return db;
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db.pointer!, schema, pointer, bytes.byteLength, bytes.byteLength, flags));
  return db;
}

function lock(name: string): Promise<() => void> {
  const { locks } = navigator;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((granted, refused) => {
    locks.request(name, () => new Promise<void>((unlock) => granted(unlock))).catch(refused);
  });
}
