import type { PointerEvent, TouchEvent } from 'react';

let touchStartY = 0;

/**
 * Closes the keyboard on a tap outside a text field or on a downward drag, as the text pages do.
 * Spread on the page's body.
 */
export const hideKeyboardOutside = {
  onPointerDown(e: PointerEvent) {
    const t = e.target as HTMLElement;
    if (t.closest('textarea, input')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches('textarea, input')) active.blur();
  },
  onTouchStart(e: TouchEvent) {
    touchStartY = e.touches[0]?.clientY ?? 0;
  },
  onTouchMove(e: TouchEvent) {
    const y = e.touches[0]?.clientY ?? 0;
    if (y - touchStartY > 10) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.matches('textarea, input')) active.blur();
    }
  },
};
