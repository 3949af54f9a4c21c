/*
 * Drives the post actions over HTTP against a running test server and checks the replies the app
 * would read. The first suite starts a server without seed data and three users that its cases
 * share; each case publishes its own posts through the helpers, which upload a picture first
 * because a post needs one. The second suite starts a seeded server and only reads its feeds. As
 * cases share one database, they assert on post ids they made themselves, and those that need an
 * exact reminder list sign up a fresh author.
 */
import { photoPng } from '../images';
import { startTestServer, type Json, type TestServer } from '../test_support';
import { BLOG_PAGE_SIZE } from './blogs';

/**
 * Every upload sends this same string, so the tests hold only as long as a repeated reqid is
 * accepted.
 */
const DATA = '{"timestamp": "1717200000000","reqid": "20240601abcdefabcdefabcdefabcdefabcdefab"}';

/**
 * The uuid goes into request bodies to name a user, while the token in the auth header decides who
 * is acting.
 */
interface U {
  uuid: string;
  token: string;
}

describe('posts, likes and comments', () => {
  let t: TestServer;
  let him: U;
  let her: U;
  let fan: U;

  // Uses fetch directly because the upload is multipart: no content type is set, so fetch adds its
  // own with the boundary. The part must be called attach, the field uploadpic takes, and the
  // bytes must be a real PNG since the server tells the kind by content. Each call makes a new
  // medium owned by that user, which newblog insists on.
  async function picture(user: U): Promise<number> {
    const form = new FormData();
    form.append('data', DATA);
    form.append('attach', new Blob([new Uint8Array(photoPng(7))]), 'p.png');
    const res = await fetch(`${t.url}/api.php?ac=uploadpic`, {
      method: 'POST',
      headers: { 'auth-token': user.token },
      body: form,
    });
    return ((await res.json()) as { pic_id: number }).pic_id;
  }

  // Publishes with a fresh picture and yields the blog id as a string, the form the replies use.
  // The extra keys are spread last, so they override the defaults, as disable_comment: 1 does for
  // a closed post. The ids are sent with the trailing comma that parsePicIds drops.
  async function publish(user: U, content: string, extra: Json = {}): Promise<string> {
    const id = await picture(user);
    const reply = await t.api(
      'newblog',
      {
        content,
        province_id: '0',
        city_id: '0',
        longitude: '0',
        latitude: '0',
        address: '',
        disable_comment: 0,
        subject: '交友',
        pic_ids: `${id},`,
        ...extra,
      },
      user.token,
    );
    expect(reply.code).toBe('succeed');
    return String(reply.blog_id);
  }

  // Reads one post as a given viewer, since is_liked depends on who asks. It indexes into blogs,
  // so it throws when the post is gone; a case that expects a missing post calls the api itself.
  const detail = async (blogId: string, viewer: U) =>
    ((await t.api('getuserblog', { blog_id: blogId }, viewer.token)).blogs as Json[])[0];

  beforeAll(async () => {
    t = await startTestServer();
    him = await t.user({ sex: 1, nickname: '他' });
    her = await t.user({ sex: 2, nickname: '她' });
    fan = await t.user({ sex: 1, nickname: '粉丝' });
  });
  afterAll(() => t.close());

  it('shows a post with every key in its JSON type', async () => {
    const id = await publish(her, '今天天气不错', { address: '上海市·外滩' });
    const post = await detail(id, him);
    expect(post).toMatchObject({
      uuid: her.uuid,
      blog_id: id,
      nickname: '她',
      content: '今天天气不错',
      likes: 0,
      address: '上海市·外滩',
      disable_comment: 0,
      is_liked: 0,
      comments: [],
    });
    expect(post.blog_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(typeof post.avatar).toBe('string');
    const [pic] = post.pics as Json[];
    expect(Number.isInteger(pic.pic_id)).toBe(true);
    expect(pic.type).toBe('pic');
  });

  // Only Date is faked, so the timers that the HTTP round trip may need keep running. 23:30 UTC
  // plus eight hours is 07:30 on the next day, which catches a wrong date as well as a wrong hour.
  it('writes the post time in Shanghai time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2024-03-05T23:30:00Z'));
      const id = await publish(him, '深夜');
      expect((await detail(id, him)).blog_time).toBe('2024-03-06 07:30:00');
    } finally {
      // Restored even when an expectation fails, or the later cases would run in March 2024.
      vi.useRealTimers();
    }
  });

  it('toggles the like of the token user, whatever uuid the body carries', async () => {
    const id = await publish(her, '点赞测试');
    const like = (uuid: string) =>
      t.api('like', { uuid, blog_id: id, latitude: '31.2', longitude: '121.4' }, fan.token);
    // The body names her, yet the like belongs to fan: fan then sees is_liked 1 and another viewer
    // sees 0. The second call carries another uuid and still takes the same like back.
    expect(await like(her.uuid)).toMatchObject({ code: 'succeed', likes: 1 });
    expect(await detail(id, fan)).toMatchObject({ likes: 1, is_liked: 1 });
    expect(await detail(id, him)).toMatchObject({ likes: 1, is_liked: 0 });
    expect(await like(fan.uuid)).toMatchObject({ code: 'succeed', likes: 0 });
    expect(await detail(id, fan)).toMatchObject({ likes: 0, is_liked: 0 });
    expect((await t.api('like', { uuid: '', blog_id: '999999' }, fan.token)).code).toBe('fail');
  });

  it('adds comments, refuses them on closed posts and lets only their author delete them', async () => {
    const id = await publish(her, '评论测试');
    const add = (u: U, content: string, blog = id) =>
      t.api('newcomment', { blog_id: blog, latitude: '31.2', longitude: '121.4', content }, u.token);
    // Blanks count as content; only the empty string is refused.
    expect((await add(fan, '   ')).code).toBe('succeed');
    expect((await add(fan, '')).code).toBe('fail');
    const reply = await add(him, '好看');
    const comments = (await detail(id, her)).comments as Json[];
    expect(comments.map((c) => c.comment_content)).toEqual(['   ', '好看']);
    expect(comments[1]).toMatchObject({
      comment_id: reply.comment_id,
      comment_uuid: him.uuid,
      comment_nickname: '他',
    });

    // Owning the post gives no right over the comments of others: her request fails and his own
    // succeeds.
    expect(await t.api('delcomment', { comment_id: reply.comment_id }, her.token)).toMatchObject({
      code: 'fail',
    });
    expect((await t.api('delcomment', { comment_id: reply.comment_id }, him.token)).code).toBe('succeed');
    expect(((await detail(id, her)).comments as Json[]).map((c) => c.comment_content)).toEqual(['   ']);

    const closed = await publish(her, '不许评论', { disable_comment: 1 });
    expect((await detail(closed, him)).disable_comment).toBe(1);
    expect(await add(him, '试试', closed)).toMatchObject({ code: 'fail', msg: '该动态已关闭评论' });
  });

  it('lets only the author delete a post', async () => {
    const id = await publish(her, '删除测试');
    expect((await t.api('delblog', { blog_id: id }, him.token)).code).toBe('fail');
    expect(await detail(id, him)).toBeDefined();
    expect(await t.api('delblog', { blog_id: id }, her.token)).toMatchObject({
      code: 'succeed',
      msg: '删除成功',
    });
    expect((await t.api('getuserblog', { blog_id: id }, him.token)).blogs).toBeUndefined();
  });

  // The author comments on the post too, so two comments are stored but only the one by fan may
  // come back.
  it('reminds the author of comments and likes by others, with the post thumbnail', async () => {
    const author = await t.user({ sex: 2, nickname: '作者' });
    const id = await publish(author, '提醒测试');
    await t.api('newcomment', { blog_id: id, latitude: '1', longitude: '1', content: '不错' }, fan.token);
    await t.api('newcomment', { blog_id: id, latitude: '1', longitude: '1', content: '自评' }, author.token);
    await t.api('like', { uuid: author.uuid, blog_id: id, latitude: '1', longitude: '1' }, him.token);
    const comments = (await t.api('getcomments', { page: '1' }, author.token)).list as Json[];
    expect(comments).toHaveLength(1);
    expect(comments[0]).toMatchObject({ uuid: fan.uuid, nickname: '粉丝', comment_blog_id: id, type: 'pic' });
    expect(comments[0].comment_time).toMatch(/^\d+$/);
    expect(String(comments[0].thumb_path)).toContain('/uploads/');
    expect(Number.isInteger(comments[0].pic_id)).toBe(true);
    const likes = (await t.api('getlikes', { page: '1' }, author.token)).list as Json[];
    expect(likes.map((l) => [l.uuid, l.like_blog_id])).toEqual([[him.uuid, id]]);
    expect(likes[0].like_time).toMatch(/^\d+$/);
    // Nobody else sees them.
    expect((await t.api('getcomments', { page: '1' }, him.token)).list).toEqual([]);
    // One reminder fits on page 1, so page 2 is an empty list and not a failure.
    expect((await t.api('getcomments', { page: '2' }, author.token)).list).toEqual([]);
  });

  it('leaves the media keys out of a reminder whose post has no media', async () => {
    // Posts without media exist in the demo world; the app cannot publish one.
    const author = await t.user({ sex: 2 });
    // The row is written straight into the database because newblog refuses a post without media.
    // created_at is in seconds, hence the division by 1000.
    const { db } = t.server;
    const authorId = (db.prepare('SELECT id FROM users WHERE uuid = ?').get(author.uuid) as { id: number })
      .id;
    const blogId = String(
      db
        .prepare('INSERT INTO blogs (author_id, content, created_at) VALUES (?, ?, ?)')
        .run(authorId, '只有文字', Math.floor(Date.now() / 1000)).lastInsertRowid,
    );
    await t.api('newcomment', { blog_id: blogId, latitude: '1', longitude: '1', content: '沙发' }, fan.token);
    await t.api('like', { uuid: author.uuid, blog_id: blogId, latitude: '1', longitude: '1' }, fan.token);
    for (const ac of ['getcomments', 'getlikes']) {
      const [row] = (await t.api(ac, { page: '1' }, author.token)).list as Json[];
      // The second argument of expect labels a failure with the action, and below with the key,
      // that broke inside the loop.
      expect(row, ac).toMatchObject({ uuid: fan.uuid });
      for (const key of ['pic_id', 'type', 'thumb_path', 'pic_path'])
        expect(row, `${ac} ${key}`).not.toHaveProperty(key);
    }
    expect((await detail(blogId, him)).pics).toEqual([]);
  });

  // Two likes are counted before the account is cancelled and one after, so the drop can only come
  // from the leaver. The like must also vanish from the author's reminders.
  it('stops counting the likes of a cancelled account', async () => {
    const id = await publish(her, '注销后的赞');
    const leaver = await t.user({ sex: 1 });
    await t.api('like', { uuid: her.uuid, blog_id: id, latitude: '1', longitude: '1' }, leaver.token);
    await t.api('like', { uuid: her.uuid, blog_id: id, latitude: '1', longitude: '1' }, fan.token);
    expect((await detail(id, him)).likes).toBe(2);
    expect((await t.api('delaccount', { uuid: leaver.uuid, reason: '已找到对象' }, leaver.token)).code).toBe(
      'succeed',
    );
    expect((await detail(id, him)).likes).toBe(1);
    expect(
      ((await t.api('getlikes', { page: '1' }, her.token)).list as Json[]).map((l) => l.uuid),
    ).not.toContain(leaver.uuid);
  });
});

describe('post feeds', () => {
  let t: TestServer;
  let viewer: { uuid: string; token: string };
  beforeAll(async () => {
    t = await startTestServer({ seed: true });
    viewer = await t.user({ sex: 1 });
  });
  afterAll(() => t.close());

  // Empty uuid and searchkey select the plain feed, unfiltered by author or text. A sex of 0 asks
  // for both sexes.
  const feed = async (type: string, sex: number | null | undefined, page: number) =>
    (await t.api('getuserblog', { sex, type, page, uuid: '', searchkey: '' }, viewer.token)).blogs as Json[];

  // Needs more than one page of seeded posts. No id may occur twice over both pages, which would
  // happen if the order left ties open.
  it.each(['new', 'recommend'])('pages the %s feed in pages of the page size', async (type) => {
    const first = await feed(type, 0, 1);
    const second = await feed(type, 0, 2);
    expect(first).toHaveLength(BLOG_PAGE_SIZE);
    expect(second.length).toBeGreaterThan(0);
    const ids = [...first, ...second].map((b) => b.blog_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Times written as year to second with fixed widths sort as text in time order, so a plain
  // string sort is enough.
  it('lists newest first on the new feed', async () => {
    const times = (await feed('new', 0, 1)).map((b) => String(b.blog_time));
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Sends the viewer's own sex, 1, and expects authors of sex 2. The map asks for each author's
  // sex once, however many posts they have.
  it('shows only posts of the other sex when the own sex is sent', async () => {
    const authors = new Map<string, number>();
    for (const b of [...(await feed('new', 1, 1)), ...(await feed('new', 1, 2))]) {
      if (!authors.has(String(b.uuid))) {
        authors.set(
          String(b.uuid),
          (await t.api('getuserinfo', { uuid: b.uuid }, viewer.token)).sex as number,
        );
      }
    }
    // every() is true for an empty list, so without this check an empty feed would pass.
    expect(authors.size).toBeGreaterThan(0);
    expect([...authors.values()].every((s) => s === 2)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('refuses a feed whose own sex is %s, with a message, rather than guess it', async (_name, sex) => {
    const reply = await t.api(
      'getuserblog',
      { sex, type: 'new', page: 1, uuid: '', searchkey: '' },
      viewer.token,
    );
    expect(reply.code).toBe('fail');
    expect(reply.msg).toEqual(expect.any(String));
    expect(reply.blogs).toBeUndefined();
  });

  // Sends neither sex nor type: with a uuid, the action returns before it reads them.
  it('lists one user’s posts when a uuid is sent', async () => {
    const [first] = await feed('new', 0, 1);
    const reply = await t.api('getuserblog', { page: 1, uuid: first.uuid }, viewer.token);
    const blogs = reply.blogs as Json[];
    expect(blogs.length).toBeGreaterThan(0);
    expect(blogs.every((b) => b.uuid === first.uuid)).toBe(true);
  });

  // As a pattern, a lone percent sign would match every post. Escaped, it matches only posts
  // containing that character, and the seeded posts are expected to have none.
  it('treats the search key as text, not as a pattern', async () => {
    expect(
      (await t.api('getuserblog', { sex: 0, type: 'new', page: 1, uuid: '', searchkey: '%' }, viewer.token))
        .blogs,
    ).toEqual([]);
  });
});
