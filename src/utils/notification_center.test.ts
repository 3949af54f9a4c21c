/*
 * Checks who is told of a post, in what order, and what remains once an observer leaves. The tests
 * share the single NotificationCenter and its table, so each removes the observers it added.
 * Payloads go straight from the post to the callbacks, which is why mocks and a plain list are
 * enough to watch them. The last test drives the hook through renderHook, where mounting and
 * unmounting do the registering and removing.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NotificationCenter, REFRESH_USER_ALBUM, useNotification } from './notification_center';

// The centre is process-wide: each test uses names of its own so no observer leaks into another test.
let n = 0;
const freshName = () => `event-${++n}`;

describe('NotificationCenter', () => {
  it('is one instance, however it is reached', () => {
    expect(NotificationCenter.instance).toBe(NotificationCenter.instance);
    // A constructor that returns an object makes `new` yield that object, so even a direct `new`
    // reaches the same table.
    expect(new NotificationCenter()).toBe(NotificationCenter.instance);
  });

  it('ignores a post of a name nobody observes, without registering it', () => {
    const center = NotificationCenter.instance;
    const name = freshName();
    center.postNotification(name, {});
    // The post only looks the name up. If it created an entry, isObserved would report an observer
    // that does not exist.
    expect(center.isObserved(name)).toBe(false);
    const cb = vi.fn();
    center.addObserver(name, cb);
    // An earlier post is not replayed to an observer that joins later.
    expect(cb).not.toHaveBeenCalled();
    center.removeNotification(name, cb);
  });

  it('tells every observer, in registration order, before the post returns', () => {
    const center = NotificationCenter.instance;
    const name = freshName();
    // One list takes the entries of both callbacks and of the code after the post, so it shows
    // their order relative to each other. An absent payload is written as 'undefined' and stays
    // distinct from '{}'.
    const calls: string[] = [];
    const mine = (p: unknown) => calls.push(`mine:${JSON.stringify(p)}`);
    const album = (p: unknown) => calls.push(`album:${JSON.stringify(p)}`);
    center.addObserver(name, mine);
    center.addObserver(name, album);
    center.postNotification(name, {});
    calls.push('after post');
    center.postNotification(name);
    expect(calls).toEqual(['mine:{}', 'album:{}', 'after post', 'mine:undefined', 'album:undefined']);
    center.removeNotification(name, mine);
    center.removeNotification(name, album);
  });

  it('keeps the mine tab observing after an album page above it closes', () => {
    const center = NotificationCenter.instance;
    const mineTab = vi.fn();
    const albumPage = vi.fn();
    center.addObserver(REFRESH_USER_ALBUM, mineTab);
    center.addObserver(REFRESH_USER_ALBUM, albumPage);
    // Both callbacks sit under one name, so the removal has to go by callback. Dropping the whole
    // entry would silence the mine tab as well.
    center.removeNotification(REFRESH_USER_ALBUM, albumPage);
    center.postNotification(REFRESH_USER_ALBUM, {});
    expect(mineTab).toHaveBeenCalledTimes(1);
    expect(albumPage).not.toHaveBeenCalled();
    center.removeNotification(REFRESH_USER_ALBUM, mineTab);
    expect(center.isObserved(REFRESH_USER_ALBUM)).toBe(false);
  });

  it('after the last observer leaves, a post does nothing until one registers again', () => {
    const center = NotificationCenter.instance;
    const name = freshName();
    const cb = vi.fn();
    center.addObserver(name, cb);
    // Removing the last callback deletes the entry, so the next post finds nothing to call. The
    // later addObserver builds a new entry.
    center.removeNotification(name, cb);
    center.postNotification(name, {});
    expect(cb).not.toHaveBeenCalled();
    center.addObserver(name, cb);
    center.postNotification(name, {});
    expect(cb).toHaveBeenCalledTimes(1);
    center.removeNotification(name, cb);
  });

  it('registers one callback once, and removing an unknown one changes nothing', () => {
    const center = NotificationCenter.instance;
    const name = freshName();
    const cb = vi.fn();
    const stranger = vi.fn();
    center.addObserver(name, cb);
    // The callback is already in the list, so it is not added again and the post below calls it
    // once, not twice.
    center.addObserver(name, cb);
    // Callbacks are compared by identity, so the stranger matches nothing, and a name without an
    // entry returns at once. `cb` survives both removals.
    center.removeNotification(name, stranger);
    center.removeNotification(freshName(), cb);
    center.postNotification(name, {});
    expect(cb).toHaveBeenCalledTimes(1);
    center.removeNotification(name, cb);
    expect(center.isObserved(name)).toBe(false);
  });

  it('finishes a round even when an observer leaves or joins during it', () => {
    const center = NotificationCenter.instance;
    const name = freshName();
    const late = vi.fn();
    const second = vi.fn();
    // Changes the list in the middle of a round. The first post walks a copy holding `first` and
    // `second`, while the table ends up with `second` and `late`, which are the two the next post
    // calls.
    const first = vi.fn(() => {
      center.removeNotification(name, first);
      center.addObserver(name, late);
    });
    center.addObserver(name, first);
    center.addObserver(name, second);
    center.postNotification(name, {});
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    center.postNotification(name, {});
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(late).toHaveBeenCalledTimes(1);
    center.removeNotification(name, second);
    center.removeNotification(name, late);
  });
});

describe('useNotification', () => {
  it('observes while mounted, calls the latest callback, and leaves on unmount', () => {
    const center = NotificationCenter.instance;
    const name = freshName();
    const other = vi.fn();
    // Stays registered beside the hook's observer, so its two calls show that unmounting removed
    // the hook's observer alone.
    center.addObserver(name, other);
    const firstCb = vi.fn();
    const secondCb = vi.fn();
    const { rerender, unmount } = renderHook(({ cb }) => useNotification(name, cb), {
      initialProps: { cb: firstCb },
    });
    // The name is unchanged, so the hook does not register again. Its observer reads the latest
    // callback from a ref at the time of the post, and that is now `secondCb`.
    rerender({ cb: secondCb });
    center.postNotification(name, { a: 1 });
    expect(firstCb).not.toHaveBeenCalled();
    expect(secondCb).toHaveBeenCalledWith({ a: 1 });
    unmount();
    center.postNotification(name, {});
    expect(secondCb).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
    center.removeNotification(name, other);
  });
});
