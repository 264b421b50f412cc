// One loader per kind of asset file. Each takes (name, source, completion) and reports through
// completion(error) on failure or completion(null, name, asset) on success, the latter once at most.
import LZString from 'lz-string';
import { Utils } from '@/tulvo/utils';
import { PackedImage } from '@/tulvo/packedimage';
import { audioTypeOf } from '@/tulvo/audiotype';
import { assetPlatform, cssString, type PlatformImage } from '@/tulvo/assetplatform';
import type { VellorAudio, VellorClass } from '@/vellor';

export type Completion<T = unknown> = (error: string | null, name?: string, asset?: T) => void;

/** A sound asset: one audio object. */
export type AudioObject = VellorAudio;

/** The audio-object class in force: the one the audio module chose, or its element variant. */
export type AudioClass = VellorClass;

/** What the loaders read of the asset manager, at each call. */
export interface LoaderContext {
  readonly useQueries: boolean;
  /** Cache-busting stamp, milliseconds since the epoch. */
  readonly stamp: number;
  readonly skipAudioCallback: boolean;
  readonly audioClass: AudioClass;
  /**
   * Hears of a file whose download failed for good, also where the asset makes no completion (an
   * image, a sound); the asset manager sets it for the loads of its groups.
   */
  readonly onFailure?: (name: string, source: string) => void;
}

/** An image asset: the platform image with a release operation. */
export interface ImageAsset extends PlatformImage {
  dispose(): void;
}

export interface SpriteSheetAsset {
  image: PackedImage;
  /** The sheet file's sprite record, as the file gives it. */
  animation: unknown;
}

export interface PackAsset {
  image: ImageAsset;
  /** The pack's frame file, as the file gives it. */
  data: unknown;
}

export type TwoFileKind = 'spritesheets' | 'packed-images' | 'packed-spritesheets';

/** Inline source of a two-file asset. */
export interface TwoFileSource {
  json: string;
  png: string;
}

export const LZS_MARKER = 'LZS';
const JSON_DATA_PREFIX = 'data:application/json;base64,';
const FONT_PROBE_TEXT = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890.,';
const FONT_PROBE_INTERVAL = 100;
const FONT_PROBE_TRIES = 10;

export function cacheQuery(context: LoaderContext): string {
  return context.useQueries ? '?t=' + context.stamp : '';
}

// ---- images ---------------------------------------------------------------------------------

export function loadImage(
  context: LoaderContext,
  name: string,
  source: string,
  completion: Completion<ImageAsset>,
): void {
  const image = assetPlatform.createImage() as ImageAsset;
  const platformDispose = image.dispose as unknown;
  image.dispose = function dispose(): void {
    if (typeof platformDispose === 'function') platformDispose.call(image);
    const texture = image.texture;
    if (texture) {
      if (typeof texture.destroy === 'function') texture.destroy();
      if (typeof texture.dispose === 'function') texture.dispose();
    }
  };
  if (source.startsWith('http')) image.crossOrigin = 'anonymous';
  let reported = false;
  image.onload = () => {
    if (reported) return;
    reported = true;
    completion(null, name, image);
  };
  // A failed image never completes: its group stays incomplete by design.
  image.onerror = () => {
    Utils.log('ERROR: loading image ' + source);
    context.onFailure?.(name, source);
  };
  image.src = source.includes('data:') ? source : source + cacheQuery(context);
}

// ---- JSON -----------------------------------------------------------------------------------

/**
 * Base64 to text. JSON is UTF-8, so the bytes are read as UTF-8; bytes that are no valid UTF-8
 * are taken one character per byte, as older inline data was written.
 */
function decodeBase64Text(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  let ascii = true;
  for (let i = 0; i < binary.length; i++) {
    const code = binary.charCodeAt(i);
    bytes[i] = code;
    if (code > 127) ascii = false;
  }
  if (ascii) return binary;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}

function parseJsonText(name: string, source: string, text: string, compressed: boolean): unknown {
  let body = text;
  if (body.startsWith(LZS_MARKER)) {
    body = body.slice(LZS_MARKER.length);
    compressed = true;
  }
  try {
    let plain = body;
    if (compressed) {
      const unpacked = LZString.decompressFromBase64(body);
      // The decompressor answers null or empty text where the input is no compressed text.
      if (!unpacked) throw new Error('the text does not decompress');
      plain = unpacked;
    }
    return JSON.parse(plain);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    Utils.log('WARNING: Could not parse JSON ' + name + ' at ' + source + ': ' + message);
    Utils.log('Trying to parse ' + body);
    return body;
  }
}

export function loadJson(
  context: LoaderContext,
  name: string,
  source: string,
  completion: Completion,
  compressed?: boolean,
): void {
  const forced = !!compressed;
  if (source.startsWith(JSON_DATA_PREFIX)) {
    let text: string;
    try {
      text = decodeBase64Text(source.slice(JSON_DATA_PREFIX.length));
    } catch {
      completion('Error: inline JSON ' + name + ' is not valid base64');
      return;
    }
    completion(null, name, parseJsonText(name, source, text, forced));
    return;
  }
  // "LZS" text is always the compressed data itself, never a file name.
  if (source.startsWith(LZS_MARKER)) {
    completion(null, name, parseJsonText(name, source, source, forced));
    return;
  }
  assetPlatform.requestText(
    source + cacheQuery(context),
    (readyState, status, body) => {
      if (status === 200 || status === 304 || (status === 0 && body)) {
        completion(null, name, parseJsonText(name, source, body, forced));
      } else {
        completion('Error: State ' + readyState + ' ' + source);
      }
    },
    () => completion('Error: loading JSON ' + source),
  );
}

// ---- sounds ---------------------------------------------------------------------------------

export function loadSound(
  context: LoaderContext,
  name: string,
  sources: string | string[],
  completion: Completion<AudioObject>,
): void {
  const list = Array.isArray(sources) ? sources : [sources];
  let last = '';
  for (const source of list) {
    last = source;
    const audio = new context.audioClass();
    const playable =
      source.startsWith('data:') || assetPlatform.isTvRuntime() || !!audio.canPlayType(audioTypeOf(source));
    if (!playable) continue;
    // A file that does not arrive or decode completes nothing; only the listener hears of it.
    audio.addEventListener('error', () => context.onFailure?.(name, source));
    if (!context.skipAudioCallback) {
      let reported = false;
      audio.onload = () => {
        if (reported) return;
        reported = true;
        completion(null, name, audio);
      };
    } else {
      setTimeout(() => completion(null, name, audio), 0);
    }
    audio.src = source.includes('data:') ? source : source + cacheQuery(context);
    return;
  }
  completion('This audio type is not supported:' + name + last);
}

// ---- fonts ----------------------------------------------------------------------------------

export function loadFont(
  _context: LoaderContext,
  name: string,
  source: string,
  completion: Completion<string>,
): void {
  const family = name.slice(name.lastIndexOf('/') + 1);
  assetPlatform.registerFontFace(family, source);
  const font = 'normal 16px ' + cssString(family);
  const reference = assetPlatform.measureTextWidth(font, FONT_PROBE_TEXT);
  let failed = 0;
  // The page says nothing when a face is ready to draw; a change in measured width does.
  const timer = setInterval(() => {
    if (assetPlatform.measureTextWidth(font, FONT_PROBE_TEXT) !== reference) {
      clearInterval(timer);
      completion(null, family, family);
      return;
    }
    if (failed >= FONT_PROBE_TRIES) {
      clearInterval(timer);
      Utils.log('Warning: font "' + family + '" timed out with loading.');
      completion(null, family, family);
      return;
    }
    failed++;
  }, FONT_PROBE_INTERVAL);
}

// ---- two-file assets ------------------------------------------------------------------------

export function loadTwoFile(
  kind: TwoFileKind,
  context: LoaderContext,
  name: string,
  source: string | TwoFileSource,
  completion: Completion<SpriteSheetAsset | PackAsset>,
): void {
  const jsonSource = typeof source === 'string' ? source + '.json' : source.json;
  const pngSource = typeof source === 'string' ? source + '.png' : source.png;
  let data: unknown;
  let image: ImageAsset | undefined;
  let haveData = false;
  const finish = (): void => {
    if (!haveData || !image) return;
    completion(
      null,
      name,
      kind === 'spritesheets' ? { image: PackedImage(image), animation: data } : { image, data },
    );
  };
  loadJson(context, name, jsonSource, (error, _name, value) => {
    if (error) {
      completion(error);
      return;
    }
    data = value;
    haveData = true;
    finish();
  });
  loadImage(context, name, pngSource, (_error, _name, loaded) => {
    image = loaded;
    finish();
  });
}
