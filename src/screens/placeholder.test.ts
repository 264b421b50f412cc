// The placeholder screen against a stand-in core: the background record it adds to the WebGL
// renderer's list and takes out again, the loading bar, the sprites it builds once loaded, and the
// square that marks the last touch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InputEvent } from '@/tulvo/managers/input';

/**
 * vi.hoisted runs this before the mock factory and the imports, so the factory can close over it.
 * The fakes read h.renderer at call time, which lets one test swap the renderer just before
 * onShow.
 */
const h = vi.hoisted(() => ({
  renderer: undefined as any,
  roots: [] as any[],
  index: {} as Record<string, unknown>,
  groupFiles: [] as unknown[],
  finishLoad: undefined as undefined | (() => void),
}));

vi.mock('@/tulvo', async () => {
  const { Rectangle } = await import('@/tulvo/math/rectangle');
  // One shared object: tests resize by writing to its width and height, and the screen reads the
  // new size at its next getViewport.
  const viewport = Rectangle(0, 0, 360, 720);
  const Tulvo = {
    getViewport: () => viewport,
    getRenderer: () => h.renderer,
    getGameData: () => ({ speed: 1, viewport, renderer: h.renderer }),
    removeAll: () => {
      h.roots.length = 0;
    },
    objects: {
      attach: (root: unknown) => h.roots.push(root),
      resume: () => {},
    },
    assets: {
      getAssetGroups: () => h.index,
      // Registering the files in the index means a second onShow within the same test finds the
      // group there and goes straight to load.
      loadAssetGroups: (files: Record<string, string>, done: (error: string | null) => void) => {
        h.groupFiles.push(files);
        Object.assign(h.index, files);
        done(null);
      },
      // Reports one of three at once, then holds the rest back in finishLoad, so a test can look
      // at the partly loaded state first.
      load: (
        _name: string,
        ready: (error: string | null) => void,
        progress: (l: number, t: number) => void,
      ) => {
        progress(1, 3);
        h.finishLoad = () => {
          progress(2, 3);
          progress(3, 3);
          ready(null);
        };
      },
    },
  };
  return { Tulvo, default: Tulvo };
});

const { Tulvo } = await import('@/tulvo');
const { defineModule, undefineModule } = await import('@/tulvo/modules');
const { EventSystem } = await import('@/tulvo/eventsystem');
const placeholderModule = await import('./placeholder');
const { PlaceholderScreen, placeholderLayout, placeholderState } = placeholderModule;

/**
 * Pieces in the order they are built. With a scene list fills[0] is the panel and fills[2] the
 * bar; without one, the background comes first and the others move up by one.
 */
const built = { fills: [] as any[], sprites: [] as any[] };

/**
 * The spread is shallow, so dimension stays the very Rectangle that the screen's place() writes
 * to. Reading it here gives the live size.
 */
function FakeFill(settings: { color: number[]; dimension: { width: number; height: number } }) {
  const fill = { name: 'fill', ...settings };
  built.fills.push(fill);
  return fill;
}

function FakeSprite(settings: Record<string, unknown>) {
  const sprite = { name: 'sprite', ...settings };
  built.sprites.push(sprite);
  return sprite;
}

// Arrays and index are emptied in place because the fakes hold on to these same objects. A group
// left in the index would make the screen skip loadAssetGroups, and groupFiles would stay empty.
beforeEach(() => {
  built.fills.length = 0;
  built.sprites.length = 0;
  h.roots.length = 0;
  h.groupFiles.length = 0;
  for (const key of Object.keys(h.index)) delete h.index[key];
  defineModule('tulvo/components/fill', FakeFill);
  defineModule('tulvo/components/sprite', FakeSprite);
  // Only its presence matters: on WebGL, showImages uses sprite components only if this module is
  // defined too, and otherwise puts the images into the background record.
  defineModule('tulvo/components/three/sprite', function ThreeSprite() {});
  h.renderer = { name: 'three', three: { sceneList: [{ scene: 'own 2D scene' }] } };
  const viewport = Tulvo.getViewport();
  viewport.width = 360;
  viewport.height = 720;
});

// Takes the screen's listeners off the shared EventSystem even when a test fails halfway, so they
// can't react to the next test's events.
afterEach(() => {
  PlaceholderScreen.onHide();
  for (const id of ['tulvo/components/fill', 'tulvo/components/sprite', 'tulvo/components/three/sprite'])
    undefineModule(id);
});

describe('the placeholder screen', () => {
  it('puts its background record at the head of the WebGL list and takes it out on hide', () => {
    const list = h.renderer.three.sceneList;
    const own = list[0];
    PlaceholderScreen.onShow();
    expect(list).toHaveLength(2);
    expect(list[1]).toBe(own);
    expect(list[0].scene.isScene).toBe(true);
    PlaceholderScreen.onHide();
    expect(list).toEqual([own]);
  });

  it('grows the loading bar with the reports and shows the sprites once the group is ready', () => {
    PlaceholderScreen.onShow();
    expect(h.groupFiles).toEqual([{ 'dev/placeholder': 'dev/placeholder.json' }]);
    // Panel, track, bar and touch mark: on WebGL the background record stands in for the background fill.
    expect(built.fills).toHaveLength(4);
    const bar = built.fills[2];
    const full = placeholderLayout(360, 720).bar.width;
    // At a width of 360 the full bar is 360 - 80 = 280, so one of three loaded gives about 93.3.
    expect(bar.dimension.width).toBeCloseTo(full / 3);
    expect(built.sprites).toEqual([]);

    h.finishLoad!();
    expect(bar.dimension.width).toBeCloseTo(full);
    expect(placeholderState).toMatchObject({ ready: true, fills: 'component', sprites: 'component' });
    expect(built.sprites.map((s) => s.imageName)).toEqual(['dev/cone', 'dev/scoop', 'dev/sprinkles']);
  });

  it('keeps the bar in step with the viewport while shown, and stops listening once hidden', () => {
    PlaceholderScreen.onShow();
    h.finishLoad!();
    const bar = built.fills[2];
    const viewport = Tulvo.getViewport();
    viewport.width = 480;
    viewport.height = 640;
    EventSystem.fire('resize');
    expect(bar.dimension.width).toBeCloseTo(placeholderLayout(480, 640).bar.width);
    PlaceholderScreen.onHide();
    viewport.width = 360;
    viewport.height = 720;
    EventSystem.fire('resize');
    // The full bar is 400 at width 480 and would be 280 at 360; staying at 400 shows that the
    // resize no longer reaches the screen.
    expect(bar.dimension.width).toBeCloseTo(placeholderLayout(480, 640).bar.width);
  });

  it('paints its own background fill where the renderer has no scene list', () => {
    h.renderer = { name: 'canvas2d' };
    PlaceholderScreen.onShow();
    expect(built.fills).toHaveLength(5);
    const background = built.fills[0];
    expect([background.dimension.width, background.dimension.height]).toEqual([360, 720]);
    // Roots are kept in attach order, and plain ones such as placeholderMotion have no components,
    // hence the empty default.
    const attachedFills = h.roots
      .flatMap((root) => root.components ?? [])
      .filter((c: any) => c.name === 'fill');
    expect(attachedFills[0]).toBe(background);
  });

  describe('marks where the screen was last touched', () => {
    const { TAP_SIZE, PLACEHOLDER_COLORS } = placeholderModule;
    const half = TAP_SIZE / 2;

    function touch(x: number, y: number): void {
      const at = { x, y };
      // Only the fields the mark reads.
      const event = { id: 1, eventType: 'touch', position: at, worldPosition: at };
      EventSystem.fire('pointerDown', event as unknown as InputEvent);
    }

    function markEntity(): any {
      return h.roots.find((r) => r.name === 'placeholderTap');
    }

    function boxOf(mark: any): number[] {
      // The position is the square's top left corner, half a side up and left of the touch: a
      // touch at 100, 200 gives 88, 188.
      const { dimension } = mark.components[0];
      return [mark.position.x, mark.position.y, dimension.width, dimension.height];
    }

    it('follows each touch with a square centred on it, and keeps its place on resize', () => {
      PlaceholderScreen.onShow();
      const mark = markEntity();
      expect(mark.components[0].color).toEqual(PLACEHOLDER_COLORS.tap);
      // Nothing to see before the first touch.
      expect(boxOf(mark)[2]).toBeLessThan(0.01);

      touch(100, 200);
      expect(boxOf(mark)).toEqual([100 - half, 200 - half, TAP_SIZE, TAP_SIZE]);
      touch(30.5, 40);
      expect(boxOf(mark)).toEqual([30.5 - half, 40 - half, TAP_SIZE, TAP_SIZE]);
      Tulvo.getViewport().width = 480;
      EventSystem.fire('resize');
      // Relayout places the mark again from the stored touch, not from the viewport's size.
      expect(boxOf(mark)).toEqual([30.5 - half, 40 - half, TAP_SIZE, TAP_SIZE]);
    });

    it('ignores touches once hidden, and starts without a mark when shown again', () => {
      PlaceholderScreen.onShow();
      const first = markEntity();
      touch(100, 200);
      PlaceholderScreen.onHide();
      touch(10, 10);
      expect(boxOf(first)[0]).toBe(100 - half);
      PlaceholderScreen.onShow();
      // The search returns the first root of that name, so this finds the new mark only if the
      // roots were emptied between the two shows.
      const second = markEntity();
      expect(second).not.toBe(first);
      expect(boxOf(second)[2]).toBeLessThan(0.01);
    });
  });
});
