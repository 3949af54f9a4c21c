/*
 * Mounts the real user grid over a mocked `HttpUtils.request` and reads the outcome from the page.
 * A test queues replies in `answers`, mounts a grid, then pulls or scrolls it; each request takes
 * the next reply, and `sentPages` tells which pages were asked. Replies that must arrive late are
 * held back with a one-time mock instead. The models, the position upload and the first-pictures
 * state are shared by the whole module graph, so they are reset before the tests that depend on
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '../../model/json_reader';
import { APP_MODELS } from '../../provider/app_models';
import { IndexProvider } from '../../provider/index_provider';
import { lookup, registerModels, resetModelsForTest } from '../../provider/registry';
import { HttpUtils } from '../../utils/http_request';
import { UtilModel } from '../../utils/util_model';
import { FIRST_POSITION_WAIT_MS, firstPositionUpload } from './first_position';
import { IndexContent, loadGridView, resetFirstPicturesForTest } from './index_content';

/**
 * What a request can come to: a reply body, undefined for no reply, or an Error, which the mock
 * throws.
 */
type Answer = JsonMap | undefined | Error;

const person = (n: number, online = 1) => ({
  uuid: `u${n}`,
  nickname: `用户${n}`,
  birthyear: 1995,
  is_online: online,
});
const ok = (...users: unknown[]): JsonMap => ({ code: 'succeed', msg: '', reqid: 'r', users });

let answers: Answer[];
let request: MockInstance<typeof HttpUtils.request>;

// In the app the grid's code loads after the first frame; here it is loaded before the grids are made.
beforeAll(async () => {
  // Loaded beforehand, the grid's view is ready at the first reply; otherwise the short flush in
  // `mount` might end before any card is drawn.
  await loadGridView();
});

beforeEach(() => {
  registerModels(APP_MODELS);
  resetModelsForTest();
  UtilModel.sex = 1;
  firstPositionUpload.resetForTest();
  // With no upload to wait for, the nearby grid asks for page 1 at once. The tests of the waiting
  // itself undo this with another reset.
  firstPositionUpload.settle();
  answers = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  request = vi.spyOn(HttpUtils, 'request').mockImplementation(async () => {
    // Replies go out in request order, whatever page is asked. An empty queue gives undefined, the
    // same as no reply, so an unplanned request looks like a failed page.
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return a;
  });
});
afterEach(() => vi.restoreAllMocks());

async function mount(type: 'near' | 'auth' | 'new' = 'near') {
  const view = render(<IndexContent type={type} />);
  // An empty async `act` gives the mocked reply time to arrive and be rendered.
  await act(async () => undefined);
  return view;
}

const names = () => [...document.querySelectorAll('.index-card-name')].map((n) => n.textContent);
const footer = () => document.querySelector('.refresh-list-footer')?.textContent;
/**
 * The third argument of each call holds the request data. The list has one entry per request in
 * the order sent, so it also shows that a request was not made.
 */
const sentPages = () => request.mock.calls.map((c) => (c[2]?.data as Record<string, unknown>).page);

async function fire(selector: string, event: string) {
  await act(async () => {
    document.querySelector(selector)?.dispatchEvent(new CustomEvent(event, { bubbles: true }));
  });
  await act(async () => undefined);
}
/** Pulls the grid down from the top past the refresh distance, and lets go. */
async function refresh() {
  const el = document.querySelector('.refresh-list-scroll');
  if (!el) throw new Error('no list');
  await act(async () => {
    // The finger moves from 100 to 200, a pull of 100 px, and the release starts the refresh.
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
  await act(async () => undefined);
}
/** A scroll that reaches the end (nothing is laid out here: every scroll is at the end). */
const loadMore = () => fire('.refresh-list-scroll', 'scroll');

describe('IndexContent', () => {
  it('asks for page 1 of its own type with the own sex, and shows the users', async () => {
    answers.push(ok(person(1), person(2)));
    await mount('auth');
    // The sex comes from `UtilModel.sex`, set to 1 before each test; the request id differs per
    // call, so any string will do.
    expect(request).toHaveBeenCalledWith('?ac=getuserlist', 'post', {
      data: { type: 'auth', page: 1, reqid: expect.any(String), sex: 1 },
    });
    expect(names()).toEqual(['用户1', '用户2']);
  });

  it('shows "数据准备中..." until the first reply and "暂无数据" when it is empty', async () => {
    let answer!: (r: JsonMap) => void;
    // The promise is left open, so the grid stays in its waiting state until the test calls
    // `answer`.
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    render(<IndexContent type="near" />);
    expect(screen.getByText('数据准备中...')).toBeTruthy();
    await act(async () => answer(ok()));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(document.querySelector('.index-grid')).toBeNull();
  });

  // The last case is a successful reply with one bad record: a numeric `uuid` makes the whole page
  // unreadable, and the user is not merely skipped.
  it.each([
    ['a refusal', { code: 'fail', msg: '出错了' }],
    ['no reply', undefined],
    ['a body that is not an object', new Error('not JSON')],
    ['a user of the wrong type', ok({ uuid: 5 })],
  ] as [string, Answer][])('after %s as the first reply shows "暂无数据"', async (_name, answer) => {
    answers.push(answer);
    await mount();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('appends later pages without repeating users that pages share', async () => {
    // User 2 is on both pages, as when the list shifts between two requests. Merging must keep one
    // card for them, in the first place.
    answers.push(ok(person(1), person(2)), ok(person(2), person(3)));
    await mount();
    await loadMore();
    expect(sentPages()).toEqual([1, 2]);
    expect(names()).toEqual(['用户1', '用户2', '用户3']);
  });

  it('ends paging after an empty, refused or missing page, and a successful refresh starts it again', async () => {
    answers.push(ok(person(1)), undefined);
    await mount();
    await loadMore();
    expect(footer()).toBe('—— 底儿都被你看光了 ——');
    expect(names()).toEqual(['用户1']);
    // The footer is at its end, so this scroll must send nothing: the pages asked stay 1 and 2.
    await loadMore();
    expect(sentPages()).toEqual([1, 2]);

    answers.push(ok(person(4), person(5)));
    await refresh();
    expect(sentPages()).toEqual([1, 2, 1]);
    expect(names()).toEqual(['用户4', '用户5']);
    // The refresh has to reopen the footer as well as replace the users; if it stayed ended, the
    // scroll below would ask for nothing.
    expect(footer()).toBe('');
    answers.push(ok(person(6)));
    await loadMore();
    // Page counting starts over with the refresh, so the next page is 2 again.
    expect(sentPages()).toEqual([1, 2, 1, 2]);
    expect(names()).toEqual(['用户4', '用户5', '用户6']);
  });

  it('ends the refresh header when page 1 fails, keeping the users', async () => {
    // The first reply fills the list, the refusal answers the pull.
    answers.push(ok(person(1)), { code: 'fail', msg: '' });
    await mount();
    await refresh();
    expect(document.querySelector('.refresh-list-header')?.textContent).toBe('刷新失败');
    expect(names()).toEqual(['用户1']);
    // A refused first page also ends paging, although the old users stay on the page.
    expect(footer()).toBe('—— 底儿都被你看光了 ——');
  });

  it('abandons an unreadable page without ending paging, and an unreadable refresh keeps the users', async () => {
    answers.push(ok(person(1)), new Error('not JSON'), ok(person(3)));
    await mount();
    await loadMore();
    expect(names()).toEqual(['用户1']);
    expect(footer()).toBe('');
    await loadMore();
    // The unreadable page 2 is passed over: the next scroll goes on with page 3 and does not ask
    // for page 2 again.
    expect(sentPages()).toEqual([1, 2, 3]);
    expect(names()).toEqual(['用户1', '用户3']);

    answers.push(ok({ uuid: 9, nickname: '坏记录' }));
    await refresh();
    expect(document.querySelector('.refresh-list-header')?.textContent).toBe('刷新失败');
    expect(names()).toEqual(['用户1', '用户3']);
    // An unreadable refresh fails the header but leaves the footer open, unlike a refused one,
    // which ends paging.
    expect(footer()).toBe('');
  });

  it('a later page that fails while a refresh runs leaves the refresh to its own reply', async () => {
    answers.push(ok(person(1)));
    await mount();
    let answer!: (r: JsonMap) => void;
    // The one-time mock takes the refresh's request, so the refusal queued below goes to page 2.
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await refresh();
    answers.push({ code: 'fail', msg: '' });
    await loadMore();
    const header = () => document.querySelector('.refresh-list-header')?.textContent;
    // Only the reply to page 1 may close the header. If the failed page 2 did it, the pull would
    // be reported as over while its request still runs.
    expect(header()).toBe('刷新中…');
    await act(async () => answer(ok(person(5))));
    expect(header()).toBe('刷新成功');
    expect(names()).toEqual(['用户5']);
  });

  it.each<[string, Answer]>([
    ['fails', { code: 'fail', msg: '' }],
    ['comes back empty', ok()],
    ['brings users', ok(person(3))],
  ])(
    'drops a page 2 that %s after a pull-down went out, and pages on under the fresh list',
    async (_n, late) => {
      answers.push(ok(person(1), person(2)));
      await mount();
      let answerPage2!: (r: Answer) => void;
      // Page 2 is held open while the pull-down is sent and answered, so its reply arrives after
      // the list it belonged to has been replaced.
      request.mockImplementationOnce(() => new Promise((r) => (answerPage2 = r as (r: Answer) => void)));
      await loadMore();
      answers.push(ok(person(5), person(6)));
      await refresh();
      expect(names()).toEqual(['用户5', '用户6']);
      await act(async () => answerPage2(late));
      expect(names()).toEqual(['用户5', '用户6']);
      // The late page must not touch the footer either: an old empty or refused page would
      // otherwise end paging for the new list.
      expect(footer()).toBe('');

      answers.push(ok(person(7)), ok());
      await loadMore();
      await loadMore();
      // The first 2 is the dropped request. The fresh list asks for its own page 2, then page 3,
      // whose empty reply ends paging.
      expect(sentPages()).toEqual([1, 2, 1, 2, 3]);
      expect(names()).toEqual(['用户5', '用户6', '用户7']);
      expect(footer()).toBe('—— 底儿都被你看光了 ——');
    },
  );

  it('with the filter on shows only online users, and no placeholder when none is online', async () => {
    answers.push(ok(person(1, 1), person(2, 0), person(3, 1)));
    await mount();
    // The filter lives in a shared provider, not in the grid, so it is set from outside and works
    // on users already loaded, with no new request.
    act(() => lookup(IndexProvider).setFilterSelctIndex(true));
    expect(names()).toEqual(['用户1', '用户3']);
    act(() => lookup(IndexProvider).setFilterSelctIndex(false));
    expect(names()).toEqual(['用户1', '用户2', '用户3']);

    answers.push(ok(person(7, 0)));
    await refresh();
    act(() => lookup(IndexProvider).setFilterSelctIndex(true));
    expect(names()).toEqual([]);
    // The placeholder depends on the users loaded, not on those the filter lets through. User 7 is
    // loaded but offline, so the list stays, empty, and can still be pulled.
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(document.querySelector('.refresh-list')).not.toBeNull();
  });

  it('drops a reply that arrives after the grid has gone', async () => {
    let answer!: (r: JsonMap) => void;
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const view = render(<IndexContent type="near" />);
    // Unmounted with its request still open, so the reply finds no grid to fill.
    view.unmount();
    await act(async () => answer(ok(person(1))));
    expect(names()).toEqual([]);
  });
});

describe("the first cards' pictures", () => {
  let asked: string[];
  beforeEach(() => {
    asked = [];
    // The early fetch happens once per run, so without this reset only the first of these tests
    // would see it.
    resetFirstPicturesForTest();
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        fetchPriority = 'auto';
        /**
         * Setting `src` is what starts a fetch in a browser; here it just records the address.
         * `onload` and `onerror` are never called, so no picture finishes.
         */
        set src(url: string) {
          asked.push(url);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());
  const pictured = (n: number, online = 1) => ({ ...person(n, online), avatar: `http://h/${n}.png` });

  it("are asked as the first page arrives: the first four shown cards' pictures, none for later pages", async () => {
    answers.push(ok(pictured(1), person(2), pictured(3), pictured(4), pictured(5), pictured(6)));
    // The first four shown are users 1 to 4, and user 2 has no picture: three are asked, and user
    // 5 does not move up.
    await mount();
    // A card without a picture asks for none; its place goes to no other card.
    expect(asked).toEqual(['http://h/1.png', 'http://h/3.png', 'http://h/4.png']);
    answers.push(ok(pictured(7)));
    await loadMore();
    expect(asked).toHaveLength(3);
  });

  it('with the filter on are those of the online users shown', async () => {
    // Set before the mount, since the pictures are chosen when the first page arrives. Users 1 and
    // 3 are offline, so the first four shown are 2, 4, 5 and 6.
    act(() => lookup(IndexProvider).setFilterSelctIndex(true));
    answers.push(ok(pictured(1, 0), pictured(2), pictured(3, 0), pictured(4), pictured(5), pictured(6)));
    await mount();
    expect(asked).toEqual(['http://h/2.png', 'http://h/4.png', 'http://h/5.png', 'http://h/6.png']);
  });

  it("are asked for the run's first page only: a refresh and another grid leave them to the cards", async () => {
    answers.push(ok(pictured(1)));
    await mount();
    answers.push(ok(pictured(2)));
    await refresh();
    expect(names()).toEqual(['用户2']);
    answers.push(ok(pictured(3)));
    // A second grid beside the first one; its first page is not the first of the run, so it asks
    // for nothing early.
    await mount('new');
    expect(asked).toEqual(['http://h/1.png']);
  });
});

describe('the first page of the nearby grid', () => {
  // Runs after the outer setup and takes back its `settle()`, so these tests begin with the
  // position upload still open.
  beforeEach(() => firstPositionUpload.resetForTest());
  afterEach(() => vi.useRealTimers());

  const far = (n: number) => ({ ...person(n), distance: 1200 });

  // The uploads are functions so that the failing promise is made only when `settle` takes it; one
  // rejected earlier, with no handler yet, would be reported as unhandled. A failed upload
  // releases the grid just as an answered one does.
  it.each<[string, () => Promise<void>]>([
    ['answered', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('is asked once the session’s first position upload has %s', async (_name, upload) => {
    answers.push(ok(far(1)));
    await mount('near');
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByText('数据准备中...')).toBeTruthy();
    firstPositionUpload.settle(upload());
    await act(async () => undefined);
    expect(sentPages()).toEqual([1]);
    expect(names()).toEqual(['用户1']);
  });

  it('is asked at once when no fix will come, and after a few seconds at most', async () => {
    firstPositionUpload.settle();
    answers.push(ok(far(1)));
    await mount('near');
    expect(sentPages()).toEqual([1]);

    // The first grid's `settle()` holds for the session, so a new session is needed before the
    // second grid has anything to wait for.
    firstPositionUpload.resetForTest();
    request.mockClear();
    vi.useFakeTimers();
    answers.push(ok(far(2)));
    render(<IndexContent type="near" />);
    // At 2999 of 3000 ms the request must still be held back; the one millisecond after it lets it
    // go.
    await act(async () => vi.advanceTimersByTime(FIRST_POSITION_WAIT_MS - 1));
    expect(request).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(sentPages()).toEqual([1]);
  });

  it('is waited for by no other grid, and not by later refreshes', async () => {
    answers.push(ok(person(1)), ok(person(2)));
    await mount('new');
    await mount('auth');
    // Both were asked with the upload still open, so the wait belongs to the nearby grid alone.
    expect(sentPages()).toEqual([1, 1]);

    firstPositionUpload.settle(Promise.resolve());
    await act(async () => undefined);
    // Clears the two earlier grids off the page, as `refresh` pulls the first list it finds in the
    // document.
    document.body.innerHTML = '';
    request.mockClear();
    answers.push(ok(far(3)), ok(far(4)));
    await mount('near');
    // The upload is open again, yet the pull is answered at once: the wait holds back a grid's
    // first page, not its refreshes.
    firstPositionUpload.resetForTest();
    await refresh();
    expect(sentPages()).toEqual([1, 1]);
  });
});
