import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  FOOTER_TEXTS,
  HEADER_TEXTS,
  OWN_FOOTER_NO_MORE,
  RefreshController,
  RefreshList,
  footerText,
} from './refresh_list';

describe('RefreshController header', () => {
  it('goes idle → ready → refreshing → completed → idle', () => {
    const c = new RefreshController();
    c.pulled(false);
    expect(c.headerStatus).toBe('idle');
    c.pulled(true);
    expect(c.headerStatus).toBe('canRefresh');
    expect(c.beginRefresh()).toBe(true);
    expect(c.headerStatus).toBe('refreshing');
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
    expect(c.beginLoading()).toBe(false);
    c.loadComplete();
    expect(c.footerStatus).toBe('idle');
    expect(c.beginLoading()).toBe(true);
    c.loadFailed();
    expect(c.footerStatus).toBe('failed');
    expect(c.beginLoading()).toBe(true);
  });

  it('stays without more data until reset, whatever else is reported', () => {
    const c = new RefreshController();
    c.beginLoading();
    c.loadNoData();
    expect(c.beginLoading()).toBe(false);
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
    c.loadComplete();
    c.resetNoData();
    expect(l).not.toHaveBeenCalled();
    c.loadNoData();
    c.loadNoData();
    expect(l).toHaveBeenCalledTimes(1);
    off();
    c.resetNoData();
    expect(l).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  it('name every state', () => {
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
      act(() => {
        c.beginRefresh();
        c.refreshCompleted();
      });
      expect(container.querySelector('.refresh-list-header')?.textContent).toBe('刷新成功');
      act(() => vi.advanceTimersByTime(600));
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
      const proto = (customElements.get('ion-content')?.prototype ?? HTMLElement.prototype) as HTMLElement & {
        getScrollElement?: () => Promise<HTMLElement>;
      };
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
        await act(async () => undefined);
        act(() => void c.beginLoading());
        act(() => c.loadComplete());
        await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
        expect(onLoading).toHaveBeenCalledTimes(asked);
      } finally {
        if (own) Object.defineProperty(proto, 'getScrollElement', own);
        else delete proto.getScrollElement;
      }
    },
  );
});
