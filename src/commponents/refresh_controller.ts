/**
 * The state of a `RefreshList`'s header and footer, apart from the list itself: a screen can make
 * and drive its controller before the list's code (and Ionic's) has loaded.
 */

/** The pull-down header: idle, pulled far enough to refresh on release, refreshing, and its two outcomes. */
export type HeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** The load-more footer: idle, pulled far enough to load on release, loading, no more data, failed. */
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export interface RefreshState {
  readonly header: HeaderStatus;
  readonly footer: FooterStatus;
}

/**
 * Drives one `RefreshList`. The list reports the user's gestures (`pulled`, `beginRefresh`,
 * `beginLoading`, `headerClosed`); the screen reports the outcome of its requests
 * (`refreshCompleted`, `refreshFailed`, `loadComplete`, `loadFailed`, `loadNoData`, `resetNoData`,
 * `loadReset`).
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

  /**
   * The list starts over (a pull-down, a filter change): a load still on its way belongs to the
   * list being replaced, so the footer lets it go and is idle. No more data stays until a first
   * page says otherwise.
   */
  loadReset(): void {
    const f = this._state.footer;
    if (f === 'loading' || f === 'canLoading' || f === 'failed') this._set({ footer: 'idle' });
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
