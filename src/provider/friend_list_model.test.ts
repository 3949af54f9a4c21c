/*
 * Runs one scenario over two models that store a list and clear it in the same way. Each table row
 * supplies a factory that wraps its model's own setter and list in a common set and read, so the
 * test body needs no knowledge of which model it drives.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendApplicationModel } from './friend_application_model';
import { FriendListModel } from './friend_list_model';

describe('the friend list and the friend applications', () => {
  it.each([
    [
      'FriendListModel',
      () => {
        const m = new FriendListModel();
        return {
          m,
          set: () => m.setFriendList([{ userID: 'f1' }]),
          read: () => m.friendList.map((f) => f.userID),
        };
      },
    ],
    [
      'FriendApplicationModel',
      () => {
        const m = new FriendApplicationModel();
        return {
          m,
          set: () => m.setFriendApplicationResult([{ userID: 'f1', type: 1 }]),
          read: () => m.friendApplicationList.map((a) => a.userID),
        };
      },
    ],
  ])('%s stores a list, and clear empties it and notifies, also when already empty', (_name, make) => {
    // The factory runs inside the test, so each row starts with a new model and no listeners.
    const { m, set, read } = make();
    const l = vi.fn();
    m.addListener(l);
    m.clear();
    expect(read()).toEqual([]);
    expect(l).toHaveBeenCalledTimes(1);
    set();
    expect(read()).toEqual(['f1']);
    m.clear();
    expect(read()).toEqual([]);
    // Clear, set and clear again each notify once, which makes three.
    expect(l).toHaveBeenCalledTimes(3);
  });
});
