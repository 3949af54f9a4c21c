/*
 * Lets the user type feedback up to maxLength and posts it to the server. A successful reply shows
 * a toast and leaves the page; a refusal keeps the page and its text so the user can try again.
 * The text state drives the counter, the button colour and the minimum length check, while a
 * separate ref blocks overlapping sends.
 */
import { useRef, useState } from 'react';
import { PlainTitleBar } from '../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { sp, sw } from '../../platform/screen_scale';
import { HttpUtils } from '../../utils/http_request';
import { ToastUtil } from '../../utils/toast_util';
import { hideKeyboardOutside } from './feed_back_page_keyboard';
import { SettingScaffold } from './setting_page_cell';

/** A free text for the operators, sent as it is typed once it has two characters. */
export default function FeedBackPage(props: { hintText: string; maxLength: number }) {
  const { hintText, maxLength } = props;
  const ctx = usePageContext();
  const [text, setText] = useState('');
  // A ref changes at once, without waiting for a render, so a second tap handled before the next
  // render already sees it set.
  const inFlight = useRef(false);
  // Length counts UTF-16 units, so one emoji such as 😀 counts as 2 and is enough on its own.
  const enabled = text.length >= 2;

  const send = async () => {
    // One feedback at a time: a second tap while one is under way sends nothing.
    if (!enabled || inFlight.current) return;
    inFlight.current = true;
    try {
      // A rejected request becomes undefined and ends at the check below, with no toast and the
      // typed text kept.
      const reply = await HttpUtils.request('?ac=feedback', 'post', { data: { content: text } }).catch(
        () => undefined,
      );
      if (!reply) return;
      if (reply['code'] === 'succeed') {
        ToastUtil.showInfo(ctx, '提交成功');
        RouterUtil.backCurrentPage(ctx);
      } else {
        ToastUtil.showInfo(ctx, typeof reply['msg'] === 'string' ? reply['msg'] : undefined);
      }
    } finally {
      // Clearing it in finally covers the early return too; otherwise one failed request would
      // block sending until the page is reopened.
      inFlight.current = false;
    }
  };

  return (
    <SettingScaffold bar={<PlainTitleBar title="意见反馈" />} className="setting-page-grey">
      <div
        className="feed-back-body"
        {...hideKeyboardOutside}
        style={{ paddingTop: sw(20), minHeight: '100%' }}
      >
        <div
          className="text-box"
          style={{ height: sw(200), marginBottom: sw(20), padding: 6, borderRadius: sw(2) }}
        >
          <textarea
            aria-label="意见反馈"
            placeholder={hintText}
            rows={5}
            maxLength={maxLength}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, maxLength))}
            style={{ fontSize: sp(17), lineHeight: 1.2, maxHeight: `calc(${sp(17)} * 1.2 * 5)` }}
          />
          <span className="text-box-counter" style={{ fontSize: sp(14) }}>
            {text.length}/{maxLength}
          </span>
        </div>
        <button
          type="button"
          className="pill-button"
          style={{
            width: sw(300),
            height: sw(50),
            borderRadius: sw(25),
            margin: `${sw(20)} auto 0`,
            fontSize: sp(18),
            background: enabled ? '#70C499' : '#CCEEE0',
          }}
          onClick={() => void send()}
        >
          确定
        </button>
      </div>
    </SettingScaffold>
  );
}
