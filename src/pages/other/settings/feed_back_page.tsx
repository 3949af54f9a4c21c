/*
 * Shows a text box and a button that posts the typed text as feedback. The text is state and
 * decides whether the button is enabled; `send` posts it, then leaves the page when it is
 * accepted, or stays and shows the reply's message when it is refused. A ref marks a request under
 * way and is released however the request ends.
 */
import { useRef, useState } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { WideButton } from '../../../commponents/wide_button';
import { sw } from '../../../platform/screen_scale';
import { callApi, wholeReply } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { hideKeyboardOutside } from './feed_back_page_keyboard';
import { SettingScaffold, TextBox } from './setting_page_cell';

/** A free text for the operators, sent as it is typed once it has two characters. */
export default function FeedBackPage(props: { hintText: string; maxLength: number }) {
  const { hintText, maxLength } = props;
  const ctx = usePageContext();
  const [text, setText] = useState('');
  // A ref changes at once, without waiting for a render, so a second tap handled before the next
  // render already sees it.
  const inFlight = useRef(false);
  const enabled = text.length >= 2;

  const send = async () => {
    // One feedback at a time: a second tap while one is under way sends nothing.
    if (!enabled || inFlight.current) return;
    inFlight.current = true;
    try {
      const r = await callApi('?ac=feedback', { content: text }, wholeReply);
      // Without a usable reply the page stays open with its text and says nothing here; the
      // `finally` below still allows another try.
      if (r.kind === 'none') return;
      if (r.kind === 'ok') {
        ToastUtil.showInfo(ctx, '提交成功');
        RouterUtil.backCurrentPage(ctx);
      } else {
        ToastUtil.showInfo(ctx, r.msg);
      }
    } finally {
      // Runs after the early return and after a throw too; otherwise the button would do nothing
      // until the page was opened again.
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
        <TextBox
          label="意见反馈"
          placeholder={hintText}
          value={text}
          onChange={setText}
          fontSize={17}
          lines={5}
          height={200}
          padding={6}
          maxLength={maxLength}
          counter
          style={{ marginBottom: sw(20), borderRadius: sw(2) }}
        />
        <div style={{ width: sw(300), margin: `${sw(20)} auto 0` }}>
          <WideButton enabled={enabled} marginTop={0} onClick={() => void send()}>
            确定
          </WideButton>
        </div>
      </div>
    </SettingScaffold>
  );
}
