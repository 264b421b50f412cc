// A player who looks before swiping: level 0 played by touch on a 390 × 844 phone from an empty
// store, with seeded swipes either along the slab as it is drawn on the screen (from its near side
// towards its far side, at spread-out places across its width) or straight up the screen. Neither
// kind looks where the scraper stands. Shared by the swipe script and its browser check.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { watchPage } from './chromium';
import { settled, waitForIdle, waitSteps, type SeededPage } from './homepage';
import { seededRandom as baseRandom } from '../../src/platform/testing/seededrandom';

export type SwipeKind = 'along' | 'up';

export interface SwipeRun {
  kind: SwipeKind;
  seed: number;
  /** Swipes made until the level was won, or all of them when it was not. */
  swipes: number;
  won: boolean;
  /** The progress bar's reading, 0 to 1 (1: the completion share cleared). */
  progress: number;
  counts: SwipeCounts;
}

export const PHONE = { width: 390, height: 844 };

/** The same seeded draws in every run: the tests' 32-bit generator, its seed spread over the bits. */
export function seededRandom(seed: number): () => number {
  return baseRandom((seed * 0x9e3779b9) >>> 0);
}

/** The development build on an empty store at phone size, once the first level's scraper stands ready. */
export async function openPhone(browser: Browser, size = PHONE): Promise<SeededPage> {
  const page = await browser.newPage({ viewport: size, hasTouch: true, isMobile: true });
  const log = watchPage(page);
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
  });
  // One canvas pixel a unit: software drawing keeps up, with the phone's layout and input.
  await page.goto(new URL('index.html?pixelSize=1', inject('devBaseUrl')).href);
  const touch = await page.context().newCDPSession(page);
  await settled(
    page.waitForFunction(() => !!(window as unknown as Level).tarvanel?.Globals?.scraper, undefined, {
      timeout: 60_000,
    }),
  );
  // The iris has opened onto the level, and the bar has taken its first measure of the slab.
  await waitForIdle(page, 60_000);
  await waitSteps(page, 20);
  return { page, log, touch };
}

interface Vec {
  x: number;
  y: number;
  z: number;
}
interface Level {
  tarvanel?: {
    Tulvo: {
      objects: {
        ticker: number;
        objects: ({ name?: string; progress?: number } | null)[];
        get(name: string): { worldToScreen(v: Vec): { x: number; y: number } } | null;
      };
      getViewport(): { width: number };
      getCanvas(): HTMLCanvasElement;
    };
    Globals?: {
      levelComplete: boolean;
      scraper?: {
        isPeeling(): boolean;
        getHorizontalOffset(): number;
        object3D: { position: { z: number; clone(): Vec & { set(x: number, y: number, z: number): Vec } } };
      } | null;
      surface?: { getImageData(): { data: Uint8ClampedArray; width: number; height: number } | null } | null;
    };
  };
  swipeWatch?: SwipeCounts;
}

/** The drawn cream's extent in world units: x across the lanes, z from the far side (−) to the near side. */
export interface SlabExtent {
  left: number;
  right: number;
  far: number;
  near: number;
}

export async function slabExtent(page: Page): Promise<SlabExtent> {
  return page.evaluate(() => {
    const snap = (window as unknown as Level).tarvanel!.Globals!.surface!.getImageData()!;
    let c0 = snap.width;
    let c1 = -1;
    let r0 = snap.height;
    let r1 = -1;
    for (let r = 0; r < snap.height; r++)
      for (let c = 0; c < snap.width; c++)
        if (snap.data[(r * snap.width + c) * 4 + 3] > 230) {
          c0 = Math.min(c0, c);
          c1 = Math.max(c1, c);
          r0 = Math.min(r0, r);
          r1 = Math.max(r1, r);
        }
    // Canvas column c covers world x from −1.18 + 2.36 c / 256, row r world z likewise.
    const at = (i: number) => -1.18 + (2.36 * i) / snap.width;
    return { left: at(c0), right: at(c1 + 1), far: at(r0), near: at(r1 + 1) };
  });
}

/** Page points of world points on the slab's plane. */
export async function onScreen(page: Page, points: [number, number][]): Promise<[number, number][]> {
  return page.evaluate((world) => {
    const t = (window as unknown as Level).tarvanel!;
    const controls = t.Tulvo.objects.get('controls')!;
    const canvas = t.Tulvo.getCanvas().getBoundingClientRect();
    const k = canvas.width / t.Tulvo.getViewport().width;
    const v = t.Globals!.scraper!.object3D.position.clone();
    return world.map(([x, z]) => {
      v.set(x, 0, z);
      const p = controls.worldToScreen(v);
      return [canvas.left + p.x * k, canvas.top + p.y * k] as [number, number];
    });
  }, points);
}

/** What the probe counts, step by step: rolls, and presses by how far they fell from the scraper's lane. */
export interface SwipeCounts {
  rolls: number;
  /** Rolls that ended with the scraper against the level's lane limit. */
  rollsAtLimit: number;
  /** Presses more than 0.2 from the scraper's lane (the slide over), and those that started a roll. */
  farPresses: number;
  farRolled: number;
  nearPresses: number;
  nearRolled: number;
  /** Presses made while a roll stood open, pushing it on. */
  pushes: number;
}

/** Counts from a probe at the end of every step, before the controls clear their one-step flags. */
async function watchRolls(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Controls = {
      pos: { x: number; y: number };
      justPressed: boolean;
      pressed: boolean;
      screenToWorld(p: { x: number; y: number }, h: number, out: Vec): Vec;
    };
    const w = window as unknown as Level;
    const counts = {
      rolls: 0,
      rollsAtLimit: 0,
      farPresses: 0,
      farRolled: 0,
      nearPresses: 0,
      nearRolled: 0,
      pushes: 0,
    };
    w.swipeWatch = counts;
    let peeling = false;
    let press: 'far' | 'near' | null = null;
    let rolled = false;
    let lastX = 0;
    const objects = w.tarvanel!.Tulvo.objects as unknown as {
      attach(root: object): void;
      get(name: string): Controls;
    };
    const controls = objects.get('controls');
    const limit =
      (w.tarvanel as unknown as { Utils: { currentLevel: number } }).Utils.currentLevel === 0 ? 0.5 : 1.04;
    objects.attach({
      name: 'swipeWatch',
      z: 9.5,
      global: true,
      update() {
        const scraper = w.tarvanel?.Globals?.scraper;
        if (!scraper) return;
        const now = scraper.isPeeling();
        const x = scraper.getHorizontalOffset();
        if (controls.justPressed && now) {
          counts.pushes++;
          press = null;
        } else if (controls.justPressed) {
          const at = controls.screenToWorld(controls.pos, 0, scraper.object3D.position.clone());
          const tx = Math.min(Math.max(at.x, -limit), limit);
          press = Math.abs(tx - x) > 0.2 ? 'far' : 'near';
          rolled = false;
          if (press === 'far') counts.farPresses++;
          else counts.nearPresses++;
        }
        if (now && !peeling) {
          counts.rolls++;
          // A roll counts for the press it started in.
          if (press && !rolled) {
            rolled = true;
            if (press === 'far') counts.farRolled++;
            else counts.nearRolled++;
          }
        }
        if (!now && peeling && Math.abs(lastX) > limit - 0.01) counts.rollsAtLimit++;
        if (!controls.pressed && !now) press = null;
        peeling = now;
        lastX = x;
      },
    });
  });
}

const levelState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Level;
    const t = w.tarvanel!;
    const bar = t.Tulvo.objects.objects.find((root) => root?.name === 'progressbar');
    const scraper = t.Globals?.scraper;
    return {
      won: !!t.Globals?.levelComplete,
      progress: bar?.progress ?? 0,
      counts: { ...w.swipeWatch! },
      peeling: !!scraper && scraper.isPeeling(),
      z: scraper ? scraper.object3D.position.z : 0,
      ticker: t.Tulvo.objects.ticker,
    };
  });

/** Waits for the roll a swipe started to end (back at the near edge) or come to rest, as a player waits. */
async function waitRoll(page: Page): Promise<void> {
  let last = await levelState(page);
  let still = 0;
  // A roll over the whole slab and the return take under 100 steps.
  const until = last.ticker + 400;
  while (last.ticker < until) {
    await page.waitForTimeout(50);
    const now = await levelState(page);
    if (now.won) return;
    if (!now.peeling && now.z > 1.159) return;
    still = Math.abs(now.z - last.z) < 0.002 ? still + (now.ticker - last.ticker) : 0;
    if (still > 20) return;
    last = now;
  }
}

/** Update steps in a second of a phone's game time. */
const STEPS_PER_SECOND = 60;

/**
 * The finger drawn from `from` to `to` over `seconds` of game time, eased in and out as a thumb
 * moves. The press and the lift are real touches; the moves between them are touch events raised
 * in the page once every displayed frame, as a phone's touch screen reports them. Sent from outside
 * the page, each move waits for its round trip, and on a busy machine they arrive only every second
 * or third frame, which reads to the game as a finger that keeps stopping. The finger's place
 * follows the game's own step count, so a slowly drawn page still sees a swipe of the same steps.
 */
async function drag(seeded: SeededPage, from: [number, number], to: [number, number], seconds: number) {
  const { page, touch } = seeded;
  const point = (p: [number, number]) => ({ x: Math.round(p[0]), y: Math.round(p[1]), id: 0 });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(from)] });
  await page.evaluate(
    ([a, b, steps]) =>
      new Promise<void>((done) => {
        const t = (window as unknown as Level).tarvanel!.Tulvo;
        const canvas = t.getCanvas();
        const start = t.objects.ticker;
        const frame = () => {
          const k = Math.min(1, (t.objects.ticker - start) / steps);
          const e = k * k * (3 - 2 * k);
          const x = Math.round(a[0] + (b[0] - a[0]) * e);
          const y = Math.round(a[1] + (b[1] - a[1]) * e);
          const finger = new Touch({ identifier: 0, target: canvas, clientX: x, clientY: y });
          canvas.dispatchEvent(
            new TouchEvent('touchmove', {
              touches: [finger],
              targetTouches: [finger],
              changedTouches: [finger],
              bubbles: true,
              cancelable: true,
            }),
          );
          if (k >= 1) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [from, to, seconds * STEPS_PER_SECOND] as const,
  );
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Five bands across the slab, visited in a shuffled order, a place drawn inside each. */
function placesAcross(random: () => number): () => number {
  let order: number[] = [];
  return () => {
    if (order.length === 0) {
      order = [0, 1, 2, 3, 4];
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [order[i], order[j]] = [order[j], order[i]];
      }
    }
    return (order.pop()! + random()) / 5;
  };
}

/** Plays level 0 with seeded swipes of one kind until it is won or `maxSwipes` are made. */
export async function playSwipes(
  seeded: SeededPage,
  kind: SwipeKind,
  seed: number,
  maxSwipes: number,
  trace?: (line: string) => void,
): Promise<SwipeRun> {
  const { page } = seeded;
  const random = seededRandom(seed * 2 + (kind === 'up' ? 1 : 0));
  const across = placesAcross(random);
  const slab = await slabExtent(page);
  await watchRolls(page);
  let swipes = 0;
  for (; swipes < maxSwipes;) {
    if ((await levelState(page)).won) break;
    // A place across the drawn slab, kept a little inside its sides.
    const x = slab.left + 0.08 + (slab.right - slab.left - 0.16) * across();
    const seconds = 0.3 + 0.4 * random();
    // From just before the slab's near side to about its far side.
    const nearZ = slab.near + 0.05 - 0.15 * random();
    const farZ = slab.far - 0.1 + 0.3 * random();
    const [near, far] = await onScreen(page, [
      [x, nearZ],
      [x, farZ],
    ]);
    const to: [number, number] =
      kind === 'along' ? far : [near[0], near[1] - Math.hypot(far[0] - near[0], far[1] - near[1])];
    const before = trace ? await levelState(page) : null;
    const lane = trace
      ? await page.evaluate(() =>
          (window as unknown as Level).tarvanel!.Globals!.scraper!.getHorizontalOffset(),
        )
      : 0;
    await drag(seeded, near, to, seconds);
    swipes++;
    await waitRoll(page);
    if (before) {
      const after = await levelState(page);
      trace!(
        `  swipe ${swipes}: finger x ${x.toFixed(2)}, lane ${lane.toFixed(2)}, ${seconds.toFixed(2)} s, ` +
          `${before.peeling ? 'roll open' : 'ready'}; rolls +${after.counts.rolls - before.counts.rolls}, ` +
          `progress ${Math.round(before.progress * 100)} -> ${Math.round(after.progress * 100)} %`,
      );
    }
    // A short look before the next swipe.
    await waitSteps(page, Math.round(9 + 15 * random()));
  }
  // The bar decides on a checked cycle, up to 16 steps after the last roll.
  await waitSteps(page, 20);
  const end = await levelState(page);
  return { kind, seed, swipes, won: end.won, progress: end.progress, counts: end.counts };
}

/** One line per run, as the script prints it. */
export const describeRun = (run: SwipeRun): string =>
  `${run.kind.padEnd(5)} seed ${String(run.seed).padStart(2)}: ` +
  (run.won ? `won in ${run.swipes} swipes` : `not won after ${run.swipes} swipes`) +
  `, level 0 at ${Math.round(run.progress * 100)} %; ${run.counts.rolls} rolls started, ` +
  `${run.counts.rollsAtLimit} ended at the lane limit; presses away from the lane ` +
  `${run.counts.farPresses} (${run.counts.farRolled} rolled), on it ${run.counts.nearPresses} ` +
  `(${run.counts.nearRolled} rolled), pushing an open roll ${run.counts.pushes}`;
