/*
 * Drives the user API end to end: tests create users with `t.user`, send named actions with a
 * user's token through `t.api`, and check the JSON replies for profiles, likes, contact views,
 * grids and nearby ranking. The server-backed `describe` blocks start one server in `beforeAll`
 * and close it in `afterAll`, so users made by one test stay visible to the later tests of that
 * block. Several expectations therefore depend on test order or on viewers placed far apart. The
 * SQL distance cases need no server and run on an in-memory database. Some tests write straight to
 * the server's database to change rows without going through an API action.
 */
import { startTestServer, type Json, type TestServer } from '../test_support';
import Database from 'better-sqlite3';
import { savePosition } from '../db';
import { CONTACT_VIEWS_PER_DAY, metresBetween, sqlMetresBetween, USER_PAGE_SIZE } from './users';

/** Keys of the user record with the JSON type each must have. */
const RECORD_TYPES: Record<string, 'string' | 'integer'> = {
  uuid: 'string',
  nickname: 'string',
  sex: 'integer',
  is_human: 'integer',
  is_beauty: 'integer',
  birthyear: 'integer',
  birthmonth: 'integer',
  birthday: 'integer',
  province_id: 'integer',
  province_name: 'string',
  city_id: 'integer',
  city_name: 'string',
  height: 'integer',
  weight: 'integer',
  usersig: 'string',
  avatar: 'string',
  is_liked: 'integer',
  is_online: 'integer',
  wechat: 'string',
  qq: 'string',
  distance: 'integer',
  hide_distance: 'integer',
  hide_contact: 'integer',
  albumcount: 'integer',
  job: 'string',
  qwdx: 'string',
  jyjm: 'string',
  intro: 'string',
};

/** Profile numbers that a user may never have filled in; the record leaves them out then. */
const MAY_BE_UNSET = ['birthyear', 'birthmonth', 'birthday', 'height', 'weight', 'province_id', 'city_id'];

/**
 * Walks the expected keys, not the record's own, so an additional key passes unnoticed. Tests that
 * care about leaks must check for those themselves.
 */
function expectRecordTypes(record: Json) {
  for (const [key, type] of Object.entries(RECORD_TYPES)) {
    const v = record[key];
    // Only a key that is absent counts as unset. A `birthyear` of null is not `undefined`, so it
    // goes on to `Number.isInteger(null)` and fails.
    if (v === undefined && MAY_BE_UNSET.includes(key)) continue;
    if (type === 'string') expect(typeof v, key).toBe('string');
    else expect(Number.isInteger(v), `${key} = ${JSON.stringify(v)}`).toBe(true);
  }
}

/**
 * Viewers stand here and other users at `NEARBY`. The two share a latitude and differ by 0.0126
 * degrees of longitude, which at 31.23 degrees north is 0.0126 × 111.195 × 0.855, or about 1.198
 * km.
 */
const PEOPLES_SQUARE = { latitude: 31.230416, longitude: 121.473701 };
/** About 1.2 km east of People's Square. */
const NEARBY = { latitude: 31.230416, longitude: 121.486301 };

describe('user record', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('is complete for oneself, with phone number, contacts and the real IM signature', async () => {
    // `hide_contact` is set on purpose: hiding applies to other viewers, and the owner must still
    // read both contacts in plain form below.
    const me = await t.user({ sex: 1, nickname: '自己', wechat: 'me_wechat', qq: '12345', hide_contact: 1 });
    // The signature is requested before the record is read, because the checks below expect a
    // `usersig` that contains a dot and is not the word `imported`.
    await t.api('genusersig', { uuid: me.uuid }, me.token);
    const record = await t.api('getuserinfo', { uuid: me.uuid }, me.token);
    expectRecordTypes(record);
    expect(record).toMatchObject({
      code: 'succeed',
      tel: me.phone,
      wechat: 'me_wechat',
      qq: '12345',
      distance: 0,
    });
    expect(record.usersig).not.toBe('imported');
    expect(String(record.usersig)).toContain('.');
  });

  it('is the same in a list as on its own, every item from its own column', async () => {
    const viewer = await t.user({ sex: 1, ...PEOPLES_SQUARE });
    // Every optional number is filled in, so no key can drop out of the comparison, and most
    // values differ from one another so that two swapped columns would show.
    const her = await t.user({
      sex: 2,
      nickname: '全填',
      is_human: 1,
      is_beauty: 1,
      birthyear: 1995,
      birthmonth: 7,
      birthday: 9,
      province_id: 310000,
      city_id: 310100,
      height: 168,
      weight: 52,
      wechat: 'w_full',
      qq: '5566',
      job: '教师',
      qwdx: '顾家',
      jyjm: '旅行',
      intro: '你好',
      im_imported: true,
      avatar: true,
      is_online: 1,
      ...NEARBY,
    });
    // The like comes before both reads, so the list and the single record must each work out
    // `is_liked` for this viewer.
    await t.api('likeuser', { uuid: her.uuid, action: 'add' }, viewer.token);
    // `sex: 1` is the viewer's own sex, which makes the list return women.
    const listed = (
      (await t.api('getuserlist', { type: 'new', page: 1, sex: 1 }, viewer.token)).users as Json[]
    ).find((u) => u.uuid === her.uuid);
    // The single reply mixes the record with the reply fields `code`, `msg` and `reqid`. List
    // items do not carry these, so they are taken off before the two are compared.
    const {
      code: _c,
      msg: _m,
      reqid: _r,
      ...alone
    } = await t.api('getuserinfo', { uuid: her.uuid }, viewer.token);
    expect(listed).toEqual(alone);
    // Equality alone would pass if both replies held the same wrong value, so a few fields are
    // also pinned to what was stored.
    expect(listed).toMatchObject({ is_liked: 1, albumcount: 0, is_online: 1, job: '教师', qwdx: '顾家' });
  });

  it('leaves out the profile numbers a user never filled in, and carries those filled in', async () => {
    const blank = await t.user({ sex: 2 });
    const filled = await t.user({
      sex: 2,
      birthyear: 1998,
      birthmonth: 5,
      birthday: 20,
      height: 165,
      weight: 50,
    });
    const viewer = await t.user({ sex: 1 });
    const a = await t.api('getuserinfo', { uuid: blank.uuid }, viewer.token);
    // The key itself must be absent. A null or a zero would fail here, so a client can tell an
    // unfilled number from a real one.
    for (const key of ['birthyear', 'birthmonth', 'birthday', 'height', 'weight'])
      expect(a, key).not.toHaveProperty(key);
    const b = await t.api('getuserinfo', { uuid: filled.uuid }, viewer.token);
    expect(b).toMatchObject({ birthyear: 1998, birthmonth: 5, birthday: 20, height: 165, weight: 50 });
  });

  it('of another user never carries the phone number, the signature or the contacts', async () => {
    const viewer = await t.user({ sex: 1, ...PEOPLES_SQUARE });
    const other = await t.user({
      sex: 2,
      wechat: 'her_wechat',
      qq: '99887766',
      im_imported: true,
      ...NEARBY,
    });
    // She asks for her own signature first, so the viewer's read comes after that request and must
    // still show just the word `imported`.
    await t.api('genusersig', {}, other.token);
    const record = await t.api('getuserinfo', { uuid: other.uuid }, viewer.token);
    expectRecordTypes(record);
    expect(record).not.toHaveProperty('tel');
    expect(record).toMatchObject({ usersig: 'imported', wechat: '******', qq: '******', is_liked: 0 });
    // The whole record is searched as text, so a contact or phone number is caught under whatever
    // key it might appear.
    expect(JSON.stringify(record)).not.toContain('her_wechat');
    expect(JSON.stringify(record)).not.toContain('99887766');
    expect(JSON.stringify(record)).not.toContain(other.phone);
    // The two points are about 1198 m apart. The range leaves 100 m on either side, so the test
    // does not hang on the rounding or the exact earth radius.
    expect(record.distance).toBeGreaterThan(1100);
    expect(record.distance).toBeLessThan(1300);
  });

  it.each([
    ['hidden contacts', { hide_contact: 1, wechat: 'w123456', qq: '123' }, { wechat: '', qq: '' }],
    ['unfilled contacts', { wechat: '', qq: '' }, { wechat: '', qq: '' }],
    ['only a QQ number', { wechat: '', qq: '123' }, { wechat: '', qq: '******' }],
    ['a hidden distance', { hide_distance: 1 }, { distance: 0 }],
  ])('of another user with %s', async (_name, fields, expected) => {
    // Both users have a position, so in the hidden distance row the 0 can come only from the flag.
    // The contact rows show that each field is masked by itself: filled gives six stars, empty or
    // hidden gives an empty string.
    const viewer = await t.user({ sex: 1, ...PEOPLES_SQUARE });
    const other = await t.user({ sex: 2, ...NEARBY, ...fields });
    expect(await t.api('getuserinfo', { uuid: other.uuid }, viewer.token)).toMatchObject(expected);
  });

  it('has no distance while the viewer has no position', async () => {
    const viewer = await t.user({ sex: 1 });
    const other = await t.user({ sex: 2, ...NEARBY });
    // An unknown distance is reported as 0 and not left out, since `distance` is not among the
    // keys that may be unset. The same 0 stands for a hidden distance.
    expect((await t.api('getuserinfo', { uuid: other.uuid }, viewer.token)).distance).toBe(0);
  });

  it('refuses an unknown user', async () => {
    const viewer = await t.user({ sex: 1 });
    expect((await t.api('getuserinfo', { uuid: 'nope' }, viewer.token)).code).toBe('fail');
  });

  it('records a visit when another user looks at a profile', async () => {
    const owner = await t.user({ sex: 2 });
    const a = await t.user({ sex: 1, nickname: '访客A' });
    const b = await t.user({ sex: 1, nickname: '访客B' });
    // Reading a profile is also what records the visit. Visitor A looks twice and the owner once
    // at her own page, yet the count must be 2: repeats are merged and one's own views are
    // ignored.
    await t.api('getuserinfo', { uuid: owner.uuid }, a.token);
    await t.api('getuserinfo', { uuid: owner.uuid }, b.token);
    await t.api('getuserinfo', { uuid: owner.uuid }, a.token);
    await t.api('getuserinfo', { uuid: owner.uuid }, owner.token);
    const visitors = await t.api('getvisitors', { uuid: owner.uuid, page: 1 }, owner.token);
    expect(visitors.visitor_count).toBe('2');
    const list = visitors.list as Json[];
    // Both sides are in sorted order because this test does not fix the order in which visitors
    // are listed.
    expect(list.map((v) => v.nickname).sort()).toEqual(['访客A', '访客B']);
    expect(typeof list[0].like_time).toBe('string');
    expect(Number.isInteger(list[0].distance)).toBe(true);
  });
});

describe('likes between users', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('adds and removes idempotently and feeds is_liked and the like list', async () => {
    const me = await t.user({ sex: 1 });
    const her = await t.user({ sex: 2, nickname: '她' });
    // The second round repeats a like that already exists. It must succeed as well, and the count
    // of 1 further down shows that it added no second entry.
    for (let i = 0; i < 2; i++)
      expect((await t.api('likeuser', { uuid: her.uuid, action: 'add' }, me.token)).code).toBe('succeed');
    expect((await t.api('getuserinfo', { uuid: her.uuid }, me.token)).is_liked).toBe(1);
    // The like belongs to the liker only.
    expect((await t.api('getuserinfo', { uuid: me.uuid }, her.token)).is_liked).toBe(0);
    const liked = await t.api('getlikeusers', { uuid: me.uuid, page: 1 }, me.token);
    expect(liked).toMatchObject({ likeuser_count: '1' });
    expect((liked.list as Json[]).map((u) => u.uuid)).toEqual([her.uuid]);

    // Here the second round removes a like that is already gone, which must also count as success.
    for (let i = 0; i < 2; i++)
      expect((await t.api('likeuser', { uuid: her.uuid, action: 'del' }, me.token)).code).toBe('succeed');
    expect((await t.api('getuserinfo', { uuid: her.uuid }, me.token)).is_liked).toBe(0);
    expect((await t.api('getlikeusers', { uuid: me.uuid }, me.token)).likeuser_count).toBe('0');
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before any user exists. The real uuid is passed in when the case runs.
  it.each([
    ['an unknown action', (u: string) => ({ uuid: u, action: 'toggle' })],
    ['an unknown user', () => ({ uuid: 'missing', action: 'add' })],
  ])('refuses %s', async (_name, body) => {
    const me = await t.user({ sex: 1 });
    const her = await t.user({ sex: 2 });
    expect((await t.api('likeuser', body(her.uuid), me.token)).code).toBe('fail');
  });

  it('refuses liking oneself', async () => {
    const me = await t.user({ sex: 1 });
    expect((await t.api('likeuser', { uuid: me.uuid, action: 'add' }, me.token)).code).toBe('fail');
  });
});

describe('social accounts', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it(`reveals at most ${CONTACT_VIEWS_PER_DAY} different users a day, repeat views free`, async () => {
    const viewer = await t.user({ sex: 1 });
    const others = [];
    // The loop runs to the limit inclusive, which gives one user more than may be viewed. Indexes
    // 0 to the limit minus 1 use up the day, and the last index is the one to be refused.
    for (let i = 0; i <= CONTACT_VIEWS_PER_DAY; i++) {
      others.push(await t.user({ sex: 2, wechat: `wechat_${i}`, qq: `10000${i}` }));
    }
    for (let i = 0; i < CONTACT_VIEWS_PER_DAY; i++) {
      const reply = await t.api('getcontact', { uuid: others[i].uuid }, viewer.token);
      expect(reply).toMatchObject({
        code: 'succeed',
        uuid: others[i].uuid,
        wechat: `wechat_${i}`,
        qq: `10000${i}`,
      });
    }
    // This repeat comes when the quota is already used up, so it succeeds only if a user seen
    // earlier that day is not counted again.
    expect((await t.api('getcontact', { uuid: others[0].uuid }, viewer.token)).code).toBe('succeed');
    expect(
      await t.api('getcontact', { uuid: others[CONTACT_VIEWS_PER_DAY].uuid }, viewer.token),
    ).toMatchObject({
      code: 'fail',
      msg: '今日查看社交账号次数已达上限',
    });
    // Another viewer has a count of their own.
    const second = await t.user({ sex: 1 });
    expect((await t.api('getcontact', { uuid: others[CONTACT_VIEWS_PER_DAY].uuid }, second.token)).code).toBe(
      'succeed',
    );
  });

  it('reveals nothing of hidden accounts, without using up a view', async () => {
    const viewer = await t.user({ sex: 1 });
    const hidden = await t.user({ sex: 2, wechat: 'secret_w', qq: '5555', hide_contact: 1 });
    const reply = await t.api('getcontact', { uuid: hidden.uuid }, viewer.token);
    expect(reply).toMatchObject({ code: 'fail', msg: '对方已隐藏社交账号' });
    expect(JSON.stringify(reply)).not.toContain('secret_w');
    // The full quota is spent after the refusal. Had the refused request taken one view, the last
    // round of this loop would fail.
    for (let i = 0; i < CONTACT_VIEWS_PER_DAY; i++) {
      const other = await t.user({ sex: 2, wechat: `w_${i}_abc` });
      expect((await t.api('getcontact', { uuid: other.uuid }, viewer.token)).code).toBe('succeed');
    }
  });

  it('shows one’s own hidden accounts to oneself', async () => {
    const me = await t.user({ sex: 2, wechat: 'mine_w', hide_contact: 1 });
    expect(await t.api('getcontact', { uuid: me.uuid }, me.token)).toMatchObject({
      code: 'succeed',
      wechat: 'mine_w',
    });
  });
});

// The tests of this block share the grid built in `beforeAll`, and their expected names and page
// sizes count on exactly these users.
describe('home grids', () => {
  let t: TestServer;
  const WOMEN = USER_PAGE_SIZE + 3;
  // The index in this array is the number in the nickname, so the expected lists below are built
  // from `women.keys()`.
  const women: string[] = [];
  let viewer: { uuid: string; token: string };
  beforeAll(async () => {
    t = await startTestServer();
    viewer = await t.user({ sex: 1, ...PEOPLES_SQUARE });
    // A page and three more of women at growing distances east of the viewer, some verified, the
    // newest without a position.
    for (let i = 0; i < WOMEN; i++) {
      // Woman `i` stands 0.01 × (WOMEN - 1 - i) degrees east: number 0 is the farthest, number
      // WOMEN - 2 the nearest at 0.01 degrees. Number WOMEN - 1 gets no position at all.
      const located =
        i < WOMEN - 1
          ? {
              latitude: PEOPLES_SQUARE.latitude,
              longitude: PEOPLES_SQUARE.longitude + 0.01 * (WOMEN - 1 - i),
            }
          : {};
      const u = await t.user({ sex: 2, nickname: `女${i}`, is_beauty: i % 3 === 0 ? 1 : 0, ...located });
      women.push(u.uuid);
    }
    // These two check the filter: the man may appear only for an own sex of 2 or 0, the user
    // without a sex in no list.
    await t.user({ sex: 1, nickname: '男', ...NEARBY });
    await t.user({ nickname: '未选性别' });
  });
  afterAll(() => t.close());

  // Requires success, so the refusal tests call `t.api` directly. The default token is evaluated
  // at each call, by which time `beforeAll` has set `viewer`. `sex` is the viewer's own sex as the
  // client sends it.
  async function list(type: string, page: number, sex?: number | null, token = viewer.token) {
    const reply = await t.api('getuserlist', { type, page, reqid: 'mine', sex }, token);
    expect(reply.code).toBe('succeed');
    return reply.users as Json[];
  }

  it('pages the nearby users nearest first, those without a position last', async () => {
    const first = await list('near', 1, 1);
    const second = await list('near', 2, 1);
    expect(first).toHaveLength(USER_PAGE_SIZE);
    expect(second).toHaveLength(3);
    // A page past the end is an empty list with a success code, not a failure.
    expect(await list('near', 3, 1)).toEqual([]);
    const names = [...first, ...second].map((u) => u.nickname);
    // Nearest first: the oldest woman stands nearest; the newest, without a position, comes last.
    expect(names).toEqual([...women.keys()].map((i) => `女${i < WOMEN - 1 ? WOMEN - 2 - i : i}`));
    // The first page holds only women with a known position, so their shown distances must already
    // be in rising order. The copy is needed because `sort` works in place.
    const distances = first.map((u) => u.distance as number);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // The woman without a position shows a distance of 0 but still ranks last, so the ranking
    // cannot be made from the shown number.
    expect(second[2].distance).toBe(0);
    first.forEach(expectRecordTypes);
  });

  it.each([
    [1, ['女']],
    [2, ['男']],
    [0, ['女', '男']],
  ])('with own sex %j lists %j, never the viewer or users without a sex', async (sex, prefixes) => {
    // Two pages are joined because the women alone overrun the first one.
    const all = [...(await list('new', 1, sex)), ...(await list('new', 2, sex))];
    const names = all.map((u) => String(u.nickname));
    expect(names).not.toContain('未选性别');
    // The viewer is a man, so own sex 2 or 0 would match him too. These rows prove that he is left
    // out for being the viewer.
    expect(all.map((u) => u.uuid)).not.toContain(viewer.uuid);
    for (const p of ['女', '男'])
      expect(
        names.some((n) => n.startsWith(p)),
        p,
      ).toBe(prefixes.includes(p));
  });

  it('lists newest first and the verified users on the second tab', async () => {
    const newest = await list('new', 1, 1);
    expect(newest[0].nickname).toBe(`女${WOMEN - 1}`);
    const auth = await list('auth', 1, 1);
    // The verified tab is checked as a set, without its order: women 0, 3, 6 and so on, those
    // created with `is_beauty` set.
    expect(auth.map((u) => u.nickname).sort()).toEqual(
      [...women.keys()]
        .filter((i) => i % 3 === 0)
        .map((i) => `女${i}`)
        .sort(),
    );
  });

  // The stored sex must not stand in: it would hide an app that forgot to send its own.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('refuses a list whose own sex is %s, with a message', async (_name, sex) => {
    const reply = await t.api('getuserlist', { type: 'new', page: 1, reqid: 'mine', sex }, viewer.token);
    expect(reply.code).toBe('fail');
    expect(reply.msg).toEqual(expect.any(String));
    expect(reply.users).toBeUndefined();
  });

  it('refuses an unknown list type', async () => {
    expect((await t.api('getuserlist', { type: 'x', page: 1, sex: 1 }, viewer.token)).code).toBe('fail');
  });

  it('counts a user online after a request in the last five minutes', async () => {
    // This adds one more woman to the shared grid, so the test has to stay after those that count
    // the women or name the newest.
    const fresh = await t.user({ sex: 2, nickname: '刚上线' });
    const before = (await list('new', 1, 1)).find((u) => u.uuid === fresh.uuid);
    expect(before?.is_online).toBe(0);
    // The request itself does not matter, only that it carries her token. The list calls before it
    // were made by the viewer and leave her offline.
    await t.api('getcityjson', {}, fresh.token);
    const after = (await list('new', 1, 1)).find((u) => u.uuid === fresh.uuid);
    expect(after?.is_online).toBe(1);
  });
});

describe('distances in SQL', () => {
  // The rows include the extremes of the formula: an angle of zero, half the globe, and longitudes
  // 179.9 and -179.9, which are 0.2 degrees apart and not 359.8.
  it.each<[string, number, number, number, number]>([
    ['the same point', 31.23, 121.47, 31.23, 121.47],
    ['1.2 km east', 31.230416, 121.473701, 31.230416, 121.486301],
    ['Shanghai to Beijing', 31.23, 121.47, 39.9, 116.4],
    ['across the date line', 10, 179.9, 10, -179.9],
    ['antipodes', 0, 0, 0, 180],
  ])('agree with the shown distance for %s', (_name, lat1, lng1, lat2, lng2) => {
    const db = new Database(':memory:');
    // The helper takes SQL expressions as text and returns one, so named parameters can be put in
    // here.
    const sql = `SELECT ${sqlMetresBetween('@lat1', '@lng1', '@lat2', '@lng2')} AS m`;
    const { m } = db.prepare(sql).get({ lat1, lng1, lat2, lng2 }) as { m: number };
    // Three decimals mean a difference below half a millimetre. Such close agreement keeps the
    // order ranked in SQL in line with the distances shown.
    expect(m).toBeCloseTo(metresBetween({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 }), 3);
    db.close();
  });
});

describe('nearby order', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Must run first in this block: it expects exactly four women in the list, and later tests add
  // women as viewers.
  it('ranks users who hide their distance with those of unknown position, not by their real distance', async () => {
    const viewer = await t.user({ sex: 1, ...PEOPLES_SQUARE });
    // At this latitude a degree of longitude is about 95 km, so `km / 95` turns kilometres east
    // into degrees.
    const east = (km: number) => ({
      latitude: PEOPLES_SQUARE.latitude,
      longitude: PEOPLES_SQUARE.longitude + km / 95,
    });
    await t.user({ sex: 2, nickname: '五公里', ...east(5) });
    // At 100 m she is really the nearest. If her true distance were used she would head the list
    // and give away what she hides.
    await t.user({ sex: 2, nickname: '隐藏', hide_distance: 1, ...east(0.1) });
    await t.user({ sex: 2, nickname: '一公里', ...east(1) });
    await t.user({ sex: 2, nickname: '无位置' });
    const users = (await t.api('getuserlist', { type: 'near', page: 1, sex: 1 }, viewer.token))
      .users as Json[];
    expect(users.slice(0, 2).map((u) => u.nickname)).toEqual(['一公里', '五公里']);
    expect(
      users
        .slice(2)
        .map((u) => u.nickname)
        .sort(),
    ).toEqual(['无位置', '隐藏'].sort());
    expect(users.find((u) => u.nickname === '隐藏')?.distance).toBe(0);
  });

  it('orders by the real distance however far the users are', async () => {
    const viewer = await t.user({ sex: 2, latitude: 30, longitude: 120 });
    // A page of men at the corners of a square 90 km wide around the viewer (about 64 km away)
    // and one due north at 52 km: he is the nearest, though he lies outside the square.
    const deg = 45 / 111.195;
    // The two signs run through all four corners: `i` = 0 is north-east, 1 south-east, 2
    // north-west, 3 south-west. Dividing by the cosine of 30 degrees makes up for the shorter
    // degree of longitude.
    for (let i = 0; i < USER_PAGE_SIZE; i++) {
      const north = i % 2 === 0 ? 1 : -1;
      const east = i % 4 < 2 ? 1 : -1;
      await t.user({
        sex: 1,
        nickname: `角${i}`,
        latitude: 30 + north * deg,
        longitude: 120 + (east * deg) / Math.cos((30 * Math.PI) / 180),
      });
    }
    // 52 km is about 0.468 degrees, beyond the 0.405 of the square. A search that took the men in
    // the square without looking further would put a corner first.
    await t.user({ sex: 1, nickname: '正北', latitude: 30 + 52 / 111.195, longitude: 120 });
    const first = (await t.api('getuserlist', { type: 'near', page: 1, sex: 2 }, viewer.token))
      .users as Json[];
    expect(first).toHaveLength(USER_PAGE_SIZE);
    expect(first[0]).toMatchObject({ nickname: '正北' });
    expect(first[0].distance).toBeGreaterThan(51_000);
    expect(first[0].distance).toBeLessThan(53_000);
    expect(first.slice(1).every((u) => String(u.nickname).startsWith('角'))).toBe(true);
  });

  it("follows moves, hidden distances and cancelled accounts between one viewer's pages", async () => {
    const viewer = await t.user({ sex: 2, latitude: 22, longitude: 114 });
    // At latitude 22 a degree of longitude is about 103 km.
    const at = (km: number) => ({ latitude: 22, longitude: 114 + km / 103 });
    const far = await t.user({ sex: 1, nickname: '远', ...at(9) });
    const hider = await t.user({ sex: 1, nickname: '藏', ...at(2) });
    const leaver = await t.user({ sex: 1, nickname: '走', ...at(1) });
    await t.user({ sex: 1, nickname: '中', ...at(5) });
    // Enough men within the nearby square to fill whole pages from it.
    for (let i = 0; i < USER_PAGE_SIZE; i++) await t.user({ sex: 1, nickname: `外${i}`, ...at(20 + i) });
    const names = async () =>
      ((await t.api('getuserlist', { type: 'near', page: 1, sex: 2 }, viewer.token)).users as Json[])
        .map((u) => u.nickname)
        .slice(0, 4);
    expect(await names()).toEqual(['走', '藏', '中', '远']);
    // A user seen again changes no order, and the answer stays the same.
    await t.api('getmyinfo', {}, far.token);
    expect(await names()).toEqual(['走', '藏', '中', '远']);
    // The first man at 9 km moves to 0.5 km, the one at 2 km hides his distance, and the one at 1
    // km leaves. That leaves 0.5 km and then 5 km at the head of the page.
    await t.api('updateposition', at(0.5), far.token);
    await t.api('setprivacy', { uuid: hider.uuid, hide_distance: 1, hide_contact: 0 }, hider.token);
    await t.api('delaccount', { uuid: leaver.uuid, reason: '不用了' }, leaver.token);
    const after = await names();
    expect(after.slice(0, 2)).toEqual(['远', '中']);
    // Had he stayed at 1 km he would rank second, so looking at the first four names is enough to
    // notice him.
    expect(after).not.toContain('走');
  });

  it('shows every listed user as stored at the time of the page, page after page', async () => {
    const viewer = await t.user({ sex: 2, latitude: 45, longitude: 10 });
    const men = [];
    // Distance grows with the index, so `men[0]` and `men[7]` are rows 0 and 7 of the page. None
    // of the changes below moves anyone, so those places hold to the end.
    for (let i = 0; i < USER_PAGE_SIZE; i++)
      men.push(await t.user({ sex: 1, nickname: `邻${i}`, latitude: 45, longitude: 10 + 0.01 * (i + 1) }));
    const [nearest, other] = [men[0], men[7]];
    const alone = async (uuid: unknown) => {
      const { code: _c, msg: _m, reqid: _r, ...record } = await t.api('getuserinfo', { uuid }, viewer.token);
      return record;
    };
    // Compares the page with each man's record read singly right afterwards, so a row kept from an
    // earlier page would differ as soon as its user changes.
    const expectPageAsStored = async (what: string) => {
      const rows = (await t.api('getuserlist', { type: 'near', page: 1, sex: 2 }, viewer.token))
        .users as Json[];
      expect(rows, what).toHaveLength(USER_PAGE_SIZE);
      expect(rows, what).toEqual(await Promise.all(rows.map((u) => alone(u.uuid))));
    };
    await expectPageAsStored('at first');
    // The changes are functions so that each runs in its turn, with a page check in between. The
    // last one writes to the table directly, which no API action gets to notice.
    const changes: [string, () => unknown][] = [
      [
        'a saved profile',
        () => t.api('updateprofile', { nickname: '邻0', job: '厨师', height: 180 }, nearest.token),
      ],
      ['a request, which shows the user online', () => t.api('getcityjson', {}, other.token)],
      ['a like', () => t.api('likeuser', { uuid: other.uuid, action: 'add' }, viewer.token)],
      [
        'a write to the row from elsewhere',
        () =>
          t.server.db
            .prepare("UPDATE users SET intro = '你好', hide_contact = 1 WHERE uuid = ?")
            .run(other.uuid),
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      await expectPageAsStored(`after ${what}`);
    }
    const rows = (await t.api('getuserlist', { type: 'near', page: 1, sex: 2 }, viewer.token))
      .users as Json[];
    // The new values are pinned as well, since the comparison above would also pass if the page
    // and the single records were both out of date.
    expect(rows[0]).toMatchObject({ job: '厨师', height: 180 });
    expect(rows[7]).toMatchObject({ is_online: 1, is_liked: 1, intro: '你好', hide_contact: 1 });
  });

  it('answers a near page from the nearby users alone when they fill it', async () => {
    const viewer = await t.user({ sex: 2, latitude: 40, longitude: 116 });
    // One man more than a page, 0.02 degrees apart, so the second page has to begin with the last
    // of them and carry on without a gap or a repeat.
    for (let i = 0; i < USER_PAGE_SIZE + 1; i++)
      await t.user({ sex: 1, nickname: `近${i}`, latitude: 40, longitude: 116 + 0.02 * (i + 1) });
    const pages = [];
    for (const p of [1, 2])
      pages.push(
        ...((await t.api('getuserlist', { type: 'near', page: p, sex: 2 }, viewer.token)).users as Json[]),
      );
    // The men of the earlier cases live farther away and come after these.
    expect(pages.slice(0, USER_PAGE_SIZE + 1).map((u) => u.nickname)).toEqual(
      Array.from({ length: USER_PAGE_SIZE + 1 }, (_, i) => `近${i}`),
    );
  });
});

/** Keys of a row of the like and visitor lists with the JSON type each must have. */
const LIKE_USER_TYPES: Record<string, 'string' | 'integer'> = {
  uuid: 'string',
  avatar: 'string',
  nickname: 'string',
  like_time: 'string',
  province_id: 'integer',
  province_name: 'string',
  city_id: 'integer',
  city_name: 'string',
  distance: 'integer',
  height: 'integer',
  weight: 'integer',
  sex: 'integer',
  is_human: 'integer',
  is_beauty: 'integer',
  job: 'string',
  birthyear: 'integer',
  birthmonth: 'integer',
  birthday: 'integer',
};

describe('like and visitor rows', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it.each(['getlikeusers', 'getvisitors'])(
    'of %s carry exactly the row keys in their types, no contacts',
    async (ac) => {
      const me = await t.user({ sex: 1, ...PEOPLES_SQUARE });
      const her = await t.user({ sex: 2, wechat: 'her_w_123', qq: '778899', hide_distance: 1, ...NEARBY });
      // The roles differ by list: for likes the owner likes her, for visitors she opens his
      // profile. Either way she is the single row in his list.
      if (ac === 'getlikeusers') await t.api('likeuser', { uuid: her.uuid, action: 'add' }, me.token);
      else await t.api('getuserinfo', { uuid: me.uuid }, her.token);
      const reply = await t.api(ac, { uuid: me.uuid, page: 1 }, me.token);
      const [row] = reply.list as Json[];
      // Unlike the check of the full record, this compares the key sets exactly, so an additional
      // key such as a contact fails. Only the numbers a user may leave unfilled are set aside.
      const required = Object.keys(LIKE_USER_TYPES).filter((k) => !MAY_BE_UNSET.includes(k));
      expect(
        Object.keys(row)
          .filter((k) => !MAY_BE_UNSET.includes(k))
          .sort(),
      ).toEqual(required.sort());
      for (const [key, type] of Object.entries(LIKE_USER_TYPES)) {
        if (row[key] === undefined && MAY_BE_UNSET.includes(key)) continue;
        if (type === 'string') expect(typeof row[key], key).toBe('string');
        else expect(Number.isInteger(row[key]), key).toBe(true);
      }
      // Both users have positions, so the 0 shows that `hide_distance` applies to these lists too.
      expect(row).toMatchObject({ uuid: her.uuid, distance: 0 });
      expect(JSON.stringify(reply)).not.toMatch(/her_w_123|778899/);
    },
  );
});

describe('kept nearby orders', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // A returning viewer, whose order may have been kept, is compared after each change with a
  // brand-new viewer on the same spot, for whom no earlier order can exist.
  it('stay what a fresh ranking gives through moves, hidden distances, cancellations and new users', async () => {
    const spot = { latitude: 23.1, longitude: 113.3 };
    // Few places, so that many users share a distance and rank by their age and number.
    const places = Array.from({ length: 6 }, (_, i) => ({
      latitude: spot.latitude + 0.01 * (i % 3),
      longitude: spot.longitude + 0.012 * i,
    }));
    const men = [];
    // Men `i` and `i + 6` share a place. Two pages and five more men are made, so cancellations
    // can pull men from beyond the second page into view.
    for (let i = 0; i < 2 * USER_PAGE_SIZE + 5; i++)
      men.push(await t.user({ sex: 1, nickname: `男${i}`, ...places[i % places.length] }));
    const viewers = [await t.user({ sex: 2, ...spot }), await t.user({ sex: 2, ...places[4] })];
    // Reads two pages and returns the names, which are unique here, so equal arrays mean an equal
    // order across the page boundary too.
    const order = async (token: string) => {
      const names = [];
      for (const page of [1, 2])
        for (const u of (await t.api('getuserlist', { type: 'near', page, sex: 2 }, token)).users as Json[])
          names.push(u.nickname);
      return names;
    };
    const db = t.server.db;
    const idOf = (uuid: string) =>
      (db.prepare('SELECT id FROM users WHERE uuid = ?').get(uuid) as { id: number }).id;
    // A fixed seed makes the steps the same on every run, so a failing step can be repeated. The
    // first call turns 7 into 1282168116 and returns its remainder by `n`.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 30; step++) {
      // Both viewers read their pages before the change, so that there is an earlier order which
      // the change could leave out of date.
      for (const v of viewers) await order(v.token);
      const who = idOf(men[random(men.length)].uuid);
      // Of ten values, 0 to 5 move a man, 6 and 7 flip his hidden distance, 8 cancels him and 9
      // adds a new one. A man already cancelled can be drawn again, which covers later changes to
      // such a row.
      const change = random(10);
      if (change < 6) {
        const to = places[random(places.length)];
        savePosition(db, who, to.latitude, to.longitude);
      } else if (change < 8) {
        db.prepare('UPDATE users SET hide_distance = 1 - hide_distance WHERE id = ?').run(who);
      } else if (change < 9) {
        db.prepare("UPDATE users SET status = 'cancelled' WHERE id = ?").run(who);
      } else {
        // The newcomer joins the pool and can be moved, hidden or cancelled in later steps.
        men.push(await t.user({ sex: 1, nickname: `新${step}`, ...places[random(places.length)] }));
      }
      for (const [i, v] of viewers.entries()) {
        // The fresh viewer must stand exactly where the old one does, or the orders could rightly
        // differ. Being women, these additional users never enter the lists of men under test.
        const fresh = await t.user({ sex: 2, ...(i === 0 ? spot : places[4]) });
        expect(await order(v.token), `step ${step}`).toEqual(await order(fresh.token));
      }
    }
  });
});
