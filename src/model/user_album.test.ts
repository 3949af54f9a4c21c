/*
 * Pins how album items are built on two paths: straight from a JSON record, and from a post's
 * medium through `Pics.fromJson` and `UserAlbum.fromPics`. The paths meet at the id, which is text
 * in an album item and an integer in a post medium.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError, tryRead } from './json_reader';
import { UserAlbum } from './user_album';
import { Pics } from './user_blog';

describe('UserAlbum', () => {
  it('reads an album item', () => {
    expect(
      UserAlbum.fromJson({
        pic_id: '31',
        thumb_path: 'http://x.test/t.jpg',
        pic_path: 'http://x.test/v.mp4',
        type: 'video',
      }),
    ).toEqual(
      Object.assign(new UserAlbum(), {
        picId: '31',
        thumbPath: 'http://x.test/t.jpg',
        picPath: 'http://x.test/v.mp4',
        type: 'video',
      }),
    );
  });

  // The same key carries different JSON types in the two records.
  it.each([
    ['album item', UserAlbum.fromJson, '31', true],
    ['album item', UserAlbum.fromJson, 31, false],
    ['post medium', Pics.fromJson, 31, true],
    ['post medium', Pics.fromJson, '31', false],
  ] as const)('a %s with "pic_id" %j can be read: %s', (_name, fromJson, picId, readable) => {
    // The cast gives both readers one signature. They can be called detached from their classes
    // because neither uses `this`.
    const read = () => (fromJson as (m: Record<string, unknown>) => unknown)({ pic_id: picId });
    if (readable) expect(read).not.toThrow();
    else expect(read).toThrow(RecordTypeError);
  });

  it.each([
    ['thumb_path', 5],
    ['pic_path', ['x']],
    ['type', true],
  ])('with %s of another type gives no record', (key, value) => {
    // The wrong value is the record's sole key; since absent keys are allowed, only its type can
    // cause the `undefined`.
    expect(tryRead(UserAlbum.fromJson, { [key]: value })).toBeUndefined();
  });

  it('plays a post video as an album item whose id is the decimal text of the medium id', () => {
    const pic = Pics.fromJson({ pic_id: 7, type: 'video', thumb_path: 't', pic_path: 'p' });
    expect(UserAlbum.fromPics(pic)).toEqual(
      Object.assign(new UserAlbum(), { picId: '7', type: 'video', thumbPath: 't', picPath: 'p' }),
    );
    // Without its `undefined` check `fromPics` would produce the text "undefined" as an id.
    expect(UserAlbum.fromPics(new Pics()).picId).toBeUndefined();
  });
});
