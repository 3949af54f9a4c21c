/*
 * Renders the publishing page with the media picker, the requests, the uploads and the toasts
 * replaced, then checks what would go out. The replacements record into shared arrays and answer
 * from shared variables, which a test may change before the step that reads them. A typical test
 * runs openPage, then choose for the location, then publish, and inspects the recorded requests.
 * The flushes between these steps matter, since the page asks for its city on mount and again
 * while publishing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStack } from '../../../commponents/screen_stack';
import { GDUserLocation } from '../../../model/gd_user_location';
import type { JsonMap } from '../../../model/json_reader';
import { Pois } from '../../../model/poi_model';
import type { MediaItem } from '../../../platform/media/picker';
import { HttpUtils, type RequestData, type UploadFile } from '../../../utils/http_request';
import { OverlayToast } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import type { SelectLocationPageProps } from '../profiles/select_location_page';
import ReleaseNewsPage from './release_news_page';

/**
 * The file path is built from the id, so the order of the recorded uploads can be compared with
 * the order of the picked items. A video gets the same ".png" ending.
 */
const item = (id: string, kind: MediaItem['kind'] = 'picture'): MediaItem => ({
  id,
  kind,
  thumbnail: async () => undefined,
  file: async () => ({ path: `${id}.png`, blob: new Blob([id]) }),
});

let picked: MediaItem[] = [];
// Vitest hoists this call above the imports. That works because picked is read only when the page
// asks for media, long after the variable is initialised, so each test sees its own list.
vi.mock('../../../platform/media/picker', () => ({ pickMediaFromLibrary: async () => picked }));

// The stand-in replies, by action; each test may replace them.
type Reply = JsonMap | undefined;
/**
 * A function is called anew for each request, a plain value is returned as it stands, and
 * undefined plays a request that got no answer.
 */
let replies: Record<string, Reply | (() => Reply)>;
const sent: { action: string; data: RequestData }[] = [];
const uploads: { path: string; type: number }[] = [];
let uploadReply: (n: number) => Reply;

beforeEach(() => {
  // Emptied in place, because both arrays are constants that the helpers and the replacements keep
  // using.
  sent.length = 0;
  uploads.length = 0;
  replies = {
    '?ac=geo2city': {
      code: 'succeed',
      province_id: '310000',
      city_id: '310100',
      city_name: '上海市',
      province_name: '上海',
    },
    '?ac=newblog': { code: 'succeed', msg: '发表成功' },
  };
  // Here n counts uploads from 0, so the first picture gets 101 and the first video 501. The
  // number in pic_ids thus shows both the order and which id field was read.
  uploadReply = (n) => ({ code: 'succeed', pic_id: 101 + n, video_id: 501 + n });
  // The whole-number longitude is deliberate input for the number formatting: the post is expected
  // to carry '121.0', not '121'.
  UtilModel.userLocationData = GDUserLocation.fromJson({ latitude: 31.230416, longitude: 121 });
  vi.spyOn(HttpUtils, 'request').mockImplementation(async (action, _m, options) => {
    // A copy is recorded, so later changes to the request's object cannot alter what the test
    // compares.
    sent.push({ action, data: { ...(options?.data ?? {}) } });
    const r = replies[action];
    return typeof r === 'function' ? r() : r;
  });
  vi.spyOn(HttpUtils, 'upLoadImageOrVideo').mockImplementation(async (file: UploadFile, type) => {
    uploads.push({ path: file.path, type });
    // The upload was pushed just before, so the length minus one is its own index: 0 for the
    // first.
    return uploadReply(uploads.length - 1);
  });
  vi.spyOn(OverlayToast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The place picker is pushed onto this global stack and nothing in the tests closes it, so
  // entries left over would reach the next test.
  while (screenStack.entries.length > 0) screenStack.remove(screenStack.entries[0].key);
  UtilModel.userLocationData = undefined;
});

const toasts = () => vi.mocked(OverlayToast.show).mock.calls.map(([t]) => t);
const newblog = () => sent.filter((s) => s.action === '?ac=newblog').map((s) => s.data);
/**
 * The zero timeout fires after the promise callbacks already waiting, so replies and the state
 * they set are in place when act returns.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function openPage(media: MediaItem[] = [item('a')]) {
  render(<ReleaseNewsPage />);
  // Lets the city request made on mount finish before the media are picked and before a test
  // touches the location row.
  await flush();
  if (media.length > 0) {
    picked = media;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '添加图片或视频' }));
    });
  }
}

/** Opens the place picker from the location row and answers it as the user would. */
async function choose(index: number, place?: Pois) {
  // The row is labelled by the current location, so the pattern has to cover the city, "no
  // location" and a chosen place.
  fireEvent.click(screen.getByRole('button', { name: /上海市|添加位置|大剧院|博物馆/ }));
  // The pushed picker is not rendered here. Its element is taken from the top of the stack and its
  // callback is called directly.
  const picker = screenStack.entries.at(-1)?.element as ReactElement<SelectLocationPageProps>;
  // Holds after earlier choices too: the picker is given the city, not the label the row shows at
  // the moment.
  expect(picker.props.cityName).toBe('上海市');
  await act(async () => picker.props.callback(index, place));
}

const publish = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
  });
  await flush();
};

/**
 * The location text is longitude first, then latitude, as the expected fields of the cases below
 * show.
 */
const place = Pois.fromJson({
  name: '上海大剧院',
  location: '121.470876,31.230744',
  address: '人民大道300号',
});

describe('the location fields of a post', () => {
  it.each<[string, [number, Pois?][], Record<string, unknown>]>([
    [
      'the city of the position (at start)',
      [],
      {
        province_id: '310000',
        city_id: '310100',
        longitude: '121.0',
        latitude: '31.230416',
        address: '上海市',
      },
    ],
    ['no location', [[0]], { province_id: '0', city_id: '0', longitude: '0', latitude: '0', address: '' }],
    [
      'a chosen place',
      [[2, place]],
      {
        province_id: '310000',
        city_id: '310100',
        longitude: '121.470876',
        latitude: '31.230744',
        address: '人民大道300号',
      },
    ],
    [
      'a place, then the city again: the place’s coordinates stay',
      [[3, place], [1]],
      { longitude: '121.470876', latitude: '31.230744', address: '上海市' },
    ],
  ])('%s', async (_name, choices, expected) => {
    await openPage();
    // One after another, since each choice starts from the location the previous one left behind.
    for (const [index, p] of choices) await choose(index, p);
    await publish();
    // Comparing with an array of one also proves that a single tap sends a single post.
    expect(newblog()).toEqual([
      expect.objectContaining({
        ...expected,
        content: '',
        disable_comment: 0,
        subject: '交友',
        pic_ids: '101,',
      }),
    ]);
    // Compares the key order as well, so moving a field in the request fails here.
    expect(Object.keys(newblog()[0])).toEqual([
      'content',
      'province_id',
      'city_id',
      'longitude',
      'latitude',
      'address',
      'disable_comment',
      'subject',
      'pic_ids',
    ]);
  });

  it('without a city for the position, publishes with no place and says why none can be chosen', async () => {
    // Has to be set before the page opens, because the first city request leaves on mount.
    replies['?ac=geo2city'] = { code: 'fail', msg: '无法识别当前城市' };
    await openPage();
    const row = screen.getByRole('button', { name: '定位失败' });
    fireEvent.click(row);
    expect(toasts()).toEqual(['定位失败，请检查定位权限是否开启']);
    expect(screenStack.entries).toHaveLength(0);
    await publish();
    expect(newblog()[0]).toMatchObject({
      province_id: '0',
      city_id: '0',
      longitude: '0',
      latitude: '0',
      address: '',
    });
  });

  it('with no position at all, asks for no city and publishes with no place', async () => {
    UtilModel.userLocationData = undefined;
    await openPage();
    expect(screen.getByRole('button', { name: '定位失败' })).toBeTruthy();
    await publish();
    // The list covers the whole life of the page, so neither mounting nor publishing asked for a
    // city.
    expect(sent.map((s) => s.action)).toEqual(['?ac=newblog']);
    expect(newblog()[0]).toMatchObject({ address: '', longitude: '0' });
  });

  it('a city request failing while publishing keeps the ids accepted before', async () => {
    await openPage();
    // Replaced after the page has opened: the request on mount succeeded and only the one made
    // while publishing goes unanswered.
    replies['?ac=geo2city'] = undefined;
    await publish();
    expect(newblog()[0]).toMatchObject({ province_id: '310000', city_id: '310100', address: '上海市' });
    expect(screen.getByRole('button', { name: '定位失败' })).toBeTruthy();
  });

  it('stops when no city reply was ever accepted', async () => {
    // The number in province_id makes the reply unreadable although its code is 'succeed'. The row
    // therefore keeps its starting text, and the failure shows only once publishing finds no
    // accepted city.
    replies['?ac=geo2city'] = () => ({ code: 'succeed', province_id: 310000 });
    await openPage();
    expect(screen.getByRole('button', { name: '正在获取定位...' })).toBeTruthy();
    await publish();
    expect(newblog()).toEqual([]);
    expect(screen.getByRole('button', { name: '定位失败' })).toBeTruthy();
  });
});

describe('uploads and the result', () => {
  it('uploads three pictures in grid order and sends their ids each followed by a comma', async () => {
    await openPage([item('x'), item('y'), item('z')]);
    fireEvent.click(screen.getByRole('switch', { name: '禁止评论' }));
    await publish();
    expect(uploads).toEqual([
      { path: 'x.png', type: 2 },
      { path: 'y.png', type: 2 },
      { path: 'z.png', type: 2 },
    ]);
    expect(newblog()[0]).toMatchObject({ pic_ids: '101,102,103,', disable_comment: 1 });
    expect(toasts()).toContain('发表成功');
  });

  it('uploads one video as a video', async () => {
    await openPage([item('v', 'video')]);
    await publish();
    expect(uploads).toEqual([{ path: 'v.png', type: 3 }]);
    expect(newblog()[0]).toMatchObject({ pic_ids: '501,' });
  });

  it.each<[string, Reply, string[]]>([
    ['refused with a message', { code: 'fail', msg: '图片太大' }, ['图片太大']],
    ['refused without a message', { code: 'fail' }, ['出错了！，请重试']],
    ['unanswered', undefined, []],
  ])('an upload %s stops publishing', async (_name, reply, shown) => {
    await openPage([item('x'), item('y')]);
    // Only the first upload gets the bad reply. The second would succeed, so a count of one proves
    // that the loop stopped there.
    uploadReply = (n) => (n === 0 ? reply : { code: 'succeed', pic_id: 1 });
    await publish();
    expect(uploads).toHaveLength(1);
    expect(newblog()).toEqual([]);
    expect(toasts()).toEqual(shown);
  });

  it('a refused post stays with everything as it was', async () => {
    replies['?ac=newblog'] = { code: 'fail', msg: '内容违规' };
    await openPage();
    fireEvent.change(screen.getByPlaceholderText('说说现在的心情'), { target: { value: '你好' } });
    await publish();
    // The toast is the page's own fixed text, not the msg of the reply.
    expect(toasts()).toEqual(['发表失败,请重试!']);
    expect((screen.getByPlaceholderText('说说现在的心情') as HTMLTextAreaElement).value).toBe('你好');
  });

  it('publishes what the page showed at the tap and takes no taps until the reply', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so release is assigned before the test calls it.
    const held = new Promise<void>((r) => (release = r));
    vi.mocked(HttpUtils.upLoadImageOrVideo).mockImplementation(async (file: UploadFile, type) => {
      uploads.push({ path: file.path, type });
      // Holds just the first upload, which keeps publishing halfway while the page is changed
      // below.
      if (uploads.length === 1) await held;
      return uploadReply(uploads.length - 1);
    });
    await openPage([item('x'), item('y'), item('z')]);
    const box = screen.getByPlaceholderText('说说现在的心情');
    fireEvent.change(box, { target: { value: '今天' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发布' }));
    });
    const page = box.closest('.release-news-page');
    expect(page?.hasAttribute('inert')).toBe(true);

    // Whatever reaches the page meanwhile changes nothing of what goes out.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]);
    // fireEvent dispatches straight to the element, so inert does not hold these changes back. The
    // expected request therefore depends on the copies taken at the tap.
    fireEvent.change(box, { target: { value: '改了' } });
    fireEvent.click(screen.getByRole('switch', { name: '禁止评论' }));
    await act(async () => release());
    await flush();
    expect(uploads.map((u) => u.path)).toEqual(['x.png', 'y.png', 'z.png']);
    expect(newblog()).toEqual([
      expect.objectContaining({ content: '今天', pic_ids: '101,102,103,', disable_comment: 0 }),
    ]);
  });

  it('takes taps again after a refused post', async () => {
    replies['?ac=newblog'] = { code: 'fail', msg: '内容违规' };
    await openPage();
    await publish();
    expect(screen.getByPlaceholderText('说说现在的心情').closest('[inert]')).toBeNull();
  });

  it('asks for media before anything is sent', async () => {
    await openPage([]);
    await publish();
    expect(toasts()).toEqual(['请选择图片或者视频']);
    expect(uploads).toEqual([]);
  });

  it('keeps the first 500 characters of a longer text', async () => {
    await openPage();
    // 600 characters go in as one change, the way a long paste would, and 500 are expected to
    // remain.
    fireEvent.change(screen.getByPlaceholderText('说说现在的心情'), { target: { value: '字'.repeat(600) } });
    await publish();
    expect((newblog()[0].content as string).length).toBe(500);
  });
});
