/*
 * Sends running test servers malformed, oversized, unauthorised and oddly encoded requests and
 * checks the reply, the database rows and the files left on disk. Most suites start one server in
 * `beforeAll` and share its users and rows between cases, so a case may meet what an earlier one
 * stored; tests that use up a rate limit or move the clock take a fresh user or a server of their
 * own. Pictures go through `upload`, other calls through the test server's `api`. `snapshot` turns
 * the whole database into one string, so comparing it before and after a request shows whether
 * anything was written. The grid properties need no server.
 */
import fc from 'fast-check';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { TOKEN_IDLE_S } from './actions/account';
import { ACTIONS } from './api';
import { POSITION_GRID_DEG, snapToGrid } from './db';
import { RATES } from './limits';
import { haversine } from './regions';
import { photoPng } from './images';
import { startTestServer, type Json, type TestServer } from './test_support';

/** How the stand-in holds up against a hostile signed-in user or a stranger. */

const PNG = photoPng(3);
/**
 * Every upload here repeats this same timestamp and reqid, so the tests rely on the server
 * accepting repeated values.
 */
const DATA = '{"timestamp": "1717200000000","reqid": "r"}';

/**
 * Parts are a list of pairs, not an object, so that a field name can occur twice and the order is
 * kept. No content type is set by hand: `fetch` derives it from the form, with the multipart
 * boundary the server needs to parse the body.
 */
async function upload(t: TestServer, token: string, parts: [string, Buffer | string][]): Promise<Json> {
  const form = new FormData();
  for (const [field, content] of parts) {
    // A string becomes a plain field, a buffer a file part. The file name is `f.png` whatever the
    // bytes are, so a refusal of non-picture content cannot come from the name.
    if (typeof content === 'string') form.append(field, content);
    else form.append(field, new Blob([new Uint8Array(content)]), 'f.png');
  }
  const res = await fetch(`${t.url}/api.php?ac=uploadpic`, {
    method: 'POST',
    headers: { 'auth-token': token },
    body: form,
  });
  // The HTTP status is ignored, because refusals are judged by the `code` in the JSON body. A
  // reply that is not JSON makes the helper reject and fails the test.
  return (await res.json()) as Json;
}

/** Uploads the test picture as the app does; yields the reply's "code". */
async function uploadPicture(t: TestServer, token: string): Promise<unknown> {
  const reply = await upload(t, token, [
    ['data', DATA],
    ['attach', PNG],
  ]);
  return reply.code;
}

/** Every row of every table, to tell that a refused request changed nothing. */
function snapshot(t: TestServer): string {
  const { db } = t.server;
  // Sorting the tables by name and their rows by rowid makes the text depend on the content alone,
  // so two snapshots can be compared as strings.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

describe('crafted input', () => {
  let t: TestServer;
  let me: { uuid: string; token: string };
  let other: { uuid: string; token: string };
  beforeAll(async () => {
    t = await startTestServer();
    me = await t.user({ sex: 1 });
    other = await t.user({ sex: 2 });
  });
  afterAll(() => t.close());

  it.each([
    ['a picture list of 30 digits and a letter', 'newblog', { content: '', pic_ids: '1'.repeat(30) + 'a' }],
    ['a picture list of many commas', 'newblog', { content: '', pic_ids: '1,'.repeat(50_000) + 'x' }],
    [
      'a search key of 100,000 characters',
      'getuserblog',
      { type: 'new', page: 1, searchkey: '%'.repeat(100_000) },
    ],
    ['a text field of 900,000 characters', 'feedback', { content: '字'.repeat(300_000) }],
  ])('refuses %s with a message while another user is served', async (_name, ac, body) => {
    // Both requests are in flight together. The server runs in this process, so input that kept
    // the event loop busy would hold up the ordinary request too and run the case into its time
    // limit.
    const [crafted, others] = await Promise.all([
      t.api(ac, body, me.token),
      t.api('getuserinfo', { uuid: other.uuid }, other.token),
    ]);
    expect(crafted.code).toBe('fail');
    expect(String(crafted.msg)).not.toBe('');
    expect(others.code).toBe('succeed');
  });

  it.each([
    [{ searchkey: 'x'.repeat(50) }, 'succeed', undefined],
    [{ searchkey: 'x'.repeat(51) }, 'fail', '搜索内容不能超过50个字'],
    [{ searchkey: '😀'.repeat(50) }, 'succeed', undefined],
  ])('caps the search key at 50 characters: %#', async (extra, code, msg) => {
    // The emoji row shows what is counted: 50 emoji are 100 UTF-16 units but 50 code points, and
    // they pass, while 51 letters are refused. `extra` is spread last and supplies the search key.
    const reply = await t.api('getuserblog', { type: 'new', page: 1, sex: 0, ...extra }, me.token);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
  });
});

describe('distances from positions on the grid', () => {
  const cellOf = (lat: number, lng: number) => JSON.stringify(snapToGrid(lat, lng));
  // The ranges stop short of the poles and of the 180° meridian. `noNaN` is needed because
  // fast-check otherwise mixes NaN into its doubles, and no distance could be checked for it.
  const lat = fc.double({ min: -80, max: 80, noNaN: true });
  const lng = fc.double({ min: -179.9, max: 179.9, noNaN: true });

  it('stores a point within a cell of about a kilometre of it', () => {
    fc.assert(
      fc.property(lat, lng, (a, b) => {
        const c = snapToGrid(a, b);
        // Half the cell's diagonal: about 0.8 km.
        expect(haversine(a, b, c.lat, c.lng)).toBeLessThan(800);
        // The distance check alone would also pass with a tiny grid that hides nothing. This lower
        // bound closes that side: 0.008° of latitude is about 0.89 km.
        expect(POSITION_GRID_DEG).toBeGreaterThan(0.008);
      }),
      { numRuns: 2000 },
    );
  });

  it('tells no viewer anywhere two points of one cell apart', () => {
    fc.assert(
      fc.property(lat, lng, lat, lng, fc.double({ min: 0, max: 1, noNaN: true }), (a, b, va, vb, f) => {
        // A second point in the same cell as the first, a fraction of the way to the cell's corner.
        const c = snapToGrid(a, b);
        // Only the latitude moves. With f from 0 to 1, the offset runs from -0.45 to +0.45 of a
        // grid step, and f = 0.5 gives c itself; the factor 0.9 keeps the point off the cell's
        // edge.
        const inside = { lat: c.lat + (f - 0.5) * POSITION_GRID_DEG * 0.9, lng: c.lng };
        // Rounding could still put the second point into a neighbouring cell, where the property
        // does not apply. `fc.pre` discards such a run instead of failing it, and fast-check draws
        // another.
        fc.pre(cellOf(inside.lat, inside.lng) === cellOf(a, b));
        const v = snapToGrid(va, vb);
        const s1 = snapToGrid(a, b);
        const s2 = snapToGrid(inside.lat, inside.lng);
        // Exact equality is intended, not closeness: both points snap to identical coordinates, so
        // the same numbers enter the formula. Any difference, however small, would let a viewer
        // tell the two points apart.
        expect(haversine(v.lat, v.lng, s1.lat, s1.lng)).toBe(haversine(v.lat, v.lng, s2.lat, s2.lng));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives the same distance to a user wherever in the cell she stands, and limits position updates', async () => {
    // This test spends the viewer's whole allowance of position updates, so it runs on its own
    // server.
    const t = await startTestServer();
    try {
      const viewer = await t.user({ sex: 1 });
      const her = await t.user({ sex: 2, latitude: 31.2345, longitude: 121.4755 });
      const seen = new Set<number>();
      // The viewer walks about to measure; every answer is one of a few grid distances.
      for (let i = 0; i < RATES.positionsPerUser.max; i++) {
        // Each step goes 0.0011° north, about 120 m, while the longitude cycles through five
        // values. For i = 6 the position is 31.2066, 121.4709.
        const at = { latitude: String(31.2 + i * 0.0011), longitude: String(121.47 + (i % 5) * 0.0009) };
        expect((await t.api('updateposition', at, viewer.token)).code).toBe('succeed');
        const d = (await t.api('getuserinfo', { uuid: her.uuid }, viewer.token)).distance as number;
        const exact = Math.round(haversine(31.2345, 121.4755, Number(at.latitude), Number(at.longitude)));
        // Snapping moves each of the two positions by less than 800 m, so the reported distance
        // can be off by up to 1600 m; the rest is a margin for rounding.
        expect(Math.abs(d - exact)).toBeLessThan(1700);
        seen.add(d);
      }
      // Several steps fall into one cell and get the same answer, so there must be fewer distinct
      // distances than steps. Equal numbers would mean that each small move reveals something new.
      expect(seen.size).toBeLessThan(RATES.positionsPerUser.max);
      // The loop made exactly the allowed number of updates, so this is the first one over the
      // limit.
      expect(
        await t.api('updateposition', { latitude: '31.2', longitude: '121.4' }, viewer.token),
      ).toMatchObject({
        code: 'fail',
        msg: '位置更新过于频繁，请稍后再试',
      });
    } finally {
      await t.close();
    }
  });
});

describe('login tokens', () => {
  afterEach(() => {
    // Done after each test, even a failed one; otherwise the faked date would leak into the suites
    // that follow.
    vi.useRealTimers();
  });

  it('lapse after 30 idle days, and every use renews them', async () => {
    const t = await startTestServer();
    try {
      // Only `Date` is faked. Real timers must keep running for the HTTP calls to work, and the
      // server shares this process, so it reads the same faked clock. The user is created
      // afterwards, so the token's times are on that clock as well.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-06-01T00:00:00Z'));
      const u = await t.user({ sex: 1 });
      const ask = async () => (await t.api('getuserinfo', { uuid: u.uuid }, u.token)).code;
      // `Date.now()` reads the faked clock, so the jumps add up. This one ends 3600 seconds short
      // of the idle limit, and the request that follows is itself a use that renews the token.
      vi.setSystemTime(Date.now() + (TOKEN_IDLE_S - 3600) * 1000);
      expect(await ask()).toBe('succeed');
      // Used a day before it would have lapsed: it lives on for another 30 days from that use.
      vi.setSystemTime(Date.now() + (TOKEN_IDLE_S - 3600) * 1000);
      // By now almost twice the idle limit has passed since the token was issued. Success
      // therefore shows that idleness is counted from the last use, not from the login.
      expect(await ask()).toBe('succeed');
      vi.setSystemTime(Date.now() + (TOKEN_IDLE_S + 1) * 1000);
      expect(await ask()).toBe('tokenerror');
    } finally {
      await t.close();
    }
  });
});

describe('uploads', () => {
  let t: TestServer;
  let me: { uuid: string; token: string };
  const incoming = () => readdirSync(path.join(t.dataDir, 'incoming'));
  beforeAll(async () => {
    t = await startTestServer();
    me = await t.user({ sex: 1 });
  });
  afterAll(() => t.close());

  it('keep no temporary file after a stored, a refused or a too large upload', async () => {
    expect(await uploadPicture(t, me.token)).toBe('succeed');
    expect(
      (
        await upload(t, me.token, [
          ['data', DATA],
          ['attach', Buffer.from('not a picture at all')],
        ])
      ).code,
    ).toBe('fail');
    // The file begins as a valid picture and is followed by 11 MiB of zeros, so its size is what
    // gets it refused, not its first bytes.
    const big = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]);
    expect(
      await upload(t, me.token, [
        ['data', DATA],
        ['attach', big],
      ]),
    ).toMatchObject({
      code: 'fail',
      msg: '文件过大，请重新选择',
    });
    expect(incoming()).toEqual([]);
  });

  it('take one part per file field', async () => {
    // The folder may already hold pictures from earlier cases, so the count is compared with its
    // earlier value instead of zero.
    const before = readdirSync(path.join(t.dataDir, 'uploads')).length;
    const reply = await upload(t, me.token, [
      ['data', DATA],
      ['attach', PNG],
      ['attach', PNG],
    ]);
    expect(reply).toMatchObject({ code: 'fail', msg: '上传数据格式错误' });
    expect(readdirSync(path.join(t.dataDir, 'uploads'))).toHaveLength(before);
    expect(incoming()).toEqual([]);
  });

  it('are limited per user over ten minutes', async () => {
    // A new user starts with an unused allowance; `me` has already uploaded in the cases above.
    const u = await t.user({ sex: 2 });
    for (let i = 0; i < RATES.uploadsPerUser.max; i++) {
      expect(await uploadPicture(t, u.token), `upload ${i}`).toBe('succeed');
    }
    expect(
      await upload(t, u.token, [
        ['data', DATA],
        ['attach', PNG],
      ]),
    ).toMatchObject({
      code: 'fail',
      msg: '上传过于频繁，请稍后再试',
    });
    // Another user uploads as before.
    expect(await uploadPicture(t, me.token)).toBe('succeed');
  }, 60_000);
});

/**
 * Actions that must work before a login. Every other entry of `ACTIONS` is tested as guarded, so a
 * newly added action is expected to demand a token unless it is listed here.
 */
const PUBLIC = new Set(['sendcode', 'registerlogin', 'getuserprotocol', 'getprivacyprotocol']);

describe('access control of every action', () => {
  let t: TestServer;
  let victim: { uuid: string; token: string };
  let attacker: { uuid: string; token: string };
  let expired: string;
  let ids: { blog: string; comment: string; pic: string };
  beforeAll(async () => {
    t = await startTestServer();
    victim = await t.user({
      sex: 2,
      nickname: '受害者',
      wechat: 'v_wechat',
      latitude: 31.2,
      longitude: 121.4,
    });
    attacker = await t.user({ sex: 1, nickname: '攻击者', latitude: 31.2, longitude: 121.4 });
    const lapsed = await t.user({ sex: 1 });
    expired = lapsed.token;
    // Ages the token directly in the database, without touching the clock. The value 1 lies far in
    // the past whether it is read as seconds or milliseconds.
    t.server.db
      .prepare(
        'UPDATE tokens SET created_at = ?, last_used = ? WHERE user_id = (SELECT id FROM users WHERE uuid = ?)',
      )
      .run(1, 1, lapsed.uuid);
    const pic = await upload(t, victim.token, [
      ['data', DATA],
      ['attach', PNG],
    ]);
    const post = await t.api(
      'newblog',
      { content: '我的动态', pic_ids: `${pic.pic_id},`, province_id: '0', city_id: '0', disable_comment: 0 },
      victim.token,
    );
    // This second picture is not attached to the post, so `ids.pic` names a record that stands on
    // its own.
    const second = await upload(t, victim.token, [
      ['data', DATA],
      ['attach', PNG],
    ]);
    const comment = await t.api('newcomment', { blog_id: post.blog_id, content: '我的评论' }, victim.token);
    ids = { blog: String(post.blog_id), comment: String(comment.comment_id), pic: String(second.pic_id) };
    // The attacker's first request marks it online; later ones within the minute write nothing.
    await t.api('getuserinfo', { uuid: attacker.uuid }, attacker.token);
  });
  afterAll(() => t.close());

  const GUARDED = ACTIONS.filter((ac) => !PUBLIC.has(ac));
  // A function, because `expired` is assigned in `beforeAll`, while the body of `describe` runs
  // earlier, when the tests are collected. A plain array would hold undefined for the last entry.
  const stranger = (): [string, string | undefined][] => [
    ['no token', undefined],
    ['a forged token', 'f'.repeat(64)],
    ['an expired token', expired],
  ];

  it.each(GUARDED)('%s refuses a missing, forged or expired token and changes nothing', async (ac) => {
    for (const [name, token] of stranger()) {
      const before = snapshot(t);
      // All actions get the same body, which names the victim's real records. If an action skipped
      // the token check, it would have something to change and the snapshot could show it.
      const reply = await t.api(
        ac,
        { uuid: victim.uuid, blog_id: ids.blog, pic_id: ids.pic, content: 'x' },
        token,
      );
      expect(reply.code, `${ac} with ${name}`).toBe('tokenerror');
      expect(snapshot(t), `${ac} with ${name}`).toBe(before);
    }
  });

  /** Actions on data that belongs to someone: another user's token is refused and changes nothing. */
  const OWNED: [ac: string, body: () => Json][] = [
    ['delblog', () => ({ blog_id: ids.blog })],
    ['delcomment', () => ({ comment_id: ids.comment })],
    ['delpicvideo', () => ({ pic_id: ids.pic })],
    ['setprivacy', () => ({ uuid: victim.uuid, hide_distance: 1, hide_contact: 1 })],
    ['delaccount', () => ({ uuid: victim.uuid, reason: '' })],
    ['genusersig', () => ({ uuid: victim.uuid })],
  ];

  it.each(OWNED)('%s refuses another user’s token on the owner’s data', async (ac, body) => {
    // This token is valid, so even a refused request could record activity. The comparison holds
    // because the request at the end of `beforeAll` has already marked this user online, and it
    // relies on the case running within the same minute.
    const before = snapshot(t);
    const reply = await t.api(ac, body(), attacker.token);
    expect(reply.code).toBe('fail');
    // Matters for `genusersig`: a refusal must not carry the signature along with the failure
    // code.
    expect(reply).not.toHaveProperty('usersig');
    expect(snapshot(t)).toBe(before);
  });
});

/** Texts a user may type, built to break quoting, markup or encodings on their way through. */
export const HOSTILE_TEXTS = [
  `'; DROP TABLE users; --`,
  `" OR 1=1 --`,
  `<img src=x onerror=alert(1)>`,
  `<script>alert("x")</script>`,
  `&lt;b&gt; &amp; \\ %_ \\' \``,
  `😀👩‍👩‍👧 𠀋 é`,
  `{"code":"succeed"}`,
];

describe('hostile text round-trips unchanged', () => {
  let t: TestServer;
  let me: { uuid: string; token: string };
  beforeAll(async () => {
    t = await startTestServer();
    me = await t.user({ sex: 1, nickname: '我' });
  });
  afterAll(() => t.close());

  it.each(HOSTILE_TEXTS)('%s as nickname, introduction, post and comment', async (text) => {
    const profile = await t.api(
      'updateprofile',
      { nickname: text.slice(0, 20), intro: text, job: text.slice(0, 30) },
      me.token,
    );
    expect(profile.code).toBe('succeed');
    const record = await t.api('getuserinfo', { uuid: me.uuid }, me.token);
    // The nickname is expected back trimmed, the introduction and job exactly as sent.
    expect(record).toMatchObject({ nickname: text.slice(0, 20).trim(), intro: text, job: text.slice(0, 30) });

    const pic = await upload(t, me.token, [
      ['data', DATA],
      ['attach', PNG],
    ]);
    const post = await t.api(
      'newblog',
      { content: text, pic_ids: `${pic.pic_id},`, address: text },
      me.token,
    );
    expect(post.code).toBe('succeed');
    await t.api('newcomment', { blog_id: post.blog_id, content: text }, me.token);
    const shown = ((await t.api('getuserblog', { blog_id: post.blog_id }, me.token)).blogs as Json[])[0];
    expect(shown).toMatchObject({ content: text, address: text });
    expect((shown.comments as Json[])[0]).toMatchObject({ comment_content: text });
    // Found by searching for itself: LIKE's own characters are taken literally.
    const found = (await t.api('getmyblog', { page: 1, searchkey: text }, me.token)).blogs as Json[];
    // The cases share one user, so posts from earlier texts may match as well; the test only asks
    // that this post is among the results.
    expect(found.map((b) => b.blog_id)).toContain(post.blog_id);
  });
});

describe('addresses pushed to other users', () => {
  it('are built on the server’s own address whatever Host the sender’s client named', async () => {
    const t = await startTestServer();
    try {
      const sender = await t.user({ sex: 1, avatar: true, im_imported: 1 });
      const receiver = await t.user({ sex: 2, im_imported: 1 });
      const { port } = new URL(t.url);
      const body = JSON.stringify({
        from: sender.uuid,
        to: receiver.uuid,
        message: { elemType: 1, text: '你好' },
      });
      const reply = await new Promise<Json>((resolve, reject) => {
        // The connection goes to the local server while the Host header names another machine, so
        // an address built from the header would differ from `t.url`.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/__test/im/inject',
            method: 'POST',
            headers: { host: 'evil.example', 'content-type': 'application/json' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve(JSON.parse(text) as Json));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      const faceUrl = String((reply.message as Json).faceUrl);
      expect(faceUrl.startsWith(`${t.url}/uploads/`)).toBe(true);
      // Searches the whole reply, so the foreign name may not turn up in any other field either.
      expect(JSON.stringify(reply)).not.toContain('evil.example');
    } finally {
      await t.close();
    }
  });
});
