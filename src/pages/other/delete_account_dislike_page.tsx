/*
 * Lists three fixed reasons for disliking the app and lets the user mark exactly one before
 * confirming. The selected position is the page's only state; it drives the highlighted row and
 * picks the text handed to sendDelAccount.
 */
import { useState } from 'react';
import { usePageContext } from '../../commponents/router_util';
import { sp, sw } from '../../platform/screen_scale';
import { CancelBar, ReasonHeading } from './account_cancel_page';
import { sendDelAccount } from './account_cancel_page_send';
import { SettingScaffold } from './setting_page_cell';
import { SelectedMark } from './setting_page_marks';

/**
 * Each text serves as the row's React key and is also what gets sent, so the entries must stay
 * distinct, and rewording one changes the reason passed on.
 */
export const DISLIKE_REASONS = ['没有找到合适的人', 'APP本身的使用感受不好', '更喜欢其他同类产品'];

/** A finer reason for not liking the app; "确认" cancels at once with the chosen one. */
export default function DeleteAccountDislikePage(_props: object) {
  const ctx = usePageContext();
  // Positions count from 1, so the first reason is chosen at the start. Tapping a row only moves
  // the choice, never clears it, so the lookup on confirm always finds a text: selected 2 reads
  // DISLIKE_REASONS[1], 'APP本身的使用感受不好'.
  const [selected, setSelected] = useState(1);
  return (
    <SettingScaffold bar={<CancelBar title="删除账号" />}>
      <div className="reason-list">
        <ReasonHeading text="请告诉我们不想使用的原因" />
        {DISLIKE_REASONS.map((reason, i) => (
          <button
            key={reason}
            type="button"
            className="reason-row"
            aria-pressed={selected === i + 1}
            style={{ height: sw(64) }}
            onClick={() => setSelected(i + 1)}
          >
            <span className="reason-row-text" style={{ fontSize: sp(16) }}>
              {reason}
            </span>
            {selected === i + 1 ? (
              <span className="reason-row-mark">
                <SelectedMark size={sw(20)} />
              </span>
            ) : null}
          </button>
        ))}
        <button
          type="button"
          className="pill-button"
          style={{
            width: `calc(100% - ${sw(40)})`,
            height: sw(50),
            margin: `${sw(40)} ${sw(20)} calc(${sw(20)} + env(safe-area-inset-bottom))`,
            fontSize: sp(18),
            background: '#70C499',
          }}
          onClick={() => void sendDelAccount(ctx, DISLIKE_REASONS[selected - 1])}
        >
          确认
        </button>
      </div>
    </SettingScaffold>
  );
}
