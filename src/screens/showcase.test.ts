// The showcase screen on the real object manager, entities, widgets and 3D layer, with stand-ins for
// the asset manager, the WebGL renderer's record, the audio manager and text canvases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { EventSystem } from '@/tulvo/eventsystem';
import { Zorrin } from '@/zorrin/zorrin';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { FakeTextCanvas } from '@/platform/testing/faketextcanvas';
import {
  SHOWCASE_ASSETS,
  SHOWCASE_GROUPS,
  ShowcaseScreen,
  showcaseBuilt,
  showcaseLayout,
  showcaseState,
} from './showcase';

/** A two-node figure with one clip that moves its root, named as the generator names clips. */
function figure(): THREE.Object3D {
  const model = new THREE.Group();
  const hips = new THREE.Group();
  // The clip's track is called 'Hips.position', and three.js finds its target by this node name.
  hips.name = 'Hips';
  hips.add(new THREE.Mesh(new THREE.BoxGeometry(1, 2, 1)));
  model.add(hips);
  // The clip lasts one second and raises the hips from y = 0 to y = 1, so any progress shows as a
  // y above 0.
  model.animations = [
    new THREE.AnimationClip('Armature|' + SHOWCASE_ASSETS.figureClip, 1, [
      new THREE.VectorKeyframeTrack('Hips.position', [0, 1], [0, 0, 0, 0, 1, 0]),
    ]),
  ];
  return model;
}

/**
 * What the fake asset manager was asked for, renewed before each test.
 */
interface Loads {
  groupFiles: Record<string, string>[];
  /** Completions of group loads not yet answered, by group name. */
  pending: Map<string, (error: string | null) => void>;
  /**
   * Groups already registered, name to file. `loadGroups` fetches group files only for names
   * absent here.
   */
  known: Record<string, string>;
}

let objects: ObjectManager;
let loads: Loads;
let own2D: THREE.Scene;
let sceneList: { scene: THREE.Object3D }[];
let playSound: ReturnType<typeof vi.fn>;
let logged: string[];
let viewport: Rectangle;

/**
 * Group files are answered at once, but the groups themselves stay open until `answerLoads`. That
 * gap lets a test hide the screen, or fail a load, while the show is still waiting.
 */
function fakeAssetManager(): FakeAssets & Record<string, unknown> {
  const assets = new FakeAssets() as FakeAssets & Record<string, unknown>;
  // The button's image holds two frames side by side, so a width of 320 makes each frame 160 wide.
  assets.addImage(SHOWCASE_ASSETS.button, fakeImage(320, 56));
  assets.addImage(SHOWCASE_ASSETS.figureTexture, fakeImage(16, 16));
  assets.addImage(SHOWCASE_ASSETS.giftTexture, fakeImage(16, 16));
  const models: Record<string, THREE.Object3D> = {
    [SHOWCASE_ASSETS.figure]: figure(),
    [SHOWCASE_ASSETS.gift]: new THREE.Mesh(new THREE.BoxGeometry(1.6, 1.9, 1.6)),
  };
  assets.getMesh = (name: string) => models[name];
  assets.getAssetGroups = () => loads.known;
  assets.loadAssetGroups = (files: Record<string, string>, done: (error: string | null) => void) => {
    loads.groupFiles.push(files);
    // Registering the files is what makes a second show skip this call.
    Object.assign(loads.known, files);
    done(null);
  };
  assets.load = (name: string, ready: (error: string | null) => void) => {
    loads.pending.set(name, ready);
  };
  return assets;
}

function answerLoads(error: string | null = null): void {
  // Walks a copy and removes each entry before answering it, so a load started from inside a
  // callback stays pending for a later call.
  for (const [name, ready] of [...loads.pending]) {
    loads.pending.delete(name);
    ready(error);
  }
}

const liveRoots = () => objects.getObjects().filter((slot) => !!slot);
const data = () => Tulvo.getGameData();

beforeEach(() => {
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakeTextCanvas() as unknown as HTMLCanvasElement,
  );
  // The same rectangle is returned on each call, so a test resizes the viewport by changing its
  // fields in place.
  viewport = Rectangle(0, 0, 360, 720);
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  own2D = new THREE.Scene();
  // Starts with the interface scene alone; the world's record is expected in front of it while the
  // screen is shown.
  sceneList = [{ scene: own2D }];
  const renderer = {
    name: 'three',
    three: { scene: own2D, sceneList, renderer: { localClippingEnabled: false, shadowMap: {} } },
  };
  vi.spyOn(Tulvo, 'getRenderer').mockReturnValue(renderer as never);
  // The clock stands still and the loop does nothing, so steps happen only where a test calls
  // `update`.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as never });
  Tulvo.objects = objects;
  loads = { groupFiles: [], pending: new Map(), known: {} };
  Tulvo.assets = fakeAssetManager() as never;
  playSound = vi.fn();
  Tulvo.audio = { playSound, stopSound: vi.fn() };
  logged = [];
  vi.spyOn(Utils, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

afterEach(() => {
  // Hides first, while `Tulvo.objects` is still set, because `onHide` removes its roots through
  // it. After a test that has already hidden the screen this returns early.
  ShowcaseScreen.onHide();
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.audio = undefined;
  vi.restoreAllMocks();
});

/**
 * The loads can be answered straight after `onShow`, since the fake registers the group files
 * synchronously. Building also needs the 3D layer, whose setup may finish later, hence the wait.
 */
async function showAndLoad(): Promise<void> {
  ShowcaseScreen.onShow();
  answerLoads();
  // The 3D layer's extension modules arrive in later tasks.
  await vi.waitFor(() => expect(showcaseState.ready).toBe(true));
}

describe('the showcase screen', () => {
  it('builds the world behind the widgets once its groups are in, and takes all of it down on hide', async () => {
    await showAndLoad();
    expect(loads.groupFiles).toEqual([SHOWCASE_GROUPS]);
    const built = showcaseBuilt()!;

    // The world's record heads the renderer's list; the figure and both lights stand in its scene.
    const scene = Zorrin.scene!;
    expect(sceneList[0].scene).toBe(scene);
    expect(sceneList[1].scene).toBe(own2D);
    expect(scene.children).toContain(built.figure!.object3D);
    // The lights are looked for one level down, as children of the objects that stand in the
    // scene.
    const lights = scene.children
      .flatMap((node) => node.children)
      .filter((node) => (node as THREE.Light).isLight);
    // The screen asks for 0.3 and 0.7 in the game's units; the lights themselves carry these times
    // pi, about 0.94 and 2.20.
    expect(lights.map((light) => [light.type, (light as THREE.Light).intensity])).toEqual([
      ['DirectionalLight', 0.3 * Math.PI],
      ['AmbientLight', 0.7 * Math.PI],
    ]);
    // The gift's tree sits in the interface scene.
    expect(own2D.children.map((node) => node.name)).toContain('showcaseGift.gift');
    expect(built.texts.map((text) => text.getText())).toEqual(['Tarvanel', 'Shadowed text', 'Gradient text']);
    expect(built.list!.length).toBe(5);

    // A few steps: the clip moves the figure and the burst is in the air.
    for (let i = 0; i < 10; i++) objects.update(data());
    expect(built.figure!.object3D.getObjectByName('Hips')!.position.y).toBeGreaterThan(0);
    // Only direct children count: confetti meshes are added straight to the scene, while the
    // figure's mesh sits deeper. 16 pieces are four emissions of 4, one every 3 steps within the
    // ten steps, still under the maximum of 28.
    const pieces = scene.children.filter((node) => (node as THREE.Mesh).isMesh);
    expect(pieces.length).toBe(16);

    built.button!.mimicClick();
    expect(playSound).toHaveBeenCalledWith(SHOWCASE_ASSETS.sound, undefined, undefined, true);
    expect(showcaseState.clicks).toBe(1);

    // Collected before the hide, which empties the scene. A material shared by several meshes is
    // listed once, so the count can be compared with the set of disposed ones.
    const materials: THREE.Material[] = [];
    scene.traverse((node) => {
      const material = (node as THREE.Mesh).material as THREE.Material | undefined;
      if (material && !materials.includes(material)) materials.push(material);
    });
    const disposed = new Set<THREE.Material>();
    for (const material of materials) material.addEventListener('dispose', () => disposed.add(material));

    ShowcaseScreen.onHide();
    expect(liveRoots()).toEqual([]);
    expect(sceneList.map((record) => record.scene)).toEqual([own2D]);
    expect(own2D.children).toEqual([]);
    // The camera is the one thing that may remain in the world's scene.
    expect(scene.children.filter((node) => node.type !== 'PerspectiveCamera')).toEqual([]);
    // The figure's own material and every confetti piece's copy are released.
    expect(disposed.size).toBe(materials.length);
    expect(showcaseState.ready).toBe(false);
    expect(showcaseBuilt()).toBeNull();
  });

  it('sets the 3D layer up once for the page and builds anew on every show', async () => {
    const setups = () => logged.filter((line) => line === 'Zorrin v1.0.3').length;
    await showAndLoad();
    const first = showcaseBuilt()!.figure;
    // Compared with this count and not with 1: the layer's ready flag outlives a test, so an
    // earlier test may have done the setup, leaving 0 lines here.
    const afterFirst = setups();
    ShowcaseScreen.onHide();
    await showAndLoad();
    expect(showcaseBuilt()!.figure).not.toBe(first);
    expect(setups()).toBe(afterFirst);
    // Group files are fetched only once; the groups themselves load at every show.
    expect(loads.groupFiles).toHaveLength(1);
    expect(liveRoots().length).toBeGreaterThan(0);
  });

  it('moves the interface with the viewport while shown, and stops listening once hidden', async () => {
    await showAndLoad();
    // Taken out before the hide, after which `showcaseBuilt` returns null.
    const { button, list, gift } = showcaseBuilt()!;
    viewport.width = 480;
    viewport.height = 640;
    EventSystem.fire('resize');
    // For 480 by 640 this puts the button at (240, 570), the list at (240, 470) and the gift at
    // (410, 250).
    const wide = showcaseLayout(480, 640);
    expect([button!.position.x, button!.position.y]).toEqual([wide.button.x, wide.button.y]);
    expect([list!.position.x, list!.position.y]).toEqual([wide.list.x, wide.list.y]);
    expect([gift!.position.x, gift!.position.y]).toEqual([wide.gift.x, wide.gift.y]);
    ShowcaseScreen.onHide();
    viewport.width = 360;
    EventSystem.fire('resize');
    // A width of 360 would move the button to x = 180; staying at 240 shows that the hidden screen
    // no longer reacts.
    expect(button!.position.x).toBe(wide.button.x);
  });

  it('builds nothing for a show that was hidden before its groups came in', async () => {
    ShowcaseScreen.onShow();
    ShowcaseScreen.onHide();
    // The answers reach a show that is no longer the current one, and `onShow` compares the two
    // before it builds.
    answerLoads();
    // There is no event to wait for when nothing should happen, so real time passes in case the
    // layer's setup completes late.
    await new Promise((done) => setTimeout(done, 50));
    expect(showcaseState.ready).toBe(false);
    expect(liveRoots()).toEqual([]);
    expect(sceneList).toHaveLength(1);
  });

  it('reports a group that fails to load and builds nothing', async () => {
    ShowcaseScreen.onShow();
    // Both groups fail, but `loadGroups` passes on only the first error. The failed show never
    // counts its assets as done, so it cannot build even once the layer is ready.
    answerLoads('missing file dev/showcase-button.png');
    await new Promise((done) => setTimeout(done, 50));
    expect(showcaseState).toMatchObject({ ready: false, error: 'missing file dev/showcase-button.png' });
    expect(logged).toContain('ERROR: missing file dev/showcase-button.png');
    expect(liveRoots()).toEqual([]);
  });
});
