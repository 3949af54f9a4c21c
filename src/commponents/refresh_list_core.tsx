/**
 * The refreshing list itself, with no Ionic in it: given Ionic's scrolling elements (as
 * `refresh_list` gives them) it scrolls in `ion-content` with Ionic's refresher and infinite scroll;
 * without them it scrolls in a plain element with a pull-down header of its own. The plain list is
 * for the home grids, which the first screen waits for: Ionic's code, its styles and the set-up of
 * its content element cost that screen a tenth of a second and more.
 */
import type * as IonicScroll from './ionic/scroll_content';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { sp } from '../platform/screen_scale';
import type { FooterStatus, HeaderStatus, RefreshController } from './refresh_controller';
import './refresh_list.css';

export { RefreshController } from './refresh_controller';

/** Ionic's scrolling elements, for a list that scrolls in them. */
export type IonicScrollParts = Pick<typeof IonicScroll, 'IonContent' | 'IonRefresher' | 'IonInfiniteScroll'>;
export type { FooterStatus, HeaderStatus, RefreshState } from './refresh_controller';

export const HEADER_TEXTS: Record<HeaderStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '松开开始刷新数据',
  refreshing: '刷新中…',
  completed: '刷新成功',
  failed: '刷新失败',
};

export const FOOTER_TEXTS: Record<FooterStatus, string> = {
  idle: '上拉加载',
  canLoading: '松手开始加载数据',
  loading: '加载中…',
  noMore: '没有更多数据了',
  failed: '加载失败',
};

/** The text of the lists that draw their own footer: blank until there is no more data. */
export const OWN_FOOTER_NO_MORE = '—— 底儿都被你看光了 ——';

export function footerText(status: FooterStatus, footer: 'standard' | 'own'): string {
  if (footer === 'own') return status === 'noMore' ? OWN_FOOTER_NO_MORE : '';
  return FOOTER_TEXTS[status];
}

const ScrollElementContext = createContext<HTMLElement | null>(null);

/**
 * The element that scrolls a `RefreshList`'s content, for content that draws only what is near
 * the screen; null until the list has it (and outside a list).
 */
export function useRefreshListScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

/**
 * Hands the content of a page's own scroll body that element, as a `RefreshList` hands its own:
 * the windowed views inside read it the same way.
 */
export const ScrollElementProvider = ScrollElementContext.Provider;

/** How long the header keeps showing its outcome before it closes. */
export const HEADER_OUTCOME_MS = 600;
/** Closes the header even when the refresher never reports the end of its closing. */
const HEADER_CLOSE_FALLBACK_MS = 1500;
/** Height of the header and of the footer, in design units. */
const BAR_HEIGHT = 60;
/** How far past the end the content must be pulled up to load on release, in pixels. */
const PULL_UP_DISTANCE = 60;
/** How near the end a scroll asks for the next page, in pixels, unless the list says otherwise. */
const INFINITE_THRESHOLD_PX = 120;
/** How far the header must be pulled down to refresh on release, and the farthest it goes, in pixels. */
export const PULL_MIN = 60;
export const PULL_MAX = 240;

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** 'standard' writes every footer state; 'own' writes only "—— 底儿都被你看光了 ——" at the end. */
  footer?: 'standard' | 'own';
  className?: string;
  /** Told the list's scroll offset on every scroll. */
  onScroll?: (offset: number) => void;
  /** How near the end a scroll asks for the next page, in pixels (120 unless given). */
  loadAhead?: number;
  children?: ReactNode;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * A scrolling list with a pull-to-refresh header and a load-more footer. Scrolling near the end
 * loads the next page; pulling up past the end does too, which also serves lists too short to
 * scroll. It scrolls in Ionic's content element when given Ionic's parts (`ionic`), in a plain
 * element otherwise; either way the header, the footer and the paging behave alike.
 */
export function RefreshList(props: RefreshListProps & { ionic?: IonicScrollParts }): ReactNode {
  const { controller, ionic } = props;
  const loadAhead = props.loadAhead ?? INFINITE_THRESHOLD_PX;
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const plain = useRef<HTMLDivElement>(null);
  const pullUp = useRef<{ startY: number; el: HTMLElement } | undefined>(undefined);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // The plain element is there at once: content that draws what is near the screen measures it
  // before the first paint, not a frame later.
  useLayoutEffect(() => {
    if (plain.current) setScrollElement(plain.current);
  }, []);
  useEffect(() => {
    let live = true;
    const el = content.current;
    if (el && typeof el.getScrollElement === 'function')
      void el.getScrollElement().then((scroller) => {
        if (live) setScrollElement(scroller);
      });
    return () => {
      live = false;
    };
  }, []);
  const onRefresh = useRef(props.onRefresh);
  const onLoading = useRef(props.onLoading);
  const onScroll = useRef(props.onScroll);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
    onLoading.current = props.onLoading;
    onScroll.current = props.onScroll;
  });

  // How far the plain list's content is pulled down, its header showing in the gap: a release that
  // refreshes leaves it open on the header while the refresh runs and shows its outcome.
  const [pull, setPull] = useState(0);
  const closeHeader = () => {
    setPull(0);
    controller.headerClosed();
    controller.pulled(false);
  };

  // The header shows its outcome for a moment, then closes; it is idle again once the content is
  // back in place and scrolls (the refresher reports that as the end of the pull).
  useEffect(() => {
    if (state.header !== 'completed' && state.header !== 'failed') return;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const t = setTimeout(() => {
      if (!ionic) {
        closeHeader();
        return;
      }
      void refresher.current?.complete();
      fallback = setTimeout(() => controller.headerClosed(), HEADER_CLOSE_FALLBACK_MS);
    }, HEADER_OUTCOME_MS);
    return () => {
      clearTimeout(t);
      clearTimeout(fallback);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.header, controller, ionic]);

  // The infinite scroll waits for `complete()` after every trigger; give it back once a load has ended.
  useEffect(() => {
    if (state.footer !== 'loading') void infinite.current?.complete();
  }, [state.footer]);

  // A page that lengthened the list too little to scroll (a row filled up, users already listed)
  // leaves the end in view, and the infinite scroll asks only when a scroll comes: the next page is
  // asked for now.
  const wasLoading = useRef(false);
  useEffect(() => {
    const loaded = wasLoading.current && state.footer === 'idle';
    wasLoading.current = state.footer === 'loading';
    const el = scrollElement;
    if (!loaded || !el || props.enablePullUp === false) return;
    const frame = requestAnimationFrame(() => {
      const scrollable = el.scrollHeight > el.clientHeight;
      if (scrollable && el.scrollHeight - el.scrollTop - el.clientHeight <= loadAhead) startLoading();
    });
    return () => cancelAnimationFrame(frame);
    // Only the end of a load matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.footer]);

  const startLoading = () => {
    if (controller.beginLoading()) onLoading.current?.();
  };

  const pullUpEnabled = props.enablePullUp !== false;
  const pullDownEnabled = props.enablePullDown !== false;
  const onTouchStart = async (startY: number) => {
    pullUp.current = undefined;
    if (!pullUpEnabled) return;
    const el = plain.current ?? (await content.current?.getScrollElement());
    if (el) pullUp.current = { startY, el };
  };
  const onTouchMove = (y: number | undefined) => {
    const p = pullUp.current;
    if (!p) return;
    const dy = p.startY - (y ?? p.startY);
    if (atEnd(p.el)) controller.pulledUp(dy >= PULL_UP_DISTANCE);
  };
  const onTouchEnd = () => {
    const p = pullUp.current;
    pullUp.current = undefined;
    if (p && controller.footerStatus === 'canLoading') startLoading();
  };

  // The plain list's own gestures and scrolling, on the element itself: a pull at the top moves
  // the content down over the header and must keep the page from scrolling, which React's passive
  // touch listeners cannot. The latest handlers are read through a ref.
  const gestures = useRef({
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    startLoading,
    pullDownEnabled,
    loadAhead,
  });
  gestures.current = { onTouchStart, onTouchMove, onTouchEnd, startLoading, pullDownEnabled, loadAhead };
  const noMore = state.footer === 'noMore';
  const paging = pullUpEnabled && !noMore;
  useEffect(() => {
    const el = plain.current;
    if (!el) return;
    let down: { startY: number; dy: number } | undefined;
    const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
    const release = () => {
      const d = down;
      down = undefined;
      if (!d || d.dy <= 0) return;
      if (d.dy >= PULL_MIN && controller.beginRefresh()) {
        setPull(PULL_MIN);
        onRefresh.current?.();
      } else {
        setPull(0);
        controller.pulled(false);
      }
    };
    const start = (e: TouchEvent) => {
      const g = gestures.current;
      void g.onTouchStart(y(e));
      const h = controller.headerStatus;
      down =
        g.pullDownEnabled && el.scrollTop <= 0 && (h === 'idle' || h === 'canRefresh')
          ? { startY: y(e), dy: 0 }
          : undefined;
    };
    const move = (e: TouchEvent) => {
      gestures.current.onTouchMove(e.touches[0]?.clientY);
      const d = down;
      if (!d) return;
      const dy = Math.min(y(e) - d.startY, PULL_MAX);
      if (dy <= 0 && d.dy <= 0) {
        // A swipe upwards scrolls the list as usual.
        if (dy < 0) down = undefined;
        return;
      }
      if (e.cancelable) e.preventDefault();
      d.dy = Math.max(0, dy);
      setPull(d.dy);
      controller.pulled(d.dy >= PULL_MIN);
      if (dy >= PULL_MAX) release();
    };
    const end = () => {
      gestures.current.onTouchEnd();
      release();
    };
    const scroll = () => {
      const g = gestures.current;
      onScroll.current?.(el.scrollTop);
      if (paging && el.scrollHeight - el.scrollTop - el.clientHeight <= g.loadAhead) g.startLoading();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('scroll', scroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('scroll', scroll);
    };
  }, [controller, paging]);

  const mode = props.footer ?? 'standard';
  const text = footerText(state.footer, mode);
  const header = (
    <div className="refresh-list-header" style={{ fontSize: sp(14) }} role="status">
      {state.header === 'refreshing' ? <span className="refresh-list-spinner" aria-hidden="true" /> : null}
      {HEADER_TEXTS[state.header]}
    </div>
  );
  const body = (
    <>
      <ScrollElementContext.Provider value={scrollElement}>{props.children}</ScrollElementContext.Provider>
      <div
        className={`refresh-list-footer refresh-list-footer-${mode}`}
        style={{ height: `calc(var(--ss, 1) * ${BAR_HEIGHT}px)`, fontSize: sp(14) }}
        role="status"
      >
        {state.footer === 'loading' && mode === 'standard' ? (
          <span className="refresh-list-spinner" aria-hidden="true" />
        ) : null}
        {text}
      </div>
    </>
  );
  const className = `refresh-list${props.className ? ` ${props.className}` : ''}`;

  if (!ionic) {
    return (
      <div className={`${className} refresh-list-plain`}>
        {pullDownEnabled ? (
          <div className="refresh-list-pull" style={{ height: pull }} hidden={pull === 0}>
            {header}
          </div>
        ) : null}
        <div
          ref={plain}
          className="refresh-list-scroll"
          style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
        >
          {body}
        </div>
      </div>
    );
  }

  const { IonContent, IonRefresher, IonInfiniteScroll } = ionic;
  return (
    <IonContent
      ref={content}
      className={className}
      scrollY
      scrollEvents={props.onScroll !== undefined}
      onIonScroll={(e) => props.onScroll?.(e.detail.scrollTop)}
      onTouchStart={(e) => void onTouchStart(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => onTouchMove(e.touches[0]?.clientY)}
      onTouchEnd={onTouchEnd}
    >
      {pullDownEnabled ? (
        <IonRefresher
          ref={refresher}
          slot="fixed"
          pullMin={PULL_MIN}
          pullMax={PULL_MAX}
          onIonPull={() => {
            void refresher.current?.getProgress().then((p) => controller.pulled(p >= 1));
          }}
          onIonRefresh={() => {
            if (controller.beginRefresh()) onRefresh.current?.();
          }}
          onIonPullEnd={() => {
            controller.headerClosed();
            controller.pulled(false);
          }}
        >
          {header}
        </IonRefresher>
      ) : null}
      {body}
      {/* Made anew when paging starts again: an infinite scroll that was switched off keeps its last trigger. */}
      {paging ? (
        <IonInfiniteScroll
          ref={infinite}
          className="refresh-list-infinite"
          threshold={`${loadAhead}px`}
          onIonInfinite={startLoading}
        />
      ) : null}
    </IonContent>
  );
}
