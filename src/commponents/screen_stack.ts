import type { ReactNode } from 'react';
import { setScreenHost } from '../platform/screen_host';

/** How an entry covers what is below it: a page hides it, an overlay (dialog, sheet) shows it through. */
export type EntryKind = 'page' | 'fade' | 'overlay';

export interface StackEntry {
  key: number;
  kind: EntryKind;
  /** Lets a caller find the app's first screen again. */
  name?: string;
  element: ReactNode;
}

export const FIRST_SCREEN = 'first-screen';

/**
 * The one stack of screens. Pages, dialogs and sheets are all entries, so a page pushed from a
 * dialog stands above it and going back shows the dialog again. Covered entries stay mounted.
 */
class ScreenStack {
  private _entries: StackEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _set(next: StackEntry[]): void {
    this._entries = next;
    this._listeners.forEach((l) => l());
  }

  push(element: ReactNode, kind: EntryKind = 'page', name?: string): number {
    const key = this._nextKey++;
    this._set([...this._entries, { key, kind, name, element }]);
    return key;
  }

  /** Removes one entry wherever it stands (a dialog closing itself). */
  remove(key: number): void {
    if (!this._entries.some((e) => e.key === key)) return;
    this._set(this._entries.filter((e) => e.key !== key));
  }

  /** Closes one entry as going back does: never the bottom one, and nothing once it has gone. */
  close(key: number): void {
    if (this._entries.length <= 1 || this._entries[0].key === key) return;
    this.remove(key);
  }

  /** Pops the top entry; the bottom one never goes, so the app never runs out of screens. */
  pop(): void {
    if (this._entries.length <= 1) return;
    this._set(this._entries.slice(0, -1));
  }

  /** The new entry becomes the only one. */
  replaceAll(element: ReactNode, kind: EntryKind = 'page', name?: string): number {
    const key = this._nextKey++;
    this._set([{ key, kind, name, element }]);
    return key;
  }

  /**
   * Removes every entry above the app's first screen and pushes `element` on it; when the first
   * screen has already been replaced, the new entry stands alone.
   */
  resetToFirstScreen(element: ReactNode): number {
    const first = this._entries[0];
    const key = this._nextKey++;
    const entry: StackEntry = { key, kind: 'page', element };
    this._set(first?.name === FIRST_SCREEN ? [first, entry] : [entry]);
    return key;
  }

  contains(key: number): boolean {
    return this._entries.some((e) => e.key === key);
  }

  topKey(): number | undefined {
    return this._entries[this._entries.length - 1]?.key;
  }
}

export const screenStack = new ScreenStack();
setScreenHost(screenStack);
