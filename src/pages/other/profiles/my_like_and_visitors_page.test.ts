/*
 * Checks the row texts and the count parsing as pure functions, without rendering the page. For
 * the two text functions, each table entry is JSON that goes through LikeUser.fromJson first, so
 * those cases depend on the model's parsing as well as on the formatting.
 */
import { describe, expect, it } from 'vitest';
import { LikeUser } from '../../../model/like_user';
import { countOf, likeUserDetails, likeUserDistance } from './my_like_and_visitors_page';

const row = (json: Record<string, unknown>) => LikeUser.fromJson(json);

describe('the details text of a liked or visitor row', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'age, province and job',
      { birthyear: 1996, province_name: '浙江省', job: '教师' },
      ' / 30 / 浙江省 / 教师',
    ],
    ['empty province and job: the age alone', { birthyear: 1996, province_name: '', job: '' }, ' / 30'],
    ['missing province, with a job', { birthyear: 2000, job: '学生' }, ' / 26 / 学生'],
    ['no upper bound on the age', { birthyear: 0, province_name: '北京市' }, ' / 2026 / 北京市'],
    ['no birth year: no age part', { province_name: '上海市', job: '厨师' }, ' / 上海市 / 厨师'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, json, expected) => {
    // The year is fixed at 2026 so the expected ages don't change with the clock: 2026 - 1996
    // gives 30.
    expect(likeUserDetails(row(json), 2026)).toBe(expected);
  });
});

describe('the distance text of a row', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['oneself reads 0m', { uuid: 'me', distance: 12000 }, '0m'],
    ['another user in kilometres', { uuid: 'u1', distance: 1530 }, '1.53km'],
    ['a hidden distance', { uuid: 'u1', distance: 0 }, '保密'],
  ])('%s', (_name, json, expected) => {
    expect(likeUserDistance(row(json), 'me')).toBe(expected);
  });
});

describe('LikeUser types', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a distance as text', { distance: '10' }],
    ['a nickname as a number', { nickname: 5 }],
    ['a birth year as text', { birthyear: '1990' }],
  ])('%s makes the row unreadable', (_name, json) => {
    // The call sits inside a function so that toThrow can catch the error; calling row directly
    // would fail the test before the assertion.
    expect(() => row(json)).toThrow();
  });
});

describe('countOf', () => {
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    ['0', 0],
    [12, undefined],
    ['十二', undefined],
    [undefined, undefined],
  ])('%j', (value, expected) => {
    // The number 12 fails the string check and '十二' the digits pattern, while '0' must come back
    // as 0, not undefined.
    expect(countOf(value)).toBe(expected);
  });
});
