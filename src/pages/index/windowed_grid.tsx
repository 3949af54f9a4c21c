import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRefreshListScrollElement } from '../../commponents/refresh_list_core';
import { afterPaint } from '../../utils/after_paint';
import './windowed_grid.css';

export interface WindowedGridProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /**
   * `first` is true while the first screenful is drawn, until it has been painted: what a card can
   * leave for a moment later (its picture's request) need not weigh on that frame. `near` is true
   * for the cards of that screenful when the grid stood on the screen as it measured them: they
   * are on the screen, and need not measure themselves to find out (each measurement in the frame
   * that makes the cards lays the whole page out before it is drawn).
   */
  renderItem: (item: T, index: number, first: boolean, near: boolean) => ReactNode;
  /** Cards per row. */
  columns: number;
  /** Width over height of every card. */
  aspect: number;
  /** Space between cards and around the grid, in pixels. */
  gap: number;
  padding: number;
  /** How far beyond the screen, above and below, rows are still drawn, in pixels. */
  overscan?: number;
  className?: string;
}

/** The longest the first cards wait for the list's scroll element before the plain grid draws them. */
const SCROLLER_WAIT_MS = 1000;

interface Range {
  first: number;
  last: number;
  /** How many cells the span can hold: a card that scrolls out hands its cell to the one coming in. */
  cells: number;
  /** The grid stood across the screen, not in a pane beside it. */
  onScreen: boolean;
}

/**
 * A grid of cards of one size inside a `RefreshList` that draws only the rows near the screen, each
 * card placed where its row stands, so the list keeps its full length and scroll position. Until
 * the grid has a width (and a scroll element) it draws every row in a plain CSS grid.
 */
export function WindowedGrid<T>(props: WindowedGridProps<T>): ReactNode {
  const { items, columns, aspect, gap, padding } = props;
  const overscan = props.overscan ?? 600;
  const scroller = useRefreshListScrollElement();
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const rows = Math.ceil(items.length / columns);
  const cardHeight = width > 0 ? (width - 2 * padding - (columns - 1) * gap) / columns / aspect : 0;
  const pitch = cardHeight + gap;
  const [range, setRange] = useState<Range | undefined>(undefined);
  // Until the first measurement the grid draws no cards: drawn in the plain grid first, every card
  // of the page would be made, and then made again in its own cell, before the first paint.
  const [measuring, setMeasuring] = useState(true);
  // How far below the screen rows are drawn: none for the first rows, so the first screen's cards
  // are not held up by the cards below it, which follow once that screen is painted.
  const [reach, setReach] = useState(0);
  const below = Math.min(reach, overscan);

  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const w = el.clientWidth;
    setWidth(w);
    if (typeof ResizeObserver === 'undefined') {
      // Where nothing is laid out the plain grid is all there will be.
      if (w === 0) setMeasuring(false);
      return;
    }
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = grid.current;
    if (!scroller || !el || pitch <= 0) {
      setRange(undefined);
      if (!el) setMeasuring(false);
      if (!el) return;
      // The list's scroll element and the grid's width come once the list's elements are set up,
      // and the list shows nothing before that: the cards wait for them rather than being made
      // twice, for a moment at most.
      const timer = setTimeout(() => setMeasuring(false), SCROLLER_WAIT_MS);
      return () => clearTimeout(timer);
    }
    let frame = 0;
    const measure = () => {
      frame = 0;
      // A hidden tab has no height: it keeps the rows it drew last.
      if (scroller.clientHeight === 0) return;
      const box = el.getBoundingClientRect();
      const top = box.top - scroller.getBoundingClientRect().top;
      const onScreen = box.right > 0 && box.left < window.innerWidth;
      const to = -top - padding + scroller.clientHeight + below;
      // A fixed number of rows up to the last: the row that comes in and the row that goes out
      // change in one update, not in two. The span reaches back past the top of the overscan.
      const span = Math.ceil((scroller.clientHeight + 2 * overscan) / pitch);
      const last = Math.max(0, Math.min(rows - 1, Math.floor(to / pitch)));
      const first = Math.max(0, last - span);
      const cells = (span + 1) * columns;
      setRange((r) =>
        r && r.first === first && r.last === last && r.cells === cells && r.onScreen === onScreen
          ? r
          : { first, last, cells, onScreen },
      );
    };
    measure();
    setMeasuring(false);
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    observer?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller, pitch, rows, columns, padding, overscan, below]);

  const drawn = range !== undefined;
  useEffect(() => {
    if (!drawn || below >= overscan) return;
    return afterPaint(() => setReach(overscan));
  }, [drawn, below, overscan]);

  const first = range ? range.first : 0;
  const last = range ? range.last : rows - 1;
  const shown = items.slice(first * columns, (last + 1) * columns);
  if (!range) {
    return (
      <div
        ref={grid}
        className={props.className}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap,
          padding,
        }}
      >
        {measuring
          ? null
          : shown.map((item, i) => (
              <div key={props.itemKey(item, i)} className="windowed-grid-cell" data-index={i}>
                {props.renderItem(item, first * columns + i, false, false)}
              </div>
            ))}
      </div>
    );
  }
  // Each card stands at its own fixed place: a row coming or going moves no other card, so the
  // cards already on screen are neither laid out nor painted again as the list scrolls. A card
  // that scrolls out gives its cell, elements and all, to the card that comes in, and the cells
  // keep their order in the document: making elements, and moving them, is what costs a frame.
  const cardWidth = (width - 2 * padding - (columns - 1) * gap) / columns;
  return (
    <div
      ref={grid}
      className={props.className}
      style={
        {
          position: 'relative',
          height: 2 * padding + Math.max(0, rows * pitch - gap),
          '--cell-width': `${cardWidth}px`,
          '--cell-height': `${cardHeight}px`,
        } as CSSProperties
      }
    >
      {cellOrder(first * columns, shown.length, range.cells).map((index) => {
        const x = padding + (index % columns) * (cardWidth + gap);
        const y = padding + Math.floor(index / columns) * pitch;
        return (
          <div
            key={index % range.cells}
            className="windowed-grid-cell windowed-grid-placed"
            data-index={index}
            style={{ transform: `translate(${x}px, ${y}px)` }}
          >
            {props.renderItem(items[index], index, below < overscan, below < overscan && range.onScreen)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The indexes from `start` on, `count` of them, in the order of their cells (index modulo `cells`),
 * so that a cell keeps its place among its siblings while the cards in it change.
 */
export function cellOrder(start: number, count: number, cells: number): number[] {
  const order: number[] = [];
  for (let i = 0; i < count; i++) order.push(start + i);
  return order.sort((a, b) => (a % cells) - (b % cells));
}
