// Many levels played by touch on the development build, through whatever bonus days, free gifts,
// claims and dialogs they bring: prints the page errors, the JS heap after each level (after a
// collection) and the frame-time percentiles per screen. Run by `npm run soak`; SOAK_LEVELS sets
// how many levels (20 by default). It fails only on a page error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/browser/chromium';
import { game, realErrors, saved, screenName, waitForScreen, waitSteps } from '../tests/browser/homepage';
import { decorate, moveOn, openFresh, scrapeSlab, shortVideos } from '../tests/browser/levelplay';

const LEVELS = Number(process.env.SOAK_LEVELS ?? 20);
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

type FrameWindow = Window & { soakFrames?: Record<string, number[]> };

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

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
    await page.evaluate(() => {
      const frames: Record<string, number[]> = {};
      (window as FrameWindow).soakFrames = frames;
      let last = performance.now();
      const tick = (now: number) => {
        const screen =
          (
            window as unknown as { tarvanel?: { Utils?: { currentScreenName(): string } } }
          ).tarvanel?.Utils?.currentScreenName() || 'none';
        (frames[screen] ??= []).push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const heap = async (): Promise<number> => {
      await touch.send('HeapProfiler.collectGarbage');
      const usage = (await touch.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize / 1048576;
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
    for (const [screen, times] of Object.entries(frames)) {
      const sorted = times.slice(1).sort((a, b) => a - b);
      say(
        `frames on ${screen}: ${sorted.length}, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
          `p90 ${percentile(sorted, 90).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
      );
    }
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
