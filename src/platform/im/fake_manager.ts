/**
 * An IM manager for unit tests: it answers every operation from a table the test fills in
 * (`answers`), records each call in order (`calls`), and hands out the listeners the app installed
 * (`listeners`) so that a test can play the service's callbacks.
 */
import type {
  ImConnectionState,
  V2TIMConversationManager,
  V2TIMFriendshipManager,
  V2TIMManager,
  V2TIMMessageManager,
  V2TIMSignalingManager,
} from './manager';
import type {
  V2TimAdvancedMsgListener,
  V2TimCallback,
  V2TimConversationListener,
  V2TimFriendshipListener,
  V2TimSDKListener,
  V2TimSignalingListener,
  V2TimSimpleMsgListener,
  V2TimValueCallback,
} from './types';

/**
 * `args` holds the very objects the caller passed, so one that is changed after the call shows its
 * changed content here.
 */
export interface FakeCall {
  op: string;
  args: unknown[];
}

/**
 * A key is absent until its listener is installed and again after its removal, so a test reaches a
 * callback with optional chaining.
 */
export interface FakeListeners {
  sdk?: V2TimSDKListener;
  simple?: V2TimSimpleMsgListener;
  advanced?: V2TimAdvancedMsgListener;
  friendship?: V2TimFriendshipListener;
  conversation?: V2TimConversationListener;
  signaling?: V2TimSignalingListener;
}

/**
 * Either a fixed result or a function of the call's arguments, for answers that depend on them or
 * differ from call to call.
 */
type Answer = V2TimValueCallback<unknown> | ((...args: unknown[]) => V2TimValueCallback<unknown>);

/**
 * A test hands `manager` to the app and keeps this object for itself. The operations of all the
 * sub-managers end in `_answer`, `_set` or `_remove`, so `calls` is one log in order across them.
 * Getting a sub-manager and reading the connection state are not recorded.
 */
export class FakeIMManager {
  readonly calls: FakeCall[] = [];
  readonly listeners: FakeListeners = {};
  /** Answers by operation name; an operation without one answers code 0 and no data. */
  readonly answers: Record<string, Answer> = {};
  /**
   * Assigning it changes what `getConnectionState` returns from then on and calls no listener.
   */
  state: ImConnectionState = 'idle';

  /**
   * The call is recorded before the answer is looked up, so it stays in the log even when an
   * answer function throws. The lookup happens at each call, so a test may change `answers`
   * between two calls.
   */
  private _answer(op: string, args: unknown[]): V2TimValueCallback<unknown> {
    this.calls.push({ op, args });
    const a = this.answers[op];
    // Without data a create operation gives no message id, so code that goes on to use the id
    // needs an answer set first.
    if (a === undefined) return { code: 0, desc: '' };
    return typeof a === 'function' ? a(...args) : a;
  }

  /**
   * The answer is worked out before the promise exists: the call is in `calls` without any await,
   * and an answer function that throws does so straight to the caller instead of rejecting. The
   * cast is unchecked, so the test must give data of the right shape.
   */
  private _async<T>(op: string, args: unknown[]): Promise<V2TimValueCallback<T>> {
    return Promise.resolve(this._answer(op, args) as V2TimValueCallback<T>);
  }

  private _sync<T>(op: string, args: unknown[]): V2TimValueCallback<T> {
    return this._answer(op, args) as V2TimValueCallback<T>;
  }

  /**
   * `kind` ties the slot to its listener type. Installing returns nothing, so `answers` is not
   * consulted.
   */
  private _set<K extends keyof FakeListeners>(op: string, kind: K, l: FakeListeners[K]): void {
    this.calls.push({ op, args: [l] });
    this.listeners[kind] = l;
  }

  private _remove<K extends keyof FakeListeners>(op: string, kind: K, l: FakeListeners[K] | undefined): void {
    this.calls.push({ op, args: [l] });
    // After installing A and then B, removing A leaves B in place; removing with no argument
    // clears whichever is installed. The call is recorded in each case.
    if (l === undefined || this.listeners[kind] === l) delete this.listeners[kind];
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * The rest parameters record just the arguments really passed, so an omitted optional one adds
   * no entry. A one-call send such as `sendImageMessage` logs its own name alone, with no create
   * or `sendMessage` entry.
   */
  private readonly message: V2TIMMessageManager = {
    addAdvancedMsgListener: (l) => this._set('addAdvancedMsgListener', 'advanced', l),
    removeAdvancedMsgListener: (l) => this._remove('removeAdvancedMsgListener', 'advanced', l),
    getC2CHistoryMessageList: (...a) => this._async('getC2CHistoryMessageList', a),
    markC2CMessageAsRead: (...a) => this._async('markC2CMessageAsRead', a) as Promise<V2TimCallback>,
    createTextMessage: (...a) => this._sync('createTextMessage', a),
    createCustomMessage: (...a) => this._sync('createCustomMessage', a),
    createImageMessage: (...a) => this._sync('createImageMessage', a),
    createSoundMessage: (...a) => this._sync('createSoundMessage', a),
    createVideoMessage: (...a) => this._sync('createVideoMessage', a),
    createFileMessage: (...a) => this._sync('createFileMessage', a),
    createLocationMessage: (...a) => this._sync('createLocationMessage', a),
    createFaceMessage: (...a) => this._sync('createFaceMessage', a),
    sendMessage: (...a) => this._async('sendMessage', a),
    sendCustomMessage: (...a) => this._async('sendCustomMessage', a),
    sendImageMessage: (...a) => this._async('sendImageMessage', a),
    sendSoundMessage: (...a) => this._async('sendSoundMessage', a),
    sendVideoMessage: (...a) => this._async('sendVideoMessage', a),
    sendFileMessage: (...a) => this._async('sendFileMessage', a),
    sendLocationMessage: (...a) => this._async('sendLocationMessage', a),
    sendFaceMessage: (...a) => this._async('sendFaceMessage', a),
  };

  private readonly conversation: V2TIMConversationManager = {
    setConversationListener: (l) => this._set('setConversationListener', 'conversation', l),
    removeConversationListener: (l) => this._remove('removeConversationListener', 'conversation', l),
    getConversationList: (...a) => this._async('getConversationList', a),
    getConversation: (...a) => this._async('getConversation', a),
    deleteConversation: (...a) => this._async('deleteConversation', a) as Promise<V2TimCallback>,
  };

  private readonly friendship: V2TIMFriendshipManager = {
    setFriendListener: (l) => this._set('setFriendListener', 'friendship', l),
    removeFriendListener: (l) => this._remove('removeFriendListener', 'friendship', l),
    getFriendList: () => this._async('getFriendList', []),
    getBlackList: () => this._async('getBlackList', []),
    addToBlackList: (...a) => this._async('addToBlackList', a),
    deleteFromBlackList: (...a) => this._async('deleteFromBlackList', a),
  };

  private readonly signaling: V2TIMSignalingManager = {
    addSignalingListener: (l) => this._set('addSignalingListener', 'signaling', l),
    removeSignalingListener: (l) => this._remove('removeSignalingListener', 'signaling', l),
  };

  readonly manager: V2TIMManager = {
    // The listener is stored directly and not through `_set`, so that one entry with all three
    // arguments is recorded. It is installed even when the answer is a failure.
    initSDK: (sdkAppID, loglevel, listener) => {
      this.listeners.sdk = listener;
      return this._async('initSDK', [sdkAppID, loglevel, listener]);
    },
    removeSDKListener: (l) => this._remove('removeSDKListener', 'sdk', l),
    login: (...a) => this._async('login', a) as Promise<V2TimCallback>,
    logout: () => this._async('logout', []) as Promise<V2TimCallback>,
    getLoginUser: () => this._async('getLoginUser', []),
    getUsersInfo: (...a) => this._async('getUsersInfo', a),
    addSimpleMsgListener: (l) => this._set('addSimpleMsgListener', 'simple', l),
    removeSimpleMsgListener: (l) => this._remove('removeSimpleMsgListener', 'simple', l),
    sendC2CTextMessage: (...a) => this._async('sendC2CTextMessage', a),
    getMessageManager: () => this.message,
    getConversationManager: () => this.conversation,
    getFriendshipManager: () => this.friendship,
    getSignalingManager: () => this.signaling,
    getConnectionState: () => this.state,
    // The listener is not kept; the returned step does nothing, so app code can still call it when
    // it cleans up.
    addConnectionStateListener: () => () => undefined,
  } satisfies V2TIMManager;
}
