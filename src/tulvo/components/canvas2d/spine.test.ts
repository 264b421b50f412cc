/*
 * Exercises the Spine component through its public calls, with real skeleton data from a fixture
 * and fakes for the loader, canvas and WebGL renderer. Before each test a new loader is installed
 * in Tulvo.assets with the page image already present; the lazy tests empty it and decide
 * themselves when a load arrives or fails. started builds a component on an entity and starts it,
 * steps advances it by fixed frames, and the drawing tests read back what the fakes recorded. The
 * loader, skin table and log are shared module variables, so tests must run after the setup hook
 * and not side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as runtime from '@esotericsoftware/spine-core';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Canvas2DRenderer } from '@/tulvo/renderers/canvas2d';
import { MatrixStack } from '@/tulvo/renderers/matrixstack';
import { FakeCanvas, Fake2DContext } from '@/platform/testing/fakecanvas';
import { Spine, type SpineSettings } from '@/tulvo/components/canvas2d/spine';
import type { GameData, RendererOps } from '@/tulvo/types';
import {
  PAGE_NAME,
  REGIONS,
  pageImageStandIn,
  skeletonAtlas,
  skeletonJson,
} from '../../../../tests/fixtures/skeleton';

const FOLDER = 'assets/main/spine/';
const PAGE_PATH = FOLDER + PAGE_NAME;
/**
 * One frame at 60 per second, in milliseconds: 30 steps make half a second of game time.
 */
const STEP = 1000 / 60;

/**
 * The base class leaves these three methods abstract. Empty versions are enough here, since the
 * tests use a texture only as the holder of its image.
 */
class PageTexture extends runtime.Texture {
  setFilters(): void {}
  setWraps(): void {}
  dispose(): void {}
}

/**
 * A load that waits until the test settles it by hand, which makes the order of arrivals and
 * failures part of each test.
 */
interface PendingLoad {
  path: string;
  arrive(): void;
  fail(): void;
}

/** The runtime's loader as the asset manager hands it out: a table of textures, loads on demand. */
class FakeLoader {
  readonly textures = new Map<string, PageTexture>();
  /**
   * Entries stay after they settle, so the length counts all requests made so far and a repeated
   * request shows up as an extra entry.
   */
  readonly pending: PendingLoad[] = [];
  readonly removed: string[] = [];
  failRemoval = false;

  get(path: string): unknown {
    return this.textures.get(path);
  }
  loadTexture(
    path: string,
    success: (path: string, texture: runtime.Texture) => void,
    error: (path: string, message: string) => void,
  ): void {
    // Nothing is called back here: the request is only recorded, so a component's start finishes
    // before its page can arrive.
    this.pending.push({
      path,
      arrive: () => {
        const texture = new PageTexture({ ...pageImageStandIn(), dispose: vi.fn() });
        // Stored before the callback runs, because the component rebuilds its skeleton in that
        // callback and looks the page up in this table.
        this.textures.set(path, texture);
        success(path, texture);
      },
      // The table stays as it was, so the page still counts as not loaded and can be asked for
      // again.
      fail: () => error(path, "Couldn't load image: " + path),
    });
  }
  remove(path: string): unknown {
    // Recorded before the possible throw, so a test can see that removal was attempted even when
    // it failed.
    this.removed.push(path);
    if (this.failRemoval) throw new Error('cannot remove ' + path);
    this.textures.delete(path);
    return undefined;
  }
}

let loader: FakeLoader;
let skinImages: Record<string, string>;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;
const savedAssets = Tulvo.assets;

/**
 * The logged messages in order, as strings, so that a test can compare the whole log and notice an
 * unexpected extra line.
 */
function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

beforeEach(() => {
  loader = new FakeLoader();
  // With the page already in the loader, a plain started call requests nothing. The lazy tests
  // have to clear this table first.
  loader.textures.set(PAGE_PATH, new PageTexture(pageImageStandIn()));
  skinImages = {};
  log = vi.fn<(message: unknown) => void>();
  vi.spyOn(Utils, 'log').mockImplementation(log);
  Tulvo.assets = {
    getSpine(name: string) {
      if (name !== 'hero') {
        Utils.log('ERROR: Spine object ' + name + ' could not be found');
        return undefined;
      }
      // Skeleton and atlas are made anew on each call, while skinImages is the shared table.
      // Entries a test adds before starting a component are therefore seen by it.
      return { skeleton: skeletonJson(), atlas: skeletonAtlas(), path: FOLDER, skinImages };
    },
    // Read through a function, so the loader in use is the one belonging to the current test.
    getSpineLoader: () => loader,
  };
});

afterEach(() => {
  // Has to come first: the cleanup still needs the fake loader and the mocked log, which the next
  // two lines take away. Without it, pages recorded as lazily loaded would carry over into the
  // next test.
  Spine.cleanLazyLoadedImages();
  Tulvo.assets = savedAssets;
  vi.restoreAllMocks();
});

/**
 * deltaT is in milliseconds and defaults to one 60 Hz frame. Without a renderer the data serves
 * for start and update, which these tests run without drawing.
 */
function frameData(renderer?: RendererOps, deltaT = STEP): GameData {
  return {
    speed: 1,
    deltaT,
    renderer,
    viewport: Rectangle(0, 0, 360, 640),
    canvasScale: Vector2(1, 1),
  } as GameData;
}

/** A started component on an entity, the way an entity attaches it. */
function started(settings: SpineSettings, position = Vector2(0, 0)) {
  const spine = Spine({ spineName: 'hero', animation: 'idle', ...settings });
  const entity = Entity({ name: 'hero', position });
  // Attached before start, because start writes the skeleton's bounds into the entity's dimension.
  entity.attach(spine);
  spine.start(frameData());
  return { spine, entity };
}

/**
 * One data object serves all the steps, so a speed set on it by the caller holds for the whole
 * run.
 */
function steps(spine: ReturnType<typeof Spine>, count: number, data = frameData()): void {
  for (let i = 0; i < count; i++) spine.update(data);
}

/**
 * Reads the applied pose, so it shows the rotation after the animation has been applied. It throws
 * if the skeleton was not loaded.
 */
function armRotation(spine: ReturnType<typeof Spine>): number {
  return spine.getSpineData().skeletonData!.findBone('arm')!.appliedPose.rotation;
}

describe('Spine loading', () => {
  // The setup pose without the skin: body (-16..16, -32..0), cape (-24..-8, -16..0), arm (16..32).
  it.each([
    ['no scale', undefined, 1, []],
    ['a scale of 0, which counts as absent', 0, 1, []],
    ['a scale of 2', 2, 2, []],
    ['a scale that is no number', '2', 1, ['ERROR: scale must be a number']],
  ])('sets the entity dimension from the bounds with %s', (_title, scale, factor, logged) => {
    // The cast lets the string '2' through to the component, which has to reject it at run time
    // and fall back to a factor of 1.
    const { entity } = started({ scale: scale as number });
    const { x, y, width, height } = entity.dimension;
    const rounded = [x, y, width, height].map((n) => Math.round(n * 1000) / 1000);
    // The union of the three attachments runs from x -24 to 32 and y -32 to 0, so it is 56 wide
    // and 32 high. A scale of 2 turns that into -48, -64, 112 and 64.
    expect(rounded).toEqual([-24 * factor, -32 * factor, 56 * factor, 32 * factor]);
    expect(lines()).toEqual(logged);
  });

  it('plays the first animation looping on track 0 with the skin asked for', () => {
    const red = started({ skin: 'red' }).spine.getSpineData();
    // Built from the same asset as the red one. The empty hat slot here shows that a skin chosen
    // by one component does not reach the other.
    const plain = started({}).spine.getSpineData();
    const track = red.animationState!.tracks[0]!;
    expect([track.animation!.name, track.loop]).toEqual(['idle', true]);
    expect(red.skeletonData!.findSlot('hat')!.appliedPose.attachment?.name).toBe('hat');
    expect(plain.skeletonData!.findSlot('hat')!.appliedPose.attachment).toBeNull();
    // y runs down: the skeleton is flipped.
    expect(plain.skeletonData!.scaleY).toBe(-1);
  });

  it('loads nothing before start and keeps its skeleton across destroy and a later start', () => {
    const spine = Spine({ spineName: 'hero', animation: 'idle' });
    const entity = Entity({ name: 'hero', components: spine });
    expect(spine.getSpineData().skeletonData).toBeUndefined();
    spine.start(frameData());
    const first = spine.getSpineData();
    steps(spine, 10);
    spine.destroy();
    // Wiped on purpose, so that the width of 56 checked below can only have been written by the
    // second start.
    entity.dimension.width = 0;
    spine.start(frameData());
    expect(spine.getSpineData()).toEqual(first);
    expect(entity.dimension.width).toBeCloseTo(56, 5);
  });

  it.each([
    ['an asset not loaded', { spineName: 'ghost' }, ['ERROR: Spine object ghost could not be found']],
    ['an animation missing', { animation: 'run' }, ['ERROR: animation run not found in spine hero']],
    ['a skin missing', { skin: 'blue' }, ['ERROR: skin blue not found in spine hero']],
  ])('logs %s and runs on without failing', (_title, settings, logged) => {
    const { spine } = started(settings);
    const renderer = Canvas2DRenderer(new FakeCanvas(64, 64));
    // The exact log compared afterwards also proves that the error is reported once, and not again
    // by the three updates or the draw.
    expect(() => {
      steps(spine, 3);
      spine.draw(frameData(renderer));
    }).not.toThrow();
    expect(lines()).toEqual(logged);
  });

  it('takes the asset name from spine when spineName is not given', () => {
    // No entity is attached, so this also runs start on a component that has nowhere to write its
    // dimension.
    const spine = Spine({ spine: 'hero', animation: 'idle' });
    spine.start(frameData());
    expect(spine.getSpineData().skeletonData).toBeDefined();
  });
});

describe('Spine animation', () => {
  it('advances by the step length, the game speed and the current speed', () => {
    // The rotation is steps / 60 * game speed * current speed * 90. For the last row that is 15 /
    // 60 * 1 * 2 * 90 = 45, the same as twice the steps at normal speed.
    const table: Array<[number, number, number, number]> = [
      // speed of the game, current speed, steps, arm rotation (90 degrees per second)
      [1, 1, 30, 45],
      [0.5, 1, 30, 22.5],
      [1, 2, 15, 45],
    ];
    for (const [gameSpeed, current, count, rotation] of table) {
      const { spine } = started({});
      spine.setCurrentSpeed(current);
      const data = frameData();
      data.speed = gameSpeed;
      steps(spine, count, data);
      expect(armRotation(spine)).toBeCloseTo(rotation, 5);
      expect(spine.getCurrentSpeed()).toBe(current);
    }
  });

  it('calls the event, start, end and completion callbacks with the track and loop count', () => {
    const calls: unknown[][] = [];
    const { spine } = started({
      onEvent: (track, event) => calls.push(['event', track, event.data.name]),
      onComplete: (track, count) => calls.push(['complete', track, count]),
      onStart: (track) => calls.push(['start', track]),
      onEnd: (track) => calls.push(['end', track]),
    });
    // The event falls between step 29, at 0.483 s, and step 31, at 0.517 s. Stopping on either
    // side keeps rounding at the half second from deciding the result. The empty list also shows
    // that the first animation reports no start.
    steps(spine, 29);
    expect(calls).toEqual([]);
    steps(spine, 2);
    expect(calls).toEqual([['event', 0, 'step']]);
    steps(spine, 30);
    // After 121 steps, a little over 2 s, the looping animation has completed twice. The filter is
    // needed because the step event fires again in the second loop.
    steps(spine, 60);
    expect(calls.filter((call) => call[0] === 'complete')).toEqual([
      ['complete', 0, 1],
      ['complete', 0, 2],
    ]);
    // Cleared in place, since the callbacks hold on to this same array.
    calls.length = 0;
    spine.setAnimation('wave');
    steps(spine, 1);
    expect(calls).toEqual([
      ['start', 0],
      ['end', 0],
    ]);
  });

  it('switches to a new animation at once, looping by default, with the speed back to 1', () => {
    const { spine } = started({});
    // Half a second turns the arm to 45 degrees, so the 0 expected after the switch cannot be left
    // over from the old pose.
    steps(spine, 30);
    spine.setCurrentSpeed(3);
    spine.setAnimation('wave');
    // The new pose shows before any update: wave starts at rotation 0.
    expect(armRotation(spine)).toBeCloseTo(0, 5);
    const track = spine.getSpineData().animationState!.tracks[0]!;
    expect([spine.getAnimationName(), track.animation!.name, track.loop]).toEqual(['wave', 'wave', true]);
    expect(spine.getCurrentSpeed()).toBe(1);
  });

  it('ignores a switch to the animation already playing, callback, loop and speed included', () => {
    const fromSettings = vi.fn();
    const first = vi.fn();
    const second = vi.fn();
    const { spine } = started({ onComplete: fromSettings });
    spine.setAnimation('wave', first, false);
    spine.setCurrentSpeed(2);
    // Differs from the running animation in callback and loop flag only. The name alone decides
    // that the call is ignored.
    spine.setAnimation('wave', second, true);
    const track = spine.getSpineData().animationState!.tracks[0]!;
    expect([track.loop, spine.getCurrentSpeed()]).toEqual([false, 2]);
    // At the kept speed of 2, 20 steps cover 0.67 s, enough for wave to finish. As it does not
    // loop, the first callback runs exactly once.
    steps(spine, 20);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(fromSettings).not.toHaveBeenCalled();
  });

  it('drops the completion callback of the settings on a switch without one', () => {
    const fromSettings = vi.fn();
    const { spine } = started({ onComplete: fromSettings });
    spine.setAnimation('wave');
    // 40 steps at normal speed cover the same 0.67 s in which wave completes in the test above, so
    // the callback had its chance to run.
    steps(spine, 40);
    expect(fromSettings).not.toHaveBeenCalled();
  });
});

describe('Spine lazy pages', () => {
  // Both changes must be made before the component starts: the page has to be missing from the
  // loader and listed under the default skin for start to request it.
  function lazy(settings: SpineSettings = {}) {
    loader.textures.clear();
    skinImages[PAGE_NAME] = 'default';
    return started(settings);
  }

  it('loads the page of the skin shown once, then plays the current animation from its start', () => {
    const { spine } = lazy();
    const renderer = Canvas2DRenderer(new FakeCanvas(64, 64));
    const context = renderer.getContext() as unknown as Fake2DContext;
    const before = spine.getSpineData();
    // Switched while the page is still loading, so the rebuild has to carry over the current name
    // and loop flag instead of those from the settings.
    spine.setAnimation('wave', null, false);
    steps(spine, 10);
    spine.draw(frameData(renderer));
    // Nothing on the page yet: its attachments draw nothing.
    expect(context.callsOf('drawImage')).toEqual([]);
    expect(loader.pending.map((load) => load.path)).toEqual([PAGE_PATH]);

    loader.pending[0].arrive();
    const after = spine.getSpineData();
    expect(after.skeletonData).not.toBe(before.skeletonData);
    expect(after.animationState).not.toBe(before.animationState);
    const track = after.animationState!.tracks[0]!;
    // Ten steps had already played, yet the track time is 0: the rebuild keeps which animation
    // runs but not how far it got.
    expect([track.animation!.name, track.loop, track.trackTime]).toEqual(['wave', false, 0]);
    spine.draw(frameData(renderer));
    // The body and the arm. The cape is a mesh, which the region path skips.
    expect(context.callsOf('drawImage')).toHaveLength(2);
    // The page is in the loader now: no new request.
    expect(loader.pending).toHaveLength(1);
  });

  it('asks once for a page that several components wait for, and rebuilds each', () => {
    const first = lazy().spine;
    // Started without lazy, because the loader is already empty and the page already listed; the
    // second component meets a request that is under way.
    const second = started({}).spine;
    expect(loader.pending).toHaveLength(1);
    const skeletons = [first, second].map((spine) => spine.getSpineData().skeletonData);
    loader.pending[0].arrive();
    expect(first.getSpineData().skeletonData).not.toBe(skeletons[0]);
    expect(second.getSpineData().skeletonData).not.toBe(skeletons[1]);
  });

  // The first case lacks the page but shows another skin; the second has the page loaded. Null
  // settings select the plain start.
  it.each([
    ['a page of another skin', { skin: 'red' }, 0],
    ['without lazy loading, the page in the loader', null, 0],
  ])('loads nothing for %s', (_title, settings, count) => {
    if (settings) lazy(settings);
    else started({});
    expect(loader.pending).toHaveLength(count);
  });

  // The regions over three pages (the last one also holds the hat), all serving the default skin.
  const pages = ['hero-a.png', 'hero-b.png', 'hero-c.png'];
  function threePageAtlas(): string {
    return pages
      .map((page, i) => {
        // Each page's text ends in a line break and the join adds another. The blank line that
        // results is what separates pages in the atlas format.
        let text = `${page}\nsize: 64,64\nfilter: Linear,Linear\n`;
        for (const [name, x, y, w, h] of i < 2 ? [REGIONS[i]] : REGIONS.slice(2))
          text += `${name}\nbounds: ${x},${y},${w},${h}\n`;
        return text;
      })
      .join('\n');
  }

  it('rebuilds once per arriving page while several pages of the skin are still loading', () => {
    const atlas = threePageAtlas();
    loader.textures.clear();
    for (const page of pages) skinImages[page] = 'default';
    // getSpine is read once per build of a skeleton, so counting its calls counts the rebuilds.
    const reads = vi.fn();
    const getSpine = Tulvo.assets!.getSpine;
    Tulvo.assets!.getSpine = (name: string) => {
      reads();
      return { ...getSpine(name)!, atlas };
    };
    const { spine } = started({});
    expect(loader.pending.map((load) => load.path)).toEqual(pages.map((page) => FOLDER + page));
    // Drops the read made by start, leaving only those caused by arrivals.
    reads.mockClear();
    // Iterates over a copy, so a request added during an arrival would not be settled by this loop
    // and would show in the count below.
    for (const load of loader.pending.slice()) load.arrive();
    expect(reads).toHaveBeenCalledTimes(pages.length);
    // Every page was asked for once, and the last rebuild draws from all of them.
    expect(loader.pending).toHaveLength(pages.length);
    const renderer = Canvas2DRenderer(new FakeCanvas(64, 64));
    spine.draw(frameData(renderer));
    expect((renderer.getContext() as unknown as Fake2DContext).callsOf('drawImage')).toHaveLength(2);
  });

  it('asks again at the next arrival for a page whose load failed', () => {
    const atlas = threePageAtlas();
    loader.textures.clear();
    for (const page of pages) skinImages[page] = 'default';
    const getSpine = Tulvo.assets!.getSpine;
    Tulvo.assets!.getSpine = (name: string) => ({ ...getSpine(name)!, atlas });
    started({});
    loader.pending[0].fail();
    loader.pending[1].arrive();
    // Entries 0 to 2 are the first requests. The only new one is for the failed page; the third
    // page is still on its way and is not asked for twice.
    expect(loader.pending.map((load) => load.path).slice(3)).toEqual([FOLDER + pages[0]]);
  });

  it('keeps the placeholder after a failed load', () => {
    const { spine } = lazy();
    const before = spine.getSpineData().skeletonData;
    loader.pending[0].fail();
    expect(spine.getSpineData().skeletonData).toBe(before);
    expect(lines()).toEqual([]);
  });

  it('releases the lazily loaded images, logging a failed removal and going on', () => {
    lazy();
    loader.pending[0].arrive();
    // Taken before the cleanup, so the check on dispose does not depend on what the loader still
    // holds afterwards.
    const image = loader.textures.get(PAGE_PATH)!.getImage();
    loader.failRemoval = true;
    Spine.cleanLazyLoadedImages();
    expect(loader.removed).toEqual([PAGE_PATH]);
    expect(image.dispose).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([expect.stringContaining('cannot remove ' + PAGE_PATH)]);
    // The record is empty now: a second pass releases nothing.
    Spine.cleanLazyLoadedImages();
    expect(loader.removed).toEqual([PAGE_PATH]);
  });
});

/** A 2D context that also records clipping, as the triangle path uses it. */
class ClippingContext extends Fake2DContext {
  /**
   * Only the transform is saved. Opacity and blending are not, so a test notices if the drawer
   * leaves their reset to restore.
   */
  private readonly saved: Array<[number, number, number, number, number, number]> = [];
  globalCompositeOperation = 'source-over';
  save(): void {
    this.saved.push(this.getTransformValues());
  }
  restore(): void {
    const top = this.saved.pop();
    // An unmatched restore does nothing, as on a real canvas.
    if (top) this.setTransform(...top);
  }
  closePath(): void {}
  clip(): void {}
  /** Saved states not yet restored. */
  get depth(): number {
    return this.saved.length;
  }
}

/**
 * Hands out the same context on each call, so what the renderer draws can be read back through the
 * clipping field.
 */
class ClippingCanvas extends FakeCanvas {
  readonly clipping = new ClippingContext();
  override getContext(type: string): unknown {
    return type === '2d' ? this.clipping : null;
  }
}

describe('Spine drawing on the 2D canvas renderer', () => {
  // Maps the top left and bottom right of the source rectangle through the transform recorded with
  // the call. This gives the place on the canvas because the drawer passes equal source and
  // destination rectangles.
  function corners(call: { transform: [number, number, number, number, number, number]; args: unknown[] }) {
    const context = new Fake2DContext();
    context.setTransform(...call.transform);
    const [, sx, sy, sw, sh] = call.args as number[];
    const a = context.map(sx, sy);
    const b = context.map(sx + sw, sy + sh);
    return [a.x, a.y, b.x, b.y].map((n) => Math.round(n * 1000) / 1000);
  }

  it('maps each region onto its place in the entity, in draw order, inside the entity transform', () => {
    const canvas = new FakeCanvas(360, 640);
    const renderer = Canvas2DRenderer(canvas);
    const { spine, entity } = started({ scale: 2 }, Vector2(100, 50));
    const data = frameData(renderer);
    entity.draw(data);
    const images = canvas.context2d.callsOf('drawImage');
    // The body, then the arm; the cape is a mesh and needs the triangle path.
    expect(images).toHaveLength(2);
    // Image top-left to bottom-right: the body spans x -16..16 and y -32..0, times 2, at (100, 50).
    expect(corners(images[0])).toEqual([68, -14, 132, 50]);
    expect(images[0].args.slice(1, 5)).toEqual([0, 0, 32, 32]);
    // The arm: x 16..32, y -28..-20 on its bone.
    expect(corners(images[1])).toEqual([132, -6, 164, 10]);
    expect(spine.getSpineData().skeletonData).toBeDefined();
    // Everything the component pushed is undone.
    expect(renderer.getTransform()).toMatchObject({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
    expect(canvas.context2d.globalAlpha).toBe(1);
  });

  it('draws each region at the entity opacity times the slot alpha', () => {
    const canvas = new FakeCanvas(360, 640);
    const renderer = Canvas2DRenderer(canvas);
    const { spine, entity } = started({});
    // Changed on the applied pose with no update afterwards, so the draw sees exactly this value.
    // The arm then comes to 0.8 * 0.5 = 0.4, while the body stays at 0.8.
    spine.getSpineData().skeletonData!.findSlot('arm')!.appliedPose.color.a = 0.5;
    entity.alpha = 0.8;
    entity.draw(frameData(renderer));
    const alphas = canvas.context2d.callsOf('drawImage').map((call) => call.globalAlpha);
    expect(alphas[0]).toBeCloseTo(0.8);
    expect(alphas[1]).toBeCloseTo(0.4);
  });

  it('with triangleRendering draws every attachment, meshes included, as clipped triangles', () => {
    const canvas = new ClippingCanvas(360, 640);
    const renderer = Canvas2DRenderer(canvas);
    const { entity } = started({ triangleRendering: true });
    entity.draw(frameData(renderer));
    const context = canvas.clipping;
    // Cape, body and arm: two triangles each, the whole page drawn through each clip.
    const images = context.callsOf('drawImage');
    expect(images).toHaveLength(6);
    expect(images[0].args.slice(1)).toEqual([0, 0]);
    // The cape's first triangle: its image corner (32, 32) lands at the mesh's (-24, 0).
    const [a, b, c, d, e, f] = images[0].transform;
    // The recorded transform is applied by hand: a, c and e give the canvas x of an image pixel,
    // and b, d and f its y.
    expect(a * 32 + c * 32 + e).toBeCloseTo(-24);
    expect(b * 32 + d * 32 + f).toBeCloseTo(0);
  });

  it('restores the clip, the opacity and the blending of the context when a triangle fails to draw', () => {
    const canvas = new ClippingCanvas(360, 640);
    const context = canvas.clipping;
    context.drawImage = () => {
      throw new Error('image broken');
    };
    const renderer = Canvas2DRenderer(canvas);
    renderer.setOpacity(0.6);
    const { spine } = started({ triangleRendering: true });
    // The cape is drawn first, so the context's opacity is 0.6 * 0.5 = 0.3 when the image throws.
    // Finding 0.6 afterwards proves that it was set back.
    spine.getSpineData().skeletonData!.findSlot('cape')!.appliedPose.color.a = 0.5;
    expect(() => spine.draw(frameData(renderer))).toThrow('image broken');
    expect(context.depth).toBe(0);
    expect([context.globalAlpha, context.globalCompositeOperation]).toEqual([0.6, 'source-over']);
  });
});

describe('Spine drawing on the WebGL renderer', () => {
  function webgl() {
    const scene = new THREE.Scene();
    const stack = new MatrixStack();
    const placed: Array<{ object: THREE.Object3D; opacity: number | undefined }> = [];
    // Having three and a render method is what makes the drawer choose its mesh path. There is no
    // canvas context here at all.
    const renderer = {
      three: { scene },
      save: () => stack.save(),
      restore: () => stack.restore(),
      setTransform: (a: number, b: number, c: number, d: number, tx: number, ty: number) =>
        stack.set(a, b, c, d, tx, ty),
      getTransform: () => stack.current,
      translate: (x: number, y: number) => stack.translate(x, y),
      scale: (x: number, y: number) => stack.scale(x, y),
      getOpacity: () => 1,
      setOpacity: () => undefined,
      drawLine: vi.fn(),
      drawImage: vi.fn(),
      render(object: THREE.Object3D, material?: { opacity: number }) {
        // The opacity is copied at the time of the call, since the material is reused and could
        // change later. The object is not added to the scene, so its children are those the drawer
        // put there.
        placed.push({ object, opacity: material && material.opacity });
      },
    } as unknown as RendererOps;
    return { scene, renderer, placed };
  }

  it('places one mesh per batch in the 2D scene, y turned for the placed node, and reuses it', () => {
    const { scene, renderer, placed } = webgl();
    const { spine, entity } = started({});
    entity.draw(frameData(renderer));
    // Moves the animation on between the two draws, so the mesh is reused with different vertex
    // positions.
    steps(spine, 30);
    entity.draw(frameData(renderer));
    // All three attachments share the page, blend and colour: one batch, one mesh.
    expect(placed).toHaveLength(2);
    expect(placed[1].object).toBe(placed[0].object);
    expect(placed[0].opacity).toBe(1);
    const mesh = placed[0].object as THREE.Mesh;
    expect(scene.children).toEqual([mesh]);
    const geometry = mesh.geometry;
    // Three attachments of two triangles each need 3 * 2 * 3 = 18 indices, over 3 * 4 = 12
    // vertices.
    expect(geometry.drawRange.count).toBe(18);
    const positions = geometry.getAttribute('position');
    const ys = Array.from({ length: 12 }, (_, i) => positions.getY(i));
    // In the 2D space every attachment lies at y <= 0; the node's y axis is the other way.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    const material = mesh.material as THREE.MeshBasicMaterial;
    const page = loader.textures.get(PAGE_PATH)!.getImage();
    expect(material.map).toBe(page.texture);
    expect(material.map!.flipY).toBe(false);
  });

  it('gives a batch that grows a larger geometry and frees the old one', () => {
    const { renderer, placed } = webgl();
    const { spine, entity } = started({});
    const arm = spine.getSpineData().skeletonData!.findSlot('arm')!;
    const attachment = arm.pose.attachment;
    // Without the arm the first batch is sized for two attachments, 12 indices. Bringing it back
    // needs 18, which no longer fit and force a new geometry.
    arm.pose.setAttachment(null);
    entity.draw(frameData(renderer));
    const mesh = placed[0].object as THREE.Mesh;
    const small = mesh.geometry;
    const freed = vi.fn();
    // three.js sends this event from dispose, which makes the release of the old geometry
    // observable.
    small.addEventListener('dispose', freed);
    expect(small.drawRange.count).toBe(12);
    arm.pose.setAttachment(attachment);
    entity.draw(frameData(renderer));
    expect(placed[1].object).toBe(mesh);
    expect(mesh.geometry).not.toBe(small);
    expect(mesh.geometry.drawRange.count).toBe(18);
    expect(freed).toHaveBeenCalledTimes(1);
  });

  it('takes its meshes out of the scene at destroy and puts new ones in after a later start', () => {
    const { scene, renderer } = webgl();
    const { spine, entity } = started({});
    entity.draw(frameData(renderer));
    spine.destroy();
    expect(scene.children).toEqual([]);
    spine.start(frameData(renderer));
    // Start alone adds no mesh to the scene; the new one comes with the first draw after it.
    entity.draw(frameData(renderer));
    expect(scene.children).toHaveLength(1);
  });
});

describe('Spine debug drawing', () => {
  it('switches on only once the shared renderer exists', async () => {
    // The shared drawer lives as long as its module, and earlier tests have already created it.
    // Only a freshly imported copy can show the state before it exists.
    vi.resetModules();
    const fresh = await import('@/tulvo/components/canvas2d/spine');
    const { Tulvo: freshCore } = await import('@/tulvo');
    // The new import has its own Tulvo object without the fake assets, so they have to be handed
    // over.
    freshCore.assets = Tulvo.assets;
    fresh.Spine.setDebugRendering(true);
    const spine = fresh.Spine({ spineName: 'hero', animation: 'idle' });
    spine.start(frameData());
    const renderer = { ...Canvas2DRenderer(new FakeCanvas(64, 64)), drawLine: vi.fn() };
    spine.draw(frameData(renderer));
    expect(renderer.drawLine).not.toHaveBeenCalled();
    // The same call as before, but now the first component has brought the shared drawer into
    // being and the switch takes hold.
    fresh.Spine.setDebugRendering(true);
    spine.draw(frameData(renderer));
    // One line per bone.
    expect(renderer.drawLine).toHaveBeenCalledTimes(2);
    fresh.Spine.setDebugRendering(false);
  });
});
