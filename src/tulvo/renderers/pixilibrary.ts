// The 2D WebGL sprite library as the engine sees it: the library module loaded on demand, its
// major version, and the few operations whose form changed between its versions. The `pixi`
// renderer sets the library here once it is built; the Pixi sprite and fill build on it.

/** The library module, as loaded; only the members used here are read. */
export type PixiModule = Record<string, any>;

/** The id and name of the retained renderer on the library (version 5 or later). */
export const PIXI_RENDERER_NAME = 'pixi';

let library: PixiModule | null = null;

/** The library of the `pixi` renderer; null before that renderer is built. */
export function getPixiLibrary(): PixiModule | null {
  return library;
}

export function setPixiLibrary(value: PixiModule | null): void {
  library = value;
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
): any {
  const frame = new lib.Rectangle(x, y, width, height);
  if (majorVersion(lib.VERSION) >= 8) return new lib.Texture({ source: base, frame });
  return new lib.Texture(base, frame);
}

/** Clears a graphics object and gives it one rectangle filled with an RGB integer colour. */
export function fillRectangle(
  graphics: any,
  x: number,
  y: number,
  width: number,
  height: number,
  rgb: number,
): void {
  graphics.clear();
  if (typeof graphics.rect === 'function' && typeof graphics.fill === 'function') {
    graphics.rect(x, y, width, height).fill({ color: rgb, alpha: 1 });
  } else {
    graphics.beginFill(rgb, 1);
    graphics.drawRect(x, y, width, height);
    graphics.endFill();
  }
}

/** Sets a display object's transform from a library matrix. */
export function setFromMatrix(object: any, matrix: unknown): void {
  if (typeof object.setFromMatrix === 'function') object.setFromMatrix(matrix);
  else object.transform.setFromMatrix(matrix);
}

export default getPixiLibrary;
