import type { PageContext } from '../../commponents/router_util';
import type { JsonMap } from '../../model/json_reader';
import { pickMedia, type MediaItem } from '../../platform/media/picker';
import { HttpUtils } from '../../utils/http_request';
import { ToastUtil } from '../../utils/toast_util';

function replyMsg(reply: JsonMap): string | undefined {
  const msg = reply['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/**
 * Adds one picture or video to the own album: the picker offers `lastChoice` pre-selected and
 * keeps what comes back there (an empty pick keeps it as a cancel does); a picture goes up as type 2, a video as type 3, anything else not at
 * all. A readable reply shows its "msg" (or "出错了！，请重试"), and `onSuccess` runs first when it
 * says "succeed". Nothing is shown once `alive` turns false or when no reply arrives.
 */
export async function uploadToOwnAlbum(
  ctx: PageContext,
  lastChoice: { current: MediaItem[] },
  alive: () => boolean,
  onSuccess: () => void,
  /** The mine tab gives up once it is gone; the album page still sends what was picked. */
  stopWhenGone = false,
): Promise<void> {
  const result = await pickMedia({ mode: 'common', limit: 1, selected: lastChoice.current });
  // An empty pick is a cancel: the earlier choice stays pre-selected.
  if (!result || result.length === 0) return;
  lastChoice.current = result;
  const first = result[0];
  if (!first || (stopWhenGone && !alive())) return;
  const file = await first.file();
  if (!file) return;
  let reply;
  try {
    if (first.kind === 'video') {
      console.log('选择的是视频');
      reply = await HttpUtils.upLoadImageOrVideo(file, 3);
    } else if (first.kind === 'picture') {
      console.log('选择的是图片');
      reply = await HttpUtils.upLoadImageOrVideo(file, 2);
    } else {
      return;
    }
  } catch (e) {
    // A thumbnail or conversion that failed, or a reply that is not JSON: nothing is shown.
    console.log('上传失败', e instanceof Error ? e.message : String(e));
    return;
  }
  if (!alive() || !reply || Object.keys(reply).length === 0) return;
  if (reply['code'] === 'succeed') onSuccess();
  ToastUtil.showInfo(ctx, replyMsg(reply) ?? '出错了！，请重试');
}
