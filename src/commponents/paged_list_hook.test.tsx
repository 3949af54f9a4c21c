/*
 * Runs `usePagedList` against a load function whose promises stay open until the test answers
 * them, which lets replies arrive in an order the test chooses. User gestures go through the
 * hook's own `RefreshController` first and reach `onLoading` or `onRefresh` only when the
 * controller agrees, so the rows, the footer and the header are checked together. Most cases leave
 * a later page unanswered while the list starts over, then deliver the stale reply.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UNREADABLE, usePagedList, type PagedList, type PageReply } from './paged_list';

type Row = { id: string };

/** A load whose replies the test hands out one by one, per page asked. */
function scripted() {
  // Holds the requests that are still unanswered, oldest first; `reply` takes its entry out, so
  // what remains shows which pages the hook is waiting for.
  const pending: { page: number; answer: (r: PageReply<Row>) => void }[] = [];
  const load = (page: number) => new Promise<PageReply<Row>>((answer) => pending.push({ page, answer }));
  const reply = async (page: number, r: PageReply<Row>) => {
    // The first match is the oldest, so two open requests for the same page are answered in the
    // order they were asked.
    const i = pending.findIndex((p) => p.page === page);
    const [p] = pending.splice(i, 1);
    // The async `act` lets the hook's code after its `await` run and the state updates render
    // before the caller's next assertion.
    await act(async () => p.answer(r));
  };
  return { load, reply, pending };
}

const rows = (...ids: string[]) => ({ items: ids.map((id) => ({ id })) });

/** The list's gestures, as `RefreshList` reports them: the footer or header enters its state first. */
function gestures(list: () => PagedList<Row>) {
  // `list` is a function because each render gives a new `result.current`; a stored object would
  // show old rows.
  return {
    /** The end was reached; false when the footer refused to load. */
    pullUp: () => {
      let started = false;
      act(() => {
        started = list().controller.beginLoading();
        if (started) list().onLoading();
      });
      return started;
    },
    pullDown: () =>
      act(() => {
        // No header is rendered here to close itself, and `beginRefresh` returns false while an
        // outcome still shows, so an earlier completed or failed state is first put back to idle.
        list().controller.headerClosed();
        if (list().controller.beginRefresh()) list().onRefresh();
      }),
  };
}

describe('usePagedList', () => {
  it('drops a page-2 reply that arrives after a pull-down, and never doubles a row', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    const g = gestures(() => result.current);
    await s.reply(1, rows('a', 'b'));
    g.pullUp();
    g.pullDown();
    // Page 2 was request 2 and the pull-down request 3, so this reply is dropped and row c never
    // appears.
    await s.reply(2, rows('c'));
    expect(result.current.items.map((r) => r.id)).toEqual(['a', 'b']);
    await s.reply(1, rows('x', 'a'));
    expect(result.current.items.map((r) => r.id)).toEqual(['x', 'a']);
    expect(g.pullUp()).toBe(true);
    // Row a is already listed from the refreshed page, so only y is appended.
    await s.reply(2, rows('a', 'y'));
    expect(result.current.items.map((r) => r.id)).toEqual(['x', 'a', 'y']);
  });

  it('a first page with rows takes the footer out of its end state; an empty one ends the refresh', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    const g = gestures(() => result.current);
    await s.reply(1, rows('a'));
    // Paging counts on from page 1, so this asks for page 2, whose empty reply then ends the
    // paging.
    g.pullUp();
    await s.reply(2, rows());
    expect(result.current.controller.footerStatus).toBe('noMore');
    expect(g.pullUp()).toBe(false);
    g.pullDown();
    // Still at its end until the first page says otherwise.
    expect(result.current.controller.footerStatus).toBe('noMore');
    await s.reply(1, rows('b'));
    expect(result.current.controller.footerStatus).toBe('idle');
    expect(result.current.controller.headerStatus).toBe('completed');
    g.pullDown();
    // No reply to a first page fails the header and ends paging, but the rows already listed stay.
    await s.reply(1, undefined);
    expect(result.current.controller.headerStatus).toBe('failed');
    expect(result.current.items.map((r) => r.id)).toEqual(['b']);
  });

  it('ends at once when the first page says it holds everything; an unreadable reply changes nothing', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    expect(result.current.loading).toBe(true);
    // A first page with rows first clears the end state, then `ended` sets it again, so the footer
    // finishes at its end without an empty page being fetched.
    await s.reply(1, { ...rows('a', 'b'), ended: true });
    expect(result.current.loading).toBe(false);
    expect(result.current.controller.footerStatus).toBe('noMore');
    act(() => result.current.restart());
    expect(result.current.loading).toBe(true);
    expect(result.current.items).toEqual([]);
    // The header is idle after a restart, so the failure has no refresh to end; only `loading` is
    // cleared and the list stays empty.
    await s.reply(1, UNREADABLE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items).toEqual([]);
  });

  // Both ways of starting over call `loadReset` and request page 1, so every kind of stale reply
  // has to give the same result after either.
  describe.each<[string, (list: PagedList<Row>, g: ReturnType<typeof gestures>) => void]>([
    ['a pull-down', (_list, g) => g.pullDown()],
    ['a restart (a filter change)', (list) => act(() => list.restart())],
  ])('%s while a later page is on its way', (_name, startOver) => {
    it.each<[string, PageReply<Row>]>([
      ['rows', rows('c')],
      ['an empty page', rows()],
      ['no reply', undefined],
      ['an unreadable reply', UNREADABLE],
    ])(
      'puts the footer back to idle, and paging goes on after the stale page brings %s',
      async (_n, stale) => {
        const s = scripted();
        const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
        const g = gestures(() => result.current);
        await s.reply(1, rows('a', 'b'));
        expect(g.pullUp()).toBe(true);
        expect(result.current.controller.footerStatus).toBe('loading');
        startOver(result.current, g);
        expect(result.current.controller.footerStatus).toBe('idle');
        await s.reply(1, rows('x', 'y'));
        // The stale page comes after the new first page has been applied. Its number 2 is below 3,
        // so even an empty page or no reply cannot set the footer to its end.
        await s.reply(2, stale);
        expect(result.current.controller.footerStatus).toBe('idle');
        expect(result.current.items.map((r) => r.id)).toEqual(['x', 'y']);

        expect(g.pullUp()).toBe(true);
        // Starting over put the page counter back to 1, so the next pull asks for page 2 again and
        // not for page 3.
        expect(s.pending.map((p) => p.page)).toEqual([2]);
        await s.reply(2, rows('z'));
        expect(g.pullUp()).toBe(true);
        await s.reply(3, rows());
        expect(result.current.items.map((r) => r.id)).toEqual(['x', 'y', 'z']);
        expect(result.current.controller.footerStatus).toBe('noMore');
      },
    );
  });

  it('a failed later page is idle again after a pull-down', async () => {
    const s = scripted();
    const { result } = renderHook(() => usePagedList(s.load, (r: Row) => r.id));
    const g = gestures(() => result.current);
    await s.reply(1, rows('a'));
    g.pullUp();
    await s.reply(2, UNREADABLE);
    expect(result.current.controller.footerStatus).toBe('failed');
    g.pullDown();
    // The footer leaves its failed state as soon as the pull-down goes out, before page 1 has
    // answered.
    expect(result.current.controller.footerStatus).toBe('idle');
  });
});
