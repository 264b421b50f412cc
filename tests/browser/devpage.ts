// Opens the development page's start-up in a fresh page and waits for its placeholder screen.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { watchPage, type PageLog } from './chromium';

export interface Probe {
  state: { loaded: number; total: number; ready: boolean; fills: string; sprites: string };
  pointers: {
    name: string;
    id: number;
    eventType: string;
    position: [number, number];
    world: [number, number];
  }[];
  rendererName(): string | undefined;
  viewport(): { x: number; y: number; width: number; height: number };
  layout(): Record<string, { x: number; y: number; width?: number; height?: number }>;
  canvasSize(): { width: number; height: number; inPage: boolean; isFirstCanvas: boolean };
  scrollTo(x: number, y: number): void;
}

export type ProbeWindow = Window & { probe: Probe };

export interface PageOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** Runs in the page before any of its scripts. */
  initScript?: () => void;
}

export async function openStartPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({
    viewport: { width: options.width ?? 400, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
  });
  const log = watchPage(page);
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(new URL('tests/browser/pages/start.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () => {
      const state = (window as unknown as ProbeWindow).probe?.state;
      return !!state && state.ready && state.sprites !== '';
    },
    undefined,
    { timeout: 30_000 },
  );
  // One more frame, so the loaded images have been drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return { page, log };
}

/** No WebGL 2 at all: the context request answers nothing. */
export function switchOffWebGL(): void {
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    kind: string,
    ...rest: unknown[]
  ) {
    return kind === 'webgl2' ? null : (original as (...args: unknown[]) => unknown).call(this, kind, ...rest);
  } as typeof HTMLCanvasElement.prototype.getContext;
}

/** A WebGL 2 context that the scene-graph library cannot work with: its first query throws. */
export function breakWebGL(): void {
  WebGL2RenderingContext.prototype.getParameter = function (): never {
    throw new Error('broken WebGL driver');
  };
}
