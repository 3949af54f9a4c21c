import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ACCENT_COLOR } from '../common/colors';
import { CustomUnderlineTabIndicator, type EdgeInsets } from './custom_underline_tab_Indicator';
import { sp } from '../platform/screen_scale';
import './tab_pager.css';

/**
 * Tabs over swipeable pages side by side. Every page stays mounted, so each keeps its list and
 * scroll position while another is shown. `onSettled` hears the index once a change has settled.
 */
export function useTabPager(count: number, onSettled?: (index: number) => void) {
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const settling = useRef<number | undefined>(undefined);
  const shown = useRef(0);
  const report = useRef(onSettled);
  useEffect(() => {
    report.current = onSettled;
  });

  const settleOn = (i: number) => {
    setCurrent(i);
    if (shown.current !== i) {
      shown.current = i;
      report.current?.(i);
    }
  };

  const select = (i: number) => {
    const el = pager.current;
    setCurrent(i);
    if (!el) return settleOn(i);
    // Until the programmatic scroll ends, the pages it passes over are not "shown".
    settling.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / Math.max(1, el.clientWidth))));
      if (settling.current !== undefined && settling.current !== i) return;
      settling.current = undefined;
      settleOn(i);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    const supportsScrollEnd = 'onscrollend' in el;
    el.addEventListener(supportsScrollEnd ? 'scrollend' : 'scroll', supportsScrollEnd ? settle : onScroll);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [count]);

  return { current, select, pager };
}

/** The tab titles: the selected one black, bold and larger, marked by the green underline. */
export function TabTitles(props: {
  titles: readonly string[];
  current: number;
  select: (i: number) => void;
  insets: EdgeInsets;
  /** The insets are design lengths, scaled with the screen. */
  scaledInsets?: boolean;
  className?: string;
}): ReactNode {
  return (
    <div className={`tab-pager-titles${props.className ? ` ${props.className}` : ''}`} role="tablist">
      {props.titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === props.current}
          className={`tab-pager-title${i === props.current ? ' tab-pager-title-selected' : ''}`}
          style={{ fontSize: sp(i === props.current ? 18 : 16) }}
          onClick={() => props.select(i)}
        >
          {title}
          {i === props.current ? (
            <CustomUnderlineTabIndicator
              color={ACCENT_COLOR}
              borderWidth={5}
              insets={props.insets}
              scaledInsets={props.scaledInsets}
            />
          ) : null}
        </button>
      ))}
    </div>
  );
}

/** The pages, one per title, side by side in a horizontally snapping scroller. */
export function TabPages(props: {
  titles: readonly string[];
  current: number;
  pager: React.RefObject<HTMLDivElement | null>;
  children: readonly ReactNode[];
}): ReactNode {
  return (
    <div className="tab-pager-pages" ref={props.pager}>
      {props.children.map((child, i) => (
        <section
          key={props.titles[i]}
          className="tab-pager-page"
          role="tabpanel"
          aria-label={props.titles[i]}
          aria-hidden={i !== props.current}
        >
          {child}
        </section>
      ))}
    </div>
  );
}
