import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, storeKeys, test, type StandIn, type TestUser } from './fixtures';

/**
 * Every screen that sends a request, under each way a request fails on the way: a broken
 * connection, a server error, a reply later than the 3 s the app waits, and a body that is not
 * JSON. The screen stays as it was. A screen is one entry of SCREENS.
 */

const FAULTS: [
  name: string,
  fault: { drop?: boolean; status?: number; delayMs?: number; rawReply?: string },
][] = [
  ['a broken connection', { drop: true }],
  ['HTTP 500', { status: 500 }],
  ['a reply later than the receive time-out', { delayMs: 3600 }],
  ['a body that is not JSON', { rawReply: '<html>出错了</html>' }],
];

const HERE = { latitude: 31.230416, longitude: 121.473701 };

function freshPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** Where a screen's failing request is scoped: its user's token, or its phone number before sign-in. */
type Scope = { token: string } | { bodyContains: string };

interface ScreenCase {
  /** The screen and what it asks. */
  name: string;
  ac: string;
  /** Opens the screen up to the moment before the request; yields the scope of the fault. */
  open(page: Page, standIn: StandIn): Promise<{ scope: Scope; state: Record<string, unknown> }>;
  /** What a person does that sends the request. */
  act(page: Page, state: Record<string, unknown>): Promise<void>;
  /** The screen as it was: checked once the failed request has been answered or given up. */
  unchanged(page: Page, state: Record<string, unknown>): Promise<void>;
}

/** A woman whom the signed-in man sees alone in his home grid; her profile open. */
async function openProfile(page: Page, standIn: StandIn): Promise<{ me: TestUser; profile: Locator }> {
  const nickname = `林${Math.floor(Math.random() * 1e6)}`;
  const target = await standIn.createUser({ sex: 2, nickname, wechat: 'wx_lin88', ...HERE });
  const me = await standIn.createUser({ sex: 1, ...HERE });
  const card = { uuid: target.uuid, nickname, birthyear: 1995, job: '教师', distance: 10, is_online: 1 };
  await standIn.fault({
    ac: 'getuserlist',
    token: me.token,
    rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', users: [card] }),
  });
  await openSignedIn(page, me, 1);
  await page
    .getByRole('tabpanel', { name: '附近' })
    .locator('.index-card')
    .filter({ hasText: nickname })
    .click();
  const profile = page.locator('.profile-page').last();
  await expect(profile.locator('.profile-name')).toHaveText(nickname);
  return { me, profile };
}

/** A consenting new visitor on the phone screen, a fresh number typed; yields the number. */
async function typePhone(page: Page): Promise<string> {
  const phone = freshPhone();
  await storeKeys(page, { 'ymt-user_privacy': 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  return phone;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'the phone number screen asking for a code',
    ac: 'sendcode',
    async open(page) {
      const phone = await typePhone(page);
      return { scope: { bodyContains: phone }, state: { phone } };
    },
    act: (page) => page.getByRole('button', { name: '确定' }).click(),
    async unchanged(page, { phone }) {
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(String(phone));
      await expect(page.getByText(`验证码已经发送至${String(phone)}`)).toHaveCount(0);
    },
  },
  {
    name: 'the code screen signing in',
    ac: 'registerlogin',
    async open(page) {
      const phone = await typePhone(page);
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText(`验证码已经发送至${phone}`)).toBeVisible();
      return { scope: { bodyContains: phone }, state: { phone } };
    },
    act: (page) => page.getByLabel('验证码').pressSequentially('1234'),
    async unchanged(page, { phone }) {
      await expect(page.getByText(`验证码已经发送至${String(phone)}`)).toBeVisible();
      await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token'))).toBeNull();
    },
  },
  {
    name: 'the home grid loading its first page',
    ac: 'getuserlist',
    async open(_page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      return { scope: { token: me.token }, state: { me } };
    },
    act: (page, { me }) => openSignedIn(page, me as TestUser, 1),
    async unchanged(page) {
      await expect(page.getByRole('button', { name: '首页', pressed: true })).toBeVisible();
      await expect(page.getByRole('tabpanel', { name: '附近' }).locator('.index-card')).toHaveCount(0);
    },
  },
  {
    name: 'a profile liking its user',
    ac: 'likeuser',
    async open(page, standIn) {
      const { me, profile } = await openProfile(page, standIn);
      return { scope: { token: me.token }, state: { profile } };
    },
    act: (_page, { profile }) => (profile as Locator).getByRole('button', { name: '加入喜欢' }).click(),
    async unchanged(_page, { profile }) {
      await expect((profile as Locator).getByRole('button', { name: '加入喜欢' })).toBeVisible();
      await expect((profile as Locator).getByRole('button', { name: '取消喜欢' })).toHaveCount(0);
    },
  },
  {
    name: 'a profile revealing the social accounts',
    ac: 'getcontact',
    async open(page, standIn) {
      const { me, profile } = await openProfile(page, standIn);
      return { scope: { token: me.token }, state: { profile } };
    },
    act: (_page, { profile }) => (profile as Locator).getByRole('button', { name: '查看社交账号' }).click(),
    async unchanged(_page, { profile }) {
      await expect((profile as Locator).getByText('wx_lin88')).toHaveCount(0);
    },
  },
];

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const [faultName, fault] of FAULTS) {
      test(`stays as it was after ${faultName}`, async ({ page, standIn }) => {
        const { scope, state } = await screen.open(page, standIn);
        await standIn.fault({ ac: screen.ac, ...scope, ...fault });
        await screen.act(page, state);
        // The request reached the stand-in; a late reply has also come back after the app gave up.
        const sentAt = async () =>
          (await standIn.requests(screen.ac)).find((r) =>
            'token' in scope
              ? r.headers['auth-token'] === scope.token
              : r.rawBody.includes(scope.bodyContains),
          )?.at;
        await expect.poll(sentAt).toBeDefined();
        const at = (await sentAt()) ?? 0;
        if (fault.delayMs)
          await expect.poll(() => Date.now(), { timeout: 10_000 }).toBeGreaterThan(at + fault.delayMs);
        await screen.unchanged(page, state);
        await expect(page.getByText(/undefined|null|NaN|\[object/)).toHaveCount(0);
      });
    }
  });
}
