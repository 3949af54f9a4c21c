/** A calendar date by its local parts; months run 1 to 12. */
export interface YMD {
  year: number;
  month: number;
  day: number;
}

/** The wheels never go below or above these years. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

export function ymdOf(date: Date): YMD {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function dateOf(v: YMD): Date {
  return new Date(v.year, v.month - 1, v.day);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function cmp(a: YMD, b: YMD): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The range the wheels offer: the later of 1900 and the earliest date to the earlier of 2100 and the latest. */
export function dateBounds(earliest: YMD, latest: YMD): { from: YMD; to: YMD } {
  const from = earliest.year < FIRST_YEAR ? { year: FIRST_YEAR, month: 1, day: 1 } : earliest;
  const to = latest.year > LAST_YEAR ? { year: LAST_YEAR, month: 12, day: 31 } : latest;
  return { from, to: cmp(to, from) < 0 ? from : to };
}

/**
 * The date the wheels stand on once `v` is asked for: the day follows a shorter month (31 March
 * moved to February gives its last day), and the whole date stays within the bounds.
 */
export function settleDate(v: YMD, from: YMD, to: YMD): YMD {
  const year = Math.min(Math.max(v.year, from.year), to.year);
  const month = Math.min(Math.max(v.month, 1), 12);
  const day = Math.min(Math.max(v.day, 1), daysInMonth(year, month));
  const out = { year, month, day };
  if (cmp(out, from) < 0) return { ...from };
  if (cmp(out, to) > 0) return { ...to };
  return out;
}

function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/** The rows of the three wheels around the settled date `v`. */
export function dateRows(v: YMD, from: YMD, to: YMD): { years: number[]; months: number[]; days: number[] } {
  const firstMonth = v.year === from.year ? from.month : 1;
  const lastMonth = v.year === to.year ? to.month : 12;
  const sameFromMonth = v.year === from.year && v.month === from.month;
  const sameToMonth = v.year === to.year && v.month === to.month;
  const firstDay = sameFromMonth ? from.day : 1;
  const lastDay = sameToMonth ? to.day : daysInMonth(v.year, v.month);
  return {
    years: range(from.year, to.year),
    months: range(firstMonth, lastMonth),
    days: range(firstDay, lastDay),
  };
}

/** "1990-3-7": plain decimals, no leading zeros. */
export function dateText(v: YMD): string {
  return `${v.year}-${v.month}-${v.day}`;
}
