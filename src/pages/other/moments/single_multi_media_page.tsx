/*
 * Shows one picture and, unless `isOther` is set, a delete action in the title bar. The button
 * only opens a confirmation; confirming sends the request, and an accepted delete posts
 * REFRESH_USER_ALBUM, shows a toast and goes back. Any other result leaves the page open with an
 * error toast, so the user can try again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { YMTShowAlert } from '../../../commponents/ymt_show_alert';
import type { UserAlbum } from '../../../model/user_album';
import { sp } from '../../../platform/screen_scale';
import { callApi, wholeReply } from '../../../utils/api_call';
import { NotificationCenter, REFRESH_USER_ALBUM } from '../../../utils/notification_center';
import { ToastUtil } from '../../../utils/toast_util';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import './all_multi_media.css';

/** One album picture over the page; the owner may delete it. */
export default function SingleMultiMediaPage(props: { isOther: boolean; item: UserAlbum }): ReactNode {
  const { isOther, item } = props;
  const ctx = usePageContext();
  const alive = useRef(false);
  useEffect(() => {
    // Set inside the effect, not as the ref's initial value, so that an effect run again after its
    // cleanup, as under React's StrictMode, turns the flag back on.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const deletePicture = async () => {
    const r = await callApi('?ac=delpicvideo', { pic_id: item.picId ?? '' }, wholeReply);
    // A reply that arrives after the page has closed is dropped here; going on would run another
    // back step for a page that is already gone.
    if (!alive.current) return;
    if (r.kind === 'ok') {
      NotificationCenter.instance.postNotification(REFRESH_USER_ALBUM, {});
      ToastUtil.showInfo(ctx, '删除成功');
      RouterUtil.backCurrentPage(ctx);
    } else {
      ToastUtil.showInfo(ctx, '出错了！，请重试');
    }
  };

  const askDelete = () =>
    YMTShowAlert.showAlert(ctx, '取消', () => void deletePicture(), '确定要删除该照片吗？', '确定', {
      title: '提示',
    });

  return (
    <div className="album-single-page">
      <PlainTitleBar
        action={
          isOther ? undefined : (
            <button type="button" className="album-bar-text" style={{ fontSize: sp(18) }} onClick={askDelete}>
              删除
            </button>
          )
        }
      />
      <div className="album-single-body">
        <img className="album-single-picture" src={item.picPath} alt="照片" draggable={false} />
      </div>
    </div>
  );
}
