import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // The game's own asset folders live under assets/; the bundles stay apart from them.
    assetsDir: 'bundle',
    rollupOptions: {
      input: {
        index: new URL('./index.html', import.meta.url).pathname,
        // The asset review page ships with the build, so a build can be judged by eye as well.
        review: new URL('./tools/review/index.html', import.meta.url).pathname,
        loop: new URL('./tests/browser/pages/loop.html', import.meta.url).pathname,
        render: new URL('./tests/browser/pages/render.html', import.meta.url).pathname,
        sprites: new URL('./tests/browser/pages/sprites.html', import.meta.url).pathname,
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
