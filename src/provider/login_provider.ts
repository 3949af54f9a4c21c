import { HttpUtils } from '../utils/http_request';
import { ChangeNotifier } from './change_notifier';

/** Sets the login token that every request carries. */
export class LoginProvider extends ChangeNotifier {
  setAuthToken(token: string | undefined): void {
    HttpUtils.authToken = token;
    this.notifyListeners();
  }
}
