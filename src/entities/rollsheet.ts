// A roll strip's sheet: its peeling state and the work of each step on it (the cut-off, the curl,
// the edge search over the paint surface's snapshot, the rewrite of its mesh, erasing under the
// blade), and the pool that hands sheets from strip to strip.
import * as THREE from 'three';
import { Utils } from '@/utils';
import { HsvMaterial } from '@/materials/hsvmaterial';
import { Spiral } from '@/modules/spiral';
import { RollStripGeometry, NODES, TOP } from '@/entities/rollstripgeometry';

export const BaseCount = NODES;
export const StripScale = 0.1;
export const SegmentWorldLength = StripScale * Spiral.sep;
export const StripWorldLength = BaseCount * SegmentWorldLength;
const THICKNESS = 0.022;
/** Uncurled, node i lies on the main axis at NODE_ORIGIN + 0.03 × i, or at its mirror when scraped toward +. */
const NODE_ORIGIN = -1.185;
/** Half the rows searched around a node: 1.25 segments. */
const SEARCH_HALF = 0.0375;
const ERASE_ROWS = 14;
const VISIBLE_AFTER = 5;
const FAR_EDGE_PROGRESS = 0.001;
export const DISCARD_RADIUS = 0.103;
export const DISCARD_LENGTH = 0.1;
const MAX_BOX_LENGTH = 0.65;

/** The payload of "rollComplete" and the argument of the strip's `onComplete`. */
export interface RollCompleteInfo {
  discarded: boolean;
  finishedEarly: boolean;
  boxLength: number;
  radius: number;
  rollLength: number | undefined;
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

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function clamp(v: number, low: number, high: number): number {
  return v < low ? low : v > high ? high : v;
}

// The numbers of a sheet that change as it peels, kept unboxed in one typed array. The step's code
// holds no fractional number in a variable that a branch or a loop merges, nor hands one over in a
// call: without those, the first optimising tier (which boxes such merged values) allocates nothing.
// Values that a branch or a loop would merge are written here and read back instead.
const HALF = 0;
const SLIDER_REDUCTION = 1;
const ROLL_LENGTH = 2;
const ERASE_HALF = 3;
const SPAN = 4;
const X0 = 5;
const CUTOFF_RATIO = 6;
const VX = 7;
const VY = 8;
const PX = 9;
const PY = 10;
const THETA = 11;
const CLAMPED = 12;
const LINE = 13;
const ERASE_SHARE = 14;
// The bounds of the sheet as the last step left it, worked out as the library does over the mesh.
const MIN_X = 15;
const MIN_Y = 16;
const MIN_Z = 17;
const MAX_X = 18;
const MAX_Y = 19;
const MAX_Z = 20;
const RADIUS_SQ = 21;
const NUMBERS = 22;

/**
 * A sheet's payload, of a class of its own. A plain record of the same fields shares its layout
 * with every other such record, and the one of a strip finished unstepped holds an undefined length:
 * from then on the layout keeps the length boxed, and each step's store of it is an allocation.
 */
class SheetRollInfo implements RollCompleteInfo {
  discarded = false;
  finishedEarly = false;
  boxLength = 0.5;
  radius = 0.5;
  rollLength: number | undefined = 0.5;
}

/**
 * The payload a finished strip hands its listeners, made anew for each roll and never rewritten. A
 * class apart from the sheet's own record, whose length the step stores unboxed: this one may hold
 * an absent length.
 */
export class FinishedRoll implements RollCompleteInfo {
  discarded = false;
  finishedEarly = false;
  boxLength = 0;
  radius = 0;
  rollLength: number | undefined = undefined;
}

/**
 * A strip's peeling state and the per-step work on it: the cut-off, the curl, the edge search and
 * the rewrite of its mesh. It lives outside the strip's closures and goes from strip to strip, so
 * that the code that steps it sees one object layout and depends on no object of a single strip.
 */
export class StripSheet {
  readonly shape = new RollStripGeometry();
  // Node state, far edge first.
  readonly nodeX = new Float64Array(NODES);
  readonly nodeY = new Float64Array(NODES);
  readonly nodeAngle = new Float64Array(NODES);
  readonly left = new Float64Array(NODES);
  readonly right = new Float64Array(NODES);
  readonly numbers = new Float64Array(NUMBERS);
  // The bounds and the payload of the finish, brought up to date by every step: a finish then
  // works out no number of its own, and the code that runs once a roll allocates nothing.
  readonly box = new THREE.Box3();
  readonly sphere = new THREE.Sphere();
  /** The roll's figures as the last step left them; the finish hands listeners a copy. */
  readonly info = new SheetRollInfo();
  /** The roll is too small to keep, as the last bounds show. */
  small = true;
  // The mesh and its material go from strip to strip with the geometry: a finish that drops a roll
  // then frees nothing, and no strip makes them mid-swipe.
  readonly material = HsvMaterial({
    map: null,
    saturation: 0.08,
    value: 0.25,
    side: THREE.DoubleSide,
    shininess: 40,
    transparent: true,
  });
  readonly mesh = new THREE.Mesh(this.shape.geometry, this.material);
  // A texture of the sheet's own over the shared slab image, kept while the image stays the same:
  // freeing it leaves the image's upload to the other users.
  private texture: THREE.Texture | null = null;
  private textureOf: THREE.Texture | null = null;
  // The ends of the flight into the cup; the sheet goes back to the pool only once it has landed.
  readonly flightFrom = new THREE.Vector3();
  readonly flightTo = new THREE.Vector3();
  readonly turnFrom = new THREE.Quaternion();
  readonly turnTo = new THREE.Quaternion();
  // The erased rectangle's left edge for each blade column and its width go to the canvas call as
  // numbers boxed once at the start: a fractional number handed over in a call is boxed anew.
  readonly eraseLefts: unknown[] = [null];
  eraseWidth: unknown = null;
  // The canvas rows of each node's search window (far end, near end), worked out at the start: the
  // search then does no arithmetic of its own. Small helpers that run only now and then stay in the
  // engine's unoptimised tiers, where each fractional number they work out is allocated.
  readonly nodeRows = new Int32Array(2 * NODES);
  rowsReady = false;
  // The blade's canvas lines, worked out every step so that the helpers are optimised early.
  bladeLeft = 0;
  bladeRight = 0;
  rollStartDepth = 1;
  /** The strip runs along world x (canvas columns) rather than z (canvas rows). */
  alongX = false;
  /** The direction's sign along its axis: −1 runs toward the low end of the axis, +1 toward the high. */
  sign = -1;
  /** Canvas width of the slab, read at the start. */
  size = 256;
  count = NODES;
  prevCutoffIndex = NODES;
  /** The cut-off index of the first update; -1 before it. */
  rollStartIndex = -1;
  finishEarly = false;
  /** More than five nodes are curled: the mesh shows. */
  showing = false;

  constructor() {
    // The library reads the strip's bounds where it keeps its own.
    this.shape.geometry.boundingBox = this.box;
    this.shape.geometry.boundingSphere = this.sphere;
    // The bounds change every step; the library would cull against the first ones it saw.
    this.mesh.frustumCulled = false;
  }

  /** Puts the slab's texture (or none) on the material for the next strip. */
  dress(shared: THREE.Texture | null): void {
    if (shared !== this.textureOf) {
      if (this.texture) this.texture.dispose();
      this.textureOf = shared;
      this.texture = shared ? shared.clone() : null;
      if (this.texture) this.texture.flipY = false;
    }
    const material = this.material;
    // With or without a map the program differs.
    if ((material.map === null) !== (this.texture === null)) material.needsUpdate = true;
    material.map = this.texture;
  }

  dispose(): void {
    this.shape.dispose();
    this.material.dispose();
    if (this.texture) this.texture.dispose();
  }

  reset(span: number, rollStartDepth: number, alongX: boolean, sign: number): void {
    this.alongX = alongX;
    this.sign = sign;
    this.left.fill(-0.1);
    this.right.fill(0.1);
    this.nodeX.fill(0);
    this.nodeY.fill(0);
    this.nodeAngle.fill(0);
    const numbers = this.numbers;
    numbers[HALF] = 1.18;
    numbers[SLIDER_REDUCTION] = 0;
    // Absent (NaN) until the first update.
    numbers[ROLL_LENGTH] = NaN;
    this.info.rollLength = NaN;
    numbers[ERASE_HALF] = 0;
    numbers[SPAN] = span;
    this.eraseLefts.length = 0;
    this.eraseWidth = 0;
    this.rollStartDepth = rollStartDepth;
    this.size = 256;
    this.count = NODES;
    this.prevCutoffIndex = NODES;
    this.rollStartIndex = -1;
    this.finishEarly = false;
    this.showing = false;
    this.rowsReady = false;
    this.mesh.position.set(0, 0, 0);
    this.mesh.visible = false;
    // Before the first update the sheet lies flat in its place; no frame shows it.
    const shape = this.shape;
    for (let i = 0; i < NODES; i++) {
      const main = this.uncurled(i);
      for (let side = 0; side < 2; side++) {
        const across = side === 0 ? -0.1 : 0.1;
        const x = alongX ? main : across;
        const z = alongX ? across : main;
        shape.setVertex(2 * i + side, x, 0, z);
        shape.setVertex(TOP + 2 * i + side, x, THICKNESS, z);
      }
    }
    shape.commit();
    this.bounds();
  }

  /** The canvas line of the slab coordinate in `numbers[LINE]`. */
  line(): number {
    const numbers = this.numbers;
    const high = numbers[HALF];
    const v = numbers[LINE];
    numbers[CLAMPED] = v;
    if (v < -high) numbers[CLAMPED] = -high;
    else if (v > high) numbers[CLAMPED] = high;
    return roundHalfUp(((numbers[CLAMPED] + high) / (high + high)) * this.size);
  }

  /** The canvas line of the blade's left (side −1) or right (side 1) edge. */
  bladeLine(side: number): number {
    const numbers = this.numbers;
    const halfSpan = numbers[SPAN] / 2;
    if (side < 0) numbers[LINE] = numbers[X0] - halfSpan;
    else numbers[LINE] = numbers[X0] + halfSpan;
    return this.line();
  }

  /** Where node i lies along the main axis while uncurled: from the far edge toward the near one. */
  uncurled(node: number): number {
    const offset = node * SegmentWorldLength;
    return this.sign < 0 ? NODE_ORIGIN + offset : -NODE_ORIGIN - offset;
  }

  /** The canvas line of the high (side 1) or low (side −1) end of a node's search window. */
  nodeLine(node: number, side: number): number {
    const main = this.uncurled(node);
    if (side > 0) this.numbers[LINE] = main + SEARCH_HALF;
    else this.numbers[LINE] = main - SEARCH_HALF;
    return this.line();
  }

  /** Cream in the snapshot at a lane line (across the strip) and a main line (along it). */
  cream(paint: StripSurface, across: number, main: number): boolean {
    return this.alongX ? paint.checkPixel(main, across) : paint.checkPixel(across, main);
  }

  /**
   * The main line at which the cream nearest the near edge lies, searched from the near edge toward
   * the far one; the last line tried when the lane holds none.
   */
  firstCreamLine(paint: StripSurface, pl1: number, pr1: number): number {
    const size = this.size;
    if (this.sign < 0) {
      let row = roundHalfUp(size * this.rollStartDepth);
      for (; row >= 1; row--) {
        for (let c = pl1; c < pr1; c++) if (this.cream(paint, c, row)) return row;
      }
      return 1;
    }
    const end = size * this.rollStartDepth;
    let line = 0;
    for (; line < end; line++) {
      for (let c = pl1; c < pr1; c++) if (this.cream(paint, c, line)) return line;
    }
    return line > 0 ? line - 1 : 0;
  }

  start(paint: StripSurface, blade: StripScraper): void {
    if (paint.canvas && paint.canvas.width !== paint.canvas.height)
      Utils.log('WARNING: Canvas width/height should match');
    if (paint.scale.x !== paint.scale.z) Utils.log('WARNING: Surface x/y scale should match');
    const numbers = this.numbers;
    const span = numbers[SPAN];
    const half = paint.scale.x / 2;
    numbers[HALF] = half;
    const size = paint.canvas ? paint.canvas.width : this.size;
    this.size = size;
    const eraseWidth = (span / (2 * half)) * size;
    this.eraseWidth = eraseWidth;
    const eraseHalf = eraseWidth / 2;
    numbers[ERASE_HALF] = eraseHalf;
    for (let m = 0; m <= size; m++) this.eraseLefts[m] = m - eraseHalf;
    numbers[X0] = blade.getHorizontalOffset();
    const pl1 = this.bladeLine(-1);
    const pr1 = this.bladeLine(1);
    const line = this.firstCreamLine(paint, pl1, pr1);
    // The share of the slab, from its far edge, that the strip can still reach.
    const n = this.sign < 0 ? line / size : 1 - line / size;
    this.count = Math.floor(n * NODES);
    numbers[SLIDER_REDUCTION] = 1 - n;
    blade.setSkipAmount(1 - n);
    this.fillNodeRows();
  }

  fillNodeRows(): void {
    const rows = this.nodeRows;
    for (let node = 0; node < NODES; node++) {
      rows[2 * node] = this.nodeLine(node, 1);
      rows[2 * node + 1] = this.nodeLine(node, -1);
    }
    this.rowsReady = true;
  }

  /**
   * One step under the blade; erases the canvas under it while it peels. True when the strip is
   * done: at the far edge, or once the lane's cream ran out.
   */
  step(blade: StripScraper, paint: StripSurface): boolean {
    const numbers = this.numbers;
    numbers[X0] = blade.getHorizontalOffset();
    this.bladeLeft = this.bladeLine(-1);
    this.bladeRight = this.bladeLine(1);
    const value = blade.getValue() - numbers[SLIDER_REDUCTION];
    numbers[CUTOFF_RATIO] = value;
    if (value < 0) numbers[CUTOFF_RATIO] = 0;
    else if (value > 1) numbers[CUTOFF_RATIO] = 1;
    const cutoffRatio = numbers[CUTOFF_RATIO];
    const cutoff = cutoffRatio * NODES;
    const cutoffIndex = Math.floor(cutoff);
    if (this.rollStartIndex < 0) this.rollStartIndex = cutoffIndex;
    const rollLength = this.rollStartIndex - cutoff;
    numbers[ROLL_LENGTH] = rollLength;
    this.showing = rollLength > VISIBLE_AFTER;

    const nodeAngle = this.nodeAngle;
    const nodeX = this.nodeX;
    const nodeY = this.nodeY;
    const angles = Spiral.angles;
    // Uncurled before the cut-off, curled past the next node, and by a share in between.
    for (let i = 0; i < NODES; i++) {
      const angle = angles[NODES - 1 - i];
      if (i < cutoff) nodeAngle[i] = 0 * angle;
      else if (i > cutoff + 1) nodeAngle[i] = 1 * angle;
      else nodeAngle[i] = (i - cutoff) * angle;
    }
    numbers[PX] = 0;
    numbers[PY] = 0;
    numbers[VX] = Spiral.sep;
    numbers[VY] = 0;
    for (let i = 0; i < NODES; i++) {
      const a = nodeAngle[i];
      if (a !== 0) {
        const vx = numbers[VX];
        const vy = numbers[VY];
        const cos = Math.cos(a);
        const sin = Math.sin(a);
        numbers[VX] = vx * cos - vy * sin;
        numbers[VY] = vx * sin + vy * cos;
      }
      nodeX[i] = numbers[PX];
      nodeY[i] = numbers[PY];
      numbers[PX] += numbers[VX];
      numbers[PY] += numbers[VY];
    }

    const searched = this.prevCutoffIndex > cutoffIndex;
    if (!this.searchEdges(paint, cutoffIndex) && searched) this.finishEarly = true;

    this.writeSheets(cutoffIndex);
    this.bounds();
    const info = this.info;
    info.rollLength = numbers[ROLL_LENGTH];

    if (blade.isPeeling() && paint.ctx) {
      const share = 0.5 + numbers[X0] / (2 * numbers[HALF]);
      numbers[ERASE_SHARE] = share;
      if (share < 0) numbers[ERASE_SHARE] = 0;
      else if (share > 1) numbers[ERASE_SHARE] = 1;
      const size = this.size;
      const m = Math.floor(numbers[ERASE_SHARE] * size);
      // The cut's line and the 13 behind it, on the near side.
      const q =
        this.sign < 0 ? Math.floor(cutoffRatio * size) : Math.floor((1 - cutoffRatio) * size) - ERASE_ROWS;
      // A column outside the table (a slab without a width) is worked out as it comes.
      const eraseLeft = m >= 0 && m < this.eraseLefts.length ? this.eraseLefts[m] : m - numbers[ERASE_HALF];
      if (this.alongX) paint.ctx.clearRect(q, eraseLeft as number, ERASE_ROWS, this.eraseWidth as number);
      else paint.ctx.clearRect(eraseLeft as number, q, this.eraseWidth as number, ERASE_ROWS);
    }
    return cutoffRatio <= FAR_EDGE_PROGRESS || this.finishEarly;
  }

  /** Edges of the nodes that the cut-off passed in this step; false when none of them met cream. */
  searchEdges(paint: StripSurface, cutoffIndex: number): boolean {
    if (this.prevCutoffIndex <= cutoffIndex) return true;
    const size = this.size;
    const left = this.left;
    const right = this.right;
    const pl1 = this.bladeLeft;
    const pr1 = this.bladeRight;
    // A sheet stepped without its start has no table yet.
    if (!this.rowsReady) this.fillNodeRows();
    const rows = this.nodeRows;
    // Along x the lane's lines are canvas rows and the main lines columns.
    const alongX = this.alongX;
    let anyFound = false;
    while (this.prevCutoffIndex > cutoffIndex) {
      const previous = this.prevCutoffIndex < NODES ? this.prevCutoffIndex : -1;
      const node = this.prevCutoffIndex - 1;
      this.prevCutoffIndex = node;
      const firstRow = rows[2 * node];
      const lastRow = rows[2 * node + 1];
      let plMin = pr1;
      let prMax = pl1;
      for (let row = firstRow; row >= lastRow; row--) {
        for (let c = pl1; c < pr1; c++) {
          if (paint.checkPixel(alongX ? row : c, alongX ? c : row)) {
            if (c < plMin) plMin = c;
            break;
          }
        }
        for (let c = pr1; c > pl1; c--) {
          if (paint.checkPixel(alongX ? row : c, alongX ? c : row)) {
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
        // lerp(−S/2, S/2, t) in place.
        const high = this.numbers[HALF];
        const tl = plMin / size;
        const tr = prMax / size;
        left[node] = high * tl + -high * (1 - tl);
        right[node] = high * tr + -high * (1 - tr);
      }
    }
    return anyFound;
  }

  /**
   * The box and the sphere of the mesh, as the library's own compute functions give them (the box's
   * centre, then the farthest vertex from it), over the logical vertices that the mesh's corners copy.
   */
  bounds(): void {
    const p = this.shape.positions;
    const numbers = this.numbers;
    numbers[MIN_X] = Infinity;
    numbers[MIN_Y] = Infinity;
    numbers[MIN_Z] = Infinity;
    numbers[MAX_X] = -Infinity;
    numbers[MAX_Y] = -Infinity;
    numbers[MAX_Z] = -Infinity;
    for (let v = 0; v < p.length; v += 3) {
      numbers[MIN_X] = Math.min(numbers[MIN_X], p[v]);
      numbers[MIN_Y] = Math.min(numbers[MIN_Y], p[v + 1]);
      numbers[MIN_Z] = Math.min(numbers[MIN_Z], p[v + 2]);
      numbers[MAX_X] = Math.max(numbers[MAX_X], p[v]);
      numbers[MAX_Y] = Math.max(numbers[MAX_Y], p[v + 1]);
      numbers[MAX_Z] = Math.max(numbers[MAX_Z], p[v + 2]);
    }
    const box = this.box;
    box.min.x = numbers[MIN_X];
    box.min.y = numbers[MIN_Y];
    box.min.z = numbers[MIN_Z];
    box.max.x = numbers[MAX_X];
    box.max.y = numbers[MAX_Y];
    box.max.z = numbers[MAX_Z];
    const center = this.sphere.center;
    center.x = (numbers[MIN_X] + numbers[MAX_X]) * 0.5;
    center.y = (numbers[MIN_Y] + numbers[MAX_Y]) * 0.5;
    center.z = (numbers[MIN_Z] + numbers[MAX_Z]) * 0.5;
    const cx = center.x;
    const cy = center.y;
    const cz = center.z;
    numbers[RADIUS_SQ] = 0;
    for (let v = 0; v < p.length; v += 3) {
      const dx = cx - p[v];
      const dy = cy - p[v + 1];
      const dz = cz - p[v + 2];
      numbers[RADIUS_SQ] = Math.max(numbers[RADIUS_SQ], dx * dx + dy * dy + dz * dz);
    }
    const radius = Math.sqrt(numbers[RADIUS_SQ]);
    this.sphere.radius = radius;
    const boxLength = Math.min(numbers[MAX_X] - numbers[MIN_X], MAX_BOX_LENGTH);
    const info = this.info;
    info.radius = radius;
    info.boxLength = boxLength;
    this.small = radius < DISCARD_RADIUS || boxLength < DISCARD_LENGTH;
  }

  // The sheets are written straight into the geometry's arrays, and the clamps and shares are worked
  // out in place.
  writeSheets(cutoffIndex: number): void {
    const shape = this.shape;
    const p = shape.positions;
    const corners = shape.corners;
    const numbers = this.numbers;
    const nodeX = this.nodeX;
    const nodeY = this.nodeY;
    const nodeAngle = this.nodeAngle;
    const left = this.left;
    const right = this.right;
    const count = this.count;
    const high = numbers[HALF];
    const low = -high;
    const span2 = high - low;
    // Offsets into a vertex of its coordinate across the strip and along it.
    const acrossAt = this.alongX ? 2 : 0;
    const mainAt = this.alongX ? 0 : 2;
    const sign = this.sign;
    for (let i = cutoffIndex; i < NODES; i++) {
      // Without a branch: a fractional number merged from two arms would be boxed at every step.
      const main = -sign * (nodeX[i] * StripScale + NODE_ORIGIN);
      const y = nodeY[i] * StripScale;
      const o = 6 * i;
      // The edges clamped to the slab, written in place.
      const l = left[i];
      p[o + acrossAt] = l;
      numbers[CLAMPED] = l;
      if (l < low) {
        p[o + acrossAt] = low;
        numbers[CLAMPED] = low;
      } else if (l > high) {
        p[o + acrossAt] = high;
        numbers[CLAMPED] = high;
      }
      const cl = numbers[CLAMPED];
      const r = right[i];
      p[o + 3 + acrossAt] = r;
      numbers[CLAMPED] = r;
      if (r < low) {
        p[o + 3 + acrossAt] = low;
        numbers[CLAMPED] = low;
      } else if (r > high) {
        p[o + 3 + acrossAt] = high;
        numbers[CLAMPED] = high;
      }
      const cr = numbers[CLAMPED];
      p[o + 1] = y;
      p[o + mainAt] = main;
      p[o + 4] = y;
      p[o + 3 + mainAt] = main;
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
    // The top sheet stands off the bottom along the bottom's up vector, turned with the curl about
    // the axis across the strip (the direction crossed with up): (0, 1, 0) cos θ + direction sin θ.
    const mainOff = mainAt;
    numbers[THETA] = 0;
    for (let i = cutoffIndex; i < NODES; i++) {
      numbers[THETA] += nodeAngle[i];
      const theta = numbers[THETA];
      const oy = THICKNESS * Math.cos(theta);
      const om = sign * THICKNESS * Math.sin(theta);
      for (let side = 0; side < 2; side++) {
        const b = (2 * i + side) * 3;
        const t = (TOP + 2 * i + side) * 3;
        p[t] = p[b];
        p[t + 1] = p[b + 1] + oy;
        p[t + 2] = p[b + 2];
        p[t + mainOff] += om;
      }
    }
    shape.commit();
  }
}

// Sheets of strips that left the scene, with their geometries, kept for the next strips. A level
// peels one strip after another: reusing them spares the buffers' allocation and upload, and keeps
// the code that steps and rewrites them optimised, which the death of a strip's own objects would
// throw back to unoptimised code (where every number it works out is allocated).
const SPARE_SHEETS = 4;
const spareSheets: StripSheet[] = [];

export function takeSheet(span: number, rollStartDepth: number, alongX: boolean, sign: number): StripSheet {
  let sheet = spareSheets.pop();
  // Every segment spans the whole texture width again, as in a new geometry.
  if (sheet) sheet.shape.resetCorners();
  else sheet = new StripSheet();
  sheet.reset(span, rollStartDepth, alongX, sign);
  return sheet;
}

/**
 * Fills the pool before a level's first swipe, with as many sheets as the strips that can be in the
 * scene at once (one peeling, the kept ones still flying): no strip builds its buffers mid-swipe.
 */
export function prepareRollSheets(): void {
  while (spareSheets.length < SPARE_SHEETS) spareSheets.push(new StripSheet());
}

/** Hands back the sheet of a strip that left the scene; past the limit it is freed. */
export function releaseSheet(sheet: StripSheet): void {
  if (spareSheets.includes(sheet)) return;
  if (spareSheets.length < SPARE_SHEETS) spareSheets.push(sheet);
  else sheet.dispose();
}
