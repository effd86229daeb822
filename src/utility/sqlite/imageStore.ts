/**
 * Whole-database images in IndexedDB, for browsers where the OPFS pool cannot be installed.
 * Each image has a generation beside it, so a window can tell cheaply whether another window
 * wrote since it last loaded, without reading the image itself.
 */
/** The IndexedDB database that stands in for the pool in `poolDirectory`. */
export const imageStoreName = (poolDirectory: string) => `${poolDirectory}.images`;

export class ImageStore {
  readonly #db: IDBDatabase;

  private constructor(db: IDBDatabase) {
    this.#db = db;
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

  async read(path: string): Promise<{ bytes: Uint8Array | undefined; generation: number }> {
    const transaction = this.#db.transaction([images, generations], 'readonly');
    const [bytes, generation] = await Promise.all([
      settle<Uint8Array | undefined>(transaction.objectStore(images).get(path)),
      settle<number | undefined>(transaction.objectStore(generations).get(path)),
    ]);
    return { bytes, generation: generation ?? 0 };
  }

  /** Writes the image and its generation in one transaction: both land or neither does. */
  write(path: string, bytes: Uint8Array, generation: number): Promise<void> {
    const transaction = this.#db.transaction([images, generations], 'readwrite', { durability: 'strict' });
    transaction.objectStore(images).put(bytes, path);
    transaction.objectStore(generations).put(generation, path);
    return done(transaction);
  }

  remove(path: string): Promise<void> {
    const transaction = this.#db.transaction([images, generations], 'readwrite', { durability: 'strict' });
    transaction.objectStore(images).delete(path);
    transaction.objectStore(generations).delete(path);
    return done(transaction);
  }

  close(): void {
    this.#db.close();
  }

  #request(store: string, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return settle(make(this.#db.transaction(store, mode).objectStore(store)));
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
