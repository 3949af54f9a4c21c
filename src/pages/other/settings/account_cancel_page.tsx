import type { ReactNode } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext, type PageContext } from '../../../commponents/router_util';
import { YMTShowAlert } from '../../../commponents/ymt_show_alert';
import { sp, sw } from '../../../platform/screen_scale';
import { DeleteAccountDislikePage, DeleteAccountOtherPage } from '../../lazy_pages';
import { sendDelAccount } from './account_cancel_page_send';
import { ReasonRow, SettingScaffold } from './setting_page_cell';

export const CANCEL_REASONS = [
  '已找到对象',
  '想换个账号重新开始',
  '不喜欢Tingyu/汀屿晴岚',
  '暂时不想使用该类APP',
  '其他',
];

function _delAccount(ctx: PageContext, reason: string): void {
  YMTShowAlert.showAlert(
    ctx,
    '再想想',
    () => void sendDelAccount(ctx, reason),
    '一经注销，您将无法再次使用此账号，是否确认注销？',
    '确定注销',
    { selectIndex: 1 },
  );
}

/** The bar of the cancellation pages: a title and a thin line under it. */
export function CancelBar(props: { title?: string }): ReactNode {
  return (
    <>
      <PlainTitleBar title={props.title} />
      <div className="setting-bar-line" />
    </>
  );
}

export function ReasonHeading(props: { text: string }): ReactNode {
  return (
    <div className="reason-heading" style={{ height: sw(44), fontSize: sp(20) }}>
      {props.text}
    </div>
  );
}

/** Why the user leaves: three reasons cancel after a confirmation, two lead to a finer choice. */
export default function AccountCancelPage(_props: object) {
  const ctx = usePageContext();
  const tap = (index: number) => {
    const reason = CANCEL_REASONS[index];
    if (index === 2) RouterUtil.navigatorPushPage(ctx, <DeleteAccountDislikePage />);
    else if (index === 4) RouterUtil.navigatorPushPage(ctx, <DeleteAccountOtherPage />);
    else _delAccount(ctx, reason);
  };
  return (
    <SettingScaffold bar={<CancelBar title="账号注销" />}>
      <div className="reason-list">
        <ReasonHeading text="请勾选您注销的原因" />
        {CANCEL_REASONS.map((reason, i) => (
          <ReasonRow
            key={reason}
            text={reason}
            height={64}
            onClick={() => tap(i)}
            mark={
              <svg viewBox="0 0 24 24" width={sw(18)} height={sw(18)} aria-hidden="true">
                <path d="M9 5l7 7-7 7" fill="none" stroke="#C8C8C8" strokeWidth="2.2" strokeLinecap="round" />
              </svg>
            }
          />
        ))}
      </div>
    </SettingScaffold>
  );
}
