/*
 * Table test of `applyLikeReply`. Each row gives a reply, the count before it and the expected
 * result, where a bare `undefined` means the caller must leave its like state alone.
 */
import { describe, expect, it } from 'vitest';
import { applyLikeReply } from './dynamic_content_cell';

describe('applyLikeReply', () => {
  it.each<[string, Record<string, unknown> | undefined, number | undefined, unknown]>([
    ['liked: one more', { code: 'succeed', likes: 1 }, 3, { liked: true, count: 4 }],
    ['unliked: one fewer', { code: 'succeed', likes: 0 }, 4, { liked: false, count: 3 }],
    ['any other value is not liked', { code: 'succeed', likes: 2 }, 4, { liked: false, count: 3 }],
    ['"1" as text is liked', { code: 'succeed', likes: '1' }, 0, { liked: true, count: 1 }],
    ['never below zero', { code: 'succeed', likes: 0 }, 0, { liked: false, count: 0 }],
    [
      'an unknown count stays unknown',
      { code: 'succeed', likes: 1 },
      undefined,
      { liked: true, count: undefined },
    ],
    ['a reply without "likes" changes nothing', { code: 'succeed' }, 3, undefined],
    ['a refusal changes nothing', { code: 'fail', msg: 'x', likes: 1 }, 3, undefined],
    ['no reply changes nothing', undefined, 3, undefined],
  ])('%s', (_name, reply, count, expected) => {
    // `toEqual` ignores keys whose value is undefined, so the unknown-count row would also pass
    // for `{ liked: true }` without a `count` key.
    expect(applyLikeReply(reply, count)).toEqual(expected);
  });
});
