/*
 * Drives AssetBuild wholly in memory: each storage case adds pictures or fonts, awaits finish,
 * then reads the records and files maps to see what was stored and under which name. The wait
 * matters because pictures are only queued when added and reach files as finish completes. The
 * model case skips AssetBuild and parses the bytes writeModel returns.
 */
import { posix } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AssetBuild } from './build';
import { imageSize } from './png';
import { parseGlb } from './glb';
import { writeModel } from '../models/gltf';
import { box } from '../models/geom';

const square = (side: number) => {
  const c = createCanvas(side, side);
  const g = c.getContext('2d');
  g.fillStyle = '#e0508f';
  g.fillRect(0, 0, side, side);
  return c;
};

describe('AssetBuild storage forms', () => {
  it('packs interface-only images of 3d into its atlases and keeps textures whole, as WebP', async () => {
    const b = new AssetBuild();
    b.image('3d', 'gui/scrapers/basic-scraper', square(64));
    b.image('3d', 'tex/gold', square(32));
    await b.finish();
    const rec = b.records.get('3d')!;
    expect(rec.images).toEqual({ 'tex/gold': 'tex/gold.webp' });
    // The scraper icon matches the pattern for atlas images, so it becomes a frame and gets no
    // entry under images.
    expect(Object.keys(rec['packed-images'])).toEqual(['3d-atlas-0']);
    expect(imageSize(b.files.get('assets/3d/images/tex/gold.webp')!)).toEqual({ width: 32, height: 32 });
    // The atlas keeps the PNG name and format its kind fixes.
    expect(imageSize(b.files.get('assets/3d/packed-images/3d-atlas-0.png')!)).toEqual({
      width: 64,
      height: 64,
    });
  });

  it('writes one file for a face that serves several family names', async () => {
    const b = new AssetBuild();
    const face = Buffer.from('wOF2 face');
    b.font('preloader', 'font', face, 'woff2');
    b.font('main', 'main', face, 'woff2');
    b.font('main', 'other', Buffer.from('wOF2 other'), 'woff2');
    await b.finish();
    const main = b.records.get('main')!.fonts as Record<string, string>;
    // The record holds a path relative to its own fonts folder, ../../preloader/fonts/font.woff2,
    // which join resolves to the first copy.
    expect(posix.join('assets/main/fonts', main.main)).toBe('assets/preloader/fonts/font.woff2');
    expect(main.other).toBe('other.woff2');
    expect([...b.files.keys()].filter((f) => f.endsWith('.woff2'))).toHaveLength(2);
  });

  it('writes a model as one binary glTF with its buffer inside and meshopt compression', async () => {
    const glb = parseGlb(await writeModel('cube', { objects: [{ name: 'cube', geo: box(1, 1, 1) }] }))!;
    expect(glb.json.extensionsRequired).toContain('EXT_meshopt_compression');
    // A buffer that carries extensions is left out, so what remains is the one whose bytes sit in
    // the BIN chunk and which therefore has no uri.
    const stored = (glb.json.buffers as { uri?: string; extensions?: unknown }[]).filter(
      (x) => !x.extensions,
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].uri).toBeUndefined();
    expect(glb.bin!.length).toBeGreaterThan(0);
  });
});
