import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether `el` lies on the screen now. A tab of the main page that is not shown is moved aside,
 * and a feed beside the shown one in a pager stands right of the screen: both lie outside it. A
 * box not laid out (inside a list whose element is not yet set up) is left to the observer.
 */
function onScreen(el: Element): boolean {
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return false;
  const w = window.innerWidth || document.documentElement.clientWidth;
  const h = window.innerHeight || document.documentElement.clientHeight;
  return r.left >= 0 && r.left < w && r.top >= 0 && r.top < h;
}

/**
 * True once the element given to the returned ref has been on the screen; it stays true. Found on
 * the screen when it is first put in, it is true before that frame is painted; put in out of sight
 * (a hidden tab, the next pane of a pager), it turns true when it comes into view. Where the
 * browser cannot tell, or unless `watch`, it is true from the start.
 */
export function useFirstShown(watch = true): [boolean, (el: HTMLElement | null) => void] {
  const [shown, setShown] = useState(() => !watch || typeof IntersectionObserver === 'undefined');
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const done = useRef(shown);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el || done.current) return setTarget(el);
    if (onScreen(el)) {
      done.current = true;
      setShown(true);
    } else setTarget(el);
  }, []);
  useEffect(() => {
    if (!target || done.current) return;
    // Two thresholds: a box that only touched the screen's edge (ratio 0, yet intersecting) is
    // reported again once it really comes in.
    const observer = new IntersectionObserver(
      (entries) => {
        const inView = (e: IntersectionObserverEntry) =>
          e.isIntersecting && e.intersectionRect.width > 0 && e.intersectionRect.height > 0;
        if (done.current || !entries.some(inView)) return;
        done.current = true;
        observer.disconnect();
        setShown(true);
      },
      { threshold: [0, 0.001] },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [target]);
  return [shown, ref];
}
