/// <reference lib="webworker" />
/**
 * The browser's one SQLite connection for the picture index, in a dedicated module worker: the
 * opfs-sahpool VFS needs a worker, keeps its file in the origin's private storage across reloads and
 * needs no cross-origin isolation. Only one connection per origin can hold the pool's access
 * handles: in a second tab the open fails, and that tab goes without a cache.
 *
 * Requests: {id, op, args}; answers: {id, ok: true, result} or {id, ok: false, error}.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INDEX_SCHEMA } from './types';

type Db = {
  exec(sql: string, opts?: Record<string, unknown>): unknown;
  selectValues(sql: string, bind?: unknown[]): unknown[];
  selectObject(sql: string, bind?: unknown[]): Record<string, unknown> | undefined;
  close(): void;
};

let db: Db | undefined;

async function open(): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'ymt-image-cache', initialCapacity: 4 });
  const opened = new pool.OpfsSAHPoolDb('/picture_index.sqlite3') as unknown as Db;
  opened.exec('PRAGMA journal_mode = MEMORY');
  opened.exec(INDEX_SCHEMA);
  db = opened;
}

function need(): Db {
  if (!db) throw new Error('index not open');
  return db;
}

function run(op: string, args: Record<string, unknown>): unknown {
  switch (op) {
    case 'lookup':
      return need().selectObject('SELECT url, key, bytes, stored_at FROM pictures WHERE url = ?', [args.url]);
    case 'addresses':
      return need().selectValues('SELECT url FROM pictures');
    case 'record':
      need().exec('INSERT OR REPLACE INTO pictures (url, key, bytes, stored_at) VALUES (?, ?, ?, ?)', {
        bind: [args.url, args.key, args.bytes, args.storedAt],
      });
      return null;
    case 'forget':
      need().exec('DELETE FROM pictures WHERE url = ?', { bind: [args.url] });
      return null;
    case 'clear':
      need().exec('DELETE FROM pictures');
      return null;
    case 'close':
      db?.close();
      db = undefined;
      return null;
    default:
      throw new Error(`unknown op ${op}`);
  }
}

self.onmessage = async (ev: MessageEvent<{ id: number; op: string; args?: Record<string, unknown> }>) => {
  const { id, op, args } = ev.data;
  try {
    const result = op === 'open' ? await open() : run(op, args ?? {});
    self.postMessage({ id, ok: true, result: result ?? null });
  } catch (e) {
    self.postMessage({ id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
  }
};
