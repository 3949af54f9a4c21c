/*
 * Pins the results of UtilModel's helpers, from request ids and relative times to the position
 * upload and the clearing of stored data. Cases that depend on the time fake only Date and fix the
 * clock, and those about zones also switch process.env.TZ, which is put back afterwards. The
 * upload cases replace HttpUtils.request with a spy, so they can see both what is sent and what
 * the session holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GDUserLocation } from '../model/gd_user_location';
import { HttpUtils } from './http_request';
import { UtilModel } from './util_model';

describe('UtilModel', () => {
  describe('getReqID', () => {
    afterEach(() => vi.useRealTimers());

    it('is 40 characters: the local date, then 32 lower-case hex digits, fresh each call', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero in this constructor, so 11 is December and both ids must begin with
      // 20261221.
      vi.setSystemTime(new Date(2026, 11, 21, 9, 30));
      const a = UtilModel.getReqID();
      const b = UtilModel.getReqID();
      expect(a).toMatch(/^20261221[0-9a-f]{32}$/);
      expect(b).toMatch(/^20261221[0-9a-f]{32}$/);
      expect(a).not.toBe(b);
      // the UUID part is a version-4 UUID without dashes
      expect(a[8 + 12]).toBe('4');
      // Digit 16 of the hex carries the UUID variant; the 8 skips the date. In the getRandomValues
      // branch, (b[8] & 0x3f) | 0x80 leaves 0x80 to 0xbf, hence 8, 9, a or b.
      expect('89ab').toContain(a[8 + 16]);
    });
  });

  describe.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])(
    'relative time on a device set to %s',
    (zone) => {
      // 15 June 2026, 12:00 in Beijing.
      const now = new Date(Date.UTC(2026, 5, 15, 4, 0, 0));
      // Read while the cases are being collected, before a beforeEach changes TZ, so afterEach can
      // restore the zone the run started with.
      const homeZone = process.env.TZ;
      beforeEach(() => {
        process.env.TZ = zone;
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(now);
      });
      afterEach(() => {
        vi.useRealTimers();
        process.env.TZ = homeZone;
      });

      /** The API's text of a moment: Beijing wall-clock time, no zone. */
      const ago = (ms: number) => {
        // Adding eight hours and then reading the UTC fields gives Beijing digits in whatever zone
        // the device has: 30 seconds ago is 03:59:30 UTC and becomes 11:59:30.
        const d = new Date(now.getTime() - ms + 8 * 3600000);
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
      };
      const MIN = 60_000;
      const HOUR = 60 * MIN;
      const DAY = 24 * HOUR;

      it('the device runs in that zone', () => {
        // The offset is UTC minus local time in minutes, so zones east of UTC are negative; Los
        // Angeles has 420 because June falls in summer time. If the TZ switch had no effect, the
        // other cases would prove nothing about zones.
        const offset = { 'Asia/Shanghai': -480, UTC: 0, 'America/Los_Angeles': 420 }[zone];
        expect(new Date().getTimezoneOffset()).toBe(offset);
      });

      // Days are counted up to and including 30; beyond that they are divided by 30 and truncated,
      // so 31 days give 1 month and 65 give 2. The difference is absolute, which is why a time
      // ahead reads as past.
      it.each([
        ['30 seconds ago', ago(30_000), '刚刚'],
        ['a zone-less text of this very moment', '2026-06-15 12:00:00', '刚刚'],
        ['59 minutes ago', ago(59 * MIN), '59分钟前'],
        ['60 minutes ago', ago(60 * MIN), '1小时前'],
        ['23 hours ago', ago(23 * HOUR), '23小时前'],
        ['30 days ago', ago(30 * DAY), '30天前'],
        ['31 days ago', ago(31 * DAY), '1月前'],
        ['65 days ago', ago(65 * DAY), '2月前'],
        ['5 minutes ahead counts like the past', ago(-5 * MIN), '5分钟前'],
        ['another year gives the date', '2021-03-07 20:00:00', '2021年03月07日'],
        ['an ISO form without a zone is Beijing time too', '2026-06-15T11:55:00', '5分钟前'],
        ['an ISO form with a zone', '2026-06-15T03:55:00Z', '5分钟前'],
        ['an ISO form with another offset', '2026-06-15T05:55:00+02:00', '5分钟前'],
        ['a date alone is midnight in Beijing', '2026-06-15', '12小时前'],
      ])('timeUtils: %s', (_name, text, expected) => {
        expect(UtilModel.timeUtils(text)).toBe(expected);
      });

      it.each([[''], [undefined], [null]])('an empty or absent text gives "" (%s)', (text) => {
        expect(UtilModel.timeUtils(text)).toBe('');
        expect(UtilModel.timeStampUtils(text)).toBe('');
      });

      it('timeStampUtils reads Unix seconds', () => {
        const seconds = Math.trunc((now.getTime() - 2 * HOUR) / 1000);
        expect(UtilModel.timeStampUtils(String(seconds))).toBe('2小时前');
      });
    },
  );

  describe("the year of a relative time is the device's", () => {
    const homeZone = process.env.TZ;
    afterEach(() => {
      vi.useRealTimers();
      process.env.TZ = homeZone;
    });

    // Years are compared in the device's zone, after the text is read as Beijing time. In the last
    // row the post is 18:00 UTC on 31 December, only seven hours before now, yet it gets a date
    // because the years differ.
    it.each([
      // 31 December 23:50 in Beijing, seen ten minutes into 1 January in Beijing
      ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 30), '2026-12-31 23:50:00', '2026年12月31日'],
      // the same post seen from UTC on 31 December: the same year, 40 minutes ago
      ['UTC', Date.UTC(2026, 11, 31, 16, 30), '2026-12-31 23:50:00', '40分钟前'],
      // 1 January 02:00 in Beijing is still 31 December in UTC
      ['UTC', Date.UTC(2027, 0, 1, 1, 0), '2027-01-01 02:00:00', '2026年12月31日'],
    ])('in %s at %s, %s reads %s', (zone, nowMs, text, expected) => {
      process.env.TZ = zone;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(nowMs);
      expect(UtilModel.timeUtils(text)).toBe(expected);
    });
  });

  // Distances below 1 and from 9999999 up are hidden. Rounding to two decimals turns 1 metre into
  // 0.00km and 9999.998 into 10000.00km. Null needs its own check first, since null < 1 is true in
  // JavaScript.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '保密'],
    [-5, '保密'],
    [1, '0.00km'],
    [1500, '1.50km'],
    [9999998, '10000.00km'],
    [9999999, '保密'],
    [12000000, '保密'],
  ])('caculateDistance(%s) is %j', (metres, text) => {
    expect(UtilModel.caculateDistance(metres)).toBe(text);
  });

  // Each month's table entry holds the first day of its later sign, so the pairs test both sides
  // of that day: 20 January is still the earlier sign, 21 January the later.
  it.each([
    [1, 20, '摩羯座'],
    [1, 21, '水瓶座'],
    [2, 19, '水瓶座'],
    [2, 20, '双鱼座'],
    [5, 22, '双子座'],
    [8, 23, '狮子座'],
    [8, 24, '处女座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
  ])('getConstellation of month %i day %i is %s', (month, day, sign) => {
    expect(UtilModel.getConstellation(new Date(2000, month - 1, day))).toBe(sign);
  });

  // Lower-case y and d are converted to dayjs's Y and D, while M, m, H and s pass through
  // unchanged, keeping month and minute apart.
  it('getTimeFormatter takes yyyy/MM/dd patterns', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9));
    expect(UtilModel.getTimeFormatter('yyyy')).toBe('2026');
    expect(UtilModel.getTimeFormatter('yyyy-MM-dd HH:mm:ss')).toBe('2026-01-05 07:08:09');
    expect(UtilModel.getTimeYYYYMMdd()).toBe('20260105');
    vi.useRealTimers();
  });

  describe('uploadUserLocation', () => {
    afterEach(() => vi.restoreAllMocks());

    const fix = (latitude?: number, longitude?: number) =>
      Object.assign(new GDUserLocation(), { latitude, longitude, city: '上海市' });

    it.each([
      ['a success logs the message', { code: 'succeed', msg: '位置已更新' }, true],
      ['a refusal says nothing', { code: 'fail', msg: '未登录' }, false],
      ['no reply says nothing', undefined, false],
      ['a reply that is not an object says nothing', new Error('响应数据不是JSON对象'), false],
    ] as const)(
      'holds the fix, then sends latitude and longitude as texts: %s',
      async (_n, reply, logged) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const f = fix(31.230416, 121.473701);
        let heldWhenSent: GDUserLocation | undefined;
        const request = vi.spyOn(HttpUtils, 'request').mockImplementation(async () => {
          // Captured during the request, because a check after the upload could not show that the
          // fix was stored before sending.
          heldWhenSent = UtilModel.userLocationData;
          // The thrown error must not escape: the upload still has to resolve, and without
          // logging.
          if (reply instanceof Error) throw reply;
          return reply ? { ...reply } : undefined;
        });
        await expect(UtilModel.uploadUserLocation(f)).resolves.toBeUndefined();
        expect(heldWhenSent).toBe(f);
        expect(request).toHaveBeenCalledExactlyOnceWith('?ac=updateposition', 'post', {
          data: { latitude: '31.230416', longitude: '121.473701' },
        });
        // toEqual-style matching ignores the order of object keys, so the order of the sent fields
        // is checked separately.
        expect(Object.keys(request.mock.calls[0][2]!.data!)).toEqual(['latitude', 'longitude']);
        expect(log.mock.calls.filter((c) => c[0] === '用户位置上传结果:')).toEqual(
          logged ? [['用户位置上传结果:', '位置已更新']] : [],
        );
        expect(UtilModel.userLocationData).toBe(f);
      },
    );

    // One missing coordinate is enough to stop the request, but the fix is stored before that
    // check and so stays readable.
    it('a fix without coordinates is held but not sent', async () => {
      const request = vi.spyOn(HttpUtils, 'request');
      const f = fix(undefined, 121.47);
      await UtilModel.uploadUserLocation(f);
      expect(request).not.toHaveBeenCalled();
      expect(UtilModel.userLocationData).toBe(f);
    });
  });

  it('clearLoginInfo removes every stored key, the consent included, and keeps the statics', async () => {
    const { prefs } = await import('../platform/preferences');
    await prefs.setString('ymt-autu-token', 't');
    await prefs.setString('ymt-uuid', 'u1');
    await prefs.setInt('ymt-sex', 2);
    await prefs.setBool('ymt-user_privacy', true);
    // A key unknown to the app shows that the whole store is emptied, not just a list of known
    // keys.
    await prefs.setString('some-later-key', 'x');
    UtilModel.uuid = 'u1';
    await UtilModel.clearLoginInfo();
    for (const key of ['ymt-autu-token', 'ymt-uuid', 'ymt-sex', 'ymt-user_privacy', 'some-later-key']) {
      expect(await prefs.getString(key)).toBeUndefined();
    }
    // The id lives in the in-memory session, which clearing the storage does not touch.
    expect(UtilModel.uuid).toBe('u1');
  });
});
