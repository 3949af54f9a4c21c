/*
 * Checks the way from raw province rows to the result the city sheet confirms. The first group
 * calls the reading and filling functions directly with row and city indexes; the second renders
 * the sheet, turns its wheels with hand-made events and reads what the callbacks receive. Both use
 * the same raw list, so the row numbers in the tests are positions in it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CityResult, ProvinceItem, provincesOfReply } from '../model/city_result';
import { tryRead } from '../model/json_reader';
import { CityPickerView, fillCityResult } from './city_picker';

/**
 * Mixes the shapes a row may have: ids as numbers and as text, and `cities` filled, null or
 * absent. The last province has six cities so that the city wheel can stand on row 5.
 */
const LIST: unknown[] = [
  {
    province_id: 11,
    province_name: '北京市',
    cities: [
      { city_id: 1101, city_name: '东城区' },
      { city_id: '1102', city_name: '西城区' },
    ],
  },
  { province_id: '44', province_name: '广东省', cities: [{ city_id: '4401', city_name: '广州市' }] },
  { province_id: 81, province_name: '香港', cities: null },
  { province_id: 82, province_name: '澳门' },
  {
    province_id: 32,
    province_name: '江苏省',
    cities: ['南京', '无锡', '徐州', '常州', '苏州', '南通'].map((n, i) => ({
      city_id: 3201 + i,
      city_name: n,
    })),
  },
];

/**
 * Parses the raw rows anew on every call, so the tests do not share parsed items.
 */
const provinces = () => LIST.map((p) => tryRead(ProvinceItem.fromJson, p)!);
/**
 * The order here is the order of the expected arrays below: province, its code, city, its code.
 */
const texts = (r: CityResult) => [r.province, r.provinceCode, r.city, r.cityCode];

describe('filling the city result', () => {
  it.each<[string, number, number, string[]]>([
    ['numeric ids', 0, 0, ['北京市', '11', '东城区', '1101']],
    ['a text city id', 0, 1, ['北京市', '11', '西城区', '1102']],
    ['text ids', 1, 0, ['广东省', '44', '广州市', '4401']],
    ['null cities', 2, 0, ['香港', '81', '', '']],
    ['missing cities', 3, 0, ['澳门', '82', '', '']],
  ])('%s', (_name, p, c, expected) => {
    expect(texts(fillCityResult(new CityResult(), provinces(), p, c))).toEqual(expected);
  });

  it('an empty list gives four empty texts', () => {
    // Index 0 of an empty list is `undefined`, and the texts fall back to "" instead of throwing.
    expect(texts(fillCityResult(new CityResult(), [], 0, 0))).toEqual(['', '', '', '']);
  });

  it('reads the province list at items → countries → [0] → [0] → provinces, and nothing of another shape', () => {
    const reply = { code: 'succeed', items: { countries: [[{ provinces: LIST }]] } };
    expect(provincesOfReply(reply)?.map((p) => p.provinceId)).toEqual(['11', '44', '81', '82', '32']);
    expect(provincesOfReply({ items: { countries: [] } })).toBeUndefined();
    // An id of `true` is neither a number nor text. The one unreadable row makes the whole answer
    // `undefined`, not an empty list.
    expect(
      provincesOfReply({ items: { countries: [[{ provinces: [{ province_id: true }] }]] } }),
    ).toBeUndefined();
  });
});

// The first render loads Ionic's picker, slow on a busy machine.
describe('CityPickerView', { timeout: 30_000 }, () => {
  // The wheels watch their own visibility, which jsdom cannot tell.
  beforeAll(() => {
    // Has to be in place before the first render. The methods do nothing, so the wheels can
    // observe but are never told of a change in visibility.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  const column = (label: string) => screen.getByLabelText(label) as HTMLElement & { value?: number };
  // Takes the place of a wheel coming to rest on a row: the row's value travels in `detail`, where
  // the sheet's change handling gets it from.
  const turn = (label: string, value: number) =>
    fireEvent(column(label), new CustomEvent('ionChange', { detail: { value } }));

  it('confirms the first province and city untouched', () => {
    const onConfirm = vi.fn();
    render(<CityPickerView provinces={provinces()} onConfirm={onConfirm} onCancel={() => {}} />);
    expect(screen.getByRole('heading', { name: '请选择城市' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(texts(onConfirm.mock.calls[0][0] as CityResult)).toEqual(['北京市', '11', '东城区', '1101']);
  });

  it('a new province sets the city wheel back to its first row', () => {
    const onConfirm = vi.fn();
    render(<CityPickerView provinces={provinces()} onConfirm={onConfirm} onCancel={() => {}} />);
    // Row 4 is 江苏省, where city row 5 exists. 广东省 has a single city, so a city index of 5 kept
    // after the next turn would confirm empty city texts; the reset to 0 gives 广州市.
    turn('省份', 4);
    turn('城市', 5);
    expect(column('城市').value).toBe(5);
    turn('省份', 1);
    expect(column('城市').value).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(texts(onConfirm.mock.calls[0][0] as CityResult)).toEqual(['广东省', '44', '广州市', '4401']);
  });

  it('a province without cities leaves the city wheel empty; "取消" reports nothing', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<CityPickerView provinces={provinces()} onConfirm={onConfirm} onCancel={onCancel} />);
    // Row 3 is 澳门, which has no `cities` at all, so there is nothing to label as a city wheel.
    turn('省份', 3);
    expect(screen.queryByLabelText('城市')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
