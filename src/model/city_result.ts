import { isJsonMap, readIntOrStrAsText, readList, readStr, tryRead, type JsonMap } from './json_reader';

/** The province and city chosen in the city picker, all as texts ("" when none could be chosen). */
export class CityResult {
  province = '';
  provinceCode = '';
  city = '';
  cityCode = '';
}

/** One city of the province list; its id as decimal text whether the server sent a number or a string. */
export class CityItem {
  cityId?: string;
  cityName?: string;

  static fromJson(json: JsonMap): CityItem {
    const c = new CityItem();
    c.cityId = readIntOrStrAsText(json, 'city_id');
    c.cityName = readStr(json, 'city_name');
    return c;
  }
}

/** One province of the list "?ac=getcityjson" gives; missing or null "cities" means none. */
export class ProvinceItem {
  provinceId?: string;
  provinceName?: string;
  cities?: CityItem[];

  static fromJson(json: JsonMap): ProvinceItem {
    const p = new ProvinceItem();
    p.provinceId = readIntOrStrAsText(json, 'province_id');
    p.provinceName = readStr(json, 'province_name');
    p.cities = readList(json, 'cities', CityItem.fromJson);
    return p;
  }
}

/**
 * The province list of a "?ac=getcityjson" reply: items → countries → [0] → [0] → provinces.
 * Nothing when the reply does not have that shape or a province is unreadable.
 */
export function provincesOfReply(reply: JsonMap): ProvinceItem[] | undefined {
  const items = reply['items'];
  if (!isJsonMap(items)) return undefined;
  const countries = items['countries'];
  if (!Array.isArray(countries) || !Array.isArray(countries[0])) return undefined;
  const country: unknown = countries[0][0];
  if (!isJsonMap(country)) return undefined;
  if (!Array.isArray(country['provinces'])) return undefined;
  return tryRead((m) => readList(m, 'provinces', ProvinceItem.fromJson) ?? [], country);
}
