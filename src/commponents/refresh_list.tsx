// Only the scrolling elements: the lists and icons of other screens stay out of this chunk.
import './ionic/setup';
import { IonContent, IonInfiniteScroll, IonRefresher } from './ionic/scroll_content';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { sp } from '../platform/screen_scale';
import type { FooterStatus, HeaderStatus, RefreshController } from './refresh_controller';
import './refresh_list.css';

export { RefreshController } from './refresh_controller';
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
 * scroll.
 */
export function RefreshList(props: RefreshListProps): ReactNode {
  const { controller } = props;
  const loadAhead = props.loadAhead ?? INFINITE_THRESHOLD_PX;
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const pullUp = useRef<{ startY: number; el: HTMLElement } | undefined>(undefined);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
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
  useEffect(() => {
    onRefresh.current = props.onRefresh;
    onLoading.current = props.onLoading;
  });

  // The header shows its outcome for a moment, then closes; it is idle again once the content is
  // back in place and scrolls (the refresher reports that as the end of the pull).
  useEffect(() => {
    if (state.header !== 'completed' && state.header !== 'failed') return;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const t = setTimeout(() => {
      void refresher.current?.complete();
      fallback = setTimeout(() => controller.headerClosed(), HEADER_CLOSE_FALLBACK_MS);
    }, HEADER_OUTCOME_MS);
    return () => {
      clearTimeout(t);
      clearTimeout(fallback);
    };
  }, [state.header, controller]);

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
  const onTouchStart = async (e: TouchEvent) => {
    pullUp.current = undefined;
    if (!pullUpEnabled || !content.current) return;
    const startY = e.touches[0]?.clientY ?? 0;
    const el = await content.current.getScrollElement();
    pullUp.current = { startY, el };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pullUp.current;
    if (!p) return;
    const dy = p.startY - (e.touches[0]?.clientY ?? p.startY);
    if (atEnd(p.el)) controller.pulledUp(dy >= PULL_UP_DISTANCE);
  };
  const onTouchEnd = () => {
    const p = pullUp.current;
    pullUp.current = undefined;
    if (p && controller.footerStatus === 'canLoading') startLoading();
  };

  const mode = props.footer ?? 'standard';
  const text = footerText(state.footer, mode);
  return (
    <IonContent
      ref={content}
      className={`refresh-list${props.className ? ` ${props.className}` : ''}`}
      scrollY
      scrollEvents={props.onScroll !== undefined}
      onIonScroll={(e) => props.onScroll?.(e.detail.scrollTop)}
      onTouchStart={(e) => void onTouchStart(e)}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      {props.enablePullDown !== false ? (
        <IonRefresher
          ref={refresher}
          slot="fixed"
          pullMin={60}
          pullMax={240}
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
          <div className="refresh-list-header" style={{ fontSize: sp(14) }} role="status">
            {state.header === 'refreshing' ? (
              <span className="refresh-list-spinner" aria-hidden="true" />
            ) : null}
            {HEADER_TEXTS[state.header]}
          </div>
        </IonRefresher>
      ) : null}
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
      {/* Made anew when paging starts again: an infinite scroll that was switched off keeps its last trigger. */}
      {pullUpEnabled && state.footer !== 'noMore' ? (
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
