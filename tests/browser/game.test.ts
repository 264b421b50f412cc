// The game's own start in Chromium with an empty store: the banner, the preloader drawn with its
// counter running to the total, the iris closing and opening onto the first game screen. The release
// test build (dist-test/) is opened as a player would; the development-mode build (dist-dev/)
// publishes the preloader's state, and a second run there stands in a container whose attribution
// start never answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface DevWindow {
  tarvanel?: { preloader?: { loaded: boolean; current: number; total: number } };
}

async function open(
  browser: Browser,
  base: string,
  initScript?: () => void,
): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const log = watchPage(page);
  if (initScript) await page.addInitScript(initScript);
  await page.goto(new URL('index.html', base).href);
  return { page, log };
}

async function waitForLine(log: PageLog, pattern: RegExp, timeout = 30_000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    const line = log.lines.find((l) => pattern.test(l));
    if (line) return line;
    if (Date.now() > until) throw new Error('no log line ' + pattern + ' in:\n' + log.lines.join('\n'));
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The colour of page pixels, read through a screenshot (the way to read a WebGL canvas). */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const shot = await loadImage(await page.screenshot());
  const picture = createCanvas(shot.width, shot.height).getContext('2d');
  picture.drawImage(shot, 0, 0);
  return points.map(([x, y]) => Array.from(picture.getImageData(x, y, 1, 1).data.slice(0, 3)));
}

const isBlack = (rgb: number[]) => rgb.every((c) => c <= 4);

describe('the game starts', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('prints the banner and leads a new player through the preloader to the level screen', async () => {
    const { page, log } = await open(browser, inject('baseUrl'));
    await waitForLine(log, /^Environment: /);
    const banner = log.lines.slice(log.lines.findIndex((l) => l === '*'.repeat(20)));
    expect(banner.slice(0, 5)).toEqual([
      '*'.repeat(20),
      'Tulvo v0.1.0',
      'Game v1.3.9 b101',
      'Environment: Web',
      '*'.repeat(20),
    ]);
    await waitForLine(log, /^Current level: 0$/);
    // The iris closes to black over the whole screen, then the level screen is asked for.
    await page.waitForFunction(() => true);
    let black = false;
    for (let i = 0; i < 60 && !black; i++) {
      black = (
        await pixels(page, [
          [180, 320],
          [10, 10],
          [350, 630],
        ])
      ).every(isBlack);
      if (!black) await page.waitForTimeout(20);
    }
    expect(black).toBe(true);
    // Then it opens again onto the level, whose themed backdrop fills the screen.
    let opened = false;
    for (let i = 0; i < 150 && !opened; i++) {
      opened = (
        await pixels(page, [
          [10, 10],
          [350, 630],
        ])
      ).every((rgb) => !isBlack(rgb));
      if (!opened) await page.waitForTimeout(20);
    }
    expect(opened).toBe(true);
    expect(log.errors.filter((e) => !/server response|parse date/.test(e))).toEqual([]);
    await page.close();
  });

  it('draws the preloader with its counter running to the total', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const log = watchPage(page);
    // Hold the second group back, so the preloader stays while the test looks at it.
    const held: Route[] = [];
    let hold = true;
    await page.route('**/assets/3d/**', (route) => (hold ? held.push(route) : route.continue()));
    await page.goto(new URL('index.html', inject('devBaseUrl')).href);
    await page.waitForFunction(
      () => ((window as unknown as DevWindow).tarvanel?.preloader?.current ?? 0) > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(200);
    const state = await page.evaluate(() => ({ ...(window as unknown as DevWindow).tarvanel!.preloader! }));
    expect(state.loaded).toBe(false);
    expect(state.current).toBeLessThan(state.total);
    // Background gradient, logo and "Loading..." text differ from one another and from black.
    const [corner, logo, text] = await pixels(page, [
      [8, 8],
      [180, 192],
      [180, 520],
    ]);
    expect(isBlack(corner)).toBe(false);
    expect(logo).not.toEqual(corner);
    expect(text).not.toEqual(corner);
    await page.screenshot({ path: '.reports/preloader.png' });

    hold = false;
    for (const route of held) await route.continue();
    await page.waitForFunction(
      () => (window as unknown as DevWindow).tarvanel?.preloader?.loaded === true,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const done = await page.evaluate(() => ({ ...(window as unknown as DevWindow).tarvanel!.preloader! }));
    expect(done.current).toBe(done.total);
    // No time server answers here.
    expect(log.errors.filter((e) => !/server response|parse date/.test(e))).toEqual([]);
    await page.close();
  });

  it('links its shader programs and waits for them before the preloader, never inside a frame', async () => {
    const { page, log } = await open(browser, inject('baseUrl'), () => {
      // Every link and every question that waits for one, and whether an animation frame was running.
      const seen: { call: string; inFrame: boolean }[] = [];
      (window as unknown as { glSeen: typeof seen }).glSeen = seen;
      let inFrame = false;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          inFrame = true;
          try {
            callback(time);
          } finally {
            inFrame = false;
          }
        });
      const gl = WebGL2RenderingContext.prototype as unknown as Record<
        string,
        (...args: unknown[]) => unknown
      >;
      for (const call of ['linkProgram', 'getProgramParameter', 'getProgramInfoLog']) {
        const original = gl[call];
        gl[call] = function (this: unknown, ...args: unknown[]) {
          seen.push({ call, inFrame });
          return original.apply(this, args);
        };
      }
    });
    await page.waitForFunction(
      () => performance.getEntriesByName('tarvanel:preloader-frame').length > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const seen = await page.evaluate(
      () => (window as unknown as { glSeen: { call: string; inFrame: boolean }[] }).glSeen,
    );
    // The lone sprites' program and the sprite batch's are made ahead of the frames that draw them.
    expect(seen.filter((s) => s.call === 'linkProgram').length).toBeGreaterThan(0);
    expect(seen.filter((s) => s.inFrame)).toEqual([]);
    expect(log.errors.filter((e) => !/server response|parse date/.test(e))).toEqual([]);
    await page.close();
  });

  it('reaches the preloader in a container whose attribution start never answers', async () => {
    const { page, log } = await open(browser, inject('devBaseUrl'), () => {
      // A container on iOS 15 whose command bridge takes every command and answers none.
      const page = window as unknown as Record<string, unknown>;
      const exec = (_ok: unknown, _fail: unknown, service: string, action: string) => {
        ((page.bridgeCalls ??= []) as string[]).push(service + '.' + action);
      };
      page.cordova = { platformId: 'ios', exec };
      page.device = { platform: 'iOS', version: '15.0', model: 'iPhone12,1' };
      // The attribution plugin is there; its start commands go over the silent bridge.
      page.AttributionPlugin = { requestTrackingAuthorization: (ok: () => void) => ok() };
      document.addEventListener('DOMContentLoaded', () => {
        setTimeout(() => document.dispatchEvent(new Event('deviceready')), 10);
      });
    });
    await waitForLine(log, /^Environment: App iOS$/);
    await waitForLine(log, /^WARNING: .*did not answer/, 20_000);
    await waitForLine(log, /^Current level: 0$/, 30_000);
    await page.close();
  });
});
