/*
 * Fixes the JSON text of the bodies that `BlogBodies` builds, the wording of a report, and how
 * `readReplyList` tells missing, refused and unreadable replies apart. Bodies are compared as
 * strings, so key order and the difference between 2 and "2" both count. Some builders read the
 * shared `UtilModel`, which a row sets just before building its body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserBlog } from '../model/user_blog';
import { UtilModel } from './util_model';
import { BlogBodies, blogReportText, readReplyList, REPORT_REASONS, UNREADABLE } from './blog_requests';

/** The body as it goes on the wire: keys in order, and each value's JSON type. */
const wire = (body: object) => JSON.stringify(body);

describe('request bodies of the moments actions', () => {
  // `UtilModel` outlives a test. A sex left over from one row would break the row that expects
  // `"sex":null`.
  afterEach(() => {
    UtilModel.sex = undefined;
    UtilModel.uuid = undefined;
  });

  // Each body is built by a callback, so its `UtilModel` assignment runs inside its own test,
  // after the previous reset. Built directly in the table, the assignments would all run before
  // the first test.
  it.each<[string, () => object, string]>([
    [
      'feed of a man with the filter on: his own sex',
      () => ((UtilModel.sex = 1), BlogBodies.feed(1, 'recommend', 1)),
      '{"sex":1,"type":"recommend","page":1,"uuid":"","searchkey":""}',
    ],
    [
      'feed of a woman with the filter on',
      () => ((UtilModel.sex = 2), BlogBodies.feed(1, 'new', 3)),
      '{"sex":2,"type":"new","page":3,"uuid":"","searchkey":""}',
    ],
    [
      'feed with "全部": sex 0 whoever asks',
      () => ((UtilModel.sex = 2), BlogBodies.feed(0, 'new', 2)),
      '{"sex":0,"type":"new","page":2,"uuid":"","searchkey":""}',
    ],
    [
      'feed before the sex is known',
      () => BlogBodies.feed(1, 'recommend', 1),
      '{"sex":null,"type":"recommend","page":1,"uuid":"","searchkey":""}',
    ],
    ["a user's moments", () => BlogBodies.personZone(2, 'u9'), '{"page":2,"uuid":"u9"}'],
    ['my posts', () => BlogBodies.myBlogs(1, 'me'), '{"page":1,"uuid":"me","searchkey":""}'],
    ['detail reload', () => BlogBodies.detail('17'), '{"blog_id":"17"}'],
    [
      'like: coordinates as decimal text',
      () => BlogBodies.like('author', '17', 31.230416, 121.4737),
      '{"uuid":"author","blog_id":"17","latitude":"31.230416","longitude":"121.4737"}',
    ],
    [
      'comment: text last, blanks kept',
      () => BlogBodies.newComment('17', 30, 120.5, '  '),
      '{"blog_id":"17","latitude":"30","longitude":"120.5","content":"  "}',
    ],
    ['comment deletion', () => BlogBodies.delComment('5'), '{"comment_id":"5"}'],
    ['post deletion', () => BlogBodies.delBlog('17'), '{"blog_id":"17"}'],
    ['report', () => BlogBodies.feedback('x'), '{"content":"x"}'],
    ['reminders: page as text', () => BlogBodies.reminders(2), '{"page":"2"}'],
    [
      'users I like or my visitors: own id, page as integer',
      () => ((UtilModel.uuid = 'me'), BlogBodies.likeUsers(2)),
      '{"uuid":"me","page":2}',
    ],
  ])('%s', (_name, make, expected) => {
    // `JSON.stringify` leaves out a key whose value is undefined, so `"sex":null` in the expected
    // text means the feed body must hold a real null.
    expect(wire(make())).toBe(expected);
  });
});

describe('blogReportText', () => {
  it('joins author, id, text and the chosen reason', () => {
    const blog = UserBlog.fromJson({ uuid: 'a1', blog_id: '17', content: '你好' });
    // The expected ending also ties index 1 of `REPORT_REASONS` to its text: reordering the
    // reasons fails here.
    expect(blogReportText(blog, REPORT_REASONS[1])).toBe(
      'type:动态举报 ---用户uuid:a1 ---动态blogId:17 ---内容content:你好 --- 举报理由:人身攻击',
    );
  });
});

describe('readReplyList', () => {
  // Three outcomes must stay distinct: undefined for no reply, an empty list for a reply without
  // the key, and `UNREADABLE` for a bad entry, such as a `blog_id` of 17 where a text is expected.
  it.each<[string, unknown, unknown]>([
    ['no reply', undefined, undefined],
    ['a refusal without the list reads as empty', { code: 'fail', msg: 'x' }, []],
    ['a record of another type is unreadable', { blogs: [{ blog_id: 17 }] }, UNREADABLE],
    ['a list entry that is no object is unreadable', { blogs: ['x'] }, UNREADABLE],
  ])('%s', (_name, reply, expected) => {
    // The cast lets deliberately malformed replies past the parameter's type.
    expect(readReplyList(reply as never, 'blogs', UserBlog.fromJson)).toEqual(expected);
  });
});
