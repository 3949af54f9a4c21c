/*
 * Runs `HttpUtils` against a real HTTP server on the loopback address, so the checks see headers,
 * JSON bodies and multipart forms as they arrive. A test sets `answer` before its call if the
 * default reply does not suit, then reads `received`; a hook resets both afterwards. Only the HEIC
 * converter and the video thumbnailer are replaced, and they are steered through `media`. The
 * endpoint is set before the first request, because the shared client keeps the address it was
 * made with.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { LOGGED_REPLY_CHARS, HttpUtils, maskSecrets, type UploadFile } from './http_request';

/** Stand-ins for the HEIC converter and the video thumbnailer, which need a real browser. */
const media = vi.hoisted(() => ({
  heicResult: undefined as UploadFile | undefined,
  heicInputs: [] as string[],
  thumbResult: undefined as UploadFile | undefined,
  thumbOptions: [] as unknown[],
}));
// vitest lifts `vi.mock` and `vi.hoisted` above the imports, so the replacement is in place before
// `./http_request` loads. It reads `media.heicResult` at call time, which lets each test choose
// the outcome; undefined stands for a failed conversion.
vi.mock('../platform/media/heic', () => ({
  heicToJpeg: async (file: UploadFile) => {
    media.heicInputs.push(file.path);
    return media.heicResult;
  },
}));
// Keeps the options of each call for comparison; an undefined `thumbResult` stands for a video
// that gives no thumbnail.
vi.mock('../platform/media/thumbnail', () => ({
  videoThumbnail: async (_file: UploadFile, options: unknown) => {
    media.thumbOptions.push(options);
    return media.thumbResult;
  },
}));

interface Received {
  method: string;
  /**
   * Path and query only, without the host.
   */
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Decoded as latin1, one character per byte, so binary file parts survive; text outside ASCII
   * would show as its separate UTF-8 bytes.
   */
  body: string;
}

/** A tiny API server: it records what arrives and answers as each test tells it. */
let server: Server;
let base = '';
let received: Received[] = [];
/**
 * Called once per recorded request, after its whole body has arrived. Without a `status` the reply
 * is a 200, and without `delayMs` it goes out with no added wait.
 */
let answer: (r: Received) => { status?: number; body: string; delayMs?: number } = () => ({
  body: '{"code":"succeed","msg":"ok"}',
});

beforeAll(async () => {
  server = createServer((req, res) => {
    // A client that applies browser cross-origin rules would withhold the reply from the test
    // without these headers.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, GET');
    // Under those rules the custom headers cause an OPTIONS request first. It is answered here and
    // not recorded, so `received[0]` is the real request.
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      // Recorded before the reply goes out, so the entry is there by the time the client's call
      // returns.
      received.push(r);
      const a = answer(r);
      setTimeout(() => {
        res.statusCode = a.status ?? 200;
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(a.body);
      }, a.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
  // number can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The path belongs to the endpoint and actions are appended to it: '?ac=sendcode' arrives as
  // '/api.php?ac=sendcode'.
  config.apiEndpoint = `${base}/api.php`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// `HttpUtils` is shared by these tests, so a token left set would break the case that expects
// empty headers. `media` is not reset here.
afterEach(() => {
  received = [];
  answer = () => ({ body: '{"code":"succeed","msg":"ok"}' });
  HttpUtils.authToken = undefined;
  HttpUtils.deviceID = undefined;
  vi.restoreAllMocks();
});

describe('HttpUtils.request', () => {
  it('posts the caller keys in order, then "timestamp" and "reqid", to the endpoint plus the action', async () => {
    HttpUtils.authToken = 'tok-1';
    HttpUtils.deviceID = 'dev-1';
    const reply = await HttpUtils.request('?ac=getuserlist', 'post', {
      data: { type: 'near', page: 2, reqid: 'mine', sex: 1 },
    });
    expect(reply).toEqual({ code: 'succeed', msg: 'ok' });
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api.php?ac=getuserlist');
    expect(r.headers['auth-token']).toBe('tok-1');
    expect(r.headers['device-id']).toBe('dev-1');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(r.body) as Record<string, unknown>;
    // A caller's own "reqid" keeps its place and takes a fresh value.
    expect(Object.keys(body)).toEqual(['type', 'page', 'reqid', 'sex', 'timestamp']);
    expect(body['page']).toBe(2);
    // The caller's 'mine' cannot match this pattern, so the check also proves that the value was
    // replaced.
    expect(body['reqid']).toMatch(/^\d{8}[0-9a-f]{32}$/);
    expect(body['timestamp']).toMatch(/^\d+$/);
    // The timestamp travels as text, whereas the caller's `page` keeps its number type.
    expect(typeof body['timestamp']).toBe('string');
  });

  it('sends "" for headers whose values are not known yet, never "undefined"', async () => {
    await HttpUtils.request('?ac=sendcode', 'post', { data: { phone: '13800000001' } });
    // Both values are undefined here. Passed unchanged to the Fetch `Headers`, they would turn
    // into the text "undefined".
    expect(received[0].headers['auth-token']).toBe('');
    expect(received[0].headers['device-id']).toBe('');
  });

  it('an action with no fields sends only "timestamp" and "reqid"', async () => {
    await HttpUtils.request('?ac=getuserprotocol', 'post');
    // With no caller key to hold an earlier place, "reqid" comes after "timestamp", the reverse of
    // the order in the first test.
    expect(Object.keys(JSON.parse(received[0].body) as object)).toEqual(['timestamp', 'reqid']);
  });

  // The 3 s receive limit needs a browser's upload events; the end-to-end tests cover it.
  it.each([
    ['a status of 500', 500],
    ['a status of 404', 404],
    ['a status of 302 without a target', 302],
  ])('yields nothing after %s, logging "请求出错："', async (_name, status) => {
    // The body claims success on purpose, so only the status can be the reason for the undefined
    // result.
    answer = () => ({ status, body: '{"code":"succeed"}' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(
      HttpUtils.request('?ac=getuserinfo', 'post', { data: { uuid: 'u' } }),
    ).resolves.toBeUndefined();
    // The caller gets a bare undefined, which `callApi` reports as `transport`; the cause shows
    // only in the log.
    expect(log.mock.calls.some((c) => c[0] === '请求出错：')).toBe(true);
  });

  it('yields nothing when the connection is refused', async () => {
    const saved = config.apiEndpoint;
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once instead of running into a time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // the shared client keeps its base address, so point it at the closed port for this call
      (HttpUtils.createInstance() as { baseUrl: string }).baseUrl = `http://127.0.0.1:${port}/api.php`;
      await expect(HttpUtils.request('?ac=getuserinfo', 'post')).resolves.toBeUndefined();
      expect(log.mock.calls.some((c) => c[0] === '请求出错：')).toBe(true);
    } finally {
      // Restored in `finally`, even after a failed check: later tests use the same client and
      // would otherwise be sent to the closed port.
      (HttpUtils.createInstance() as { baseUrl: string }).baseUrl = saved;
    }
  });

  // The last three bodies are valid JSON but not objects. All four must reject, not resolve to
  // undefined, because `callApi` tells `body` from `transport` by that difference.
  it.each([['not json at all'], ['[1,2]'], ['"text"'], ['null']])(
    'rejects when the body is not a JSON object: %s',
    async (body) => {
      answer = () => ({ body });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(HttpUtils.request('?ac=getuserinfo', 'post')).rejects.toBeInstanceOf(Error);
    },
  );

  it('masks secrets in its log lines but sends them as given', async () => {
    answer = () => ({
      body: '{"code":"succeed","auth-token":"SECRET-T","usersig":"SIG","tel":"13900000009"}',
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await HttpUtils.request('?ac=registerlogin', 'post', { data: { phone: '13800000001', vcode: '4321' } });
    // Masking must not touch the data being sent: the server still receives the real code.
    expect(JSON.parse(received[0].body)).toMatchObject({ vcode: '4321' });
    const printed = log.mock.calls.flat().join(' ');
    // These two checks come first because the absence checks below would pass trivially if nothing
    // had been logged.
    expect(printed).toContain('请求地址：【post : ');
    expect(printed).toContain('==响应数据data:');
    for (const secret of ['4321', 'SECRET-T', 'SIG', '13900000009', '13800000001'])
      expect(printed).not.toContain(secret);
  });

  it('logs a long reply cut to its first characters with its length, and returns it whole', async () => {
    // The messages alone come to 3000 × 40 = 120,000 characters, far beyond what a log line keeps.
    const comments = Array.from({ length: 3000 }, (_, i) => ({ id: String(i), message: '评论'.repeat(20) }));
    const body = JSON.stringify({ code: 'succeed', comments });
    answer = () => ({ body });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reply = await HttpUtils.request('?ac=getblogs', 'post');
    expect(reply?.['comments']).toHaveLength(3000);
    const line = log.mock.calls.flat().find((l) => String(l).includes('==响应数据data:')) as string;
    // The spare 100 characters leave room for the label before the reply and the length note after
    // it.
    expect(line.length).toBeLessThan(LOGGED_REPLY_CHARS + 100);
    expect(line).toContain(body.slice(0, 100));
    // `body.length` counts characters of the decoded text, not bytes, and these Chinese messages
    // take more bytes than characters.
    expect(line.endsWith(`…（共${body.length}字）`)).toBe(true);
  });

  it.each([
    ['at the start', 0],
    // The key ends 10 characters before the cut: unmasked, the value's first 8 would be logged.
    ['just before the cut, its value across it', LOGGED_REPLY_CHARS - 25],
  ])('masks a long reply whose secret key sits %s', async (_, padding) => {
    // `{"pad":"` takes 8 characters and `",` another 2, so a padding of the limit less 25 puts
    // `"tel"` from 15 to 10 characters before the cut. The colon and opening quote take 2 more,
    // leaving 8 digits of the number in front of the cut.
    const body = JSON.stringify({ pad: 'x'.repeat(padding), tel: '13900000009', rest: 'y'.repeat(30_000) });
    // Guards the test data: if the key slid past the cut, the check below would pass without
    // testing any masking.
    expect(body.indexOf('"tel"') + '"tel"'.length).toBeLessThanOrEqual(LOGGED_REPLY_CHARS - 10);
    answer = () => ({ body });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await HttpUtils.request('?ac=getuserinfo', 'post');
    const line = log.mock.calls.flat().find((l) => String(l).includes('==响应数据data:')) as string;
    // Looks for the first six digits only, since a number sliced by the cut would never appear
    // whole.
    expect(line).not.toContain('139000');
  });
});

describe('HttpUtils.validateResponse', () => {
  it.each([
    [{ code: 'succeed' }, true],
    [{ code: 'succeed', msg: 'x' }, true],
    [{ code: '' }, false],
    [{ code: 'fail' }, false],
    [{ code: 1 }, false],
    [{}, false],
    [undefined, false],
    [null, false],
  ])('%j is %s', (reply, valid) => {
    // The cast admits null. A missing reply must count as invalid and not throw.
    expect(HttpUtils.validateResponse(reply as Record<string, unknown> | undefined)).toBe(valid);
  });
});

describe('HttpUtils.upLoadImageOrVideo', () => {
  // Splits a multipart body at the boundary named in its content type. What precedes the first
  // delimiter and follows the last is not a part, so both ends are dropped.
  const parts = (body: string, contentType: string) => {
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
    return body
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((p) => {
        // Takes the first match, which works because `name` stands before `filename`, a word that
        // contains it.
        const name = /name="([^"]+)"/.exec(p)?.[1];
        const filename = /filename="([^"]*)"/.exec(p)?.[1];
        // The first blank line ends the part's headers. Joining the remaining pieces restores
        // blank lines inside the value, and the final line break belongs to the next delimiter.
        const value = p.split('\r\n\r\n').slice(1).join('\r\n\r\n').replace(/\r\n$/, '');
        return { name, filename, value };
      });
  };

  it.each([
    [1, '?ac=uploadavatar', ['data', 'Filedata', 'CutFiledata']],
    [2, '?ac=uploadpic', ['data', 'attach']],
  ] as const)('type %i goes to %s with the fields in order', async (type, action, names) => {
    HttpUtils.authToken = 'tok-up';
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    const reply = await HttpUtils.upLoadImageOrVideo({ path: '/picked/photos/cat.jpg', blob }, type);
    expect(reply).toEqual({ code: 'succeed', msg: 'ok' });
    const [r] = received;
    expect(r.url).toBe(`/api.php${action}`);
    expect(r.headers['auth-token']).toBe('tok-up');
    const form = parts(r.body, String(r.headers['content-type']));
    expect(form.map((p) => p.name)).toEqual(names);
    // The space after each colon is part of the expected text; `JSON.stringify` output without an
    // indent has none and would not match.
    expect(form[0].value).toMatch(/^\{"timestamp": "\d+","reqid": "\d{8}[0-9a-f]{32}"\}$/);
    // Type 1 sends the picture under two names, type 2 under one; each file part is named after
    // the last segment of the path.
    for (const p of form.slice(1)) expect(p.filename).toBe('cat.jpg');
  });

  it('a path with lower-case "heic" goes up unconverted', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    await HttpUtils.upLoadImageOrVideo({ path: '/picked/IMG_1.heic', blob }, 2);
    expect(parts(received[0].body, String(received[0].headers['content-type']))[1].filename).toBe(
      'IMG_1.heic',
    );
    // The test for "HEIC" is case-sensitive. This list is not emptied first, so the check relies
    // on no conversion having run earlier in the file.
    expect(media.heicInputs).toEqual([]);
  });

  it.each([1, 2] as const)('type %i converts a path with "HEIC" and sends the JPEG', async (type) => {
    media.heicInputs = [];
    // Name and content both differ from the picked file, so sending the original under the new
    // name, or the reverse, would be noticed.
    media.heicResult = { path: '/tmp/heic/IMG_2.jpg', blob: new Blob(['jpeg-bytes']) };
    await HttpUtils.upLoadImageOrVideo({ path: '/picked/IMG_2.HEIC', blob: new Blob(['heic-bytes']) }, type);
    expect(media.heicInputs).toEqual(['/picked/IMG_2.HEIC']);
    const files = parts(received[0].body, String(received[0].headers['content-type'])).slice(1);
    // The expected list takes its length from `files`, so one check serves both the two file parts
    // of type 1 and the single one of type 2.
    expect(files.map((f) => [f.filename, f.value])).toEqual(files.map(() => ['IMG_2.jpg', 'jpeg-bytes']));
  });

  it('type 3 sends the video and a 128-wide PNG thumbnail taken at 0 ms', async () => {
    media.thumbOptions = [];
    media.thumbResult = { path: 'thumbnails/clip.png', blob: new Blob(['png-bytes']) };
    const reply = await HttpUtils.upLoadImageOrVideo(
      { path: '/picked/videos/clip.mp4', blob: new Blob(['mp4-bytes']) },
      3,
    );
    expect(reply).toEqual({ code: 'succeed', msg: 'ok' });
    // Comparing the whole list also shows that the thumbnailer ran exactly once.
    expect(media.thumbOptions).toEqual([
      { format: 'png', maxWidth: 128, maxHeight: 0, timeMs: 0, quality: 25 },
    ]);
    expect(received[0].url).toBe('/api.php?ac=uploadvideo');
    const form = parts(received[0].body, String(received[0].headers['content-type']));
    // `data` has no file name because it is a plain form field; the video must come before its
    // thumbnail.
    expect(form.map((p) => [p.name, p.filename])).toEqual([
      ['data', undefined],
      ['attach', 'clip.mp4'],
      ['thumb', 'clip.png'],
    ]);
    expect(form.slice(1).map((p) => p.value)).toEqual(['mp4-bytes', 'png-bytes']);
  });

  it.each([
    ['a HEIC picture that cannot be converted', { path: '/picked/IMG_3.HEIC', blob: new Blob(['x']) }, 2],
    ['a video without a thumbnail', { path: '/picked/clip.mp4', blob: new Blob(['x']) }, 3],
  ] as const)('%s ends the upload with an error and sends nothing', async (_name, file, type) => {
    media.heicResult = undefined;
    media.thumbResult = undefined;
    await expect(HttpUtils.upLoadImageOrVideo(file, type)).rejects.toBeInstanceOf(Error);
    // Conversion and thumbnail come before any sending, so a failure there leaves no partial
    // upload on the server.
    expect(received).toEqual([]);
  });

  it('an upload before any request makes the shared client, with the usual time-outs', async () => {
    // Earlier tests have already made the shared client. Dropping the module cache makes the next
    // import start without one.
    vi.resetModules();
    const fresh = await import('./http_request');
    // The reset also yields a new `config`, which lacks the address set in `beforeAll`. It has to
    // be filled in before the upload, which makes the client from it.
    (await import('../config')).config.apiEndpoint = `${base}/api.php`;
    fresh.HttpUtils.authToken = 'tok-first';
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    await expect(fresh.HttpUtils.upLoadImageOrVideo({ path: '/p/a.jpg', blob }, 2)).resolves.toEqual({
      code: 'succeed',
      msg: 'ok',
    });
    expect(received[0].url).toBe('/api.php?ac=uploadpic');
    expect(received[0].headers['auth-token']).toBe('tok-first');
    expect(received[0].headers['device-id']).toBe('');
    // `createInstance` hands back the shared client once there is one, so these are the settings
    // of the client the upload made.
    expect(fresh.HttpUtils.createInstance()).toMatchObject({
      baseUrl: `${base}/api.php`,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 3000,
    });
  });
});

describe('maskSecrets', () => {
  it.each([
    ['vcode', '1234'],
    ['auth-token', 'T0KEN'],
    ['usersig', 'SIG'],
    ['tel', '13900000009'],
    ['phone', '13800000001'],
    ['wechat', 'wx_id'],
    ['qq', '123456'],
  ])('masks "%s" at the top and deeper down, texts and numbers alike', (key, value) => {
    expect(maskSecrets({ [key]: value, nickname: 'n' })).toEqual({ [key]: '******', nickname: 'n' });
    // `Number(value) || value` turns '1234' into the number 1234, while 'T0KEN' gives NaN and
    // stays text, so the digit-only rows cover numeric secrets.
    expect(maskSecrets({ users: [{ [key]: Number(value) || value }] })).toEqual({
      users: [{ [key]: '******' }],
    });
  });

  it('leaves empty secrets and every other key as they are', () => {
    // An empty text or null has nothing to hide, and left as it is, it shows in the log that the
    // field was blank.
    expect(
      maskSecrets({
        phone: '',
        tel: null,
        vcode: '1234',
        user: { qq: '123', wechat: '', nickname: 'n', page: 1 },
      }),
    ).toEqual({
      phone: '',
      tel: null,
      vcode: '******',
      user: { qq: '******', wechat: '', nickname: 'n', page: 1 },
    });
  });
});
