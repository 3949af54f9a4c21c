import { useState } from 'react';
import { usePageContext } from '../../../commponents/router_util';
import { WideButton } from '../../../commponents/wide_button';
import { sw } from '../../../platform/screen_scale';
import { CancelBar, ReasonHeading } from './account_cancel_page';
import { sendDelAccount } from './account_cancel_page_send';
import { ReasonRow, SettingScaffold } from './setting_page_cell';
import { SelectedMark } from './setting_page_marks';

export const DISLIKE_REASONS = ['没有找到合适的人', 'APP本身的使用感受不好', '更喜欢其他同类产品'];

/** A finer reason for not liking the app; "确认" cancels at once with the chosen one. */
export default function DeleteAccountDislikePage(_props: object) {
  const ctx = usePageContext();
  const [selected, setSelected] = useState(1);
  return (
    <SettingScaffold bar={<CancelBar title="删除账号" />}>
      <div className="reason-list">
        <ReasonHeading text="请告诉我们不想使用的原因" />
        {DISLIKE_REASONS.map((reason, i) => (
          <ReasonRow
            key={reason}
            text={reason}
            height={64}
            pressed={selected === i + 1}
            onClick={() => setSelected(i + 1)}
            mark={selected === i + 1 ? <SelectedMark size={sw(20)} /> : undefined}
          />
        ))}
        <div style={{ padding: `${sw(40)} ${sw(20)} calc(${sw(20)} + env(safe-area-inset-bottom))` }}>
          <WideButton
            enabled
            marginTop={0}
            onClick={() => void sendDelAccount(ctx, DISLIKE_REASONS[selected - 1])}
          >
            确认
          </WideButton>
        </div>
      </div>
    </SettingScaffold>
  );
}
