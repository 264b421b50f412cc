/*
 * Builds 3D worlds with the `Zorrin` factory and checks what they do to the camera, the renderer's
 * scene list, the backgrounds and the shared `Zorrin` object, along with its asset helpers and
 * extension setup. The engine's getters are spied to return records made anew before a test, so
 * tests steer a world by changing `viewport`, `sceneList`, `images` or `meshes`. A factory call
 * builds a world; attaching its entity to the object manager starts it, and removing the entity
 * tears it down. `Zorrin` outlives the tests, so its fields show the latest world built, and
 * lasting settings must be put back.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModule, setModuleLog, undefineModule } from '@/tulvo/modules';
import { FakeWebGLRenderer } from '@/platform/testing/fakethree';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import { ZORRIN_EXTENSIONS } from '@/zorrin/extensions';
import { Zorrin, type SceneRecord, type ZorrinCamera } from './zorrin';

let log: string[];
let viewport: Rectangle;
let sceneList: SceneRecord[];
let library: FakeWebGLRenderer & Record<string, any>;
/**
 * Image records by asset name. The drawable object sits one level down under `image`, and the
 * texture tests hang a texture on that inner object.
 */
let images: Record<string, { image: Record<string, any> }>;
let meshes: Record<string, THREE.Object3D>;

/**
 * Builds without starting: the returned entity joins the scene list and hears resizes once a test
 * attaches it to `Tulvo.objects`.
 */
function world(settings?: Parameters<typeof Zorrin>[0]) {
  return Zorrin(settings);
}

beforeEach(() => {
  log = [];
  // Messages land in `log` in the order they are written, so tests can compare whole sequences.
  // `void` drops the number that `push` returns.
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  viewport = Rectangle(0, 0, 360, 640);
  library = new FakeWebGLRenderer({}) as FakeWebGLRenderer & Record<string, any>;
  // Starts with shadows and clipping off, so a test can tell that a world switched them on.
  library.shadowMap = { enabled: false, autoUpdate: false, type: THREE.BasicShadowMap };
  library.localClippingEnabled = false;
  // These two counts come back word for word in the debug printout checked at the end.
  library.info = { memory: { geometries: 3, textures: 2 } };
  // The record of the 2D scene is in the list before a world is built, as the neighbour that
  // insertions and removals are measured against.
  const ui: SceneRecord = { scene: new THREE.Scene(), camera: new THREE.OrthographicCamera() };
  sceneList = [ui];
  // The getter returns the very rectangle held in `viewport`, so writing its width or height in a
  // test is a resize as far as the world can see.
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue({
    three: { renderer: library, scene: ui.scene, sceneList },
  } as any);
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  Tulvo.objects = ObjectManager(() => ({ speed: 1, viewport, canvasScale: Vector2(1, 1) }) as GameData, {});
  images = {};
  meshes = {};
  // An unknown image gives null and an unknown mesh undefined. Both functions look the name up at
  // call time, so assets may be added after this point.
  Tulvo.assets = {
    getImage: (name: string) => images[name] ?? null,
    getMesh: (name: string) => meshes[name],
  };
});

afterEach(() => {
  // Started worlds are taken down while the spied renderer and scene list still stand; after the
  // restore their teardown would reach the real getters.
  Tulvo.objects?.removeAll(true);
  // The conversion carries over from world to world, so a test that changed it would shift the
  // numbers of later ones. Writing this side sets `pxToThree` too.
  Zorrin.threeToPx = 128;
  Tulvo.assets = undefined;
  delete (globalThis as { printDebug?: unknown }).printDebug;
  vi.restoreAllMocks();
});

/**
 * Registers an image and returns the inner object for identity checks. The name inside keeps two
 * images of equal size from comparing as equal.
 */
function image(name: string) {
  images[name] = { image: { width: 4, height: 4, name } };
  return images[name].image;
}

describe('camera', () => {
  // In the portrait rows the setting is scaled by height / 640: 37 * 780 / 640 = 45.09375, and 32
  // * 500 / 640 = 25. The width does not enter the angle there, only the aspect. The landscape row
  // leaves its setting unchanged.
  it.each([
    ['portrait reference', 360, 640, 37, 37],
    ['taller portrait', 480, 780, 37, 45.09375],
    ['portrait', 360, 700, 37, 40.46875],
    ['square counts as portrait', 500, 500, 32, 25],
    ['landscape reference', 640, 480, 37, 37],
  ])('%s: %i x %i with %i gives %d degrees', (_name, width, height, fov, expected) => {
    viewport.width = width;
    viewport.height = height;
    world({ camera: { perspectiveFieldOfView: fov } });
    const camera = Zorrin.camera as THREE.PerspectiveCamera;
    expect(camera.fov).toBeCloseTo(expected, 10);
    expect(camera.aspect).toBeCloseTo(width / height, 10);
    expect([camera.near, camera.far]).toEqual([0.1, 1000]);
  });

  // The shorter side follows from the viewport's proportions: 15 * 360 / 640 = 8.4375 wide in
  // portrait, 10 * 400 / 800 = 5 high in landscape.
  it.each([
    ['portrait', 360, 640, 15, 8.4375, 15],
    ['landscape', 800, 400, 10, 10, 5],
  ])('orthographic %s: the size spans the longer side', (_name, width, height, size, w, h) => {
    viewport.width = width;
    viewport.height = height;
    world({ camera: { cameraStyle: 'orthographic', orthographicSize: size } });
    const camera = Zorrin.camera as THREE.OrthographicCamera;
    // The view is centred, so the sides are plus and minus half of the width and height.
    expect([camera.left, camera.right, camera.top, camera.bottom]).toEqual([-w / 2, w / 2, h / 2, -h / 2]);
  });

  it('zero and absent settings give the defaults', () => {
    // A zero counts as no setting. The viewport is 640 high here, so the default of 45 comes out
    // unscaled.
    world({ camera: { perspectiveFieldOfView: 0 } });
    expect((Zorrin.camera as THREE.PerspectiveCamera).fov).toBe(45);
    world();
    expect((Zorrin.camera as THREE.PerspectiveCamera).isPerspectiveCamera).toBe(true);
    expect((Zorrin.camera as THREE.PerspectiveCamera).fov).toBe(45);
    world({ camera: { cameraStyle: 'orthographic', orthographicSize: 0 } });
    // Half of the default size of 15, which spans the height because the viewport is portrait.
    expect((Zorrin.camera as THREE.OrthographicCamera).top).toBe(7.5);
    // The camera is the scene's first child, so nodes hung on it are drawn.
    expect(Zorrin.scene!.children[0]).toBe(Zorrin.camera);
  });

  it('refits on resize while started, keeping its place; not after destroy', () => {
    const entity = world({ camera: { perspectiveFieldOfView: 37 } });
    const camera = Zorrin.camera as THREE.PerspectiveCamera;
    camera.position.set(1, 2, 3);
    // The resize handling begins with the start, so the entity is attached before the event is
    // fired.
    Tulvo.objects!.attach(entity);
    viewport.height = 700;
    EventSystem.fire('resize');
    // 37 * 700 / 640 = 40.46875.
    expect(camera.fov).toBeCloseTo(40.46875, 10);
    expect(camera.aspect).toBeCloseTo(360 / 700, 10);
    expect(camera.position.toArray()).toEqual([1, 2, 3]);
    // Element 5 of a perspective matrix is 1 / tan(fov / 2). three.js does not refresh the matrix
    // when `fov` is written, so this shows that the refit updated the projection as well as the
    // fields.
    expect(camera.projectionMatrix.elements[5]).toBeCloseTo(
      1 / Math.tan(THREE.MathUtils.degToRad(40.46875 / 2)),
    );

    Tulvo.objects!.remove(entity);
    // Going back to 640 would give 37 again if the removed world were still listening; the angle
    // staying put proves that it is not.
    viewport.height = 640;
    EventSystem.fire('resize');
    expect(camera.fov).toBeCloseTo(40.46875, 10);
  });

  it('keeps the frustum current at every update step', () => {
    const entity = world();
    Tulvo.objects!.attach(entity);
    const camera = Zorrin.camera as ZorrinCamera;
    camera.position.set(0, 0, 10);
    // Nothing is rendered here, so the world matrix has to be brought up to date by hand before
    // the frustum is taken from it.
    camera.updateMatrixWorld();
    entity.update(Tulvo.getGameData());
    // A three.js camera looks along its negative z axis. From z 10 the origin lies ahead of it and
    // z 20 behind it.
    expect(camera.frustum.containsPoint(new THREE.Vector3(0, 0, 0))).toBe(true);
    expect(camera.frustum.containsPoint(new THREE.Vector3(0, 0, 20))).toBe(false);
  });
});

describe('scene list', () => {
  it('puts the record at the head on start, in front of every record there', () => {
    const background: SceneRecord = { scene: new THREE.Scene(), camera: new THREE.PerspectiveCamera() };
    // With another record already at the head, an insertion just before the 2D scene would show up
    // as the wrong order.
    sceneList.unshift(background);
    const entity = world({ gamma: 1.5 });
    // Still two: the factory call alone leaves the list as it was.
    expect(sceneList).toHaveLength(2);
    Tulvo.objects!.attach(entity);
    expect(sceneList).toHaveLength(3);
    expect(sceneList[0]).toEqual({ scene: Zorrin.scene, camera: Zorrin.camera, gamma: 1.5 });
    expect(sceneList[1]).toBe(background);
    expect(Zorrin.gamma).toBe(1.5);
    Zorrin.gamma = 2.2;
    // The record in the list follows a later write to `Zorrin.gamma`, so the value can be changed
    // while the world is running.
    expect(sceneList[0].gamma).toBe(2.2);
  });

  it('destroy takes out its own record, whatever stands in front of it', () => {
    const ui = sceneList[0];
    const entity = world();
    Tulvo.objects!.attach(entity);
    // Taken while the world's record is at the head; the next insertion pushes it to the second
    // place.
    const own = sceneList[0];
    // A screen that put its background in front and has not taken it off yet.
    const background: SceneRecord = { scene: new THREE.Scene(), camera: new THREE.PerspectiveCamera() };
    sceneList.unshift(background);
    Tulvo.objects!.remove(entity);
    // A teardown that simply dropped the head of the list would take the background and leave the
    // dead world behind.
    expect(sceneList).toEqual([background, ui]);
    expect(sceneList).not.toContain(own);
  });

  it('a world destroyed after the next one was built frees only its own scene and textures', () => {
    image('sky');
    const first = world({ backgroundPath: 'sky' });
    const firstScene = Zorrin.scene!;
    const firstTexture = firstScene.background as THREE.Texture;
    Tulvo.objects!.attach(first);
    // From here on `Zorrin.scene` means the second world, although the first is still started.
    // Both use the same image, yet each has a texture of its own.
    const second = world({ backgroundPath: 'sky' });
    const secondScene = Zorrin.scene!;
    const secondTexture = secondScene.background as THREE.Texture;
    Tulvo.objects!.attach(second);

    const disposed: unknown[] = [];
    // Listeners go on all four objects, so freeing something of the second world by mistake would
    // be recorded too.
    for (const thing of [firstScene, secondScene, firstTexture, secondTexture])
      (thing as THREE.EventDispatcher<any>).addEventListener('dispose', () => disposed.push(thing));

    // The first world has to release what it built itself. Reading `Zorrin.scene` at this point
    // would free the scene that is in use.
    Tulvo.objects!.remove(first);
    expect(disposed).toEqual([firstScene, firstTexture]);
    expect(sceneList.map((record) => record.scene)).toEqual([secondScene, sceneList[1].scene]);
    // The teardown of an older world must not clear the entity of the one that replaced it.
    expect(Zorrin.entity).toBe(second);
  });

  it('entity: none before start, the world while started, none again after a new factory call', () => {
    const entity = world();
    expect(Zorrin.entity).toBeUndefined();
    Tulvo.objects!.attach(entity);
    expect(Zorrin.entity).toBe(entity);
    // The cast gets past the read-only type so that the runtime guard is reached: the write is
    // logged and the value stays.
    (Zorrin as { entity: unknown }).entity = Entity({ name: 'other' });
    expect(log).toContain("Zorrin: 'Zorrin.entity' is read only!");
    expect(Zorrin.entity).toBe(entity);
    world();
    // The new factory call empties the field even though the earlier world is still attached.
    expect(Zorrin.entity).toBeUndefined();
  });

  it('under a renderer without 3D scene list builds and runs the world, not shown, with a log', () => {
    // A renderer record without a `three` part, which is what the world has to cope with here.
    vi.mocked(Tulvo.getRenderer).mockReturnValue({ name: 'canvas2d' } as any);
    const entity = world({ shadows: true });
    Tulvo.objects!.attach(entity);
    Tulvo.objects!.remove(entity);
    expect(Zorrin.scene).toBeDefined();
    expect(Zorrin.renderer).toBeUndefined();
    // Compares the whole log: building, starting and removing the world together produce this one
    // line, not one line for each stage.
    expect(log).toEqual(['Zorrin: the active renderer draws no 3D scenes; the world is built but not shown']);
  });

  it('switches local clipping on, and shadow maps when asked, for good', () => {
    world({ shadows: true });
    expect(library.localClippingEnabled).toBe(true);
    expect(library.shadowMap).toEqual({ enabled: true, autoUpdate: true, type: THREE.PCFShadowMap });
    // A later world that does not ask for shadows leaves them as they are, so one request holds
    // for the worlds that follow.
    world();
    expect(library.shadowMap.enabled).toBe(true);
  });
});

describe('conversion', () => {
  it('keeps the two conversions reciprocal and carries them to later worlds', () => {
    world({ threeToPx: 64 });
    expect(Zorrin.pxToThree).toBe(0.015625);
    // The two values contradict each other, since 1 / 32 is not 0.5. `threeToPx` wins.
    world({ threeToPx: 32, pxToThree: 0.5 });
    expect(Zorrin.threeToPx).toBe(32);
    // Given alone, `pxToThree` sets the other one: 1 / 0.5 = 2.
    world({ pxToThree: 0.5 });
    expect(Zorrin.threeToPx).toBe(2);
    world({ threeToPx: 0 });
    // Zero counts as not given, since it has no reciprocal; the pair 2 and 0.5 of the previous
    // world stays.
    expect([Zorrin.threeToPx, Zorrin.pxToThree]).toEqual([2, 0.5]);
    Zorrin.threeToPx = 256;
    expect(Zorrin.pxToThree).toBe(1 / 256);
  });
});

describe('fog and backgrounds', () => {
  // Fog needs a density and a colour. Colour 0 counts as no colour, so asking for black fog with 0
  // gives no fog.
  it.each([
    ['density without colour', { fog: 0.1 }, null],
    ['colour 0', { fog: 0.1, fogColor: 0 }, null],
    ['both', { fog: 0.1, fogColor: 0x112233 }, 0x112233],
  ])('fog: %s', (_name, settings, color) => {
    world(settings);
    const fog = Zorrin.scene!.fog as THREE.FogExp2 | null;
    if (color === null) expect(fog).toBeNull();
    else expect([fog!.density, fog!.color.getHex()]).toEqual([0.1, color]);
  });

  it('picks the sky box over the image, the image over the colour', () => {
    const faces = ['px', 'nx', 'py', 'ny', 'pz', 'nz'].map((name) => image(name));
    image('back');
    // All three kinds of background are given at once, so the result shows which one takes
    // precedence.
    world({
      skyBox: ['px', 'nx', 'py', 'ny', 'pz', 'nz'],
      backgroundPath: 'back',
      backgroundColor: 0xff0000,
    });
    const cube = Zorrin.scene!.background as THREE.CubeTexture;
    expect(cube.isCubeTexture).toBe(true);
    // The faces must keep the order in which they were listed, because the position in the list
    // decides the side of the cube.
    expect(cube.images).toEqual(faces);

    world({ backgroundPath: 'back', backgroundColor: 0xff0000 });
    const texture = Zorrin.scene!.background as THREE.Texture;
    expect(texture.image).toBe(images.back.image);
    // Its own texture: the shared image texture keeps the orientation the sprites gave it.
    expect(texture).not.toBe(Zorrin.getTexture('back'));
  });

  // Numbers and CSS text both become a colour. Zero counts as absent, so it leaves the background
  // empty and does not paint it black.
  it.each([
    ['a number', 0x336699, 0x336699],
    ['a CSS text', '#ff8000', 0xff8000],
    ['0', 0, null],
  ])('background colour as %s', (_name, color, expected) => {
    world({ backgroundColor: color });
    const background = Zorrin.scene!.background as THREE.Color | null;
    if (expected === null) expect(background).toBeNull();
    else expect(background!.getHex()).toBe(expected);
  });

  it('setBackground ignores lists of another length and anything unknown', () => {
    // The five images exist, so the list below is turned down for its length and not for a missing
    // image.
    ['a', 'b', 'c', 'd', 'e'].forEach(image);
    world({ backgroundColor: 0x010203 });
    const before = Zorrin.scene!.background;
    Zorrin.setBackground(['a', 'b', 'c', 'd', 'e']);
    Zorrin.setBackground({ any: 'thing' });
    expect(Zorrin.scene!.background).toBe(before);
    const other = new THREE.Scene();
    // With a second argument the background goes to that scene, and the current world's scene
    // keeps its own.
    Zorrin.setBackground(0x00ff00, other);
    expect((other.background as THREE.Color).getHex()).toBe(0x00ff00);
    expect(Zorrin.scene!.background).toBe(before);
  });
});

describe('asset helpers', () => {
  // Makes the smallest model that can show whether a copy is really independent: one bone, one
  // skinned box bound to it, and two clips that move the bone in opposite directions.
  function skinnedModel(): THREE.Group {
    const bone = new THREE.Bone();
    bone.name = 'bone';
    const geometry = new THREE.BoxGeometry(1, 1, 1);
    const count = geometry.getAttribute('position').count;
    // The indices are left at zero, so all four influences of a vertex point to the single bone;
    // four weights of 0.25 add up to 1.
    geometry.setAttribute('skinIndex', new THREE.Uint16BufferAttribute(new Uint16Array(count * 4), 4));
    geometry.setAttribute(
      'skinWeight',
      new THREE.Float32BufferAttribute(new Float32Array(count * 4).fill(0.25), 4),
    );
    const skinned = new THREE.SkinnedMesh(geometry, new THREE.MeshBasicMaterial());
    skinned.add(bone);
    skinned.bind(new THREE.Skeleton([bone]));
    skinned.castShadow = true;
    const model = new THREE.Group();
    model.add(skinned);
    // Two keys of three numbers: the bone is at the origin at time 0 and at height y at time 1.
    const track = (y: number) => new THREE.VectorKeyframeTrack('bone.position', [0, 1], [0, 0, 0, 0, y, 0]);
    model.animations = [
      new THREE.AnimationClip('Armature|up', 1, [track(1)]),
      new THREE.AnimationClip('down', 1, [track(-1)]),
    ];
    return model;
  }

  it('getMesh gives copies that share geometry and clips and animate on their own', () => {
    const model = skinnedModel();
    meshes['shop/character.gltf'] = model;
    const a = Zorrin.getMesh('shop/character.gltf')!;
    const b = Zorrin.getMesh('shop/character.gltf')!;
    const source = model.children[0] as THREE.SkinnedMesh;
    const copyA = a.children[0] as THREE.SkinnedMesh;
    // Geometry and material are the source's own objects, so disposing or recolouring them through
    // one copy affects the other copies as well.
    expect(copyA.geometry).toBe(source.geometry);
    expect(copyA.material).toBe(source.material);
    expect(copyA.castShadow).toBe(true);
    expect(a.animations).toEqual(model.animations);
    expect(a.animations[0]).toBe(model.animations[0]);
    // The copy's skeleton must point to the bone inside the copy. If it kept the source's bone,
    // the copied skin would not follow its own animation.
    expect(copyA.skeleton.bones[0]).toBe(copyA.getObjectByName('bone'));

    const mixerA = new THREE.AnimationMixer(a);
    const mixerB = new THREE.AnimationMixer(b);
    mixerA.clipAction(a.animations[0]).play();
    mixerB.clipAction(b.animations[1]).play();
    // Half a second into a one-second clip the bone is halfway: 0.5 for the rising clip and -0.5
    // for the falling one, while the source stays at 0.
    mixerA.update(0.5);
    mixerB.update(0.5);
    const y = (root: THREE.Object3D) => root.getObjectByName('bone')!.position.y;
    expect([y(a), y(b), y(model)]).toEqual([0.5, -0.5, 0]);
  });

  // An empty name is treated like a missing one, with the same message; a name that finds no model
  // gets a message of its own.
  it.each([
    ['an empty name', '', 'Zorrin: mesh path is undefined!'],
    ['no name', undefined, 'Zorrin: mesh path is undefined!'],
    ['a missing model', 'nothing.gltf', 'Zorrin: mesh does not exist!'],
  ])('getMesh with %s logs and gives nothing', (_name, name, line) => {
    expect(Zorrin.getMesh(name)).toBeUndefined();
    expect(log).toContain(line);
  });

  it('getTexture makes one unflipped texture per image and shares one a sprite made', () => {
    const source = image('tex/gold');
    const texture = Zorrin.getTexture('tex/gold')!;
    expect(texture.image).toBe(source);
    // three.js flips textures by default, so the helper has to switch this off itself.
    expect(texture.flipY).toBe(false);
    // Repeated calls give the same texture, so changing its settings changes them for its other
    // users too.
    expect(Zorrin.getTexture('tex/gold')).toBe(texture);

    const spriteTexture = new THREE.Texture();
    // A texture already on the image is handed out as it is, with whatever orientation its maker
    // chose.
    image('ui/button').texture = spriteTexture;
    expect(Zorrin.getTexture('ui/button')).toBe(spriteTexture);

    expect(Zorrin.getTexture('missing')).toBeNull();
    expect(log).toContain('Zorrin: Can\'t get texture for nonexistant image "missing"');
  });

  it('getMeshSize unites the geometry boxes without the node transforms', () => {
    // A tree without geometry has size zero, so callers need no special case for an empty group.
    expect(Zorrin.getMeshSize(new THREE.Group()).toArray()).toEqual([0, 0, 0]);
    const root = new THREE.Group();
    const left = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1));
    const right = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1));
    // If node transforms counted, the boxes would reach from -5.5 to 6.5 and give a width of 12.
    // Ignoring them puts both unit boxes on the same spot.
    left.position.x = -5;
    right.position.x = 5;
    right.scale.set(3, 3, 3);
    root.add(left, right);
    expect(Zorrin.getMeshSize(root).toArray()).toEqual([1, 1, 1]);
    // This shift is baked into the vertices and therefore counts: x from 0 to 4, united with -0.5
    // to 0.5, is 4.5 wide.
    const wide = new THREE.Mesh(new THREE.BoxGeometry(4, 1, 1).translate(2, 0, 0));
    root.add(wide);
    expect(Zorrin.getMeshSize(root).toArray()).toEqual([4.5, 1, 1]);
    // The union must be built in a box of its own; growing a geometry's stored bounding box would
    // spoil it for later use.
    expect(wide.geometry.boundingBox!.min.x).toBe(0);
  });

  it('cleanObject3d frees plain meshes below groups, nothing else', () => {
    const freed: string[] = [];
    // Makes a node of the given kind whose geometry reports its name when disposed, so `freed`
    // lists what was released and in which order.
    const mesh = (name: string, kind: new (g: THREE.BufferGeometry) => THREE.Object3D = THREE.Mesh) => {
      const geometry = new THREE.BufferGeometry();
      geometry.addEventListener('dispose', () => freed.push(name));
      const node = new kind(geometry);
      node.name = name;
      return node;
    };
    const root = mesh('root');
    const group = new THREE.Group();
    const inner = new THREE.Group();
    const parentMesh = mesh('parent');
    parentMesh.add(mesh('belowMesh'));
    const plain = new THREE.Object3D();
    plain.add(mesh('belowPlainNode'));
    inner.add(mesh('deep'));
    group.add(mesh('inGroup'), inner, mesh('line', THREE.Line), mesh('points', THREE.Points));
    root.add(group, parentMesh, plain, mesh('skinned', THREE.SkinnedMesh as any));
    Zorrin.cleanObject3d(root);
    // The walk goes down through groups and frees the plain meshes it meets. It leaves the root's
    // own geometry, what hangs below a mesh or a bare node, and lines, points and skinned meshes,
    // so those remain for their owners to release.
    expect(freed).toEqual(['inGroup', 'deep', 'parent']);
  });

  it('findParentEntity3D follows the back-references up the tree', () => {
    const owner = Entity({ name: 'owner' });
    const top = new THREE.Group() as THREE.Group & { entity3D?: unknown };
    // The back-reference sits on the topmost node alone, so the search from the leaf has to climb
    // past the group between them.
    top.entity3D = owner;
    const leaf = new THREE.Mesh();
    const middle = new THREE.Group();
    middle.add(leaf);
    top.add(middle);
    expect(Zorrin.findParentEntity3D(leaf)).toBe(owner);
    expect(Zorrin.findParentEntity3D(new THREE.Mesh())).toBeUndefined();
    expect(log).toContain('Zorrin: No parent of this object3D has an assigned Entity3D!');
  });
});

describe('setup', () => {
  afterEach(() => {
    undefineModule('test/first');
    undefineModule('test/second');
  });

  it('without extensions logs three lines and completes before it returns', () => {
    const onComplete = vi.fn();
    Zorrin.setup({ onComplete });
    // Checked without waiting: with no modules to load, the callback runs inside the `setup` call.
    expect(onComplete).toHaveBeenCalledOnce();
    expect(log).toEqual(['********************', 'Zorrin v1.0.3', '********************']);
  });

  it('runs the hooks in list order once every module has loaded, then completes', async () => {
    const order: string[] = [];
    defineModule('test/first', { addToZorrin: () => order.push('first') });
    // A module without the hook is passed over; it neither stops the others nor holds up
    // completion.
    defineModule('test/second', { noHook: true });
    const onComplete = vi.fn(() => order.push('complete'));
    // The real light module must still load: the hooks wait for it.
    Zorrin.setup({ extensions: ['test/first', 'zorrin/light', 'test/second'], onComplete });
    // Still empty straight after the call, although the first module is already defined: hooks do
    // not run until the whole list has loaded.
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled());
    expect(order).toEqual(['first', 'complete']);
    // The light's own message comes just before the closing line, so its hook ran before setup
    // finished.
    expect(log.slice(-2)).toEqual(['Zorrin: added Zorrin.Light', '********************']);
  });

  it("installs the game's ten extension modules", async () => {
    const onComplete = vi.fn();
    Zorrin.setup({
      extensions: [...ZORRIN_EXTENSIONS],
      onComplete,
    });
    // Real modules are imported here, which can take longer than the usual waiting time.
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled(), { timeout: 10000 });
    for (const member of [
      'Animator',
      'AnimationMixer',
      'ClickCaster',
      'Collider',
      'Entity3D',
      'Mesh',
      'Light',
      'Primitive',
      'Trail',
      'ParticleEmitter',
      'Sprite3d',
    ] as const)
      expect(typeof Zorrin[member], member).toBe('function');
  });

  it('never completes when a module fails to load', async () => {
    // Sends the module loader's messages into the spied log, where the failure can be seen.
    setModuleLog((message) => Utils.log(message));
    const onComplete = vi.fn();
    Zorrin.setup({ extensions: ['zorrin/nothing-here'], onComplete });
    // Waits for the failure to be reported first. Checking the callback straight away would pass
    // even if it were still to come.
    await vi.waitFor(() => expect(log.some((line) => line.includes('zorrin/nothing-here'))).toBe(true));
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('developer mode', () => {
  it('prints the debug entry on the Home key and through the page-level function', () => {
    // Switched on before the factory call, so developer mode holds both while the world is built
    // and while it starts.
    vi.mocked(Tulvo.isDev).mockReturnValue(true);
    const entity = world();
    Zorrin.camera!.position.set(1, 2, 3);
    Tulvo.objects!.attach(entity);
    EventSystem.fire('buttonDown-home');
    const entry = log[log.length - 1].split('\n');
    expect(entry).toHaveLength(4);
    // The memory figures are those set on the fake library, and the single object is the world's
    // own entity.
    expect(entry.slice(1, 3)).toEqual(['Memory: {"geometries":3,"textures":2}', 'Objects: 1']);
    expect(JSON.parse(entry[3].slice('Camera:'.length)).position).toEqual({ x: 1, y: 2, z: 3 });
    // The page-level function needs no key press and prints an entry with the same number of
    // lines.
    (globalThis as unknown as { printDebug: () => void }).printDebug();
    expect(log[log.length - 1].split('\n')).toHaveLength(4);

    Tulvo.objects!.remove(entity);
    const count = log.length;
    EventSystem.fire('buttonDown-home');
    // Once the world is removed the key adds nothing to the log, so its listener went with it.
    expect(log).toHaveLength(count);
  });
});
