/*
 * Checks how a message's time in seconds becomes its short local time line, including the cases
 * where there is no usable time.
 */
import { messageTimeText } from './message_time';

// Tests run in Asia/Shanghai (vitest.config.ts); the clock is fixed at 2024-03-15 10:00 local time.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('messageTimeText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last two rows share the day number, or the month and day, with the fixed clock. Comparing
  // less than the full date would take them for today and drop their "MM-DD" part.
  it.each([
    ['today, early morning', at(2024, 3, 15, 8, 3, 59), '08:03'],
    ['today, just after midnight', at(2024, 3, 15, 0, 0, 0), '00:00'],
    ['later today (a clock ahead of ours)', at(2024, 3, 15, 23, 59), '23:59'],
    ['yesterday, late', at(2024, 3, 14, 23, 59), '03-14 23:59'],
    ['2 January of this year', at(2024, 1, 2, 8, 3), '01-02 08:03'],
    ['the same day of the month, a month ago', at(2024, 2, 15, 9, 30), '02-15 09:30'],
    ['the same date a year ago', at(2023, 3, 15, 10, 0), '03-15 10:00'],
  ])('%s', (_label, seconds, text) => {
    expect(messageTimeText(seconds)).toBe(text);
  });

  it('reads fractional seconds as the whole second and shows nothing without a time', () => {
    // The fraction is cut off before the conversion to milliseconds, so 08:03:00.9 counts as
    // 08:03:00.
    expect(messageTimeText(at(2024, 3, 15, 8, 3) + 0.9)).toBe('08:03');
    expect(messageTimeText(undefined)).toBe('');
    expect(messageTimeText(Number.NaN)).toBe('');
  });
});
