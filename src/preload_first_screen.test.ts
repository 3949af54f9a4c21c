/*
 * Checks the build steps that bring the first screen in early, without running a build. A small
 * hand-written bundle feeds the preload links and the compile hints, and a hand-written module
 * graph feeds the chunk grouping; all three are driven by the FIRST_SCREEN list. The preload
 * script is tested apart from them with its own short link list: its text is run against the test
 * document, and the links it leaves in the head are read back.
 */
import type { Rollup } from 'vite';
import { COMPILE_HINT, compileHints, hintedChunks } from '../scripts/compile_hints';
import { chunkName, firstScreenGroups, type ModuleGraph } from '../scripts/first_screen_chunks';
import {
  FIRST_SCREEN,
  firstScreenLinks,
  preloadScript,
  type PreloadLink,
} from '../scripts/preload_first_screen';

/**
 * The script is built with these keys and the tests store values under the same ones, so both
 * sides must use the full prefixed names.
 */
const KEYS = { token: 'CapacitorStorage.ymt-autu-token', sex: 'CapacitorStorage.ymt-sex' };
const TOKEN_KEY = KEYS.token;

/**
 * Builds the few chunk fields these tests need. Module ids get an /app root in front while the
 * first-screen list names modules from /src, so a lookup has to bridge the two. A chunk given no
 * module has empty moduleIds and can be reached only through another chunk's imports.
 */
function chunk(
  fileName: string,
  fields: { module?: string; imports?: string[]; css?: string[]; entry?: boolean },
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.entry ?? false,
    moduleIds: fields.module ? [`/app${fields.module}`] : [],
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  };
}

/**
 * The app's shape: the entry with a chunk it imports; the main page with a shared chunk and its
 * style sheet; the grid,
 * importing the main page, the entry, the shared chunk and a scrolling chunk with a sheet of its own.
 */
const BUNDLE = {
  'index.html': { type: 'asset', fileName: 'index.html', source: '' },
  'assets/index-E.js': chunk('assets/index-E.js', {
    module: '/index.html',
    entry: true,
    imports: ['assets/runtime-R.js'],
    css: ['assets/index-E.css'],
  }),
  'assets/runtime-R.js': chunk('assets/runtime-R.js', { imports: ['assets/helper-H.js'] }),
  'assets/helper-H.js': chunk('assets/helper-H.js', {}),
  'assets/main_page-M.js': chunk('assets/main_page-M.js', {
    module: '/src/pages/main_page.tsx',
    imports: ['assets/runtime-R.js', 'assets/helper-H.js', 'assets/index-E.js', 'assets/shared-S.js'],
    css: ['assets/main_page-M.css'],
  }),
  'assets/shared-S.js': chunk('assets/shared-S.js', {
    imports: ['assets/index-E.js'],
    css: ['assets/shared-S.css'],
  }),
  'assets/index_grid-G.js': chunk('assets/index_grid-G.js', {
    module: '/src/pages/index/index_grid.tsx',
    imports: ['assets/index-E.js', 'assets/main_page-M.js', 'assets/shared-S.js', 'assets/scroll-C.js'],
    css: ['assets/index_grid-G.css'],
  }),
  'assets/scroll-C.js': chunk('assets/scroll-C.js', {
    imports: ['assets/index-E.js'],
    css: ['assets/scroll-C.css'],
  }),
  'assets/other_page-O.js': chunk('assets/other_page-O.js', { module: '/src/pages/other.tsx' }),
} as unknown as Rollup.OutputBundle;

describe('the first screen links', () => {
  it('asks for the main page and its chunks first, then the grid at low priority, each file once', () => {
    // The main page imports four chunks, but index-E, runtime-R and helper-H already come with the
    // entry, which leaves shared-S. The grid then adds only itself and scroll-C, as everything
    // else it imports is either the entry's or listed above.
    expect(firstScreenLinks(BUNDLE, '/', FIRST_SCREEN)).toEqual<PreloadLink[]>([
      { rel: 'modulepreload', href: '/assets/main_page-M.js' },
      { rel: 'modulepreload', href: '/assets/shared-S.js' },
      { rel: 'stylesheet', href: '/assets/main_page-M.css' },
      { rel: 'stylesheet', href: '/assets/shared-S.css' },
      { rel: 'modulepreload', href: '/assets/index_grid-G.js', low: true, whileDeciding: true },
      { rel: 'modulepreload', href: '/assets/scroll-C.js', low: true, whileDeciding: true },
      // Fetched only: put in as style sheets they would hold up the first paint.
      { rel: 'preload', as: 'style', href: '/assets/index_grid-G.css', low: true, whileDeciding: true },
      { rel: 'preload', as: 'style', href: '/assets/scroll-C.css', low: true, whileDeciding: true },
    ]);
  });

  it('names files under the configured base, and skips a module that has no chunk of its own', () => {
    // The missing module stands first on purpose: the main page must still be the first link, with
    // no gap or error before it.
    const links = firstScreenLinks(BUNDLE, '/app/', [
      { module: '/src/pages/gone.tsx', firstPaint: true },
      ...FIRST_SCREEN,
    ]);
    expect(links[0]).toEqual({ rel: 'modulepreload', href: '/app/assets/main_page-M.js' });
    // The main page imports all three of these, yet they belong to the entry's own chain and need
    // no link.
    expect(links.some((l) => /index-E|runtime-R|helper-H/.test(l.href))).toBe(false);
  });
});

describe('the compile hints', () => {
  it('mark what the page loads and the first-screen modules bring, and no other screen', () => {
    // Unlike the links, the hints include the entry and its runtime-R and helper-H. Only
    // other_page-O is left out, since neither the entry nor a first-screen module imports it. Both
    // sides are sorted, so the order of the result is not part of the check.
    expect(hintedChunks(BUNDLE, FIRST_SCREEN).sort()).toEqual(
      [
        'assets/helper-H.js',
        'assets/index-E.js',
        'assets/index_grid-G.js',
        'assets/main_page-M.js',
        'assets/runtime-R.js',
        'assets/scroll-C.js',
        'assets/shared-S.js',
      ].sort(),
    );
  });

  it("go on each marked file's first line once, and move its source map's lines with it", () => {
    // Spreads the chunk from BUNDLE, so its entry flag, module ids and imports still tell the
    // plugin whether to mark it; the name must therefore be a key there.
    const code = (name: string) => ({
      ...BUNDLE[name],
      code: `code of ${name}\n`,
      map: { mappings: 'AAAA;AACA' },
    });
    // The entry's source map is present twice, as the chunk's map object and as a separate .map
    // asset holding JSON text, and both have to shift. The entry also still imports runtime-R,
    // which this bundle does not contain, so the hook must cope with an import it cannot find.
    const bundle = {
      'assets/index-E.js': code('assets/index-E.js'),
      'assets/index-E.js.map': {
        type: 'asset',
        source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
      },
      'assets/other_page-O.js': code('assets/other_page-O.js'),
    } as unknown as Rollup.OutputBundle;
    const plugin = compileHints(FIRST_SCREEN);
    // The cast relies on the plugin giving its hook in object form, with the function under
    // handler; a plain function there would break this test.
    const hook = plugin.generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void };
    hook.handler({}, bundle);
    // The second run must change nothing: one hint line and one added semicolon, not two.
    hook.handler({}, bundle);
    const entry = bundle['assets/index-E.js'] as Rollup.OutputChunk;
    expect(entry.code).toBe(`${COMPILE_HINT}\ncode of assets/index-E.js\n`);
    expect(entry.map?.mappings).toBe(';AAAA;AACA');
    const map = bundle['assets/index-E.js.map'] as Rollup.OutputAsset;
    expect(JSON.parse(String(map.source))).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    expect((bundle['assets/other_page-O.js'] as Rollup.OutputChunk).code).toBe(
      'code of assets/other_page-O.js\n',
    );
  });
});

describe('the preload script', () => {
  const LINKS: PreloadLink[] = [
    { rel: 'modulepreload', href: '/assets/main_page-M.js' },
    { rel: 'stylesheet', href: '/assets/main_page-M.css' },
    { rel: 'modulepreload', href: '/assets/index_grid-G.js', low: true, whileDeciding: true },
    { rel: 'preload', as: 'style', href: '/assets/index_grid-G.css', low: true, whileDeciding: true },
  ];
  // The script is source text, so it is compiled and called here. Code made this way sees only
  // globals such as document and localStorage, not this module's variables.
  const run = () => new Function(preloadScript(LINKS, KEYS))();
  // Reads the links back in document order. Low priority counts whether it was set as an attribute
  // or as a property, because a DOM that does not know fetchPriority keeps the property without
  // reflecting it to the attribute.
  const added = () =>
    [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      href: l.getAttribute('href'),
      as: l.getAttribute('as'),
      low:
        l.getAttribute('fetchpriority') === 'low' ||
        (l as { fetchPriority?: string }).fetchPriority === 'low',
    }));

  // Document head, storage and window outlive a test; a token left behind, for instance, would
  // make the case without a sign-in put links in.
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  // What is left of LINKS without the two whileDeciding entries.
  const MAIN = [
    { rel: 'modulepreload', href: '/assets/main_page-M.js', as: null, low: false },
    { rel: 'stylesheet', href: '/assets/main_page-M.css', as: null, low: false },
  ];

  it('with a stored sign-in and no stored sex puts in every link, as it was given', () => {
    localStorage.setItem(TOKEN_KEY, 'token');
    run();
    expect(added()).toEqual([
      ...MAIN,
      { rel: 'modulepreload', href: '/assets/index_grid-G.js', as: null, low: true },
      { rel: 'preload', href: '/assets/index_grid-G.css', as: 'style', low: true },
    ]);
  });

  it("puts its links ahead of the app's script, which stands before it in the head", () => {
    localStorage.setItem(TOKEN_KEY, 'token');
    localStorage.setItem(KEYS.sex, '1');
    // The head as the page has it when the script runs: appending the links would put them after
    // the app's script, so they have to go in before its first element.
    document.head.innerHTML =
      '<script type="module" src="/assets/index-E.js"></script><link rel="stylesheet" href="/assets/index-E.css">';
    run();
    // The script element has a src and the links an href, so this one list shows the order of both
    // kinds.
    expect([...document.head.children].map((e) => e.getAttribute('src') ?? e.getAttribute('href'))).toEqual([
      '/assets/main_page-M.js',
      '/assets/main_page-M.css',
      '/assets/index-E.js',
      '/assets/index-E.css',
    ]);
  });

  // A stored sex means nothing is left to decide, so the whileDeciding links stay out and only the
  // two main page links go in.
  it('with the sex stored too leaves the grid to the main page', () => {
    localStorage.setItem(TOKEN_KEY, 'token');
    localStorage.setItem(KEYS.sex, '1');
    run();
    expect(added()).toEqual(MAIN);
  });

  it.each([
    ['no sign-in is stored', () => {}],
    ['another key is stored', () => localStorage.setItem('CapacitorStorage.ymt-uuid', 'u')],
    [
      'the page runs in a phone shell',
      () => {
        // The sign-in is stored here, so only the shell check can be what keeps the links out.
        localStorage.setItem(TOKEN_KEY, 'token');
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    ],
  ])('asks for nothing when %s', (_what, arrange) => {
    arrange();
    run();
    expect(added()).toEqual([]);
  });

  it('never throws, even where web storage refuses to be read', () => {
    // Patched on the prototype, where localStorage finds its getItem, so the script's own read
    // throws.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(run).not.toThrow();
    expect(added()).toEqual([]);
    // Storage reads are shared by the whole test file, so the throwing version must not stay in
    // place.
    spy.mockRestore();
  });
});

describe('the first screen chunks', () => {
  // The entry loads the app and a helper; the main page shares the helper and a list with a later
  // screen; the grid imports the main page's list and a scroller of its own.
  const GRAPH: Record<string, string[]> = {
    '/app/index.html': ['/app/src/main.tsx'],
    '/app/src/main.tsx': ['/app/src/helper.ts'],
    '/app/src/helper.ts': [],
    '/app/src/pages/main_page.tsx': ['/app/src/helper.ts', '/app/src/list.ts'],
    '/app/src/list.ts': [],
    '/app/src/pages/index/index_grid.tsx': [
      '/app/src/list.ts',
      '/app/src/scroller.ts',
      '/app/src/pages/main_page.tsx',
    ],
    '/app/src/scroller.ts': [],
    '/app/src/pages/later.tsx': ['/app/src/list.ts'],
  };
  const graph: ModuleGraph = {
    ids: Object.keys(GRAPH),
    isEntry: (id) => id === '/app/index.html',
    // An id the graph does not hold counts as importing nothing, so a walk ends there.
    imports: (id) => GRAPH[id] ?? [],
  };

  it("gives each first-screen module what it alone brings, and leaves the entry's modules with it", () => {
    // The entry claims what it reaches first, so the helper is app although the main page imports
    // it too. The list goes to main_page, which comes before the grid in FIRST_SCREEN, and the
    // grid keeps only itself and the scroller. The later screen gets no group at all, even though
    // it shares the list.
    expect(Object.fromEntries(firstScreenGroups(graph, FIRST_SCREEN))).toEqual({
      '/app/index.html': 'app',
      '/app/src/main.tsx': 'app',
      '/app/src/helper.ts': 'app',
      '/app/src/pages/main_page.tsx': 'main_page',
      '/app/src/list.ts': 'main_page',
      '/app/src/pages/index/index_grid.tsx': 'index_grid',
      '/app/src/scroller.ts': 'index_grid',
    });
  });

  it('moves nothing of a module the entry loads already, nor of one that is missing', () => {
    const eager = {
      ...graph,
      // Now the app's main module imports the main page directly, so the entry reaches the main
      // page and, through it, the list and the helper.
      imports: (id: string) =>
        id === '/app/src/main.tsx' ? ['/app/src/pages/main_page.tsx'] : (GRAPH[id] ?? []),
    };
    const owner = firstScreenGroups(eager, [{ module: '/src/gone.tsx', firstPaint: true }, ...FIRST_SCREEN]);
    expect(owner.get('/app/src/pages/main_page.tsx')).toBe('app');
    expect(owner.get('/app/src/list.ts')).toBe('app');
    // The entry still does not reach the grid, so the grid keeps its own group and the scroller
    // with it.
    expect(owner.get('/app/src/scroller.ts')).toBe('index_grid');
    expect([...owner.values()]).not.toContain('gone');
  });

  it('names a chunk after its module', () => {
    // A name is the module's file name without folder or extension. This also pins the list to
    // these two modules in this order, on which the link order and the group owners above depend.
    expect(FIRST_SCREEN.map((m) => chunkName(m.module))).toEqual(['main_page', 'index_grid']);
  });
});
