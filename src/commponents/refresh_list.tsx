import './ionic';
import { IonContent, IonInfiniteScroll, IonRefresher } from './ionic';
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
import './refresh_list.css';

/** The pull-down header: idle, pulled far enough to refresh on release, refreshing, and its two outcomes. */
export type HeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** The load-more footer: idle, pulled far enough to load on release, loading, no more data, failed. */
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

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

export interface RefreshState {
  readonly header: HeaderStatus;
  readonly footer: FooterStatus;
}

/**
 * Drives one `RefreshList`. The list reports the user's gestures (`pulled`, `beginRefresh`,
 * `beginLoading`, `headerClosed`); the screen reports the outcome of its requests
 * (`refreshCompleted`, `refreshFailed`, `loadComplete`, `loadFailed`, `loadNoData`, `resetNoData`).
 */
export class RefreshController {
  private _state: RefreshState = { header: 'idle', footer: 'idle' };
  private readonly _listeners = new Set<() => void>();

  get state(): RefreshState {
    return this._state;
  }
  get headerStatus(): HeaderStatus {
    return this._state.header;
  }
  get footerStatus(): FooterStatus {
    return this._state.footer;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: Partial<RefreshState>): void {
    const s = { ...this._state, ...next };
    if (s.header === this._state.header && s.footer === this._state.footer) return;
    this._state = s;
    this._listeners.forEach((l) => l());
  }

  /** The header is being pulled; `ready` once releasing it would refresh. */
  pulled(ready: boolean): void {
    const h = this._state.header;
    if (h === 'idle' || h === 'canRefresh') this._set({ header: ready ? 'canRefresh' : 'idle' });
  }

  /** The header was released far enough. False while a refresh is already running or showing its outcome. */
  beginRefresh(): boolean {
    const h = this._state.header;
    if (h === 'refreshing' || h === 'completed' || h === 'failed') return false;
    this._set({ header: 'refreshing' });
    return true;
  }

  /** Ends a running refresh; a call while no refresh runs (a first load) changes nothing. */
  refreshCompleted(): void {
    if (this._state.header === 'refreshing') this._set({ header: 'completed' });
  }

  refreshFailed(): void {
    if (this._state.header === 'refreshing') this._set({ header: 'failed' });
  }

  /** The header has shown its outcome and closed. */
  headerClosed(): void {
    const h = this._state.header;
    if (h === 'completed' || h === 'failed') this._set({ header: 'idle' });
  }

  /** The footer is being pulled up past the end; `ready` once releasing it would load. */
  pulledUp(ready: boolean): void {
    const f = this._state.footer;
    if (f === 'idle' || f === 'canLoading' || f === 'failed')
      this._set({ footer: ready ? 'canLoading' : 'idle' });
  }

  /** The end was reached. False while loading or when there is no more data. */
  beginLoading(): boolean {
    const f = this._state.footer;
    if (f === 'loading' || f === 'noMore') return false;
    this._set({ footer: 'loading' });
    return true;
  }

  /** A page was appended: the footer is idle again. */
  loadComplete(): void {
    if (this._state.footer === 'loading' || this._state.footer === 'canLoading')
      this._set({ footer: 'idle' });
  }

  loadFailed(): void {
    if (this._state.footer === 'loading') this._set({ footer: 'failed' });
  }

  /** There is no more data: the footer says so and loads nothing until `resetNoData`. */
  loadNoData(): void {
    this._set({ footer: 'noMore' });
  }

  resetNoData(): void {
    if (this._state.footer === 'noMore') this._set({ footer: 'idle' });
  }
}

const ScrollElementContext = createContext<HTMLElement | null>(null);

/**
 * The element that scrolls a `RefreshList`'s content, for content that draws only what is near
 * the screen; null until the list has it (and outside a list).
 */
export function useRefreshListScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

/** How long the header keeps showing its outcome before it closes. */
export const HEADER_OUTCOME_MS = 600;
/** Closes the header even when the refresher never reports the end of its closing. */
const HEADER_CLOSE_FALLBACK_MS = 1500;
/** Height of the header and of the footer, in design units. */
const BAR_HEIGHT = 60;
/** How far past the end the content must be pulled up to load on release, in pixels. */
const PULL_UP_DISTANCE = 60;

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
          threshold="120px"
          onIonInfinite={startLoading}
        />
      ) : null}
    </IonContent>
  );
}
