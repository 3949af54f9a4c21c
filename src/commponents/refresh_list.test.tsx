/*
 * Tests the refresh and load-more behaviour at three levels. `RefreshController` is first driven
 * directly as a state machine, then the header and footer wording is pinned down, and finally two
 * list components are rendered around a controller. The first list is exercised through Ionic's
 * elements and a substituted scroll element, the plain one through touch and scroll events on its
 * own element. Sizes are set by hand in both, since the distance to the end decides whether the
 * next page is asked for.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  FOOTER_TEXTS,
  HEADER_TEXTS,
  OWN_FOOTER_NO_MORE,
  RefreshController,
  RefreshList,
  footerText,
} from './refresh_list';
import { RefreshList as PlainRefreshList, useRefreshListScrollElement } from './refresh_list_core';

describe('RefreshController header', () => {
  it('goes idle → ready → refreshing → completed → idle', () => {
    const c = new RefreshController();
    c.pulled(false);
    expect(c.headerStatus).toBe('idle');
    c.pulled(true);
    expect(c.headerStatus).toBe('canRefresh');
    expect(c.beginRefresh()).toBe(true);
    expect(c.headerStatus).toBe('refreshing');
    // `pulled` acts only on an idle or ready header, so a late pull movement cannot cancel the
    // running refresh.
    c.pulled(false);
    expect(c.headerStatus).toBe('refreshing');
    c.refreshCompleted();
    expect(c.headerStatus).toBe('completed');
    c.headerClosed();
    expect(c.headerStatus).toBe('idle');
  });

  it('ends a failed refresh too, so the spinner never stays', () => {
    const c = new RefreshController();
    c.beginRefresh();
    expect(c.beginRefresh()).toBe(false);
    c.refreshFailed();
    expect(c.headerStatus).toBe('failed');
    // A shown failure blocks a new refresh just as a running one does; `headerClosed` has to come
    // first.
    expect(c.beginRefresh()).toBe(false);
    c.headerClosed();
    expect(c.beginRefresh()).toBe(true);
  });

  it('ignores outcomes reported while no refresh runs (a first load)', () => {
    const c = new RefreshController();
    c.refreshCompleted();
    c.refreshFailed();
    expect(c.headerStatus).toBe('idle');
  });
});

describe('RefreshController footer', () => {
  it('loads, completes, and loads again', () => {
    const c = new RefreshController();
    expect(c.beginLoading()).toBe(true);
    // The second call is refused while the first load runs, which keeps one reach of the end from
    // requesting two pages.
    expect(c.beginLoading()).toBe(false);
    c.loadComplete();
    expect(c.footerStatus).toBe('idle');
    expect(c.beginLoading()).toBe(true);
    c.loadFailed();
    expect(c.footerStatus).toBe('failed');
    // A failed footer does not refuse, so the user can try again without any reset.
    expect(c.beginLoading()).toBe(true);
  });

  it('stays without more data until reset, whatever else is reported', () => {
    const c = new RefreshController();
    c.beginLoading();
    c.loadNoData();
    expect(c.beginLoading()).toBe(false);
    // These three calls each check the current footer state and do not act on `noMore`; only
    // `resetNoData` leads out of it here.
    c.loadComplete();
    c.loadFailed();
    c.pulledUp(true);
    expect(c.footerStatus).toBe('noMore');
    c.resetNoData();
    expect(c.footerStatus).toBe('idle');
    expect(c.beginLoading()).toBe(true);
  });

  it('is ready to load once pulled far enough past the end', () => {
    const c = new RefreshController();
    c.pulledUp(true);
    expect(c.footerStatus).toBe('canLoading');
    c.pulledUp(false);
    expect(c.footerStatus).toBe('idle');
  });

  it('tells its listeners only about real changes', () => {
    const c = new RefreshController();
    const l = vi.fn();
    const off = c.subscribe(l);
    // On an idle footer neither call has anything to end, so no listener runs.
    c.loadComplete();
    c.resetNoData();
    expect(l).not.toHaveBeenCalled();
    c.loadNoData();
    // The repeated call does reach the state setter, which compares header and footer with the old
    // values and returns without notifying.
    c.loadNoData();
    expect(l).toHaveBeenCalledTimes(1);
    off();
    // The footer does change to idle here, but the listener has been removed, so its count stays
    // at 1.
    c.resetNoData();
    expect(l).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  it('name every state', () => {
    // `Object.values` follows the order in which the keys were written, so this fixes the order of
    // the states as well as their texts.
    expect(Object.values(HEADER_TEXTS)).toEqual([
      '下拉刷新',
      '松开开始刷新数据',
      '刷新中…',
      '刷新成功',
      '刷新失败',
    ]);
    expect(Object.values(FOOTER_TEXTS)).toEqual([
      '上拉加载',
      '松手开始加载数据',
      '加载中…',
      '没有更多数据了',
      '加载失败',
    ]);
  });

  // The own footer stays blank in these states except at the end of the data.
  it.each([
    ['idle', ''],
    ['loading', ''],
    ['failed', ''],
    ['noMore', OWN_FOOTER_NO_MORE],
  ] as const)('the own footer writes %s as %j', (status, text) => {
    expect(footerText(status, 'own')).toBe(text);
  });
});

describe('RefreshList', () => {
  it('draws the footer of the controller state and closes the header after its outcome', async () => {
    // Fake timers let the test step through the 600 ms wait; the `finally` puts real ones back so
    // later tests are unaffected if an assertion fails.
    vi.useFakeTimers();
    try {
      const c = new RefreshController();
      const { container } = render(
        <RefreshList controller={c} footer="own">
          <p>内容</p>
        </RefreshList>,
      );
      const footer = () => container.querySelector('.refresh-list-footer')?.textContent;
      expect(footer()).toBe('');
      act(() => c.loadNoData());
      expect(footer()).toBe('—— 底儿都被你看光了 ——');
      // The refresh has to be started first, because `refreshCompleted` is ignored unless the
      // header is refreshing.
      act(() => {
        c.beginRefresh();
        c.refreshCompleted();
      });
      expect(container.querySelector('.refresh-list-header')?.textContent).toBe('刷新成功');
      act(() => vi.advanceTimersByTime(600));
      // The elapsed time alone does not close this header. It goes idle only once the refresher
      // reports the end of its closing movement, which the test sends by hand below.
      expect(c.headerStatus).toBe('completed');
      act(() => {
        container
          .querySelector('ion-refresher')
          ?.dispatchEvent(new CustomEvent('ionPullEnd', { detail: { reason: 'complete' } }));
      });
      expect(c.headerStatus).toBe('idle');
    } finally {
      vi.useRealTimers();
    }
  });

  // The columns are the expected number of calls, the scroll offset and `loadAhead`. The distance
  // left is 1000 - 800 - `scrollTop`, so offset 0 leaves 200 px: a reach of 300 covers that, one
  // of 150 does not.
  it.each([
    ['leaves the end in view', 1, 150, undefined],
    ['moved the end out of view', 0, 0, undefined],
    ['left the end nearer than the list loads ahead', 1, 0, 300],
    ['moved the end further than the list loads ahead', 0, 0, 150],
  ])(
    'after a page that %s, asks for the next page %i time(s)',
    async (_what, asked, scrollTop, loadAhead) => {
      // A list 1,000 px long in an 800 px window, scrolled to `scrollTop`: 50 px or 200 px from its end.
      const scroller = document.createElement('div');
      Object.defineProperties(scroller, {
        scrollHeight: { value: 1000 },
        clientHeight: { value: 800 },
        scrollTop: { value: scrollTop },
      });
      // The list's content element is defined on first use: a first list defines it.
      render(<RefreshList controller={new RefreshController()} />).unmount();
      // The method is replaced on the prototype so that the list rendered next gets the prepared
      // scroller; if the element is not registered, the general HTML prototype takes its place.
      const proto = (customElements.get('ion-content')?.prototype ?? HTMLElement.prototype) as HTMLElement & {
        getScrollElement?: () => Promise<HTMLElement>;
      };
      // Remembers whether the prototype had a method of its own, because the cleanup must either
      // restore that one or delete the substitute so an inherited one shows again.
      const own = Object.getOwnPropertyDescriptor(proto, 'getScrollElement');
      proto.getScrollElement = () => Promise.resolve(scroller);
      try {
        const c = new RefreshController();
        const onLoading = vi.fn();
        render(
          <RefreshList controller={c} onLoading={onLoading} loadAhead={loadAhead}>
            <p>内容</p>
          </RefreshList>,
        );
        // An empty async `act` lets promises that are already resolved, such as the one for the
        // scroll element, be handled before the footer changes.
        await act(async () => undefined);
        // The controller is driven directly, so this load does not count as a call of `onLoading`;
        // any call counted below comes from the list's own check after the page completes.
        act(() => void c.beginLoading());
        act(() => c.loadComplete());
        // Waits one animation frame so that a check made after the new rows are laid out has had
        // its turn.
        await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
        expect(onLoading).toHaveBeenCalledTimes(asked);
      } finally {
        if (own) Object.defineProperty(proto, 'getScrollElement', own);
        else delete proto.getScrollElement;
      }
    },
  );
});

describe('the plain RefreshList', () => {
  /** A plain list 1,000 px long in an 800 px window, scrolled to `scrollTop`. */
  function plainList(props: Partial<Parameters<typeof PlainRefreshList>[0]> = {}, scrollTop = 0) {
    // Each call builds a separate controller and separate mocks, and `props` is spread last so a
    // test can override any of them.
    const c = new RefreshController();
    const onRefresh = vi.fn();
    const onLoading = vi.fn();
    const view = render(
      <PlainRefreshList controller={c} onRefresh={onRefresh} onLoading={onLoading} {...props}>
        <p>内容</p>
      </PlainRefreshList>,
    );
    const el = view.container.querySelector<HTMLElement>('.refresh-list-scroll')!;
    Object.defineProperties(el, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    // Unlike the two sizes, the offset is an ordinary assignment, so a test can move the list
    // again later.
    el.scrollTop = scrollTop;
    const header = () => view.container.querySelector<HTMLElement>('.refresh-list-pull')!;
    // A release carries an empty touch list because no finger is left on the element.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      act(() => void fireEvent[type](el, { touches: y === undefined ? [] : [{ clientY: y }] }));
    return { c, el, onRefresh, onLoading, header, touch };
  }

  it('opens its header as the top is pulled down, and refreshes on a release past the distance', async () => {
    vi.useFakeTimers();
    try {
      const { c, el, onRefresh, header, touch } = plainList();
      expect(header().hidden).toBe(true);
      touch('touchStart', 100);
      touch('touchMove', 130);
      expect(header().hidden).toBe(false);
      expect(header().textContent).toBe('下拉刷新');
      // The list follows the finger pixel for pixel: from 100 to 130 is 30 px.
      expect(el.style.transform).toBe('translateY(30px)');
      // The pull is now 70 px, which is past the release distance; the 30 px before was short of
      // it.
      touch('touchMove', 170);
      expect(header().textContent).toBe('松开开始刷新数据');
      touch('touchEnd');
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // Held open on the header while the refresh runs and shows its outcome, then closed.
      expect(header().textContent).toBe('刷新中…');
      expect(header().style.height).toBe('60px');
      act(() => c.refreshCompleted());
      expect(header().textContent).toBe('刷新成功');
      // In the plain list the 600 ms alone close the header, with no event needed from outside.
      act(() => vi.advanceTimersByTime(600));
      expect(c.headerStatus).toBe('idle');
      expect(header().hidden).toBe(true);
      expect(el.style.transform).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  // The columns are the scroll offset, the finger positions after a start at 100, and whether the
  // header may open. The last row first goes 40 px up and then 100 px below the start, and the
  // later downward part must not turn the swipe into a pull.
  it.each([
    ['released short of the distance', 0, [130], true],
    ['pulled while the list is scrolled down', 50, [200], false],
    ['swiped upwards', 0, [60, 200], false],
  ])('does not refresh when %s', (_what, scrollTop, moves, opened) => {
    const { c, onRefresh, header, touch } = plainList({}, scrollTop);
    touch('touchStart', 100);
    let seen = false;
    for (const y of moves) {
      touch('touchMove', y);
      // Noted after every move, because the header is hidden again once the finger lifts.
      seen ||= !header().hidden;
    }
    touch('touchEnd');
    expect(seen).toBe(opened);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header().hidden).toBe(true);
    expect(c.headerStatus).toBe('idle');
  });

  it('refreshes once pulled to the farthest, before the release', () => {
    const { onRefresh, header, touch } = plainList();
    touch('touchStart', 0);
    touch('touchMove', 400);
    // The refresh starts during the move itself. The release that follows must not start a second
    // one, and `beginRefresh` refuses while the first is running.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    touch('touchEnd');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header().textContent).toBe('刷新中…');
  });

  it('has no header to pull when pulling down is off', () => {
    const { onRefresh, touch } = plainList({ enablePullDown: false });
    touch('touchStart', 0);
    touch('touchMove', 200);
    touch('touchEnd');
    expect(onRefresh).not.toHaveBeenCalled();
    // The header is absent, not just hidden. The search covers the whole document, so it also
    // relies on no list from an earlier test being left there.
    expect(document.querySelector('.refresh-list-pull')).toBeNull();
  });

  it.each([
    // 50 px from the end loads with the default 120 px; 200 px from it only with a longer reach.
    [150, undefined, 1],
    [0, undefined, 0],
    [0, 300, 1],
  ])(
    'scrolled to %i with loadAhead %j asks for the next page %i time(s), and tells the offset',
    (scrollTop, loadAhead, asked) => {
      const onScroll = vi.fn();
      const { el, onLoading } = plainList({ loadAhead, onScroll });
      el.scrollTop = scrollTop;
      act(() => void fireEvent.scroll(el));
      // The same scroll event comes twice on purpose: the mock never completes the load, so the
      // footer is still loading and the second event must not ask again.
      act(() => void fireEvent.scroll(el));
      expect(onLoading).toHaveBeenCalledTimes(asked);
      expect(onScroll).toHaveBeenLastCalledWith(scrollTop);
    },
  );

  it('loads on a release pulled up far enough past the end', () => {
    // An offset of 200 is exactly the end, 1000 - 800. The finger then moves up 30 px, which is
    // too little, and 70 px, which is enough.
    const { c, onLoading, touch } = plainList({}, 200);
    touch('touchStart', 300);
    touch('touchMove', 270);
    expect(c.footerStatus).toBe('idle');
    touch('touchMove', 230);
    expect(c.footerStatus).toBe('canLoading');
    touch('touchEnd');
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(c.footerStatus).toBe('loading');
  });

  it('asks for nothing at the end once there is no more data, or with paging off', () => {
    const ended = plainList({}, 200);
    // The end state makes `beginLoading` return false, so a scroll event at the very end of the
    // list asks for nothing.
    act(() => ended.c.loadNoData());
    act(() => void fireEvent.scroll(ended.el));
    expect(ended.onLoading).not.toHaveBeenCalled();
    ended.el.remove();
    const off = plainList({ enablePullUp: false }, 200);
    act(() => void fireEvent.scroll(off.el));
    expect(off.onLoading).not.toHaveBeenCalled();
  });

  it('hands its own scroll element to the content', () => {
    // Collects the hook's value from every render, which may be null at first; only the last one
    // has to be the scroll element.
    const seen: (HTMLElement | null)[] = [];
    function Content() {
      seen.push(useRefreshListScrollElement());
      return null;
    }
    const { container } = render(
      <PlainRefreshList controller={new RefreshController()}>
        <Content />
      </PlainRefreshList>,
    );
    expect(seen.at(-1)).toBe(container.querySelector('.refresh-list-scroll'));
  });
});
