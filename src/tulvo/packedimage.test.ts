/*
 * Builds packed images from plain records and compares the resulting frame with the expected
 * numbers. Without a frame the size comes from the image, natural size first; with one, the
 * frame's own numbers are used. The later cases cover what the result shares with its image and
 * what it keeps for itself.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { PackedImage } from '@/tulvo/packedimage';
import { Utils } from '@/tulvo/utils';

/**
 * Has no natural size, so the frame falls back to `width` and `height`, as it does for a real
 * canvas.
 */
function canvas(width: number, height: number): { width: number; height: number } {
  return { width, height };
}

afterEach(() => {
  // Developer mode is shared by the whole engine; left on, it would make later cases log warnings.
  Utils.setDev(false);
  vi.restoreAllMocks();
});

describe('PackedImage', () => {
  it.each([
    ['a whole canvas', canvas(64, 32), undefined, [0, 0, 64, 32]],
    ['a whole canvas, frame null', canvas(64, 32), null, [0, 0, 64, 32]],
    ['an atlas frame', canvas(256, 256), { x: 10, y: 20, w: 30, h: 40 }, [10, 20, 30, 40]],
    ['a frame without w and h', canvas(256, 256), { x: 5, y: 6 }, [5, 6, 0, 0]],
    [
      'an image still loading',
      { width: 0, height: 0, naturalWidth: 0, naturalHeight: 0 },
      undefined,
      [0, 0, 0, 0],
    ],
    [
      'an image drawn at another size',
      { width: 10, height: 10, naturalWidth: 40, naturalHeight: 20 },
      undefined,
      [0, 0, 40, 20],
    ],
  ])('frames %s', (_label, image, frame, [x, y, width, height]) => {
    const packed = PackedImage(image, frame);
    // The styled image gives 40 by 20 because its natural size wins over the layout size of 10 by
    // 10. A frame lacking `w` and `h` ends up with 0 for both.
    expect([packed.x, packed.y, packed.width, packed.height]).toEqual([x, y, width, height]);
    expect(packed.image).toBe(image);
  });

  it('keeps its frame when the canvas is resized later', () => {
    const surface = canvas(64, 32);
    const packed = PackedImage(surface);
    surface.width = 128;
    surface.height = 128;
    expect([packed.width, packed.height]).toEqual([64, 32]);
  });

  it('is a rectangle whose new rectangles carry no image', () => {
    // Called with `new` here and without it elsewhere; the factory accepts both.
    const packed = new PackedImage(canvas(64, 32), { x: 1, y: 2, w: 3, h: 4 });
    expect(packed.isRectangle()).toBe(true);
    expect(packed.hasPosition({ x: 1, y: 2 })).toBe(true);
    const copy = packed.clone();
    expect([copy.x, copy.y, copy.width, copy.height]).toEqual([1, 2, 3, 4]);
    expect('image' in copy).toBe(false);
  });

  it('shares the one image among the frames of an atlas', () => {
    const atlas = canvas(128, 128);
    const a = PackedImage(atlas, { x: 0, y: 0, w: 8, h: 8 });
    const b = PackedImage(atlas, { x: 8, y: 0, w: 8, h: 8 });
    expect(a.image).toBe(b.image);
  });

  it('lets the rectangle warn in developer mode about a frame without a size', () => {
    Utils.setDev(true);
    // Silences the log as well as recording it.
    const log = vi.spyOn(Utils, 'log').mockImplementation(() => undefined);
    PackedImage(canvas(8, 8), { x: 0, y: 0 });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('WARNING: invalid Rectangle state!'));
  });
});
