/*
 * Drives the server over real HTTP, and so covers routing, headers and the JSON envelope together.
 * Most groups start one server in `beforeAll`, share it among their cases and close it in
 * `afterAll`; the hook and shutdown cases start and stop their own, because how the server is
 * started or stopped is what they check. Calls go through `t.api` for parsed replies, `t.raw` for
 * a body sent as it stands, and plain `fetch` where the status, headers or page text matter. A
 * refused action shows in the reply's `code`, not in the HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import { ACTIONS } from './api';
import { startTestServer, type TestServer } from './test_support';

describe('API envelope', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('answers every action the app sends', () => {
    // Only the number of actions is pinned here, so adding or removing one has to change this
    // figure too, while a rename passes unnoticed.
    expect(ACTIONS).toHaveLength(36);
  });

  it('echoes reqid and answers JSON in UTF-8 with code and msg', async () => {
    const res = await t.raw('getuserprotocol', JSON.stringify({ timestamp: '1717200000000', reqid: 'r-1' }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reply = (await res.json()) as Record<string, unknown>;
    expect(reply).toMatchObject({ code: 'succeed', reqid: 'r-1' });
    expect(typeof reply.msg).toBe('string');
  });

  // The first two bodies are valid JSON but not objects, and the last two do not parse at all. All
  // four must end in an ordinary reply the app can show, not in an HTTP error.
  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"x"'],
    ['broken JSON', '{"phone": '],
    ['an empty body', ''],
  ])('refuses %s with HTTP 200 and a message', async (_name, text) => {
    const res = await t.raw('sendcode', text);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as Record<string, unknown>;
    expect(reply.code).toBe('fail');
    expect(reply.msg).not.toBe('');
  });

  // `constructor` and `__proto__` can be reached on every plain object through its prototype, so
  // looking an action up by bare property access would find something for them. The upper-case
  // name pins that action names are case-sensitive.
  it.each(['nosuchaction', '', 'constructor', '__proto__', 'GETUSERINFO'])(
    'refuses the unknown action %j',
    async (ac) => {
      const reply = await t.api(ac, {});
      expect(reply.code).toBe('fail');
      expect(reply.msg).toBe('未知的请求');
    },
  );

  it.each(['getuserinfo', 'getuserlist', 'updatesex', 'getcityjson', 'feedback', 'delaccount'])(
    '%s needs a valid token',
    async (ac) => {
      // No login has happened on this server, so none of these can match: no token, an empty one,
      // the text "null" and a long hex string. The body would not satisfy the actions either:
      // `getuserlist`, for one, refuses a body without a sex. Getting `tokenerror` therefore also
      // shows that the token is checked before the body.
      for (const token of [undefined, '', 'null', 'f'.repeat(64)]) {
        const reply = await t.api(ac, { uuid: 'x' }, token);
        expect(reply).toMatchObject({ code: 'tokenerror', msg: '登录已失效，请重新登录' });
      }
    },
  );

  it.each(['getuserprotocol', 'getprivacyprotocol'])(
    '%s answers with a stale token, with an address on our host',
    async (ac) => {
      // An unknown token must not turn into `tokenerror` here, unlike in the case above: the two
      // documents have to open for someone who is not signed in.
      const reply = await t.api(ac, {}, 'stale-token');
      expect(reply.code).toBe('succeed');
      // The address comes under the action's name without its "get", so `getuserprotocol` answers
      // in `userprotocol`.
      const address = String(reply[ac === 'getuserprotocol' ? 'userprotocol' : 'privacyprotocol']);
      expect(address.startsWith(t.url + '/docs/')).toBe(true);
      const page = await fetch(address);
      expect(page.headers.get('content-type')).toContain('text/html; charset=utf-8');
      const html = await page.text();
      expect(html).toContain('<meta charset="utf-8">');
      expect(html).toContain('汀屿晴岚');
      // `match` gives null when there is no heading at all; the count is then undefined, and the
      // matcher fails on that as well.
      expect(html.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(4);
    },
  );

  it('builds addresses from its own address, never from the Host header the client sent', async () => {
    // The same server is called by another host name, so the Host header differs from the one in
    // `t.url`. The case tells the two apart only as long as `t.url` does not itself use
    // `localhost`.
    const port = new URL(t.url).port;
    const res = await fetch(`http://localhost:${port}/api.php?ac=getuserprotocol`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{}',
    });
    expect(((await res.json()) as { userprotocol: string }).userprotocol).toBe(
      `${t.url}/docs/user-agreement.html`,
    );
  });

  it('answers cross-origin calls from no origin by default', async () => {
    // Both the preflight and the real POST are tried, since a browser looks for the header on
    // each. Node's `fetch` enforces no CORS itself, so the answers arrive and their headers can be
    // read.
    const res = await fetch(`${t.url}/api.php?ac=getuserinfo`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const post = await fetch(`${t.url}/api.php?ac=getuserprotocol`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(post.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a server with settings of its own', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      publicUrl: 'https://tingyu.example:8443/',
      corsOrigins: ['capacitor://localhost'],
      appAddresses: ['https://api.tingyu.example/api.php', 'wss://im.tingyu.example/im'],
    });
  });
  afterAll(() => t.close());

  it('builds addresses on the configured public address', async () => {
    // The request still goes to the local server; the public address is only what the server
    // writes into its answers. It is configured with a trailing slash, and the expected result has
    // a single slash before `docs`, so a plain concatenation would fail.
    const reply = await t.api('getuserprotocol', {});
    expect(reply.userprotocol).toBe('https://tingyu.example:8443/docs/user-agreement.html');
  });

  it('answers the preflight of a configured origin, and only that one', async () => {
    const preflight = (origin: string) =>
      fetch(`${t.url}/api.php?ac=getuserinfo`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const ok = await preflight('capacitor://localhost');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(ok.headers.get('access-control-allow-headers')).toContain('auth-token');
    // This origin differs from the configured one in its scheme alone, so comparing host names
    // would wrongly let it through.
    expect((await preflight('http://localhost')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a configured origin’s preflight to the IM uploads and files, with the IM token header', async () => {
    for (const p of ['/im/upload', '/im/files/0123456789abcdef0123456789abcdef.png']) {
      const res = await fetch(t.url + p, {
        method: 'OPTIONS',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': p === '/im/upload' ? 'POST' : 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      // The second argument is printed on failure and tells which of the two paths broke. A 204
      // for the file path does not depend on such a file having been uploaded.
      expect(res.status, p).toBe(204);
      expect(res.headers.get('access-control-allow-origin'), p).toBe('capacitor://localhost');
      expect(res.headers.get('access-control-allow-headers'), p).toContain('authorization');
    }
    // The socket is not a cross-origin address.
    const socket = await fetch(`${t.url}/im`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(socket.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the page connect to the configured API and IM hosts', async () => {
    const csp = (await fetch(`${t.url}/`)).headers.get('content-security-policy') ?? '';
    const connect = csp.split('; ').find((d) => d.startsWith('connect-src')) ?? '';
    // Only the origin of each configured address goes into the policy: the `/api.php` and `/im`
    // paths are gone from the expected values. `arrayContaining` leaves room for further sources
    // in the directive.
    expect(connect.split(' ')).toEqual(
      expect.arrayContaining(["'self'", 'https://api.tingyu.example', 'wss://im.tingyu.example']),
    );
    const img = csp.split('; ').find((d) => d.startsWith('img-src')) ?? '';
    // The IM host was configured with `wss:`, but images are loaded over HTTP, so it has to appear
    // here under `https:`.
    expect(img.split(' ')).toEqual(
      expect.arrayContaining(['https://api.tingyu.example', 'https://im.tingyu.example']),
    );
    expect(csp).toContain("frame-ancestors 'none'");
    // The documents open inside the app's web view, which only the app itself may be.
    const docs = await fetch(`${t.url}/docs/privacy.html`);
    expect(docs.headers.get('content-security-policy')).toContain(
      "frame-ancestors 'self' capacitor://localhost",
    );
    // `X-Frame-Options` has no way to name a foreign origin. The app's own origin is admitted by
    // `frame-ancestors`, which browsers that support it follow in place of this header.
    expect(docs.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const page = await fetch(`${t.url}/`);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    // `'wasm-unsafe-eval'` lets the page compile WebAssembly without also allowing `eval` of
    // script text.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });
});

/** Paths of every null inside a reply: the app reads a null key as absent, so none is ever sent. */
function nullPaths(value: unknown, at = ''): string[] {
  // Null has to be tested first, because `typeof null` is also "object" and `Object.entries(null)`
  // throws. Arrays come before objects to get index paths: `{ list: [{ a: null }] }` yields
  // `.list[0].a`.
  if (value === null) return [at];
  if (Array.isArray(value)) return value.flatMap((v, i) => nullPaths(v, `${at}[${i}]`));
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => nullPaths(v, `${at}.${k}`));
  }
  return [];
}

describe('every JSON action of a signed-in user', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The fixed SMS code lets the case sign in without reading a message, and the seed supplies
    // the users and posts that the calls below pick from.
    t = await startTestServer({ seed: true, devSmsCode: '1234' });
  });
  afterAll(() => t.close());

  it('succeeds with the envelope in strings and never a null, as the app sends each body', async () => {
    await t.api('sendcode', { phone: '13800000002' });
    const login = await t.api('registerlogin', { phone: '13800000002', vcode: '1234' });
    const token = String(login['auth-token']);
    const me = String(login.uuid);
    const at = { latitude: '31.230416', longitude: '121.473701' };
    // Stored before the near list is read, so that the list has a point to measure from. Without
    // it every distance is null and the order falls back to newest first.
    await t.api('updateposition', at, token);
    const users = (await t.api('getuserlist', { type: 'near', page: 1, reqid: 'x', sex: 2 }, token))
      .users as Record<string, unknown>[];
    // The list leaves out the viewer, so its first entry is always somebody else. The `sex: 2`
    // sent above is the viewer's own and asks for users of sex 1.
    const other = String(users[0].uuid);
    const feed = (
      await t.api('getuserblog', { sex: 0, type: 'new', page: 1, uuid: '', searchkey: '' }, token)
    ).blogs as Record<string, unknown>[];
    // The post has to accept comments, since `newcomment` is called on it below.
    const blog = String(feed.find((b) => b.disable_comment === 0)?.blog_id);

    // The order matters. `likeuser` runs before `getlikeusers`, so that the null check sees a real
    // row, and `delaccount` stands last because it ends the account all the others act as. Pages
    // are sent as numbers, as strings and not at all, and `updateprofile` sends nulls, which are
    // accepted in a body though never returned.
    const calls: [string, Record<string, unknown>][] = [
      ['getuserprotocol', {}],
      ['getprivacyprotocol', {}],
      ['getuserinfo', { uuid: me }],
      ['getuserinfo', { uuid: other }],
      ['getuserlist', { type: 'auth', page: 1, reqid: 'x', sex: 2 }],
      ['getuserlist', { type: 'new', page: 2, reqid: 'x', sex: 2 }],
      ['getcontact', { uuid: other }],
      ['likeuser', { uuid: other, action: 'add' }],
      ['getlikeusers', { uuid: me, page: 1 }],
      ['getlikeusers', { uuid: me }],
      ['getvisitors', { uuid: me, page: 1 }],
      ['getvisitors', { uuid: me }],
      ['importuser', { uuid: other }],
      ['genusersig', { uuid: me }],
      ['getuserblog', { sex: 2, type: 'recommend', page: 1, uuid: '', searchkey: '' }],
      ['getuserblog', { page: 1, uuid: other }],
      ['getuserblog', { blog_id: blog }],
      ['getmyblog', { page: 1, uuid: me, searchkey: '' }],
      ['like', { uuid: me, blog_id: blog, ...at }],
      ['newcomment', { blog_id: blog, ...at, content: '路过' }],
      ['getcomments', { page: '1' }],
      ['getlikes', { page: '1' }],
      ['getuseralbum', { uuid: other }],
      ['geo2city', { longitude: '121.473701', latitude: '31.230416' }],
      ['getcityjson', {}],
      ['getjyjm', {}],
      ['getqwdx', {}],
      [
        'updateprofile',
        {
          nickname: '小满',
          city_id: '310100',
          province_id: '310000',
          birthyear: 1995,
          birthmonth: 3,
          birthday: 7,
          job: '设计师',
          jyjm: '交友,',
          qwdx: '温柔体贴,',
          wechat: 'xiaoman88',
          qq: null,
          height: '165',
          weight: '50',
          intro: null,
        },
      ],
      ['setprivacy', { uuid: me, hide_distance: 1, hide_contact: 0 }],
      ['feedback', { content: '很好用的应用' }],
      ['delaccount', { uuid: me, reason: '已找到对象' }],
    ];
    // Run one after another, not in parallel, because later calls build on what earlier ones
    // stored.
    for (const [ac, body] of calls) {
      const reply = await t.api(ac, body, token);
      expect(reply.code, `${ac} ${reply.msg}`).toBe('succeed');
      for (const key of ['code', 'msg', 'reqid']) expect(typeof reply[key], `${ac} ${key}`).toBe('string');
      // Comparing the list of paths with an empty one, not just its length, makes a failure print
      // where the nulls are.
      expect(nullPaths(reply), ac).toEqual([]);
    }
  });
});

describe('acting user', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('is the token user whatever uuid the body names', async () => {
    const alice = await t.user({ sex: 2, nickname: 'Alice' });
    const bob = await t.user({ sex: 1, nickname: 'Bob' });
    // Alice tries to act on Bob's account.
    expect(
      (await t.api('setprivacy', { uuid: bob.uuid, hide_distance: 1, hide_contact: 1 }, alice.token)).code,
    ).toBe('fail');
    expect((await t.api('genusersig', { uuid: bob.uuid }, alice.token)).code).toBe('fail');
    expect((await t.api('delaccount', { uuid: bob.uuid, reason: 'x' }, alice.token)).code).toBe('fail');
    // Bob reads his own record with his own token: that it still succeeds with both flags at 0
    // shows that none of Alice's three calls reached his account.
    const bobNow = await t.api('getuserinfo', { uuid: bob.uuid }, bob.token);
    expect(bobNow).toMatchObject({ code: 'succeed', hide_distance: 0, hide_contact: 0 });

    // Lists named by a body uuid are still the token user's own.
    await t.api('likeuser', { uuid: alice.uuid, action: 'add' }, bob.token);
    // Bob's like is the only one stored. Had the uuid in the body decided whose list is read,
    // Alice would get Bob's one entry here and Bob would get Alice's empty list below; the counts
    // 0 and 1 rule that out. Counts are sent as strings.
    const aliceLikes = await t.api('getlikeusers', { uuid: bob.uuid, page: 1 }, alice.token);
    expect(aliceLikes).toMatchObject({ code: 'succeed', list: [], likeuser_count: '0' });
    const bobLikes = await t.api('getlikeusers', { uuid: alice.uuid }, bob.token);
    expect(bobLikes.likeuser_count).toBe('1');
  });
});

describe('test hooks', () => {
  it('do not exist unless switched on', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-nohooks-'));
    // Nothing about hooks is passed, so the default is what is tested. Port 0 lets the system pick
    // a free port, which is why the requests use `server.url`.
    const server = await startServer({ port: 0, dataDir, quiet: true, seed: false });
    try {
      for (const [method, p] of [
        ['GET', '/__test/requests'],
        ['POST', '/__test/users'],
        ['POST', '/__test/fault'],
        ['GET', '/__test/sms?phone=13800000001'],
        ['POST', '/__test/reset-limits'],
      ]) {
        // `fetch` throws on a GET that has a body, so only the POST requests carry one.
        const res = await fetch(server.url + p, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(res.status, p).toBe(404);
      }
    } finally {
      // Closed before its data directory is deleted, as a running server may still be using files
      // there. The `finally` does both even when an assertion fails.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built app', () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    // The title serves as the mark by which the cases below recognise the app's page, whether it
    // is expected or must not appear.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>汀屿晴岚</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The last two paths match no file in the build. They belong to the app's own navigation, so
  // reloading there has to give the page and not a 404.
  it.each(['/', '/index.html', '/mine/settings', '/some/deep/page?x=1'])(
    'answers %s with the app',
    async (p) => {
      const res = await fetch(t.url + p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>汀屿晴岚</title>');
    },
  );

  it('serves its files as they are', async () => {
    const res = await fetch(`${t.url}/assets/app.js`);
    expect(await res.text()).toBe('console.log(1)');
  });

  // These lie under addresses the server answers itself. Falling back to the page would hand HTML
  // with status 200 to a caller expecting an image, a document or JSON.
  it.each([
    '/uploads/missing.png',
    '/docs/missing.html',
    '/v5/other',
    '/__test/nothing',
    '/im/x',
    '/api.php',
  ])('never answers %s with the app', async (p) => {
    const res = await fetch(t.url + p);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>');
  });
});

describe('shutting down', () => {
  it('finishes an answer still on its way and closes without waiting out its keep-alive', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
    // Long enough that its answer is still being sent when the close starts.
    const filler = `<!-- ${'汀屿晴岚'.repeat(500_000)} -->`;
    // The filler is 4 characters of 3 bytes in UTF-8, repeated 500,000 times: about 6 MB.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>汀屿晴岚</title>${filler}`);
    const t = await startTestServer({ distDir: dist });
    try {
      // A warm connection first, so the second request goes out at once on it.
      await (await fetch(`${t.url}/`)).text();
      // Closed once the answer has begun: a request the server has not yet read would find its
      // connection idle, and closed under it.
      const res = await fetch(`${t.url}/index.html`);
      const started = Date.now();
      // Deliberately not awaited yet: the body is still unread, and the close has to overlap with
      // the answer being sent.
      const closing = t.close();
      const text = await res.text();
      expect(text).toContain('<title>汀屿晴岚</title>');
      // The title sits at the start and would survive a cut-off answer; only the end of the filler
      // proves that the whole body arrived.
      expect(text.endsWith(filler)).toBe(true);
      await closing;
      // Without letting it go the close waits the 72 s of keep-alive.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }, 20000);
});
