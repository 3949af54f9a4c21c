/**
 * The IM service as the app's code calls it: one manager with its message, conversation, friendship
 * and signalling managers. Arguments come in the service SDK's order; every operation that talks to
 * the service answers `{ code, desc, data }` and never rejects. A bridge to a native SDK, or the
 * socket client of ./ws_manager, stands behind this interface; screens see only the interface.
 */
import type {
  V2TimAdvancedMsgListener,
  V2TimCallback,
  V2TimConversation,
  V2TimConversationListener,
  V2TimConversationResult,
  V2TimFriendInfo,
  V2TimFriendOperationResult,
  V2TimFriendshipListener,
  V2TimMessage,
  V2TimMsgCreateInfoResult,
  V2TimSDKListener,
  V2TimSignalingListener,
  V2TimSimpleMsgListener,
  V2TimUserFullInfo,
  V2TimValueCallback,
} from './types';

/**
 * A local media file to send. A path alone is read by its address (a `blob:` URL from a picker or
 * recorder, or a same-origin address); with a Blob the content is taken from it and the path only
 * gives the file's name.
 */
export type ImLocalFile = string | { path: string; blob: Blob };

/** Where the connection to the service stands. */
export type ImConnectionState =
  /** No login yet, or the app never asked for one. */
  | 'idle'
  /** Opening the connection or signing in, also while reconnecting after a drop. */
  | 'connecting'
  /** Signed in; operations go out at once. */
  | 'ready'
  /** The service refused the sign-in (a bad or expired signature); no retry until the next login. */
  | 'error'
  /** Signed in elsewhere; no retry until the next login. */
  | 'kicked';

export interface V2TIMMessageManager {
  /** Installs the advanced-message listener, replacing the one installed before. */
  addAdvancedMsgListener(listener: V2TimAdvancedMsgListener): void;
  /** Removes the listener if it is still the installed one. */
  removeAdvancedMsgListener(listener?: V2TimAdvancedMsgListener): void;

  /** The newest `count` (1 to 100) messages with `userID`, newest first; older than `lastMsgID` when given. */
  getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsgID?: string,
  ): Promise<V2TimValueCallback<V2TimMessage[]>>;
  /** Marks every message from `userID` as read; the peer gets a read receipt. */
  markC2CMessageAsRead(userID: string): Promise<V2TimCallback>;

  // Creating a message gives its local record and an id to send it by.
  createTextMessage(text: string): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  createCustomMessage(
    data: string,
    desc?: string,
    extension?: string,
  ): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  createImageMessage(imagePath: ImLocalFile): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  /** `duration` in whole seconds. */
  createSoundMessage(soundPath: ImLocalFile, duration: number): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  /** `type` is the video's file type ("mp4", "webm"); `duration` in whole seconds. */
  createVideoMessage(
    videoFilePath: ImLocalFile,
    type: string,
    duration: number,
    snapshotPath?: ImLocalFile,
  ): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  createFileMessage(filePath: ImLocalFile, fileName: string): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  createLocationMessage(
    desc: string,
    longitude: number,
    latitude: number,
  ): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  createFaceMessage(index: number, data: string): V2TimValueCallback<V2TimMsgCreateInfoResult>;
  /**
   * Sends a created message to `receiver` (one-to-one). Media go up first; once the service has
   * stored the message, `onSendMessageProgress` reports the stored record (status 2, progress 100).
   * The answer's data is the stored message, or the failed one (status 3) with a non-zero code.
   */
  sendMessage(id: string, receiver: string): Promise<V2TimValueCallback<V2TimMessage>>;

  // One call each: create, then send.
  sendCustomMessage(
    data: string,
    receiver: string,
    desc?: string,
    extension?: string,
  ): Promise<V2TimValueCallback<V2TimMessage>>;
  sendImageMessage(imagePath: ImLocalFile, receiver: string): Promise<V2TimValueCallback<V2TimMessage>>;
  sendSoundMessage(
    soundPath: ImLocalFile,
    receiver: string,
    duration: number,
  ): Promise<V2TimValueCallback<V2TimMessage>>;
  sendVideoMessage(
    videoFilePath: ImLocalFile,
    receiver: string,
    type: string,
    duration: number,
    snapshotPath?: ImLocalFile,
  ): Promise<V2TimValueCallback<V2TimMessage>>;
  sendFileMessage(
    filePath: ImLocalFile,
    fileName: string,
    receiver: string,
  ): Promise<V2TimValueCallback<V2TimMessage>>;
  sendLocationMessage(
    desc: string,
    longitude: number,
    latitude: number,
    receiver: string,
  ): Promise<V2TimValueCallback<V2TimMessage>>;
  sendFaceMessage(index: number, data: string, receiver: string): Promise<V2TimValueCallback<V2TimMessage>>;
}

export interface V2TIMConversationManager {
  /** Installs the conversation listener, replacing the one installed before. */
  setConversationListener(listener: V2TimConversationListener): void;
  removeConversationListener(listener?: V2TimConversationListener): void;
  /** One page of conversations, newest first; `nextSeq` "0" is the first page, `count` at most 100. */
  getConversationList(nextSeq: string, count: number): Promise<V2TimValueCallback<V2TimConversationResult>>;
  /** A one-to-one conversation by its id ("c2c_" + the peer's id), also when no message has passed yet. */
  getConversation(conversationID: string): Promise<V2TimValueCallback<V2TimConversation>>;
  deleteConversation(conversationID: string): Promise<V2TimCallback>;
}

export interface V2TIMFriendshipManager {
  /** Installs the friendship listener, replacing the one installed before. */
  setFriendListener(listener: V2TimFriendshipListener): void;
  removeFriendListener(listener?: V2TimFriendshipListener): void;
  getFriendList(): Promise<V2TimValueCallback<V2TimFriendInfo[]>>;
  getBlackList(): Promise<V2TimValueCallback<V2TimFriendInfo[]>>;
  /** Blocks each user: their messages are no longer delivered. One result per user, in order. */
  addToBlackList(userIDList: string[]): Promise<V2TimValueCallback<V2TimFriendOperationResult[]>>;
  deleteFromBlackList(userIDList: string[]): Promise<V2TimValueCallback<V2TimFriendOperationResult[]>>;
}

export interface V2TIMSignalingManager {
  /** Installs the signalling listener, replacing the one installed before. */
  addSignalingListener(listener: V2TimSignalingListener): void;
  removeSignalingListener(listener?: V2TimSignalingListener): void;
}

export interface V2TIMManager {
  /** Starts the SDK; `listener` replaces the SDK listener installed before. */
  initSDK(
    sdkAppID: number,
    loglevel: number,
    listener: V2TimSDKListener,
  ): Promise<V2TimValueCallback<boolean>>;
  /** Removes the SDK listener if it is still the installed one. */
  removeSDKListener(listener?: V2TimSDKListener): void;
  /**
   * Signs in with the signature the API issued (absent when that request failed: the login then
   * fails). A second login of the same user elsewhere ends this session with `onKickedOffline`.
   */
  login(userID: string, userSig: string | undefined): Promise<V2TimCallback>;
  /**
   * Signs out: the service ends the session, nothing more of this account reaches the app, and
   * requests still waiting fail. Always succeeds on this side, also without a session.
   */
  logout(): Promise<V2TimCallback>;
  /** The signed-in user's id ("" before a login). */
  getLoginUser(): Promise<V2TimValueCallback<string>>;
  getUsersInfo(userIDList: string[]): Promise<V2TimValueCallback<V2TimUserFullInfo[]>>;
  /** Installs the simple-message listener, replacing the one installed before. */
  addSimpleMsgListener(listener: V2TimSimpleMsgListener): void;
  removeSimpleMsgListener(listener?: V2TimSimpleMsgListener): void;
  /** Sends a text to `userID`; the answer's data is the stored message. */
  sendC2CTextMessage(text: string, userID: string): Promise<V2TimValueCallback<V2TimMessage>>;

  getMessageManager(): V2TIMMessageManager;
  getConversationManager(): V2TIMConversationManager;
  getFriendshipManager(): V2TIMFriendshipManager;
  getSignalingManager(): V2TIMSignalingManager;

  /** Where the connection stands now. */
  getConnectionState(): ImConnectionState;
  /** Tells `listener` of every change of the connection state; returns the step that stops it. */
  addConnectionStateListener(listener: (state: ImConnectionState) => void): () => void;
}
