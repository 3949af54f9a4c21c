import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { UserAlbum } from '../../../model/user_album';
import type { VideoPlayer, VideoPlayerValue } from '../../../platform/player';
import { HttpUtils } from '../../../utils/http_request';
import { NotificationCenter, REFRESH_USER_ALBUM } from '../../../utils/notification_center';
import { OverlayToastHost, ToastUtil } from '../../../utils/toast_util';
import PlayRemoteVideoPage from './play_remote_video_page';

/** A player that is ready at once and records what the page asks of it. */
function fakePlayer() {
  let value: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    aspectRatio: 4 / 3,
    position: 0,
    duration: 3,
    buffered: 0,
  };
  const listeners = new Set<() => void>();
  const set = (v: Partial<VideoPlayerValue>) => {
    value = { ...value, ...v };
    listeners.forEach((l) => l());
  };
  const player = {
    get value() {
      return value;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    initialize: vi.fn(async () => set({ isInitialized: true })),
    play: vi.fn(async () => set({ isPlaying: true })),
    pause: vi.fn(() => set({ isPlaying: false })),
    seekTo: vi.fn(),
    attach: vi.fn(() => () => undefined),
    dispose: vi.fn(),
  } satisfies VideoPlayer;
  return player;
}

let players: ReturnType<typeof fakePlayer>[] = [];
vi.mock('../../../platform/player', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../platform/player')>()),
  createVideoPlayer: () => {
    const p = fakePlayer();
    players.push(p);
    return p;
  },
}));

const item = UserAlbum.fromJson({
  pic_id: '42',
  pic_path: 'http://h/v.webm',
  thumb_path: 'http://h/t.png',
  type: 'video',
});

describe('PlayRemoteVideoPage', () => {
  let reply: JsonMap | undefined;
  const observer = vi.fn();

  beforeEach(() => {
    players = [];
    reply = undefined;
    vi.spyOn(HttpUtils, 'request').mockImplementation(async () => reply);
    vi.spyOn(ToastUtil, 'showInfo');
    NotificationCenter.instance.addObserver(REFRESH_USER_ALBUM, observer);
    screenStack.replaceAll(<div>album</div>);
    render(
      <>
        <StackHost />
        <OverlayToastHost />
      </>,
    );
  });

  afterEach(() => {
    NotificationCenter.instance.removeNotification(REFRESH_USER_ALBUM, observer);
    observer.mockReset();
    vi.restoreAllMocks();
  });

  const open = async (hideDelete = false) => {
    await act(async () => {
      screenStack.push(<PlayRemoteVideoPage item={item} hideDelete={hideDelete} />);
    });
  };

  const confirmDelete = async () => {
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除该视频吗？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  };

  it('starts playing once ready, toggles on a tap, and releases the player when left', async () => {
    await open();
    const [player] = players;
    expect(player.play).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('video-frame'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(player.dispose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('album')).toBeTruthy();
  });

  it('hides "删除" for a post video or another user\'s album', async () => {
    await open(true);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it.each([
    [{ code: 'succeed', msg: '删除成功啦' }, '删除成功啦'],
    [{ code: 'succeed' }, '删除成功'],
  ])('a deletion the server accepts (%o) tells the album, shows "%s" and closes', async (r, toast) => {
    reply = r;
    await open();
    await confirmDelete();
    expect(HttpUtils.request).toHaveBeenCalledWith('?ac=delpicvideo', 'post', { data: { pic_id: '42' } });
    expect(observer).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe(toast);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(players[0].dispose).toHaveBeenCalled();
  });

  it.each([
    [{ code: 'fail', msg: '只能删除自己的照片或视频' }, '只能删除自己的照片或视频'],
    [{ code: 'fail' }, '出错了！，请重试'],
    [undefined, null],
  ])('a refused or unanswered deletion (%o) keeps the page', async (r, toast) => {
    reply = r;
    await open();
    await confirmDelete();
    expect(observer).not.toHaveBeenCalled();
    const shown = vi.mocked(ToastUtil.showInfo).mock.calls.map((c) => c[1]);
    expect(shown).toEqual(toast === null ? [] : [toast]);
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
  });
});
