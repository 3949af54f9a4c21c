/**
 * The IM layer in the browser: a client of the stand-in IM service over one WebSocket.
 *
 * Frames are JSON texts:
 *   app → service  {"t":"req","id":n,"op":…,"args":{…}}      one request, answered once
 *                  {"t":"ack","seq":n}                       every event up to n has been handled
 *   service → app  {"t":"res","id":n,"code":…,"desc":…,"data":…}
 *                  {"t":"evt","seq":n,"ev":…,"data":…}       one logged event of this user
 *                  {"t":"kicked"}                            the account signed in elsewhere
 * Events carry the user's running sequence number. After a dropped connection the client resumes its
 * session with the last number it handled, so the service replays exactly what was missed; an event
 * seen twice is ignored by its number. Requests still unanswered when the connection dropped are
 * sent again after the resume (a send carries its message id, which the service stores once), so a
 * message is neither lost nor doubled. The conversation list is fetched again after every resume.
 */
import { config } from '../../config';
import type { JsonMap } from '../../model/json_reader';
import { isJsonMap } from '../../model/json_reader';
import type {
  ImConnectionState,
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
  V2TIM_MSG_STATUS,
  type V2TimCallback,
  type V2TimConversation,
  type V2TimConversationResult,
  type V2TimFriendInfo,
  type V2TimFriendOperationResult,
  type V2TimMessage,
  type V2TimMsgCreateInfoResult,
  type V2TimSDKListener,
  type V2TimUserFullInfo,
  type V2TimValueCallback,
} from './types';
import { ImListenerSlots } from './listener_slots';
import {
  type Draft,
  fail,
  fileName,
  localMessageOps,
  newDraft,
  ok,
  readLocalFile,
  withLocalPaths,
} from './local_messages';

/** The part of a browser WebSocket this client uses; tests hand in a fake. */
export interface SocketLike {
  /**
   * `send` is called in this module only when this is seen to be `OPEN`, or inside `onopen`,
   * because a browser socket throws when asked to send while it is still connecting.
   */
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** Uploads one media file for a message; yields its address, or a failure. */
export type MediaUploader = (
  file: { name: string; blob: Blob },
  credentials: { uploadToken: string; uploadUrl: string },
) => Promise<{ url: string; uuid: string; size: number } | undefined>;

/**
 * Every option may be left out; the constructor fills in the browser's own means. Together they
 * cover what the client takes from outside: address, socket, upload, file reading, picture
 * decoding, delays and clock.
 */
export interface WsImOptions {
  /** The service's address; read at each connection. */
  url?: () => string;
  openSocket?: (url: string) => SocketLike;
  upload?: MediaUploader;
  /** Reads a file given by its address (a `blob:` URL). */
  readFile?: (path: string) => Promise<Blob | undefined>;
  /** The pixel size of a picture file; none when it cannot be decoded. */
  imageSize?: (blob: Blob) => Promise<ImageSize | undefined>;
  /** How long a request waits for its answer, also across a reconnect. */
  requestTimeoutMs?: number;
  /** Waits before the 1st, 2nd, … reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /**
   * Gives the time stamped on a new draft; timeouts and reconnect delays use real timers and don't
   * follow it.
   */
  now?: () => number;
  /** How events from the service reach the app's listeners; tests run them at once. */
  log?: (...args: unknown[]) => void;
}

/**
 * Same value as `WebSocket.OPEN`, kept here because `SocketLike` carries no constants and a fake
 * may run where no global `WebSocket` exists.
 */
const OPEN = 1;
/**
 * Close codes from 4000 to 4999 are left to applications by the WebSocket protocol. This one and
 * the next stop the reconnecting that other closes lead to.
 */
const CLOSE_KICKED = 4001;
/** The service ended the session for good (the account was cancelled). */
const CLOSE_SIGNED_OUT = 4003;

/** The service's address: the setting, or the page's own host at /im. */
export function defaultImUrl(): string {
  // A configured address wins. Otherwise the scheme follows the page, since a browser refuses a
  // plain `ws:` connection from a page loaded over https.
  if (config.imUrl) return config.imUrl;
  const secure = location.protocol === 'https:';
  return `${secure ? 'wss:' : 'ws:'}//${location.host}/im`;
}

/** The upload address that belongs to a socket address: same host, http(s), path /im/upload. */
export function uploadUrlFor(socketUrl: string): string {
  // The page's address serves as base, so a relative setting works too. A `wss:` address with path
  // `/im/` becomes `https:` with path `/im/upload`: trailing slashes go first, so no double slash
  // appears, and query and fragment are dropped.
  const u = new URL(socketUrl, location.href);
  u.protocol = u.protocol === 'wss:' || u.protocol === 'https:' ? 'https:' : 'http:';
  u.pathname = u.pathname.replace(/\/+$/, '') + '/upload';
  u.search = '';
  u.hash = '';
  return u.toString();
}

/**
 * Yields `undefined` for every kind of failure: no network, a status outside 2xx, a body that
 * isn't JSON, a `code` other than 0, or a field of the wrong type. Callers therefore need one
 * check and no `catch`.
 */
const defaultUpload: MediaUploader = async (file, creds) => {
  const form = new FormData();
  form.append('file', file.blob, file.name);
  try {
    // No content type is set by hand: the browser writes it for a `FormData` body together with
    // the boundary that separates the parts, and a fixed header would lose that boundary.
    const res = await fetch(creds.uploadUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${creds.uploadToken}` },
      body: form,
    });
    if (!res.ok) return undefined;
    const body: unknown = await res.json();
    if (!isJsonMap(body) || body.code !== 0 || !isJsonMap(body.data)) return undefined;
    const { url, uuid, size } = body.data;
    if (typeof url !== 'string' || typeof uuid !== 'string' || typeof size !== 'number') return undefined;
    return { url, uuid, size };
  } catch {
    return undefined;
  }
};

export interface ImageSize {
  width: number;
  height: number;
}

/** Decodes the picture as the screen would draw it (turned by its orientation mark). */
const defaultImageSize = async (blob: Blob): Promise<ImageSize | undefined> => {
  // A missing size is not an error: the picture is then sent without width and height.
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(blob);
    // The sizes must be copied before `close()`, which frees the pixels and leaves the bitmap
    // reporting 0 by 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size.width > 0 && size.height > 0 ? size : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The outcome of a request, with `code` 0 for success. It's also built locally for timeouts,
 * dropped connections and ended sessions, so callers handle these like an answer from the service.
 */
interface Answer {
  code: number;
  desc: string;
  data?: unknown;
}

/**
 * A request waiting for its answer. The whole frame is kept so that a repeat after a resume
 * carries the same id and arguments, and an answer to either sending settles it.
 */
interface Pending {
  frame: { t: 'req'; id: number; op: string; args: JsonMap };
  resolve: (a: Answer) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The element of a message without the fields that name files on this phone. */
function elemForWire(m: V2TimMessage): JsonMap | undefined {
  // Picks the one element that `elemType` names. The address fields filled in by `_uploadMedia`
  // stay in, so this must run after the upload. A type not listed yields `undefined`, which
  // `_send` turns into a failure before anything goes to the service.
  switch (m.elemType) {
    case V2TIM_ELEM_TYPE.TEXT:
      return { ...m.textElem };
    case V2TIM_ELEM_TYPE.CUSTOM:
      return { ...m.customElem };
    case V2TIM_ELEM_TYPE.IMAGE:
      // Only the list of uploaded variants is sent; other fields of the image element stay here.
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
 * Keeps one signed-in session alive over a series of sockets. `login` opens the first socket and
 * obtains the session; a drop leads through `_onDropped` and `_resume` to the next one, while
 * `_pending` holds the requests that still need an answer. Calls made through the three managers
 * go by `_call` and `_request`, events come in by `_onFrame` and leave through the listeners
 * inherited from `ImListenerSlots`. `_sessionID` decides whether requests are accepted at all, and
 * the state decides whether they are sent now or wait for the resume.
 */
export class WsImManager extends ImListenerSlots implements V2TIMManager {
  private readonly _url: () => string;
  private readonly _openSocket: (url: string) => SocketLike;
  private readonly _upload: MediaUploader;
  private readonly _readFile: (path: string) => Promise<Blob | undefined>;
  private readonly _imageSize: (blob: Blob) => Promise<ImageSize | undefined>;
  private readonly _timeoutMs: number;
  private readonly _delays: readonly number[];
  private readonly _now: () => number;

  /**
   * The current socket, whether opening or open; `undefined` between a drop and the next attempt.
   */
  private _socket: SocketLike | undefined;
  /** Rises with every connection this client opens; handlers of an older one do nothing. */
  private _generation = 0;
  /**
   * Reconnect attempts scheduled since the last successful login or resume; it indexes `_delays`.
   */
  private _attempt = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Set as soon as a login starts and kept with the signature for later resumes, so a value here
   * doesn't mean the login succeeded; `_sessionID` tells that.
   */
  private _userID: string | undefined;
  private _userSig: string | undefined;
  /**
   * Present from a successful login until the session ends, and kept through a dropped connection.
   * Without it nothing is resumed and `_request` refuses at once.
   */
  private _sessionID: string | undefined;
  private _uploadToken: string | undefined;
  /**
   * The address of the latest connection, so that uploads go to the same host even if the setting
   * has changed since.
   */
  private _socketUrl = '';
  /** The last event number handled; the service replays what follows it after a resume. */
  private _lastSeq = 0;
  /**
   * The last number sent in an ack. It stays behind `_lastSeq` while an ack is due or couldn't be
   * sent.
   */
  private _ackedSeq = 0;
  private _ackScheduled = false;

  /**
   * Answers a login that is still waiting, so its caller isn't left hanging when another login or
   * a logout takes over.
   */
  private _cancelLogin: (() => void) | undefined;
  /**
   * One counter for requests, hellos and the logout frame. It isn't reset between connections or
   * sessions, so a hello's id can't match that of a waiting request.
   */
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /**
   * Messages created but not yet sent, by message id. `_send` takes its entry out and `logout`
   * clears the rest.
   */
  private readonly _drafts = new Map<string, Draft>();

  constructor(opts: WsImOptions = {}) {
    super(opts.log ?? ((...args) => console.log(...args)));
    this._url = opts.url ?? defaultImUrl;
    this._openSocket = opts.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this._upload = opts.upload ?? defaultUpload;
    this._readFile = opts.readFile ?? readLocalFile;
    this._imageSize = opts.imageSize ?? defaultImageSize;
    this._timeoutMs = opts.requestTimeoutMs ?? 15000;
    this._delays = opts.reconnectDelaysMs ?? [500, 1000, 2000, 4000, 8000];
    this._now = opts.now ?? (() => Date.now());
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  private _dropSocket(): void {
    // Raised before anything else, so a callback that the closing socket still delivers finds an
    // older generation and does nothing. Clearing the timer also stops a planned resume from
    // replacing a newer connection.
    this._generation++;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    const s = this._socket;
    this._socket = undefined;
    if (s) {
      // The handlers are removed before `close()`, so a deliberate close isn't taken for a dropped
      // connection and starts no reconnect.
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close();
      } catch {
        // already closed
      }
    }
  }

  /** Opens a connection and, once it is open, sends `hello` (a login or a resume) first. */
  private _connect(hello: () => { op: string; args: JsonMap }, onAnswer: (a: Answer) => void): void {
    // Dropping the old socket comes first because it raises the generation; the number read on the
    // next line then belongs to this connection alone.
    this._dropSocket();
    const gen = this._generation;
    this._socketUrl = this._url();
    let socket: SocketLike;
    try {
      socket = this._openSocket(this._socketUrl);
    } catch (e) {
      this._log('IM 连接失败', e);
      // Answered in a microtask, so `onAnswer` runs after `_connect` has returned in this case
      // too, as it does with a socket that fails later.
      queueMicrotask(() => onAnswer({ code: ImErrorCode.NETWORK, desc: '无法连接到 IM 服务' }));
      return;
    }
    this._socket = socket;
    let answered = false;
    const helloId = this._nextId++;
    // Passes on the first outcome only, whether it is the service's answer or a close before it.
    const answer = (a: Answer) => {
      if (answered) return;
      answered = true;
      onAnswer(a);
    };
    socket.onopen = () => {
      if (gen !== this._generation) return;
      // The hello is built only now, when the socket is open, so a resume carries the values that
      // hold at this moment.
      const { op, args } = hello();
      socket.send(JSON.stringify({ t: 'req', id: helloId, op, args }));
    };
    socket.onmessage = (ev) => {
      if (gen !== this._generation) return;
      let frame: unknown;
      try {
        frame = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (!isJsonMap(frame)) return;
      // The hello's answer is taken out here because it has no entry in `_pending`, so `_settle`
      // would ignore it. Everything else goes to `_onFrame`.
      if (frame.t === 'res' && frame.id === helloId) {
        answer(this._answerOf(frame));
        return;
      }
      this._onFrame(frame);
    };
    // A browser reports an error and then a close; the close handler does the work, so that one
    // failure isn't handled twice.
    socket.onerror = () => undefined;
    socket.onclose = (ev) => {
      if (gen !== this._generation) return;
      this._socket = undefined;
      if (ev.code === CLOSE_KICKED) {
        this._onKicked();
        return;
      }
      if (ev.code === CLOSE_SIGNED_OUT) {
        this._endSession('error');
        return;
      }
      // The hello wasn't answered, so the caller decides: a login fails, while a resume plans its
      // next attempt. Once answered, the connection was in use and `_onDropped` takes over.
      if (!answered) {
        answer({ code: ImErrorCode.NETWORK, desc: '与 IM 服务的连接已断开' });
        return;
      }
      this._onDropped();
    };
  }

  private _answerOf(frame: JsonMap): Answer {
    // A missing, fractional or non-numeric code becomes `NETWORK`, so a malformed answer can't
    // pass for success. A `code` of "0" given as text counts as malformed too.
    const code =
      typeof frame.code === 'number' && Number.isInteger(frame.code) ? frame.code : ImErrorCode.NETWORK;
    const desc = typeof frame.desc === 'string' ? frame.desc : '';
    return { code, desc, data: frame.data };
  }

  private _onDropped(): void {
    // Without a session there is nothing to resume, so no timer is set.
    if (this._sessionID === undefined) return;
    this._setState('connecting');
    // With the default delays, attempt 0 waits 500 ms and attempt 2 waits 2000 ms; attempt 7 is
    // held at index 4 and waits 8000 ms. An empty list gives index -1, finds nothing and falls
    // back to 1000 ms.
    const delay = this._delays[Math.min(this._attempt, this._delays.length - 1)] ?? 1000;
    this._attempt++;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => this._resume(), delay);
  }

  private _resume(): void {
    const userID = this._userID;
    const sessionID = this._sessionID;
    if (userID === undefined || sessionID === undefined) return;
    // Three answers end the retrying: success, an account signed in elsewhere and a signature the
    // service rejects. Any other code, including a connection lost before the answer, goes back to
    // `_onDropped` for a longer wait.
    this._connect(
      () => ({
        op: 'resume',
        args: { userID, userSig: this._userSig ?? '', sessionID, lastSeq: this._lastSeq },
      }),
      (a) => {
        if (a.code === 0) {
          this._attempt = 0;
          // The order matters: `ready` lets new requests go out directly, then `_flush` repeats
          // the waiting ones, and only then is the list requested. If the list were requested
          // before the flush, it would be sent directly and again by the flush.
          this._setState('ready');
          this._flush();
          void this._resyncConversations();
        } else if (a.code === ImErrorCode.KICKED_OFFLINE) {
          this._onKicked();
        } else if (a.code === ImErrorCode.USER_SIG_INVALID) {
          // The session ends before the listener is told, so a listener that calls `login`
          // straight away starts from a clean state. The other way round, `_endSession` would
          // close the socket of that new login.
          this._endSession('error');
          this._safely(() => this._sdkListener?.onUserSigExpired?.());
        } else {
          this._onDropped();
        }
      },
    );
  }

  /** After a gap the list may have changed in ways no replayed event tells (a deletion elsewhere). */
  private async _resyncConversations(): Promise<void> {
    // An ordinary request: if this connection drops as well, it waits in `_pending` with the
    // others until it is answered or times out.
    const r = await this.getConversationManager().getConversationList('0', 100);
    const list = r.data?.conversationList;
    if (r.code === 0 && list && list.length > 0) {
      this._safely(() => this._conversationListener?.onConversationChanged?.(list));
    }
  }

  private _onKicked(): void {
    // Ending the session first lets the listener log in again from its callback. It also removes
    // the socket's handlers, so a close that follows a `kicked` frame doesn't report the kick a
    // second time.
    this._endSession('kicked');
    this._safely(() => this._sdkListener?.onKickedOffline?.());
  }

  /** Ends the session for good: no reconnect, every waiting request fails. */
  private _endSession(state: ImConnectionState): void {
    this._dropSocket();
    // Cleared before the state changes and the waiting requests are answered, so a request made in
    // reaction to either is refused at once and not queued for a resume that won't come.
    this._sessionID = undefined;
    this._uploadToken = undefined;
    this._setState(state);
    const code = state === 'kicked' ? ImErrorCode.KICKED_OFFLINE : ImErrorCode.NOT_LOGGED_IN;
    // Works on a copy because `_settle` deletes from the map being walked.
    for (const p of [...this._pending.values()]) this._settle(p.frame.id, { code, desc: '会话已结束' });
  }

  private _onFrame(frame: JsonMap): void {
    if (frame.t === 'res' && typeof frame.id === 'number') {
      this._settle(frame.id, this._answerOf(frame));
    } else if (frame.t === 'evt' && typeof frame.seq === 'number' && typeof frame.ev === 'string') {
      // With 12 handled, a replayed 11 or 12 is dropped and 13 goes through. The number is stored
      // before the dispatch, so an event whose listener fails still counts as handled and isn't
      // delivered again.
      if (frame.seq <= this._lastSeq) return;
      this._lastSeq = frame.seq;
      this._scheduleAck();
      const ev = frame.ev;
      const data = frame.data;
      this._safely(() => this._dispatch(ev, data));
    } else if (frame.t === 'kicked') {
      this._onKicked();
    }
  }

  private _scheduleAck(): void {
    // Events handled before the microtask runs share one ack: after 13, 14 and 15 only 15 is sent,
    // which covers the earlier ones.
    if (this._ackScheduled) return;
    this._ackScheduled = true;
    queueMicrotask(() => {
      this._ackScheduled = false;
      const s = this._socket;
      // With no open socket the ack is skipped and `_ackedSeq` stays behind, so the next event's
      // ack covers these numbers as well.
      if (s && s.readyState === OPEN && this._lastSeq > this._ackedSeq) {
        s.send(JSON.stringify({ t: 'ack', seq: this._lastSeq }));
        this._ackedSeq = this._lastSeq;
      }
    });
  }

  private _dispatch(ev: string, data: unknown): void {
    // Runs after the event's number has been stored, so an unknown event name is passed over yet
    // still acknowledged.
    switch (ev) {
      case 'newMessage': {
        if (!isJsonMap(data)) return;
        const m = ImRecords.message(data);
        this._advancedListener?.onRecvNewMessage?.(m);
        const sender: V2TimUserFullInfo = { userID: m.sender, nickName: m.nickName, faceUrl: m.faceUrl };
        // Text and custom messages also go to the simple listener, after the advanced one; other
        // types reach the advanced listener only.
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

  // -------------------------------------------------------------------------------------------
  // Requests

  /** One request to the service. It waits across a reconnect and is sent again once resumed. */
  private _request(op: string, args: JsonMap): Promise<Answer> {
    // Refused only when there is no session. During a reconnect the session still exists, so the
    // request is accepted and waits.
    if (this._sessionID === undefined) {
      return Promise.resolve({ code: ImErrorCode.NOT_LOGGED_IN, desc: '尚未登录 IM' });
    }
    return new Promise((resolve) => {
      const id = this._nextId++;
      // The time runs from the call and isn't restarted by a reconnect. With the defaults, the
      // first four reconnect waits add up to 7500 ms and fit into the 15000 ms; the fifth would
      // end at 15500 ms, after the request has failed.
      const timer = setTimeout(
        () => this._settle(id, { code: ImErrorCode.NETWORK, desc: '请求超时' }),
        this._timeoutMs,
      );
      const p: Pending = { frame: { t: 'req', id, op, args }, resolve, timer };
      this._pending.set(id, p);
      // While reconnecting, the request is only recorded, and `_flush` sends it once the resume
      // succeeds. Sending it earlier would put it on a connection that isn't resumed yet.
      if (this._state === 'ready') this._sendFrame(p);
    });
  }

  private _sendFrame(p: Pending): void {
    const s = this._socket;
    // If the socket has just closed, nothing is lost: the entry stays in `_pending` for the next
    // flush.
    if (s && s.readyState === OPEN) s.send(JSON.stringify(p.frame));
  }

  private _flush(): void {
    // A map keeps its insertion order, so requests are repeated in the order they were made.
    for (const p of this._pending.values()) this._sendFrame(p);
  }

  private _settle(id: number, a: Answer): void {
    // An answer that comes after the timeout, or a second answer to a repeated request, finds no
    // entry and is ignored.
    const p = this._pending.get(id);
    if (!p) return;
    this._pending.delete(id);
    clearTimeout(p.timer);
    p.resolve(a);
  }

  /** Reads an answer's data; an unreadable record turns the answer into a failure. */
  private async _call<T>(
    op: string,
    args: JsonMap,
    read: (data: unknown) => T,
  ): Promise<V2TimValueCallback<T>> {
    // `read` runs only on success; a failing code from the service or from this client is handed
    // on as it is. Readers may throw on data of the wrong shape, since the `catch` below makes
    // that a failed result.
    const a = await this._request(op, args);
    if (a.code !== 0) return fail(a.code, a.desc);
    try {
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
    this._sdkListener = listener;
    return ok(true);
  }

  login(userID: string, userSig: string | undefined): Promise<V2TimCallback> {
    // A new login replaces whatever session this client had, and resumes nothing of it; a login
    // still waiting for its answer is answered at once and touches nothing afterwards.
    this._cancelLogin?.();
    // Closes the old socket and answers the old session's requests before the new user's values
    // are stored, so nothing of the old session is sent under the new one.
    this._endSessionQuietly();
    this._userID = userID;
    this._userSig = userSig;
    this._lastSeq = this._ackedSeq = 0;
    this._attempt = 0;
    this._setState('connecting');
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(
        () => finish({ code: ImErrorCode.NETWORK, desc: '登录超时' }),
        this._timeoutMs,
      );
      // Marks the login as done before resolving, so neither its timer nor a late answer can act
      // on the login that replaces it.
      this._cancelLogin = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve({ code: ImErrorCode.NOT_LOGGED_IN, desc: '已被新的登录取代' });
      };
      // The single end of a login, reached by the answer, a lost connection or the timer,
      // whichever comes first. A failed login isn't retried: it closes the socket and leaves no
      // session for a reconnect.
      const finish = (a: Answer) => {
        if (done) return;
        done = true;
        this._cancelLogin = undefined;
        clearTimeout(timer);
        if (a.code === 0 && isJsonMap(a.data)) {
          const { sessionID, seq, uploadToken } = a.data;
          // All three values are needed later: the session for resuming, `seq` as the point after
          // which events count, and the token for uploads. An answer lacking one of them is
          // treated as a failure.
          if (typeof sessionID === 'string' && typeof seq === 'number' && typeof uploadToken === 'string') {
            this._sessionID = sessionID;
            this._uploadToken = uploadToken;
            // Events up to `seq` count as handled: if the login answers 40, the first event to be
            // dispatched is one numbered above 40, and nothing up to 40 is acknowledged.
            this._lastSeq = this._ackedSeq = seq;
            this._setState('ready');
            resolve({ code: 0, desc: '' });
            return;
          }
          a = { code: ImErrorCode.NETWORK, desc: '登录应答无法解析' };
        }
        this._dropSocket();
        this._setState('error');
        if (a.code === ImErrorCode.NETWORK)
          this._safely(() => this._sdkListener?.onConnectFailed?.(a.code, a.desc));
        resolve({ code: a.code, desc: a.desc });
      };
      this._connect(() => ({ op: 'login', args: { userID, userSig: userSig ?? '' } }), finish);
    });
  }

  async logout(): Promise<V2TimCallback> {
    this._cancelLogin?.();
    const s = this._socket;
    // The service hears of it before the socket closes (frames keep their order), so it keeps no
    // session to resume and logs nothing more for this account.
    if (this._sessionID !== undefined && s && s.readyState === OPEN) {
      // Sent without an entry in `_pending`, as nobody waits for its answer; the socket is closed
      // right afterwards.
      s.send(JSON.stringify({ t: 'req', id: this._nextId++, op: 'logout', args: {} }));
    }
    this._endSessionQuietly();
    this._userID = undefined;
    this._userSig = undefined;
    this._lastSeq = this._ackedSeq = 0;
    // Drafts carry the user they were created for, so they mustn't be left for the next account.
    this._drafts.clear();
    this._setState('idle');
    return ok();
  }

  private _endSessionQuietly(): void {
    // Unlike `_endSession`, this leaves the state alone and tells no SDK listener, because `login`
    // and `logout` set the state that follows themselves.
    this._dropSocket();
    this._sessionID = undefined;
    this._uploadToken = undefined;
    for (const p of [...this._pending.values()]) {
      this._settle(p.frame.id, { code: ImErrorCode.NOT_LOGGED_IN, desc: '已重新登录' });
    }
  }

  async getLoginUser(): Promise<V2TimValueCallback<string>> {
    // Still names the user during a reconnect, because the session outlives the socket; while a
    // login is under way no user is reported.
    return ok(this._sessionID !== undefined ? (this._userID ?? '') : '');
  }

  getUsersInfo(userIDList: string[]): Promise<V2TimValueCallback<V2TimUserFullInfo[]>> {
    return this._call('getUsersInfo', { userIDList }, (d) => readRecordArray(d, ImRecords.userFullInfo));
  }

  sendC2CTextMessage(text: string, userID: string): Promise<V2TimValueCallback<V2TimMessage>> {
    // Takes the same path as any other message: a draft is created first and then sent by its id.
    return this._send(this._messages.createTextMessage(text).data?.id ?? '', userID);
  }

  getMessageManager(): V2TIMMessageManager {
    return this._messages;
  }

  getConversationManager(): V2TIMConversationManager {
    return this._conversations;
  }

  getFriendshipManager(): V2TIMFriendshipManager {
    return this._friendship;
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  private _draft(
    elemType: number,
    fill: Partial<V2TimMessage>,
    files: Draft['files'] = {},
  ): V2TimValueCallback<V2TimMsgCreateInfoResult> {
    // Stored under the message id that is handed to the caller, which is the key `_send` looks up.
    // Nothing goes to the service yet.
    const draft = newDraft(this._userID, this._now(), elemType, fill, files);
    this._drafts.set(draft.message.msgID ?? '', draft);
    return ok({ id: draft.message.msgID ?? '', messageInfo: draft.message });
  }

  private async _fileBlob(file: ImLocalFile): Promise<Blob | undefined> {
    // A string is an address to be read; any other file already carries its blob.
    return typeof file === 'string' ? this._readFile(file) : file.blob;
  }

  private async _uploadFile(
    file: ImLocalFile,
    fallbackName: string,
    read?: Blob,
  ): Promise<{ url: string; uuid: string; size: number } | undefined> {
    // The token lasts as long as the session, so an upload can start during a reconnect; after the
    // session has ended it counts as failed.
    const token = this._uploadToken;
    if (!token) return undefined;
    const blob = read ?? (await this._fileBlob(file));
    if (!blob) return undefined;
    return this._upload(
      { name: fileName(file, fallbackName), blob },
      { uploadToken: token, uploadUrl: uploadUrlFor(this._socketUrl || this._url()) },
    );
  }

  /** Puts the uploaded addresses into the message's element; false when a file could not go up. */
  private async _uploadMedia(m: V2TimMessage, files: Draft['files']): Promise<boolean> {
    // Types without a main file, such as text, have nothing to upload and pass at once.
    if (!files.main) return true;
    // Read once here and handed to `_uploadFile`, so measuring a picture doesn't cause a second
    // read.
    const blob = await this._fileBlob(files.main);
    // Receivers lay a picture out before it has loaded, from the sizes it carries.
    const pixels = m.elemType === V2TIM_ELEM_TYPE.IMAGE && blob ? await this._imageSize(blob) : undefined;
    const up = await this._uploadFile(files.main, 'file', blob);
    if (!up) return false;
    switch (m.elemType) {
      case V2TIM_ELEM_TYPE.IMAGE: {
        // Every variant is the one uploaded file, so each has its sizes.
        const variants = [V2TIM_IMAGE_TYPE.ORIGIN, V2TIM_IMAGE_TYPE.BIG, V2TIM_IMAGE_TYPE.THUMB];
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
        m.soundElem = { ...m.soundElem, url: up.url, UUID: up.uuid, dataSize: up.size };
        return true;
      case V2TIM_ELEM_TYPE.FILE:
        m.fileElem = { ...m.fileElem, url: up.url, UUID: up.uuid, fileSize: up.size };
        return true;
      case V2TIM_ELEM_TYPE.VIDEO: {
        m.videoElem = { ...m.videoElem, videoUrl: up.url, UUID: up.uuid, videoSize: up.size };
        if (files.snapshot) {
          // The video is already uploaded at this point, but a cover picture that fails still
          // fails the whole message, so no message goes out lacking the cover it was given.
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

  private async _send(id: string, receiver: string): Promise<V2TimValueCallback<V2TimMessage>> {
    // The checks run before the draft is removed, so a draft refused for a missing receiver or
    // session can be sent again later.
    const draft = this._drafts.get(id);
    if (!draft) return fail(ImErrorCode.INVALID_PARAMETERS, '消息不存在');
    if (!receiver) return fail(ImErrorCode.INVALID_PARAMETERS, '接收者为空');
    if (this._sessionID === undefined) return fail(ImErrorCode.NOT_LOGGED_IN, '尚未登录 IM');
    // Removed before the first `await`, so a second call with the same id finds nothing and can't
    // send the message twice. A failure after this point doesn't put the draft back.
    this._drafts.delete(id);
    // A shallow copy: `_uploadMedia` replaces whole elements on it and doesn't write into the
    // draft's own. Its local file paths remain for the result, while `elemForWire` leaves them out
    // of the request.
    const local: V2TimMessage = { ...draft.message, userID: receiver, sender: this._userID };
    const failed = (code: number, desc: string) =>
      fail(code, desc, { ...local, status: V2TIM_MSG_STATUS.SEND_FAIL });
    if (!(await this._uploadMedia(local, draft.files)))
      return failed(ImErrorCode.UPLOAD_FAILED, '文件上传失败');
    const elem = elemForWire(local);
    if (elem === undefined) return failed(ImErrorCode.INVALID_PARAMETERS, '不支持的消息类型');
    const r = await this._call(
      'send',
      { msgID: local.msgID ?? id, receiver, elemType: local.elemType ?? 0, elem },
      (d) => {
        if (!isJsonMap(d)) throw new TypeError('消息应为对象');
        return ImRecords.message(d);
      },
    );
    if (r.code !== 0 || !r.data) return failed(r.code, r.desc);
    const stored = withLocalPaths(r.data, local);
    // Progress is reported once, after the service has accepted the message, not during the
    // upload.
    this._safely(() => this._advancedListener?.onSendMessageProgress?.(stored, 100));
    return ok(stored);
  }

  /**
   * Field initialisers run after the base constructor, so the inherited slot already exists when
   * it is spread here. Methods of this class are wrapped in arrow functions to keep `this` and to
   * be looked up only when called.
   */
  private readonly _messages: V2TIMMessageManager = {
    ...this._advancedSlot,
    // `lastMsgID` is left out of the arguments altogether when the caller gives none.
    getC2CHistoryMessageList: (userID, count, lastMsgID) =>
      this._call('history', lastMsgID === undefined ? { userID, count } : { userID, count, lastMsgID }, (d) =>
        readRecordArray(d, ImRecords.message),
      ),
    markC2CMessageAsRead: async (userID) => {
      // Uses `_request` directly because only the code and text matter; there is no data to read.
      const a = await this._request('markRead', { userID });
      return { code: a.code, desc: a.desc };
    },
    ...localMessageOps(
      (elemType, fill, files) => this._draft(elemType, fill, files),
      (id, receiver) => this._send(id, receiver),
    ),
  };

  private readonly _conversations: V2TIMConversationManager = {
    ...this._conversationSlot,
    getConversationList: (nextSeq, count): Promise<V2TimValueCallback<V2TimConversationResult>> =>
      this._call('getConversationList', { nextSeq, count }, (d) => {
        // Throwing is how a reader rejects an answer: `_call` catches it, logs it and returns a
        // failed result, so the caller's promise isn't rejected.
        if (!isJsonMap(d)) throw new TypeError('会话列表应为对象');
        return ImRecords.conversationResult(d);
      }),
    getConversation: (conversationID): Promise<V2TimValueCallback<V2TimConversation>> =>
      this._call('getConversation', { conversationID }, (d) => {
        if (!isJsonMap(d)) throw new TypeError('会话应为对象');
        return ImRecords.conversation(d);
      }),
    deleteConversation: async (conversationID) => {
      const a = await this._request('deleteConversation', { conversationID });
      return { code: a.code, desc: a.desc };
    },
  };

  private readonly _friendship: V2TIMFriendshipManager = {
    ...this._friendSlot,
    getFriendList: (): Promise<V2TimValueCallback<V2TimFriendInfo[]>> =>
      this._call('getFriendList', {}, (d) => readRecordArray(d, ImRecords.friendInfo)),
    getBlackList: (): Promise<V2TimValueCallback<V2TimFriendInfo[]>> =>
      this._call('getBlackList', {}, (d) => readRecordArray(d, ImRecords.friendInfo)),
    // A successful code covers the request as a whole; the list that comes back holds the
    // operation results as separate records.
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
