import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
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

// What public/ holds for development screens and tests alone: the release build leaves it out.
const DEVELOPMENT_PUBLIC = ['dev', 'dev-content', 'assets/fixtures'];

/** The release build ships the game alone, not the stand-in files of the development screens and tests. */
function dropDevelopmentFiles(): Plugin {
  let outDir = '';
  return {
    name: 'tarvanel-release-only',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of DEVELOPMENT_PUBLIC)
        rmSync(resolve(outDir, folder), { recursive: true, force: true });
    },
  };
}

const page = (file: string): string => new URL('./' + file, import.meta.url).pathname;

// The test pages and the asset review page: built by the test and development builds only, never
// into the release build's dist/.
const TEST_PAGES = [
  'loop',
  'render',
  'sprites',
  'batching',
  'components',
  'text',
  'start',
  'assets',
  'materials',
  'skinned',
  'showcase',
  'widgets',
  'gpuparticles',
  'skeleton',
  'pixi',
  'localization',
  'rewarded',
  'devtools',
  'crosspromo',
  'winpixels',
];

function testInputs(): Record<string, string> {
  const input: Record<string, string> = { review: page('tools/review/index.html') };
  for (const name of TEST_PAGES) input[name] = page('tests/browser/pages/' + name + '.html');
  return input;
}

/**
 * Three builds: `production` (`npm run build`, into dist/) is the game alone; `test` is the same
 * release build with the test pages beside it, and `development` a development build with them
 * (both made by `npm run build:test` into folders of their own).
 */
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [preloadStartBundle(), storeIdCheck(), ...(mode === 'production' ? [dropDevelopmentFiles()] : [])],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // The game's own asset folders live under assets/; the bundles stay apart from them.
    assetsDir: 'bundle',
    // three.js is one chunk of about 750 kB on purpose (one download, not a waterfall): warn only above it.
    chunkSizeWarningLimit: 800,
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
      input: { index: GAME_PAGE, ...(mode === 'production' ? {} : testInputs()) },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
