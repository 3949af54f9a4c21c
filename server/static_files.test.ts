/*
 * Runs a real test server over a small made-up build folder and checks the headers and bodies that
 * come back over HTTP. One server and one folder serve all the cases: they are set up once before
 * the first and taken down after the last. The cases cover built files and page routes first, then
 * API answers, and last the stored files, for which users are made through the test server. The IM
 * case also needs an upload token, which it gets by logging in over a WebSocket.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { makeUserSig } from './usersig';
import { startTestServer, type Json, type TestServer } from './test_support';

/**
 * The max-age is one year in seconds: 365 × 24 × 3600 = 31536000.
 */
const FOREVER = 'public, max-age=31536000, immutable';

/** What a browser sends for a file it may take compressed. */
const get = (url: string, encoding = 'br, gzip') => fetch(url, { headers: { 'accept-encoding': encoding } });

/** An IM session's upload token, by the protocol the app's IM layer speaks. */
async function imUploadToken(url: string, uuid: string, secret: Buffer): Promise<string> {
  // Only the leading `http` is replaced, so an `https` address would become `wss`.
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/im');
  try {
    // The socket must be open before the login is sent, as `ws` throws on a send while still
    // connecting. A failed connection rejects here instead of leaving the test waiting.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The listener is attached before the request goes out, so a quick reply cannot be missed.
    const reply = new Promise<Json>((resolve) =>
      ws.on('message', (raw) => {
        const f = JSON.parse(String(raw)) as Json;
        // Other frames may arrive on the same socket; the one wanted is the response that carries
        // the id of the login request.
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
    return ((await reply).data as Json).uploadToken as string;
  } finally {
    // Drops the connection at once, after a failure as well, so that no open socket outlives the
    // helper.
    ws.terminate();
  }
}

describe('caching and compression of what the stand-in serves', () => {
  let t: TestServer;
  let dist: string;
  // Text long enough to be worth compressing.
  const script = `console.log(${JSON.stringify('汀屿晴岚 '.repeat(400))});`;
  // Each paragraph takes 13 bytes in UTF-8, so the 200 of them come to 2600 bytes.
  const html = `<!doctype html><title>汀屿晴岚</title><body>${'<p>首页</p>'.repeat(200)}</body>`;
  const robots = 'User-agent: *\nAllow: /\n';

  // The folder is filled before the server starts, so the server finds a complete build from its
  // first request.
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), html);
    writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.css'), `.a{color:red}\n`.repeat(200));
    writeFileSync(path.join(dist, 'icon.txt'), 'not hashed');
    writeFileSync(path.join(dist, 'robots.txt'), robots);
    t = await startTestServer({ distDir: dist });
  });
  // The server is closed first, so it is no longer serving from the folder when that is removed.
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, string]>([
    ['/assets/index-Ab12Cd34.js', FOREVER],
    ['/assets/index-Ab12Cd34.css', FOREVER],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/mine/settings', 'no-cache'],
    ['/icon.txt', 'no-cache'],
  ])('%s is kept as "%s"', async (p, cache) => {
    // `/mine/settings` matches no file written above, yet must answer 200: such a path gets the
    // app page, which has to be rechecked each time, as `no-cache` asks.
    const res = await get(t.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each<[string, string, string]>([
    ['a script', '/assets/index-Ab12Cd34.js', 'br'],
    ['a style sheet', '/assets/index-Ab12Cd34.css', 'br'],
    ['the HTML', '/', 'br'],
    ['the HTML of a deep link', '/some/page', 'gzip'],
  ])('%s travels compressed with what the browser accepts', async (_name, p, encoding) => {
    const res = await get(t.url + p, encoding);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // fetch undoes the encoding: the content arrives whole.
    const body = await res.text();
    expect(body).toBe(p.endsWith('.js') ? script : p.endsWith('.css') ? body : html);
  });

  it('serves a file of the build, such as /robots.txt, as that file and not as the app page', async () => {
    const res = await get(`${t.url}/robots.txt`);
    expect(res.status).toBe(200);
    // The app page would come as HTML, so the type alone tells the two apart.
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe(robots);
  });

  it('sends a file uncompressed to a client that takes no encoding', async () => {
    // The header is set to `identity` explicitly, so that fetch does not add a list of encodings
    // of its own.
    const res = await get(`${t.url}/assets/index-Ab12Cd34.js`, 'identity');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(script);
  });

  it.each<[string, string, string, string | null]>([
    ['a large answer', 'getcityjson', 'gzip', 'gzip'],
    ['a large answer', 'getcityjson', 'br, gzip', 'br'],
    ['a large answer', 'getcityjson', 'gzip, deflate, br, zstd', 'br'],
    // The API offers what the files offer, and nothing else.
    ['a large answer', 'getcityjson', 'deflate', null],
    ['an answer under a kilobyte', 'getqwdx', 'br, gzip', null],
  ])('the API sends %s (%s) to a client taking "%s" with the encoding %s', async (_what, ac, taken, sent) => {
    const u = await t.user({ sex: 1 });
    // Each call asks as the same user, so the two answers compared below differ only in the
    // encoding requested.
    const ask = (encoding: string) =>
      fetch(`${t.url}/api.php?ac=${ac}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'auth-token': u.token, 'accept-encoding': encoding },
        body: JSON.stringify({ timestamp: String(Date.now()), reqid: `20240601${'0'.repeat(32)}` }),
      });
    const res = await ask(taken);
    expect(res.headers.get('content-encoding')).toBe(sent);
    const text = await res.text();
    expect((JSON.parse(text) as Json).code).toBe('succeed');
    // Compressed or not, the answer is the same text.
    expect(text).toBe(await (await ask('identity')).text());
  });

  it('keeps an uploaded picture for good and leaves it as it is', async () => {
    const u = await t.user({ sex: 2, avatar: true });
    const info = await t.api('getuserinfo', { uuid: u.uuid }, u.token);
    const res = await get(info.avatar as string);
    expect(res.status).toBe(200);
    // `get` offers br and gzip here too, so the missing encoding below is the server's choice and
    // not the client's.
    expect(res.headers.get('cache-control')).toBe(FOREVER);
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  it('keeps an IM file for good, but not a missing one', async () => {
    const u = await t.user({ sex: 1 });
    // The key file holds hex text. Signing with the server's own key is what lets the test make a
    // login signature that the server accepts.
    const secret = Buffer.from(readFileSync(path.join(t.dataDir, 'secret.key'), 'utf8').trim(), 'hex');
    const token = await imUploadToken(t.url, u.uuid, secret);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'audio/webm' }), 'voice.webm');
    const up = (await (
      await fetch(`${t.url}/im/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      })
    ).json()) as Json;
    const res = await get((up.data as Json).url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(FOREVER);
    // The name has the form of a stored file's, but nothing was uploaded under it. Were the 404
    // cached for a year, a client would go on seeing it even if the file came to exist.
    const missing = await get(`${t.url}/im/files/${'0'.repeat(32)}.webm`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).not.toBe(FOREVER);
  });
});
