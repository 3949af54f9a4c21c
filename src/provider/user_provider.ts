/*
 * Writes the signed-in user's id and sex into the shared `session`, notifying subscribers after
 * each write.
 */
import { session } from '../utils/session';
import { ChangeNotifier } from './change_notifier';

/** Sets who is signed in. */
export class UserProvider extends ChangeNotifier {
  setUUID(uuid: string | undefined): void {
    session.uuid = uuid;
    this.notifyListeners();
  }

  setSex(sex: number | undefined): void {
    session.sex = sex;
    this.notifyListeners();
  }
}
