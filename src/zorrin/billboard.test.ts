/*
 * Checks the two ways of showing a 2D image in the 3D scene: a sprite that turns to the camera,
 * and a flat plane that steps through the frames of a sheet. Nothing is rendered; the tests read
 * the three.js objects themselves, such as texture offsets, corner coordinates, parents and
 * dispose events. Before each test a hook builds a new scene and new packed images and installs an
 * asset lookup over them, and the components find both through shared module objects. Expected
 * numbers follow from one atlas layout and a scale of 128 pixels to one world unit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { PackedImage } from '@/tulvo/packedimage';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';

/**
 * Hoisted because the vi.mock factory below uses it and is itself lifted to the top. The scene is
 * filled in later, by beforeEach, since THREE is not yet available when hoisted code runs.
 */
const world = vi.hoisted(() => ({ scene: undefined as any, pxToThree: 1 / 128 }) as Record<string, any>);
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

const { Billboard, SpriteBillboard } = await import('./billboard');

const data = (speed = 1) => ({ speed, viewport: {}, canvasScale: {} }) as unknown as GameData;
/**
 * Rebuilt for each test: textures are cached on or by the packed image, so reused images would
 * carry them from one test into the next.
 */
let images: Record<string, PackedImage>;
let log: string[];

beforeEach(() => {
  log = [];
  // Collects the messages for tests that compare them; void makes the callback return nothing
  // although push gives a number.
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world.scene = new THREE.Scene();
  world.pxToThree = 1 / 128;
  // A 512 by 256 atlas holding a 256 by 128 sheet of 2 by 2 frames at (32, 64), and a whole picture.
  const atlas = { width: 512, height: 256 };
  images = {
    sheet: PackedImage(atlas, { x: 32, y: 64, w: 256, h: 128 }),
    atlas: PackedImage(atlas),
    other: PackedImage({ width: 64, height: 64 }),
  };
  // An unknown name gives null, which is what the test of a missing image relies on.
  Tulvo.assets = { getImage: (name: string) => images[name] || null };
});

afterEach(() => {
  Tulvo.assets = undefined;
  vi.restoreAllMocks();
});

/**
 * Geometries and materials of three.js send a 'dispose' event when dispose() is called, so the
 * number of listener calls is the number of releases.
 */
const disposed = (target: THREE.EventDispatcher<any>) => {
  const listener = vi.fn();
  target.addEventListener('dispose', listener);
  return listener;
};

describe('Billboard', () => {
  it('maps the image on a white camera-facing sprite that skips texels below alpha 0.1', () => {
    const billboard = Billboard({ image: 'atlas' });
    expect(billboard.name).toBe('planeImage');
    expect(billboard.sprite).toBeInstanceOf(THREE.Sprite);
    const material = billboard.sprite.material;
    expect(material.color.getHex()).toBe(0xffffff);
    expect(material.alphaTest).toBe(0.1);
    // The whole image, uploaded flipped so that it stands upright; shared through the packed image.
    expect(material.map!.flipY).toBe(true);
    // The packed rectangle covers the whole image, so the sprite gets the cached texture itself
    // and not a copy with its own offset.
    expect(material.map).toBe((images.atlas as any).threeTexture);
    expect(material.map!.image).toBe(images.atlas.image);
  });

  it('shows only the packed rectangle of an atlas, sharing the image upload', () => {
    const map = Billboard({ image: 'sheet' }).sprite.material.map!;
    // The framed texture is a clone, and clones in three.js keep the same source; offset and
    // repeat are its own.
    expect(map.source).toBe((images.sheet as any).threeTexture.source);
    // The 256 by 128 sheet is half the 512 by 256 atlas in both directions.
    expect(map.repeat.toArray()).toEqual([0.5, 0.5]);
    // Flipped rows: the rectangle's bottom edge (pixel row 192) is v = 0.25.
    expect(map.offset.toArray()).toEqual([32 / 512, 0.25]);
    // The framed copy is kept per packed image, so a second billboard gets the same object and not
    // another clone.
    expect(Billboard({ image: 'sheet' }).sprite.material.map).toBe(map);
  });

  it('faces the camera wherever the camera stands', () => {
    const billboard = Billboard({ image: 'atlas' });
    billboard.start(data());
    const raycaster = new THREE.Raycaster();
    // In front, at the side and diagonally behind. A quad fixed to face +z would be edge-on from
    // (5, 0, 0), and the ray from there would miss it.
    for (const from of [
      new THREE.Vector3(0, 0, 5),
      new THREE.Vector3(5, 0, 0),
      new THREE.Vector3(3, 3, -3),
    ]) {
      const camera = new THREE.PerspectiveCamera(45, 1, 0.1, 100);
      camera.position.copy(from);
      camera.lookAt(0, 0, 0);
      // Refreshes the world matrix, whose first column gives the right axis below, and its
      // inverse, which the sprite's hit test uses.
      camera.updateMatrixWorld();
      // Off the centre by 0.4 along the camera's own right axis: inside a unit quad facing the camera.
      const right = new THREE.Vector3().setFromMatrixColumn(camera.matrixWorld, 0).multiplyScalar(0.4);
      // A sprite's hit test needs the camera to work out where its quad lies, and Raycaster.set
      // does not supply one.
      raycaster.camera = camera;
      // The direction is parallel to the view axis, so the ray stays 0.4 off centre all the way,
      // within the quad's half width of 0.5.
      raycaster.set(from.clone().add(right), from.clone().negate().normalize());
      expect(raycaster.intersectObject(billboard.sprite)).toHaveLength(1);
    }
  });

  it('joins the scene on start and runs its callbacks with itself as receiver', () => {
    const start = vi.fn();
    const update = vi.fn();
    const billboard = Billboard({ image: 'atlas', start, update });
    const record = data();
    billboard.start(record);
    billboard.update(record);
    expect(billboard.sprite.parent).toBe(world.scene);
    // mock.contexts records the this value of a call, which lets callbacks written as plain
    // functions reach their billboard.
    expect(start.mock.contexts[0]).toBe(billboard);
    expect(update.mock.contexts[0]).toBe(billboard);
    expect(update).toHaveBeenCalledWith(record);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with dispose %s leaves the scene and releases the material %s times', (dispose, times) => {
    const billboard = Billboard({ image: 'atlas', dispose });
    const material = disposed(billboard.sprite.material);
    // Destroying before start does nothing: the sprite has no parent yet, so destroy returns
    // before the release.
    billboard.destroy(data());
    expect(material).not.toHaveBeenCalled();
    billboard.start(data());
    billboard.destroy(data());
    expect(billboard.sprite.parent).toBeNull();
    // The dispose flag decides about the release alone; the sprite has left the scene in both
    // cases.
    expect(material).toHaveBeenCalledTimes(times);
  });

  it('hides the sprite of an image that is not loaded instead of showing a white square', () => {
    const billboard = Billboard({ image: 'missing' });
    expect(billboard.sprite.material.map).toBeNull();
    expect(billboard.sprite.visible).toBe(false);
  });
});

describe('SpriteBillboard plane', () => {
  // Two by two frames over the 256 by 128 sheet make a frame 128 by 64 pixels.
  const sheet = (settings = {}) =>
    SpriteBillboard({ imageName: 'sheet', frameCountX: 2, frameCountY: 2, ...settings });

  // Eight numbers, a (u, v) pair per corner in the order top-left, top-right, bottom-left,
  // bottom-right; index 0 is thus the left edge of the frame.
  const uvs = (billboard: ReturnType<typeof SpriteBillboard>) =>
    Array.from(billboard.geometry!.getAttribute('uv').array as Float32Array);

  it('builds a 1 by 0.5 plane for a 128 by 64 frame, lying flat and facing up', () => {
    const billboard = sheet();
    expect(billboard.name).toBe('planeSprite');
    const size = billboard.geometry!.parameters;
    expect([size.width, size.height, size.widthSegments, size.heightSegments]).toEqual([1, 0.5, 1, 1]);
    // A PlaneGeometry faces +z as built. The container's turn of -90 degrees about x takes that
    // normal to +y.
    const normal = new THREE.Vector3(0, 0, 1).applyQuaternion(billboard.container.quaternion);
    expect(normal.y).toBeCloseTo(1, 10);
    expect(billboard.material).toMatchObject({ alphaTest: 1, transparent: true });
    expect(billboard.material!.map).toBe(billboard.texture);
    expect(billboard.texture).toMatchObject({
      magFilter: THREE.NearestFilter,
      minFilter: THREE.NearestFilter,
    });
    // One texture per packed image, whichever billboard made it first.
    expect(Billboard({ image: 'sheet' }).sprite.material.map!.source).toBe(billboard.texture!.source);
    // Here the texture itself is shared, not just its source: the plane maps the whole atlas and
    // picks its frame through the corner coordinates.
    expect(sheet().texture).toBe(billboard.texture);
  });

  // The plane's position is its centre. For origin (0, 0) it is (128 - 0 - 64) / 128 = 0.5 and (0
  // - 32) / 128 = -0.25. For (0.5, 1) the origin is pixel (64, 64), which gives 0 and (64 - 32) /
  // 128 = 0.25.
  it.each([
    ['origin (0, 0): the top-left corner', { origin: Vector2(0, 0) }, [0.5, -0.25], 0],
    ['originRelative (0.5, 1): the bottom centre', { originRelative: Vector2(0.5, 1) }, [0, 0.25], 2],
  ])('puts the sprite origin on the container origin with %s', (_, settings, centre, corner) => {
    const billboard = sheet(settings);
    const plane = billboard.plane!;
    expect([plane.position.x, plane.position.y]).toEqual(centre);
    // Brings the world matrices of container and plane up to date, so that the corner is measured
    // with the turn and offset applied.
    billboard.container.updateMatrixWorld();
    const vertex = new THREE.Vector3().fromBufferAttribute(
      billboard.geometry!.getAttribute('position'),
      corner,
    );
    const at = plane.localToWorld(vertex);
    // Corner 2 is the bottom-left one, at x = -0.5 when the origin is the bottom centre, so adding
    // 0.5 brings both cases to zero.
    const tip = corner === 0 ? 0 : 0.5;
    // The corner itself is the origin for (0, 0); the bottom-left corner lies half a frame to -x.
    expect([at.x + tip, at.y, at.z].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 0, 0]);
  });

  it('points the corners at the frame rectangle inside the atlas', () => {
    const billboard = sheet({ animations: { default: { frames: [3] } } });
    // Frame 3 sits at (128, 64) of the sheet, so at (160, 128) of the 512 by 256 atlas.
    const u = 160 / 512;
    // v counts from the bottom while pixel rows count from the top, hence the subtraction: 1 - 0.5
    // = 0.5. The lower corners have the smaller v.
    const v = 1 - 128 / 256;
    const du = 128 / 512;
    const dv = 64 / 256;
    // These values are sums of powers of two, so they pass through the Float32Array unchanged and
    // can be compared exactly.
    expect(uvs(billboard)).toEqual([u, v, u + du, v, u, v - dv, u + du, v - dv]);
  });

  it('sets the coordinates again on every step the animation moves, also within a frame', () => {
    const billboard = sheet({ animations: { default: { frames: [0, 1], speed: 0.5 } } });
    // Setting needsUpdate raises version by one, so the differences below count how often the
    // coordinates were written.
    const uv = billboard.geometry!.getAttribute('uv') as THREE.BufferAttribute;
    const versions: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < 3; i++) {
      // update compares the fractional position with the one from the step before. The move from 1
      // to 1.5 therefore writes the coordinates too, though frame 1 stays on show.
      billboard.update(data());
      versions.push(uv.version);
      frames.push(uvs(billboard)[0]);
    }
    expect(versions[1] - versions[0]).toBe(1);
    expect(versions[2] - versions[1]).toBe(1);
    // Positions 0.5, 1, 1.5: frame 0, then frame 1 twice, then back to 0 at 2.
    expect(frames).toEqual([32 / 512, 160 / 512, 160 / 512]);
    billboard.update(data());
    expect(uvs(billboard)[0]).toBe(32 / 512);
  });

  it('leaves the coordinates alone for a single frame', () => {
    const billboard = sheet();
    const uv = billboard.geometry!.getAttribute('uv') as THREE.BufferAttribute;
    const version = uv.version;
    billboard.update(data());
    billboard.update(data());
    // With one frame the position does not change, so update skips the write and nothing is marked
    // for a new upload.
    expect(uv.version).toBe(version);
  });

  it('has no plane without an image, and drops the old one when a setup clears the image', () => {
    expect(SpriteBillboard({}).plane).toBeNull();
    const billboard = sheet();
    // Kept in a variable because the setup below sets billboard.plane to null.
    const plane = billboard.plane!;
    const released = disposed(plane.geometry);
    // Without a texture, buildPlane releases the old plane, takes it out of the container and
    // returns before it makes a new one.
    billboard.setup({});
    expect(billboard.plane).toBeNull();
    expect(plane.parent).toBeNull();
    expect(released).toHaveBeenCalledOnce();
  });

  it('replaces the plane on a new image and releases the old one', () => {
    const billboard = sheet();
    const old = billboard.plane!;
    const geometry = disposed(old.geometry);
    const material = disposed(old.material);
    billboard.setup({ imageName: 'other' });
    expect(billboard.plane).not.toBe(old);
    expect(billboard.container.children).toEqual([billboard.plane]);
    // The new image is 64 pixels wide and a single frame: 64 / 128 = 0.5.
    expect(billboard.geometry!.parameters.width).toBe(0.5);
    // One release each: the old geometry and material are freed as the plane is swapped, and the
    // new ones are separate objects.
    expect([geometry, material].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('SpriteBillboard lifecycle', () => {
  it('names its nodes after the entity, joins the scene on start and leaves it on destroy', () => {
    const billboard = SpriteBillboard({ imageName: 'atlas', name: 'shadow' });
    const entity = Entity({ name: 'hero' });
    // The plane was built in the constructor, when the container had no name yet, so both nodes
    // get their names on attaching.
    entity.attach(billboard);
    expect(billboard.container.name).toBe('hero.shadow');
    expect(billboard.plane!.name).toBe('hero.shadow.plane');
    billboard.start();
    expect(billboard.container.parent).toBe(world.scene);
    const released = disposed(billboard.plane!.material);
    billboard.destroy();
    expect(billboard.container.parent).toBeNull();
    expect(released).toHaveBeenCalledOnce();
  });

  it('without autoAttach stays where the caller put it, and still releases the plane', () => {
    const holder = new THREE.Object3D();
    const billboard = SpriteBillboard({ imageName: 'atlas', autoAttach: false });
    holder.add(billboard.container);
    billboard.start();
    const released = disposed(billboard.plane!.geometry);
    // destroy leaves the container where it is when autoAttach is off. The release depends on the
    // dispose flag, which is still on by default.
    billboard.destroy();
    expect(billboard.container.parent).toBe(holder);
    expect(released).toHaveBeenCalledOnce();
  });

  it('keeps the plane with dispose off', () => {
    const billboard = SpriteBillboard({ imageName: 'atlas', dispose: false });
    const released = disposed(billboard.plane!.geometry);
    // With dispose off, whoever holds the geometry and material has to release them.
    billboard.destroy();
    expect(released).not.toHaveBeenCalled();
  });

  it('draws nothing itself', () => {
    const renderer = { drawImage: vi.fn() };
    // draw is overridden with an empty body that takes no parameters, so the cast is needed to
    // hand it a renderer at all.
    (SpriteBillboard({ imageName: 'atlas' }).draw as (data: GameData) => void)({
      ...data(),
      renderer,
    } as any);
    expect(renderer.drawImage).not.toHaveBeenCalled();
  });

  it('installs both components on the world object', () => {
    // One call on Billboard installs both components, which is why the log holds two messages in
    // this order.
    Billboard.addToZorrin();
    expect([world.Billboard, world.SpriteBillboard]).toEqual([Billboard, SpriteBillboard]);
    expect(log).toEqual(['Zorrin: added Zorrin.Billboard', 'Zorrin: added Zorrin.SpriteBillboard']);
  });
});
