/*
 * Runs the same sprite scenes through the renderer with batching off and on, and expects the same
 * quads in the same drawing order from both. A scene is built on a rig, whose fake library hands
 * the rendered scene to `drawList`; that sorts the meshes and turns them into strings that can be
 * compared. Batch counts are checked too, so that a batcher which never batches cannot pass.
 * Textures are recorded in a first frame and batched from the next, so the tests draw at least two
 * frames before they count on a batch.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/testing/fakecanvas';
import { FakeWebGLRenderer, fakeThreeLibrary } from '@/platform/testing/fakethree';
import { fakeImage } from '@/platform/testing/fakeassets';
import { Entity } from '@/tulvo/entity';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import { Utils } from '@/tulvo/utils';
import { Sprite } from '@/tulvo/components/sprite';
import { Canvas2DSpriteClass } from '@/tulvo/components/canvas2d/sprite';
import { ThreeSprite } from '@/tulvo/components/three/sprite';
import type { GameData } from '@/tulvo/types';
import { buildThreeRenderer, type ThreeRendererRecord } from './three';
import { BATCH_TEXTURES, sameLook, type BatchMesh } from './spritebatch';

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.stubGlobal('WebGL2RenderingContext', class {});
});

// Sprite's parent class is state shared by the module and outlives a test, so it is set back to
// the canvas class along with the globals and spies.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Sprite.inheritFrom(Canvas2DSpriteClass);
});

// ---- A frame as the library would draw it: its see-through list sorted as the library sorts it,
// each mesh broken into its quads in world space. Batched and unbatched frames must give the same.

// Far below a pixel: the batch composes the matrices in another order than the library.
const round = (value: number): string => (Math.abs(value) < 5e-4 ? 0 : value).toFixed(3);

/**
 * Both lists hold plain strings made by `quadsOf`, since the two frames compared come from
 * separate rigs whose meshes, textures and planes are different objects.
 */
interface Drawn {
  /** See-through quads in drawing order. */
  transparent: string[];
  /** Opaque quads, in no order (the depth test decides). */
  opaque: string[];
  /** Batch meshes drawn. */
  batches: number;
}

/**
 * Turns the index range a mesh draws into one string per quad: its look, its final opacity and its
 * two triangles in world space. A batch mesh and a single sprite mesh go through the same steps,
 * so the same picture gives the same strings. Six indices make a quad; a box of 36 gives six
 * strings.
 */
function quadsOf(mesh: THREE.Mesh, project: THREE.Matrix4): string[] {
  const material = mesh.material as THREE.MeshBasicMaterial;
  const geometry = mesh.geometry;
  const index = geometry.index!;
  const position = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  const opacity = geometry.getAttribute('batchOpacity');
  // A world matrix with a negative determinant turns the winding round, and the library swaps the
  // front face for such a mesh. A batch has one matrix for quads of both kinds, so the facing has
  // to come out right from the corner order alone.
  const mirrored = mesh.matrixWorld.determinant() < 0;
  const start = geometry.drawRange.start;
  // The draw range's count is Infinity unless set, so the index length caps it. For a batch the
  // range is what keeps quads left in the buffer by a fuller frame out of the list.
  const end = Math.min(index.count, start + geometry.drawRange.count);
  // Present on batch meshes only: the corner's slot picks the texture out of `batchMaps`. Without
  // it the map is the material's own.
  const slot = geometry.getAttribute('batchSlot');
  const maps = (mesh as BatchMesh).batchMaps;
  // Plane names are joined in list order, so the same planes in another order would give another
  // string.
  const planes = (material.clippingPlanes ?? []).map((plane) => (plane as { name?: string }).name).join('+');
  const look = (vertex: number) =>
    [
      'map ' + (slot ? maps[slot.getX(vertex)]!.name : material.map ? material.map.name : '-'),
      'test ' + material.alphaTest,
      'planes ' + planes,
    ].join(' ');
  const quads: string[] = [];
  const v = new THREE.Vector3();
  for (let i = start; i + 6 <= end; i += 6) {
    const triangles: string[] = [];
    let alpha = 1;
    // A quad whose triangles cover nothing draws nothing.
    let covers = false;
    for (let t = 0; t < 2; t++) {
      const corners: string[] = [];
      const screen: THREE.Vector3[] = [];
      for (let c = 0; c < 3; c++) {
        const vertex = index.getX(i + t * 3 + c);
        v.fromBufferAttribute(position, vertex).applyMatrix4(mesh.matrixWorld);
        const world = [v.x, v.y, v.z].map(round).join(',');
        screen.push(v.clone().applyMatrix4(project));
        corners.push(world + ' uv ' + round(uv.getX(vertex)) + ',' + round(uv.getY(vertex)));
        // The value of the last corner read stands for the quad, so the four corners must carry
        // the same opacity. It is multiplied with the material's: a sprite at 0.25 reads 0.250
        // whether the factor sits in the vertices or in the material.
        if (opacity) alpha = opacity.getX(vertex);
      }
      const [a, b, c] = screen;
      // Twice the signed area of the triangle after projection; the sign gives the winding on
      // screen. For a mirrored mesh the area is negative and `mirrored` is true, which reads as
      // front, just as a positive area does on a plain mesh.
      const area = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
      if (area !== 0) covers = true;
      // Corners are sorted, and the two triangles below as well, because a batch may start a quad
      // at another corner or cut it in another order. The winding was measured before the sort and
      // is kept as front or back.
      corners.sort();
      triangles.push(corners.join(' | ') + (area > 0 !== mirrored ? ' front' : ' back'));
    }
    triangles.sort();
    // A sprite placed twice in a frame leaves its earlier place inside the batch's range with
    // collapsed triangles. Such a quad is left out here, as the unbatched frame has no counterpart
    // to it.
    if (covers)
      quads.push(
        look(index.getX(i)) + ' opacity ' + round(material.opacity * alpha) + ' :: ' + triangles.join(' || '),
      );
  }
  return quads;
}

/**
 * Collects the visible meshes, splits them by transparency and orders the see-through ones as the
 * library would, then breaks them into quads. The sort works on whole meshes: the quads of a batch
 * stay together in index order, so a run that should have been split shows up as a wrong order.
 */
function drawList(scene: THREE.Object3D, camera: THREE.Camera): Drawn {
  // As the library does: the batcher may have worked out the matrices itself.
  if (scene.matrixWorldAutoUpdate) scene.updateMatrixWorld();
  const project = new THREE.Matrix4().multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  const items: Array<{ mesh: THREE.Mesh; z: number }> = [];
  scene.traverseVisible((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh || !(mesh.material as THREE.Material).visible) return;
    // Only filled in when absent. A batch brings a sphere of its own, and that sphere's centre
    // decides its depth in the sort below.
    if (!mesh.geometry.boundingSphere) mesh.geometry.computeBoundingSphere();
    const centre = mesh.geometry.boundingSphere!.center.clone();
    items.push({ mesh, z: centre.applyMatrix4(mesh.matrixWorld).applyMatrix4(project).z });
  });
  // Lower render order first, then the farther mesh, whose projected z is greater, then the one
  // created earlier.
  const transparent = items
    .filter((item) => (item.mesh.material as THREE.Material).transparent)
    .sort((a, b) => a.mesh.renderOrder - b.mesh.renderOrder || b.z - a.z || a.mesh.id - b.mesh.id);
  const opaque = items.filter((item) => !(item.mesh.material as THREE.Material).transparent);
  return {
    transparent: transparent.flatMap((item) => quadsOf(item.mesh, project)),
    opaque: opaque.flatMap((item) => quadsOf(item.mesh, project)).sort(),
    batches: items.filter((item) => item.mesh.name === 'spriteBatch').length,
  };
}

// ---- The fixture: the engine's own sprites on the renderer over the fake library.

interface Rig {
  renderer: ThreeRendererRecord;
  data: GameData;
  library: FakeWebGLRenderer;
  /** What the last flush drew. */
  drawn: () => Drawn;
}

/**
 * Builds a renderer over a fake canvas and library, with `settings` laid over a pixel size of 1;
 * `spriteBatching: false` gives the frame to compare against. Each flush overwrites the last
 * picture, and `drawn` has nothing to return before the first one.
 */
function rig(settings: Record<string, unknown> = {}): Rig {
  const canvas = new FakeCanvas(200, 120);
  canvas.webgl = { isFakeContext: true };
  const renderer = buildThreeRenderer(
    canvas,
    { pixelSize: 1, ...settings },
    fakeThreeLibrary(),
  ) as ThreeRendererRecord;
  const library = FakeWebGLRenderer.instances[0];
  let last: Drawn | null = null;
  // The list is taken during the render call itself, because after the flush the batch meshes are
  // hidden again and the sprites' own containers are back to visible.
  library.render = (scene, camera) => void (last = drawList(scene, camera));
  const data = {
    speed: 1,
    renderer,
    viewport: Rectangle(0, 0, 200, 120),
    canvasScale: Vector2(1, 1),
  } as GameData;
  return { renderer, data, library, drawn: () => last as Drawn };
}

/** A 64 by 64 atlas of sixteen 16 by 16 cells, its texture named for the draw list. */
function atlas(name: string) {
  const image = fakeImage(64, 64, name);
  // Cells count along the rows from 0 to 15: cell 6 has column 2 and row 1, so it starts at x 32,
  // y 16.
  const cell = (i: number) =>
    PackedImage(image, { x: (i % 4) * 16, y: Math.floor(i / 4) * 16, w: 16, h: 16 });
  return { image, cell };
}

/**
 * A function of the rig rather than a ready list, since the same scene has to be built twice, once
 * on each renderer.
 */
type Scene = (r: Rig) => Array<{ entity: Entity; sprite: ThreeSprite }>;

/**
 * `more` is spread last and so can override the position as well as add scale, rotation or alpha.
 * The entity is started before the texture is read and named; the name is what `quadsOf` prints in
 * place of the texture object.
 */
function spriteEntity(r: Rig, image: PackedImage, x: number, y: number, more: Record<string, unknown> = {}) {
  const sprite = ThreeSprite({ image, origin: Vector2(4, 6) });
  const entity = Entity({ name: 's', position: Vector2(x, y), components: sprite, ...more });
  entity.start(r.data);
  const texture = sprite.texture as THREE.Texture;
  texture.name = (image.image as unknown as { label: string }).label;
  return { entity, sprite };
}

/**
 * Sprites stand 9 apart while a cell is 16 wide, so neighbours overlap and the drawing order
 * matters. Sprite 4 lands at x 40, y 15 for the default `y`. Cell numbers wrap after sixteen.
 */
function row(r: Rig, cell: (i: number) => PackedImage, count: number, y = 10) {
  return Array.from({ length: count }, (_, i) => spriteEntity(r, cell(i % 16), 4 + i * 9, y + (i % 3) * 5));
}

/**
 * Draws frames of the scene's entities in order, each a unit further right than the last; the
 * first frame records the textures as seen.
 */
function frames(r: Rig, list: ReturnType<Scene>, count = 2, order?: number[]): Drawn {
  for (let f = 0; f < count; f++) {
    // Moving the entities before each frame makes stale vertex data visible: a batch that kept
    // last frame's corners would be one unit off.
    for (const { entity } of list) entity.position.x += 1;
    r.renderer.begin();
    // `order` holds indexes into the list and may repeat one, which draws that entity again later
    // in the same frame.
    for (const i of order ?? list.map((_, i) => i)) list[i].entity.draw(r.data);
    r.renderer.flush();
  }
  return r.drawn();
}

function namedPlane(name: string, normal: THREE.Vector3, constant: number): THREE.Plane {
  return Object.assign(new THREE.Plane(normal, constant), { name });
}

/**
 * Label, scene, the number of batches expected in the second frame and, where it differs from list
 * order, the order of drawing. A run of a single sprite is drawn by its own mesh and does not
 * count as a batch.
 */
const SCENES: Array<[string, Scene, number, number[]?]> = [
  ['twelve sprites of one atlas', (r) => row(r, atlas('A').cell, 12), 1],
  [
    'two atlases taking turns',
    (r) => {
      const a = atlas('A');
      const b = atlas('B');
      return Array.from({ length: 6 }, (_, i) => spriteEntity(r, (i % 2 ? b : a).cell(i), 5 + i * 12, 20));
    },
    1,
  ],
  [
    'more atlases taking turns than a batch has texture slots',
    (r) => {
      const atlases = Array.from({ length: BATCH_TEXTURES + 1 }, (_, i) => atlas('T' + i));
      return atlases.map((a, i) => spriteEntity(r, a.cell(i), 3 + i * 9, 20 + (i % 2) * 6));
    },
    // The ninth texture starts a new run, of one sprite: drawn by itself.
    1,
  ],
  [
    'a sprite with a texture transform among others',
    (r) => {
      const list = row(r, atlas('A').cell, 3);
      const odd = spriteEntity(r, atlas('B').cell(1), 40, 20);
      // The odd sprite has an atlas to itself, so the offset touches no other sprite. It is drawn
      // alone and cuts the frame into two batches of three.
      (odd.sprite.texture as THREE.Texture).offset.set(0.25, 0);
      return [...list, odd, ...row(r, atlas('C').cell, 3, 50)];
    },
    2,
  ],
  [
    'a re-materialed sprite and an embedded 3D node between plain ones',
    (r) => {
      const { cell } = atlas('A');
      // Of eleven sprites, number 3 gets its own material and number 7 a box, and both are drawn
      // alone. That leaves the runs 0-2, 4-6 and 8-10.
      const list = row(r, cell, 11);
      const custom = list[3].sprite;
      const material = new THREE.MeshBasicMaterial({
        map: custom.texture,
        transparent: true,
        color: 0xff8080,
      });
      // The sprite and its mesh each hold a reference to the material, so both are changed
      // together.
      custom.material = material;
      custom.mesh!.material = material;
      const node = new THREE.Mesh(
        new THREE.BoxGeometry(6, 6, 6),
        new THREE.MeshBasicMaterial({ color: 0x00ff00 }),
      );
      node.position.z = 3;
      list[7].sprite.object3D.add(node);
      return list;
    },
    3,
  ],
  [
    'a see-through 3D node in a container reaching into the depths of the run after it',
    (r) => {
      const list = row(r, atlas('A').cell, 11);
      // See-through, so it is sorted by depth among the sprites instead of being left to the depth
      // test. Place 7 plus 1.5 puts it at depth 8.5, which sprites 8 and 9 must not span in one
      // batch.
      const node = new THREE.Mesh(
        new THREE.BoxGeometry(30, 12, 2),
        new THREE.MeshBasicMaterial({ color: 0x00ff00, transparent: true, opacity: 0.5 }),
      );
      // One and a half places nearer than its container: between the next two sprites.
      node.position.set(-4, 0, 1.5);
      list[7].sprite.object3D.add(node);
      return list;
    },
    // Sprites 0-6 and 9-10 in a batch each; sprite 8 is drawn alone, under the node.
    2,
  ],
  [
    'a sprite moved nearer in depth in the middle of a run',
    (r) => {
      const list = row(r, atlas('A').cell, 8);
      // Place 2 plus 2.5 is depth 4.5, so the order becomes 0, 1, 3, 4, 2, 5, 6, 7. The batches
      // are 0-1, 3-4 and 5-7, with the moved sprite drawn alone.
      list[2].sprite.mesh!.position.z = 2.5;
      return list;
    },
    // The run breaks where the moved sprite's depth would fall inside it.
    3,
  ],
  [
    'a sprite late in the frame moved back among the first ones',
    (r) => {
      const list = row(r, atlas('A').cell, 12);
      // Drawn at depth 1.5, between the second and the third sprite.
      list[10].sprite.mesh!.position.z = -8.5;
      return list;
    },
    // The first two and the next eight make a batch each; the moved one and the last are drawn alone.
    2,
  ],
  ['forty sprites of one atlas, more than a new batch first holds', (r) => row(r, atlas('A').cell, 40), 1],
  [
    'a run of sprites all moved in depth, amid sprites at their own place',
    (r) => {
      const a = atlas('A');
      const b = atlas('B');
      const list = [...row(r, b.cell, 2), ...row(r, a.cell, 5, 40), ...row(r, b.cell, 3, 70)];
      // Places 2 to 6 become depths 0.5 to 4.5. The first of them falls between the sprites at 0
      // and 1, so those three are drawn alone; 1.5 to 4.5 and 7 to 9 stay unbroken.
      for (let i = 2; i < 7; i++) list[i].sprite.mesh!.position.z = -1.5;
      return list;
    },
    // The first moved sprite's depth falls between the first two sprites and its own run's: the
    // last four moved ones and the last three at their place make a batch each.
    2,
  ],
  [
    'cells clipped by one shared plane list, then by another',
    (r) => {
      const { cell } = atlas('A');
      const top = namedPlane('top', new THREE.Vector3(0, 1, 0), -12);
      const left = namedPlane('left', new THREE.Vector3(1, 0, 0), -20);
      const list = row(r, cell, 8);
      // Each cell has its own copy of the list, as the clipped sprite makes it.
      list.forEach(({ sprite }, i) => {
        // The arrays are new for each cell but the plane objects in them are shared, so the
        // comparison has to look at the planes and not at the lists. Sprites 0-4 and 5-7 make the
        // two batches.
        (sprite.material as THREE.Material).clippingPlanes = i < 5 ? [top, left] : [top];
      });
      return list;
    },
    2,
  ],
  ['a sprite drawn twice, the second time last', (r) => row(r, atlas('A').cell, 6), 1, [0, 1, 2, 3, 4, 5, 2]],
  [
    'mirrored, turned and faded sprites',
    (r) => {
      const { cell } = atlas('A');
      // Scale, turn and opacity differ per sprite yet fit in one batch, because they end up in the
      // vertices. The two mirrored ones have one negative scale factor each, which turns their
      // winding; the front or back mark catches a batch that does not make up for it.
      return [
        spriteEntity(r, cell(0), 20, 20, { scale: Vector2(-2, 1) }),
        spriteEntity(r, cell(1), 40, 20, { rotation: 0.7 }),
        spriteEntity(r, cell(2), 60, 20, { alpha: 0.25 }),
        spriteEntity(r, cell(3), 80, 20, { scale: Vector2(1.5, -1), alpha: 0.5 }),
        spriteEntity(r, cell(4), 100, 20),
      ];
    },
    1,
  ],
];

describe('sprite batching draws what one draw per sprite draws', () => {
  it.each(SCENES)('%s', (_label, scene, batches, order) => {
    const plain = rig({ spriteBatching: false });
    const unbatched = frames(plain, scene(plain), 2, order);
    const batched = rig();
    const drawn = frames(batched, scene(batched), 2, order);
    // Confirms that the setting really turned batching off, as otherwise two batched frames would
    // be compared with each other.
    expect(unbatched.batches).toBe(0);
    expect(drawn.batches).toBe(batches);
    expect(drawn.transparent).toEqual(unbatched.transparent);
    expect(drawn.opaque).toEqual(unbatched.opaque);
  });

  it('draws the twelve sprites in one call and leaves the scene as placed after the flush', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 12);
    const drawn = frames(r, list);
    expect(drawn.batches).toBe(1);
    expect(drawn.transparent).toHaveLength(12);
    const scene = r.renderer.three.scene;
    const pool = scene.children.filter((child) => child.name === 'spriteBatch');
    // The batch mesh remains a child of the scene between frames for reuse and is only hidden, so
    // it has to be told apart by its name.
    expect(pool.map((mesh) => mesh.visible)).toEqual([false]);
    expect(list.every(({ sprite }) => sprite.object3D.visible)).toBe(true);
    // A sprite its entity no longer draws is in neither the batch nor the scene's picture.
    list[4].entity.visible = false;
    expect(frames(r, list, 1).transparent).toHaveLength(11);
    expect(list[4].sprite.object3D.visible).toBe(false);
  });

  it('draws a sprite whose texture changed by itself for that frame, and batches it again after', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 4);
    expect(frames(r, list).batches).toBe(1);
    // The four sprites are cells of one atlas. No batch at all is expected, not one of three, so
    // the change counts for the sprites that share the texture and not only for sprite 0.
    (list[0].sprite.texture as THREE.Texture).needsUpdate = true;
    expect(frames(r, list, 1).batches).toBe(0);
    expect(frames(r, list, 1).batches).toBe(1);
  });
});

// Frames whose drawing does more than draw each entity once in order: each step gets the rig and
// the scene's entities and draws one frame between `begin` and `flush`.
type Step = (r: Rig, list: ReturnType<Scene>) => void;
/**
 * The plain pass. As a first step it also lets the renderer see the textures, without which the
 * next frame would not batch.
 */
const drawAll: Step = (r, list) => list.forEach(({ entity }) => entity.draw(r.data));

/**
 * Works as `frames` does, but leaves the draw pass to the step. Only the last step's picture is
 * returned; calling it again with the same rig and list carries on from the state reached.
 */
function steps(r: Rig, list: ReturnType<Scene>, frameSteps: Step[]): Drawn {
  for (const step of frameSteps) {
    for (const { entity } of list) entity.position.x += 1;
    r.renderer.begin();
    step(r, list);
    r.renderer.flush();
  }
  return r.drawn();
}

/**
 * Keeps the texture and changes the tint, so that the material's colour alone sets the sprite
 * apart from its neighbours.
 */
function rematerial(sprite: ThreeSprite): void {
  const material = new THREE.MeshBasicMaterial({ map: sprite.texture, transparent: true, color: 0x80ff80 });
  sprite.material = material;
  sprite.mesh!.material = material;
}

/**
 * Label, steps and the batches expected in the last one. In the first row the order 0, 2, 3, 4, 5,
 * 1, 6, 7 meets the box in sprite 4's container, so the runs are 0, 2, 3 and 5, 1, 6, 7: sprite 1
 * has changed batch.
 */
const STEPPED: Array<[string, Step[], number]> = [
  [
    'a sprite moved from one run into another between frames',
    [
      drawAll,
      (r, list) => {
        // Sprite 1 now comes after the embedded node that splits the frame in two runs.
        for (const i of [0, 2, 3, 4, 5, 1, 6, 7]) list[i].entity.draw(r.data);
      },
    ],
    2,
  ],
  [
    'a sprite re-materialed in the middle of a frame, before its draw',
    [
      drawAll,
      (r, list) => {
        list.slice(0, 3).forEach(({ entity }) => entity.draw(r.data));
        rematerial(list[5].sprite);
        list.slice(3).forEach(({ entity }) => entity.draw(r.data));
      },
    ],
    // Sprites 0-3 and 6-7; the box's sprite and the re-materialed one are drawn alone.
    2,
  ],
  [
    'a sprite placed as a quad, then by its container',
    [
      drawAll,
      (r, list) => {
        drawAll(r, list);
        // The later placing in a frame decides, so sprite 2 moves behind the others. Its first
        // place in the run before the box must then draw nothing, or the sprite would appear
        // twice.
        r.renderer.render(list[2].sprite.object3D, list[2].sprite.material as THREE.Material);
      },
    ],
    2,
  ],
  [
    'a sprite placed by its container, then as a quad',
    [
      drawAll,
      (r, list) => {
        // The reverse case: the early placing by container is given up for the ordinary place 6,
        // so the runs are 0-3 and 5-7 around the box's sprite.
        r.renderer.render(list[6].sprite.object3D, list[6].sprite.material as THREE.Material);
        drawAll(r, list);
      },
    ],
    2,
  ],
  [
    'a sprite drawn three times in a frame',
    [drawAll, (r, list) => [0, 1, 2, 3, 4, 5, 6, 7, 3, 1, 3].forEach((i) => list[i].entity.draw(r.data))],
    // Sprites 0 and 2, then the five after the box, sprite 1 and sprite 3 at their last places.
    2,
  ],
];

describe('sprites placed out of the plain order', () => {
  // Eight sprites of one atlas with a 3D box embedded in the fifth one's container.
  const scene: Scene = (r) => {
    const list = row(r, atlas('A').cell, 8);
    const node = new THREE.Mesh(
      new THREE.BoxGeometry(6, 6, 6),
      new THREE.MeshBasicMaterial({ color: 0x00ff00 }),
    );
    list[4].sprite.object3D.add(node);
    return list;
  };

  it.each(STEPPED)('%s: drawn as one draw per sprite draws it', (_label, frameSteps, batches) => {
    const plain = rig({ spriteBatching: false });
    const unbatched = steps(plain, scene(plain), frameSteps);
    const batched = rig();
    const drawn = steps(batched, scene(batched), frameSteps);
    expect(drawn.batches).toBe(batches);
    expect(drawn.transparent).toEqual(unbatched.transparent);
    expect(drawn.opaque).toEqual(unbatched.opaque);
  });

  it('draws a sprite alone while its container or mesh holds a child, and batches it again after', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 6);
    expect(frames(r, list).batches).toBe(1);
    // A bare node draws nothing, so the picture is the same either way. What takes sprite 3 out of
    // the batch is having a child at all, leaving 0-2 and 4-5 as two batches.
    const node = new THREE.Object3D();
    list[3].sprite.object3D.add(node);
    expect(frames(r, list, 1).batches).toBe(2);
    node.removeFromParent();
    expect(frames(r, list, 1).batches).toBe(1);
    list[3].sprite.mesh!.add(node);
    expect(frames(r, list, 1).batches).toBe(2);
    list[3].sprite.mesh!.remove(node);
    expect(frames(r, list, 1).batches).toBe(1);
  });
});

describe("the scene's children around the draw", () => {
  it('are the same list in the same order after the flush', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 8);
    const scene = r.renderer.three.scene;
    // The first frame sees the textures, the second makes the batch.
    frames(r, list, 2);
    const own = scene.children;
    // A copy, because `own` is the live array and would agree with itself after any reordering.
    // The check below also asks for the same array object, for code that holds on to it.
    const order = [...own];
    expect(frames(r, list, 1).batches).toBe(1);
    expect(scene.children).toBe(own);
    expect(scene.children).toEqual(order);
  });

  it('draw an object added to the scene during the draw pass, as without batching', () => {
    const extra = (r: Rig) => {
      const list = row(r, atlas('A').cell, 6);
      return steps(r, list, [
        drawAll,
        (r2, l) => {
          l.slice(0, 3).forEach(({ entity }) => entity.draw(r2.data));
          const node = new THREE.Mesh(
            new THREE.PlaneGeometry(5, 5),
            new THREE.MeshBasicMaterial({ color: 0x0000ff, transparent: true }),
          );
          // The six sprites lie at depths 0 to 5, so their batch is sorted by a centre at 2.5 and
          // this node at 5 comes after it.
          node.position.set(30, 30, 5);
          r2.renderer.three.scene.add(node);
          l.slice(3).forEach(({ entity }) => entity.draw(r2.data));
        },
      ]);
    };
    const unbatched = extra(rig({ spriteBatching: false }));
    const drawn = extra(rig());
    expect(drawn.batches).toBe(1);
    expect(drawn.transparent).toHaveLength(7);
    expect(drawn.transparent).toEqual(unbatched.transparent);
  });

  it('keep what the draw itself added to or took from the scene', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 6);
    const scene = r.renderer.three.scene;
    const node = new THREE.Mesh(new THREE.BoxGeometry(6, 6, 6), new THREE.MeshBasicMaterial());
    list[5].sprite.object3D.add(node);
    frames(r, list, 2);
    const added = new THREE.Object3D();
    // Drawn by itself, for the box it holds: among the children the draw sees.
    const gone = list[5].sprite.object3D;
    const draw = r.library.render;
    r.library.render = (s, camera) => {
      // Both changes happen inside the render call, while the flush is still under way. Putting
      // back a list saved beforehand would lose `added` and bring `gone` back.
      s.add(added);
      s.remove(gone);
      draw(s, camera);
    };
    frames(r, list, 1);
    expect(scene.children).toContain(added);
    expect(scene.children).not.toContain(gone);
    // Catches a child that is listed in the scene although its parent link was cleared by the
    // removal.
    expect(scene.children.filter((child) => child.parent !== scene)).toEqual([]);
  });
});

// A sprite's look is worked out again only after its material changed: each change between two
// frames must show in the second as it would without batching.
// Batches in the frame of the change and in the next.
const CHANGED: Array<[string, (material: THREE.MeshBasicMaterial) => void, number, number]> = [
  ['additive blending', (m) => void (m.blending = THREE.AdditiveBlending), 2, 2],
  ['an alpha test', (m) => void (m.alphaTest = 0.5), 2, 2],
  // A texture not yet seen drawn is drawn alone in its first frame.
  ['another texture', (m) => void (m.map = Object.assign(new THREE.Texture(), { name: 'B' })), 2, 1],
  ['no depth test', (m) => void (m.depthTest = false), 2, 2],
  ['a plane list', (m) => void (m.clippingPlanes = [new THREE.Plane(new THREE.Vector3(0, 1, 0), -12)]), 2, 2],
  ['a tint, set in place', (m) => void m.color.setRGB(1, 0.5, 0.5), 2, 2],
  [
    'a colour of its own given in place of the material’s',
    (m) => void (m.color = new THREE.Color(1, 1, 1)),
    2,
    2,
  ],
  ['wireframe, which a batch does not draw', (m) => void (m.wireframe = true), 2, 2],
  ['no change at all', () => {}, 1, 1],
];

describe('sprite looks changed between frames', () => {
  it('compares colours given in place of the materials’ own at every frame', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 6);
    for (const { sprite } of list)
      (sprite.material as THREE.MeshBasicMaterial).color = new THREE.Color(1, 1, 1);
    expect(frames(r, list).batches).toBe(1);
    // The colour is altered in place, on an object the material was not created with, so neither
    // the material nor its colour reference changes. Only comparing the values again in this frame
    // splits the run into 0-2 and 4-5.
    (list[3].sprite.material as THREE.MeshBasicMaterial).color.setRGB(1, 0.5, 0.5);
    expect(frames(r, list, 1).batches).toBe(2);
  });

  it.each(CHANGED)('%s', (_label, change, batches, after) => {
    const draw = (r: Rig) => {
      const list = row(r, atlas('A').cell, 6);
      const drawn = steps(r, list, [
        drawAll,
        (r2, l) => {
          // The change comes after a frame in which the sprite was already batched, so a look
          // remembered from that frame would be out of date here.
          change(l[3].sprite.material as THREE.MeshBasicMaterial);
          drawAll(r2, l);
        },
      ]);
      return { drawn, list };
    };
    const unbatched = draw(rig({ spriteBatching: false })).drawn;
    const batched = rig();
    const { drawn, list } = draw(batched);
    expect(drawn.batches).toBe(batches);
    expect(drawn.transparent).toEqual(unbatched.transparent);
    expect(drawn.opaque).toEqual(unbatched.opaque);
    // The look worked out stays right in the frames after.
    expect(steps(batched, list, [drawAll]).batches).toBe(after);
  });
});

// A change to the mesh of the fourth of six sprites, and how to take it back.
const MESH_CHANGED: Array<[string, (mesh: THREE.Mesh) => void, (mesh: THREE.Mesh) => void]> = [
  [
    'turned through its rotation',
    (mesh) => void (mesh.rotation.z = 0.5),
    (mesh) => mesh.rotation.set(0, 0, 0),
  ],
  [
    'turned through its quaternion',
    (mesh) => void mesh.quaternion.setFromAxisAngle(new THREE.Vector3(0, 0, 1), 0.5),
    (mesh) => void mesh.quaternion.identity(),
  ],
  ['hidden', (mesh) => void (mesh.visible = false), (mesh) => void (mesh.visible = true)],
  [
    'given another material',
    (mesh) => {
      const own = mesh.material as THREE.MeshBasicMaterial;
      // The sprite's own material is parked on the mesh so that the undo step, which gets nothing
      // but the mesh, can put it back.
      mesh.userData.own = own;
      mesh.material = new THREE.MeshBasicMaterial({ map: own.map, transparent: true, alphaTest: 0.5 });
    },
    (mesh) => void (mesh.material = mesh.userData.own),
  ],
  ['given a render order', (mesh) => void (mesh.renderOrder = 1), (mesh) => void (mesh.renderOrder = 0)],
  [
    'placed by a matrix of its own',
    (mesh) => {
      // With automatic updates off the library uses this matrix as it stands. Position, rotation
      // and scale are left untouched, so turning the updates on again is enough to restore the
      // sprite.
      mesh.matrixAutoUpdate = false;
      mesh.matrix.makeTranslation(3, -20, 0).scale(new THREE.Vector3(16, 16, 1));
    },
    (mesh) => void (mesh.matrixAutoUpdate = true),
  ],
  ['stretched', (mesh) => void (mesh.scale.x = 30), (mesh) => void (mesh.scale.x = 16)],
];

describe('a sprite whose mesh changes between frames', () => {
  it.each(MESH_CHANGED)(
    '%s is drawn as without batching, and batched again once undone',
    (_label, change, undo) => {
      const draw = (r: Rig) => {
        const list = row(r, atlas('A').cell, 6);
        // No batch count is asked for in the changed frame, only the same picture: whether sprite
        // 3 still joins the batch is left open.
        const drawn = steps(r, list, [drawAll, (r2, l) => (change(l[3].sprite.mesh!), drawAll(r2, l))]);
        return { drawn, list };
      };
      const unbatched = draw(rig({ spriteBatching: false })).drawn;
      const batched = rig();
      const { drawn, list } = draw(batched);
      expect(drawn.transparent).toEqual(unbatched.transparent);
      expect(drawn.opaque).toEqual(unbatched.opaque);
      undo(list[3].sprite.mesh!);
      expect(steps(batched, list, [drawAll]).batches).toBe(1);
    },
  );
});

describe('sprite batch buffers', () => {
  it('grow to the most places of a frame and are reused, not made anew, for frames of as many or fewer', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 100);
    const mesh = () =>
      r.renderer.three.scene.children.find((child) => child.name === 'spriteBatch') as THREE.Mesh;
    const buffer = () => (mesh().geometry.getAttribute('position') as THREE.InterleavedBufferAttribute).data;
    // Shows the first `count` sprites and hides the rest, which changes the number of places
    // without building new entities.
    const show = (count: number) => list.forEach(({ entity }, i) => (entity.visible = i < count));

    show(20);
    frames(r, list);
    const geometry = mesh().geometry;
    const data = buffer().array;
    // Twenty quads of four corners with seven numbers each: at least 560 entries.
    expect(data.length).toBeGreaterThanOrEqual(20 * 4 * 7);
    for (const count of [5, 20, 12, 2]) {
      show(count);
      frames(r, list, 1);
      expect([mesh().geometry, buffer().array]).toEqual([geometry, data]);
      // Six indices a quad, so five sprites draw the range 0 to 30 although the buffer has room
      // for twenty or more. Two sprites are still enough for a batch.
      expect([mesh().geometry.drawRange.start, mesh().geometry.drawRange.count]).toEqual([0, count * 6]);
    }
    show(100);
    expect(frames(r, list, 1).transparent).toHaveLength(100);
    const grown = mesh().geometry;
    // A hundred places do not fit, so a larger geometry takes over. It is kept for the seventy
    // that follow, and the scene still holds one batch mesh, not an old and a new one.
    expect(grown).not.toBe(geometry);
    show(70);
    frames(r, list, 1);
    expect(mesh().geometry).toBe(grown);
    expect(r.renderer.three.scene.children.filter((child) => child.name === 'spriteBatch')).toHaveLength(1);
  });

  it('draw each run from where its sprites were placed, around a sprite placed again later', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 6);
    // Places 0-1 and 3-6 are runs; the re-materialed sprite at place 2 ends the first.
    const custom = list[2].sprite;
    const material = new THREE.MeshBasicMaterial({ map: custom.texture, transparent: true, alphaTest: 0.5 });
    custom.material = material;
    custom.mesh!.material = material;
    let ranges: number[][] = [];
    r.library.render = (scene) => {
      // Dividing by six turns index ranges into places. The second run starts at place 3 and
      // counts four: sprites 3, the given-up place 4, 5, and sprite 4 again at place 6.
      ranges = scene.children
        .filter((child) => child.name === 'spriteBatch' && child.visible)
        .map((child) => (child as THREE.Mesh).geometry.drawRange)
        .map((range) => [range.start / 6, range.count / 6]);
    };
    // Sprite 4 is placed at 4 and again at 6: place 4, inside the second run, draws nothing (the
    // scenes above compare such a frame with one drawn without batching).
    frames(r, list, 2, [0, 1, 2, 3, 4, 5, 4]);
    expect(ranges).toEqual([
      [0, 2],
      [3, 4],
    ]);
  });

  it('bounds each batch by a sphere that holds every quad, for the culling and sorting', () => {
    const r = rig();
    const list = row(r, atlas('A').cell, 10);
    let sphere: THREE.Sphere | null = null;
    const corners: THREE.Vector3[] = [];
    r.library.render = (scene) => {
      scene.updateMatrixWorld();
      const batch = scene.children.find((child) => child.name === 'spriteBatch' && child.visible);
      // The first frame has no batch yet, as the textures are only being recorded, so there is
      // nothing to measure.
      if (!batch) return;
      sphere = (batch as THREE.Mesh).geometry.boundingSphere!.clone();
      corners.length = 0;
      for (const { sprite } of list) {
        // Two opposite corners of the unit quad, carried into world space by the mesh's matrix.
        // The sphere has to hold them for the ten sprites; a distance of zero or less means
        // inside.
        for (const [u, v] of [
          [0, 0],
          [1, 1],
        ])
          corners.push(new THREE.Vector3(u, v, 0).applyMatrix4(sprite.mesh!.matrixWorld));
      }
    };
    frames(r, list);
    expect(sphere).not.toBeNull();
    for (const corner of corners) expect(sphere!.distanceToPoint(corner)).toBeLessThanOrEqual(1e-9);
    // Drawn for its depth in the middle of the run, not at one end.
    expect(sphere!.center.z).toBeCloseTo(-4.5, 9);
  });
});

describe('sprite looks', () => {
  const base = () => new THREE.MeshBasicMaterial({ map: new THREE.Texture(), transparent: true });
  it.each<[string, boolean, (a: THREE.MeshBasicMaterial, b: THREE.MeshBasicMaterial) => void]>([
    ['alike but for opacity', true, (_a, b) => void (b.opacity = 0.3)],
    [
      'the same planes in two lists',
      true,
      (a, b) => {
        const plane = new THREE.Plane();
        a.clippingPlanes = [plane];
        b.clippingPlanes = [plane];
      },
    ],
    ['another texture, which takes another slot', true, (_a, b) => void (b.map = new THREE.Texture())],
    ['another alpha test', false, (_a, b) => void (b.alphaTest = 0.5)],
    ['additive blending', false, (_a, b) => void (b.blending = THREE.AdditiveBlending)],
    [
      'planes equal in value, other objects',
      false,
      (a, b) => {
        // Equal numbers are not enough: the planes are compared as objects, unlike the case above
        // where two lists share one plane.
        a.clippingPlanes = [new THREE.Plane()];
        b.clippingPlanes = [new THREE.Plane()];
      },
    ],
    [
      'one list empty, one absent',
      true,
      (a, b) => {
        // An empty list and no list both clip nothing, so they count as the same look.
        a.clippingPlanes = [];
        b.clippingPlanes = null;
      },
    ],
    ['a tint', false, (_a, b) => void b.color.setRGB(1, 0.5, 0.5)],
    ['no depth test', false, (_a, b) => void (b.depthTest = false)],
    ['factors that normal blending does not use', true, (_a, b) => void (b.blendSrc = THREE.OneFactor)],
    [
      'custom blending with other factors',
      false,
      (a, b) => {
        // Factors only take part under custom blending, so both materials are switched to it
        // first; the same change under normal blending, one case earlier, leaves the looks alike.
        a.blending = b.blending = THREE.CustomBlending;
        b.blendSrc = THREE.OneFactor;
      },
    ],
    [
      'custom blending with another blend colour',
      false,
      (a, b) => {
        a.blending = b.blending = THREE.CustomBlending;
        b.blendColor.setRGB(1, 0, 0);
      },
    ],
  ])('%s: batched together %s', (_label, alike, change) => {
    const a = base();
    const b = base();
    // The shared texture is set before the change runs, so that a case may still replace it.
    b.map = a.map;
    change(a, b);
    expect(sameLook(a, b)).toBe(alike);
  });
});
