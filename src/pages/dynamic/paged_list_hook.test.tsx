/*
 * Checks `usePagedList` without any list on the page: the hook is rendered alone and its loads are
 * promises the test settles in an order of its choosing. A test calls the hook's handlers, which
 * add requests to `pending`, then answers them by page number with `reply` and reads the rows and
 * the header and footer states. Answering out of order is what brings out the races between a
 * refresh and a later page.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UNREADABLE } from '../../utils/blog_requests';
import { usePagedList, type PageReply } from './paged_list';

type Row = { id: string };

/** A load whose replies the test hands out one by one, per page asked. */
function scripted() {
  // Requests not yet answered, in the order they were made.
  const pending: { page: number; answer: (r: PageReply<Row>) => void }[] = [];
  const load = (page: number) => new Promise<PageReply<Row>>((answer) => pending.push({ page, answer }));
  const reply = async (page: number, r: PageReply<Row>) => {
    // With two requests for the same page, the older is answered first. The page must have been
    // asked before `reply` is called.
    const i = pending.findIndex((p) => p.page === page);
    const [p] = pending.splice(i, 1);
    // The async `act` also lets the promise callbacks behind the answer run, so the hook's new
    // state can be read right after `reply`.
    await act(async () => p.answer(r));
  };
  return { load, reply, pending };
}

const rows = (...ids: string[]) => ({ items: ids.map((id) => ({ id })) });

describe('usePagedList', () => {
  it('drops a page-2 reply that arrives after a pull-down, and never doubles a row', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    await s.reply(1, rows('a', 'b'));
    act(() => result.current.onLoading());
    // Now page 2 and a new page 1 are both pending.
    act(() => result.current.onRefresh());
    // The late page belongs to the list the pull-down is replacing: were it appended, "c" would
    // show among the old rows.
    await s.reply(2, rows('c'));
    expect(result.current.items.map((r) => r.id)).toEqual(['a', 'b']);
    await s.reply(1, rows('x', 'a'));
    expect(result.current.items.map((r) => r.id)).toEqual(['x', 'a']);
    act(() => result.current.onLoading());
    // Row "a" has moved onto page 2, as happens when new rows push older ones down. The key
    // function finds it already listed, so only "y" is added.
    await s.reply(2, rows('a', 'y'));
    expect(result.current.items.map((r) => r.id)).toEqual(['x', 'a', 'y']);
  });

  it('a first page with rows takes the footer out of its end state; an empty one ends the refresh', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    await s.reply(1, rows('a'));
    act(() => result.current.onLoading());
    await s.reply(2, rows());
    expect(result.current.controller.footerStatus).toBe('noMore');
    // The two halves of a pull done by hand: the controller's header state and the hook's request
    // for page 1.
    act(() => {
      result.current.controller.beginRefresh();
      result.current.onRefresh();
    });
    await s.reply(1, rows('b'));
    expect(result.current.controller.footerStatus).toBe('idle');
    expect(result.current.controller.headerStatus).toBe('completed');
    act(() => {
      result.current.controller.headerClosed();
      result.current.controller.beginRefresh();
      result.current.onRefresh();
    });
    // A missing reply fails the refresh but does not clear the list, so "b" from the refresh
    // before is still there.
    await s.reply(1, undefined);
    expect(result.current.controller.headerStatus).toBe('failed');
    expect(result.current.items.map((r) => r.id)).toEqual(['b']);
  });

  it('ends at once when the first page says it holds everything; an unreadable reply changes nothing', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    expect(result.current.loading).toBe(true);
    // `ended` closes the footer from page 1 alone, with no empty page 2 needed to find the end.
    await s.reply(1, { ...rows('a', 'b'), ended: true });
    expect(result.current.loading).toBe(false);
    expect(result.current.controller.footerStatus).toBe('noMore');
    // Unlike a pull-down, a restart empties the rows at once and shows loading again while page 1
    // is asked anew.
    act(() => result.current.restart());
    expect(result.current.loading).toBe(true);
    expect(result.current.items).toEqual([]);
    // Even a reply that cannot be read has to end the loading state, or the page would wait
    // forever.
    await s.reply(1, UNREADABLE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items).toEqual([]);
  });
});
