/*
 * Drives the sprite through its public factory and checks what it computes: the frame grid and
 * source corner, the animation position after each update step, completion callbacks, image
 * sources, and the exact warning and log lines. Time passes only through calls to update, so
 * expected positions can be worked out by hand. Every test gets a fresh fake asset manager in the
 * global Tulvo.assets, which the sprite reads during setup, so images and sheets must be added
 * before the sprite asks for them. Two helpers build a simple strip and record its play; most
 * other tests build a sprite directly and inspect its fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { PackedImage } from '@/tulvo/packedimage';
import { Canvas2DRenderer } from '@/tulvo/renderers/canvas2d';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { Canvas2DSprite, type AnimationRecord } from './sprite';

/**
 * Both arrays are compared whole in many tests, so the order of the lines and the absence of extra
 * ones count too.
 */
let log: string[];
let warnings: string[];
let assets: FakeAssets;

beforeEach(() => {
  log = [];
  warnings = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  vi.spyOn(console, 'warn').mockImplementation((message) => void warnings.push(String(message)));
  assets = new FakeAssets();
  // The sprite reads this global each time setup needs it, so replacing it here is enough to
  // isolate the tests from one another.
  Tulvo.assets = assets;
});

afterEach(() => {
  vi.restoreAllMocks();
  Tulvo.assets = undefined;
  // This is static state behind the factory's setter, which restoring the mocks does not touch.
  // Left true, it would silence the warnings that later tests expect.
  Canvas2DSprite.suppressWarnings = false;
});

/**
 * Carries no renderer, which is enough for update; draw returns early without one, so drawing
 * tests add their own.
 */
function data(speed = 1): GameData {
  return { speed, viewport: Rectangle(0, 0, 100, 100), canvasScale: Vector2(1, 1) };
}

/** A strip of `frames` frames, 10 by 10 each, playing `record` as default. */
function strip(record: AnimationRecord, frames = record.frames.length) {
  return Canvas2DSprite({
    image: PackedImage(fakeImage(frames * 10, 10)),
    frameCountX: frames,
    animations: { default: record },
  });
}

/** Runs update steps; the position and shown frame after each, and the steps that called back. */
function play(sprite: Canvas2DSprite, steps: number, speed = 1) {
  const calls: number[] = [];
  // Declared outside the loop because the callback reads it when it runs, which records the number
  // of the step that ended the animation.
  let step = 0;
  // Setting the current animation again with a callback installs it and restarts.
  sprite.setAnimation('default', () => calls.push(step));
  const positions: number[] = [];
  const shown: number[] = [];
  for (step = 1; step <= steps; step++) {
    sprite.update(data(speed));
    positions.push(sprite.currentFrame);
    // The source corner follows the position only once updateFrame has run; update alone would
    // leave sourceX at the earlier frame.
    sprite.updateFrame();
    shown.push(sprite.sourceX / 10);
  }
  return { positions, shown, calls };
}

describe('sprite frame grid', () => {
  // The last three values are frame width, columns and the x of frame 2. A count shares out the
  // padding: (100 - 2 * 2) / 3 = 32, and 2 * (32 + 2) = 68. A given width ignores padding when
  // counting, floor(100 / 30) = 3, but not when placing: 2 * (30 + 2) = 64. With a single column,
  // 2 % 1 = 0 keeps x at 0.
  it.each([
    ['a frame count with padding', { frameCountX: 3, padding: 2 }, 32, 3, 68],
    ['a frame width, padding left out of the count', { frameWidth: 30, padding: 2 }, 30, 3, 64],
    ['one frame by default', {}, 100, 1, 0],
    ['frameWidth 0 falls back to the count', { frameWidth: 0, frameCountX: 4 }, 25, 4, 50],
  ])('%s', (_label, settings, width, columns, frame2X) => {
    // Frame 2 lies outside the one-frame grid of the third case. Nothing warns, since bounds are
    // checked when the sprite is attached to an entity.
    const sprite = Canvas2DSprite({
      image: PackedImage(fakeImage(100, 20)),
      ...settings,
      animations: { default: { frames: [2] } },
    });
    expect([sprite.frameWidth, sprite.frameCountX]).toEqual([width, columns]);
    sprite.updateFrame();
    expect(sprite.sourceX).toBe(frame2X);
  });

  it('counts frames row by row inside the packed rectangle, and draws it at the truncated origin', () => {
    const atlas = fakeImage(512, 256);
    const packed = PackedImage(atlas, { x: 100, y: 50, w: 90, h: 60 });
    // The grid divides the packed rectangle, not the 512 by 256 atlas: 90 / 3 and 60 / 2 give
    // frames of 30 by 30.
    const sprite = Canvas2DSprite({
      image: packed,
      frameCountX: 3,
      frameCountY: 2,
      origin: Vector2(10.7, 5.5),
      animations: { default: { frames: [4] } },
    });
    const canvas = new FakeCanvas();
    const record = data();
    record.renderer = Canvas2DRenderer(canvas);
    const entity = Entity({ position: Vector2(40, 30), components: [sprite] });
    entity.draw(record);
    const [call] = canvas.context2d.callsOf('drawImage');
    // Frame 4 of a 3-wide grid is column 1, row 1: (30, 30) inside the frame at (100, 50).
    expect(call.args).toEqual([atlas, 130, 80, 30, 30, -10, -5, 30, 30]);
    // The entity's position arrives through the transform, so the destination corner above holds
    // the origin alone.
    expect(call.transform).toEqual([1, 0, 0, 1, 40, 30]);
  });

  it.each([
    ['no animation is current', (s: Canvas2DSprite) => (s.currentAnimation = null)],
    ['the sprite is not visible', (s: Canvas2DSprite) => (s.visible = false)],
    ['the image is unset', (s: Canvas2DSprite) => (s.spriteImage = null)],
  ])('draws nothing when %s', (_label, prepare) => {
    // Starts from a sprite that could be drawn, so the one condition set by prepare is what stops
    // it.
    const sprite = strip({ frames: [0, 1] });
    prepare(sprite);
    const drawImage = vi.fn();
    // A renderer has to be present here, because draw also returns without one and the test would
    // then pass for the wrong reason.
    sprite.draw({ ...data(), renderer: { drawImage } as any });
    expect(drawImage).not.toHaveBeenCalled();
  });

  it('sizes the entity from the origin and the frame when attached', () => {
    const sprite = Canvas2DSprite({
      image: PackedImage(fakeImage(64, 32)),
      frameCountX: 2,
      originRelative: Vector2(0.5, 0.5),
    });
    // Setup ran before there was an entity to size, so attaching must do it: frames are 64 / 2 =
    // 32 square, and half of that puts the corner at -16.
    const entity = Entity({ components: sprite });
    expect(sprite.entity).toBe(entity);
    const d = entity.dimension;
    expect([d.x, d.y, d.width, d.height]).toEqual([-16, -16, 32, 32]);
  });

  it('moves the origin with a new frame size only when originRelative is given again', () => {
    const sprite = Canvas2DSprite({ image: PackedImage(fakeImage(32, 32)), originRelative: Vector2(0.5, 1) });
    expect([sprite.origin.x, sprite.origin.y]).toEqual([16, 32]);
    // Neither origin setting is given, so the frame grows to 64 while the origin stays at the
    // pixels computed for 32.
    sprite.setup({ image: PackedImage(fakeImage(64, 64)) });
    expect([sprite.origin.x, sprite.origin.y]).toEqual([16, 32]);
    sprite.setup({ image: PackedImage(fakeImage(64, 64)), originRelative: Vector2(0.5, 1) });
    expect([sprite.origin.x, sprite.origin.y]).toEqual([32, 64]);
    const given = Vector2(3, 4);
    // An explicit origin wins over a relative one, which would have given (64, 64). Its values are
    // copied into the sprite's own vector, so changing the caller's vector later does not move the
    // sprite.
    sprite.setup({ image: PackedImage(fakeImage(64, 64)), origin: given, originRelative: Vector2(1, 1) });
    expect(sprite.origin).not.toBe(given);
    expect([sprite.origin.x, sprite.origin.y]).toEqual([3, 4]);
  });
});

describe('sprite animation advance', () => {
  // After the record come the number of steps, the position after each step, and the steps at
  // which the callback ran. A looping position that reaches the length falls back by length minus
  // backTo: with 4 frames and backTo 2, 4 becomes 2. A non-looping one keeps counting up and calls
  // back once. With speed 0.5 and frameSpeeds [1, 2], position 0 moves by 0.5 and position 1 by 1,
  // so the third step reaches 2 and wraps to 0.
  it.each([
    [
      '4 looping frames going back to 2',
      { frames: [0, 1, 2, 3], backTo: 2 },
      7,
      [1, 2, 3, 2, 3, 2, 3],
      [4, 6],
    ],
    ['3 frames not looping', { frames: [0, 1, 2], loop: false }, 5, [1, 2, 3, 4, 5], [3]],
    [
      'speed 0.5 on 4 looping frames',
      { frames: [0, 1, 2, 3], speed: 0.5 },
      8,
      [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 0],
      [8],
    ],
    ['speed absent: one frame a step', { frames: [0, 1, 2] }, 3, [1, 2, 0], [3]],
    [
      'speed 0.5 with frameSpeeds [1, 2]',
      { frames: [0, 1], speed: 0.5, frameSpeeds: [1, 2] },
      4,
      [0.5, 1, 0, 0.5],
      [3],
    ],
    ['a frameSpeeds entry of 0 holds', { frames: [0, 1, 2], frameSpeeds: [1, 0] }, 4, [1, 1, 1, 1], []],
    [
      'no factor past the end of a non-looping animation',
      { frames: [0, 1, 2], loop: false, frameSpeeds: [1, 1, 1] },
      5,
      [1, 2, 3, 4, 5],
      [3],
    ],
    ['one frame never advances', { frames: [0] }, 3, [0, 0, 0], []],
    ['speed 0 never advances', { frames: [0, 1], speed: 0 }, 3, [0, 0, 0], []],
  ])('%s', (_label, record: AnimationRecord, steps, positions, calls) => {
    // The grid is four frames wide for every case, which keeps the animation's own length separate
    // from the number of columns.
    const sprite = strip(record, 4);
    const played = play(sprite, steps);
    expect(played.positions).toEqual(positions);
    expect(played.calls).toEqual(calls);
  });

  it('shows the last frame past the end of a non-looping animation', () => {
    const sprite = strip({ frames: [0, 1, 2], loop: false });
    const { shown } = play(sprite, 5);
    // The position itself runs on to 5; only the frame looked up from it is held at the last
    // entry.
    expect(shown).toEqual([1, 2, 2, 2, 2]);
  });

  it('counts several wraps in one step as one end, and scales by the game speed', () => {
    const sprite = strip({ frames: [0, 1, 2, 3], backTo: 1, speed: 4 });
    const { positions, calls } = play(sprite, 2, 2);
    // 0 + 8 = 8, falling back by 3 until below 4: 2; then 10 gives 1.
    expect(positions).toEqual([2, 1]);
    // The first step falls back twice (8, 5, 2) and the second three times (10, 7, 4, 1), yet each
    // reports a single end.
    expect(calls).toEqual([1, 2]);
  });

  it('warns about a faulty backTo and still loops, from the start', () => {
    const sprite = strip({ frames: [0, 1, 2, 3], backTo: 5 });
    // The warning comes during construction, because setup itself switches to the default
    // animation.
    expect(warnings).toEqual(['Warning: animation default has a faulty backTo parameter']);
    for (let i = 0; i < 5; i++) sprite.update(data());
    // Looping from 0 instead of the faulty 5, the positions are 1, 2, 3, 0, 1.
    expect(sprite.currentFrame).toBe(1);
  });
});

describe('sprite setAnimation', () => {
  // No default is supplied, so setup adds one showing frame 0 and plays it; each test has to
  // switch to the animation it means to examine.
  function walker() {
    const sprite = Canvas2DSprite({
      image: PackedImage(fakeImage(40, 10)),
      frameCountX: 4,
      animations: {
        walk: { frames: [0, 1, 2, 3] },
        jump: { frames: [0, 1, 2], loop: false },
        blink: { frames: [3, 2] },
      },
    });
    return sprite;
  }

  it('writes the defaults and the name into the record it switches to', () => {
    const sprite = walker();
    // Taken before the switch, so the check below shows that the defaults are written into this
    // very object and not into a copy.
    const walk = sprite.animations.walk;
    sprite.setAnimation('walk');
    expect(walk).toMatchObject({ loop: true, backTo: 0, name: 'walk' });
    expect(sprite.getAnimationName()).toBe('walk');
    expect(sprite.currentAnimationLength).toBe(4);
    expect(sprite.animations.jump.loop).toBe(false);
  });

  it('keeps the current animation running when set again without a callback', () => {
    const sprite = walker();
    sprite.setAnimation('walk');
    sprite.update(data());
    sprite.update(data());
    // Because this does not restart anything, game code can set the same animation on every step
    // and it still advances.
    sprite.setAnimation('walk');
    expect(sprite.currentFrame).toBe(2);
  });

  it.each([
    [false, 0],
    [true, 2],
  ])('restarts the current animation with a callback (keepCurrentFrame %s)', (keep, position) => {
    const sprite = walker();
    sprite.setAnimation('walk');
    sprite.update(data());
    sprite.update(data());
    const callback = vi.fn();
    // The callback is what makes setting the same animation count as a restart; keepCurrentFrame
    // then decides only whether the position returns to 0.
    sprite.setAnimation('walk', callback, keep);
    expect(sprite.currentFrame).toBe(position);
    expect(sprite.onCompleteCallback).toBe(callback);
  });

  it('ignores a new callback for a non-looping animation whose callback has run', () => {
    const sprite = walker();
    const first = vi.fn();
    sprite.setAnimation('jump', first);
    for (let i = 0; i < 5; i++) sprite.update(data());
    expect(first).toHaveBeenCalledOnce();
    const second = vi.fn();
    // The slot is null once a non-looping animation has run its callback, and that marks it as
    // spent. The position therefore stays at 5 and the second callback is dropped, where an
    // undefined slot would have accepted it.
    sprite.setAnimation('jump', second);
    expect(sprite.currentFrame).toBe(5);
    expect(sprite.onCompleteCallback).toBeNull();
    // Another animation and back starts it over with the new callback.
    sprite.setAnimation('walk');
    sprite.setAnimation('jump', second);
    for (let i = 0; i < 3; i++) sprite.update(data());
    expect(second).toHaveBeenCalledOnce();
  });

  it('warns about an unknown name and changes nothing', () => {
    const sprite = walker();
    sprite.setAnimation('walk');
    // Every plain object inherits a toString, so a lookup that did not insist on own properties
    // would find a function here and try to play it.
    sprite.setAnimation('toString');
    sprite.setAnimation('run');
    expect(sprite.getAnimationName()).toBe('walk');
    expect(warnings).toEqual([
      'Warning: animation toString does not exist.',
      'Warning: animation run does not exist.',
    ]);
    Canvas2DSprite.suppressWarnings = true;
    sprite.setAnimation('run');
    expect(warnings).toHaveLength(2);
  });

  // The last two values are the position after one more step and the index into frames then shown.
  // From 3, blink steps to 4 and falls back by its length 2 until it is below 2, giving 0; jump
  // steps to 4 and shows entry 2.
  it.each([
    ['a looping one wraps at the next step', 'blink', 0, 0],
    ['a non-looping one shows its last frame', 'jump', 4, 2],
  ])('keeps a position past the end of a shorter animation: %s', (_label, name, position, frame) => {
    const sprite = walker();
    sprite.setAnimation('walk');
    for (let i = 0; i < 3; i++) sprite.update(data());
    sprite.setAnimation(name, undefined, true);
    expect(sprite.currentFrame).toBe(3);
    // Runs before any step has corrected the position, so the frame lookup must cope with a
    // position beyond the list.
    sprite.updateFrame();
    sprite.update(data());
    expect(sprite.currentFrame).toBe(position);
    sprite.updateFrame();
    expect(sprite.sourceX / 10).toBe(sprite.currentAnimation!.frames[frame]);
  });

  it('lets a completion callback switch to another animation and keep the new callback', () => {
    const sprite = walker();
    const landed = vi.fn();
    // The callback runs inside update and replaces the slot it was called from. If update marked
    // the slot as spent afterwards regardless, landed would be lost; the sprite counts its
    // switches to tell the two cases apart.
    sprite.setAnimation('jump', () => sprite.setAnimation('walk', landed));
    for (let i = 0; i < 3; i++) sprite.update(data());
    expect(sprite.getAnimationName()).toBe('walk');
    for (let i = 0; i < 4; i++) sprite.update(data());
    expect(landed).toHaveBeenCalledOnce();
  });

  it('gets and sets the speed in the current record itself', () => {
    const sprite = walker();
    sprite.setAnimation('walk');
    // Unlike loop and backTo, a missing speed is not filled in by the switch; it stays undefined
    // and plays as one frame a step.
    expect(sprite.getCurrentSpeed()).toBeUndefined();
    sprite.setCurrentSpeed(0.25);
    expect(sprite.animations.walk.speed).toBe(0.25);
    sprite.setFrame(1.5);
    expect(sprite.getCurrentFrame()).toBe(1.5);
  });
});

describe('sprite setup', () => {
  it('gives a settings record without animations a default of frame 0, in the caller record', () => {
    const settings: Record<string, any> = { image: PackedImage(fakeImage(10, 10)) };
    const sprite = Canvas2DSprite(settings);
    // The added default goes into the object the caller passed, so settings reused for another
    // sprite already contain it.
    expect(settings.animations).toEqual({ default: { frames: [0], loop: true, backTo: 0, name: 'default' } });
    expect(sprite.animationSettings).toBe(settings);
    expect(sprite.currentAnimation).toBe(settings.animations.default);
  });

  it('keeps earlier animations and switches to a new default record', () => {
    const sprite = Canvas2DSprite({
      image: PackedImage(fakeImage(20, 10)),
      frameCountX: 2,
      animations: { walk: { frames: [0, 1] } },
    });
    const oldDefault = sprite.currentAnimation;
    sprite.update(data());
    // Animations are merged by name, so walk survives although this record does not mention it.
    // The new default is a different object, which is why setting the same name counts as a switch
    // here.
    sprite.setup({ image: PackedImage(fakeImage(20, 10)), animations: { default: { frames: [1] } } });
    expect(Object.keys(sprite.animations).sort()).toEqual(['default', 'walk']);
    expect(sprite.currentAnimation).not.toBe(oldDefault);
    // The sprite already has a default, so no frame 0 record is made up and the earlier one stays
    // in use.
    sprite.setup({ image: PackedImage(fakeImage(20, 10)) });
    expect(sprite.currentAnimation!.frames).toEqual([1]);
  });

  it('stops drawing without an image source, keeping its animation state', () => {
    const sprite = strip({ frames: [0, 1, 2] });
    sprite.update(data());
    // Settings that name no image source clear the image and return before the grid and animations
    // are touched. That is a legitimate way to hide the sprite, so nothing is logged.
    sprite.setup({});
    expect(sprite.spriteImage).toBeNull();
    expect([sprite.getAnimationName(), sprite.currentFrame, sprite.frameWidth]).toEqual(['default', 1, 10]);
    expect(log).toEqual([]);
  });

  it('reports an image name that is not loaded, after the asset manager', () => {
    const sprite = Canvas2DSprite({ imageName: 'missing' });
    expect(log).toEqual([
      'ERROR: Image missing could not be found',
      'ERROR: something went wrong with loading the sprite.',
    ]);
    // Setup gave up before switching to the default, so there is no current animation either.
    expect(sprite.currentAnimation).toBeNull();
    const drawImage = vi.fn();
    sprite.draw({ ...data(), renderer: { drawImage } as any });
    expect(drawImage).not.toHaveBeenCalled();
  });

  it('takes packed frames by image name', () => {
    const atlas = fakeImage(256, 256);
    const frame = assets.addFrame('button', atlas, { x: 10, y: 20, w: 64, h: 32 });
    const sprite = Canvas2DSprite({ imageName: 'button', frameCountX: 2 });
    expect(sprite.spriteImage).toBe(frame);
    // Sizes come from the packed 64 by 32 frame, not from the atlas around it.
    expect([sprite.frameWidth, sprite.frameHeight]).toEqual([32, 32]);
  });

  it('throws without an asset manager when asked for an image by name', () => {
    Tulvo.assets = undefined;
    // The constructor itself throws, because it runs setup, which needs the manager to look up a
    // name.
    expect(() => Canvas2DSprite({ imageName: 'logo' })).toThrow('Tulvo asset manager not loaded');
  });

  it('waits for an image by address, then sets up with it and calls onLoad', () => {
    const onLoad = vi.fn();
    const settings = { imageFromUrl: 'https://cdn.example/card.png', frameCountX: 2, onLoad };
    const sprite = Canvas2DSprite(settings);
    expect(sprite.spriteImage).toBeNull();
    expect(sprite.currentAnimation).toBeNull();
    // The address serves as both the name and the source, so the finished image is later fetched
    // by its address.
    expect(assets.pending.map((load) => [load.name, load.url])).toEqual([
      [settings.imageFromUrl, settings.imageFromUrl],
    ]);
    // Completion stores the image and its address, then runs setup again with the same settings.
    // The address must be recorded first: setup then sees a match and goes on to the grid instead
    // of starting another load.
    assets.completeLoad(fakeImage(80, 40));
    expect(onLoad).toHaveBeenCalledOnce();
    expect([sprite.frameWidth, sprite.frameHeight, sprite.getAnimationName()]).toEqual([40, 40, 'default']);
  });

  it('sets up at once from an address the asset manager holds already', () => {
    assets.addImage('https://cdn.example/card.png', fakeImage(30, 30));
    const onLoad = vi.fn();
    const sprite = Canvas2DSprite({ imageFromUrl: 'https://cdn.example/card.png', onLoad });
    expect(sprite.frameWidth).toBe(30);
    // The load completes inside the constructor here, so an onLoad handler must not rely on the
    // variable that is about to receive the sprite.
    expect(onLoad).toHaveBeenCalledOnce();
  });

  it('stays without an image and never calls onLoad when the load fails', () => {
    const onLoad = vi.fn();
    const sprite = Canvas2DSprite({ imageFromUrl: 'https://cdn.example/gone.png', onLoad });
    assets.completeLoad('ERROR: image https://cdn.example/gone.png failed to load');
    expect(sprite.spriteImage).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('loads a new address for a sprite that already has an image, and drops a stale load', () => {
    const sprite = Canvas2DSprite({ image: PackedImage(fakeImage(10, 10)) });
    sprite.setup({ imageFromUrl: 'a.png' });
    // This replaces the settings that the load of a.png was started for, and its completion
    // compares against them before applying anything.
    sprite.setup({ imageFromUrl: 'b.png' });
    assets.completeLoad(fakeImage(20, 20));
    // The first completion belongs to a.png and is ignored, so the original 10-pixel image stays
    // until b.png arrives.
    expect(sprite.frameWidth).toBe(10);
    assets.completeLoad(fakeImage(40, 40));
    expect(sprite.frameWidth).toBe(40);
    expect(sprite.spriteImage!.image).toBe(assets.images['b.png']);
  });
});

describe('sprite sheets', () => {
  // Builds a new object on each call, so a sheet can be compared with an untouched record after a
  // sprite has used it.
  const record = () => ({ frameCountX: 2, animation: { frames: [0, 1], speed: 0.5 } });

  it('sets up from the sheet record and image without changing the sheet', () => {
    const sheet = assets.addSheet('coin', fakeImage(64, 32), record());
    const sprite = Canvas2DSprite({ spriteSheet: 'coin' });
    expect(sprite.currentSpriteSheet).toBe('coin');
    expect(sprite.spriteImage).toBe(sheet.image);
    expect(sprite.frameWidth).toBe(32);
    expect(sprite.currentAnimation!.frames).toEqual([0, 1]);
    sprite.setCurrentSpeed(2);
    // Neither the speed nor the loop, backTo and name defaults reach the sheet, because the sprite
    // plays its own copy.
    expect(sheet.animation).toEqual(record());
  });

  it('changes nothing when the sheet is set again, not even the callback', () => {
    assets.addSheet('coin', fakeImage(64, 32), record());
    assets.addSheet('gem', fakeImage(64, 32), record());
    const sprite = Canvas2DSprite({ spriteSheet: 'coin' });
    sprite.update(data());
    const callback = vi.fn();
    // The name matches the current sheet, so the call returns before setup and before the callback
    // slot is written.
    sprite.setSpriteSheet('coin', callback);
    expect(sprite.onCompleteCallback).toBeUndefined();
    expect(sprite.currentFrame).toBe(0.5);
    // The callback is stored after setup has switched to the new default, which would otherwise
    // have replaced it. Two frames at speed 0.5 then end on the fourth step.
    sprite.setSpriteSheet('gem', callback);
    expect([sprite.currentSpriteSheet, sprite.currentFrame]).toEqual(['gem', 0]);
    for (let i = 0; i < 4; i++) sprite.update(data());
    expect(callback).toHaveBeenCalledOnce();
  });

  it('shows nothing for a sheet that is not loaded, and can take it later', () => {
    const sprite = Canvas2DSprite({ spriteSheet: 'coin' });
    expect(log).toEqual(['ERROR: Sprite sheet coin could not be found']);
    expect(sprite.spriteImage).toBeNull();
    assets.addSheet('coin', fakeImage(64, 32), record());
    // The failed setup returned before recording the name, so this is not mistaken for the sheet
    // already in use and gets its chance to load.
    sprite.setSpriteSheet('coin');
    expect(sprite.frameWidth).toBe(32);
  });
});

describe('sprite out-of-bounds frames', () => {
  it('warns once per animation that uses a frame beyond the grid, naming it and the entity', () => {
    const sprite = Canvas2DSprite({
      image: PackedImage(fakeImage(30, 30)),
      frameCountX: 3,
      frameCountY: 3,
      animations: { walk: { frames: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] }, idle: { frames: [0] } },
    });
    // Attaching triggers the check, since the warning needs the entity's name. A 3 by 3 grid ends
    // at frame 8, so walk is reported with its highest frame, 9, and idle passes.
    Entity({ name: 'hero', components: sprite });
    expect(warnings).toEqual([
      "Warning: the frames in animation walk of hero are out of bounds. Can't use frame 9.",
    ]);
  });

  it('names the entity by its settings when its name is empty, and is silent when suppressed', () => {
    const settings = { animations: { walk: { frames: [4] } }, image: PackedImage(fakeImage(10, 10)) };
    const entity = Entity({});
    // Set after construction, so the entity's own name stays empty and the warning has to fall
    // back to the settings.
    entity.settings = { name: 'fromSettings' };
    entity.attach(Canvas2DSprite(settings));
    expect(warnings).toEqual([
      "Warning: the frames in animation walk of fromSettings are out of bounds. Can't use frame 4.",
    ]);
    // Must be set before the entity is built, because attaching the component is what would write
    // the warning.
    Canvas2DSprite.suppressWarnings = true;
    Entity({ components: Canvas2DSprite(settings) });
    expect(warnings).toHaveLength(1);
  });
});
