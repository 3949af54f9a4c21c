import type { MediaKind } from '../../../platform/media/picker';
import type { JsonMap } from '../../../model/json_reader';
import type { UploadFile } from '../../../utils/http_request';

/** The five reasons, numbered 1 to 5 in this order. */
export const REPORT_REASONS = ['头像资料作假', '骚扰广告', '诈骗/托', '色情低俗', '恶意骚扰,不文明语言'];

/** The report as the operators read it; `ids` is each uploaded id followed by ",". */
export function reportText(
  uuid: string,
  reason: number | undefined,
  explanation: string,
  ids: string,
): string {
  let text = `用户的uuid:${uuid}`;
  const reasonText = reason !== undefined ? REPORT_REASONS[reason - 1] : undefined;
  if (reasonText !== undefined) text += `---用户举报的理由:${reasonText}`;
  text += `---举报内容(选填)：${explanation}`;
  text += `---图片证据(必填)：${ids}`;
  return text;
}

/** One piece of evidence as the photo picker keeps it. */
export interface Evidence {
  readonly kind: MediaKind;
  file(): Promise<UploadFile | undefined>;
}

export interface ReportDeps {
  upload(file: UploadFile, type: 2 | 3): Promise<JsonMap | undefined>;
  feedback(content: string): Promise<JsonMap | undefined>;
  showInfo(text: string | undefined): void;
}

export type ReportOutcome = 'sent' | 'refused' | 'stopped';

/**
 * Uploads the evidence one item after the other, then sends the report through the feedback
 * action. Any upload that fails stops the submit before the report. An upload accepted without its
 * id counts as failed: a report without its evidence would be worthless.
 */
export async function submitReport(
  deps: ReportDeps,
  report: {
    uuid: string;
    reason: number | undefined;
    explanation: string;
    evidence: readonly Evidence[];
    video: boolean;
  },
): Promise<ReportOutcome> {
  if (report.evidence.length === 0) return 'stopped';
  let ids = '';
  for (const item of report.evidence) {
    if (item.kind !== 'picture' && item.kind !== 'video') return 'stopped';
    const file = await item.file();
    if (!file) return 'stopped';
    const reply = await deps.upload(file, item.kind === 'video' ? 3 : 2);
    if (!reply || Object.keys(reply).length === 0) return 'stopped';
    if (reply['code'] !== 'succeed') {
      deps.showInfo(typeof reply['msg'] === 'string' && reply['msg'] ? reply['msg'] : '出错了！，请重试');
      return 'stopped';
    }
    const id = reply[report.video ? 'video_id' : 'pic_id'];
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      deps.showInfo('出错了！，请重试');
      return 'stopped';
    }
    ids += `${id},`;
  }
  const reply = await deps.feedback(reportText(report.uuid, report.reason, report.explanation, ids));
  if (!reply) return 'stopped';
  if (reply['code'] === 'succeed') {
    deps.showInfo('举报成功，审核人员将尽快处理！');
    return 'sent';
  }
  deps.showInfo(typeof reply['msg'] === 'string' ? reply['msg'] : undefined);
  return 'refused';
}
