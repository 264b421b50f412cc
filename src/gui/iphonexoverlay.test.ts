// The notch preview overlay on the real object manager, bus, sprites and anchors; the viewport and
// the images are stand-ins, and the web view reports no safe-area insets of its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Anchor, type InsetOverrides } from '@/tulvo/components/anchor';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { IPhoneXOverlay, type IPhoneXOverlaySettings } from '@/gui/iphonexoverlay';

let objects: ObjectManager;
let log: string[];
/**
 * One object is shared by the whole suite and changed in place. The mocked getViewport keeps
 * returning it, so a new size is seen without mocking again.
 */
const viewport = Rectangle(0, 0, 360, 640);
/**
 * Null means that a side has no override. All four keys are listed because Object.assign resets
 * just the sides it is given.
 */
const NONE: InsetOverrides = { top: null, left: null, right: null, bottom: null };

/**
 * The size is written before the event fires, so a listener that reads the viewport during the
 * event gets the new one.
 */
function resizeTo(width: number, height: number): void {
  viewport.width = width;
  viewport.height = height;
  EventSystem.fire('resize');
}

/**
 * Sets the size before building and attaching, so the first layout already uses it and no resize
 * event is needed.
 */
function shown(settings: IPhoneXOverlaySettings = { z: 9 }, size = [360, 780]): Entity {
  viewport.width = size[0];
  viewport.height = size[1];
  const overlay = IPhoneXOverlay(settings);
  objects.attach(overlay);
  return overlay;
}

/**
 * A copy, so that later writes to the shared record cannot alter what a test has read.
 */
function overrides(): InsetOverrides {
  return { ...Anchor.insetOverrides };
}

/**
 * Null sides need an exact check, since toBeCloseTo works on numbers; the others are products of
 * fractions and carry rounding error.
 */
function expectOverrides(expected: InsetOverrides): void {
  const actual = overrides();
  for (const side of ['top', 'left', 'right', 'bottom'] as const) {
    if (expected[side] === null) expect(actual[side], side).toBeNull();
    else expect(actual[side], side).toBeCloseTo(expected[side] as number, 9);
  }
}

beforeEach(() => {
  viewport.width = 360;
  viewport.height = 640;
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  const assets = new FakeAssets();
  assets.addImage('iphone-x-overlay/iphone-x', fakeImage(338, 731));
  assets.addImage('iphone-x-overlay/iphone-x-menu-bar', fakeImage(125, 7));
  Tulvo.assets = assets;
  // The clock stands still and the loop's run does nothing, so what the tests see comes from
  // attaching and from fired events.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.assets = undefined;
  // The insets are plain shared state that restoreAllMocks does not touch; left alone, they would
  // leak into the next test.
  Object.assign(Anchor.insetOverrides, NONE);
  Object.assign(Anchor.minimumInsets, { top: 0, left: 0, right: 0, bottom: 0 });
  vi.restoreAllMocks();
});

describe('the reference shape', () => {
  // Orientation does not matter, and the match has some tolerance: 364 / 780 is about 0.467 and
  // passes, 370 / 780 is about 0.474 and fails, while 360 / 780 is about 0.462.
  it.each([
    [360, 780, true],
    [780, 360, true],
    [1125, 2436, true],
    [364, 780, true],
    [370, 780, false],
    [360, 640, false],
    [480, 640, false],
  ])('%d by %d matches: %s', (width, height, matches) => {
    viewport.width = width;
    viewport.height = height;
    expect(IPhoneXOverlay.isIPhoneXAspectRatio()).toBe(matches);
  });
});

describe('layout and insets', () => {
  it('shows over a tall 360 by 780 area with the phone insets, under the minimum insets', () => {
    // One minimum on each side of the phone's value: 12 is below 0.052 * 780 = 40.56, so the
    // override wins at the top, while 60 exceeds 0.042 * 780 = 32.76 and wins at the bottom.
    Object.assign(Anchor.minimumInsets, { top: 12, bottom: 60 });
    const overlay = shown();
    expect(overlay.visible).toBe(true);
    expectOverrides({ top: 40.56, left: null, right: null, bottom: 32.76 });
    const insets = Anchor.getInsets();
    expect(insets.top).toBeCloseTo(40.56, 9);
    expect(insets.bottom).toBe(60);
    expect([overlay.position.x, overlay.position.y, overlay.rotation]).toEqual([180, 390, 0]);
    // On each axis the image is stretched to one unit more than the area, 361 by 781.
    expect(overlay.scale.x).toBeCloseTo(361 / 338, 12);
    expect(overlay.scale.y).toBeCloseTo(781 / 731, 12);
    expect([overlay.dimension.width, overlay.dimension.height]).toEqual([338, 731]);
    // An anchor started later sits below the phone's notch.
    const anchored = Entity({ name: 'topBar', components: [Anchor({ relative: Vector2(0.5, 0) })] });
    objects.attach(anchored);
    expect(anchored.position.y).toBeCloseTo(40.56, 9);
  });

  it('hides over a 360 by 640 area and clears every override', () => {
    // Starts from values that are not null, so clearing the overrides can be told from never
    // writing them.
    Object.assign(Anchor.insetOverrides, { top: 5, left: 6, right: 7, bottom: 8 });
    const overlay = shown({ z: 9 }, [360, 640]);
    expect(overlay.visible).toBe(false);
    expectOverrides(NONE);
  });

  it.each<[string, string | undefined, number]>([
    ['"left"', 'left', -1],
    ['the default', undefined, -1],
    ['any other value', 'right', 1],
  ])('turns with the game area, landscape mode %s', (_what, landscapeMode, side) => {
    const overlay = shown({ z: 9, landscapeMode });
    const menuBar = overlay.getComponent('menuBar') as Entity;

    resizeTo(780, 360);
    expect(overlay.visible).toBe(true);
    // Both long sides get the same inset, 42.12, whichever way the phone is turned.
    expectOverrides({ top: null, left: 0.054 * 780, right: 0.054 * 780, bottom: 0.056 * 360 });
    expect(overlay.rotation).toBe((side * Math.PI) / 2);
    expect([overlay.position.x, overlay.position.y]).toEqual([390, 180]);
    // Same scales as in portrait: after the quarter turn the image's own x axis runs along the
    // screen's height, which is now 360.
    expect(overlay.scale.x).toBeCloseTo(361 / 338, 12);
    expect(overlay.scale.y).toBeCloseTo(781 / 731, 12);
    expect(menuBar.rotation).toBe(Math.PI / 2);
    // The offset is in the overlay's turned space. Its sign follows the turn, so the two cancel
    // and the bar lands near the bottom edge of the screen in both modes.
    expect(menuBar.position.x).toBeCloseTo(side * 0.47 * 338, 9);
    expect([menuBar.position.y, menuBar.scale.x]).toEqual([0, 1.52]);

    // Back to portrait, to show that nothing from landscape lingers: side insets, rotation, or the
    // bar's offset and 1.52 scale.
    resizeTo(360, 780);
    expectOverrides({ top: 0.052 * 780, left: null, right: null, bottom: 0.042 * 780 });
    expect(overlay.rotation).toBe(0);
    expect(menuBar.rotation).toBe(0);
    expect(menuBar.position.y).toBeCloseTo(0.485 * 731, 9);
    expect([menuBar.position.x, menuBar.scale.x]).toEqual([0, 1]);

    resizeTo(360, 640);
    expect(overlay.visible).toBe(false);
    expectOverrides(NONE);
  });

  it('with overrideInsets off still shows and hides but never touches the insets', () => {
    // A different number for each side, so a write to one of them or a swap would show.
    const untouched = { top: 1, left: 2, right: 3, bottom: 4 };
    Object.assign(Anchor.insetOverrides, untouched);
    const overlay = shown({ z: 9, overrideInsets: false });
    expect(overlay.visible).toBe(true);
    resizeTo(360, 640);
    expect(overlay.visible).toBe(false);
    resizeTo(780, 360);
    expect(overlay.visible).toBe(true);
    expect(overrides()).toEqual(untouched);
  });

  it('stops following resizes once removed', () => {
    const overlay = shown();
    overlay.removeSelf();
    // This size would hide an attached overlay and clear its insets. Both stay as they were, which
    // also shows that removal itself leaves the overrides in place.
    resizeTo(360, 640);
    expect(overlay.visible).toBe(true);
    expectOverrides({ top: 40.56, left: null, right: null, bottom: 32.76 });
  });
});

describe('building', () => {
  it.each<[IPhoneXOverlaySettings | undefined, number]>([
    [undefined, 1],
    [{ z: 0 }, 1],
    [{ z: 9 }, 0],
  ])(
    'with %o warns %d times of a low z, and stays unattached, global and in screen space',
    (settings, warnings) => {
      // Never attached here, so the warning and the flags come from the factory call alone.
      const overlay = IPhoneXOverlay(settings);
      expect(log.filter((line) => line === 'WARNING: iPhoneXOverlay has a low Z index.')).toHaveLength(
        warnings,
      );
      expect([overlay.isAdded, overlay.global, overlay.float]).toEqual([false, true, true]);
    },
  );
});
