import { ChangeNotifier } from './change_notifier';

/** The IM service's profile of the signed-in user; no screen reads it. */
export class UserModelProvider<Profile extends object = object> extends ChangeNotifier {
  userInfo: Profile | undefined;

  setUserInfo(info: Profile | undefined): void {
    this.userInfo = info;
    this.notifyListeners();
  }

  clear(): void {
    this.userInfo = undefined;
    this.notifyListeners();
  }
}
