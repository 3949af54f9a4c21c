/*
 * Checks the two pure parts behind a paged list without rendering anything. `PageRequests` hands
 * out a number per request and later judges whether that request's reply still counts, so the
 * tests vary the order of `begin` and `accept` calls. `mergeById` is run over a table of current
 * rows, new page and replace flag.
 */
import { describe, expect, it } from 'vitest';
import { mergeById, PageRequests } from './paged_list';

describe('PageRequests', () => {
  it('drops a later page whose reply arrives after a pull-down went out', () => {
    const r = new PageRequests();
    const first = r.begin(1);
    expect(r.accept(first, 1)).toBe(true);
    const second = r.begin(2);
    const refresh = r.begin(1);
    // The requests got numbers 1, 2 and 3, and the refresh made 3 the newest first page, so reply
    // 2 is stale because 2 < 3.
    expect(r.accept(second, 2)).toBe(false);
    expect(r.accept(refresh, 1)).toBe(true);
  });

  it('drops an older first page that arrives after a newer one', () => {
    const r = new PageRequests();
    const a = r.begin(1);
    const b = r.begin(1);
    expect(r.accept(b, 1)).toBe(true);
    expect(r.accept(a, 1)).toBe(false);
  });

  it('applies a later page asked for after the newest first page', () => {
    const r = new PageRequests();
    r.accept(r.begin(1), 1);
    const two = r.begin(2);
    const three = r.begin(3);
    // Later pages never raise the threshold, which is still 1 here, so replies 3 and 2 both pass
    // in either order.
    expect(r.accept(three, 3)).toBe(true);
    expect(r.accept(two, 2)).toBe(true);
  });

  it('is pending from a first page until its reply is accepted', () => {
    const r = new PageRequests();
    const a = r.begin(1);
    expect(r.firstPending).toBe(true);
    r.accept(a, 1);
    expect(r.firstPending).toBe(false);
  });
});

describe('mergeById', () => {
  const id = (t: { id?: string }) => t.id;
  it.each<[string, { id?: string }[], { id?: string }[], boolean, (string | undefined)[]]>([
    ['appends new rows', [{ id: 'a' }], [{ id: 'b' }], false, ['a', 'b']],
    [
      'skips rows already listed',
      [{ id: 'a' }, { id: 'b' }],
      [{ id: 'b' }, { id: 'c' }],
      false,
      ['a', 'b', 'c'],
    ],
    ['skips a row repeated within one page', [], [{ id: 'a' }, { id: 'a' }], false, ['a']],
    ['a first page replaces', [{ id: 'a' }], [{ id: 'b' }, { id: 'a' }], true, ['b', 'a']],
    ['keeps rows without an id', [{}], [{}], false, [undefined, undefined]],
  ])('%s', (_name, current, page, replace, expected) => {
    expect(mergeById(current, page, replace, id).map(id)).toEqual(expected);
  });
});
