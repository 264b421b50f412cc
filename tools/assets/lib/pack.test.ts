/*
 * Checks packShelves through the properties a layout must have, not through fixed coordinates, so
 * the placement rule can change without rewriting most cases. One shared list of art feeds the
 * cases, apart from the oversized frame.
 */
import { describe, expect, it } from 'vitest';
import { packShelves } from './pack';
import type { PackInput } from './pack';

const items: PackInput[] = [
  { name: 'a', width: 512, height: 512 },
  { name: 'b', width: 512, height: 512 },
  { name: 'c', width: 300, height: 120 },
  { name: 'd', width: 90, height: 700 },
  { name: 'e', width: 700, height: 90 },
  ...Array.from({ length: 30 }, (_, i) => ({ name: `icon-${i}`, width: 128, height: 128 })),
];

function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: typeof a,
  gap: number,
): boolean {
  // Strict comparisons let frames stand exactly gap apart: with a gap of 2, a 128 wide frame at x
  // 0 and another at x 130 do not overlap.
  return (
    a.x < b.x + b.width + gap &&
    b.x < a.x + a.width + gap &&
    a.y < b.y + b.height + gap &&
    b.y < a.y + a.height + gap
  );
}

describe('packShelves', () => {
  it.each([0, 2])('keeps frames inside their page and apart by %i px', (gap) => {
    const pages = packShelves(items, 1024, gap);
    expect(
      pages
        .flatMap((p) => p.frames)
        .map((f) => f.name)
        .sort(),
    ).toEqual(items.map((i) => i.name).sort());
    for (const p of pages) {
      for (const f of p.frames) {
        expect(f.x + f.width).toBeLessThanOrEqual(p.width);
        expect(f.y + f.height).toBeLessThanOrEqual(p.height);
      }
      for (let i = 0; i < p.frames.length; i++) {
        for (let j = i + 1; j < p.frames.length; j++)
          expect(overlaps(p.frames[i], p.frames[j], gap)).toBe(false);
      }
    }
  });

  it('fits two half-width frames side by side when no gap is asked for', () => {
    const pages = packShelves(items.slice(0, 2), 1024, 0);
    expect(pages).toHaveLength(1);
    // With a gap of 2 each footprint would be 514 wide, and 1028 exceeds 1024, so the second frame
    // would need another page.
    expect(pages[0]).toMatchObject({ width: 1024, height: 512 });
  });

  it('gives the same layout whatever order the art arrives in', () => {
    const a = packShelves(items, 1024);
    const b = packShelves([...items].reverse(), 1024);
    // Frames are sorted within a page but pages keep their order, so a swapped page also fails.
    const key = (pages: typeof a) => pages.map((p) => p.frames.map((f) => `${f.name}@${f.x},${f.y}`).sort());
    expect(key(b)).toEqual(key(a));
  });

  it('rejects a frame larger than a page', () => {
    expect(() => packShelves([{ name: 'huge', width: 960, height: 1560 }], 1024)).toThrow(/huge/);
  });
});
