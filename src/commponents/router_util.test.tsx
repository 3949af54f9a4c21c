import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { RouterUtil, StackHost, useIsTopEntry, usePageContext } from './router_util';
import { screenStack } from './screen_stack';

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

function browserBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('RouterUtil', () => {
  it('keeps covered pages mounted with their state, and shows them again after a pop', () => {
    screenStack.replaceAll(<Counter name="below" />);
    render(<StackHost />);
    fireEvent.click(screen.getByRole('button', { name: 'below 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'below 1' }));
    act(() => RouterUtil.navigatorPushPage({ entryKey: 0 }, <Counter name="above" />));

    // Still in the document, only hidden from the user.
    expect(screen.getByText('below covered')).toBeTruthy();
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
    act(() => void screenStack.push(<Pusher name="p3" next="root" replace />));
    fireEvent.click(screen.getByRole('button', { name: 'p3' }));

    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'root' })).toBeTruthy();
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
    browserBack();
    browserBack();
    expect(screen.getByText('first on top')).toBeTruthy();
    // The app keeps a spare history entry so the browser never leaves it.
    expect((history.state as { appGuard?: boolean } | null)?.appGuard).toBe(true);
  });
});
