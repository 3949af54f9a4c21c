/*
 * Checks how `TencentImManager` turns calls on the IM interface into calls on the chat SDK, and
 * the SDK's answers and events into the interface's codes, states and records. `fakeChat` builds
 * an SDK instance of spies whose events a test fires by hand, and `signedIn` puts it behind a
 * manager, starts it and logs in as user 2002. Tests about a session begin from `signedIn`; those
 * about a login that fails or has not happened build the manager themselves, because the fake must
 * be prepared before the login. The last group checks which manager class the setting selects.
 */
import { config } from '../../../config';
import { createImManager } from '..';
import { WsImManager } from '../ws_manager';
import type { Message } from '@tencentcloud/chat';
import type { ImConnectionState } from '../manager';
import { ImErrorCode, type V2TimMessage } from '../types';
import { type ChatLike, SDK_EVENT, TencentImManager } from './manager';
import { sdkConversation, sdkMessage, sdkProfile } from './sdk_fixtures';

/** The SDK instance as far as the layer uses it: events by name, operations as spies. */
function fakeChat() {
  // Holds one handler per event name, so a second `on` for the same event replaces the first.
  const handlers = new Map<string, (e: { data?: unknown }) => void>();
  let loginUser = '';
  let ready = false;
  // Shared by all the create spies, so it shows the kinds and options of created messages in the
  // order they were made, whether or not they are sent afterwards.
  const made: { kind: string; options: { to: string; conversationType: unknown; payload: unknown } }[] = [];
  // Takes the kind and SDK type first and returns the create function itself. The entry is pushed
  // before the ID is formed, so the first message of a fake is `sdk-1` and IDs do not repeat
  // across kinds.
  const make = (kind: string, type: string) => (options: { to: string; payload: unknown }) => {
    made.push({ kind, options: options as (typeof made)[number]['options'] });
    return sdkMessage({
      ID: `sdk-${made.length}`,
      type,
      payload: options.payload,
      flow: 'out',
      to: options.to,
    });
  };
  // Handlers run synchronously, so a test can check their effect on the next line. An event nobody
  // registered for is ignored.
  const emit = (event: string, data?: unknown) => handlers.get(event)?.({ data });
  const chat = {
    on: vi.fn((event: string, fn: (e: { data?: unknown }) => void) => void handlers.set(event, fn)),
    login: vi.fn(async ({ userID }: { userID: string }) => {
      loginUser = userID;
      // The microtask is queued before a caller can wait on the returned promise, so READY fires
      // after `login` returns but before code awaiting it resumes. A manager that starts waiting
      // only after that await would miss the event and have to ask `isReady`.
      queueMicrotask(() => {
        ready = true;
        emit(SDK_EVENT.READY);
      });
      return { code: 0, data: {} };
    }),
    logout: vi.fn(async () => {
      loginUser = '';
      ready = false;
    }),
    getLoginUser: () => loginUser,
    isReady: () => ready,
    createTextMessage: vi.fn(make('text', 'TIMTextElem')),
    createCustomMessage: vi.fn(make('custom', 'TIMCustomElem')),
    createImageMessage: vi.fn(make('image', 'TIMImageElem')),
    createAudioMessage: vi.fn(make('audio', 'TIMSoundElem')),
    createVideoMessage: vi.fn(make('video', 'TIMVideoFileElem')),
    createFileMessage: vi.fn(make('file', 'TIMFileElem')),
    createLocationMessage: vi.fn(make('location', 'TIMLocationElem')),
    createFaceMessage: vi.fn(make('face', 'TIMFaceElem')),
    sendMessage: vi.fn(async (m: Message) => ({
      code: 0,
      data: { message: { ...m, time: 1700000500, sequence: 5 } },
    })),
    getMessageList: vi.fn(),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    getConversationList: vi.fn(),
    getConversationProfile: vi.fn(),
    deleteConversation: vi.fn(async () => ({ code: 0, data: {} })),
    getUserProfile: vi.fn(async () => ({ code: 0, data: [sdkProfile({ userID: '1001', nick: '小岚' })] })),
    getFriendList: vi.fn(async () => ({ code: 0, data: [] })),
    getBlacklist: vi.fn(async () => ({ code: 0, data: ['3003'] })),
    addToBlacklist: vi.fn(async () => ({ code: 0, data: [] })),
    removeFromBlacklist: vi.fn(async () => ({ code: 0, data: [] })),
  };
  // `chat` and `asChat` are the same object under two types: tests reprogram the spies through the
  // first while the manager holds the second, so a change made after the login still takes effect.
  // `getMessageList`, `getConversationList` and `getConversationProfile` have no default answer; a
  // test that reads through them sets one.
  return { chat, asChat: chat as unknown as ChatLike, emit, made };
}

/**
 * `readFile` stands in for reading a local file by its path; resolving to undefined means the file
 * could not be read.
 */
async function signedIn(opts: { readFile?: (path: string) => Promise<Blob | undefined> } = {}) {
  const fake = fakeChat();
  const openChat = vi.fn(async () => fake.asChat);
  const im = new TencentImManager({
    openChat,
    readFile: opts.readFile,
    log: () => undefined,
    readyTimeoutMs: 50,
  });
  // Spies for the SDK callbacks that the tests of kicks and profile updates look at.
  const sdk = { onKickedOffline: vi.fn(), onUserSigExpired: vi.fn(), onSelfInfoUpdated: vi.fn() };
  await im.initSDK(1400000001, 3, sdk);
  const states: ImConnectionState[] = [];
  // Subscribed after `initSDK` and before `login`, so `states` holds the changes from the login
  // onwards.
  im.addConnectionStateListener((s) => states.push(s));
  const login = await im.login('2002', 'sig-2002');
  return { ...fake, im, sdk, login, states, openChat };
}

describe('signing in through the SDK', () => {
  it('opens the SDK once with the app id and log level, and answers the login once the SDK is ready', async () => {
    const { im, login, states, openChat, chat } = await signedIn();
    expect(openChat).toHaveBeenCalledWith(1400000001, 3);
    expect(chat.login).toHaveBeenCalledWith({ userID: '2002', userSig: 'sig-2002' });
    expect(login).toEqual({ code: 0, desc: '' });
    // The exact list also rules out repeated reports of one state.
    expect(states).toEqual(['connecting', 'ready']);
    expect((await im.getLoginUser()).data).toBe('2002');
  });

  // An absent signature and an empty one must end the same way.
  it.each([undefined, ''])(
    'without a signature (%j) the login fails without asking the service',
    async (sig) => {
      const fake = fakeChat();
      const im = new TencentImManager({ openChat: async () => fake.asChat, log: () => undefined });
      await im.initSDK(1, 3, {});
      const r = await im.login('2002', sig);
      expect(r.code).toBe(ImErrorCode.USER_SIG_INVALID);
      // The refusal is made locally. The fake would have accepted any signature, so the spy's
      // silence is what proves it.
      expect(fake.chat.login).not.toHaveBeenCalled();
      expect(im.getConnectionState()).toBe('error');
    },
  );

  it('a refused login answers the SDK’s code and description', async () => {
    const fake = fakeChat();
    // Must be set before the login, which is why `signedIn` is not used. The SDK rejects with an
    // object of `code` and `message`, which become the answer's `code` and `desc`.
    fake.chat.login.mockRejectedValueOnce({ code: 70001, message: 'userSig 已过期' });
    const im = new TencentImManager({ openChat: async () => fake.asChat, log: () => undefined });
    await im.initSDK(1, 3, {});
    expect(await im.login('2002', 'old')).toEqual({ code: 70001, desc: 'userSig 已过期' });
    // After a refused login there is no session, so the list is refused with the layer's own code.
    expect((await im.getConversationManager().getConversationList('0', 100)).code).toBe(
      ImErrorCode.NOT_LOGGED_IN,
    );
  });

  it('a login whose SDK never becomes ready times out', async () => {
    const fake = fakeChat();
    // Replaces the spy's body for one call: the login succeeds, but nothing sets `ready` or queues
    // READY, so only the 10 ms limit can end the wait.
    fake.chat.login.mockResolvedValueOnce({ code: 0, data: {} });
    const im = new TencentImManager({
      openChat: async () => fake.asChat,
      log: () => undefined,
      readyTimeoutMs: 10,
    });
    await im.initSDK(1, 3, {});
    expect((await im.login('2002', 'sig')).code).toBe(ImErrorCode.NETWORK);
  });

  it('a failing SDK load answers initSDK with a failure and leaves login impossible', async () => {
    const im = new TencentImManager({
      openChat: () => Promise.reject(new Error('chunk failed')),
      log: () => undefined,
    });
    // The load failure must come back as a non-zero code; a rejection would fail the test at this
    // await.
    expect((await im.initSDK(1, 3, {})).code).not.toBe(0);
    // With no SDK instance to sign in to, even a present signature answers NOT_LOGGED_IN.
    expect((await im.login('2002', 'sig')).code).toBe(ImErrorCode.NOT_LOGGED_IN);
  });

  it('a logout ends the session with the SDK, and later calls need a new login', async () => {
    const { im, chat, states } = await signedIn();
    expect(await im.logout()).toEqual({ code: 0, desc: '' });
    expect(chat.logout).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toBe('idle');
    expect((await im.getLoginUser()).data).toBe('');
    expect((await im.sendC2CTextMessage('hi', '1001')).code).toBe(ImErrorCode.NOT_LOGGED_IN);
    // A second logout still answers success, but the SDK's count stays at 1 because there is no
    // session left to end.
    expect(await im.logout()).toEqual({ code: 0, desc: '' });
    expect(chat.logout).toHaveBeenCalledTimes(1);
  });

  // Two kinds of kick mean a sign-in elsewhere; an expired signature is an error instead, with its
  // own callback. `as const` keeps the callback names literal so that they can index the `sdk`
  // spies.
  it.each([
    ['multipleAccount', 'kicked', 'onKickedOffline'],
    ['multipleDevice', 'kicked', 'onKickedOffline'],
    ['userSigExpired', 'error', 'onUserSigExpired'],
  ] as const)('kicked out for %s: state %s and %s', async (type, state, callback) => {
    const { im, sdk, emit } = await signedIn();
    emit(SDK_EVENT.KICKED_OUT, { type });
    expect(im.getConnectionState()).toBe(state);
    expect(sdk[callback]).toHaveBeenCalledTimes(1);
    // Firing the event does not touch the fake's own `loginUser`, so the empty id has to come from
    // what the manager does on the kick.
    expect((await im.getLoginUser()).data).toBe('');
  });

  it('an update of my own profile reaches the SDK listener as my record; others do not', async () => {
    const { sdk, emit } = await signedIn();
    // User 1001 is not the one signed in, so of the two events only the second, for 2002, may
    // pass. The count of 1 and the checked record together show which one did.
    emit(SDK_EVENT.PROFILE_UPDATED, [sdkProfile({ userID: '1001' })]);
    emit(SDK_EVENT.PROFILE_UPDATED, [sdkProfile({ userID: '2002', nick: '我' })]);
    expect(sdk.onSelfInfoUpdated).toHaveBeenCalledTimes(1);
    expect(sdk.onSelfInfoUpdated).toHaveBeenCalledWith(
      expect.objectContaining({ userID: '2002', nickName: '我' }),
    );
  });
});

describe('events of a session', () => {
  it('new messages, read receipts and revokes reach the message listeners as records', async () => {
    const { im, emit } = await signedIn();
    // Both listeners write to one array, so the order between them is checked too: for one
    // received text, the advanced listener hears it before the simple one.
    const heard: string[] = [];
    im.getMessageManager().addAdvancedMsgListener({
      onRecvNewMessage: (m) => heard.push(`new ${m.msgID} ${m.userID} ${m.textElem?.text}`),
      onRecvC2CReadReceipt: (list) => heard.push(`read ${list.map((r) => r.userID).join(',')}`),
      onRecvMessageRevoked: (id) => heard.push(`revoked ${id}`),
    });
    im.addSimpleMsgListener({
      onRecvC2CTextMessage: (_id, sender, text) => heard.push(`text ${sender.userID} ${text}`),
    });
    emit(SDK_EVENT.MESSAGE_RECEIVED, [sdkMessage({ ID: 'a', payload: { text: '你好' } })]);
    // An outgoing message that was read: the receipt names 1001, the receiver who read it, not the
    // sender 2002.
    emit(SDK_EVENT.MESSAGE_READ_BY_PEER, [sdkMessage({ ID: 'b', flow: 'out', from: '2002', to: '1001' })]);
    emit(SDK_EVENT.MESSAGE_REVOKED, [sdkMessage({ ID: 'a' })]);
    expect(heard).toEqual(['new a 1001 你好', 'text 1001 你好', 'read 1001', 'revoked a']);
  });

  it('a changed conversation list reaches the conversation listener without system conversations', async () => {
    const { im, emit } = await signedIn();
    const changed = vi.fn();
    im.getConversationManager().setConversationListener({ onConversationChanged: changed });
    // The SDK's id `C2C1001` becomes `c2c_1001`, and the system entry is dropped, so the listener
    // gets a list of one.
    emit(SDK_EVENT.CONVERSATION_LIST_UPDATED, [
      sdkConversation({ conversationID: 'C2C1001', unreadCount: 2 }),
      sdkConversation({ conversationID: '@TIM#SYSTEM' }),
    ]);
    expect(changed).toHaveBeenCalledWith([
      expect.objectContaining({ conversationID: 'c2c_1001', unreadCount: 2 }),
    ]);
  });

  it('the whole blacklist the SDK tells becomes who was added and who was removed', async () => {
    const { im, emit } = await signedIn();
    // Waits one timer turn so that promise work started by the login can finish. The first event
    // below can report 4004 alone only if 3003, the fake's initial blacklist, is already known.
    await new Promise((r) => setTimeout(r, 0));
    const added = vi.fn();
    const deleted = vi.fn();
    im.getFriendshipManager().setFriendListener({ onBlackListAdd: added, onBlackListDeleted: deleted });
    // Each event carries the full list. From 3003 to 3003 and 4004, the difference is 4004 added;
    // from there to 4004 alone, it is 3003 removed.
    emit(SDK_EVENT.BLACKLIST_UPDATED, ['3003', '4004']);
    emit(SDK_EVENT.BLACKLIST_UPDATED, ['4004']);
    // The nesting is calls, then arguments, then the list itself. Additions arrive as records with
    // a `userID`, removals as bare ids.
    expect(added.mock.calls).toEqual([[[{ userID: '4004' }]]]);
    expect(deleted.mock.calls).toEqual([[['3003']]]);
  });

  it('a listener that throws does not stop the events after it', async () => {
    const { im, emit } = await signedIn();
    const heard: string[] = [];
    im.getMessageManager().addAdvancedMsgListener({
      onRecvNewMessage: (m) => {
        heard.push(m.msgID ?? '');
        // `emit` is synchronous, so an error that escaped the manager would surface in the test at
        // the first event and `b` would never be heard.
        throw new Error('boom');
      },
    });
    emit(SDK_EVENT.MESSAGE_RECEIVED, [sdkMessage({ ID: 'a' })]);
    emit(SDK_EVENT.MESSAGE_RECEIVED, [sdkMessage({ ID: 'b' })]);
    expect(heard).toEqual(['a', 'b']);
  });
});

describe('sending through the SDK', () => {
  it('a text goes to the peer one-to-one, and the stored message is reported at 100', async () => {
    const { im, made } = await signedIn();
    const progress: [V2TimMessage, number][] = [];
    im.getMessageManager().addAdvancedMsgListener({ onSendMessageProgress: (m, p) => progress.push([m, p]) });
    const r = await im.sendC2CTextMessage('在吗', '1001');
    expect(made).toEqual([
      { kind: 'text', options: { to: '1001', conversationType: 'C2C', payload: { text: '在吗' } } },
    ]);
    expect(r.code).toBe(0);
    // The time and sequence come from the fake's `sendMessage` answer, not from the created
    // message, so this proves that the stored record is returned. The sequence number 5 becomes
    // the string `5`.
    expect(r.data).toMatchObject({
      userID: '1001',
      isSelf: true,
      status: 2,
      timestamp: 1700000500,
      seq: '5',
    });
    // One report in total, at 100, with the same record the send answers.
    expect(progress).toEqual([[r.data, 100]]);
  });

  // Each row gives the kind, a send, and the payload the SDK must receive. The layer's `desc`
  // becomes `description`, and the extension left out of the custom message becomes an empty
  // string.
  it.each([
    [
      'location',
      (im: TencentImManager) => im.getMessageManager().sendLocationMessage('西湖', 120.1, 30.2, '1001'),
      {
        description: '西湖',
        longitude: 120.1,
        latitude: 30.2,
      },
    ],
    [
      'custom',
      (im: TencentImManager) => im.getMessageManager().sendCustomMessage('{"g":1}', '1001', '礼物'),
      {
        data: '{"g":1}',
        description: '礼物',
        extension: '',
      },
    ],
    [
      'face',
      (im: TencentImManager) => im.getMessageManager().sendFaceMessage(2, 'wink', '1001'),
      { index: 2, data: 'wink' },
    ],
  ])('a %s message carries its content in the SDK’s payload', async (kind, send, payload) => {
    const { im, made } = await signedIn();
    expect((await send(im)).code).toBe(0);
    expect(made).toEqual([{ kind, options: { to: '1001', conversationType: 'C2C', payload } }]);
  });

  it('a recorded voice goes up as a file with its length in milliseconds and keeps its local path', async () => {
    // The sound is given as a path alone, so its content has to come from `readFile`.
    const readFile = vi.fn(async () => new Blob(['voice'], { type: 'audio/mp4' }));
    const { im, made } = await signedIn({ readFile });
    const r = await im
      .getMessageManager()
      .sendSoundMessage('https://localhost/_capacitor_file_/rec.m4a', '1001', 4);
    expect(readFile).toHaveBeenCalledWith('https://localhost/_capacitor_file_/rec.m4a');
    const file = (made[0].options.payload as { file: File & { duration: number } }).file;
    expect(made[0].kind).toBe('audio');
    // The name is the last segment of the path, the type is the blob's, and the 4 seconds of the
    // interface become 4000 milliseconds on the file object.
    expect([file.name, file.type, file.duration]).toEqual(['rec.m4a', 'audio/mp4', 4000]);
    // The stored message keeps the sender's own address, so the recording can still be found
    // locally by it.
    expect(r.data?.soundElem?.path).toBe('https://localhost/_capacitor_file_/rec.m4a');
  });

  it.each([
    [
      'image',
      (im: TencentImManager, f: { path: string; blob: Blob }) =>
        im.getMessageManager().sendImageMessage(f, '1001'),
    ],
    [
      'video',
      (im: TencentImManager, f: { path: string; blob: Blob }) =>
        im.getMessageManager().sendVideoMessage(f, '1001', 'mp4', 3),
    ],
    [
      'file',
      (im: TencentImManager, f: { path: string; blob: Blob }) =>
        im.getMessageManager().sendFileMessage(f, '简历.pdf', '1001'),
    ],
  ])('a picked %s goes up from its blob', async (kind, send) => {
    // No `readFile` is supplied here: the content comes with the blob, and the path serves for
    // naming.
    const { im, made } = await signedIn();
    const r = await send(im, {
      path: 'blob:pick/x.bin',
      blob: new Blob(['x'], { type: 'application/octet-stream' }),
    });
    expect(r.code).toBe(0);
    expect(made[0].kind).toBe(kind);
    expect((made[0].options.payload as { file: File }).file).toBeInstanceOf(File);
  });

  it('a file that cannot be read fails the send without reaching the SDK', async () => {
    const { im, chat } = await signedIn({ readFile: async () => undefined });
    const r = await im.getMessageManager().sendImageMessage('blob:gone', '1001');
    expect(r.code).toBe(ImErrorCode.UPLOAD_FAILED);
    // The failed record is returned along with the code, so a caller still has a message to show
    // as failed (status 3).
    expect(r.data?.status).toBe(3);
    expect(chat.sendMessage).not.toHaveBeenCalled();
  });

  it('a send the service refuses answers its code with the failed message', async () => {
    const { im, chat } = await signedIn();
    // Set after the login, for the next send only. The answer must carry the service's code and
    // text together with a failed record that still names the receiver.
    chat.sendMessage.mockRejectedValueOnce({ code: 20007, message: '被对方拉黑' });
    const r = await im.sendC2CTextMessage('hi', '1001');
    expect(r).toMatchObject({ code: 20007, desc: '被对方拉黑', data: { status: 3, userID: '1001' } });
  });

  it('an empty receiver is refused', async () => {
    // Signed in on purpose, so that the refusal can only be about the empty receiver.
    const { im } = await signedIn();
    expect((await im.sendC2CTextMessage('hi', '')).code).toBe(ImErrorCode.INVALID_PARAMETERS);
  });

  it('nothing is sent before a login', async () => {
    const fake = fakeChat();
    const im = new TencentImManager({ openChat: async () => fake.asChat, log: () => undefined });
    // The SDK is started but nobody has logged in; starting alone must not allow a send.
    await im.initSDK(1, 3, {});
    expect((await im.sendC2CTextMessage('hi', '1001')).code).toBe(ImErrorCode.NOT_LOGGED_IN);
  });
});

describe('reading through the SDK', () => {
  // Builds one SDK history page. The ids run from oldest to newest inside a page, the reverse of
  // the order the layer answers in; `next` is the id from which the following, older page
  // continues.
  const page = (ids: string[], next: string | undefined, isCompleted: boolean) => ({
    code: 0,
    data: {
      messageList: ids.map((ID) => sdkMessage({ ID })),
      nextReqMessageID: next ?? '',
      isCompleted,
    },
  });

  it('the history is gathered page by page, newest first, cut to the count', async () => {
    const { im, chat } = await signedIn();
    // Three messages do not fill a count of 5, so a second page is asked for from `m4`. Together
    // they make six, and with the newest first the cut to 5 drops `m1`.
    chat.getMessageList
      .mockResolvedValueOnce(page(['m4', 'm5', 'm6'], 'm4', false))
      .mockResolvedValueOnce(page(['m1', 'm2', 'm3'], 'm1', false));
    const r = await im.getMessageManager().getC2CHistoryMessageList('1001', 5);
    expect(r.data?.map((m) => m.msgID)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2']);
    expect(chat.getMessageList.mock.calls).toEqual([
      [{ conversationID: 'C2C1001' }],
      [{ conversationID: 'C2C1001', nextReqMessageID: 'm4' }],
    ]);
  });

  it('older than a given message, and a short history ends with its last page', async () => {
    const { im, chat } = await signedIn();
    // `isCompleted` ends the gathering at 2 messages out of 100. The spy has no answer for a
    // second request.
    chat.getMessageList.mockResolvedValueOnce(page(['m1', 'm2'], undefined, true));
    const r = await im.getMessageManager().getC2CHistoryMessageList('1001', 100, 'm3');
    expect(r.data?.map((m) => m.msgID)).toEqual(['m2', 'm1']);
    // The message to read before is passed to the SDK as its continuation id, so `m3` itself is
    // not in the result.
    expect(chat.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2C1001', nextReqMessageID: 'm3' });
  });

  // An empty user, and the counts just outside the allowed range of 1 to 100.
  it.each([
    ['', 10],
    ['1001', 0],
    ['1001', 101],
  ])('history of %j with count %i is refused', async (userID, count) => {
    const { im } = await signedIn();
    expect((await im.getMessageManager().getC2CHistoryMessageList(userID, count)).code).toBe(
      ImErrorCode.INVALID_PARAMETERS,
    );
  });

  it('marking read names the SDK’s conversation', async () => {
    const { im, chat } = await signedIn();
    expect((await im.getMessageManager().markC2CMessageAsRead('1001')).code).toBe(0);
    expect(chat.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2C1001' });
  });

  it('the conversation list is cut into the layer’s pages', async () => {
    const { im, chat } = await signedIn();
    const all = ['C2C1', 'C2C2', '@TIM#SYSTEM', 'C2C3'].map((conversationID) =>
      sdkConversation({ conversationID }),
    );
    // Answers every call with the full list, since the SDK does not page it and both reads below
    // need it.
    chat.getConversationList.mockResolvedValue({ code: 0, data: { conversationList: all } });
    const first = await im.getConversationManager().getConversationList('0', 2);
    const second = await im.getConversationManager().getConversationList(first.data?.nextSeq ?? '', 2);
    // System entries go before the cut, which leaves three conversations. Count 2 from 0 gives the
    // first two and `nextSeq` 2; from 2 it gives the last one and `nextSeq` 3, finished.
    expect(first.data).toMatchObject({ nextSeq: '2', isFinished: false });
    expect(first.data?.conversationList?.map((c) => c.conversationID)).toEqual(['c2c_1', 'c2c_2']);
    expect(second.data).toMatchObject({ nextSeq: '3', isFinished: true });
    expect(second.data?.conversationList?.map((c) => c.conversationID)).toEqual(['c2c_3']);
  });

  it('a conversation the SDK does not know yet is made from the peer’s profile', async () => {
    const { im, chat } = await signedIn();
    // The SDK's rejection must not reach the caller as a failure: the answer has code 0, the name
    // from the fake's user profile and no unread messages.
    chat.getConversationProfile.mockRejectedValueOnce({ code: 2500, message: 'not found' });
    const r = await im.getConversationManager().getConversation('c2c_1001');
    expect(r).toMatchObject({
      code: 0,
      data: { conversationID: 'c2c_1001', userID: '1001', showName: '小岚', unreadCount: 0 },
    });
  });

  it('deleting a conversation names the SDK’s conversation', async () => {
    const { im, chat } = await signedIn();
    await im.getConversationManager().deleteConversation('c2c_1001');
    // The reverse of the id mapping used for reading: `c2c_1001` goes back to `C2C1001`.
    expect(chat.deleteConversation).toHaveBeenCalledWith('C2C1001');
  });
});

describe('the blacklist through the SDK', () => {
  it('lists the blocked users by id', async () => {
    const { im } = await signedIn();
    // The SDK lists bare ids; the layer wraps each one in a record.
    expect((await im.getFriendshipManager().getBlackList()).data).toEqual([{ userID: '3003' }]);
  });

  it('adding and removing answer one success per user', async () => {
    const { im, chat } = await signedIn();
    const added = await im.getFriendshipManager().addToBlackList(['1001']);
    const removed = await im.getFriendshipManager().deleteFromBlackList(['1001']);
    expect(chat.addToBlacklist).toHaveBeenCalledWith({ userIDList: ['1001'] });
    expect(chat.removeFromBlacklist).toHaveBeenCalledWith({ userIDList: ['1001'] });
    // The fake answers both changes with an empty list, so the one result per user has to be built
    // from the ids that were asked for.
    expect(added.data).toEqual([{ userID: '1001', resultCode: 0, resultInfo: '' }]);
    expect(removed.data?.[0].resultCode).toBe(0);
  });

  it('a refusal answers the SDK’s code', async () => {
    const { im, chat } = await signedIn();
    chat.addToBlacklist.mockRejectedValueOnce({ code: 30001, message: '请求失败' });
    // The whole answer is compared, so a refusal must not carry a list of results.
    expect(await im.getFriendshipManager().addToBlackList(['1001'])).toEqual({
      code: 30001,
      desc: '请求失败',
    });
  });
});

describe('the setting that chooses the IM client', () => {
  it.each([
    ['tencent', TencentImManager],
    ['standin', WsImManager],
  ] as const)('%s', (sdk, kind) => {
    expect(createImManager(sdk)).toBeInstanceOf(kind);
  });

  it('the stand-in is the default', () => {
    // `createImManager` without an argument takes this setting, so it also decides what
    // `getV2TIMManager` makes at first use.
    expect(config.imSdk).toBe('standin');
  });
});
