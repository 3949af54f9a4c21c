/*
 * Shows an account settings screen with the user's phone number and a row that pushes the account
 * cancellation page. The number is requested when the page mounts and starts as an empty string.
 * Only a reply whose code is 'succeed' can fill it; every other outcome leaves the row blank
 * without a message.
 */
import { useEffect, useState } from 'react';
import { PlainTitleBar } from '../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { tryRead } from '../../model/json_reader';
import { UserModel } from '../../model/user_model';
import { sp } from '../../platform/screen_scale';
import { HttpUtils } from '../../utils/http_request';
import { UtilModel } from '../../utils/util_model';
import { AccountCancelPage } from '../lazy_pages';
import { SettingGap, SettingRow, SettingScaffold } from './setting_page_cell';

/** The account's phone number and the way to cancel the account. */
export default function AccountManagePage(_props: object) {
  const ctx = usePageContext();
  const [phone, setPhone] = useState('');

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const reply = await HttpUtils.request('?ac=getuserinfo', 'post', {
          data: { uuid: UtilModel.uuid ?? '' },
        });
        // The live flag is read after the await, so a reply that arrives once the page has
        // unmounted is dropped before parsing.
        if (!live || !reply || reply['code'] !== 'succeed') return;
        // A user without tel falls back to '', which keeps phone a string.
        setPhone(tryRead(UserModel.fromJson, reply)?.tel ?? '');
      } catch {
        // an unreadable reply leaves the row empty
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <SettingScaffold bar={<PlainTitleBar title="账号与安全" />}>
      <SettingGap />
      <SettingRow
        title="手机号"
        titleWidth={120}
        lineInset={15}
        hideArrow
        trailing={<span style={{ fontSize: sp(14) }}>{phone}</span>}
      />
      <SettingGap />
      <SettingRow
        title="注销账户"
        titleWidth={120}
        lineInset={15}
        onTap={() => RouterUtil.navigatorPushPage(ctx, <AccountCancelPage />)}
      />
    </SettingScaffold>
  );
}
