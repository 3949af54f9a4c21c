/**
 * The stand-in IM service's protocol over one WebSocket: the connection and its resume, requests
 * and their answers, the acknowledgement of events, and media uploads.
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
 * message is neither lost nor doubled.
 */
import { config } from '../../config';
import type { JsonMap } from '../../model/json_reader';
import { isJsonMap } from '../../model/json_reader';
import type { ImConnectionState } from './manager';
import { ImErrorCode, type V2TimCallback } from './types';

/** The part of a browser WebSocket this client uses; tests hand in a fake. */
export interface SocketLike {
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
) => Promise<UploadedFile | undefined>;

export interface UploadedFile {
  url: string;
  uuid: string;
  size: number;
}

export interface StandInOptions {
  /** The service's address; read at each connection. */
  url?: () => string;
  openSocket?: (url: string) => SocketLike;
  upload?: MediaUploader;
  /** How long a request waits for its answer, also across a reconnect. */
  requestTimeoutMs?: number;
  /** Waits before the 1st, 2nd, … reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
}

/** What the session tells the manager above it. */
export interface StandInEvents {
  /** One logged event of this user, each once and in order. */
  event(ev: string, data: unknown): void;
  state(): ImConnectionState;
  setState(state: ImConnectionState): void;
  kicked(): void;
  userSigExpired(): void;
  connectFailed(code: number, desc: string): void;
  /** The session is back after a drop. */
  resumed(): void;
  log(...args: unknown[]): void;
}

export interface Answer {
  code: number;
  desc: string;
  data?: unknown;
}

interface Pending {
  frame: { t: 'req'; id: number; op: string; args: JsonMap };
  resolve: (a: Answer) => void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
const CLOSE_KICKED = 4001;
/** The service ended the session for good (the account was cancelled). */
const CLOSE_SIGNED_OUT = 4003;

/** The service's address: the setting, or the page's own host at /im. */
export function defaultImUrl(): string {
  if (config.imUrl) return config.imUrl;
  const secure = location.protocol === 'https:';
  return `${secure ? 'wss:' : 'ws:'}//${location.host}/im`;
}

/** The upload address that belongs to a socket address: same host, http(s), path /im/upload. */
export function uploadUrlFor(socketUrl: string): string {
  const u = new URL(socketUrl, location.href);
  u.protocol = u.protocol === 'wss:' || u.protocol === 'https:' ? 'https:' : 'http:';
  u.pathname = u.pathname.replace(/\/+$/, '') + '/upload';
  u.search = '';
  u.hash = '';
  return u.toString();
}

const defaultUpload: MediaUploader = async (file, creds) => {
  const form = new FormData();
  form.append('file', file.blob, file.name);
  try {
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

function answerOf(frame: JsonMap): Answer {
  const code =
    typeof frame.code === 'number' && Number.isInteger(frame.code) ? frame.code : ImErrorCode.NETWORK;
  const desc = typeof frame.desc === 'string' ? frame.desc : '';
  return { code, desc, data: frame.data };
}

/** One signed-in session with the stand-in service, kept across dropped connections. */
export class StandInSession {
  private readonly _url: () => string;
  private readonly _openSocket: (url: string) => SocketLike;
  private readonly _upload: MediaUploader;
  private readonly _timeoutMs: number;
  private readonly _delays: readonly number[];

  private _socket: SocketLike | undefined;
  /** Rises with every connection this client opens; handlers of an older one do nothing. */
  private _generation = 0;
  private _attempt = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  private _userID: string | undefined;
  private _userSig: string | undefined;
  private _sessionID: string | undefined;
  private _uploadToken: string | undefined;
  private _socketUrl = '';
  /** The last event number handled; the service replays what follows it after a resume. */
  private _lastSeq = 0;
  private _ackedSeq = 0;
  private _ackScheduled = false;

  private _cancelLogin: (() => void) | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly _events: StandInEvents,
    opts: StandInOptions = {},
  ) {
    this._url = opts.url ?? defaultImUrl;
    this._openSocket = opts.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this._upload = opts.upload ?? defaultUpload;
    this._timeoutMs = opts.requestTimeoutMs ?? 15000;
    this._delays = opts.reconnectDelaysMs ?? [500, 1000, 2000, 4000, 8000];
  }

  /** Whether a session is open (also while it reconnects). */
  get signedIn(): boolean {
    return this._sessionID !== undefined;
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  private _dropSocket(): void {
    this._generation++;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    const s = this._socket;
    this._socket = undefined;
    if (s) {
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
    this._dropSocket();
    const gen = this._generation;
    this._socketUrl = this._url();
    let socket: SocketLike;
    try {
      socket = this._openSocket(this._socketUrl);
    } catch (e) {
      this._events.log('IM 连接失败', e);
      queueMicrotask(() => onAnswer({ code: ImErrorCode.NETWORK, desc: '无法连接到 IM 服务' }));
      return;
    }
    this._socket = socket;
    let answered = false;
    const helloId = this._nextId++;
    const answer = (a: Answer) => {
      if (answered) return;
      answered = true;
      onAnswer(a);
    };
    socket.onopen = () => {
      if (gen !== this._generation) return;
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
      if (frame.t === 'res' && frame.id === helloId) {
        answer(answerOf(frame));
        return;
      }
      this._onFrame(frame);
    };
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
      if (!answered) {
        answer({ code: ImErrorCode.NETWORK, desc: '与 IM 服务的连接已断开' });
        return;
      }
      this._onDropped();
    };
  }

  private _onDropped(): void {
    if (this._sessionID === undefined) return;
    this._events.setState('connecting');
    const delay = this._delays[Math.min(this._attempt, this._delays.length - 1)] ?? 1000;
    this._attempt++;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => this._resume(), delay);
  }

  private _resume(): void {
    const userID = this._userID;
    const sessionID = this._sessionID;
    if (userID === undefined || sessionID === undefined) return;
    this._connect(
      () => ({
        op: 'resume',
        args: { userID, userSig: this._userSig ?? '', sessionID, lastSeq: this._lastSeq },
      }),
      (a) => {
        if (a.code === 0) {
          this._attempt = 0;
          this._events.setState('ready');
          this._flush();
          this._events.resumed();
        } else if (a.code === ImErrorCode.KICKED_OFFLINE) {
          this._onKicked();
        } else if (a.code === ImErrorCode.USER_SIG_INVALID) {
          this._endSession('error');
          this._events.userSigExpired();
        } else {
          this._onDropped();
        }
      },
    );
  }

  private _onKicked(): void {
    this._endSession('kicked');
    this._events.kicked();
  }

  /** Ends the session for good: no reconnect, every waiting request fails. */
  private _endSession(state: ImConnectionState): void {
    this._dropSocket();
    this._sessionID = undefined;
    this._uploadToken = undefined;
    this._events.setState(state);
    const code = state === 'kicked' ? ImErrorCode.KICKED_OFFLINE : ImErrorCode.NOT_LOGGED_IN;
    for (const p of [...this._pending.values()]) this._settle(p.frame.id, { code, desc: '会话已结束' });
  }

  private _onFrame(frame: JsonMap): void {
    if (frame.t === 'res' && typeof frame.id === 'number') {
      this._settle(frame.id, answerOf(frame));
    } else if (frame.t === 'evt' && typeof frame.seq === 'number' && typeof frame.ev === 'string') {
      if (frame.seq <= this._lastSeq) return;
      this._lastSeq = frame.seq;
      this._scheduleAck();
      this._events.event(frame.ev, frame.data);
    } else if (frame.t === 'kicked') {
      this._onKicked();
    }
  }

  private _scheduleAck(): void {
    if (this._ackScheduled) return;
    this._ackScheduled = true;
    queueMicrotask(() => {
      this._ackScheduled = false;
      const s = this._socket;
      if (s && s.readyState === OPEN && this._lastSeq > this._ackedSeq) {
        s.send(JSON.stringify({ t: 'ack', seq: this._lastSeq }));
        this._ackedSeq = this._lastSeq;
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Requests

  /** One request to the service. It waits across a reconnect and is sent again once resumed. */
  request(op: string, args: JsonMap): Promise<Answer> {
    if (this._sessionID === undefined) {
      return Promise.resolve({ code: ImErrorCode.NOT_LOGGED_IN, desc: '尚未登录 IM' });
    }
    return new Promise((resolve) => {
      const id = this._nextId++;
      const timer = setTimeout(
        () => this._settle(id, { code: ImErrorCode.NETWORK, desc: '请求超时' }),
        this._timeoutMs,
      );
      const p: Pending = { frame: { t: 'req', id, op, args }, resolve, timer };
      this._pending.set(id, p);
      if (this._events.state() === 'ready') this._sendFrame(p);
    });
  }

  private _sendFrame(p: Pending): void {
    const s = this._socket;
    if (s && s.readyState === OPEN) s.send(JSON.stringify(p.frame));
  }

  private _flush(): void {
    for (const p of this._pending.values()) this._sendFrame(p);
  }

  private _settle(id: number, a: Answer): void {
    const p = this._pending.get(id);
    if (!p) return;
    this._pending.delete(id);
    clearTimeout(p.timer);
    p.resolve(a);
  }

  // -------------------------------------------------------------------------------------------
  // Login and logout

  login(userID: string, userSig: string | undefined): Promise<V2TimCallback> {
    // A new login replaces whatever session this client had, and resumes nothing of it; a login
    // still waiting for its answer is answered at once and touches nothing afterwards.
    this._cancelLogin?.();
    this._endSessionQuietly();
    this._userID = userID;
    this._userSig = userSig;
    this._lastSeq = this._ackedSeq = 0;
    this._attempt = 0;
    this._events.setState('connecting');
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(
        () => finish({ code: ImErrorCode.NETWORK, desc: '登录超时' }),
        this._timeoutMs,
      );
      this._cancelLogin = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve({ code: ImErrorCode.NOT_LOGGED_IN, desc: '已被新的登录取代' });
      };
      const finish = (a: Answer) => {
        if (done) return;
        done = true;
        this._cancelLogin = undefined;
        clearTimeout(timer);
        if (a.code === 0 && isJsonMap(a.data)) {
          const { sessionID, seq, uploadToken } = a.data;
          if (typeof sessionID === 'string' && typeof seq === 'number' && typeof uploadToken === 'string') {
            this._sessionID = sessionID;
            this._uploadToken = uploadToken;
            this._lastSeq = this._ackedSeq = seq;
            this._events.setState('ready');
            resolve({ code: 0, desc: '' });
            return;
          }
          a = { code: ImErrorCode.NETWORK, desc: '登录应答无法解析' };
        }
        this._dropSocket();
        this._events.setState('error');
        if (a.code === ImErrorCode.NETWORK) this._events.connectFailed(a.code, a.desc);
        resolve({ code: a.code, desc: a.desc });
      };
      this._connect(() => ({ op: 'login', args: { userID, userSig: userSig ?? '' } }), finish);
    });
  }

  logout(): void {
    this._cancelLogin?.();
    const s = this._socket;
    // The service hears of it before the socket closes (frames keep their order), so it keeps no
    // session to resume and logs nothing more for this account.
    if (this._sessionID !== undefined && s && s.readyState === OPEN) {
      s.send(JSON.stringify({ t: 'req', id: this._nextId++, op: 'logout', args: {} }));
    }
    this._endSessionQuietly();
    this._userID = undefined;
    this._userSig = undefined;
    this._lastSeq = this._ackedSeq = 0;
  }

  private _endSessionQuietly(): void {
    this._dropSocket();
    this._sessionID = undefined;
    this._uploadToken = undefined;
    for (const p of [...this._pending.values()]) {
      this._settle(p.frame.id, { code: ImErrorCode.NOT_LOGGED_IN, desc: '已重新登录' });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Uploads

  /**
   * Puts files up with this session's upload token as it stands now (a file read before its upload
   * still goes up with it); nothing without a session.
   */
  uploader(): ((name: string, blob: Blob) => Promise<UploadedFile | undefined>) | undefined {
    const token = this._uploadToken;
    if (!token) return undefined;
    return (name, blob) =>
      this._upload(
        { name, blob },
        { uploadToken: token, uploadUrl: uploadUrlFor(this._socketUrl || this._url()) },
      );
  }
}
