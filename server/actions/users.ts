import {
  isOnline,
  listedColumns,
  LISTED_COLUMN_COUNT,
  listedUser,
  now,
  prepared,
  preparedRaw,
  ONLINE_WINDOW_S,
  shanghaiDateTime,
  shanghaiDay,
  uploadUrl,
  userByUuid,
  type DB,
  type ListedUser,
  type UserRow,
} from '../db';
import { EARTH_RADIUS_M, haversine } from '../regions';
import { makeUserSig, IMPORTED_MARKER } from '../usersig';
import { optInt, page, refuse, text, type AuthedCall, type Reply } from '../context';

/** Users per page of the home grids: a phone screen's worth and more, so a first page fills it. */
export const USER_PAGE_SIZE = 20;
/** Rows per page of the like and visitor lists. */
export const LIST_PAGE_SIZE = 20;
/** Distinct users whose social accounts one viewer may reveal per day. */
export const CONTACT_VIEWS_PER_DAY = 5;
/** What another user's record shows for a filled, visible WeChat id or QQ number. */
export const CONTACT_MARKER = '******';

interface Position {
  lat: number;
  lng: number;
}

export function positionOf(db: DB, userId: number): Position | undefined {
  return prepared(db, 'SELECT lat, lng FROM positions WHERE user_id = ?').get(userId) as Position | undefined;
}

/**
 * The point a stored position stands for wherever distances are shown or ordered: the one place to
 * coarsen positions, with its SQL twin `sqlDistancePoint` beside it.
 */
export function distancePoint(p: Position): Position {
  return p;
}

/** `distancePoint` in SQL, over a latitude and a longitude expression. */
export function sqlDistancePoint(lat: string, lng: string): { lat: string; lng: string } {
  return { lat, lng };
}

/** Great-circle metres between two stored positions, as users are shown and ordered by. */
export function metresBetween(a: Position, b: Position): number {
  const x = distancePoint(a);
  const y = distancePoint(b);
  return haversine(x.lat, x.lng, y.lat, y.lng);
}

/** `metresBetween` in SQL, so that lists are ordered and paged by the database itself. */
export function sqlMetresBetween(lat1: string, lng1: string, lat2: string, lng2: string): string {
  const a = sqlDistancePoint(lat1, lng1);
  const b = sqlDistancePoint(lat2, lng2);
  const half = (x: string, y: string) => `pow(sin((radians(${y}) - radians(${x})) / 2), 2)`;
  return (
    `(2 * ${EARTH_RADIUS_M} * asin(min(1, sqrt(${half(a.lat, b.lat)} + ` +
    `cos(radians(${a.lat})) * cos(radians(${b.lat})) * ${half(a.lng, b.lng)}))))`
  );
}

/** The shown value of a distance in metres: never below 1, since 0 reads "保密". */
function shownMetres(m: number): number {
  return Math.min(Math.max(Math.round(m), 1), 9999998);
}

/**
 * Metres from the viewer to `other`, as the app shows it: 0 reads "保密", so hidden or unknown
 * distances are 0 and a real distance is never below 1.
 */
export function distanceBetween(
  viewerPos: Position | undefined,
  other: Pick<UserRow, 'hide_distance'>,
  otherPos: Position | undefined,
) {
  if (other.hide_distance === 1 || !viewerPos || !otherPos) return 0;
  return shownMetres(metresBetween(viewerPos, otherPos));
}

function albumCount(db: DB, userId: number): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM media WHERE owner_id = ? AND in_album = 1').get(userId) as {
      n: number;
    }
  ).n;
}

function likes(db: DB, likerId: number, likedId: number): number {
  return prepared(db, 'SELECT 1 FROM user_likes WHERE liker_id = ? AND liked_id = ?').get(likerId, likedId)
    ? 1
    : 0;
}

// Profile numbers a user never filled in are stored as 0; the records leave such a key out (an
// undefined value is not written to JSON), which the screens read as "not given" and show as
// nothing, whereas 0 would read as a birth year or a height. Deleting keys instead would leave
// every record a slow dictionary object.
const given = (n: number) => (n === 0 ? undefined : n);

/** What another user's record shows for a social account: a marker for a filled, visible one. */
function visibleContact(v: string, user: Pick<UserRow, 'hide_contact'>): string {
  return v !== '' && user.hide_contact !== 1 ? CONTACT_MARKER : '';
}

/**
 * The user record with every key in its JSON type. The own record carries the real phone number,
 * social accounts and IM signature; another user's record carries markers in their place.
 */
export function userRecord(
  db: DB,
  secret: Buffer,
  baseUrl: string,
  user: ListedUser & { phone?: string | null },
  viewer: UserRow,
  known?: ListedFacts,
): Reply {
  const self = user.id === viewer.id;
  const record: Reply = {
    uuid: user.uuid,
    nickname: user.nickname,
    sex: user.sex,
    is_human: user.is_human,
    is_beauty: user.is_beauty,
    birthyear: given(user.birthyear),
    birthmonth: given(user.birthmonth),
    birthday: given(user.birthday),
    province_id: given(user.province_id),
    province_name: user.province_name,
    city_id: given(user.city_id),
    city_name: user.city_name,
    height: given(user.height),
    weight: given(user.weight),
    usersig: self
      ? user.im_imported === 1
        ? makeUserSig(user.uuid, secret)
        : ''
      : user.im_imported === 1
        ? IMPORTED_MARKER
        : '',
    avatar: uploadUrl(baseUrl, user.avatar),
    is_liked: self ? 0 : (known?.liked ?? likes(db, viewer.id, user.id)),
    is_online: isOnline(user),
    wechat: self ? user.wechat : visibleContact(user.wechat, user),
    qq: self ? user.qq : visibleContact(user.qq, user),
    distance: self
      ? 0
      : known
        ? known.d === null
          ? 0
          : shownMetres(known.d)
        : distanceBetween(positionOf(db, viewer.id), user, positionOf(db, user.id)),
    hide_distance: user.hide_distance,
    hide_contact: user.hide_contact,
    albumcount: known?.n_album ?? albumCount(db, user.id),
    job: user.job,
    qwdx: user.qwdx,
    jyjm: user.jyjm,
    intro: user.intro,
  };
  if (self) record.tel = user.phone ?? '';
  return record;
}

export function getuserinfo(call: AuthedCall): Reply {
  const { db } = call.srv;
  const uuid = text(call.body, 'uuid');
  const user = uuid === call.user.uuid ? call.user : userByUuid(db, uuid);
  if (!user) refuse('用户不存在或已注销');
  if (user.id !== call.user.id) {
    prepared(
      db,
      `INSERT INTO visits (owner_id, visitor_id, last_at, times) VALUES (?, ?, ?, 1)
       ON CONFLICT (owner_id, visitor_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1`,
    ).run(user.id, call.user.id, now());
  }
  return { msg: '获取成功', ...userRecord(db, call.srv.secret, call.baseUrl, user, call.user) };
}

/**
 * The sex a list shows, from the viewer's own sex in the body: 1 or 2 give the other sex, 0 gives
 * both. A missing own sex is refused rather than guessed from the stored record, which would hide
 * an app that forgot to send it.
 */
export function wantedSex(body: AuthedCall['body']): number {
  const own = optInt(body, 'sex');
  if (own === undefined) refuse('缺少性别参数');
  return own === 1 ? 2 : own === 2 ? 1 : 0;
}

const ACTIVE_CHOSEN = "u.status = 'active' AND u.sex IN (1, 2)";

/** What a list's query works out for each of its users, in the same statement. */
interface ListedFacts {
  n_album: number;
  liked: number;
  /** Metres from the viewer, or null when either position is unknown or the distance is hidden. */
  d: number | null;
}

/**
 * Half the side of the box the nearby list first looks in, in metres. A page whose users all lie
 * within this distance is answered from the box, through the index on the latitude; a page
 * reaching farther out takes the whole table.
 */
const NEAR_BOX_M = 50_000;
const METRES_PER_DEGREE = 111_195;

/** The per-user facts of a listed user, as columns of a statement over `u` with `@viewer` bound. */
const LISTED_FACTS = `(SELECT COUNT(*) FROM media m WHERE m.owner_id = u.id AND m.in_album = 1) AS n_album,
  EXISTS (SELECT 1 FROM user_likes l WHERE l.liker_id = @viewer AND l.liked_id = u.id) AS liked`;

/** One user's place in a nearby order: by `d`, unknown last, then the newest (`at`) first. */
interface Ranked {
  id: number;
  d: number | null;
  at: number;
}

/** Whether `a` comes before `b` in a nearby order: the order the ranking statement sorts by. */
function ranksBefore(a: Ranked, b: Ranked): boolean {
  if ((a.d === null) !== (b.d === null)) return b.d === null;
  if (a.d !== b.d) return (a.d as number) < (b.d as number);
  if (a.at !== b.at) return a.at > b.at;
  return a.id > b.id;
}

/** Viewers whose nearby order is kept between their pages. */
const RANKINGS_KEPT = 256;
/**
 * Changed users remembered for the kept orders. An order that has missed more (or more than
 * `REPLACE_AT_MOST` since it was last read) is ranked afresh.
 */
const CHANGES_KEPT = 1024;
const REPLACE_AT_MOST = 64;

interface Kept {
  ranked: Ranked[];
  /** How many changes it has taken in (see `Rankings.taken`). */
  seen: number;
  /** A changed user's place in this order now, or undefined when it is not in it any more. */
  placeOf: (id: number) => Ranked | undefined;
}

interface Rankings {
  /** The users whose place in someone's nearby order may have changed, oldest first. */
  changed: number[];
  /** The number of changes ever made before `changed[0]`. */
  dropped: number;
  byKey: Map<string, Kept>;
}
const rankings = new WeakMap<DB, Rankings>();

/**
 * What the nearby order reads: the users' listing columns and the positions. The connection's
 * triggers note which user a write touched; a write elsewhere (a user seen again, a message, a
 * like) leaves the kept orders alone.
 */
function watchRankings(db: DB): Rankings {
  const state: Rankings = { changed: [], dropped: 0, byKey: new Map() };
  db.function('nearby_user_changed', { deterministic: false }, (id) => {
    state.changed.push(Number(id));
    if (state.changed.length > CHANGES_KEPT) {
      const n = state.changed.length - CHANGES_KEPT / 2;
      state.changed.splice(0, n);
      state.dropped += n;
    }
    return null;
  });
  const note = (row: string) => `BEGIN SELECT nearby_user_changed(${row}); END;`;
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS nearby_users_in AFTER INSERT ON main.users ${note('NEW.id')}
    CREATE TEMP TRIGGER IF NOT EXISTS nearby_users_out AFTER DELETE ON main.users ${note('OLD.id')}
    CREATE TEMP TRIGGER IF NOT EXISTS nearby_users_set
      AFTER UPDATE OF id, status, sex, hide_distance, created_at ON main.users
      BEGIN SELECT nearby_user_changed(OLD.id), nearby_user_changed(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS nearby_positions_in AFTER INSERT ON main.positions ${note('NEW.user_id')}
    CREATE TEMP TRIGGER IF NOT EXISTS nearby_positions_out AFTER DELETE ON main.positions ${note('OLD.user_id')}
    CREATE TEMP TRIGGER IF NOT EXISTS nearby_positions_set AFTER UPDATE ON main.positions
      BEGIN SELECT nearby_user_changed(OLD.user_id), nearby_user_changed(NEW.user_id); END;`);
  rankings.set(db, state);
  return state;
}

/** Moves `id` to its place `now` in `ranked` (out of it when `now` is undefined). */
function replace(ranked: Ranked[], id: number, now: Ranked | undefined): void {
  const was = ranked.findIndex((r) => r.id === id);
  if (was >= 0) ranked.splice(was, 1);
  if (!now) return;
  let lo = 0;
  let hi = ranked.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ranksBefore(ranked[mid], now)) lo = mid + 1;
    else hi = mid;
  }
  ranked.splice(lo, 0, now);
}

/**
 * A viewer's nearby order, ranked once and kept: people page through their grid a page at a time,
 * and ranking every user again for each page is what made many viewers at once slow. A write that
 * changes one user's place (a move, a hidden distance, a cancelled account) moves that user alone
 * in each kept order, when the order is next read.
 */
function cachedRanking(db: DB, key: string, rank: () => Ranked[], placeOf: Kept['placeOf']): Ranked[] {
  const state = rankings.get(db) ?? watchRankings(db);
  const taken = state.dropped + state.changed.length;
  const kept = state.byKey.get(key);
  state.byKey.delete(key);
  if (kept && kept.seen >= state.dropped && taken - kept.seen <= REPLACE_AT_MOST) {
    for (const id of new Set(state.changed.slice(kept.seen - state.dropped))) {
      replace(kept.ranked, id, kept.placeOf(id));
    }
    kept.seen = taken;
    state.byKey.set(key, kept);
    return kept.ranked;
  }
  const fresh: Kept = { ranked: rank(), seen: taken, placeOf };
  if (state.byKey.size >= RANKINGS_KEPT) state.byKey.delete(state.byKey.keys().next().value!);
  state.byKey.set(key, fresh);
  return fresh.ranked;
}

/** A listed user and the facts its record shows. */
interface Listed {
  user: ListedUser;
  facts: ListedFacts;
}

function listed(v: unknown[], d: number | null): Listed {
  return {
    user: listedUser(v),
    facts: { n_album: v[LISTED_COLUMN_COUNT] as number, liked: v[LISTED_COLUMN_COUNT + 1] as number, d },
  };
}

/** Listed users whose rows are kept between pages. */
const ROWS_KEPT = 4096;
const keptRows = new WeakMap<DB, Map<number, ListedUser>>();

/**
 * The listing columns of the users the nearby pages showed, kept: reading a page's two dozen
 * columns into values cost a page more than ranking it. Any write to a user's row (a profile, a
 * request that shows it online, a cancelled account) forgets that user through the connection's
 * triggers, so a kept row is always the stored one.
 */
function watchRows(db: DB): Map<number, ListedUser> {
  const kept = new Map<number, ListedUser>();
  db.function('listed_user_changed', { deterministic: false }, (id) => {
    kept.delete(Number(id));
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS listed_users_set AFTER UPDATE ON main.users
      BEGIN SELECT listed_user_changed(OLD.id), listed_user_changed(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS listed_users_out AFTER DELETE ON main.users
      BEGIN SELECT listed_user_changed(OLD.id); END;`);
  keptRows.set(db, kept);
  return kept;
}

/** The rows of one ranked page, in its order, with their album counts and likes read afresh. */
function usersOfPage(db: DB, viewer: number, page: Ranked[]): Listed[] {
  const kept = keptRows.get(db) ?? watchRows(db);
  const read = new Map<number, ListedUser>();
  const missing = page.filter((r) => !kept.has(r.id)).map((r) => r.id);
  if (missing.length > 0) {
    const found = preparedRaw(
      db,
      `SELECT ${listedColumns('u')} FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(missing)) as unknown[][];
    for (const v of found) read.set(v[0] as number, listedUser(v));
    // Rows read inside a transaction may yet be rolled back: they are used, not kept.
    if (!db.inTransaction) {
      for (const [id, user] of read) kept.set(id, user);
      while (kept.size > ROWS_KEPT) kept.delete(kept.keys().next().value!);
    }
  }
  const facts = preparedRaw(
    db,
    `SELECT
       (SELECT COUNT(*) FROM media m WHERE m.owner_id = j.value AND m.in_album = 1),
       EXISTS (SELECT 1 FROM user_likes l WHERE l.liker_id = ? AND l.liked_id = j.value)
     FROM json_each(?) j ORDER BY j.key`,
  ).all(viewer, JSON.stringify(page.map((r) => r.id))) as [number, number][];
  const rows: Listed[] = [];
  page.forEach((r, i) => {
    const user = read.get(r.id) ?? kept.get(r.id);
    if (user) rows.push({ user, facts: { n_album: facts[i][0], liked: facts[i][1], d: r.d } });
  });
  return rows;
}

export function getuserlist(call: AuthedCall): Reply {
  const { db } = call.srv;
  const type = text(call.body, 'type');
  const p = page(call.body);
  const wanted = wantedSex(call.body);
  if (type !== 'near' && type !== 'auth' && type !== 'new') refuse('未知的列表类型');
  const origin = positionOf(db, call.user.id);
  const params: Record<string, number | null> = {
    viewer: call.user.id,
    wanted,
    olat: origin?.lat ?? null,
    olng: origin?.lng ?? null,
    since: now() - ONLINE_WINDOW_S,
    limit: USER_PAGE_SIZE,
    offset: (p - 1) * USER_PAGE_SIZE,
  };
  let where = `${ACTIVE_CHOSEN} AND u.id <> @viewer AND (@wanted = 0 OR u.sex = @wanted)`;
  if (type === 'auth') where += ' AND (u.is_beauty = 1 OR u.is_human = 1)';
  // Users with a shown position come first, nearest first; the rest keep the newest-first order. A
  // hidden distance must not show through the order either: such users rank as if unlocated.
  const order =
    type === 'near'
      ? 'd IS NULL, d, u.created_at DESC, u.id DESC'
      : type === 'auth'
        ? '(u.seeded_online = 1 OR u.last_seen >= @since) DESC, u.created_at DESC, u.id DESC'
        : 'u.created_at DESC, u.id DESC';
  const ranking = (box: string, only = '') =>
    `SELECT u.id AS id,
       CASE WHEN p.user_id IS NULL OR u.hide_distance = 1 OR @olat IS NULL THEN NULL
         ELSE ${sqlMetresBetween('@olat', '@olng', 'p.lat', 'p.lng')} END AS d,
       u.created_at AS at
     FROM users u ${box ? 'JOIN' : 'LEFT JOIN'} positions p ON p.user_id = u.id
     WHERE ${where}${box}${only}
     ORDER BY ${order}`;
  let rows: Listed[] | undefined;
  if (type === 'near' && origin) {
    const dLat = NEAR_BOX_M / METRES_PER_DEGREE;
    const dLng = dLat / Math.max(0.01, Math.cos((origin.lat * Math.PI) / 180));
    const box = ' AND p.lat BETWEEN @latMin AND @latMax AND p.lng BETWEEN @lngMin AND @lngMax';
    const boxParams = {
      ...params,
      latMin: origin.lat - dLat,
      latMax: origin.lat + dLat,
      lngMin: origin.lng - dLng,
      lngMax: origin.lng + dLng,
    };
    const ranked = cachedRanking(
      db,
      `${call.user.id}|${wanted}|${origin.lat}|${origin.lng}`,
      () => prepared(db, ranking(box)).all(boxParams) as Ranked[],
      (id) => prepared(db, ranking(box, ' AND u.id = @id')).get({ ...boxParams, id }) as Ranked | undefined,
    );
    const boxed = ranked.slice(params.offset!, params.offset! + USER_PAGE_SIZE);
    // Everyone outside the box is farther than NEAR_BOX_M: a full page that ends within that
    // distance is the same page the whole table gives.
    const last = boxed[boxed.length - 1];
    if (boxed.length === USER_PAGE_SIZE && last.d !== null && last.d <= NEAR_BOX_M)
      rows = usersOfPage(db, call.user.id, boxed);
  }
  // One statement per page: the users are ranked and paged by id alone, and only the page's rows
  // are read, with their album counts and likes.
  rows ??= (
    preparedRaw(
      db,
      `WITH ranked AS (${ranking('')} LIMIT @limit OFFSET @offset)
       SELECT ${listedColumns('u')}, ${LISTED_FACTS}, ranked.d AS d
       FROM ranked JOIN users u ON u.id = ranked.id
       ORDER BY ${order}`,
    ).all(params) as unknown[][]
  ).map((v) => listed(v, v[LISTED_COLUMN_COUNT + 2] as number | null));
  const users = rows.map((r) => userRecord(db, call.srv.secret, call.baseUrl, r.user, call.user, r.facts));
  return { msg: '获取成功', users };
}

export function getcontact(call: AuthedCall): Reply {
  const { db } = call.srv;
  const uuid = text(call.body, 'uuid');
  const user = uuid === call.user.uuid ? call.user : userByUuid(db, uuid);
  if (!user) refuse('用户不存在或已注销');
  const self = user.id === call.user.id;
  // Hidden or unfilled accounts reveal nothing, so they do not use up the viewer's daily views.
  if (!self && user.hide_contact !== 1 && (user.wechat !== '' || user.qq !== '')) {
    const day = shanghaiDay(now());
    const seen = prepared(
      db,
      'SELECT 1 FROM contact_views WHERE viewer_id = ? AND day = ? AND viewed_id = ?',
    ).get(call.user.id, day, user.id);
    if (!seen) {
      const { n } = prepared(
        db,
        'SELECT COUNT(*) AS n FROM contact_views WHERE viewer_id = ? AND day = ?',
      ).get(call.user.id, day) as { n: number };
      if (n >= CONTACT_VIEWS_PER_DAY) refuse('今日查看社交账号次数已达上限');
      prepared(db, 'INSERT INTO contact_views (viewer_id, viewed_id, day) VALUES (?, ?, ?)').run(
        call.user.id,
        user.id,
        day,
      );
    }
  }
  // A refusal, not an empty success, so that the viewer is told why nothing is shown.
  if (!self && user.hide_contact === 1) refuse('对方已隐藏社交账号');
  return { msg: '获取成功', uuid: user.uuid, wechat: user.wechat, qq: user.qq };
}

export function likeuser(call: AuthedCall): Reply {
  const { db } = call.srv;
  const uuid = text(call.body, 'uuid');
  const action = text(call.body, 'action');
  const target = userByUuid(db, uuid);
  if (!target) refuse('用户不存在或已注销');
  if (target.id === call.user.id) refuse('不能喜欢自己哦');
  if (action === 'add') {
    prepared(db, 'INSERT OR IGNORE INTO user_likes (liker_id, liked_id, created_at) VALUES (?, ?, ?)').run(
      call.user.id,
      target.id,
      now(),
    );
    return { msg: '已加入喜欢' };
  }
  if (action === 'del') {
    prepared(db, 'DELETE FROM user_likes WHERE liker_id = ? AND liked_id = ?').run(call.user.id, target.id);
    return { msg: '已取消喜欢' };
  }
  refuse(BAD_ACTION);
}

const BAD_ACTION = '未知的操作';

/** One row of the like and visitor lists. */
function likeUserRow(call: AuthedCall, u: ListedUser, at: number, viewerPos: Position | undefined): Reply {
  return {
    uuid: u.uuid,
    avatar: uploadUrl(call.baseUrl, u.avatar),
    nickname: u.nickname,
    like_time: shanghaiDateTime(at),
    province_id: given(u.province_id),
    province_name: u.province_name,
    city_id: given(u.city_id),
    city_name: u.city_name,
    distance: distanceBetween(viewerPos, u, positionOf(call.srv.db, u.id)),
    height: given(u.height),
    weight: given(u.weight),
    sex: u.sex,
    is_human: u.is_human,
    is_beauty: u.is_beauty,
    job: u.job,
    birthyear: given(u.birthyear),
    birthmonth: given(u.birthmonth),
    birthday: given(u.birthday),
  };
}

/**
 * One page of the token user's like or visitor rows, with the count of all of them. `source` is one
 * of two fixed joins, never outside input.
 */
function likeUserPage(call: AuthedCall, source: 'likes' | 'visits'): { list: Reply[]; count: string } {
  const { db } = call.srv;
  const p = page(call.body);
  const [from, at] =
    source === 'likes'
      ? ['user_likes x JOIN users u ON u.id = x.liked_id WHERE x.liker_id = ?', 'x.created_at']
      : ['visits x JOIN users u ON u.id = x.visitor_id WHERE x.owner_id = ?', 'x.last_at'];
  const rows = preparedRaw(
    db,
    `SELECT ${listedColumns('u')}, ${at} AS at FROM ${from} AND u.status = 'active'
     ORDER BY ${at} DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(call.user.id, LIST_PAGE_SIZE, (p - 1) * LIST_PAGE_SIZE) as unknown[][];
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM ${from} AND u.status = 'active'`).get(
    call.user.id,
  ) as {
    n: number;
  };
  const viewerPos = positionOf(db, call.user.id);
  return {
    list: rows.map((v) => likeUserRow(call, listedUser(v), v[LISTED_COLUMN_COUNT] as number, viewerPos)),
    count: String(n),
  };
}

export function getlikeusers(call: AuthedCall): Reply {
  const { list, count } = likeUserPage(call, 'likes');
  return { msg: '获取成功', list, likeuser_count: count };
}

export function getvisitors(call: AuthedCall): Reply {
  const { list, count } = likeUserPage(call, 'visits');
  return { msg: '获取成功', list, visitor_count: count };
}
