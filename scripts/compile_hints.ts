/**
 * Marks the files whose code runs as the first screen is made so that the browser compiles all of
 * their functions while it receives them, off the main thread. Left to itself, V8 compiles a
 * function only on its first call: React's renderer and the first screen's components were each
 * compiled on the main thread in the middle of the first render, most of its time. The mark is
 * V8's magic comment on the file's first line; another browser reads a comment. Only these files
 * are marked: every function of a marked file is compiled, called or not, and the rest of the
 * app's code runs later or never.
 */
import type { Plugin, Rollup } from 'vite';
import { entryChunkFiles, firstScreenLinks, type FirstScreenModule } from './preload_first_screen';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks to mark: those the page's script loads, and the first-screen modules' own. */
export function hintedChunks(bundle: Rollup.OutputBundle, modules: readonly FirstScreenModule[]): string[] {
  const files = entryChunkFiles(bundle);
  for (const link of firstScreenLinks(bundle, '', modules))
    if (link.rel === 'modulepreload') files.add(link.href);
  return [...files];
}

export function compileHints(modules: readonly FirstScreenModule[] = []): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last of all: on the minified code, and after the build has put its own line at the top (the
    // dynamic imports' file table). The comment marks only the functions after it.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of hintedChunks(bundle, modules)) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The code moved down a line: so do its mappings, wherever the build keeps them.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}
