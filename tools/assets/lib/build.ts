import { posix } from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { createCanvas } from '@napi-rs/canvas';
import { encodeLzs } from './lzs';
import { packShelves } from './pack';
import { encodePalettePng, encodeWebp, webpQuality } from './encode';

export type GroupName = 'preloader' | 'main' | '3d';
export const GROUPS: GroupName[] = ['3d', 'main', 'preloader'];
export const ATLAS_SIZE = 1024;
/**
 * Gap between frames against filtering bleed. The preloader's frames all have transparent or black
 * borders that bleed harmlessly, and its two 512 irises must share one page.
 */
const ATLAS_PADDING: Record<GroupName, number> = { preloader: 0, main: 2, '3d': 2 };

/**
 * Plain images of a group that go into its atlases all the same: the scraper and topping icons of
 * `3d` are drawn only as sprites. Textures stay whole images (the 3D layer textures whole images),
 * and so do the two interface images that a `main` frame of the same name stands in for.
 */
const ATLAS_IMAGES: Partial<Record<GroupName, RegExp>> = { '3d': /^gui\/(scrapers|toppings)\// };

interface FrameArt {
  name: string;
  canvas: Canvas;
}

/** Group record as the asset manager reads it: `path` plus one member per kind. */
export type GroupRecord = { path: string } & Record<string, Record<string, string | string[]> | string>;

/**
 * Collects every generated file under its group, then lays out atlases and writes the group records.
 * Files are keyed by their path below the served root (e.g. "assets/3d/images/tex/gold.png").
 */
export class AssetBuild {
  readonly files = new Map<string, Buffer>();
  readonly records = new Map<GroupName, GroupRecord>();
  private readonly frames = new Map<GroupName, FrameArt[]>();
  private readonly bundles = new Map<string, { group: GroupName; members: Record<string, unknown> }>();
  /** Pictures whose encoding runs in `finish`, all at once: path to picture and encoder. */
  private readonly pictures = new Map<string, () => Promise<Buffer>>();

  constructor() {
    for (const g of GROUPS) {
      this.records.set(g, { path: `assets/${g}/` });
      this.frames.set(g, []);
    }
  }

  private kind(group: GroupName, kind: string): Record<string, string | string[]> {
    return this.kindOf(this.records.get(group)!, kind);
  }

  private kindOf(rec: GroupRecord, kind: string): Record<string, string | string[]> {
    let member = rec[kind];
    if (typeof member !== 'object') {
      member = {};
      rec[kind] = member;
    }
    return member;
  }

  private put(path: string, bytes: Buffer | string): void {
    if (this.files.has(path)) throw new Error(`file written twice: ${path}`);
    this.files.set(path, typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes);
  }

  /** Top-level folders, besides assets/, that the build owns and replaces on every run. */
  static readonly EXTRA_ROOTS = ['lib/crosspromo', 'dev-content'];

  /**
   * Record file of the fixtures group. It stays out of assets.json, so the game never loads it; a test
   * takes it in with the manager's loadAssetGroups({ fixtures: FIXTURES_RECORD }).
   */
  static readonly FIXTURES_RECORD = 'assets/fixtures/fixtures.json';
  readonly fixtures: GroupRecord = { path: 'assets/fixtures/' };

  /** A file outside the asset groups, under one of EXTRA_ROOTS. */
  extra(path: string, bytes: Buffer | string): void {
    if (!AssetBuild.EXTRA_ROOTS.some((r) => path.startsWith(`${r}/`)))
      throw new Error(`${path} is outside the generated folders`);
    this.put(path, bytes);
  }

  /** Resource folder of the Android app, kept with the assets until there is an app project. */
  static readonly ANDROID_RES = 'assets/android/res';

  /** An Android app resource (res/drawable-<density>/<name>.png); there is no app project to hold it. */
  androidDrawable(density: string, name: string, canvas: Canvas): void {
    this.put(`${AssetBuild.ANDROID_RES}/drawable-${density}/${name}.png`, canvas.encodeSync('png'));
  }

  /** A plain image of the fixtures group, for the engine's own tests. */
  fixtureImage(name: string, canvas: Canvas): void {
    this.kindOf(this.fixtures, 'images')[name] = `${name}.png`;
    this.put(`assets/fixtures/images/${name}.png`, canvas.encodeSync('png'));
  }

  /** A sprite sheet of the fixtures group: base.json (Sprite settings) beside base.png. */
  fixtureSheet(name: string, canvas: Canvas, settings: Record<string, unknown>): void {
    this.kindOf(this.fixtures, 'spritesheets')[name] = name;
    this.put(`assets/fixtures/spritesheets/${name}.json`, JSON.stringify(settings));
    this.put(`assets/fixtures/spritesheets/${name}.png`, canvas.encodeSync('png'));
  }

  /** A plain image of the `images` kind, stored as WebP (the entry's value names the file). */
  image(group: GroupName, name: string, canvas: Canvas): void {
    // One request for many: what only the interface draws goes into the group's atlases.
    if (ATLAS_IMAGES[group]?.test(name)) {
      this.frame(group, name, canvas);
      return;
    }
    const file = `${name}.webp`;
    this.kind(group, 'images')[name] = file;
    this.picture(`assets/${group}/images/${file}`, () => encodeWebp(canvas, webpQuality(name)));
  }

  private picture(path: string, encode: () => Promise<Buffer>): void {
    if (this.files.has(path) || this.pictures.has(path)) throw new Error(`file written twice: ${path}`);
    this.pictures.set(path, encode);
  }

  /** An interface image that goes into one of the group's atlases. */
  frame(group: GroupName, name: string, canvas: Canvas): void {
    if (this.frames.get(group)!.some((f) => f.name === name)) throw new Error(`frame drawn twice: ${name}`);
    this.frames.get(group)!.push({ name, canvas });
  }

  /** A table that ships inside the group's JSON bundle. */
  bundled(group: GroupName, bundle: string, name: string, value: unknown): void {
    let b = this.bundles.get(bundle);
    if (!b) {
      b = { group, members: {} };
      this.bundles.set(bundle, b);
    }
    if (b.group !== group) throw new Error(`bundle ${bundle} spans two groups`);
    b.members[name] = value;
  }

  /**
   * A font. A face already written (the Latin cut serves three family names) is named by its first
   * file, so the browser fetches it once and finds it again under that address.
   */
  font(group: GroupName, name: string, bytes: Buffer, ext: string): void {
    const same = [...this.fontFiles].find(([, written]) => written.equals(bytes));
    if (same) {
      this.kind(group, 'fonts')[name] = posix.relative(`assets/${group}/fonts`, same[0]);
      return;
    }
    const file = `${name}.${ext}`;
    this.kind(group, 'fonts')[name] = file;
    this.put(`assets/${group}/fonts/${file}`, bytes);
    this.fontFiles.set(`assets/${group}/fonts/${file}`, bytes);
  }

  private readonly fontFiles = new Map<string, Buffer>();

  /** A sound with its alternatives, best-compressed first. */
  audio(group: GroupName, name: string, files: { ext: string; bytes: Buffer }[]): void {
    const names = files.map((f) => `${name}.${f.ext}`);
    this.kind(group, 'audio')[name] = names.length === 1 ? names[0] : names;
    files.forEach((f, i) => this.put(`assets/${group}/audio/${names[i]}`, f.bytes));
  }

  /**
   * A model: one binary glTF with its buffer inside. The manager builds a model's source from its
   * entry's name, and only names holding ".gltf" are models, so the file keeps that name; the loader
   * tells the binary form by its header.
   */
  gltf(group: GroupName, name: string, glb: Buffer): void {
    if (!name.endsWith('.gltf')) throw new Error(`model name must end in .gltf: ${name}`);
    this.kind(group, 'gltf')[name] = name;
    this.put(`assets/${group}/gltf/${name}`, glb);
  }

  /** Lays out the atlases and bundles and encodes the pictures; call once after every asset has been added. */
  async finish(): Promise<void> {
    for (const group of GROUPS) {
      const arts = this.frames.get(group)!;
      // Art larger than a page gets a page of its own; the rest is shelf-packed.
      const solo = arts.filter((a) => a.canvas.width > ATLAS_SIZE || a.canvas.height > ATLAS_SIZE);
      const rest = arts.filter((a) => !solo.includes(a));
      const pages = [
        ...solo.map((a) => ({
          width: a.canvas.width,
          height: a.canvas.height,
          frames: [{ name: a.name, width: a.canvas.width, height: a.canvas.height, x: 0, y: 0 }],
        })),
        ...(rest.length
          ? packShelves(
              rest.map((a) => ({ name: a.name, width: a.canvas.width, height: a.canvas.height })),
              ATLAS_SIZE,
              ATLAS_PADDING[group],
            )
          : []),
      ];
      pages.forEach((page, i) => {
        const atlas = `${group}-atlas-${i}`;
        const canvas = createCanvas(page.width, page.height);
        const ctx = canvas.getContext('2d');
        const entries = [...page.frames]
          .sort((a, b) => (a.name < b.name ? -1 : 1))
          .map((f) => {
            ctx.drawImage(arts.find((a) => a.name === f.name)!.canvas, f.x, f.y);
            return { width: f.width, height: f.height, x: f.x, y: f.y, assetName: f.name };
          });
        this.kind(group, 'packed-images')[atlas] = atlas;
        this.put(`assets/${group}/packed-images/${atlas}.json`, encodeLzs(entries));
        this.picture(`assets/${group}/packed-images/${atlas}.png`, () => encodePalettePng(canvas));
      });
    }
    if (Object.keys(this.fixtures).length > 1)
      this.put(AssetBuild.FIXTURES_RECORD, JSON.stringify(this.fixtures, null, 2));
    for (const [bundle, b] of [...this.bundles.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
      const file = `${bundle}.json`;
      this.kind(b.group, 'packed-json')[bundle] = file;
      this.put(`assets/${b.group}/packed-json/${file}`, encodeLzs(b.members));
    }
    const encoded = await Promise.all(
      [...this.pictures].map(async ([path, encode]) => [path, await encode()] as const),
    );
    for (const [path, bytes] of encoded) this.put(path, bytes);
    this.pictures.clear();
  }

  /** The asset index with the three records standing in it. */
  index(): string {
    const idx: Record<string, GroupRecord> = {};
    for (const g of GROUPS) idx[g] = this.records.get(g)!;
    return encodeLzs(idx);
  }
}
