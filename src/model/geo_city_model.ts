import { type JsonMap, readStr } from './json_reader';

/** The province and city of a position; here the ids are JSON strings. */
export class GeoCityModel {
  code?: string;
  msg?: string;
  reqid?: string;
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;

  static fromJson(json: JsonMap): GeoCityModel {
    const g = new GeoCityModel();
    g.code = readStr(json, 'code');
    g.msg = readStr(json, 'msg');
    g.reqid = readStr(json, 'reqid');
    g.provinceId = readStr(json, 'province_id');
    g.provinceName = readStr(json, 'province_name');
    g.cityId = readStr(json, 'city_id');
    g.cityName = readStr(json, 'city_name');
    return g;
  }
}
