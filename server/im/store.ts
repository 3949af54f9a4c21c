import type { DB } from '../db';
import { now, prepared, shownUser, uploadUrl } from '../db';

/**
 * The IM service's data: one-to-one messages, each user's conversations with their unread counts,
 * read marks, blacklists, the per-user event log that a resumed session replays, the current
 * session of each user and the uploaded media files. All in the server's database, next to the API's
 * own tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  elem_type INTEGER NOT NULL,
  elem TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  random INTEGER NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_messages_sender ON im_messages(sender, receiver, seq);
CREATE INDEX IF NOT EXISTS im_messages_receiver ON im_messages(receiver, sender, seq);
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
);
CREATE TABLE IF NOT EXISTS im_read_marks (
  reader TEXT NOT NULL,
  peer TEXT NOT NULL,
  read_seq INTEGER NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (reader, peer)
);
CREATE TABLE IF NOT EXISTS im_blacklist (
  owner TEXT NOT NULL,
  blocked TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, blocked)
);
CREATE TABLE IF NOT EXISTS im_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user TEXT NOT NULL,
  ev TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_events_user ON im_events(user, seq);
CREATE TABLE IF NOT EXISTS im_sessions (
  user TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  upload_token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_files (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export type Json = Record<string, unknown>;

/** Element types and the key each one's element travels under. */
export const ELEM_KEYS: Record<number, string> = {
  1: 'textElem',
  2: 'customElem',
  3: 'imageElem',
  4: 'soundElem',
  5: 'videoElem',
  6: 'fileElem',
  7: 'locationElem',
  8: 'faceElem',
  9: 'groupTipsElem',
};

/**
 * Query results are cast to this shape without a check, so the field names must stay equal to the
 * column names in SCHEMA.
 */
export interface MessageRow {
  seq: number;
  msg_id: string;
  sender: string;
  receiver: string;
  elem_type: number;
  /**
   * JSON text of the element alone. messageView parses it and uses `elem_type` to pick the key it
   * goes under.
   */
  elem: string;
  timestamp: number;
  random: number;
  /**
   * Nonzero hides the message from the receiver's history and from markRead, while the sender
   * still finds it in their own history.
   */
  blocked: number;
}

/**
 * One side of a chat. The two users have separate rows, so clearing or deleting one leaves the
 * other's count and last message alone.
 */
interface ConversationRow {
  owner: string;
  peer: string;
  unread: number;
  /**
   * The column allows null, so readers and the update in touchConversation both handle a
   * conversation with no last message.
   */
  last_seq: number | null;
  updated_at: number;
}

/**
 * `data` is the JSON text exactly as stored. A reader has to parse it to get the object back.
 */
export interface EventRow {
  seq: number;
  user: string;
  ev: string;
  data: string;
}

/**
 * Creates the tables before handing out the store, since its methods assume they exist. Reopening
 * keeps existing rows, and for the same reason a column edited in SCHEMA does not reach a table
 * that is already there.
 */
export function openImStore(db: DB): ImStore {
  db.exec(SCHEMA);
  return new ImStore(db);
}

/** What the IM shows of a user: its name, picture and sex. */
type Shown = ReturnType<typeof shownUser>;

export class ImStore {
  /** The users read while `withUsersRead` runs, by id. */
  private shown: Map<string, Shown> | undefined;

  constructor(readonly db: DB) {}

  // ---- users

  /**
   * Runs `fn` with each user read once: a message shows its sender and receiver in each of the
   * views its delivery sends, and nothing the IM does changes a user.
   */
  withUsersRead<T>(fn: () => T): T {
    if (this.shown) return fn();
    this.shown = new Map();
    try {
      return fn();
    } finally {
      this.shown = undefined;
    }
  }

  private user(uuid: string): Shown {
    if (!this.shown) return shownUser(this.db, uuid);
    if (this.shown.has(uuid)) return this.shown.get(uuid);
    const user = shownUser(this.db, uuid);
    this.shown.set(uuid, user);
    return user;
  }

  userExists(uuid: string): boolean {
    return this.user(uuid) !== undefined;
  }

  /** Nickname and avatar address of a user, for the host the client reached us under. */
  profile(uuid: string, baseUrl: string): { nickName?: string; faceUrl?: string } {
    const user = this.user(uuid);
    if (!user) return {};
    const out: { nickName?: string; faceUrl?: string } = {};
    if (user.nickname) out.nickName = user.nickname;
    const avatar = uploadUrl(baseUrl, user.avatar);
    if (avatar) out.faceUrl = avatar;
    return out;
  }

  userFullInfo(uuid: string, baseUrl: string): Json | undefined {
    const user = this.user(uuid);
    if (!user) return undefined;
    return {
      userID: uuid,
      ...this.profile(uuid, baseUrl),
      gender: user.sex === 1 || user.sex === 2 ? user.sex : 0,
    };
  }

  // ---- messages

  messageByMsgId(msgID: string): MessageRow | undefined {
    return prepared(this.db, 'SELECT * FROM im_messages WHERE msg_id = ?').get(msgID) as
      MessageRow | undefined;
  }

  messageBySeq(seq: number): MessageRow | undefined {
    return prepared(this.db, 'SELECT * FROM im_messages WHERE seq = ?').get(seq) as MessageRow | undefined;
  }

  insertMessage(m: Omit<MessageRow, 'seq'>): MessageRow {
    const info = prepared(
      this.db,
      `INSERT INTO im_messages (msg_id, sender, receiver, elem_type, elem, timestamp, random, blocked)
         VALUES (@msg_id, @sender, @receiver, @elem_type, @elem, @timestamp, @random, @blocked)`,
    ).run(m);
    return { ...m, seq: Number(info.lastInsertRowid) };
  }

  /** The read mark `reader` has set on the messages `peer` sent them. */
  readSeq(reader: string, peer: string): number {
    const row = prepared(this.db, 'SELECT read_seq FROM im_read_marks WHERE reader = ? AND peer = ?').get(
      reader,
      peer,
    ) as { read_seq: number } | undefined;
    return row?.read_seq ?? 0;
  }

  /** A stored message as `viewer` sees it. */
  messageView(row: MessageRow, viewer: string, baseUrl: string): Json {
    const isSelf = row.sender === viewer;
    const peer = isSelf ? row.receiver : row.sender;
    // Both read flags rest on the receiver's mark. If A sent B message 12 and B's mark on A is 12
    // or higher, A's view has isPeerRead true and B's view has isRead true; at 11 both are false.
    // `userID` is the other party for whoever is looking, so it differs between the two views,
    // while `sender` does not.
    const view: Json = {
      msgID: row.msg_id,
      timestamp: row.timestamp,
      sender: row.sender,
      ...this.profile(row.sender, baseUrl),
      userID: peer,
      status: 2,
      elemType: row.elem_type,
      isSelf,
      isRead: isSelf ? true : row.seq <= this.readSeq(viewer, row.sender),
      isPeerRead: isSelf ? row.seq <= this.readSeq(row.receiver, viewer) : false,
      seq: String(row.seq),
      random: row.random,
    };
    // A type absent from ELEM_KEYS yields a view with no element, and its text is not parsed.
    const key = ELEM_KEYS[row.elem_type];
    if (key) view[key] = JSON.parse(row.elem) as Json;
    return view;
  }

  /**
   * The newest `count` messages between `viewer` and `peer`, newest first, older than `beforeSeq`
   * when given. Messages the viewer's blacklist held back are not part of the viewer's history.
   */
  history(viewer: string, peer: string, count: number, beforeSeq?: number): MessageRow[] {
    return prepared(
      this.db,
      `SELECT * FROM im_messages
         WHERE ((sender = @viewer AND receiver = @peer) OR (sender = @peer AND receiver = @viewer AND blocked = 0))
           AND seq < @before
         ORDER BY seq DESC LIMIT @count`,
    ).all({ viewer, peer, count, before: beforeSeq ?? Number.MAX_SAFE_INTEGER }) as MessageRow[];
  }

  /** Every stored message that `user` sent or was sent, oldest first (test hooks). */
  messagesOf(user: string): MessageRow[] {
    return prepared(this.db, 'SELECT * FROM im_messages WHERE sender = ? OR receiver = ? ORDER BY seq').all(
      user,
      user,
    ) as MessageRow[];
  }

  // ---- conversations

  private conversationRow(owner: string, peer: string): ConversationRow | undefined {
    return prepared(this.db, 'SELECT * FROM im_conversations WHERE owner = ? AND peer = ?').get(
      owner,
      peer,
    ) as ConversationRow | undefined;
  }

  /** Puts a message into `owner`'s conversation with `peer`; tells whether the conversation is new. */
  touchConversation(owner: string, peer: string, seq: number, countUnread: boolean): boolean {
    const existing = this.conversationRow(owner, peer);
    if (existing) {
      prepared(
        this.db,
        `UPDATE im_conversations SET last_seq = MAX(COALESCE(last_seq, 0), @seq), updated_at = @at,
             unread = unread + @inc WHERE owner = @owner AND peer = @peer`,
      ).run({ owner, peer, seq, at: now(), inc: countUnread ? 1 : 0 });
      return false;
    }
    prepared(
      this.db,
      'INSERT INTO im_conversations (owner, peer, unread, last_seq, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(owner, peer, countUnread ? 1 : 0, seq, now());
    return true;
  }

  /** `latest` is a message just stored in it, which saves reading it back. */
  conversationView(owner: string, peer: string, baseUrl: string, latest?: MessageRow): Json {
    const row = this.conversationRow(owner, peer);
    const prof = this.profile(peer, baseUrl);
    const view: Json = {
      conversationID: `c2c_${peer}`,
      type: 1,
      userID: peer,
      // The name falls back to the user id, as the service does for a user without a nickname.
      showName: prof.nickName ?? peer,
      unreadCount: row?.unread ?? 0,
    };
    if (prof.faceUrl) view.faceUrl = prof.faceUrl;
    const last = !row?.last_seq
      ? undefined
      : latest?.seq === row.last_seq
        ? latest
        : this.messageBySeq(row.last_seq);
    if (last) {
      view.lastMessage = this.messageView(last, owner, baseUrl);
      view.orderKey = last.seq;
    }
    return view;
  }

  /** `owner`'s conversations, newest last message first. */
  conversations(owner: string, offset: number, count: number): { peers: string[]; total: number } {
    const rows = prepared(
      this.db,
      `SELECT c.peer FROM im_conversations c LEFT JOIN im_messages m ON m.seq = c.last_seq
         WHERE c.owner = ? ORDER BY COALESCE(m.timestamp, 0) DESC, COALESCE(c.last_seq, 0) DESC LIMIT ? OFFSET ?`,
    ).all(owner, count, offset) as { peer: string }[];
    const total = (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM im_conversations WHERE owner = ?').get(owner) as {
        n: number;
      }
    ).n;
    return { peers: rows.map((r) => r.peer), total };
  }

  deleteConversation(owner: string, peer: string): void {
    prepared(this.db, 'DELETE FROM im_conversations WHERE owner = ? AND peer = ?').run(owner, peer);
  }

  /**
   * Marks what `peer` sent `reader` as read, up to the newest such message, and clears the unread
   * count. Tells whether the mark moved (the peer gets a receipt) and whether the count changed.
   */
  markRead(reader: string, peer: string): { advanced: boolean; unreadCleared: boolean } {
    const newest = (
      prepared(
        this.db,
        'SELECT MAX(seq) AS s FROM im_messages WHERE sender = ? AND receiver = ? AND blocked = 0',
      ).get(peer, reader) as { s: number | null }
    ).s;
    const conv = this.conversationRow(reader, peer);
    const unreadCleared = (conv?.unread ?? 0) > 0;
    if (unreadCleared) {
      prepared(this.db, 'UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ?').run(
        reader,
        peer,
      );
    }
    if (newest === null || newest <= this.readSeq(reader, peer)) return { advanced: false, unreadCleared };
    prepared(
      this.db,
      `INSERT INTO im_read_marks (reader, peer, read_seq, read_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (reader, peer) DO UPDATE SET read_seq = excluded.read_seq, read_at = excluded.read_at`,
    ).run(reader, peer, newest, now());
    return { advanced: true, unreadCleared };
  }

  // ---- blacklist

  isBlocked(owner: string, other: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM im_blacklist WHERE owner = ? AND blocked = ?').get(
      owner,
      other,
    );
  }

  block(owner: string, other: string): boolean {
    return (
      prepared(
        this.db,
        'INSERT OR IGNORE INTO im_blacklist (owner, blocked, created_at) VALUES (?, ?, ?)',
      ).run(owner, other, now()).changes > 0
    );
  }

  unblock(owner: string, other: string): boolean {
    return (
      prepared(this.db, 'DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?').run(owner, other)
        .changes > 0
    );
  }

  blacklist(owner: string): string[] {
    return (
      prepared(this.db, 'SELECT blocked FROM im_blacklist WHERE owner = ? ORDER BY created_at, rowid').all(
        owner,
      ) as {
        blocked: string;
      }[]
    ).map((r) => r.blocked);
  }

  // ---- event log

  appendEvent(user: string, ev: string, data: unknown): EventRow {
    const text = JSON.stringify(data);
    const info = prepared(
      this.db,
      'INSERT INTO im_events (user, ev, data, created_at) VALUES (?, ?, ?, ?)',
    ).run(user, ev, text, now());
    return { seq: Number(info.lastInsertRowid), user, ev, data: text };
  }

  /**
   * The oldest `count` events of `user` after `seq`, fewer when they pass `maxBytes` of data (always
   * at least one).
   */
  eventsAfter(user: string, seq: number, count: number, maxBytes = Infinity): EventRow[] {
    const rows = prepared(
      this.db,
      'SELECT seq, user, ev, data FROM im_events WHERE user = ? AND seq > ? ORDER BY seq LIMIT ?',
    ).all(user, seq, count) as EventRow[];
    let bytes = 0;
    for (let i = 0; i < rows.length; i++) {
      bytes += rows[i].data.length;
      if (bytes > maxBytes && i > 0) return rows.slice(0, i);
    }
    return rows;
  }

  /** Forgets the events the clients have confirmed: for each user, those up to its number. */
  ackEvents(acks: ReadonlyMap<string, number>): void {
    prepared(
      this.db,
      `DELETE FROM im_events WHERE seq IN (
         SELECT e.seq FROM json_each(?) a JOIN im_events e ON e.user = a.key AND e.seq <= a.value)`,
    ).run(JSON.stringify(Object.fromEntries(acks)));
  }

  /** The number the next login starts from: nothing logged so far is replayed to it. */
  startFresh(user: string): number {
    prepared(this.db, 'DELETE FROM im_events WHERE user = ?').run(user);
    const row = prepared(this.db, "SELECT seq FROM sqlite_sequence WHERE name = 'im_events'").get() as
      { seq: number } | undefined;
    return row?.seq ?? 0;
  }

  // ---- sessions

  saveSession(user: string, sessionID: string, uploadTokenHash: string): void {
    prepared(
      this.db,
      `INSERT INTO im_sessions (user, session_id, upload_token_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user) DO UPDATE SET session_id = excluded.session_id,
           upload_token_hash = excluded.upload_token_hash, created_at = excluded.created_at`,
    ).run(user, sessionID, uploadTokenHash, now());
  }

  /** Forgets the user's session and the events kept for its resume. */
  deleteSession(user: string): void {
    prepared(this.db, 'DELETE FROM im_sessions WHERE user = ?').run(user);
    prepared(this.db, 'DELETE FROM im_events WHERE user = ?').run(user);
  }

  sessionOf(user: string): string | undefined {
    const row = prepared(this.db, 'SELECT session_id FROM im_sessions WHERE user = ?').get(user) as
      { session_id: string } | undefined;
    return row?.session_id;
  }

  userByUploadToken(hash: string): string | undefined {
    const row = prepared(this.db, 'SELECT user FROM im_sessions WHERE upload_token_hash = ?').get(hash) as
      { user: string } | undefined;
    return row?.user;
  }

  // ---- files

  saveFile(name: string, owner: string, mime: string, size: number): void {
    prepared(
      this.db,
      'INSERT INTO im_files (name, owner, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(name, owner, mime, size, now());
  }

  fileMime(name: string): string | undefined {
    const row = prepared(this.db, 'SELECT mime FROM im_files WHERE name = ?').get(name) as
      { mime: string } | undefined;
    return row?.mime;
  }
}
