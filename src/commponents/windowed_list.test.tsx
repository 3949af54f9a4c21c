/*
 * Checks when WindowedList draws a window of its 500 rows and when it draws them all. Each case
 * sets the shared scroll element before rendering, then counts the rows left in the document.
 */
import { act, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

let scroller: HTMLElement | null = null;
// The hook reads the variable at each call, so a value assigned before rendering is the one the
// list gets.
vi.mock('./refresh_list', () => ({ useRefreshListScrollElement: () => scroller }));

const items = Array.from({ length: 500 }, (_, i) => `第${i}条`);

async function renderList() {
  const view = render(
    // jsdom lays nothing out: the rows and the screen report the sizes a phone would.
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 200 }}>
      <WindowedList items={items} itemKey={(s) => s} renderItem={(s) => <p className="row">{s}</p>} />
    </VirtuosoMockContext.Provider>,
  );
  await act(async () => undefined);
  return [...view.container.querySelectorAll('.row')].map((r) => r.textContent);
}

describe('WindowedList', () => {
  beforeEach(() => {
    // The list tests for this global before windowing, so a stub with empty methods is enough to
    // let it through.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    scroller = null;
    vi.unstubAllGlobals();
  });

  it('in a list that scrolls, keeps only the rows near the screen in the document', async () => {
    scroller = document.createElement('div');
    document.body.append(scroller);
    const shown = await renderList();
    expect(shown[0]).toBe('第0条');
    // Four 200 px rows fill the 800 px screen, and the 600 px overscan adds about three below.
    expect(shown.length).toBeGreaterThanOrEqual(4);
    expect(shown.length).toBeLessThan(20);
    scroller.remove();
  });

  it.each<[string, boolean, boolean]>([
    ['before the list has its scroll element', false, true],
    ['where rows cannot be measured', true, false],
  ])('draws every row %s', async (_name, inList, measurable) => {
    scroller = inList ? document.createElement('div') : null;
    if (!measurable) vi.stubGlobal('ResizeObserver', undefined);
    expect(await renderList()).toHaveLength(items.length);
  });
});
