/**
 * The picture cache's index: which web address is held under which stored key, and how many bytes
 * it takes. The pictures themselves live in the platform's temporary storage (./picture_store);
 * the index lives in SQLite, so that a start knows what it holds without reading the pictures.
 */
export interface CacheIndexEntry {
  url: string;
  /** The name the picture is stored under. */
  key: string;
  bytes: number;
  /** Milliseconds since the epoch. */
  storedAt: number;
}

export interface CacheIndex {
  lookup(url: string): Promise<CacheIndexEntry | undefined>;
  /** Every address held: read once at the open, so a picture not held is known at once. */
  addresses(): Promise<string[]>;
  /** Adds the entry, replacing one of the same address. */
  record(entry: CacheIndexEntry): Promise<void>;
  forget(url: string): Promise<void>;
  /** Forgets every entry. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

export const INDEX_SCHEMA = `CREATE TABLE IF NOT EXISTS pictures (
  url TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
)`;

/** One row as SQLite answers it; anything else is not an entry. */
export function entryOfRow(row: unknown): CacheIndexEntry | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const r = row as Record<string, unknown>;
  if (typeof r.url !== 'string' || typeof r.key !== 'string') return undefined;
  const bytes = Number(r.bytes);
  const storedAt = Number(r.stored_at);
  if (!Number.isFinite(bytes) || !Number.isFinite(storedAt)) return undefined;
  return { url: r.url, key: r.key, bytes, storedAt };
}
