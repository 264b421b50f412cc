// Anchors on real entities and the real bus; the viewport, the screen size and the web view's
// safe-area insets are stand-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Anchor, type AnchorSettings } from '@/tulvo/components/anchor';

let objects: ObjectManager;
/**
 * One rectangle serves all the tests: the getViewport mock hands out this very object, so a test
 * changes its fields in place and the anchor sees them at its next read.
 */
const viewport = Rectangle(0, 0, 360, 640);

function resizeTo(width: number, height: number): void {
  viewport.width = width;
  viewport.height = height;
  EventSystem.fire('resize');
}

/** The web view reports these insets in screen pixels, on a screen of this size. */
function webViewInsets(
  pixels: { top: string; left: string; right: string; bottom: string },
  screen: number[],
) {
  // The anchor module sets up its probe once, at the first call that finds a document. Support
  // must therefore be stubbed along with the document before any getInsets, or the module would
  // stay without a probe for the later tests too.
  vi.stubGlobal('CSS', { supports: (text: string) => text.includes('env(safe-area-inset-') });
  vi.stubGlobal('document', {
    createElement: () => ({ style: { setProperty() {} } }),
    body: { appendChild() {} },
  });
  // Ignores the element it is asked about, so each test gets its own figures even from a probe
  // kept since an earlier one.
  vi.stubGlobal('getComputedStyle', () => ({
    paddingTop: pixels.top,
    paddingLeft: pixels.left,
    paddingRight: pixels.right,
    paddingBottom: pixels.bottom,
  }));
  vi.spyOn(Utils, 'getScreenSize').mockReturnValue({ width: screen[0], height: screen[1] });
}

function anchored(settings: AnchorSettings) {
  const anchor = Anchor(settings);
  // No test expects -1, -1, so a result of 0, 0 can come only from the anchor.
  const owner = Entity({ name: 'anchored', position: Vector2(-1, -1), components: [anchor] });
  objects.attach(owner);
  return { anchor, owner };
}

beforeEach(() => {
  viewport.x = 0;
  viewport.y = 0;
  viewport.width = 360;
  viewport.height = 640;
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
});

afterEach(() => {
  // An owner left attached would keep its listener on the shared bus and answer the next test's
  // resizes.
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Object.assign(Anchor.minimumInsets, { top: 0, left: 0, right: 0, bottom: 0 });
  // Null, not 0: a 0 would count as an override and hide the measured inset.
  Object.assign(Anchor.insetOverrides, { top: null, left: null, right: null, bottom: null });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('placement', () => {
  // With no insets the zone is the whole viewport. The last case joins the portrait offset to the
  // top-level relative: 0.5 * 360 = 180 and 1 * 640 - 30 = 610.
  it.each([
    ['the centre', 360, 640, { relative: Vector2(0.5, 0.5) }, [180, 320]],
    [
      '40 left of the right edge, 20 below the middle',
      360,
      640,
      { relative: Vector2(1, 0.5), offset: Vector2(-40, 20) },
      [320, 340],
    ],
    ['nothing given: the top-left corner', 360, 640, {}, [0, 0]],
    [
      'a square viewport: the landscape values',
      500,
      500,
      {
        relative: Vector2(0, 0),
        portrait: { relative: Vector2(1, 1) },
        landscape: { relative: Vector2(0.5, 0) },
      },
      [250, 0],
    ],
    [
      'portrait with only an offset: the top-level relative',
      360,
      640,
      { relative: Vector2(0.5, 1), portrait: { offset: Vector2(0, -30) } },
      [180, 610],
    ],
  ])('%s', (_what, width, height, settings, expected) => {
    // Set before attaching, since the anchor places its owner as it starts.
    viewport.width = width;
    viewport.height = height;
    const { owner } = anchored(settings as AnchorSettings);
    expect([owner.position.x, owner.position.y]).toEqual(expected);
  });

  it('places again at every resize, calling onResize each time with the orientation', () => {
    const calls: unknown[] = [];
    const { anchor, owner } = anchored({
      relative: Vector2(1, 0),
      landscape: { offset: Vector2(-10, 0) },
      onResize(this: unknown, isPortrait: boolean) {
        calls.push(this, isPortrait);
      },
    });
    resizeTo(360, 700);
    expect([owner.position.x, owner.position.y]).toEqual([360, 0]);
    resizeTo(800, 400);
    expect([owner.position.x, owner.position.y]).toEqual([790, 0]);
    // Each call pushes two entries: attaching gives the first pair, the two resizes the others.
    expect(calls).toEqual([anchor, true, anchor, true, anchor, false]);
    objects.remove(owner);
    // A listener still in place would move the owner to x 360 here and push two more entries.
    resizeTo(360, 640);
    expect(owner.position.x).toBe(790);
    expect(calls).toHaveLength(6);
  });

  it('setOffset shares one vector between the orientations: moving it in place moves both', () => {
    const { anchor, owner } = anchored({
      portrait: { offset: Vector2(5, 5) },
      landscape: { offset: Vector2(9, 9) },
    });
    const shared = Vector2(20, 30);
    anchor.setOffset(shared);
    expect([owner.position.x, owner.position.y]).toEqual([20, 30]);
    // Changing the vector places nothing by itself; the next resize reads it, this time through
    // the landscape record.
    shared.x = 50;
    resizeTo(800, 400);
    expect([owner.position.x, owner.position.y]).toEqual([50, 30]);
    // Places at once, with the shared offset still applied: 800 + 50 and 400 + 30.
    anchor.setRelative(Vector2(1, 1));
    expect([owner.position.x, owner.position.y]).toEqual([850, 430]);
  });
});

describe('safe zone and insets', () => {
  it('minimum insets shape the zone when nothing is measured; the viewport offset is optional', () => {
    Anchor.minimumInsets.top = 12;
    Anchor.minimumInsets.bottom = 60;
    viewport.x = 100;
    viewport.y = 7;
    expect(Anchor.getSafeZone()).toEqual(Rectangle(0, 12, 360, 568));
    expect(Anchor.getSafeZone(true)).toEqual(Rectangle(100, 19, 360, 568));
    const { owner } = anchored({ relative: Vector2(0, 1) });
    // The owner is placed in the zone without the viewport offset: 12 + 568 = 580, not 587.
    expect(owner.position.y).toBe(580);
  });

  it('converts measured screen pixels to viewport units, whole pixels only', () => {
    // A 390 by 844 screen shows the 360 by 640 viewport; the fraction of 47.6 is cut off.
    webViewInsets({ top: '47.6px', left: '0px', right: '20px', bottom: '34px' }, [390, 844]);
    const insets = Anchor.getInsets();
    // Vertical insets scale by viewport height over screen height, about 0.758, so 47 pixels
    // become about 35.6 units; horizontal ones scale by the widths, 360 / 390.
    expect(insets.top).toBeCloseTo((47 * 640) / 844, 10);
    expect(insets.bottom).toBeCloseTo((34 * 640) / 844, 10);
    expect(insets.right).toBeCloseTo((20 * 360) / 390, 10);
    expect(insets.left).toBe(0);
    const { owner } = anchored({ relative: Vector2(0.5, 1), offset: Vector2(0, -10) });
    expect(owner.position.x).toBeCloseTo((360 - (20 * 360) / 390) / 2, 10);
    expect(owner.position.y).toBeCloseTo(640 - (34 * 640) / 844 - 10, 10);
  });

  it('an override replaces the measure, 0 included, yet never goes below the minimum', () => {
    webViewInsets({ top: '88px', left: '44px', right: '0px', bottom: '68px' }, [360, 640]);
    Anchor.insetOverrides.top = 0;
    Anchor.insetOverrides.left = 0;
    Anchor.insetOverrides.bottom = 10;
    Anchor.minimumInsets.left = 6;
    Anchor.minimumInsets.bottom = 60;
    // Screen and viewport have the same size, so pixels equal units. On top 0 replaces 88; on the
    // left the override 0 is raised to 6; at the bottom 10 replaces 68 and is raised to 60.
    expect(Anchor.getInsets()).toEqual({ top: 0, left: 6, right: 0, bottom: 60 });
    Anchor.insetOverrides.top = null;
    expect(Anchor.getInsets().top).toBe(88);
  });

  it('a web view without safe-area support measures nothing', () => {
    webViewInsets({ top: '50px', left: '0px', right: '0px', bottom: '0px' }, [360, 640]);
    // Has to follow webViewInsets, which stubs a working function. Without one the measure is
    // null, even if a probe exists, so the 50 is never read.
    vi.stubGlobal('getComputedStyle', undefined);
    expect(Anchor.getInsets()).toEqual({ top: 0, left: 0, right: 0, bottom: 0 });
  });

  // The comparison is strict, so equal sides count as landscape.
  it('isPortrait: only a viewport taller than wide', () => {
    const cases: [number, number, boolean][] = [
      [360, 640, true],
      [640, 360, false],
      [400, 400, false],
    ];
    for (const [width, height, expected] of cases) {
      viewport.width = width;
      viewport.height = height;
      expect(Anchor.isPortrait()).toBe(expected);
    }
  });
});
