/*
 * Stores uuid and sex in UtilModel's static fields, not on the provider, and notifies listeners
 * after each write.
 */
import { UtilModel } from '../utils/util_model';
import { ChangeNotifier } from './change_notifier';

/** Sets who is signed in. */
export class UserProvider extends ChangeNotifier {
  setUUID(uuid: string | undefined): void {
    UtilModel.uuid = uuid;
    this.notifyListeners();
  }

  setSex(sex: number | undefined): void {
    UtilModel.sex = sex;
    this.notifyListeners();
  }
}
