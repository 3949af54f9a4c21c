import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { WebSocket } from 'ws';
import { now } from '../db';
import type { RateLimits } from '../limits';
import { verifyUserSig } from '../usersig';
import { checkElem, clientMaySend, ElemError } from './elements';
import type { EventRow, ImStore, Json, MessageRow } from './store';

/**
 * The IM service's sessions and requests. One WebSocket per signed-in client; frames as the app's
 * IM layer describes them (req/res, evt with the user's running number, ack, kicked). Every push to
 * a user goes through the event log first, so a client that lost its connection gets exactly the
 * events after the last number it handled when it resumes.
 */

export const CODE = {
  OK: 0,
  NETWORK: 6012,
  NOT_LOGGED_IN: 6014,
  INVALID_PARAMETERS: 6017,
  KICKED_OFFLINE: 6208,
  UNKNOWN_USER: 20003,
  SERVER_ERROR: 6999,
  USER_SIG_INVALID: 70001,
} as const;

/** Close code of a session that another login of the same user replaced. */
export const CLOSE_KICKED = 4001;
/** Close code of a session ended by the service for good (the account was cancelled). */
export const CLOSE_SIGNED_OUT = 4003;
/** Close code of a frame no client of ours sends: nested deeper than any request. */
export const CLOSE_POLICY = 1008;

/** How long a socket may stay open without a login or a resume. */
export const LOGIN_WAIT_MS = 10_000;
/**
 * Deepest nesting of arrays and objects in a frame: a message with a picture list is five deep. A
 * deeper frame is refused before it is parsed, since parsing a large nested text is what costs.
 */
export const MAX_FRAME_DEPTH = 8;
/** Events a resume replays before it gives way to other work, and the bytes it sends at most per batch. */
export const REPLAY_BATCH = 200;
const REPLAY_BATCH_BYTES = 256 * 1024;
/** Unsent bytes on a replaying socket above which the replay waits for them to go out. */
const REPLAY_BUFFERED_BYTES = 1024 * 1024;

export interface Answer {
  code: number;
  desc: string;
  data?: unknown;
}

const ok = (data?: unknown): Answer =>
  data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
const bad = (code: number, desc: string): Answer => ({ code, desc });

class BadArgs extends Error {}

function str(args: Json, key: string, max = 128): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '' || v.length > max) throw new BadArgs(`${key} 参数错误`);
  return v;
}

function optStr(args: Json, key: string, max = 128): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : str(args, key, max);
}

function int(args: Json, key: string, min: number, max: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new BadArgs(`${key} 参数错误`);
  return v;
}

function idList(args: Json, key: string): string[] {
  const v = args[key];
  if (!Array.isArray(v) || v.length === 0 || v.length > 100) throw new BadArgs(`${key} 参数错误`);
  return v.map((x) => {
    if (typeof x !== 'string' || x === '' || x.length > 128) throw new BadArgs(`${key} 参数错误`);
    return x;
  });
}

const MSG_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Whether arrays and objects nest deeper than `max` anywhere in a JSON text, brackets inside
 * strings not counted. One pass over the characters, far cheaper than parsing.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: skip to its closing quote, past escaped characters.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** An event's frame, written around its stored JSON text rather than parsed and written again. */
function eventFrame(e: EventRow): string {
  return `{"t":"evt","seq":${e.seq},"ev":${JSON.stringify(e.ev)},"data":${e.data}}`;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** One client connection. */
interface Conn {
  socket: WebSocket;
  baseUrl: string;
  user?: string;
  sessionID?: string;
  /**
   * The replay under way after a resume. While it runs, new events of the user are not pushed: the
   * replay reaches them in the log, and a push would overtake the events before it.
   */
  replay?: object;
}

/** What the service knows of a signed-in user's session while the process runs. */
interface Live {
  sessionID: string;
  conn: Conn | undefined;
}

export interface NewMessage {
  msgID?: string;
  sender: string;
  receiver: string;
  elemType: number;
  elem: Json;
  timestamp?: number;
}

export class ImService {
  private readonly live = new Map<string, Live>();
  /** The newest acknowledged event of each user, not yet forgotten in the log. */
  private readonly acks = new Map<string, number>();
  private ackFlush: NodeJS.Immediate | undefined;

  constructor(
    private readonly store: ImStore,
    private readonly secret: Buffer,
    /** Counts each user's messages; none given, messages are not limited. */
    private readonly limits?: RateLimits,
    private readonly nowSeconds: () => number = now,
  ) {}

  // ---------------------------------------------------------------------------------------------
  // Connections

  accept(socket: WebSocket, baseUrl: string): void {
    const conn: Conn = { socket, baseUrl };
    // A socket that never signs in holds memory for nothing.
    const loginWait = setTimeout(() => {
      if (conn.sessionID === undefined) socket.close(CLOSE_POLICY, 'login timeout');
    }, LOGIN_WAIT_MS);
    socket.on('message', (raw) => this.onFrame(conn, String(raw)));
    socket.on('close', () => {
      clearTimeout(loginWait);
      conn.replay = undefined;
      if (!conn.user) return;
      const l = this.live.get(conn.user);
      if (l && l.conn === conn) l.conn = undefined;
    });
    socket.on('error', () => undefined);
  }

  private send(conn: Conn, frame: Json): void {
    this.sendText(conn, JSON.stringify(frame));
  }

  private sendText(conn: Conn, text: string, sent?: () => void): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text, sent);
  }

  private onFrame(conn: Conn, text: string): void {
    if (nestsDeeperThan(text, MAX_FRAME_DEPTH)) {
      conn.socket.close(CLOSE_POLICY, 'frame nested too deeply');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const f = frame as Json;
    if (f.t === 'ack') {
      if (conn.user && typeof f.seq === 'number' && Number.isSafeInteger(f.seq)) this.ack(conn.user, f.seq);
      return;
    }
    if (f.t !== 'req' || typeof f.id !== 'number' || typeof f.op !== 'string') return;
    const args =
      typeof f.args === 'object' && f.args !== null && !Array.isArray(f.args) ? (f.args as Json) : {};
    let answer: Answer;
    let after: (() => void) | undefined;
    try {
      if (f.op === 'login') answer = this.login(conn, args);
      else if (f.op === 'resume') [answer, after] = this.resume(conn, args);
      else if (f.op === 'logout') answer = this.logout(conn);
      else if (!conn.user || !this.isCurrent(conn)) answer = bad(CODE.NOT_LOGGED_IN, '尚未登录');
      else {
        const user = conn.user;
        answer = this.store.withUsersRead(() => this.request(user, conn.baseUrl, f.op as string, args));
      }
    } catch (e) {
      answer =
        e instanceof BadArgs || e instanceof ElemError
          ? bad(CODE.INVALID_PARAMETERS, e.message)
          : bad(CODE.SERVER_ERROR, '服务内部错误');
      if (!(e instanceof BadArgs || e instanceof ElemError)) console.error('IM 请求出错', f.op, e);
    }
    this.send(conn, { t: 'res', id: f.id, ...answer });
    after?.();
  }

  private isCurrent(conn: Conn): boolean {
    return !!conn.user && this.live.get(conn.user)?.conn === conn;
  }

  private checkSig(args: Json): string | undefined {
    const userID = typeof args.userID === 'string' ? args.userID : '';
    const sig = typeof args.userSig === 'string' ? args.userSig : '';
    // The signature alone names the user; it must be the one the client claims to be.
    const signed = sig ? verifyUserSig(sig, this.secret, this.nowSeconds()) : null;
    if (!userID || signed !== userID || !this.store.userExists(userID)) return undefined;
    return userID;
  }

  private kick(l: Live | undefined): void {
    const old = l?.conn;
    if (!old) return;
    l.conn = undefined;
    old.user = undefined;
    this.send(old, { t: 'kicked' });
    old.socket.close(CLOSE_KICKED, 'kicked offline');
  }

  private login(conn: Conn, args: Json): Answer {
    const user = this.checkSig(args);
    if (!user) return bad(CODE.USER_SIG_INVALID, 'userSig 校验失败');
    // A new login wins: the older session of the same user is signed out.
    this.kick(this.live.get(user));
    const sessionID = randomBytes(16).toString('hex');
    const uploadToken = randomBytes(24).toString('base64url');
    this.store.saveSession(user, sessionID, hashToken(uploadToken));
    const seq = this.store.startFresh(user);
    conn.user = user;
    conn.sessionID = sessionID;
    this.live.set(user, { sessionID, conn });
    return ok({ sessionID, seq, uploadToken });
  }

  private resume(conn: Conn, args: Json): [Answer, (() => void)?] {
    const user = this.checkSig(args);
    if (!user) return [bad(CODE.USER_SIG_INVALID, 'userSig 校验失败')];
    const sessionID = typeof args.sessionID === 'string' ? args.sessionID : '';
    const lastSeq = typeof args.lastSeq === 'number' && Number.isSafeInteger(args.lastSeq) ? args.lastSeq : 0;
    const current = this.store.sessionOf(user);
    if (current === undefined) return [bad(CODE.USER_SIG_INVALID, '会话已失效')];
    if (current !== sessionID) return [bad(CODE.KICKED_OFFLINE, '账号已在其他设备登录')];
    const l = this.live.get(user);
    if (l?.conn && l.conn !== conn) {
      // A half-open socket of the same session: this client has already given up on it.
      const stale = l.conn;
      stale.user = undefined;
      stale.socket.close(1000, 'resumed elsewhere');
    }
    conn.user = user;
    conn.sessionID = sessionID;
    this.live.set(user, { sessionID, conn });
    return [ok({ sessionID }), () => this.replay(conn, user, lastSeq)];
  }

  /**
   * Sends `user` the logged events after `lastSeq`, a batch at a time, giving way to other work
   * between batches: a long catch-up does not hold up everyone else. The batches read the log from
   * where the last one ended, so events logged meanwhile come in their turn, none twice.
   */
  private replay(conn: Conn, user: string, lastSeq: number): void {
    const mine = {};
    conn.replay = mine;
    let cursor = lastSeq;
    const step = () => {
      if (conn.replay !== mine) return;
      if (conn.user !== user || !this.isCurrent(conn)) {
        conn.replay = undefined;
        return;
      }
      const batch = this.store.eventsAfter(user, cursor, REPLAY_BATCH, REPLAY_BATCH_BYTES);
      if (batch.length === 0) {
        conn.replay = undefined;
        return;
      }
      const last = batch.pop()!;
      for (const e of batch) this.sendText(conn, eventFrame(e));
      cursor = last.seq;
      // A client slower than the log waits until what it has been sent went out before it gets more.
      if (conn.socket.bufferedAmount > REPLAY_BUFFERED_BYTES) this.sendText(conn, eventFrame(last), step);
      else {
        this.sendText(conn, eventFrame(last));
        setImmediate(step);
      }
    };
    step();
  }

  /**
   * Forgets acknowledged events in one statement for everything acknowledged since the last time:
   * a client acknowledges as it handles its events, often one at a time.
   */
  private ack(user: string, seq: number): void {
    if ((this.acks.get(user) ?? 0) < seq) this.acks.set(user, seq);
    this.ackFlush ??= setImmediate(() => this.flushAcks());
  }

  private flushAcks(): void {
    if (this.ackFlush) clearImmediate(this.ackFlush);
    this.ackFlush = undefined;
    if (this.acks.size === 0) return;
    const acks = new Map(this.acks);
    this.acks.clear();
    this.store.ackEvents(acks);
  }

  /** The client signs out: its session ends here, so nothing more is logged for it or resumed. */
  private logout(conn: Conn): Answer {
    const user = conn.user;
    if (user && this.isCurrent(conn)) {
      this.live.delete(user);
      this.store.deleteSession(user);
    }
    conn.user = undefined;
    return ok();
  }

  /** Ends a user's session from the service's side: the socket closes and cannot resume. */
  signOut(user: string): void {
    const conn = this.live.get(user)?.conn;
    this.live.delete(user);
    this.store.deleteSession(user);
    if (!conn) return;
    conn.user = undefined;
    conn.socket.close(CLOSE_SIGNED_OUT, 'signed out');
  }

  /** Logs an event for `user` and pushes it when the user is connected. */
  private emit(user: string, ev: string, data: unknown): void {
    // A user who never signed in has no session to resume: the next login starts fresh anyway.
    if (!this.live.has(user) && this.store.sessionOf(user) === undefined) return;
    const e = this.store.appendEvent(user, ev, data);
    const conn = this.live.get(user)?.conn;
    if (!conn || conn.replay) return;
    const push = () => {
      if (!conn.replay) this.sendText(conn, eventFrame(e));
    };
    if (this.unsent) this.unsent.push(push);
    else push();
  }

  /** Pushes held back until the transaction that logged their events has been committed. */
  private unsent: (() => void)[] | undefined;

  /** Runs `fn`'s writes as one transaction; the events it emits go out once they are stored. */
  private atomically<T>(fn: () => T): T {
    const outer = this.unsent === undefined;
    const unsent = (this.unsent ??= []);
    let result: T;
    try {
      result = this.store.db.transaction(fn)();
    } finally {
      if (outer) this.unsent = undefined;
    }
    if (outer) unsent.forEach((push) => push());
    return result;
  }

  // ---------------------------------------------------------------------------------------------
  // Requests of a signed-in user

  request(user: string, baseUrl: string, op: string, args: Json): Answer {
    const s = this.store;
    switch (op) {
      case 'getUsersInfo': {
        const ids = idList(args, 'userIDList');
        return ok(ids.map((id) => s.userFullInfo(id, baseUrl)).filter((x) => x !== undefined));
      }
      case 'send': {
        const receiver = str(args, 'receiver');
        const msgID = str(args, 'msgID');
        if (!MSG_ID.test(msgID)) throw new BadArgs('msgID 参数错误');
        const elemType = int(args, 'elemType', 1, 99);
        if (!clientMaySend(elemType)) throw new BadArgs('不支持的消息类型');
        // The same message sent again after a reconnect is answered with the stored copy.
        const existing = s.messageByMsgId(msgID);
        if (existing) {
          if (existing.sender !== user) throw new BadArgs('msgID 参数错误');
          return ok(s.messageView(existing, user, baseUrl));
        }
        if (receiver === user) throw new BadArgs('不能给自己发消息');
        if (!s.userExists(receiver)) return bad(CODE.UNKNOWN_USER, '接收者不存在');
        const elem = checkElem(elemType, args.elem);
        // Only a new message counts: the same one sent again after a reconnect was answered above.
        if (this.limits) {
          if (!this.limits.allows('imMessagesPerUser', user))
            return bad(CODE.INVALID_PARAMETERS, '消息发送过于频繁，请稍后再试');
          this.limits.hit('imMessagesPerUser', user);
        }
        const row = this.deliver({ msgID, sender: user, receiver, elemType, elem }, baseUrl);
        return ok(s.messageView(row, user, baseUrl));
      }
      case 'history': {
        const peer = typeof args.userID === 'string' ? args.userID : '';
        const count = int(args, 'count', 1, 100);
        const lastMsgID = optStr(args, 'lastMsgID');
        const before = lastMsgID === undefined ? undefined : s.messageByMsgId(lastMsgID)?.seq;
        if (lastMsgID !== undefined && before === undefined) return ok([]);
        return ok(s.history(user, peer, count, before).map((m) => s.messageView(m, user, baseUrl)));
      }
      case 'markRead': {
        const peer = str(args, 'userID');
        this.markRead(user, peer, baseUrl);
        return ok();
      }
      case 'getConversationList': {
        const nextSeq =
          typeof args.nextSeq === 'string' && /^\d{1,9}$/.test(args.nextSeq) ? Number(args.nextSeq) : 0;
        const count = int(args, 'count', 1, 100);
        const { peers, total } = s.conversations(user, nextSeq, count);
        const next = nextSeq + peers.length;
        return ok({
          nextSeq: String(next),
          isFinished: next >= total,
          conversationList: peers.map((p) => s.conversationView(user, p, baseUrl)),
        });
      }
      case 'getConversation': {
        const id = str(args, 'conversationID', 140);
        if (!id.startsWith('c2c_') || id.length === 4) throw new BadArgs('conversationID 参数错误');
        // A conversation is there to look at before its first message, as the service's client does.
        return ok(s.conversationView(user, id.slice(4), baseUrl));
      }
      case 'deleteConversation': {
        const id = str(args, 'conversationID', 140);
        if (!id.startsWith('c2c_') || id.length === 4) throw new BadArgs('conversationID 参数错误');
        s.deleteConversation(user, id.slice(4));
        return ok();
      }
      case 'getFriendList':
        // The stand-in keeps no friend relations.
        return ok([]);
      case 'getBlackList':
        return ok(s.blacklist(user).map((id) => friendInfo(s, id, baseUrl)));
      case 'addToBlackList': {
        const ids = idList(args, 'userIDList');
        const added: string[] = [];
        const results = ids.map((id) => {
          if (id === user) return { userID: id, resultCode: 30525, resultInfo: '不能拉黑自己' };
          if (!s.userExists(id)) return { userID: id, resultCode: 30006, resultInfo: '用户不存在' };
          if (s.block(user, id)) added.push(id);
          return { userID: id, resultCode: 0, resultInfo: '' };
        });
        if (added.length)
          this.emit(
            user,
            'blackListAdd',
            added.map((id) => friendInfo(s, id, baseUrl)),
          );
        return ok(results);
      }
      case 'deleteFromBlackList': {
        const ids = idList(args, 'userIDList');
        const removed: string[] = [];
        const results = ids.map((id) => {
          if (s.unblock(user, id)) removed.push(id);
          return { userID: id, resultCode: 0, resultInfo: '' };
        });
        if (removed.length) this.emit(user, 'blackListDeleted', removed);
        return ok(results);
      }
      default:
        return bad(CODE.INVALID_PARAMETERS, `未知操作 ${op}`);
    }
  }

  /**
   * Stores a one-to-one message and tells both sides: the peer gets it (unless the peer has the
   * sender on the blacklist) with its conversation's new unread count, the sender the changed
   * conversation.
   */
  deliver(m: NewMessage, baseUrl: string): MessageRow {
    // The message, both conversations and the logged events are one write.
    return this.atomically(() => {
      const s = this.store;
      const blocked = s.isBlocked(m.receiver, m.sender);
      const row = s.insertMessage({
        msg_id: m.msgID ?? `${m.sender}-${randomBytes(12).toString('hex')}`,
        sender: m.sender,
        receiver: m.receiver,
        elem_type: m.elemType,
        elem: JSON.stringify(m.elem),
        timestamp: m.timestamp ?? this.nowSeconds(),
        random: randomInt(0, 2 ** 31),
        blocked: blocked ? 1 : 0,
      });
      const senderNew = s.touchConversation(m.sender, m.receiver, row.seq, false);
      this.emit(m.sender, senderNew ? 'newConversation' : 'conversationChanged', [
        s.conversationView(m.sender, m.receiver, baseUrl, row),
      ]);
      if (!blocked) {
        const receiverNew = s.touchConversation(m.receiver, m.sender, row.seq, true);
        this.emit(m.receiver, 'newMessage', s.messageView(row, m.receiver, baseUrl));
        this.emit(m.receiver, receiverNew ? 'newConversation' : 'conversationChanged', [
          s.conversationView(m.receiver, m.sender, baseUrl, row),
        ]);
      }
      return row;
    });
  }

  private markRead(reader: string, peer: string, baseUrl: string): void {
    const mark = this.store.markRead(reader, peer);
    if (mark.unreadCleared) {
      this.emit(reader, 'conversationChanged', [this.store.conversationView(reader, peer, baseUrl)]);
    }
    if (mark.advanced) {
      this.emit(peer, 'receipt', [{ userID: reader, timestamp: this.nowSeconds(), isPeerRead: true }]);
    }
  }

  /** Cuts a user's connection without a word, as a lost network would; the session stays (test hooks). */
  dropConnection(user: string): boolean {
    const conn = this.live.get(user)?.conn;
    if (!conn) return false;
    conn.socket.terminate();
    return true;
  }

  /** Closes every connection (server shutdown). */
  closeAll(): void {
    this.flushAcks();
    for (const l of this.live.values()) l.conn?.socket.close(1001, 'server closing');
    this.live.clear();
  }
}

function friendInfo(s: ImStore, id: string, baseUrl: string): Json {
  const profile = s.userFullInfo(id, baseUrl);
  return profile ? { userID: id, userProfile: profile } : { userID: id };
}
