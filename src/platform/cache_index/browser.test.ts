/*
 * Exercises the browser cache index client against a fake worker, so neither a real worker nor
 * SQLite takes part. The fake notes the operations it is sent and passes back what a per-test
 * reply function returns, which lets a test choose success, refusal or silence. Opening is itself
 * the first request, so each reply function must also deal with 'open'.
 */
import { describe, expect, it, vi } from 'vitest';
import { openBrowserCacheIndex, type WorkerLike } from './browser';

/** A worker that answers each request from `reply`, or never when it gives undefined. */
function fakeWorker(
  reply: (op: string, args: unknown) => { ok: boolean; result?: unknown; error?: string } | undefined,
) {
  const w: WorkerLike & { sent: string[]; terminated: boolean } = {
    sent: [],
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message: unknown) {
      // The id is echoed because the client matches an answer to its waiting promise by that
      // number.
      const { id, op, args } = message as { id: number; op: string; args: unknown };
      this.sent.push(op);
      const r = reply(op, args);
      // The answer comes in a microtask, after postMessage has returned, as a real worker's never
      // comes inside the call.
      if (r) queueMicrotask(() => this.onmessage?.({ data: { id, ...r } } as MessageEvent));
    },
    terminate() {
      this.terminated = true;
    },
  };
  return w;
}

describe('the browser cache index', () => {
  it('opens through the worker and reads its rows as entries', async () => {
    const w = fakeWorker((op) =>
      op === 'lookup'
        ? { ok: true, result: { url: 'http://x/a', key: 'http://x/a', bytes: 10, stored_at: 5 } }
        : { ok: true, result: null },
    );
    const index = await openBrowserCacheIndex(() => w);
    expect(await index.lookup('http://x/a')).toEqual({
      url: 'http://x/a',
      key: 'http://x/a',
      bytes: 10,
      storedAt: 5,
    });
    expect(w.sent).toEqual(['open', 'lookup']);
  });

  it('reads every address held, keeping only addresses', async () => {
    // The 7 and the null are dropped by the client, so four rows become two addresses.
    const w = fakeWorker((op) =>
      op === 'addresses'
        ? { ok: true, result: ['http://x/a', 7, null, 'http://x/b'] }
        : { ok: true, result: null },
    );
    const index = await openBrowserCacheIndex(() => w);
    expect(await index.addresses()).toEqual(['http://x/a', 'http://x/b']);
  });

  it('gives up when another tab holds the database, or when the open never answers', async () => {
    const held = fakeWorker(() => ({ ok: false, error: 'NoModificationAllowedError: access handle taken' }));
    await expect(openBrowserCacheIndex(() => held)).rejects.toThrow('access handle');
    expect(held.terminated).toBe(true);

    // Fake timers must be in place before the open, which starts its own timeout.
    vi.useFakeTimers();
    const silent = fakeWorker(() => undefined);
    const opening = openBrowserCacheIndex(() => silent, 100);
    // The expectation is attached before the clock moves, so the rejection at 100 ms already has a
    // handler.
    const outcome = expect(opening).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(silent.terminated).toBe(true);
    vi.useRealTimers();
  });
});
