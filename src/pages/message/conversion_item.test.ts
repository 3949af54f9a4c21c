/*
 * Checks the three pure helpers behind a row of the conversation list: the summary by element
 * type, the capped unread badge and the time label. Each group is a table of inputs and expected
 * texts, run without rendering a row, and the time group passes its own clock so the results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { V2TimMessage } from '../../platform/im/types';
import { conversionTime, messageSummary, unreadBadgeText } from './conversion_item';

describe('the summary of a last message', () => {
  it.each<[number | undefined, Partial<V2TimMessage>, string]>([
    [1, { textElem: { text: '晚上好' } }, '晚上好'],
    [1, {}, ''],
    [2, {}, '【自定义消息】'],
    [3, {}, '【图片】'],
    [4, {}, '【语音消息】'],
    [5, {}, '【视频】'],
    [6, {}, '【文件】'],
    [7, {}, '【位置消息】'],
    [8, {}, '【表情】'],
    [9, {}, '【系统消息】'],
    [10, {}, ''],
    [0, {}, ''],
    [undefined, {}, ''],
  ])('element type %s gives "%s"', (elemType, extra, expected) => {
    expect(messageSummary({ msgID: 'm', elemType, ...extra })).toBe(expected);
  });
});

describe('the unread badge', () => {
  // 99 is the last count shown as digits.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '...'],
    [250, '...'],
  ])('%s unread shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('the time of a row (Asia/Shanghai)', () => {
  const now = new Date(2024, 5, 15, 20, 30, 0);
  // Months count from 1 here, so at(2024, 6, 15) is 15 June, while the Date constructor above
  // counts from 0. The division gives seconds, the unit conversionTime takes.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

  it.each<[string, number | undefined, string]>([
    ['today', at(2024, 6, 15, 9, 5, 3), '09:05:03'],
    ['today just after midnight', at(2024, 6, 15, 0, 0, 1), '00:00:01'],
    ['yesterday late', at(2024, 6, 14, 23, 59, 59), '06-14'],
    ['7 March of an earlier year', at(2023, 3, 7, 12), '03-07'],
    ['the same day of the month a month earlier', at(2024, 5, 15, 9), '05-15'],
    ['the same date a year earlier', at(2023, 6, 15, 9), '06-15'],
    ['no time', undefined, ''],
  ])('%s', (_name, ts, expected) => {
    expect(conversionTime(ts, now)).toBe(expected);
  });
});
