import type { MediaKind, PickMode } from './picker_selection';

/**
 * Whether an item may be added to the selection of the in-app library. Nothing beyond the limit;
 * items of no known kind never; in moments mode a video only into an empty selection, and nothing
 * next to a chosen video.
 */
export function canSelect(
  mode: PickMode,
  limit: number,
  selected: readonly { kind: MediaKind }[],
  item: { kind: MediaKind },
): boolean {
  if (item.kind === 'other') return false;
  if (selected.length >= Math.max(0, Math.floor(limit))) return false;
  if (mode === 'moments') {
    if (selected.some((s) => s.kind === 'video')) return false;
    if (item.kind === 'video' && selected.length > 0) return false;
  }
  return true;
}

/** Ticks or unticks one item; a tick that the rules refuse leaves the selection as it was. */
export function toggleSelection<T extends { kind: MediaKind }>(
  mode: PickMode,
  limit: number,
  selected: readonly T[],
  item: T,
): T[] {
  if (selected.includes(item)) return selected.filter((s) => s !== item);
  return canSelect(mode, limit, selected, item) ? [...selected, item] : [...selected];
}

/** Newly added files are ticked in order while the rules let them in. */
export function selectAdded<T extends { kind: MediaKind }>(
  mode: PickMode,
  limit: number,
  selected: readonly T[],
  added: readonly T[],
): T[] {
  let next = [...selected];
  for (const a of added) next = toggleSelection(mode, limit, next, a);
  return next;
}
