import type { Browser, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  addToAlbum,
  callApi,
  expect,
  injectImMessage,
  openChatMenu,
  openSignedIn,
  slideLeft,
  test,
  type TestUser,
  unique,
} from './fixtures';

/**
 * Used where position matters: a user placed here is far from the other point of the sign-out test
 * and a short way from the viewer of the privacy test.
 */
const HERE = { latitude: 31.230416, longitude: 121.473701 };

/** A picture of random pixels: it does not compress, so it weighs what its size says. */
function noisePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // The data holds four bytes a pixel, and every fourth one, at index 3, 7 and so on, is the alpha
  // value. It is fixed at 255 to keep the picture opaque; the others are random from 0 to 255.
  for (let i = 0; i < png.data.length; i++)
    png.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256);
  // Level 0 stores the bytes without compressing them. At 640 by 600 that is 640 × 600 × 4 =
  // 1,536,000 bytes, a little under 1.5 MiB, which the settings row is expected to show as 1M.
  return PNG.sync.write(png, { deflateLevel: 0 });
}

/**
 * A fresh context has its own storage, so this page shares no sign-in or cache with the page a
 * test gets from its fixtures.
 */
async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The signed-in app on the mine tab. */
async function openMine(page: Page, me: TestUser, sex: 1 | 2 = 1): Promise<void> {
  await openSignedIn(page, me, sex);
  await page.getByRole('button', { name: '我的' }).click();
}

/** From the mine tab to the settings. */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  // The blacklist page carries the same class, so the last match is the one on top. The returned
  // locator is looked up at each use: once such a page opens above, it no longer means the
  // settings.
  const settings = page.locator('.setting-page').last();
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  return settings;
}

/**
 * Finding the dialog by its message makes the step fail if another dialog is showing, before
 * anything is confirmed.
 */
async function confirm(page: Page, message: string, button = '确定'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
}

/** The addresses of the pictures the picture cache has stored in this browser. */
async function storedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist would create it, and a helper that only looks must not
    // change the storage it reports on.
    if (!(await caches.has('ymt-image-cache'))) return [];
    // A stored request gives its full address, so the result can be compared with the `src`
    // property of an image.
    return (await (await caches.open('ymt-image-cache')).keys()).map((r) => r.url);
  });
}

/** A conversation row of the chat tab. */
const conversation = (page: Page, name: string) => page.locator('.conversion-item').filter({ hasText: name });

test.describe('settings', () => {
  test('the cache size is measured, and measured again after clearing', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('缓') });
    await addToAlbum(request, me, {
      kind: 'pic',
      name: 'big.png',
      mimeType: 'image/png',
      buffer: noisePng(640, 600),
    });
    await openMine(page, me);
    // The album strip's picture is drawn from the web while the cache opens, and stored behind it.
    const strip = page.getByTestId('album-slot-0').locator('img');
    await expect(strip).toHaveAttribute('src', /\/uploads\//);
    // The property gives the absolute address, whereas the attribute may be relative and would
    // then not match the stored one.
    const picture = await strip.evaluate((img) => (img as HTMLImageElement).src);
    // The storing goes on after the picture is shown. The settings are opened only once it is
    // done, so that there is something to measure.
    await expect.poll(() => storedPictures(page)).toContain(picture);

    const settings = await openSettings(page);
    const row = settings.getByRole('button', { name: '清除图片缓存' });
    await expect(row).toContainText('1M');
    // The first round is cancelled and the size must stay. Only the second tap, with the
    // confirmation, clears it.
    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(row).toContainText('1M');

    await row.click();
    await confirm(page, '确定要清除缓存吗？');
    await expect(row).toContainText('0M');
    // Measured, not assumed: the storage really is empty.
    expect(
      await page.evaluate(async () => {
        // Counts the entries of every cache of this origin, not only the picture cache, so
        // leftovers under another name would show up as well.
        let n = 0;
        for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
        return n;
      }),
    ).toBe(0);
    // The version is shown as plain text: the words are on the page, but no button carries them.
    await expect(settings.getByRole('button', { name: '当前版本' })).toHaveCount(0);
    await expect(settings.getByText('当前版本')).toBeVisible();
  });

  test('a second tab, which cannot open the cache, still shows the pictures from the web', async ({
    browser,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('双'), avatar: true });
    // Both tabs live in one context and so share storage. That is why the second needs no sign-in
    // and why the two meet at the same cache.
    const context = await browser.newContext();
    const first = await context.newPage();
    await openMine(first, me);
    // Takes the page as an argument because the same picture is looked at in both tabs.
    const avatar = (page: Page) => page.locator('.mine-page').getByRole('img', { name: '头像' });
    // The first tab's cache is open: it has stored the avatar.
    await expect(avatar(first)).toHaveAttribute('src', /\/uploads\//);
    const picture = await avatar(first).evaluate((img) => (img as HTMLImageElement).src);
    await expect.poll(() => storedPictures(first)).toContain(picture);

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: '我的' }).click();
    await expect(avatar(second)).toHaveAttribute('src', /\/uploads\//);
    // An image that failed to load also has a `src`, but its natural width is 0. A width above 0
    // shows that the picture really arrived.
    await expect
      .poll(() => avatar(second).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // This context was made by the test itself and not by a fixture, so the test closes it.
    await context.close();
  });

  test("after a sign-out the next user sees none of the first user's conversations", async ({
    page,
    standIn,
    request,
  }) => {
    const peerName = unique('北');
    const peer = await standIn.createUser({ sex: 2, nickname: peerName });
    const first = await standIn.createUser({ sex: 1, nickname: unique('甲') });
    const next = await standIn.createUser({ sex: 1, nickname: unique('乙') });
    // Sent before the first user signs in, so there is a conversation that could leak to the next
    // one.
    await injectImMessage(request, peer, first, { elemType: 1, text: '只给第一个人' });

    await openSignedIn(page, first, 1);
    await page.getByText('聊天', { exact: true }).last().click();
    await expect(conversation(page, peerName)).toBeVisible();

    await page.getByRole('button', { name: '我的' }).click();
    const settings = await openSettings(page);
    // Cancelling keeps the user signed in.
    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
    await settings.getByRole('button', { name: '退出登录' }).click();
    await confirm(page, '确定要退出登录吗？');

    // The start page stands alone and asks for consent again.
    const consent = page.getByRole('dialog', { name: '用户协议和隐私条款' });
    await expect(consent).toBeVisible();
    // The token must be gone as soon as the start page is back, before anyone else signs in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token'))).toBeNull();
    await consent.getByRole('button', { name: '同意' }).click();
    // A message for the first user after the sign-out reaches nobody on this device.
    await injectImMessage(request, peer, first, { elemType: 1, text: '登出之后' });

    await page.getByRole('button', { name: '开始' }).click();
    await page.getByPlaceholder('请输入手机号').fill(next.phone);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('验证码').pressSequentially('1234');
    await expect(page.getByRole('button', { name: '首页', pressed: true })).toBeVisible();
    await page.getByText('聊天', { exact: true }).last().click();
    await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible();
    // The next user's IM sign-in has happened, and the list shows only what is theirs: nothing.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token'));
    expect(token).not.toBe(first.token);
    // An unloaded list is empty too, so the zero counts below would pass at once without this
    // wait. Exactly one request also means that the sign-in was not repeated.
    await expect
      .poll(async () => (await standIn.requestsBy('genusersig', { ...next, token: token ?? '' })).length)
      .toBe(1);
    await expect(page.getByRole('img', { name: '暂无会话' })).toBeVisible();
    await expect(page.getByText('只给第一个人')).toHaveCount(0);
    await expect(page.getByText('登出之后')).toHaveCount(0);
    await expect(conversation(page, peerName)).toHaveCount(0);
    const events = await page.evaluate(() =>
      ((window as unknown as { __statsCalls: { event?: string }[] }).__statsCalls ?? []).map((c) => c.event),
    );
    // "008" went out at both taps of "退出登录", the cancelled one included.
    expect(events.filter((e) => e === '008')).toHaveLength(2);
  });

  test("after a sign-out the next user's first near page measures from that user's own position", async ({
    page,
    standIn,
  }) => {
    // Far from every other test's users, so her card leads his nearby grid once he is there.
    const FAR = { latitude: 43.812345, longitude: 87.612345 };
    const name = unique('远');
    await standIn.createUser({ sex: 2, nickname: name, ...FAR });
    const first = await standIn.createUser({ sex: 1, nickname: unique('甲'), ...HERE });
    // The next user was last seen where the first one is.
    const next = await standIn.createUser({ sex: 1, nickname: unique('乙'), ...HERE });

    await openSignedIn(page, first, 1);
    await expect(page.getByRole('tabpanel', { name: '附近' }).locator('.index-card').first()).toBeVisible();
    await page.getByRole('button', { name: '我的' }).click();
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await confirm(page, '确定要退出登录吗？');
    await page
      .getByRole('dialog', { name: '用户协议和隐私条款' })
      .getByRole('button', { name: '同意' })
      .click();

    // The phone is now far away; the server hears of it a little later, as over a slow network.
    await page.context().setGeolocation(FAR);
    // Matching on the latitude limits the delay to an upload of the new position, so an upload of
    // the old one would not use it up.
    await standIn.fault({ ac: 'updateposition', bodyContains: String(FAR.latitude), delayMs: 800, times: 1 });
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByPlaceholder('请输入手机号').fill(next.phone);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('验证码').pressSequentially('1234');
    const card = page
      .getByRole('tabpanel', { name: '附近' })
      .locator('.index-card')
      .filter({ hasText: name });
    // She and he now share the same coordinates, so zero is the right distance.
    await expect(card.locator('.index-card-place')).toHaveText('0.00km');

    const token = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token'))) ?? '';
    const me = { ...next, token };
    const [upload] = await standIn.requestsBy('updateposition', me);
    const nearPages = (await standIn.requestsBy('getuserlist', me)).filter(
      (r) => (JSON.parse(r.rawBody) as { type?: string }).type === 'near',
    );
    // Exactly one page: a first request with the old position followed by a corrected one would
    // end with the right card too, but would count two.
    expect(nearPages).toHaveLength(1);
    // The upload is held for 800 ms. A list request sent alongside it would come almost at the
    // same moment, so a gap above 500 ms shows that the app waited for the reply, with 300 ms to
    // spare for timing.
    expect(nearPages[0].at).toBeGreaterThan(upload.at + 500);
  });

  test('the privacy switches change what another user sees of the distance and the contacts', async ({
    browser,
    standIn,
    request,
  }) => {
    const name = unique('岚');
    const her = await standIn.createUser({ sex: 2, nickname: name, wechat: 'wx_lan2024', ...HERE });
    // Placed roughly 1.2 km from her, so that her true distance is not zero and hiding it makes a
    // difference.
    const viewer = await standIn.createUser({
      sex: 1,
      nickname: unique('观'),
      latitude: 31.24,
      longitude: 121.48,
    });
    // Asks the server as the viewer, past her page. What is checked is what another user gets, not
    // how her switch looks.
    const seen = async () => {
      const r = await callApi(request, viewer, 'getuserinfo', { uuid: her.uuid });
      return { distance: r.distance, wechat: r.wechat };
    };
    expect((await seen()).distance).toBeGreaterThan(0);
    expect((await seen()).wechat).not.toBe('');

    const page = await newPage(browser);
    await openMine(page, her, 2);
    await page.getByRole('button', { name: '隐私设置' }).click();
    const distance = page.getByRole('switch', { name: '对他人隐藏我的距离' });
    const contacts = page.getByRole('switch', { name: '对他人隐藏我的社交账号' });
    await expect(distance).toBeEnabled();
    await expect(distance).toHaveAttribute('aria-checked', 'false');

    await distance.click();
    await expect(distance).toHaveAttribute('aria-checked', 'true');
    // The switch can turn before the server has taken the change, hence the poll. The contact must
    // still be readable, since the two settings are independent.
    await expect.poll(async () => (await seen()).distance).toBeLessThan(1);
    expect((await seen()).wechat).not.toBe('');

    // A refused change puts the switch back and shows the server's reason.
    await standIn.fault({
      ac: 'setprivacy',
      token: her.token,
      times: 1,
      rawReply: JSON.stringify({ code: 'fail', msg: '设置太频繁', reqid: 'r' }),
    });
    // The fault above answers once with a refusal, so this tap fails and the same tap further down
    // goes through.
    await contacts.click();
    await expect(page.getByText('设置太频繁')).toBeVisible();
    await expect(contacts).toHaveAttribute('aria-checked', 'false');
    expect((await seen()).wechat).not.toBe('');

    await contacts.click();
    await expect(contacts).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await seen()).wechat).toBe('');
    const bodies = (await standIn.requestsBy('setprivacy', her)).map((r) => JSON.parse(r.rawBody));
    // The last request carries both flags, although only the contact switch was tapped: the
    // distance setting made earlier has to be sent along as 1.
    expect(bodies.at(-1)).toMatchObject({ uuid: her.uuid, hide_distance: 1, hide_contact: 1 });

    // The page opens again with what the server holds.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '隐私设置' }).click();
    await expect(page.getByRole('switch', { name: '对他人隐藏我的社交账号' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('a user blocked from the chat is in the blacklist and can be taken off it', async ({
    page,
    standIn,
    request,
  }) => {
    const peerName = unique('雪');
    const peer = await standIn.createUser({ sex: 2, nickname: peerName, birthyear: 1996, job: '设计师' });
    const me = await standIn.createUser({ sex: 1, nickname: unique('明') });
    await openChatMenu(page, request, { me, peer, peerName, text: '你好' });
    await page.getByRole('button', { name: '拉黑' }).click();
    // The same word names the menu entry and the button of the dialog it opens, so the second tap
    // is looked for inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '拉黑' }).click();
    await expect(page.getByText('已拉黑该用户')).toBeVisible();

    // Leaves the chat first, because the tab bar is reached from the main page.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '我的' }).click();
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '黑名单' }).click();
    const list = page.locator('.setting-page').last();
    await expect(list.getByRole('heading', { name: '黑名单' })).toBeVisible();
    const row = list.locator('.black-list-cell').filter({ hasText: peerName });
    await expect(row).toContainText('/ 设计师');
    await expect(list.getByText('—— 底儿都被你看光了 ——')).toBeVisible();

    // The row's slide is set up a moment after the page shows (Ionic loads its gesture code then):
    // a slide that came too soon is tried again, as a person would.
    const remove = row.getByRole('button', { name: '删除' });
    // Repeats the slide together with its check until both succeed. The inner limit of one second
    // keeps a lost slide from using up the whole default wait before the next try.
    await expect(async () => {
      await slideLeft(page, row);
      await expect(remove).toBeVisible({ timeout: 1000 });
    }).toPass();
    await remove.click();
    await expect(page.getByText('移除成功')).toBeVisible();
    // He had blocked one user only, so removing the row has to bring up the empty text.
    await expect(list.getByText('暂未添加黑名单数据')).toBeVisible();
  });
});
