import { useEffect, useState } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { tryRead } from '../../../model/json_reader';
import { UserModel } from '../../../model/user_model';
import { HttpUtils } from '../../../utils/http_request';
import { UtilModel } from '../../../utils/util_model';
import { AccountCancelPage } from '../../lazy_pages';
import { YMTCommonCell } from '../../../commponents/ymt_common_cell';
import { SettingGap, SettingScaffold, TrailingText } from './setting_page_cell';

/** The bands between the rows, lighter than the settings page's gaps. */
const BAND_COLOR = '#e6e6e6';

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
        if (!live || !reply || reply['code'] !== 'succeed') return;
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
      <SettingGap color={BAND_COLOR} />
      <YMTCommonCell
        minHeight={50}
        title="手机号"
        titleWidth={120}
        lineInset={15}
        hideArrow
        trailing={<TrailingText text={phone} size={14} />}
      />
      <SettingGap color={BAND_COLOR} />
      <YMTCommonCell
        minHeight={50}
        title="注销账户"
        titleWidth={120}
        lineInset={15}
        onTap={() => RouterUtil.navigatorPushPage(ctx, <AccountCancelPage />)}
      />
    </SettingScaffold>
  );
}
