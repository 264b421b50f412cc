import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import LZString from 'lz-string';
import { DEV_COLORS, PACKED_GROUP, devFiles, encodePng } from './files';
import { DEV_FOLDER } from './generate';

async function pixels(
  png: Buffer,
): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => Array.from(data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)),
  };
}

describe('the development page files', () => {
  it('are what the generator writes, byte for byte', () => {
    for (const [path, bytes] of devFiles()) {
      expect(readFileSync(join(DEV_FOLDER, path)).equals(bytes), path).toBe(true);
    }
  });

  it('come out the same on every run', () => {
    const first = devFiles();
    for (const [path, bytes] of devFiles()) expect(bytes.equals(first.get(path)!), path).toBe(true);
  });

  it('encode PNGs that decode to the colours drawn', async () => {
    const picture = await pixels(encodePng(3, 2, (x, y) => [x * 100, y * 200, 50, x === 2 ? 0 : 255]));
    expect([picture.width, picture.height]).toEqual([3, 2]);
    expect(picture.at(1, 1)).toEqual([100, 200, 50, 255]);
    expect(picture.at(2, 0)[3]).toBe(0);
  });

  it.each([
    ['images/scoop.png', 32, 32, [16, 22], DEV_COLORS.scoop],
    ['images/cone.png', 32, 48, [20, 10], DEV_COLORS.cone],
    ['images/sprinkles.png', 64, 16, [8 + 16 * 2, 8], DEV_COLORS.sprinkles[2]],
    // The pressed frame, right of the first: its middle shows the darker face.
    ['images/showcase-button.png', 320, 56, [160 + 80, 28], DEV_COLORS.buttonDown],
  ])('draw %s at %i by %i', async (path, width, height, [x, y], color) => {
    const picture = await pixels(devFiles().get(path)!);
    expect([picture.width, picture.height]).toEqual([width, height]);
    expect(picture.at(x, y)).toEqual(color);
    expect(picture.at(0, height - 1)[3]).toBe(0);
  });

  it('hold a playable WAV tone', () => {
    const wav = devFiles().get('audio/sfx_tone.wav')!;
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    let peak = 0;
    for (let at = 44; at < wav.length; at += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(at)));
    expect(peak).toBeGreaterThan(10000);
  });

  it('keep the packed group behind the "LZS" marker', () => {
    const text = devFiles().get('packed.lzs')!.toString();
    expect(text.startsWith('LZS')).toBe(true);
    expect(JSON.parse(LZString.decompressFromBase64(text.slice(3)))).toEqual(PACKED_GROUP);
  });
});
