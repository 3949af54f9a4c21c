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

  constructor(private readonly _deps: ImageCacheDeps) {
    this._now = _deps.now ?? Date.now;
  }

  srcFor(url: string): string | Promise<string> {
    const known = this._known.get(url);
    if (known !== undefined) return known;
    if (!CACHEABLE.test(url)) return url;
    let p = this._pending.get(url);
    if (!p) {
      p = this._resolve(url).finally(() => this._pending.delete(url));
      this._pending.set(url, p);
    }
    return p;
  }

  private async _resolve(url: string): Promise<string> {
    const { index, store, download } = this._deps;
    try {
      const hit = await index.lookup(url);
      if (hit) {
        const src = await store.read(hit.key);
        if (src !== undefined) {
          this._known.set(url, src);
          return src;
        }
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
    this._known.set(url, src);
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
