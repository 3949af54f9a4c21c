import { useState } from 'react';
import { usePageContext } from '../../../commponents/router_util';
import { WideButton } from '../../../commponents/wide_button';
import { sw } from '../../../platform/screen_scale';
import { CancelBar, ReasonHeading } from './account_cancel_page';
import { sendDelAccount } from './account_cancel_page_send';
import { SettingScaffold, TextBox } from './setting_page_cell';
import { hideKeyboardOutside } from './feed_back_page_keyboard';

/** A reason in the user's own words; "确认" cancels with the text exactly as typed. */
export default function DeleteAccountOtherPage(_props: object) {
  const ctx = usePageContext();
  const [reason, setReason] = useState('');
  const enabled = reason.length >= 1;
  return (
    // The whole page, its bar and the blank below the list included, puts the keyboard away.
    <div
      className="delete-account-other-page"
      style={{ position: 'absolute', inset: 0 }}
      {...hideKeyboardOutside}
    >
      <SettingScaffold bar={<CancelBar title="删除账号" />}>
        <div className="reason-list">
          <ReasonHeading text="其他原因" />
          <div style={{ height: sw(10) }} />
          <TextBox
            label="注销原因"
            placeholder="请告诉我们您注销的原因，我们会努力改进"
            value={reason}
            onChange={setReason}
            fontSize={16}
            lines={4}
            height={200}
            padding={sw(10)}
          />
          <div style={{ height: sw(20) }} />
          <div style={{ padding: `${sw(20)} ${sw(20)} calc(${sw(20)} + env(safe-area-inset-bottom))` }}>
            <WideButton
              enabled={enabled}
              marginTop={0}
              onClick={() => {
                if (enabled) void sendDelAccount(ctx, reason);
              }}
            >
              确认
            </WideButton>
          </div>
        </div>
      </SettingScaffold>
    </div>
  );
}
