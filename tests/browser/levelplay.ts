// Levels played by touch on the development build and its emulated ad network: the slab scraped lane
// by lane, the cup decorated from the offers, the videos watched, and the overlays moved through
// until a screen stands idle. Every wait is counted in the game's frames or steps, not in wall time,
// so that a slow software-drawn page plays the same as a fast one.
import type { Browser, Page } from 'playwright-core';
import {
  find,
  game,
  openSeeded,
  settled,
  screenName,
  steady,
  tapAt,
  waitSteps,
  type GameWindow,
  type SeededPage,
} from './homepage';

/**
 * Headless Chromium fills every canvas pixel in software: a level drawn at one canvas pixel a unit
 * plays several times faster than at the phone's three, with the same layout and input.
 */
export const SMALL_CANVAS = 'pixelSize=1';

/** The development build on an empty store, once the first level's scraper stands ready. */
export async function openFresh(browser: Browser, query = SMALL_CANVAS): Promise<SeededPage> {
  const seeded = await openSeeded(browser, {}, query);
  await settled(
    seeded.page.waitForFunction(
      () => !!(window as unknown as GameWindow).tarvanel?.Globals?.scraper,
      undefined,
      { timeout: 30_000 },
    ),
  );
  return seeded;
}

interface EmulatedAds {
  timings: { videoSeconds: number };
  ready: Set<string>;
}

/** Makes the emulated network's videos short, once it is up. */
export async function shortVideos(page: Page, seconds = 2): Promise<void> {
  await settled(
    page.waitForFunction(
      (length) => {
        const ads = (window as unknown as { tarvanel?: { emulatedAds?: EmulatedAds } }).tarvanel?.emulatedAds;
        if (!ads) return false;
        ads.timings.videoSeconds = length;
        return true;
      },
      seconds,
      { timeout: 30_000, polling: 100 },
    ),
  );
}

/** Whether the emulated network holds a loaded video. */
const videoLoaded = (page: Page): Promise<boolean> =>
  page.evaluate(
    () =>
      ((window as unknown as { tarvanel?: { emulatedAds?: EmulatedAds } }).tarvanel?.emulatedAds?.ready
        .size ?? 0) > 0,
  );

/** Whether an emulated video is on show, asked without a handle that would keep its overlay alive. */
const videoShown = async (page: Page): Promise<boolean> => (await page.locator('#emulated-ad').count()) > 0;

/** Plays the emulated video on show to its end: its countdown earns the reward, its close button ends it. */
export async function watchVideo(page: Page): Promise<string> {
  const overlay = page.locator('#emulated-ad');
  await overlay.waitFor({ timeout: 20_000 });
  const placement = (await overlay.getAttribute('data-placement')) ?? '';
  // The handle is let go at once, or the inspector keeps every finished video's overlay alive.
  await (await page.waitForSelector('#emulated-ad[data-state="earned"]', { timeout: 30_000 }))?.dispose();
  await page.click('#emulated-ad-close');
  await overlay.waitFor({ state: 'detached', timeout: 10_000 });
  return placement;
}

/** Half the widest lane the level's scraper reaches, in world units; narrower levels clamp it. */
const LANE_REACH = 1.04;
/** Points of one swipe, from the slab's near edge to beyond its far edge. */
const SWIPE_POINTS = 40;
/** Steps the scraper takes to slide over to a pressed lane before the swipe may start. */
const SLIDE_STEPS = 18;
/** Depth of the slab's near edge, where the scraper stands while it chooses a lane. */
const NEAR_EDGE = 1.16;
/** Depths of a swipe's first and last points, beyond the slab's edges (the far one at -1.16). */
const NEAR_Z = 1.3;
const FAR_Z = -2.3;
/** Milliseconds between the finger's moves: shorter than any frame of the page. */
const MOVE_MS = 12;
/** Steps a rolling scraper stands still before it counts as at rest. */
const REST_STEPS = 30;
/** Pushes a roll that comes to rest is given before the lane counts as stuck. */
const MAX_PUSHES = 3;

/**
 * The lane centres of the slab, in world units, from the scraper's own strip width: neighbours
 * overlap a little so that no seam of cream is left between them. Centre lanes come first.
 */
async function lanes(page: Page): Promise<number[]> {
  const width = await page.evaluate(() => {
    const scraper = (window as unknown as { tarvanel: { Globals: { scraper: { getWidth(): number } } } })
      .tarvanel.Globals.scraper;
    // The strip peels a tenth of the scraper's width.
    return scraper.getWidth() * 0.1;
  });
  const count = Math.ceil((2 * LANE_REACH) / (0.9 * width)) + 1;
  const xs = Array.from({ length: count }, (_, i) => -LANE_REACH + (2 * LANE_REACH * i) / (count - 1));
  return xs.sort((a, b) => Math.abs(a) - Math.abs(b));
}

/**
 * The page points of a swipe along the lane at world x over the slab's plane, from depth `fromZ`
 * on: evenly spaced over the part of the lane that stays inside the canvas, as a finger that leaves
 * the screen moves nothing.
 */
async function lanePath(page: Page, x: number, fromZ = NEAR_Z): Promise<[number, number][]> {
  return page.evaluate(
    ([laneX, startZ, endZ, points]) => {
      type Vec = { x: number; y: number; z: number };
      const t = (
        window as unknown as {
          tarvanel: {
            Tulvo: {
              objects: { get(name: string): { worldToScreen(v: Vec): { x: number; y: number } } };
              getViewport(): { width: number };
              getCanvas(): HTMLCanvasElement;
            };
            Globals: { scraper: { object3D: { position: { clone(): Vec } } } };
          };
        }
      ).tarvanel;
      const controls = t.Tulvo.objects.get('controls');
      const canvas = t.Tulvo.getCanvas().getBoundingClientRect();
      const k = canvas.width / t.Tulvo.getViewport().width;
      const at = t.Globals.scraper.object3D.position.clone();
      const inside: [number, number][] = [];
      const fine = points * 4;
      for (let i = 0; i <= fine; i++) {
        at.x = laneX;
        at.y = 0;
        at.z = startZ + ((endZ - startZ) * i) / fine;
        const p = controls.worldToScreen(at);
        const px = canvas.left + p.x * k;
        const py = canvas.top + p.y * k;
        if (px < canvas.left + 2 || px > canvas.right - 2 || py < canvas.top + 2 || py > canvas.bottom - 2)
          break;
        inside.push([Math.round(px), Math.round(py)]);
      }
      if (inside.length < 2) return inside;
      return Array.from(
        { length: points + 1 },
        (_, i) => inside[Math.round((i * (inside.length - 1)) / points)],
      );
    },
    [x, fromZ, FAR_Z, SWIPE_POINTS] as const,
  );
}

interface ScraperState {
  x: number;
  z: number;
  peeling: boolean;
}

/** The level's scraper, or null once the level is complete. */
const scraperState = (page: Page): Promise<ScraperState | null> =>
  page.evaluate(() => {
    const globals = (
      window as unknown as {
        tarvanel?: {
          Globals?: {
            levelComplete: boolean;
            scraper?: {
              isPeeling(): boolean;
              getHorizontalOffset(): number;
              object3D: { position: { z: number } };
            } | null;
          };
        };
      }
    ).tarvanel?.Globals;
    const scraper = globals?.scraper;
    if (!scraper || globals.levelComplete) return null;
    return { x: scraper.getHorizontalOffset(), z: scraper.object3D.position.z, peeling: scraper.isPeeling() };
  });

type Touch = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * The finger drawn through the points, one every few milliseconds whatever the frame rate: the
 * scraper's forward force builds only over frames that each see the finger move.
 */
async function stroke(seeded: SeededPage, path: [number, number][]): Promise<void> {
  const send = (type: Touch, point?: [number, number]) =>
    seeded.touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point[0], y: point[1], id: 0 }] : [],
    });
  const sent: Promise<unknown>[] = [];
  for (const point of path) {
    sent.push(send('touchMove', point));
    await new Promise((done) => setTimeout(done, MOVE_MS));
  }
  await Promise.all(sent);
}

/**
 * How a roll ended: the scraper back at the near edge, the level complete, or the scraper at rest
 * inside the slab with its strip still open (a roll that ran out of push waits for another).
 */
async function rollEnd(page: Page): Promise<'back' | 'complete' | 'stalled'> {
  const handle = await page.waitForFunction(
    ([restSteps, nearEdge]) => {
      type Watch = { z: number; since: number };
      const w = window as unknown as {
        rollWatch?: Watch;
        tarvanel: {
          Tulvo: { objects: { ticker: number } };
          Globals: {
            levelComplete: boolean;
            scraper: { isPeeling(): boolean; object3D: { position: { z: number } } };
          };
        };
      };
      const { Globals, Tulvo } = w.tarvanel;
      if (Globals.levelComplete) return 'complete';
      const z = Globals.scraper.object3D.position.z;
      const peeling = Globals.scraper.isPeeling();
      // Only the return's last step brings it to the edge and lets it choose again.
      if (!peeling && z > nearEdge - 0.001) return 'back';
      const ticker = Tulvo.objects.ticker;
      if (!w.rollWatch || Math.abs(w.rollWatch.z - z) > 0.002) w.rollWatch = { z, since: ticker };
      else if (peeling && ticker - w.rollWatch.since > restSteps) {
        delete w.rollWatch;
        return 'stalled';
      }
      return false;
    },
    [REST_STEPS, NEAR_EDGE] as const,
    { timeout: 30_000, polling: 50 },
  );
  await page.evaluate(() => delete (window as unknown as { rollWatch?: unknown }).rollWatch);
  const end = (await handle.jsonValue()) as 'back' | 'complete' | 'stalled';
  await handle.dispose();
  return end;
}

/**
 * One swipe along the lane: the finger is pressed where the lane starts and held until the scraper
 * has slid over, drawn forward, and lifted; a roll that comes to rest inside the slab is pushed on
 * from where it stands. A lane the scraper cannot reach (it clamps to one already swiped this
 * round) is left unswiped. Gives whether the lane was swiped.
 */
async function swipeLane(seeded: SeededPage, x: number, swiped: number[]): Promise<boolean> {
  const { page, touch } = seeded;
  const send = (type: Touch, point?: [number, number]) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point[0], y: point[1], id: 0 }] : [],
    });
  const path = await lanePath(page, x);
  if (path.length < 2) throw new Error('the lane at ' + x + ' lies off the screen');
  await send('touchStart', path[0]);
  await waitSteps(page, SLIDE_STEPS);
  const before = await scraperState(page);
  if (!before || swiped.some((lane) => Math.abs(lane - before.x) < 0.05)) {
    await send('touchEnd');
    return false;
  }
  swiped.push(before.x);
  await stroke(seeded, path.slice(1));
  await send('touchEnd');
  for (let push = 0; push < MAX_PUSHES; push++) {
    if ((await rollEnd(page)) !== 'stalled') return true;
    const at = await scraperState(page);
    if (!at) return true;
    const onward = await lanePath(page, at.x, at.z + 0.2);
    if (onward.length < 2) throw new Error('the scraper rests off the screen at ' + at.z.toFixed(2));
    await send('touchStart', onward[0]);
    await waitSteps(page, 2);
    await stroke(seeded, onward.slice(1));
    await send('touchEnd');
  }
  throw new Error('the scraper stayed at rest inside the slab on lane ' + before.x.toFixed(2));
}

/** Swipes the slab lane by lane until the level counts it scraped; gives the swipes it took. */
export async function scrapeSlab(seeded: SeededPage, rounds = 4): Promise<number> {
  const done = () => game(seeded.page, (t) => t?.Globals?.levelComplete === true);
  let swipes = 0;
  for (let round = 0; round < rounds; round++) {
    const swiped: number[] = [];
    for (const x of await lanes(seeded.page)) {
      if (await done()) return swipes;
      if (await swipeLane(seeded, x, swiped)) swipes++;
    }
  }
  if (!(await done())) throw new Error('the slab was never scraped clean after ' + swipes + ' swipes');
  return swipes;
}

/** Picks the first cell of every offer (a cream, then one topping of each kind) until the win overlay opens. */
export async function decorate(seeded: SeededPage, timeout = 90_000): Promise<void> {
  const { page } = seeded;
  const until = Date.now() + timeout;
  while (!(await find(page, 'winoverlay'))) {
    if (Date.now() > until) throw new Error('the win overlay never opened');
    const cell = await find(page, 'toppingItem', { has: 'toppingId' });
    const locked = await game(page, (t) => (t?.Globals?.uiLock ?? 1) > 0);
    if (cell?.visible && !locked) {
      await tapAt(seeded, cell.x, cell.y);
      await waitSteps(page, 30);
    } else await page.waitForTimeout(200);
  }
}

/** Waits for this many game steps, or less should a video come up meanwhile (it may hold the game). */
async function settle(page: Page, steps: number): Promise<void> {
  type Ticking = { tarvanel: { Tulvo: { objects: { ticker: number } } } };
  const from = await page.evaluate(() => (window as unknown as Ticking).tarvanel.Tulvo.objects.ticker);
  await settled(
    page.waitForFunction(
      (until) =>
        (window as unknown as Ticking).tarvanel.Tulvo.objects.ticker >= until ||
        !!document.getElementById('emulated-ad'),
      from + steps,
      { timeout: 30_000, polling: 50 },
    ),
  );
}

/** What a move through the overlays met on its way. */
export interface Passage {
  tapped: string[];
  videos: string[];
}

/**
 * Moves on until the screen of the short name stands idle with `ready` on it: a video on show is
 * watched, else the first of `choices` that stands on the screen is tapped. A choice tapped three
 * times with a video loaded and nothing coming of it is given up for the next.
 */
export async function moveOn(
  seeded: SeededPage,
  target: string,
  ready: string | null,
  choices: string[],
  timeout = 120_000,
): Promise<Passage> {
  const { page } = seeded;
  const passage: Passage = { tapped: [], videos: [] };
  const tries = new Map<string, number>();
  const until = Date.now() + timeout;
  for (;;) {
    if (Date.now() > until)
      throw new Error(
        'never reached ' + target + ' after ' + JSON.stringify(passage) + ' on ' + (await screenName(page)),
      );
    if (await videoShown(page)) {
      passage.videos.push(await watchVideo(page));
      continue;
    }
    const idle = await game(page, (t) => t?.Globals?.uiLock === 0);
    if (idle && (await screenName(page)) === target) {
      const mark = ready === null ? { visible: true, animating: false } : await find(page, ready);
      if (mark?.visible && !mark.animating && !(await find(page, 'dialog'))) return passage;
    }
    let tapped = false;
    if (idle)
      for (const name of choices) {
        if ((tries.get(name) ?? 0) >= 3) continue;
        const at = await steady(page, name, {}, true);
        if (!at) continue;
        // A video button waits for a video to load: taps before then count for less.
        tries.set(name, (tries.get(name) ?? 0) + ((await videoLoaded(page)) ? 1 : 0.25));
        passage.tapped.push(name);
        await tapAt(seeded, at.x, at.y);
        tapped = true;
        break;
      }
    if (tapped) await settle(page, 36);
    else await page.waitForTimeout(150);
    // A tap that led somewhere frees its choice again for the next overlay.
    if (tapped && (await videoShown(page))) tries.clear();
  }
}
