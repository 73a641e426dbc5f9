import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Modules loaded on demand that every cold start needs before its first screen: the login screen
 * and the web key-value store the start-up reads. Their chunks are fetched beside the entry
 * instead of after it has run.
 */
const firstScreenModules = [
  /\/src\/screens\/login_screen\.tsx$/,
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
];

/** The Poppins faces the first screen draws with (the ribbon's heavy text takes the 700 face). */
const firstScreenFonts = /\/poppins-latin-(400|500|600|700)-normal-[^/]*\.woff2$/;

function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const present = new Set([entry.fileName, ...entry.imports]);
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (present.has(fileName) || wanted.has(fileName) || chunk?.type !== 'chunk') return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (
            chunk.type === 'chunk' &&
            chunk.moduleIds.some((id) => firstScreenModules.some((m) => m.test(id)))
          )
            add(chunk.fileName);
        }
        const scripts = [...wanted].map((fileName): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
          injectTo: 'head',
        }));
        // Faces that are there before the first layout draw it at once, in the right font.
        const fonts = Object.values(bundle)
          .filter((asset) => asset.type === 'asset' && firstScreenFonts.test('/' + asset.fileName))
          .map((asset): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + asset.fileName,
            },
            injectTo: 'head',
          }));
        return [...fonts, ...scripts];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreen()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
