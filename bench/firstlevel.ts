// A new player's wait for the first level: the release build on a static host, opened on an empty
// store in headless Chromium with the browser's own network and CPU emulation, timed from navigation
// to the first level's scraper standing ready. Bytes and requests are counted from the browser
// protocol's network events, as they cross the wire (compressed, headers included).
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/browser/chromium';
import { serveStatic } from './statichost';

const OUT = 'dist-bench/firstlevel';
const FRAME_ROUNDS = 3;
const TIMEOUT_MS = 180_000;
/**
 * Plain HTTP/1.1 by default, as the first figures were taken. BENCH_HTTP2=1 serves HTTP/2 over
 * TLS, as most hosts do today; on this machine under load a first visit with emulated Fast 4G then
 * once stalled past the time-out, so it is not yet the default.
 */
const HTTP1 = process.env.BENCH_HTTP2 !== '1';
const BROWSER_ARGS = ['--ignore-certificate-errors'];

interface Profile {
  name: string;
  /** Round trip in ms and throughput in bits per second; none means no emulation. */
  network?: { latency: number; down: number; up: number };
  cpuSlowdown?: number;
  goalMs?: number;
}

export const PROFILES: Profile[] = [
  { name: 'no throttling' },
  {
    name: 'Fast 4G (60 ms, 9 Mbit/s down, 1.5 up)',
    network: { latency: 60, down: 9e6, up: 1.5e6 },
    goalMs: 3000,
  },
  {
    name: 'slow-4G phone (150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower)',
    network: { latency: 150, down: 1.6e6, up: 750e3 },
    cpuSlowdown: 4,
    goalMs: 8000,
  },
];

export const GOALS = { bytes: 1.3e6, requests: 40, preloaderFrameMs: 700 };

interface Visit {
  scraperReadyMs: number;
  preloaderFrameMs: number;
  bytes: number;
  requests: number;
  /** Requests and bytes per kind of file, for finding the levers. */
  byKind: Record<string, { requests: number; bytes: number }>;
}

export interface ProfileResult {
  profile: Profile;
  first: Visit;
  second: Visit;
}

export interface FirstLevelBench {
  profiles: ProfileResult[];
  /** The preloader's first frame in fresh browsers, no throttling: the median and the range. */
  preloaderFrameMs: number;
  preloaderFrameRangeMs: [number, number];
  /** The same figures of the build named by BENCH_BASELINE. */
  baseline?: FirstLevelBench;
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (path.includes('/gltf/')) return 'model';
  if (['png', 'webp', 'jpg'].includes(ext)) return 'image';
  if (['woff2', 'woff', 'ttf'].includes(ext)) return 'font';
  if (['mp3', 'wav', 'ogg'].includes(ext)) return 'sound';
  if (ext === 'js') return 'script';
  if (ext === 'json') return 'json';
  return 'other';
}

/** Counts the network's own events: every request sent, and its encoded length once it finished. */
function watchNetwork(session: CDPSession): { stop: () => Pick<Visit, 'bytes' | 'requests' | 'byKind'> } {
  const urls = new Map<string, string>();
  const done = new Map<string, number>();
  const sent = (event: { requestId: string; request: { url: string } }): void => {
    if (/^https?:/.test(event.request.url)) urls.set(event.requestId, event.request.url);
  };
  const finished = (event: { requestId: string; encodedDataLength: number }): void => {
    if (urls.has(event.requestId)) done.set(event.requestId, event.encodedDataLength);
  };
  const failed = (event: { requestId: string }): void => {
    if (urls.has(event.requestId)) done.set(event.requestId, 0);
  };
  session.on('Network.requestWillBeSent', sent);
  session.on('Network.loadingFinished', finished);
  session.on('Network.loadingFailed', failed);
  return {
    stop: () => {
      session.off('Network.requestWillBeSent', sent);
      session.off('Network.loadingFinished', finished);
      session.off('Network.loadingFailed', failed);
      const byKind: Visit['byKind'] = {};
      let bytes = 0;
      for (const [id, url] of urls) {
        const length = done.get(id) ?? 0;
        bytes += length;
        const k = (byKind[kindOf(url)] ??= { requests: 0, bytes: 0 });
        k.requests++;
        k.bytes += length;
      }
      return { bytes, requests: urls.size, byKind };
    },
  };
}

async function emulate(session: CDPSession, profile: Profile): Promise<void> {
  await session.send('Network.enable');
  // The cache stays on: the second visit is to show what it keeps.
  await session.send('Network.setCacheDisabled', { cacheDisabled: false });
  const net = profile.network;
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net?.latency ?? 0,
    downloadThroughput: net ? net.down / 8 : -1,
    uploadThroughput: net ? net.up / 8 : -1,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown ?? 1 });
}

const markTime = (page: Page, name: string): Promise<number> =>
  page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? -1, name);

/** One navigation on an empty store, counted from a fresh network watch. */
async function visit(page: Page, session: CDPSession, origin: string): Promise<Visit> {
  const watch = watchNetwork(session);
  await page.goto(`${origin}/index.html`);
  // A level not ready within the time-out is reported as such (NaN) rather than ending the run.
  const ready = await page
    .waitForFunction(() => performance.getEntriesByName('tarvanel:scraper-ready').length > 0, undefined, {
      timeout: TIMEOUT_MS,
      polling: 200,
    })
    .then(
      () => true,
      () => false,
    );
  if (!ready) return { scraperReadyMs: NaN, preloaderFrameMs: NaN, ...watch.stop() };
  const scraperReadyMs = await markTime(page, 'tarvanel:scraper-ready');
  const preloaderFrameMs = await markTime(page, 'tarvanel:preloader-frame');
  // What was sent before the mark has finished by now; a later request (none is expected) counts too.
  const counted = watch.stop();
  return { scraperReadyMs, preloaderFrameMs, ...counted };
}

async function runProfile(browser: Browser, origin: string, profile: Profile): Promise<ProfileResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await emulate(session, profile);
    const first = await visit(page, session, origin);
    // The player comes back: a new page load with the cache of the first, and the store emptied so
    // that it opens on the first level again.
    await page.evaluate(() => localStorage.clear());
    const second = await visit(page, session, origin);
    return { profile, first, second };
  } finally {
    await context.close();
  }
}

async function preloaderFrame(origin: string): Promise<number> {
  const browser = await launchBrowser(BROWSER_ARGS);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(
      () => performance.getEntriesByName('tarvanel:preloader-frame').length > 0,
      undefined,
      {
        timeout: TIMEOUT_MS,
      },
    );
    return await markTime(page, 'tarvanel:preloader-frame');
  } finally {
    await browser.close();
  }
}

/** One build's figures, with the host it was served from. */
async function measureBuild(dir: string): Promise<FirstLevelBench> {
  const host = await serveStatic(dir, HTTP1);
  try {
    const frames: number[] = [];
    for (let i = 0; i < FRAME_ROUNDS; i++) frames.push(await preloaderFrame(host.origin));
    frames.sort((a, b) => a - b);
    const profiles: ProfileResult[] = [];
    const browser = await launchBrowser(BROWSER_ARGS);
    try {
      for (const profile of PROFILES) profiles.push(await runProfile(browser, host.origin, profile));
    } finally {
      await browser.close();
    }
    return {
      profiles,
      preloaderFrameMs: frames[Math.floor(frames.length / 2)],
      preloaderFrameRangeMs: [frames[0], frames[frames.length - 1]],
    };
  } finally {
    await host.close();
  }
}

/**
 * The release build's figures. BENCH_BASELINE=<folder of an older build> measures that one too, right
 * after, so that a loaded machine weighs on both alike.
 */
export async function benchFirstLevel(): Promise<FirstLevelBench> {
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    build: { outDir: OUT, emptyOutDir: true },
  });
  const result = await measureBuild(new URL('../' + OUT, import.meta.url).pathname);
  const baseline = process.env.BENCH_BASELINE;
  if (baseline)
    for (const line of reportBuild(result, '  (this build, ahead of the baseline) ')) console.log(line);
  if (baseline) result.baseline = await measureBuild(baseline);
  return result;
}

const seconds = (ms: number): string =>
  Number.isNaN(ms) ? `not within ${TIMEOUT_MS / 1000} s` : (ms / 1000).toFixed(1) + ' s';
const megabytes = (bytes: number): string => (bytes / 1e6).toFixed(2) + ' MB';
const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');

export function reportFirstLevel(result: FirstLevelBench): string[] {
  const lines = [
    `firstlevel: a new player, release build on a static host (${HTTP1 ? 'HTTP/1.1' : 'HTTP/2 over TLS'}, brotli text, hashed files cached a year), 390 x 844 touch, headless Chromium, network and CPU emulated by the browser`,
    ...reportBuild(result, '  '),
  ];
  if (result.baseline)
    lines.push(`  baseline ${process.env.BENCH_BASELINE}:`, ...reportBuild(result.baseline, '    '));
  return lines;
}

function reportBuild(result: FirstLevelBench, indent: string): string[] {
  const lines: string[] = [];
  const [low, high] = result.preloaderFrameRangeMs;
  lines.push(
    `${indent}preloader's first frame, fresh browser, no throttling: ${seconds(result.preloaderFrameMs)} ` +
      `(${seconds(low)}–${seconds(high)} over ${FRAME_ROUNDS}; goal ≤ ${seconds(GOALS.preloaderFrameMs)}, ${verdict(result.preloaderFrameMs <= GOALS.preloaderFrameMs)})`,
  );
  for (const { profile, first, second } of result.profiles) {
    const goal = profile.goalMs
      ? ` (goal ≤ ${seconds(profile.goalMs)}, ${verdict(first.scraperReadyMs <= profile.goalMs)})`
      : '';
    lines.push(
      `${indent}${profile.name}: navigation → scraper ready ${seconds(first.scraperReadyMs)}${goal}; second visit ${seconds(second.scraperReadyMs)}`,
    );
  }
  const first = result.profiles[0].first;
  const second = result.profiles[0].second;
  lines.push(
    `${indent}bytes on the wire before the scraper is ready: ${megabytes(first.bytes)} (goal ≤ ${megabytes(GOALS.bytes)}, ${verdict(first.bytes <= GOALS.bytes)}); second visit ${megabytes(second.bytes)}`,
  );
  lines.push(
    `${indent}requests before the scraper is ready: ${first.requests} (goal ≤ ${GOALS.requests}, ${verdict(first.requests <= GOALS.requests)}); second visit ${second.requests} (every asset carries the cache-busting query)`,
  );
  const kinds = Object.entries(first.byKind)
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, k]) => `${kind} ${k.requests} / ${(k.bytes / 1024).toFixed(0)} KB`);
  lines.push(`${indent}first visit by kind (requests / bytes): ${kinds.join(', ')}`);
  return lines;
}
