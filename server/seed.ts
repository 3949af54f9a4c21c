/*
 * Fills a database with demo accounts, albums, posts, comments, likes and visits. Everything is
 * written in one transaction and in a fixed order: users first, because the later steps refer to
 * them through the list of their row ids, then media, then posts with their pictures and
 * reactions, and last the likes and visits between users. Choices come either from the loop index,
 * which makes them predictable, or from one seeded random stream shared by all steps, so an extra
 * draw anywhere changes what follows it. Dates are counted back from the moment of seeding.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storeFile, type MediaKind } from './actions/album';
import { newUuid } from './actions/account';
import { now, savePosition, type DB } from './db';
import { avatarPng, photoPng, rng } from './images';
import { DEFAULT_POINT } from './places';
import { JYJM, QWDX } from './actions/lists';
import { findRegion } from './regions';

/** A demo account: sign in with its phone number (with DEV_SMS_CODE any code request yields that code). */
export interface DemoAccount {
  phone: string;
  sex: 1 | 2;
  nickname: string;
}

/**
 * Must hold 24 names, like the women's list, because DEMO_ACCOUNTS reads indexes 0 to 23 of each.
 * A shorter list would leave accounts without a nickname.
 */
const MALE_NAMES = [
  '晨风',
  '北辰',
  '子墨',
  '远山',
  '一舟',
  '清和',
  '沐阳',
  '听澜',
  '南乔',
  '陈默',
  '阿哲',
  '书白',
  '江屿',
  '秋实',
  '林深',
  '景行',
  '知遥',
  '星河',
  '老周',
  '小鹿先生',
  '浩然',
  '云起',
  '少卿',
  '航航',
];
const FEMALE_NAMES = [
  '晴岚',
  '小满',
  '苏苏',
  '念念',
  '婉清',
  '安然',
  '七七',
  '糖糖',
  '若溪',
  '初夏',
  '鹿鹿',
  '半夏',
  '锦书',
  '栗子',
  '小雨',
  '芊芊',
  '知意',
  '柚子',
  '未央',
  '汀兰',
  '橙橙',
  '可可',
  '思雨',
  '米粒',
];

const JOBS = [
  '产品经理',
  '软件工程师',
  '设计师',
  '教师',
  '医生',
  '护士',
  '律师',
  '会计',
  '摄影师',
  '销售',
  '公务员',
  '自由职业',
  '咖啡师',
  '建筑师',
  '研究生',
  '市场专员',
  '健身教练',
  '插画师',
];

const INTROS = [
  '喜欢周末去咖啡馆看书，偶尔拍拍照，想认识一个能一起散步聊天的人。',
  '工作日忙碌，周末喜欢徒步和露营，希望遇见同样热爱生活的你。',
  '吃货一枚，上海哪家本帮菜好吃问我就对了。',
  '刚来上海不久，想多认识些朋友，一起探索这座城市。',
  '猫奴，家里两只橘猫，养猫的朋友可以交流经验。',
  '热爱音乐，会一点吉他，喜欢听现场演出。',
  '简单真诚，不玩套路，希望认真交往。',
  '喜欢旅行，去过二十多个城市，下一站想去大理。',
  '健身三年，每天早起跑步，欢迎一起约跑。',
  '性格慢热，熟了之后话很多，喜欢看电影和逛展。',
  '爱做饭，拿手菜是红烧肉和番茄牛腩。',
  '',
];

const POSTS = [
  '今天的晚霞太美了，忍不住多拍了几张。',
  '周末去了趟武康路，梧桐树下走一走，心情都变好了。',
  '新学的拿铁拉花，终于有点样子了☕',
  '下班路上看到的风景，分享给大家。',
  '一个人的电影也可以很好看，推荐最近上映的几部片子。',
  '终于把拖了很久的书看完了，收获很多。',
  '外滩的夜景永远看不腻。',
  '今天跑了十公里，给自己点个赞！',
  '周末和朋友去郊野公园露营，星星好多。',
  '有没有人一起去看下周的音乐节？',
  '家里的猫又在捣乱了，哭笑不得。',
  '第一次尝试做蛋糕，卖相一般但是味道不错。',
  '春天来了，公园里的花都开了。',
  '雨天适合在家听歌看书。',
  '偶遇一家宝藏小店，老板人超好。',
  '今天的工作终于告一段落，奖励自己一顿火锅。',
  '在博物馆泡了一下午，长知识了。',
  '想找个周末一起爬山的搭子。',
  '新天地的这家甜品店真的很好吃，强烈推荐。',
  '早起看日出，值得。',
  '城市的角落里总有意想不到的风景。',
  '最近在学摄影，大家看看拍得怎么样？',
  '生活需要一点仪式感。',
  '朋友说我笑起来很好看，是真的吗😄',
];

const COMMENTS = [
  '拍得真好看！',
  '好羡慕啊',
  '这是在哪里呀？',
  '下次带上我',
  '赞👍',
  '好有生活气息',
  '看起来很好吃',
  '同款心情',
  '太美了吧',
  '周末一起呀',
  '哈哈哈哈',
  '求地址',
];

const PLACES = [
  '上海市·人民广场',
  '上海市·外滩',
  '上海市·新天地',
  '上海市·武康路',
  '上海市·世纪公园',
  '上海市',
];

/**
 * Pairs of province and city code, handed out by account index modulo 8. The repeated pair is a
 * weight: it takes 5 of the 8 places, so 30 of the 48 accounts. This affects the profile only, as
 * map positions are drawn separately.
 */
const CITIES: [number, number][] = [
  [310000, 310100],
  [310000, 310100],
  [310000, 310100],
  [310000, 310100],
  [330000, 330100],
  [320000, 320500],
  [310000, 310100],
  [340000, 340100],
];

/** The demo accounts seeded on first start: 13800000001 to 13800000048, odd numbers men, even numbers women. */
export const DEMO_ACCOUNTS: DemoAccount[] = Array.from({ length: 48 }, (_, i) => {
  // Neighbouring accounts share a name index in different lists: i = 0 and i = 1 both read index
  // 0, and i = 47 is number 48, a woman, with index 23.
  const n = i + 1;
  const sex: 1 | 2 = n % 2 === 1 ? 1 : 2;
  const names = sex === 1 ? MALE_NAMES : FEMALE_NAMES;
  return { phone: '138' + String(n).padStart(8, '0'), sex, nickname: names[Math.floor(i / 2)] };
});

/**
 * Short demo videos for albums and posts. None yet: a later step provides small generated clips here,
 * and the seeding below stores each as an album video of the matching demo user.
 */
export function demoVideos(): { ownerIndex: number; video: Buffer; kind: MediaKind; thumb: Buffer }[] {
  // A short WebM made here (scripts/make_demo_video.ts): headless Chromium plays WebM, not H.264.
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'assets');
  // Read synchronously on each call, and a missing asset throws. seedDemo calls this inside its
  // transaction, so the throw undoes the rows written so far.
  const video = readFileSync(join(dir, 'demo_video.webm'));
  const thumb = readFileSync(join(dir, 'demo_video_thumb.png'));
  // ownerIndex counts into the seeded accounts from 0; it is not a database id. All four entries
  // share the same buffers.
  return [0, 1, 2, 3].map((ownerIndex) => ({ ownerIndex, video, kind: 'webm' as const, thumb }));
}

/**
 * In seconds, the unit of every timestamp below.
 */
const DAY = 86400;

/** Fills a new database with the demo world; pictures are drawn here, deterministically. */
export function seedDemo(db: DB, uploadsDir: string): void {
  const r = rng(20240601);
  // Takes exactly one draw from the shared stream and needs a list that isn't empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  const at = now();
  // Filled in account order, so ids[i] is the row id of DEMO_ACCOUNTS[i].
  const ids: number[] = [];
  const png = (buf: Buffer) => storeFile(uploadsDir, buf, 'png');

  // db.transaction only wraps the function; the call at its end runs it. An exception rolls back
  // the database rows, but a rollback doesn't reach files on disk.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (uuid, phone, sex, nickname, avatar, is_human, is_beauty, birthyear, birthmonth, birthday,
        province_id, province_name, city_id, city_name, height, weight, wechat, qq, job, qwdx, jyjm, intro,
        hide_distance, hide_contact, im_imported, seeded_online, created_at)
       VALUES (@uuid, @phone, @sex, @nickname, @avatar, @is_human, @is_beauty, @birthyear, @birthmonth, @birthday,
        @province_id, @province_name, @city_id, @city_name, @height, @weight, @wechat, @qq, @job, @qwdx, @jyjm, @intro,
        @hide_distance, @hide_contact, @im_imported, @seeded_online, @created_at)`,
    );

    DEMO_ACCOUNTS.forEach((acc, i) => {
      const [provinceId, cityId] = CITIES[i % CITIES.length];
      const region = findRegion(provinceId, cityId);
      const male = acc.sex === 1;
      // Two draws may give the same value, and the Set then keeps one. Each value is followed by a
      // comma, so draws a and b give "a,b," and a twice gives "a,".
      const jyjm = [...new Set([pick(JYJM), pick(JYJM)])].map((t) => t + ',').join('');
      const qwdx = [...new Set([pick(QWDX), pick(QWDX)])].map((t) => t + ',').join('');
      const info = insertUser.run({
        uuid: newUuid(db),
        phone: acc.phone,
        sex: acc.sex,
        nickname: acc.nickname,
        avatar: png(avatarPng(i, acc.sex)),
        is_human: i % 3 === 0 ? 1 : 0,
        is_beauty: i % 4 === 1 || i % 4 === 2 ? 1 : 0,
        birthyear: 1988 + Math.floor(r() * 16),
        birthmonth: 1 + Math.floor(r() * 12),
        birthday: 1 + Math.floor(r() * 28),
        province_id: provinceId,
        province_name: region?.province.province_name ?? '',
        city_id: cityId,
        city_name: region?.city?.city_name ?? '',
        height: male ? 168 + Math.floor(r() * 20) : 155 + Math.floor(r() * 17),
        weight: male ? 58 + Math.floor(r() * 25) : 42 + Math.floor(r() * 16),
        wechat: i % 8 === 5 ? '' : `tyql_${acc.phone.slice(-4)}${male ? 'm' : 'f'}`,
        qq: i % 5 === 3 ? '' : String(100000000 + Math.floor(r() * 899999999)),
        job: pick(JOBS),
        qwdx,
        jyjm,
        intro: INTROS[i % INTROS.length],
        hide_distance: i % 7 === 6 ? 1 : 0,
        hide_contact: i % 9 === 8 ? 1 : 0,
        im_imported: i % 6 === 5 ? 0 : 1,
        seeded_online: i % 4 === 0 || i % 5 === 1 ? 1 : 0,
        created_at: at - Math.floor((48 - i) * 3 * DAY + r() * DAY),
      });
      const id = Number(info.lastInsertRowid);
      ids.push(id);
      // Spread evenly over a disc of about 20 km around the default point.
      const dist = 20000 * Math.sqrt(r());
      const angle = r() * 2 * Math.PI;
      // 111320 is the metres in a degree of latitude. Longitude is also divided by the cosine of
      // the latitude, so 20 km is about 0.18 degrees north but 0.21 east.
      const lat = DEFAULT_POINT.lat + (dist * Math.cos(angle)) / 111320;
      const lng =
        DEFAULT_POINT.lng +
        (dist * Math.sin(angle)) / (111320 * Math.cos((DEFAULT_POINT.lat * Math.PI) / 180));
      savePosition(db, id, lat, lng, at - Math.floor(r() * DAY));
    });

    const insertMedia = db.prepare(
      'INSERT INTO media (owner_id, type, file, thumb_file, in_album, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Runs on through albums and posts, so no two pictures are drawn from the same number.
    let photo = 0;
    // Albums of 3 to 8 pictures for a third of the users.
    ids.forEach((id, i) => {
      if (i % 3 !== 0) return;
      // Only multiples of 3 get here, so the remainder is 0 or 3: index 0 gets 3 pictures and
      // index 3 gets 6.
      const count = 3 + ((i * 5) % 6);
      for (let k = 0; k < count; k++) {
        const f = png(photoPng(photo++));
        insertMedia.run(id, 'pic', f, f, 1, at - Math.floor(r() * 60 * DAY));
      }
    });
    for (const v of demoVideos()) {
      const owner = ids[v.ownerIndex];
      if (owner === undefined) continue;
      insertMedia.run(owner, 'video', storeFile(uploadsDir, v.video, v.kind), png(v.thumb), 1, at - DAY);
    }

    const insertBlog = db.prepare(
      `INSERT INTO blogs (author_id, content, province_id, city_id, lat, lng, address, disable_comment, subject, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '交友', ?)`,
    );
    const insertBlogMedia = db.prepare(
      'INSERT INTO blog_media (blog_id, media_id, position) VALUES (?, ?, ?)',
    );
    const insertComment = db.prepare(
      'INSERT INTO comments (blog_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertBlogLike = db.prepare(
      'INSERT OR IGNORE INTO blog_likes (blog_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const picCounts = [1, 3, 2, 4, 0, 6, 1, 9, 2, 1, 3, 5];
    for (let k = 0; k < 40; k++) {
      // 7 and 48 share no factor, so the 40 posts have 40 different authors: indexes 3, 10, 17 and
      // so on, wrapping at 48.
      const authorIndex = (k * 7 + 3) % ids.length;
      const author = ids[authorIndex];
      // The age lies between 40 - k and four times that many days. Post 0 is 40 to 160 days old
      // and post 39 is 1 to 4, so dates rise only roughly with k.
      const created = at - Math.floor((40 - k) * 3 * DAY * r() + (40 - k) * DAY);
      const withPlace = k % 3 === 0;
      const blog = insertBlog.run(
        author,
        POSTS[k % POSTS.length],
        withPlace ? 310000 : 0,
        withPlace ? 310100 : 0,
        withPlace ? DEFAULT_POINT.lat : 0,
        withPlace ? DEFAULT_POINT.lng : 0,
        withPlace ? pick(PLACES) : '',
        k % 10 === 9 ? 1 : 0,
        created,
      );
      const blogId = Number(blog.lastInsertRowid);
      const pics = picCounts[k % picCounts.length];
      for (let p = 0; p < pics; p++) {
        const f = png(photoPng(photo++));
        // The 0 keeps post pictures out of the album; the link row below records their order
        // within the post.
        const m = insertMedia.run(author, 'pic', f, f, 0, created);
        insertBlogMedia.run(blogId, Number(m.lastInsertRowid), p);
      }
      // The same condition sets disable_comment above; change both together, or a closed post
      // would carry comments.
      if (k % 10 !== 9) {
        const comments = Math.floor(r() * 5);
        for (let c = 0; c < comments; c++) {
          const who = ids[Math.floor(r() * ids.length)];
          insertComment.run(blogId, who, pick(COMMENTS), created + Math.floor(r() * 2 * DAY) + 60);
        }
      }
      // An upper limit: when a user is drawn twice, OR IGNORE skips a row that breaks a uniqueness
      // rule instead of failing the transaction.
      const likes = Math.floor(r() * 11);
      for (let l = 0; l < likes; l++) {
        insertBlogLike.run(
          blogId,
          ids[Math.floor(r() * ids.length)],
          created + Math.floor(r() * 3 * DAY) + 30,
        );
      }
    }

    // One post is a video (the demo clip), with comments closed, so the square shows every kind.
    const [clip] = demoVideos();
    const videoAuthor = clip ? ids[clip.ownerIndex] : undefined;
    if (clip && videoAuthor !== undefined) {
      const created = at - 2 * DAY;
      const blog = insertBlog.run(videoAuthor, '周末去海边拍的一段小视频', 0, 0, 0, 0, '', 1, created);
      const m = insertMedia.run(
        videoAuthor,
        'video',
        storeFile(uploadsDir, clip.video, clip.kind),
        png(clip.thumb),
        0,
        created,
      );
      insertBlogMedia.run(Number(blog.lastInsertRowid), Number(m.lastInsertRowid), 0);
    }

    // Some demo users like and visit each other, so the lists and counters have content.
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO user_likes (liker_id, liked_id, created_at) VALUES (?, ?, ?)',
    );
    const insertVisit = db.prepare(
      'INSERT OR IGNORE INTO visits (owner_id, visitor_id, last_at, times) VALUES (?, ?, ?, ?)',
    );
    ids.forEach((id, i) => {
      for (let k = 1; k <= 4; k++) {
        // Offsets are 5, 10, 15 and 20, so index 0 visits those four and likes the first three.
        // Odd offsets reach the other sex, even ones the same sex. The check below matters only
        // for a list short enough to wrap back to the user.
        const other = ids[(i + k * 5) % ids.length];
        if (other === id) continue;
        if (k <= 3) insertLike.run(id, other, at - Math.floor(r() * 30 * DAY));
        insertVisit.run(other, id, at - Math.floor(r() * 20 * DAY), 1 + Math.floor(r() * 3));
      }
    });
  })();
}
