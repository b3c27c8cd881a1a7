// Links that index.html gets from the build, beside Vite's own:
// - modulepreload for the chunks start-up imports dynamically before the first screen (Capacitor's core
//   and the browser platform): the browser would otherwise discover them one round trip after another;
// - a JSON list of the files of each group of screens fetched ahead of need (src/screenPrefetchGroups.ts),
//   which the app turns into prefetch links when the time comes.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { PREFETCH_ELEMENT_ID, type PrefetchGroup } from '../src/screenPrefetchGroups.ts';

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

export interface StartupLinkOptions {
  /** Modules (ids, matched by test) that start-up imports dynamically before the first screen. */
  startup: readonly RegExp[];
  /** Source paths from the project root per group; a trailing "/" stands for a folder. */
  groups: Readonly<Record<PrefetchGroup, readonly string[]>>;
  root: string;
}

function chunks(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
}

/** The chunk's file, the files of its static imports (transitively), the CSS and workers they bring. */
export function filesOf(bundle: Bundle, chunk: Chunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  const meta = (
    chunk as Chunk & { viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> } }
  ).viteMetadata;
  for (const css of meta?.importedCss ?? []) into.add(css);
  // Scripts the chunk starts by URL (a worker).
  for (const file of meta?.importedAssets ?? []) if (file.endsWith('.js')) into.add(file);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') filesOf(bundle, imported, into);
  }
  return into;
}

function relative(id: string, root: string): string {
  const normal = id.replaceAll('\\', '/');
  const base = root.replaceAll('\\', '/').replace(/\/?$/, '/');
  return normal.startsWith(base) ? normal.slice(base.length) : normal;
}

function matches(path: string, patterns: readonly string[]): boolean {
  return patterns.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p));
}

export interface StartupLinks {
  modulepreload: string[];
  prefetch: Record<PrefetchGroup, string[]>;
}

/** What the plugin adds, from the bundle: file names relative to the output folder. */
export function startupLinks(bundle: Bundle, options: StartupLinkOptions): StartupLinks {
  const all = chunks(bundle);
  const loaded = new Set<string>();
  for (const entry of all.filter((c) => c.isEntry)) filesOf(bundle, entry, loaded);

  const modulepreload = new Set<string>();
  for (const chunk of all) {
    // A module imported both dynamically and statically lands in a shared chunk without a facade.
    if (!chunk.moduleIds.some((id) => options.startup.some((re) => re.test(id)))) continue;
    for (const file of filesOf(bundle, chunk))
      if (!loaded.has(file) && file.endsWith('.js')) modulepreload.add(file);
  }

  const prefetch = {} as Record<PrefetchGroup, string[]>;
  for (const [group, patterns] of Object.entries(options.groups) as [PrefetchGroup, readonly string[]][]) {
    const files = new Set<string>();
    for (const chunk of all) {
      if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue;
      if (!matches(relative(chunk.facadeModuleId, options.root), patterns)) continue;
      filesOf(bundle, chunk, files);
    }
    prefetch[group] = [...files].filter((f) => !loaded.has(f) && !modulepreload.has(f)).sort();
  }
  return { modulepreload: [...modulepreload].sort(), prefetch };
}

export function startupLinksPlugin(options: Omit<StartupLinkOptions, 'root'>): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'zoru-startup-links',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const links = startupLinks(ctx.bundle, { ...options, root });
        const url = (file: string) => base + file;
        const tags: HtmlTagDescriptor[] = links.modulepreload.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: url(file) },
          injectTo: 'head',
        }));
        const lists = Object.fromEntries(
          Object.entries(links.prefetch).map(([group, files]) => [group, files.map(url)]),
        );
        tags.push({
          tag: 'script',
          attrs: { type: 'application/json', id: PREFETCH_ELEMENT_ID },
          // "<" never appears in these names; escaped anyway so the list cannot end the element.
          children: JSON.stringify(lists).replaceAll('<', '\\u003c'),
          injectTo: 'body',
        });
        return tags;
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/**
 * A code-splitting group for everything the first screen needs: the entry's static imports, followed
 * through, and the modules start-up imports dynamically before drawing (`startup`), with theirs. As one
 * file the browser fetches it in one request beside the entry, instead of a dozen small shared chunks
 * that on a slow link wait for a free connection one after another. What only later screens use stays
 * in their own chunks.
 */
export function firstScreenGroup(options: {
  name: string;
  /** The entry module's id (its absolute path). */
  entry: string;
  startup: readonly RegExp[];
  priority?: number;
  /**
   * Modules that re-export a whole library (an index of every component): followed, they would bring
   * every component any screen uses into the first file. The first screen imports what it needs by path.
   */
  barrels?: readonly RegExp[];
}) {
  const barrels = options.barrels ?? [];
  const reachable = new WeakMap<object, Set<string>>();
  const walk = (graph: ModuleGraph, roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const queue = [...roots];
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = graph.getModuleInfo(id);
      if (!info || barrels.some((re) => re.test(id))) continue;
      queue.push(...info.importedIds);
      queue.push(...info.dynamicallyImportedIds.filter((d) => options.startup.some((re) => re.test(d))));
    }
    return seen;
  };
  return {
    name: (id: string, graph: ModuleGraph): string | null => {
      if (id.startsWith('\0rolldown')) return null;
      let set = reachable.get(graph);
      if (!set) {
        set = walk(graph, [options.entry]);
        reachable.set(graph, set);
      }
      return set.has(id) ? options.name : null;
    },
    priority: options.priority ?? 0,
  };
}
