// The viewport's size for the current screen: the screen's shape, kept within the game's bounds.
import { Utils } from '@/tulvo/utils';

export type LockedRotation = 'portrait' | 'landscape' | undefined | null;

export interface ViewportSize {
  width: number;
  height: number;
}

/**
 * Bounds are in portrait terms; in landscape they swap roles. Each side is clamped and rounded up
 * on its own, so where a bound bites the result's shape differs from the screen's.
 */
export function AutoResize(
  minWidth: number,
  maxWidth: number,
  minHeight: number,
  maxHeight: number,
  lockedRotation?: LockedRotation | string,
): ViewportSize {
  const screen = Utils.getScreenSize();
  // A page without a size yet (hidden frame, no window) gets the smallest portrait viewport.
  const ratio = screen.width > 0 && screen.height > 0 ? screen.width / screen.height : minWidth / minHeight;
  // A square screen counts as portrait.
  let portrait = ratio <= 1;
  if (lockedRotation === 'portrait') portrait = true;
  else if (lockedRotation === 'landscape') portrait = false;
  const clamp = Utils.clamp;
  if (portrait) {
    return {
      width: Math.ceil(clamp(minWidth, minHeight * ratio, maxWidth)),
      height: Math.ceil(clamp(minHeight, minWidth / ratio, maxHeight)),
    };
  }
  return {
    width: Math.ceil(clamp(minHeight, minWidth * ratio, maxHeight)),
    height: Math.ceil(clamp(minWidth, minHeight / ratio, maxWidth)),
  };
}

export default AutoResize;
