/*
 * Follows a picture from its address to the `img` element, with the image source and the
 * near-screen observer replaced by ones the tests control. The first group runs without a stubbed
 * observer, and its views ask for their picture as they are rendered; it covers placeholders, late
 * answers, changed addresses and failed local copies. The second group stubs the observer and
 * checks when a view asks at all, by recording each address given to the source. Both the image
 * source and the observer are shared between views, so their set-up and reset matter to the tests
 * that follow.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { directImageSource, setImageSource } from '../platform/image/image_source';
import { NetworkImageView } from './network_image_view';

// The source is set for the whole module: one left behind by a test would answer for the views of
// the next.
afterEach(() => setImageSource(directImageSource));

/** The browser's IntersectionObserver, driven by the test: `show(el)` brings `el` near the screen. */
function stubObserver() {
  const watched = new Set<Element>();
  let report: IntersectionObserverCallback = () => {};
  let options: IntersectionObserverInit | undefined;
  class FakeObserver {
    constructor(cb: IntersectionObserverCallback, init?: IntersectionObserverInit) {
      // Only the newest observer's callback is kept, which is enough while all views share one
      // observer.
      report = cb;
      options = init;
    }
    observe(el: Element) {
      watched.add(el);
    }
    unobserve(el: Element) {
      watched.delete(el);
    }
    disconnect() {
      watched.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    watched,
    // A function, since the options are known only once a view has made the observer.
    options: () => options,
    /** Reports `el` as the observer does, its shared part with the region `shared`. */
    report: (el: Element, shared: { width: number; height: number }) =>
      act(() =>
        report(
          [
            {
              target: el,
              isIntersecting: true,
              boundingClientRect: { width: 100, height: 120 },
              intersectionRect: shared,
            } as unknown as IntersectionObserverEntry,
          ],
          {} as IntersectionObserver,
        ),
      ),
    // The shared part is 100 by 40, an overlap with some area, which is what makes the view count
    // as near.
    show: (el: Element) =>
      act(() =>
        report(
          [
            {
              target: el,
              isIntersecting: true,
              boundingClientRect: { width: 100, height: 100 },
              intersectionRect: { width: 100, height: 40 },
            } as unknown as IntersectionObserverEntry,
          ],
          {} as IntersectionObserver,
        ),
      ),
  };
}

describe('NetworkImageView', () => {
  it('keeps the placeholder until the picture has loaded, and after a failure', () => {
    const { container, getByText } = render(
      <NetworkImageView url="http://x.test/p.jpg" placeholder={<span>稍等</span>} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.opacity).toBe('0');
    fireEvent.error(img);
    // Only a load marks the picture as loaded, so after an error the placeholder stays.
    expect(getByText('稍等')).toBeTruthy();
    fireEvent.load(img);
    expect(container.textContent).toBe('');
    expect(img.style.opacity).toBe('1');
  });

  it('without a placeholder shows the picture as it arrives, lazily unless told otherwise', () => {
    const { container, rerender } = render(<NetworkImageView url="http://x.test/p.jpg" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.opacity).toBe('1');
    expect(img.getAttribute('loading')).toBe('lazy');
    rerender(<NetworkImageView url="http://x.test/p.jpg" loading="eager" />);
    expect(img.getAttribute('loading')).toBe('eager');
  });

  it('shows what an asynchronous source answers, and a new address starts over', async () => {
    let answer!: (src: string) => void;
    // Addresses ending in 1 are answered later, others at once. Each late call overwrites
    // `answer`, while the view follows the promise of the drawing in which its effect ran, so the
    // test must answer before the view is drawn again.
    setImageSource({ srcFor: (url) => (url.endsWith('1') ? new Promise<string>((r) => (answer = r)) : url) });
    const { container, rerender } = render(<NetworkImageView url="http://x.test/1" placeholder="…" />);
    expect(container.querySelector('img')).toBeNull();
    await act(async () => answer('blob:cached-1'));
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:cached-1');
    fireEvent.load(img);
    rerender(<NetworkImageView url="http://x.test/2" placeholder="…" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/2');
    // The placeholder is back because the load was remembered for blob:cached-1, which is no
    // longer the src shown.
    expect(container.textContent).toBe('…');
  });

  it('given another address, drops the last picture before asking for the next', () => {
    const { container, rerender } = render(<NetworkImageView url="http://x.test/a.jpg" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://x.test/a.jpg');
    const steps: string[] = [];
    const remove = img.removeAttribute.bind(img);
    const set = img.setAttribute.bind(img);
    // Methods set on the element itself hide the prototype's, so each change is recorded in order
    // and still carried out.
    img.removeAttribute = (name) => (steps.push(`remove ${name}`), remove(name));
    img.setAttribute = (name, value) => (steps.push(`set ${name} ${value}`), set(name, value));
    rerender(<NetworkImageView url="http://x.test/b.jpg" />);
    // The same element: without the removal the browser would show a.jpg until b.jpg has loaded.
    expect(container.querySelector('img')).toBe(img);
    expect(steps.filter((s) => s.includes('src'))).toEqual(['remove src', 'set src http://x.test/b.jpg']);
    rerender(<NetworkImageView url="http://x.test/b.jpg" loading="eager" />);
    // Still the same two steps: the effect that writes the src follows the address alone, so a
    // change of another prop does not clear the picture.
    expect(steps.filter((s) => s.includes('src'))).toHaveLength(2);
  });

  it('a local copy that fails to show gives way to the web address, once', () => {
    const failed: [string, string][] = [];
    // This source gives the local path however often it is asked, so the move to the web address
    // must come from the view's own memory of the failure.
    setImageSource({
      srcFor: () => 'file:///cache/p.jpg',
      localFailed: (url, src) => failed.push([url, src]),
    });
    const { container } = render(<NetworkImageView url="http://x.test/p.jpg" placeholder="…" />);
    const img = () => container.querySelector('img') as HTMLImageElement;
    expect(img().getAttribute('src')).toBe('file:///cache/p.jpg');
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe('http://x.test/p.jpg');
    expect(failed).toEqual([['http://x.test/p.jpg', 'file:///cache/p.jpg']]);
    // The web address failing too is the end: no loop back to the cache.
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe('http://x.test/p.jpg');
    // Once the src equals the web address the view has no error handler, so the second failure is
    // not reported as a bad local copy.
    expect(failed).toHaveLength(1);
    expect(container.textContent).toBe('…');
  });
});

describe('NetworkImageView near the screen', () => {
  // The views share one observer, made with the first view that needs it.
  let io: ReturnType<typeof stubObserver>;
  // Stubbed once for the group, before any view is drawn. A new stub for each test would get its
  // own `watched` and `report`, while the shared observer went on using the first.
  beforeAll(() => {
    io = stubObserver();
  });
  afterAll(() => vi.unstubAllGlobals());

  it('asks for its picture only once it comes near the screen, and a new address waits again', () => {
    const asked: string[] = [];
    setImageSource({ srcFor: (url) => (asked.push(url), url) });
    const { container, rerender } = render(<NetworkImageView url="http://x.test/far.jpg" placeholder="…" />);
    const box = container.firstElementChild as HTMLElement;
    expect(asked).toEqual([]);
    expect(container.querySelector('img')).toBeNull();
    // Near means within a margin above and below the screen, also inside a scrolled list.
    expect(io.options()).toMatchObject({ rootMargin: '300px 0px', scrollMargin: '300px 0px' });
    io.show(box);
    expect(asked).toEqual(['http://x.test/far.jpg']);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/far.jpg');
    // A view that has come near is dropped from the observer, so scrolling past it again costs
    // nothing.
    expect(io.watched.has(box)).toBe(false);

    // A recycled card handed another user's picture.
    rerender(<NetworkImageView url="http://x.test/next.jpg" placeholder="…" />);
    // Nearness is remembered together with its address: far.jpg was near, next.jpg has not been
    // yet, so the picture goes in the same drawing.
    expect(container.querySelector('img')).toBeNull();
    expect(asked).toEqual(['http://x.test/far.jpg']);
    io.show(box);
    expect(asked).toEqual(['http://x.test/far.jpg', 'http://x.test/next.jpg']);
  });

  it('a view already near the screen when drawn asks at once, without waiting for the observer', () => {
    const asked: string[] = [];
    setImageSource({ srcFor: (url) => (asked.push(url), url) });
    // Gives every element a box from 100 to 200 down the page, inside the window. Without this the
    // views of the other tests are not measured as near and go to the observer.
    const onScreen = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 100, bottom: 200, left: 0, right: 100, width: 100, height: 100 } as DOMRect);
    try {
      const { container } = render(<NetworkImageView url="http://x.test/now.jpg" />);
      expect(asked).toEqual(['http://x.test/now.jpg']);
      expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/now.jpg');
      expect(io.watched.size).toBe(0);
    } finally {
      // Restored even when a check fails, or every later view would measure as near.
      onScreen.mockRestore();
    }
  });

  it('a view its list has found near asks in its first drawing, neither measuring nor watching', () => {
    const asked: string[] = [];
    setImageSource({ srcFor: (url) => (asked.push(url), url) });
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const { container, rerender } = render(<NetworkImageView url="http://x.test/tile.jpg" near />);
      expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/tile.jpg');
      // With `near` still set, the new address needs no wait either: it is asked in the drawing
      // that brings it.
      rerender(<NetworkImageView url="http://x.test/other.jpg" near />);
      expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/other.jpg');
      expect(asked).toEqual(['http://x.test/tile.jpg', 'http://x.test/other.jpg']);
      expect(measure).not.toHaveBeenCalled();
      expect(io.watched.size).toBe(0);
    } finally {
      measure.mockRestore();
    }
  });

  it('a view drawn near keeps its picture when its list stops saying so; another address waits again', () => {
    const asked: string[] = [];
    setImageSource({ srcFor: (url) => (asked.push(url), url) });
    // Being drawn with `near` also records first.jpg as the address found near, and that record
    // outlasts the prop.
    const { container, rerender } = render(<NetworkImageView url="http://x.test/first.jpg" near />);
    const box = container.firstElementChild as HTMLElement;
    // The grid's first screen is painted: it leaves its cards to look for themselves.
    rerender(<NetworkImageView url="http://x.test/first.jpg" near={false} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/first.jpg');
    expect(io.watched.has(box)).toBe(false);
    rerender(<NetworkImageView url="http://x.test/later.jpg" near={false} />);
    expect(container.querySelector('img')).toBeNull();
    // The record holds first.jpg, so later.jpg does not match it and the view goes to the observer
    // for the first time.
    expect(io.watched.has(box)).toBe(true);
    // Checks only that later.jpg is missing, as first.jpg may be listed more than once: the view
    // asks again when it is redrawn.
    expect(asked).not.toContain('http://x.test/later.jpg');
  });

  it('a view that only touches the near region (the next pane of a pager) is not near', () => {
    const asked: string[] = [];
    setImageSource({ srcFor: (url) => (asked.push(url), url) });
    const { container } = render(<NetworkImageView url="http://x.test/next-pane.jpg" />);
    const box = container.firstElementChild as HTMLElement;
    // The observer reports touching edges as intersecting too. Here the shared part is 0 wide and
    // 120 high, so it has no area and must not count.
    io.report(box, { width: 0, height: 120 });
    expect(asked).toEqual([]);
    // Still watched, so the picture can be asked for when the pane does slide in.
    expect(io.watched.has(box)).toBe(true);
  });

  it('a view gone before it came near is no longer watched', () => {
    const { unmount } = render(<NetworkImageView url="http://x.test/a.jpg" />);
    // Exactly one: views left watched by earlier tests must have been unmounted by now.
    expect(io.watched.size).toBe(1);
    unmount();
    expect(io.watched.size).toBe(0);
  });
});
