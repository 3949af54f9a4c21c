import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cellOrder, WindowedGrid } from './windowed_grid';

// jsdom lays nothing out: the scroller and the grid report the sizes a phone screen would.
const scroller = document.createElement('div');
// Null while the list's elements are still being set up.
let shownScroller: HTMLElement | null = scroller;
vi.mock('../../commponents/refresh_list_core', () => ({ useRefreshListScrollElement: () => shownScroller }));

let scrollTop = 0;
const rect = (top: number) => ({ top, left: 0, right: 400, bottom: top, width: 400, height: 0 }) as DOMRect;

beforeEach(() => {
  scrollTop = 0;
  shownScroller = scroller;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
  scroller.getBoundingClientRect = () => rect(0);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return rect(this.classList.contains('grid') ? -scrollTop : 0);
  });
});
afterEach(() => vi.restoreAllMocks());

const items = Array.from({ length: 100 }, (_, i) => `第${i}位`);

let made = 0;
function Card(props: { text: string; first: boolean; near: boolean }) {
  useEffect(() => {
    made++;
  }, []);
  return (
    <span className="card" data-first={props.first} data-near={props.near}>
      {props.text}
    </span>
  );
}

/** Cards 200 px square, two a row, on an 800 px screen with nothing drawn beyond it (by default). */
function renderGrid(overscan = 0) {
  made = 0;
  const view = render(
    <WindowedGrid
      className="grid"
      items={items}
      itemKey={(s) => s}
      renderItem={(s, _i, first, near) => <Card text={s} first={first} near={near} />}
      columns={2}
      aspect={1}
      gap={0}
      padding={0}
      overscan={overscan}
    />,
  );
  const grid = view.container.querySelector('.grid') as HTMLElement;
  const cells = () => Array.from(grid.children) as HTMLElement[];
  return { grid, cells };
}

async function scrollTo(top: number) {
  scrollTop = top;
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(r));
  });
}

describe('WindowedGrid', () => {
  it('makes the first screenful of cards once, in their own cells', () => {
    const { cells } = renderGrid();
    expect(cells()).toHaveLength(10);
    expect(made).toBe(10);
  });

  it('draws the rows below the screen once the first screenful is painted, leaving its cards alone', async () => {
    const { cells } = renderGrid(400);
    const first = cells();
    const drawnFirst = () => cells().map((c) => c.querySelector('.card')?.getAttribute('data-first'));
    expect(first.map((c) => c.textContent)).toEqual(items.slice(0, 10));
    // The cards know they are in the first screenful's frame.
    expect(drawnFirst()).toEqual(Array(10).fill('true'));
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // 400 px below the screen: rows 5 and 6 join; the first ten cards keep their elements.
    expect(cells().map((c) => c.textContent)).toEqual(items.slice(0, 14));
    expect(cells().slice(0, 10)).toEqual(first);
    expect(made).toBe(14);
    expect(drawnFirst()).toEqual(Array(14).fill('false'));
  });

  it.each([
    ['across the screen', 0, 'true'],
    // The pane beside the one on show: its cards look for themselves when it comes in.
    ['in the pane beside the screen', innerWidth, 'false'],
  ])(
    "tells the first screenful's cards they are near when the grid stands %s",
    async (_where, left, near) => {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const r = rect(this.classList.contains('grid') ? -scrollTop : 0);
        return { ...r, left: r.left + left, right: r.right + left } as DOMRect;
      });
      const { cells } = renderGrid(400);
      const nearOnes = () => cells().map((c) => c.querySelector('.card')?.getAttribute('data-near'));
      expect(nearOnes()).toEqual(Array(10).fill(near));
      // Once that screen is painted the rows below come in, and no card is told it is near.
      await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      expect(nearOnes()).toEqual(Array(14).fill('false'));
    },
  );

  it("waits a moment for the list's scroll element, then draws every card in the plain grid", () => {
    vi.useFakeTimers();
    try {
      shownScroller = null;
      const { grid, cells } = renderGrid();
      act(() => vi.advanceTimersByTime(900));
      expect(cells()).toHaveLength(0);
      act(() => vi.advanceTimersByTime(100));
      expect(cells()).toHaveLength(100);
      expect(grid.style.display).toBe('grid');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the rows on the screen, each card where its row stands', () => {
    const { grid, cells } = renderGrid();
    // 50 rows of 200 px; rows 0–4 reach the bottom of the screen.
    expect(grid.style.height).toBe('10000px');
    expect(cells().map((c) => c.textContent)).toEqual(items.slice(0, 10));
    expect(cells()[3].style.transform).toBe('translate(200px, 200px)');
  });

  it('hands a card that scrolls out its cell to the one coming in, moving no other cell', async () => {
    const { cells } = renderGrid();
    const before = cells();
    await scrollTo(400);
    const after = cells();
    // The same elements in the same order: rows 0 and 1 gave their cells to rows 5 and 6.
    expect(after).toEqual(before);
    expect(after.map((c) => c.textContent)).toEqual([
      '第10位',
      '第11位',
      '第12位',
      '第13位',
      ...items.slice(4, 10),
    ]);
    expect(after[0].dataset.index).toBe('10');
    expect(after[0].style.transform).toBe('translate(0px, 1000px)');
    expect(after[4].style.transform).toBe('translate(0px, 400px)');
    // Back at the top the cards are in their own order again.
    await scrollTo(0);
    expect(cells().map((c) => c.textContent)).toEqual(items.slice(0, 10));
  });

  it('draws the last rows at the end of the list', async () => {
    const { cells } = renderGrid();
    await scrollTo(10000 - 800);
    const shown = cells()
      .map((c) => Number(c.dataset.index))
      .sort((a, b) => a - b);
    expect(shown).toEqual(Array.from({ length: 10 }, (_, i) => 90 + i));
  });
});

describe('cellOrder', () => {
  it.each([
    [0, 10, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [4, 10, 10, [10, 11, 12, 13, 4, 5, 6, 7, 8, 9]],
    [4, 6, 10, [4, 5, 6, 7, 8, 9]],
    [96, 4, 10, [96, 97, 98, 99]],
  ])('from %i, %i cards in %i cells: %j', (start, count, cells, order) => {
    expect(cellOrder(start, count, cells)).toEqual(order);
  });
});
