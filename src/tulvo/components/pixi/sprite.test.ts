/*
 * Checks how a Pixi sprite turns its current frame into a framed library texture and a place on
 * the stage. The fake library's constructors keep their arguments, and the fake renderer adds up
 * translations and notes them with the texture frame at each render, so the tests read results
 * from those records. Library, renderer and assets are set anew before each test, because base
 * textures are cached on images and the version decides the form of the library calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage, type CachedTexture } from '@/tulvo/packedimage';
import { setPixiLibrary } from '@/tulvo/renderers/pixilibrary';
import type { GameData } from '@/tulvo/types';
import { PixiSprite, type PixiSpriteSettings } from './sprite';

// The library objects the sprite makes, in the form of the given version.
function fakePixi(version: string | null = '8.23.0') {
  class Rect {
    constructor(
      public x: number,
      public y: number,
      public width: number,
      public height: number,
    ) {}
  }
  class Texture {
    source: unknown;
    frame: Rect;
    constructor(options: any, frame?: Rect) {
      // Version 8 takes an options record, earlier ones (base, frame).
      this.source = frame ? options : options.source;
      // With either argument form the source and frame end up in the same two fields, so the tests
      // can read them without knowing the version.
      this.frame = frame || options.frame;
    }
  }
  // The second argument is kept just as it came, a bare mode or a record, because its form is what
  // differs between versions.
  class Base {
    constructor(
      public resource: unknown,
      public options: unknown,
    ) {}
  }
  class Sprite {
    /**
     * Starts out visible, so a hidden object after construction proves that the sprite hid it.
     */
    visible = true;
    texture: Texture | null = null;
  }
  // Passing null for the version is not the same as leaving it out: the default applies only to
  // undefined, so null arrives here and makes a library without a VERSION.
  return {
    VERSION: version ?? undefined,
    SCALE_MODES: { LINEAR: 1, NEAREST: 0 },
    Rectangle: Rect,
    Texture,
    Sprite,
    BaseTexture: Base,
    ImageSource: class extends Base {
      constructor(options: any) {
        // The image is taken out of the record so that resource reads alike for both base classes,
        // while options keeps the whole record with the image still inside.
        super(options.resource, options);
      }
    },
  };
}

// What the sprite needs of the renderer: a transform to move, a stage and `render`, which
// records where the transform put the object.
function fakeRenderer() {
  const stage = {
    children: [] as unknown[],
    addChild: (c: unknown) => stage.children.push(c),
    removeChild: (c: unknown) => stage.children.splice(stage.children.indexOf(c), 1),
  };
  const renderer = {
    tx: 0,
    ty: 0,
    drawn: [] as Array<{ object: any; at: number[]; frame: number[] }>,
    pixi: { stage, renderer: {} },
    // Translations add up and are not reset between draws, so a sprite that failed to move back
    // would leave a remainder in tx and ty.
    translate(x: number, y: number) {
      renderer.tx += x;
      renderer.ty += y;
    },
    render(object: any) {
      // Rendering makes the object visible, so a sprite that draws nothing has to hide it by
      // itself.
      object.visible = true;
      const f = object.texture.frame;
      // The frame's numbers are copied at this moment, so the record stands even when the sprite
      // later gets another texture.
      renderer.drawn.push({ object, at: [renderer.tx, renderer.ty], frame: [f.x, f.y, f.width, f.height] });
    },
  };
  return renderer;
}

let renderer: ReturnType<typeof fakeRenderer>;
let assets: FakeAssets;

// What the fakes' textures and base textures were built from.
const sourceOf = (sprite: PixiSprite) => (sprite.sprite.texture as unknown as { source: unknown }).source;
const made = (base: unknown) => base as { resource: unknown; options: unknown };

function data(): GameData {
  return { speed: 1, renderer, viewport: Rectangle(0, 0, 200, 200), canvasScale: Vector2(1, 1) } as any;
}

beforeEach(() => {
  setPixiLibrary(fakePixi());
  renderer = fakeRenderer();
  assets = new FakeAssets();
  // Looking an image up by name goes through this global, so it needs the fake assets too.
  Tulvo.assets = assets;
});

afterEach(() => {
  vi.restoreAllMocks();
  setPixiLibrary(null);
  Tulvo.assets = undefined;
});

/** A strip of `frames` 32 by 32 frames at (16, 8) of a larger atlas. */
function strip(frames = 2, more: PixiSpriteSettings = {}) {
  // The strip does not begin at the atlas corner, so a frame that forgot the packed offset would
  // show: frame 0 is at x 16 and frame 1 at 16 + 32 = 48.
  const atlas = fakeImage(256, 128);
  return PixiSprite({
    image: PackedImage(atlas, { x: 16, y: 8, w: 32 * frames, h: 32 }),
    frameCountX: frames,
    ...more,
  });
}

describe('Pixi sprite on the stage', () => {
  it('joins the stage on start, leaves it on destroy, and is hidden until drawn', () => {
    const sprite = strip();
    expect(String(sprite)).toBe('[object PixiSprite]');
    expect(sprite.sprite.visible).toBe(false);
    const entity = Entity({ name: 'thing', components: sprite });
    // Start and destroy go through an entity, which shows that the sprite takes part in its
    // owner's life and needs no separate call.
    entity.start(data());
    expect(renderer.pixi.stage.children).toEqual([sprite.sprite]);
    entity.destroy(data());
    expect(renderer.pixi.stage.children).toEqual([]);
  });

  it.each([
    ['no animation is current', (s: PixiSprite) => (s.currentAnimation = null)],
    ['it is not visible', (s: PixiSprite) => (s.visible = false)],
    ['it has no image', (s: PixiSprite) => (s.spriteImage = null)],
  ])('hides its object and draws nothing when %s', (_, change) => {
    const sprite = strip();
    // A new sprite is hidden already, so it is shown first; otherwise the check below would pass
    // without draw doing anything.
    sprite.sprite.visible = true;
    change(sprite);
    sprite.draw(data());
    expect(sprite.sprite.visible).toBe(false);
    expect(renderer.drawn).toEqual([]);
  });
});

describe('Pixi sprite frames', () => {
  it('frames a texture on the floor of the position, made anew only when the rounded position changes', () => {
    const sprite = strip(3, { animations: { default: { frames: [0, 1, 2] } } });
    const frames: number[][] = [];
    const textures = new Set<unknown>();
    // Position 1.2 rounds to 1 just like 0.6 before it, so the texture is kept and still shows
    // frame 0 although floor(1.2) is 1. At 1.7 the rounded value becomes 2, and the new texture is
    // framed on floor(1.7) = 1.
    for (const position of [0, 0.4, 0.6, 1.2, 1.7]) {
      sprite.currentFrame = position;
      sprite.draw(data());
      frames.push(renderer.drawn.at(-1)!.frame);
      textures.add(sprite.sprite.texture);
    }
    // 0.6 rounds to 1 (a new texture) while its frame is still floor(0.6) = 0.
    expect(frames).toEqual([
      [16, 8, 32, 32],
      [16, 8, 32, 32],
      [16, 8, 32, 32],
      [16, 8, 32, 32],
      [48, 8, 32, 32],
    ]);
    // The rounded positions are 0, 0, 1, 1 and 2, which makes three distinct textures for five
    // draws.
    expect(textures.size).toBe(3);
  });

  it('frames anew after a setup at the same position, for the new image', () => {
    const sprite = strip(2, { animations: { default: { frames: [0] }, other: { frames: [1] } } });
    sprite.draw(data());
    const first = sprite.sprite.texture;
    // The position is 0 before and after, so comparing positions alone would keep the old texture;
    // setup has to make the next draw frame again.
    sprite.setup({ image: PackedImage(fakeImage(32, 32)) });
    sprite.draw(data());
    expect(sprite.sprite.texture).not.toBe(first);
    // The new image is unpacked from its own corner, so the offset of (16, 8) must be gone along
    // with the old texture.
    expect(renderer.drawn.at(-1)!.frame).toEqual([0, 0, 32, 32]);
  });

  // The moves fit rounding first and negating afterwards: 10.5 rounds to 11 and moves by -11,
  // while -10.5 rounds to -10 and moves by 10. The other order would give -10 and 11.
  it.each([
    [Vector2(10.5, 3.4), [-11, -3]],
    [Vector2(-10.5, 0), [10, 0]],
  ])('origin %j moves the sprite by %j and the transform back after', (origin, at) => {
    const sprite = strip(1, { origin });
    sprite.draw(data());
    expect(renderer.drawn[0].at).toEqual(at);
    // The transform is shared with whatever draws next, so the sprite's own shift must be undone.
    expect([renderer.tx, renderer.ty]).toEqual([0, 0]);
    expect(renderer.drawn[0].object).toBe(sprite.sprite);
  });

  it('shares one base texture per image between sprites, each with its own framed texture', () => {
    // Both packed images lie on this one atlas object, and the base texture is cached on it, so
    // whichever sprite draws first makes it for both.
    const atlas = fakeImage(256, 128);
    const a = PixiSprite({ image: assets.addFrame('a', atlas, { x: 0, y: 0, w: 32, h: 32 }) });
    const b = PixiSprite({
      imageName: 'b',
      image: assets.addFrame('b', atlas, { x: 32, y: 0, w: 32, h: 32 }),
    });
    a.draw(data());
    b.draw(data());
    expect(atlas.texture).toBeDefined();
    expect(sourceOf(a)).toBe(atlas.texture);
    expect(sourceOf(b)).toBe(atlas.texture);
    // The base is shared but the frames are not: each sprite keeps its own texture, cut at x 0 and
    // x 32.
    expect(renderer.drawn.map((d) => d.frame)).toEqual([
      [0, 0, 32, 32],
      [32, 0, 32, 32],
    ]);
  });

  it('uses a base texture already on the image unchanged', () => {
    const image = fakeImage(64, 32);
    const cached = { kind: 'made elsewhere' };
    image.texture = cached as CachedTexture;
    // The scale mode asked for here does not reach the cached object: a base texture found on the
    // image is used as it is.
    const sprite = PixiSprite({ image: PackedImage(image), scaleMode: 'linear' });
    sprite.draw(data());
    expect(sourceOf(sprite)).toBe(cached);
  });
});

describe('Pixi sprite base textures', () => {
  // Version 8 gets a single record with the image in it, version 5 gets the image and a record,
  // and version 3 or a library without a version gets the image and the bare mode.
  it.each([
    ['8.23.0', { resource: 'img', scaleMode: 'nearest' }],
    ['5.3.2', { scaleMode: 'nearest' }],
    ['3.0.11', 'nearest'],
    [null, 'nearest'],
  ])('version %s passes the scale mode as %j', (version, options) => {
    setPixiLibrary(fakePixi(version));
    const image = fakeImage(8, 8) as any;
    image.toString = () => 'img';
    const base = made(PixiSprite.imageToTexture(PackedImage(image), 'nearest'));
    expect(base.resource).toBe(image);
    // The table is written before any image exists, so its text for resource is replaced by the
    // image made in this test; the other rows are compared unchanged.
    expect(base.options).toEqual(
      typeof options === 'object' && 'resource' in options ? { ...options, resource: image } : options,
    );
    // Called directly, imageToTexture leaves the image without a cached texture.
    expect(image.texture).toBeUndefined();
  });

  it('looks an asset name up', () => {
    const image = assets.addImage('logo', fakeImage(8, 8));
    expect(made(PixiSprite.imageToTexture('logo', 'linear')).resource).toBe(image);
    // An unknown name gives null and does not throw.
    expect(PixiSprite.imageToTexture('none', 'linear')).toBeNull();
  });

  // A named mode wins over the core flag, and without one the flag chooses. A mode of 0 counts as
  // not given, so with the flag on it becomes linear.
  it.each([
    [{}, false, 'nearest'],
    [{}, true, 'linear'],
    [{ scaleMode: 'nearest' }, true, 'nearest'],
    [{ scaleMode: 0 }, true, 'linear'],
  ])('settings %j with the core flag %s give the scale mode %s', (settings, flag, mode) => {
    // The flag is set before the sprite is made, since the mode is already settled when
    // construction ends.
    vi.spyOn(Tulvo, 'getAntiAlias').mockReturnValue(flag);
    const sprite = strip(1, settings);
    expect(sprite.scaleMode).toBe(mode);
    sprite.draw(data());
    // Drawing has cached the base texture on the image, which shows that the mode reached the
    // library and was not just stored on the sprite.
    expect((sprite.spriteImage!.image.texture as any).options.scaleMode).toBe(mode);
  });

  it('takes the version 5 to 7 scale modes from the library', () => {
    setPixiLibrary(fakePixi('7.4.0'));
    vi.spyOn(Tulvo, 'getAntiAlias').mockReturnValue(true);
    // The value 1 is LINEAR in the fake library's SCALE_MODES, so the sprite holds the library's
    // number here where version 8 has a word.
    expect(strip().scaleMode).toBe(1);
  });
});
