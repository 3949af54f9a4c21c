/**
 * The signed-in first screen's code asked for ahead of the app's own script. A small script in the
 * page's head reads whether a sign-in is stored and, if so, asks at once for the main page's code
 * and style sheets, and for the home grid's behind them; without that, the browser would learn of
 * the main page's files only once the app's script has run, and of the grid's only once the main
 * page has run. (The app asks for them again when it needs them: the browser fetches each file
 * once, and a style sheet already in the page is not waited for again.) The start page, the first
 * screen without a sign-in, is part of the app's own script, and is given nothing.
 */
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** One `<link>` the script puts into the page. */
export interface PreloadLink {
  rel: 'modulepreload' | 'stylesheet' | 'preload';
  href: string;
  /** For `preload`: what the file is. */
  as?: 'style';
  /** Asked after everything else on the line. */
  low?: true;
  /** Put in only while the first screen waits for the server's record (no sex is stored). */
  whileDeciding?: true;
}

/** A first-screen module and how soon the screen needs it. */
export interface FirstScreenModule {
  /** The end of the module's path, e.g. `/src/pages/main_page.tsx`. */
  module: string;
  /**
   * Needed for the first paint: its scripts ask as the page's own do, its style sheets go in. A
   * later module's files are asked at low priority, and its style sheets only fetched, so that
   * neither holds up the first paint.
   */
  firstPaint: boolean;
  /**
   * Asked ahead only while the first screen waits for the server's record (a sign-in with no sex
   * stored yet): the line is idle then. With the sex stored the main page is drawn at once and
   * asks for it itself, right after its first paint, which it would otherwise only add to.
   */
  whileDeciding?: boolean;
}

export const FIRST_SCREEN: readonly FirstScreenModule[] = [
  { module: '/src/pages/main_page.tsx', firstPaint: true },
  // Asked for by the main page once it is drawn; its list's pictures cannot show without it.
  { module: '/src/pages/index/index_grid.tsx', firstPaint: false, whileDeciding: true },
];

/** The files of the entry chunks and of the chunks they import statically: what the page asks for. */
export function entryChunkFiles(bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  const walk = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dep = bundle[name];
      if (dep?.type === 'chunk') walk(dep);
    }
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c);
  return files;
}

/**
 * The links for `modules`' chunks and the chunks they import, each file once, in the modules'
 * order; the entry's chunk and the chunks it imports (the page asks for them already) are left
 * out. A module found in no chunk but the entry's (or gone) adds nothing.
 */
export function firstScreenLinks(
  bundle: OutputBundle,
  base: string,
  modules: readonly FirstScreenModule[],
): PreloadLink[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const seen = entryChunkFiles(bundle);
  const links: PreloadLink[] = [];
  for (const { module, firstPaint, whileDeciding } of modules) {
    const root = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => id.endsWith(module)));
    if (!root) continue;
    const styles: PreloadLink[] = [];
    const walk = (chunk: OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      links.push({ rel: 'modulepreload', href: base + chunk.fileName, ...(firstPaint ? {} : { low: true }) });
      for (const css of chunk.viteMetadata?.importedCss ?? []) {
        if (seen.has(css)) continue;
        seen.add(css);
        styles.push(
          firstPaint
            ? { rel: 'stylesheet', href: base + css }
            : { rel: 'preload', as: 'style', href: base + css, low: true },
        );
      }
      for (const name of chunk.imports) {
        const dep = bundle[name];
        if (dep?.type === 'chunk') walk(dep);
      }
    };
    const first = links.length;
    walk(root);
    links.push(...styles);
    if (whileDeciding) for (const l of links.slice(first)) l.whileDeciding = true;
  }
  return links;
}

/**
 * The script's source: with a sign-in stored under `keys.token` in web storage, it puts `links`
 * into the page's head ahead of the app's script, where nothing the app adds later goes; those
 * asked only while the first screen waits for the server go in only when no sex is stored under
 * `keys.sex`. On a phone the sign-in sits in the platform's secure store, which this script cannot
 * read: there it asks for nothing rather than for the wrong screen.
 */
export function preloadScript(links: readonly PreloadLink[], keys: StoredKeys): string {
  return (
    `try{const c=window.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform())){` +
    `if(localStorage.getItem(${JSON.stringify(keys.token)})){` +
    `const app=document.head.querySelector('script[type="module"]');` +
    `const deciding=localStorage.getItem(${JSON.stringify(keys.sex)})===null;` +
    `for(const a of ${JSON.stringify(links)}){if(a.whileDeciding&&!deciding)continue;` +
    `const l=document.createElement('link');` +
    `l.rel=a.rel;if(a.as)l.setAttribute('as',a.as);if(a.low)l.setAttribute('fetchpriority','low');` +
    `l.href=a.href;l.crossOrigin='';` +
    `document.head.insertBefore(l,app)}}}}catch(e){}`
  );
}

/** Where the browser keeps the stored sign-in and sex (the preferences store's keys). */
export interface StoredKeys {
  token: string;
  sex: string;
}

/**
 * Emits the script and puts it last in the page's head. It blocks the parser until it has run, so
 * the app's own script, its runtime and its style sheet stand ahead of it: the browser asks for
 * them at once, not only once this script has arrived and run. The app's script is a module and
 * runs only once the page is parsed, so the links still go in before it runs, ahead of it.
 */
export function preloadFirstScreen(keys: StoredKeys, modules = FIRST_SCREEN): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const links = firstScreenLinks(bundle, base, modules);
      if (links.length === 0) return;
      const ref = this.emitFile({
        type: 'asset',
        name: 'preload.js',
        source: preloadScript(links, keys),
      });
      const source = String(html.source);
      if (!source.includes('</head>')) throw new Error('index.html has no head to put the preload script in');
      html.source = source.replace(
        '</head>',
        `  <script src="${base}${this.getFileName(ref)}"></script>\n  </head>`,
      );
    },
  };
}
