import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../native';

/**
 * The app's temporary storage seen as a tree of directories and files, as the cache utility
 * measures and empties it. On a phone it is the app's cache directory; in the browser it is Cache
 * Storage, where each cache is a directory and each stored response a file.
 */
export type TempEntryKind = 'file' | 'directory' | 'other';

export interface TempEntry {
  name: string;
  kind: TempEntryKind;
}

/** Paths are lists of names below the root. */
export interface TempDirectory {
  list(path: readonly string[]): Promise<TempEntry[]>;
  /** A file's length in bytes. */
  size(path: readonly string[]): Promise<number>;
  /** Deletes a file (or a link); directories are never passed here. */
  remove(path: readonly string[]): Promise<void>;
}

function cacheStoragePath(path: readonly string[]): { cache: string; url?: string } {
  if (path.length < 1 || path.length > 2) throw new Error('no such entry');
  return { cache: path[0], url: path[1] };
}

export const cacheStorageDirectory = {
  async list(path: readonly string[]): Promise<TempEntry[]> {
    if (path.length === 0) return (await caches.keys()).map((name) => ({ name, kind: 'directory' }));
    const { cache, url } = cacheStoragePath(path);
    if (url !== undefined) throw new Error('not a directory');
    const requests = await (await caches.open(cache)).keys();
    return requests.map((r) => ({ name: r.url, kind: 'file' }));
  },
  async size(path: readonly string[]): Promise<number> {
    const { cache, url } = cacheStoragePath(path);
    if (url === undefined) throw new Error('not a file');
    const hit = await (await caches.open(cache)).match(url);
    if (!hit) return 0;
    const declared = Number(hit.headers.get('content-length'));
    return Number.isFinite(declared) && declared > 0 ? declared : (await hit.blob()).size;
  },
  async remove(path: readonly string[]): Promise<void> {
    const { cache, url } = cacheStoragePath(path);
    if (url === undefined) throw new Error('not a file');
    await (await caches.open(cache)).delete(url);
  },
} satisfies TempDirectory;

const joined = (path: readonly string[]) => path.join('/');

export const nativeCacheDirectory = {
  async list(path: readonly string[]): Promise<TempEntry[]> {
    const { files } = await Filesystem.readdir({ path: joined(path), directory: Directory.Cache });
    return files.map((f) => ({
      name: f.name,
      kind: f.type === 'directory' ? 'directory' : f.type === 'file' ? 'file' : 'other',
    }));
  },
  async size(path: readonly string[]): Promise<number> {
    return (await Filesystem.stat({ path: joined(path), directory: Directory.Cache })).size;
  },
  async remove(path: readonly string[]): Promise<void> {
    await Filesystem.deleteFile({ path: joined(path), directory: Directory.Cache });
  },
} satisfies TempDirectory;

/** The temporary directory of this platform, or undefined when it has none. */
export function temporaryDirectory(): TempDirectory | undefined {
  if (isNative()) return nativeCacheDirectory;
  return typeof caches === 'undefined' ? undefined : cacheStorageDirectory;
}
