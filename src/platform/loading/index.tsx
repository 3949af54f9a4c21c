/*
 * Keeps the overlay's look and visibility in module variables, so code outside React can show or
 * hide it. Changes go through LoadingOverlay, which notifies the listeners; the mounted host then
 * reads the visibility again and draws or removes the overlay.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { sw } from '../screen_scale';

/** Look of the global loading overlay, fixed once at start-up. */
export interface LoadingConfig {
  style: 'light' | 'dark';
  indicatorSize: number;
  radius: number;
  maskColor: string;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

let config: LoadingConfig = {
  style: 'light',
  indicatorSize: 45,
  radius: 10,
  maskColor: 'rgba(0,0,0,0.5)',
  userInteractions: true,
  dismissOnTap: true,
};
/**
 * A flag, not a count: after two show() calls, one dismiss() hides the overlay.
 */
let visible = false;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const LoadingOverlay = {
  configure(next: Partial<LoadingConfig>): void {
    config = { ...config, ...next };
    emit();
  },
  show(): void {
    visible = true;
    emit();
  },
  dismiss(): void {
    visible = false;
    emit();
  },
  get isShowing(): boolean {
    return visible;
  },
};

function subscribe(cb: () => void) {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Placed once above every page by the root view. */
export function LoadingOverlayHost() {
  // The snapshot is this boolean alone, so a repeated show() does not redraw, and a configure()
  // call by itself does not either.
  const shown = useSyncExternalStore(subscribe, () => visible);
  useEffect(() => {
    if (!shown || !config.dismissOnTap) return;
    const onTap = () => LoadingOverlay.dismiss();
    // Listens on the document because the overlay lets taps through when userInteractions is set.
    // The capture phase hears a tap even if a page handler stops its propagation, and removal must
    // pass the same flag.
    document.addEventListener('pointerdown', onTap, true);
    return () => document.removeEventListener('pointerdown', onTap, true);
  }, [shown]);
  if (!shown) return null;
  const light = config.style === 'light';
  // The twelve marks stand 30 degrees apart, with delays from -1.2s (i = 0) to -0.1s (i = 11);
  // being negative, they start each mark partway through its animation.
  return (
    <div
      className="loading-overlay"
      role="progressbar"
      aria-label="加载中"
      style={{
        background: config.maskColor,
        pointerEvents: config.userInteractions ? 'none' : 'auto',
      }}
    >
      <div
        className="loading-box"
        style={{ borderRadius: config.radius, background: light ? '#fff' : '#000' }}
      >
        <div
          className="fading-circle"
          style={{
            width: sw(config.indicatorSize),
            height: sw(config.indicatorSize),
            color: light ? '#000' : '#fff',
          }}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <i key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) * 0.1}s` }} />
          ))}
        </div>
      </div>
    </div>
  );
}
