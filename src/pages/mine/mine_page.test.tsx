/*
 * Renders the mine tab on the real screen stack and checks what it shows and which page a tap
 * pushes. The picker module is replaced by a stub that logs its options in `picks` and hands back
 * `pickResult`, while `HttpUtils.request` answers from `replies`. These variables are shared by
 * the whole module and reset before each test, so a test fills `replies` before `showMine` starts
 * the loads and sets `pickResult` before the tap that opens the picker.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, DEFAULT_AVATAR_ASSET } from '../../common/assets';
import { StackHost } from '../../commponents/router_util';
import { screenStack } from '../../commponents/screen_stack';
import type { JsonMap } from '../../model/json_reader';
import type { MediaItem, PickMediaOptions } from '../../platform/media/picker';
import { HttpUtils } from '../../utils/http_request';
import { ToastUtil } from '../../utils/toast_util';
import { UtilModel } from '../../utils/util_model';
import { AllMultiMedia, PlayRemoteVideoPage, SingleMultiMediaPage } from '../lazy_pages';
import MinePage from './mine_page';

const picks: PickMediaOptions[] = [];
let pickResult: MediaItem[] | undefined;
// Vitest moves this call above the imports, so the factory runs before `picks` and `pickResult`
// are initialised. That works only because they are read inside `pickMedia`, which runs at tap
// time.
vi.mock('../../platform/media/picker', () => ({
  pickMedia: async (options: PickMediaOptions) => {
    picks.push(options);
    return pickResult;
  },
}));

const pic = (i: number, type = 'pic') => ({
  pic_id: `p${i}`,
  type,
  pic_path: `http://x/${i}.png`,
  thumb_path: `http://x/${i}.png`,
});

/** Replies by action; an action left out never answers. */
let replies: Record<string, JsonMap | undefined> = {};

beforeEach(() => {
  UtilModel.uuid = 'me';
  // Emptied in place, because the stub keeps pushing to this same array.
  picks.length = 0;
  pickResult = undefined;
  replies = {};
  vi.spyOn(HttpUtils, 'request').mockImplementation((action: string) => {
    const ac = action.replace('?ac=', '');
    // The `in` test separates an action that is missing, whose promise stays pending, from one
    // listed with undefined, which resolves without a reply.
    return ac in replies ? Promise.resolve(replies[ac]) : new Promise(() => {});
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The stack is a module-level object that outlives a test, so the page is swapped out here
  // rather than left for the next one.
  act(() => screenStack.replaceAll(<div />));
});

/**
 * The async `act` lets replies that are already resolved reach the state before it returns, so
 * tests can assert straight away. Pending ones simply stay pending.
 */
async function showMine(): Promise<void> {
  render(<StackHost />);
  await act(async () => {
    screenStack.replaceAll(<MinePage />);
  });
}

/**
 * Reads the pushed element itself rather than the DOM, so page type and props can be compared
 * without waiting for a lazy page to load.
 */
const top = () => screenStack.entries.at(-1)?.element as ReactElement<Record<string, unknown>>;

// The first render loads Ionic's list, slow on a busy machine.
describe('MinePage', { timeout: 30_000 }, () => {
  it('before any reply shows the default avatar, "暂无昵称", empty counts and the empty-album area', async () => {
    await showMine();
    expect(screen.getByText('暂无昵称')).toBeTruthy();
    expect(screen.getByText('上传我的第一张照片')).toBeTruthy();
    // The first such element in the page is the like count.
    expect(document.querySelector('.mine-count-value')?.textContent).toBe('');
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(
      assetUrl(DEFAULT_AVATAR_ASSET),
    );
  });

  // The first two rows sit on either side of the limit: with five items slot 4 opens its own
  // picture, with six the same slot leads to the whole album.
  it.each<[string, ReturnType<typeof pic>[], number, unknown, Record<string, unknown>]>([
    [
      'the fifth of exactly five items opens its picture',
      [0, 1, 2, 3, 4].map((i) => pic(i)),
      4,
      SingleMultiMediaPage,
      { isOther: false },
    ],
    [
      'the fifth slot of six items opens the album page',
      [0, 1, 2, 3, 4, 5].map((i) => pic(i)),
      4,
      AllMultiMedia,
      { uuid: 'me', isOther: false },
    ],
    ['an item of another type opens the player', [pic(0), pic(1, 'video')], 1, PlayRemoteVideoPage, {}],
  ])('%s', async (_name, album, slot, page, props) => {
    replies = { getuseralbum: { code: 'succeed', pics: album } };
    await showMine();
    fireEvent.click(screen.getByTestId(`album-slot-${slot}`));
    expect(top().type).toBe(page);
    expect(top().props).toMatchObject(props);
    // The album page is given a uuid and no item, so there is no `picId` to compare.
    if (page !== AllMultiMedia) expect((top().props.item as { picId: string }).picId).toBe(`p${slot}`);
  });

  // The refused visitors reply still carries a count of 9. The exact name "看了我" at the end proves
  // it was ignored, since a shown 9 would become part of the button's name.
  it('shows the record and the counts, each load standing alone', async () => {
    replies = {
      getuserinfo: { code: 'succeed', nickname: '小林', avatar: '' },
      getlikeusers: { code: 'succeed', likeuser_count: '3' },
      getvisitors: { code: 'failed', msg: '出错', visitor_count: '9' },
    };
    await showMine();
    expect(screen.getByText('小林')).toBeTruthy();
    expect(screen.getByRole('button', { name: /3\s*喜欢的/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: '看了我' })).toBeTruthy();
  });

  it('completes the pull-down after a second even while the replies are outstanding', async () => {
    // Switched on before the page is shown, so that the one-second timer of the pull is a fake
    // one. The `finally` gives back real timers even when an assertion fails.
    vi.useFakeTimers();
    try {
      await showMine();
      act(() => {
        // Stands in for the pull gesture by sending the event that Ionic's refresher emits.
        document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh'));
      });
      expect(screen.getByText('刷新中…')).toBeTruthy();
      act(() => vi.advanceTimersByTime(999));
      expect(screen.queryByText('刷新成功')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByText('刷新成功')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('uploads nothing for a pick that is neither picture nor video, and a cancel keeps the last pre-selection', async () => {
    const upload = vi.spyOn(HttpUtils, 'upLoadImageOrVideo');
    const toast = vi.spyOn(ToastUtil, 'showInfo');
    await showMine();
    // Its `file` does resolve, so it is the kind and not a missing file that prevents the upload.
    const other: MediaItem = {
      id: 'a',
      kind: 'other',
      thumbnail: async () => undefined,
      file: async () => ({ path: 'a.mp3', blob: new Blob(['x']) }),
    };
    pickResult = [other];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传照片/视频' })));
    pickResult = undefined;
    await act(async () => fireEvent.click(screen.getByText('上传我的第一张照片')));
    pickResult = [];
    await act(async () => fireEvent.click(screen.getByText('上传我的第一张照片')));
    expect(upload).not.toHaveBeenCalled();
    // The first pick is remembered although it was not uploaded, so the second tap offers "a".
    // That tap is cancelled with undefined, which leaves the memory alone, and the third offers
    // "a" again.
    expect(picks.map((p) => [p.limit, p.mode, p.selected?.map((m) => m.id)])).toEqual([
      [1, 'common', []],
      [1, 'common', ['a']],
      [1, 'common', ['a']],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });
});
