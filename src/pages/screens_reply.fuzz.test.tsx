import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import type { MockInstance } from 'vitest';
import { StackHost } from '../commponents/router_util';
import { screenStack } from '../commponents/screen_stack';
import { tryRead, type JsonMap } from '../model/json_reader';
import { LikeUser } from '../model/like_user';
import { MessageRemindModel } from '../model/message_remind_model';
import { UserBlog } from '../model/user_blog';
import { UserModel } from '../model/user_model';
import { applyLikeReply } from '../commponents/dynamic_content_cell';
import { LoadingOverlayHost } from '../platform/loading';
import { APP_MODELS } from '../provider/app_models';
import { registerModels, resetModelsForTest } from '../provider/registry';
import { HttpUtils } from '../utils/http_request';
import { OverlayToastHost, ToastUtil } from '../utils/toast_util';
import { UtilModel } from '../utils/util_model';
import { readReplyList } from '../utils/blog_requests';
import { DynamicContentPage } from './dynamic/dynamic_content_page';
import { IndexContent } from './index/index_content';
import MinePage from './mine/mine_page';
import BlogDetailPage from './other/moments/blog_detail_page';
import ChooseSexPage from './other/foundation/choose_sex_page';
import EnterPhone from './other/foundation/enter_phone';
import EditInfoPage from './other/settings/edit_info_page';
import EnterValidate, { readSignIn } from './other/foundation/enter_validate';
import MessageReminder from './other/moments/message_reminder';
import MyBlogsPage from './other/moments/my_blogs_page';
import MyLikeAndVisitorsPage from './other/profiles/my_like_and_visitors_page';
import PersonZonePage from './other/profiles/person_zone_page';
import PrivacySettingPage from './other/settings/privacy_setting_page';
import MyHomePage from './other/profiles/my_home_page';

/**
 * Each screen's handling of its reply, against generated replies: any JSON, the envelope with keys
 * of the right or a wrong type, huge texts and lists, and a body that was not JSON at all. Nothing
 * throws, and a reply the screen cannot use leaves it as it was. A screen is one entry of SCREENS.
 */

// The screens pushed from those under test stand in as their names; the rest stay lazy.
vi.mock('./lazy_pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./lazy_pages')>()),
  EnterValidate: (p: { phone: string }) => <div>EnterValidate {p.phone}</div>,
  MainPage: (p: { index?: number }) => <div>MainPage {p.index}</div>,
  ChooseSexPage: () => <div>ChooseSexPage</div>,
  EditInfoPage: () => <div>EditInfoPage</div>,
}));

const PHONE = '13912345678';
/** Replies per screen: `npm run test:reliability` asks for more than the everyday run. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
/** A reply as the HTTP client yields it: a JSON object, nothing (a transport failure), or a throw (not an object). */
type Reply = JsonMap | undefined | Error;

const huge = fc.constantFrom('长'.repeat(100_000), 'x'.repeat(300_000));
const anyValue = fc.oneof(
  { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: huge },
  { weight: 1, arbitrary: fc.constant(Array.from({ length: 5000 }, (_, i) => i)) },
);

/** The envelope around the screen's own keys, each of the right type or of any other. */
function replyWith(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Reply> {
  const own = Object.fromEntries(
    Object.entries(keys).map(([k, right]) => [
      k,
      fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: anyValue }),
    ]),
  );
  const envelope = fc.record(
    {
      code: fc.oneof(
        { weight: 4, arbitrary: fc.constant('succeed') },
        { weight: 1, arbitrary: fc.constantFrom('fail', 'tokenerror', '') },
        { weight: 1, arbitrary: anyValue },
      ),
      msg: fc.oneof(fc.string({ maxLength: 12 }), anyValue),
      reqid: fc.string({ maxLength: 8 }),
      ...own,
    },
    { requiredKeys: [] },
  );
  const extra = fc.dictionary(
    fc.string({ maxLength: 6 }).filter((k) => k !== '__proto__'),
    anyValue,
    { maxKeys: 2 },
  );
  return fc.oneof(
    { weight: 12, arbitrary: fc.tuple(extra, envelope).map(([x, e]) => ({ ...x, ...e }) as JsonMap) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(new SyntaxError('响应数据不是JSON对象')) },
  );
}

const userRecord = fc.record(
  {
    uuid: fc.string({ maxLength: 8 }),
    nickname: fc.string({ maxLength: 8 }),
    sex: fc.integer({ min: 0, max: 2 }),
    birthyear: fc.integer({ min: 1950, max: 2005 }),
    is_online: fc.integer({ min: 0, max: 1 }),
    distance: fc.nat(),
  },
  { requiredKeys: [] },
);

const text = fc.string({ maxLength: 8 });
const blogRecord = fc.record(
  {
    uuid: text,
    blog_id: text,
    nickname: text,
    content: text,
    likes: fc.nat(),
    blog_time: fc.constantFrom('2024-05-01 10:00:00', '', '昨天'),
    address: text,
    disable_comment: fc.integer({ min: 0, max: 1 }),
    avatar: text,
    is_liked: fc.integer({ min: 0, max: 1 }),
    comments: fc.array(
      fc.record(
        { comment_id: text, comment_uuid: text, comment_nickname: text, comment_content: text },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
    pics: fc.array(
      fc.record(
        { pic_id: fc.nat(), type: fc.constantFrom('pic', 'video'), pic_path: text, thumb_path: text },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
  },
  { requiredKeys: [] },
);
/** A user's own record, as "?ac=getuserinfo" sends it. */
const userInfo = {
  uuid: text,
  nickname: fc.string({ minLength: 1, maxLength: 8 }),
  avatar: text,
  usersig: text,
  sex: fc.integer({ min: 1, max: 2 }),
  birthyear: fc.integer({ min: 1950, max: 2005 }),
  height: fc.integer({ min: 140, max: 200 }),
  job: text,
  intro: text,
  is_liked: fc.integer({ min: 0, max: 1 }),
};

const likeUserRecord = fc.record(
  {
    uuid: text,
    avatar: text,
    nickname: text,
    like_time: text,
    province_name: text,
    distance: fc.nat(),
    birthyear: fc.integer({ min: 1950, max: 2005 }),
    job: text,
  },
  { requiredKeys: [] },
);
const remindRecord = fc.record(
  {
    uuid: text,
    avatar: text,
    nickname: text,
    comment_time: fc.constantFrom('1714528800', '', '昨天'),
    comment_blog_id: text,
    pic_id: fc.nat(),
    type: fc.constantFrom('pic', 'video'),
    thumb_path: text,
  },
  { requiredKeys: [] },
);

/** Whether the list under `key` of a reply holds at least one readable record. */
function someRows(key: string, fromJson: (m: JsonMap) => unknown) {
  return (r: Reply): boolean => {
    if (r instanceof Error) return false;
    const rows = readReplyList(r, key, fromJson);
    return Array.isArray(rows) && rows.length > 0;
  };
}
const somePosts = someRows('blogs', UserBlog.fromJson);
const noRows = (selector: string) => () => expect(document.querySelectorAll(selector)).toHaveLength(0);
const readableUser = (r: Reply) => valid(r) && tryRead(UserModel.fromJson, r) !== undefined;

interface ScreenCase {
  name: string;
  ac: string;
  replies: fc.Arbitrary<Reply>;
  /** What the screen's other requests bring (nothing when left out). */
  others?: Record<string, JsonMap>;
  /** Mounts the screen, as a person would come to it. */
  mount(): ReactNode;
  /** Does what sends the request. */
  act(): Promise<void>;
  /** The rest of it, once what the first step opened has been drawn. */
  then?(): Promise<void>;
  /** Whether the screen may use this reply. */
  usable(reply: Reply): boolean;
  /** The screen as it was before the reply. */
  unchanged(): void;
}

const valid = (r: Reply): r is JsonMap => !(r instanceof Error) && HttpUtils.validateResponse(r ?? null);
const stackOf = () => screenStack.entries.length;
let stackBefore = 0;
/** The toasts of one run: one from an earlier run may still be showing. */
let toasts: MockInstance<typeof ToastUtil.showInfo> | undefined;
const toastTexts = () => toasts?.mock.calls.map((c) => c[1]) ?? [];

const SCREENS: ScreenCase[] = [
  {
    name: 'EnterPhone asking for a code',
    ac: '?ac=sendcode',
    replies: replyWith({}),
    mount: () => <EnterPhone />,
    async act() {
      fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: PHONE } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    },
    usable: valid,
    unchanged() {
      expect(screen.queryByText(`EnterValidate ${PHONE}`)).toBeNull();
      expect(stackOf()).toBe(stackBefore);
    },
  },
  {
    name: 'EnterValidate signing in',
    ac: '?ac=registerlogin',
    replies: replyWith({
      'auth-token': fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 1, maxLength: 64 }),
      uuid: fc.string({ minLength: 1 }),
      newuser: fc.boolean(),
    }),
    mount: () => <EnterValidate phone={PHONE} />,
    async act() {
      fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '1234' } });
    },
    usable: (r) => valid(r) && readSignIn(r) !== undefined,
    unchanged() {
      expect(HttpUtils.authToken).toBeUndefined();
      expect(screen.queryByText(/MainPage|ChooseSexPage/)).toBeNull();
      expect(stackOf()).toBe(stackBefore);
    },
  },
  {
    name: 'ChooseSexPage saving the sex',
    ac: '?ac=updatesex',
    replies: replyWith({}),
    mount: () => <ChooseSexPage />,
    async act() {
      fireEvent.click(screen.getByRole('button', { name: '男' }));
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    },
    usable: valid,
    unchanged() {
      expect(screen.queryByText(/MainPage|EditInfoPage/)).toBeNull();
      expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    },
  },
  {
    name: 'the home grid loading its first page',
    ac: '?ac=getuserlist',
    replies: replyWith({ users: fc.array(userRecord, { maxLength: 12 }) }),
    mount: () => <IndexContent type="new" />,
    async act() {},
    usable(r) {
      if (!valid(r) || !Array.isArray(r.users)) return false;
      return r.users.every((u) => typeof u === 'object' && u !== null && !Array.isArray(u));
    },
    unchanged() {
      expect(document.querySelectorAll('.index-card')).toHaveLength(0);
    },
  },
  {
    name: 'a square feed loading its first page',
    ac: '?ac=getuserblog',
    replies: replyWith({ blogs: fc.array(blogRecord, { maxLength: 6 }) }),
    mount: () => <DynamicContentPage type="new" filterIndex={0} />,
    async act() {},
    usable: somePosts,
    unchanged: noRows('.dynamic-cell'),
  },
  {
    name: 'a post detail reloading its post',
    ac: '?ac=getuserblog',
    replies: replyWith({ blogs: fc.array(blogRecord, { maxLength: 2 }) }),
    mount: () => (
      <BlogDetailPage
        blog={Object.assign(new UserBlog(), { blogId: 'b1', content: '海边的早晨', likes: 4 })}
      />
    ),
    async act() {},
    usable: somePosts,
    unchanged() {
      expect(screen.getByText('海边的早晨')).toBeTruthy();
      expect(screen.getByTestId('detail-like-count').textContent).toBe('');
      expect(screen.getByText('共 0 评论')).toBeTruthy();
    },
  },
  {
    name: 'a post detail liking the post',
    ac: '?ac=like',
    replies: replyWith({ likes: fc.constantFrom(0, 1, '1') }),
    others: {
      '?ac=getuserblog': {
        code: 'succeed',
        msg: '获取成功',
        reqid: 'r',
        blogs: [
          { uuid: 'u2', blog_id: 'b1', content: '海边的早晨', likes: 4, is_liked: 0, disable_comment: 0 },
        ],
      },
    },
    mount: () => <BlogDetailPage blog={Object.assign(new UserBlog(), { blogId: 'b1' })} />,
    async act() {
      UtilModel.userLocationData = {
        latitude: 31.23,
        longitude: 121.47,
      } as typeof UtilModel.userLocationData;
      expect(screen.getByTestId('detail-like-count').textContent).toBe('4');
      fireEvent.click(screen.getByTestId('like-button'));
    },
    usable: (r) => !(r instanceof Error) && applyLikeReply(r, 4) !== undefined,
    unchanged() {
      expect(screen.getByTestId('like-button').getAttribute('aria-pressed')).toBe('false');
      expect(screen.getByTestId('detail-like-count').textContent).toBe('4');
    },
  },
  {
    name: 'a post detail sending a comment',
    ac: '?ac=newcomment',
    replies: replyWith({}),
    others: {
      '?ac=getuserblog': {
        code: 'succeed',
        msg: '获取成功',
        reqid: 'r',
        blogs: [{ uuid: 'u2', blog_id: 'b1', content: '海边的早晨', disable_comment: 0, comments: [] }],
      },
    },
    mount: () => <BlogDetailPage blog={Object.assign(new UserBlog(), { blogId: 'b1' })} />,
    async act() {
      UtilModel.userLocationData = {
        latitude: 31.23,
        longitude: 121.47,
      } as typeof UtilModel.userLocationData;
      toasts = vi.spyOn(ToastUtil, 'showInfo');
      fireEvent.click(screen.getByText('喜欢就撩一下ta'));
    },
    async then() {
      fireEvent.change(screen.getByRole('textbox', { name: '评论' }), { target: { value: '真好看' } });
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
    },
    usable: valid,
    unchanged() {
      expect(toastTexts()).not.toContain('评论成功');
      expect(screen.getByText('共 0 评论')).toBeTruthy();
    },
  },
  {
    name: 'the mine tab loading its own record',
    ac: '?ac=getuserinfo',
    replies: replyWith(userInfo),
    mount: () => <MinePage />,
    async act() {},
    usable: readableUser,
    unchanged() {
      expect(screen.getByText('暂无昵称')).toBeTruthy();
    },
  },
  {
    name: 'a profile loading its user',
    ac: '?ac=getuserinfo',
    replies: replyWith(userInfo),
    mount: () => <MyHomePage uuid="u2" />,
    async act() {},
    usable: readableUser,
    unchanged() {
      expect(document.querySelector('.profile-name')).toBeNull();
      expect(screen.getByText(/^(暂无数据|数据准备中...)$/)).toBeTruthy();
    },
  },
  {
    name: 'the users I like loading their first page',
    ac: '?ac=getlikeusers',
    replies: replyWith({
      list: fc.array(likeUserRecord, { maxLength: 6 }),
      likeuser_count: fc.nat({ max: 9 }).map(String),
    }),
    mount: () => <MyLikeAndVisitorsPage type={1} />,
    async act() {},
    usable: someRows('list', LikeUser.fromJson),
    unchanged: noRows('.list-row'),
  },
  {
    name: 'the comment reminders loading their first page',
    ac: '?ac=getcomments',
    replies: replyWith({ list: fc.array(remindRecord, { maxLength: 6 }) }),
    mount: () => <MessageReminder />,
    async act() {},
    usable: someRows('list', MessageRemindModel.fromJson),
    unchanged: noRows('.list-row'),
  },
  {
    name: "a user's posts loading their first page",
    ac: '?ac=getuserblog',
    replies: replyWith({ blogs: fc.array(blogRecord, { maxLength: 6 }) }),
    mount: () => <PersonZonePage uuid="u2" />,
    async act() {},
    usable: somePosts,
    unchanged: noRows('.dynamic-cell'),
  },
  {
    name: 'my own posts loading their first page',
    ac: '?ac=getmyblog',
    replies: replyWith({ blogs: fc.array(blogRecord, { maxLength: 6 }) }),
    mount: () => <MyBlogsPage uuid="me" />,
    async act() {},
    usable: somePosts,
    unchanged: noRows('.dynamic-cell'),
  },
  {
    name: 'the privacy settings loading the switches',
    ac: '?ac=getuserinfo',
    replies: replyWith({
      ...userInfo,
      hide_distance: fc.integer({ min: 0, max: 1 }),
      hide_contact: fc.integer({ min: 0, max: 1 }),
    }),
    mount: () => <PrivacySettingPage />,
    async act() {},
    usable: readableUser,
    unchanged() {
      for (const s of screen.getAllByRole('switch')) expect((s as HTMLButtonElement).disabled).toBe(true);
    },
  },
  {
    name: 'the privacy settings hiding the distance',
    ac: '?ac=setprivacy',
    replies: replyWith({}),
    others: {
      '?ac=getuserinfo': { code: 'succeed', msg: '获取成功', reqid: 'r', hide_distance: 0, hide_contact: 0 },
    },
    mount: () => <PrivacySettingPage />,
    async act() {
      const distance = screen.getByRole('switch', { name: '对他人隐藏我的距离' });
      expect((distance as HTMLButtonElement).disabled).toBe(false);
      fireEvent.click(distance);
    },
    usable: valid,
    unchanged() {
      for (const name of ['对他人隐藏我的距离', '对他人隐藏我的社交账号'])
        expect(screen.getByRole('switch', { name }).getAttribute('aria-checked')).toBe('false');
    },
  },
  {
    name: 'the profile editor loading the record',
    ac: '?ac=getuserinfo',
    replies: replyWith(userInfo),
    mount: () => <EditInfoPage />,
    async act() {},
    usable: readableUser,
    unchanged() {
      expect(screen.getByText('数据准备中...')).toBeTruthy();
      expect(screen.queryByPlaceholderText('请输入昵称')).toBeNull();
    },
  },
  {
    name: 'the profile editor saving',
    ac: '?ac=updateprofile',
    replies: replyWith({}),
    others: {
      '?ac=getuserinfo': {
        code: 'succeed',
        msg: '获取成功',
        reqid: 'r',
        uuid: 'me',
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
      },
    },
    mount: () => <EditInfoPage />,
    async act() {
      expect((screen.getByPlaceholderText('请输入昵称') as HTMLInputElement).value).toBe('小晴');
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
    },
    usable: (r) => !(r instanceof Error) && r?.['code'] === 'succeed',
    unchanged() {
      expect(screen.queryByText(/MainPage/)).toBeNull();
      expect(screen.getByRole('heading', { name: '修改资料' })).toBeTruthy();
    },
  },
];

beforeAll(() => registerModels(APP_MODELS));
afterEach(() => vi.restoreAllMocks());

describe.each(SCREENS)('$name', { timeout: Math.max(120_000, RUNS * 200) }, (s) => {
  it('survives every generated reply and stays as it was on one it cannot use', async () => {
    await fc.assert(
      fc.asyncProperty(s.replies, async (reply) => {
        resetModelsForTest();
        HttpUtils.authToken = undefined;
        UtilModel.sex = 1;
        const errors = vi.spyOn(console, 'error');
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) => {
          const r = action === s.ac ? reply : s.others?.[action];
          if (r instanceof Error) throw r;
          return r;
        });
        screenStack.replaceAll(<div>before</div>);
        screenStack.push(s.mount());
        stackBefore = stackOf();
        render(
          <>
            <StackHost />
            <OverlayToastHost />
            <LoadingOverlayHost />
          </>,
        );
        try {
          // What the screen loads when it opens has come before the person acts.
          await act(async () => undefined);
          await act(async () => s.act());
          if (s.then) await act(async () => s.then?.());
          await act(async () => undefined);
          if (!s.usable(reply)) s.unchanged();
          expect(errors).not.toHaveBeenCalled();
        } finally {
          cleanup();
          vi.restoreAllMocks();
        }
      }),
      { numRuns: RUNS },
    );
  });
});
