// The game's start in headless Chromium against a release build on the local preview server: time
// from navigation to the preloader's first drawn frame and to the asset groups loaded, with the
// JavaScript and asset bytes fetched before each, counted gzip-compressed as a server would send them.
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { servePreview } from './browser';
import { launchBrowser } from '../tests/browser/chromium';

const OUT = 'dist-bench/start';
const ROUNDS = 3;

interface Fetched {
  url: string;
  kind: 'js' | 'asset' | 'other';
  group: string | null;
  gzipBytes: number;
  /** Milliseconds from navigation to the end of the response. */
  end: number;
}

export interface StartBench {
  preloaderFrameMs: number;
  groupLoadedMs: Record<string, number>;
  allLoadedMs: number;
  bytesBefore: Record<string, { js: number; asset: number }>;
  /** The fastest and slowest of the rounds in fresh browsers. */
  preloaderFrameRangeMs?: [number, number];
  /** The median time to the preloader's frame in a warmed-up browser with an empty cache. */
  warmPreloaderFrameMs?: number;
}

function kindOf(url: string): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'js';
  if (path.includes('/assets/') || path.endsWith('.json')) return 'asset';
  return 'other';
}

function groupOf(url: string): string | null {
  const match = /\/assets\/([^/]+)\//.exec(new URL(url).pathname);
  return match ? match[1] : null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One start in a fresh browser, or in a fresh context (empty cache) of a browser already warmed up. */
async function oneStart(port: number, warm?: Browser): Promise<StartBench> {
  const browser = warm ?? (await launchBrowser());
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    const bodies = new Map<string, number>();
    // A body is read after its response event, and some events come after the page's own timeline
    // lists the load: the bytes are counted only once every listed load has been read.
    const read = new Set<string>();
    page.on('response', (response) => {
      const url = response.url();
      response.body().then(
        (body) => {
          bodies.set(url, gzipSync(body).length);
          read.add(url);
        },
        () => {
          // redirects and aborted loads carry no body
          read.add(url);
        },
      );
    });
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(
      () => performance.getEntriesByName('tarvanel:assets-loaded').length > 0,
      undefined,
      {
        timeout: 120_000,
      },
    );
    await page.waitForFunction(() => performance.getEntriesByName('tarvanel:preloader-frame').length > 0);
    const timeline = await page.evaluate(() => ({
      frame: performance.getEntriesByName('tarvanel:preloader-frame')[0].startTime,
      loaded: performance.getEntriesByName('tarvanel:assets-loaded')[0].startTime,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        url: r.name,
        end: r.responseEnd,
      })),
    }));
    const until = Date.now() + 10_000;
    while (timeline.resources.some((r) => !read.has(r.url)) && Date.now() < until)
      await new Promise((done) => setTimeout(done, 20));
    const fetched: Fetched[] = timeline.resources.map((r) => ({
      url: r.url,
      kind: kindOf(r.url),
      group: groupOf(r.url),
      gzipBytes: bodies.get(r.url) ?? 0,
      end: r.end,
    }));
    const groupLoadedMs: Record<string, number> = {};
    for (const f of fetched)
      if (f.group) groupLoadedMs[f.group] = Math.max(groupLoadedMs[f.group] ?? 0, f.end);
    const before = (time: number) => {
      let js = 0;
      let asset = 0;
      for (const f of fetched) {
        if (f.end > time) continue;
        if (f.kind === 'js') js += f.gzipBytes;
        else if (f.kind === 'asset') asset += f.gzipBytes;
      }
      return { js, asset };
    };
    const bytesBefore: StartBench['bytesBefore'] = { 'preloader frame': before(timeline.frame) };
    for (const group of ['main', '3d'])
      if (groupLoadedMs[group]) bytesBefore[group] = before(groupLoadedMs[group]);
    bytesBefore['all groups'] = before(timeline.loaded);
    return { preloaderFrameMs: timeline.frame, groupLoadedMs, allLoadedMs: timeline.loaded, bytesBefore };
  } finally {
    await context.close();
    if (!warm) await browser.close();
  }
}

/**
 * A browser whose GPU process and audio service are already up: a fresh browser spends a large
 * share of the start creating its first WebGL and audio contexts, which a phone has done long before.
 */
async function warmBrowser(): Promise<Browser> {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setContent('<canvas id="c"></canvas>');
  await page.evaluate(() => {
    void new AudioContext();
    (document.getElementById('c') as HTMLCanvasElement).getContext('webgl2');
  });
  await page.close();
  return browser;
}

export async function benchStart(): Promise<StartBench> {
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir: OUT, emptyOutDir: true },
  });
  const server = await servePreview(OUT);
  const port = server.port;
  const runs: StartBench[] = [];
  const warmRuns: StartBench[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) runs.push(await oneStart(port));
    const warm = await warmBrowser();
    try {
      for (let i = 0; i < ROUNDS; i++) warmRuns.push(await oneStart(port, warm));
    } finally {
      await warm.close();
    }
  } finally {
    await server.close();
  }
  // The median run by time to the preloader's frame stands for all.
  const frame = median(runs.map((r) => r.preloaderFrameMs));
  const result = runs.find((r) => r.preloaderFrameMs === frame) ?? runs[0];
  result.warmPreloaderFrameMs = median(warmRuns.map((r) => r.preloaderFrameMs));
  result.preloaderFrameRangeMs = [
    Math.min(...runs.map((r) => r.preloaderFrameMs)),
    Math.max(...runs.map((r) => r.preloaderFrameMs)),
  ];
  return result;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(0) + ' KB';
}

export function reportStart(result: StartBench): string[] {
  const lines = [
    'start: a new player opening the release build, 360 x 640, headless Chromium, local preview server',
  ];
  const range = result.preloaderFrameRangeMs;
  lines.push(
    `  navigation to the preloader's first drawn frame: ${result.preloaderFrameMs.toFixed(0)} ms` +
      (range ? ` (${range[0].toFixed(0)}–${range[1].toFixed(0)} over ${ROUNDS} fresh browsers)` : '') +
      ' (goal 500 ms)',
  );
  if (result.warmPreloaderFrameMs !== undefined)
    lines.push(
      `  the same in a browser whose GPU process and audio service are up, empty cache: ${result.warmPreloaderFrameMs.toFixed(0)} ms`,
    );
  for (const group of ['main', '3d'])
    if (result.groupLoadedMs[group] !== undefined)
      lines.push(`  navigation to group ${group} loaded: ${result.groupLoadedMs[group].toFixed(0)} ms`);
  lines.push(`  navigation to every group loaded: ${result.allLoadedMs.toFixed(0)} ms`);
  for (const [when, bytes] of Object.entries(result.bytesBefore)) {
    const goal = when === 'preloader frame' ? ' (goal 500 KB in all)' : '';
    lines.push(
      `  fetched before ${when}, gzip: JavaScript ${kb(bytes.js)}, assets ${kb(bytes.asset)}, together ${kb(bytes.js + bytes.asset)}${goal}`,
    );
  }
  return lines;
}
