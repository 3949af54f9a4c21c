import { isValidElement, lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

/** For each screen made by `lazyPage`: its code's load, or nothing once the code is in. */
const loads = new WeakMap<object, () => Promise<void> | undefined>();

/**
 * A screen whose code loads when it is first opened. React reveals a component that suspended only
 * about 300 ms after its fallback went up (its reveal throttle), however soon the code came; so the
 * screen stack loads the code first (`pageLoad`) and draws the screen once it is in, and the
 * component, finding its code there, never suspends.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own `lazy` takes any component
export function lazyPage<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): LazyExoticComponent<T> {
  let loaded: { default: T } | undefined;
  let loading: Promise<void> | undefined;
  const fetchCode = () =>
    (loading ??= load().then((m) => {
      loaded = m;
    }));
  const page = lazy(() => {
    const m = loaded;
    // Answered at once, so React takes the component in this very render.
    if (m)
      return { then: (done: (v: { default: T }) => void) => done(m) } as unknown as Promise<{ default: T }>;
    return fetchCode().then(() => loaded as { default: T });
  });
  loads.set(page, () => (loaded ? undefined : fetchCode()));
  return page;
}

/**
 * What must still load before `element` draws without suspending: the code of a screen made by
 * `lazyPage` that has not come yet (its load starts now), else nothing.
 */
export function pageLoad(element: ReactNode): Promise<void> | undefined {
  if (!isValidElement(element) || typeof element.type !== 'object' || element.type === null) return undefined;
  return loads.get(element.type)?.();
}
