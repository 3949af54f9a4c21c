/*
 * Drives the album page as a user would: it is pushed on the real screen stack, tapped and closed,
 * while the picker and both HTTP calls are faked. The fakes read `nextPick`, `album` and
 * `uploadReply` at the moment they are called, so a test sets these and then acts. What happened
 * is judged by the tiles on screen, the toasts and the number of album requests: one for opening,
 * one more for a reload. The long-album tests also fake element sizes, since row drawing depends
 * on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import type { MediaItem, MediaKind, PickMediaOptions } from '../../../platform/media/picker';
import { HttpUtils } from '../../../utils/http_request';
import { NotificationCenter, REFRESH_USER_ALBUM } from '../../../utils/notification_center';
import { ToastUtil } from '../../../utils/toast_util';
import AllMultiMedia from './all_multi_media';

/**
 * Options of the picker calls in order, so a later call's `selected` can be compared with what an
 * earlier call returned.
 */
const picks: { options: PickMediaOptions; result: MediaItem[] | undefined }[] = [];
/**
 * What the next pick returns; undefined means the picker was cancelled. It stays in force until a
 * test changes it.
 */
let nextPick: MediaItem[] | undefined;
// Vitest lifts this call above the imports. That works because `picks` and `nextPick` are touched
// only when `pickMedia` runs, long after both are initialised.
vi.mock('../../../platform/media/picker', () => ({
  pickMedia: async (options: PickMediaOptions) => {
    picks.push({ options, result: nextPick });
    return nextPick;
  },
}));

/**
 * One name serves as id, path and content, so two choices made with different names are never
 * equal by accident.
 */
const media = (kind: MediaKind, name: string): MediaItem => ({
  id: name,
  kind,
  thumbnail: async () => undefined,
  file: async () => ({ path: name, blob: new Blob([name]) }),
});

/**
 * Thumbnail and full picture get different addresses, t42.png and p42.png for id 42, so a test can
 * tell which of the two is shown.
 */
const pic = (id: number, type = 'pic') => ({
  pic_id: String(id),
  type,
  thumb_path: `http://h/t${id}.png`,
  pic_path: `http://h/p${id}.png`,
});

describe('AllMultiMedia', () => {
  let album: JsonMap[];
  let uploadReply: JsonMap | undefined;

  beforeEach(() => {
    // Emptied in place: the binding is constant and the mocked picker pushes to this same array.
    picks.length = 0;
    nextPick = undefined;
    album = [pic(1), pic(2, 'video')];
    uploadReply = { code: 'succeed', msg: '上传成功', pic_id: 9 };
    // Any action but the album request gets undefined, the same as no reply; a test needing
    // another action replaces this implementation.
    vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) =>
      action === '?ac=getuseralbum' ? { code: 'succeed', pics: album } : undefined,
    );
    vi.spyOn(HttpUtils, 'upLoadImageOrVideo').mockImplementation(async () => uploadReply);
    // Without an implementation the spy only records, and the real toast still runs.
    vi.spyOn(ToastUtil, 'showInfo');
    // Leaves a screen under the album, so going back from it has somewhere to land.
    screenStack.replaceAll(<div>mine</div>);
    render(<StackHost />);
  });

  // Also takes the faked sizes off `HTMLElement.prototype`; left there, they would reach later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  // The async `act` lets the album reply and the state it sets settle before the test looks at the
  // grid.
  const open = async (isOther: boolean) => {
    await act(async () => {
      screenStack.push(<AllMultiMedia uuid="u1" isOther={isOther} />);
    });
  };
  // Opening counts as one: the request made while the page is built is handed to its first load,
  // which sends none of its own.
  const albumLoads = () => vi.mocked(HttpUtils.request).mock.calls.filter((c) => c[0] === '?ac=getuseralbum');
  // The message is the second argument; the first is the page context.
  const toasts = () => vi.mocked(ToastUtil.showInfo).mock.calls.map((c) => c[1]);
  const upload = async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传照片/视频' })));
  };

  it('shows another user\'s album without upload, opening pictures without "删除" and videos with delete hidden', async () => {
    await open(true);
    expect(screen.getByText('TA的相册')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上传照片/视频' })).toBeNull();
    // The third argument of `request` holds the options, here the uuid the page was opened with.
    expect(albumLoads()[0][2]).toEqual({ data: { uuid: 'u1' } });
    // Tile 0 is a picture and tile 1 a video, so the two taps take the two branches of the page's
    // `open`. The results are awaited with `findBy` because both target pages are loaded lazily.
    await act(async () => fireEvent.click(await screen.findByTestId('album-tile-0')));
    expect(await screen.findByAltText('照片')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await act(async () => fireEvent.click(screen.getByTestId('album-tile-1')));
    expect(await screen.findByText('视频加载中...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('reloads on "refreshuserAlbum" while open, and stops listening when closed', async () => {
    await open(false);
    expect(screen.getByText('我的相册')).toBeTruthy();
    await screen.findByTestId('album-tile-1');
    album = [pic(1)];
    // The reload clears the grid before it asks again; `act` waits until the shorter album has
    // replaced it.
    await act(async () => NotificationCenter.instance.postNotification(REFRESH_USER_ALBUM, {}));
    expect(screen.queryByTestId('album-tile-1')).toBeNull();
    expect(albumLoads()).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // The album is closed by now. A listener left behind would ask again and raise the count to 3.
    NotificationCenter.instance.postNotification(REFRESH_USER_ALBUM, {});
    expect(albumLoads()).toHaveLength(2);
  });

  it('after a picture is deleted from its page, the album page under it reloads without it', async () => {
    // The deletion really shortens `album`, so the reload after it returns one item fewer. Only id
    // 1 is accepted: a request naming another item would leave the album whole and fail the test.
    vi.mocked(HttpUtils.request).mockImplementation(async (action, _m, options) => {
      if (action === '?ac=getuseralbum') return { code: 'succeed', pics: album };
      if (action === '?ac=delpicvideo' && options?.data?.['pic_id'] === '1') {
        album = album.filter((p) => p['pic_id'] !== '1');
        return { code: 'succeed', msg: '删除成功' };
      }
      return undefined;
    });
    await open(false);
    await act(async () => fireEvent.click(await screen.findByTestId('album-tile-0')));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.queryByAltText('照片')).toBeNull();
    expect(albumLoads()).toHaveLength(2);
    expect(screen.getAllByTestId(/^album-tile-/)).toHaveLength(1);
    // The label counts places, not ids: the video with id 2 has moved from index 1 to 0 and is now
    // number 1.
    expect(screen.getByRole('button', { name: '视频 1' })).toBeTruthy();
  });

  describe('a long album', () => {
    // jsdom lays nothing out: the body and the grid report the sizes a phone would, 3 tiles of
    // about 125 px a row, the grid's top moving up as the body scrolls.
    const PITCH = (414 - 4 * 10) / 3 + 10;
    // Feeds both the body's `scrollTop` and the grid's top, so the two can't disagree. Changing it
    // does nothing by itself; the page looks again only on a scroll event.
    let scrolled = 0;
    const openLong = async () => {
      // 100 tiles in threes make 34 rows, the last holding tile 99 alone. The only video is index
      // 40, labelled 41.
      album = Array.from({ length: 100 }, (_, i) => pic(i + 1, i === 40 ? 'video' : 'pic'));
      scrolled = 0;
      // A body of width 0, as jsdom reports, would make the page's `reach` return early and never
      // give further tiles their pictures. The sizes are faked before the page is pushed so that
      // its first measurement sees them.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(414);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('album-page-body') ? 800 : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrolled);
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        // Scrolling down by 500 moves the grid's top to -500, as in a browser.
        const top = this.classList.contains('album-grid-frame') ? -scrolled : 0;
        return { top, bottom: top, left: 0, right: 414, width: 414, height: 0 } as DOMRect;
      });
      await act(async () => {
        screenStack.push(<AllMultiMedia uuid="u1" isOther={true} />);
      });
      await screen.findByTestId('album-tile-0');
      // The rows below the first screen come once it has been painted.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      return document.querySelector<HTMLElement>('.album-page-body')!;
    };
    /** The indexes of the tiles in the document, and of those holding a picture view. */
    const drawn = () => {
      const tiles = screen.getAllByTestId(/^album-tile-/);
      const index = (t: HTMLElement) => Number(t.dataset.testid!.slice('album-tile-'.length));
      // Cells keep their places in the document as tiles move through them: compared by index.
      const sorted = (ts: HTMLElement[]) => ts.map(index).sort((a, b) => a - b);
      return {
        tiles: sorted(tiles),
        pictured: sorted(tiles.filter((t) => t.querySelector('.network-image') !== null)),
      };
    };
    // True for an empty list too, so the tests pair it with a check on the first index or on
    // members.
    const consecutive = (ns: number[]) => ns.every((n, i) => i === 0 || n === ns[i - 1] + 1);
    const scrollTo = async (body: HTMLElement, top: number) => {
      // Set before the event, because the page reads `scrollTop` inside its scroll handler.
      scrolled = top;
      await act(async () => fireEvent.scroll(body));
      await act(async () => new Promise((r) => setTimeout(r, 50)));
    };

    it('keeps only the rows near the screen in the document, from the first, and tells the whole count', async () => {
      const body = await openLong();
      const { tiles, pictured } = drawn();
      expect(tiles[0]).toBe(0);
      expect(consecutive(tiles)).toBe(true);
      // 800 px over a pitch of about 134.7 shows 6 rows, hence 18 tiles. The 600 px drawn below
      // them add about 5 rows, which stays well under 60.
      expect(tiles.length).toBeGreaterThanOrEqual(18);
      expect(tiles.length).toBeLessThan(60);
      expect(body.dataset.albumCount).toBe('100');
      // The first screen's tiles hold their pictures; the rows drawn below it wait for a scroll.
      expect(pictured.length).toBeGreaterThan(0);
      // The first number of pictures follows the window's size, not the faked body, so only a
      // range is asked for.
      expect(pictured.length).toBeLessThan(tiles.length);
      expect(consecutive(pictured) && pictured[0] === 0).toBe(true);
    });

    it('scrolled far down, draws the tiles there with their pictures, and a tap opens the item tapped', async () => {
      const body = await openLong();
      // Row 13 (tiles 39 to 41) at the top of the screen.
      await scrollTo(body, 13 * PITCH);
      // 13 rows of about 134.7 put the body at about 1751, showing it down to 2551: rows 13 to 18,
      // tiles 39 to 56. Tile 0 and tile 99, in row 33 at about 4454, lie more than 600 px away.
      const { tiles, pictured } = drawn();
      expect(consecutive(tiles)).toBe(true);
      expect(tiles).toContain(39);
      expect(tiles).toContain(45);
      expect(tiles).not.toContain(0);
      expect(tiles).not.toContain(99);
      expect(pictured).toEqual(expect.arrayContaining([39, 40, 41, 45]));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '视频 41' })));
      expect(await screen.findByText('视频加载中...')).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      // Label 42 is index 41 and id 42, so p42.png proves that the tapped tile, drawn among
      // recycled cells, opened its own item.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '照片 42' })));
      const shown = await screen.findByAltText('照片');
      expect(shown.getAttribute('src') ?? shown.querySelector('img')?.getAttribute('src')).toContain(
        'p42.png',
      );
    });

    it('scrolled to the end draws the last tiles, and back at the top the first ones, which keep their pictures', async () => {
      const body = await openLong();
      // 34 rows less the 800 px shown is about 3779, which brings the last row fully into view.
      await scrollTo(body, 34 * PITCH - 800);
      expect(drawn().tiles).toContain(99);
      await scrollTo(body, 0);
      const { tiles, pictured } = drawn();
      expect(tiles[0]).toBe(0);
      expect(tiles).not.toContain(99);
      // The count of pictured tiles only grows. Having been at the end, it covers the whole album,
      // so even the rows drawn below the screen now have pictures, unlike at first opening.
      expect(pictured.length).toBe(tiles.length);
    });
  });

  it.each<[MediaKind, 2 | 3]>([
    ['picture', 2],
    ['video', 3],
  ])('uploads a %s as type %i, reloads and shows the reply\'s "msg"', async (kind, type) => {
    await open(false);
    nextPick = [media(kind, 'a')];
    await upload();
    // Nothing was chosen before on this page, so the pre-selection starts empty.
    expect(picks[0].options).toEqual({ mode: 'common', limit: 1, selected: [] });
    expect(vi.mocked(HttpUtils.upLoadImageOrVideo).mock.calls[0][1]).toBe(type);
    expect(albumLoads()).toHaveLength(2);
    expect(toasts()).toEqual(['上传成功']);
  });

  it.each<[string, MediaItem[] | undefined]>([
    ['a cancelled pick', undefined],
    ['an empty pick', []],
  ])('%s keeps the earlier choice pre-selected', async (_n, nothing) => {
    await open(false);
    const first = [media('picture', 'a')];
    nextPick = first;
    await upload();
    nextPick = nothing;
    await upload();
    nextPick = [media('picture', 'b')];
    await upload();
    // The second pick brings nothing and must not overwrite the choice, so the third is still
    // offered `first`.
    expect(picks.map((p) => p.options.selected)).toEqual([[], first, first]);
    // The very same array is handed back, which `toEqual` alone would not show.
    expect(picks[2].options.selected).toBe(first);
  });

  it('offers the last choice pre-selected at the next upload', async () => {
    await open(false);
    const first = [media('picture', 'a')];
    nextPick = first;
    await upload();
    nextPick = [media('picture', 'b')];
    await upload();
    expect(picks[1].options.selected).toBe(first);
  });

  // Columns: the pick, the upload's reply and the toasts expected. A refusal shows its "msg" or a
  // fallback text; a missing or empty reply shows nothing.
  it.each<[string, MediaItem[] | undefined, JsonMap | undefined, string[]]>([
    ['a cancelled pick', undefined, { code: 'succeed' }, []],
    ['an empty pick', [], { code: 'succeed' }, []],
    ['a file that is neither picture nor video', [media('other', 'x.pdf')], { code: 'succeed' }, []],
    [
      'a refused upload',
      [media('picture', 'a')],
      { code: 'fail', msg: '不支持的图片格式' },
      ['不支持的图片格式'],
    ],
    ['a refusal without "msg"', [media('picture', 'a')], { code: 'fail' }, ['出错了！，请重试']],
    ['an upload without reply', [media('picture', 'a')], undefined, []],
    ['an empty reply', [media('picture', 'a')], {}, []],
  ])('%s leaves the grid as it was', async (_name, result, reply, shown) => {
    await open(false);
    nextPick = result;
    uploadReply = reply;
    await upload();
    // Only the opening load: a reload is due after an accepted upload alone.
    expect(albumLoads()).toHaveLength(1);
    expect(toasts()).toEqual(shown);
  });
});
