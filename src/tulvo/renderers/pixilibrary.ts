// The 2D WebGL sprite library as the engine sees it: the library module loaded on demand, its
// major version, and the few operations whose form changed between its versions. The `pixi`
// renderer sets the library here once it is built; the Pixi sprite and fill build on it.
import type { CachedTexture } from '@/tulvo/packedimage';
import type { AffineFields } from '@/tulvo/types';

/**
 * The library module as loaded: nothing is known of it until its version and renderer class are
 * read, after which a renderer views it as `PixiModule` or `Pixi3Module`.
 */
export type LoadedLibrary = Record<string, unknown>;

/** The id and name of the retained renderer on the library (version 5 or later). */
export const PIXI_RENDERER_NAME = 'pixi';

export interface PixiRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixiMatrix extends AffineFields {
  set(a: number, b: number, c: number, d: number, tx: number, ty: number): unknown;
}

/** A texture over a base texture (a texture source from version 8), framed on part of it. */
export interface PixiTexture extends CachedTexture {
  frame: PixiRectangle;
}

/** What the retained renderer sets on every display object it draws. */
export interface PixiDisplayObject {
  visible: boolean;
  alpha: number;
  zIndex: number;
  // Version 8 takes the matrix on the object, earlier versions on its transform.
  setFromMatrix?(matrix: PixiMatrix): void;
  transform?: { setFromMatrix(matrix: PixiMatrix): void };
}

export interface PixiSpriteObject extends PixiDisplayObject {
  texture: PixiTexture | null;
}

interface Graphics8 {
  rect(x: number, y: number, width: number, height: number): { fill(style: object): unknown };
}

interface GraphicsBefore8 {
  beginFill(color: number, alpha: number): unknown;
  drawRect(x: number, y: number, width: number, height: number): unknown;
  endFill(): unknown;
}

/** A vector-graphics object, in the drawing form of its version. */
export type PixiGraphics = PixiDisplayObject & { clear(): unknown } & (Graphics8 | GraphicsBefore8);

export interface PixiContainer extends PixiDisplayObject {
  readonly children: readonly PixiDisplayObject[];
  sortableChildren: boolean;
  addChild(child: PixiDisplayObject): unknown;
  removeChild(child: PixiDisplayObject): unknown;
  sortChildren(): void;
}

/** The library's own renderer, as the retained renderer drives it. */
export interface PixiLibraryRenderer {
  render(stage: PixiContainer): void;
  resize(width: number, height: number): void;
}

/** The library module, version 5 or later, as far as the engine reads it. */
export interface PixiModule {
  VERSION?: string;
  /** Before version 8 only. */
  SCALE_MODES?: { LINEAR: unknown; NEAREST: unknown };
  Rectangle: new (x: number, y: number, width: number, height: number) => PixiRectangle;
  Matrix: new () => PixiMatrix;
  Container: new () => PixiContainer;
  Sprite: new () => PixiSpriteObject;
  Graphics: new () => PixiGraphics;
  Texture: {
    new (options: { source: unknown; frame: PixiRectangle }): PixiTexture;
    new (base: unknown, frame: PixiRectangle): PixiTexture;
  };
  // Each of the next four is there only in the versions that use it: read after the version.
  /** Before version 8; version 4 took the scale mode alone, later versions an options record. */
  BaseTexture: new (resource: unknown, options: unknown) => CachedTexture;
  /** Version 8's texture source. */
  ImageSource: new (options: { resource: unknown; scaleMode: unknown }) => CachedTexture;
  /** Versions 5 to 7. */
  Renderer: new (options: Record<string, unknown>) => PixiLibraryRenderer;
  /** Version 8, which sets itself up asynchronously (version 3's, of another form, is read as `Pixi3Module`). */
  WebGLRenderer: new () => PixiLibraryRenderer & { init(options: Record<string, unknown>): unknown };
}

/** Where version 3 reads a drawn object's placement. */
export interface Pixi3Placed {
  worldTransform: PixiMatrix;
  worldAlpha: number;
}

export interface Pixi3Sprite extends Pixi3Placed {
  texture: Pixi3Texture | null;
}

export interface Pixi3Graphics extends Pixi3Placed {
  clear(): unknown;
  beginFill(color: number, alpha: number): unknown;
  lineStyle(width: number, color: number, alpha: number): unknown;
  drawRect(x: number, y: number, width: number, height: number): unknown;
  drawCircle(x: number, y: number, radius: number): unknown;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): unknown;
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  endFill(): unknown;
}

/** A display object drawn whole by version 3 under a stand-in parent. */
export interface Pixi3Renderable {
  parent: unknown;
  updateTransform(): void;
  renderWebGL(renderer: Pixi3LibraryRenderer): void;
}

/** A texture of version 3, reframed in place: the frame setter takes the size. */
export interface Pixi3Texture extends PixiTexture {
  _updateUvs(): void;
}

/** One of version 3's batching renderers. */
export interface Pixi3ObjectRenderer {
  render(object: Pixi3Placed): void;
}

export interface Pixi3SpriteBatch extends Pixi3ObjectRenderer {
  readonly currentBatchSize: number;
  start(): void;
  flush(): void;
}

export interface Pixi3LibraryRenderer {
  filterManager: { setFilterStack(stack: unknown): void };
  renderTarget: { filterStack: unknown };
  plugins: { sprite: Pixi3SpriteBatch; graphics: Pixi3ObjectRenderer };
  setObjectRenderer(renderer: Pixi3ObjectRenderer): void;
  resize(width: number, height: number): void;
}

/** The library module, version 3 (or 4, which the same renderer drives). */
export interface Pixi3Module {
  VERSION?: string;
  SCALE_MODES: { LINEAR: unknown; NEAREST: unknown };
  Matrix: new () => PixiMatrix;
  Sprite: new () => Pixi3Sprite;
  Graphics: new () => Pixi3Graphics;
  BaseTexture: new (image: unknown, scaleMode: unknown) => CachedTexture;
  Texture: new (base: CachedTexture) => Pixi3Texture;
  WebGLRenderer: new (
    width: number,
    height: number,
    options: Record<string, unknown>,
  ) => Pixi3LibraryRenderer;
}

let library: PixiModule | null = null;

/** The library of the `pixi` renderer; null before that renderer is built. */
export function getPixiLibrary(): PixiModule | null {
  return library;
}

/** Set by the `pixi` renderer once it has read the module's version and renderer class. */
export function setPixiLibrary(value: LoadedLibrary | null): void {
  library = value as PixiModule | null;
}

/** The whole number before the first "." of a version text; "0.0.0" when there is none. */
export function majorVersion(version: unknown): number {
  const text = typeof version === 'string' && version ? version : '0.0.0';
  const major = parseInt(text.split('.')[0], 10);
  return isNaN(major) ? 0 : major;
}

/** The library's linear and nearest scale modes, in the form of its version. */
export function scaleModes(lib: PixiModule): { linear: unknown; nearest: unknown } {
  const modes = lib.SCALE_MODES;
  if (majorVersion(lib.VERSION) >= 8 || !modes) return { linear: 'linear', nearest: 'nearest' };
  return { linear: modes.LINEAR, nearest: modes.NEAREST };
}

/** A texture over `base`, framed on (x, y, width, height) of it. */
export function framedTexture(
  lib: PixiModule,
  base: unknown,
  x: number,
  y: number,
  width: number,
  height: number,
): PixiTexture {
  const frame = new lib.Rectangle(x, y, width, height);
  if (majorVersion(lib.VERSION) >= 8) return new lib.Texture({ source: base, frame });
  return new lib.Texture(base, frame);
}

/** Clears a graphics object and gives it one rectangle filled with an RGB integer colour. */
export function fillRectangle(
  graphics: PixiGraphics,
  x: number,
  y: number,
  width: number,
  height: number,
  rgb: number,
): void {
  graphics.clear();
  if ('rect' in graphics && typeof graphics.rect === 'function') {
    graphics.rect(x, y, width, height).fill({ color: rgb, alpha: 1 });
  } else {
    const older = graphics as GraphicsBefore8;
    older.beginFill(rgb, 1);
    older.drawRect(x, y, width, height);
    older.endFill();
  }
}

/** Sets a display object's transform from a library matrix. */
export function setFromMatrix(object: PixiDisplayObject, matrix: PixiMatrix): void {
  if (typeof object.setFromMatrix === 'function') object.setFromMatrix(matrix);
  else object.transform?.setFromMatrix(matrix);
}

export default getPixiLibrary;
