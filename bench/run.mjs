// `npm run bench`: loads the benchmarks through Vite's module runner, so engine code that uses Vite's
// module features (the registry's lazy glob) runs exactly as in the game.
import { createServer } from 'vite';

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { main } = await server.ssrLoadModule('/bench/main.ts');
  await main();
} finally {
  await server.close();
}
