import { entryOfRow, type CacheIndex, type CacheIndexEntry } from './types';

/** The part of a Worker this client uses; tests hand in a fake. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

/** How long the worker may take to open the index before the app goes on without a cache. */
const OPEN_TIMEOUT_MS = 3000;

/**
 * The index in the browser: SQLite in one dedicated worker (./sqlite_worker). Resolves once the
 * worker has opened the database; rejects when it cannot (no OPFS, another tab holds the
 * connection), after which the worker is gone.
 */
export async function openBrowserCacheIndex(
  makeWorker: () => WorkerLike = () =>
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike,
  openTimeoutMs = OPEN_TIMEOUT_MS,
): Promise<CacheIndex> {
  const worker = makeWorker();
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let broken: Error | undefined;

  const failAll = (e: Error) => {
    broken = e;
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  };
  worker.onmessage = (ev: MessageEvent) => {
    const data = ev.data as { id?: unknown; ok?: unknown; result?: unknown; error?: unknown };
    if (typeof data?.id !== 'number') return;
    const w = waiting.get(data.id);
    if (!w) return;
    waiting.delete(data.id);
    if (data.ok === true) w.resolve(data.result);
    else w.reject(new Error(typeof data.error === 'string' ? data.error : 'cache index error'));
  };
  worker.onerror = () => failAll(new Error('cache index worker failed'));

  const call = (op: string, args?: Record<string, unknown>): Promise<unknown> => {
    if (broken) return Promise.reject(broken);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, op, args });
    });
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      call('open'),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('cache index open timed out')), openTimeoutMs);
      }),
    ]);
  } catch (e) {
    worker.terminate();
    failAll(e instanceof Error ? e : new Error(String(e)));
    throw e;
  } finally {
    clearTimeout(timer);
  }

  return {
    async lookup(url: string): Promise<CacheIndexEntry | undefined> {
      return entryOfRow(await call('lookup', { url }));
    },
    async addresses(): Promise<string[]> {
      const rows = await call('addresses');
      return Array.isArray(rows) ? rows.filter((u): u is string => typeof u === 'string') : [];
    },
    async record(entry: CacheIndexEntry): Promise<void> {
      await call('record', { ...entry });
    },
    async forget(url: string): Promise<void> {
      await call('forget', { url });
    },
    async clear(): Promise<void> {
      await call('clear');
    },
    async close(): Promise<void> {
      await call('close').catch(() => undefined);
      worker.terminate();
      failAll(new Error('cache index closed'));
    },
  } satisfies CacheIndex;
}
