/**
 * The picture cache's index, by platform: SQLite in a worker in the browser, the SQLite plugin on a
 * phone. Each is loaded only when the cache opens, after the first screen has been drawn.
 */
import { isNative } from '../native';
import type { CacheIndex } from './types';

export type { CacheIndex, CacheIndexEntry } from './types';

export async function openCacheIndex(): Promise<CacheIndex> {
  if (isNative()) return (await import('./native')).openNativeCacheIndex();
  return (await import('./browser')).openBrowserCacheIndex();
}
