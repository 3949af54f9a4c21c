import { useEffect, useState } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { UserModel } from '../../../model/user_model';
import { callApi } from '../../../utils/api_call';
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
      const r = await callApi('?ac=getuserinfo', { uuid: UtilModel.uuid ?? '' }, UserModel.fromJson);
      if (!live) return;
      // A record that cannot be read empties the row; a body that is not JSON leaves it as it was.
      if (r.kind === 'ok') setPhone(r.data.tel ?? '');
      else if (r.kind === 'none' && r.why === 'records') setPhone('');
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
