// Many levels played by touch on the development build, through whatever bonus days, free gifts,
// claims and dialogs they bring: prints the page errors, the JS heap after each level (after a
// collection) and the frame-time percentiles per screen. Run by `npm run soak`; SOAK_LEVELS sets
// how many levels (20 by default). It fails only on a page error.
import { mkdir, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/browser/chromium';
import { game, realErrors, saved, screenName, waitForScreen, waitSteps } from '../tests/browser/homepage';
import { decorate, moveOn, openFresh, scrapeSlab, shortVideos } from '../tests/browser/levelplay';

const LEVELS = Number(process.env.SOAK_LEVELS ?? 20);
/** Levels after which a heap snapshot is written to .reports/ (SOAK_SNAPSHOTS=4,8), to compare what stays. */
const SNAPSHOTS = new Set(
  (process.env.SOAK_SNAPSHOTS ?? '')
    .split(',')
    .filter((level) => level.trim() !== '')
    .map(Number),
);
/** Every video and gift taken, every dialog declined; the way on comes last. */
const THROUGH_RESULTS = [
  'rewardedAdButton',
  'claimAd',
  'btnOpen',
  'btnNext',
  'noButton',
  'claimSkip',
  'rewardedAdSkip',
  'btnNoThanks',
];
const FROM_HOME = ['noButton', 'btnOpen', 'btnNoThanks', 'bonusButton', 'startButton', 'bonusAdSkip'];

/** Frame times by the screen on show, counted in buckets so that the count costs the page no memory. */
interface FrameCounts {
  buckets: number[];
  count: number;
  max: number;
}
type FrameWindow = Window & { soakFrames?: Record<string, FrameCounts> };
/** Width of a bucket in milliseconds; the last bucket holds every longer frame. */
const BUCKET_MS = 0.5;
const BUCKETS = 2000;

/** The upper edge of the bucket that holds the share `p` (in per cent) of the frames. */
const percentile = (counts: FrameCounts, p: number): number => {
  const wanted = (counts.count * p) / 100;
  let seen = 0;
  for (let i = 0; i < counts.buckets.length; i++) {
    seen += counts.buckets[i] ?? 0;
    if (seen >= wanted) return (i + 1) * BUCKET_MS;
  }
  return counts.max;
};

describe('soak', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('plays level after level by touch', { timeout: 0 }, async () => {
    const seeded = await openFresh(browser);
    const { page, log, touch } = seeded;
    await shortVideos(page);
    // Frame times by the screen on show, taken from the page's own frames.
    await page.evaluate(
      ([width, size]) => {
        const frames: Record<string, FrameCounts> = {};
        (window as FrameWindow).soakFrames = frames;
        let last = performance.now();
        const tick = (now: number) => {
          const screen =
            (
              window as unknown as { tarvanel?: { Utils?: { currentScreenName(): string } } }
            ).tarvanel?.Utils?.currentScreenName() || 'none';
          const counts = (frames[screen] ??= { buckets: new Array<number>(size).fill(0), count: 0, max: 0 });
          const time = now - last;
          counts.buckets[Math.min(size - 1, Math.floor(time / width))]++;
          counts.count++;
          counts.max = Math.max(counts.max, time);
          last = now;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      [BUCKET_MS, BUCKETS] as const,
    );
    const heap = async (): Promise<number> => {
      // The inspector keeps the page's last thousand console lines with their values; they are the
      // test's, not the game's, so they are let go before the measure.
      await touch.send('Runtime.discardConsoleEntries');
      await touch.send('HeapProfiler.collectGarbage');
      const usage = (await touch.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize / 1048576;
    };

    const snapshot = async (level: number): Promise<string> => {
      const path = `.reports/soak-level-${level}.heapsnapshot`;
      const chunks: string[] = [];
      const take = (event: { chunk: string }) => chunks.push(event.chunk);
      touch.on('HeapProfiler.addHeapSnapshotChunk', take);
      await touch.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      touch.off('HeapProfiler.addHeapSnapshotChunk', take);
      await mkdir('.reports', { recursive: true });
      await writeFile(path, chunks.join(''));
      return path;
    };
    const say = (line: string) => console.log(line);
    const heaps: number[] = [];
    for (let level = 0; level < LEVELS; level++) {
      try {
        const started = Date.now();
        let before: string[] = [];
        if (level > 0) before = (await moveOn(seeded, 'main', null, FROM_HOME)).tapped;
        await waitForScreen(page, 'main');
        const bonus = await game(page, (t) => t?.Globals?.isBonusLevel === true);
        await waitSteps(page, 60);
        const swipes = await scrapeSlab(seeded, 10);
        await decorate(seeded);
        const after = await moveOn(seeded, 'home', 'suppliesButton', THROUGH_RESULTS, 180_000);
        heaps.push(await heap());
        if (SNAPSHOTS.has(level)) say(`heap snapshot: ${await snapshot(level)}`);
        say(
          `level ${level}${bonus ? ' (bonus)' : ''}: ${((Date.now() - started) / 1000).toFixed(0)} s, ${swipes} swipes, heap ${heaps[level].toFixed(1)} MB, ` +
            `coins ${JSON.stringify(await saved(page, 'coins'))}, completed ${JSON.stringify(await saved(page, 'completedLevel'))}, ` +
            `videos ${after.videos.length}, taps ${[...before, ...after.tapped].join(' ')}, page errors so far ${realErrors(log).length}`,
        );
      } catch (error) {
        // Where it stuck, for the one reading the output.
        await page.screenshot({ path: '.reports/soak-stuck.png' });
        say(`level ${level} stuck on ${await screenName(page)}; picture in .reports/soak-stuck.png`);
        for (const line of realErrors(log)) say('  ' + line);
        throw error;
      }
    }
    const frames = await page.evaluate(() => (window as FrameWindow).soakFrames ?? {});
    for (const [screen, counts] of Object.entries(frames))
      say(
        `frames on ${screen}: ${counts.count}, p50 ${percentile(counts, 50).toFixed(1)} ms, ` +
          `p90 ${percentile(counts, 90).toFixed(1)} ms, p99 ${percentile(counts, 99).toFixed(1)} ms, max ${counts.max.toFixed(1)} ms`,
      );
    if (heaps.length > 3)
      say(
        `heap after level 3: ${heaps[3].toFixed(1)} MB, after the last: ${heaps.at(-1)!.toFixed(1)} MB, ` +
          `highest since: ${Math.max(...heaps.slice(3)).toFixed(1)} MB`,
      );
    const errors = realErrors(log);
    say(`page errors: ${errors.length}`);
    for (const error of errors) say('  ' + error);
    say('on screen at the end: ' + (await screenName(page)));
    await page.close();
    expect(errors).toEqual([]);
  });
});
