// A stand-in for the asset manager's image side, for component tests in Node: images and packed
// frames by name, sprite sheets, and image loads by address that complete when the test says so.
import { PackedImage, type FrameRecord, type ImageSource } from '@/tulvo/packedimage';
import { Utils } from '@/tulvo/utils';

export interface FakeSheet {
  image: PackedImage;
  animation: any;
}

type LoadCallback = (error: string | null, image?: ImageSource) => void;

/** An image element or canvas of a size; only its size and texture field matter to the engine. */
export function fakeImage(width: number, height: number, label = 'image'): ImageSource {
  const image: ImageSource & { label: string } = { width, height, label };
  return image;
}

export class FakeAssets {
  readonly images: Record<string, ImageSource> = {};
  readonly frames: Record<string, PackedImage> = {};
  readonly sheets: Record<string, FakeSheet> = {};
  /** Loads started by address and not yet completed, in order. */
  readonly pending: Array<{ name: string; url: string; callback?: LoadCallback }> = [];

  /** Listeners told of a failed download, as the asset manager keeps them; a test calls them. */
  readonly failureListeners: Array<(file: string, name: string) => void> = [];

  addFailureListener(listener: (file: string, name: string) => void): void {
    if (!this.failureListeners.includes(listener)) this.failureListeners.push(listener);
  }

  removeFailureListener(listener: (file: string, name: string) => void): void {
    const at = this.failureListeners.indexOf(listener);
    if (at >= 0) this.failureListeners.splice(at, 1);
  }

  addImage(name: string, image: ImageSource): ImageSource {
    this.images[name] = image;
    return image;
  }

  /** A frame packed into an atlas, found by `getImage` like the asset manager's packed frames. */
  addFrame(name: string, atlas: ImageSource, frame: FrameRecord): PackedImage {
    const packed = PackedImage(atlas, frame);
    this.frames[name] = packed;
    return packed;
  }

  addSheet(name: string, image: ImageSource, record: any): FakeSheet {
    const sheet = { image: PackedImage(image), animation: record };
    this.sheets[name] = sheet;
    return sheet;
  }

  getImage(name: string): PackedImage | null {
    if (name in this.frames) return this.frames[name];
    const image = this.images[name];
    if (!image) {
      Utils.log('ERROR: Image ' + name + ' could not be found');
      return null;
    }
    return (this.frames[name] = PackedImage(image));
  }

  getSpriteSheet(name: string): FakeSheet | undefined {
    const sheet = this.sheets[name];
    if (!sheet) Utils.log('ERROR: Sprite sheet ' + name + ' could not be found');
    return sheet;
  }

  /** Answers at once for an image already held, as the asset manager does; else waits. */
  loadImageFromUrl(name: string, url: string, callback?: LoadCallback): void {
    if (name in this.images) {
      callback?.(null, this.images[name]);
      return;
    }
    this.pending.push({ name, url, callback });
  }

  /** Completes the oldest pending load with an image, or fails it with an error text. */
  completeLoad(image: ImageSource | string): void {
    const load = this.pending.shift();
    if (!load) throw new Error('no image load is pending');
    if (typeof image === 'string') {
      Utils.log(image);
      load.callback?.(image);
      return;
    }
    this.images[load.name] = image;
    load.callback?.(null, image);
  }
}
