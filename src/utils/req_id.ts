import dayjs from 'dayjs';

function randomUuidHex(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '').toLowerCase();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Today's local date as yyyyMMdd followed by 32 hex digits of a random v4 UUID. */
export function getReqID(): string {
  return dayjs().format('YYYYMMDD') + randomUuidHex();
}
