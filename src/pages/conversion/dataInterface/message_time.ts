import dayjs from 'dayjs';

/**
 * The time line above a message, in local time: "08:03" on today's date, "01-02 08:03" on any
 * other date (the year is never shown).
 */
export function messageTimeText(timestampSeconds: number | undefined, now: Date = new Date()): string {
  if (timestampSeconds === undefined || !Number.isFinite(timestampSeconds)) return '';
  const moment = dayjs(Math.trunc(timestampSeconds) * 1000);
  return moment.isSame(dayjs(now), 'day') ? moment.format('HH:mm') : moment.format('MM-DD HH:mm');
}
