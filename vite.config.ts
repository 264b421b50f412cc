import { defineConfig, type Plugin } from 'vite';
import { storeIdCheck } from './tools/build/storeids.ts';

const source = (id: string): string => new URL('./src/' + id + '.ts', import.meta.url).pathname;

// The entry script's own imports: what the page runs before a hot patch, kept apart from the game.
const ENTRY_FILES = new Set(
  [
    'lib/patcher',
    'settings',
    'platform/pagevalues',
    'platform/container',
    'platform/playable',
    'platform/lifecycle',
    'tulvo/modules',
    'platform/moduletable',
  ].map(source),
);
const START_BUNDLE_FILE = source('startbundle');
const GAME_PAGE = new URL('./index.html', import.meta.url).pathname;

/**
 * The game's page asks for the start bundle's chunks as soon as it is parsed. A module preload only
 * fetches and compiles: nothing of the game runs before the entry loads the bundle, after the patch.
 */
function preloadStartBundle(): Plugin {
  return {
    name: 'tarvanel-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || context.filename !== GAME_PAGE) return html;
        const chunks = Object.values(context.bundle).filter((item) => item.type === 'chunk');
        const start = chunks.find((chunk) => chunk.facadeModuleId === START_BUNDLE_FILE);
        if (!start) return html;
        const files = new Set<string>();
        const visit = (file: string): void => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((item) => item.fileName === file);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        visit(start.fileName);
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [preloadStartBundle(), storeIdCheck()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // The game's own asset folders live under assets/; the bundles stay apart from them.
    assetsDir: 'bundle',
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Few large downloads in place of a waterfall of small ones: three.js, the entry script's
            // imports, and everything the start bundle reaches.
            { name: 'three', test: /node_modules[\\/]three[\\/]build[\\/]/, priority: 30 },
            { name: 'entry', test: (id: string) => ENTRY_FILES.has(id), priority: 20 },
            { name: 'startup', test: (id: string) => id === START_BUNDLE_FILE, priority: 10 },
          ],
        },
      },
      input: {
        index: GAME_PAGE,
        // The asset review page ships with the build, so a build can be judged by eye as well.
        review: new URL('./tools/review/index.html', import.meta.url).pathname,
        loop: new URL('./tests/browser/pages/loop.html', import.meta.url).pathname,
        render: new URL('./tests/browser/pages/render.html', import.meta.url).pathname,
        sprites: new URL('./tests/browser/pages/sprites.html', import.meta.url).pathname,
        batching: new URL('./tests/browser/pages/batching.html', import.meta.url).pathname,
        components: new URL('./tests/browser/pages/components.html', import.meta.url).pathname,
        text: new URL('./tests/browser/pages/text.html', import.meta.url).pathname,
        start: new URL('./tests/browser/pages/start.html', import.meta.url).pathname,
        assets: new URL('./tests/browser/pages/assets.html', import.meta.url).pathname,
        materials: new URL('./tests/browser/pages/materials.html', import.meta.url).pathname,
        skinned: new URL('./tests/browser/pages/skinned.html', import.meta.url).pathname,
        showcase: new URL('./tests/browser/pages/showcase.html', import.meta.url).pathname,
        widgets: new URL('./tests/browser/pages/widgets.html', import.meta.url).pathname,
        gpuparticles: new URL('./tests/browser/pages/gpuparticles.html', import.meta.url).pathname,
        skeleton: new URL('./tests/browser/pages/skeleton.html', import.meta.url).pathname,
        pixi: new URL('./tests/browser/pages/pixi.html', import.meta.url).pathname,
        localization: new URL('./tests/browser/pages/localization.html', import.meta.url).pathname,
        rewarded: new URL('./tests/browser/pages/rewarded.html', import.meta.url).pathname,
        devtools: new URL('./tests/browser/pages/devtools.html', import.meta.url).pathname,
        crosspromo: new URL('./tests/browser/pages/crosspromo.html', import.meta.url).pathname,
        winpixels: new URL('./tests/browser/pages/winpixels.html', import.meta.url).pathname,
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
