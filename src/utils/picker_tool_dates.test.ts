/*
 * Checks the date arithmetic behind the birthday wheels: month lengths, moving an impossible or
 * out-of-range date onto one the wheels offer, and the rows left at the bounds. Most of it works
 * on plain year, month and day values. The last test goes through dateWheelSetup, where a date
 * travels as [year, month, day] and a wheel is named by its index in that array.
 */
import { describe, expect, it } from 'vitest';
import { dateWheelSetup } from './picker_tool';
import {
  dateBounds,
  dateRows,
  dateText,
  daysInMonth,
  settleDate,
  ymdOf,
  type YMD,
} from './picker_tool_dates';

const ymd = (year: number, month: number, day: number): YMD => ({ year, month, day });
/**
 * Both years are within the wheels' limits, so dateBounds keeps these dates as they are and 2100
 * ends on 1 January, not 31 December.
 */
const PROFILE = dateBounds(ymd(1900, 1, 1), ymd(2100, 1, 1));

describe('the birthday wheels', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [1990, 4, 30],
    [1990, 12, 31],
  ])('%d-%d has %d day rows', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(dateRows(ymd(year, month, 1), PROFILE.from, PROFILE.to).days).toHaveLength(days);
  });

  // Year, month and day are clamped before the whole date is compared with the bounds. So 1850-6-1
  // keeps its month and day and becomes 1900-6-1, while 2100-6-1 is still too late and becomes the
  // latest date.
  it.each<[string, YMD, YMD]>([
    ['31 March moved to February 2023', ymd(2023, 2, 31), ymd(2023, 2, 28)],
    ['31 March moved to February 2024', ymd(2024, 2, 31), ymd(2024, 2, 29)],
    ['29 February moved to 2023', ymd(2023, 2, 29), ymd(2023, 2, 28)],
    ['a date after the latest', ymd(2100, 6, 1), ymd(2100, 1, 1)],
    ['a year before the earliest', ymd(1850, 6, 1), ymd(1900, 6, 1)],
  ])('%s settles on the nearest date the wheels have', (_name, asked, settled) => {
    expect(settleDate(asked, PROFILE.from, PROFILE.to)).toEqual(settled);
  });

  it('keeps the wheels inside the bounds: 2100 offers only its 1 January, a later earliest year starts the years', () => {
    const last = dateRows(ymd(2100, 1, 1), PROFILE.from, PROFILE.to);
    expect(last.years[0]).toBe(1900);
    expect(last.years.at(-1)).toBe(2100);
    expect(last.months).toEqual([1]);
    expect(last.days).toEqual([1]);
    const later = dateBounds(ymd(1950, 6, 15), ymd(2100, 1, 1));
    const rows = dateRows(ymd(1950, 6, 20), later.from, later.to);
    expect(rows.years[0]).toBe(1950);
    expect(rows.months[0]).toBe(6);
    expect(rows.days[0]).toBe(15);
  });

  it('writes the text from local date parts without leading zeros', () => {
    // Date counts months from 0, so month 2 is March and ymdOf adds one.
    expect(dateText(ymdOf(new Date(1990, 2, 5)))).toBe('1990-3-5');
    expect(dateText(ymd(2001, 11, 30))).toBe('2001-11-30');
  });

  it('turning the month wheel from 31 March to February lands on its last day', () => {
    const setup = dateWheelSetup(new Date(1900, 0, 1), new Date(2100, 0, 1), new Date(2024, 2, 31));
    expect(setup.initial).toEqual([2024, 3, 31]);
    // Column 1 is the month: [2024, 3, 31] first becomes [2024, 2, 31], then settles on day 29
    // because 2024 is a leap year.
    const feb = setup.change(setup.initial, 1, 2);
    expect(feb).toEqual([2024, 2, 29]);
    expect(
      setup
        .columns(feb)[2]
        .rows.map((r) => r.text)
        .at(-1),
    ).toBe('29日');
    expect(setup.change(feb, 0, 2023)).toEqual([2023, 2, 28]);
    expect(setup.columns(feb)[0].rows[0].text).toBe('1900年');
    expect(setup.columns(feb)[1].rows[1].text).toBe('2月');
  });
});
