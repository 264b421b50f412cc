// The maker's logo against a stand-in 320 by 320 image and a 360 by 640 viewport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { MirvaneLogo, type MirvaneLogoSettings } from '@/entities/mirvanelogo';

beforeEach(() => {
  // Without a given position the logo takes this rectangle's extents, (180, 320), so the mock must
  // be in place before the logo is built.
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  const assets = new FakeAssets();
  assets.addImage('mirvane-160', fakeImage(320, 320));
  Tulvo.assets = assets;
});

afterEach(() => {
  // Set by plain assignment, not through a spy, so restoreAllMocks would not undo it.
  Tulvo.assets = undefined;
  vi.restoreAllMocks();
});

describe('MirvaneLogo', () => {
  it.each<[string, MirvaneLogoSettings | undefined, number[]]>([
    ['nothing given: full size at the viewport centre', undefined, [20, 160, 320, 320]],
    // The preloader's placement: 128 units wide, centred on the point.
    ['placed and scaled', { position: Vector2(180, 368), scale: Vector2(0.4, 0.4) }, [116, 304, 128, 128]],
  ])('%s', (_what, settings, expected) => {
    const logo = MirvaneLogo(settings);
    // The origin is the image's middle, so half the scaled size comes off the position: 320 × 0.4
    // = 128, then 180 − 64 = 116 and 368 − 64 = 304.
    const box = logo.getBoundingBox();
    // toEqual compares numbers exactly, so rounding to nine decimals absorbs floating-point error
    // from the scaling.
    expect([box.x, box.y, box.width, box.height].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(expected);
    expect([logo.name, logo.z, logo.isAdded]).toEqual(['mirvaneLogo', 1, false]);
  });
});
