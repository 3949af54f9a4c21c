/*
 * Shows a user's album as a grid of tiles, where a tap pushes a video player or a single-picture
 * page depending on the item's type. When isOther is false, the title bar also offers an upload,
 * which picks one item, sends it and reloads the grid on success. Mounting, a REFRESH_USER_ALBUM
 * notification and a successful upload all go through the same load. The alive flag is shared by
 * load and upload, so neither acts on a late answer after unmount.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { requestUserAlbum } from '../../commponents/multi_media';
import { NetworkImageView } from '../../commponents/network_image_view';
import { PlainTitleBar } from '../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import type { UserAlbum } from '../../model/user_album';
import { pickMedia, type MediaItem } from '../../platform/media/picker';
import { sp, sw } from '../../platform/screen_scale';
import { HttpUtils } from '../../utils/http_request';
import { REFRESH_USER_ALBUM, useNotification } from '../../utils/notification_center';
import { ToastUtil } from '../../utils/toast_util';
import { PlayRemoteVideoPage, SingleMultiMediaPage } from '../lazy_pages';
import videoFlag from '../../assets/images/album_video_flag.svg';
import './all_multi_media.css';

/**
 * An empty or non-string msg becomes undefined so that the caller's ?? picks its default text; a
 * returned '' would pass through ?? and give a blank message.
 */
function replyMsg(reply: Record<string, unknown>): string | undefined {
  const msg = reply['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** A user's whole album as a grid; one's own album can be added to here. */
export default function AllMultiMedia(props: { uuid: string; isOther: boolean }): ReactNode {
  const { uuid, isOther } = props;
  const ctx = usePageContext();
  const [items, setItems] = useState<UserAlbum[]>([]);
  // Offered pre-selected at the next upload on this page.
  const lastChoice = useRef<MediaItem[]>([]);
  // It starts false and is set by the effect instead, because a new uuid runs the cleanup and then
  // the effect again, which has to turn it back on.
  const alive = useRef(false);

  const load = useCallback(async () => {
    // The grid is emptied before the request, so tiles of a previous uuid don't stay visible while
    // the new list loads.
    setItems([]);
    const list = await requestUserAlbum(uuid);
    // When no list comes back, the grid stays empty.
    if (alive.current && list) setItems(list);
  }, [uuid]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  useNotification(REFRESH_USER_ALBUM, () => {
    console.log('通知刷新相册');
    void load();
  });

  const upload = async () => {
    const result = await pickMedia({ mode: 'common', limit: 1, selected: lastChoice.current });
    // A missing result leaves lastChoice as it was, while an empty array replaces it and then
    // stops at the check on first.
    if (!result) return;
    lastChoice.current = result;
    const first = result[0];
    if (!first) return;
    const file = await first.file();
    if (!file) return;
    let reply;
    try {
      // The kind decides the second argument, and an item that is neither video nor picture leaves
      // without uploading.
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
    // An empty object counts as no reply, so neither a reload nor a toast follows it.
    if (!alive.current || !reply || Object.keys(reply).length === 0) return;
    // The reload isn't awaited, so the toast below doesn't wait for the new list.
    if (reply['code'] === 'succeed') void load();
    ToastUtil.showInfo(ctx, replyMsg(reply) ?? '出错了！，请重试');
  };

  const open = (item: UserAlbum) => {
    if (item.type === 'video') {
      RouterUtil.navigatorPushPage(ctx, <PlayRemoteVideoPage item={item} hideDelete={isOther} />);
    } else {
      RouterUtil.navigatorPushPage(ctx, <SingleMultiMediaPage isOther={isOther} item={item} />);
    }
  };

  return (
    <div className="album-page">
      <PlainTitleBar
        title={isOther ? 'TA的相册' : '我的相册'}
        action={
          isOther ? undefined : (
            <button
              type="button"
              className="album-bar-text"
              style={{ fontSize: sp(15) }}
              onClick={() => void upload()}
            >
              上传照片/视频
            </button>
          )
        }
      />
      <div className="album-page-body">
        <div className="album-grid" style={{ gap: sw(10), padding: sw(10) }}>
          {items.map((item, i) => (
            <button
              key={item.picId ?? `item-${i}`}
              type="button"
              className="album-tile"
              data-testid={`album-tile-${i}`}
              aria-label={item.type === 'video' ? `视频 ${i + 1}` : `照片 ${i + 1}`}
              onClick={() => open(item)}
            >
              <NetworkImageView className="album-tile-thumb" url={item.thumbPath ?? ''} fit="cover" />
              {item.type === 'video' ? (
                <img
                  className="album-tile-flag"
                  src={videoFlag}
                  alt=""
                  style={{ width: sw(30), height: sw(30) }}
                />
              ) : null}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
