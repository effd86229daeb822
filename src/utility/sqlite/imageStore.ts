import { storageCleared } from './storage';

/** The IndexedDB database that stands in for the pool in `poolDirectory`. */
export const imageStoreName = (poolDirectory: string) => `${poolDirectory}.images`;

/**
 * Whole-database images in IndexedDB, for browsers where the OPFS pool cannot be installed.
 * Each image has a generation beside it, so a window can tell cheaply whether another window
 * wrote since it last loaded, without reading the image itself. A connection the browser closed
 * (site data cleared) fails every later request as cleared storage, so the worker is replaced
 * and the next one opens the database afresh.
 */
export class ImageStore {
  readonly #db: IDBDatabase;
  #closedByBrowser = false;

  private constructor(db: IDBDatabase) {
    this.#db = db;
    db.onclose = () => (this.#closedByBrowser = true);
  }

  /** Opens (creating) the image database `name`; fails where IndexedDB cannot persist anything. */
  static open(name: string): Promise<ImageStore> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(images);
        request.result.createObjectStore(generations);
      };
      request.onsuccess = () => resolve(new ImageStore(request.result));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  }

  /** Opens the image database only if it exists, so a browser that never needed it keeps none. */
  static async openIfPresent(name: string): Promise<ImageStore | undefined> {
    if (typeof indexedDB === 'undefined') return undefined;
    if (indexedDB.databases) {
      const present = await indexedDB.databases();
      if (!present.some((database) => database.name === name)) return undefined;
    }
    return ImageStore.open(name);
  }

  /** The generation of the image at `path`; 0 when there is none. */
  generation(path: string): Promise<number> {
    return this.#request(generations, 'readonly', (store) => store.get(path)).then((value) => (value as number | undefined) ?? 0);
  }

  /**
   * The image at `path` as stored: a `Uint8Array`, unless something else took its place (a
   * damaged store); undefined when there is none.
   */
  async read(path: string): Promise<{ bytes: unknown; generation: number }> {
    const transaction = this.#transaction([images, generations], 'readonly');
    const [bytes, generation] = await Promise.all([
      settle<unknown>(transaction.objectStore(images).get(path)),
      settle<number | undefined>(transaction.objectStore(generations).get(path)),
    ]);
    return { bytes, generation: generation ?? 0 };
  }

  /** Writes the image and its generation in one transaction: both land or neither does. */
  write(path: string, bytes: unknown, generation: number): Promise<void> {
    const transaction = this.#transaction([images, generations], 'readwrite', { durability: 'strict' });
    transaction.objectStore(images).put(bytes, path);
    transaction.objectStore(generations).put(generation, path);
    return done(transaction);
  }

  remove(path: string): Promise<void> {
    const transaction = this.#transaction([images, generations], 'readwrite', { durability: 'strict' });
    transaction.objectStore(images).delete(path);
    transaction.objectStore(generations).delete(path);
    return done(transaction);
  }

  close(): void {
    this.#db.close();
  }

  #request(store: string, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return settle(make(this.#transaction([store], mode).objectStore(store)));
  }

  #transaction(stores: string[], mode: IDBTransactionMode, options?: IDBTransactionOptions): IDBTransaction {
    if (this.#closedByBrowser) throw storageCleared();
    try {
      return this.#db.transaction(stores, mode, options);
    } catch (error) {
      // "The database connection is closing": the browser closed it before telling us.
      if ((error as Error).name === 'InvalidStateError') throw storageCleared();
      throw error;
    }
  }
}

const images = 'images';
const generations = 'generations';

function settle<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}
