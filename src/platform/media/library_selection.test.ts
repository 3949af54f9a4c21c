/*
 * Checks the tick rules as pure functions on small objects, without a dialog. The table covers
 * `canSelect` alone; the other tests cover removal and the one-by-one ticking of new files, where
 * each tick is judged against the selection left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { canSelect, selectAdded, toggleSelection } from './library_selection';
import type { MediaKind } from './picker_selection';

const it_ = (id: string, kind: MediaKind = 'picture') => ({ id, kind });
const pics = (n: number) => Array.from({ length: n }, (_, i) => it_(`p${i}`));

describe('the in-app library’s selection rules', () => {
  it.each<[string, 'common' | 'moments', number, ReturnType<typeof it_>[], MediaKind, boolean]>([
    ['a picture below the limit', 'moments', 9, pics(3), 'picture', true],
    ['a picture at the limit', 'moments', 4, pics(4), 'picture', false],
    ['a video into an empty moments selection', 'moments', 9, [], 'video', true],
    ['a video next to pictures in moments mode', 'moments', 9, pics(1), 'video', false],
    ['a picture next to a video in moments mode', 'moments', 9, [it_('v', 'video')], 'picture', false],
    ['a video next to pictures in common mode', 'common', 9, pics(1), 'video', true],
    ['a file of no known kind', 'common', 9, [], 'other', false],
  ])('%s: %s', (_name, mode, limit, selected, kind, allowed) => {
    expect(canSelect(mode, limit, selected, it_('x', kind))).toBe(allowed);
  });

  it('unticks a chosen item and keeps the order of the rest', () => {
    const [a, b, c] = pics(3);
    // Items are matched by identity, so `b` has to be the very object in the list.
    expect(toggleSelection('moments', 9, [a, b, c], b)).toEqual([a, c]);
  });

  it('ticks new files in order while there is room', () => {
    const added = pics(5);
    // One old item under a limit of 4 leaves room for three, so p3 and p4 are refused.
    expect(selectAdded('moments', 4, [it_('old')], added).map((i) => i.id)).toEqual([
      'old',
      'p0',
      'p1',
      'p2',
    ]);
    // Order decides here: the video enters the empty selection first and then shuts the picture
    // out.
    expect(selectAdded('moments', 9, [], [it_('v', 'video'), it_('p')]).map((i) => i.id)).toEqual(['v']);
  });
});
