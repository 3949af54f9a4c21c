/*
 * Collects a free-text reason for deleting the account and passes it to sendDelAccount when the
 * button is tapped. The text lives in one state value, and whether it is empty decides both the
 * button's colour and whether a tap does anything.
 */
import { useState } from 'react';
import { usePageContext } from '../../commponents/router_util';
import { sp, sw } from '../../platform/screen_scale';
import { CancelBar, ReasonHeading } from './account_cancel_page';
import { sendDelAccount } from './account_cancel_page_send';
import { SettingScaffold } from './setting_page_cell';
import { hideKeyboardOutside } from './feed_back_page_keyboard';

/** A reason in the user's own words; "确认" cancels with the text exactly as typed. */
export default function DeleteAccountOtherPage(_props: object) {
  const ctx = usePageContext();
  const [reason, setReason] = useState('');
  // The text isn't trimmed, so a single space already enables the button and would be sent as the
  // reason.
  const enabled = reason.length >= 1;
  return (
    <SettingScaffold bar={<CancelBar title="删除账号" />}>
      <div className="reason-list" {...hideKeyboardOutside}>
        <ReasonHeading text="其他原因" />
        <div style={{ height: sw(10) }} />
        <div className="text-box" style={{ height: sw(200), padding: sw(10), boxSizing: 'border-box' }}>
          <textarea
            aria-label="注销原因"
            placeholder="请告诉我们您注销的原因，我们会努力改进"
            rows={4}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            style={{ fontSize: sp(16), lineHeight: 1.2, maxHeight: `calc(${sp(16)} * 1.2 * 4)` }}
          />
        </div>
        <div style={{ height: sw(20) }} />
        <button
          type="button"
          className="pill-button"
          style={{
            width: `calc(100% - ${sw(40)})`,
            height: sw(50),
            margin: `${sw(20)} ${sw(20)} calc(${sw(20)} + env(safe-area-inset-bottom))`,
            fontSize: sp(18),
            background: enabled ? '#70C499' : '#CCEEE0',
          }}
          onClick={() => {
            // The button never gets a disabled attribute and still receives taps when it looks
            // pale, so this check is what keeps an empty reason from being sent.
            if (enabled) void sendDelAccount(ctx, reason);
          }}
        >
          确认
        </button>
      </div>
    </SettingScaffold>
  );
}
