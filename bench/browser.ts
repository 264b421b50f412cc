// Runs the benchmark pages in headless Chromium against a build of their own and returns the
// median CPU milliseconds per frame of each mode, rounds interleaved so that machine load hits all alike.
import { build, preview } from 'vite';
import { launchBrowser } from '../tests/browser/chromium';

export interface PageBench {
  medianMs: Record<string, number>;
  heapBytesPerFrame: Record<string, number | undefined>;
  drawCalls: Record<string, number | undefined>;
}

const OUT = 'dist-bench';

export async function buildBenchPages(pages: string[]): Promise<void> {
  const input: Record<string, string> = {};
  for (const page of pages) input[page] = new URL(`./pages/${page}.html`, import.meta.url).pathname;
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: process.env.BENCH_MINIFY !== '0',
      rollupOptions: { input },
    },
  });
}

export interface PreviewServer {
  port: number;
  close(): Promise<void>;
}

/** Serves a finished build on a free loopback port, with these response headers. */
export async function servePreview(outDir: string, headers?: Record<string, string>): Promise<PreviewServer> {
  const server = await preview({
    configFile: false,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, headers },
    logLevel: 'error',
  });
  const address = server.httpServer.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () => server.close(),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A cross-origin isolated page reads the clock to 5 µs instead of 100 µs: the sprite pages' frames
// last about a millisecond, so a coarse clock would round their medians to a tenth of a frame.
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export async function benchPage(page: string, modes: string[], rounds = 3): Promise<PageBench> {
  const server = await servePreview(OUT, ISOLATED);
  const port = server.port;
  const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  const times: Record<string, number[]> = {};
  const out: PageBench = { medianMs: {}, heapBytesPerFrame: {}, drawCalls: {} };
  try {
    for (let round = 0; round < rounds; round++) {
      for (const mode of modes) {
        const tab = await browser.newPage({ viewport: { width: 320, height: 320 } });
        await tab.goto(`http://127.0.0.1:${port}/bench/pages/${page}.html?mode=${mode}`);
        await tab.waitForFunction(() => (window as any).benchResult, undefined, { timeout: 120_000 });
        const result = await tab.evaluate(() => (window as any).benchResult);
        await tab.close();
        if (result.error) throw new Error(`${page} ${mode}: ${result.error}`);
        (times[mode] ??= []).push(median(result.msPerFrame));
        out.heapBytesPerFrame[mode] = result.heapBytesPerFrame;
        out.drawCalls[mode] = result.drawCalls;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const mode of modes) out.medianMs[mode] = Math.min(...times[mode]);
  return out;
}
