import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/config/content_policy.ts';

/** Loaded on demand, but every cold start reads the device store before its first frame. */
const firstFrameModules = [/@capacitor\/preferences\/dist\/esm\/web\.js$/];
/**
 * Loaded on demand, but a signed-in cold start draws the main page (with Home) in its first frame:
 * fetched beside the entry when the web store holds a saved login, not after the entry has read it.
 */
const signedInModules = [/\/src\/main_page\.tsx$/];
/** The saved login in the web store (Preferences' web key of "oauth_token"). */
const WEB_TOKEN_KEY = 'CapacitorStorage.oauth_token';
/** The Poppins faces the first screen draws with (the ribbon's heavy text takes the 700 face). */
const firstFrameFonts = /\/poppins-latin-(400|500|600|700)-normal-[^/]*\.woff2$/;

/** The chunks holding one of `modules`, with the chunks they import, not yet in `taken`. */
function chunksOf(bundle: Rolldown.OutputBundle, modules: RegExp[], taken: Set<string>): string[] {
  const files: string[] = [];
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (taken.has(fileName) || chunk?.type !== 'chunk') return;
    taken.add(fileName);
    files.push(fileName);
    chunk.imports.forEach(add);
  };
  for (const output of Object.values(bundle))
    if (output.type === 'chunk' && holdsOneOf(output, modules)) add(output.fileName);
  return files;
}

function entryChunk(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk | undefined {
  return Object.values(bundle).find(
    (output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.isEntry,
  );
}

/** What the first screen preloads: the chunks for every start, and those for a signed-in one. */
function preloadPlan(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk) {
  const taken = new Set([entry.fileName, ...entry.imports]);
  const always = chunksOf(bundle, firstFrameModules, taken);
  return { always, signedIn: chunksOf(bundle, signedInModules, taken) };
}

/** The style sheets the chunks bring with them. */
function cssOf(bundle: Rolldown.OutputBundle, files: string[]): string[] {
  const sheets = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
  }
  return [...sheets];
}

/**
 * A small script of the app's own (the page policy admits no inline one): when the web store
 * holds a saved login it preloads the main page's chunks and their style sheets (the sheets are
 * applied when the chunk is imported; fetched here, they are ready then). Named after the first
 * chunk, so the page and the bundle agree on its name whichever is written first.
 */
function signedInPreload(
  files: string[],
  sheets: string[],
  base: string,
): { fileName: string; source: string } | null {
  if (files.length === 0) return null;
  const links = [
    ...files.map((file) => ({ rel: 'modulepreload', crossOrigin: '', href: base + file })),
    ...sheets.map((sheet) => ({ rel: 'preload', as: 'style', crossOrigin: '', href: base + sheet })),
  ];
  return {
    fileName: files[0].replace(/([^/]*)\.js$/, 'signed-in-$1.js'),
    source:
      `try { if (localStorage.getItem(${JSON.stringify(WEB_TOKEN_KEY)})) for (const link of ${JSON.stringify(links)}) ` +
      `document.head.appendChild(Object.assign(document.createElement('link'), link)); } catch {}\n`,
  };
}

/**
 * Adds to index.html what the first screen would otherwise fetch only after the entry has run:
 * the chunks it loads on demand (modulepreload: fetched and compiled beside the entry, run when
 * imported), its font faces (preload: faces that are there before the first layout draw it at
 * once, in the right font), and the script that preloads the main page's chunks when a login is
 * saved (async: fetched beside the entry and run on arrival).
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const entry = entryChunk(bundle);
      const files = entry ? preloadPlan(bundle, entry).signedIn : [];
      const script = signedInPreload(files, cssOf(bundle, files), base);
      if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        });
        const fonts = Object.values(bundle)
          .filter((output) => output.type === 'asset' && firstFrameFonts.test('/' + output.fileName))
          .map((font) =>
            link({ rel: 'preload', as: 'font', type: 'font/woff2', href: base + font.fileName }),
          );
        const plan = preloadPlan(bundle, entry);
        const script = signedInPreload(plan.signedIn, cssOf(bundle, plan.signedIn), base);
        return [
          ...(script
            ? [
                {
                  tag: 'script',
                  attrs: { async: true, src: base + script.fileName },
                  injectTo: 'head',
                } satisfies HtmlTagDescriptor,
              ]
            : []),
          ...fonts,
          ...plan.always.map((file) => link({ rel: 'modulepreload', href: base + file })),
        ];
      },
    },
  };
}

/**
 * V8's hint that every function of a file runs as it loads. It compiles them all at once, beside
 * the download and off the main thread, instead of one by one on the main thread as each is first
 * called. A cold start runs most of the entry and the signed-in page before its first frame, so
 * little of what is compiled goes unused.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry and the signed-in page's chunks carry the hint, on their first line. */
function compileFirstScreenAtOnce(): Plugin {
  return {
    name: 'compile-first-screen-at-once',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = entryChunk(bundle);
        if (!entry) return;
        for (const file of [entry.fileName, ...preloadPlan(bundle, entry).signedIn]) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = COMPILE_ALL_HINT + chunk.code;
          // The code moved down a line, and so do the mappings of its source map (when built).
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings });
          }
        }
      },
    },
  };
}

function holdsOneOf(chunk: Rolldown.OutputChunk, modules: RegExp[]): boolean {
  return chunk.moduleIds.some((id) => modules.some((module) => module.test(id)));
}

/**
 * `SARVIK_CONFIGURED_SCREENS=1` on the dev server (`npm start`): the page sets the configured test
 * screens of server/configured_screens.json as extra tabs before the app starts. Builds never
 * hold it.
 */
function configuredScreenTabs(): Plugin {
  return {
    name: 'configured-screen-tabs',
    apply: (_config, { command, isPreview }) =>
      command === 'serve' && !isPreview && process.env.SARVIK_CONFIGURED_SCREENS === '1',
    transformIndexHtml() {
      const screens = JSON.parse(
        readFileSync(new URL('./server/configured_screens.json', import.meta.url), 'utf8'),
      ) as object;
      const tabs = JSON.stringify(Object.values(screens)).replaceAll('<', '\\u003c');
      return [
        {
          tag: 'script',
          children: `window.__SARVIK_TEST__ = { ...window.__SARVIK_TEST__, extraTabs: ${tabs} };`,
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/** index.html's page-policy tag, filled in at build time. */
const POLICY_TAG = /<meta http-equiv="Content-Security-Policy" content="%PAGE_POLICY%" \/>\n?\s*/;

/**
 * Builds carry the page policy of their environment. The dev server drops the tag: its client
 * and React's refresh run as inline scripts.
 */
function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'page-policy',
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'));
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, { server }) {
        const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${content}" />\n    `;
        return html.replace(POLICY_TAG, server ? '' : tag);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreen(), compileFirstScreenAtOnce(), configuredScreenTabs(), pagePolicy()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
