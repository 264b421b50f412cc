// A picture as every renderer takes it: an image or canvas plus the frame inside it that is
// drawn, so an atlas frame and a whole picture go through the same code.
import { Rectangle } from '@/tulvo/math/rectangle';
import { callableFactory } from '@/tulvo/callable';

/** The drawable the frame is cut from: an image element, a canvas or the container's own image. */
export interface ImageSource {
  width: number;
  height: number;
  naturalWidth?: number;
  naturalHeight?: number;
  /** Texture a renderer caches on the image; shared by every frame of it. */
  texture?: CachedTexture | null;
  /** The accelerated-canvas container's own release of an image. */
  dispose?: () => void;
}

/** A renderer's texture as the engine frees it: by one of the two names the libraries use. */
export interface CachedTexture {
  destroy?(): void;
  dispose?(): void;
}

/** Texture-atlas frame: top-left corner and size in image pixels. */
export interface FrameRecord {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

export interface PackedImage extends Rectangle {
  image: ImageSource;
}

// An image element's width is its natural width until a layout width is given; prefer the
// natural size so that a styled element still gives its pixel size.
function pixelWidth(image: ImageSource): number {
  return image.naturalWidth || image.width || 0;
}

function pixelHeight(image: ImageSource): number {
  return image.naturalHeight || image.height || 0;
}

function makePackedImage(image: ImageSource, frame?: FrameRecord | null): PackedImage {
  // The frame is fixed now: a canvas resized later keeps this size here.
  const packed = (
    frame
      ? Rectangle(frame.x as number, frame.y as number, frame.w as number, frame.h as number)
      : Rectangle(0, 0, pixelWidth(image), pixelHeight(image))
  ) as PackedImage;
  packed.image = image;
  return packed;
}

export const PackedImage = callableFactory(makePackedImage);
export type PackedImageFactory = typeof PackedImage;

export default PackedImage;
