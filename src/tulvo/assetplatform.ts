// The few page services the asset loaders use: text requests, images, font faces and text
// measuring. They sit behind one replaceable record so that tests run the loaders on fakes.
import { Utils } from '@/tulvo/utils';
import type { ImageSource } from '@/tulvo/packedimage';
import { isTvRuntime } from '@/tulvo/input/page';

/** An image as the loaders drive it: the page's image element or a stand-in with the same members. */
export interface PlatformImage extends ImageSource {
  src: string;
  crossOrigin?: string | null;
  onload: ((event?: unknown) => unknown) | null;
  onerror: ((event?: unknown) => unknown) | null;
}

export interface AssetPlatform {
  /**
   * HTTP GET of a text. onFinish gets the request state, the status and the body when the request
   * is done, failures included; a network failure then also calls onNetworkError.
   */
  requestText(
    url: string,
    onFinish: (readyState: number, status: number, body: string) => void,
    onNetworkError: () => void,
  ): void;
  createImage(): PlatformImage;
  /** Registers the font file at url as a face of the family; loading happens in the background. */
  registerFontFace(family: string, url: string): void;
  /** Width of text drawn in the given CSS font on a private 2D canvas. */
  measureTextWidth(font: string, text: string): number;
  /** The TV runtime plays every audio source. */
  isTvRuntime(): boolean;
  /** A value the page defines for the engine (the inline copy of the asset index). */
  getPageValue(name: string): unknown;
  setPageValue(name: string, value: unknown): void;
}

/** A text as a CSS string token, so that no character of it can end the token early. */
export function cssString(text: string): string {
  return (
    '"' +
    text
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"')
      .replace(/[\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') +
    '"'
  );
}

let measureContext: CanvasRenderingContext2D | null = null;

const webPlatform: AssetPlatform = {
  requestText(url, onFinish, onNetworkError) {
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.onreadystatechange = () => {
      if (request.readyState === 4) onFinish(request.readyState, request.status, request.responseText);
    };
    // The platform reports the finished state first, then the error.
    request.onerror = () => onNetworkError();
    request.send();
  },

  createImage() {
    return new Image() as unknown as PlatformImage;
  },

  registerFontFace(family, url) {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
    try {
      // The face API takes the name and the address as values: neither can change the rule's meaning.
      const face = new FontFace(family, 'url(' + cssString(url) + ')');
      document.fonts.add(face);
      // A face that fails to load shows as the probe's time-out; the rejection itself says nothing more.
      face.load().catch(() => undefined);
    } catch (error) {
      Utils.log('WARNING: font "' + family + '" could not be registered: ' + String(error));
    }
  },

  measureTextWidth(font, text) {
    if (!measureContext) {
      if (typeof document === 'undefined') return 0;
      measureContext = document.createElement('canvas').getContext('2d');
      if (!measureContext) return 0;
    }
    measureContext.font = font;
    return measureContext.measureText(text).width;
  },

  isTvRuntime,

  getPageValue(name) {
    return (globalThis as Record<string, unknown>)[name];
  },

  setPageValue(name, value) {
    (globalThis as Record<string, unknown>)[name] = value;
  },
};

/** The services in force; the loaders look them up at every call. */
export const assetPlatform: AssetPlatform = { ...webPlatform };

/** Replaces some of the services (tests). */
export function setAssetPlatform(overrides: Partial<AssetPlatform>): void {
  Object.assign(assetPlatform, overrides);
}

/** Back to the page's own services. */
export function resetAssetPlatform(): void {
  Object.assign(assetPlatform, webPlatform);
}

export default assetPlatform;
