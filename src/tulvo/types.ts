// Shapes shared across the engine: the game-data record, the component interface and the
// renderer operations that the core's passes call. Types only; no runtime code.
import type { Rectangle } from './math/rectangle';
import type { Vector2 } from './math/vector2';
import type { TransformMatrix } from './math/transformmatrix';
import type { ThreeRecord } from './renderers/three';
import type { Entity } from './entity';

export type Color = number[];

/** The six numbers of a 2D affine matrix, as the engine's and the libraries' matrices all hold them. */
export interface AffineFields {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/** The operations every renderer offers (the do-nothing set of the renderer front). */
export interface RendererOps {
  name?: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, tx: number, ty: number): void;
  getTransform?(): TransformMatrix;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  fillRect(color: Color, x: number, y: number, w: number, h: number): void;
  fillCircle(color: Color, x: number, y: number, radius: number): void;
  strokeRect(color: Color, x: number, y: number, w: number, h: number, lineWidth?: number): void;
  strokeCircle?(
    color: Color,
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    lineWidth?: number,
  ): void;
  drawLine(color: Color, ax: number, ay: number, bx: number, by: number, width?: number): void;
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    x: number,
    y: number,
    w: number,
    h: number,
  ): void;
  begin(): void;
  flush(): void;
  setColor(...args: unknown[]): void;
  getOpacity(): number | undefined;
  setOpacity(value: number): void;
  createSurface(width: number, height: number): unknown;
  setContext(context: unknown): void;
  restoreContext(): void;
  /** After a caught draw failure: drops what the failed draw pushed, back to the frame's base. */
  unwind?(): void;
  updateSize(): void;
  getContext?(): unknown;
  render?(object: unknown, material?: unknown): void;
  /** The WebGL renderer's library objects and scene list; absent under the other renderers. */
  three?: ThreeRecord;
}

/** The record handed to every update, draw and lifecycle call. */
export interface GameData {
  speed: number;
  deltaT?: number;
  renderer?: RendererOps;
  viewport: Rectangle;
  canvas?: HTMLCanvasElement;
  canvasScale: Vector2;
  /** The entity whose child is being called. */
  entity?: Entity;
  parent?: Component | null;
  other?: unknown;
  [field: string]: unknown;
}

/** A child or root: any record with some of these optional callbacks. */
export interface Component {
  name?: string;
  parent?: Component | null;
  attached?(data: GameData): void;
  start?(data: GameData): void;
  update?(data: GameData): void;
  draw?(data: GameData): void;
  postDraw?(data: GameData): void;
  destroy?(data: GameData): void;
  removed?(data: GameData): void;
  onParentAttached?(data: GameData): void;
  onParentRemoved?(data: GameData): void;
  onParentCollided?(data: GameData): void;
  /** Written by the owner: the slot in its parent's list, or the root's place in the manager. */
  rootIndex?: number;
  /** True while a root of the object manager. */
  isAdded?: boolean;
}

/** What the object manager reads and writes on a root. */
export interface Root extends Component {
  family?: string[];
  z?: number;
  updateWhenPaused?: number;
  global?: boolean;
  init?(): void;
}
