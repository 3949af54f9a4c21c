/*
 * Checks how one position fix is read from JSON. Coordinates may arrive as numbers or decimal
 * texts and end up as numbers, while the other tested keys take a single JSON type. One bad value
 * makes fromJson throw, so no partly filled fix comes back.
 */
import { describe, expect, it } from 'vitest';
import { GDUserLocation } from './gd_user_location';
import { RecordTypeError } from './json_reader';

describe('GDUserLocation.fromJson', () => {
  it.each([
    ['iOS decimal texts', { latitude: '31.230416', longitude: '121.473701' }],
    ['Android numbers', { latitude: 31.230416, longitude: 121.473701 }],
  ])('reads the coordinates from %s as reals', (_name, json) => {
    const l = GDUserLocation.fromJson(json);
    expect(l.latitude).toBe(31.230416);
    expect(l.longitude).toBe(121.473701);
  });

  it('reads the address parts and leaves missing ones absent', () => {
    const l = GDUserLocation.fromJson({
      locationType: 1,
      accuracy: 29.5,
      city: '上海市',
      streetNumber: '1号',
      adCode: '310101',
      description: null,
    });
    expect(l).toMatchObject({
      locationType: 1,
      accuracy: 29.5,
      city: '上海市',
      streetNumber: '1号',
      adCode: '310101',
    });
    // A key sent as null and a key never sent both end up undefined.
    expect(l.description).toBeUndefined();
    expect(l.latitude).toBeUndefined();
    expect(l.province).toBeUndefined();
  });

  // Each row breaks a single key. The text "1e400" does match the decimal pattern and is refused
  // only by the finite check after conversion; an empty text already fails the pattern, where
  // Number() would give 0.
  it.each([
    ['a latitude text that is not a number', { latitude: '北纬31度' }],
    ['an empty longitude text', { longitude: '' }],
    ['a hexadecimal latitude text', { latitude: '0x1F' }],
    ['an infinite longitude text', { longitude: 'Infinity' }],
    ['a decimal latitude text past the range of numbers', { latitude: '1e400' }],
    ['a boolean coordinate', { latitude: true }],
    ['a real kind of fix', { locationType: 1.5 }],
    ['a numeric city', { city: 310000 }],
    ['a text accuracy', { accuracy: '10' }],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => GDUserLocation.fromJson(json)).toThrow(RecordTypeError);
  });
});
