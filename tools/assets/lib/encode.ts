// How the generated pictures are stored. Plain images go out as lossy WebP with lossless alpha (every
// target web view decodes it; the slab's cream is read by its alpha, which stays exact); atlases keep
// the PNG format their file name fixes, with their colours reduced to a palette.
import sharp, { type Sharp } from 'sharp';
import type { Canvas } from '@napi-rs/canvas';

/**
 * WebP quality by asset name, judged by eye on the review page: interface art keeps its crisp
 * outlines a little higher; textures, slabs and backgrounds are smooth or flat and stand lower.
 */
const WEBP_QUALITY: [RegExp, number][] = [
  [/^gui\//, 90],
  [/^tex\/icecream\//, 75],
  [/.*/, 85],
];

export function webpQuality(name: string): number {
  return WEBP_QUALITY.find(([pattern]) => pattern.test(name))![1];
}

/** Colours of the atlases' palettes, 2 to 256: the most a palette PNG holds. */
const ATLAS_COLOURS = 256;

function raw(canvas: Canvas): Sharp {
  const { width, height } = canvas;
  const pixels = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  return sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
    raw: { width, height, channels: 4 },
  });
}

export function encodeWebp(canvas: Canvas, quality: number): Promise<Buffer> {
  return raw(canvas).webp({ quality, alphaQuality: 100, smartSubsample: true, effort: 4 }).toBuffer();
}

/** A palette PNG with alpha, dithered, for the atlases. */
export function encodePalettePng(canvas: Canvas): Promise<Buffer> {
  return raw(canvas)
    .png({ palette: true, colours: ATLAS_COLOURS, quality: 100, dither: 1, effort: 7, compressionLevel: 9 })
    .toBuffer();
}
