/*
 * Exercises the JSON, image, sound, font and two-file loaders against a fake web environment and a
 * fake audio class. A test registers the answers it wants on `web`, calls a loader with `context`
 * and a `done` spy, then lets pending work finish through `web.flush()`, `web.deliver()` or fake
 * timers. Success reaches the callback as `done(null, name, asset)`, while a reported failure
 * passes a message alone. The fakes, the captured log and the loader settings are module variables
 * rebuilt before each test, so a test may change them freely before it calls a loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LZString from 'lz-string';
import { Utils } from '@/tulvo/utils';
import {
  loadFont,
  loadImage,
  loadJson,
  loadSound,
  loadTwoFile,
  type LoaderContext,
} from '@/tulvo/assetloaders';
import { assetPlatform, resetAssetPlatform } from '@/tulvo/assetplatform';
import { FakeWeb } from '@/platform/testing/fakeweb';
import { FakeVellor } from '@/platform/testing/fakevellor';
import type { VellorClass } from '@/vellor';

/**
 * Fixed so that a cache-busting query can be compared as an exact string, here `?t=1700000000000`.
 */
const STAMP = 1700000000000;

let web: FakeWeb;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;
let context: { useQueries: boolean; stamp: number; skipAudioCallback: boolean; audioClass: VellorClass };

/**
 * The marker stands outside the compressed part, so a reader has to cut off `LZS` before
 * decompressing the rest.
 */
function lzs(value: unknown): string {
  return 'LZS' + LZString.compressToBase64(JSON.stringify(value));
}

/**
 * Encodes as UTF-8 before base64, so a character such as `é` travels as two bytes and a decoder
 * that maps bytes straight to characters would garble it.
 */
function dataJson(text: string): string {
  return 'data:application/json;base64,' + Buffer.from(text, 'utf8').toString('base64');
}

function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

beforeEach(() => {
  // The fake web must exist before the next line, because the fake audio class is reset with this
  // same instance.
  web = new FakeWeb().install();
  FakeVellor.reset(web);
  log = vi.fn<(message: unknown) => void>();
  // Log output is captured instead of printed, which lets tests assert both the exact messages
  // and, through an empty `lines()`, that nothing was logged.
  vi.spyOn(Utils, 'log').mockImplementation(log);
  context = {
    useQueries: false,
    stamp: STAMP,
    skipAudioCallback: false,
    audioClass: FakeVellor as unknown as VellorClass,
  };
});

// Undoes the global changes of a test. Real timers come back here because some sound and font
// tests switch to fake ones, which would otherwise stay in force for later tests.
afterEach(() => {
  web.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('JSON loader', () => {
  // In the last row the text cannot be parsed, yet the loader still reports success and hands over
  // the raw string, so a caller may receive a string where it expected parsed data.
  it.each([
    ['a JSON file', 'json/a.json', '{"a":1}', { a: 1 }],
    ['an "LZS" file', 'json/b.json', lzs([1, 2, 3]), [1, 2, 3]],
    ['a file whose text is no JSON', 'json/c.json', 'not json', 'not json'],
  ])('delivers %s with success', (_label, url, body, expected) => {
    web.text(url, body);
    const done = vi.fn();
    loadJson(context as LoaderContext, 'x', url, done);
    expect(done).not.toHaveBeenCalled();
    web.flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(null, 'x', expected);
  });

  it('warns twice about text that does not parse', () => {
    web.text('json/c.json', 'not json');
    loadJson(context as LoaderContext, 'table', 'json/c.json', vi.fn());
    web.flush();
    // The pattern ends after the colon because what follows is the parser's own error text, which
    // differs between JavaScript engines.
    expect(lines()[0]).toMatch(/^WARNING: Could not parse JSON table at json\/c\.json: /);
    expect(lines()[1]).toBe('Trying to parse not json');
  });

  it('takes "LZS" text as the data itself, during the call, and requests nothing', () => {
    const done = vi.fn();
    loadJson(context as LoaderContext, 'list', lzs(['a', 'b']), done);
    // There is no `web.flush()` before this check, so the callback must already have run inside
    // the `loadJson` call.
    expect(done).toHaveBeenCalledWith(null, 'list', ['a', 'b']);
    expect(web.requests).toEqual([]);
  });

  it('decodes an inline base64 JSON data URI during the call, UTF-8 text included', () => {
    const done = vi.fn();
    loadJson(context as LoaderContext, 'texts', dataJson('{"hello":"こんにちは","e":"é"}'), done);
    expect(done).toHaveBeenCalledWith(null, 'texts', { hello: 'こんにちは', e: 'é' });
  });

  it('reads base64 bytes that are no UTF-8 one character per byte', () => {
    const done = vi.fn();
    // In Latin-1 `é` is the single byte E9. UTF-8 would need two continuation bytes after it, but
    // a quote follows, so the bytes are invalid UTF-8 and only the byte-per-character reading
    // yields `é`.
    const latin1 = Buffer.from('{"e":"\u00e9"}', 'latin1').toString('base64');
    loadJson(context as LoaderContext, 'old', 'data:application/json;base64,' + latin1, done);
    expect(done).toHaveBeenCalledWith(null, 'old', { e: 'é' });
  });

  it('reports an inline source whose base64 does not decode as an error', () => {
    const done = vi.fn();
    loadJson(context as LoaderContext, 'bad', 'data:application/json;base64,@@@', done);
    expect(done).toHaveBeenCalledWith(expect.stringContaining('bad'));
    // Pins the failure form to a single argument: no name and no data follow the message.
    expect(done.mock.calls[0]).toHaveLength(1);
  });

  it('decompresses text when the caller says it is compressed', () => {
    // This text carries no `LZS` marker, so only the final `true` argument of the call tells the
    // loader to decompress it.
    web.text('json/p.json', LZString.compressToBase64('{"k":true}'));
    const done = vi.fn();
    loadJson(context as LoaderContext, 'p', 'json/p.json', done, true);
    web.flush();
    expect(done).toHaveBeenCalledWith(null, 'p', { k: true });
  });

  it('delivers "LZS" text that does not decompress as the text without its marker', () => {
    // Traced through: the marker is removed, `%%%%` does not decompress, and the remaining text is
    // then tried as JSON. That fails too, which gives the warning and delivers `%%%%` as the data.
    web.text('json/z.json', 'LZS%%%%');
    const done = vi.fn();
    loadJson(context as LoaderContext, 'z', 'json/z.json', done);
    web.flush();
    expect(done).toHaveBeenCalledWith(null, 'z', '%%%%');
    expect(lines()[0]).toMatch(/^WARNING: Could not parse JSON z at json\/z\.json: /);
  });

  // Status 0 and 304 count as success when a body is present. The 4 in the error text is the same
  // for 404 and 500, so it does not carry the HTTP status.
  it.each([
    [200, '{"a":1}', null],
    [304, '{"a":1}', null],
    [0, '{"a":1}', null],
    [404, 'missing', 'Error: State 4 json/a.json'],
    [500, '', 'Error: State 4 json/a.json'],
  ])('answers status %d with error %s', (status, body, error) => {
    web.text('json/a.json', body, status);
    const done = vi.fn();
    loadJson(context as LoaderContext, 'a', 'json/a.json', done);
    web.flush();
    expect(done).toHaveBeenCalledTimes(1);
    if (error) expect(done).toHaveBeenCalledWith(error);
    else expect(done).toHaveBeenCalledWith(null, 'a', { a: 1 });
  });

  it('reports a network failure with two errors, naming the source without its query', () => {
    context.useQueries = true;
    const done = vi.fn();
    loadJson(context as LoaderContext, 'gone', 'json/gone.json', done);
    web.flush();
    expect(web.requests).toEqual(['json/gone.json?t=' + STAMP]);
    // One failed request calls the callback twice, so code that counts completions must not assume
    // one call per asset. The request carried the query, but both messages name the plain source.
    expect(done.mock.calls).toEqual([
      ['Error: State 4 json/gone.json'],
      ['Error: loading JSON json/gone.json'],
    ]);
  });
});

describe('image loader', () => {
  it('appends the cache-busting query to files but uses a data URI unchanged', () => {
    context.useQueries = true;
    web.image('images/a.png', 4, 2);
    loadImage(context as LoaderContext, 'a', 'images/a.png', vi.fn());
    // A query appended to a data URI would become part of its payload, so this source has to reach
    // the image exactly as given.
    loadImage(context as LoaderContext, 'b', 'data:image/png;base64,AAAA', vi.fn());
    expect(web.requests).toEqual(['images/a.png?t=' + STAMP, 'data:image/png;base64,AAAA']);
  });

  it('asks for anonymous cross-origin mode only for http sources', () => {
    loadImage(context as LoaderContext, 'a', 'https://cdn.example/a.png', vi.fn());
    loadImage(context as LoaderContext, 'b', 'images/b.png', vi.fn());
    // Browsers taint a canvas that draws a cross-origin image loaded without CORS, which blocks
    // reading its pixels. The relative path keeps the default of `null`.
    expect(web.images.map((image) => image.crossOrigin)).toEqual(['anonymous', null]);
  });

  it('completes with the image once it has loaded', () => {
    web.image('images/a.png', 4, 2);
    const done = vi.fn();
    loadImage(context as LoaderContext, 'a', 'images/a.png', done);
    expect(done).not.toHaveBeenCalled();
    web.flush();
    expect(done).toHaveBeenCalledWith(null, 'a', web.images[0]);
    expect(web.images[0].width).toBe(4);
  });

  it('logs a failed image and never completes', () => {
    const done = vi.fn();
    loadImage(context as LoaderContext, 'a', 'images/none.png', done);
    web.flush();
    expect(lines()).toEqual(['ERROR: loading image images/none.png']);
    // Unlike the JSON loader, the image loader passes no error to the callback; the log line is
    // the only sign of the failure.
    expect(done).not.toHaveBeenCalled();
  });

  it('releases the platform image, then its cached texture, and keeps the texture member', () => {
    const order: string[] = [];
    const done = vi.fn();
    web.image('images/a.png', 4, 2);
    // The accelerated-canvas container gives its images a dispose of their own.
    const createImage = assetPlatform.createImage;
    // Wraps the existing factory so the image still loads through the fake, but already owns a
    // `dispose` when the loader receives it. The loader's own `dispose` must call that one rather
    // than replace it.
    assetPlatform.createImage = () => {
      const image = createImage();
      image.dispose = () => order.push('image');
      return image;
    };
    loadImage(context as LoaderContext, 'a', 'images/a.png', done);
    web.flush();
    const image = done.mock.calls[0][2];
    const texture = { destroy: () => order.push('destroy'), dispose: () => order.push('dispose') };
    // The texture is attached after loading has completed, so `dispose` has to look it up when it
    // is called and cannot capture it at load time.
    image.texture = texture;
    image.dispose();
    expect(order).toEqual(['image', 'destroy', 'dispose']);
    // Disposing leaves the reference in place, so a texture member that is still set does not mean
    // the texture is alive.
    expect(image.texture).toBe(texture);
  });
});

describe('sound loader', () => {
  it('tries the alternatives in order and loads the first playable one', () => {
    web.sound('audio/a.mp3');
    const done = vi.fn();
    loadSound(context as LoaderContext, 'sfx_a', ['audio/a.ogg', 'audio/a.mp3'], done);
    // An audio object is created for each alternative tried, so two exist here although only the
    // second is delivered.
    expect(FakeVellor.created).toHaveLength(2);
    expect(FakeVellor.created[0].src).toBe('');
    expect(FakeVellor.created[1].src).toBe('audio/a.mp3');
    web.flush();
    expect(done).toHaveBeenCalledWith(null, 'sfx_a', FakeVellor.created[1]);
  });

  it('reports when no alternative is playable', () => {
    const done = vi.fn();
    loadSound(context as LoaderContext, 'sfx_a', ['audio/a.ogg', 'audio/a.wav'], done);
    // The message joins the asset name directly to the last source tried, so `sfx_a` and
    // `audio/a.wav` appear without a separator.
    expect(done).toHaveBeenCalledWith('This audio type is not supported:sfx_aaudio/a.wav');
  });

  it('counts data URIs and every source in the TV runtime as playable', () => {
    loadSound(context as LoaderContext, 'a', 'data:audio/ogg;base64,AAAA', vi.fn());
    // Switched on only after the first call, so that the data URI is accepted on its own merit and
    // the `.ogg` file, refused in the tests above, only because of the TV runtime.
    web.tv = true;
    loadSound(context as LoaderContext, 'b', 'audio/b.ogg', vi.fn());
    expect(FakeVellor.created.map((audio) => audio.src)).toEqual([
      'data:audio/ogg;base64,AAAA',
      'audio/b.ogg',
    ]);
  });

  it('completes within the assignment when the data is already decoded', () => {
    web.sound('audio/a.mp3', true);
    const done = vi.fn();
    loadSound(context as LoaderContext, 'a', 'audio/a.mp3', done);
    // Without a flush, the single call must come from `loadSound` itself. The count also rules out
    // a second completion for data that was ready at once.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('never completes a sound whose data does not load', () => {
    const done = vi.fn();
    loadSound(context as LoaderContext, 'a', 'audio/missing.mp3', done);
    web.flush();
    expect(done).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });

  it('with skipAudioCallback completes on the next turn even when the file is missing', () => {
    vi.useFakeTimers();
    context.skipAudioCallback = true;
    context.useQueries = true;
    const done = vi.fn();
    loadSound(context as LoaderContext, 'a', 'audio/missing.mp3', done);
    expect(done).not.toHaveBeenCalled();
    expect(FakeVellor.created[0].src).toBe('audio/missing.mp3?t=' + STAMP);
    // Advancing by zero runs a timer that is already due. The file was never registered and
    // nothing is flushed, so completion here does not depend on the audio data, and a missing file
    // goes unnoticed.
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledWith(null, 'a', FakeVellor.created[0]);
  });
});

describe('font loader', () => {
  // Fake timers must be in place before `loadFont` starts, since its waiting is driven forward by
  // hand in these tests.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('registers and reports a name with folders under its last part', () => {
    web.font('fonts/ui/fredoka.woff2', 150);
    const done = vi.fn();
    loadFont(context as LoaderContext, 'ui/fredoka', 'fonts/ui/fredoka.woff2', done);
    expect(web.fontFaces.map((face) => [face.family, face.url])).toEqual([
      ['fredoka', 'fonts/ui/fredoka.woff2'],
    ]);
    // The font becomes available at 150 ms, so it is still missing at 100 ms and must be reported
    // by 200 ms. Both the name and the asset passed on are `fredoka`, without the folder.
    vi.advanceTimersByTime(100);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledWith(null, 'fredoka', 'fredoka');
    expect(lines()).toEqual([]);
  });

  it('gives up 1100 ms after the start with a warning and still succeeds', () => {
    const done = vi.fn();
    loadFont(context as LoaderContext, 'never', 'fonts/never.ttf', done);
    vi.advanceTimersByTime(1099);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lines()).toEqual(['Warning: font "never" timed out with loading.']);
    expect(done).toHaveBeenCalledWith(null, 'never', 'never');
    // Running well past the limit shows that the timeout ends the waiting: no later check
    // completes the font a second time.
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  describe('in the web view', () => {
    // Runs after the outer hooks that install the fake, so `registerFontFace` then works on the
    // stubbed `FontFace` and `document` globals.
    beforeEach(() => {
      resetAssetPlatform();
    });

    it('registers the face through the font-face API, never a style rule built from the name', () => {
      const faces: { family: string; source: string; loaded: boolean }[] = [];
      const added: unknown[] = [];
      class FakeFontFace {
        loaded = false;
        constructor(
          readonly family: string,
          readonly source: string,
        ) {
          faces.push(this as unknown as { family: string; source: string; loaded: boolean });
        }
        load(): Promise<void> {
          this.loaded = true;
          return Promise.resolve();
        }
      }
      const createElement = vi.fn();
      vi.stubGlobal('FontFace', FakeFontFace);
      vi.stubGlobal('document', { fonts: { add: (face: unknown) => added.push(face) }, createElement });
      // The family name is passed as a plain argument and must arrive unchanged, quote and braces
      // included. The URL ends up inside a quoted `url("...")`, so its own quote must be escaped:
      // `a".ttf` becomes `a\".ttf`.
      assetPlatform.registerFontFace('evil"}body{display:none', 'fonts/a".ttf');
      expect(faces).toHaveLength(1);
      expect(faces[0].family).toBe('evil"}body{display:none');
      expect(faces[0].source).toBe('url("fonts/a\\".ttf")');
      expect(faces[0].loaded).toBe(true);
      expect(added).toEqual([faces[0]]);
      expect(createElement).not.toHaveBeenCalled();
      // Stubbed globals are not undone by `vi.restoreAllMocks()` in the shared cleanup, so they
      // are removed here.
      vi.unstubAllGlobals();
    });

    it('logs a face the page refuses, and leaves the rest to the probe', () => {
      vi.stubGlobal(
        'FontFace',
        class {
          constructor() {
            throw new SyntaxError('bad family');
          }
        },
      );
      vi.stubGlobal('document', { fonts: { add: vi.fn() } });
      // The constructor throws, so this call returns normally only if the error is caught inside
      // and turned into the warning checked below.
      assetPlatform.registerFontFace('x', 'fonts/x.ttf');
      expect(lines()[0]).toMatch(/^WARNING: font "x" could not be registered/);
      vi.unstubAllGlobals();
    });
  });
});

describe('two-file loader', () => {
  const sheet = { frames: { idle: [0, 1] } };

  // The two files may arrive in either order. Each is delivered separately so the test can check
  // that the first one alone does not complete the asset.
  it.each([
    ['JSON first', ['spritesheets/hero.json', 'spritesheets/hero.png']],
    ['image first', ['spritesheets/hero.png', 'spritesheets/hero.json']],
  ])('builds a sprite sheet when both files are in, %s', (_label, order) => {
    web.text('spritesheets/hero.json', JSON.stringify(sheet)).image('spritesheets/hero.png', 32, 16);
    const done = vi.fn();
    loadTwoFile('spritesheets', context as LoaderContext, 'hero', 'spritesheets/hero', done);
    // A plain string is a base path: `.json` and `.png` are appended to it, and the JSON is
    // requested first.
    expect(web.requests).toEqual(['spritesheets/hero.json', 'spritesheets/hero.png']);
    web.deliver(order[0]);
    expect(done).not.toHaveBeenCalled();
    web.deliver(order[1]);
    const asset = done.mock.calls[0][2];
    expect(done.mock.calls[0].slice(0, 2)).toEqual([null, 'hero']);
    expect(asset.animation).toEqual(sheet);
    // The sheet's image is an area covering the whole picture, from 0,0 to its 32 by 16 size, with
    // the loaded image held inside it.
    expect([asset.image.x, asset.image.y, asset.image.width, asset.image.height]).toEqual([0, 0, 32, 16]);
    expect(asset.image.image).toBe(web.images[0]);
  });

  it.each(['packed-images', 'packed-spritesheets'] as const)(
    'gives %s the image itself and the list',
    (kind) => {
      const list = [{ assetName: 'gui/a', x: 0, y: 0, width: 4, height: 4 }];
      const done = vi.fn();
      loadTwoFile(
        kind,
        context as LoaderContext,
        'pack',
        { json: lzs(list), png: 'data:image/png;base64,AAAA' },
        done,
      );
      web.flush();
      expect(done).toHaveBeenCalledWith(null, 'pack', { image: web.images[0], data: list });
    },
  );

  it('completes with the JSON error', () => {
    web.image('s/x.png', 1, 1);
    const done = vi.fn();
    loadTwoFile('spritesheets', context as LoaderContext, 'x', 's/x', done);
    web.flush();
    // The image loads, but that alone completes nothing; both errors of the JSON loader pass
    // straight through to the caller's callback.
    expect(done.mock.calls).toEqual([['Error: State 4 s/x.json'], ['Error: loading JSON s/x.json']]);
  });

  it('never completes when the image fails', () => {
    web.text('s/x.json', '{}');
    const done = vi.fn();
    loadTwoFile('spritesheets', context as LoaderContext, 'x', 's/x', done);
    web.flush();
    // The JSON has arrived, yet the image loader only logs its failure, so the pair stays
    // incomplete and the callback is never told.
    expect(done).not.toHaveBeenCalled();
    expect(lines()).toEqual(['ERROR: loading image s/x.png']);
  });
});
