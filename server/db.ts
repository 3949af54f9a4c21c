import Database, { type Statement } from 'better-sqlite3';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type DB = Database.Database;

/** One row of the users table. */
export interface UserRow {
  id: number;
  uuid: string;
  phone: string | null;
  sex: number;
  nickname: string;
  avatar: string;
  is_human: number;
  is_beauty: number;
  birthyear: number;
  birthmonth: number;
  birthday: number;
  province_id: number;
  province_name: string;
  city_id: number;
  city_name: string;
  height: number;
  weight: number;
  wechat: string;
  qq: string;
  job: string;
  qwdx: string;
  jyjm: string;
  intro: string;
  hide_distance: number;
  hide_contact: number;
  im_imported: number;
  seeded_online: number;
  created_at: number;
  last_seen: number;
  status: string;
  cancelled_phone: string | null;
  cancel_reason: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  sex INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  is_human INTEGER NOT NULL DEFAULT 0,
  is_beauty INTEGER NOT NULL DEFAULT 0,
  birthyear INTEGER NOT NULL DEFAULT 0,
  birthmonth INTEGER NOT NULL DEFAULT 0,
  birthday INTEGER NOT NULL DEFAULT 0,
  province_id INTEGER NOT NULL DEFAULT 0,
  province_name TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 0,
  city_name TEXT NOT NULL DEFAULT '',
  height INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  wechat TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  qwdx TEXT NOT NULL DEFAULT '',
  jyjm TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  hide_distance INTEGER NOT NULL DEFAULT 0,
  hide_contact INTEGER NOT NULL DEFAULT 0,
  im_imported INTEGER NOT NULL DEFAULT 0,
  seeded_online INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  cancelled_phone TEXT,
  cancel_reason TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_mac TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  sent_day TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  counted INTEGER NOT NULL DEFAULT 1,
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_phone ON sms_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS positions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The nearby list first looks in a box around the viewer.
CREATE INDEX IF NOT EXISTS positions_box ON positions(lat, lng);
CREATE TABLE IF NOT EXISTS user_likes (
  liker_id INTEGER NOT NULL REFERENCES users(id),
  liked_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (liker_id, liked_id)
);
CREATE INDEX IF NOT EXISTS user_likes_liked ON user_likes(liked_id);
CREATE TABLE IF NOT EXISTS visits (
  owner_id INTEGER NOT NULL REFERENCES users(id),
  visitor_id INTEGER NOT NULL REFERENCES users(id),
  last_at INTEGER NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (owner_id, visitor_id)
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('pic', 'video')),
  file TEXT NOT NULL,
  thumb_file TEXT NOT NULL,
  in_album INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS media_owner ON media(owner_id, in_album);
CREATE TABLE IF NOT EXISTS blogs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  disable_comment INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS blogs_author ON blogs(author_id, created_at);
CREATE TABLE IF NOT EXISTS blog_media (
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (blog_id, position)
);
CREATE TABLE IF NOT EXISTS blog_likes (
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blog_id, user_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_blog ON comments(blog_id, created_at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The media a report names as its evidence: kept for the report, shown to no other user.
CREATE TABLE IF NOT EXISTS feedback_media (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id),
  media_id INTEGER NOT NULL REFERENCES media(id),
  PRIMARY KEY (feedback_id, media_id)
);
CREATE INDEX IF NOT EXISTS feedback_media_media ON feedback_media(media_id);
-- Devices that signed in with a number, by a MAC of their "device-id": they may still ask for a
-- code when strangers have used up the number's own count.
CREATE TABLE IF NOT EXISTS known_devices (
  phone TEXT NOT NULL,
  device_mac TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (phone, device_mac)
);
CREATE TABLE IF NOT EXISTS contact_views (
  viewer_id INTEGER NOT NULL REFERENCES users(id),
  viewed_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  PRIMARY KEY (viewer_id, day, viewed_id)
);
`;

/** Opens (and on first use creates) the database in DATA_DIR; `fresh` tells whether it was just made. */
export function openDatabase(dataDir: string): { db: DB; fresh: boolean } {
  const file = path.join(dataDir, 'standin.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, a commit waits for no disk flush: a power cut may lose the last
  // commits but never corrupts the file, which suits a stand-in that writes on many requests.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  db.exec(SCHEMA);
  addMissingColumns(db);
  // The log is copied into the file by a thread of its own (see startCheckpoints), not by a commit.
  db.pragma('wal_autocheckpoint = 0');
  checkpointers.set(db, startCheckpoints(db, file));
  return { db, fresh };
}

/** Closes a database from `openDatabase`, its checkpoint thread first. */
export async function closeDatabase(db: DB): Promise<void> {
  const checkpoints = checkpointers.get(db);
  checkpointers.delete(db);
  if (checkpoints) {
    // Held while it stops: an unreferenced thread would let the process end before its exit comes,
    // leaving whoever awaits the close unsettled.
    checkpoints.worker.ref();
    checkpoints.worker.postMessage('stop');
    await checkpoints.ended;
  }
  // The last connection to close copies what is left of the log into the file.
  db.close();
}

const checkpointers = new WeakMap<DB, { worker: Worker; ended: Promise<unknown> }>();
const CHECKPOINT_EVERY_MS = 500;

/**
 * Copies the write-ahead log into the database file from a thread of its own, over a connection of
 * its own, every half second. Each copy ends with a flush to disk that may take tens of
 * milliseconds on a busy disk: left to the commits, that wait fell on whichever request happened
 * to write when the log was full, and every other request waited with it. A passive copy never
 * blocks the server's reads and writes.
 */
function startCheckpoints(db: DB, file: string): { worker: Worker; ended: Promise<unknown> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file);
     const timer = setInterval(() => {
       try {
         db.pragma('wal_checkpoint(PASSIVE)');
       } catch {
         // The file is busy or gone; the next turn tries again, and the last close copies the rest.
       }
     }, workerData.everyMs);
     parentPort.once('message', () => {
       clearInterval(timer);
       db.close();
       parentPort.close();
     });`,
    {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        everyMs: CHECKPOINT_EVERY_MS,
      },
    },
  );
  // A process that ends without closing its database is not kept alive by the thread.
  worker.unref();
  const ended = new Promise((resolve) => worker.once('exit', resolve));
  worker.once('error', (e) => {
    // Without the thread the commits copy the log again, so that it stays bounded.
    console.error('数据库检查点线程出错', e);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return { worker, ended };
}

/** Columns added since a database may have been made; older ones take them with their defaults. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['tokens', 'last_used', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_codes', 'client', "TEXT NOT NULL DEFAULT ''"],
  // Bytes of the medium's files, counted against its owner's storage quota.
  ['media', 'bytes', 'INTEGER NOT NULL DEFAULT 0'],
];

function addMissingColumns(db: DB): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const have = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
      (c) => c.name === column,
    );
    if (!have) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Side of the grid cells that stored positions are snapped to, in degrees of latitude (about 1.1 km). */
export const POSITION_GRID_DEG = 0.01;

/**
 * The centre of the grid cell of about 1.1 by 1.1 km that holds a point. Only cell centres are
 * stored, so a distance worked out from them tells no more than the cell, however often a viewer
 * moves to measure it.
 */
export function snapToGrid(lat: number, lng: number): { lat: number; lng: number } {
  const row = Math.min(Math.floor(lat / POSITION_GRID_DEG), Math.round(90 / POSITION_GRID_DEG) - 1);
  const cellLat = (row + 0.5) * POSITION_GRID_DEG;
  // Cells keep their width in metres: degrees of longitude shrink towards the poles.
  const lngStep = POSITION_GRID_DEG / Math.max(Math.cos((cellLat * Math.PI) / 180), 0.01);
  const cellLng = Math.min(Math.max((Math.floor(lng / lngStep) + 0.5) * lngStep, -180), 180);
  return { lat: Number(cellLat.toFixed(6)), lng: Number(cellLng.toFixed(6)) };
}

/** Sets a user's position, snapped to the grid, from which every distance is computed. */
export function savePosition(db: DB, userId: number, lat: number, lng: number, at = now()): void {
  const cell = snapToGrid(lat, lng);
  db.prepare(
    `INSERT INTO positions (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, updated_at = excluded.updated_at`,
  ).run(userId, cell.lat, cell.lng, at);
}

/** Unix seconds now. */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}

const SHANGHAI_OFFSET_S = 8 * 3600;

/** "YYYY-MM-DD HH:mm:ss" in Shanghai time (China keeps one offset all year). */
export function shanghaiDateTime(unixSeconds: number): string {
  return new Date((unixSeconds + SHANGHAI_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD" in Shanghai time: the calendar day that daily limits count in. */
export function shanghaiDay(unixSeconds: number): string {
  return shanghaiDateTime(unixSeconds).slice(0, 10);
}

/** A user is online when flagged so in the demo data or when seen in the last five minutes. */
export const ONLINE_WINDOW_S = 5 * 60;

export function isOnline(user: Pick<UserRow, 'seeded_online' | 'last_seen'>, at = now()): number {
  return user.seeded_online === 1 || user.last_seen >= at - ONLINE_WINDOW_S ? 1 : 0;
}

const statements = new WeakMap<DB, Map<string, Statement>>();

/**
 * The connection's statement for `sql`, prepared once. For what every request runs (the token's
 * user, the lists): preparing costs as much as running them. None of these statements is put in a
 * raw, pluck or expand mode, which would carry over to the next caller.
 */
export function prepared(db: DB, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

const rawStatements = new WeakMap<DB, Map<string, Statement>>();

/**
 * Like `prepared`, for a statement whose rows come as arrays of values: far cheaper than a row
 * object, whose building costs more than the query itself once a row has a few dozen columns.
 * Kept apart from `prepared`, whose statements give objects.
 */
export function preparedRaw(db: DB, sql: string): Statement {
  let byText = rawStatements.get(db);
  if (!byText) rawStatements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql).raw(true)));
  return statement;
}

/** What another user's record or list row shows of a user: the users table without the private parts. */
export type ListedUser = Pick<
  UserRow,
  | 'id'
  | 'uuid'
  | 'nickname'
  | 'sex'
  | 'avatar'
  | 'is_human'
  | 'is_beauty'
  | 'birthyear'
  | 'birthmonth'
  | 'birthday'
  | 'province_id'
  | 'province_name'
  | 'city_id'
  | 'city_name'
  | 'height'
  | 'weight'
  | 'wechat'
  | 'qq'
  | 'job'
  | 'qwdx'
  | 'jyjm'
  | 'intro'
  | 'hide_distance'
  | 'hide_contact'
  | 'im_imported'
  | 'seeded_online'
  | 'last_seen'
>;

/** The columns `listedUser` reads, in its order, of the users table under `alias`. */
export function listedColumns(alias: string): string {
  return LISTED_COLUMNS.map((c) => `${alias}.${c}`).join(', ');
}

const LISTED_COLUMNS = [
  'id',
  'uuid',
  'nickname',
  'sex',
  'avatar',
  'is_human',
  'is_beauty',
  'birthyear',
  'birthmonth',
  'birthday',
  'province_id',
  'province_name',
  'city_id',
  'city_name',
  'height',
  'weight',
  'wechat',
  'qq',
  'job',
  'qwdx',
  'jyjm',
  'intro',
  'hide_distance',
  'hide_contact',
  'im_imported',
  'seeded_online',
  'last_seen',
] as const satisfies readonly (keyof ListedUser)[];

/** The number of values `listedUser` reads; a raw row's further values follow them. */
export const LISTED_COLUMN_COUNT = LISTED_COLUMNS.length;

/** A user from the values of `listedColumns` in a raw row. */
export function listedUser(v: unknown[]): ListedUser {
  return {
    id: v[0] as number,
    uuid: v[1] as string,
    nickname: v[2] as string,
    sex: v[3] as number,
    avatar: v[4] as string,
    is_human: v[5] as number,
    is_beauty: v[6] as number,
    birthyear: v[7] as number,
    birthmonth: v[8] as number,
    birthday: v[9] as number,
    province_id: v[10] as number,
    province_name: v[11] as string,
    city_id: v[12] as number,
    city_name: v[13] as string,
    height: v[14] as number,
    weight: v[15] as number,
    wechat: v[16] as string,
    qq: v[17] as string,
    job: v[18] as string,
    qwdx: v[19] as string,
    jyjm: v[20] as string,
    intro: v[21] as string,
    hide_distance: v[22] as number,
    hide_contact: v[23] as number,
    im_imported: v[24] as number,
    seeded_online: v[25] as number,
    last_seen: v[26] as number,
  };
}

export function userByUuid(db: DB, uuid: string): UserRow | undefined {
  return prepared(db, "SELECT * FROM users WHERE uuid = ? AND status = 'active'").get(uuid) as
    UserRow | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Absolute address of a stored upload, for the host the client reached us under. */
export function uploadUrl(baseUrl: string, file: string): string {
  return file ? `${baseUrl}/uploads/${encodeURIComponent(file)}` : '';
}

/**
 * The name, avatar file and sex of an active user: what a message or a conversation shows of its
 * people, read often enough that the whole row would cost more than the rest of the message.
 */
export function shownUser(db: DB, uuid: string): Pick<UserRow, 'nickname' | 'avatar' | 'sex'> | undefined {
  return prepared(db, "SELECT nickname, avatar, sex FROM users WHERE uuid = ? AND status = 'active'").get(
    uuid,
  ) as Pick<UserRow, 'nickname' | 'avatar' | 'sex'> | undefined;
}
