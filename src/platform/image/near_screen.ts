/**
 * Tells when an element comes near the screen, so that a picture is asked for only then: a long
 * list or a whole album does not download what nobody has scrolled to. One observer serves every
 * element. "Near" is within this distance above or below the screen, also inside a scrolled list
 * (`scrollMargin`; where the browser lacks it, a list's own edge counts as the screen's).
 */
export const NEAR_SCREEN_PX = 300;

type Watcher = () => void;

let observer: IntersectionObserver | undefined;

/**
 * A real overlap with the near region. The observer also counts a box that only touches its edge,
 * such as a card of the next pane of a pager, standing just right of the screen.
 */
function overlaps(e: IntersectionObserverEntry): boolean {
  if (!e.isIntersecting) return false;
  const box = e.boundingClientRect;
  const shared = e.intersectionRect;
  return (shared.width > 0 || box.width === 0) && (shared.height > 0 || box.height === 0);
}
const watchers = new Map<Element, Watcher>();

function theObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!overlaps(e)) continue;
        const w = watchers.get(e.target);
        watchers.delete(e.target);
        observer?.unobserve(e.target);
        w?.();
      }
    },
    {
      // Two thresholds: a box that first only touched the edge (ratio 0, reported as intersecting)
      // is reported again once it really overlaps, as when a hidden tab or the next pane comes in;
      // with the single threshold 0 the observer stays silent, for both count as intersecting.
      threshold: [0, 0.001],
      rootMargin: `${NEAR_SCREEN_PX}px 0px`,
      scrollMargin: `${NEAR_SCREEN_PX}px 0px`,
    } as IntersectionObserverInit,
  );
  return observer;
}

/** False where the browser cannot tell: then every element counts as near at once. */
export function canWatchNearScreen(): boolean {
  return typeof IntersectionObserver !== 'undefined';
}

/**
 * True when `el`, laid out, lies within the margin of the screen now: a list's first screenful is
 * thus asked for in the frame that draws it, not a frame later when the observer reports. The
 * screen's edges alone are measured (a list's own edges are left to the observer), and a box with
 * no size (inside a hidden page) is left to the observer.
 */
export function isNearScreenNow(el: Element): boolean {
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return false;
  const h = window.innerHeight || document.documentElement.clientHeight;
  const w = window.innerWidth || document.documentElement.clientWidth;
  return r.bottom >= -NEAR_SCREEN_PX && r.top <= h + NEAR_SCREEN_PX && r.right > 0 && r.left < w;
}

/** Calls `near` once, when `el` first comes near the screen; the returned function stops watching. */
export function whenNearScreen(el: Element, near: () => void): () => void {
  if (!canWatchNearScreen()) {
    near();
    return () => undefined;
  }
  const o = theObserver();
  watchers.set(el, near);
  o.observe(el);
  return () => {
    if (watchers.get(el) !== near) return;
    watchers.delete(el);
    o.unobserve(el);
  };
}
