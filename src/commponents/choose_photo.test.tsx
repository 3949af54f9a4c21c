/*
 * Drives the photo grid through its rendered buttons, with a mock in place of the media library. A
 * test hands the next library answer to `pick`, which taps the add tile and waits for the redraw;
 * the mock logs the options it was asked with, and the `onChange` spy shows what the owner was
 * told. The answer and the log are shared by the whole module, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem, PickMediaOptions } from '../platform/media/picker';
import { ChoosePhoto, tileSide } from './choose_photo';

const item = (id: string, kind: MediaItem['kind'] = 'picture'): MediaItem => ({
  id,
  kind,
  thumbnail: async () => undefined,
  file: async () => ({ path: `${id}.png`, blob: new Blob([id]) }),
});

// What the library answers to the next pick, and what each pick was asked.
let answer: MediaItem[] | undefined;
const asked: PickMediaOptions[] = [];
vi.mock('../platform/media/picker', () => ({
  pickMediaFromLibrary: async (options: PickMediaOptions) => {
    // The component passes its live list, which a later removal splices in place, so the log keeps
    // a copy of the selection as it was at the time of the call.
    asked.push({ ...options, selected: [...(options.selected ?? [])] });
    return answer;
  },
}));

beforeEach(() => {
  asked.length = 0;
  answer = undefined;
});

function grid(maxCount = 9, columns = 3) {
  const onChange = vi.fn<(list: MediaItem[], isVideo: boolean) => void>();
  render(<ChoosePhoto columns={columns} maxCount={maxCount} onChange={onChange} />);
  return onChange;
}

const addTile = () => screen.queryByRole('button', { name: '添加图片或视频' });
const tiles = () => screen.queryAllByRole('button', { name: /^(图片|视频)\d+$/ });

/**
 * Needs the add tile on screen: with a full grid or a chosen video `addTile()` is null and the
 * click throws. The async `act` lets the awaited pick and its state changes finish before the
 * caller asserts.
 */
async function pick(result: MediaItem[] | undefined) {
  answer = result;
  await act(async () => {
    fireEvent.click(addTile()!);
  });
}

describe('ChoosePhoto', () => {
  it('shares the screen width between the columns once, less gaps and margins', () => {
    // Three columns have two gaps of 10, so 364 is shared out and a tile is about 121.3 wide; four
    // columns have three gaps, which gives 354 / 4 = 88.5.
    expect(tileSide(414, 3)).toBeCloseTo((414 - 20 - 30) / 3);
    expect(tileSide(414, 4)).toBeCloseTo((414 - 30 - 30) / 4);
  });

  it.each([
    [0, true],
    [8, true],
    [9, false],
  ])('with %i of 9 chosen shows the add tile: %s', async (n, add) => {
    grid();
    await pick(Array.from({ length: n }, (_, i) => item(`p${i}`)));
    expect(tiles()).toHaveLength(n);
    expect(addTile() !== null).toBe(add);
  });

  it('asks for moments mode with the limit and the chosen items pre-selected, and replaces the list', async () => {
    const onChange = grid(4, 4);
    const first = [item('a'), item('b'), item('c')];
    await pick(first);
    expect(asked[0]).toMatchObject({ mode: 'moments', limit: 4, selected: [] });
    const second = [item('c'), item('a')];
    await pick(second);
    expect(asked[1].selected).toEqual(first);
    expect(onChange).toHaveBeenLastCalledWith(second, false);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['图片1', '图片2']);
  });

  it('removes in place: the owner’s list changes without another report', async () => {
    const onChange = grid();
    await pick([item('a'), item('b'), item('c')]);
    // The very array the owner was given, not a copy, so the removal below must show up in it.
    const owners = onChange.mock.calls[0][0];
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]);
    expect(owners.map((i) => i.id)).toEqual(['a', 'c']);
    expect(tiles()).toHaveLength(2);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a video stands alone with no add tile; removing it brings the add tile back', async () => {
    const onChange = grid();
    await pick([item('v', 'video')]);
    expect(onChange).toHaveBeenLastCalledWith([expect.objectContaining({ id: 'v' })], true);
    expect(addTile()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(addTile()).not.toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a cancelled pick changes nothing; an empty one empties the grid and reports it', async () => {
    const onChange = grid();
    await pick([item('a')]);
    await pick(undefined);
    expect(tiles()).toHaveLength(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    // An empty array is truthy, so it passes the check that stops `undefined` and replaces the
    // list.
    await pick([]);
    expect(tiles()).toHaveLength(0);
    expect(onChange).toHaveBeenLastCalledWith([], false);
  });
});
