/*
 * Drives the single picture page on a real screen stack with the HTTP layer replaced, so a delete
 * runs from the title bar button through the confirmation to its effects. A test sets `reply` and
 * then calls openAndDelete, which opens the page and confirms. The outcome is read from the
 * notification observer, the toast texts and whether the picture is still rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { UserAlbum } from '../../../model/user_album';
import { HttpUtils } from '../../../utils/http_request';
import { NotificationCenter, REFRESH_USER_ALBUM } from '../../../utils/notification_center';
import { ToastUtil } from '../../../utils/toast_util';
import SingleMultiMediaPage from './single_multi_media_page';

const item = UserAlbum.fromJson({
  pic_id: '7',
  pic_path: 'http://h/p7.png',
  thumb_path: 'http://h/t7.png',
  type: 'pic',
});

describe('SingleMultiMediaPage', () => {
  const observer = vi.fn();
  // Read when a request is made, not when the mock is installed, so a test can assign it after
  // beforeEach; undefined plays a request without an answer.
  let reply: JsonMap | undefined;

  beforeEach(() => {
    vi.spyOn(HttpUtils, 'request').mockImplementation(async () => reply);
    // Spied on without a replacement: the real toast code still runs and the spy only records its
    // arguments.
    vi.spyOn(ToastUtil, 'showInfo');
    NotificationCenter.instance.addObserver(REFRESH_USER_ALBUM, observer);
    screenStack.replaceAll(<div>album</div>);
    render(<StackHost />);
  });

  afterEach(() => {
    NotificationCenter.instance.removeNotification(REFRESH_USER_ALBUM, observer);
    observer.mockReset();
    vi.restoreAllMocks();
  });

  const openAndDelete = async () => {
    await act(async () => {
      screenStack.push(<SingleMultiMediaPage isOther={false} item={item} />);
    });
    expect(screen.getByAltText('照片').getAttribute('src')).toBe('http://h/p7.png');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除该照片吗？')).toBeTruthy();
    // Awaiting act lets the mocked reply and everything the page does after it settle before the
    // test asserts.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  };
  // The page context is the first argument of showInfo, so the text sits at index 1.
  const toasts = () => vi.mocked(ToastUtil.showInfo).mock.calls.map((c) => c[1]);

  it('deletes: tells the album views with an empty payload, shows "删除成功" and closes', async () => {
    reply = { code: 'succeed', msg: '删除成功' };
    await openAndDelete();
    expect(HttpUtils.request).toHaveBeenCalledWith('?ac=delpicvideo', 'post', { data: { pic_id: '7' } });
    expect(observer).toHaveBeenCalledWith({});
    expect(toasts()).toEqual(['删除成功']);
    expect(screen.queryByAltText('照片')).toBeNull();
  });

  it.each([[{ code: 'fail', msg: '该照片或视频不存在' }], [undefined]])(
    'a refused or unanswered delete (%o) shows "出错了！，请重试" and stays',
    async (r) => {
      reply = r;
      await openAndDelete();
      expect(observer).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['出错了！，请重试']);
      expect(screen.getByAltText('照片')).toBeTruthy();
    },
  );

  it('offers no "删除" on another user\'s picture', async () => {
    await act(async () => {
      screenStack.push(<SingleMultiMediaPage isOther item={item} />);
    });
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });
});
