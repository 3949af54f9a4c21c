import type { Locator, Page } from '@playwright/test';
import {
  callApi,
  colourPng,
  expect,
  openSignedIn,
  storeKeys,
  test,
  unique,
  type StandIn,
  type TestUser,
  COMPLETE_PROFILE,
} from './fixtures';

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

/**
 * Shared by the users created here, which places the viewer and the woman he sees at the same
 * point.
 */
const HERE = { latitude: 31.230416, longitude: 121.473701 };

/**
 * Always eleven digits: a draw of 42 gives 13900000042. The number also limits the fault before
 * sign-in, so it has to be unlikely to occur in another test.
 */
function freshPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** Where a screen's failing request is scoped: its user's token, or its phone number before sign-in. */
type Scope = { token: string } | { bodyContains: string };

/**
 * The runner calls `open`, `act` and `unchanged` in that order and installs the fault between the
 * first two. `open` must therefore stop before the request under test, and `act` must cause it.
 */
interface ScreenCase {
  /** The screen and what it asks. */
  name: string;
  /**
   * The request to spoil, and the one the runner looks for in the log. Several entries may name
   * the same one and differ in the screen that sends it.
   */
  ac: string;
  /** Opens the screen up to the moment before the request; yields the scope of the fault. */
  open(page: Page, standIn: StandIn): Promise<{ scope: Scope; state: Record<string, unknown> }>;
  /** What a person does that sends the request. */
  act(page: Page, state: Record<string, unknown>): Promise<void>;
  /** The screen as it was: checked once the failed request has been answered or given up. */
  unchanged(page: Page, state: Record<string, unknown>): Promise<void>;
}

/** A woman whom the signed-in man sees alone in his home grid; yields her card there. */
async function showCard(
  page: Page,
  standIn: StandIn,
): Promise<{ me: TestUser; card: Locator; nickname: string }> {
  const nickname = `林${Math.floor(Math.random() * 1e6)}`;
  // The account name is set here so that the contacts entry can check that it stays hidden.
  const target = await standIn.createUser({ sex: 2, nickname, wechat: 'wx_lin88', ...HERE });
  const me = await standIn.createUser({ sex: 1, ...HERE });
  const card = { uuid: target.uuid, nickname, birthyear: 1995, job: '教师', distance: 10, is_online: 1 };
  // The grid's reply is fixed for his token, so the card is there whatever other tests create.
  await standIn.fault({
    ac: 'getuserlist',
    token: me.token,
    rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', users: [card] }),
  });
  await openSignedIn(page, me, 1);
  const shown = page
    .getByRole('tabpanel', { name: '附近' })
    .locator('.index-card')
    .filter({ hasText: nickname });
  // Waits for the grid, so its own request is over before a caller goes on.
  await expect(shown).toBeVisible();
  return { me, card: shown, nickname };
}

/** That woman's profile open. */
async function openProfile(page: Page, standIn: StandIn): Promise<{ me: TestUser; profile: Locator }> {
  const { me, card, nickname } = await showCard(page, standIn);
  await card.click();
  const profile = page.locator('.profile-page').last();
  await expect(profile.locator('.profile-name')).toHaveText(nickname);
  return { me, profile };
}

/**
 * A signed-in man whose square shows one post (of another user, or `ownPost` his own), with one
 * comment of his own, as the stand-in answers for his token alone; the post's detail open.
 */
async function openOwnCommentedPost(
  page: Page,
  standIn: StandIn,
  ownPost = false,
): Promise<{ me: TestUser; detail: Locator }> {
  // His uuid goes into the comment below, and into the post if `ownPost` is set; that is what
  // makes them his own and lets him delete them.
  const me = await standIn.createUser({ sex: 1, ...HERE });
  const comment = {
    comment_id: '9001',
    comment_uuid: me.uuid,
    comment_nickname: '我',
    comment_avatar: '',
    comment_content: unique('真好看'),
  };
  // The fixed ids cannot clash between tests, since this reply reaches one token only. The zero
  // likes are the starting point that the like entries compare with.
  const post = {
    uuid: ownPost ? me.uuid : 'someone',
    blog_id: '8001',
    nickname: '晴',
    content: unique('海边的风'),
    likes: 0,
    is_liked: 0,
    disable_comment: 0,
    blog_time: '2024-05-01 10:00:00',
    address: '',
    avatar: '',
    pics: [],
    comments: [comment],
  };
  await standIn.fault({
    ac: 'getuserblog',
    token: me.token,
    rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', blogs: [post] }),
  });
  await openSignedIn(page, me, 1);
  await page.getByRole('button', { name: '广场' }).click();
  // The post's random content finds it in the feed, and the tap on it opens the detail.
  await page.getByRole('tabpanel', { name: '推荐' }).getByText(post.content).click();
  const detail = page.locator('.blog-detail-page');
  // The comment is the sign that the detail has been drawn, so callers can act on it straight
  // away.
  await expect(detail.getByText(comment.comment_content)).toBeVisible();
  return { me, detail };
}

/** A consenting new visitor on the phone screen, a fresh number typed; yields the number. */
async function typePhone(page: Page): Promise<string> {
  const phone = freshPhone();
  // Stored before `goto`, so the consent dialog does not stand in front of the start button.
  await storeKeys(page, { 'ymt-user_privacy': 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  return phone;
}

/** A list page's placeholder: still preparing, or empty. */
const EMPTY_LIST = /^(暂无数据|数据准备中...)$/;

/** A signed-in man on his mine tab, once its counts have loaded. */
async function openMine(page: Page, me: TestUser): Promise<void> {
  await openSignedIn(page, me, 1);
  await page.getByRole('button', { name: '我的' }).click();
  // Any digit will do, since the point is that the counts have arrived. Without the wait, a
  // request still leaving this tab could be taken for the one under test.
  await expect(page.getByRole('button', { name: /喜欢的/ })).toContainText(/\d/);
}

const SCREENS: ScreenCase[] = [
  {
    name: 'the phone number screen asking for a code',
    ac: 'sendcode',
    // There is no token before sign-in, so the number in the request's body marks the request as
    // this test's own.
    async open(page) {
      const phone = await typePhone(page);
      return { scope: { bodyContains: phone }, state: { phone } };
    },
    act: (page) => page.getByRole('button', { name: '确定' }).click(),
    async unchanged(page, { phone }) {
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(String(phone));
      // This line of text belongs to the code screen; its absence shows that the app did not move
      // on without a code.
      await expect(page.getByText(`验证码已经发送至${String(phone)}`)).toHaveCount(0);
    },
  },
  {
    name: 'the code screen signing in',
    ac: 'registerlogin',
    // Asking for the code works normally here, because the fault is installed after `open` returns
    // and concerns `registerlogin` alone.
    async open(page) {
      const phone = await typePhone(page);
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText(`验证码已经发送至${phone}`)).toBeVisible();
      return { scope: { bodyContains: phone }, state: { phone } };
    },
    // The digits go in one key at a time and no button follows: completing the code is what sends
    // the request.
    act: (page) => page.getByLabel('验证码').pressSequentially('1234'),
    async unchanged(page, { phone }) {
      await expect(page.getByText(`验证码已经发送至${String(phone)}`)).toBeVisible();
      await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);
      // A failed sign-in must leave no token behind, or a reload would start from a half-finished
      // session.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token'))).toBeNull();
    },
  },
  {
    name: 'the home grid loading its first page',
    ac: 'getuserlist',
    // Leaves the page alone. The grid loads as part of signing in, so signing in has to be the
    // act.
    async open(_page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      return { scope: { token: me.token }, state: { me } };
    },
    act: (page, { me }) => openSignedIn(page, me as TestUser, 1),
    // The app still gets to the home tab; only the cards are missing.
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
    // Both names are checked, so a button that switched ahead of the reply has to have switched
    // back.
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
  {
    name: 'a square feed loading its first page',
    ac: 'getuserblog',
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      await openSignedIn(page, me, 1);
      // Signing in is finished and the square has not been opened, so its first feed request is
      // left to `act`.
      await expect(page.getByRole('button', { name: '首页', pressed: true })).toBeVisible();
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByRole('button', { name: '广场' }).click(),
    async unchanged(page) {
      const feed = page.getByRole('tabpanel', { name: '推荐' });
      // Only the empty text counts here, not the preparing one: the feed must have stopped
      // loading.
      await expect(feed.getByText('暂无数据')).toBeVisible();
      await expect(feed.locator('.dynamic-cell')).toHaveCount(0);
    },
  },
  {
    name: 'a post detail sending a comment',
    ac: 'newcomment',
    async open(page, standIn) {
      const { me, detail } = await openOwnCommentedPost(page, standIn);
      return { scope: { token: me.token }, state: { detail } };
    },
    async act(page) {
      // The hint is plain text; tapping it brings up the text box used next.
      await page.getByText('喜欢就撩一下ta').click();
      await page.getByRole('textbox', { name: '评论' }).fill('再来一条');
      await page.getByRole('button', { name: '发送' }).click();
    },
    // The count of 1 is the prepared comment. A comment added before the reply came, and then left
    // there, would show as 2.
    async unchanged(page, { detail }) {
      await expect((detail as Locator).getByText('共 1 评论')).toBeVisible();
      await expect((detail as Locator).getByText('再来一条')).toHaveCount(0);
      await expect(page.getByText('评论成功')).toHaveCount(0);
    },
  },
  {
    name: 'a post detail deleting the own comment',
    ac: 'delcomment',
    async open(page, standIn) {
      const { me, detail } = await openOwnCommentedPost(page, standIn);
      return { scope: { token: me.token }, state: { detail } };
    },
    async act(page, { detail }) {
      // The tap on his own comment brings up the delete choice.
      await (detail as Locator).locator('.blog-comment-text').click();
      await page.getByRole('button', { name: '删除' }).click();
    },
    async unchanged(page, { detail }) {
      // This failure has to be told to the user, in contrast to the like entries, where the screen
      // just stays as it was.
      await expect(page.getByText('删除评论失败，请重试')).toBeVisible();
      await expect((detail as Locator).locator('.blog-comment')).toHaveCount(1);
      await expect((detail as Locator).getByText('共 1 评论')).toBeVisible();
    },
  },
  {
    name: 'a post detail liking the post',
    ac: 'like',
    async open(page, standIn) {
      const { me, detail } = await openOwnCommentedPost(page, standIn);
      // Fixes the starting count, so that the 0 checked afterwards means unchanged and not yet to
      // be drawn.
      await expect(detail.getByTestId('detail-like-count')).toHaveText('0');
      return { scope: { token: me.token }, state: { detail } };
    },
    act: (_page, { detail }) => (detail as Locator).getByTestId('like-button').click(),
    async unchanged(_page, { detail }) {
      // The mark and the number are separate parts of the screen, and both have to show the old
      // state.
      await expect((detail as Locator).getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
      await expect((detail as Locator).getByTestId('detail-like-count')).toHaveText('0');
    },
  },
  {
    name: 'a square cell liking its post',
    ac: 'like',
    async open(page, standIn) {
      const { me, detail } = await openOwnCommentedPost(page, standIn);
      // The shared helper ends on the detail, so this entry steps back to reach the same post as a
      // cell in the feed.
      await detail.getByRole('button', { name: '返回' }).click();
      const cell = page.getByRole('tabpanel', { name: '推荐' }).locator('.dynamic-cell');
      await expect(cell.getByText('0次赞')).toBeVisible();
      // A locator is looked up anew at each use, so it can be handed on even if the cell is drawn
      // again in between.
      return { scope: { token: me.token }, state: { cell } };
    },
    act: (_page, { cell }) => (cell as Locator).getByTestId('like-button').click(),
    async unchanged(_page, { cell }) {
      await expect((cell as Locator).getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
      await expect((cell as Locator).getByText('0次赞')).toBeVisible();
    },
  },
  {
    name: 'a post detail deleting the own post',
    ac: 'delblog',
    async open(page, standIn) {
      // `true` makes the post his own, so that the menu offers to delete it.
      const { me, detail } = await openOwnCommentedPost(page, standIn, true);
      return { scope: { token: me.token }, state: { detail } };
    },
    // The request goes out with the last tap. Choosing 删除 only brings up the question, and its
    // text is awaited so that 确定 is pressed in that dialog.
    async act(page, { detail }) {
      await (detail as Locator).getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '删除' }).click();
      await expect(page.getByText('确定删除该动态?')).toBeVisible();
      await page.getByRole('button', { name: '确定' }).click();
    },
    async unchanged(page, { detail }) {
      // A successful deletion would close the detail, so it has to be open still, with its
      // content.
      await expect(detail as Locator).toBeVisible();
      await expect((detail as Locator).locator('.blog-detail-content')).toBeVisible();
      await expect(page.getByText('删除成功')).toHaveCount(0);
    },
  },
  {
    name: 'the mine tab loading its own record',
    ac: 'getuserinfo',
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, nickname: '小林', ...HERE });
      await openSignedIn(page, me, 1);
      await expect(page.getByRole('button', { name: '首页', pressed: true })).toBeVisible();
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByRole('button', { name: '我的' }).click(),
    async unchanged(page) {
      await expect(page.getByText('暂无昵称')).toBeVisible();
      await expect(page.getByText('小林')).toHaveCount(0);
    },
  },
  {
    name: 'a profile loading its user',
    ac: 'getuserinfo',
    async open(page, standIn) {
      // Stops at the card instead of using `openProfile`, because opening the profile is itself
      // the request under test.
      const { me, card } = await showCard(page, standIn);
      return { scope: { token: me.token }, state: { card } };
    },
    act: (_page, { card }) => (card as Locator).click(),
    async unchanged(page) {
      const profile = page.locator('.profile-page').last();
      await expect(profile.getByText(/^(暂无数据|数据准备中...)$/)).toBeVisible();
      // The grid had the nickname already; the profile must not show a name without its own
      // record.
      await expect(profile.locator('.profile-name')).toHaveCount(0);
    },
  },
  {
    name: 'the users I like loading their first page',
    ac: 'getlikeusers',
    async open(page, standIn) {
      const liked = await standIn.createUser({ sex: 2, nickname: unique('晴'), ...HERE });
      const me = await standIn.createUser({ sex: 1, ...HERE });
      // The like is made through the API and its success is checked. Without it the list would be
      // empty anyway and the zero rows below would prove nothing.
      expect((await callApi(page.request, me, 'likeuser', { uuid: liked.uuid, action: 'add' })).code).toBe(
        'succeed',
      );
      await openMine(page, me);
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByRole('button', { name: /喜欢的/ }).click(),
    async unchanged(page) {
      const list = page.locator('.list-page');
      await expect(list.getByRole('heading', { name: '我喜欢的' })).toBeVisible();
      // Either placeholder is accepted; what matters is that the page has its heading and no rows.
      await expect(list.getByText(EMPTY_LIST)).toBeVisible();
      await expect(list.locator('.list-row')).toHaveCount(0);
    },
  },
  {
    name: 'the comment reminders loading their first page',
    ac: 'getcomments',
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      await openSignedIn(page, me, 1);
      await page.getByRole('button', { name: '广场' }).click();
      // The square is open and its reminder button is there, but the reminders have not been asked
      // for yet.
      await expect(page.getByTestId('dynamic-alert')).toBeVisible();
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByTestId('dynamic-alert').click(),
    async unchanged(page) {
      const comments = page.getByRole('tabpanel', { name: '提醒' });
      await expect(comments.getByText(EMPTY_LIST)).toBeVisible();
      await expect(comments.locator('.list-row')).toHaveCount(0);
    },
  },
  {
    name: "a user's posts loading their first page",
    ac: 'getuserblog',
    async open(page, standIn) {
      // The same request as the square's feed, sent from a profile this time. The way here goes
      // through the home grid and does not open the square.
      const { me, profile } = await openProfile(page, standIn);
      return { scope: { token: me.token }, state: { profile } };
    },
    act: (_page, { profile }) => (profile as Locator).getByRole('button', { name: '动态' }).click(),
    async unchanged(page) {
      const list = page.locator('.list-page');
      await expect(list.getByRole('heading', { name: 'TA的动态' })).toBeVisible();
      await expect(list.getByText(EMPTY_LIST)).toBeVisible();
      await expect(list.locator('.dynamic-cell')).toHaveCount(0);
    },
  },
  {
    name: 'my own posts loading their first page',
    ac: 'getmyblog',
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      await openMine(page, me);
      return { scope: { token: me.token }, state: {} };
    },
    // `exact` keeps longer texts that contain these words from matching.
    act: (page) => page.getByText('我的动态', { exact: true }).click(),
    async unchanged(page) {
      const list = page.locator('.list-page');
      await expect(list.getByRole('heading', { name: '我的动态' })).toBeVisible();
      await expect(list.getByText(EMPTY_LIST)).toBeVisible();
      await expect(list.locator('.dynamic-cell')).toHaveCount(0);
    },
  },
  {
    name: 'the privacy settings loading the switches',
    ac: 'getuserinfo',
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      // The mine tab asks for the same record as the settings do. Because `openMine` waits for its
      // counts, that earlier request falls into the number the runner takes before acting.
      await openMine(page, me);
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByRole('button', { name: '隐私设置' }).click(),
    async unchanged(page) {
      await expect(page.getByRole('heading', { name: '隐私设置' })).toBeVisible();
      // While the stored values are unknown the switches have to stay disabled; otherwise a tap
      // would change a setting from a state that was never loaded.
      for (const name of ['对他人隐藏我的距离', '对他人隐藏我的社交账号'])
        await expect(page.getByRole('switch', { name })).toBeDisabled();
    },
  },
  {
    name: 'the privacy settings hiding the distance',
    ac: 'setprivacy',
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      await openMine(page, me);
      await page.getByRole('button', { name: '隐私设置' }).click();
      // An enabled switch shows that the settings have loaded, so the fault meets the change and
      // not the loading.
      await expect(page.getByRole('switch', { name: '对他人隐藏我的距离' })).toBeEnabled();
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByRole('switch', { name: '对他人隐藏我的距离' }).click(),
    async unchanged(page) {
      // Both switches start as off for a new user. The second is checked as well, so a failure
      // cannot spill over to it.
      for (const name of ['对他人隐藏我的距离', '对他人隐藏我的社交账号'])
        await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
    },
  },
  {
    name: 'the profile editor saving',
    ac: 'updateprofile',
    async open(page, standIn) {
      const me = await standIn.createUser({ ...COMPLETE_PROFILE, ...HERE });
      await openSignedIn(page, me, 2);
      await page.getByRole('button', { name: '我的' }).click();
      await page.locator('.mine-page').getByRole('button', { name: '编辑资料' }).click();
      // The old nickname must be in the field before the new one is typed, or a record arriving
      // late could overwrite it.
      await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('小晴');
      await page.getByPlaceholder('请输入昵称').fill('新名字');
      return { scope: { token: me.token }, state: {} };
    },
    act: (page) => page.getByRole('button', { name: '保存' }).click(),
    async unchanged(page) {
      await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
      // The typed name stays, so the user can save again without entering it a second time.
      await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('新名字');
      await expect(page.getByRole('status')).toHaveCount(0);
    },
  },
  {
    name: 'publishing a post',
    ac: 'newblog',
    // Gets the post ready to send, text and picture included, since publishing without media stops
    // at a hint and sends nothing.
    async open(page, standIn) {
      const me = await standIn.createUser({ sex: 1, ...HERE });
      await openSignedIn(page, me, 1);
      await page.getByRole('button', { name: '发布动态' }).click();
      const text = unique('周末去看展');
      await page.getByPlaceholder('说说现在的心情').fill(text);
      await page.getByRole('button', { name: '添加图片或视频' }).click();
      // The wait starts before the tap that fires the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择' }).click();
      await (
        await chooser
      ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: colourPng(220, 60, 60) });
      await expect(page.getByTestId('library-item')).toHaveCount(1);
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('button', { name: /^图片\d$/ })).toHaveCount(1);
      return { scope: { token: me.token }, state: { text } };
    },
    // One tap leads to the picture's upload and to `newblog`; only the latter is spoiled, so the
    // failure comes at the last step.
    act: (page) => page.getByRole('button', { name: '发布' }).click(),
    async unchanged(page, { text }) {
      await expect(page.getByPlaceholder('说说现在的心情')).toHaveValue(String(text));
      await expect(page.getByRole('button', { name: /^图片\d$/ })).toHaveCount(1);
      await expect(page.getByText(/发表成功|发表失败/)).toHaveCount(0);
      // The button has to be usable again, so that a failed attempt does not lock the screen.
      await expect(page.getByRole('button', { name: '发布' })).toBeEnabled();
    },
  },
];

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const [faultName, fault] of FAULTS) {
      test(`stays as it was after ${faultName}`, async ({ page, standIn }) => {
        const { scope, state } = await screen.open(page, standIn);
        // Comes after `open`, which may need the same request to succeed on its way. The scope and
        // the fault are merged into one rule for this screen's request.
        await standIn.fault({ ac: screen.ac, ...scope, ...fault });
        // Picks this test's requests out of a log that parallel tests share: by the token header
        // after sign-in, by the phone number in the body before it.
        const mine = async () =>
          (await standIn.requests(screen.ac)).filter((r) =>
            'token' in scope
              ? r.headers['auth-token'] === scope.token
              : r.rawBody.includes(scope.bodyContains),
          );
        // Requests that `open` caused are already in the log. If there are two, the one sent by
        // `act` will be at index 2.
        const before = (await mine()).length;
        await screen.act(page, state);
        // The request reached the stand-in; a late reply has also come back after the app gave up.
        const sentAt = async () => (await mine())[before]?.at;
        // A click returns before its request has arrived. Without this wait, `unchanged` could
        // pass on a screen that had not sent anything yet.
        await expect.poll(sentAt).toBeDefined();
        const at = (await sentAt()) ?? 0;
        // With a logged time of 10,000 the wait lasts until the clock has passed 13,600. By then
        // the app's 3 s are over and the late reply has been sent, so a screen that still took it
        // in would show it. The explicit 10 s leaves room above the 3.6 s delay.
        if (fault.delayMs)
          await expect.poll(() => Date.now(), { timeout: 10_000 }).toBeGreaterThan(at + fault.delayMs);
        await screen.unchanged(page, state);
        // Applies to each screen alike: a failed reply must not surface as a raw value in the
        // text.
        await expect(page.getByText(/undefined|null|NaN|\[object/)).toHaveCount(0);
      });
    }
  });
}
