/*
 * Drives WebGL sprites through construction, start, update, draw and removal, and checks the
 * three.js objects they leave behind: texture, quad coordinates, mesh, material and container. The
 * renderer and assets are module variables rebuilt before each test and read when a helper is
 * called, so sprites and frame data must be made inside a test. The earlier groups start and draw
 * a sprite directly, whereas the last one goes through an object manager and the scene. Class-wide
 * values are put back afterwards, since they would otherwise reach later tests.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { fakeThreeLibrary } from '@/platform/testing/fakethree';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import { buildThreeRenderer, type ThreeRendererRecord } from '@/tulvo/renderers/three';
import { Utils } from '@/tulvo/utils';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DSpriteClass } from '@/tulvo/components/canvas2d/sprite';
import type { GameData } from '@/tulvo/types';
import { ThreeSprite, type ThreeSpriteSettings } from './sprite';

let renderer: ThreeRendererRecord;
let assets: FakeAssets;

function data(): GameData {
  return { speed: 1, renderer, viewport: Rectangle(0, 0, 200, 200), canvasScale: Vector2(1, 1) };
}

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.stubGlobal('WebGL2RenderingContext', class {});
  const canvas = new FakeCanvas(200, 200);
  canvas.webgl = { isFakeContext: true };
  renderer = buildThreeRenderer(canvas, {}, fakeThreeLibrary()) as ThreeRendererRecord;
  assets = new FakeAssets();
  Tulvo.assets = assets;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Tulvo.assets = undefined;
  // The factory's setter writes to the class itself, and buildMesh reads it for sprites without
  // their own alphaTest, so a leftover 0.3 would change materials in later tests.
  ThreeSprite.alphaTest = 0;
  Sprite.inheritFrom(Canvas2DSpriteClass);
});

/** A 32 by 32 frame strip of `frames` frames in its own image. */
function strip(frames = 2, more: ThreeSpriteSettings = {}) {
  // `more` comes last, so a caller can replace even the image or the frame count. By default the
  // image is 64 by 32, which gives two frames of 32.
  return ThreeSprite({ image: PackedImage(fakeImage(32 * frames, 32)), frameCountX: frames, ...more });
}

/** A live root entity holding the sprite, as the object manager starts it. */
function live(sprite: ThreeSprite, settings: Record<string, any> = {}) {
  const entity = Entity({ name: 'thing', ...settings, components: sprite });
  entity.start(data());
  return entity;
}

function uvs(sprite: ThreeSprite): number[] {
  return Array.from(sprite.geometry!.getAttribute('uv').array);
}

function frameOf(sprite: ThreeSprite): number {
  // Undoes the left / width of updateUvs: for frame 1 of a 64 pixel strip, 0.5 * 64 / 32 = 1. This
  // holds only for a single row whose packed image starts at x = 0; rounding absorbs the 32-bit
  // float error.
  return Math.round((uvs(sprite)[0] * sprite.spriteImage!.image.width) / sprite.frameWidth);
}

describe('WebGL sprite textures', () => {
  it('shares one texture per underlying image; freeing one sprite leaves the other drawing', () => {
    const atlas = fakeImage(512, 256);
    const a = ThreeSprite({ image: assets.addFrame('a', atlas, { x: 0, y: 0, w: 32, h: 32 }) });
    const packed = assets.addFrame('b', atlas, { x: 32, y: 0, w: 32, h: 32 });
    const b = ThreeSprite({ imageName: 'b' });
    expect(b.spriteImage).toBe(packed);
    // setup stores the first sprite's texture on the underlying image, and the second sprite finds
    // it there instead of making its own.
    expect(a.texture).toBe(b.texture);
    expect(atlas.texture).toBe(a.texture);
    const freed = vi.spyOn(a.texture!, 'dispose');
    const entityA = live(a);
    const entityB = live(b);
    entityA.destroy(data());
    expect(freed).not.toHaveBeenCalled();
    expect([a.geometry, a.material]).toEqual([null, null]);
    renderer.begin();
    entityB.draw(data());
    // Containers start hidden and the sprite's draw itself only ever hides them, so true here
    // shows that the renderer placed the sprite.
    expect(b.object3D.visible).toBe(true);
  });

  it('makes a texture of the whole image, not flipped, with nearest filtering unless smoothed', () => {
    const image = assets.addImage('logo', fakeImage(64, 64));
    const sharp = ThreeSprite.imageToTexture('logo', false)!;
    expect([sharp.image, sharp.flipY, sharp.magFilter, sharp.minFilter]).toEqual([
      image,
      false,
      THREE.NearestFilter,
      THREE.NearestFilter,
    ]);
    expect(sharp.version).toBeGreaterThan(0);
    const smooth = ThreeSprite.imageToTexture(PackedImage(image, { x: 8, y: 8, w: 8, h: 8 }), true)!;
    expect(smooth.image).toBe(image);
    expect(smooth.magFilter).toBe(THREE.LinearFilter);
    expect(image.texture).toBeUndefined();
  });

  it.each([
    [undefined, false, THREE.NearestFilter],
    [undefined, true, THREE.LinearFilter],
    [false, true, THREE.NearestFilter],
  ])('antiAlias %s with the core flag %s filters with %i', (antiAlias, coreFlag, filter) => {
    // The flag is read at construction, so the mock must come before strip. An explicit false
    // beats it, while undefined falls back to it.
    vi.spyOn(Tulvo, 'getAntiAlias').mockReturnValue(coreFlag);
    const sprite = strip(1, antiAlias === undefined ? {} : { antiAlias });
    expect(sprite.texture!.magFilter).toBe(filter);
  });

  it('flips its texture coordinates for a texture made with flipping by another user', () => {
    const image = fakeImage(64, 32);
    const texture = new THREE.Texture();
    texture.flipY = true;
    image.texture = texture;
    const sprite = ThreeSprite({ image: PackedImage(image), frameCountX: 2 });
    expect(sprite.texture).toBe(texture);
    expect(uvs(sprite)).toEqual([0, 0, 1, 0, 1, 1, 0, 1]);
    live(sprite);
    sprite.draw(data());
    // Frame 0 spans v 0 to 1 of the image; flipped, its bottom on screen takes v = 0.
    expect(uvs(sprite)).toEqual([0, 0, 0.5, 0, 0.5, 1, 0, 1]);
  });
});

describe('WebGL sprite quad', () => {
  it('points the quad at the frame inside the atlas, bottom left on screen first', () => {
    const atlas = fakeImage(512, 256);
    const sprite = ThreeSprite({
      image: PackedImage(atlas, { x: 100, y: 50, w: 96, h: 32 }),
      frameCountX: 3,
      animations: { default: { frames: [2] } },
    });
    live(sprite);
    sprite.draw(data());
    // The skipped entries 3 and 4 repeat b and r. Frame 2 starts 64 pixels into the packed
    // rectangle, so left is 100 + 64 = 164 and right 164 + 32 = 196, over the atlas width of 512.
    // The denominators are powers of two, which lets 32-bit floats hold these fractions exactly.
    const [l, b, r, , , t] = uvs(sprite);
    expect([l, r, t, b]).toEqual([164 / 512, 196 / 512, 50 / 256, 82 / 256]);
    expect(uvs(sprite)).toEqual([l, b, r, b, r, t, l, t]);
  });

  it('puts the mesh at minus the origin, scaled to the frame, keeping a depth set by others', () => {
    const sprite = strip(2, { origin: Vector2(16, 16) });
    live(sprite);
    // draw writes only the x and y offsets, so a z given here must survive both the first draw and
    // a repeated one.
    sprite.mesh!.position.z = 0.25;
    sprite.draw(data());
    const mesh = sprite.mesh!;
    // y is origin.y - frameHeight, 16 - 32 = -16, because the container's y axis is turned over;
    // it equals -origin.y here only because the origin is the frame's centre.
    expect([mesh.position.x, mesh.position.y, mesh.position.z]).toEqual([-16, -16, 0.25]);
    expect([mesh.scale.x, mesh.scale.y]).toEqual([32, 32]);
    sprite.draw(data());
    expect(mesh.position.z).toBe(0.25);
  });

  // Coordinates are rewritten only when Math.round of the position changes, so a frame can show
  // late. At speed 0.25 the position 0.5 rounds to 1 and rewrites while still inside frame 0; 1
  // and 1.25 also round to 1 and change nothing; 1.5 rounds to 2 and brings up frame 1. At speed
  // 0.7 the positions 0.7 and 1.4 both round to 1, and 2.1 is already in frame 2.
  it.each([
    ['speed 0.25 on two frames shows frame 1 from position 1.5 on', [0, 1], 0.25, [0, 0, 0, 0, 0, 1, 1, 0]],
    ['speed 0.5 shows frame 1 from position 1.5 on', [0, 1, 2], 0.5, [0, 0, 1, 1, 2, 0]],
    ['speed 0.7 never shows frame 1', [0, 1, 2], 0.7, [0, 0, 2, 2, 0]],
  ])('%s', (_label, frames, speed, shown) => {
    const sprite = strip(frames.length, { animations: { default: { frames, speed } } });
    live(sprite);
    const seen: number[] = [];
    for (let i = 0; i < shown.length; i++) {
      sprite.update(data());
      sprite.draw(data());
      seen.push(frameOf(sprite));
    }
    expect(seen).toEqual(shown);
  });

  it('rewrites texture coordinates only when the rounded position or the animation changes', () => {
    const sprite = strip(2, {
      animations: { default: { frames: [0, 1], speed: 0.1 }, other: { frames: [0] } },
    });
    live(sprite);
    const uv = sprite.geometry!.getAttribute('uv') as THREE.BufferAttribute;
    const material = sprite.material;
    sprite.draw(data());
    const version = uv.version;
    // Positions 0.1, 0.2 and 0.3 all round to 0, so none of these draws may touch the attribute.
    for (let i = 0; i < 3; i++) {
      sprite.update(data());
      sprite.draw(data());
    }
    expect(uv.version).toBe(version);
    // The new animation shows the same frame 0, yet draw compares animation objects as well as
    // positions and so writes once more.
    sprite.setAnimation('other');
    sprite.draw(data());
    expect(uv.version).toBe(version + 1);
    // The draw pass keeps its objects: the same attribute and material throughout.
    expect(sprite.geometry!.getAttribute('uv')).toBe(uv);
    expect(sprite.material).toBe(material);
  });
});

describe('WebGL sprite setup', () => {
  it('frees a material set by other code and builds a new basic one at the next setup', () => {
    const sprite = strip(1);
    const custom = new THREE.MeshLambertMaterial();
    const freed = vi.spyOn(custom, 'dispose');
    // buildMesh frees whatever material this field holds at that moment, so the assignment to the
    // sprite, not the one to the mesh, is what gets `custom` disposed.
    sprite.material = custom;
    sprite.mesh!.material = custom;
    const oldMesh = sprite.mesh!;
    sprite.setup({ image: PackedImage(fakeImage(32, 32)) });
    expect(freed).toHaveBeenCalledOnce();
    expect(sprite.material).toBeInstanceOf(THREE.MeshBasicMaterial);
    expect(sprite.mesh).not.toBe(oldMesh);
    expect(sprite.object3D.children).toEqual([sprite.mesh]);
    const material = sprite.material as THREE.MeshBasicMaterial;
    expect([material.map, material.color.getHex(), material.transparent]).toEqual([
      sprite.texture,
      0xffffff,
      true,
    ]);
  });

  it('takes the mesh out without an image, and builds a new one with the next image', () => {
    const sprite = strip(1);
    live(sprite);
    const oldMesh = sprite.mesh;
    // Without an image the mesh only leaves the container; the sprite keeps its mesh, geometry and
    // material, so draw has to hide it on the missing spriteImage.
    sprite.setup({});
    expect(sprite.object3D.children).toEqual([]);
    renderer.begin();
    sprite.draw(data());
    expect(sprite.object3D.visible).toBe(false);
    sprite.setup({ image: PackedImage(fakeImage(32, 32)) });
    expect(sprite.mesh).not.toBe(oldMesh);
    expect(sprite.object3D.children).toEqual([sprite.mesh]);
  });

  it('takes alphaTest from the construction settings only, else the class-wide value', () => {
    ThreeSprite.alphaTest = 0.1;
    const byClass = strip(1);
    // An explicit 0 counts as given, since the choice tests for undefined rather than for a falsy
    // value.
    const own = strip(1, { alphaTest: 0 });
    expect([byClass.material!.alphaTest, own.material!.alphaTest]).toEqual([0.1, 0]);
    // 0.7 is ignored because buildMesh looks at the settings kept from construction, not at the
    // argument of setup.
    own.setup({ image: PackedImage(fakeImage(32, 32)), alphaTest: 0.7 });
    expect(own.material!.alphaTest).toBe(0);
    ThreeSprite.alphaTest = 0.3;
    byClass.setup({ image: PackedImage(fakeImage(32, 32)) });
    expect(byClass.material!.alphaTest).toBe(0.3);
  });

  it('builds its mesh only once an image by address has loaded', () => {
    const sprite = ThreeSprite({ imageFromUrl: 'https://cdn.example/a.png' });
    expect(sprite.mesh).toBeNull();
    assets.completeLoad(fakeImage(16, 16));
    expect(sprite.object3D.children).toEqual([sprite.mesh]);
    expect(sprite.mesh!.geometry).toBe(sprite.geometry);
  });

  it('names its container and mesh after the entity and itself when attached', () => {
    const sprite = strip(1, { name: 'icon' });
    live(sprite, { name: 'button' });
    expect([sprite.object3D.name, sprite.mesh!.name]).toEqual(['button.icon', 'button.icon.mesh']);
    expect(String(sprite)).toBe('[object ThreeSprite]');
  });
});

describe('WebGL sprite in the frame', () => {
  function frame(objects: ReturnType<typeof ObjectManager>) {
    objects.draw(data());
  }

  function manager() {
    // The loop does nothing and the clock stands still, so frames happen only when a test calls
    // for them.
    return ObjectManager(data, null, { loop: { run() {} }, clock: () => 0 });
  }

  it('joins the 2D scene when started and leaves it, freed, when removed', () => {
    const objects = manager();
    const sprite = strip(1);
    const entity = Entity({ name: 'e', components: sprite });
    objects.add(entity);
    expect(renderer.three.scene.children).toContain(sprite.object3D);
    const geometry = vi.spyOn(sprite.geometry!, 'dispose');
    objects.remove(entity);
    expect(renderer.three.scene.children).not.toContain(sprite.object3D);
    expect(geometry).toHaveBeenCalledOnce();
    expect(sprite.texture).not.toBeNull();
  });

  it('places its container by the entity transform and opacity at the draw depth', () => {
    const objects = manager();
    const sprites = [strip(1, { origin: Vector2(16, 16) }), strip(1), strip(1)];
    const [a, b, c] = sprites.map((sprite, i) => Entity({ name: 'e' + i, components: sprite }));
    a.position = Vector2(40, 30);
    a.scale = Vector2(2, 2);
    a.alpha = 0.5;
    for (const entity of [a, b, c]) objects.add(entity);
    frame(objects);
    // Element 14 is the z translation, the negated draw depth. The first is written -0 because
    // depth 0 is negated too and toEqual tells -0 from 0.
    expect(sprites.map((sprite) => sprite.object3D.matrix.elements[14])).toEqual([-0, -1, -2]);
    const first = sprites[0];
    expect(first.material!.opacity).toBe(0.5);
    renderer.three.scene.updateMatrixWorld(true);
    const box = new THREE.Box3().setFromObject(first.object3D);
    // The 32 by 32 frame around origin (16, 16), scaled by 2, at (40, 30): (8, -2) to (72, 62).
    expect([box.min.x, box.min.y, box.max.x, box.max.y]).toEqual([8, -2, 72, 62]);
  });

  it('is hidden in a frame its entity does not draw, and shown again in the next', () => {
    const objects = manager();
    const shown = strip(1);
    const hidden = strip(1);
    const entity = Entity({ name: 'b', components: hidden });
    objects.add(Entity({ name: 'a', components: shown }));
    objects.add(entity);
    frame(objects);
    expect([shown.object3D.visible, hidden.object3D.visible]).toEqual([true, true]);
    entity.visible = false;
    frame(objects);
    expect([shown.object3D.visible, hidden.object3D.visible]).toEqual([true, false]);
    entity.visible = true;
    hidden.visible = false;
    frame(objects);
    expect(hidden.object3D.visible).toBe(false);
    hidden.visible = true;
    frame(objects);
    expect(hidden.object3D.visible).toBe(true);
  });

  it('draws again after its entity was removed and added back', () => {
    const objects = manager();
    const sprite = strip(1);
    const entity = Entity({ name: 'pooled', components: sprite });
    objects.add(entity);
    objects.remove(entity);
    objects.update(data());
    // Removal freed geometry and material but kept the texture, which is the state in which start
    // builds a fresh mesh.
    objects.add(entity);
    frame(objects);
    expect(sprite.object3D.visible).toBe(true);
    expect(sprite.object3D.children).toEqual([sprite.mesh]);
    // The freed geometry had the shared corner attribute taken off, so a mesh still holding it
    // would have no position to count.
    expect(sprite.mesh!.geometry.getAttribute('position').count).toBe(4);
  });
});
