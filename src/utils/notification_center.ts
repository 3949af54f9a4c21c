import { useEffect, useRef } from 'react';
import type { JsonMap } from '../model/json_reader';

/** Told of one post; the payload is the poster's, or absent. */
export type NotificationCallback = (payload: JsonMap | undefined) => void;

/** Album items were deleted: the album views reload. */
export const REFRESH_USER_ALBUM = 'refreshuserAlbum';
/** The own profile was saved: the mine tab reloads the user record. */
export const REFRESH_USER_INFO = 'refreshUserInfo';

interface Observed {
  /** In registration order; a callback is registered at most once per name. */
  callbacks: NotificationCallback[];
  payload?: JsonMap;
}

/**
 * Lets a screen tell the screens under it that their data changed, without holding them. Several
 * screens may observe one name at once (the mine tab and an open album page both watch the album),
 * so each observer is identified by its callback and leaves without silencing the others.
 */
export class NotificationCenter {
  private static _instance: NotificationCenter | undefined;
  private readonly _table = new Map<string, Observed>();

  /** Every `new NotificationCenter()` is the one process-wide instance. */
  constructor() {
    // The constructor hands out the existing instance, so no second table can ever exist.
    if (NotificationCenter._instance) return NotificationCenter._instance;
    NotificationCenter._instance = this;
  }

  static get instance(): NotificationCenter {
    return NotificationCenter._getInstance();
  }

  private static _getInstance(): NotificationCenter {
    return NotificationCenter._instance ?? new NotificationCenter();
  }

  /** Registers `callback` under `name`; registering the same callback again changes nothing. */
  addObserver(name: string, callback: NotificationCallback): void {
    const entry = this._table.get(name);
    if (!entry) {
      this._table.set(name, { callbacks: [callback] });
      return;
    }
    if (!entry.callbacks.includes(callback)) entry.callbacks.push(callback);
  }

  /**
   * Calls every observer of `name` with `payload` before returning, so their reloads have started
   * before the poster goes on (say, closes its page). A name nobody observes is ignored.
   */
  postNotification(name: string, payload?: JsonMap): void {
    const entry = this._table.get(name);
    if (!entry) return;
    entry.payload = payload;
    // An observer that leaves or joins while being told must not disturb this round.
    for (const callback of [...entry.callbacks]) callback(payload);
  }

  /** Removes `callback` from `name`; the name's other observers stay. */
  removeNotification(name: string, callback: NotificationCallback): void {
    const entry = this._table.get(name);
    if (!entry) return;
    entry.callbacks = entry.callbacks.filter((c) => c !== callback);
    if (entry.callbacks.length === 0) this._table.delete(name);
  }

  /** Whether anybody observes `name`. */
  isObserved(name: string): boolean {
    return this._table.has(name);
  }
}

/**
 * Observes `name` while the calling component is mounted. The latest `callback` is the one called,
 * so a screen may pass a fresh closure on every render.
 */
export function useNotification(name: string, callback: NotificationCallback): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const observer: NotificationCallback = (payload) => latest.current(payload);
    const center = NotificationCenter.instance;
    center.addObserver(name, observer);
    return () => center.removeNotification(name, observer);
  }, [name]);
}
