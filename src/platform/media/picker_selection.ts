/** What a library item is, as far as the app cares. */
export type MediaKind = 'picture' | 'video' | 'other';

/**
 * `common`: pictures and videos in any mix. `moments`: either one video alone or several pictures
 * (a post carries one or the other).
 */
export type PickMode = 'common' | 'moments';

/**
 * The whole selection a pick yields: the pre-selected items first, then the new picks, in order,
 * never more than `limit`. A browser's file dialog cannot show or untick the pre-selected items,
 * so when the new picks leave no room the oldest pre-selected items give way to them. In moments
 * mode a video stands alone: picking one makes it the whole selection, and picking pictures
 * drops a pre-selected video.
 */
export function mergeSelection<T extends { kind: MediaKind }>(
  mode: PickMode,
  limit: number,
  preselected: readonly T[],
  picked: readonly T[],
): T[] {
  const max = Math.max(0, Math.floor(limit));
  if (max === 0) return [];
  if (mode === 'moments') {
    const video = picked.find((p) => p.kind === 'video');
    if (video) return [video];
    const pictures = (list: readonly T[]) => list.filter((p) => p.kind === 'picture');
    if (picked.length === 0) return preselected.slice(0, max);
    return [...pictures(preselected), ...pictures(picked).slice(0, max)].slice(-max);
  }
  return [...preselected, ...picked.slice(0, max)].slice(-max);
}

/** The kind of a file by its type, or by its name for HEIC pictures that browsers do not type. */
export function kindOfFile(file: { type: string; name: string }): MediaKind {
  if (file.type.startsWith('image/') || /\.(heic|heif)$/i.test(file.name)) return 'picture';
  if (file.type.startsWith('video/')) return 'video';
  return 'other';
}
