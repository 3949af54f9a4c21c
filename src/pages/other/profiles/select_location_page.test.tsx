import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouterUtil } from '../../../commponents/router_util';
import { GDUserLocation } from '../../../model/gd_user_location';
import { POIModel, type Pois } from '../../../model/poi_model';
import SelectLocationPage from './select_location_page';

const poi = (name: string, lng: number, lat: number) => ({
  name,
  id: `id-${name}`,
  location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
  cityname: '上海市',
  adname: '黄浦区',
  address: `${name}路1号`,
});

const FIRST = [poi('甲', 121.1, 31.1), poi('乙', 121.2, 31.2), poi('丙', 121.3, 31.3)];

// Each search waits for the test to answer it.
const searches: { latitude: number; longitude: number; answer: (pois: unknown[] | undefined) => void }[] = [];
vi.mock('./select_location_page_search', async (original) => ({
  ...(await original<typeof import('./select_location_page_search')>()),
  requestPOI: (latitude: number, longitude: number) =>
    new Promise<POIModel | undefined>((resolve) => {
      searches.push({
        latitude,
        longitude,
        answer: (pois) => resolve(pois === undefined ? undefined : POIModel.fromJson({ pois } as never)),
      });
    }),
}));

const fix = GDUserLocation.fromJson({ latitude: 31.230416, longitude: 121.473701 });

async function open(cityName?: string) {
  const callback = vi.fn<(index: number, place: Pois | undefined) => void>();
  render(<SelectLocationPage callback={callback} location={fix} cityName={cityName} />);
  expect(searches).toHaveLength(1);
  await act(async () => searches[0].answer(FIRST));
  // The map hands over its controller after it is in place.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return callback;
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const confirm = () => tap('确定');
const handed = (callback: ReturnType<typeof vi.fn>) =>
  callback.mock.calls.map(([index, place]) => [index, (place as Pois | undefined)?.name]);

beforeEach(() => {
  searches.length = 0;
});

describe('what "确定" hands over', () => {
  it.each<[string, string | undefined, (string | RegExp)[], [number, string | undefined][]]>([
    ['with a city, confirmed at once', '上海市', [], [[1, undefined]]],
    ['with a city, a place tapped', '上海市', [/^乙/], [[3, '乙']]],
    ['with a city, a place then "不显示位置"', '上海市', [/^乙/, '不显示位置'], [[0, '乙']]],
    ['with a city, a place then the city row', '上海市', [/^丙/, '上海市'], [[1, '丙']]],
    ['place-only, confirmed before any tap', undefined, [], []],
    ['place-only (empty city text), confirmed before any tap', '', [], []],
    ['place-only, the first place tapped', undefined, [/^甲/], [[0, '甲']]],
    ['place-only, two places tapped', '', [/^甲/, /^丙/], [[2, '丙']]],
  ])('%s', async (_name, cityName, taps, expected) => {
    const callback = await open(cityName);
    for (const t of taps) tap(t);
    confirm();
    expect(handed(callback)).toEqual(expected);
  });

  it('"取消" hands over nothing', async () => {
    const callback = await open('上海市');
    tap(/^乙/);
    tap('取消');
    expect(callback).not.toHaveBeenCalled();
  });

  it('place-only with an empty reply lists nothing and hands over nothing', async () => {
    const callback = vi.fn();
    render(<SelectLocationPage callback={callback} location={fix} />);
    await act(async () => searches[0].answer(undefined));
    expect(screen.queryAllByRole('button', { pressed: false })).toHaveLength(0);
    confirm();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('searching as the map moves', () => {
  it('searches around the start point first, 6 decimals each', async () => {
    await open('上海市');
    expect(searches[0]).toMatchObject({ latitude: 31.230416, longitude: 121.473701 });
  });

  it('a tapped place moves the map without a search; the next move searches again', async () => {
    await open('上海市');
    tap(/^乙/);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('map-centre').textContent).toBe('121.200000, 31.200000');
    expect(searches).toHaveLength(1);

    const map = screen.getByTestId('map-surface');
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 60, clientY: 100 });
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 60, clientY: 100 });
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(searches[1].latitude).toBeCloseTo(31.2, 5);
    expect(searches[1].longitude).toBeGreaterThan(121.2);
  });

  it('keeps the mark on the chosen place when new rows replace the old', async () => {
    const callback = await open('上海市');
    tap(/^乙/);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const map = screen.getByTestId('map-surface');
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 90, clientY: 100 });
    fireEvent.pointerUp(map, { pointerId: 1 });
    await waitFor(() => expect(searches).toHaveLength(2));
    // 乙 is now the third place row; the row that held it shows another place, unmarked.
    await act(async () => searches[1].answer([FIRST[2], FIRST[0], FIRST[1]]));
    expect(screen.getByRole('button', { name: /^乙/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /^甲/ }).getAttribute('aria-pressed')).toBe('false');
    confirm();
    expect(handed(callback)).toEqual([[4, '乙']]);
  });

  it('shows only the newest of overlapping searches', async () => {
    await open(undefined);
    const map = screen.getByTestId('map-surface');
    for (const x of [80, 60]) {
      fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerMove(map, { pointerId: 1, clientX: x, clientY: 100 });
      fireEvent.pointerUp(map, { pointerId: 1 });
      await waitFor(() => expect(searches.at(-1)?.longitude).not.toBe(searches.at(-2)?.longitude));
    }
    expect(searches).toHaveLength(3);
    await act(async () => searches[2].answer([poi('新', 121.5, 31.2)]));
    await act(async () => searches[1].answer([poi('旧', 121.4, 31.2)]));
    expect(screen.queryByRole('button', { name: /^旧/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^新/ })).toBeTruthy();
  });
});

describe('a place found by keyword', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Opens the keyword search and picks `place` in it, as its row's tap does. */
  async function find(place: ReturnType<typeof poi>) {
    const push = vi.spyOn(RouterUtil, 'navigatorPushPage').mockImplementation(() => undefined);
    tap('搜索地点');
    const dialog = push.mock.calls[0][1] as ReactElement<{ callback: (p: Pois) => void }>;
    await act(async () => dialog.props.callback(POIModel.fromJson({ pois: [place] } as never).pois![0]));
    await act(() => new Promise((r) => setTimeout(r, 0)));
  }

  it.each<[string, string | undefined, number]>([
    ['with a city', '上海市', 3],
    ['place-only', undefined, 1],
  ])('%s: becomes the selection, and its row takes the mark once listed', async (_n, cityName, index) => {
    const callback = await open(cityName);
    const found = poi('丁', 121.6, 31.4);
    await find(found);
    expect(screen.getByTestId('map-centre').textContent).toBe('121.600000, 31.400000');
    // No fixed row and no old place keeps the mark.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // The end of the map's move searches around the found place, which is listed second.
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(searches[1]).toMatchObject({ latitude: 31.4, longitude: 121.6 });
    await act(async () => searches[1].answer([FIRST[0], found]));
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      expect.stringMatching(/^丁/),
    ]);
    confirm();
    expect(handed(callback)).toEqual([[index, '丁']]);
  });

  it('is handed over even before the search around it answers', async () => {
    const callback = await open('上海市');
    await find(poi('丁', 121.6, 31.4));
    confirm();
    expect(handed(callback)).toEqual([[2, '丁']]);
  });

  it('a fixed row tapped afterwards takes the selection back, keeping the place', async () => {
    const callback = await open('上海市');
    await find(poi('丁', 121.6, 31.4));
    tap('不显示位置');
    confirm();
    expect(handed(callback)).toEqual([[0, '丁']]);
  });
});
