import type { ImageSource } from '../image/image_source';
import { isNative } from '../native';
import { openCacheIndex } from './index';
import { browserPictureStore, nativePictureStore, type PictureStore } from './picture_store';
import type { CacheIndex } from './types';

export interface ImageCacheDeps {
  index: CacheIndex;
  store: PictureStore;
  /** The picture at `url`, or undefined when it cannot be had (the view then loads it itself). */
  download: (url: string) => Promise<Blob | undefined>;
  /**
   * Every address the index held when it opened. Given, a picture not held is drawn from its web
   * address at once, without a lookup.
   */
  held?: Iterable<string>;
  now?: () => number;
}

/** Web pictures only: local files, data and blob addresses are shown as they are. */
const CACHEABLE = /^https?:\/\//i;

/**
 * The on-disk picture cache behind the network image view. A picture it holds is shown from its
 * local copy: at once when this run has already read it, after reading it otherwise. A picture it
 * does not hold never waits for it: the view draws the web address at once, and the cache fetches
 * and stores the picture behind it once the page is idle (the browser's own cache usually serves
 * that second ask), so that later views and later runs find it. Any failure of the cache shows the
 * web address.
 */
export class ImageCache implements ImageSource {
  private readonly _known = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string>>();
  /** Pictures being fetched and stored behind their views. */
  private readonly _filling = new Map<string, Promise<void>>();
  private readonly _now: () => number;
  /** The addresses the index holds, when known; undefined: ask the index each time. */
  private readonly _held: Set<string> | undefined;
  /** Raised by each clear: work begun before it neither lands in `_known` nor is handed out. */
  private _generation = 0;

  constructor(private readonly _deps: ImageCacheDeps) {
    this._now = _deps.now ?? Date.now;
    this._held = _deps.held ? new Set(_deps.held) : undefined;
  }

  srcFor(url: string): string | Promise<string> {
    const known = this._known.get(url);
    if (known !== undefined) return known;
    if (!CACHEABLE.test(url)) return url;
    if (this._held && !this._held.has(url)) {
      void this._fill(url, this._generation);
      return url;
    }
    let p = this._pending.get(url);
    if (!p) {
      const settled = this._lookUp(url, this._generation).finally(() => {
        if (this._pending.get(url) === settled) this._pending.delete(url);
      });
      p = settled;
      this._pending.set(url, p);
    }
    return p;
  }

  /** Resolves once the picture of `url` being stored behind its view is stored (or failed). */
  async filled(url: string): Promise<void> {
    await this._filling.get(url);
  }

  /**
   * A local file that would not show: on a phone the settings' clear deletes the files under the
   * cache's feet. The address is forgotten here and in the index, so the next view fetches it anew.
   */
  localFailed(url: string, src: string): void {
    if (this._known.get(url) !== src) return;
    this._known.delete(url);
    this._held?.delete(url);
    void this._deps.index.forget(url).catch(() => undefined);
  }

  /** The stored pictures are gone: forgets every entry, here and in the index. */
  async forgetAll(): Promise<void> {
    this._generation++;
    this._known.clear();
    this._pending.clear();
    this._held?.clear();
    await this._deps.index.clear().catch(() => undefined);
  }

  /** The local copy of `url`, or its web address (filling the cache behind it). */
  private async _lookUp(url: string, generation: number): Promise<string> {
    const { index, store } = this._deps;
    try {
      const hit = await index.lookup(url);
      if (hit) {
        const src = await store.read(hit.key);
        if (src !== undefined) {
          // Cleared meanwhile: what was read before the clear may be gone.
          if (generation !== this._generation) return url;
          this._known.set(url, src);
          return src;
        }
        // The picture was cleared away under the index: fetch it again.
        this._held?.delete(url);
        await index.forget(url);
      }
    } catch {
      return url;
    }
    void this._fill(url, generation);
    return url;
  }

  private _fill(url: string, generation: number): Promise<void> {
    let p = this._filling.get(url);
    if (!p) {
      p = this._store(url, generation).finally(() => this._filling.delete(url));
      this._filling.set(url, p);
    }
    return p;
  }

  private async _store(url: string, generation: number): Promise<void> {
    await idle();
    const { index, store, download } = this._deps;
    const blob = await download(url).catch(() => undefined);
    if (!blob) return;
    let src: string;
    try {
      const key = await store.keyFor(url);
      src = await store.write(key, blob);
      await index.record({ url, key, bytes: blob.size, storedAt: this._now() });
      this._held?.add(url);
    } catch {
      // Not stored (storage full, say): later views show the picture fetched, without asking again.
      src = URL.createObjectURL(blob);
    }
    if (generation === this._generation) this._known.set(url, src);
  }
}

/** Resolves when the page has a moment to spare: the pictures on screen are drawn first. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

async function downloadPicture(url: string): Promise<Blob | undefined> {
  const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!res.ok) return undefined;
  const blob = await res.blob();
  return blob.type.startsWith('image/') ? blob : undefined;
}

/** Opens the index and the store of this platform; rejects when the index cannot be opened. */
export async function openImageCache(): Promise<ImageCache> {
  const index = await openCacheIndex();
  return new ImageCache({
    index,
    held: await index.addresses(),
    store: isNative() ? nativePictureStore : browserPictureStore,
    download: downloadPicture,
  });
}
