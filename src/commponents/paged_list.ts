import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshController } from './refresh_controller';
import { UNREADABLE, type Unreadable } from '../utils/blog_requests';

export { UNREADABLE, type Unreadable };

/** What one page's request brought: its rows (none on a refusal or no reply), or an unreadable reply. */
export type PageReply<T> = { items: T[]; ended?: boolean } | undefined | Unreadable;

/** The rows a page adds: those not listed yet, so overlapping pages never repeat a row. */
export function mergeById<T>(
  current: readonly T[],
  page: readonly T[],
  replace: boolean,
  idOf: (t: T) => string | undefined,
): T[] {
  const out = replace ? [] : [...current];
  const seen = new Set(out.map(idOf).filter((id) => id !== undefined));
  for (const t of page) {
    const id = idOf(t);
    if (id !== undefined) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(t);
  }
  return out;
}

/**
 * Orders the replies of one paged list. Each request is numbered; a reply is applied only when no
 * first-page request has gone out after it, so a late page-2 reply cannot land on a list that a
 * pull-down or a filter change has since replaced, and an older first page cannot undo a newer one.
 */
export class PageRequests {
  private _seq = 0;
  private _lastFirst = 0;
  private _firstPending = false;

  begin(page: number): number {
    const seq = ++this._seq;
    if (page === 1) {
      this._lastFirst = seq;
      this._firstPending = true;
    }
    return seq;
  }

  /** Whether the reply of request `seq` is still wanted; the newest first page stops being pending. */
  accept(seq: number, page: number): boolean {
    if (seq < this._lastFirst) return false;
    if (page === 1) this._firstPending = false;
    return true;
  }

  /** A first page is on its way: a pull-up now would page past a list that is about to change. */
  get firstPending(): boolean {
    return this._firstPending;
  }
}

export interface PagedList<T> {
  items: readonly T[];
  /** Set until the first reply has been handled (and again by `restart`). */
  loading: boolean;
  controller: RefreshController;
  /** The pull-down: page 1 again, replacing the rows once it answers; the footer is idle meanwhile. */
  onRefresh: () => void;
  /** The footer has entered its loading state: the next page. */
  onLoading: () => void;
  /** Empties the list and loads page 1 again, showing the preparing text meanwhile. */
  restart: () => void;
}

/**
 * One paged list: page numbers from 1, pull-down loads page 1 and replaces, pull-up raises the
 * page before its request and appends. An empty page, a refusal or no reply ends paging until a
 * first page comes back with rows again; an unreadable reply changes nothing but lets the header
 * or footer go, so the user can try again.
 */
export function usePagedList<T>(
  load: (page: number) => Promise<PageReply<T>>,
  idOf: (t: T) => string | undefined,
): PagedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [controller] = useState(() => new RefreshController());
  const [requests] = useState(() => new PageRequests());
  const page = useRef(1);
  const alive = useRef(true);
  const latest = useRef({ load, idOf });
  useEffect(() => {
    latest.current = { load, idOf };
  });

  const request = useCallback(async () => {
    const p = page.current;
    const seq = requests.begin(p);
    const reply = await latest.current.load(p);
    // A reply dropped here has no load of its own left to end: the first page that made it stale
    // put the footer back to idle when it went out.
    if (!alive.current || !requests.accept(seq, p)) return;
    setLoading(false);
    if (reply === UNREADABLE) {
      if (p === 1) controller.refreshFailed();
      else controller.loadFailed();
      return;
    }
    if (reply && reply.items.length > 0) {
      const { idOf: id } = latest.current;
      setItems((current) => mergeById(current, reply.items, p === 1, id));
      if (p === 1) {
        controller.resetNoData();
        controller.refreshCompleted();
        if (reply.ended) controller.loadNoData();
      } else {
        controller.loadComplete();
      }
      return;
    }
    controller.loadNoData();
    // Only a first page answers the header; a later page must not end a refresh still running.
    if (p !== 1) return;
    if (reply) controller.refreshCompleted();
    else controller.refreshFailed();
  }, [controller, requests]);

  useEffect(() => {
    alive.current = true;
    void request();
    return () => {
      alive.current = false;
    };
  }, [request]);

  const onRefresh = useCallback(() => {
    page.current = 1;
    controller.loadReset();
    void request();
  }, [request, controller]);

  const onLoading = useCallback(() => {
    if (requests.firstPending) {
      controller.loadComplete();
      return;
    }
    page.current += 1;
    void request();
  }, [request, requests, controller]);

  const restart = useCallback(() => {
    page.current = 1;
    controller.loadReset();
    setItems([]);
    setLoading(true);
    void request();
  }, [request, controller]);

  return { items, loading, controller, onRefresh, onLoading, restart };
}
