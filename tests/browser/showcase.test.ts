// The development showcase in Chromium, reached through the page's address: the figure in the 3D
// world behind the interface, the gift model in it, the texts, the list and the button, whose tap
// plays its sound; an address naming no development screen gets the placeholder.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { launchBrowser, watchPage, type PageLog } from './chromium';
import { switchOffWebGL } from './devpage';
import type { showcaseLayout } from '../../src/screens/showcase';
import { DEV_COLORS, SHOWCASE_GROUP } from '../../tools/dev/files';

/**
 * Derived from the function's return type through a type-only import, so a changed layout shows up
 * as a type error here without loading the screen's code into the test.
 */
type Layout = ReturnType<typeof showcaseLayout>;

// The button's sound, as its group names it.
const SOUND = Object.keys(SHOWCASE_GROUP.audio)[0];

/**
 * What the test page offers on `window.probe`. Calls go through `page.evaluate`, so only results
 * that can be serialised come back. Positions and sizes are in viewport units, not window pixels.
 */
interface ShowcaseProbe {
  state: { ready: boolean; clicks: number; error: string };
  sounds: string[];
  rendererName(): string | undefined;
  currentScreen(): string | undefined;
  viewport(): { width: number; height: number };
  layout(): Layout;
  cardColor(index: number): number[];
  figurePoint(): [number, number] | null;
  texts(): { width: number; height: number; ink: number }[];
  list(): { items: number; added: boolean; scroll: number } | null;
  clip(): { time: number; skinned: boolean };
  watchSounds(): void;
}

type ProbeWindow = Window & { probe: ShowcaseProbe };

// A 400 by 800 window shows a 360 by 720 viewport.
const SCALE = 400 / 360;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The init script has to be added before `goto`: it then runs ahead of the page's own scripts,
 * which is what lets it change what they find. The caller closes the page.
 */
async function open(query: string, initScript?: () => void): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  const log = watchPage(page);
  if (initScript) await page.addInitScript(initScript);
  await page.goto(new URL('tests/browser/pages/showcase.html' + query, inject('baseUrl')).href);
  return { page, log };
}

/**
 * Waits for `count` animation frames inside the page, so the wait follows the page's own drawing
 * and not a clock. With a count of 2, `step(2)` and `step(1)` each request a frame and `step(0)`
 * resolves; a count of 0 resolves at once.
 */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number): void => {
          if (left === 0) done();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      }),
    count,
  );

/**
 * Takes one screenshot and returns a reader for it. The reader takes viewport units and scales
 * them, so x = 180 reads column 200, and it drops the alpha. It keeps showing that one moment; a
 * later frame needs a new call.
 */
async function picture(page: Page) {
  const shot = await loadImage(await page.screenshot());
  const context = createCanvas(shot.width, shot.height).getContext('2d');
  context.drawImage(shot, 0, 0);
  return (x: number, y: number): number[] =>
    Array.from(context.getImageData(Math.round(x * SCALE), Math.round(y * SCALE), 1, 1).data).slice(0, 3);
}

/**
 * The largest difference in any one channel, not a sum: [10, 20, 30] against [12, 20, 25] gives 5.
 * It runs over the entries of `a`, so `b` must have at least as many.
 */
const distance = (a: number[], b: number[]): number => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

describe('the showcase screen', () => {
  let page: Page;
  let log: PageLog;
  let layout: Layout;

  // One page serves all the tests of this block, and they run in order on it. The layout is read
  // once, after `ready`, and both the pixel test and the tap take their positions from it.
  beforeAll(async () => {
    ({ page, log } = await open('?screen=showcase'));
    await page.waitForFunction(() => (window as unknown as ProbeWindow).probe?.state.ready, undefined, {
      timeout: 30_000,
    });
    // Past the confetti's fall through the figure's chest, so the figure itself is what shows there.
    await frames(page, 10);
    layout = await page.evaluate(() => (window as unknown as ProbeWindow).probe.layout());
  });

  afterAll(async () => {
    await page?.close();
  });

  it('is the screen the address asked for, on the WebGL renderer', async () => {
    const seen = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).probe;
      return { screen: probe.currentScreen(), renderer: probe.rendererName(), error: probe.state.error };
    });
    expect(seen).toEqual({ screen: 'screens/showcase', renderer: 'three', error: '' });
  });

  it('draws the figure over the world background and the gift model in the interface', async () => {
    const point = await page.evaluate(() => (window as unknown as ProbeWindow).probe.figurePoint());
    expect(point).not.toBeNull();
    const [fx, fy] = point!;
    // The figure stands in the middle, clear of the titles, the list and the button.
    expect(fx).toBeGreaterThan(100);
    // The two bounds keep the sampled point within 80 units of 180, the middle of the 360 wide
    // viewport.
    expect(fx).toBeLessThan(260);
    // The samples below, background included, come from this single screenshot, so the animation
    // can't move anything between two of them.
    const at = await picture(page);
    // The left edge, level with the figure: nothing but the world's background.
    const background = at(6, fy);
    // A clear difference from the background is enough here, since the figure's exact colour
    // depends on its pose and shading. The message carries the pixel that was read.
    expect(distance(at(fx, fy), background), 'figure ' + at(fx, fy).join()).toBeGreaterThan(20);
    const gift = layout.gift;
    // The sample lies a third of the gift's size above its layout position.
    const giftMiddle = at(gift.x, gift.y - gift.size / 3);
    expect(distance(giftMiddle, background), 'gift ' + giftMiddle.join()).toBeGreaterThan(20);
    // The first card, at the list's origin, in its flat colour; the button's face left of its label.
    const color = await page.evaluate(() => (window as unknown as ProbeWindow).probe.cardColor(0));
    // The probe gives channels from 0 to 1 while the screenshot holds bytes, so 0.5 becomes 128.
    // The comparison then allows 3 steps per channel.
    const card = color.slice(0, 3).map((c) => Math.round(c * 255));
    expect(distance(at(layout.list.x - 50, layout.list.y - 28), card)).toBeLessThanOrEqual(3);
    expect(
      distance(at(layout.button.x - 65, layout.button.y), DEV_COLORS.button.slice(0, 3)),
    ).toBeLessThanOrEqual(3);
  });

  it("plays the skinned figure's clip", async () => {
    const before = await page.evaluate(() => (window as unknown as ProbeWindow).probe.clip());
    await frames(page, 5);
    const after = await page.evaluate(() => (window as unknown as ProbeWindow).probe.clip());
    expect(before.skinned).toBe(true);
    // Tested as different and not as greater, so the check also holds if the clip starts over
    // between the two reads.
    expect(after.time).not.toBe(before.time);
  });

  it('draws the three titles into their canvases and holds the list of five cards', async () => {
    const { texts, list } = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).probe;
      return { texts: probe.texts(), list: probe.list() };
    });
    expect(texts).toHaveLength(3);
    for (const text of texts) {
      expect(text.width).toBeGreaterThan(0);
      expect(text.ink).toBeGreaterThan(200);
    }
    expect(list).toEqual({ items: 5, added: true, scroll: 0 });
  });

  it('plays the button sound on a tap, once, and bursts again', async () => {
    // Asked for before the tap, so that the sound of this tap can be in the list read at the end.
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.watchSounds());
    // The mouse works in window pixels and the layout in viewport units, hence the factor.
    const x = layout.button.x * SCALE;
    const y = layout.button.y * SCALE;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Press and release are kept two frames apart, so the screen can see the button held down
    // before it is let go. The two frames after the release give the click time to be handled.
    await frames(page, 2);
    await page.mouse.up();
    await frames(page, 2);
    const seen = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).probe;
      return { sounds: probe.sounds.slice(), clicks: probe.state.clicks };
    });
    // Exact equality rules out a second sound as well as a missing one. The count of 1 also relies
    // on no earlier test having tapped this shared page.
    expect(seen).toEqual({ sounds: [SOUND], clicks: 1 });
  });

  // Stays last in the block: the log has been filling since the page was opened, so here it covers
  // the loading, the drawing and the tap.
  it('logs no error', () => {
    expect(log.errors).toEqual([]);
  });
});

describe('the showcase screen without WebGL', () => {
  // Opens its own page, because WebGL has to be switched off before the page's scripts run.
  it('still draws the widgets through the 2D renderer, with the world built but not shown', async () => {
    const { page, log } = await open('?screen=showcase', switchOffWebGL);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).probe?.state.ready, undefined, {
      timeout: 30_000,
    });
    await frames(page, 2);
    const seen = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).probe;
      const { list, button } = probe.layout();
      const canvas = document.getElementById('canvas') as HTMLCanvasElement;
      // A canvas keeps the first kind of context it was given, so this returns the renderer's own
      // 2D context. With a WebGL context on the canvas it would be `null`.
      const context = canvas.getContext('2d')!;
      // Reads the canvas directly and not a screenshot, so the factor is the canvas's 3 pixels per
      // viewport unit instead of `SCALE`: x = 100 reads column 300.
      const at = (x: number, y: number) =>
        Array.from(context.getImageData(x * 3, y * 3, 1, 1).data).slice(0, 3);
      return {
        renderer: probe.rendererName(),
        card: at(list.x - 50, list.y - 28),
        cardColor: probe.cardColor(0),
        button: at(button.x - 65, button.y),
        texts: probe.texts().map((text) => text.ink > 200),
      };
    });
    expect(seen.renderer).toBe('canvas2d');
    const card = seen.cardColor.slice(0, 3).map((c) => Math.round(c * 255));
    expect(distance(seen.card, card)).toBeLessThanOrEqual(3);
    expect(distance(seen.button, DEV_COLORS.button.slice(0, 3))).toBeLessThanOrEqual(3);
    expect(seen.texts).toEqual([true, true, true]);
    expect(log.lines).toContain(
      'Zorrin: the active renderer draws no 3D scenes; the world is built but not shown',
    );
    expect(log.errors).toEqual([]);
    await page.close();
  });
});

describe('the address', () => {
  // `constructor` is a property every plain object inherits, so a bare key lookup would find
  // something for it. The second is the full name the screen reports for itself, and the third a
  // relative path; neither is accepted in place of `showcase`.
  it.each(['?screen=constructor', '?screen=screens/showcase', '?screen=../showcase'])(
    '%s names no development screen and gets the placeholder',
    async (query) => {
      const { page, log } = await open(query);
      // Waits for a current screen and not for `state.ready`, which the showcase tests wait on.
      await page.waitForFunction(() => !!(window as unknown as ProbeWindow).probe?.currentScreen());
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.currentScreen())).toBe(
        'screens/placeholder',
      );
      expect(log.errors).toEqual([]);
      await page.close();
    },
  );
});
