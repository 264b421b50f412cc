// The 3D layer's cost in a real browser: 500 lit meshes as 3D entities turned by tweens against
// the same meshes in a bare scene turned by a plain loop, in headless Chromium (software WebGL),
// served by Vite's dev server from bench/pages/zorrin.html. Reports frame times, draw calls and
// the update step alone; the ratio is what matters, not the absolute numbers.
import { createServer } from 'vite';
import { launchBrowser, watchPage } from '../tests/browser/chromium';

export interface ZorrinBench {
  engineFrameMs: number;
  bareFrameMs: number;
  engineScriptMs: number;
  bareScriptMs: number;
  frameRatio: number;
  scriptRatio: number;
  engineDrawCalls: number;
  bareDrawCalls: number;
  engineUpdateMs: number;
  bareUpdateMs: number;
}

export async function benchZorrin(): Promise<ZorrinBench> {
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    root: new URL('..', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: 0, strictPort: false, open: false, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer?.address();
  const browser = await launchBrowser();
  try {
    if (!address || typeof address === 'string') throw new Error('dev server has no port');
    const page = await browser.newPage();
    const log = watchPage(page);
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/zorrin.html`);
    await page.waitForFunction(
      () => (window as unknown as { zorrinBench?: unknown }).zorrinBench !== undefined,
      null,
      {
        timeout: 300_000,
      },
    );
    const result = await page.evaluate(
      () => (window as unknown as { zorrinBench: ZorrinBench & { error?: string } }).zorrinBench,
    );
    if (result.error) throw new Error(result.error);
    if (log.errors.length) throw new Error('page errors: ' + log.errors.join('\n'));
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The lines `npm run bench` prints for it. */
export function reportZorrin(result: ZorrinBench): string[] {
  return [
    '3D layer: 500 lit meshes turning, 180 x 320 canvas, headless Chromium (medians of 15 interleaved rounds)',
    `  draw calls per frame: engine ${result.engineDrawCalls}, bare ${result.bareDrawCalls} (target: the same)`,
    `  whole frame, Entity3D + tween: ${result.engineFrameMs.toFixed(2)} ms; bare scene + loop: ${result.bareFrameMs.toFixed(2)} ms`,
    `  ratio engine / bare, whole frame: ${result.frameRatio.toFixed(3)} (target 1.1 or less)`,
    `  script work of a frame: engine ${result.engineScriptMs.toFixed(2)} ms, bare ${result.bareScriptMs.toFixed(2)} ms, ratio ${result.scriptRatio.toFixed(3)}`,
    `  update step alone: engine ${result.engineUpdateMs.toFixed(3)} ms, bare ${result.bareUpdateMs.toFixed(3)} ms`,
  ];
}
