/*
 * Checks the picture cache over an in-memory index and file store that outlive any one cache
 * object, so building a second cache over them plays the part of an app restart. The tests follow
 * a picture from its web address to its local copy, then break one stage at a time: the lookup,
 * the download, the write, the stored file. Storing runs behind the view, so a test awaits filled
 * before it looks at the result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CacheUtil } from '../../utils/cache_util';
import { directImageSource, setImageSource } from '../image/image_source';
import { ImageCache } from './image_cache';
import type { PictureStore } from './picture_store';
import type { CacheIndex, CacheIndexEntry } from './types';

// The cache stores behind the views once the page is idle: here at once.
beforeAll(() => vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0)));
afterAll(() => vi.unstubAllGlobals());

function setUp(opts: { failLookup?: boolean; failWrite?: boolean; download?: Blob | undefined } = {}) {
  // Rows and files are separate maps so that a test can lose the picture while its index row
  // stays, or the reverse.
  const rows = new Map<string, CacheIndexEntry>();
  const files = new Map<string, Blob>();
  const index: CacheIndex = {
    lookup: async (url) => {
      // Only lookup fails; addresses still answers, so the cache can open and count the picture as
      // held.
      if (opts.failLookup) throw new Error('index gone');
      return rows.get(url);
    },
    addresses: async () => [...rows.keys()],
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
  // The 'in' check tells an explicit undefined, meaning a failed download, from an option left
  // out, which gets the default picture. Its text 'png!' is four bytes, hence bytes: 4 in the
  // recorded row.
  const picture = 'download' in opts ? opts.download : new Blob(['png!'], { type: 'image/png' });
  const download = vi.fn(async (_url: string) => picture);
  /** A run of the app: the cache opened over the index as it stands, as `openImageCache` opens it. */
  const make = async () =>
    new ImageCache({ index, store, download, held: await index.addresses(), now: () => 42 });
  return { rows, files, download, make };
}

const URL_A = 'http://127.0.0.1:8080/uploads/a.png';

describe('ImageCache', () => {
  it('draws a picture it does not hold from the web at once, stores it behind, and serves it locally later', async () => {
    const t = setUp();
    const cache = await t.make();
    // Not a promise: the view does not wait for the cache.
    expect(cache.srcFor(URL_A)).toBe(URL_A);
    // The second ask finds the first fill still under way and joins it, so one download serves
    // both.
    expect(cache.srcFor(URL_A)).toBe(URL_A);
    await cache.filled(URL_A);
    expect(t.download).toHaveBeenCalledTimes(1);
    expect(t.rows.get(URL_A)).toEqual({ url: URL_A, key: `k:${URL_A}`, bytes: 4, storedAt: 42 });
    // Later views in the same run answer at once.
    expect(cache.srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    // A new run (a reload) reads it from the store.
    expect(await (await t.make()).srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    expect(t.download).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the picture was cleared under its index entry', async () => {
    const t = setUp();
    const first = await t.make();
    first.srcFor(URL_A);
    await first.filled(URL_A);
    // The row remains, so the next cache counts the address as held and looks it up. The read
    // finds no file, so the row is forgotten and a fill starts while the view gets the web
    // address.
    t.files.clear();
    const next = await t.make();
    expect(await next.srcFor(URL_A)).toBe(URL_A);
    await next.filled(URL_A);
    expect(t.download).toHaveBeenCalledTimes(2);
    expect(next.srcFor(URL_A)).toBe(`local:k:${URL_A}`);
  });

  // The blob address fails the http(s) test and never starts a fill, so filled resolves at once.
  // The second case does start one, but it ends at the missing download, before anything is
  // written or remembered.
  it.each([
    ['a local or data address', 'blob:abc', {}],
    ['a picture that cannot be fetched', URL_A, { download: undefined }],
  ])('shows %s as its own address, and stores nothing', async (_name, url, opts) => {
    const t = setUp(opts);
    const cache = await t.make();
    expect(cache.srcFor(url)).toBe(url);
    await cache.filled(url);
    expect(cache.srcFor(url)).toBe(url);
    expect(t.rows.size).toBe(0);
  });

  it('a held picture whose lookup fails is shown from the web', async () => {
    const t = setUp({ failLookup: true });
    // The row must exist before make, which reads the held addresses; otherwise the picture would
    // be drawn without a lookup and the failure never reached.
    t.rows.set(URL_A, { url: URL_A, key: `k:${URL_A}`, bytes: 4, storedAt: 1 });
    const cache = await t.make();
    expect(await cache.srcFor(URL_A)).toBe(URL_A);
    // A failed lookup returns the web address without starting a fill.
    expect(t.download).not.toHaveBeenCalled();
  });

  it('a fetched picture that could not be stored is shown later without fetching it again', async () => {
    const t = setUp({ failWrite: true });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:memory');
    const cache = await t.make();
    expect(cache.srcFor(URL_A)).toBe(URL_A);
    await cache.filled(URL_A);
    // The failed write leaves no row, but the object URL made from the downloaded blob is
    // remembered for the rest of this run.
    expect(cache.srcFor(URL_A)).toBe('blob:memory');
    expect(t.download).toHaveBeenCalledTimes(1);
    created.mockRestore();
  });
});

describe('ImageCache after the stored pictures are deleted', () => {
  /** A cache of this run that holds URL_A and has shown its local copy. */
  async function shownFromTheStore(t: ReturnType<typeof setUp>): Promise<ImageCache> {
    // The first cache only fills the store. The second starts with nothing in memory, so its copy
    // must come through the index and the file, which is why its answer is awaited.
    const first = await t.make();
    first.srcFor(URL_A);
    await first.filled(URL_A);
    const cache = await t.make();
    expect(await cache.srcFor(URL_A)).toBe(`local:k:${URL_A}`);
    return cache;
  }

  it('after a clear, the same picture loads from the web again, not from its deleted file', async () => {
    const t = setUp();
    const cache = await shownFromTheStore(t);
    // The settings' clear, as on a phone: the files go, then the cache is told.
    setImageSource(cache);
    try {
      t.files.clear();
      await CacheUtil.clear({ list: async () => [], size: async () => 0, remove: async () => undefined });
    } finally {
      // The image source is shared by the whole module, so it is put back even when the clear
      // throws.
      setImageSource(directImageSource);
    }
    expect(t.rows.size).toBe(0);
    expect(cache.srcFor(URL_A)).toBe(URL_A);
    await cache.filled(URL_A);
    // One download came from the helper's first cache and one from the fill that the line above
    // started, as the clear had also emptied the held addresses.
    expect(t.download).toHaveBeenCalledTimes(2);
    expect(cache.srcFor(URL_A)).toBe(`local:k:${URL_A}`);
  });

  it('a lookup begun before a clear hands out no copy read before it', async () => {
    const t = setUp();
    await shownFromTheStore(t);
    const cache = await t.make();
    // This lookup starts at generation 0 and forgetAll raises it to 1 before the lookup resumes.
    // The file is still there and is read, so only the differing generation makes the answer the
    // web address.
    const early = cache.srcFor(URL_A);
    await cache.forgetAll();
    expect(await early).toBe(URL_A);
  });

  it('a local copy that failed to show is not handed out again', async () => {
    const t = setUp();
    const cache = await shownFromTheStore(t);
    const local = `local:k:${URL_A}`;
    // A failure reported for a copy other than the remembered one is ignored, so a late report
    // cannot drop a newer copy.
    cache.localFailed(URL_A, 'local:some-other-copy');
    expect(cache.srcFor(URL_A)).toBe(local);
    t.files.clear();
    cache.localFailed(URL_A, local);
    // The address is no longer held, so this answers at once with the web address and starts a new
    // fill.
    expect(cache.srcFor(URL_A)).toBe(URL_A);
    expect(t.rows.has(URL_A)).toBe(false);
  });
});
