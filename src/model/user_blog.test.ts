/*
 * Checks the reading of a post from JSON and the yes/no getters derived from it. A full sample
 * post covers the mapping from keys to members, and small one-key records cover absent lists,
 * order, flags and wrong types. Nested comments and media go through their own `fromJson`, so
 * their failures surface from `UserBlog.fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './json_reader';
import { Comments, Pics, UserBlog } from './user_blog';

/**
 * Holds a value for each key that `UserBlog.fromJson` reads, plus `unlisted`, which it doesn't
 * read.
 */
const post = {
  uuid: 'u1',
  blog_id: 'b9',
  nickname: '晴岚',
  content: '今天天气很好',
  likes: 3,
  blog_time: '2024-05-01 10:00:00',
  address: '',
  disable_comment: 0,
  avatar: 'http://x.test/a.jpg',
  is_liked: 1,
  comments: [
    {
      comment_id: 'c1',
      comment_uuid: 'u2',
      comment_avatar: 'http://x.test/c.jpg',
      comment_nickname: '汀屿',
      comment_content: '好看',
    },
  ],
  pics: [{ pic_id: 12, type: 'pic', thumb_path: 'http://x.test/t.jpg', pic_path: 'http://x.test/p.jpg' }],
  unlisted: { anything: true },
};

describe('UserBlog.fromJson', () => {
  it('reads every listed key with its member name and ignores the rest', () => {
    const b = UserBlog.fromJson(post);
    expect(b).toMatchObject({
      uuid: 'u1',
      blogId: 'b9',
      nickname: '晴岚',
      content: '今天天气很好',
      likes: 3,
      blogTime: '2024-05-01 10:00:00',
      address: '',
      disableComment: 0,
      avatar: 'http://x.test/a.jpg',
      isLiked: 1,
    });
    expect(b.comments?.[0]).toEqual(
      Object.assign(new Comments(), {
        commentId: 'c1',
        commentUuid: 'u2',
        commentAvatar: 'http://x.test/c.jpg',
        commentNickname: '汀屿',
        commentContent: '好看',
      }),
    );
    expect(b.pics?.[0]).toMatchObject({ picId: 12, type: 'pic', thumbPath: 'http://x.test/t.jpg' });
    // `toMatchObject` tolerates extra members, so a copied unknown key would go unnoticed without
    // this check.
    expect(b).not.toHaveProperty('unlisted');
  });

  it.each([
    ['missing', {}, undefined],
    ['null', { pics: null, comments: null }, undefined],
    ['an empty array', { pics: [], comments: [] }, []],
  ])('with "pics" and "comments" %s gives %j lists', (_name, json, list) => {
    // Null counts as missing, while an empty array stays an array: callers can tell "no list sent"
    // from "list with no entries".
    const b = UserBlog.fromJson(json);
    expect(b.pics).toEqual(list);
    expect(b.comments).toEqual(list);
  });

  it('keeps the array order of its media', () => {
    const b = UserBlog.fromJson({ pics: [{ pic_id: 2 }, { pic_id: 1 }, { pic_id: 3 }] });
    expect(b.pics?.map((p) => p.picId)).toEqual([2, 1, 3]);
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('"is_liked" %j means liked: %s', (value, liked) => {
    // Only exactly 1 is a like, so 2 gives false, unlike `disable_comment` below.
    expect(UserBlog.fromJson({ is_liked: value }).liked).toBe(liked);
  });

  it.each([
    [1, true],
    [2, true],
    [0, false],
    [undefined, false],
  ])('"disable_comment" %j closes comments: %s', (value, closed) => {
    // Here any number except 0 counts: 2 closes comments just as 1 does, and a missing key leaves
    // them open.
    expect(UserBlog.fromJson({ disable_comment: value }).commentsClosed).toBe(closed);
  });

  it.each([
    ['a number where a string is expected', { blog_id: 9 }],
    ['a string where an integer is expected', { likes: '3' }],
    ['a real where an integer is expected', { is_liked: 1.5 }],
    ['an object for a list', { pics: { pic_id: 1 } }],
    ['a list entry that is not an object', { comments: ['好看'] }],
    ['a medium with a text id', { pics: [{ pic_id: '12' }] }],
    ['a comment with a numeric id', { comments: [{ comment_id: 4 }] }],
  ])('cannot be read with %s', (_name, json) => {
    // Nothing is converted ('3' is not read as 3), and one bad entry fails the whole post: the
    // text id '12' throws in `Pics.fromJson`, and no post is returned.
    expect(() => UserBlog.fromJson(json)).toThrow(RecordTypeError);
  });
});

describe('Pics', () => {
  it.each([
    ['video', true],
    ['pic', false],
    ['', false],
    ['VIDEO', false],
    [undefined, false],
  ])('of type %j is a video: %s', (type, video) => {
    // The comparison is exact and case-sensitive, so 'VIDEO', an empty text and a missing type all
    // count as pictures.
    expect(Pics.fromJson({ type }).isVideo).toBe(video);
  });
});
