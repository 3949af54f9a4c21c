import type { Rollup } from 'vite';
import {
  FIRST_SCREEN,
  firstScreenLinks,
  preloadScript,
  type PreloadLink,
} from '../scripts/preload_first_screen';

const TOKEN_KEY = 'CapacitorStorage.ymt-autu-token';

function chunk(
  fileName: string,
  fields: { module?: string; imports?: string[]; css?: string[]; entry?: boolean },
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.entry ?? false,
    facadeModuleId: fields.module ? `/app${fields.module}` : null,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  };
}

/**
 * The app's shape: the entry; the main page with a shared chunk and its style sheet; the grid,
 * importing the main page, the entry, the shared chunk and a scrolling chunk with a sheet of its own.
 */
const BUNDLE = {
  'index.html': { type: 'asset', fileName: 'index.html', source: '' },
  'assets/index-E.js': chunk('assets/index-E.js', {
    module: '/index.html',
    entry: true,
    css: ['assets/index-E.css'],
  }),
  'assets/main_page-M.js': chunk('assets/main_page-M.js', {
    module: '/src/pages/main_page.tsx',
    imports: ['assets/index-E.js', 'assets/shared-S.js'],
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
    expect(firstScreenLinks(BUNDLE, '/', FIRST_SCREEN)).toEqual<PreloadLink[]>([
      { rel: 'modulepreload', href: '/assets/main_page-M.js' },
      { rel: 'modulepreload', href: '/assets/shared-S.js' },
      { rel: 'stylesheet', href: '/assets/main_page-M.css' },
      { rel: 'stylesheet', href: '/assets/shared-S.css' },
      { rel: 'modulepreload', href: '/assets/index_grid-G.js', low: true },
      { rel: 'modulepreload', href: '/assets/scroll-C.js', low: true },
      // Fetched only: put in as style sheets they would hold up the first paint.
      { rel: 'preload', as: 'style', href: '/assets/index_grid-G.css', low: true },
      { rel: 'preload', as: 'style', href: '/assets/scroll-C.css', low: true },
    ]);
  });

  it('names files under the configured base, and skips a module that has no chunk of its own', () => {
    const links = firstScreenLinks(BUNDLE, '/app/', [
      { module: '/src/pages/gone.tsx', firstPaint: true },
      ...FIRST_SCREEN,
    ]);
    expect(links[0]).toEqual({ rel: 'modulepreload', href: '/app/assets/main_page-M.js' });
    expect(links.some((l) => l.href.includes('index-E'))).toBe(false);
  });
});

describe('the preload script', () => {
  const LINKS: PreloadLink[] = [
    { rel: 'modulepreload', href: '/assets/main_page-M.js' },
    { rel: 'stylesheet', href: '/assets/main_page-M.css' },
    { rel: 'modulepreload', href: '/assets/index_grid-G.js', low: true },
    { rel: 'preload', as: 'style', href: '/assets/index_grid-G.css', low: true },
  ];
  const run = () => new Function(preloadScript(LINKS, TOKEN_KEY))();
  const added = () =>
    [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      href: l.getAttribute('href'),
      as: l.getAttribute('as'),
      low:
        l.getAttribute('fetchpriority') === 'low' ||
        (l as { fetchPriority?: string }).fetchPriority === 'low',
    }));

  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('with a stored sign-in puts in every link, as it was given', () => {
    localStorage.setItem(TOKEN_KEY, 'token');
    run();
    expect(added()).toEqual([
      { rel: 'modulepreload', href: '/assets/main_page-M.js', as: null, low: false },
      { rel: 'stylesheet', href: '/assets/main_page-M.css', as: null, low: false },
      { rel: 'modulepreload', href: '/assets/index_grid-G.js', as: null, low: true },
      { rel: 'preload', href: '/assets/index_grid-G.css', as: 'style', low: true },
    ]);
  });

  it.each([
    ['no sign-in is stored', () => {}],
    ['another key is stored', () => localStorage.setItem('CapacitorStorage.ymt-uuid', 'u')],
    [
      'the page runs in a phone shell',
      () => {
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
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(run).not.toThrow();
    expect(added()).toEqual([]);
    spy.mockRestore();
  });
});
