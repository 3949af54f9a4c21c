/**
 * The IM layer in the browser: a client of the stand-in IM service, whose socket protocol (the
 * connection and its resume, requests, acknowledgements, uploads) is ./ws_protocol. This manager
 * maps the layer's interface onto its requests and its logged events onto the listeners; the
 * conversation list is fetched again after every resume.
 */
import type { JsonMap } from '../../model/json_reader';
import { isJsonMap } from '../../model/json_reader';
import { ImManagerBase } from './base_manager';
import type {
  ImLocalFile,
  V2TIMConversationManager,
  V2TIMFriendshipManager,
  V2TIMManager,
  V2TIMMessageManager,
} from './manager';
import {
  ImErrorCode,
  ImRecords,
  readRecordArray,
  V2TIM_ELEM_TYPE,
  V2TIM_IMAGE_TYPE,
  type V2TimCallback,
  type V2TimConversation,
  type V2TimConversationResult,
  type V2TimFriendInfo,
  type V2TimFriendOperationResult,
  type V2TimMessage,
  type V2TimSDKListener,
  type V2TimUserFullInfo,
  type V2TimValueCallback,
} from './types';
import { type Draft, fail, fileName, ok } from './local_messages';
import { StandInSession, type StandInOptions, type UploadedFile } from './ws_protocol';

export { defaultImUrl, uploadUrlFor, type MediaUploader, type SocketLike } from './ws_protocol';

/**
 * One options object serves three readers: the base class gets it through super(), this class
 * takes imageSize from it, and the session takes the connection settings.
 */
export interface WsImOptions extends StandInOptions {
  /** Reads a file given by its address (a `blob:` URL). */
  readFile?: (path: string) => Promise<Blob | undefined>;
  /** The pixel size of a picture file; none when it cannot be decoded. */
  imageSize?: (blob: Blob) => Promise<ImageSize | undefined>;
  now?: () => number;
  /** How events from the service reach the app's listeners; tests run them at once. */
  log?: (...args: unknown[]) => void;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Decodes the picture as the screen would draw it (turned by its orientation mark). */
const defaultImageSize = async (blob: Blob): Promise<ImageSize | undefined> => {
  // Where the platform has no createImageBitmap, the size is simply unknown; the picture is still
  // sent, only without width and height.
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(blob);
    // The numbers are copied before close(), because a closed bitmap reports 0 for both sides.
    // close() frees the decoded pixels without waiting for garbage collection.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    // A side of 0 counts as undecodable, so a size that is returned has both sides above 0.
    return size.width > 0 && size.height > 0 ? size : undefined;
  } catch {
    return undefined;
  }
};

/** The element of a message without the fields that name files on this phone. */
function elemForWire(m: V2TimMessage): JsonMap | undefined {
  // For media this has to run after _uploadMedia, which writes the addresses into the element. A
  // missing element becomes an empty object, and a type without a case gives undefined, which
  // _transmit turns into INVALID_PARAMETERS.
  switch (m.elemType) {
    case V2TIM_ELEM_TYPE.TEXT:
      return { ...m.textElem };
    case V2TIM_ELEM_TYPE.CUSTOM:
      return { ...m.customElem };
    case V2TIM_ELEM_TYPE.IMAGE:
      // Only the list of uploaded variants goes out; whatever else the image element holds stays
      // on this device.
      return { imageList: m.imageElem?.imageList ?? [] };
    case V2TIM_ELEM_TYPE.SOUND: {
      const { path: _p, ...rest } = m.soundElem ?? {};
      return rest;
    }
    case V2TIM_ELEM_TYPE.VIDEO: {
      const { videoPath: _v, snapshotPath: _s, ...rest } = m.videoElem ?? {};
      return rest;
    }
    case V2TIM_ELEM_TYPE.FILE: {
      const { path: _p, ...rest } = m.fileElem ?? {};
      return rest;
    }
    case V2TIM_ELEM_TYPE.LOCATION:
      return { ...m.locationElem };
    case V2TIM_ELEM_TYPE.FACE:
      return { ...m.faceElem };
    default:
      return undefined;
  }
}

/**
 * Calls from the app go through _call to the session's request(), and the answer's data is turned
 * into records on the way back. Events take the other way: the session calls the callbacks given
 * in the constructor, and _dispatch hands the records to the listeners. Sending adds a step before
 * the request, since media must be uploaded before the element can carry its address.
 */
export class WsImManager extends ImManagerBase<StandInSession> implements V2TIMManager {
  private readonly _imageSize: (blob: Blob) => Promise<ImageSize | undefined>;
  private readonly _stand: StandInSession;

  constructor(opts: WsImOptions = {}) {
    super(opts);
    this._imageSize = opts.imageSize ?? defaultImageSize;
    // The connection state is kept in this manager, not in the session. The session reads it
    // through state(): a request made while it is not 'ready' is only queued, and goes out after
    // the resume.
    this._stand = new StandInSession(
      {
        // The session has already raised its last event number when it calls this, so an event
        // whose handling fails here is not delivered a second time.
        event: (ev, data) => this._safely(() => this._dispatch(ev, data)),
        state: () => this._state,
        setState: (state) => this._setState(state),
        kicked: () => this._safely(() => this._sdkListener?.onKickedOffline?.()),
        userSigExpired: () => this._safely(() => this._sdkListener?.onUserSigExpired?.()),
        connectFailed: (code, desc) => this._safely(() => this._sdkListener?.onConnectFailed?.(code, desc)),
        // The session sets 'ready' and resends its waiting requests before this call, so the list
        // request goes out at once. Nobody waits for the promise, hence the void.
        resumed: () => void this._resyncConversations(),
        log: (...args) => this._log(...args),
      },
      opts,
    );
  }

  /** After a gap the list may have changed in ways no replayed event tells (a deletion elsewhere). */
  private async _resyncConversations(): Promise<void> {
    const r = await this.getConversationManager().getConversationList('0', 100);
    const list = r.data?.conversationList;
    if (r.code === 0 && list && list.length > 0) {
      this._safely(() => this._conversationListener?.onConversationChanged?.(list));
    }
  }

  /**
   * The names are those the service puts in an event frame. An unknown name is dropped here, yet
   * its number still counts as handled and is acknowledged.
   */
  private _dispatch(ev: string, data: unknown): void {
    switch (ev) {
      case 'newMessage': {
        if (!isJsonMap(data)) return;
        const m = ImRecords.message(data);
        // One event can reach two listeners: the advanced one gets every message type, the simple
        // one only text and custom messages, with a missing id, text or data given as an empty
        // string.
        this._advancedListener?.onRecvNewMessage?.(m);
        const sender: V2TimUserFullInfo = { userID: m.sender, nickName: m.nickName, faceUrl: m.faceUrl };
        if (m.elemType === V2TIM_ELEM_TYPE.TEXT) {
          this._simpleListener?.onRecvC2CTextMessage?.(m.msgID ?? '', sender, m.textElem?.text ?? '');
        } else if (m.elemType === V2TIM_ELEM_TYPE.CUSTOM) {
          this._simpleListener?.onRecvC2CCustomMessage?.(m.msgID ?? '', sender, m.customElem?.data ?? '');
        }
        return;
      }
      case 'receipt':
        this._advancedListener?.onRecvC2CReadReceipt?.(readRecordArray(data, ImRecords.messageReceipt));
        return;
      case 'newConversation':
        this._conversationListener?.onNewConversation?.(readRecordArray(data, ImRecords.conversation));
        return;
      case 'conversationChanged':
        this._conversationListener?.onConversationChanged?.(readRecordArray(data, ImRecords.conversation));
        return;
      case 'blackListAdd':
        this._friendListener?.onBlackListAdd?.(readRecordArray(data, ImRecords.friendInfo));
        return;
      case 'blackListDeleted':
        // The data is a plain list of user ids, not records. Entries that are not strings are
        // dropped, and anything but an array calls no listener.
        if (Array.isArray(data))
          this._friendListener?.onBlackListDeleted?.(data.filter((x) => typeof x === 'string'));
        return;
      case 'selfInfoUpdated':
        if (isJsonMap(data)) this._sdkListener?.onSelfInfoUpdated?.(ImRecords.userFullInfo(data));
        return;
      default:
        return;
    }
  }

  /** Reads an answer's data; an unreadable record turns the answer into a failure. */
  private async _call<T>(
    op: string,
    args: JsonMap,
    read: (data: unknown) => T,
  ): Promise<V2TimValueCallback<T>> {
    // A code other than 0 may come from the service or from the session itself: no session, a
    // timeout, or a session that ended while the request waited.
    const a = await this._stand.request(op, args);
    if (a.code !== 0) return fail(a.code, a.desc);
    try {
      // read runs inside the try so that a reader can reject data by throwing. By then the service
      // has already answered with code 0, so the failure returned below concerns only reading the
      // answer, not the operation.
      return ok(read(a.data));
    } catch (e) {
      this._log('IM 应答无法解析', op, e instanceof Error ? e.message : e);
      return fail(ImErrorCode.NETWORK, '应答数据无法解析');
    }
  }

  // -------------------------------------------------------------------------------------------
  // V2TIMManager

  async initSDK(
    _sdkAppID: number,
    _loglevel: number,
    listener: V2TimSDKListener,
  ): Promise<V2TimValueCallback<boolean>> {
    // Nothing is connected here; the socket is opened by login.
    this._sdkListener = listener;
    return ok(true);
  }

  login(userID: string, userSig: string | undefined): Promise<V2TimCallback> {
    // The id is kept before the service has accepted it, and stays after a failed login, so it
    // alone does not prove a session. The session's login ends any earlier session and fails its
    // waiting requests.
    this._userID = userID;
    return this._stand.login(userID, userSig);
  }

  async logout(): Promise<V2TimCallback> {
    // The session drops its socket and settles its waiting requests without reporting a state,
    // which is why 'idle' is set here afterwards.
    this._stand.logout();
    this._userID = undefined;
    this._drafts.clear();
    this._setState('idle');
    return ok();
  }

  async getLoginUser(): Promise<V2TimValueCallback<string>> {
    // Gives an empty string while a login is still waiting or after it failed, although _userID is
    // set by then.
    return ok(this._stand.signedIn ? (this._userID ?? '') : '');
  }

  getUsersInfo(userIDList: string[]): Promise<V2TimValueCallback<V2TimUserFullInfo[]>> {
    return this._call('getUsersInfo', { userIDList }, (d) => readRecordArray(d, ImRecords.userFullInfo));
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  protected _link(): StandInSession | undefined {
    // The session still counts as signed in while it reconnects. A message sent in such a gap
    // therefore waits in the session's queue until the resume or the request timeout.
    return this._stand.signedIn ? this._stand : undefined;
  }

  protected async _transmit(
    _link: StandInSession,
    draft: Draft,
    local: V2TimMessage,
    receiver: string,
  ): Promise<V2TimValueCallback<V2TimMessage>> {
    // The upload comes first because it changes local in place, and elemForWire then copies the
    // addresses from it while leaving out the local paths.
    if (!(await this._uploadMedia(local, draft.files)))
      return fail(ImErrorCode.UPLOAD_FAILED, '文件上传失败');
    const elem = elemForWire(local);
    if (elem === undefined) return fail(ImErrorCode.INVALID_PARAMETERS, '不支持的消息类型');
    // The message id goes with the request, so a send repeated after a reconnect can be recognised
    // as the same message.
    return this._call(
      'send',
      { msgID: local.msgID ?? draft.message.msgID ?? '', receiver, elemType: local.elemType ?? 0, elem },
      (d) => {
        // The throw is caught in _call and becomes a failed result, so the caller sees no
        // exception.
        if (!isJsonMap(d)) throw new TypeError('消息应为对象');
        return ImRecords.message(d);
      },
    );
  }

  private async _uploadFile(
    file: ImLocalFile,
    fallbackName: string,
    read?: Blob,
  ): Promise<UploadedFile | undefined> {
    // The uploader is taken before the file is read and holds the token of this moment. A session
    // that ends during the read does not change the token used.
    const upload = this._stand.uploader();
    if (!upload) return undefined;
    // A caller that has already read the file passes its Blob, which saves a second read.
    const blob = read ?? (await this._fileBlob(file));
    if (!blob) return undefined;
    return upload(fileName(file, fallbackName), blob);
  }

  /** Puts the uploaded addresses into the message's element; false when a file could not go up. */
  private async _uploadMedia(m: V2TimMessage, files: Draft['files']): Promise<boolean> {
    // Messages without a main file, such as plain text, have nothing to upload and count as done.
    if (!files.main) return true;
    const blob = await this._fileBlob(files.main);
    // Receivers lay a picture out before it has loaded, from the sizes it carries.
    const pixels = m.elemType === V2TIM_ELEM_TYPE.IMAGE && blob ? await this._imageSize(blob) : undefined;
    const up = await this._uploadFile(files.main, 'file', blob);
    if (!up) return false;
    switch (m.elemType) {
      case V2TIM_ELEM_TYPE.IMAGE: {
        // Every variant is the one uploaded file, so each has its sizes.
        const variants = [V2TIM_IMAGE_TYPE.ORIGIN, V2TIM_IMAGE_TYPE.BIG, V2TIM_IMAGE_TYPE.THUMB];
        // The entries differ only in type. A picture of 800 by 600 pixels and 120000 bytes gives
        // three entries with the same url and uuid, size 120000, width 800 and height 600. If it
        // could not be decoded, width and height are left out rather than set to 0.
        m.imageElem = {
          ...m.imageElem,
          imageList: variants.map((type) => ({
            uuid: up.uuid,
            type,
            size: up.size,
            ...(pixels ? { width: pixels.width, height: pixels.height } : {}),
            url: up.url,
          })),
        };
        return true;
      }
      case V2TIM_ELEM_TYPE.SOUND:
        // The spread keeps the fields already set on the element; only the address, id and size
        // come from the upload.
        m.soundElem = { ...m.soundElem, url: up.url, UUID: up.uuid, dataSize: up.size };
        return true;
      case V2TIM_ELEM_TYPE.FILE:
        m.fileElem = { ...m.fileElem, url: up.url, UUID: up.uuid, fileSize: up.size };
        return true;
      case V2TIM_ELEM_TYPE.VIDEO: {
        m.videoElem = { ...m.videoElem, videoUrl: up.url, UUID: up.uuid, videoSize: up.size };
        // The snapshot is optional, but once given it must go up too: if it fails, the whole send
        // fails, even though the video itself is already uploaded.
        if (files.snapshot) {
          const snap = await this._uploadFile(files.snapshot, 'snapshot');
          if (!snap) return false;
          m.videoElem = {
            ...m.videoElem,
            snapshotUrl: snap.url,
            snapshotUUID: snap.uuid,
            snapshotSize: snap.size,
          };
        }
        return true;
      }
      default:
        return true;
    }
  }

  /**
   * This initialiser runs right after super(), before the constructor sets _stand. That works
   * because the arrow functions read _stand only when called. The spread slots are read at once,
   * so the base class must have set them by then.
   */
  protected readonly _messages: V2TIMMessageManager = {
    ...this._advancedSlot,
    // The lastMsgID key is left out entirely when the caller gives none.
    getC2CHistoryMessageList: (userID, count, lastMsgID) =>
      this._call('history', lastMsgID === undefined ? { userID, count } : { userID, count, lastMsgID }, (d) =>
        readRecordArray(d, ImRecords.message),
      ),
    // Only the code and text are passed on; the answer's data is not read, so it cannot turn a
    // success into a failure. deleteConversation does the same.
    markC2CMessageAsRead: async (userID) => {
      const a = await this._stand.request('markRead', { userID });
      return { code: a.code, desc: a.desc };
    },
    ...this._localOps,
  };

  protected readonly _conversations: V2TIMConversationManager = {
    ...this._conversationSlot,
    getConversationList: (nextSeq, count): Promise<V2TimValueCallback<V2TimConversationResult>> =>
      this._call('getConversationList', { nextSeq, count }, (d) => {
        // As in a send, throwing here makes _call return a NETWORK failure instead of an empty
        // list, so callers can tell unreadable data from no conversations.
        if (!isJsonMap(d)) throw new TypeError('会话列表应为对象');
        return ImRecords.conversationResult(d);
      }),
    getConversation: (conversationID): Promise<V2TimValueCallback<V2TimConversation>> =>
      this._call('getConversation', { conversationID }, (d) => {
        if (!isJsonMap(d)) throw new TypeError('会话应为对象');
        return ImRecords.conversation(d);
      }),
    deleteConversation: async (conversationID) => {
      const a = await this._stand.request('deleteConversation', { conversationID });
      return { code: a.code, desc: a.desc };
    },
  };

  protected readonly _friendship: V2TIMFriendshipManager = {
    ...this._friendSlot,
    getFriendList: (): Promise<V2TimValueCallback<V2TimFriendInfo[]>> =>
      this._call('getFriendList', {}, (d) => readRecordArray(d, ImRecords.friendInfo)),
    getBlackList: (): Promise<V2TimValueCallback<V2TimFriendInfo[]>> =>
      this._call('getBlackList', {}, (d) => readRecordArray(d, ImRecords.friendInfo)),
    // The answer holds one list of operation records, so code 0 covers the request as a whole; the
    // outcome for a user is to be read from the records.
    addToBlackList: (userIDList): Promise<V2TimValueCallback<V2TimFriendOperationResult[]>> =>
      this._call('addToBlackList', { userIDList }, (d) =>
        readRecordArray(d, ImRecords.friendOperationResult),
      ),
    deleteFromBlackList: (userIDList): Promise<V2TimValueCallback<V2TimFriendOperationResult[]>> =>
      this._call('deleteFromBlackList', { userIDList }, (d) =>
        readRecordArray(d, ImRecords.friendOperationResult),
      ),
  };
}
