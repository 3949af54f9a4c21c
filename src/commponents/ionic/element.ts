/**
 * Thin React components over Ionic's standalone custom elements. Going through the custom elements
 * directly, and not through Ionic's React package, keeps the bundle to the components used: that
 * package's index defines every Ionic component as it loads, so importing any one of them brought
 * the whole library onto the main page's start-up.
 */
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/** Inline style, with the CSS custom properties through which Ionic's elements are themed. */
export type IonStyle = CSSProperties & { [custom: `--${string}`]: string | number | undefined };

/** An element's own props, then the usual HTML ones it does not redefine. */
export type IonProps<Own, E extends HTMLElement> = Own &
  Omit<HTMLAttributes<E>, keyof Own | 'style'> & { style?: IonStyle; ref?: Ref<E> };

function setRef<E>(ref: Ref<E> | undefined, node: E | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

function classes(className: string | undefined): string[] {
  return className ? className.split(/\s+/).filter(Boolean) : [];
}

/**
 * React 19 hands a custom element's `on…` props to `addEventListener` with the name exactly as
 * written after "on", while Ionic's events start in lower case (`ionRefresh`): `onIonRefresh`
 * must reach React as `onionRefresh`.
 */
function reactPropName(name: string): string {
  return /^onIon[A-Z]/.test(name) ? `onion${name.slice(5)}` : name;
}

/**
 * A React component rendering `tag`, defined once here so React meets an upgraded element and
 * sets its props as properties.
 */
export function ionComponent<Own, E extends HTMLElement>(
  tag: string,
  define: () => void,
): (props: IonProps<Own, E>) => ReactNode {
  const ensureDefined = once(define);
  return function IonElement(props: IonProps<Own, E>): ReactNode {
    // Defined at the first use, before React makes the element: a module that only names the
    // component costs the start nothing.
    ensureDefined();
    const { ref, className, children, ...rest } = props as IonProps<object, E> & { children?: ReactNode };
    const node = useRef<E | null>(null);
    const applied = useRef<string[]>([]);
    const attach = useCallback(
      (el: E | null) => {
        node.current = el;
        setRef(ref, el);
      },
      [ref],
    );

    // The element puts classes of its own on itself: ours are added and removed one by one, as
    // setting `className` whole would wipe out the element's.
    useLayoutEffect(() => {
      const el = node.current;
      if (!el) return;
      const next = classes(className);
      for (const c of applied.current) if (!next.includes(c)) el.classList.remove(c);
      for (const c of next) el.classList.add(c);
      applied.current = next;
    }, [className]);

    const out: Record<string, unknown> = { ref: attach };
    for (const [k, v] of Object.entries(rest)) out[reactPropName(k)] = v;
    return createElement(tag, out, children);
  };
}
