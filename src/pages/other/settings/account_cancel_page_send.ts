import type { PageContext } from '../../../commponents/router_util';
import { callApi, wholeReply } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import { signOutOfDevice } from '../../sign_out';

let sending = false;

/**
 * Cancels the account with `reason`. On success the device is signed out as in the settings (IM
 * sign-out, wipe), so the cancelled account does not sign itself in at the next start, and the
 * start page stands alone. One cancellation at a time: a second tap while the first is under way
 * sends nothing.
 */
export async function sendDelAccount(context: PageContext, reason: string): Promise<void> {
  if (sending) return;
  sending = true;
  try {
    const r = await callApi('?ac=delaccount', { uuid: UtilModel.uuid ?? '', reason }, wholeReply);
    if (r.kind === 'ok') {
      signOutOfDevice(context);
      ToastUtil.showInfo(context, '注销成功', 'bottom');
    } else {
      ToastUtil.showInfo(context, '注销失败，请重试', 'bottom');
    }
  } finally {
    sending = false;
  }
}
