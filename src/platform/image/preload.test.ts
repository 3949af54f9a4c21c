/*
 * Checks which addresses preloadPictures gives the browser, and when. Each test swaps the global
 * Image for a recorder, installs its own image source and compares the recorded list with what is
 * expected. Both replacements are shared global state, so hooks undo them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directImageSource, setImageSource } from './image_source';
import { preloadPictures } from './preload';

afterEach(() => setImageSource(directImageSource));

describe('preloadPictures', () => {
  /** The pictures the browser is asked for, by src, in order. */
  function recordLoads(): string[] {
    const asked: string[] = [];
    class RecordingImage {
      decoding = '';
      /**
       * Setting src is what counts as asking; onload and onerror never fire here, so no picture is
       * dropped as finished.
       */
      set src(value: string) {
        asked.push(value);
      }
    }
    vi.stubGlobal('Image', RecordingImage);
    return asked;
  }
  afterEach(() => vi.unstubAllGlobals());

  it('asks each picture as its view will: the source answering now or later, the web address when it fails', async () => {
    const asked = recordLoads();
    setImageSource({
      srcFor: (url) =>
        url.endsWith('held.jpg')
          ? Promise.resolve('blob:held')
          : url.endsWith('broken.jpg')
            ? Promise.reject(new Error('gone'))
            : url,
    });
    preloadPictures(['http://x.test/a.jpg', '', 'http://x.test/held.jpg', 'http://x.test/broken.jpg'], {
      throughCache: true,
    });
    expect(asked).toEqual(['http://x.test/a.jpg']);
    // Both promises are already settled and their handlers were queued during the preload call, so
    // one turn runs them, in list order, before this resumes.
    await Promise.resolve();
    expect(asked).toEqual(['http://x.test/a.jpg', 'blob:held', 'http://x.test/broken.jpg']);
  });

  it('asks the web address at once when not through the cache, which is left unasked', () => {
    const asked = recordLoads();
    const srcFor = vi.fn(() => 'blob:cached');
    setImageSource({ srcFor });
    preloadPictures(['http://x.test/a.jpg', 'http://x.test/b.jpg'], { throughCache: false, high: true });
    expect(asked).toEqual(['http://x.test/a.jpg', 'http://x.test/b.jpg']);
    expect(srcFor).not.toHaveBeenCalled();
  });

  it('asks nothing more once let go', async () => {
    const asked = recordLoads();
    setImageSource({ srcFor: (url) => (url.endsWith('late.jpg') ? Promise.resolve('blob:late') : url) });
    const release = preloadPictures(['http://x.test/a.jpg', 'http://x.test/late.jpg'], {
      throughCache: true,
    });
    // The late promise still resolves afterwards, but load then finds no held set and returns
    // before creating a picture.
    release();
    await Promise.resolve();
    expect(asked).toEqual(['http://x.test/a.jpg']);
  });
});
