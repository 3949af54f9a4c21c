import { useState, type ReactNode } from 'react';
import { CityResult, type ProvinceItem } from '../model/city_result';
import { sp, sw } from '../platform/screen_scale';
import { SheetHeader, Wheels } from '../utils/picker_tool_wheels';

/**
 * Fills `result` in place for the province at `provinceIndex` and its city at `cityIndex`: an
 * empty list gives empty province texts, a province without cities empty city texts.
 */
export function fillCityResult(
  result: CityResult,
  provinces: readonly ProvinceItem[],
  provinceIndex: number,
  cityIndex: number,
): CityResult {
  const province = provinces[provinceIndex];
  // All four fields are written every time because the object is reused: skipping a missing city
  // would leave the previous province's city in the result.
  result.province = province?.provinceName ?? '';
  result.provinceCode = province?.provinceId ?? '';
  const city = province?.cities?.[cityIndex];
  result.city = city?.cityName ?? '';
  result.cityCode = city?.cityId ?? '';
  return result;
}

/** The city wheels' rows are 36 high, unscaled. */
const CITY_ROW_HEIGHT = 36;

/** Two wheels, the provinces and the chosen province's cities, under "请选择城市". */
export function CityPickerView(props: {
  provinces: readonly ProvinceItem[];
  onConfirm?: (result: CityResult) => void;
  onCancel: () => void;
}): ReactNode {
  const { provinces } = props;
  const [provinceIndex, setProvinceIndex] = useState(0);
  const [cityIndex, setCityIndex] = useState(0);
  // One result per sheet, changed in place.
  const [result] = useState(() => fillCityResult(new CityResult(), provinces, 0, 0));
  const cities = provinces[provinceIndex]?.cities ?? [];
  const fontSize = sp(16);
  return (
    <div className="picker-sheet city-picker">
      <SheetHeader
        title="请选择城市"
        height={sw(44)}
        titleStyle={{ fontSize: sp(17) }}
        buttonStyle={{ fontSize: sp(16) }}
        onCancel={props.onCancel}
        onConfirm={() => props.onConfirm?.(fillCityResult(result, provinces, provinceIndex, cityIndex))}
      />
      <Wheels
        height={sw(200)}
        rowHeight={CITY_ROW_HEIGHT}
        fontSize={fontSize}
        columns={[
          {
            label: '省份',
            value: provinceIndex,
            rows: provinces.map((p, i) => ({ value: i, text: p.provinceName ?? '' })),
          },
          {
            label: '城市',
            value: cityIndex,
            rows: cities.map((c, i) => ({ value: i, text: c.cityName ?? '' })),
          },
        ]}
        onChange={(column, value) => {
          if (column === 0) {
            if (value === provinceIndex) return;
            setProvinceIndex(value);
            setCityIndex(0);
            fillCityResult(result, provinces, value, 0);
          } else {
            setCityIndex(value);
            fillCityResult(result, provinces, provinceIndex, value);
          }
        }}
      />
    </div>
  );
}
