import { createElement } from 'react';
import { RouterUtil, type PageContext } from '../commponents/router_util';
import { getV2TIMManager } from '../platform/im';
import { ConversionModel } from '../provider/conversion_model';
import { CurrentMessageListModel } from '../provider/current_message_list_model';
import { lookup } from '../provider/registry';
import { session } from '../utils/session';
import { UtilModel } from '../utils/util_model';
import { StartPage } from './lazy_pages';

/**
 * Ends the signed-in session on this device, as the settings' sign-out and a cancelled account do:
 * the IM service is signed out first, so nothing of this account arrives after its conversations
 * and messages are emptied; the in-memory token is forgotten; the stored keys are wiped (not
 * awaited); the start page replaces every screen.
 */
export function signOutOfDevice(context: PageContext): void {
  void getV2TIMManager()
    .logout()
    .catch(() => undefined);
  lookup(ConversionModel).clear();
  lookup(CurrentMessageListModel).clear();
  session.signOut();
  void UtilModel.clearLoginInfo();
  RouterUtil.pushAndRemoveUntil(context, createElement(StartPage));
}
