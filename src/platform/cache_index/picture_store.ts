import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Where cached pictures are kept: the browser's Cache Storage, or the app's cache directory on a
 * phone. Both lie in what the settings page measures and clears as the cache (./temp_directory).
 */
export interface PictureStore {
  /** The name a picture of `url` is stored under. */
  keyFor(url: string): Promise<string>;
  /** A src that shows the stored picture, or undefined when it is not (or no longer) there. */
  read(key: string): Promise<string | undefined>;
  /** Stores the picture and gives a src that shows it. */
  write(key: string, blob: Blob): Promise<string>;
}

/** The one Cache Storage cache of the pictures. */
export const PICTURE_CACHE = 'ymt-image-cache';
/** The folder of the pictures inside the app's cache directory. */
export const PICTURE_DIR = 'image_cache';

export const browserPictureStore = {
  keyFor: async (url: string) => url,
  async read(key: string): Promise<string | undefined> {
    const cache = await caches.open(PICTURE_CACHE);
    const hit = await cache.match(key);
    if (!hit) return undefined;
    return URL.createObjectURL(await hit.blob());
  },
  async write(key: string, blob: Blob): Promise<string> {
    const cache = await caches.open(PICTURE_CACHE);
    await cache.put(
      key,
      new Response(blob, {
        headers: {
          'content-type': blob.type || 'application/octet-stream',
          'content-length': String(blob.size),
        },
      }),
    );
    return URL.createObjectURL(blob);
  },
} satisfies PictureStore;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const s = String(reader.result);
      resolve(s.slice(s.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export const nativePictureStore = {
  // A hash of the address: a file name that no address can turn into a path elsewhere.
  keyFor: async (url: string) => `${PICTURE_DIR}/${await sha256Hex(url)}`,
  async read(key: string): Promise<string | undefined> {
    try {
      const { uri } = await Filesystem.stat({ path: key, directory: Directory.Cache });
      return Capacitor.convertFileSrc(uri);
    } catch {
      return undefined;
    }
  },
  async write(key: string, blob: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: key,
      directory: Directory.Cache,
      data: await blobToBase64(blob),
      recursive: true,
    });
    return Capacitor.convertFileSrc(uri);
  },
} satisfies PictureStore;
