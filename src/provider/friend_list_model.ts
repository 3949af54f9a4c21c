import type { V2TimFriendInfo } from '../platform/im/types';
import { ChangeNotifier } from './change_notifier';

/** The IM friend list, kept by the IM listeners. */
export class FriendListModel extends ChangeNotifier {
  friendList: V2TimFriendInfo[] = [];

  setFriendList(list: V2TimFriendInfo[]): void {
    this.friendList = list;
    this.notifyListeners();
  }

  clear(): void {
    this.friendList = [];
    this.notifyListeners();
  }
}
