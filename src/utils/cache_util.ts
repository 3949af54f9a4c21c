import { temporaryDirectory, type TempDirectory } from '../platform/cache_index/temp_directory';
import { forgetStoredImages } from '../platform/image/image_source';

async function measure(dir: TempDirectory, path: readonly string[]): Promise<number> {
  let total = 0;
  // One entry after the other, as the directory lists them: the cache can hold many small files.
  for (const entry of await dir.list(path)) {
    const at = [...path, entry.name];
    if (entry.kind === 'file') total += await dir.size(at);
    else if (entry.kind === 'directory') total += await measure(dir, at);
  }
  return total;
}

async function empty(dir: TempDirectory, path: readonly string[]): Promise<void> {
  for (const entry of await dir.list(path)) {
    const at = [...path, entry.name];
    if (entry.kind === 'directory') await empty(dir, at);
    else await dir.remove(at);
  }
}

/**
 * Measures and empties the app's temporary storage: cached pictures, thumbnails, converted and
 * cropped pictures. Directories stay; only files go. An error on any entry ends the operation with
 * that error.
 */
export const CacheUtil = {
  /** The bytes of every file below the temporary directory; 0 when the platform has none. */
  async total(dir: TempDirectory | undefined = temporaryDirectory()): Promise<number> {
    if (!dir) return 0;
    return measure(dir, []);
  },

  /**
   * Deletes every file below the temporary directory, one after the other. The picture cache then
   * forgets the copies it knew (also after a clear that failed part way): their files may be gone.
   */
  async clear(dir: TempDirectory | undefined = temporaryDirectory()): Promise<void> {
    if (!dir) return;
    try {
      await empty(dir, []);
    } finally {
      await forgetStoredImages();
    }
  },
};

/** Whole mebibytes, the fraction dropped, followed by "M". */
export function cacheSizeText(bytes: number | undefined): string {
  return `${Math.floor((bytes ?? 0) / 1048576)}M`;
}
