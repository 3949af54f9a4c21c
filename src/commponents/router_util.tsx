import { pageLoad } from './lazy_page';
import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { onBackRequest } from '../platform/app';
import { screenStack, type EntryKind, type StackEntry } from './screen_stack';

/** The entry a view stands in; navigation calls take it like a page context. */
export interface PageContext {
  readonly entryKey: number;
}

const rootContext: PageContext = { entryKey: 0 };
const PageContextValue = createContext<PageContext>(rootContext);

export function usePageContext(): PageContext {
  return useContext(PageContextValue);
}

/** Moves between screens. The screen shown is the very element the caller built. */
export const RouterUtil = {
  navigatorPushPage(_context: PageContext, page: ReactNode): void {
    screenStack.push(page, 'page');
  },
  pushAndRemoveUntil(_context: PageContext, page: ReactNode): void {
    screenStack.replaceAll(page, 'page');
  },
  /**
   * Closes the caller's own entry. A reply that lands after the user has left its page finds the
   * entry gone and closes nothing, so the page the user went back to stays. Code outside any
   * screen (the app context) closes the top entry.
   */
  backCurrentPage(context: PageContext): void {
    if (context.entryKey === rootContext.entryKey) screenStack.pop();
    else screenStack.close(context.entryKey);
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

/** How long an entry that has left the stack stays on screen for its exit (the CSS animation's). */
export const EXIT_MS: Partial<Record<EntryKind, number>> = { fade: 300 };

/** An entry drawn by the host: one of the stack, or one that has left it and is still going away. */
interface Drawn {
  entry: StackEntry;
  leaving: boolean;
}

/**
 * What to draw after the stack changed: its entries, and each entry with an exit transition that
 * has just left, kept where it stood (above the entry it stood on, when that one is still there).
 */
function withLeaving(before: readonly Drawn[], entries: readonly StackEntry[]): Drawn[] {
  const live = new Set(entries.map((e) => e.key));
  const out: Drawn[] = entries.map((entry) => ({ entry, leaving: false }));
  let at = 0;
  for (const d of before) {
    if (live.has(d.entry.key)) {
      at = out.findIndex((o) => o.entry.key === d.entry.key) + 1;
    } else if (d.leaving || EXIT_MS[d.entry.kind] !== undefined) {
      out.splice(at++, 0, { entry: d.entry, leaving: true });
    }
  }
  return out;
}

/**
 * Draws the stack: covered screens stay mounted but hidden, overlays show what is below. An entry
 * with an exit transition stays mounted for it after it has left; the stack itself, and so the
 * screen below, move on at once.
 */
export function StackHost(): ReactNode {
  const entries = useSyncExternalStore(screenStack.subscribe, () => screenStack.entries);
  // Worked out while rendering, so a leaving entry is never unmounted and mounted again.
  const [drawn, setDrawn] = useState<{ from: readonly StackEntry[]; list: Drawn[] }>(() => ({
    from: entries,
    list: entries.map((entry) => ({ entry, leaving: false })),
  }));
  let list = drawn.list;
  if (drawn.from !== entries) {
    list = withLeaving(drawn.list, entries);
    setDrawn({ from: entries, list });
  }
  const gone = useCallback((key: number) => {
    setDrawn((d) => ({ ...d, list: d.list.filter((x) => !(x.leaving && x.entry.key === key)) }));
  }, []);

  useEffect(() => onBackRequest(() => screenStack.pop()), []);
  useEffect(() => {
    const shown = new Set(list.map((d) => d.entry.key));
    for (const k of contexts.keys()) if (!shown.has(k)) contexts.delete(k);
  }, [list]);

  return list.map((d, i) => {
    const { entry: e, leaving } = d;
    const covered = !leaving && isCovered(entries, entries.indexOf(e));
    return <EntryView key={e.key} entry={e} index={i} covered={covered} leaving={leaving} onGone={gone} />;
  });
}

function EntryView(props: {
  entry: StackEntry;
  index: number;
  covered: boolean;
  leaving: boolean;
  onGone: (key: number) => void;
}): ReactNode {
  const { entry: e, covered, leaving, onGone } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!leaving || !el) return;
    const end = (ev: Event) => {
      // Animations inside the screen end too; only the entry's own exit counts.
      if (ev.target === el) onGone(e.key);
    };
    el.addEventListener('animationend', end);
    // Without animations (reduced motion, a hidden tab) no end is reported.
    const timer = setTimeout(() => onGone(e.key), (EXIT_MS[e.kind] ?? 0) + 100);
    return () => {
      el.removeEventListener('animationend', end);
      clearTimeout(timer);
    };
  }, [leaving, e.key, e.kind, onGone]);
  // A screen whose code is still on its way shows the white page until it is in, then draws at
  // once, rather than through React's delayed reveal of a suspended screen.
  const [codeIn, setCodeIn] = useState(() => pageLoad(e.element) === undefined);
  useEffect(() => {
    if (codeIn) return;
    let live = true;
    const arrived = () => {
      if (live) setCodeIn(true);
    };
    // A failed load draws the screen too: its own suspense then shows the failure as before.
    (pageLoad(e.element) ?? Promise.resolve()).then(arrived, arrived);
    return () => {
      live = false;
    };
  }, [codeIn, e.element]);
  const hidden = covered || leaving || undefined;
  // The page on show is the document's main content; dialogs and sheets carry their own roles.
  const main = !hidden && e.kind !== 'overlay';
  return (
    <div
      ref={box}
      className={`stack-entry stack-${e.kind}${covered ? ' stack-covered' : ''}${leaving ? ' stack-leaving' : ''}`}
      style={{ zIndex: props.index + 1 }}
      role={main ? 'main' : undefined}
      aria-hidden={hidden}
      inert={hidden}
    >
      <PageContextValue.Provider value={contextOf(e.key)}>
        {/* A page whose code is still loading shows a plain white page. */}
        <Suspense fallback={<div className="blank-page" />}>
          {codeIn ? e.element : <div className="blank-page" />}
        </Suspense>
      </PageContextValue.Provider>
    </div>
  );
}
