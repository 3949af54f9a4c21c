import type { ReactNode } from 'react';

/**
 * Where a platform layer that draws its own full screen (the crop screen) puts it. The app's
 * screen stack registers itself here, so the platform layers need nothing from the views above
 * them.
 */
export interface ScreenHost {
  /** Shows `element` above every screen; yields the key that removes it. */
  push(element: ReactNode, kind: 'page'): number;
  /** Removes the entry of `key` wherever it stands; an unknown key is ignored. */
  remove(key: number): void;
}

let host: ScreenHost | undefined;

export function setScreenHost(next: ScreenHost): void {
  host = next;
}

export function screenHost(): ScreenHost {
  if (!host) throw new Error('no screen host registered');
  return host;
}
