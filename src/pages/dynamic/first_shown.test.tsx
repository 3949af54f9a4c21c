/*
 * Runs `useFirstShown` through a small component, with `IntersectionObserver` replaced by a fake
 * that the test fires by hand. `stubObserver` has to run before the render, because the hook looks
 * for the global while it sets up its first state. From then on `state.watched` shows what is
 * under observation, and `report` plays the browser's callback. The stubbed global is put back
 * after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFirstShown } from './first_shown';

afterEach(() => vi.unstubAllGlobals());

/** The browser's IntersectionObserver, driven by the test. */
function stubObserver() {
  // One state serves all fakes made after a stub: `report` belongs to the observer built last, and
  // `disconnect` empties the whole set. That is enough for one marker at a time.
  const state = { watched: new Set<Element>(), report: (() => {}) as IntersectionObserverCallback };
  class FakeObserver {
    constructor(cb: IntersectionObserverCallback) {
      state.report = cb;
    }
    observe(el: Element) {
      state.watched.add(el);
    }
    unobserve(el: Element) {
      state.watched.delete(el);
    }
    disconnect() {
      state.watched.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    state,
    // Wrapped in `act`, so the state change made by the hook's callback is rendered before the
    // next assertion reads the page.
    report: (el: Element, isIntersecting: boolean, shared: { width: number; height: number }) =>
      act(() =>
        state.report(
          [{ target: el, isIntersecting, intersectionRect: shared } as unknown as IntersectionObserverEntry],
          {} as IntersectionObserver,
        ),
      ),
  };
}

function Probe(props: { watch?: boolean }) {
  const [shown, ref] = useFirstShown(props.watch);
  return shown ? <p>drawn</p> : <div data-testid="marker" ref={ref} />;
}

describe('useFirstShown', () => {
  it('is true from the start where the browser cannot tell, or when not asked to watch', () => {
    // Stubbed as undefined, the global makes the hook's `typeof` check start at true, so the
    // marker is not rendered at all.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { unmount } = render(<Probe />);
    expect(screen.getByText('drawn')).toBeTruthy();
    // The first probe has to go: `getByText` throws when two paragraphs match.
    unmount();
    const { state } = stubObserver();
    render(<Probe watch={false} />);
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(state.watched.size).toBe(0);
  });

  it('turns true only once the element really comes into view, and stays true', () => {
    const { state, report } = stubObserver();
    const { rerender } = render(<Probe />);
    const marker = screen.getByTestId('marker');
    expect(state.watched.has(marker)).toBe(true);
    // Out of view; touching the screen's edge, as a hidden tab or the next pane does; a box with no
    // height in view.
    const unseen: [boolean, { width: number; height: number }][] = [
      [false, { width: 0, height: 0 }],
      [true, { width: 0, height: 1 }],
      [true, { width: 414, height: 0 }],
    ];
    // Each report fails one part of the condition: not intersecting, zero width (0×1), zero height
    // (414×0). The marker must stay mounted and observed through all three, or the last report
    // would have no one to reach.
    for (const [intersecting, shared] of unseen) {
      report(marker, intersecting, shared);
      expect(screen.queryByText('drawn')).toBeNull();
    }
    report(marker, true, { width: 414, height: 1 });
    expect(screen.getByText('drawn')).toBeTruthy();
    // The hook disconnects as soon as it has seen the element, so nothing stays watched.
    expect(state.watched.size).toBe(0);
    rerender(<Probe />);
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('stops watching an element taken out before it was seen', () => {
    const { state } = stubObserver();
    const { unmount } = render(<Probe />);
    expect(state.watched.size).toBe(1);
    // No report has come, so the emptied set can only be due to the cleanup returned by the ref
    // callback.
    unmount();
    expect(state.watched.size).toBe(0);
  });
});
