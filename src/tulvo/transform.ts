// The per-entity draw transform: pushes the entity's matrix and opacity onto the renderer around
// the drawing of its children, and converts points between world, parent and local space.
import { Tulvo } from '@/tulvo';
import { isSubPixel, setSubPixel } from '@/tulvo/drawoptions';
import { Vector2 } from '@/tulvo/math/vector2';
import { TransformMatrix } from '@/tulvo/math/transformmatrix';
import type { GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

const TWO_PI = Math.PI * 2;

/** What the transform reads of its owner; an entity, or anything that presents the same fields. */
export interface TransformOwner {
  position: Vector2;
  scale: Vector2;
  rotation: number;
  alpha: number;
  parent?: TransformOwner | null;
  float?: boolean;
}

// Whole turns are skipped outright: cheaper, and drawn exactly like no rotation at all. No turn at
// all, by far the most common, is told apart first: the remainder of a fraction is a library call.
function isRotated(angle: number): boolean {
  return angle !== 0 && angle % TWO_PI !== 0;
}

// The scroll position; read only for floating trees, which are rare.
function viewportCorner(): Vector2 {
  return Tulvo.getViewport().getCorner();
}

function treeFloats(owner: TransformOwner): boolean {
  let root = owner;
  while (root.parent) root = root.parent;
  return !!owner.float || !!root.float;
}

// Takes p from the space of the owner's children into the owner's parent space.
function applyOwnTransform(p: Vector2, owner: TransformOwner): void {
  p.multiplyWith(owner.scale);
  if (isRotated(owner.rotation)) p.rotateRadian(owner.rotation);
  p.addTo(owner.position);
}

// The inverse of applyOwnTransform.
function undoOwnTransform(p: Vector2, owner: TransformOwner): void {
  p.subtractFrom(owner.position);
  if (isRotated(owner.rotation)) p.rotateRadian(-owner.rotation);
  p.x *= 1 / owner.scale.x;
  p.y *= 1 / owner.scale.y;
}

class TransformClass {
  worldTransform: TransformMatrix;
  localTransform: TransformMatrix;
  entity: TransformOwner;
  oldAlpha: number;
  x: number;
  y: number;
  visible: boolean;

  constructor(entity: TransformOwner) {
    this.worldTransform = TransformMatrix();
    this.localTransform = TransformMatrix();
    this.entity = entity;
    this.oldAlpha = 1;
    this.x = 0;
    this.y = 0;
    this.visible = true;
  }

  /** Pushes the owner's matrix and opacity; runs for every visible entity each frame, so allocates nothing. */
  draw(data: GameData): void {
    const renderer = data.renderer;
    if (!renderer) return;
    const entity = this.entity;
    let tx = entity.position.x + this.x;
    let ty = entity.position.y + this.y;
    if (!isSubPixel()) {
      // Math.round takes halves upward: 2.5 gives 3 and -2.5 gives -2.
      tx = Math.round(tx);
      ty = Math.round(ty);
    }
    if (!entity.parent && !entity.float) {
      // The scroll offset stays fractional so that scrolling itself stays smooth.
      tx -= data.viewport.x;
      ty -= data.viewport.y;
    }

    // Scale, then rotate, then translate, written out: handing fractional numbers to matrix
    // calls costs a boxed number per argument wherever the call is not inlined.
    const local = this.localTransform;
    const scaleX = entity.scale.x;
    const scaleY = entity.scale.y;
    const rotation = entity.rotation;
    if (isRotated(rotation)) {
      const sin = Math.sin(rotation);
      const cos = Math.cos(rotation);
      local.a = scaleX * cos;
      local.b = scaleX * sin;
      local.c = -scaleY * sin;
      local.d = scaleY * cos;
    } else {
      local.a = scaleX;
      local.b = 0;
      local.c = 0;
      local.d = scaleY;
    }
    local.tx = tx;
    local.ty = ty;

    const opacity = renderer.getOpacity();
    this.oldAlpha = opacity === undefined ? 1 : opacity;
    const world = this.worldTransform;
    const current = renderer.getTransform ? renderer.getTransform() : undefined;
    if (current) current.copyInto(world);
    else world.reset();
    world.multiplyWith(local);

    renderer.save();
    renderer.setTransform(world.a, world.b, world.c, world.d, world.tx, world.ty);
    renderer.setOpacity(this.oldAlpha * entity.alpha);
  }

  /** Restores what `draw` pushed; the renderer's stack keeps only the matrix, so opacity comes back from here. */
  postDraw(data: GameData): void {
    const renderer = data.renderer;
    if (!renderer) return;
    renderer.setOpacity(this.oldAlpha);
    renderer.restore();
  }

  /** Where the owner's origin lies in world space. */
  getWorldPosition(): Vector2 {
    return this.toWorldPosition(this.entity.position);
  }

  /** From the owner's parent space to world space. Ignores the draw-only offset and rounding. */
  toWorldPosition(v: Vector2): Vector2 {
    const entity = this.entity;
    if (!entity.parent) return entity.float ? v.add(viewportCorner()) : v.clone();
    const p = treeFloats(entity) ? v.add(viewportCorner()) : v.clone();
    for (let at: TransformOwner | null | undefined = entity.parent; at; at = at.parent)
      applyOwnTransform(p, at);
    return p;
  }

  /** From world space to the owner's parent space: comparable with its position and bounding box. */
  toComparablePosition(w: Vector2): Vector2 {
    const entity = this.entity;
    if (!entity.parent) return entity.float ? w.subtract(viewportCorner()) : w.clone();
    const p = treeFloats(entity) ? w.subtract(viewportCorner()) : w.clone();
    const ancestors: TransformOwner[] = [];
    for (let at: TransformOwner | null | undefined = entity.parent; at; at = at.parent) ancestors.push(at);
    for (let i = ancestors.length - 1; i >= 0; i--) undoOwnTransform(p, ancestors[i]);
    return p;
  }

  /** From world space to the owner's own space, as its children see it. */
  toLocalPosition(w: Vector2): Vector2 {
    const p = this.toComparablePosition(w);
    undoOwnTransform(p, this.entity);
    return p;
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Transform extends TransformClass {}

export const Transform = callableClass(TransformClass, {
  /** When false, drawn translations are rounded to whole units. Shared by all transforms. */
  get subPixel(): boolean {
    return isSubPixel();
  },
  set subPixel(value: unknown) {
    setSubPixel(value);
  },
});
export type TransformFactory = typeof Transform;

export default Transform;
