/// <reference lib="webworker" />
// The engine with nothing of the app around it, on the same VFS: the floor of the store's figures.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';
import type { RawReply, RawRequest } from './rawMessages';

declare const self: DedicatedWorkerGlobalScope;

let db: Database | undefined;

async function handle(request: RawRequest): Promise<SqlValue[][]> {
  if (request.op === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: request.directory });
    db = new pool.OpfsSAHPoolDb(request.path);
    return [];
  }
  if (!db) throw new Error('not open');
  // Autocommit: each statement is its own transaction.
  return db.exec({ sql: request.sql, bind: request.bind.length > 0 ? request.bind : undefined, returnValue: 'resultRows' });
}

self.onmessage = async ({ data }: MessageEvent<RawRequest>) => {
  let reply: RawReply;
  try {
    reply = { id: data.id, ok: true, rows: await handle(data) };
  } catch (error) {
    reply = { id: data.id, ok: false, message: String(error) };
  }
  self.postMessage(reply);
};
