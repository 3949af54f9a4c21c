/*
 * Lays out the home tab as a horizontal pager of three grids, with a title bar whose tabs and
 * online chip control it. A tapped title selects its tab at once and then scrolls the pager there,
 * while a swipe selects the tab after the scrolling has come to rest; both end in the same `show`
 * step. Grids are created on first showing and stay mounted, so they keep their users when the tab
 * changes. The online filter lives in `IndexProvider`, which the grids read for themselves.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ACCENT_COLOR } from '../../common/colors';
import { CustomUnderlineTabIndicator } from '../../commponents/custom_underline_tab_Indicator';
import { sp, sw } from '../../platform/screen_scale';
import { IndexProvider } from '../../provider/index_provider';
import { useModel } from '../../provider/registry';
import { UtilModel } from '../../utils/util_model';
import type { IndexType } from './index_card';
import { IndexContent } from './index_content';
import './index_page.css';

/**
 * The order is shared with the titles, the `made` flags and the pager's panes: one index means the
 * same tab in all four, so they must be reordered together.
 */
const TYPES: readonly IndexType[] = ['near', 'auth', 'new'];
const INDICATOR_INSETS = { left: 50, top: 0, right: 50, bottom: 8 };

/** The three titles, read once with the page: the second names the sex the user looks for. */
export function indexTitles(sex: number | undefined): [string, string, string] {
  // Any value other than 1, a missing one included, gives "男神".
  return ['附近', sex === 1 ? '女神' : '男神', '新来'];
}

/** The home tab: three swipeable user grids under their titles and the online chip. */
export default function IndexPage(): ReactNode {
  const [titles] = useState(() => indexTitles(UtilModel.sex));
  const provider = useModel(IndexProvider);
  const online = provider.filterSelctIndex;
  const [current, setCurrent] = useState(0);
  // A grid is made when its tab is first shown, and then kept.
  const [made, setMade] = useState<readonly boolean[]>([true, false, false]);
  const pager = useRef<HTMLDivElement>(null);
  // The tab a tapped title is scrolling towards, or undefined when the user moves the pager. It is
  // a ref, so the scroll listener reads the current value and changing it draws nothing.
  const settling = useRef<number | undefined>(undefined);

  const show = (i: number) => {
    setCurrent(i);
    // Returns the same array when the grid already exists, so nothing changes. Otherwise it only
    // adds: showing tab 2 first turns [true, false, false] into [true, false, true].
    setMade((m) => (m[i] ? m : m.map((v, j) => v || j === i)));
  };

  const selectTab = (i: number) => {
    const el = pager.current;
    // Comes before the scroll so that the title changes and the grid starts loading without
    // waiting for the animation.
    show(i);
    if (!el) return;
    // Until the programmatic scroll ends, the pages it passes over are not "shown".
    settling.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  // The listeners are attached once. The `show` they keep from the first render stays valid
  // because it uses only state setters, with updater functions where the old value matters.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      // The nearest page wins: at a width of 360, a scroll of 500 gives 1.39 and so tab 1. The
      // lower bound of 1 avoids dividing by zero when the pager has no width.
      const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      // On the way from tab 0 to tab 2, a stop reported at tab 1 is ignored, so the middle grid is
      // not created and the selected title does not jump.
      if (settling.current !== undefined && settling.current !== i) return;
      settling.current = undefined;
      // Keeps the index between 0 and 2 even if the scroll position lies beyond either end.
      show(Math.min(TYPES.length - 1, Math.max(0, i)));
    };
    // Browsers without `scrollend` settle a moment after the last scroll event.
    const onScroll = () => {
      // Each scroll event restarts the 150 ms, so `settle` runs once, after the movement has
      // paused.
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    const supportsScrollEnd = 'onscrollend' in el;
    el.addEventListener(supportsScrollEnd ? 'scrollend' : 'scroll', supportsScrollEnd ? settle : onScroll);
    return () => {
      // Stops a pending `settle` from running after the page has gone. Both listeners can be
      // removed without checking which was added, as removing an absent one does nothing.
      clearTimeout(timer);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  return (
    <div className="index-page">
      <header className="index-title-bar">
        <div className="index-tabs" role="tablist">
          {titles.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === current}
              className={`index-tab${i === current ? ' index-tab-selected' : ''}`}
              style={{ fontSize: sp(i === current ? 18 : 16) }}
              onClick={() => selectTab(i)}
            >
              {title}
              {i === current ? (
                <CustomUnderlineTabIndicator color={ACCENT_COLOR} borderWidth={5} insets={INDICATOR_INSETS} />
              ) : null}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`index-online-chip${online ? ' index-online-chip-on' : ''}`}
          aria-pressed={online}
          style={{ fontSize: sp(13), padding: `${sw(5)} ${sw(12)}` }}
          onClick={() => provider.setFilterSelctIndex(!provider.filterSelctIndex)}
        >
          当前在线优先
        </button>
      </header>
      <div className="index-pager" ref={pager}>
        {TYPES.map((type, i) => (
          <section
            key={type}
            className="index-pane"
            role="tabpanel"
            aria-label={titles[i]}
            aria-hidden={i !== current}
          >
            {made[i] ? <IndexContent type={type} /> : null}
          </section>
        ))}
      </div>
    </div>
  );
}
