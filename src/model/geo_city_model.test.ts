/*
 * Checks that the province and city reply is read from snake_case keys into camelCase fields, and
 * that ids and code must be JSON strings.
 */
import { describe, expect, it } from 'vitest';
import { GeoCityModel } from './geo_city_model';
import { RecordTypeError } from './json_reader';

describe('GeoCityModel.fromJson', () => {
  it('reads the ids as JSON strings', () => {
    const g = GeoCityModel.fromJson({
      code: 'succeed',
      msg: 'ok',
      reqid: 'r',
      province_id: '31',
      province_name: '上海市',
      city_id: '3101',
      city_name: '上海市',
    });
    expect(g).toMatchObject({
      code: 'succeed',
      provinceId: '31',
      provinceName: '上海市',
      cityId: '3101',
      cityName: '上海市',
    });
  });

  it.each([
    ['city_id', 3101],
    ['province_id', 31],
    ['code', 0],
  ])('with %s a JSON number cannot be read', (key, value) => {
    // The bad key is the only one in the record, and missing keys are allowed, so the error can
    // come only from its type.
    expect(() => GeoCityModel.fromJson({ [key]: value })).toThrow(RecordTypeError);
  });
});
