/*
 * Pins the strict reading of a user record: listed keys land in their members, missing or null
 * ones stay absent, and a value of another JSON type throws instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './json_reader';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('reads a grid entry with the members the cards use', () => {
    const u = UserModel.fromJson({
      uuid: 'u1',
      nickname: '晴岚',
      avatar: 'http://x.test/a.jpg',
      birthyear: 1998,
      job: '设计师',
      distance: 1200,
      city_name: '上海市',
      is_human: 1,
      is_beauty: 0,
      albumcount: 4,
      is_online: 1,
    });
    expect(u).toMatchObject({
      uuid: 'u1',
      nickname: '晴岚',
      birthyear: 1998,
      cityName: '上海市',
      isHuman: 1,
      isBeauty: 0,
      albumcount: 4,
      isOnline: 1,
    });
  });

  it('leaves a missing or null key absent', () => {
    // One key is null and the other is not there at all; both must end as `undefined`.
    const u = UserModel.fromJson({ uuid: 'u1', birthyear: null });
    expect(u.birthyear).toBeUndefined();
    expect(u.isOnline).toBeUndefined();
  });

  it.each([
    ['a text birth year', { birthyear: '1998' }],
    ['a text online flag', { is_online: '1' }],
    ['a real distance', { distance: 12.5 }],
    ['a numeric user id', { uuid: 123 }],
    ['a text province id (the city record carries it as text)', { province_id: '31' }],
  ])('cannot be read with %s', (_name, json) => {
    // Each record has a single key, so the error can come only from that value's type; 12.5 fails
    // because `distance` must be an integer.
    expect(() => UserModel.fromJson(json)).toThrow(RecordTypeError);
  });
});
