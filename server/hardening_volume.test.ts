/*
 * Drives an in-process test server with large, malformed or repeated input and checks that its
 * limits on rate, body shape, file size and storage hold, and that deleted files and control
 * characters are really gone. Requests go through the helpers `t.api` and `t.raw`, or through a
 * bare `fetch`, `node:http` request or WebSocket where headers, form parts or timing matter.
 * Several cases read or edit `t.server.db` directly, to reach a count or size that would take too
 * many requests, or to see what was stored. A suite that opens its server in `beforeAll` shares it
 * among its cases, so a new case there must not depend on an empty database unless the suite keeps
 * it so.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { FEED_COMMENTS } from './actions/blogs';
import { RATES } from './limits';
import { photoPng } from './images';
import { STORAGE_QUOTA_BYTES, QUOTA_FULL } from './storage';
import { startTestServer, type Json, type TestServer } from './test_support';
import { makeUserSig } from './usersig';

/** What one hostile account, or a stranger, can do by sending a lot. */

const PNG = photoPng(5);
/**
 * The `data` part sent beside the files of a multipart upload. It is the same string each time,
 * and the rate test below sends it over and over successfully, so uploads need no fresh
 * `timestamp` or `reqid`.
 */
const DATA = '{"timestamp": "1717200000000","reqid": "r"}';

type User = { uuid: string; token: string; phone: string };

/**
 * Returns the parsed reply whatever its code, so a caller can assert a refusal as easily as a
 * success. A caller that needs the picture must make sure that `pic_id` came back.
 */
async function uploadPic(t: TestServer, token: string, picture: Buffer = PNG): Promise<Json> {
  const form = new FormData();
  form.append('data', DATA);
  form.append('attach', new Blob([new Uint8Array(picture)]), 'p.png');
  // No content type is set by hand: `fetch` derives it from the form together with the boundary,
  // and a fixed header would lack that boundary.
  const res = await fetch(`${t.url}/api.php?ac=uploadpic`, {
    method: 'POST',
    headers: { 'auth-token': token },
    body: form,
  });
  return (await res.json()) as Json;
}

/**
 * Publishes a post with one fresh picture, so a call uses up one upload and one post of this user.
 * A refused post fails the test right here. The id comes back as a string, which is why the direct
 * database insert below converts it with `Number`.
 */
async function post(t: TestServer, user: User, content = '动态'): Promise<string> {
  const pic = await uploadPic(t, user.token);
  const reply = await t.api('newblog', { content, pic_ids: `${pic.pic_id},` }, user.token);
  expect(reply.code).toBe('succeed');
  return String(reply.blog_id);
}

/**
 * Only the status matters to the callers: 200 while a file is still there, 404 once it has been
 * removed. The address is `unknown` because it comes out of an untyped reply.
 */
const served = async (address: unknown) => (await fetch(String(address))).status;

describe('per-user rates', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  /** Each flood: the action's body, its rate and the refusal past it. */
  const FLOODS: [
    what: string,
    rate: keyof typeof RATES,
    msg: string,
    body: (u: User) => Promise<() => Json>,
  ][] = [
    [
      'posts',
      'postsPerUser',
      '发布动态过于频繁，请稍后再试',
      async (u) => {
        // The picture is uploaded once, outside the returned function, so the flood repeats only
        // `newblog` and can't run into the upload rate first. The same picture may therefore stand
        // in many posts.
        const pic = await uploadPic(t, u.token);
        return () => ({ content: '刷屏', pic_ids: `${pic.pic_id},` });
      },
    ],
    [
      'comments on another user’s post',
      'commentsPerUser',
      '评论过于频繁，请稍后再试',
      async () => {
        // The post belongs to a new third user, so making it costs the flooding user nothing. The
        // second call, for the unaffected user, makes another post by yet another author.
        const blog = await post(t, await t.user({ sex: 2 }));
        return () => ({ blog_id: blog, content: '评'.repeat(500) });
      },
    ],
    ['reports', 'reportsPerUser', '提交过于频繁，请稍后再试', async () => () => ({ content: '举报内容' })],
  ];
  // Maps a rate's name to the action it limits. The keys are plain strings, so the compiler does
  // not notice when a new row in `FLOODS` has no entry here; `ac` would then be undefined.
  const AC: Record<string, string> = {
    postsPerUser: 'newblog',
    commentsPerUser: 'newcomment',
    reportsPerUser: 'feedback',
  };

  it.each(FLOODS)(
    '%s: refused past the rate with its message, another user unaffected',
    async (_w, rate, msg, make) => {
      const flooder = await t.user({ sex: 1 });
      const other = await t.user({ sex: 1 });
      const body = await make(flooder);
      const ac = AC[rate];
      // The limit is checked from both sides: with a `max` of 10, requests 0 to 9 must succeed and
      // the eleventh, sent after the loop, must fail. The label in `expect` tells which request
      // was refused too early.
      for (let i = 0; i < RATES[rate].max; i++) {
        expect((await t.api(ac, body(), flooder.token)).code, `${ac} ${i}`).toBe('succeed');
      }
      expect(await t.api(ac, body(), flooder.token)).toMatchObject({ code: 'fail', msg });
      // A second user does the same action on the same server right after the refusal. This fails
      // if the count were kept per action or per server instead of per user.
      const theirs = await make(other);
      expect((await t.api(ac, theirs(), other.token)).code).toBe('succeed');
    },
  );
});

describe('post records in lists', () => {
  it('carry a few comments whatever the count, and the post itself carries all of them', async () => {
    const t = await startTestServer();
    try {
      const author = await t.user({ sex: 2 });
      const viewer = await t.user({ sex: 1 });
      const blog = await post(t, author);
      // Writes the comments straight into the table, since 3000 `newcomment` calls would be
      // stopped by the rate per user. The subquery finds the numeric user id, because the helper's
      // user carries only the uuid.
      const insert = t.server.db.prepare(
        'INSERT INTO comments (blog_id, user_id, content, created_at) VALUES (?, (SELECT id FROM users WHERE uuid = ?), ?, ?)',
      );
      // `transaction` only wraps the function; the trailing call runs it. One transaction for the
      // whole loop spares a commit for each of the 3000 rows.
      t.server.db.transaction(() => {
        // Each comment starts with its own number and a space, so the checks can tell which ones
        // were returned by cutting at the first space. `created_at` grows by one second a row,
        // which makes comment 0 the oldest.
        for (let i = 0; i < 3000; i++)
          insert.run(Number(blog), viewer.uuid, `${i} ${'长'.repeat(480)}`, 1_700_000_000 + i);
      })();
      // Three ways to get a list of posts: the newest ones, the recommended ones and one author's
      // page. Each must cut the comments by itself, so each is asked separately.
      for (const [ac, body] of [
        ['getuserblog', { type: 'new', page: 1, sex: 0, uuid: '', searchkey: '' }],
        ['getuserblog', { type: 'recommend', page: 1, sex: 0 }],
        ['getuserblog', { page: 1, uuid: author.uuid }],
      ] as const) {
        const res = await t.raw(ac, JSON.stringify(body), { 'auth-token': viewer.token });
        const text = await res.text();
        const shown = (JSON.parse(text) as { blogs: Json[] }).blogs.find((b) => b.blog_id === blog);
        // The lists show the oldest comments in order: with a `FEED_COMMENTS` of 3 the expected
        // array would be '0', '1', '2'. If the post is not in the list at all, `shown` is
        // undefined and the `map` call throws, which fails the test as well.
        expect((shown?.comments as Json[]).map((c) => String(c.comment_content).split(' ')[0])).toEqual(
          [...Array(FEED_COMMENTS).keys()].map(String),
        );
        // The bound is on the whole reply, in characters. The 3000 comments alone hold over
        // 1,440,000, so a list that carried them somewhere else in the reply would still be
        // caught.
        expect(text.length, `${ac} ${JSON.stringify(body)}`).toBeLessThan(20_000);
      }
      const mine = (await t.api('getmyblog', { page: 1 }, author.token)).blogs as Json[];
      expect(mine[0].comments).toHaveLength(FEED_COMMENTS);
      // Asking by `blog_id` is the one request here that must not be cut.
      const detail = (await t.api('getuserblog', { blog_id: blog }, viewer.token)).blogs as Json[];
      expect(detail[0].comments).toHaveLength(3000);
    } finally {
      await t.close();
    }
  });
});

describe('bodies refused before they are parsed', () => {
  let t: TestServer;
  let me: User;
  // `me` is filled only when this hook runs, after the table of cases below has been built. That
  // is why the table holds functions such as `() => me.token` and not the token itself.
  beforeAll(async () => {
    t = await startTestServer();
    me = await t.user({ sex: 1 });
  });
  afterAll(() => t.close());
  // Takes the spy off `JSON.parse` again. Left in place, it would go on recording calls in the
  // cases that follow.
  afterEach(() => vi.restoreAllMocks());

  // Balanced brackets, 1,000,000 characters in all. The text is valid JSON, so it is the nesting
  // and not a syntax error that has to be noticed.
  const nested = '['.repeat(500_000) + ']'.repeat(500_000);
  // Only 601 characters long: 100 openings of 5, the digit and 100 closing braces. Its refusal
  // shows that depth counts even when the body is small, and that objects count like arrays.
  const deepObject = '{"a":'.repeat(100) + '1' + '}'.repeat(100);

  it.each([
    ['an unknown action', 'nosuchaction', nested, () => undefined, '未知的请求'],
    ['no token', 'getuserinfo', nested, () => undefined, '登录已失效，请重新登录'],
    ['a forged token', 'getuserinfo', nested, () => 'f'.repeat(64), '登录已失效，请重新登录'],
    ['a valid token and 1 MB of nesting', 'getuserinfo', nested, () => me.token, '请求数据格式错误'],
    [
      'a valid token and an object nested 100 deep',
      'feedback',
      deepObject,
      () => me.token,
      '请求数据格式错误',
    ],
  ])('%s', async (_name, ac, text, token, msg) => {
    // The server runs in this process, so the spy sees its calls too. It has to be set before the
    // request, and it passes calls on to the real function, so other parsing goes on as usual.
    const parse = vi.spyOn(JSON, 'parse');
    const tok = token();
    const res = await t.raw(ac, text, tok === undefined ? {} : { 'auth-token': tok });
    // The code differs with the kind of refusal, so any code but `succeed` will do. The exact
    // message tells which check stopped the request: for a bad token it must be the login message,
    // although the body is bad as well.
    expect(await res.json()).toMatchObject({ code: expect.not.stringMatching(/^succeed$/), msg });
    // Strings compare by content, so this finds a parse of the body even though the server
    // assembled its own copy of the text.
    expect(parse.mock.calls.some(([arg]) => arg === text)).toBe(false);
  });

  // The counterpart of the refusals above: five levels deep, counting the outer object, two
  // arrays, an object and the innermost array. A depth limit set too tight would break this case.
  it('takes a shallow body with a value nested a little, as the API’s bodies are', async () => {
    const reply = await t.raw('feedback', JSON.stringify({ content: '好', extra: [[{ a: [1] }]] }), {
      'auth-token': me.token,
    });
    expect(await reply.json()).toMatchObject({ code: 'succeed' });
  });
});

describe('bodies other than JSON', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const form = new FormData();
  form.append('phone', '13811112222');
  // A web page may send plain text and URL-encoded bodies to another origin without a CORS
  // preflight, so the browser asks no permission first. The server has to refuse them by their
  // type before the action runs.
  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }, '{"phone":"13811112222"}'],
    ['a URL-encoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=13811112222'],
    ['no type', {}, '{"phone":"13811112222"}'],
  ])('refuse a cross-origin sendcode sent as %s, and send no code', async (_name, headers, body) => {
    const res = await fetch(`${t.url}/api.php?ac=sendcode`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', ...headers },
      body,
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ code: 'fail', msg: '请求数据格式错误' });
    // Counts the whole table, which works because no case in this suite gets a code sent. Adding a
    // successful `sendcode` to this shared server would break the check here and in the multipart
    // case.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });

  it('refuse a multipart form to an action that is not an upload', async () => {
    const res = await fetch(`${t.url}/api.php?ac=sendcode`, { method: 'POST', body: form });
    expect(res.status).toBe(415);
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });
});

/** Posts a multipart upload over a plain connection and yields its status and reply once both ends are done. */
function rawUpload(
  t: TestServer,
  token: string,
  fileBytes: number,
): Promise<{ status: number; reply: Json }> {
  // The multipart body is put together by hand, so that its exact length is known for
  // `content-length` and the test decides how fast it is sent.
  const boundary = 'b0undary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${DATA}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="attach"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The file starts as a real PNG and is padded to exactly `fileBytes`, so its size is the reason
  // for a refusal and not its first bytes. `fileBytes` must be at least the length of `PNG`, since
  // `Buffer.alloc` throws on a negative size.
  const file = Buffer.concat([PNG, Buffer.alloc(fileBytes - PNG.length, 7)]);
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api.php?ac=uploadpic',
        method: 'POST',
        headers: {
          'auth-token': token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + file.length + tail.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, reply: JSON.parse(text) as Json }));
      },
    );
    // A connection that is reset while the body is still being sent ends up here and fails the
    // test. That is the behaviour under test: the client must be able to finish sending and still
    // read the refusal.
    req.on('error', reject);
    // Sent in pieces, as a browser sends a large file: the server answers while it is still coming.
    const whole = Buffer.concat([head, file, tail]);
    let at = 0;
    const next = () => {
      if (at >= whole.length) return req.end();
      // `subarray` stops at the end of the buffer, so the last piece may be shorter. A file of 2
      // MiB gives eight full pieces of 256 KiB and a ninth with what the multipart head and tail
      // add.
      const piece = whole.subarray(at, at + 256 * 1024);
      at += piece.length;
      // Yields between pieces in both branches. `setImmediate` lets the server, which shares this
      // event loop, read and answer meanwhile; when `write` reports a full buffer, the next piece
      // waits for `drain`, so the file does not pile up in memory.
      if (req.write(piece)) setImmediate(next);
      else req.once('drain', next);
    };
    next();
  });
}

describe('refused uploads', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('are answered once the body is in: a lapsed token, an upload over the rate, a file over its limit', async () => {
    const lapsed = await t.user({ sex: 1 });
    await fetch(`${t.url}/__test/users/lapse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uuid: lapsed.uuid }),
    });
    // The test hook above has made a token that was good a moment ago invalid. Two megabytes are
    // enough to have the refusal decided while pieces are still on their way.
    expect(await rawUpload(t, lapsed.token, 2 * 1024 * 1024)).toEqual({
      status: 200,
      reply: expect.objectContaining({ code: 'tokenerror', msg: '登录已失效，请重新登录' }),
    });

    const busy = await t.user({ sex: 1 });
    for (let i = 0; i < RATES.uploadsPerUser.max; i++)
      expect((await uploadPic(t, busy.token)).code).toBe('succeed');
    expect((await rawUpload(t, busy.token, 2 * 1024 * 1024)).reply).toMatchObject({
      code: 'fail',
      msg: '上传过于频繁，请稍后再试',
    });

    const me = await t.user({ sex: 1 });
    // Only 100 bytes over 10 MiB, and answered with an ordinary `fail` reply. The 12 MiB file
    // below meets a second, higher bound with the same message but its own HTTP status.
    expect((await rawUpload(t, me.token, 10 * 1024 * 1024 + 100)).reply).toMatchObject({
      code: 'fail',
      msg: '文件过大，请重新选择',
    });
    // Past what an upload may be, the answer is a 413, and it still arrives.
    expect(await rawUpload(t, me.token, 12 * 1024 * 1024)).toEqual({
      status: 413,
      reply: expect.objectContaining({ code: 'fail', msg: '文件过大，请重新选择' }),
    });
    // The two refused files must not block the account: the same user can upload a normal picture
    // straight afterwards.
    expect((await uploadPic(t, me.token)).code).toBe('succeed');
  }, 60_000);
});

describe('stored files', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Owner and viewer are separate because an album may look different to its owner and to others;
  // the evidence test below compares both views.
  const album = async (owner: User, viewer: User) =>
    (await t.api('getuseralbum', { uuid: owner.uuid }, viewer.token)).pics as Json[];

  it('a picture taken out of the album goes with the post that still showed it', async () => {
    const me = await t.user({ sex: 1 });
    const pic = await uploadPic(t, me.token);
    const blog = await t.api('newblog', { content: '', pic_ids: `${pic.pic_id},` }, me.token);
    // The address has to be read now. Once `delpicvideo` has run, the album no longer lists the
    // picture, and the test could not ask for the file any more.
    const [item] = await album(me, me);
    expect((await t.api('delpicvideo', { pic_id: pic.pic_id }, me.token)).code).toBe('succeed');
    expect(await served(item.pic_path)).toBe(200);
    expect((await t.api('delblog', { blog_id: blog.blog_id }, me.token)).code).toBe('succeed');
    expect(await served(item.pic_path)).toBe(404);
  });

  it('a post’s deletion keeps the pictures still in the album', async () => {
    const me = await t.user({ sex: 1 });
    const pic = await uploadPic(t, me.token);
    const blog = await t.api('newblog', { content: '', pic_ids: `${pic.pic_id},` }, me.token);
    await t.api('delblog', { blog_id: blog.blog_id }, me.token);
    const [item] = await album(me, me);
    expect(await served(item.pic_path)).toBe(200);
  });

  it('a replaced avatar is no longer served', async () => {
    const me = await t.user({ sex: 1, avatar: true });
    const first = (await t.api('getuserinfo', { uuid: me.uuid }, me.token)).avatar;
    expect(await served(first)).toBe(200);
    const form = new FormData();
    form.append('data', DATA);
    form.append('Filedata', new Blob([new Uint8Array(PNG)]), 'a.png');
    form.append('CutFiledata', new Blob([new Uint8Array(PNG)]), 'a.png');
    const reply = (await (
      await fetch(`${t.url}/api.php?ac=uploadavatar`, {
        method: 'POST',
        headers: { 'auth-token': me.token },
        body: form,
      })
    ).json()) as Json;
    expect(reply.code).toBe('succeed');
    expect(await served(reply.avatar_url)).toBe(200);
    // `first` was noted before the replacement, because `getuserinfo` would now give the new
    // address.
    expect(await served(first)).toBe(404);
  });

  it('a cancelled account’s album, posts and avatar are no longer served; its report evidence stays', async () => {
    const me = await t.user({ sex: 1, avatar: true });
    const avatar = (await t.api('getuserinfo', { uuid: me.uuid }, me.token)).avatar;
    const evidence = await uploadPic(t, me.token);
    // The report is one text, in which the picture ids follow the evidence label, each ended by a
    // comma. The picture named here is the one that must outlive the account.
    await t.api('feedback', { content: `举报---图片证据(必填)：${evidence.pic_id},` }, me.token);
    await post(t, me);
    await uploadPic(t, me.token);
    // The file names are collected before the account is deleted, while its rows can still be
    // found by uuid. The three are the evidence, the post's picture and a loose album picture; the
    // avatar is not among them and is checked by its own address.
    const files = t.server.db
      .prepare('SELECT id, file FROM media WHERE owner_id = (SELECT id FROM users WHERE uuid = ?)')
      .all(me.uuid) as { id: number; file: string }[];
    expect(files).toHaveLength(3);
    expect((await t.api('delaccount', { uuid: me.uuid, reason: '' }, me.token)).code).toBe('succeed');
    expect(await served(avatar)).toBe(404);
    for (const f of files) {
      // The ids are compared strictly, so this relies on `pic_id` in the upload reply being a
      // number like the column. As a string it would match no row, and the evidence would wrongly
      // be expected to give 404.
      expect(await served(`${t.url}/uploads/${f.file}`), f.file).toBe(f.id === evidence.pic_id ? 200 : 404);
    }
  });

  it('report evidence leaves the reporter’s album, for the reporter and for everyone else', async () => {
    const me = await t.user({ sex: 1 });
    const other = await t.user({ sex: 2 });
    const theirs = await uploadPic(t, other.token);
    const ids = [await uploadPic(t, me.token), await uploadPic(t, me.token)].map((r) => r.pic_id);
    const kept = (await uploadPic(t, me.token)).pic_id;
    // Names two of the reporter's pictures and one of the other user's. With ids 5, 6 and 4 the
    // text would end in `5,6,4,`. The picture in `kept` is left out on purpose, to show that the
    // rest of the album stays.
    const report = `用户的uuid:${other.uuid}---举报内容(选填)：---图片证据(必填)：${ids.join(',')},${theirs.pic_id},`;
    expect((await t.api('feedback', { content: report }, me.token)).code).toBe('succeed');
    for (const viewer of [me, other]) {
      expect((await album(me, viewer)).map((p) => Number(p.pic_id))).toEqual([kept]);
    }
    // Naming someone else's picture takes nothing from their album.
    expect((await album(other, me)).map((p) => Number(p.pic_id))).toEqual([theirs.pic_id]);
  });

  it('are refused past the storage quota with a message; another user still uploads', async () => {
    const me = await t.user({ sex: 1 });
    const other = await t.user({ sex: 1 });
    await uploadPic(t, me.token);
    // Raises the recorded size instead of storing that much data. The user has exactly one row at
    // this point; with two, each would get the full value. The 100 bytes left are too few for
    // another picture.
    t.server.db
      .prepare('UPDATE media SET bytes = ? WHERE owner_id = (SELECT id FROM users WHERE uuid = ?)')
      .run(STORAGE_QUOTA_BYTES - 100, me.uuid);
    expect(await uploadPic(t, me.token)).toMatchObject({ code: 'fail', msg: QUOTA_FULL });
    expect((await uploadPic(t, other.token)).code).toBe('succeed');
  });
});

/** Signs `uuid` in to the IM service and yields the session's upload token. */
async function imUploadToken(t: TestServer, uuid: string): Promise<string> {
  // Reads the key the running server keeps in its data directory, so the signature made here is
  // one the server accepts. The file holds hex text, hence the trim and the decoding.
  const secret = Buffer.from(readFileSync(path.join(t.dataDir, 'secret.key'), 'utf8').trim(), 'hex');
  const ws = new WebSocket(t.url.replace(/^http/, 'ws') + '/im');
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is in place before the login is sent, so the answer can't slip past. Other
    // frames are ignored until the one with id 1 comes.
    const answer = new Promise<Json>((resolve) =>
      ws.on('message', (raw) => {
        const f = JSON.parse(String(raw)) as Json;
        if (f.t === 'res' && f.id === 1) resolve(f);
      }),
    );
    ws.send(
      JSON.stringify({
        t: 'req',
        id: 1,
        op: 'login',
        args: { userID: uuid, userSig: makeUserSig(uuid, secret) },
      }),
    );
    return String(((await answer).data as Json).uploadToken);
  } finally {
    // Drops the socket at once, without a closing handshake. The caller uses the upload token only
    // afterwards, so the token must outlive the connection.
    ws.terminate();
  }
}

describe('the storage quota', () => {
  it('counts IM files with the uploads, and refuses an IM file past it', async () => {
    const t = await startTestServer();
    try {
      const me = await t.user({ sex: 1 });
      const token = await imUploadToken(t, me.uuid);
      const imUpload = async () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(200)], { type: 'audio/webm' }), 'v.webm');
        const res = await fetch(`${t.url}/im/upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        return { status: res.status, body: (await res.json()) as Json };
      };
      expect((await imUpload()).body.code).toBe(0);
      // Needed for its row: the update below changes existing rows only, and without this upload
      // there would be no size to raise.
      await uploadPic(t, me.token);
      // The album takes all but 500 bytes and the first IM file 200 of them: a second fits, a third
      // no longer.
      t.server.db
        .prepare('UPDATE media SET bytes = ? WHERE owner_id = (SELECT id FROM users WHERE uuid = ?)')
        .run(STORAGE_QUOTA_BYTES - 500, me.uuid);
      expect((await imUpload()).body.code).toBe(0);
      expect(await imUpload()).toEqual({ status: 413, body: expect.objectContaining({ desc: QUOTA_FULL }) });
      // With the two IM files, 400 of the 500 bytes are gone, so the album upload fails as well.
      // Together with the refusal before, this shows one shared total and not a quota for each
      // service.
      expect(await uploadPic(t, me.token)).toMatchObject({ code: 'fail', msg: QUOTA_FULL });
    } finally {
      await t.close();
    }
  });
});

describe('a number under attack', () => {
  afterEach(() => vi.useRealTimers());

  it('still lets the owner’s device get a code and sign in when strangers spent the number’s count', async () => {
    const t = await startTestServer();
    try {
      // Only `Date` is faked. The server shares the process and so sees the shifted clock, while
      // real timers and sockets keep the HTTP requests going.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-06-01T01:00:00Z'));
      const phone = '13512345678';
      // A client address and a device id, both given as headers. A later request repeats the
      // address with another device id and is refused, so the address alone does not make a device
      // known.
      const ownerDevice = { 'x-standin-client': '10.1.0.1', 'device-id': 'owner-device-1' };
      const send = async (headers: Record<string, string>) =>
        (await (await t.raw('sendcode', JSON.stringify({ phone }), headers)).json()) as Json;
      const signIn = async (headers: Record<string, string>) => {
        const code = ((await (await fetch(`${t.url}/__test/sms?phone=${phone}`)).json()) as { code: string })
          .code;
        return (await (
          await t.raw('registerlogin', JSON.stringify({ phone, vcode: code }), headers)
        ).json()) as Json;
      };
      expect((await send(ownerDevice)).code).toBe('succeed');
      // This sign-in is what makes the device known for the number. Its code was the first of the
      // day, which is why the loop below sends only `max - 1` more.
      expect((await signIn(ownerDevice)).code).toBe('succeed');

      // Three addresses send one code a minute until the number's daily count is spent.
      for (let i = 0; i < RATES.smsPerNumber.max - 1; i++) {
        vi.setSystemTime(Date.now() + 61_000);
        expect((await send({ 'x-standin-client': `10.66.0.${i % 3}` })).code, `code ${i}`).toBe('succeed');
      }
      // Within the minute of the strangers' last code, the owner's device gets its own.
      expect((await send(ownerDevice)).code).toBe('succeed');
      // Another minute passes, so the refusal that follows can only come from the spent count, as
      // its message says.
      vi.setSystemTime(Date.now() + 61_000);
      expect(await send({ 'x-standin-client': '10.66.0.0' })).toMatchObject({
        code: 'fail',
        msg: '验证码发送次数已达上限，请稍后再试',
      });
      // A device the number never signed in on is a stranger too.
      expect((await send({ 'x-standin-client': '10.1.0.1', 'device-id': 'someone-else' })).code).toBe('fail');
      // Uses the code the owner's device got a minute earlier: the refused requests in between
      // must neither replace nor cancel it. `newuser` is false because the first sign-in already
      // created the account.
      expect(await signIn(ownerDevice)).toMatchObject({ code: 'succeed', newuser: false });
    } finally {
      await t.close();
    }
  });
});

describe('shown texts', () => {
  let t: TestServer;
  let me: User;
  beforeAll(async () => {
    t = await startTestServer();
    me = await t.user({ sex: 1 });
  });
  afterAll(() => t.close());

  // One-line fields lose line breaks and tabs along with the control and direction characters,
  // while `intro` keeps its lines: there `\r\n` becomes a single `\n`.
  it.each([
    ['nickname', 'a\u202Edmin\u0000\n', 'admin'],
    ['nickname', '\u2066小\u0007明\u2069\u007f', '小明'],
    ['job', '工程\t师\r\n', '工程师'],
    ['intro', '第一行\r\n第二行\u202E\u0000', '第一行\n第二行'],
  ])('%s %j is kept as %j', async (key, given, kept) => {
    // The nickname goes along in each update, since an update with an empty one is refused. When
    // the case is about the nickname itself, the computed key comes second and replaces it.
    expect((await t.api('updateprofile', { nickname: '我', [key]: given }, me.token)).code).toBe('succeed');
    expect((await t.api('getuserinfo', { uuid: me.uuid }, me.token))[key]).toBe(kept);
  });

  // The text is stripped before it is checked for being empty. In the other order these two
  // invisible characters would pass as a name.
  it('a nickname of control characters only is no nickname', async () => {
    expect(await t.api('updateprofile', { nickname: '\u202E\u0000' }, me.token)).toMatchObject({
      code: 'fail',
      msg: '请输入昵称',
    });
  });

  it('posts and comments keep their lines and lose their controls', async () => {
    const blog = await post(t, me, '一\n二\u202E\u0001');
    await t.api('newcomment', { blog_id: blog, content: '评\n论\u0000\u2067' }, me.token);
    const [shown] = (await t.api('getuserblog', { blog_id: blog }, me.token)).blogs as Json[];
    expect(shown.content).toBe('一\n二');
    expect((shown.comments as Json[])[0].comment_content).toBe('评\n论');
  });
});
