/**
 * The IM layer over the vendor's web SDK, for builds that talk to the production IM service. The
 * SDK is loaded when the app starts the IM service, not at start-up; it keeps its own connection,
 * reconnects by itself and announces what happens as events, which reach the layer's listeners
 * here as the records of ./records.
 */
import type TencentCloudChat from '@tencentcloud/chat';
import type { ChatSDK, Conversation, Friend, FriendApplication, Message, Profile } from '@tencentcloud/chat';
import { ImManagerBase } from '../base_manager';
import type {
  ImLocalFile,
  V2TIMConversationManager,
  V2TIMFriendshipManager,
  V2TIMManager,
  V2TIMMessageManager,
} from '../manager';
import { type Draft, fail, fileName, ok } from '../local_messages';
import {
  ImErrorCode,
  V2TIM_ELEM_TYPE,
  type V2TimCallback,
  type V2TimConversation,
  type V2TimConversationResult,
  type V2TimFriendInfo,
  type V2TimFriendOperationResult,
  type V2TimMessage,
  type V2TimMessageReceipt,
  type V2TimSDKListener,
  type V2TimUserFullInfo,
  type V2TimValueCallback,
} from '../types';
import {
  SDK_C2C,
  conversationFromSdk,
  friendApplicationFromSdk,
  friendFromSdk,
  messageFromSdk,
  sdkConversationID,
  userFromSdk,
} from './records';

/** The SDK's event names. */
export const SDK_EVENT = {
  READY: 'sdkStateReady',
  NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_REVOKED: 'onMessageRevoked',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  PROFILE_UPDATED: 'onProfileUpdated',
  BLACKLIST_UPDATED: 'blacklistUpdated',
  FRIEND_LIST_UPDATED: 'onFriendListUpdated',
  FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
  KICKED_OUT: 'kickedOut',
  NET_STATE_CHANGE: 'netStateChange',
} as const;

/** The part of the SDK instance this layer uses; tests hand in a fake. */
export type ChatLike = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'getLoginUser'
  | 'isReady'
  | 'on'
  | 'createTextMessage'
  | 'createCustomMessage'
  | 'createImageMessage'
  | 'createAudioMessage'
  | 'createVideoMessage'
  | 'createFileMessage'
  | 'createLocationMessage'
  | 'createFaceMessage'
  | 'sendMessage'
  | 'getMessageList'
  | 'setMessageRead'
  | 'getConversationList'
  | 'getConversationProfile'
  | 'deleteConversation'
  | 'getUserProfile'
  | 'getFriendList'
  | 'getBlacklist'
  | 'addToBlacklist'
  | 'removeFromBlacklist'
>;

/** Makes the SDK instance for an application id, with the SDK's log level and its upload plugin. */
export type OpenChat = (sdkAppID: number, logLevel: number) => Promise<ChatLike>;

/**
 * Both packages come through import(), so they load when this function runs and not with the
 * module. They are fetched side by side, and a failure of either rejects the call, which initSDK
 * turns into a failed result.
 */
const openVendorChat: OpenChat = async (sdkAppID, logLevel) => {
  const [{ default: TencentCloudChat }, { default: TIMUploadPlugin }] = await Promise.all([
    import('@tencentcloud/chat'),
    import('tim-upload-plugin'),
  ]);
  const chat = TencentCloudChat.create({ SDKAppID: sdkAppID });
  chat.setLogLevel(logLevel);
  // Image, audio, video and file messages need this plugin for their uploads. The SDK looks it up
  // under exactly this key.
  chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin });
  return chat;
};

/**
 * The whole object also goes to the base class constructor; here just `openChat` and
 * `readyTimeoutMs` are read, with the vendor SDK and 15000 ms as their defaults.
 */
export interface TencentImOptions {
  openChat?: OpenChat;
  readFile?: (path: string) => Promise<Blob | undefined>;
  /** How long a login waits for the SDK to become ready. */
  readyTimeoutMs?: number;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

/** The SDK answers `{ code, data }` and rejects with `{ code, message }`. */
interface SdkAnswer {
  code?: number;
  data?: unknown;
}

/**
 * Turns whatever was thrown into a failed result. A numeric, non-zero `code` is kept; a missing,
 * non-numeric or zero one becomes NETWORK, so a failure can't carry the code 0 that means success.
 * An error without a text `message` is described by its String() form.
 */
function failure<T>(e: unknown, data?: T): V2TimValueCallback<T> {
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof err.code === 'number' && err.code !== 0 ? err.code : ImErrorCode.NETWORK;
  const desc = typeof err.message === 'string' ? err.message : String(e);
  return fail(code, desc, data);
}

/**
 * Gives an object to read fields from even when the answer has no data, so callers can test a
 * field without checking the answer first. Answers whose data is itself a list or plain value are
 * read through SdkAnswer instead.
 */
const dataOf = (r: unknown): Record<string, unknown> => {
  const d = (r as SdkAnswer | undefined)?.data;
  return typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {};
};

/** How many messages the SDK gives in one page of history. */
const HISTORY_PAGE = 15;

export class TencentImManager extends ImManagerBase<ChatLike> implements V2TIMManager {
  private readonly _openChat: OpenChat;
  private readonly _readyTimeoutMs: number;

  /**
   * Undefined until initSDK opens the SDK, and again after a failed opening. It outlives logout,
   * so another login needs no new initSDK.
   */
  private _chat: Promise<ChatLike> | undefined;
  /**
   * Gate for `_session` and for the network events. It turns true at the end of a successful login
   * and false on logout, on being kicked out, and when login finds another account signed in.
   */
  private _loggedIn = false;
  private _readyWaiters: (() => void)[] = [];
  /**
   * The blacklist as last heard, kept so that the next full list can be compared with it.
   */
  private _blacklist = new Set<string>();

  constructor(opts: TencentImOptions = {}) {
    super(opts);
    this._openChat = opts.openChat ?? openVendorChat;
    this._readyTimeoutMs = opts.readyTimeoutMs ?? 15000;
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  private _open(sdkAppID: number, logLevel: number): Promise<ChatLike> {
    // The promise is stored, not the instance, so overlapping calls share one SDK; the arguments
    // of a later call are ignored while it stands. Listeners are attached inside the chain, so
    // whoever awaits the promise gets an instance that is already being listened to.
    this._chat ??= this._openChat(sdkAppID, logLevel).then((chat) => {
      this._listen(chat);
      return chat;
    });
    return this._chat;
  }

  private _listen(chat: ChatLike): void {
    // The data is cast, not checked, and may be undefined. That is why the handlers below fall
    // back to an empty list or use `?.` before reading it.
    const on = <T>(event: string, handle: (data: T) => void) =>
      chat.on(event, (e: { data?: T }) => this._safely(() => handle(e?.data as T)));

    // Taking the waiters out before calling them means one event settles each of them once. During
    // a first login `_loggedIn` is still false, so login itself sets the 'ready' state; on a later
    // READY of a signed-in session it is set here.
    on(SDK_EVENT.READY, () => {
      const waiters = this._readyWaiters.splice(0);
      waiters.forEach((w) => w());
      if (this._loggedIn) this._setState('ready');
    });
    // Steps down from 'ready' and from nothing else, so a 'kicked', 'error' or 'idle' state is not
    // overwritten by a late event.
    on(SDK_EVENT.NOT_READY, () => {
      if (this._state === 'ready') this._setState('connecting');
    });
    // Network changes count only while signed in. A state other than 'connected', a missing one
    // included, is shown as 'connecting'.
    on<{ state?: string }>(SDK_EVENT.NET_STATE_CHANGE, (d) => {
      if (!this._loggedIn) return;
      this._setState(d?.state === 'connected' ? 'ready' : 'connecting');
    });
    // Signing out locally comes first, so calls made from the listeners below already get
    // NOT_LOGGED_IN and later network events leave the state alone. An expired signature ends in
    // 'error'; every other type, or none, ends in 'kicked'.
    on<{ type?: string }>(SDK_EVENT.KICKED_OUT, (d) => {
      this._loggedIn = false;
      if (d?.type === 'userSigExpired') {
        this._setState('error');
        this._sdkListener?.onUserSigExpired?.();
      } else {
        this._setState('kicked');
        this._sdkListener?.onKickedOffline?.();
      }
    });
    on<Message[]>(SDK_EVENT.MESSAGE_RECEIVED, (list) => {
      for (const m of list ?? []) this._received(m);
    });
    on<Message[]>(SDK_EVENT.MESSAGE_REVOKED, (list) => {
      for (const m of list ?? []) if (m.ID) this._advancedListener?.onRecvMessageRevoked?.(m.ID);
    });
    // The timestamp in a receipt is the message's own time, not the moment the peer read it.
    // `userID` is taken from the conversation id, so it names the peer and not the sender.
    on<Message[]>(SDK_EVENT.MESSAGE_READ_BY_PEER, (list) => {
      const receipts: V2TimMessageReceipt[] = (list ?? []).map((m) => {
        const r = messageFromSdk(m);
        return { userID: r.userID, msgID: r.msgID, timestamp: r.timestamp, isPeerRead: true };
      });
      if (receipts.length > 0) this._advancedListener?.onRecvC2CReadReceipt?.(receipts);
    });
    on<Conversation[]>(SDK_EVENT.CONVERSATION_LIST_UPDATED, (list) => {
      this._conversationListener?.onConversationChanged?.(this._mapConversations(list ?? []));
    });
    // The event may carry other people's profiles; the one matching `_userID` is picked out and
    // the rest are ignored.
    on<Profile[]>(SDK_EVENT.PROFILE_UPDATED, (list) => {
      const self = (list ?? []).find((p) => p.userID === this._userID);
      if (self) this._sdkListener?.onSelfInfoUpdated?.(userFromSdk(self));
    });
    on<Friend[]>(SDK_EVENT.FRIEND_LIST_UPDATED, (list) => {
      this._friendListener?.onFriendInfoChanged?.((list ?? []).map(friendFromSdk));
    });
    // Requests of unknown kind map to undefined and are filtered out; if none remain, the listener
    // isn't called.
    on<{ friendApplicationList?: FriendApplication[] }>(SDK_EVENT.FRIEND_APPLICATION_LIST_UPDATED, (d) => {
      const applications = (d?.friendApplicationList ?? [])
        .map(friendApplicationFromSdk)
        .filter((a) => a !== undefined);
      if (applications.length > 0) this._friendListener?.onFriendApplicationListAdded?.(applications);
    });
    on<string[]>(SDK_EVENT.BLACKLIST_UPDATED, (ids) => this._blacklistNow(ids ?? []));
  }

  /**
   * The advanced listener hears every message first. The simple listener then gets text and custom
   * messages alone, and just those of one-to-one conversations that have an id, because its
   * callbacks have no place for a group.
   */
  private _received(m: Message): void {
    const record = messageFromSdk(m);
    this._advancedListener?.onRecvNewMessage?.(record);
    if (record.groupID !== undefined || !record.msgID) return;
    const sender = { userID: record.sender, nickName: record.nickName, faceUrl: record.faceUrl };
    if (record.elemType === V2TIM_ELEM_TYPE.TEXT)
      this._simpleListener?.onRecvC2CTextMessage?.(record.msgID, sender, record.textElem?.text ?? '');
    if (record.elemType === V2TIM_ELEM_TYPE.CUSTOM)
      this._simpleListener?.onRecvC2CCustomMessage?.(record.msgID, sender, record.customElem?.data ?? '');
  }

  /** The SDK tells the whole blacklist; the layer's listener hears who came and who went. */
  private _blacklistNow(ids: string[]): void {
    // With `a, b` known and `b, c` arriving, `c` is reported as added and `a` as removed. The
    // stored set is replaced before the listeners run, so a callback that leads to another update
    // is compared with the new list.
    const now = new Set(ids);
    const added = ids.filter((id) => !this._blacklist.has(id));
    const removed = [...this._blacklist].filter((id) => !now.has(id));
    this._blacklist = now;
    if (added.length > 0) this._friendListener?.onBlackListAdd?.(added.map((userID) => ({ userID })));
    if (removed.length > 0) this._friendListener?.onBlackListDeleted?.(removed);
  }

  /**
   * System conversations have no record in the layer and drop out here, so the result can be
   * shorter than the input.
   */
  private _mapConversations(list: Conversation[]): V2TimConversation[] {
    return list.map((c) => conversationFromSdk(c, this._userID)).filter((c) => c !== undefined);
  }

  /** The SDK instance of a signed-in session, or nothing. */
  private async _session(): Promise<ChatLike | undefined> {
    // `_loggedIn` becomes true only after login has awaited `_chat`, so the promise handed out
    // here is already fulfilled. That is why `_call` can await it outside its try block.
    return this._loggedIn && this._chat ? this._chat : undefined;
  }

  private async _call<T>(
    run: (chat: ChatLike) => Promise<unknown>,
    read: (answer: unknown) => T,
  ): Promise<V2TimValueCallback<T>> {
    // Common path for SDK requests: check the session, run the request, read the answer. `read`
    // sits inside the try too, so an answer it cannot handle becomes a failed result instead of a
    // rejected promise.
    const chat = await this._session();
    if (!chat) return fail(ImErrorCode.NOT_LOGGED_IN, '尚未登录 IM');
    try {
      return ok(read(await run(chat)));
    } catch (e) {
      return failure(e);
    }
  }

  // -------------------------------------------------------------------------------------------
  // V2TIMManager

  async initSDK(
    sdkAppID: number,
    loglevel: number,
    listener: V2TimSDKListener,
  ): Promise<V2TimValueCallback<boolean>> {
    // Replaced on every call, even when the SDK is already open, and set before opening so that
    // the first events find it.
    this._sdkListener = listener;
    try {
      // The web SDK's level 3 writes errors only, so no signature or message reaches the console.
      await this._open(sdkAppID, loglevel);
      return ok(true);
    } catch (e) {
      // Forgetting the rejected promise lets the next initSDK try again; kept, it would give the
      // same failure each time.
      this._chat = undefined;
      return failure(e, false);
    }
  }

  async login(userID: string, userSig: string | undefined): Promise<V2TimCallback> {
    // Requires initSDK to have been called. An opening still under way is awaited further down, so
    // login may follow initSDK without waiting for it.
    if (!this._chat) return { code: ImErrorCode.NOT_LOGGED_IN, desc: 'IM 尚未初始化' };
    if (!userID || !userSig) {
      this._setState('error');
      return { code: ImErrorCode.USER_SIG_INVALID, desc: '缺少 IM 签名' };
    }
    let chat: ChatLike;
    try {
      chat = await this._chat;
    } catch (e) {
      return failure(e);
    }
    this._setState('connecting');
    try {
      const current = chat.getLoginUser();
      // Another account is still signed in to the SDK. `_loggedIn` falls before the logout is
      // awaited, so requests made during the switch are refused instead of running under the old
      // account.
      if (current && String(current) !== userID) {
        this._loggedIn = false;
        await chat.logout();
      }
      const ready = chat.isReady() && String(current) === userID ? Promise.resolve() : this._whenReady();
      await chat.login({ userID, userSig });
      // Set before the wait for readiness, because conversation updates arriving meanwhile use it
      // to tell whether the last message is the user's own.
      this._userID = userID;
      if (!(await ready)) {
        this._setState('error');
        return { code: ImErrorCode.NETWORK, desc: '登录超时' };
      }
    } catch (e) {
      this._setState('error');
      const { code, desc } = failure(e);
      // Errors without a usable code were given NETWORK by `failure`, so they reach
      // onConnectFailed as well; failures with another code are told through the returned result
      // alone.
      if (code === ImErrorCode.NETWORK) this._safely(() => this._sdkListener?.onConnectFailed?.(code, desc));
      return { code, desc };
    }
    // Must precede the blacklist request, which `_session` would otherwise refuse. That request
    // isn't awaited, so login answers without it; its answer becomes the baseline for later
    // blacklist events, and a failure leaves the stored set as it was.
    this._loggedIn = true;
    this._setState('ready');
    void this._call(
      (c) => c.getBlacklist(),
      (r) => ((r as SdkAnswer).data as string[] | undefined) ?? [],
    ).then((r) => {
      if (r.code === 0 && r.data) this._blacklist = new Set(r.data);
    });
    return { code: 0, desc: '' };
  }

  /** Signs out of the service; nothing more of this account reaches the app. Always succeeds here. */
  async logout(): Promise<V2TimCallback> {
    // The local session is cleared before the first await, so requests made while the SDK signs
    // out get NOT_LOGGED_IN. Errors from the SDK are swallowed, so the caller gets success either
    // way.
    this._loggedIn = false;
    this._userID = undefined;
    this._drafts.clear();
    this._blacklist = new Set();
    const chat = await this._chat?.catch(() => undefined);
    if (chat?.getLoginUser()) await chat.logout().catch(() => undefined);
    // Set last, because a NOT_READY event during the SDK's logout can move the state from 'ready'
    // to 'connecting'.
    this._setState('idle');
    return ok();
  }

  /** Resolves true once the SDK is ready, false after the wait. */
  private _whenReady(): Promise<boolean> {
    // A race between the READY event and the timer. On timeout the waiter removes itself from the
    // list; on READY the timer is cleared. The waiter is registered synchronously, so calling this
    // before the SDK's login catches an event fired while that login runs.
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._readyWaiters = this._readyWaiters.filter((w) => w !== done);
        resolve(false);
      }, this._readyTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this._readyWaiters.push(done);
    });
  }

  async getLoginUser(): Promise<V2TimValueCallback<string>> {
    return ok(this._loggedIn ? (this._userID ?? '') : '');
  }

  getUsersInfo(userIDList: string[]): Promise<V2TimValueCallback<V2TimUserFullInfo[]>> {
    return this._call(
      (chat) => chat.getUserProfile({ userIDList }),
      (r) => (((r as SdkAnswer).data as Profile[] | undefined) ?? []).map(userFromSdk),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  private async _file(file: ImLocalFile | undefined, fallbackName: string): Promise<File | undefined> {
    // Undefined stands both for a draft without a file and for one that can't be read; `_transmit`
    // reports either as UPLOAD_FAILED. The wrapping File adds the name, which a bare Blob lacks.
    if (file === undefined) return undefined;
    const blob = await this._fileBlob(file);
    if (!blob) return undefined;
    return new File([blob], fileName(file, fallbackName), { type: blob.type });
  }

  /** The SDK message for a draft to `to`; undefined when a file of it cannot be read. */
  private async _sdkMessage(chat: ChatLike, draft: Draft, to: string): Promise<Message | undefined> {
    const m = draft.message;
    const base = { to, conversationType: SDK_C2C as unknown as TencentCloudChat.TYPES };
    // Elements without a file are built and returned here, so sending them never touches the file
    // reader. The other kinds fall through to the file read and the second switch.
    switch (m.elemType) {
      case V2TIM_ELEM_TYPE.TEXT:
        return chat.createTextMessage({ ...base, payload: { text: m.textElem?.text ?? '' } });
      case V2TIM_ELEM_TYPE.CUSTOM:
        return chat.createCustomMessage({
          ...base,
          payload: {
            data: m.customElem?.data ?? '',
            description: m.customElem?.desc ?? '',
            extension: m.customElem?.extension ?? '',
          },
        });
      case V2TIM_ELEM_TYPE.LOCATION:
        return chat.createLocationMessage({
          ...base,
          payload: {
            description: m.locationElem?.desc ?? '',
            longitude: m.locationElem?.longitude ?? 0,
            latitude: m.locationElem?.latitude ?? 0,
          },
        });
      case V2TIM_ELEM_TYPE.FACE:
        return chat.createFaceMessage({
          ...base,
          payload: { index: m.faceElem?.index ?? 0, data: m.faceElem?.data ?? '' },
        });
    }
    const file = await this._file(draft.files.main, 'file');
    if (!file) return undefined;
    switch (m.elemType) {
      case V2TIM_ELEM_TYPE.IMAGE:
        return chat.createImageMessage({ ...base, payload: { file } });
      // The duration is attached to the File object itself, so a 3-second recording carries 3000
      // and a missing length 0.
      case V2TIM_ELEM_TYPE.SOUND:
        // The SDK takes the length in milliseconds beside the file.
        return chat.createAudioMessage({
          ...base,
          payload: { file: Object.assign(file, { duration: (m.soundElem?.duration ?? 0) * 1000 }) },
        });
      case V2TIM_ELEM_TYPE.VIDEO:
        return chat.createVideoMessage({ ...base, payload: { file } });
      case V2TIM_ELEM_TYPE.FILE:
        return chat.createFileMessage({ ...base, payload: { file } });
      default:
        return undefined;
    }
  }

  protected _link(): Promise<ChatLike | undefined> {
    return this._session();
  }

  /**
   * Building and sending fail separately: a thrown error keeps its own code through `failure`,
   * while a message that could not be built becomes UPLOAD_FAILED with nothing sent.
   */
  protected async _transmit(
    chat: ChatLike,
    draft: Draft,
    _local: V2TimMessage,
    receiver: string,
  ): Promise<V2TimValueCallback<V2TimMessage>> {
    let message: Message | undefined;
    try {
      message = await this._sdkMessage(chat, draft, receiver);
    } catch (e) {
      return failure(e);
    }
    if (!message) return fail(ImErrorCode.UPLOAD_FAILED, '文件读取失败');
    try {
      const r = dataOf(await chat.sendMessage(message));
      // The message in the SDK's answer is preferred; without one, the message object that was
      // sent is read instead.
      return ok(messageFromSdk((r.message as Message | undefined) ?? message));
    } catch (e) {
      return failure(e);
    }
  }

  /** The newest `count` messages with `userID` older than `lastMsgID`, newest first. */
  private async _history(
    userID: string,
    count: number,
    lastMsgID?: string,
  ): Promise<V2TimValueCallback<V2TimMessage[]>> {
    if (!userID || !Number.isInteger(count) || count < 1 || count > 100)
      return fail(ImErrorCode.INVALID_PARAMETERS, '参数无效');
    const chat = await this._session();
    if (!chat) return fail(ImErrorCode.NOT_LOGGED_IN, '尚未登录 IM');
    // Held oldest first across all pages until the end, when it is reversed once.
    const older: Message[] = [];
    let next = lastMsgID;
    try {
      // Each page holds up to 15 messages, oldest first; a page names the one before it.
      for (let pages = 0; older.length < count && pages < Math.ceil(100 / HISTORY_PAGE) + 1; pages++) {
        const d = dataOf(
          await chat.getMessageList({
            conversationID: SDK_C2C + userID,
            ...(next ? { nextReqMessageID: next } : {}),
          }),
        );
        const page = Array.isArray(d.messageList) ? (d.messageList as Message[]) : [];
        // Each page is older than those before it, so it goes in front as a block with its inner
        // order kept. For a count of 20, two full pages give 30 messages; after the reversal the
        // first 20 are the newest.
        older.unshift(...page);
        next = typeof d.nextReqMessageID === 'string' ? d.nextReqMessageID : undefined;
        // Stops when the SDK says the history is complete, gives no further starting point or
        // returns an empty page. The loop itself is capped at 8 pages, ceil(100 / 15) + 1, which
        // leaves one to spare for the largest count when pages are full.
        if (d.isCompleted === true || !next || page.length === 0) break;
      }
    } catch (e) {
      return failure(e);
    }
    return ok(older.reverse().slice(0, count).map(messageFromSdk));
  }

  /**
   * Built once, after the base constructor has run, from members the base class provides. Spread
   * order matters: on a shared name, an entry of `_localOps` replaces one written above it.
   */
  protected readonly _messages: V2TIMMessageManager = {
    ...this._advancedSlot,
    getC2CHistoryMessageList: (userID, count, lastMsgID) => this._history(userID, count, lastMsgID),
    markC2CMessageAsRead: async (userID) => {
      if (!userID) return fail(ImErrorCode.INVALID_PARAMETERS, '参数无效');
      const r = await this._call(
        (chat) => chat.setMessageRead({ conversationID: SDK_C2C + userID }),
        () => undefined,
      );
      return { code: r.code, desc: r.desc };
    },
    ...this._localOps,
  };

  protected readonly _conversations: V2TIMConversationManager = {
    ...this._conversationSlot,
    getConversationList: async (nextSeq, count): Promise<V2TimValueCallback<V2TimConversationResult>> => {
      // `nextSeq` is an offset into the list as text. With 25 conversations and a count of 10, "0"
      // gives the first ten and "10" as the next offset; "20" gives the last five, "25" and
      // isFinished.
      const from = Number(nextSeq);
      if (!Number.isInteger(from) || from < 0 || !Number.isInteger(count) || count < 1 || count > 100)
        return fail(ImErrorCode.INVALID_PARAMETERS, '参数无效');
      // The SDK hands the whole list; the layer's pages are cut from it.
      return this._call(
        (chat) => chat.getConversationList(),
        (r) => {
          const d = dataOf(r);
          // Mapped before slicing, so offsets count the conversations the layer knows and dropped
          // system ones leave no gaps. Every page asks the SDK for the list again, so an offset
          // refers to the list as it is at that call.
          const all = this._mapConversations(Array.isArray(d.conversationList) ? d.conversationList : []);
          const end = from + count;
          return {
            conversationList: all.slice(from, end),
            nextSeq: String(Math.min(end, all.length)),
            isFinished: end >= all.length,
          };
        },
      );
    },
    getConversation: async (conversationID): Promise<V2TimValueCallback<V2TimConversation>> => {
      const sdkID = sdkConversationID(conversationID);
      // One-to-one conversations only: a "group_" id translates to the GROUP prefix and is refused
      // here, though deleteConversation accepts it.
      if (!sdkID?.startsWith(SDK_C2C)) return fail(ImErrorCode.INVALID_PARAMETERS, '会话不存在');
      const known = await this._call(
        (chat) => chat.getConversationProfile(sdkID),
        (r) => {
          const c = dataOf(r).conversation as Conversation | undefined;
          return c ? conversationFromSdk(c, this._userID) : undefined;
        },
      );
      // A found conversation is returned as it is and a missing session is reported. Other
      // failures, and an answer without a usable conversation, go on to the profile lookup.
      if (known.code === 0 && known.data) return ok(known.data);
      if (known.code === ImErrorCode.NOT_LOGGED_IN) return fail(known.code, known.desc);
      // No message has passed yet: the conversation is made from the peer's profile.
      const userID = sdkID.slice(SDK_C2C.length);
      // "c2c_42" has become "C2C42" and then "42" by now. If the lookup works but returns no
      // profile, the conversation is still made, with the id as its name.
      const info = await this.getUsersInfo([userID]);
      if (info.code !== 0) return fail(info.code, info.desc);
      const peer = info.data?.[0];
      return ok({
        conversationID,
        type: 1,
        userID,
        showName: peer?.nickName ?? userID,
        ...(peer?.faceUrl ? { faceUrl: peer.faceUrl } : {}),
        unreadCount: 0,
      });
    },
    deleteConversation: async (conversationID) => {
      const sdkID = sdkConversationID(conversationID);
      if (!sdkID) return fail(ImErrorCode.INVALID_PARAMETERS, '会话不存在');
      const r = await this._call(
        (chat) => chat.deleteConversation(sdkID),
        () => undefined,
      );
      return { code: r.code, desc: r.desc };
    },
  };

  /**
   * An empty list or a blank id is refused before the SDK is asked. On failure the result has an
   * error code and no entries per user. The stored `_blacklist` is not changed here; it follows
   * the BLACKLIST_UPDATED event, which also informs the listener.
   */
  private _blacklistOp(
    userIDList: string[],
    run: (chat: ChatLike) => Promise<unknown>,
  ): Promise<V2TimValueCallback<V2TimFriendOperationResult[]>> {
    if (userIDList.length === 0 || userIDList.some((u) => !u))
      return Promise.resolve(fail(ImErrorCode.INVALID_PARAMETERS, '参数无效'));
    // The SDK answers for the whole list at once: every user shares its outcome.
    return this._call(run, () => userIDList.map((userID) => ({ userID, resultCode: 0, resultInfo: '' })));
  }

  protected readonly _friendship: V2TIMFriendshipManager = {
    ...this._friendSlot,
    getFriendList: (): Promise<V2TimValueCallback<V2TimFriendInfo[]>> =>
      this._call(
        (chat) => chat.getFriendList(),
        (r) => (((r as SdkAnswer).data as Friend[] | undefined) ?? []).map(friendFromSdk),
      ),
    // Asks the SDK instead of reading the stored set, which serves only for comparing updates.
    // Entries that aren't text are skipped, and the records hold the id alone, without a profile.
    getBlackList: (): Promise<V2TimValueCallback<V2TimFriendInfo[]>> =>
      this._call(
        (chat) => chat.getBlacklist(),
        (r) =>
          (((r as SdkAnswer).data as unknown[] | undefined) ?? [])
            .filter((u): u is string => typeof u === 'string')
            .map((userID) => ({ userID })),
      ),
    addToBlackList: (userIDList) =>
      this._blacklistOp(userIDList, (chat) => chat.addToBlacklist({ userIDList })),
    deleteFromBlackList: (userIDList) =>
      this._blacklistOp(userIDList, (chat) => chat.removeFromBlacklist({ userIDList })),
  };
}
