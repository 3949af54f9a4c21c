/*
 * Keeps recorded requests and pending faults in memory in one state object, and registers
 * `/__test/` routes that work on that object and on the server's database. A fault enters through
 * a checked POST and leaves through `takeFault`, which uses up its count; requests enter through
 * `record` and are read back or cleared by a route. The user routes check their body before the
 * first write and then change rows inside a transaction. The routes see the effects of `record`
 * and `takeFault` only when those are called on the same `TestHookState` that was passed to
 * `registerTestHooks`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createUser, issueToken, newUuid, PHONE_PATTERN } from './actions/account';
import { storeFile } from './actions/album';
import { now, savePosition, type UserRow } from './db';
import { avatarPng } from './images';
import { findRegion } from './regions';
import { RawBody, type Body, type ServerContext } from './context';

/**
 * Hooks for end-to-end tests: read what the app sent, delay or fail a named action, read the last
 * SMS code, lift the rate limits and make signed-in users. They exist only when test hooks are on.
 */

export interface RecordedRequest {
  ac: string;
  rawBody: string;
  headers: { 'auth-token': string | null; 'device-id': string | null; 'content-type': string | null };
  at: number;
}

export interface Fault {
  ac: string;
  delayMs?: number;
  status?: number;
  rawReply?: string;
  /**
   * Calls left before the fault is dropped; `takeFault` lowers it in place. Absent, the fault
   * stays until it is replaced or cleared.
   */
  times?: number;
  /** Limits the fault to requests carrying this "auth-token", so parallel tests do not meet it. */
  token?: string;
  /** Limits the fault to requests whose body holds this text (a phone number, before sign-in). */
  bodyContains?: string;
  /** Closes the connection without any answer, as a refused or broken connection looks to the app. */
  drop?: boolean;
}

const KEEP_REQUESTS = 500;

export class TestHookState {
  readonly requests: RecordedRequest[] = [];
  private faults: Fault[] = [];

  record(entry: RecordedRequest): void {
    this.requests.push(entry);
    // Drops the oldest entries first, in place: the 501st request pushes out the first.
    if (this.requests.length > KEEP_REQUESTS) this.requests.splice(0, this.requests.length - KEEP_REQUESTS);
  }

  /** A new fault replaces the one set earlier for the same action and token. */
  setFault(fault: Fault): void {
    // `bodyContains` is part of the identity too, so faults for one action aimed at two phone
    // numbers stand side by side.
    this.faults = this.faults.filter(
      (f) => f.ac !== fault.ac || f.token !== fault.token || f.bodyContains !== fault.bodyContains,
    );
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault to apply to this call of `ac`, counting down its remaining times. */
  takeFault(ac: string, token?: string | null, rawBody = ''): Fault | undefined {
    const matches = (f: Fault) =>
      f.ac === ac && (f.bodyContains === undefined || rawBody.includes(f.bodyContains));
    // A fault bound to this call's token wins over one without a token, whichever was set first. A
    // fault bound to another token matches neither search, and among equals the earliest set is
    // taken.
    const fault =
      this.faults.find((f) => matches(f) && f.token !== undefined && f.token === token) ??
      this.faults.find((f) => matches(f) && f.token === undefined);
    if (!fault) return undefined;
    // With `times` 2, the first call leaves 1, the second reaches 0 and removes the fault but
    // still gets it returned, and the third finds nothing.
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

/**
 * A body that is not a `RawBody`, or has no object in it, becomes an empty object, so the
 * handlers' checks for required fields answer 400 instead of throwing.
 */
function bodyOf(raw: unknown): Body {
  return raw instanceof RawBody ? (raw.object() ?? {}) : {};
}

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/**
 * Each name here and in `TEXT_FIELDS` serves both as a body key and as a column of `users`, so an
 * entry must exist as a column.
 */
const INT_FIELDS = [
  'sex',
  'is_human',
  'is_beauty',
  'birthyear',
  'birthmonth',
  'birthday',
  'height',
  'weight',
  'hide_distance',
  'hide_contact',
] as const;
const TEXT_FIELDS = ['nickname', 'wechat', 'qq', 'job', 'qwdx', 'jyjm', 'intro'] as const;

export function registerTestHooks(app: FastifyInstance, srv: ServerContext, state: TestHookState): void {
  const { db } = srv;

  app.get('/__test/requests', async (req) => {
    const ac = (req.query as Record<string, unknown>).ac;
    // An empty `ac` counts as none and yields the whole record.
    return typeof ac === 'string' && ac !== '' ? state.requests.filter((r) => r.ac === ac) : state.requests;
  });

  app.post('/__test/requests/clear', async () => {
    // Emptied in place, because `requests` is a readonly field and other holders of the array must
    // see it empty too.
    state.requests.length = 0;
    return { ok: true };
  });

  app.post('/__test/fault', async (req, reply) => {
    const b = bodyOf(req.body);
    if (typeof b.ac !== 'string' || b.ac === '') return bad(reply, 'ac is required');
    // The fault is built up from checked fields and handed over only at the end, so a 400 on a
    // later field leaves the earlier faults untouched.
    const fault: Fault = { ac: b.ac };
    if (b.delayMs !== undefined) {
      if (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 60000)
        return bad(reply, 'bad delayMs');
      fault.delayMs = b.delayMs;
    }
    if (b.status !== undefined) {
      if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 100 || b.status > 599)
        return bad(reply, 'bad status');
      fault.status = b.status;
    }
    if (b.rawReply !== undefined) {
      if (typeof b.rawReply !== 'string') return bad(reply, 'bad rawReply');
      fault.rawReply = b.rawReply;
    }
    if (b.times !== undefined) {
      if (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1)
        return bad(reply, 'bad times');
      fault.times = b.times;
    }
    if (b.bodyContains !== undefined) {
      if (typeof b.bodyContains !== 'string' || b.bodyContains === '') return bad(reply, 'bad bodyContains');
      fault.bodyContains = b.bodyContains;
    }
    if (b.drop !== undefined) {
      if (typeof b.drop !== 'boolean') return bad(reply, 'bad drop');
      fault.drop = b.drop;
    }
    if (b.token !== undefined) {
      if (typeof b.token !== 'string' || b.token === '') return bad(reply, 'bad token');
      fault.token = b.token;
    }
    state.setFault(fault);
    return { ok: true };
  });

  app.post('/__test/faults/clear', async () => {
    state.clearFaults();
    return { ok: true };
  });

  app.get('/__test/sms', async (req, reply) => {
    const phone = (req.query as Record<string, unknown>).phone;
    const code = typeof phone === 'string' ? srv.lastSmsCodes.get(phone) : undefined;
    if (code === undefined) return reply.code(404).send({ error: 'no code sent to this phone' });
    return { code };
  });

  app.post('/__test/reset-limits', async () => {
    // The rows stay and only their `counted` mark is reset, whereas the in-memory limits and the
    // contact views are dropped entirely.
    db.prepare('UPDATE sms_codes SET counted = 0').run();
    srv.limits.clear();
    db.prepare('DELETE FROM contact_views').run();
    return { ok: true };
  });

  // Lets every sign-in of a user lapse, as 30 idle days would.
  app.post('/__test/users/lapse', async (req, reply) => {
    const uuid = bodyOf(req.body).uuid;
    if (typeof uuid !== 'string' || uuid === '') return bad(reply, 'uuid is required');
    // The token rows are aged, not deleted. An unknown uuid matches no row and is still answered
    // with ok.
    db.prepare(
      'UPDATE tokens SET created_at = 1, last_used = 1 WHERE user_id IN (SELECT id FROM users WHERE uuid = ?)',
    ).run(uuid);
    return { ok: true };
  });

  app.post('/__test/users', async (req, reply) => {
    const b = bodyOf(req.body);
    let phone: string;
    if (b.phone !== undefined) {
      if (typeof b.phone !== 'string' || !PHONE_PATTERN.test(b.phone)) return bad(reply, 'bad phone');
      phone = b.phone;
    } else {
      // Draws 199 plus eight digits until no user has the number; padding keeps the length at 11,
      // so 4217 gives 19900004217.
      do {
        phone = '199' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
      } while (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone));
    }
    // Column values to write. A field missing from the body gets no entry, so an existing user
    // keeps its value.
    const set: Record<string, number | string> = {};
    for (const k of INT_FIELDS) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'number' || !Number.isInteger(b[k])) return bad(reply, `bad ${k}`);
      set[k] = b[k];
    }
    for (const k of TEXT_FIELDS) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'string') return bad(reply, `bad ${k}`);
      set[k] = b[k];
    }
    if (b.is_online !== undefined) set.seeded_online = b.is_online === 1 ? 1 : 0;
    if (b.im_imported !== undefined) set.im_imported = b.im_imported === true || b.im_imported === 1 ? 1 : 0;
    if (b.province_id !== undefined || b.city_id !== undefined) {
      // A missing id counts as 0. When the region found has no city, the city columns are written
      // as 0 and an empty name.
      const region = findRegion(Number(b.province_id ?? 0), Number(b.city_id ?? 0));
      if (!region) return bad(reply, 'unknown province_id/city_id');
      set.province_id = region.province.province_id;
      set.province_name = region.province.province_name;
      set.city_id = region.city?.city_id ?? 0;
      set.city_name = region.city?.city_name ?? '';
    }
    // Creation, field update and position succeed or roll back together. A phone that already
    // belongs to an active user updates that user instead of making a second one.
    const user = db.transaction(() => {
      const existing = db.prepare("SELECT * FROM users WHERE phone = ? AND status = 'active'").get(phone) as
        UserRow | undefined;
      const u = existing ?? createUser(db, phone);
      // Must come before the keys are collected, or the new avatar would miss the UPDATE. The
      // picture uses the requested sex first, since the row still holds the old one.
      if (b.avatar === true)
        set.avatar = storeFile(srv.uploadsDir, avatarPng(u.id, Number(set.sex ?? u.sex)), 'png');
      const keys = Object.keys(set);
      // Column names come from the fixed lists above, never from the request.
      if (keys.length > 0) {
        db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({
          ...set,
          id: u.id,
        });
      }
      if (typeof b.latitude === 'number' && typeof b.longitude === 'number') {
        savePosition(db, u.id, b.latitude, b.longitude);
      }
      // This row was read before the UPDATE, which is enough because the reply needs just `uuid`
      // and `id`, and the UPDATE changes neither.
      return u;
    })();
    return { uuid: user.uuid, token: issueToken(db, user.id), phone };
  });

  // Many users at once, for measuring long lists: `count` users of `sex` with a few shared
  // avatars, placed at random within `spreadKm` of the given point (when one is given).
  app.post('/__test/users/bulk', async (req, reply) => {
    const b = bodyOf(req.body);
    const count = b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
      return bad(reply, 'bad count');
    if (b.sex !== 1 && b.sex !== 2) return bad(reply, 'bad sex');
    const sex = b.sex;
    const located = typeof b.latitude === 'number' && typeof b.longitude === 'number';
    const spreadKm = typeof b.spreadKm === 'number' && b.spreadKm > 0 ? b.spreadKm : 20;
    // Eight files are stored once and shared in turn, so the ninth user has the first user's
    // avatar.
    const avatars = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => storeFile(srv.uploadsDir, avatarPng(i, sex), 'png'));
    const add = db.prepare(
      `INSERT INTO users (uuid, phone, sex, nickname, avatar, birthyear, job, city_name, is_human, is_beauty, created_at)
       VALUES (@uuid, NULL, @sex, @nickname, @avatar, @birthyear, '测试', '上海市', @human, @beauty, @at)`,
    );
    const at = now();
    // One transaction around the loop saves a commit for each of up to 5000 users.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const info = add.run({
          uuid: newUuid(db),
          sex,
          nickname: `用户${i + 1}`,
          avatar: avatars[i % avatars.length],
          birthyear: 1990 + (i % 12),
          human: i % 3 === 0 ? 1 : 0,
          beauty: i % 4 === 0 ? 1 : 0,
          // A day old: they rank after the users that tests make now.
          at: at - 86400 - i,
        });
        if (!located) continue;
        // The square root spreads the points evenly over the disc instead of crowding the centre:
        // a draw of 0.25 gives half the radius, 10 km of 20. Dividing by 111.195 turns kilometres
        // into degrees of latitude, here about 0.09.
        const r = (Math.sqrt(Math.random()) * spreadKm) / 111.195;
        const a = Math.random() * 2 * Math.PI;
        const lat = (b.latitude as number) + r * Math.sin(a);
        // A degree of longitude shrinks with the cosine of the latitude, so the offset is divided
        // by it; at 60 degrees it doubles.
        const lng =
          (b.longitude as number) + (r * Math.cos(a)) / Math.cos(((b.latitude as number) * Math.PI) / 180);
        savePosition(db, Number(info.lastInsertRowid), lat, lng, at);
      }
    })();
    return { ok: true, count };
  });
}
