import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import type { ChunkingContext } from 'rolldown';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The reference service runs on 8080 by default; `npm run dev` forwards API and media calls to it.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';

const sourceDir = fileURLToPath(new URL('./src/', import.meta.url));

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/**
 * Writes a .br and a .gz beside every text file of the build, so the service sends them compressed
 * without compressing on each request. Files that would not get smaller are left alone.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((f) => f.isFile() && COMPRESSIBLE.test(f.name))
        .map((f) => join(f.parentPath, f.name));
      for (const file of files) {
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * Marks the start's chunks (the entry and what it imports, React's code for the most part) so that
 * Chromium's engine compiles all their functions while the file streams in, on a background thread,
 * instead of one by one on the main thread as each is first called. Most of them run before the first
 * screen is drawn. The lazily loaded screens stay unmarked: marked, the home screen's chunk made the
 * start slower, and each marked chunk keeps the code of its functions never called.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    // After the build's own changes to the chunks, which would put their code above the mark.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const marked = new Set<string>();
        const mark = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || marked.has(fileName)) return;
          marked.add(fileName);
          chunk.code = HINT + chunk.code;
          chunk.imports.forEach(mark);
        };
        for (const c of chunks) if (c.isEntry) mark(c.fileName);
      },
    },
  };
}

/**
 * A smaller stand-in for the build's own helper that loads a lazily imported chunk's styles (waited for,
 * so that a screen never draws unstyled) and preloads its imports (not waited for) before importing it.
 * The client's engines all know module preloads and it has no content-security nonce, which is what most
 * of the stock helper handles. A style that fails to load fails the import and is asked for afresh by
 * the next one.
 */
function lazyChunkLoader(): Plugin {
  const HELPER = '\0vite/preload-helper.js';
  let base = '/';
  return {
    name: 'lazy-chunk-loader',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    load(id) {
      // A relative base needs the importer's address, which only the stock helper takes.
      if (id !== HELPER || !base.startsWith('/')) return null;
      return `const styles = {};
export const __vitePreload = (load, deps) =>
  Promise.all((deps || []).map((dep) => {
    const href = new URL(${JSON.stringify(base)} + dep, location.href).href;
    if (href in styles) return styles[href];
    for (const l of document.getElementsByTagName('link')) if (l.href === href) return;
    const link = document.createElement('link');
    const css = href.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
    if (css)
      return (styles[href] = new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = () => {
          delete styles[href];
          link.remove();
          reject(new Error('style not loaded: ' + href));
        };
      }));
  })).then(() => load());
`;
    },
  };
}

/**
 * Names the chunks for the modules that two or more lazily loaded screens share and the start does not
 * load: left alone, each of them would be a file of its own, and the home screen's first view would wait
 * on half a dozen requests of a few hundred bytes each. Those the first view's screen uses go into one
 * chunk and the others into a second one, which the first view does not load.
 */
/** The renderer's own modules, which every chunk uses: a chunk of their own. */
const RENDERER = /[\\/]node_modules[\\/]preact[\\/]/;

function sharedByScreens(firstViewScreen: string): (id: string, ctx: ChunkingContext) => string | null {
  let atStart: Set<string> | null = null;
  /** The page's module and what it imports itself (the client's main module): the entry chunk's own. */
  let entryOwn = new Set<string>();
  let screens: string[] = [];
  const closures = new Map<string, Set<string>>();
  const staticClosure = (root: string, ctx: ChunkingContext): Set<string> => {
    const seen = new Set<string>();
    const stack = [root];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, ctx) => {
    if (atStart === null) {
      const entries = [...ctx.getModuleInfo(id)!.importers, id];
      // Walks up to the entry: the one module no other module imports, statically or lazily.
      let entry = id;
      for (const seen = new Set<string>(); entries.length > 0;) {
        const next = entries.pop()!;
        if (seen.has(next)) continue;
        seen.add(next);
        const info = ctx.getModuleInfo(next);
        if (!info) continue;
        if (info.importers.length === 0 && info.dynamicImporters.length === 0) entry = next;
        entries.push(...info.importers, ...info.dynamicImporters);
      }
      atStart = staticClosure(entry, ctx);
      entryOwn = new Set([entry, ...(ctx.getModuleInfo(entry)?.importedIds ?? [])]);
      screens = lazilyLoaded(ctx, atStart);
    }
    if (RENDERER.test(id)) return 'renderer';
    if (atStart.has(id)) return entryOwn.has(id) ? null : 'start';
    if (!id.startsWith(sourceDir)) return null;
    const info = ctx.getModuleInfo(id);
    if (!info || info.dynamicImporters.length > 0) return null;
    let sharers = 0;
    for (const screen of screens) {
      let closure = closures.get(screen);
      if (!closure) closures.set(screen, (closure = staticClosure(screen, ctx)));
      if (closure.has(id) && ++sharers >= 2) break;
    }
    if (sharers < 2) return null;
    let firstView = closures.get(firstViewScreen);
    if (!firstView) closures.set(firstViewScreen, (firstView = staticClosure(firstViewScreen, ctx)));
    return firstView.has(id) ? 'screens' : 'more-screens';
  };
}

/**
 * The modules imported lazily, from the modules the start loads or from those loaded lazily in turn (the
 * screens, the screens' own later parts and the platform's).
 */
function lazilyLoaded(ctx: ChunkingContext, atStart: Set<string>): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const stack = [...atStart];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    for (const lazy of info.dynamicallyImportedIds) found.add(lazy);
    stack.push(...info.importedIds, ...info.dynamicallyImportedIds);
  }
  return [...found];
}

/**
 * The client is written against React's API and types and rendered by Preact's compatibility layer:
 * the build, the dev server and the tests resolve React's module names to it alike, so that what is
 * tested is what ships. Exact names only, so that `react-dom/client` does not become `preact/compat/client`
 * by prefix.
 */
const renderer = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * A CSS Module's class: its own name and a short mark of its file, the same for all the classes of one
 * file, so that the marks repeat and compress away (tests and tools find a class by its own name).
 */
function scopedClassName(name: string, file: string): string {
  const path = relative(sourceDir, file.replace(/[?#].*$/, ''));
  return `${name}_${createHash('sha256').update(path).digest('base64url').slice(0, 5)}`;
}

/** The screen that a signed-in start shows first. */
const firstViewScreen = join(sourceDir, 'pages/home_page/HomePage.tsx');

/**
 * The web build's service worker (sw/sw.ts), given the list of the built client's own files to keep.
 * The client registers it itself (platform/offlineStart.ts), once the first screen is up.
 */
const offlineStart = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,ico,woff,woff2,ttf,otf}'],
    // The compressed twins are the same files; the service chooses among them itself.
    globIgnores: ['**/*.br', '**/*.gz'],
  },
});

export default defineConfig({
  plugins: [lazyChunkLoader(), compileHints(), offlineStart, precompress()],
  // The JSX of React's automatic runtime, which the aliases hand to Preact. No React fast refresh: the dev
  // server reloads the page on a change to a component.
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: { alias: renderer },
  css: { modules: { generateScopedName: scopedClassName } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': serviceTarget,
      '/media': serviceTarget,
    },
  },
  build: {
    target: 'es2022',
    // Terser packs the start's code about 2 % tighter than the default minifier, and the start's bytes
    // are what a phone on a slow link waits for.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    // The engines the client runs on preload modules themselves; the polyfill would only add to the start.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: sharedByScreens(firstViewScreen), includeDependenciesRecursively: false }],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
    // Component tests that walk a screen through many renders (a year of calendar months) outlast the
    // default 5 s when the machine is busy; a hang still fails.
    testTimeout: 20_000,
    // Testing Library imports React's names itself: its module build, run through the aliases rather than
    // taken from node_modules as it stands (whose CommonJS build would load React beside Preact).
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          import.meta.resolve('@testing-library/react/dist/@testing-library/react.esm.js'),
        ),
      },
    ],
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
