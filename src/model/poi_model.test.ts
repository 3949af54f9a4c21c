/*
 * Checks the reading of a place search reply and the position derived from a place's location
 * text. The two fail differently: a wrong JSON type throws while reading, but a malformed location
 * text is kept and only its lngLat is undefined.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './json_reader';
import { POIModel, Pois } from './poi_model';

describe('POIModel and Pois', () => {
  it('reads the places in array order', () => {
    const m = POIModel.fromJson({
      status: '1',
      count: '2',
      pois: [
        { name: '人民广场', location: '121.473701,31.230416', cityname: '上海市', adname: '黄浦区' },
        { name: '南京东路', location: '121.48,31.24' },
      ],
    });
    expect(m.pois?.map((p) => p.name)).toEqual(['人民广场', '南京东路']);
    expect(m.pois?.[0]).toMatchObject({ cityname: '上海市', adname: '黄浦区' });
    expect(m.count).toBe('2');
  });

  it('without "pois" gives an absent list', () => {
    expect(POIModel.fromJson({ status: '1' }).pois).toBeUndefined();
  });

  it.each([
    ['116.481488,39.990464', { longitude: 116.481488, latitude: 39.990464 }],
    ['116.481488', undefined],
    ['', undefined],
    ['东经,北纬', undefined],
    ['116.481488,', undefined],
    [',39.990464', undefined],
    ['0x1F,39.990464', undefined],
    ['-73.5, 40.7', { longitude: -73.5, latitude: 40.7 }],
  ])('a place at %j has the position %j, longitude first', (location, lngLat) => {
    // The position is worked out on access, so '东经,北纬' passes fromJson without an error. The blank
    // in '-73.5, 40.7' is allowed by the pattern and ignored by Number().
    expect(Pois.fromJson({ location }).lngLat).toEqual(lngLat);
  });

  it.each([
    ['a numeric count', { count: 2 }],
    ['a place that is a text', { pois: ['人民广场'] }],
    ['a place with a numeric id', { pois: [{ id: 1 }] }],
    ['a place with a position array', { pois: [{ location: [121.47, 31.23] }] }],
  ])('cannot be read with %s', (_name, json) => {
    // One bad place rejects the whole reply, since readList lets the entry's error through.
    expect(() => POIModel.fromJson(json)).toThrow(RecordTypeError);
  });
});
