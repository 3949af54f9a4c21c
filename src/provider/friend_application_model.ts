import type { V2TimFriendApplication } from '../platform/im/types';
import { ChangeNotifier } from './change_notifier';

/** The friend applications the IM service reported, kept by the IM listeners. */
export class FriendApplicationModel extends ChangeNotifier {
  friendApplicationList: V2TimFriendApplication[] = [];

  setFriendApplicationResult(list: V2TimFriendApplication[]): void {
    this.friendApplicationList = list;
    this.notifyListeners();
  }

  clear(): void {
    this.friendApplicationList = [];
    this.notifyListeners();
  }
}
