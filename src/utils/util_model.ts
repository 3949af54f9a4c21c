import dayjs from 'dayjs';
import type { GDUserLocation } from '../model/gd_user_location';
import { prefs } from '../platform/preferences';
import { tokenStore } from '../platform/preferences/token_store';
import { callApi, wholeReply } from './api_call';
import { getReqID } from './req_id';
import { session } from './session';

/** Converts a date pattern of the yyyy/MM/dd/HH/mm/ss family into dayjs's tokens. */
function toDayjsPattern(pattern: string): string {
  return pattern.replace(/y/g, 'Y').replace(/d/g, 'D');
}

function relativeTime(moment: dayjs.Dayjs): string {
  if (!moment.isValid()) return '';
  const now = dayjs();
  if (moment.year() !== now.year()) return moment.format('YYYY年MM月DD日');
  const diffMs = Math.abs(now.valueOf() - moment.valueOf());
  const minutes = Math.trunc(diffMs / 60000);
  const hours = Math.trunc(diffMs / 3600000);
  const days = Math.trunc(diffMs / 86400000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  if (days <= 30) return `${days}天前`;
  return `${Math.trunc(days / 30)}月前`;
}

/** The API writes its times in Beijing time (UTC+8, no summer time) and without a zone. */
const API_ZONE_OFFSET_MS = 8 * 3600000;

/** A wall-clock time of the API's zone as the moment it names. */
function apiWallClock(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): dayjs.Dayjs {
  return dayjs(Date.UTC(y, mo - 1, d, h, mi, s, ms) - API_ZONE_OFFSET_MS);
}

/**
 * Reads "2021-03-07 12:00:00" and the ISO 8601 forms. A text without a zone is the API's Beijing
 * time whatever zone the device is set to; a text with a zone is read in that zone.
 */
function parseDateTime(text: string): dayjs.Dayjs {
  const t = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/.exec(t);
  if (m) {
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    return apiWallClock(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, ms);
  }
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) {
    const [y, mo, d] = t.split('-').map(Number);
    return apiWallClock(y, mo, d);
  }
  return dayjs(t);
}

const CONSTELLATIONS: readonly [number, string, string][] = [
  [21, '摩羯座', '水瓶座'],
  [20, '水瓶座', '双鱼座'],
  [21, '双鱼座', '白羊座'],
  [21, '白羊座', '金牛座'],
  [22, '金牛座', '双子座'],
  [22, '双子座', '巨蟹座'],
  [23, '巨蟹座', '狮子座'],
  [24, '狮子座', '处女座'],
  [24, '处女座', '天秤座'],
  [24, '天秤座', '天蝎座'],
  [23, '天蝎座', '射手座'],
  [22, '射手座', '摩羯座'],
];

/** The signed-in user and the small helpers many screens share. */
export class UtilModel {
  /** The signed-in user's id, also the id on the IM service (held by the session). */
  static get uuid(): string | undefined {
    return session.uuid;
  }
  static set uuid(uuid: string | undefined) {
    session.uuid = uuid;
  }
  /** 1 male, 2 female (held by the session). */
  static get sex(): number | undefined {
    return session.sex;
  }
  static set sex(sex: number | undefined) {
    session.sex = sex;
  }
  /** The last position fix (held by the session). */
  static get userLocationData(): GDUserLocation | undefined {
    return session.userLocationData;
  }
  static set userLocationData(fix: GDUserLocation | undefined) {
    session.userLocationData = fix;
  }

  /** Today's local date as yyyyMMdd followed by 32 hex digits of a random v4 UUID. */
  static getReqID(): string {
    return getReqID();
  }

  static getTimeFormatter(pattern: string): string {
    return dayjs().format(toDayjsPattern(pattern));
  }

  static getTimeYYYYMMdd(): string {
    return UtilModel.getTimeFormatter('yyyyMMdd');
  }

  /** Relative time of a date-time text. */
  static timeUtils(text: string | undefined | null): string {
    if (!text) return '';
    return relativeTime(parseDateTime(text));
  }

  /** Relative time of Unix seconds given as decimal text. */
  static timeStampUtils(text: string | undefined | null): string {
    if (!text) return '';
    const seconds = Number(text.trim());
    if (!Number.isFinite(seconds)) return '';
    return relativeTime(dayjs(Math.trunc(seconds) * 1000));
  }

  static caculateDistance(metres: number | undefined | null): string {
    if (metres === undefined || metres === null) return '';
    if (metres < 1 || metres >= 9999999) return '保密';
    return `${(metres / 1000).toFixed(2)}km`;
  }

  static getConstellation(date: Date): string {
    const entry = CONSTELLATIONS[date.getMonth()];
    if (!entry) return '';
    const [firstDayOfLater, earlier, later] = entry;
    return date.getDate() < firstDayOfLater ? earlier : later;
  }

  /** Holds the fix and tells the server where the user is; failures stay silent. */
  static async uploadUserLocation(fix: GDUserLocation): Promise<void> {
    UtilModel.userLocationData = fix;
    // A fix without coordinates would reach the server as the text "undefined".
    if (fix.latitude === undefined || fix.longitude === undefined) return;
    const r = await callApi(
      '?ac=updateposition',
      { latitude: String(fix.latitude), longitude: String(fix.longitude) },
      wholeReply,
    );
    if (r.kind === 'ok') console.log('用户位置上传结果:', r.reply['msg']);
  }

  /** Removes every stored key, the consent included; the signed-in statics keep their values. */
  static async clearLoginInfo(): Promise<void> {
    try {
      await prefs.clear();
      await tokenStore.clear();
    } catch {
      // a store that cannot be opened keeps what it has; nothing is shown
    }
  }
}
