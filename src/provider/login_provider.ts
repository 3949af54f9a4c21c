import { session } from '../utils/session';
import { ChangeNotifier } from './change_notifier';

/** Sets the login token that every request carries. */
export class LoginProvider extends ChangeNotifier {
  setAuthToken(token: string | undefined): void {
    session.authToken = token;
    this.notifyListeners();
  }
}
