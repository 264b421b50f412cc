// Pointer input on an entity's bounds. The component hears the input manager's pointer events while
// its owner is in the running scene, tests each pointer against the owner's bounding box and calls
// the callbacks it was given. One hold id, one hover flag and one press flag serve every pointer, so
// on a multi-touch screen all fingers act on the same state; the widgets built on it rely on that.
import { callableClass } from '@/tulvo/callable';
import { Tulvo } from '@/tulvo';
import { EventSystem, listenerCall } from '@/tulvo/eventsystem';
import { SortedEventSystem } from '@/tulvo/sortedeventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Entity } from '@/tulvo/entity';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { InputEvent } from '@/tulvo/managers/input';
import type { Component, GameData } from '@/tulvo/types';

/** The shared pointer record of one input event (possibly empty where a caller imitates a click). */
export type ClickableEvent = InputEvent;

export type PointerCallback = (this: Clickable, event: ClickableEvent) => void;
export type HoldCallback = () => void;

export interface ClickableCallbacks {
  pointerDown: PointerCallback;
  pointerUp: PointerCallback;
  pointerMove: PointerCallback;
  onClick: PointerCallback;
  onClickUp: PointerCallback;
  onClickMiss: PointerCallback;
  onHold: HoldCallback;
  onHoldEnter: PointerCallback;
  onHoldLeave: PointerCallback;
  onHoldEnd: PointerCallback;
  onHoverEnter: PointerCallback;
  onHoverLeave: PointerCallback;
}

export interface ClickableSettings extends Partial<ClickableCallbacks> {
  sort?: boolean;
  updateWhenPaused?: number;
  ignorePauseDuringPointerUpEvent?: boolean | null;
  [key: string]: unknown;
}

const CALLBACK_NAMES: readonly (keyof ClickableCallbacks)[] = [
  'pointerDown',
  'pointerUp',
  'pointerMove',
  'onClick',
  'onClickUp',
  'onClickMiss',
  'onHold',
  'onHoldEnter',
  'onHoldLeave',
  'onHoldEnd',
  'onHoverEnter',
  'onHoverLeave',
];

// Every empty entry is this one function: callers may call any entry, and the component can still
// tell a given callback from an empty one.
function empty(): void {}

// The registry of started clickables, one for the whole module.
const clickables: (ClickableClass | null)[] = [];

interface Owner {
  parent?: Owner | null;
  updateWhenPaused?: number;
  position: Vector2;
  scale: Vector2;
  rotation: number;
  float?: boolean;
  dimension: Rectangle;
  boundingBox?: Rectangle | null;
  getBoundingBox(): { hasPosition(p: Vector2): boolean };
  toComparablePosition(v: Vector2): Vector2;
}

function pauseLevel(): number | undefined {
  const objects = Tulvo.objects;
  return objects ? (objects.isPaused() as number) : undefined;
}

// Every pointer event reaches every clickable, so the entity's own conversions (which hand back new
// vectors and boxes) are done here in place when the owner has not replaced them.
const entityComparable = Entity.prototype.toComparablePosition;
const entityBoundingBox = Entity.prototype.getBoundingBox;
const TWO_PI = Math.PI * 2;

// Takes p out of one ancestor's space into its parent's, as the entity's own conversion does.
// The common case of no turn and unit scale skips the remainder and the divisions, with the
// same results to the bit.
function undoAncestor(p: Vector2, at: Owner): void {
  p.x -= at.position.x;
  p.y -= at.position.y;
  const rotation = at.rotation;
  if (rotation !== 0 && rotation % TWO_PI !== 0) p.rotateRadian(-rotation);
  const scale = at.scale;
  if (scale.x !== 1) p.x *= 1 / scale.x;
  if (scale.y !== 1) p.y *= 1 / scale.y;
}

// Root first, by recursion: the chain is walked without a list of it.
function undoChain(p: Vector2, at: Owner): void {
  const above = at.parent;
  if (above) {
    if (above.parent) undoChain(p, above.parent);
    undoAncestor(p, above);
  }
  undoAncestor(p, at);
}

// What a clickable shares with the sibling called right after it: siblings start one after another,
// so the bus mostly calls them one after another. It serves only the listener called right after
// the one that wrote it, and only while no callback has run since, as any other code may have moved
// entities or paused the game. One record with fixed fields: a number in a module variable would be
// boxed anew at every write.
interface Run {
  /** The listener call that wrote it. */
  call: number;
  parent: Owner | null;
  root: Owner | null;
  rootFloats: boolean;
  level: number | undefined;
  /** Whether the root's own exemption leaves its tree paused at that level. */
  rootPaused: boolean;
  /** The world vector converted into `point` under `parent`, or null: no conversion to reuse. */
  world: Vector2 | null;
  floating: boolean;
}

const run: Run = {
  call: 0,
  parent: null,
  root: null,
  rootFloats: false,
  level: undefined,
  rootPaused: false,
  world: null,
  floating: false,
};

// The last conversion. A move that calls nothing hands it in the record in place of the clickable's
// own vector, which is written only where a callback will read it.
const point: Vector2 = Vector2(0, 0);

function forgetConversion(): void {
  run.world = null;
  run.parent = null;
  run.root = null;
}

function rootOf(owner: Owner): Owner {
  let root = owner;
  while (root.parent) root = root.parent;
  return root;
}

// Whether this listener call comes right after the one that wrote the record; notes the call.
function followsRun(): boolean {
  const call = listenerCall();
  const follows = call === ((run.call + 1) | 0);
  run.call = call;
  return follows;
}

/** The world point w in the owner's parent space, written into out; root is the owner's root. */
function comparableInto(owner: Owner, root: Owner, w: Vector2, out: Vector2): Vector2 {
  const follows = followsRun();
  const floating = !!(owner.float || root.float);
  const parent = owner.parent ?? null;
  convertShared(follows, parent, floating, w);
  // A press does not note the root and pause level for a move to reuse.
  run.root = null;
  out.x = point.x;
  out.y = point.y;
  return out;
}

// The conversion into the shared point, unless the one there serves.
function convertShared(follows: boolean, parent: Owner | null, floating: boolean, w: Vector2): void {
  if (follows && parent !== null && parent === run.parent && w === run.world && floating === run.floating)
    return;
  run.parent = parent;
  const out = point;
  out.x = w.x;
  out.y = w.y;
  if (floating) {
    const viewport = Tulvo.getViewport();
    out.x -= viewport.x;
    out.y -= viewport.y;
  }
  if (!parent) {
    run.world = null;
    return;
  }
  // Most owners sit right under a root: that one step needs no walk.
  if (parent.parent) undoChain(out, parent);
  else undoAncestor(out, parent);
  run.world = w;
  run.floating = floating;
}

/** Whether the owner's bounding box holds p, with the box's arithmetic and no box made. */
function boundsHold(owner: Owner, p: Vector2): boolean {
  if (owner.getBoundingBox !== entityBoundingBox) {
    // The owner's own code runs: it may move entities.
    forgetConversion();
    return owner.getBoundingBox().hasPosition(p);
  }
  const source = owner.boundingBox || owner.dimension;
  const scaleX = owner.scale.x;
  const scaleY = owner.scale.y;
  let x = source.x * Math.abs(scaleX);
  const width = source.width * Math.abs(scaleX);
  let y = source.y * Math.abs(scaleY);
  const height = source.height * Math.abs(scaleY);
  if (scaleX < 0) x = -x - width;
  if (scaleY < 0) y = -y - height;
  x += owner.position.x;
  y += owner.position.y;
  return p.x >= x && p.x < x + width && p.y >= y && p.y < y + height;
}

export class ClickableClass {
  entity: Entity | null | undefined = null;
  parent: Component | null = null;
  rootIndex = -1;
  readonly name = 'clickable';
  isHovering = false;
  ignorePauseDuringPointerUpEvent: boolean;
  holdId: number | null = null;
  isPointerDown = false;
  initialized = false;
  sort: boolean;
  updateWhenPaused: number | undefined;
  callbacks: ClickableCallbacks;
  readonly clickables = clickables;
  // What a move has to do, fixed with the callbacks: call `pointerMove`, run the hover test.
  private readonly hearsMoves: boolean;
  private readonly hasHoverCallbacks: boolean;
  // This clickable's local position, rewritten at each event it handles: valid until its next one.
  private readonly local: Vector2 = Vector2(0, 0);

  constructor(settings: ClickableSettings) {
    const callbacks = {} as Record<keyof ClickableCallbacks, unknown>;
    for (const key of CALLBACK_NAMES) {
      const given = settings[key];
      callbacks[key] = typeof given === 'function' ? given : empty;
    }
    this.callbacks = callbacks as unknown as ClickableCallbacks;
    this.sort = !!settings.sort;
    this.updateWhenPaused = settings.updateWhenPaused;
    const ignore = settings.ignorePauseDuringPointerUpEvent;
    this.ignorePauseDuringPointerUpEvent = ignore === undefined || ignore === null ? true : !!ignore;
    this.hearsMoves = callbacks.pointerMove !== empty;
    this.hasHoverCallbacks =
      callbacks.onHoldEnter !== empty ||
      callbacks.onHoldLeave !== empty ||
      callbacks.onHoverEnter !== empty ||
      callbacks.onHoverLeave !== empty;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
  }

  start(): void {
    if (this.initialized) return;
    clickables.push(this);
    if (this.sort) {
      SortedEventSystem.on(this, 'pointerDown', this.pointerDown, this);
      SortedEventSystem.on(this, 'pointerUp', this.pointerUp, this);
      SortedEventSystem.on(this, 'pointerMove', this.pointerMove, this);
    } else {
      EventSystem.on('pointerDown', this.pointerDown, this);
      EventSystem.on('pointerUp', this.pointerUp, this);
      EventSystem.on('pointerMove', this.pointerMove, this);
    }
    this.initialized = true;
  }

  destroy(): void {
    const index = clickables.indexOf(this);
    if (index >= 0) {
      clickables[index] = null;
      let anyLeft = false;
      for (let i = 0; i < clickables.length; i++) {
        if (clickables[i]) {
          anyLeft = true;
          break;
        }
      }
      if (!anyLeft) clickables.length = 0;
    }
    // The context picks this instance's registration: every clickable shares the handler functions.
    if (this.sort) {
      SortedEventSystem.off('pointerDown', this.pointerDown, this);
      SortedEventSystem.off('pointerUp', this.pointerUp, this);
      SortedEventSystem.off('pointerMove', this.pointerMove, this);
    } else {
      EventSystem.off('pointerDown', this.pointerDown, this);
      EventSystem.off('pointerUp', this.pointerUp, this);
      EventSystem.off('pointerMove', this.pointerMove, this);
    }
    this.initialized = false;
  }

  /** True while pointers are ignored: the own exemption, else the root's, against the pause level. */
  isPaused(): boolean {
    const owner = this.entity as Owner | null | undefined;
    return this.pausedUnder(owner ? rootOf(owner) : null);
  }

  // The inactive rule with the owner's root, and the pause level, already found.
  private pausedUnder(root: Owner | null, level: number | undefined = pauseLevel()): boolean {
    if (level === undefined) return false;
    const own = this.updateWhenPaused;
    if (own) return own < level;
    if (!root) return false;
    return (root.updateWhenPaused as number) < level;
  }

  /**
   * Writes the pointer in the owner's parent space into the record's `localPosition`. The vector
   * is this clickable's own and holds until its next event; `cloneEvent` keeps a record for longer.
   */
  transformEvent(event: ClickableEvent): ClickableEvent {
    const owner = this.entity as Owner;
    this.writeLocal(event, owner, rootOf(owner));
    return event;
  }

  private writeLocal(event: ClickableEvent, owner: Owner, root: Owner): void {
    if (owner.toComparablePosition === entityComparable) {
      event.localPosition = comparableInto(owner, root, event.worldPosition, this.local);
    } else {
      // The owner's own conversion may move entities.
      forgetConversion();
      event.localPosition = owner.toComparablePosition(event.worldPosition);
    }
  }

  private contains(event: ClickableEvent): boolean {
    return boundsHold(this.entity as Owner, event.localPosition);
  }

  checkHovering(event: ClickableEvent, press: boolean): void {
    const callbacks = this.callbacks;
    if (this.contains(event)) {
      if (!this.isHovering && this.holdId === event.id) this.run(callbacks.onHoldEnter, event);
      if (!this.isHovering) this.run(callbacks.onHoverEnter, event);
      this.isHovering = true;
      if (press) {
        this.holdId = event.id;
        this.run(callbacks.onClick, event);
      }
    } else {
      if (this.isHovering && this.holdId === event.id) this.run(callbacks.onHoldLeave, event);
      if (this.isHovering) this.run(callbacks.onHoverLeave, event);
      this.isHovering = false;
      if (press) this.run(callbacks.onClickMiss, event);
    }
  }

  pointerDown(event: ClickableEvent): void {
    if (this.isPaused()) return;
    this.transformEvent(event);
    this.isPointerDown = true;
    this.run(this.callbacks.pointerDown, event);
    this.checkHovering(event, true);
  }

  // Every move reaches every clickable. A sibling called right after another shares its root, pause
  // level and point; what remains is its own pause exemption and its own bounds test.
  pointerMove(event: ClickableEvent): void {
    const hears = this.hearsMoves;
    const hover = this.hasHoverCallbacks;
    // Nothing to write or call: the pause test would change nothing either.
    if (!hears && !hover) return;
    const owner = this.entity as Owner;
    const parent = owner.parent ?? null;
    const follows = followsRun();
    const shared = run;
    if (!(follows && parent !== null && parent === shared.parent && shared.root !== null)) {
      const root = rootOf(owner);
      const level = pauseLevel();
      shared.parent = parent;
      shared.root = root;
      shared.rootFloats = !!root.float;
      shared.level = level;
      shared.rootPaused = level !== undefined && (root.updateWhenPaused as number) < level;
      shared.world = null;
    }
    // The inactive rule of pausedUnder, with the root's part found once per run.
    const own = this.updateWhenPaused;
    if (own ? shared.level !== undefined && own < shared.level : shared.rootPaused) return;
    let local: Vector2;
    if (owner.toComparablePosition === entityComparable) {
      convertShared(follows, parent, !!owner.float || shared.rootFloats, event.worldPosition);
      local = point;
    } else {
      // The owner's own conversion may move entities.
      forgetConversion();
      local = owner.toComparablePosition(event.worldPosition);
    }
    if (hears) {
      // The callback reads and may keep the clickable's own vector, not the shared one.
      event.localPosition = this.own(local);
      this.run(this.callbacks.pointerMove, event);
      // The callback may have left a position of its own in the record.
      local = event.localPosition;
    } else {
      event.localPosition = local;
    }
    if (!hover) return;
    // The owner's own bounds may run code that converts again into the shared point.
    if (local === point && owner.getBoundingBox !== entityBoundingBox)
      local = event.localPosition = this.own(local);
    // The full hover test only where the state changes: otherwise it would call nothing.
    if (boundsHold(owner, local) !== this.isHovering) {
      if (local === point) event.localPosition = this.own(local);
      this.checkHovering(event, false);
    }
  }

  // The clickable's own vector holding p, or p itself when it is not the shared point.
  private own(p: Vector2): Vector2 {
    if (p !== point) return p;
    const local = this.local;
    local.x = p.x;
    local.y = p.y;
    return local;
  }

  pointerUp(event: ClickableEvent): void {
    const active = !this.isPaused();
    if (!active && !this.ignorePauseDuringPointerUpEvent) return;
    this.transformEvent(event);
    this.isPointerDown = false;
    const callbacks = this.callbacks;
    this.run(callbacks.pointerUp, event);
    if (active && this.contains(event)) {
      this.run(callbacks.onClickUp, event);
      if (this.holdId === event.id) this.run(callbacks.onHoldEnd, event);
    }
    this.holdId = null;
  }

  // Every callback with a pointer goes through here: one that is given may move entities.
  private run(callback: PointerCallback, event: ClickableEvent): void {
    if (callback !== empty) forgetConversion();
    callback.call(this, event);
  }

  /** Runs in every update step of the owner: the hold callback while pressed and hovering. */
  update(): void {
    if (this.isHovering && this.isPointerDown && this.callbacks.onHold !== empty) {
      const hold = this.callbacks.onHold;
      hold();
    }
  }

  /** A copy of the record for a caller that keeps it beyond its callback. */
  cloneEvent(event: ClickableEvent): ClickableEvent {
    const copy = {
      id: event.id,
      eventType: event.eventType,
      position: event.position.clone(),
      localPosition: event.localPosition.clone(),
      worldPosition: event.worldPosition.clone(),
    } as ClickableEvent;
    if (event.diffPosition) copy.diffPosition = event.diffPosition.clone();
    return copy;
  }

  toString(): string {
    return '[object Clickable]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Clickable extends ClickableClass {}

export const Clickable = callableClass(ClickableClass);
export type ClickableFactory = typeof Clickable;

export default Clickable;
