import { describe, expect, it } from 'vitest';
import { parsePromoDocument } from '@/modules/crosspromo/promodata';
import { clearMp4Times, promoDocument } from './promo';

function box(type: string, body: number[]): number[] {
  const size = 8 + body.length;
  return [
    size >>> 24,
    (size >>> 16) & 255,
    (size >>> 8) & 255,
    size & 255,
    ...Array.from(type, (c) => c.charCodeAt(0)),
    ...body,
  ];
}

describe('clearMp4Times', () => {
  it('zeroes the header times inside moov and leaves everything else', () => {
    const stamp = [0x11, 0x22, 0x33, 0x44];
    const header = (v: number) => [
      v,
      0,
      0,
      0,
      ...(v === 1 ? [...stamp, ...stamp, ...stamp, ...stamp] : [...stamp, ...stamp]),
      9,
      9,
    ];
    const file = new Uint8Array([
      ...box('ftyp', [1, 2, 3, 4]),
      ...box('moov', [
        ...box('mvhd', header(0)),
        ...box('trak', [...box('tkhd', header(0)), ...box('mdia', box('mdhd', header(1)))]),
      ]),
      ...box('mdat', [...stamp]),
    ]);
    const out = clearMp4Times(file);
    const text = (bytes: Uint8Array) => Array.from(bytes).join(',');
    expect(text(out).includes(stamp.join(','))).toBe(true); // the media data keeps its bytes
    expect(out.length).toBe(file.length);
    // Nothing but the time fields changed: 3 headers, 8 + 8 + 16 bytes.
    expect(out.filter((b, i) => b !== file[i]).length).toBe(32);
  });
});

describe('promoDocument', () => {
  it('rotates every listed game and points all links at a reserved domain', () => {
    const doc = promoDocument() as { games: Record<string, unknown>; waterFalls: Record<string, string[]> };
    for (const list of Object.values(doc.waterFalls))
      for (const key of list) expect(doc.games).toHaveProperty(key);
    const links = JSON.stringify(doc).match(/https?:\/\/[^"]+/g) ?? [];
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((l) => new URL(l).hostname.endsWith('.invalid'))).toBe(true);
  });

  it("passes the game's own check of the downloaded document without losing a field", () => {
    const dropped: string[] = [];
    const checked = parsePromoDocument(JSON.stringify(promoDocument()), (what) => dropped.push(what));
    expect(dropped).toEqual([]);
    expect(checked).toEqual(promoDocument());
  });
});
