import { describe, expect, it, vi } from 'vitest';
import { CacheUtil } from '../../utils/cache_util';
import { directImageSource, setImageSource } from '../image/image_source';
import { ImageCache } from './image_cache';
import type { PictureStore } from './picture_store';
import type { CacheIndex, CacheIndexEntry } from './types';

function setUp(opts: { failLookup?: boolean; failWrite?: boolean; download?: Blob | undefined } = {}) {
  const rows = new Map<string, CacheIndexEntry>();
  const files = new Map<string, Blob>();
  const index: CacheIndex = {
    lookup: async (url) => {
      if (opts.failLookup) throw new Error('index gone');
      return rows.get(url);
    },
    record: async (e) => void rows.set(e.url, e),
    forget: async (url) => void rows.delete(url),
    clear: async () => rows.clear(),
    close: async () => undefined,
  };
  const store: PictureStore = {
    keyFor: async (url) => `k:${url}`,
    read: async (key) => (files.has(key) ? `local:${key}` : undefined),
    write: async (key, blob) => {
      if (opts.failWrite) throw new Error('quota');
      files.set(key, blob);
      return `local:${key}`;
    },
  };
  const picture = 'download' in opts ? opts.download : new Blob(['png!'], { type: 'image/png' });
  const download = vi.fn(async (_url: string) => picture);
  const make = () => new ImageCache({ index, store, download, now: () => 42 });
  return { rows, files, download, make };
}

const URL_A = 'http://127.0.0.1:8080/uploads/a.png';

describe('ImageCache', () => {
  it('fetches a picture once, records it, and serves it from the store in this run and the next', async () => {
    const t = setUp();
    const cache = t.make();
    const [first, again] = [cache.srcFor(URL_A), cache.srcFor(URL_A)];
    expect(await first).toBe(`local:k:${URL_A}`);
    expect(await again).toBe(`local:k:${URL_A}`);
    expect(t.download).toHaveBeenCalledTimes(1);
    expect(t.rows.get(URL_A)).toEqual({ url: URL_A, key: `k:${URL_A}`, bytes: 4, storedAt: 42 });
    // Later views in the same run answer at once.
    expect(cache.srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    // A new run (a reload) finds it through the index.
    expect(await t.make().srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    expect(t.download).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the picture was cleared under its index entry', async () => {
    const t = setUp();
    await t.make().srcFor(URL_A);
    t.files.clear();
    expect(await t.make().srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    expect(t.download).toHaveBeenCalledTimes(2);
    expect(t.files.size).toBe(1);
  });

  it.each([
    ['a local or data address', 'blob:abc', {}],
    ['a failing index', URL_A, { failLookup: true }],
    ['a picture that cannot be fetched', URL_A, { download: undefined }],
  ])('shows %s as its own address', async (_name, url, opts) => {
    const t = setUp(opts);
    expect(await t.make().srcFor(url)).toBe(url);
    expect(t.rows.size).toBe(0);
  });

  it('shows a fetched picture that could not be stored without fetching it again', async () => {
    const t = setUp({ failWrite: true });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:memory');
    const cache = t.make();
    expect(await cache.srcFor(URL_A)).toBe('blob:memory');
    expect(cache.srcFor(URL_A)).toBe('blob:memory');
    expect(t.download).toHaveBeenCalledTimes(1);
    created.mockRestore();
  });
});

describe('ImageCache after the stored pictures are deleted', () => {
  it('after a clear, the same picture loads from the web again, not from its deleted file', async () => {
    const t = setUp();
    const cache = t.make();
    expect(await cache.srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    // The settings' clear, as on a phone: the files go, then the cache is told.
    setImageSource(cache);
    try {
      t.files.clear();
      await CacheUtil.clear({ list: async () => [], size: async () => 0, remove: async () => undefined });
    } finally {
      setImageSource(directImageSource);
    }
    expect(t.rows.size).toBe(0);
    const again = cache.srcFor(URL_A);
    // Not the old address at once: it is asked of the web and stored anew.
    expect(typeof again).not.toBe('string');
    expect(await again).toBe(`local:k:${URL_A}`);
    expect(t.download).toHaveBeenCalledTimes(2);
  });

  it('a lookup begun before a clear hands out no copy read before it', async () => {
    const t = setUp();
    await t.make().srcFor(URL_A);
    const cache = t.make();
    const early = cache.srcFor(URL_A);
    await cache.forgetAll();
    expect(await early).toBe(URL_A);
    expect(t.download).toHaveBeenCalledTimes(1);
  });

  it('a local copy that failed to show is not handed out again', async () => {
    const t = setUp();
    const cache = t.make();
    const local = await cache.srcFor(URL_A);
    cache.localFailed(URL_A, 'local:some-other-copy');
    expect(cache.srcFor(URL_A)).toBe(local);
    t.files.clear();
    cache.localFailed(URL_A, local);
    expect(await cache.srcFor(URL_A)).toBe(local);
    expect(t.download).toHaveBeenCalledTimes(2);
  });
});
