// The development build opened on a seeded store, and the moves its browser tests make: find an
// entity of the game by name, tap it with a real touch, swipe, read the saved values back.
import type { Browser, CDPSession, JSHandle, Page } from 'playwright-core';
import { inject } from 'vitest';
import { watchPage, type PageLog } from './chromium';

export const SAVE_PREFIX = 'Tarvanel/';

/** Waits for a page wait to end and lets go of its answer, which the page would keep otherwise. */
export async function settled(wait: Promise<JSHandle>): Promise<void> {
  await (await wait).dispose();
}

/** Saved values by key, as the game's save manager would have written them. */
export type Seed = Record<string, unknown>;

export interface SeededPage {
  page: Page;
  log: PageLog;
  touch: CDPSession;
}

/** Page errors, less the time server's that this closed machine always gives. */
export const realErrors = (log: PageLog): string[] =>
  log.errors.filter((e) => !/server response|parse date/.test(e));

/**
 * Opens the development build with the seed written to the page's store before any game code runs;
 * `query` is added to the address (such as "pixelSize=1").
 */
export async function openSeeded(browser: Browser, seed: Seed, query = ''): Promise<SeededPage> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, hasTouch: true });
  const log = watchPage(page);
  await page.addInitScript(
    ([prefix, values]) => {
      // Only on the first load: a reload must see what the game saved, not the seed again.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.clear();
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    [SAVE_PREFIX, seed] as const,
  );
  await page.goto(new URL('index.html' + (query ? '?' + query : ''), inject('devBaseUrl')).href);
  const touch = await page.context().newCDPSession(page);
  return { page, log, touch };
}

/** The saved value of a key, parsed; undefined while nothing is stored under it. */
export async function saved(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), SAVE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

export interface Found {
  /** Centre of the entity's tap area, in page pixels. */
  x: number;
  y: number;
  /** Size of the tap area, in page pixels. */
  width: number;
  height: number;
  visible: boolean;
  /** The entity runs an opening or closing animation of its own (dialogs). */
  animating: boolean;
}

/** Which of several entities: only those below an entity of this name, and the nth of them (from 0). */
export interface Where {
  under?: string;
  nth?: number;
  /** Only an entity whose `id` member is this (the supplies' item cells). */
  id?: string;
  /** Only an entity that holds this member (a topping offer's cells hold `toppingId`). */
  has?: string;
}

/**
 * An entity of the name under the object manager, depth first ('' for an unnamed one). Runs in the
 * page, so it walks the game's own tree.
 */
export async function find(page: Page, name: string, where: Where = {}): Promise<Found | null> {
  return page.evaluate(
    ([wanted, parentName, nth, id, has]) => {
      interface Node {
        name?: string;
        visible?: boolean;
        parent?: Node | null;
        components?: (Node | null)[];
        isEntity?: () => boolean;
        isAnimating?: () => boolean;
        id?: string;
        [member: string]: unknown;
        getBoundingBox?: () => { x: number; y: number; width: number; height: number };
        toWorldPosition?: (v: unknown) => { x: number; y: number };
        position?: { clone(): { x: number; y: number } };
      }
      const game = (window as unknown as { tarvanel?: { Tulvo?: Record<string, unknown> } }).tarvanel?.Tulvo;
      const objects = (game?.objects as { objects?: (Node | null)[] } | undefined)?.objects ?? [];
      let skip = nth;
      const walk = (node: Node | null | undefined, inside: boolean): Node | null => {
        if (!node || typeof node.isEntity !== 'function') return null;
        if (node.name === wanted && inside && (!id || node.id === id) && (!has || node[has]) && skip-- === 0)
          return node;
        const within = inside || node.name === parentName;
        for (const child of node.components ?? []) {
          const hit = walk(child, within);
          if (hit) return hit;
        }
        return null;
      };
      let hit: Node | null = null;
      for (const root of objects) if (!hit) hit = walk(root, !parentName);
      if (!hit || !hit.getBoundingBox) return null;
      const box = hit.getBoundingBox();
      // The box is in the parent's space, where the entity's tap test is made.
      const toWorld = (x: number, y: number) => {
        if (!hit!.toWorldPosition || !hit!.position) return { x, y };
        const v = hit!.position.clone();
        v.x = x;
        v.y = y;
        return hit!.toWorldPosition(v);
      };
      const a = toWorld(box.x, box.y);
      const b = toWorld(box.x + box.width, box.y + box.height);
      let shown = true;
      for (let n: Node | null | undefined = hit; n; n = n.parent) if (n.visible === false) shown = false;
      const viewport = (game!.getViewport as () => { width: number })();
      const canvas = (game!.getCanvas as () => HTMLCanvasElement)().getBoundingClientRect();
      const k = canvas.width / viewport.width;
      return {
        x: canvas.left + ((a.x + b.x) / 2) * k,
        y: canvas.top + ((a.y + b.y) / 2) * k,
        width: Math.abs(b.x - a.x) * k,
        height: Math.abs(b.y - a.y) * k,
        visible: shown,
        animating: typeof hit.isAnimating === 'function' && hit.isAnimating(),
      };
    },
    [name, where.under ?? '', where.nth ?? 0, where.id ?? '', where.has ?? ''] as const,
  );
}

/**
 * The entity, once it stands still on the screen: shown, no animation of its own, and its tap area
 * unmoved since a read a few steps before (a button popping in grows from nothing). A `tappable`
 * one must have a tap area too: an offer shrunk away stays in the tree with none.
 */
export async function steady(
  page: Page,
  name: string,
  where: Where = {},
  tappable = false,
): Promise<Found | null> {
  const first = await find(page, name, where);
  if (!first?.visible || first.animating) return null;
  if (tappable && (first.width < 2 || first.height < 2)) return null;
  await waitSteps(page, 3);
  const again = await find(page, name, where);
  if (!again?.visible || again.animating) return null;
  const moved = Math.max(
    Math.abs(again.x - first.x),
    Math.abs(again.y - first.y),
    Math.abs(again.width - first.width),
    Math.abs(again.height - first.height),
  );
  return moved < 0.5 ? again : null;
}

/** Waits until the entity of the name stands still on the screen, and gives where it is. */
export async function waitFor(
  page: Page,
  name: string,
  where: Where = {},
  timeout = 30_000,
  tappable = false,
): Promise<Found> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = await steady(page, name, where, tappable);
    if (found) return found;
    if (Date.now() > until)
      throw new Error('no ' + JSON.stringify(name) + ' ' + JSON.stringify(where) + ' on the screen');
    await page.waitForTimeout(100);
  }
}

/** Waits until no entity of the name is left (a dialog that closes and removes itself). */
export async function waitGone(page: Page, name: string, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  while (await find(page, name)) {
    if (Date.now() > until) throw new Error(name + ' is still there');
    await page.waitForTimeout(100);
  }
}

/** One finger down and up again at the spot, a few frames apart, as a player's tap. */
export async function tapAt(seeded: SeededPage, x: number, y: number): Promise<void> {
  const point = { x: Math.round(x), y: Math.round(y), id: 0 };
  await seeded.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await seeded.page.waitForTimeout(60);
  await seeded.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the entity of the name once it stands on the screen and the input lock is free. */
export async function tap(seeded: SeededPage, name: string, where: Where = {}): Promise<void> {
  await waitForIdle(seeded.page);
  const at = await waitFor(seeded.page, name, where, 30_000, true);
  await tapAt(seeded, at.x, at.y);
}

export interface GameWindow {
  tarvanel?: {
    Globals?: { uiLock: number; isBonusLevel: boolean; levelComplete: boolean; scraper?: unknown };
    Utils?: { currentLevel: number; currentScreenName(): string };
  };
}

/** The short name of the screen on show ("home", "supplies", "main"), once no transition is running. */
export async function screenName(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as GameWindow).tarvanel?.Utils?.currentScreenName() ?? '');
}

/** Waits for the screen of the short name with no transition over it and the input lock free. */
export async function waitForScreen(page: Page, name: string, timeout = 45_000): Promise<void> {
  await settled(
    page.waitForFunction(
      (wanted) => (window as unknown as GameWindow).tarvanel?.Utils?.currentScreenName() === wanted,
      name,
      { timeout, polling: 100 },
    ),
  );
  await waitForIdle(page, timeout);
}

/** Waits until the input lock is free and no screen transition stands. */
export async function waitForIdle(page: Page, timeout = 30_000): Promise<void> {
  await settled(
    page.waitForFunction(
      () => {
        const page = window as unknown as GameWindow & { tarvanel?: { Tulvo?: Record<string, unknown> } };
        if ((page.tarvanel?.Globals?.uiLock ?? 1) !== 0) return false;
        const objects = (page.tarvanel?.Tulvo?.objects as { objects?: ({ name?: string } | null)[] }).objects;
        return !(objects ?? []).some((root) => root?.name === 'screenTransition');
      },
      undefined,
      { timeout, polling: 100 },
    ),
  );
}

/** A value the page publishes under `tarvanel`. */
export async function game<T>(page: Page, read: (w: GameWindow['tarvanel']) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.tarvanel)`) as Promise<T>;
}

/** Calls a member function of the first entity of the name and gives its answer (JSON-safe). */
export async function ask(page: Page, name: string, member: string, under = ''): Promise<unknown> {
  return page.evaluate(
    ([wanted, method, parentName]) => {
      type Node = { name?: string; components?: (Node | null)[]; isEntity?: () => boolean } & Record<
        string,
        unknown
      >;
      const game = (window as unknown as { tarvanel?: { Tulvo?: Record<string, unknown> } }).tarvanel?.Tulvo;
      const objects = (game?.objects as { objects?: (Node | null)[] } | undefined)?.objects ?? [];
      const walk = (node: Node | null | undefined, inside: boolean): Node | null => {
        if (!node || typeof node.isEntity !== 'function') return null;
        if (node.name === wanted && inside) return node;
        for (const child of node.components ?? []) {
          const hit = walk(child, inside || node.name === parentName);
          if (hit) return hit;
        }
        return null;
      };
      let hit: Node | null = null;
      for (const root of objects) if (!hit) hit = walk(root, !parentName);
      if (!hit) throw new Error('no entity ' + wanted);
      return JSON.parse(JSON.stringify((hit[method] as () => unknown).call(hit) ?? null));
    },
    [name, member, under] as const,
  );
}

/** One finger drawn from one spot to another over a few frames, then lifted. */
export async function swipe(
  seeded: SeededPage,
  from: [number, number],
  to: [number, number],
  moves = 10,
): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    seeded.touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 0 }],
    });
  await send('touchStart', ...from);
  for (let i = 1; i <= moves; i++) {
    await seeded.page.waitForTimeout(16);
    await send(
      'touchMove',
      from[0] + ((to[0] - from[0]) * i) / moves,
      from[1] + ((to[1] - from[1]) * i) / moves,
    );
  }
  await send('touchEnd', ...to);
}

/** Waits for this many more update steps of the game, however slowly the machine runs them. */
export async function waitSteps(page: Page, steps: number, timeout = 30_000): Promise<void> {
  type Ticking = { tarvanel: { Tulvo: { objects: { ticker: number } } } };
  const from = await page.evaluate(() => (window as unknown as Ticking).tarvanel.Tulvo.objects.ticker);
  await settled(
    page.waitForFunction(
      (until) => (window as unknown as Ticking).tarvanel.Tulvo.objects.ticker >= until,
      from + steps,
      { timeout, polling: 100 },
    ),
  );
}

/** Waits until the saved value of the key satisfies the check (saving may trail the tap by frames). */
export async function savedBecomes(
  page: Page,
  key: string,
  check: (value: unknown) => boolean,
): Promise<unknown> {
  const until = Date.now() + 15_000;
  for (;;) {
    const value = await saved(page, key);
    if (check(value)) return value;
    if (Date.now() > until) throw new Error('saved ' + key + ' stayed ' + JSON.stringify(value));
    await page.waitForTimeout(100);
  }
}
