import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { YMTShowAlert } from '../../../commponents/ymt_show_alert';
import type { UserAlbum } from '../../../model/user_album';
import type { VideoSource } from '../../../platform/player';
import { callApi, wholeReply } from '../../../utils/api_call';
import { NotificationCenter, REFRESH_USER_ALBUM } from '../../../utils/notification_center';
import { ToastUtil } from '../../../utils/toast_util';
import { VideoPageAction, VideoPageLayout } from './player_local_video_page';

function replyMsg(reply: Record<string, unknown> | undefined): string | undefined {
  const msg = reply?.['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** Plays a video of an album or of a post; the owner of an album video may delete it here. */
export default function PlayRemoteVideoPage(props: { item: UserAlbum; hideDelete?: boolean }): ReactNode {
  const { item, hideDelete = false } = props;
  const ctx = usePageContext();
  const [source] = useState<VideoSource>(() => ({ kind: 'network', url: item.picPath ?? '' }));
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const deleteVideo = async () => {
    const r = await callApi('?ac=delpicvideo', { pic_id: item.picId ?? '' }, wholeReply);
    // A reply after the page has gone is dropped; no reply shows nothing.
    if (!alive.current || r.kind === 'none') return;
    const reply = r.reply;
    if (r.kind === 'ok') {
      NotificationCenter.instance.postNotification(REFRESH_USER_ALBUM);
      ToastUtil.showInfo(ctx, replyMsg(reply) ?? '删除成功');
      RouterUtil.backCurrentPage(ctx);
      return;
    }
    // The user learns why the video stayed, as the album's picture page tells it.
    ToastUtil.showInfo(ctx, replyMsg(reply) ?? '出错了！，请重试');
  };

  const askDelete = () =>
    YMTShowAlert.showAlert(ctx, '取消', () => void deleteVideo(), '确定要删除该视频吗？', '确定', {
      selectIndex: 0,
      title: '提示',
    });

  return (
    <VideoPageLayout
      source={source}
      action={hideDelete ? undefined : <VideoPageAction text="删除" onClick={askDelete} />}
    />
  );
}
