import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { now, prepared, savePosition, shanghaiDay, userByUuid, type DB, type UserRow } from '../db';
import { findRegion } from '../regions';
import { releaseMedia, removeUnreferenced } from '../storage';
import { IMPORTED_MARKER, makeUserSig } from '../usersig';
import {
  BAD_PARAMS,
  optInt,
  optReal,
  optText,
  refuse,
  requireOwnUuid,
  revokeUserSessions,
  text,
  type ActionCall,
  type AuthedCall,
  type Reply,
} from '../context';

export const PHONE_PATTERN = /^1\d{10}$/;
/** A code may be sent to a number once a minute; the other limits are over sliding windows (../limits). */
export const SMS_MIN_INTERVAL_S = 60;
export const SMS_TTL_S = 5 * 60;
/** Idle time after which a login token stops working; every use renews it. */
export const TOKEN_IDLE_S = 30 * 24 * 3600;
/** A token's use is written down at most this often, so most requests do not write. */
const TOKEN_RENEW_S = 3600;

/** "138****0001": the number as it may appear on the console. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function codeMac(secret: Buffer, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`sms:${phone}:${code}`).digest('hex');
}

/** Issues a new login token for the user; only its hash is stored. Older tokens stay valid (other devices). */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const at = now();
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    at,
    at,
  );
  return token;
}

/**
 * The active user a token belongs to, or undefined: also when the token lay unused for longer than
 * its idle lifetime. A token in use is renewed, so a user who keeps using the app stays signed in.
 */
export function userForToken(db: DB, token: string | undefined): UserRow | undefined {
  if (!token || token.length > 200) return undefined;
  const hash = hashToken(token);
  const at = now();
  const row = prepared(
    db,
    `SELECT u.*, MAX(t.last_used, t.created_at) AS token_used FROM tokens t
     JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.status = 'active'`,
  ).get(hash) as (UserRow & { token_used: number }) | undefined;
  if (!row) return undefined;
  if (row.token_used <= at - TOKEN_IDLE_S) return undefined;
  if (at - row.token_used >= TOKEN_RENEW_S) {
    prepared(db, 'UPDATE tokens SET last_used = ? WHERE token_hash = ?').run(at, hash);
  }
  const { token_used: _used, ...user } = row;
  return user;
}

/** A user id that is hard to guess and safe as an IM account name. */
export function newUuid(db: DB): string {
  for (;;) {
    const uuid = randomBytes(8).toString('hex');
    if (!db.prepare('SELECT 1 FROM users WHERE uuid = ?').get(uuid)) return uuid;
  }
}

/** Creates a user who has not chosen a sex yet. */
export function createUser(db: DB, phone: string, createdAt = now()): UserRow {
  const uuid = newUuid(db);
  db.prepare('INSERT INTO users (uuid, phone, created_at) VALUES (?, ?, ?)').run(uuid, phone, createdAt);
  return db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow;
}

function phoneOf(body: ActionCall['body']): string {
  const phone = optText(body, 'phone') ?? '';
  if (!PHONE_PATTERN.test(phone)) refuse('请输入正确的手机号');
  return phone;
}

const SEND_BUSY = '验证码发送过于频繁，请稍后再试';
const SEND_USED_UP = '验证码发送次数已达上限，请稍后再试';
const GUESSES_USED_UP = '验证码错误次数过多，请稍后再试';

function deviceMac(secret: Buffer, phone: string, device: string): string {
  return createHmac('sha256', secret).update(`device:${phone}:${device}`).digest('hex');
}

/** Whether the request comes from a device that signed in with this number before. */
function isKnownDevice(call: ActionCall, phone: string): boolean {
  const device = call.device ?? '';
  if (device === '' || device.length > 200) return false;
  return !!prepared(call.srv.db, 'SELECT 1 FROM known_devices WHERE phone = ? AND device_mac = ?').get(
    phone,
    deviceMac(call.srv.secret, phone, device),
  );
}

function rememberDevice(call: ActionCall, phone: string, at: number): void {
  const device = call.device ?? '';
  if (device === '' || device.length > 200) return;
  call.srv.db
    .prepare(
      `INSERT INTO known_devices (phone, device_mac, last_at) VALUES (?, ?, ?)
       ON CONFLICT (phone, device_mac) DO UPDATE SET last_at = excluded.last_at`,
    )
    .run(phone, deviceMac(call.srv.secret, phone, device), at);
}

/**
 * The per-address limits hold for everyone. The number's own minute and daily count do not hold
 * for a device that signed in with the number before: it has its own, so strangers who spend the
 * number's cannot keep its owner out.
 */
export function sendcode(call: ActionCall): Reply {
  const { db, secret, limits } = call.srv;
  const phone = phoneOf(call.body);
  const client = call.client ?? '';
  const at = now();
  const known = isKnownDevice(call, phone);
  const deviceKey = known ? `${phone}|${deviceMac(secret, phone, call.device ?? '')}` : '';
  if (known) {
    if (!limits.allows('smsPerKnownDeviceMinute', deviceKey)) refuse(SEND_BUSY);
  } else {
    const last = db
      .prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE phone = ? AND counted = 1')
      .get(phone) as { t: number | null };
    if (last.t !== null && at - last.t < SMS_MIN_INTERVAL_S) refuse(SEND_BUSY);
  }
  // Counted per number and address, so that one stranger's requests cannot use up the owner's.
  const pair = `${phone}|${client}`;
  const numberAllows = known
    ? limits.allows('smsPerKnownDevice', deviceKey)
    : limits.allows('smsPerNumber', phone);
  if (!limits.allows('smsPerNumberAndAddress', pair) || !numberAllows) refuse(SEND_USED_UP);
  if (!limits.allows('smsPerAddressHour', client) || !limits.allows('smsPerAddressDay', client))
    refuse(SEND_BUSY);
  limits.hit('smsPerNumberAndAddress', pair);
  if (known) {
    limits.hit('smsPerKnownDevice', deviceKey);
    limits.hit('smsPerKnownDeviceMinute', deviceKey);
  } else {
    limits.hit('smsPerNumber', phone);
  }
  limits.hit('smsPerAddressHour', client);
  limits.hit('smsPerAddressDay', client);
  const code = call.srv.devSmsCode ?? String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    // Only the newest code is good: an older one stops working when a new one is sent.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    db.prepare(
      'INSERT INTO sms_codes (phone, code_mac, sent_at, sent_day, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, codeMac(secret, phone, code), at, shanghaiDay(at), at + SMS_TTL_S, client);
  })();
  if (call.srv.testHooks) call.srv.lastSmsCodes.set(phone, code);
  // The console is this stand-in's SMS channel. A fixed development code is known to whoever set
  // it, so it is not written out again, and logs of test runs hold no code.
  const shown = call.srv.devSmsCode !== undefined ? '（固定开发验证码）' : code;
  call.srv.log(`[短信验证码] 手机号 ${maskPhone(phone)} 验证码 ${shown}`);
  return { msg: '验证码已发送' };
}

/**
 * Wrong codes are limited per address, per number and address, and per number over all addresses
 * in a day. The wrong code that reaches the number's limit voids the code; past it only a device
 * that signed in with the number before may try (and ask for a new code), so guessing from many
 * addresses gets few tries a day and cannot keep the owner out.
 */
export function registerlogin(call: ActionCall): Reply {
  const { db, secret, limits } = call.srv;
  const phone = phoneOf(call.body);
  const vcode = optText(call.body, 'vcode') ?? '';
  const client = call.client ?? '';
  const pair = `${phone}|${client}`;
  const at = now();
  const known = isKnownDevice(call, phone);
  if (!limits.allows('wrongPerAddress', client) || !limits.allows('wrongPerNumberAndAddress', pair))
    refuse(GUESSES_USED_UP);
  if (!known && !limits.allows('wrongPerNumber', phone)) refuse(GUESSES_USED_UP);
  const row = db
    .prepare(
      `SELECT id, code_mac, failures FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, at) as { id: number; code_mac: string; failures: number } | undefined;
  if (!row) refuse('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_mac, 'hex');
  const given = Buffer.from(codeMac(secret, phone, vcode), 'hex');
  if (!/^\d{4}$/.test(vcode) || !timingSafeEqual(expected, given)) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id);
    limits.hit('wrongPerAddress', client);
    limits.hit('wrongPerNumberAndAddress', pair);
    limits.hit('wrongPerNumber', phone);
    if (!known && !limits.allows('wrongPerNumber', phone)) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    }
    refuse('验证码错误');
  }
  const existing = db.prepare("SELECT 1 FROM users WHERE phone = ? AND status = 'active'").get(phone);
  // Throw-away accounts: refused before the code is used, so the code stays good for later.
  if (!existing && !limits.take('signupsPerAddress', client)) refuse('注册过于频繁，请稍后再试');
  const result = db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    let user = db.prepare("SELECT * FROM users WHERE phone = ? AND status = 'active'").get(phone) as
      UserRow | undefined;
    const newuser = !user;
    if (!user) user = createUser(db, phone, at);
    db.prepare('UPDATE users SET last_seen = ? WHERE id = ?').run(at, user.id);
    rememberDevice(call, phone, at);
    return { user, newuser, token: issueToken(db, user.id) };
  })();
  return { msg: '登录成功', 'auth-token': result.token, uuid: result.user.uuid, newuser: result.newuser };
}

export function updatesex(call: AuthedCall): Reply {
  const sex = optText(call.body, 'sex');
  if (sex !== '1' && sex !== '2') refuse('请选择性别');
  if (call.user.sex === 1 || call.user.sex === 2) refuse('性别已选择，无法修改');
  call.srv.db.prepare('UPDATE users SET sex = ? WHERE id = ? AND sex = 0').run(Number(sex), call.user.id);
  return { msg: '设置成功' };
}

export function delaccount(call: AuthedCall): Reply {
  requireOwnUuid(call, '只能注销自己的账号');
  const reason = optText(call.body, 'reason') ?? '';
  if ([...reason].length > 500) refuse('注销原因不能超过500个字');
  const { db } = call.srv;
  const files = db.transaction(() => {
    // The phone number is freed, so signing in with it again starts a new account.
    db.prepare(
      `UPDATE users SET status = 'cancelled', cancelled_phone = phone, phone = NULL, cancel_reason = ?,
       avatar = '' WHERE id = ?`,
    ).run(reason, call.user.id);
    if (call.user.phone) db.prepare('DELETE FROM known_devices WHERE phone = ?').run(call.user.phone);
    revokeUserSessions(db, call.user);
    // Nobody sees the account's album, posts and avatar any more: their files go. What its reports
    // named as evidence stays with the reports.
    const media = (
      db.prepare('SELECT id FROM media WHERE owner_id = ?').all(call.user.id) as { id: number }[]
    ).map((m) => m.id);
    db.prepare('UPDATE media SET in_album = 0 WHERE owner_id = ?').run(call.user.id);
    db.prepare('DELETE FROM blogs WHERE author_id = ?').run(call.user.id);
    return [...releaseMedia(db, media), call.user.avatar];
  })();
  removeUnreferenced(db, call.srv.uploadsDir, files);
  return { msg: '注销成功' };
}

export function genusersig(call: AuthedCall): Reply {
  requireOwnUuid(call, '只能获取自己的签名');
  // Signing in to IM with a signature registers the account there.
  call.srv.db.prepare('UPDATE users SET im_imported = 1 WHERE id = ?').run(call.user.id);
  return { msg: '获取成功', usersig: makeUserSig(call.user.uuid, call.srv.secret) };
}

export function importuser(call: AuthedCall): Reply {
  const { db } = call.srv;
  const user = userByUuid(db, text(call.body, 'uuid'));
  if (!user) refuse('用户不存在或已注销');
  db.prepare('UPDATE users SET im_imported = 1 WHERE id = ?').run(user.id);
  return { msg: '导入成功', usersig: IMPORTED_MARKER };
}

function flag(call: AuthedCall, key: 'hide_distance' | 'hide_contact'): number {
  const v = optInt(call.body, key);
  if (v === undefined) return call.user[key];
  if (v !== 0 && v !== 1) refuse(BAD_PARAMS);
  return v;
}

export function setprivacy(call: AuthedCall): Reply {
  requireOwnUuid(call, '只能修改自己的隐私设置');
  const hideDistance = flag(call, 'hide_distance');
  const hideContact = flag(call, 'hide_contact');
  call.srv.db
    .prepare('UPDATE users SET hide_distance = ?, hide_contact = ? WHERE id = ?')
    .run(hideDistance, hideContact, call.user.id);
  return { msg: '设置成功' };
}

export function updateposition(call: AuthedCall): Reply {
  const lat = optReal(call.body, 'latitude');
  const lng = optReal(call.body, 'longitude');
  if (
    lat === undefined ||
    lng === undefined ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180 ||
    (lat === 0 && lng === 0)
  )
    refuse('位置信息无效');
  if (!call.srv.limits.take('positionsPerUser', String(call.user.id))) refuse('位置更新过于频繁，请稍后再试');
  savePosition(call.srv.db, call.user.id, lat, lng);
  return { msg: '位置更新成功' };
}

function len(s: string): number {
  return [...s].length;
}

/** A text item of the profile: null or absent leaves it as it is. */
function profileText(call: AuthedCall, key: keyof UserRow & string, max: number, label: string) {
  const v = optText(call.body, key);
  if (v === undefined) return call.user[key] as string;
  if (len(v) > max) refuse(`${label}不能超过${max}个字`);
  return v;
}

function profileInt(call: AuthedCall, key: 'height' | 'weight', min: number, max: number, label: string) {
  const v = optInt(call.body, key);
  if (v === undefined) return call.body[key] === '' ? 0 : call.user[key];
  if (v !== 0 && (v < min || v > max)) refuse(`${label}不正确`);
  return v;
}

export function updateprofile(call: AuthedCall): Reply {
  const u = call.user;
  const nickname = profileText(call, 'nickname', 20, '昵称').trim();
  if (nickname === '') refuse('请输入昵称');

  const provinceId = optInt(call.body, 'province_id') ?? u.province_id;
  const cityId = optInt(call.body, 'city_id') ?? u.city_id;
  let provinceName = '';
  let cityName = '';
  if (provinceId !== 0) {
    const region = findRegion(provinceId, cityId);
    if (!region) refuse('请选择正确的城市');
    provinceName = region.province.province_name;
    cityName = region.city?.city_name ?? '';
  } else if (cityId !== 0) {
    refuse('请选择正确的城市');
  }

  const birthyear = optInt(call.body, 'birthyear') ?? u.birthyear;
  const birthmonth = optInt(call.body, 'birthmonth') ?? u.birthmonth;
  const birthday = optInt(call.body, 'birthday') ?? u.birthday;
  if (birthyear !== 0 || birthmonth !== 0 || birthday !== 0) {
    const date = new Date(Date.UTC(birthyear, birthmonth - 1, birthday));
    const valid =
      date.getUTCFullYear() === birthyear &&
      date.getUTCMonth() === birthmonth - 1 &&
      date.getUTCDate() === birthday &&
      birthyear >= 1900 &&
      date.getTime() <= Date.now();
    if (!valid) refuse('请选择正确的生日');
  }

  const fields = {
    nickname,
    province_id: provinceId,
    province_name: provinceName,
    city_id: cityId,
    city_name: cityName,
    birthyear,
    birthmonth,
    birthday,
    job: profileText(call, 'job', 30, '职业'),
    jyjm: profileText(call, 'jyjm', 200, '交友目的'),
    qwdx: profileText(call, 'qwdx', 200, '期望对象'),
    wechat: profileText(call, 'wechat', 40, '微信号'),
    qq: profileText(call, 'qq', 20, 'QQ号'),
    height: profileInt(call, 'height', 100, 250, '身高'),
    weight: profileInt(call, 'weight', 30, 200, '体重'),
    intro: profileText(call, 'intro', 500, '个人介绍'),
  };
  call.srv.db
    .prepare(
      `UPDATE users SET nickname = @nickname, province_id = @province_id, province_name = @province_name,
       city_id = @city_id, city_name = @city_name, birthyear = @birthyear, birthmonth = @birthmonth,
       birthday = @birthday, job = @job, jyjm = @jyjm, qwdx = @qwdx, wechat = @wechat, qq = @qq,
       height = @height, weight = @weight, intro = @intro WHERE id = @id`,
    )
    .run({ ...fields, id: u.id });
  return { msg: '保存成功' };
}

/** What follows this in a report is its evidence: the uploaded ids, each followed by ",". */
export const EVIDENCE_MARKER = '---图片证据(必填)：';

/** The media ids a report names as its evidence; other text after the marker is ignored. */
export function evidenceIds(content: string): number[] {
  const at = content.lastIndexOf(EVIDENCE_MARKER);
  if (at < 0) return [];
  const pieces = content.slice(at + EVIDENCE_MARKER.length, at + EVIDENCE_MARKER.length + 400).split(',');
  return [...new Set(pieces.map((p) => p.trim()).filter((p) => /^\d{1,15}$/.test(p)))].map(Number);
}

export function feedback(call: AuthedCall): Reply {
  const content = text(call.body, 'content');
  if (content.trim() === '') refuse('请输入反馈内容');
  if (len(content) > 2000) refuse('反馈内容不能超过2000个字');
  if (!call.srv.limits.take('reportsPerUser', String(call.user.id))) refuse('提交过于频繁，请稍后再试');
  const { db } = call.srv;
  db.transaction(() => {
    const r = db
      .prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
      .run(call.user.id, content, now());
    // The evidence of a report is for the operators: it leaves the reporter's album, which others
    // see, and stays with the report.
    const own = db.prepare('SELECT id FROM media WHERE id = ? AND owner_id = ?');
    const keep = db.prepare('INSERT OR IGNORE INTO feedback_media (feedback_id, media_id) VALUES (?, ?)');
    const hide = db.prepare('UPDATE media SET in_album = 0 WHERE id = ?');
    for (const id of evidenceIds(content)) {
      if (!own.get(id, call.user.id)) continue;
      keep.run(r.lastInsertRowid, id);
      hide.run(id);
    }
  })();
  return { msg: '提交成功' };
}

export function getuserprotocol(call: ActionCall): Reply {
  return { msg: '获取成功', userprotocol: `${call.baseUrl}/docs/user-agreement.html` };
}

export function getprivacyprotocol(call: ActionCall): Reply {
  return { msg: '获取成功', privacyprotocol: `${call.baseUrl}/docs/privacy.html` };
}
