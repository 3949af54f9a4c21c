/*
 * Renders the whole chat tab against a fake IM manager and a stubbed HTTP layer, and checks both
 * the sign-in sequence and the conversation rows. A test first fills `replies` and `fake.answers`,
 * then renders and calls `settle` to let the asynchronous chain run out. Most list tests put their
 * conversations into the shared model only after that, so the sign-in's own result cannot replace
 * them. Checks then read the screen, the recorded SDK calls, the toast spy or the model. Models,
 * spies and the fake manager are set up anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screenStack } from '../../commponents/screen_stack';
import { setV2TIMManagerForTest } from '../../platform/im';
import { FakeIMManager } from '../../platform/im/fake_manager';
import type { V2TimConversation } from '../../platform/im/types';
import { prefs } from '../../platform/preferences';
import { APP_MODELS } from '../../provider/app_models';
import { ConversionModel } from '../../provider/conversion_model';
import { lookup, registerModels, resetModelsForTest } from '../../provider/registry';
import { UserModelProvider } from '../../provider/user_model_provider';
import { assetUrl, DEFAULT_AVATAR_ASSET } from '../../common/assets';
import { HttpUtils } from '../../utils/http_request';
import { Utils } from '../../utils/toast';
import { UtilModel } from '../../utils/util_model';
import { Conversion } from '../lazy_pages';
import Message, { IM_USER_ID_KEY } from './message';

let fake: FakeIMManager;
let request: MockInstance<typeof HttpUtils.request>;
let toast: MockInstance<typeof Utils.toast>;
/** Replies by action; an action without one gets a refusal. */
let replies: Record<string, unknown>;

/**
 * In seconds, the unit of message timestamps, and taken once when the module loads so that all
 * conversations built here share it.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * Builds a conversation that gets a proper row by default: it has a last message with a msgID. For
 * peer "a" the id is "c2c_a" and the text "来自a", which lets tests find a row by either.
 */
function conv(peer: string, extra: Partial<V2TimConversation> = {}): V2TimConversation {
  return {
    conversationID: `c2c_${peer}`,
    userID: peer,
    showName: `用户${peer}`,
    unreadCount: 0,
    lastMessage: { msgID: `m-${peer}`, timestamp: now, elemType: 1, textElem: { text: `来自${peer}` } },
    ...extra,
  };
}

beforeEach(() => {
  registerModels(APP_MODELS);
  resetModelsForTest();
  // The sign-in reads this id when it starts, sending it with the signature request and again as
  // the login name, so it has to be set before a page is rendered.
  UtilModel.uuid = 'me';
  fake = new FakeIMManager();
  setV2TIMManagerForTest(fake.manager);
  // The signature succeeds by default, so a test that is not about the sign-in gets past it
  // without preparing anything.
  replies = { '?ac=genusersig': { code: 'succeed', msg: '', usersig: 'SIG' } };
  // Stubbing at this level leaves callApi and its reading of the replies in the test, so refusals
  // and malformed replies pass through the real code.
  request = vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) => {
    const r = replies[action];
    // An Error in the table is thrown instead of returned, which stands for a request whose reply
    // could not be parsed.
    if (r instanceof Error) throw r;
    return (r ?? { code: 'fail', msg: '不行' }) as never;
  });
  toast = vi.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  // Silences the page's log lines and also records them, which the test about the signature relies
  // on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The manager is held outside the tests, so it is taken out again here rather than left for
  // whatever runs next.
  setV2TIMManagerForTest(undefined);
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires only after the pending microtasks have run, so a chain of already resolved
 * promises, such as the sign-in against the fakes, is finished by then. Wrapping it in act also
 * applies the resulting state updates to the screen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the IM sign-in', () => {
  it('asks for the signature, logs in, keeps the profile and the id, and loads the conversations', async () => {
    fake.answers.getUsersInfo = { code: 0, desc: '', data: [{ userID: 'me', nickName: '我' }] };
    fake.answers.getConversationList = { code: 0, desc: '', data: { conversationList: [conv('a')] } };
    render(<Message />);
    await settle();
    // Only the first three arguments are compared, so the check does not depend on anything
    // further that callApi hands to the request.
    expect(request.mock.calls[0].slice(0, 3)).toEqual(['?ac=genusersig', 'post', { data: { uuid: 'me' } }]);
    // The conversation fetch is filtered out here and has its own check below; what remains must
    // be exactly the login followed by the profile request, in that order.
    expect(fake.calls.filter((c) => c.op !== 'getConversationList').map((c) => [c.op, ...c.args])).toEqual([
      ['login', 'me', 'SIG'],
      ['getUsersInfo', ['me']],
    ]);
    expect(fake.calls.find((c) => c.op === 'getConversationList')?.args).toEqual(['0', 100]);
    expect(lookup(UserModelProvider).userInfo).toEqual({ userID: 'me', nickName: '我' });
    await expect(prefs.getString(IM_USER_ID_KEY)).resolves.toBe('me');
    // The text on screen shows that the fetched list went through the model and caused a new
    // render.
    expect(screen.getByText('来自a')).toBeTruthy();
  });

  it("waits for the end of the effect pass, so the main page's IM start goes out first", async () => {
    const order: string[] = [];
    // Replaces only the first request, which is the signature's; later ones go back to the table
    // of replies.
    request.mockImplementationOnce(async (action) => {
      order.push(String(action));
      return { code: 'succeed', usersig: 'SIG' };
    });
    // The main page's effect runs after its child's, as in React's effect order.
    function Shell() {
      // The parent's effect runs after the child's, so if Message called the sign-in directly in
      // its effect, the signature request would be recorded first and the order below would be
      // reversed.
      useEffect(() => void order.push('IM start'), []);
      return <Message />;
    }
    render(<Shell />);
    await settle();
    expect(order).toEqual(['IM start', '?ac=genusersig']);
  });

  it('never writes the signature to the console', async () => {
    render(<Message />);
    await settle();
    // Each recorded call is an array of arguments; flattening checks every argument, not just the
    // first of each call.
    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().map(String);
    // "SIG" is the signature from the default reply. The progress line logged on its arrival does
    // not contain that text, so a match could only come from the value itself.
    expect(logged.some((l) => l.includes('SIG'))).toBe(false);
  });

  it.each([
    ['a refusal', { code: 'fail', msg: 'x' }],
    ['no reply', undefined],
  ])(
    'after %s of the signature still tries the login without one and shows its failure',
    async (_n, reply) => {
      replies['?ac=genusersig'] = reply;
      fake.answers.login = { code: 70001, desc: 'userSig 校验失败' };
      render(<Message />);
      await settle();
      // The missing signature is passed on as undefined rather than replaced by an empty text.
      expect(fake.calls[0]).toEqual({ op: 'login', args: ['me', undefined] });
      expect(toast).toHaveBeenCalledWith('70001 userSig 校验失败');
      // The login must be the last SDK call: a non-zero code returns before the profile and the
      // conversations are asked for.
      expect(fake.ops()).toEqual(['login']);
      // The id is stored only after a successful login, so a failed one leaves the preference
      // unset.
      await expect(prefs.getString(IM_USER_ID_KEY)).resolves.toBeUndefined();
    },
  );

  it.each([
    ['a reply that is not a JSON object', new Error('响应数据不是JSON对象')],
    ['a signature of another JSON type', { code: 'succeed', usersig: 12 }],
  ])('stops at %s without a login or a message', async (_n, reply) => {
    replies['?ac=genusersig'] = reply;
    render(<Message />);
    await settle();
    // No SDK call at all separates these cases from a refusal, after which the login is still
    // tried.
    expect(fake.ops()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('leaves the list as it was, without a message, when the conversations cannot be fetched', async () => {
    // Seeded before the render, so the list that has to survive is in place when the failing fetch
    // answers.
    lookup(ConversionModel).setConversionList([conv('old')]);
    fake.answers.getConversationList = { code: 6012, desc: 'timeout' };
    render(<Message />);
    await settle();
    // Confirms the fetch was really attempted; otherwise an earlier stop in the sign-in would also
    // leave the list unchanged and the test would prove nothing.
    expect(fake.ops()).toContain('getConversationList');
    expect(lookup(ConversionModel).conversionList.map((c) => c.conversationID)).toEqual(['c2c_old']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('goes on to the conversations when the profile request fails', async () => {
    // A failed profile request only skips storing the profile, whereas a failed login ends the
    // sign-in.
    fake.answers.getUsersInfo = { code: 6012, desc: 'timeout' };
    fake.answers.getConversationList = { code: 0, desc: '', data: { conversationList: [conv('b')] } };
    render(<Message />);
    await settle();
    expect(screen.getByText('来自b')).toBeTruthy();
  });
});

describe('the conversation list', () => {
  it('shows only the no-data picture while there are no conversations', async () => {
    render(<Message />);
    expect(screen.getByRole('heading', { name: '聊天' })).toBeTruthy();
    expect(screen.getByAltText('暂无会话')).toBeTruthy();
    await settle();
    // Checked again after the sign-in has run, since an empty result must show the same picture as
    // the state before any answer.
    expect(screen.getByAltText('暂无会话')).toBeTruthy();
  });

  it('draws name, summary, badge and marks, and gives a conversation without a last message no row', async () => {
    // The stub picks replies by action and ignores the uuid, so every row's look-up gets this same
    // record with both flags set.
    replies['?ac=getuserinfo'] = { code: 'succeed', uuid: 'a', is_human: 1, is_beauty: 1 };
    render(<Message />);
    await settle();
    // Four conversations for two rows: c has no last message and d has one with an empty msgID,
    // and the list replaces either with an empty placeholder.
    act(() =>
      lookup(ConversionModel).setConversionList([
        conv('a', { unreadCount: 120, lastMessage: { msgID: 'x', timestamp: now, elemType: 4 } }),
        conv('b', { showName: undefined, unreadCount: 3 }),
        conv('c', { lastMessage: undefined }),
        conv('d', { lastMessage: { msgID: '', timestamp: now, elemType: 1 } }),
      ]),
    );
    await settle();
    expect(screen.getByText('用户a')).toBeTruthy();
    expect(screen.getByText('【语音消息】')).toBeTruthy();
    // The count of 120 is over the two-digit limit, so the label reads "..." instead of the
    // number.
    expect(screen.getByLabelText('未读 ...')).toBeTruthy();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByLabelText('未读 3')).toBeTruthy();
    expect(screen.queryByText('用户c')).toBeNull();
    expect(screen.queryByText('用户d')).toBeNull();
    // A peer who is both a real person and a goddess shows only the real-person mark.
    expect(screen.getAllByAltText('真人')).toHaveLength(2);
    expect(screen.queryByAltText('女神')).toBeNull();
  });

  it('names a peer whose conversation name is only the user id "匿名用户", never the id', async () => {
    render(<Message />);
    await settle();
    // The conv helper uses its first argument as the user id, so here the conversation name and
    // the user id are the same text.
    act(() =>
      lookup(ConversionModel).setConversionList([conv('13aee219cfd1685f', { showName: '13aee219cfd1685f' })]),
    );
    await settle();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.queryByText('13aee219cfd1685f')).toBeNull();
  });

  it.each([
    ['a refusal', { code: 'fail', msg: '不行' }],
    ['no reply', undefined],
    ['a reply that is not a JSON object', new Error('响应数据不是JSON对象')],
  ])('after %s of the peer look-up shows the row without a mark', async (_n, reply) => {
    replies['?ac=getuserinfo'] = reply;
    render(<Message />);
    await settle();
    act(() => lookup(ConversionModel).setConversionList([conv('a')]));
    await settle();
    // The third argument holds the request data: the look-up must carry the peer's user id "a",
    // not the conversation id "c2c_a" or the own id "me".
    expect(request.mock.calls.find((c) => c[0] === '?ac=getuserinfo')?.[2]).toEqual({ data: { uuid: 'a' } });
    expect(screen.getByText('来自a')).toBeTruthy();
    expect(screen.queryByAltText('真人')).toBeNull();
    expect(screen.queryByAltText('女神')).toBeNull();
  });

  it('shows the goddess mark for a peer who is only a goddess', async () => {
    // With is_human at 0 the first check fails and the second decides, the counterpart of the case
    // above where both flags are 1.
    replies['?ac=getuserinfo'] = { code: 'succeed', uuid: 'a', is_human: 0, is_beauty: 1 };
    render(<Message />);
    await settle();
    act(() => lookup(ConversionModel).setConversionList([conv('a')]));
    await settle();
    expect(screen.getByAltText('女神')).toBeTruthy();
    expect(screen.queryByAltText('真人')).toBeNull();
  });

  it('shows the default avatar for a conversation without a picture, the picture otherwise', async () => {
    const { container } = render(<Message />);
    await settle();
    act(() =>
      lookup(ConversionModel).setConversionList([
        conv('a', { faceUrl: undefined }),
        conv('b', { faceUrl: '' }),
        conv('c', { faceUrl: 'http://img.test/c.png' }),
      ]),
    );
    // Looks inside one row's avatar box, so neither a mark nor another row's picture can be
    // matched by mistake.
    const avatar = (id: string) =>
      container.querySelector(`[data-conversation-id="c2c_${id}"] .conversion-item-avatar img`);
    const fallback = assetUrl(DEFAULT_AVATAR_ASSET);
    // Without this check, an unregistered asset and a missing image would both give undefined, and
    // the comparisons below would pass on nothing.
    expect(fallback).toBeTruthy();
    expect(avatar('a')?.getAttribute('src')).toBe(fallback);
    expect(avatar('b')?.getAttribute('src')).toBe(fallback);
    expect(
      container.querySelector('[data-conversation-id="c2c_c"] img[src="http://img.test/c.png"]'),
    ).not.toBeNull();
  });

  it('opens the chat page with the row’s conversation id', async () => {
    render(<Message />);
    await settle();
    act(() => lookup(ConversionModel).setConversionList([conv('a')]));
    // The stack may already hold entries, so the test compares with the count before the tap
    // instead of expecting exactly one.
    const before = screenStack.entries.length;
    fireEvent.click(screen.getByText('用户a'));
    expect(screenStack.entries).toHaveLength(before + 1);
    const top = screenStack.entries[screenStack.entries.length - 1].element;
    // Compares the pushed element's type and props without rendering it, so the lazily loaded chat
    // page is not needed here.
    expect(isValidElement(top) && top.type).toBe(Conversion);
    expect(isValidElement<{ conversationID: string }>(top) && top.props.conversationID).toBe('c2c_a');
  });

  // Each entry holds the test's name, the SDK's answer to the delete, the conversation ids left in
  // the model afterwards, and the expected toast, if any.
  it.each<[string, unknown, string[], string | undefined]>([
    ['removes the row after a successful delete', { code: 0, desc: '' }, ['c2c_b'], undefined],
    [
      'keeps the row and tells the failure',
      { code: 6012, desc: '请求超时' },
      ['c2c_a', 'c2c_b'],
      '删除失败 6012 请求超时',
    ],
  ])('%s', async (_name, answer, left, shown) => {
    fake.answers.deleteConversation = answer as never;
    const { container } = render(<Message />);
    await settle();
    act(() =>
      lookup(ConversionModel).setConversionList([
        conv('a'),
        conv('b', { lastMessage: { ...conv('b').lastMessage, timestamp: now - 5 } }),
      ]),
    );
    const del = container.querySelector('[data-conversation-id="c2c_a"] .conversion-item-delete');
    expect(del).not.toBeNull();
    fireEvent.click(del as Element);
    // The row waits for its slide to close before it calls the SDK, so the delete is not yet
    // recorded right after the click.
    await waitFor(() => expect(fake.ops()).toContain('deleteConversation'));
    // Lets the answer to the delete take effect; the model and the toast change only after it.
    await settle();
    expect(fake.calls.find((c) => c.op === 'deleteConversation')?.args).toEqual(['c2c_a']);
    expect(lookup(ConversionModel).conversionList.map((c) => c.conversationID)).toEqual(left);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });
});
