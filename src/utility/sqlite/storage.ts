import type { Database } from '@sqlite.org/sqlite-wasm';

/** One open database file of the worker. The file itself may be closed while another window holds it. */
export interface Connection {
  path: string;
  db: Database | undefined;
}

/**
 * Where the worker keeps its database files. Chosen once per worker, at its first request: the
 * OPFS pool where it installs, else an image in IndexedDB, else memory.
 */
export interface DatabaseStorage {
  /** The connection's database, ready for one statement. */
  database(connection: Connection): Promise<Database>;
  /** After each statement; `wrote` says whether it may have changed the file. */
  settle(connection: Connection, wrote: boolean): Promise<void>;
  close(connection: Connection): void;
  /** When no request waits: a moment to hand the storage to another window. */
  idle(connections: Iterable<Connection>): Promise<void>;
}

/** The worker's storage is gone (site data cleared): this worker must be replaced. */
export const storageClearedError = 'StorageClearedError';

export function storageCleared(): Error {
  return Object.assign(new Error('the database storage was cleared under an open connection'), { name: storageClearedError });
}
