// The level screen in headless Chromium (software WebGL) on a small canvas, from a development build
// of the game so that the page publishes its shared state. The page's frames and clock are held by
// the benchmark: every driven frame is one fixed step, its script work and its whole frame timed
// apart. The phases: the level standing idle (the floor), a scripted swipe back and forth, the
// decorating stage, the confetti over the spinning cup, and the win overlay.
import { writeFileSync } from 'node:fs';
import { build } from 'vite';
import { servePreview } from './browser';
import { launchBrowser, watchPage } from '../tests/browser/chromium';
import { manualFrames, runLevelBench, type LevelBenchResult, type PhaseFigures } from './levelpage';

// BENCH_LEVEL_OUT builds elsewhere, so that two runs (a profile beside the figures) can share the machine.
const OUT = process.env.BENCH_LEVEL_OUT || 'dist-bench/level';
const WIDTH = 270;
const HEIGHT = 480;
const STEPS = 600;

export async function benchLevel(): Promise<LevelBenchResult> {
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    mode: 'development',
    logLevel: 'error',
    // BENCH_UNMINIFIED keeps the game's own names for a profile. The figures differ: the minifier's
    // rewrites (two stores folded into one of a conditional value, say) change what the engine boxes.
    build: { outDir: OUT, emptyOutDir: true, minify: !process.env.BENCH_UNMINIFIED },
  });
  // A cross-origin isolated page has the fine timer (5 µs, not 100 µs) that the step figures need.
  const server = await servePreview(OUT, {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  const port = server.port;
  // BENCH_JS_FLAGS adds engine flags (e.g. "--trace-deopt"), for tracing what the figures show.
  const jsFlags = ['--expose-gc', ...(process.env.BENCH_JS_FLAGS ?? '').split(' ').filter(Boolean)];
  const browser = await launchBrowser(['--enable-precise-memory-info', `--js-flags=${jsFlags.join(' ')}`]);
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    const log = watchPage(page);
    await page.addInitScript(manualFrames);
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(
      () =>
        !!(window as unknown as { tarvanel?: { Globals?: { scraper?: unknown } } }).tarvanel?.Globals
          ?.scraper,
      undefined,
      { timeout: 120_000 },
    );
    // BENCH_HEAP_PROFILE names a file for a sampling heap profile of the run: where the bytes that
    // the figures count were allocated. BENCH_HEAP_PROFILE_PHASE narrows it to one phase (e.g.
    // "scrapeAgain", the warm swipe). BENCH_HEAP_SAMPLING sets the mean bytes between samples (256): a
    // site that allocates a few hundred bytes a phase needs a denser one to show.
    const profilePath = process.env.BENCH_HEAP_PROFILE;
    const profilePhase = process.env.BENCH_HEAP_PROFILE_PHASE;
    const session = profilePath ? await page.context().newCDPSession(page) : null;
    const startSampling = async (): Promise<void> => {
      await session?.send('HeapProfiler.startSampling', {
        samplingInterval: Number(process.env.BENCH_HEAP_SAMPLING) || 256,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    };
    const stopSampling = async (): Promise<void> => {
      if (!session || !profilePath) return;
      const { profile } = await session.send('HeapProfiler.stopSampling');
      writeFileSync(profilePath, JSON.stringify(profile));
    };
    if (session && profilePhase)
      await page.exposeFunction('benchPhase', async (event: string, name: string) => {
        if (name !== profilePhase) return;
        if (event === 'begin') await startSampling();
        else await stopSampling();
      });
    else await startSampling();
    const result = await page.evaluate(runLevelBench, {
      idleSteps: STEPS,
      scrapeSteps: STEPS,
      warmupSteps: 240,
    });
    if (!profilePhase) await stopSampling();
    result.log = log.errors;
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

const ms = (value: number): string => value.toFixed(2) + ' ms';
const us = (value: number): string => value.toFixed(1) + ' µs';
const bytes = (value: number): string => value.toFixed(0) + ' bytes';

function phaseLine(name: string, phase: PhaseFigures | undefined): string[] {
  if (!phase) return [`  ${name}: not reached`];
  const lines = [
    `  ${name} (${phase.steps} steps): script ${ms(phase.scriptMs)} per frame (mean ${ms(phase.scriptMeanMs)}), ` +
      `whole frame ${ms(phase.frameMs)}, heap ${bytes(phase.heapBytesPerStep)} per step without a snapshot, ` +
      `collections seen ${phase.collections}`,
  ];
  if (phase.stripSteps)
    lines.push(
      `    roll strip step while peeling (not finishing): ${us(phase.stripMeanUs)} over ${phase.stripSteps} steps, heap ${bytes(phase.stripHeapBytesPerStep)} per step (goal 0; the measurement's own ${bytes(phase.measureBytes)} taken off); ${phase.stripCleanSteps} of the steps allocated nothing`,
    );
  if (phase.finishSteps)
    lines.push(
      `    roll strip finishing while peeling, its own work (bounds, hand-over): ${phase.finishSteps} steps, heap ${bytes(phase.finishHeapBytesPerStep)} per step (goal 0); by step: ${phase.finishHeapBytes.map((b) => b.toFixed(0)).join(', ')}`,
      `      apart, per finishing step: "rollComplete" listeners ${bytes(phase.listenerHeapBytesPerStep)}, ` +
        `the flight's set-up ${bytes(phase.flightStartHeapBytesPerStep)}; a dropped roll's removal ${bytes(phase.dropHeapBytesPerStep)} ` +
        `(${phase.drops} dropped); the roll's snapshot with the snapshots`,
    );
  if (phase.flightSteps)
    lines.push(
      `    roll strip after the peel (finish, flight, landing): ${us(phase.flightMeanUs)} over ${phase.flightSteps} steps, heap ${bytes(phase.flightHeapBytesPerStep)} per step`,
    );
  if (phase.barSteps)
    lines.push(
      `    bar measurement step (32 rows, no snapshot): ${us(phase.barMeanUs)}, heap ${bytes(phase.barHeapBytesPerStep)} per step (goal 0); ${phase.barCleanSteps} of ${phase.barSteps} steps allocated nothing`,
    );
  if (phase.barSnapshots + phase.rollSnapshots)
    lines.push(
      `    snapshots, reported apart: ${phase.barSnapshots} by the bar (one per 9-step cycle), ${phase.rollSnapshots} after rolls; ` +
        `${ms(phase.snapshotMeanMs)} each, 256 KiB of pixels each, heap ${bytes(phase.snapshotStepHeapBytes)} per step that took one`,
    );
  if (Math.abs(phase.updatesPerFrame - 1) > 1e-9)
    lines.push(`    WARNING: ${phase.updatesPerFrame.toFixed(3)} updates per driven frame, not 1`);
  return lines;
}

export function reportLevel(result: LevelBenchResult): string[] {
  const lines = [
    `level: level 0 of a new player, ${WIDTH} x ${HEIGHT} canvas, headless Chromium (software WebGL), one fixed step per frame`,
  ];
  const { idle, scrape, scrapeAgain } = result.phases;
  lines.push(...phaseLine('idle level (floor)', idle));
  lines.push(...phaseLine('swiping back and forth, first rolls of the page', scrape));
  lines.push(...phaseLine('the same swipe again over a refilled slab (code warmed up)', scrapeAgain));
  for (const [name, phase] of [
    ['first', scrape],
    ['again', scrapeAgain],
  ] as const)
    if (idle && phase)
      lines.push(
        `  scraping (${name}) / idle, script work: ${(phase.scriptMs / idle.scriptMs).toFixed(2)} (goal 1.5 or less; goal 4 ms per frame)`,
      );
  if (result.completedDuringScrape) lines.push('  note: the level completed during the scripted swipe');
  lines.push(...phaseLine('decorating (offers, toppings, gold-cup balloon)', result.phases.decorating));
  lines.push(
    ...phaseLine('confetti bursts over the spinning cup, win overlay coming in', result.phases.confetti),
  );
  lines.push(...phaseLine('win overlay', result.phases.winoverlay));
  lines.push(
    `  heap reading's own cost: ${bytes(result.readingBytes)} per reading; a measured call's, before the phases: ${bytes(result.measureBytes)}`,
  );
  if (result.error) lines.push('  ERROR: ' + result.error);
  if (result.log.length) lines.push('  page errors: ' + result.log.slice(0, 10).join(' | '));
  return lines;
}
