import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => ({
  asked: [] as string[],
  open: undefined as undefined | (() => void),
}));

vi.mock('./image_cache', () => ({
  openImageCache: () =>
    new Promise((resolve) => {
      opened.open = () =>
        resolve({
          srcFor: (url: string) => {
            opened.asked.push(url);
            return `blob:${url}`;
          },
        });
    }),
}));

beforeAll(() => {
  vi.stubGlobal('Worker', class {});
  vi.stubGlobal('caches', {});
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
});
afterAll(() => vi.unstubAllGlobals());

describe('the picture cache as the views ask it', () => {
  it('draws from the web address at once while the cache opens, and stores those pictures once it has', async () => {
    const { lazyImageCache } = await import('./lazy_source');
    expect(lazyImageCache.srcFor('http://x.test/uploads/a.png')).toBe('http://x.test/uploads/a.png');
    expect(lazyImageCache.srcFor('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
    // The cache is on its way (after the paint, its code loaded): still the web addresses.
    await vi.waitFor(() => expect(opened.open).toBeDefined());
    expect(lazyImageCache.srcFor('http://x.test/uploads/b.png')).toBe('http://x.test/uploads/b.png');
    expect(opened.asked).toEqual([]);
    opened.open?.();
    // Behind the pictures drawn meanwhile; a data address is nothing to store.
    await vi.waitFor(() =>
      expect(opened.asked).toEqual(['http://x.test/uploads/a.png', 'http://x.test/uploads/b.png']),
    );
    // Once open, the cache answers.
    expect(lazyImageCache.srcFor('http://x.test/uploads/a.png')).toBe('blob:http://x.test/uploads/a.png');
  });
});
