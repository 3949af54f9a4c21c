/*
 * Serves posts with their likes, comments and reminders, turning database rows into the JSON the
 * app reads. Lists share one paged query, and each post in them, like a single post, is built by
 * the same record function. Writes check the input first, then ownership or limits, then change
 * the database; refuse never returns, so the code after a failed check does not run. Posts tie
 * media to themselves through blog_media, and deleting a post releases those media before unneeded
 * files are removed. Posts and likes or comments of accounts that are not active are left out of
 * what is shown.
 */
import {
  now,
  prepared,
  preparedRaw,
  shanghaiDateTime,
  uploadUrl,
  userByUuid,
  type DB,
  type UserRow,
} from '../db';
import { findRegion } from '../regions';
import { releaseMedia, removeUnreferenced } from '../storage';
import { distanceBetween, positionOf, wantedSex } from './users';
import {
  BAD_PARAMS,
  optInt,
  optReal,
  optText,
  page,
  refuse,
  text,
  type AuthedCall,
  type Reply,
} from '../context';

/** Posts per page of every post list. */
export const BLOG_PAGE_SIZE = 10;
/** Reminders per page. */
export const REMIND_PAGE_SIZE = 20;
/**
 * Also bounds the work of parsePicIds, which refuses an overlong list before it checks the pieces.
 */
export const MAX_BLOG_PICS = 9;
/**
 * Counted in code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts as 1.
 */
export const MAX_BLOG_CONTENT = 500;
export const MAX_COMMENT = 500;
/**
 * Comments a post carries in a list of posts. The cell shows none of them, and the detail reloads
 * its post with all of them: a list page stays small however much its posts were commented.
 */
export const FEED_COMMENTS = 3;

/**
 * Queries select b.*, so rows carry more columns than are declared here. created_at is in Unix
 * seconds.
 */
interface BlogRow {
  id: number;
  author_id: number;
  content: string;
  address: string;
  disable_comment: number;
  created_at: number;
}

/**
 * file and thumb_file are names in the uploads folder, not addresses; uploadUrl makes them
 * addresses. For a picture both hold the same name, for a video the thumbnail is a file of its
 * own.
 */
interface MediaRow {
  id: number;
  owner_id: number;
  type: 'pic' | 'video';
  file: string;
  thumb_file: string;
}

/**
 * Expects the posts table under the alias b and adds the author as a, which lets a filter use
 * a.sex. A query that leaves this out would show posts of cancelled accounts.
 */
const ACTIVE_AUTHOR = "JOIN users a ON a.id = b.author_id AND a.status = 'active'";

type ShownMedia = Pick<MediaRow, 'id' | 'type' | 'file' | 'thumb_file'>;

/**
 * Keeps the order the author chose, as newblog numbers positions from 0. A post without media
 * gives an empty array.
 */
function blogMedia(db: DB, blogId: number): ShownMedia[] {
  return prepared(
    db,
    `SELECT m.id, m.type, m.file, m.thumb_file FROM blog_media bm JOIN media m ON m.id = bm.media_id
     WHERE bm.blog_id = ? ORDER BY bm.position`,
  ).all(blogId) as ShownMedia[];
}

/** One post as the app reads it, with its media and all of its comments, or the first `maxComments`. */
function blogRecord(call: AuthedCall, b: BlogRow, maxComments = -1): Reply {
  const { db } = call.srv;
  // The result is used unchecked: callers fetch their posts through ACTIVE_AUTHOR, so the author's
  // row exists.
  const author = prepared(db, 'SELECT uuid, nickname, avatar FROM users WHERE id = ?').get(
    b.author_id,
  ) as Pick<UserRow, 'uuid' | 'nickname' | 'avatar'>;
  // Likes of cancelled accounts no longer count, as their comments and reminders no longer show.
  const { n: likes } = prepared(
    db,
    `SELECT COUNT(*) AS n FROM blog_likes l JOIN users u ON u.id = l.user_id AND u.status = 'active'
     WHERE l.blog_id = ?`,
  ).get(b.id) as { n: number };
  // Asks for the caller, not the author, so the same post gives different records to different
  // viewers.
  const liked = prepared(db, 'SELECT 1 FROM blog_likes WHERE blog_id = ? AND user_id = ?').get(
    b.id,
    call.user.id,
  );
  // Rows as arrays: a post may hold thousands of comments, and a row object costs more than its
  // reading. A commenter's avatar address is built once however often they commented.
  const rows = preparedRaw(
    db,
    `SELECT c.id, c.content, u.uuid, u.nickname, u.avatar FROM comments c
     JOIN users u ON u.id = c.user_id AND u.status = 'active'
     WHERE c.blog_id = ? ORDER BY c.created_at, c.id LIMIT ?`,
  ).all(b.id, maxComments) as [number, string, string, string, string][];
  // Keyed by the stored avatar name, so commenters who share one also share the built address.
  const avatars = new Map<string, string>();
  const comments = new Array<Reply>(rows.length);
  // The destructuring follows the column order of the SELECT above; reordering one without the
  // other would mix up fields without an error. Comments come oldest first, so a limit of 3 keeps
  // the three earliest. The default of -1 means no limit in SQLite.
  for (let i = 0; i < rows.length; i++) {
    const [id, content, uuid, nickname, avatar] = rows[i];
    let url = avatars.get(avatar);
    if (url === undefined) avatars.set(avatar, (url = uploadUrl(call.baseUrl, avatar)));
    comments[i] = {
      comment_id: String(id),
      comment_uuid: uuid,
      comment_avatar: url,
      comment_nickname: nickname,
      comment_content: content,
    };
  }
  return {
    uuid: author.uuid,
    blog_id: String(b.id),
    nickname: author.nickname,
    content: b.content,
    likes,
    blog_time: shanghaiDateTime(b.created_at),
    address: b.address,
    disable_comment: b.disable_comment,
    avatar: uploadUrl(call.baseUrl, author.avatar),
    is_liked: liked ? 1 : 0,
    comments,
    pics: blogMedia(db, b.id).map((m) => ({
      pic_id: m.id,
      type: m.type,
      thumb_path: uploadUrl(call.baseUrl, m.thumb_file),
      pic_path: uploadUrl(call.baseUrl, m.file),
    })),
  };
}

/**
 * Makes the wildcards of LIKE literal, so "50%" becomes "50\%". The backslash is escaped as well,
 * or one typed by the user would act on the character after it. Works only together with the
 * ESCAPE clause in listBlogs.
 */
function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c);
}

/**
 * where and order become part of the SQL text, so they must be built from constants; values from
 * the request go into params.
 */
function listBlogs(
  call: AuthedCall,
  where: string,
  params: (string | number)[],
  order: string,
  orderParams: number[] = [],
): Reply {
  const p = page(call.body);
  const searchkey = optText(call.body, 'searchkey') ?? '';
  let filter = where;
  const args = [...params];
  if (searchkey.trim() !== '') {
    filter += " AND b.content LIKE ? ESCAPE '\\'";
    args.push(`%${likeEscape(searchkey.trim())}%`);
  }
  // The values must follow the placeholders in the text: filter, search key, order, limit, offset.
  // That is why orderParams are passed apart from params. Page 3 skips (3 - 1) * 10 = 20 posts.
  const rows = call.srv.db
    .prepare(`SELECT b.* FROM blogs b ${ACTIVE_AUTHOR} WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, ...orderParams, BLOG_PAGE_SIZE, (p - 1) * BLOG_PAGE_SIZE) as BlogRow[];
  return { msg: '获取成功', blogs: rows.map((b) => blogRecord(call, b, FEED_COMMENTS)) };
}

/**
 * The id settles posts of the same second; without it, such posts could swap between pages and be
 * shown twice or not at all.
 */
const NEWEST = 'b.created_at DESC, b.id DESC';

/**
 * Picks one of three modes, in this order: a blog_id gives that post with all its comments, a uuid
 * gives one user's posts, and otherwise type selects a feed. Empty strings count as not sent. Only
 * the feeds read the sex, so the first two work without it.
 */
export function getuserblog(call: AuthedCall): Reply {
  const { db } = call.srv;
  const blogId = optText(call.body, 'blog_id');
  if (blogId !== undefined && blogId !== '') {
    // A malformed id becomes 0, which SQLite does not hand out when it numbers rows itself, so it
    // ends in the same refusal as an unknown post.
    const id = /^\d{1,15}$/.test(blogId) ? Number(blogId) : 0;
    const b = prepared(db, `SELECT b.* FROM blogs b ${ACTIVE_AUTHOR} WHERE b.id = ?`).get(id) as
      BlogRow | undefined;
    if (!b) refuse('该动态不存在或已删除');
    return { msg: '获取成功', blogs: [blogRecord(call, b)] };
  }
  const uuid = optText(call.body, 'uuid') ?? '';
  if (uuid !== '') {
    const author = userByUuid(db, uuid);
    if (!author) refuse('用户不存在或已注销');
    return listBlogs(call, 'b.author_id = ?', [author.id], NEWEST);
  }
  const type = optText(call.body, 'type') ?? 'new';
  // "全部" always sends 0.
  const wanted = wantedSex(call.body);
  // The neutral condition keeps the WHERE clause valid, since listBlogs may append an AND to it.
  const where = wanted ? 'a.sex = ?' : '1 = 1';
  const params = wanted ? [wanted] : [];
  if (type === 'new') return listBlogs(call, where, params, NEWEST);
  if (type === 'recommend') {
    // Liked and discussed posts first, fading with age, so the two tabs differ.
    const score = `((SELECT COUNT(*) FROM blog_likes l WHERE l.blog_id = b.id)
      + 2 * (SELECT COUNT(*) FROM comments c WHERE c.blog_id = b.id) + 1.0)
      / ((? - b.created_at) / 86400.0 + 2.0)`;
    // A post one day old with 3 likes and 1 comment scores (3 + 2 + 1) / (1 + 2) = 2, a brand-new
    // one without either 1 / 2 = 0.5. The 1.0 lets posts without reactions still rank by age, and
    // the 2.0 keeps the divisor from being zero for a new post. now() fills the placeholder inside
    // the score.
    return listBlogs(call, where, params, `${score} DESC, ${NEWEST}`, [now()]);
  }
  refuse('未知的动态类型');
}

export function getmyblog(call: AuthedCall): Reply {
  return listBlogs(call, 'b.author_id = ?', [call.user.id], NEWEST);
}

/**
 * Parses "101,102," into ids, in order. Split first and check each piece alone: a pattern over the
 * whole list backtracks exponentially on a long run of digits that ends in another character.
 */
export function parsePicIds(s: string): number[] {
  // "101,102," splits into "101", "102" and "", loses the last piece and gives [101, 102]. An
  // empty string stays one empty piece and gives [], while "101,,102" is refused.
  const pieces = s.split(',');
  // One empty piece at the end is the trailing comma the app sends.
  if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  // One piece more than allowed gets through here; newblog makes the exact check after its own
  // test for videos mixed with other media.
  if (pieces.length > MAX_BLOG_PICS + 1) refuse(`最多只能发布${MAX_BLOG_PICS}张图片`);
  if (pieces.length === 1 && pieces[0] === '') return [];
  // Fifteen digits stay below 2^53, so Number keeps each id exact.
  if (!pieces.every((x) => /^\d{1,15}$/.test(x))) refuse('图片或视频无效');
  return pieces.map(Number);
}

export function newblog(call: AuthedCall): Reply {
  const { db } = call.srv;
  const content = optText(call.body, 'content') ?? '';
  if ([...content].length > MAX_BLOG_CONTENT) refuse(`内容不能超过${MAX_BLOG_CONTENT}个字`);
  const provinceId = optInt(call.body, 'province_id') ?? 0;
  const cityId = optInt(call.body, 'city_id') ?? 0;
  // A missing province counts as 0, and 0 skips the region check.
  if (provinceId !== 0 && !findRegion(provinceId, cityId)) refuse('城市信息无效');
  const lat = optReal(call.body, 'latitude') ?? 0;
  const lng = optReal(call.body, 'longitude') ?? 0;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) refuse('位置信息无效');
  const address = optText(call.body, 'address') ?? '';
  if ([...address].length > 200) refuse('地址过长');
  const disable = optInt(call.body, 'disable_comment') ?? 0;
  const subject = (optText(call.body, 'subject') ?? '').slice(0, 20);

  const ids = parsePicIds(optText(call.body, 'pic_ids') ?? '');
  if (ids.length === 0) refuse('请选择图片或者视频');
  // The same medium twice in one post is refused before any lookup.
  if (new Set(ids).size !== ids.length) refuse('图片或视频无效');
  const media = ids.map(
    (id) => db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined,
  );
  // An unknown id and somebody else's medium get the same message, so the reply does not tell
  // which ids exist.
  if (media.some((m) => !m || m.owner_id !== call.user.id)) refuse('图片或视频无效');
  const videos = media.filter((m) => m?.type === 'video').length;
  if (videos > 0 && ids.length > 1) refuse('视频只能单独发布');
  if (ids.length > MAX_BLOG_PICS) refuse(`最多只能发布${MAX_BLOG_PICS}张图片`);
  // Comes after the other checks, so a post refused for its content does not reach the limiter.
  if (!call.srv.limits.take('postsPerUser', String(call.user.id))) refuse('发布动态过于频繁，请稍后再试');

  // The post and its blog_media rows are written together or not at all; a failure halfway would
  // otherwise leave a post with some of its media lacking.
  const blogId = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO blogs (author_id, content, province_id, city_id, lat, lng, address, disable_comment, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        call.user.id,
        content,
        provinceId,
        cityId,
        lat,
        lng,
        address,
        disable !== 0 ? 1 : 0,
        subject,
        now(),
      );
    const insert = db.prepare('INSERT INTO blog_media (blog_id, media_id, position) VALUES (?, ?, ?)');
    ids.forEach((id, i) => insert.run(r.lastInsertRowid, id, i));
    return Number(r.lastInsertRowid);
  })();
  return { msg: '发表成功', blog_id: String(blogId) };
}

/**
 * Yields undefined alike for a malformed id, an unknown post and a post whose author is not
 * active, so callers need just one check.
 */
function blogById(db: DB, blogId: string): BlogRow | undefined {
  if (!/^\d{1,15}$/.test(blogId)) return undefined;
  return db.prepare(`SELECT b.* FROM blogs b ${ACTIVE_AUTHOR} WHERE b.id = ?`).get(Number(blogId)) as
    BlogRow | undefined;
}

export function delblog(call: AuthedCall): Reply {
  const { db } = call.srv;
  const b = blogById(db, text(call.body, 'blog_id'));
  if (!b) refuse('该动态不存在或已删除');
  if (b.author_id !== call.user.id) refuse('只能删除自己的动态');
  // Pictures the author took out of the album go with the post that still showed them.
  const files = db.transaction(() => {
    // Read before the DELETE, while the links from the post to its media are sure to be there.
    const media = blogMedia(db, b.id).map((m) => m.id);
    db.prepare('DELETE FROM blogs WHERE id = ?').run(b.id);
    return releaseMedia(db, media);
  })();
  // Runs after the transaction has committed, because a rollback could not bring removed files
  // back.
  removeUnreferenced(db, call.srv.uploadsDir, files);
  return { msg: '删除成功' };
}

export function like(call: AuthedCall): Reply {
  const { db } = call.srv;
  const b = blogById(db, text(call.body, 'blog_id'));
  if (!b) refuse('该动态不存在或已删除');
  // The DELETE doubles as the test: a changed row means there was a like and it is now gone, none
  // means one has to be added. likes in the reply is the caller's own new state, 1 or 0, not the
  // post's total.
  const removed = db
    .prepare('DELETE FROM blog_likes WHERE blog_id = ? AND user_id = ?')
    .run(b.id, call.user.id);
  if (removed.changes > 0) return { msg: '已取消点赞', likes: 0 };
  db.prepare('INSERT INTO blog_likes (blog_id, user_id, created_at) VALUES (?, ?, ?)').run(
    b.id,
    call.user.id,
    now(),
  );
  return { msg: '点赞成功', likes: 1 };
}

export function newcomment(call: AuthedCall): Reply {
  const { db } = call.srv;
  const b = blogById(db, text(call.body, 'blog_id'));
  if (!b) refuse('该动态不存在或已删除');
  if (b.disable_comment !== 0) refuse('该动态已关闭评论');
  const content = text(call.body, 'content');
  // Only the empty string is refused; the text is stored untrimmed, so blanks alone make a valid
  // comment.
  if (content === '') refuse('请输入评论内容');
  if ([...content].length > MAX_COMMENT) refuse(`评论不能超过${MAX_COMMENT}个字`);
  if (!call.srv.limits.take('commentsPerUser', String(call.user.id))) refuse('评论过于频繁，请稍后再试');
  const r = db
    .prepare('INSERT INTO comments (blog_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
    .run(b.id, call.user.id, content, now());
  return { msg: '评论成功', comment_id: String(r.lastInsertRowid) };
}

export function delcomment(call: AuthedCall): Reply {
  const { db } = call.srv;
  const id = text(call.body, 'comment_id');
  if (!/^\d{1,15}$/.test(id)) refuse(BAD_PARAMS);
  const c = db.prepare('SELECT id, user_id FROM comments WHERE id = ?').get(Number(id)) as
    { id: number; user_id: number } | undefined;
  if (!c) refuse('该评论不存在或已删除');
  // Compares with the comment's author; the post's author cannot delete it either.
  if (c.user_id !== call.user.id) refuse('只能删除自己的评论');
  db.prepare('DELETE FROM comments WHERE id = ?').run(c.id);
  return { msg: '删除成功' };
}

/** A reminder row: who did it, on which post, with the post's first medium as its thumbnail. */
function remindRow(
  call: AuthedCall,
  who: UserRow,
  blogId: number,
  at: number,
  kind: 'comment' | 'like',
): Reply {
  const { db } = call.srv;
  const first = blogMedia(db, blogId)[0];
  const row: Reply = {
    uuid: who.uuid,
    avatar: uploadUrl(call.baseUrl, who.avatar),
    nickname: who.nickname,
    [`${kind}_time`]: String(at),
    [`${kind}_blog_id`]: String(blogId),
    distance: distanceBetween(positionOf(db, call.user.id), who, positionOf(db, who.id)),
    sex: who.sex,
    is_human: who.is_human,
    is_beauty: who.is_beauty,
  };
  // A post without media has no thumbnail: its keys stay out rather than naming a medium 0 at "".
  if (first) {
    // Four keys are added together or not at all, so the app can test any one of them.
    row.pic_id = first.id;
    row.type = first.type;
    row.thumb_path = uploadUrl(call.baseUrl, first.thumb_file);
    row.pic_path = uploadUrl(call.baseUrl, first.file);
  }
  return row;
}

/**
 * table goes into the SQL text, which its type limits to two fixed names. kind only shapes the
 * keys of the reply: "like" gives like_time and like_blog_id. Actions by the author on their own
 * post are left out, and rowid settles equal times so that pages do not overlap.
 */
function reminders(call: AuthedCall, table: 'comments' | 'blog_likes', kind: 'comment' | 'like'): Reply {
  const p = page(call.body);
  const rows = call.srv.db
    .prepare(
      `SELECT u.*, x.blog_id AS x_blog, x.created_at AS x_at FROM ${table} x
       JOIN blogs b ON b.id = x.blog_id JOIN users u ON u.id = x.user_id AND u.status = 'active'
       WHERE b.author_id = ? AND x.user_id <> b.author_id
       ORDER BY x.created_at DESC, x.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(call.user.id, REMIND_PAGE_SIZE, (p - 1) * REMIND_PAGE_SIZE) as (UserRow & {
    x_blog: number;
    x_at: number;
  })[];
  return { msg: '获取成功', list: rows.map((r) => remindRow(call, r, r.x_blog, r.x_at, kind)) };
}

export function getcomments(call: AuthedCall): Reply {
  return reminders(call, 'comments', 'comment');
}

export function getlikes(call: AuthedCall): Reply {
  return reminders(call, 'blog_likes', 'like');
}
