/*
 * Checks the WebGL renderer from set-up through placing objects to flushing its scene list, with
 * no graphics context behind it. build() joins a fake canvas, a fake library and the real
 * buildThreeRenderer; the fake WebGL renderer keeps the parameters, viewports and draw events it
 * was given, and the tests compare those. Placing is checked on real three objects, by reading the
 * matrices the renderer wrote or projecting points through its camera. A frame runs from begin
 * over the transforms and render calls to flush, though many tests stop before the flush. The log,
 * the WebGL global and the current sprite class are shared by the tests, so the hooks set them up
 * and put them back around each one.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { FakeWebGLRenderer, fakeThreeLibrary, type FakeDrawEvent } from '@/platform/testing/fakethree';
import { beginAfterLeftovers, drawAfterFailure } from '@/platform/testing/failingdraw';
import { Utils } from '@/tulvo/utils';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DSpriteClass } from '@/tulvo/components/canvas2d/sprite';
import { ThreeSprite } from '@/tulvo/components/three/sprite';
import * as threeModule from './three';
import { buildThreeRenderer, ThreeRenderer, type SceneRecord, type ThreeRendererRecord } from './three';

/**
 * Compared with the whole log entry, so any change to the renderer's wording fails the fallback
 * tests.
 */
const WEBGL_MISSING = 'WARNING: WebGL not available, reverting to Canvas2D renderer';

let log: string[];
let inheritFrom: ReturnType<typeof vi.spyOn>;

// The mocked log looks up the variable when it is called, so it writes to the array made for the
// current test.
beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
  // An empty class is enough, because the tests only need the global to exist; the first fallback
  // case takes it away to act as a platform without WebGL 2.
  vi.stubGlobal('WebGL2RenderingContext', class {});
  // Spied on without a replacement: the real switch of sprite class still happens, and the calls
  // can be counted.
  inheritFrom = vi.spyOn(Sprite, 'inheritFrom');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A successful build changes which class Sprite makes, and that outlasts the test. Putting the
  // 2D class back keeps the next test from starting with WebGL sprites.
  Sprite.inheritFrom(Canvas2DSpriteClass);
});

/**
 * The default size and pixel size give a world of 240 by 320 units (720 / 3 and 960 / 3).
 */
function build(settings: Record<string, any> = { pixelSize: 3 }, width = 720, height = 960) {
  const lib = fakeThreeLibrary();
  const canvas = new FakeCanvas(width, height);
  const gl = { isFakeContext: true };
  canvas.webgl = gl;
  // The cast holds only on the path where WebGL works; after a fallback the result has neither
  // `three` nor `render`, so the fallback tests call buildThreeRenderer themselves.
  const renderer = buildThreeRenderer(canvas, settings, lib) as ThreeRendererRecord;
  // Taking the first instance relies on the list holding no renderer from an earlier test.
  return { canvas, gl, renderer, library: FakeWebGLRenderer.instances[0], settings };
}

/** Where a world point lands on the canvas, in canvas pixels, with its depth in clip space. */
function onCanvas(renderer: ThreeRendererRecord, canvas: FakeCanvas, point: THREE.Vector3) {
  // project() overwrites the vector it is called on, so a copy keeps the caller's point intact.
  const v = point.clone().project(renderer.three.camera);
  // Clip space runs from -1 to 1 with y up, the canvas from 0 with y down. On a 720 by 960 canvas,
  // clip (0, 0.5) lands at x = 1 / 2 * 720 = 360 and y = 0.5 / 2 * 960 = 240.
  return { x: ((v.x + 1) / 2) * canvas.width, y: ((1 - v.y) / 2) * canvas.height, z: v.z };
}

/**
 * The mesh sits one level below the object handed to the renderer, so tests can tell changes to
 * that object from changes to its children or their material.
 */
function quad(): THREE.Object3D {
  const group = new THREE.Group();
  group.add(new THREE.Mesh(new THREE.PlaneGeometry(1, 1), new THREE.MeshBasicMaterial()));
  return group;
}

function renders(events: FakeDrawEvent[]) {
  return events.filter((event) => event.kind === 'render');
}

describe('WebGL renderer set-up', () => {
  // Each row holds a label, the settings given, the context attributes expected and the shader
  // precision expected. The first row gives only antiAlias and so pins the defaults; the second
  // overrides five settings and shows that the other attributes stay as they were.
  it.each([
    [
      'defaults',
      { antiAlias: false },
      {
        alpha: false,
        depth: true,
        stencil: false,
        antialias: false,
        premultipliedAlpha: true,
        preserveDrawingBuffer: false,
        powerPreference: 'low-power',
        failIfMajorPerformanceCaveat: false,
      },
      'highp',
    ],
    [
      'game settings',
      {
        antiAlias: true,
        powerPreference: 'high-performance',
        alpha: true,
        stencil: true,
        precision: 'mediump',
      },
      {
        alpha: true,
        depth: true,
        stencil: true,
        antialias: true,
        premultipliedAlpha: true,
        preserveDrawingBuffer: false,
        powerPreference: 'high-performance',
        failIfMajorPerformanceCaveat: false,
      },
      'mediump',
    ],
  ])(
    'asks once for WebGL 2 with the attributes the library is given (%s)',
    (_label, given, attributes, precision) => {
      // The renderer writes into the record it is given, so each run works on a copy and the
      // table's row stays as written.
      const settings: Record<string, any> = { ...given };
      const { canvas, gl, library } = build(settings);
      // Comparing the whole list also proves there was a single request.
      expect(canvas.requests).toEqual([{ type: 'webgl2', attributes }]);
      // The setup record itself, extended in place.
      expect(library.parameters).toBe(settings);
      // A partial match, since the given keys stay beside the added ones: the setup's `antiAlias`
      // remains next to the library's `antialias`.
      expect(settings).toMatchObject({
        context: gl,
        canvas,
        antialias: attributes.antialias,
        powerPreference: attributes.powerPreference,
        precision,
      });
    },
  );

  it('outputs linear, unmanaged colour and logs the library revision', () => {
    const { renderer, library } = build();
    expect(renderer.name).toBe('three');
    expect(library.outputColorSpace).toBe(THREE.LinearSRGBColorSpace);
    expect(THREE.ColorManagement.enabled).toBe(false);
    // With the exposure set to 1 / gamma this is a gamma curve: gamma 1.5 raises each channel to
    // about 0.667. The max() matters because pow() is undefined in GLSL for a negative base.
    expect(THREE.ShaderChunk.tonemapping_pars_fragment).toContain(
      'vec3 CustomToneMapping( vec3 color ) { return pow( max( color, vec3( 0.0 ) ), vec3( toneMappingExposure ) ); }',
    );
    expect(log).toEqual(['Scene-graph library three, revision ' + THREE.REVISION]);
  });

  it('makes every later sprite a WebGL sprite', () => {
    build();
    expect(inheritFrom).toHaveBeenCalledExactlyOnceWith(ThreeSprite);
    expect(String(Sprite({}))).toBe('[object ThreeSprite]');
  });

  it('starts the scene list with its own record and shares its objects', () => {
    const { renderer, library } = build();
    const { three } = renderer;
    expect(three.sceneList).toEqual([{ scene: three.scene, camera: three.camera }]);
    expect(three.sceneList[0].gamma).toBeUndefined();
    expect(three.renderer).toBe(library);
    expect(renderer.getContext()).toEqual({ isFakeContext: true });
    // Read through the module's namespace after the build, so these are the exports' current
    // values.
    expect([threeModule.camera, threeModule.scene, threeModule.renderer]).toEqual([
      three.camera,
      three.scene,
      library,
    ]);
    expect(ThreeRenderer.camera).toBe(three.camera);
    expect(ThreeRenderer.scene).toBe(three.scene);
    expect(ThreeRenderer.renderer).toBe(library);
  });
});

describe('WebGL renderer camera', () => {
  it('maps world units at the pixel size onto the canvas with y down', () => {
    const { canvas, renderer, library } = build({ pixelSize: 3 });
    expect(library.viewports).toEqual([[0, 0, 720, 960]]);
    // World x and y, then the canvas pixels expected: (100, 50) at 3 pixels a unit is (300, 150),
    // and (240, 320) is the bottom right corner.
    const corners = [
      [0, 0, 0, 0],
      [240, 320, 720, 960],
      [100, 50, 300, 150],
    ];
    for (const [wx, wy, px, py] of corners) {
      const at = onCanvas(renderer, canvas, new THREE.Vector3(wx, wy, 0));
      expect(at.x).toBeCloseTo(px, 6);
      expect(at.y).toBeCloseTo(py, 6);
    }
  });

  it('sees z from -10000 (nearest) to 10000', () => {
    const { canvas, renderer } = build();
    expect(onCanvas(renderer, canvas, new THREE.Vector3(0, 0, -10000)).z).toBeCloseTo(-1, 9);
    expect(onCanvas(renderer, canvas, new THREE.Vector3(0, 0, 10000)).z).toBeCloseTo(1, 9);
  });

  it('gives one world unit per canvas pixel without a pixel size', () => {
    // The empty record is passed on purpose: leaving the argument out would bring in build()'s own
    // pixel size of 3.
    const { canvas, renderer } = build({});
    const at = onCanvas(renderer, canvas, new THREE.Vector3(720, 960, 0));
    expect([at.x, at.y].map(Math.round)).toEqual([720, 960]);
  });

  it('rebuilds the camera and viewport at updateSize, in the same records', () => {
    const { canvas, renderer, library } = build({ pixelSize: 2 });
    const three = renderer.three;
    // Both references are taken before the resize, to show that the record stays the same object
    // while the camera in it is replaced.
    const own = three.sceneList[0];
    const old = three.camera;
    canvas.width = 960;
    canvas.height = 1280;
    renderer.updateSize();
    expect(three.camera).not.toBe(old);
    expect(own.camera).toBe(three.camera);
    expect(three.sceneList).toEqual([own]);
    expect(threeModule.camera).toBe(three.camera);
    expect(library.viewports.at(-1)).toEqual([0, 0, 960, 1280]);
    const at = onCanvas(renderer, canvas, new THREE.Vector3(480, 640, 0));
    expect([at.x, at.y].map(Math.round)).toEqual([960, 1280]);
  });
});

describe('WebGL renderer placing', () => {
  it('places an object by the 2D matrix, faces to the camera, at the draw depth', () => {
    const { canvas, renderer } = build({ pixelSize: 2 });
    const object = quad();
    renderer.three.scene.add(object);
    renderer.begin();
    renderer.save();
    renderer.translate(100, 50);
    renderer.rotate(Math.PI / 2);
    renderer.scale(2, 2);
    renderer.render(object);
    renderer.restore();
    // With automatic updates on, the library would rebuild the matrix from position, rotation and
    // scale and overwrite the one the renderer placed.
    expect(object.matrixAutoUpdate).toBe(false);
    const m = renderer.getTransform();
    expect([m.a, m.tx]).toEqual([1, 0]);

    // No real draw has run to work out the world matrices, and the normal's check below reads
    // matrixWorld directly.
    renderer.three.scene.updateMatrixWorld();
    // The container's y runs opposite to the entity's 2D y: (5, -3) there is (5, 3) in 2D,
    // then scaled to (10, 6), turned to (-6, 10) and moved to (94, 60).
    const world = object.localToWorld(new THREE.Vector3(5, -3, 0));
    expect(world.x).toBeCloseTo(94, 9);
    expect(world.y).toBeCloseTo(60, 9);
    expect(world.z).toBeCloseTo(0, 12);
    const at = onCanvas(renderer, canvas, world);
    expect(at.x).toBeCloseTo(188, 6);
    expect(at.y).toBeCloseTo(120, 6);
    // A face turned to +z in its own space still faces the camera (which looks along +z).
    const normal = new THREE.Vector3(0, 0, 1).transformDirection(object.matrixWorld);
    // With y and z both reversed the placing is a half turn about x, not a mirroring, so front
    // faces keep their winding.
    expect(normal.z).toBeCloseTo(-1, 9);
  });

  it('puts each later object one unit nearer, within the camera range up to k = 10000', () => {
    const { canvas, renderer } = build();
    const [a, b, c] = [quad(), quad(), quad()];
    renderer.three.scene.add(a, b, c);
    renderer.begin();
    for (const object of [a, b, c]) renderer.render(object);
    // The first depth is a negated zero, and toEqual tells -0 from 0.
    expect([a, b, c].map((object) => object.matrix.elements[14])).toEqual([-0, -1, -2]);
    const depth = (object: THREE.Object3D) =>
      onCanvas(renderer, canvas, new THREE.Vector3().setFromMatrixPosition(object.matrix)).z;
    expect(depth(c)).toBeLessThan(depth(b));
    expect(depth(b)).toBeLessThan(depth(a));

    // Clip depth here is z / 10000. After 9999 calls `a` is drawn at z = -9999, just inside the
    // range; 500 more calls put `b` at -10500, which is -1.05 and so cut off. Rendering one object
    // repeatedly is enough, since each call counts.
    const far = quad();
    renderer.begin();
    for (let k = 0; k < 9999; k++) renderer.render(far);
    renderer.render(a);
    for (let k = 10000; k < 10500; k++) renderer.render(far);
    renderer.render(b);
    expect(depth(a)).toBeGreaterThanOrEqual(-1);
    expect(depth(b)).toBeLessThan(-1);
  });

  it('hides the scene at begin; only objects placed in a frame are shown in it', () => {
    const { renderer } = build();
    const [a, b] = [quad(), quad()];
    const inner = a.children[0];
    renderer.three.scene.add(a, b);
    renderer.begin();
    renderer.render(a);
    // The inner mesh has to stay visible: hiding the parent already hides it, and showing the
    // parent again would not undo a flag set on the child.
    expect([a.visible, b.visible, inner.visible]).toEqual([true, false, true]);
    renderer.begin();
    renderer.render(b);
    expect([a.visible, b.visible]).toEqual([false, true]);
  });

  it('places an object rendered twice at the second matrix and depth, counting both', () => {
    const { renderer } = build();
    const [a, b] = [quad(), quad()];
    renderer.begin();
    renderer.setTransform(1, 0, 0, 1, 10, 10);
    renderer.render(a);
    renderer.setTransform(1, 0, 0, 1, 20, 30);
    renderer.render(a);
    renderer.render(b);
    // Elements 12 to 14 are the translation of a column-major matrix. The second call replaces the
    // first placing, yet the depth used by the first is not given back, so `b` comes at -2.
    expect([a.matrix.elements[12], a.matrix.elements[13], a.matrix.elements[14]]).toEqual([20, 30, -1]);
    expect(b.matrix.elements[14]).toBe(-2);
  });

  it('multiplies a given material opacity by the current opacity, and leaves it alone without one', () => {
    const { renderer } = build();
    const material = { opacity: 0.8 };
    renderer.setOpacity(0.5);
    expect(renderer.getOpacity()).toBe(0.5);
    renderer.render(quad(), material);
    expect(material.opacity).toBeCloseTo(0.4, 12);
    const object = quad();
    const own = (object.children[0] as THREE.Mesh).material as THREE.MeshBasicMaterial;
    // The current opacity is still 0.5 here, but no material is passed, so the mesh's own keeps
    // its 1.
    renderer.render(object);
    expect(own.opacity).toBe(1);
    expect(object.visible).toBe(true);
  });
});

describe('WebGL renderer flush', () => {
  it('draws its own record alone with a full clear and linear output', () => {
    const { renderer, library } = build();
    renderer.flush();
    expect(library.events).toEqual([
      {
        kind: 'render',
        scene: renderer.three.scene,
        camera: renderer.three.camera,
        autoClear: true,
        toneMapping: THREE.NoToneMapping,
        exposure: 1,
      },
    ]);
  });

  it('draws background, 3D world and 2D scene in order, clearing depth between them', () => {
    const { renderer, library } = build();
    const list = renderer.three.sceneList;
    const background: SceneRecord = { scene: new THREE.Scene(), camera: new THREE.PerspectiveCamera() };
    const world: SceneRecord = {
      scene: new THREE.Scene(),
      camera: new THREE.PerspectiveCamera(),
      gamma: 1.5,
    };
    // Each unshift goes to the front, so the background added last is drawn first and the
    // renderer's own 2D record stays at the end.
    list.unshift(world);
    list.unshift(background);
    renderer.flush();
    expect(library.events.map((event) => (event.kind === 'render' ? event.scene : event.kind))).toEqual([
      background.scene,
      'clearDepth',
      world.scene,
      'clearDepth',
      renderer.three.scene,
    ]);
    const drawn = renders(library.events);
    expect(drawn.map((event) => event.kind === 'render' && event.autoClear)).toEqual([false, false, false]);
    expect(drawn[1]).toMatchObject({ camera: world.camera, toneMapping: THREE.CustomToneMapping });
    expect((drawn[1] as { exposure: number }).exposure).toBeCloseTo(1 / 1.5, 12);
    // Tone mapping is a setting of the whole renderer, so it has to be switched off again after
    // the world or the 2D scene would get its gamma.
    expect(drawn[2]).toMatchObject({ toneMapping: THREE.NoToneMapping });
  });

  // Only undefined and null mean no gamma. A gamma of 0 still counts as given and yields 1 / 0 =
  // Infinity, so a plain truthiness test in the renderer would fail the last row.
  it.each([
    [undefined, THREE.NoToneMapping, undefined],
    [null, THREE.NoToneMapping, undefined],
    [1, THREE.CustomToneMapping, 1],
    [2.2, THREE.CustomToneMapping, 1 / 2.2],
    [0, THREE.CustomToneMapping, Infinity],
  ])('a record with gamma %s is drawn with tone mapping %i, exposure %s', (gamma, toneMapping, exposure) => {
    const { renderer, library } = build();
    const record: SceneRecord = { scene: new THREE.Scene(), camera: new THREE.PerspectiveCamera() };
    renderer.three.sceneList.unshift(record);
    // Held by reference: a change after the record went in counts at the next flush.
    record.gamma = gamma;
    renderer.flush();
    const first = renders(library.events)[0] as Extract<FakeDrawEvent, { kind: 'render' }>;
    expect(first.toneMapping).toBe(toneMapping);
    // Without tone mapping the exposure has no effect, so those rows leave it unchecked.
    if (exposure !== undefined) expect(first.exposure).toBeCloseTo(exposure, 12);
  });

  it('clears again automatically once the list is back to one record', () => {
    const { renderer, library } = build();
    const list = renderer.three.sceneList;
    list.unshift({ scene: new THREE.Scene(), camera: new THREE.PerspectiveCamera() });
    renderer.flush();
    list.shift();
    renderer.flush();
    expect(renders(library.events).map((event) => event.kind === 'render' && event.autoClear)).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('WebGL renderer fallback', () => {
  // Each row gives a label, a change to the canvas and whether the WebGL 2 global stays. In all
  // three the canvas never handed out a WebGL context, so it can still give a 2D one.
  it.each([
    ['the platform has no WebGL 2', (canvas: FakeCanvas) => void canvas, false],
    ['the request gives no context', (canvas: FakeCanvas) => void (canvas.webgl = null), true],
    ['the request raises', (canvas: FakeCanvas) => void (canvas.throwOnWebGL = true), true],
  ])('hands back the 2D canvas renderer on the game canvas when %s', (_label, prepare, platformHasWebGL) => {
    if (!platformHasWebGL) vi.unstubAllGlobals();
    const canvas = new FakeCanvas(90, 60);
    canvas.webgl = { isFakeContext: true };
    prepare(canvas);
    const renderer = buildThreeRenderer(canvas, { pixelSize: 3 }, fakeThreeLibrary());
    expect(log).toEqual([WEBGL_MISSING]);
    expect(renderer.name).toBe('canvas2d');
    expect(renderer.render).toBeUndefined();
    expect(renderer.three).toBeUndefined();
    expect(renderer.getContext()).toBe(canvas.context2d);
    expect(FakeWebGLRenderer.instances).toEqual([]);
    // Sprites must stay 2D after a fallback, so the class may be switched only once WebGL is known
    // to work.
    expect(inheritFrom).not.toHaveBeenCalled();
  });

  it('reports a missing library without asking the canvas for WebGL', () => {
    const canvas = new FakeCanvas();
    canvas.webgl = { isFakeContext: true };
    const renderer = buildThreeRenderer(canvas, {}, null);
    expect(log).toEqual([
      'WARNING: the scene-graph library three is missing, reverting to Canvas2D renderer',
    ]);
    expect(renderer.name).toBe('canvas2d');
    expect(canvas.requests.map((request) => request.type)).not.toContain('webgl2');
  });

  // A canvas that has given out a WebGL context returns null for a 2D one, so here the fallback
  // needs a new element.
  it('draws on a fresh canvas in the game canvas place when the library rejects the context', () => {
    const fresh = new FakeCanvas();
    vi.stubGlobal('document', { createElement: () => fresh });
    const canvas = new FakeCanvas(90, 60);
    canvas.id = 'canvas';
    canvas.className = 'game';
    canvas.style.cssText = 'width: 30px;';
    const replaced: unknown[][] = [];
    // Keeps the arguments in order, as replaceChild takes the new node first and the old one
    // second.
    canvas.parentNode = { replaceChild: (...args: unknown[]) => void replaced.push(args) };
    canvas.webgl = { isFakeContext: true };
    const lib = fakeThreeLibrary();
    FakeWebGLRenderer.failNext = true;

    const settings: Record<string, any> = { pixelSize: 1 };
    const renderer = buildThreeRenderer(canvas, settings, lib);

    expect(log).toEqual(['Error: cannot use this context', WEBGL_MISSING]);
    // The context was obtained before the library refused it, and must not linger in the caller's
    // setup record.
    expect(settings.context).toBeUndefined();
    expect(renderer.name).toBe('canvas2d');
    expect(renderer.getContext()).toBe(fresh.context2d);
    // Size, id, class and inline style all carry over, so page lookups and styling still apply to
    // the new element.
    expect([fresh.width, fresh.height, fresh.id, fresh.className, fresh.style.cssText]).toEqual([
      90,
      60,
      'canvas',
      'game',
      'width: 30px;',
    ]);
    expect(replaced).toEqual([[fresh, canvas]]);
  });
});

describe('WebGL renderer after a failed draw', () => {
  it('gives every later root the identity and full opacity, in that frame and the next', () => {
    const { renderer } = build();
    // The result has one entry for a root drawn later in the failing frame and one for the next
    // frame; both must be free of the transform and opacity left by the failure.
    const seen = drawAfterFailure(renderer);
    expect(seen).toEqual([
      { matrix: [1, 0, 0, 1, 0, 0], opacity: 1 },
      { matrix: [1, 0, 0, 1, 0, 0], opacity: 1 },
    ]);
  });

  it('starts clean at begin after a frame that left pushes behind', () => {
    expect(beginAfterLeftovers(build().renderer)).toEqual({ matrix: [1, 0, 0, 1, 0, 0], opacity: 1 });
  });
});
