import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** A user made through the stand-in's test hooks, ready to start the app signed in. */
export interface TestUser {
  uuid: string;
  token: string;
  phone: string;
}

export interface RecordedRequest {
  ac: string;
  rawBody: string;
  headers: Record<string, string>;
  at: number;
}

/** The stand-in's test hooks (present only with STANDIN_TEST_HOOKS=1). */
export class StandIn {
  constructor(private readonly api: APIRequestContext) {}

  async createUser(fields: Record<string, unknown> = {}): Promise<TestUser> {
    const res = await this.api.post('/__test/users', { data: fields });
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as TestUser;
  }

  async requests(ac: string): Promise<RecordedRequest[]> {
    const res = await this.api.get(`/__test/requests?ac=${encodeURIComponent(ac)}`);
    return (await res.json()) as RecordedRequest[];
  }

  /** Requests of `ac` whose token belongs to `user`. */
  async requestsBy(ac: string, user: TestUser): Promise<RecordedRequest[]> {
    return (await this.requests(ac)).filter((r) => r.headers['auth-token'] === user.token);
  }

  /** Delays or fails `ac`; with `token`, only for requests of that user. */
  async fault(f: {
    ac: string;
    delayMs?: number;
    status?: number;
    rawReply?: string;
    times?: number;
    token?: string;
    /** Only requests whose body holds this text (a phone number, before sign-in). */
    bodyContains?: string;
    /** Close the connection without answering. */
    drop?: boolean;
  }) {
    await this.api.post('/__test/fault', { data: f });
  }

  async clearFaults() {
    await this.api.post('/__test/faults/clear', { data: {} });
  }

  async resetLimits() {
    await this.api.post('/__test/reset-limits', { data: {} });
  }

  /** Lets every sign-in of `user` lapse, as 30 idle days would. */
  async lapse(user: TestUser) {
    const res = await this.api.post('/__test/users/lapse', { data: { uuid: user.uuid } });
    expect(res.ok()).toBeTruthy();
  }
}

/** Stored keys as the app keeps them in the browser (Capacitor's web preferences). */
export async function storeKeys(page: Page, keys: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__keysStored')) return;
    sessionStorage.setItem('__keysStored', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, keys);
}

/** Opens the app as `user`, signed in and past the consent, on the main page. */
export async function openSignedIn(page: Page, user: TestUser, sex: 1 | 2 = 1): Promise<void> {
  await storeKeys(page, {
    'ymt-autu-token': user.token,
    'ymt-uuid': user.uuid,
    'ymt-sex': String(sex),
    'ymt-user_privacy': 'true',
  });
  await page.goto('/');
}

/** Secrets that must never stand in the clear in the browser console or the stand-in's log. */
export const SECRET_PATTERNS: [what: string, pattern: RegExp][] = [
  ['a login token', /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/],
  // base64url of '{"uid":', a dot and the HMAC.
  ['an IM signature', /eyJ1aWQiOi[A-Za-z0-9_-]*\.[A-Za-z0-9_-]{43}/],
  ['an SMS code', /验证码\D{0,12}(?<!\d)\d{4}(?!\d)/],
  // Not inside a longer run of letters and digits: request ids and user ids are hex.
  ['a phone number', /(?<![0-9A-Za-z])1[3-9]\d{9}(?![0-9A-Za-z])/],
];

/** The lines of `text` that show a secret, with what they show. */
export function secretsIn(text: string): string[] {
  return text
    .split('\n')
    .flatMap((line) => SECRET_PATTERNS.filter(([, p]) => p.test(line)).map(([what]) => `${what}: ${line}`));
}

/** The stand-in's log, written beside its data by the e2e run (see playwright.config.ts). */
const SERVER_LOG = process.env.E2E_DATA_DIR ? join(process.env.E2E_DATA_DIR, 'standin.log') : undefined;

function serverLogSize(): number {
  return SERVER_LOG && existsSync(SERVER_LOG) ? statSync(SERVER_LOG).size : 0;
}

function serverLogSince(offset: number): string {
  if (!SERVER_LOG || !existsSync(SERVER_LOG)) return '';
  return readFileSync(SERVER_LOG).subarray(offset).toString('utf8');
}

export const test = base.extend<{ standIn: StandIn; logWatch: void }>({
  standIn: async ({ request }, use) => {
    await use(new StandIn(request));
  },
  /**
   * Every test: the browser console and the stand-in's log keep no secret in the clear, and the
   * page breaks none of its Content-Security-Policy.
   */
  logWatch: [
    async ({ context, browser }, use) => {
      const lines: string[] = [];
      const watch = (c: BrowserContext) => {
        c.on('console', (msg) => lines.push(msg.text()));
        c.on('weberror', (e) => lines.push(String(e.error())));
      };
      watch(context);
      // Tests with two users open contexts of their own: those are watched too.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const c = await newContext(...args);
        watch(c);
        return c;
      };
      const offset = serverLogSize();
      await use();
      browser.newContext = newContext;
      const console = lines.join('\n');
      expect(secretsIn(console), 'secrets in the browser console').toEqual([]);
      expect(secretsIn(serverLogSince(offset)), 'secrets in the stand-in log').toEqual([]);
      // What the app needs must pass: its own server, its blob: and data: files. A test's message
      // that points at a host the app is not set up for is meant to be blocked.
      const refused = lines.filter(
        (l) => /Content Security Policy/i.test(l) && !/https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/.test(l),
      );
      expect(refused, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A message of any element type from `from` to `to`, stored and delivered by the stand-in IM service. */
export async function injectImMessage(
  api: APIRequestContext,
  from: TestUser,
  to: TestUser,
  message: Record<string, unknown> & { elemType: number },
): Promise<{ msgID: string }> {
  const res = await api.post('/__test/im/inject', { data: { from: from.uuid, to: to.uuid, message } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { msgID: string };
}

/**
 * Signs `me` in with a message `text` waiting from `peer` (named `peerName`), opens that chat from
 * the chat tab and opens its "更多操作" menu (举报, 拉黑).
 */
export async function openChatMenu(
  page: Page,
  api: APIRequestContext,
  { me, peer, peerName, text }: { me: TestUser; peer: TestUser; peerName: string; text: string },
): Promise<void> {
  await injectImMessage(api, peer, me, { elemType: 1, text });
  await openSignedIn(page, me, 1);
  await page.getByText('聊天', { exact: true }).last().click();
  await page
    .locator('.conversion-item')
    .filter({ hasText: peerName })
    .getByText(peerName, { exact: true })
    .click();
  await page.getByRole('button', { name: '更多操作' }).click();
}

/** The IM messages `user` sent or was sent, oldest first, as that user sees them. */
export async function imMessages(api: APIRequestContext, user: TestUser): Promise<Record<string, unknown>[]> {
  const res = await api.get(`/__test/im/messages?user=${encodeURIComponent(user.uuid)}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Record<string, unknown>[];
}

/** A file for `addToAlbum`: a picture, or a video with its still. */
export type AlbumFile =
  | { kind: 'pic'; name: string; mimeType: string; buffer: Buffer }
  | { kind: 'video'; name: string; mimeType: string; buffer: Buffer; thumb: Buffer };

/**
 * Adds a picture or a video to `user`'s album through the API's own upload, as the app sends it,
 * so a test can open an album that already holds items.
 */
export async function addToAlbum(api: APIRequestContext, user: TestUser, file: AlbumFile): Promise<void> {
  const data = `{"timestamp": "${Date.now()}","reqid": "e2e${Date.now()}"}`;
  const attach = { name: file.name, mimeType: file.mimeType, buffer: file.buffer };
  const res = await api.post(`/api.php?ac=${file.kind === 'pic' ? 'uploadpic' : 'uploadvideo'}`, {
    headers: { 'auth-token': user.token },
    multipart:
      file.kind === 'pic'
        ? { data, attach }
        : { data, attach, thumb: { name: 'thumb.png', mimeType: 'image/png', buffer: file.thumb } },
  });
  expect(res.ok()).toBeTruthy();
  expect(((await res.json()) as { code?: string }).code).toBe('succeed');
}

/** Calls one JSON action of the API as `user`, the way the app sends it, and yields the reply. */
export async function callApi(
  api: APIRequestContext,
  user: TestUser,
  ac: string,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const res = await api.post(`/api.php?ac=${ac}`, {
    headers: { 'auth-token': user.token, 'content-type': 'application/json; charset=utf-8' },
    data: { ...body, timestamp: String(Date.now()), reqid: `e2e${Date.now()}` },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Record<string, unknown>;
}

/** Drags the top of `list` down with a finger until its header offers to refresh, and lets go. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
  }
  await expect(list.getByText('松开开始刷新数据')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Publishes a post as `user` through the API's own upload and "?ac=newblog", so a test can find
 * it in the square. Yields the post's id.
 */
export async function publishPost(
  api: APIRequestContext,
  user: TestUser,
  post: { content: string; pictures: Buffer[]; disableComment?: boolean },
): Promise<string> {
  const ids: string[] = [];
  for (const [i, buffer] of post.pictures.entries()) {
    const res = await api.post('/api.php?ac=uploadpic', {
      headers: { 'auth-token': user.token },
      multipart: {
        data: `{"timestamp": "${Date.now()}","reqid": "e2e${Date.now()}"}`,
        attach: { name: `p${i}.png`, mimeType: 'image/png', buffer },
      },
    });
    const reply = (await res.json()) as { code?: string; pic_id?: unknown };
    expect(reply.code).toBe('succeed');
    ids.push(String(reply.pic_id));
  }
  const reply = await callApi(api, user, 'newblog', {
    content: post.content,
    province_id: '0',
    city_id: '0',
    longitude: '0',
    latitude: '0',
    address: '',
    disable_comment: post.disableComment ? 1 : 0,
    subject: '交友',
    pic_ids: ids.map((id) => `${id},`).join(''),
  });
  expect(reply.code).toBe('succeed');
  return String(reply.blog_id);
}

/**
 * Scrolls the list of `rows` down, as a finger would, until `target` shows; the list loads its
 * further pages on the way.
 */
export async function scrollUntilVisible(
  page: Page,
  rows: Locator,
  target: Locator,
  tries = 30,
): Promise<void> {
  for (let i = 0; i < tries && !(await target.isVisible()); i++) {
    // A windowed list may take the last row out while it is being scrolled to: the wheel goes on.
    await rows
      .last()
      .scrollIntoViewIfNeeded({ timeout: 5000 })
      .catch(() => undefined);
    await page.mouse.wheel(0, 4000);
    await page.waitForLoadState('networkidle');
  }
  await expect(target).toBeVisible();
}

/** A plain PNG of one colour, valid for the stand-in's upload checks and as a picture to pick. */
export function colourPng(r: number, g: number, b: number, width = 48, height = 48): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return PNG.sync.write(png);
}

/** A name or text no other test uses. */
export function unique(prefix: string): string {
  return `${prefix}${Math.floor(Math.random() * 1e8)}`;
}

/** The JSON bodies of `ac` that `user` sent, oldest first. */
export async function sentBodies(
  standIn: StandIn,
  ac: string,
  user: TestUser,
): Promise<Record<string, unknown>[]> {
  return (await standIn.requestsBy(ac, user)).map((r) => JSON.parse(r.rawBody) as Record<string, unknown>);
}

/**
 * Makes the app's browser launcher report exactly these URL schemes ("baidumap:", "http:") as
 * openable, and keep the URLs it opens instead of leaving the page. Call before the app starts.
 */
export async function steerLauncher(page: Page, canOpen: string[]): Promise<void> {
  await page.addInitScript((schemes) => {
    (window as unknown as { __launcherSteer: unknown }).__launcherSteer = { canOpen: schemes, opened: [] };
  }, canOpen);
}

/** The URLs the steered launcher was asked to open, in order. */
export async function launcherOpened(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __launcherSteer?: { opened: string[] } }).__launcherSteer?.opened ?? [],
  );
}

/** Slides a row to the left far enough to show its action, as a finger would. */
export async function slideLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, y, { steps: 12 });
  await page.mouse.up();
}

/** A complete profile as the stand-in stores it: one that passes the profile editor's checks. */
export const COMPLETE_PROFILE = {
  sex: 2,
  nickname: '小晴',
  province_id: 310000,
  city_id: 310100,
  birthyear: 1996,
  birthmonth: 5,
  birthday: 20,
  job: '设计',
  jyjm: '交友,',
  qwdx: '顾家,',
  wechat: 'xiaoqing88',
};
