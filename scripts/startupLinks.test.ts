/*
 * Checks startupLinks and firstScreenGroup on hand-made data, without running a build. The first
 * half assembles a small output bundle from chunk() and bundle(), computes the links once and
 * compares both lists. The second half asks the group about one module id at a time against a
 * fixed module graph.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstScreenGroup, startupLinks } from './startupLinks.ts';

const ROOT = '/app';

/** A chunk as the bundler reports it, with only what the plugin reads. */
function chunk(
  fileName: string,
  opts: {
    entry?: boolean;
    dynamic?: boolean;
    facade?: string;
    modules?: string[];
    imports?: string[];
    css?: string[];
    assets?: string[];
  } = {},
): Rollup.OutputChunk {
  // The cast is needed because only some fields are filled in. A chunk with a facade but no
  // modules holds just that facade module, so a startup pattern can match it through moduleIds.
  return {
    type: 'chunk',
    fileName,
    isEntry: opts.entry ?? false,
    isDynamicEntry: opts.dynamic ?? false,
    facadeModuleId: opts.facade ? `${ROOT}/${opts.facade}` : null,
    moduleIds: (opts.modules ?? (opts.facade ? [opts.facade] : [])).map((m) => `${ROOT}/${m}`),
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set(opts.assets ?? []) },
  } as unknown as Rollup.OutputChunk;
}

/**
 * Keyed by file name because filesOf looks each import up as bundle[name].
 */
function bundle(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

/**
 * The entry brings index.js, index.css, react.js and shared.js; these count as loaded and must
 * stay out of both lists.
 */
const app = bundle(
  chunk('assets/index.js', {
    entry: true,
    facade: 'src/main.tsx',
    imports: ['assets/react.js', 'assets/shared.js'],
    css: ['assets/index.css'],
  }),
  chunk('assets/react.js', { modules: ['node_modules/react/index.js'] }),
  chunk('assets/shared.js', { modules: ['src/logger.ts'] }),
  // Start-up's dynamic imports: a facade-less shared chunk and the platform with one import of its own.
  chunk('assets/core.js', { modules: ['node_modules/@capacitor/core/dist/index.js'] }),
  chunk('assets/web.js', {
    dynamic: true,
    facade: 'src/platform/web/index.ts',
    imports: ['assets/geocoder.js', 'assets/shared.js'],
  }),
  chunk('assets/geocoder.js', { modules: ['src/platform/web/geocoder.ts'] }),
  chunk('assets/native.js', { dynamic: true, facade: 'src/platform/native/index.ts' }),
  // Screens on demand, one with its CSS and a worker it starts by URL.
  chunk('assets/Main.js', {
    dynamic: true,
    facade: 'src/screen/main/MainScreen.tsx',
    imports: ['assets/icons.js'],
  }),
  chunk('assets/icons.js', { modules: ['node_modules/@mui/icons-material/esm/Home.js'] }),
  chunk('assets/Selfie.js', {
    dynamic: true,
    facade: 'src/screen/absen/SelfieStep.tsx',
    imports: ['assets/icons.js', 'assets/shared.js'],
    css: ['assets/Selfie.css'],
    assets: ['assets/photoWorker.js', 'assets/images/person.png'],
  }),
);

describe('startupLinks', () => {
  const links = startupLinks(app, {
    root: ROOT,
    startup: [/[\\/]@capacitor[\\/]core[\\/]/, /[\\/]src[\\/]platform[\\/]web[\\/]index\.ts$/],
    groups: { screens: ['src/screen/'] },
  });

  it("preloads start-up's dynamic imports with their own imports, not what the entry loads anyway", () => {
    // core.js matches by its module path, web.js by its own index.ts, and geocoder.js follows as
    // an import of web.js. shared.js is imported there too, but the entry has loaded it.
    expect(links.modulepreload).toEqual(['assets/core.js', 'assets/geocoder.js', 'assets/web.js']);
  });

  it('lists each screen with its imports, CSS and worker, but nothing of the first download', () => {
    // icons.js is reached from both screens but listed once, and person.png is dropped because
    // only assets ending in .js are taken. native.js is a dynamic entry too, but its facade lies
    // outside src/screen/.
    expect(links.prefetch.screens).toEqual([
      'assets/Main.js',
      'assets/Selfie.css',
      'assets/Selfie.js',
      'assets/icons.js',
      'assets/photoWorker.js',
    ]);
  });
});

describe('firstScreenGroup', () => {
  // entry → login → (Button by path, the library's index); the index re-exports Button and Tooltip;
  // start-up imports the platform dynamically, and a screen on demand.
  const graph = {
    modules: {
      '/app/src/main.tsx': {
        importedIds: ['/app/src/login.tsx'],
        dynamicallyImportedIds: ['/app/src/platform/web/index.ts', '/app/src/screen/Home.tsx'],
      },
      '/app/src/login.tsx': {
        importedIds: ['/nm/@mui/material/esm/Button/Button.js', '/nm/@mui/material/esm/index.js'],
        dynamicallyImportedIds: [],
      },
      '/nm/@mui/material/esm/index.js': {
        importedIds: ['/nm/@mui/material/esm/Button/Button.js', '/nm/@mui/material/esm/Tooltip/Tooltip.js'],
        dynamicallyImportedIds: [],
      },
      '/app/src/platform/web/index.ts': {
        importedIds: ['/app/src/platform/web/camera.ts'],
        dynamicallyImportedIds: [],
      },
      '/app/src/screen/Home.tsx': {
        importedIds: ['/nm/@mui/material/esm/Tooltip/Tooltip.js'],
        dynamicallyImportedIds: [],
      },
    } as Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }>,
    // Ids without an entry, such as Button.js, count as modules that import nothing. It reads
    // this.modules, so it must be called as a method of graph.
    getModuleInfo(id: string) {
      return this.modules[id] ?? { importedIds: [], dynamicallyImportedIds: [] };
    },
  };
  const group = firstScreenGroup({
    name: 'start',
    entry: '/app/src/main.tsx',
    startup: [/platform[\\/]web[\\/]index\.ts$/],
    barrels: [/@mui[\\/]material[\\/]esm[\\/]index\.js$/],
  });

  // The walk follows a dynamic import only when a startup pattern matches it, so the web platform
  // and its camera.ts come in and Home.tsx does not. The library's index is visited, but its
  // imports are not queued.
  it.each([
    ['/app/src/main.tsx', 'start'],
    ['/app/src/login.tsx', 'start'],
    ['/nm/@mui/material/esm/Button/Button.js', 'start'],
    ['/app/src/platform/web/index.ts', 'start'],
    ['/app/src/platform/web/camera.ts', 'start'],
    // Reached only through the index, or only by a screen on demand.
    ['/nm/@mui/material/esm/Tooltip/Tooltip.js', null],
    ['/app/src/screen/Home.tsx', null],
  ])('%s goes to %s', (id, name) => {
    expect(group.name(id, graph)).toBe(name);
  });
});
