/*
 * Opens the plugin's SQLite database, makes sure its table exists, and returns an object whose
 * methods all close over that one connection. Values are bound through placeholders, and rows pass
 * through `entryOfRow` or a type filter, so a malformed row is left out. After `close` the object
 * can't be used again; a new open is needed.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { entryOfRow, INDEX_SCHEMA, type CacheIndex, type CacheIndexEntry } from './types';

const DB_NAME = 'picture_index';

/** The index on a phone: the platform's SQLite through the Capacitor plugin. */
export async function openNativeCacheIndex(): Promise<CacheIndex> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // A connection still registered under this name is taken up again, because the plugin refuses to
  // create a second one with the same name.
  const existing = (await sqlite.isConnection(DB_NAME, false)).result;
  const db = existing
    ? await sqlite.retrieveConnection(DB_NAME, false)
    : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
  await db.open();
  await db.execute(INDEX_SCHEMA, false);
  return {
    async lookup(url: string): Promise<CacheIndexEntry | undefined> {
      const r = await db.query('SELECT url, key, bytes, stored_at FROM pictures WHERE url = ?', [url]);
      return entryOfRow(r.values?.[0]);
    },
    async addresses(): Promise<string[]> {
      const r = await db.query('SELECT url FROM pictures', []);
      return (r.values ?? [])
        .map((row: unknown) => (row as { url?: unknown })?.url)
        .filter((u): u is string => typeof u === 'string');
    },
    async record(e: CacheIndexEntry): Promise<void> {
      // The closing `false` skips the plugin's own transaction, as SQLite already runs a single
      // statement atomically.
      await db.run(
        'INSERT OR REPLACE INTO pictures (url, key, bytes, stored_at) VALUES (?, ?, ?, ?)',
        [e.url, e.key, e.bytes, e.storedAt],
        false,
      );
    },
    async forget(url: string): Promise<void> {
      await db.run('DELETE FROM pictures WHERE url = ?', [url], false);
    },
    async clear(): Promise<void> {
      await db.run('DELETE FROM pictures', [], false);
    },
    async close(): Promise<void> {
      await sqlite.closeConnection(DB_NAME, false);
    },
  } satisfies CacheIndex;
}
