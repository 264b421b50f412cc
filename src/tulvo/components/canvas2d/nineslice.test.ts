// The nine-slice box against a recording renderer, on real entities; the asset manager is a
// stand-in where a test needs one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import type { GameData } from '@/tulvo/types';
import { NineSlice, type NineSliceSettings } from '@/tulvo/components/canvas2d/nineslice';

// `Tulvo.assets` is shared by the whole module, so a manager left behind would hide the error
// expected when there is none.
afterEach(() => {
  Tulvo.assets = undefined;
  vi.restoreAllMocks();
});

type Area = number[];

/** Records translations and the areas drawn: [slice source x, source y, dest x, y, width, height]. */
function recorder() {
  const areas: Area[] = [];
  const moves: number[][] = [];
  const renderer = {
    translate: (x: number, y: number) => moves.push([x, y]),
    drawImage: (_image: unknown, sx: number, sy: number, sw: number, sh: number, ...dest: number[]) => {
      // Every area must be cut from the image as one whole slice, which is why the source size is
      // checked here and left out of the record.
      expect([sw, sh]).toEqual([box.sliceWidth, box.sliceHeight]);
      areas.push([sx, sy, ...dest]);
    },
  };
  // Filled by `draw` before the target paints, so the drawImage stub can compare against the
  // slices of the box being drawn.
  let box: any;
  return {
    areas,
    moves,
    draw(target: any) {
      box = target;
      target.draw({ renderer, speed: 1 } as unknown as GameData);
    },
  };
}

/** A 30 by 30 frame: slices of 10. */
const frame30 = () => PackedImage({ width: 30, height: 30 });

/**
 * Runs updates without drawing, so a test can look at positions and sizes between the two.
 */
const step = (box: any, times = 1, speed = 1) => {
  for (let i = 0; i < times; i++) box.update({ speed } as GameData);
};

describe('the nine areas', () => {
  // Rows stand in slice order, and an area with a zero side is missing from them. In the
  // fractional case 20.5 - 20 leaves 0.5, drawn 1 wide, while the right column starts at 10.5 cut
  // to 10.
  it.each([
    [
      'a box larger than two slices: corners keep their size',
      { width: 50, height: 40 },
      [
        [0, 0, 0, 0, 10, 10],
        [10, 0, 10, 0, 30, 10],
        [20, 0, 40, 0, 10, 10],
        [0, 10, 0, 10, 10, 20],
        [10, 10, 10, 10, 30, 20],
        [20, 10, 40, 10, 10, 20],
        [0, 20, 0, 30, 10, 10],
        [10, 20, 10, 30, 30, 10],
        [20, 20, 40, 30, 10, 10],
      ],
    ],
    [
      'exactly two slices wide: no middle column',
      { width: 20, height: 20 },
      [
        [0, 0, 0, 0, 10, 10],
        [20, 0, 10, 0, 10, 10],
        [0, 20, 0, 10, 10, 10],
        [20, 20, 10, 10, 10, 10],
      ],
    ],
    [
      'narrower than two slices: each corner squeezed into half the box',
      { width: 12, height: 8 },
      [
        [0, 0, 0, 0, 6, 4],
        [20, 0, 6, 0, 6, 4],
        [0, 20, 0, 4, 6, 4],
        [20, 20, 6, 4, 6, 4],
      ],
    ],
    [
      'an odd narrow width: the right corner starts on a truncated pixel, its width unrounded',
      { width: 15, height: 20 },
      [
        [0, 0, 0, 0, 7.5, 10],
        [20, 0, 7, 0, 7.5, 10],
        [0, 20, 0, 10, 7.5, 10],
        [20, 20, 7, 10, 7.5, 10],
      ],
    ],
    [
      'a fractional inner size is rounded, halves upward',
      { width: 20.5, height: 21 },
      [
        [0, 0, 0, 0, 10, 10],
        [10, 0, 10, 0, 1, 10],
        [20, 0, 10, 0, 10, 10],
        [0, 10, 0, 10, 10, 1],
        [10, 10, 10, 10, 1, 1],
        [20, 10, 10, 10, 10, 1],
        [0, 20, 0, 11, 10, 10],
        [10, 20, 10, 11, 1, 10],
        [20, 20, 10, 11, 10, 10],
      ],
    ],
  ] as [string, NineSliceSettings, Area[]][])('%s', (_label, settings, expected) => {
    // No update is needed before this draw, since the constructor has already worked out the
    // metrics.
    const box = NineSlice({ image: frame30(), ...settings });
    const r = recorder();
    r.draw(box);
    expect(r.areas).toEqual(expected);
  });

  it.each([
    ['a zero width', { width: 0, height: 40 }],
    ['a negative width', { width: -5, height: 40 }],
    ['no image', { width: 50, height: 40, image: undefined }],
  ] as [string, NineSliceSettings][])('%s draws nothing', (_label, settings) => {
    const box = NineSlice({ image: frame30(), ...settings });
    // Without an image the setup stops before it reads the width, so the size has to come through
    // the setter. The box is then 50 wide and only the absent image keeps it from drawing.
    box.width = settings.width as number;
    // The update carries the written width over to the metrics that `draw` tests.
    step(box);
    const r = recorder();
    r.draw(box);
    expect(r.areas).toEqual([]);
    expect(r.moves).toEqual([]);
    expect(box.width).toBe(0 + Math.max(settings.width as number, 0));
  });

  it('the origin translation is rounded, halves upward, and undone after drawing', () => {
    const box = NineSlice({ image: frame30(), width: 25, height: 30, originRelative: Vector2(0.5, 0.25) });
    expect([box.origin.x, box.origin.y]).toEqual([12.5, 7.5]);
    const r = recorder();
    r.draw(box);
    // 12.5 and 7.5 are rounded before they are negated; rounding -12.5 directly would give -12 and
    // the two moves would no longer cancel out.
    expect(r.moves).toEqual([
      [-13, -8],
      [13, 8],
    ]);
  });

  it('padding inside a frame: a 32-wide frame with padding 2 has 9-wide slices at 0, 11 and 22', () => {
    const box = NineSlice({
      image: PackedImage({ width: 32, height: 32 }),
      padding: 2,
      width: 40,
      height: 40,
    });
    // (32 - 2 * 2) / 3 is 9.33, cut down to 9.
    expect([box.sliceWidth, box.sliceHeight]).toEqual([9, 9]);
    const r = recorder();
    r.draw(box);
    // Each slice starts 9 + 2 = 11 pixels after the one before it.
    expect(r.areas.slice(0, 3).map((area) => area[0])).toEqual([0, 11, 22]);
    expect(r.areas.slice(0, 7).map((area) => area[1])).toEqual([0, 0, 0, 11, 11, 11, 22]);
  });
});

describe('frames and animation', () => {
  /** A sheet of 2 by 2 frames of 30, 4 pixels apart: 64 by 64. */
  const sheet = (settings: NineSliceSettings = {}) =>
    NineSlice({
      image: PackedImage({ width: 64, height: 64 }),
      frameCountX: 2,
      frameCountY: 2,
      framePadding: 4,
      width: 30,
      height: 30,
      ...settings,
    });
  // Works out the source corner of the current frame without drawing anything.
  const frameOf = (box: any) => {
    box.updateFrame();
    return [box.frameX, box.frameY];
  };

  it('frames are cut from the grid with the frame padding between them', () => {
    const box = sheet({ animations: { walk: { frames: [0, 1, 2, 3] } } });
    // (64 - 4) / 2 gives frames of 30, and a third of that gives slices of 10.
    expect([box.frameWidth, box.frameHeight, box.sliceWidth]).toEqual([30, 30, 10]);
    box.setAnimation('walk');
    const seen = [frameOf(box)];
    for (let i = 0; i < 3; i++) {
      step(box);
      seen.push(frameOf(box));
    }
    // With two columns, frame 3 is column 1 of row 1, and each frame starts 30 + 4 = 34 pixels
    // after its neighbour.
    expect(seen).toEqual([
      [0, 0],
      [34, 0],
      [0, 34],
      [34, 34],
    ]);
    const r = recorder();
    r.draw(box);
    // Slice 0 has no offset within the frame, so its source is the corner of frame 3 itself.
    expect(r.areas[0].slice(0, 2)).toEqual([34, 34]);
  });

  it('a frame width gives the count by whole frames', () => {
    const box = NineSlice({ image: PackedImage({ width: 100, height: 30 }), frameWidth: 30 });
    // 100 / 30 is cut down to 3 whole frames; the height, not given, is that of the image.
    expect([box.frameCountX, box.frameWidth, box.frameHeight]).toEqual([3, 30, 30]);
  });

  it('frameSpeeds shorter than frames: positions without an entry run at the plain speed', () => {
    const box = sheet({ animations: { a: { frames: [0, 1, 2, 3], speed: 0.5, frameSpeeds: [2] } } });
    box.setAnimation('a');
    const positions: number[] = [];
    for (let i = 0; i < 3; i++) {
      step(box);
      positions.push(box.getCurrentFrame());
    }
    // At position 0 the factor applies, 0.5 * 2 = 1. Positions 1 and 1.5 lie beyond the list of
    // one factor and advance by 0.5.
    expect(positions).toEqual([1, 1.5, 2]);
  });

  it('game speed scales the advance; speed 0 and one-frame animations hold still', () => {
    const box = sheet({ animations: { a: { frames: [0, 1, 2, 3] }, still: { frames: [0, 1], speed: 0 } } });
    box.setAnimation('a');
    step(box, 1, 2);
    expect(box.getCurrentFrame()).toBe(2);
    box.setAnimation('still');
    step(box);
    expect(box.getCurrentFrame()).toBe(0);
    // `default` was added by the setup with a single frame, and an animation of one frame never
    // advances.
    box.setAnimation('default');
    step(box);
    expect(box.getCurrentFrame()).toBe(0);
  });

  it('a looping animation wraps to backTo and calls its callback at every end', () => {
    const ends = vi.fn();
    const box = sheet({ animations: { a: { frames: [0, 1, 2], backTo: 1 } } });
    box.setAnimation('a', ends);
    const positions: number[] = [];
    for (let i = 0; i < 5; i++) {
      step(box);
      positions.push(box.getCurrentFrame());
    }
    // The third step reaches 3, the frame count, and wraps to 1 + (3 - 1) % 2 = 1; the fifth does
    // the same, which makes two ends.
    expect(positions).toEqual([1, 2, 1, 2, 1]);
    expect(ends).toHaveBeenCalledTimes(2);
    // Several wraps in one step land where repeated wrapping would.
    step(box, 1, 7);
    // From position 1 a step of 7 reaches 8, and 1 + (8 - 1) % 2 is 2.
    expect(box.getCurrentFrame()).toBe(2);
  });

  it('backTo at the frame count warns once at the start, and the loop then repeats the last frame', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = sheet({ animations: { a: { frames: [0, 1, 2], backTo: 3 } } });
    box.setAnimation('a');
    // Valid targets for three frames are 0 to 2, so 3 is reported and lowered to 2 in the record.
    expect(warn.mock.calls).toEqual([['Warning: animation a has a faulty backTo parameter']]);
    step(box, 6);
    // Every step from 2 reaches 3 and wraps to 2 + (3 - 2) % 1 = 2.
    expect(box.getCurrentFrame()).toBe(2);
    expect(frameOf(box)).toEqual([0, 34]);
    // The check belongs to the start of an animation, not to its steps, so looping adds no further
    // warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a non-looping animation calls back once and keeps its last frame; restarting it with a callback then changes nothing', () => {
    const ends = vi.fn();
    const box = sheet({
      animations: { once: { frames: [0, 1, 2], loop: false }, other: { frames: [3, 2] } },
    });
    box.setAnimation('once', ends);
    step(box, 6);
    expect(ends).toHaveBeenCalledTimes(1);
    // Without a loop the position keeps growing past the end, one per step; only the lookup of the
    // frame stops at the last entry.
    expect(box.getCurrentFrame()).toBe(6);
    expect(frameOf(box)).toEqual([0, 34]);
    // The end has set the callback slot to null, which marks it as spent, so even a start with a
    // new callback is refused for this record.
    box.setAnimation('once', vi.fn());
    expect(box.getCurrentFrame()).toBe(6);
    // Another record starts normally, from position 0 and with a fresh slot.
    box.setAnimation('other');
    expect([box.getAnimationName(), box.getCurrentFrame()]).toEqual(['other', 0]);
  });

  it('a completion callback that starts another animation with a callback keeps that one', () => {
    const second = vi.fn();
    const box = sheet({
      animations: { a: { frames: [0, 1], loop: false }, b: { frames: [2, 3], loop: false } },
    });
    // This callback runs in the middle of the frame advance. The advance compares the switch count
    // before and after it, and so leaves the slot that now holds `second` alone.
    box.setAnimation('a', () => box.setAnimation('b', second));
    step(box, 2);
    expect(box.getAnimationName()).toBe('b');
    step(box, 2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a callback, from position 0', true, false, 0],
    ['with a callback and keepCurrentFrame, from where it is', true, true, 1],
    ['without a callback: nothing changes', false, false, 1],
  ])('starting the current animation again %s', (_label, withCallback, keep, position) => {
    const first = vi.fn();
    const second = vi.fn();
    const box = sheet({ animations: { a: { frames: [0, 1, 2] } } });
    box.setAnimation('a', first);
    step(box);
    // The position is 1 at this point, so a result of 0 means a restart and 1 means the position
    // was kept.
    box.setAnimation('a', withCallback ? second : undefined, keep);
    expect(box.getCurrentFrame()).toBe(position);
    // Three steps pass the end exactly once from either 0 or 1, so whichever callback holds the
    // slot is called once.
    step(box, 3);
    expect(first).toHaveBeenCalledTimes(withCallback ? 0 : 1);
    expect(second).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });

  it('a missing name warns and changes nothing; the records get their defaults and name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const animations = { a: { frames: [0, 1], speed: 0.5 } } as NineSliceSettings['animations'];
    const box = sheet({ animations });
    box.setAnimation('a');
    box.setAnimation('nope');
    expect(warn).toHaveBeenCalledWith('Warning: animation nope does not exist.');
    expect(box.getAnimationName()).toBe('a');
    // The defaults and the name are written into the caller's own record, not into a copy.
    expect(animations!.a).toMatchObject({ loop: true, backTo: 0, name: 'a' });
    // The setup has also added the one-frame `default` animation to the caller's table.
    expect(animations!.default).toEqual({ frames: [0], loop: true, backTo: 0, name: 'default' });
    expect(box.getCurrentSpeed()).toBe(0.5);
    box.setCurrentSpeed(2);
    // The speed is a field of the shared record, so setting it shows in the caller's table.
    expect(animations!.a.speed).toBe(2);
  });
});

describe('size', () => {
  /** Frame 24 wide: slices of 8. */
  const box24 = (settings: NineSliceSettings = {}) =>
    NineSlice({ image: PackedImage({ width: 24, height: 24 }), ...settings });

  it.each([
    ['innerWidth 10', 10, 26, 10],
    ['innerWidth -5', -5, 16, 0],
  ])('writing %s', (_label, inner, width, readBack) => {
    const box = box24();
    box.innerWidth = inner;
    // Two slices of 8 are added to the inner size: 16 + 10 = 26, while -5 counts as 0 and leaves
    // 16.
    expect(box.width).toBe(width);
    expect(box.innerWidth).toBe(readBack);
  });

  it('inner sizes in the settings count when the width is absent or 0; the width wins otherwise', () => {
    // The height follows the same rule: 2 * 8 + 4 = 20.
    expect(box24({ innerWidth: 10, innerHeight: 4 })).toMatchObject({ width: 26, height: 20 });
    expect(box24({ width: 0, innerWidth: 10 }).width).toBe(26);
    expect(box24({ width: 30, innerWidth: 10 }).width).toBe(30);
    const box = box24();
    box.setWidth(-3);
    box.setHeight(12);
    // 12 - 16 would be negative, so the inner height reads as 0; the box is then too low for a
    // middle row.
    expect([box.width, box.height, box.innerHeight]).toEqual([0, 12, 0]);
  });

  it('a size written after an update shows, whole, from the next update on; the entity follows it', () => {
    const box = box24({ width: 30, height: 30, originRelative: Vector2(0.5, 1) });
    const holder = Entity({ name: 'panel', components: [box] });
    // Attaching the box has already given the entity its size, placed at -0.5 * 30 and -1 * 30.
    expect([holder.dimension.x, holder.dimension.y, holder.dimension.width, holder.dimension.height]).toEqual(
      [-15, -30, 30, 30],
    );
    step(box);
    box.width = 50;
    box.height = 10;
    let r = recorder();
    r.draw(box);
    // Still the old layout: the right column starts at 30 - 8 = 22 and is a full 8 high, although
    // the box already says 50 by 10.
    expect(r.areas[2]).toEqual([16, 0, 22, 0, 8, 8]);
    expect(holder.dimension.width).toBe(30);

    step(box);
    r = recorder();
    r.draw(box);
    // Now the column starts at 50 - 8 = 42, and the height of 10 leaves each corner only 5 instead
    // of 8.
    expect(r.areas[2]).toEqual([16, 0, 42, 0, 8, 5]);
    // The relative origin was applied again to the new size: -0.5 * 50 and -1 * 10.
    expect([holder.dimension.x, holder.dimension.y, holder.dimension.width, holder.dimension.height]).toEqual(
      [-25, -10, 50, 10],
    );
  });

  it('setOriginRelative keeps a copy in the settings, so the origin follows later sizes', () => {
    const relative = Vector2(1, 0);
    const box = box24({ width: 20, height: 20 });
    box.setOriginRelative(relative);
    // Changing the caller's vector afterwards must not move the box, neither now nor when the next
    // size is applied.
    relative.x = 0;
    expect(box.origin.x).toBe(20);
    box.width = 40;
    step(box);
    expect(box.origin.x).toBe(40);
    expect(box.settings.originRelative).toMatchObject({ x: 1, y: 0 });
  });

  it('an origin in the settings is copied, and stays through later sizes', () => {
    const origin = Vector2(3, 4);
    const box = box24({ width: 20, height: 20, origin });
    box.width = 60;
    step(box);
    // An absolute origin is not scaled: it stays at 3, 4 although the width has tripled.
    expect([box.origin.x, box.origin.y]).toEqual([3, 4]);
    expect(box.origin).not.toBe(origin);
  });
});

describe('loading the image', () => {
  it('imageName without an asset manager throws', () => {
    // The error comes out of the constructor, as the image is looked up during setup.
    expect(() => NineSlice({ imageName: 'box.png' })).toThrow('Tulvo asset manager not loaded');
  });

  it('an image the asset manager cannot give is logged, and the box stays without image', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Tulvo.assets = { getImage: () => null };
    const box = NineSlice({ imageName: 'missing.png', width: 40, height: 40 });
    expect(log).toHaveBeenCalledWith('ERROR: something went wrong with loading the sprite.');
    expect(box.spriteImage).toBeNull();
    const r = recorder();
    // The setup gave up before it chose an animation, so this update must cope with having none.
    step(box);
    r.draw(box);
    expect(r.areas).toEqual([]);
  });

  it('imageFromUrl waits for the load, then sets up and calls onLoad; a failed load calls nothing', () => {
    const image = frame30();
    let finish: ((error: string | null) => void) | undefined;
    const loadImageFromUrl = vi.fn(
      (_name: string, _url: string, callback: (error: string | null) => void) => {
        // Keeping the callback lets the test decide when the load ends, and so look at the box
        // while it is still waiting.
        finish = callback;
      },
    );
    Tulvo.assets = { getImage: vi.fn(() => image), loadImageFromUrl };
    const onLoad = vi.fn();
    const box = NineSlice({ imageFromUrl: 'https://cdn.example/box.png', width: 50, height: 40, onLoad });
    expect(loadImageFromUrl).toHaveBeenCalledWith(
      'https://cdn.example/box.png',
      'https://cdn.example/box.png',
      expect.any(Function),
    );
    // The setup has returned early here: no image, no slices and no animation yet.
    expect(box.spriteImage).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
    finish!(null);
    expect(Tulvo.assets!.getImage).toHaveBeenCalledWith('https://cdn.example/box.png');
    // The load callback runs the setup a second time with the image in hand, and only then are the
    // slices known: 30 / 3 = 10.
    expect([box.spriteImage, box.width, box.sliceWidth]).toEqual([image, 50, 10]);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The second setup finds the image present and goes on to the metrics instead of asking for it
    // again.
    expect(loadImageFromUrl).toHaveBeenCalledTimes(1);

    const lost = NineSlice({ imageFromUrl: 'https://cdn.example/gone.png', onLoad });
    expect(lost.spriteImage).toBeNull();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('without any image setting the component is built, draws nothing and does not animate', () => {
    const box = NineSlice();
    expect([box.name, box.rootIndex, box.visible, box.entity]).toEqual(['nineslice', -1, true, undefined]);
    step(box);
    // With no image setting the setup returns before it adds or starts the default animation.
    expect(box.currentAnimation).toBeNull();
  });
});
