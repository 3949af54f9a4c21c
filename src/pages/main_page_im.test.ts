/*
 * Drives the IM side of the main page through a fake SDK manager. The start installs listeners in
 * the fake; a test then calls one of them as the SDK would and reads the result from the provider
 * models or the screen stack. Most tests await the start through a state object, while the last
 * group uses initMainPageIm to check what its release function does at different moments. The fake
 * has to be in place before either is called, and the models and the screen stack are shared, so
 * tests set up the state they rely on.
 */
import { isValidElement } from 'react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN, screenStack } from '../commponents/screen_stack';
import { config } from '../config';
import { setV2TIMManagerForTest } from '../platform/im';
import { FakeIMManager } from '../platform/im/fake_manager';
import type { V2TimFriendApplication, V2TimMessage } from '../platform/im/types';
import { prefs } from '../platform/preferences';
import { APP_MODELS } from '../provider/app_models';
import { ConversionModel } from '../provider/conversion_model';
import { CurrentMessageListModel } from '../provider/current_message_list_model';
import { FriendApplicationModel } from '../provider/friend_application_model';
import { FriendListModel } from '../provider/friend_list_model';
import { lookup, registerModels, resetModelsForTest } from '../provider/registry';
import { UserModelProvider } from '../provider/user_model_provider';
import { StartPage } from './lazy_pages';
import { _MainPageState, initMainPageIm } from './main_page_im';

let fake: FakeIMManager;

beforeEach(() => {
  // The models must be registered before lookup can find them, and the reset keeps what one test
  // stored from reaching the next.
  registerModels(APP_MODELS);
  resetModelsForTest();
  fake = new FakeIMManager();
  setV2TIMManagerForTest(fake.manager);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setV2TIMManagerForTest(undefined);
  vi.restoreAllMocks();
});

/**
 * Waits for a timer turn, by which time promise chains with nothing slower to wait for have run to
 * their end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A text message from user 1001 with timestamp 100. Fields in extra win because they are spread
 * last, so a test names just what matters to it.
 */
function msg(id: string, extra: Partial<V2TimMessage> = {}): V2TimMessage {
  return {
    msgID: id,
    timestamp: 100,
    elemType: 1,
    textElem: { text: id },
    sender: '1001',
    userID: '1001',
    ...extra,
  };
}

/**
 * Awaits the start, so the listeners are already in the fake when a test calls them.
 */
async function started(): Promise<_MainPageState> {
  const s = new _MainPageState();
  await s.init();
  return s;
}

describe('IM start', () => {
  // A failure code given as an answer does not stop the installation; an exception does, as the
  // next test shows.
  it.each([
    ['a successful start', { code: 0, desc: '', data: true }],
    ['a start that answers a failure', { code: 6013, desc: 'sdk not init' }],
  ])('after %s installs the five listeners in order', async (_name, answer) => {
    fake.answers.initSDK = answer;
    await started();
    expect(fake.ops()).toEqual([
      'initSDK',
      'addSimpleMsgListener',
      'addAdvancedMsgListener',
      'setFriendListener',
      'setConversationListener',
      'addSignalingListener',
    ]);
    // Compares the first two arguments alone; whatever else is passed to initSDK is left open.
    expect(fake.calls[0].args.slice(0, 2)).toEqual([config.imAppId, 3]);
  });

  it('installs nothing when the start itself throws', async () => {
    // An answer may also be a function, which the fake runs in place of returning a value. The
    // start must swallow the error, or awaiting it would fail the test.
    fake.answers.initSDK = () => {
      throw new Error('bridge down');
    };
    await started();
    expect(fake.ops()).toEqual(['initSDK']);
  });
});

describe('message listeners', () => {
  // The key is c2c_ plus the sender, unless a groupID is present: then it is group_ plus that id,
  // although the sender is set as well.
  it.each<[string, V2TimMessage, string]>([
    ['a one-to-one message under its sender', msg('a', { sender: '1001' }), 'c2c_1001'],
    ['a group message under its group', msg('g', { sender: '1001', groupID: 'g7' }), 'group_g7'],
  ])('stores %s', async (_name, m, key) => {
    await started();
    fake.listeners.advanced?.onRecvNewMessage?.(m);
    expect([...lookup(CurrentMessageListModel).messageMap.keys()]).toEqual([key]);
  });

  it('stores a message delivered twice once', async () => {
    await started();
    fake.listeners.advanced?.onRecvNewMessage?.(msg('a'));
    // A second call of msg gives a new object with equal fields, so the duplicate cannot be
    // recognised by object identity.
    fake.listeners.advanced?.onRecvNewMessage?.(msg('a'));
    expect(lookup(CurrentMessageListModel).messageMap.get('c2c_1001')).toHaveLength(1);
  });

  // Own messages go under userID, here 2002, and not under the sender 1001. The list starts as s,
  // then t; the second report for s changes its status from 1 to 2 and leaves it in first place.
  it('puts send progress under the receiver and replaces the earlier state in place', async () => {
    await started();
    const adv = fake.listeners.advanced;
    adv?.onSendMessageProgress?.(msg('s', { userID: '2002', status: 1, isSelf: true }), 0);
    adv?.onSendMessageProgress?.(msg('t', { userID: '2002', timestamp: 200, isSelf: true }), 100);
    adv?.onSendMessageProgress?.(msg('s', { userID: '2002', status: 2, isSelf: true }), 100);
    expect(
      lookup(CurrentMessageListModel)
        .messageMap.get('c2c_2002')
        ?.map((m) => [m.msgID, m.status]),
    ).toEqual([
      ['s', 2],
      ['t', undefined],
    ]);
  });

  it('marks the conversation of each read receipt', async () => {
    await started();
    lookup(CurrentMessageListModel).addMessage('c2c_1001', [msg('a')]);
    // User 3003 has no stored messages, so the receipts must also get past a conversation that is
    // not there.
    fake.listeners.advanced?.onRecvC2CReadReceipt?.([{ userID: '1001', timestamp: 5 }, { userID: '3003' }]);
    expect(lookup(CurrentMessageListModel).messageMap.get('c2c_1001')?.[0].isPeerRead).toBe(true);
  });

  // Both callbacks add to one list and neither replaces it. The conversation whose last message
  // has timestamp 2 comes before the one with 1.
  it('merges new and changed conversations into the list', async () => {
    await started();
    const c = fake.listeners.conversation;
    c?.onNewConversation?.([{ conversationID: 'c2c_1', lastMessage: msg('a', { timestamp: 1 }) }]);
    c?.onConversationChanged?.([{ conversationID: 'c2c_2', lastMessage: msg('b', { timestamp: 2 }) }]);
    expect(lookup(ConversionModel).conversionList.map((x) => x.conversationID)).toEqual(['c2c_2', 'c2c_1']);
  });
});

describe('friendship listeners', () => {
  const app = (userID: string, type: number): V2TimFriendApplication => ({ userID, type });

  // In the first case a and c replace the old entry. In the second nothing is left after the
  // filter, and the old entry stays instead of the list becoming empty.
  it.each<[string, V2TimFriendApplication[], string[]]>([
    ['keeps the applications not of type 2', [app('a', 1), app('b', 2), app('c', 3)], ['a', 'c']],
    ['leaves the object as it was when all are of type 2', [app('b', 2), app('d', 2)], ['old']],
  ])('%s', async (_name, list, expected) => {
    await started();
    lookup(FriendApplicationModel).setFriendApplicationResult([app('old', 1)]);
    fake.listeners.friendship?.onFriendApplicationListAdded?.(list);
    expect(lookup(FriendApplicationModel).friendApplicationList.map((a) => a.userID)).toEqual(expected);
  });

  // A success without data counts as an empty list and clears the friend held before, whereas a
  // failure code keeps that friend.
  it.each<[string, unknown, string[] | 'unchanged']>([
    ['stores the friends the service lists', { code: 0, desc: '', data: [{ userID: 'f1' }] }, ['f1']],
    ['stores an empty list when the service lists none', { code: 0, desc: '' }, []],
    ['changes nothing after a failure', { code: 6012, desc: 'timeout' }, 'unchanged'],
  ])('a changed friend list %s', async (_name, answer, expected) => {
    await started();
    lookup(FriendListModel).setFriendList([{ userID: 'before' }]);
    fake.answers.getFriendList = answer as never;
    // The ids passed to the callback are not what gets stored: the change leads to a fresh
    // getFriendList, whose answer fills the model.
    fake.listeners.friendship?.onBlackListDeleted?.(['x']);
    // The callback returns before the service has answered, so the model is read after a timer
    // turn.
    await flush();
    const ids = lookup(FriendListModel).friendList.map((f) => f.userID);
    expect(ids).toEqual(expected === 'unchanged' ? ['before'] : expected);
  });
});

describe('self info updated', () => {
  it('stores the own profile the service gives for the signed-in user', async () => {
    await started();
    fake.answers.getLoginUser = { code: 0, desc: '', data: 'me' };
    // Echoes the id it was asked for, so finding me in the stored profile shows that the login
    // user's id was passed on.
    fake.answers.getUsersInfo = (ids) => ({
      code: 0,
      desc: '',
      data: [{ userID: (ids as string[])[0], nickName: '我' }],
    });
    // The payload is empty, so the stored profile can come from nowhere but the two service
    // answers.
    fake.listeners.sdk?.onSelfInfoUpdated?.({});
    await flush();
    expect(lookup(UserModelProvider).userInfo).toEqual({ userID: 'me', nickName: '我' });
  });
});

describe('kicked offline', () => {
  // Puts something into each of the five models, since finding them empty later would otherwise
  // prove nothing.
  function fill() {
    lookup(ConversionModel).setConversionList([{ conversationID: 'c2c_1', lastMessage: msg('a') }]);
    lookup(CurrentMessageListModel).addMessage('c2c_1', [msg('a')]);
    lookup(FriendListModel).setFriendList([{ userID: 'f' }]);
    lookup(FriendApplicationModel).setFriendApplicationResult([{ userID: 'x', type: 1 }]);
    lookup(UserModelProvider).setUserInfo({ userID: 'me' });
  }

  // Three entries stand on the stack before the kick. With the named first screen the two above it
  // go and the start page is put on top, leaving 2; without it the start page replaces all three,
  // leaving 1.
  it.each<[string, boolean, number]>([
    ['keeps the first screen under the start page', true, 2],
    ['shows the start page alone once the first screen was replaced', false, 1],
  ])('empties the IM state and %s; the stored keys stay', async (_name, firstStands, entries) => {
    await prefs.setString('ymt-autu-token', 'tok');
    // The third argument names the entry. Without that name the stack has no first screen to
    // return to.
    if (firstStands) screenStack.replaceAll(createElement('div'), 'page', FIRST_SCREEN);
    else screenStack.replaceAll(createElement('div'), 'page');
    screenStack.push(createElement('div'), 'page');
    screenStack.push(createElement('div'), 'page');
    await started();
    fill();
    // The checks follow with no wait, so emptying the models and changing the stack must both
    // happen within this call.
    fake.listeners.sdk?.onKickedOffline?.();

    expect(lookup(ConversionModel).conversionList).toEqual([]);
    expect(lookup(CurrentMessageListModel).messageMap.size).toBe(0);
    expect(lookup(FriendListModel).friendList).toEqual([]);
    expect(lookup(FriendApplicationModel).friendApplicationList).toEqual([]);
    expect(lookup(UserModelProvider).userInfo).toBeUndefined();
    expect(screenStack.entries).toHaveLength(entries);
    const top = screenStack.entries[entries - 1].element;
    // Compares the component type by identity. StartPage is a lazy constant, so this works without
    // loading or drawing the screen.
    expect(isValidElement(top) && top.type).toBe(StartPage);
    if (firstStands) expect(screenStack.entries[0].name).toBe(FIRST_SCREEN);
    await expect(prefs.getString('ymt-autu-token')).resolves.toBe('tok');
  });
});

describe('a main page that has gone', () => {
  it('ignores later callbacks and takes its listeners out of the SDK', async () => {
    const release = initMainPageIm();
    await flush();
    // A copy taken before the release, which empties the fake's listeners; it keeps the old
    // callbacks at hand to be called late.
    const old = { ...fake.listeners };
    release();
    expect(fake.listeners).toEqual({});
    old.advanced?.onRecvNewMessage?.(msg('late'));
    old.sdk?.onKickedOffline?.();
    expect(lookup(CurrentMessageListModel).messageMap.size).toBe(0);
  });

  // The new page starts before the old one is released, so by then the installed listeners belong
  // to the new page and the old release must leave them in place.
  it('does not take away the listeners of the main page that replaced it', async () => {
    const releaseOld = initMainPageIm();
    await flush();
    const releaseNew = initMainPageIm();
    await flush();
    const current = { ...fake.listeners };
    releaseOld();
    // Functions are compared by reference here, so this holds just while the very same callbacks
    // are installed.
    expect(fake.listeners).toEqual(current);
    current.advanced?.onRecvNewMessage?.(msg('n'));
    expect(lookup(CurrentMessageListModel).messageMap.get('c2c_1001')).toHaveLength(1);
    releaseNew();
  });

  // The release comes in the same turn as the start, before its awaited answer is handled. The
  // start has to notice this when it resumes, or listeners would be left behind for a page that
  // has gone.
  it('installs nothing when it goes before the start has answered', async () => {
    const release = initMainPageIm();
    release();
    await flush();
    expect(fake.ops()).not.toContain('addAdvancedMsgListener');
  });
});
