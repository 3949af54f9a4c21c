/*
 * Tests the profile page at two levels: the pure functions that turn records into texts and rows,
 * and the mounted page on a screen stack. For the page, HttpUtils.request becomes a dispatcher
 * that picks a handler by action and logs the call in `sent`, while the mocked IM module answers
 * from `blockResult` and logs into `blocked`. A test installs its handlers before the step that
 * triggers the request, then checks the rendered text and the calls made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { UserContact } from '../../../model/user_contact';
import { UserModel } from '../../../model/user_model';
import { HttpUtils, type RequestData } from '../../../utils/http_request';
import { Utils } from '../../../utils/toast';
import { UtilModel } from '../../../utils/util_model';
import MyHomePage, { contactRows, infoRows, profileTexts } from './my_home_page';

const user = (json: JsonMap) => UserModel.fromJson(json);

// What the IM service answers to a block; each test sets it.
let blockResult: { code: number; desc?: string; data?: { userID?: string; resultCode?: number }[] };
/**
 * Filled by the mocked addToBlackList and shared by the blocking cases, so each of them empties it
 * first.
 */
const blocked: string[][] = [];
// Vitest hoists this call above the declarations before it. That works because `blocked` and
// `blockResult` are touched only inside addToBlackList, which runs long after both exist. The mock
// also covers the page's dynamic import of the module.
vi.mock('../../../platform/im', () => ({
  getV2TIMManager: () => ({
    getFriendshipManager: () => ({
      addToBlackList: async (ids: string[]) => {
        blocked.push(ids);
        return blockResult;
      },
    }),
  }),
}));

describe('profileTexts', () => {
  // With 2024 passed as the current year, 1990 gives an age of 34, and 5 March falls under 双鱼座.
  // The cases below override or leave out one part of this date.
  const born = { birthyear: 1990, birthmonth: 3, birthday: 5 };
  it.each<[string, JsonMap, boolean, Partial<ReturnType<typeof profileTexts>>]>([
    [
      'a full record',
      { nickname: '小林', ...born, distance: 1234, job: '设计师', province_name: '上海' },
      false,
      {
        name: '小林',
        age: '34岁・双鱼座',
        distance: '1.23km',
        job: '设计师',
        province: '上海',
      },
    ],
    ['oneself, wherever one is', { distance: 1234 }, true, { distance: '0m' }],
    ['an empty nickname', { nickname: '' }, false, { name: '匿名用户' }],
    ['no nickname and no distance', {}, false, { name: '匿名用户', distance: '' }],
    ['an age of exactly 100', { ...born, birthyear: 1924 }, false, { age: '100岁・双鱼座' }],
    ['an age above 100', { ...born, birthyear: 1923 }, false, { age: '' }],
    ['a birth year of 0', { ...born, birthyear: 0 }, false, { age: '' }],
    ['no birth year', { birthmonth: 3, birthday: 5 }, false, { age: '' }],
    ['no birth month', { birthyear: 1990, birthday: 5 }, false, { age: '' }],
    ['no birth day', { birthyear: 1990, birthmonth: 3 }, false, { age: '' }],
  ])('%s', (_name, json, self, expected) => {
    // Only the fields a case names are compared. The fixed year makes the age limit exact: 1924
    // gives 100 and is shown, 1923 gives 101 and is not, and a birth year of 0 gives 2024 and
    // fails the same limit.
    expect(profileTexts(user(json), self, 2024)).toMatchObject(expected);
  });
});

describe('the detail and account rows', () => {
  // A height of 0 counts as a value, while the missing weight and the empty city lose their rows.
  // The trailing commas are shown as they came.
  it('shows a height of 0 and leaves out empty or missing values', () => {
    expect(infoRows(user({ height: 0, city_name: '', jyjm: '交友,', qwdx: '温柔,' }))).toEqual([
      ['身  高', '0CM'],
      ['交友目的', '交友,'],
      ['期望对象', '温柔,'],
    ]);
  });

  it('reads a missing account as "暂未填写" and leaves an empty one out', () => {
    expect(contactRows(UserContact.fromJson({ qq: '12345' }))).toEqual([
      ['微 信', '暂未填写'],
      ['q q', '12345'],
    ]);
    expect(contactRows(UserContact.fromJson({ wechat: '', qq: '' }))).toEqual([]);
  });
});

/**
 * A handler may answer at once or return a promise, which lets a test hold a reply back; undefined
 * stands for no reply.
 */
type Handler = (data: RequestData) => JsonMap | undefined | Promise<JsonMap | undefined>;

describe('MyHomePage', () => {
  let handlers: Record<string, Handler>;
  // Logged before the handler lookup, so requests that no handler answers are listed too.
  let sent: { action: string; data: RequestData }[];

  beforeEach(() => {
    // The id of the viewer: opening 'me' counts as viewing oneself, 'u1' and 'u2' as viewing
    // others.
    UtilModel.uuid = 'me';
    sent = [];
    // Defaults for the steps that follow a readable record. There is none for '?ac=getuserinfo',
    // so each test supplies the record it needs.
    handlers = {
      '?ac=getuseralbum': () => ({ code: 'succeed', pics: [] }),
      '?ac=importuser': () => ({ code: 'succeed', usersig: 'marker' }),
    };
    vi.spyOn(HttpUtils, 'request').mockImplementation(async (action, _method, options) => {
      const data = options?.data ?? {};
      sent.push({ action, data });
      const h = handlers[action];
      return h ? h(data) : undefined;
    });
    screenStack.replaceAll(<div>grid</div>);
    render(<StackHost />);
  });

  afterEach(() => vi.restoreAllMocks());

  const open = async (uuid: string) => {
    await act(async () => {
      screenStack.push(<MyHomePage uuid={uuid} />);
    });
  };
  const actions = () => sent.map((s) => s.action);

  it('registers a user with IM only when the record has no signature', async () => {
    // An empty usersig is treated like a missing one: u1 goes through the import before its album
    // is requested, u2 goes straight to the album.
    handlers['?ac=getuserinfo'] = ({ uuid }) =>
      uuid === 'u1'
        ? { code: 'succeed', uuid: 'u1', nickname: '甲', usersig: '' }
        : { code: 'succeed', uuid: 'u2', nickname: '乙', usersig: 'marker' };
    await open('u1');
    expect(await screen.findByText('甲')).toBeTruthy();
    expect(actions()).toEqual(['?ac=getuserinfo', '?ac=importuser', '?ac=getuseralbum']);

    // Emptied so that the next list holds only the calls of the page opened for u2.
    sent = [];
    await open('u2');
    expect(await screen.findByText('乙')).toBeTruthy();
    expect(actions()).toEqual(['?ac=getuserinfo', '?ac=getuseralbum']);
  });

  it('shows "暂无数据" for a refusal and for an unreadable record', async () => {
    handlers['?ac=getuserinfo'] = () => ({ code: 'fail', msg: '用户不存在' });
    await open('u1');
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // A number where the nickname should be text makes the record unreadable, and the page then
    // shows the same text as for a refusal.
    handlers['?ac=getuserinfo'] = () => ({ code: 'succeed', nickname: 7 });
    await open('u2');
    // The first page stays mounted under the second, so both placeholders are found.
    expect(screen.getAllByText('暂无数据')).toHaveLength(2);
    expect(actions()).not.toContain('?ac=getuseralbum');
  });

  it('changes the like state only when the server accepts, with the action of the state shown', async () => {
    handlers['?ac=getuserinfo'] = () => ({
      code: 'succeed',
      uuid: 'u1',
      nickname: '甲',
      usersig: 'm',
      is_liked: 0,
    });
    // Takes the resolver of the promise made last. After two clicks that is the second one's, so
    // the first request stays unanswered.
    let accept: (reply: JsonMap) => void = () => undefined;
    handlers['?ac=likeuser'] = () => new Promise((resolve) => (accept = resolve));
    await open('u1');
    const like = await screen.findByRole('button', { name: '加入喜欢' });
    fireEvent.click(like);
    fireEvent.click(like);
    await act(async () => accept({ code: 'succeed' }));
    const likes = sent.filter((s) => s.action === '?ac=likeuser').map((s) => s.data['action']);
    // Both clicks send 'add' because the like state stays 0 until a reply is accepted; nothing is
    // flipped ahead of the server.
    expect(likes).toEqual(['add', 'add']);
    expect(await screen.findByRole('button', { name: '取消喜欢' })).toBeTruthy();

    handlers['?ac=likeuser'] = () => ({ code: 'fail', msg: '不能喜欢自己哦' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消喜欢' })));
    expect(screen.getByRole('button', { name: '取消喜欢' })).toBeTruthy();
    expect(sent.at(-1)?.data['action']).toBe('del');
  });

  it.each([
    ['a refusal with its msg', () => ({ code: 'fail', msg: '对方已隐藏社交账号' }), '对方已隐藏社交账号'],
    ['a refusal without a msg', () => ({ code: 'fail' }), '今日查看社交账号次数已达上限，请改日查看'],
    [
      'a refusal with an empty msg',
      () => ({ code: 'fail', msg: '' }),
      '今日查看社交账号次数已达上限，请改日查看',
    ],
    ['no reply', () => undefined, '今日查看社交账号次数已达上限，请改日查看'],
  ])('a contacts request answered by %s shows why in the dialog', async (_what, reply, text) => {
    handlers['?ac=getuserinfo'] = () => ({ code: 'succeed', uuid: 'u1', usersig: 'm', wechat: 'x', qq: '' });
    handlers['?ac=getcontact'] = reply;
    await open('u1');
    fireEvent.click(await screen.findByRole('button', { name: '查看社交账号' }));
    expect((await screen.findByRole('dialog')).textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two hidden rows although qq is empty in the record: before the accounts are revealed, both
    // labels are listed whatever their values.
    expect(screen.getAllByText('点击查看')).toHaveLength(2);
  });

  it('reveals the accounts', async () => {
    handlers['?ac=getuserinfo'] = () => ({ code: 'succeed', uuid: 'u1', usersig: 'm', wechat: 'x', qq: '' });
    await open('u1');

    // This reply has no wechat, although the profile record had 'x'. The revealed rows come from
    // this reply alone, hence the "暂未填写" below.
    handlers['?ac=getcontact'] = () => ({ code: 'succeed', uuid: 'u1', qq: '10001' });
    // Either row sends the same request, so clicking the first one reveals both accounts.
    await act(async () => fireEvent.click(screen.getAllByText('点击查看')[0]));
    expect(screen.queryByText('点击查看')).toBeNull();
    expect(screen.getByText('暂未填写')).toBeTruthy();
    expect(screen.getByText('10001')).toBeTruthy();
  });

  it('viewing oneself offers no like, menu, chat or contacts button, but keeps the accounts section', async () => {
    handlers['?ac=getuserinfo'] = () => ({
      code: 'succeed',
      uuid: 'me',
      usersig: 'm',
      qq: '1',
      distance: 5000,
    });
    await open('me');
    // The record's distance of 5000 is ignored for one's own profile.
    expect(await screen.findByText('0m')).toBeTruthy();
    for (const name of ['加入喜欢', '取消喜欢', '更多', '聊天', '查看社交账号']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByText('社交账号')).toBeTruthy();
    expect(screen.getAllByText('点击查看')).toHaveLength(2);
  });

  // A success toast needs 0 twice, for the call and for the first entry of the list. A failed call
  // gives no toast, hence the empty array in the last case.
  it.each([
    ['an accepted block', { code: 0, data: [{ userID: 'u1', resultCode: 0 }] }, ['已拉黑该用户']],
    [
      'a refusal for that user',
      { code: 0, data: [{ userID: 'u1', resultCode: 30515 }] },
      ['拉黑失败，请重试!'],
    ],
    ['an empty result list', { code: 0, data: [] }, ['拉黑失败，请重试!']],
    ['a failed call', { code: 6012, desc: 'network' }, []],
  ])('blocking: %s', async (_name, result, toasts) => {
    blockResult = result;
    blocked.length = 0;
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => undefined);
    handlers['?ac=getuserinfo'] = () => ({ code: 'succeed', uuid: 'u1', usersig: 'm' });
    await open('u1');
    fireEvent.click(await screen.findByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('button', { name: '拉黑' }));
    expect(screen.getByText('拉黑用户后，将无法收到对方的消息，确定拉黑该用户吗？')).toBeTruthy();
    // The action sheet must be gone by now: getByRole throws on two matches, so this can only be
    // the dialog's own "拉黑" button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '拉黑' })));
    // The page imports the IM module dynamically after the confirmation, so the blacklist call may
    // come after act has returned; waitFor polls for it.
    await vi.waitFor(() => expect(blocked).toEqual([['u1']]));
    // Gives the code after addToBlackList time to run. Without it, the case that expects no toast
    // could pass merely by checking too early.
    await act(async () => undefined);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });
});
