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
  now?: () => number;
}

/** Web pictures only: local files, data and blob addresses are shown as they are. */
const CACHEABLE = /^https?:\/\//i;

/**
 * The on-disk picture cache behind the network image view. A picture is fetched once, stored and
 * recorded in the index; later views in this run get the same local src at once, later runs find it
 * through the index. Any failure of the cache shows the web address itself.
 */
export class ImageCache implements ImageSource {
  private readonly _known = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string>>();
  private readonly _now: () => number;
  /** Raised by each clear: an answer begun before it neither lands in `_known` nor is handed out. */
  private _generation = 0;

  constructor(private readonly _deps: ImageCacheDeps) {
    this._now = _deps.now ?? Date.now;
  }

  srcFor(url: string): string | Promise<string> {
    const known = this._known.get(url);
    if (known !== undefined) return known;
    if (!CACHEABLE.test(url)) return url;
    let p = this._pending.get(url);
    if (!p) {
      const generation = this._generation;
      const settled = this._resolve(url, generation).finally(() => {
        if (this._pending.get(url) === settled) this._pending.delete(url);
      });
      p = settled;
      this._pending.set(url, p);
    }
    return p;
  }

  /**
   * A local file that would not show: on a phone the settings' clear deletes the files under the
   * cache's feet. The address is forgotten here and in the index, so the next view fetches it anew.
   */
  localFailed(url: string, src: string): void {
    if (this._known.get(url) !== src) return;
    this._known.delete(url);
    void this._deps.index.forget(url).catch(() => undefined);
  }

  /** The stored pictures are gone: forgets every entry, here and in the index. */
  async forgetAll(): Promise<void> {
    this._generation++;
    this._known.clear();
    this._pending.clear();
    await this._deps.index.clear().catch(() => undefined);
  }

  private async _resolve(url: string, generation: number): Promise<string> {
    const src = await this._lookUpOrFetch(url);
    if (generation !== this._generation) {
      // Cleared meanwhile: what was read or stored before the clear may be gone.
      return url;
    }
    if (src !== url) this._known.set(url, src);
    return src;
  }

  private async _lookUpOrFetch(url: string): Promise<string> {
    const { index, store, download } = this._deps;
    try {
      const hit = await index.lookup(url);
      if (hit) {
        const src = await store.read(hit.key);
        if (src !== undefined) return src;
        // The picture was cleared away under the index: fetch it again.
        await index.forget(url);
      }
    } catch {
      return url;
    }
    const blob = await download(url).catch(() => undefined);
    if (!blob) return url;
    let src: string;
    try {
      const key = await store.keyFor(url);
      src = await store.write(key, blob);
      await index.record({ url, key, bytes: blob.size, storedAt: this._now() });
    } catch {
      // Not stored (storage full, say): the picture fetched is still shown, without a second request.
      src = URL.createObjectURL(blob);
    }
    return src;
  }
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
    store: isNative() ? nativePictureStore : browserPictureStore,
    download: downloadPicture,
  });
}
