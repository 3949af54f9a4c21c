import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useRefreshListScrollElement } from './refresh_list';
import './windowed_list.css';

/** How far beyond the screen, above and below, rows are still drawn, in pixels. */
export const WINDOWED_LIST_OVERSCAN_PX = 600;
/**
 * How near the end such a list's `RefreshList` asks for its next page: further than the list
 * draws beyond the screen, so a page's arrival only lengthens the list and its rows come in one
 * at a time as it scrolls.
 */
export const WINDOWED_LIST_LOAD_AHEAD_PX = 2 * WINDOWED_LIST_OVERSCAN_PX;

/**
 * A list of rows of any height inside a `RefreshList` that keeps only the rows near the screen in
 * the document. It scrolls with the list's own scroll element, so the list keeps its length, its
 * header and footer and its scroll position. Rows are measured as they are drawn; until the list
 * has a scroll element (or where rows cannot be measured) every row is drawn.
 *
 * A row that scrolls out is unmounted: what it changed of its record must be kept outside it.
 */
export function WindowedList<T>(props: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  className?: string;
}): ReactNode {
  const { items, itemKey, renderItem } = props;
  const scroller = useRefreshListScrollElement();
  // Rows are measured as they resize: without a way to hear that, every row is drawn.
  if (!scroller || typeof ResizeObserver === 'undefined')
    return (
      <div className={props.className}>
        {items.map((item, i) => (
          <div key={itemKey(item, i)} className="windowed-list-row" data-index={i}>
            {renderItem(item)}
          </div>
        ))}
      </div>
    );
  return (
    <Virtuoso
      className={props.className}
      customScrollParent={scroller}
      data={items as T[]}
      computeItemKey={(i, item) => itemKey(item, i)}
      increaseViewportBy={WINDOWED_LIST_OVERSCAN_PX}
      itemContent={(_, item) => <div className="windowed-list-row">{renderItem(item)}</div>}
    />
  );
}
