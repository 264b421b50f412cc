// The sheet of cream that the scraper peels off the slab and curls into a roll. It reads where the
// cream lies from the paint surface's snapshot, erases the live canvas under the blade, winds the
// peeled part into the spiral at the cut, and finishes at the far edge or where the lane's cream
// runs out. A roll too small is dropped; a kept one flies into the next cup slot and is swapped
// there for the ready-made roll model.
import * as THREE from 'three';
import { Globals } from '@/globals';
import { Utils } from '@/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity3D } from '@/zorrin/entity3d';
import { Zorrin } from '@/zorrin/zorrin';
import { HsvMaterial } from '@/materials/hsvmaterial';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { Spiral } from '@/modules/spiral';
import { Task, type TaskRecord } from '@/modules/task';
import { takeRollStripGeometry, releaseRollStripGeometry, NODES, TOP } from '@/entities/rollstripgeometry';
import type { Component } from '@/tulvo/types';

export const BaseCount = NODES;
export const StripScale = 0.1;
export const SegmentWorldLength = StripScale * Spiral.sep;
export const StripWorldLength = BaseCount * SegmentWorldLength;
const THICKNESS = 0.022;
/** Uncurled, node i lies on the slab at z = NODE_ORIGIN + 0.03 × i. */
const NODE_ORIGIN = -1.185;
/** Half the rows searched around a node: 1.25 segments. */
const SEARCH_HALF = 0.0375;
const ERASE_ROWS = 14;
const VISIBLE_AFTER = 5;
const FAR_EDGE_PROGRESS = 0.001;
export const DISCARD_RADIUS = 0.103;
export const DISCARD_LENGTH = 0.1;
const MAX_BOX_LENGTH = 0.65;
const FLIGHT_STEPS = 30;
const FLIGHT_ARC = 1.2;
const FLIGHT_SCALE = 1.3;
const ROLL_MODEL = 'roll-single.gltf';
const ROLL_SCALE = 0.17;

/** The payload of "rollComplete" and the argument of the strip's `onComplete`. */
export interface RollCompleteInfo {
  discarded: boolean;
  finishedEarly: boolean;
  boxLength: number;
  radius: number;
  rollLength: number | undefined;
}

export interface CupSlot {
  height: number;
  position: THREE.Vector3;
  quaternion: THREE.Quaternion;
}

/** The payload of "stripDeposited". */
export interface StripDepositInfo {
  mass: number;
  strip: RollStripEntity;
  slot: CupSlot;
}

/** What the strip asks of the scraper. */
export interface StripScraper {
  getHorizontalOffset(): number;
  getValue(): number;
  setSkipAmount(amount: number): void;
  isPeeling(): boolean;
}

/** What the strip asks of the paint surface. */
export interface StripSurface {
  canvas: { width: number; height: number } | null;
  ctx: { clearRect(x: number, y: number, w: number, h: number): void } | null;
  checkPixel(x: number, y: number): boolean;
  scale: { x: number; z: number };
}

/** What the strip asks of the cup. */
export interface StripCup {
  pickSlot(): CupSlot;
  position: THREE.Vector3;
  object3D: THREE.Object3D;
}

export interface RollStripSettings {
  position?: { x: number; y: number; z: number };
  onComplete?: (info: RollCompleteInfo) => void;
  dirVec?: { x: number; y: number; z: number };
  width?: number;
  rollStartDepth?: number;
}

export interface RollStripEntity extends Entity3D {
  finish(): void;
  mesh: THREE.Mesh;
}

// A quarter turn that takes the x axis onto the y axis: the roll stands upright in its slot.
const UPRIGHT = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 0, 1), Math.PI / 2);

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function clamp(v: number, low: number, high: number): number {
  return v < low ? low : v > high ? high : v;
}

function slabTexture(): THREE.Texture | null {
  const name = IceCreamSkinManager.getTexture(
    IceCreamSkinManager.getCurrentFlavor(),
    IceCreamSkinManager.getCurrentShape(),
  );
  const shared = name ? Zorrin.getTexture(name) : null;
  if (!shared) {
    Utils.log('WARNING: RollStrip: no slab texture ' + String(name) + ', the roll is drawn plain');
    return null;
  }
  // A texture of the strip's own over the shared image: freeing it at the end leaves the image's
  // upload to the other users.
  const texture = shared.clone();
  texture.flipY = false;
  return texture;
}

function rollMaterial(mapName: string | undefined): THREE.Material {
  const map = mapName ? Zorrin.getTexture(mapName) : null;
  return HsvMaterial({ map, shininess: 180, saturation: 0.08, value: 0.25 });
}

export function RollStrip(settings?: RollStripSettings): RollStripEntity {
  const given = settings || {};
  const onComplete = given.onComplete;
  const direction = given.dirVec || { x: 0, y: 0, z: -1 };
  if (direction.x !== 0 || direction.z !== -1)
    Utils.log('WARNING: RollStrip: only the direction (0, 0, -1) is scraped; using it');
  const width = given.width || 0;
  const span = width * StripScale;
  const rollStartDepth = given.rollStartDepth || 1;
  const flavour = IceCreamSkinManager.getCurrentFlavor();
  const angles = Spiral.angles;
  const step = Spiral.sep;

  // Node state, far edge first.
  const nodeX = new Float64Array(NODES);
  const nodeY = new Float64Array(NODES);
  const nodeAngle = new Float64Array(NODES);
  const left = new Float64Array(NODES).fill(-0.1);
  const right = new Float64Array(NODES).fill(0.1);

  let finished = false;
  let finishEarly = false;
  let count = NODES;
  let prevCutoffIndex = NODES;
  let sliderReduction = 0;
  let rollStartIndex: number | undefined;
  // Written every step: a typed cell holds it unboxed. Absent (NaN) until the first update.
  const rollLengthCell = new Float64Array([NaN]);
  // Frame of the slab, read at the start.
  let half = 1.18;
  let size = 256;
  // The erased rectangle's width and left edge, worked out when they change: the canvas call takes
  // its numbers boxed, and a number kept from an earlier step is handed over as it stands.
  let eraseWidth = 0;
  let eraseHalf = 0;
  let eraseColumn = NaN;
  let eraseLeft = 0;

  const shape = takeRollStripGeometry();
  // Before the first update the sheet lies flat in its place; no frame shows it.
  for (let i = 0; i < NODES; i++) {
    const z = NODE_ORIGIN + SegmentWorldLength * i;
    shape.setVertex(2 * i, -0.1, 0, z);
    shape.setVertex(2 * i + 1, 0.1, 0, z);
    shape.setVertex(TOP + 2 * i, -0.1, THICKNESS, z);
    shape.setVertex(TOP + 2 * i + 1, 0.1, THICKNESS, z);
  }
  shape.commit();
  const texture = slabTexture();
  const material = HsvMaterial({
    map: texture,
    saturation: 0.08,
    value: 0.25,
    side: THREE.DoubleSide,
    shininess: 40,
    transparent: true,
  });
  const mesh = new THREE.Mesh(shape.geometry, material);
  // The bounds change every step; the library would cull against the first ones it saw.
  mesh.frustumCulled = false;
  mesh.visible = false;
  const group = new THREE.Group();
  group.renderOrder = 1;
  group.add(mesh);

  function scraper(): StripScraper {
    return Globals.scraper as StripScraper;
  }
  function surface(): StripSurface {
    return Globals.surface as StripSurface;
  }

  // The slab's frame, worked out in place on the step's path. `+half` reads the captured number as
  // a float: each strip is a new closure, and without it the engine boxes the floats derived from it.
  function progressOf(v: number): number {
    const high = +half;
    const c = v < -high ? -high : v > high ? high : v;
    return (c + high) / (high + high);
  }

  function lineOf(v: number): number {
    return roundHalfUp(progressOf(v) * size);
  }

  function startSearch(): void {
    const paint = surface();
    if (paint.canvas && paint.canvas.width !== paint.canvas.height)
      Utils.log('WARNING: Canvas width/height should match');
    if (paint.scale.x !== paint.scale.z) Utils.log('WARNING: Surface x/y scale should match');
    half = paint.scale.x / 2;
    size = paint.canvas ? paint.canvas.width : size;
    eraseWidth = (span / (2 * half)) * size;
    eraseHalf = eraseWidth / 2;
    const x0 = scraper().getHorizontalOffset();
    const pl1 = lineOf(x0 - span / 2);
    const pr1 = lineOf(x0 + span / 2);
    let row = roundHalfUp(size * rollStartDepth);
    search: for (; row >= 1; row--) {
      for (let c = pl1; c < pr1; c++) if (paint.checkPixel(c, row)) break search;
    }
    if (row < 1) row = 1;
    const n = row / size;
    count = Math.floor(n * NODES);
    sliderReduction = 1 - n;
    scraper().setSkipAmount(1 - n);
  }

  /** Edges of the nodes that the cut-off passed in this step; false when none of them met cream. */
  function searchEdges(cutoffIndex: number, x0: number): boolean {
    if (prevCutoffIndex <= cutoffIndex) return true;
    const paint = surface();
    const pl1 = lineOf(x0 - span / 2);
    const pr1 = lineOf(x0 + span / 2);
    let anyFound = false;
    while (prevCutoffIndex > cutoffIndex) {
      const previous = prevCutoffIndex < NODES ? prevCutoffIndex : -1;
      prevCutoffIndex--;
      const node = prevCutoffIndex;
      const z = node * SegmentWorldLength + NODE_ORIGIN;
      const firstRow = lineOf(z + SEARCH_HALF);
      const lastRow = lineOf(z - SEARCH_HALF);
      let plMin = pr1;
      let prMax = pl1;
      for (let row = firstRow; row >= lastRow; row--) {
        for (let c = pl1; c < pr1; c++) {
          if (paint.checkPixel(c, row)) {
            if (c < plMin) plMin = c;
            break;
          }
        }
        for (let c = pr1; c > pl1; c--) {
          if (paint.checkPixel(c, row)) {
            if (c > prMax) prMax = c;
            break;
          }
        }
      }
      if (plMin > prMax) {
        if (previous >= 0) {
          left[node] = left[previous];
          right[node] = right[previous];
        }
      } else {
        anyFound = true;
        // lerp(−S/2, S/2, t) in place: a call's result would come back boxed.
        const high = +half;
        const tl = plMin / size;
        const tr = prMax / size;
        left[node] = high * tl + -high * (1 - tl);
        right[node] = high * tr + -high * (1 - tr);
      }
    }
    return anyFound;
  }

  // Runs every step: the sheets are written straight into the geometry's arrays, and the clamps and
  // shares are worked out in place, so that no number leaves this function boxed.
  function writeSheets(cutoffIndex: number): void {
    const p = shape.positions;
    const corners = shape.corners;
    const high = +half;
    const low = -high;
    const span2 = high - low;
    for (let i = cutoffIndex; i < NODES; i++) {
      const z = nodeX[i] * StripScale + NODE_ORIGIN;
      const y = nodeY[i] * StripScale;
      const l = left[i];
      const r = right[i];
      const cl = l < low ? low : l > high ? high : l;
      const cr = r < low ? low : r > high ? high : r;
      const o = 6 * i;
      p[o] = cl;
      p[o + 1] = y;
      p[o + 2] = z;
      p[o + 3] = cr;
      p[o + 4] = y;
      p[o + 5] = z;
      if (i < NODES - 1) {
        // Both sheets' corners of segment i: the share of the slab's width at each edge.
        const ul = (cl - low) / span2;
        const ur = (cr - low) / span2;
        const bottom = 2 * i;
        const top = 2 * (NODES - 1 + i);
        corners[bottom] = ul;
        corners[bottom + 1] = ur;
        corners[top] = ul;
        corners[top + 1] = ur;
      }
    }
    const c = clamp(cutoffIndex, 0, NODES - 1);
    const k = clamp(count - 1, 0, NODES - 1);
    for (let i = 0; i < c; i++) {
      shape.copyVertex(2 * i, 2 * c);
      shape.copyVertex(2 * i + 1, 2 * c + 1);
    }
    for (let i = count; i < NODES; i++) {
      shape.copyVertex(2 * i, 2 * k);
      shape.copyVertex(2 * i + 1, 2 * k + 1);
    }
    for (let i = 0; i < c; i++) {
      shape.copyVertex(TOP + 2 * i, 2 * c);
      shape.copyVertex(TOP + 2 * i + 1, 2 * c + 1);
    }
    for (let i = count; i < NODES; i++) {
      shape.copyVertex(TOP + 2 * i, 2 * k);
      shape.copyVertex(TOP + 2 * i + 1, 2 * k + 1);
    }
    // The top sheet stands off the bottom along the bottom's up vector, turned with the curl.
    let theta = 0;
    for (let i = cutoffIndex; i < NODES; i++) {
      theta += nodeAngle[i];
      const oy = THICKNESS * Math.cos(theta);
      const oz = -THICKNESS * Math.sin(theta);
      for (let side = 0; side < 2; side++) {
        const b = (2 * i + side) * 3;
        const t = (TOP + 2 * i + side) * 3;
        p[t] = p[b];
        p[t + 1] = p[b + 1] + oy;
        p[t + 2] = p[b + 2] + oz;
      }
    }
    shape.commit();
  }

  function update(): void {
    if (finished) return;
    const blade = scraper();
    const x0 = blade.getHorizontalOffset();
    const cutoffRatio = clamp(blade.getValue() - +sliderReduction, 0, 1);
    const cutoff = cutoffRatio * NODES;
    const cutoffIndex = Math.floor(cutoff);
    if (rollStartIndex === undefined) rollStartIndex = cutoffIndex;
    const rollLength = rollStartIndex - cutoff;
    rollLengthCell[0] = rollLength;

    for (let i = 0; i < NODES; i++) {
      const a = i < cutoff ? 0 : i > cutoff + 1 ? 1 : i - cutoff;
      nodeAngle[i] = a * angles[NODES - 1 - i];
    }
    let px = 0;
    let py = 0;
    let vx = +step;
    let vy = 0;
    for (let i = 0; i < NODES; i++) {
      const a = nodeAngle[i];
      if (a !== 0) {
        const cos = Math.cos(a);
        const sin = Math.sin(a);
        const tx = vx * cos - vy * sin;
        vy = vx * sin + vy * cos;
        vx = tx;
      }
      nodeX[i] = px;
      nodeY[i] = py;
      px += vx;
      py += vy;
    }

    const searched = prevCutoffIndex > cutoffIndex;
    if (!searchEdges(cutoffIndex, x0) && searched) finishEarly = true;

    writeSheets(cutoffIndex);

    if (blade.isPeeling()) {
      const paint = surface();
      if (paint.ctx) {
        const high = +half;
        const m = Math.floor(clamp(0.5 + x0 / (2 * high), 0, 1) * size);
        const q = Math.floor(cutoffRatio * size);
        if (m !== eraseColumn) {
          eraseColumn = m;
          eraseLeft = m - eraseHalf;
        }
        paint.ctx.clearRect(eraseLeft, q, eraseWidth, ERASE_ROWS);
      }
    }

    mesh.visible = rollLength > VISIBLE_AFTER;

    if (cutoffRatio <= FAR_EDGE_PROGRESS || finishEarly) finish();
  }

  function finish(): void {
    finished = true;
    const geometry = shape.geometry;
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    const box = geometry.boundingBox!;
    const sphere = geometry.boundingSphere!;
    // The group's origin becomes the roll's centre; nothing moves on screen.
    mesh.position.sub(sphere.center);
    group.position.add(sphere.center);
    const radius = sphere.radius;
    const boxLength = Math.min(box.max.x - box.min.x, MAX_BOX_LENGTH);
    const rollLength = Number.isNaN(rollLengthCell[0]) ? undefined : rollLengthCell[0];
    const info: RollCompleteInfo = {
      discarded: false,
      finishedEarly: finishEarly,
      boxLength,
      radius,
      rollLength,
    };
    if (radius < DISCARD_RADIUS || boxLength < DISCARD_LENGTH || rollLength === undefined) {
      info.discarded = true;
      strip.removeSelf();
      if (onComplete) onComplete(info);
      return;
    }
    if (onComplete) onComplete(info);
    strip.attach(Task((task) => fly(task, boxLength, radius)));
  }

  function fly(task: TaskRecord, boxLength: number, radius: number): void {
    const cup = Globals.cup as StripCup;
    const slot = cup.pickSlot();
    const target = cup.position.clone().add(slot.position);
    const h = boxLength / 2 + (boxLength - 0.3) * 0.3;
    if (slot.height < h) slot.height = h;
    const start = group.position.clone();
    const startQuaternion = group.quaternion.clone();
    const endQuaternion = slot.quaternion.clone().multiply(UPRIGHT);
    void task.tween({
      in: FLIGHT_STEPS,
      ease: 'easeOutQuad',
      onUpdate: (t: number) => {
        group.position.x = Utils.lerp(start.x, target.x, t);
        group.position.z = Utils.lerp(start.z, target.z, t);
      },
    });
    void task.tween({
      in: FLIGHT_STEPS,
      onUpdate: (t: number) => {
        group.quaternion.slerpQuaternions(startQuaternion, endQuaternion, t);
      },
    });
    void task.tween({
      from: 1,
      to: FLIGHT_SCALE,
      in: FLIGHT_STEPS,
      onUpdate: (s: number) => {
        group.scale.set(s, s, s);
      },
    });
    void task.tween({
      in: FLIGHT_STEPS,
      onUpdate: (t: number) => {
        group.position.y = Utils.lerp(start.y, target.y, t) + FLIGHT_ARC * Math.sin(Math.PI * t);
      },
      onComplete: () => deposit(cup, slot, boxLength, radius),
    });
  }

  function deposit(cup: StripCup, slot: CupSlot, boxLength: number, radius: number): void {
    strip.removeSelf();
    const payload: StripDepositInfo = { mass: radius, strip, slot };
    EventSystem.fire('stripDeposited', payload);
    EventSystem.fire('haptics', 'heavy');
    placeRoll(cup, boxLength);
  }

  function placeRoll(cup: StripCup, boxLength: number): void {
    const roll = Zorrin.getMesh(ROLL_MODEL);
    // The missing model is logged; the cup simply shows no roll for this strip.
    if (!roll) return;
    let first = true;
    const plain = rollMaterial(IceCreamSkinManager.getRollTexture(flavour));
    const sprinkles = rollMaterial(IceCreamSkinManager.getRollSprinklesTexture(flavour));
    roll.traverse((node) => {
      const part = node as THREE.Mesh;
      if (!part.isMesh) return;
      part.material = first ? plain : sprinkles;
      first = false;
    });
    roll.position.copy(group.position);
    roll.position.y += (boxLength - 0.3) * 0.3;
    const flip = Utils.getRandom(2) === 0 ? 1 : -1;
    roll.scale.set(ROLL_SCALE, ROLL_SCALE * (boxLength / 0.6) * flip, ROLL_SCALE);
    const turn = new THREE.Euler(0, Utils.getRandomFloat(Math.PI * 2), Math.PI / 2, 'ZYX');
    roll.quaternion.setFromEuler(turn).premultiply(group.quaternion);
    roll.updateMatrixWorld(true);
    cup.object3D.attach(roll);
  }

  const behavior: Component = {
    name: 'behavior',
    start: startSearch,
    update,
    destroy() {
      releaseRollStripGeometry(shape);
      material.dispose();
      if (texture) texture.dispose();
    },
  };

  const strip = Entity3D({
    name: 'rollstrip',
    family: 'rollstrip',
    object3D: group,
    position: given.position || { x: 0, y: 0, z: 0 },
    components: [behavior],
  }) as RollStripEntity;
  strip.mesh = mesh;
  strip.finish = () => {
    if (finished) return;
    finishEarly = true;
    finish();
  };
  return strip;
}

// The module's value is the factory.
export default RollStrip;
