import { Suspense, createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { onBackRequest } from '../platform/app';
import { screenStack, type StackEntry } from './screen_stack';

/** The entry a view stands in; navigation calls take it like a page context. */
export interface PageContext {
  readonly entryKey: number;
}

const rootContext: PageContext = { entryKey: 0 };
const PageContextValue = createContext<PageContext>(rootContext);

export function usePageContext(): PageContext {
  return useContext(PageContextValue);
}

/** For code outside any screen (listeners of services), which acts on the whole stack. */
export function appContext(): PageContext {
  return rootContext;
}

/** Moves between screens. The screen shown is the very element the caller built. */
export const RouterUtil = {
  navigatorPushPage(_context: PageContext, page: ReactNode): void {
    screenStack.push(page, 'page');
  },
  pushAndRemoveUntil(_context: PageContext, page: ReactNode): void {
    screenStack.replaceAll(page, 'page');
  },
  backCurrentPage(_context: PageContext): void {
    screenStack.pop();
  },
};

/** True while the entry is on top of the stack (the screen the user sees and touches). */
export function useIsTopEntry(): boolean {
  const { entryKey } = usePageContext();
  return useSyncExternalStore(screenStack.subscribe, () => screenStack.topKey() === entryKey);
}

const contexts = new Map<number, PageContext>();
function contextOf(key: number): PageContext {
  let c = contexts.get(key);
  if (!c) contexts.set(key, (c = { entryKey: key }));
  return c;
}

function isCovered(entries: readonly StackEntry[], index: number): boolean {
  for (let i = index + 1; i < entries.length; i++) if (entries[i].kind !== 'overlay') return true;
  return false;
}

/** Draws the stack: covered screens stay mounted but hidden, overlays show what is below. */
export function StackHost(): ReactNode {
  const entries = useSyncExternalStore(screenStack.subscribe, () => screenStack.entries);
  useEffect(() => onBackRequest(() => screenStack.pop()), []);
  useEffect(() => {
    for (const k of contexts.keys()) if (!screenStack.contains(k)) contexts.delete(k);
  }, [entries]);
  return entries.map((e, i) => {
    const covered = isCovered(entries, i);
    return (
      <div
        key={e.key}
        className={`stack-entry stack-${e.kind}${covered ? ' stack-covered' : ''}`}
        style={{ zIndex: i + 1 }}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
      >
        <PageContextValue.Provider value={contextOf(e.key)}>
          {/* A page whose code is still loading shows a plain white page. */}
          <Suspense fallback={<div className="blank-page" />}>{e.element}</Suspense>
        </PageContextValue.Provider>
      </div>
    );
  });
}
