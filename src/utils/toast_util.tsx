import { useSyncExternalStore } from 'react';
import type { PageContext } from '../commponents/router_util';
import { sp } from '../platform/screen_scale';

interface ShownToast {
  id: number;
  text: string;
  position: 'center' | 'bottom';
}

let shown: ShownToast | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

/**
 * A toast drawn over the page by the app; a new one first removes the one showing. Screens show it
 * through `ToastUtil.showInfo`; this is the view's own store.
 */
export const OverlayToast = {
  show(text: string, position: 'center' | 'bottom' = 'bottom'): void {
    clearTimeout(timer);
    shown = { id: nextId++, text, position };
    listeners.forEach((l) => l());
    timer = setTimeout(() => {
      shown = undefined;
      listeners.forEach((l) => l());
    }, 1000);
  },
};

export const ToastUtil = {
  /**
   * Shows a short text over the page for a second, in the middle of the screen unless a screen asks
   * for the bottom; an absent text shows nothing.
   */
  showInfo(
    _context: PageContext,
    text: string | undefined | null,
    position: 'center' | 'bottom' = 'center',
  ): void {
    if (!text) return;
    OverlayToast.show(text, position);
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function OverlayToastHost() {
  const toast = useSyncExternalStore(subscribe, () => shown);
  if (!toast) return null;
  return (
    <div key={toast.id} className={`overlay-toast overlay-toast-${toast.position}`} role="status">
      <span style={{ fontSize: sp(15) }}>{toast.text}</span>
    </div>
  );
}
