import { useCallback, useRef, useState } from 'react';

/**
 * True once the element given to the returned ref has been on the screen; it stays true. A tab of
 * the main page that is not shown is moved aside, and the pane beside the shown one in a pager
 * stands right of the screen: put in there, it turns true when it comes into view. The observer
 * tells in the frame after the element is put in; it is not measured before (that would lay out
 * the page in the middle of the task that built it). Where the browser cannot tell, or unless
 * `watch`, it is true from the start.
 */
export function useFirstShown(watch = true): [boolean, (el: HTMLElement | null) => (() => void) | undefined] {
  const [shown, setShown] = useState(() => !watch || typeof IntersectionObserver === 'undefined');
  const done = useRef(shown);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el || done.current) return;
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
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [shown, ref];
}
