/*
 * Checks how a parsed reminder turns into the post it opens, and which JSON types the parser
 * refuses. Both table rows use one reminder whose comment and like fields differ, so reading the
 * wrong pair of fields fails the test.
 */
import { describe, expect, it } from 'vitest';
import { MessageRemindModel } from '../../../model/message_remind_model';
import { remindBlog } from './message_reminder';

const reminder = MessageRemindModel.fromJson({
  uuid: 'p1',
  avatar: 'http://x/a.png',
  nickname: '阿明',
  like_time: '1700000000',
  like_blog_id: '17',
  comment_time: '1700000100',
  comment_blog_id: '18',
  thumb_path: 'http://x/t.png',
  pic_id: 3,
});

describe('the post a reminder opens', () => {
  it.each<['comment' | 'like', string, string]>([
    ['comment', '18', '1700000100'],
    ['like', '17', '1700000000'],
  ])('a %s row opens its own post with the person in the head', (kind, blogId, time) => {
    const b = remindBlog(reminder, kind);
    expect([b.uuid, b.blogId, b.nickname, b.blogTime, b.avatar]).toEqual([
      'p1',
      blogId,
      '阿明',
      time,
      'http://x/a.png',
    ]);
    // A reminder has no such data, so these stay undefined instead of turning into empty text or
    // empty lists.
    expect([b.content, b.pics, b.comments, b.likes]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('reads times and ids as text and the picture id as an integer', () => {
    expect(() => MessageRemindModel.fromJson({ like_time: 1700000000 })).toThrow();
    expect(() => MessageRemindModel.fromJson({ pic_id: '3' })).toThrow();
  });
});
