/*
 * Gathers a reason, evidence and an explanation, and passes them to `submitReport` along with the
 * functions it needs to upload, send and show messages. This page supplies the network and toast
 * calls, while the order of the steps is left to `submitReport`. Its outcome decides whether the
 * page closes. Only the presence of evidence enables the button.
 */
import { useRef, useState } from 'react';
import { ChoosePhoto } from '../../../commponents/choose_photo';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { WideButton } from '../../../commponents/wide_button';
import type { MediaItem } from '../../../platform/media/picker';
import { sp, sw } from '../../../platform/screen_scale';
import { callApi, wholeReply } from '../../../utils/api_call';
import { HttpUtils } from '../../../utils/http_request';
import { ToastUtil } from '../../../utils/toast_util';
import { CancelBar } from './account_cancel_page';
import { hideKeyboardOutside } from './feed_back_page_keyboard';
import { REPORT_REASONS, submitReport } from './report_user_page_report';
import { ReasonRow, SettingScaffold, TextBox } from './setting_page_cell';
import { CircleMark } from './setting_page_marks';

const MAX_EXPLANATION = 100;

/** Reports a user: a reason, one to four pictures or a video as evidence, and an optional explanation. */
export default function ReportUserPage(props: { uuid: string }) {
  const ctx = usePageContext();
  // Counts from 1, in the order of `REPORT_REASONS`: pressing the first row stores 1. It stays
  // undefined until a row is pressed, and a report can be sent that way.
  const [reason, setReason] = useState<number | undefined>(undefined);
  const [explanation, setExplanation] = useState('');
  // Kept in a ref because only `onCommit` reads it; the one thing the screen needs to know,
  // whether there is any evidence, is the state below.
  const evidence = useRef<{ list: readonly MediaItem[]; video: boolean } | undefined>(undefined);
  const [enabled, setEnabled] = useState(false);
  const inFlight = useRef(false);

  const onCommit = async () => {
    // One report at a time: a press while one is under way sends nothing.
    if (!enabled || inFlight.current) return;
    inFlight.current = true;
    try {
      const outcome = await submitReport(
        {
          // A rejected upload becomes undefined, the same as no answer, so `submitReport` ends
          // with its own outcome instead of throwing.
          upload: (file, type) => HttpUtils.upLoadImageOrVideo(file, type).catch(() => undefined),
          feedback: async (content) => {
            const r = await callApi('?ac=feedback', { content }, wholeReply);
            // A refused reply is passed on whole, like an accepted one, so that `submitReport` can
            // tell them apart and show the message. Only a missing reply becomes undefined.
            return r.kind === 'none' ? undefined : r.reply;
          },
          showInfo: (text) => ToastUtil.showInfo(ctx, text),
        },
        {
          uuid: props.uuid,
          reason,
          explanation,
          evidence: evidence.current?.list ?? [],
          video: evidence.current?.video ?? false,
        },
      );
      // After any other outcome the page stays open with the reason, explanation and evidence in
      // place, ready for another press.
      if (outcome === 'sent') RouterUtil.backCurrentPage(ctx);
    } finally {
      // Released after a throw as well, or later presses would be ignored for as long as the page
      // is open.
      inFlight.current = false;
    }
  };

  return (
    <SettingScaffold bar={<CancelBar />}>
      <div className="report-page-body" {...hideKeyboardOutside}>
        <div className="report-prompt" style={{ padding: `${sw(15)} 0 ${sw(5)}`, fontSize: sp(14) }}>
          请选择你要举报改用户的理由
        </div>
        {REPORT_REASONS.map((text, i) => (
          <ReasonRow
            key={text}
            text={text}
            height={50}
            pressed={reason === i + 1}
            onClick={() => setReason(i + 1)}
            mark={<CircleMark size={sw(20)} selected={reason === i + 1} />}
          />
        ))}
        <div className="report-heading" style={{ padding: `${sw(20)} 0 ${sw(10)}`, fontSize: sp(16) }}>
          图片证据(必填)
        </div>
        <ChoosePhoto
          columns={4}
          maxCount={4}
          onChange={(list, video) => {
            // List and flag are replaced together, so they always describe the same choice.
            evidence.current = { list, video };
            // Removing the last item disables the button again.
            setEnabled(list.length > 0);
          }}
        />
        <div className="report-heading" style={{ padding: `${sw(20)} 0 ${sw(10)}`, fontSize: sp(16) }}>
          举报内容(选填)
        </div>
        <TextBox
          label="举报内容"
          placeholder="为帮助审核人员尽快处理，可补充详细举报说明"
          value={explanation}
          onChange={setExplanation}
          fontSize={15}
          lines={5}
          height={200}
          padding={sw(10)}
          maxLength={MAX_EXPLANATION}
          counter
          style={{ border: '1px solid #eee' }}
        />
        <WideButton enabled={enabled} marginTop={30} onClick={() => void onCommit()}>
          确认提交
        </WideButton>
      </div>
    </SettingScaffold>
  );
}
