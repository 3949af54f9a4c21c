/*
 * Renders the Ionic wrapper components into a test DOM and checks the elements they leave there:
 * how events reach handler props, how class changes merge, where props and refs land, and how an
 * icon is drawn. Elements are looked up by tag name and events are dispatched on them by hand, so
 * no gesture or scrolling is involved. Several tests rerender and keep using the element found
 * earlier, so they also rely on the wrapper updating that element instead of replacing it.
 */
import { render } from '@testing-library/react';
import { createRef, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { trash } from 'ionicons/icons';
import { IonContent, IonIcon, IonInfiniteScroll, IonItemSliding, IonList, IonRefresher } from '../ionic';

/**
 * Loose props let one table row shape fit components with different prop types; the casts also
 * drop type checking of the prop names, so a misspelt one shows up only as a handler that is not
 * called.
 */
type Listening = ComponentType<Record<string, unknown>>;

describe('Ionic components', () => {
  it.each<{ tag: string; Comp: Listening; prop: string; event: string }>([
    { tag: 'ion-refresher', Comp: IonRefresher as Listening, prop: 'onIonRefresh', event: 'ionRefresh' },
    { tag: 'ion-refresher', Comp: IonRefresher as Listening, prop: 'onIonPullEnd', event: 'ionPullEnd' },
    {
      tag: 'ion-infinite-scroll',
      Comp: IonInfiniteScroll as Listening,
      prop: 'onIonInfinite',
      event: 'ionInfinite',
    },
    { tag: 'ion-item-sliding', Comp: IonItemSliding as Listening, prop: 'onIonDrag', event: 'ionDrag' },
  ])(
    '$tag hands its $prop prop the $event event, and only to the latest handler',
    ({ tag, Comp, prop, event }) => {
      const first = vi.fn();
      const second = vi.fn();
      // A refresher warns unless it sits in the content's fixed slot.
      const slot = tag === 'ion-refresher' ? { slot: 'fixed' } : {};
      const { container, rerender } = render(
        <IonContent>
          <Comp {...slot} {...{ [prop]: first }} />
        </IonContent>,
      );
      // If the tag is not found, the optional calls dispatch nothing and the call counts below
      // fail.
      const el = container.querySelector(tag);
      el?.dispatchEvent(new CustomEvent(event, { detail: { n: 1 } }));
      expect(first).toHaveBeenCalledTimes(1);
      expect((first.mock.calls[0][0] as CustomEvent).detail).toEqual({ n: 1 });
      rerender(
        <IonContent>
          <Comp {...slot} {...{ [prop]: second }} />
        </IonContent>,
      );
      el?.dispatchEvent(new CustomEvent(event));
      // The count stays at 1 from the first dispatch; a listener left behind by the rerender would
      // make it 2.
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(1);
    },
  );

  it('changes only its own classes, keeping those the element gave itself', () => {
    const { container, rerender } = render(<IonList className="a b" />);
    const el = container.querySelector('ion-list') as HTMLElement;
    // Added behind React's back, so replacing the whole class attribute on the next render would
    // lose it.
    el.classList.add('element-own');
    rerender(<IonList className="b c" />);
    // This match tolerates further classes, so the absence of "a" needs its own check.
    expect([...el.classList].sort()).toEqual(expect.arrayContaining(['b', 'c', 'element-own']));
    expect(el.classList.contains('a')).toBe(false);
    rerender(<IonList />);
    expect(el.classList.contains('b') || el.classList.contains('c')).toBe(false);
    expect(el.classList.contains('element-own')).toBe(true);
  });

  it('sets props as the element’s properties and gives the ref the element', () => {
    const content = createRef<HTMLIonContentElement>();
    const refresher = createRef<HTMLIonRefresherElement>();
    const { container } = render(
      <IonContent ref={content} scrollY={false} data-x="1">
        <IonRefresher ref={refresher} slot="fixed" pullMin={60} pullMax={240} />
      </IonContent>,
    );
    expect(content.current).toBe(container.querySelector('ion-content'));
    expect(content.current?.scrollY).toBe(false);
    expect(content.current?.getAttribute('data-x')).toBe('1');
    // An element that was never defined would lack this method.
    expect(typeof content.current?.getScrollElement).toBe('function');
    expect(refresher.current?.pullMin).toBe(60);
    expect(refresher.current?.pullMax).toBe(240);
    expect(refresher.current?.getAttribute('slot')).toBe('fixed');
  });

  it('IonIcon draws the icon as its mask in the text colour, with no fill where Ionicons draws none', () => {
    const { container } = render(<IonIcon icon={trash} aria-hidden="true" style={{ fontSize: 22 }} />);
    const el = container.querySelector('ion-icon') as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.fontSize).toBe('22px');
    expect(el.style.backgroundColor).toBe('currentcolor');
    const mask = el.style.getPropertyValue('mask') || el.style.getPropertyValue('-webkit-mask');
    expect(mask).toContain("fill='none'");
    // Page styles do not reach an SVG used as a mask image, so a class could not switch the fill
    // off there.
    expect(mask).not.toContain('ionicon-fill-none');
    // Drawn by the page itself: Ionicons' element and its icon loader are never defined.
    expect(customElements.get('ion-icon')).toBeUndefined();
  });
});
