/**
 * The signed-in first screen in as few files as its order allows. Left to itself the bundler cuts
 * the main page and the home grid into a file for each piece they share with some other screen
 * (a dozen files of one or two KB for the main page alone), and a phone on a slow line pays a
 * round trip for each, a few at a time. Here each first-screen module takes the code that it
 * alone brings (its static imports that the app's entry and the modules before it do not already
 * carry) into one chunk of its name: the main page's chunk, then the grid's. Another screen that
 * shares a piece of either loads that chunk, which the signed-in app has loaded by then anyway.
 */
import type { Plugin } from 'vite';
import type { FirstScreenModule } from './preload_first_screen';

/** A module graph as the bundler reports it. */
export interface ModuleGraph {
  ids: readonly string[];
  isEntry(id: string): boolean;
  /** The modules `id` imports statically. */
  imports(id: string): readonly string[];
}

function staticClosure(root: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...graph.imports(id));
  }
  return seen;
}

/** The chunk name of a module path: its file name without the extension. */
export function chunkName(module: string): string {
  return module.replace(/.*\//, '').replace(/\.[^.]*$/, '');
}

/**
 * Which chunk each module goes to: every module the entries load statically to the entries'
 * chunk (`app`, which the bundler merges into the entry's own), then each first-screen module's
 * remaining static closure to that module's chunk, in order. Modules of none stay with the
 * bundler's own splitting.
 */
export function firstScreenGroups(
  graph: ModuleGraph,
  modules: readonly FirstScreenModule[],
): Map<string, string> {
  const owner = new Map<string, string>();
  for (const entry of graph.ids.filter((id) => graph.isEntry(id)))
    for (const id of staticClosure(entry, graph)) owner.set(id, 'app');
  for (const { module } of modules) {
    const root = graph.ids.find((id) => id.endsWith(module));
    if (!root || owner.has(root)) continue;
    const name = chunkName(module);
    for (const id of staticClosure(root, graph)) if (!owner.has(id)) owner.set(id, name);
  }
  return owner;
}

export function firstScreenChunks(modules: readonly FirstScreenModule[]): Plugin {
  let owner = new Map<string, string>();
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      owner = firstScreenGroups(
        {
          ids: [...this.getModuleIds()],
          isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
          imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        },
        modules,
      );
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              name: (id: string) => owner.get(id) ?? null,
              // Each group is a whole static closure already; what it leaves out is loaded first.
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
  };
}
