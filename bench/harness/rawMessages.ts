/** The raw engine worker's messages: only what the store's reference figures need. */
import type { SqlValue } from '@sqlite.org/sqlite-wasm';

export type RawRequest =
  | { id: number; op: 'open'; directory: string; path: string }
  | { id: number; op: 'exec'; sql: string; bind: SqlValue[] };

export type RawReply = { id: number; ok: true; rows: SqlValue[][] } | { id: number; ok: false; message: string };
