import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../model/json_reader';
import { reportText, submitReport, type Evidence, type ReportDeps } from './report_user_page_report';

describe('reportText', () => {
  // A missing reason drops its whole section, label included, while an empty explanation or empty
  // ids keep their labels with nothing after them.
  it.each([
    [
      3,
      '补充说明',
      '11,12,',
      '用户的uuid:u1---用户举报的理由:诈骗/托---举报内容(选填)：补充说明---图片证据(必填)：11,12,',
    ],
    [undefined, '', '7,', '用户的uuid:u1---举报内容(选填)：---图片证据(必填)：7,'],
    [5, 'x', '', '用户的uuid:u1---用户举报的理由:恶意骚扰,不文明语言---举报内容(选填)：x---图片证据(必填)：'],
  ])('reason %s, explanation %j, ids %j', (reason, explanation, ids, text) => {
    expect(reportText('u1', reason, explanation, ids)).toBe(text);
  });
});

/**
 * The name doubles as the file's path, which is how the recorded uploads reveal their order.
 */
const picture = (name: string): Evidence => ({
  kind: 'picture',
  file: async () => ({ path: name, blob: new Blob([name], { type: 'image/png' }) }),
});

/**
 * Each upload takes the next reply from the list, while every feedback call gets the same one, an
 * accepted reply by default.
 */
function deps(
  uploadReplies: (JsonMap | undefined)[],
  feedbackReply: JsonMap | undefined = { code: 'succeed' },
) {
  const shown: (string | undefined)[] = [];
  const d: ReportDeps & { uploads: string[]; sent: string[] } = {
    uploads: [],
    sent: [],
    upload: vi.fn(async (file) => {
      // Recorded before the answer is given, so an upload that fails is listed too.
      d.uploads.push(file.path);
      return uploadReplies.shift();
    }),
    feedback: vi.fn(async (content: string) => {
      d.sent.push(content);
      return feedbackReply;
    }),
    showInfo: (t) => shown.push(t),
  };
  return { d, shown };
}

const report = (evidence: Evidence[], video = false) => ({
  uuid: 'u9',
  reason: 1,
  explanation: '',
  evidence,
  video,
});

describe('submitReport', () => {
  it('uploads in order and sends the ids in that order, each followed by ","', async () => {
    const { d, shown } = deps([
      { code: 'succeed', pic_id: 31 },
      { code: 'succeed', pic_id: 32 },
      { code: 'succeed', pic_id: 33 },
    ]);
    expect(await submitReport(d, report([picture('a'), picture('b'), picture('c')]))).toBe('sent');
    expect(d.uploads).toEqual(['a', 'b', 'c']);
    expect(d.sent).toEqual([
      '用户的uuid:u9---用户举报的理由:头像资料作假---举报内容(选填)：---图片证据(必填)：31,32,33,',
    ]);
    // Successful uploads show nothing; the only message comes after the report is accepted.
    expect(shown).toEqual(['举报成功，审核人员将尽快处理！']);
  });

  it.each([
    ['refused with a message', { code: 'fail', msg: '文件过大' }, ['文件过大']],
    ['refused without a message', { code: 'fail' }, ['出错了！，请重试']],
    ['accepted without its id', { code: 'succeed', msg: '上传成功' }, ['出错了！，请重试']],
    ['accepted with the id as text', { code: 'succeed', pic_id: '32' }, ['出错了！，请重试']],
    ['not answered', undefined, []],
  ])('stops at a second upload %s: no third upload, no report', async (_n, second, messages) => {
    // The third reply would succeed, so only stopping at the second keeps 'c' out of the uploads.
    const { d, shown } = deps([{ code: 'succeed', pic_id: 31 }, second, { code: 'succeed', pic_id: 33 }]);
    expect(await submitReport(d, report([picture('a'), picture('b'), picture('c')]))).toBe('stopped');
    expect(d.uploads).toEqual(['a', 'b']);
    expect(d.sent).toEqual([]);
    // A reply's own message shows only when it is a refusal: the accepted one without an id
    // carries '上传成功', yet the general error text appears. No answer at all shows nothing.
    expect(shown).toEqual(messages);
  });

  it('reads the video id of a video, and sends nothing for an emptied evidence list', async () => {
    // `kind` comes after the spread, so it replaces the 'picture' that the helper sets.
    const video: Evidence = { ...picture('v.webm'), kind: 'video' };
    const { d } = deps([{ code: 'succeed', video_id: 8 }]);
    expect(await submitReport(d, report([video], true))).toBe('sent');
    expect(d.upload).toHaveBeenCalledWith(expect.objectContaining({ path: 'v.webm' }), 3);
    expect(d.sent[0]).toMatch(/---图片证据\(必填\)：8,$/);
    const empty = deps([]);
    expect(await submitReport(empty.d, report([]))).toBe('stopped');
    // Empty evidence stops before the first upload, not merely before the report.
    expect(empty.d.upload).not.toHaveBeenCalled();
  });

  it('shows the message of a refused report, and a second try sends the same text once', async () => {
    const { d, shown } = deps(
      [
        { code: 'succeed', pic_id: 5 },
        { code: 'succeed', pic_id: 5 },
      ],
      { code: 'fail', msg: '稍后再试' },
    );
    expect(await submitReport(d, report([picture('a')]))).toBe('refused');
    expect(await submitReport(d, report([picture('a')]))).toBe('refused');
    // Each try builds its ids afresh: both uploads answer 5, so both texts end in '5,' and the
    // second does not grow to '5,5,'.
    expect(d.sent[1]).toBe(d.sent[0]);
    expect(shown).toEqual(['稍后再试', '稍后再试']);
  });
});
