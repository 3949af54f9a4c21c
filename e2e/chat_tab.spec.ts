import type { Browser, Locator, Page } from '@playwright/test';
import {
  expect,
  imMessages,
  injectImMessage,
  openSignedIn,
  test,
  type StandIn,
  type TestUser,
} from './fixtures';

/** Users with names no other test uses. */
async function users(standIn: StandIn, ...names: string[]): Promise<{ user: TestUser; name: string }[]> {
  // One tag serves the whole call, so the names passed together must already differ from each
  // other.
  const tag = Math.random().toString(36).slice(2, 7);
  // The users are created at the same time, yet Promise.all returns them in the order of the
  // names, so callers can unpack them by position.
  return Promise.all(
    names.map(async (n, i) => {
      const name = `${n}${tag}`;
      // Sex alternates by position: of three names, the first and third get 1 and the second gets
      // 2.
      return { user: await standIn.createUser({ sex: i % 2 === 0 ? 1 : 2, nickname: name }), name };
    }),
  );
}

async function newPage(browser: Browser): Promise<Page> {
  // A fresh context acts as a separate device. Two pages in one context would share local storage,
  // and with it the signed-in user.
  return (await browser.newContext()).newPage();
}

async function openChatTab(page: Page, user: TestUser, sex: 1 | 2 = 1): Promise<void> {
  await openSignedIn(page, user, sex);
  await page.getByText('聊天', { exact: true }).last().click();
  // Returning only once the tab is up means that messages sent afterwards reach a list already on
  // screen, not its first load.
  await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible();
}

/** A conversation row with its slide-out action. */
const row = (page: Page, name: string): Locator => page.locator('.conversion-item').filter({ hasText: name });

/** The peer names of the rows, top to bottom. */
async function rowOrder(page: Page, names: string[]): Promise<string[]> {
  const texts = await page.locator('.conversion-item').allTextContents();
  // A row that fits none of the names becomes "?", so an unexpected conversation breaks the
  // comparison instead of vanishing from it. The result follows the screen; the order of the names
  // passed in does not matter.
  return texts.map((t) => names.find((n) => t.includes(n)) ?? '?');
}

/** Slides a row to the left far enough to show its action, as a finger would. */
async function slideLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // On a row 414 wide that starts at 0, the pointer goes from 394 to about 186. The twelve steps
  // send moves along the way, as a dragging finger does; one jump would give a single move.
  await page.mouse.move(box.x + box.width * 0.45, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('chat tab', () => {
  test('incoming messages show with summary, time and unread badge, the newest row on top', async ({
    browser,
    standIn,
    request,
  }) => {
    const [a, b, c] = await users(standIn, '阿青', '北北', '小川');
    const pageA = await newPage(browser);
    const pageB = await newPage(browser);
    // Contexts made here carry the project's phone settings.
    expect(pageA.viewportSize()).toEqual({ width: 414, height: 896 });
    await openChatTab(pageA, a.user);
    await openChatTab(pageB, b.user, 2);
    // The picture for an empty list is seen here first, so its absence after the first message is
    // a real change.
    await expect(pageA.getByAltText('暂无会话')).toBeVisible();

    // A text from B arrives while A looks at the tab.
    await injectImMessage(request, b.user, a.user, { elemType: 1, text: '周末去看展吗' });
    const fromB = row(pageA, b.name);
    await expect(fromB.getByText('周末去看展吗')).toBeVisible();
    await expect(fromB.getByLabel('未读 1')).toBeVisible();
    await expect(fromB.getByText(/^\d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await expect(pageA.getByAltText('暂无会话')).toHaveCount(0);

    // A voice message from C comes later and takes the top; a second one from B moves B back up.
    await injectImMessage(request, c.user, a.user, {
      elemType: 4,
      url: 'http://127.0.0.1/none.webm',
      duration: 3,
    });
    await expect(row(pageA, c.name).getByText('【语音消息】')).toBeVisible();
    await expect.poll(() => rowOrder(pageA, [b.name, c.name])).toEqual([c.name, b.name]);
    await injectImMessage(request, b.user, a.user, {
      elemType: 7,
      desc: '黄浦区',
      longitude: 121.473701,
      latitude: 31.230416,
    });
    await expect(fromB.getByText('【位置消息】')).toBeVisible();
    // A never opened the conversation, so B's text and B's place both count as unread.
    await expect(fromB.getByLabel('未读 2')).toBeVisible();
    await expect.poll(() => rowOrder(pageA, [b.name, c.name])).toEqual([b.name, c.name]);

    // A message sent on an earlier day shows its month and day.
    const [d] = await users(standIn, '旧友');
    // The message time is in seconds, hence the division by 1000. Noon at +08:00 is 04:00 UTC, so
    // the date stays 7 March in any browser time zone from UTC-4 eastwards.
    const march7 = Math.floor(new Date('2023-03-07T12:00:00+08:00').getTime() / 1000);
    await injectImMessage(request, d.user, a.user, { elemType: 3, imageList: [], timestamp: march7 });
    const fromD = row(pageA, d.name);
    await expect(fromD.getByText('【图片】')).toBeVisible();
    await expect(fromD.getByText('03-07')).toBeVisible();
    // D's message arrived last but carries the oldest time, and its row belongs at the bottom:
    // rows are ordered by message time, not by arrival.
    await expect.poll(() => rowOrder(pageA, [b.name, c.name, d.name])).toEqual([b.name, c.name, d.name]);

    // B is signed in too: a message the other way shows in B's tab.
    await injectImMessage(request, a.user, b.user, { elemType: 2, data: '{"version":4}' });
    await expect(row(pageB, a.name).getByText('【自定义消息】')).toBeVisible();
    // B also sent two messages in this conversation; one's own do not count as unread, so the
    // badge says 1.
    await expect(row(pageB, a.name).getByLabel('未读 1')).toBeVisible();
  });

  test('a man who never gave a name is "匿名用户" in the list and the chat, never his id', async ({
    page,
    standIn,
    request,
  }) => {
    const nameless = await standIn.createUser({ sex: 1 });
    const [she] = await users(standIn, '阿晴');
    const text = `你好${Math.random().toString(36).slice(2, 7)}`;
    await injectImMessage(request, nameless, she.user, { elemType: 1, text });
    await openChatTab(page, she.user);
    // The row is found by its random text, because "匿名用户" is no unique name: other nameless users
    // would share it.
    const entry = page.locator('.conversion-item').filter({ hasText: text });
    await expect(entry.getByText('匿名用户', { exact: true })).toBeVisible();
    await expect(page.getByText(nameless.uuid)).toHaveCount(0);

    await entry.getByText(text).click();
    const title = page.locator('.chat-title');
    await expect(title).toHaveText('匿名用户');
    await expect(page.getByText(nameless.uuid)).toHaveCount(0);
  });

  test('a conversation slid aside and deleted leaves the list, also after a restart', async ({
    browser,
    standIn,
    request,
  }) => {
    const [a, b, c] = await users(standIn, '阿远', '贝贝', '晨晨');
    await injectImMessage(request, b.user, a.user, { elemType: 1, text: '你好呀' });
    await injectImMessage(request, c.user, a.user, { elemType: 1, text: '在吗' });
    const page = await newPage(browser);
    await openChatTab(page, a.user);
    const target = row(page, b.name);
    await expect(target.getByText('你好呀')).toBeVisible();

    await slideLeft(page, target);
    const del = target.getByRole('button', { name: '删除' });
    await expect(del).toBeVisible();
    await del.click();
    await expect(row(page, b.name)).toHaveCount(0);
    // The second conversation is the control: the deletion must take away one row and not empty
    // the list.
    await expect(row(page, c.name)).toBeVisible();

    await page.reload();
    await page.getByText('聊天', { exact: true }).last().click();
    // Waiting for C's row comes first. Straight after the reload the list is still empty, and the
    // check that B is gone would pass without proof.
    await expect(row(page, c.name).getByText('在吗')).toBeVisible();
    await expect(row(page, b.name)).toHaveCount(0);
  });

  test('signing in on a second device sends the first back to the start page and keeps its keys', async ({
    browser,
    standIn,
    request,
  }) => {
    const [a, b] = await users(standIn, '阿杰', '冰冰');
    const first = await newPage(browser);
    await openChatTab(first, a.user);
    await injectImMessage(request, b.user, a.user, { elemType: 1, text: '第一台' });
    await expect(row(first, b.name).getByText('第一台')).toBeVisible();

    const second = await newPage(browser);
    await openChatTab(second, a.user);
    // The second device has to be fully signed in before the first is checked, since that sign-in
    // is what pushes the first out.
    await expect(row(second, b.name).getByText('第一台')).toBeVisible();

    await expect(first.getByRole('button', { name: '开始' })).toBeVisible();
    await expect(first.getByRole('heading', { name: '聊天' })).toBeHidden();
    // Being pushed out is not a sign-out: the page returns to the start, but the token must stay
    // in storage.
    const token = await first.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token'));
    expect(token).toBe(a.user.token);
    // The second device goes on receiving.
    await injectImMessage(request, b.user, a.user, { elemType: 1, text: '第二台' });
    await expect(row(second, b.name).getByText('第二台')).toBeVisible();
  });

  test('messages sent while the connection is lost arrive once after it comes back', async ({
    browser,
    standIn,
    request,
  }) => {
    const [a, b] = await users(standIn, '阿岚', '碧波');
    const page = await newPage(browser);
    await openChatTab(page, a.user);
    await injectImMessage(request, b.user, a.user, { elemType: 1, text: '断线前' });
    const fromB = row(page, b.name);
    await expect(fromB.getByLabel('未读 1')).toBeVisible();

    const drop = await request.post('/__test/im/drop', { data: { user: a.user.uuid } });
    // Makes sure that a live connection was really cut. Otherwise the rest would only test
    // ordinary delivery.
    expect(((await drop.json()) as { dropped: boolean }).dropped).toBe(true);
    await injectImMessage(request, b.user, a.user, { elemType: 1, text: '断线中一' });
    await injectImMessage(request, b.user, a.user, { elemType: 8, index: 1, data: '12' });

    await expect(fromB.getByText('【表情】')).toBeVisible();
    // One message before the drop and two after it make 3. A lost message would leave the badge
    // lower, and one counted twice would push it higher.
    await expect(fromB.getByLabel('未读 3')).toBeVisible();
    await expect(row(page, b.name)).toHaveCount(1);
    const stored = await imMessages(request, a.user);
    expect(stored).toHaveLength(3);
  });
});
