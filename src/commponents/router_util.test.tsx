/*
 * Drives the screen stack through a rendered StackHost and checks both sides of it: the entries
 * that screenStack holds and what the document shows. screenStack is shared by every test, so each
 * one starts with replaceAll to drop what the previous test left and then renders the host.
 * Changes made outside a fired event go through act, so React has redrawn before the next
 * expectation. Small probe components carry a count, a covered or on-top text, or a delayed reply,
 * which makes remounts, order and late calls visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FadeRoute } from './fade_route';
import { EXIT_MS, RouterUtil, StackHost, useIsTopEntry, usePageContext } from './router_util';
import { screenStack } from './screen_stack';

/**
 * The count lives only in component state, so a remount would show 0 again. The second text prints
 * what useIsTopEntry reports for the entry this probe stands in.
 */
function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  const onTop = useIsTopEntry();
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        {props.name} {n}
      </button>
      <span>{onTop ? `${props.name} on top` : `${props.name} covered`}</span>
    </div>
  );
}

/**
 * Each click stacks another Pusher named by next, or replaces the stack with it when replace is
 * set. With next "p2", the new button reads "p2" and its own next is "p2+".
 */
function Pusher(props: { name: string; next: string; replace?: boolean }) {
  const ctx = usePageContext();
  const el = <Pusher name={props.next} next={`${props.next}+`} replace={props.replace} />;
  return (
    <button
      type="button"
      onClick={() =>
        props.replace ? RouterUtil.pushAndRemoveUntil(ctx, el) : RouterUtil.navigatorPushPage(ctx, el)
      }
    >
      {props.name}
    </button>
  );
}

/**
 * Dispatching popstate runs its listeners synchronously, whereas history.back() would deliver the
 * event later. The history position itself does not move.
 */
function browserBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('RouterUtil', () => {
  it('keeps covered pages mounted with their state, and shows them again after a pop', () => {
    screenStack.replaceAll(<Counter name="below" />);
    render(<StackHost />);
    // The button's name contains the count, so the second click has to look up "below 1". The
    // count is then 2, a value that a fresh mount could not show.
    fireEvent.click(screen.getByRole('button', { name: 'below 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'below 1' }));
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Counter name="above" />));

    // Still in the document, only hidden from the user.
    expect(screen.getByText('below covered')).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so the covered button is found
    // only with hidden set.
    expect(
      screen.getByRole('button', { name: 'below 2', hidden: true }).closest('.stack-covered'),
    ).not.toBeNull();
    expect(screen.getByText('above on top').closest('.stack-covered')).toBeNull();

    act(() => RouterUtil.backCurrentPage({ entryKey: 0 }));
    expect(screen.queryByText(/^above/)).toBeNull();
    expect(screen.getByRole('button', { name: 'below 2' })).toBeTruthy();
    expect(screen.getByText('below on top')).toBeTruthy();
  });

  it('pushAndRemoveUntil from any depth leaves the new screen as the only one', () => {
    screenStack.replaceAll(<Pusher name="p1" next="p2" />);
    render(<StackHost />);
    fireEvent.click(screen.getByRole('button', { name: 'p1' }));
    // This makes the stack three deep: p1, p2, p3. The void keeps the push result from being
    // returned to act, which would treat a promise as asynchronous work.
    act(() => void screenStack.push(<Pusher name="p3" next="root" replace />));
    fireEvent.click(screen.getByRole('button', { name: 'p3' }));

    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'root' })).toBeTruthy();
    // Going back with one entry left must change nothing: the length stays 1 and root stays on
    // show.
    act(() => RouterUtil.backCurrentPage({ entryKey: 0 }));
    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'root' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'p1' })).toBeNull();
  });

  it("the browser's back pops the top screen and never the first one", () => {
    screenStack.replaceAll(<Counter name="first" />);
    render(<StackHost />);
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Counter name="second" />));
    browserBack();
    expect(screen.queryByText(/^second/)).toBeNull();
    // Of the three backs, the first has removed "second"; these two meet a single entry and must
    // leave it.
    browserBack();
    browserBack();
    expect(screen.getByText('first on top')).toBeTruthy();
    // The app keeps a spare history entry so the browser never leaves it.
    expect((history.state as { appGuard?: boolean } | null)?.appGuard).toBe(true);
  });
});

describe('backCurrentPage', () => {
  /** A page that goes back when a reply it waits for arrives. */
  function Sender(props: { name: string; reply: Promise<void> }) {
    // The context is read during render and kept by the click handler, so a late reply still names
    // this entry after the page has gone.
    const ctx = usePageContext();
    return (
      <button type="button" onClick={() => void props.reply.then(() => RouterUtil.backCurrentPage(ctx))}>
        {props.name}
      </button>
    );
  }

  function held(): { reply: Promise<void>; arrive: () => Promise<void> } {
    // The Promise executor runs synchronously, so resolve is assigned before held returns.
    let resolve!: () => void;
    const reply = new Promise<void>((r) => (resolve = r));
    // The async act also waits for the reply's then callbacks and the redraw they cause.
    return { reply, arrive: () => act(async () => resolve()) };
  }

  it('a reply after the user left the page leaves the page below on screen', async () => {
    const { reply, arrive } = held();
    screenStack.replaceAll(<Counter name="home" />);
    render(<StackHost />);
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Counter name="profile" />));
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Sender name="report" reply={reply} />));
    fireEvent.click(screen.getByRole('button', { name: 'report' }));
    // This takes the stack from three entries to two. The reply then asks to close "report", which
    // is already gone; popping the top instead would leave one entry and lose "profile".
    browserBack();
    await arrive();
    expect(screenStack.entries).toHaveLength(2);
    expect(screen.getByText('profile on top')).toBeTruthy();
  });

  it('closes its own entry, not a dialog or page that stands above it', async () => {
    const { reply, arrive } = held();
    screenStack.replaceAll(<Counter name="home" />);
    render(<StackHost />);
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Sender name="feedback" reply={reply} />));
    fireEvent.click(screen.getByRole('button', { name: 'feedback' }));
    act(() => void screenStack.push(<Counter name="sheet" />, 'overlay'));
    await arrive();
    // With hidden set, a page that was merely covered would still be found, so null means it was
    // really removed from under the sheet.
    expect(screen.queryByRole('button', { name: 'feedback', hidden: true })).toBeNull();
    expect(screen.getByText('sheet on top')).toBeTruthy();
    expect(screenStack.entries).toHaveLength(2);
  });

  it('never closes the only screen', async () => {
    const { reply, arrive } = held();
    screenStack.replaceAll(<Sender name="alone" reply={reply} />);
    render(<StackHost />);
    fireEvent.click(screen.getByRole('button', { name: 'alone' }));
    await arrive();
    expect(screen.getByRole('button', { name: 'alone' })).toBeTruthy();
  });
});

describe('the main landmark', () => {
  it('is the page on show: one at a time, below an overlay too, and it moves with the stack', () => {
    screenStack.replaceAll(<Counter name="first" />);
    render(<StackHost />);
    // Queried afresh on each call. Hidden elements are skipped, so a covered page's landmark would
    // not count.
    const main = () => screen.getAllByRole('main');
    expect(main()).toHaveLength(1);
    expect(main()[0].textContent).toContain('first');

    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Counter name="second" />));
    expect(main()).toHaveLength(1);
    expect(main()[0].textContent).toContain('second');

    // A dialog is not the main content; the page it stands over still is.
    act(() => {
      screenStack.push(<div role="dialog">sheet</div>, 'overlay');
    });
    expect(main()).toHaveLength(1);
    expect(main()[0].textContent).toContain('second');

    // The first pop takes the dialog, the second the page "second".
    act(() => screenStack.pop());
    act(() => screenStack.pop());
    expect(main()).toHaveLength(1);
    expect(main()[0].textContent).toContain('first');
  });
});

describe('exit transitions', () => {
  const ctx = { entryKey: 0 };
  const entryOf = (text: string) => screen.getByText(text).closest('.stack-entry')!;
  // Counter prints two texts that start with its name, hence the query for all matches. Text
  // queries ignore aria-hidden, so covered and leaving entries count as drawn.
  const drawn = (name: string) => screen.queryAllByText(new RegExp(`^${name} `)).length > 0;
  // Fake timers let the tests step through the 300 ms fade by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a closed viewer fades out over the page below, which is on top and usable at once', () => {
    screenStack.replaceAll(<Counter name="page" />);
    render(<StackHost />);
    act(() => void FadeRoute.push(ctx, <Counter name="viewer" />));
    // Raising the count to 1 lets the later "viewer 1" prove that the leaving page is the same
    // instance.
    fireEvent.click(screen.getByRole('button', { name: 'viewer 0' }));
    expect(EXIT_MS.fade).toBe(300);

    act(() => RouterUtil.backCurrentPage(ctx));
    // The entry leaves the stack at once, although its page is still drawn.
    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByText('page on top')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'page 0' }));
    expect(screen.getByRole('button', { name: 'page 1' })).toBeTruthy();
    // Still drawn, with its state, above the page, but out of reach.
    const leaving = entryOf('viewer 1');
    expect(leaving.className).toContain('stack-leaving');
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(leaving.hasAttribute('inert')).toBe(true);
    expect(Number((leaving as HTMLElement).style.zIndex)).toBeGreaterThan(
      Number((entryOf('page 1') as HTMLElement).style.zIndex),
    );
    expect(entryOf('page 1').className).not.toContain('stack-covered');

    // No animationend is fired here, so time alone must end the fade: still drawn at 250 ms, gone
    // by 450 ms.
    act(() => vi.advanceTimersByTime(250));
    expect(drawn('viewer')).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(drawn('viewer')).toBe(false);
  });

  it('ends when its own fade ends, not when an animation inside it does', () => {
    screenStack.replaceAll(<Counter name="page" />);
    render(<StackHost />);
    act(() => void FadeRoute.push(ctx, <Counter name="viewer" />));
    act(() => RouterUtil.backCurrentPage(ctx));
    // animationend bubbles, so one from the button also reaches the entry's element and must not
    // end the fade.
    fireEvent.animationEnd(screen.getByRole('button', { name: 'viewer 0', hidden: true }));
    expect(drawn('viewer')).toBe(true);
    fireEvent.animationEnd(entryOf('viewer 0'));
    expect(drawn('viewer')).toBe(false);
  });

  it('pages and dialogs leave at once, and a viewer under a replaced stack goes below the new screen', () => {
    screenStack.replaceAll(<Counter name="first" />);
    render(<StackHost />);
    act(() => RouterUtil.navigatorPushPage(ctx, <Counter name="second" />));
    act(() => void screenStack.push(<Counter name="dialog" />, 'overlay'));
    act(() => screenStack.pop());
    act(() => RouterUtil.backCurrentPage(ctx));
    // No time has been advanced, so neither of these had an exit to wait for.
    expect([drawn('second'), drawn('dialog')]).toEqual([false, false]);

    act(() => void FadeRoute.push(ctx, <Counter name="viewer" />));
    act(() => RouterUtil.pushAndRemoveUntil(ctx, <Counter name="fresh" />));
    expect(drawn('first')).toBe(false);
    // The viewer is still fading, so a lower z-index keeps it from covering the new screen.
    expect(Number((entryOf('viewer 0') as HTMLElement).style.zIndex)).toBeLessThan(
      Number((entryOf('fresh on top') as HTMLElement).style.zIndex),
    );
    act(() => vi.advanceTimersByTime(400));
    expect(drawn('viewer')).toBe(false);
  });
});
