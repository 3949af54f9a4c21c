/*
 * Covers the merge and file-kind rules as pure functions, then the browser picker through the file
 * input it puts in the page. A picker test starts a pick without awaiting it, finds the input,
 * fires `change` or `cancel` on it, and only then awaits the result. The calls share one picker
 * instance, which is how a second pick can replace an open one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickMedia, type MediaItem } from './picker';
import { kindOfFile, mergeSelection, type MediaKind, type PickMode } from './picker_selection';

const item = (id: string, kind: MediaKind = 'picture') => ({ id, kind });
const ids = (list: { id: string }[]) => list.map((x) => x.id).join(',');

describe('mergeSelection', () => {
  // Columns are the name, mode, limit, pre-selected items, new picks and the expected ids in
  // order. New picks are cut from their end and the joined list from its front: with a limit of 3,
  // a,b plus c,d becomes b,c,d, while three new picks under a limit of 2 keep a,b.
  it.each<[string, PickMode, number, ReturnType<typeof item>[], ReturnType<typeof item>[], string]>([
    [
      'the album: one new item replaces the last choice',
      'common',
      1,
      [item('old')],
      [item('new', 'video')],
      'new',
    ],
    ['common mode mixes kinds in order', 'common', 9, [item('a')], [item('v', 'video'), item('b')], 'a,v,b'],
    [
      'the oldest pre-selected give way at the limit',
      'common',
      3,
      [item('a'), item('b')],
      [item('c'), item('d')],
      'b,c,d',
    ],
    [
      'more new picks than the limit keep the first ones',
      'common',
      2,
      [],
      [item('a'), item('b'), item('c')],
      'a,b',
    ],
    [
      'moments: a video stands alone',
      'moments',
      9,
      [item('a'), item('b')],
      [item('c'), item('v', 'video')],
      'v',
    ],
    [
      'moments: pictures drop a pre-selected video',
      'moments',
      9,
      [item('v', 'video')],
      [item('a'), item('b')],
      'a,b',
    ],
    [
      'moments: pictures add to pictures',
      'moments',
      9,
      [item('a'), item('b'), item('c')],
      [item('d')],
      'a,b,c,d',
    ],
    [
      'moments: never past the limit',
      'moments',
      4,
      [item('a'), item('b'), item('c')],
      [item('d'), item('e')],
      'b,c,d,e',
    ],
    ['moments: other files are left out', 'moments', 9, [item('a')], [item('x', 'other'), item('b')], 'a,b'],
    ['a limit of 0 chooses nothing', 'common', 0, [item('a')], [item('b')], ''],
  ])('%s', (_name, mode, limit, pre, picked, expected) => {
    expect(ids(mergeSelection(mode, limit, pre, picked))).toBe(expected);
  });

  // The HEIC row has an empty type, so its kind comes from the file extension, matched in either
  // case.
  it.each([
    [{ type: 'image/png', name: 'a.png' }, 'picture'],
    [{ type: '', name: 'IMG_0001.HEIC' }, 'picture'],
    [{ type: 'video/webm', name: 'clip.webm' }, 'video'],
    [{ type: 'application/pdf', name: 'doc.pdf' }, 'other'],
  ] as const)('kindOfFile(%o) is %s', (file, kind) => {
    expect(kindOfFile(file)).toBe(kind);
  });
});

describe('the browser picker', () => {
  // Removes an input that a failed test left behind, since `currentInput` takes the first one in
  // the page.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((e) => e.remove()));

  function currentInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no picker input');
    return input;
  }

  // `files` is shadowed by an own property because a plain array cannot be assigned to it; the
  // event then runs the picker's handler at once.
  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('returns the picked files with their kinds and full files, and removes its input', async () => {
    const pending = pickMedia({ mode: 'common', limit: 1 });
    // The input is already there because the picker builds it synchronously inside the promise
    // constructor, before `pickMedia` returns.
    const input = currentInput();
    expect(input.multiple).toBe(false);
    choose(input, [new File(['x'], 'IMG_2.HEIC', { type: '' })]);
    const result = (await pending) as MediaItem[];
    expect(result.map((r) => r.kind)).toEqual(['picture']);
    const file = await result[0].file();
    expect(file?.path).toBe('IMG_2.HEIC');
    expect(await file?.blob.text()).toBe('x');
    // The input is taken out before the promise resolves, so none is left after the await.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps the pre-selected items of an earlier pick', async () => {
    const first = pickMedia({ mode: 'moments', limit: 9 });
    choose(currentInput(), [new File(['a'], 'a.png', { type: 'image/png' })]);
    const earlier = (await first) as MediaItem[];
    const second = pickMedia({ mode: 'moments', limit: 9, selected: earlier });
    expect(currentInput().multiple).toBe(true);
    choose(currentInput(), [new File(['b'], 'b.jpg', { type: 'image/jpeg' })]);
    const result = (await second) as MediaItem[];
    // `toBe` checks that the earlier item comes back as the same object rather than a copy; the
    // in-app library relies on that identity to show it ticked.
    expect(result[0]).toBe(earlier[0]);
    expect(result).toHaveLength(2);
  });

  it('yields nothing when cancelled, or when a new pick replaces an open one', async () => {
    const cancelled = pickMedia({ mode: 'common', limit: 1 });
    currentInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();

    const replaced = pickMedia({ mode: 'common', limit: 1 });
    // Opening the second pick settles the first with nothing and removes its input, so one input
    // remains and `choose` reaches the newer pick.
    const next = pickMedia({ mode: 'common', limit: 1 });
    expect(await replaced).toBeUndefined();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(currentInput(), [new File(['v'], 'v.webm', { type: 'video/webm' })]);
    expect(((await next) as MediaItem[])[0].kind).toBe('video');
  });
});
