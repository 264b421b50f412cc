// The screen transition on the real object manager, screen manager, entities, sprites and tweens,
// stepped one update at a time; images and the viewport are stand-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { ScreenManager, type ScreenLike } from '@/tulvo/managers/screen';
import { Screen } from '@/tulvo/screen';
import { Entity } from '@/tulvo/entity';
import type { Sprite } from '@/tulvo/components/sprite';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { setSettings } from '@/settings';
import { ScreenTransition, type ScreenTransitionSettings } from '@/gui/screentransition';
import { requireModule } from '@/tulvo/modules';

vi.mock('@/tulvo/modules', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/tulvo/modules')>();
  return { ...real, requireModule: vi.fn(real.requireModule) };
});

const W = 360;
const H = 640;

let objects: ObjectManager;
let screens: ScreenManager;
let log: string[];
const viewport = Rectangle(0, 0, W, H);

beforeEach(() => {
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  const assets = new FakeAssets();
  assets.addImage('transition_ring', fakeImage(512, 512));
  assets.addImage('transition_star', fakeImage(512, 512));
  assets.addImage('fill-black', fakeImage(3, 3));
  Tulvo.assets = assets;
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  screens = ScreenManager();
  Tulvo.screens = screens;
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.screens = undefined;
  Tulvo.assets = undefined;
  setSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A destination that records the step of each show and the data it was given. */
function destination(name: string) {
  const shows: Array<{ step: number; data: unknown }> = [];
  const screen: ScreenLike = { name, onShow: (data) => void shows.push({ step: objects.ticker, data }) };
  screens.add(screen);
  return shows;
}

function rects(transition: Entity): Entity[] {
  return transition.components.filter((child): child is Entity => !!child && child.name === 'rect');
}

function ring(transition: Entity): Entity {
  return transition.getComponent('ring') as Entity;
}

function box(rect: Entity): number[] {
  return [rect.position.x, rect.position.y, rect.scale.x, rect.scale.y];
}

function isBlack(transition: Entity): boolean {
  return box(rects(transition)[0]).join() === [0, 0, W, H].join();
}

function steps(count: number): void {
  for (let i = 0; i < count; i++) objects.update();
}

/** Runs a transition until it leaves, noting per step what the player sees. */
function run(settings: Partial<ScreenTransitionSettings>, pauseLevel = 0) {
  const shows = destination('screens/next');
  objects.pause(pauseLevel);
  const transition = ScreenTransition({ destination: 'screens/next', ...settings });
  const black: number[] = [];
  const ringMoves: number[] = [];
  const smallest = { ring: Infinity, band: Infinity };
  let removedOn = -1;
  let lastRing = ring(transition).scale.x;
  for (let step = 1; step <= 200 && removedOn < 0; step++) {
    objects.update();
    const scale = ring(transition).scale;
    if (scale.x !== lastRing) ringMoves.push(step);
    lastRing = scale.x;
    smallest.ring = Math.min(smallest.ring, scale.x, scale.y);
    for (const rect of rects(transition)) smallest.band = Math.min(smallest.band, rect.scale.x, rect.scale.y);
    if (isBlack(transition)) black.push(step);
    if (!transition.isAdded) removedOn = step;
  }
  return { transition, shows, black, ringMoves, smallest, removedOn, finalRing: lastRing };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('the destination', () => {
  it("starts to fetch the screen's module as the iris starts to close", () => {
    // The test keeps the module from loading for real; only the request is looked at.
    vi.mocked(requireModule).mockImplementationOnce(() => {});
    ScreenTransition({ destination: 'screens/supplies' });
    expect(vi.mocked(requireModule).mock.calls.map((call) => call[0])).toEqual(['screens/supplies']);
    expect(objects.ticker).toBe(0);
  });
});

describe('the sequence, counted in update steps', () => {
  it.each<[string, Partial<ScreenTransitionSettings>, number, number[]]>([
    // [closing end, swap, removal]: black from the closing's end to the hold's end.
    ['defaults', {}, 0, [32, 34, 81]],
    ['zero durations count as missing', { inDuration: 0, outDuration: 0 }, 0, [32, 34, 81]],
    ['16 and 16, as the home controls pass', { inDuration: 16, outDuration: 16 }, 0, [16, 18, 49]],
    ['paused at level 2', {}, 2, [32, 34, 81]],
    ['paused at level 999', { inDuration: 16, outDuration: 16 }, 999, [16, 18, 49]],
  ])('%s', (_what, settings, pauseLevel, [closed, swap, removal]) => {
    const result = run(settings, pauseLevel);
    expect(result.black).toEqual(range(closed, swap + 15));
    expect(result.shows.map((show) => show.step)).toEqual([swap]);
    expect(result.removedOn).toBe(removal);
    // The ring shrinks until the last closing step and holds through black; its first opening size
    // equals its last closing one (2 / n² both ways), so it moves again from the step after.
    expect(result.ringMoves).toEqual([...range(1, closed - 1), ...range(swap + 17, removal)]);
    expect(result.finalRing).toBe(2);
    expect(result.smallest.ring).toBeGreaterThan(0.0001);
    expect(result.smallest.band).toBeGreaterThanOrEqual(0);
  });

  it('hands the data to the destination and leaves no root behind', () => {
    const data = { from: 'home' };
    const result = run({ settings: data });
    expect(result.shows).toEqual([{ step: 34, data }]);
    objects.update();
    expect(objects.getObjects().filter(Boolean)).toEqual([]);
  });

  it('shows the star image when asked', () => {
    destination('screens/next');
    const transition = ScreenTransition({ destination: 'screens/next', transitionImage: 'transition_star' });
    const sprite = ring(transition).getComponent('sprite') as Sprite;
    expect(sprite.spriteImage!.image).toBe(Tulvo.assets!.getImage('transition_star')!.image);
  });
});

describe('the border bands', () => {
  it('at iris scale 0 one band covers the viewport and the others are unit squares at the origin', () => {
    destination('screens/next');
    const transition = ScreenTransition({ destination: 'screens/next' });
    steps(32);
    expect(rects(transition).map(box)).toEqual([
      [0, 0, W, H],
      [0, 0, 1, 1],
      [0, 0, 1, 1],
      [0, 0, 1, 1],
    ]);
  });

  // inDuration 2: after one step the eased scale is 0.5, so the ring's square is 256 units wide.
  it.each<[string, [number, number], number[][]]>([
    [
      'centred',
      [180, 320],
      [
        [0, 0, 360, 192],
        [0, 448, 360, 192],
        [0, 192, 52, 256],
        [308, 192, 52, 256],
      ],
    ],
    [
      'near the bottom-left corner: the bottom and left bands lie off screen',
      [100, 600],
      [
        [0, 0, 360, 472],
        [0, 640, 360, 88],
        [-28, 472, 28, 256],
        [228, 472, 132, 256],
      ],
    ],
    [
      'off screen above the right edge: the bottom band covers the screen',
      [500, -200],
      [
        [0, -328, 360, 328],
        [0, -72, 360, 712],
        [0, -328, 372, 256],
        [360, -328, 268, 256],
      ],
    ],
  ])('%s', (_what, [x, y], bands) => {
    destination('screens/next');
    const transition = ScreenTransition({
      destination: 'screens/next',
      position: Vector2(x, y),
      inDuration: 2,
    });
    steps(1);
    expect(rects(transition).map(box)).toEqual(bands);
  });

  it.each([
    [0, 0],
    [-300, 900],
    [355, 320],
    [180, 639],
  ])('never has a negative size about (%d, %d)', (x, y) => {
    const result = run({ position: Vector2(x, y) });
    expect(result.smallest.band).toBeGreaterThanOrEqual(0);
  });

  it('keeps its own copy of the position', () => {
    destination('screens/next');
    const position = Vector2(100, 100);
    const transition = ScreenTransition({ destination: 'screens/next', position });
    position.x = 0;
    expect(ring(transition).position.x).toBe(100);
  });
});

describe('a screen change that is never completed', () => {
  function hanging(settings: Partial<ScreenTransitionSettings> = {}) {
    vi.useFakeTimers();
    setSettings({ transitionWatchdogMs: 5000 });
    const shows = destination('screens/next');
    let complete: (() => void) | undefined;
    const transition = ScreenTransition({
      destination: 'screens/next',
      onScreenChange: (done) => void (complete = done),
      ...settings,
    });
    steps(34);
    return { shows, transition, complete: () => complete!() };
  }

  const warnings = (): string[] => log.filter((line) => line.startsWith('WARNING: '));

  it('completes once by itself after the watchdog, and ignores a late complete', () => {
    const { shows, transition, complete } = hanging();
    steps(100);
    expect(shows).toEqual([]);
    expect(transition.isAdded).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(shows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shows).toHaveLength(1);
    expect(warnings()).toHaveLength(1);
    complete();
    complete();
    vi.advanceTimersByTime(60000);
    expect(shows).toHaveLength(1);
    expect(warnings()).toHaveLength(1);
    // Black hold and opening, as after an ordinary complete.
    steps(46);
    expect(transition.isAdded).toBe(true);
    steps(1);
    expect(transition.isAdded).toBe(false);
  });

  it('does not fire after the caller completed in time', () => {
    const { shows, complete } = hanging();
    vi.advanceTimersByTime(3000);
    complete();
    vi.advanceTimersByTime(60000);
    expect(shows).toHaveLength(1);
    expect(warnings()).toEqual([]);
  });

  it('does not swap the screen once the transition itself was removed', () => {
    const { shows } = hanging();
    objects.removeAll(true);
    vi.advanceTimersByTime(60000);
    expect(shows).toEqual([]);
  });
});

describe('alongside screens and other transitions', () => {
  it('survives the swap that removes the old screen', () => {
    const old = Entity({ name: 'oldScreenPiece' });
    let fresh: Entity | undefined;
    const named = (name: string, screen: Screen) => screens.add(Object.assign(screen, { name }));
    named('screens/old', Screen({ onShow: () => objects.attach(old) }));
    named(
      'screens/new',
      Screen({ onShow: () => objects.attach((fresh = Entity({ name: 'newScreenPiece' }))) }),
    );
    screens.show('screens/old');
    const transition = ScreenTransition({ destination: 'screens/new' });
    steps(33);
    expect(old.isAdded).toBe(true);
    steps(1);
    expect(old.isAdded).toBe(false);
    expect(fresh!.isAdded).toBe(true);
    expect(transition.isAdded).toBe(true);
    steps(47);
    expect(transition.isAdded).toBe(false);
    expect(fresh!.isAdded).toBe(true);
  });

  it('runs two at once independently, built with or without new', () => {
    const first = destination('screens/first');
    const second = destination('screens/second');
    const slow = new ScreenTransition({ destination: 'screens/first' });
    const quick = ScreenTransition({ destination: 'screens/second', inDuration: 16, outDuration: 16 });
    expect(slow).not.toBe(quick);
    let quickGone = -1;
    let slowGone = -1;
    for (let step = 1; step <= 90; step++) {
      objects.update();
      if (quickGone < 0 && !quick.isAdded) quickGone = step;
      if (slowGone < 0 && !slow.isAdded) slowGone = step;
    }
    expect(second.map((show) => show.step)).toEqual([18]);
    expect(first.map((show) => show.step)).toEqual([34]);
    expect([quickGone, slowGone]).toEqual([49, 81]);
  });
});
