// Pointer input on an entity's bounds. The component hears the input manager's pointer events while
// its owner is in the running scene, tests each pointer against the owner's bounding box and calls
// the callbacks it was given. One hold id, one hover flag and one press flag serve every pointer, so
// on a multi-touch screen all fingers act on the same state; the widgets built on it rely on that.
import { callableClass } from '@/tulvo/callable';
import { Tulvo } from '@/tulvo';
import {
  EventSystem,
  countListenerCalls,
  listenerCall,
  listenerLayout,
  serveRuns,
  type EventCallback,
  type ListenerEntry,
} from '@/tulvo/eventsystem';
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

// What a move does for a clickable: call its `pointerMove`, run its hover test. A const enum: the
// move loop tests literals, where copies of module bindings would be checked at every entry.
const enum MoveWork {
  HearsMoves = 1,
  Hovers = 2,
}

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

// What a press or release shares with the clickable called right after it: siblings start one after
// another, so the bus mostly calls them one after another. It serves only the listener called right
// after the one that wrote it, and only while no callback has run since, as any other code may have
// moved entities or paused the game. One record with fixed fields: a number in a module variable
// would be boxed anew at every write. Moves share within one call of the run handler instead.
interface Run {
  /** The listener call that wrote it. */
  call: number;
  parent: Owner | null;
  /** The world vector converted into `point` under `parent`, or null: no conversion to reuse. */
  world: Vector2 | null;
  floating: boolean;
}

const run: Run = {
  call: 0,
  parent: null,
  world: null,
  floating: false,
};

// The last conversion. A move that calls nothing hands it in the record in place of the clickable's
// own vector, which is written only where a callback will read it.
const point: Vector2 = Vector2(0, 0);

// What the entries of one move run found so far, for the entries the loop hands to moveEntry. One
// record with fixed fields, as for `run`.
interface MoveState {
  /** The pause level of the call. */
  level: number;
  /** The parent whose root (floating, paused) and conversion are held, or null. */
  held: Owner | null;
  rootFloats: boolean;
  rootPaused: boolean;
  converted: boolean;
  convertedFloating: boolean;
  /** The local position the record is to hold when the call ends, or null: left as it is. */
  written: Vector2 | null;
  /** Entries before this index are counted. */
  counted: number;
}

const moves: MoveState = {
  level: -Infinity,
  held: null,
  rootFloats: false,
  rootPaused: false,
  converted: false,
  convertedFloating: false,
  written: null,
  counted: 0,
};

// No owner's parent: the move loop's parent before it has one whose entries it serves itself.
const noParent = {} as Owner;

function forgetConversion(): void {
  run.world = null;
  run.parent = null;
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
  out.x = point.x;
  out.y = point.y;
  return out;
}

// The conversion into the shared point, unless the one there serves.
function convertShared(follows: boolean, parent: Owner | null, floating: boolean, w: Vector2): void {
  if (follows && parent !== null && parent === run.parent && w === run.world && floating === run.floating)
    return;
  run.parent = parent;
  localInto(point, w, parent, floating);
  if (!parent) {
    run.world = null;
    return;
  }
  run.world = w;
  run.floating = floating;
}

/** The world point w in the space of parent's children (a floating owner's, off the viewport), into out. */
function localInto(out: Vector2, w: Vector2, parent: Owner | null, floating: boolean): void {
  out.x = w.x;
  out.y = w.y;
  if (floating) {
    const viewport = Tulvo.getViewport();
    out.x -= viewport.x;
    out.y -= viewport.y;
  }
  if (parent !== null) undoParents(out, parent);
}

// Takes p out of the spaces of parent and its ancestors. Most owners sit right under a root: that
// one step needs no walk.
function undoParents(p: Vector2, parent: Owner): void {
  if (parent.parent) undoChain(p, parent);
  else undoAncestor(p, parent);
}

/** Whether the owner's bounding box holds p; an owner's own bounds may run code of its own. */
function boundsHold(owner: Owner, p: Vector2): boolean {
  if (owner.getBoundingBox !== entityBoundingBox) {
    // The owner's own code runs: it may move entities.
    forgetConversion();
    return owner.getBoundingBox().hasPosition(p);
  }
  return entityBoundsHold(owner, p);
}

/** The entity's own bounding box test, with the box's arithmetic and no box made. */
// The point comes as a vector: coordinates handed to a call that is not inlined would be boxed.
function entityBoundsHold(owner: Owner, p: Vector2): boolean {
  const source = owner.boundingBox || owner.dimension;
  const scaleX = owner.scale.x;
  const scaleY = owner.scale.y;
  let x = source.x;
  let width = source.width;
  let y = source.y;
  let height = source.height;
  // A unit scale leaves the box as it is (a product with one is the other factor, to the bit):
  // most owners are unscaled, and every move tests every clickable.
  if (scaleX !== 1) {
    x *= Math.abs(scaleX);
    width *= Math.abs(scaleX);
    if (scaleX < 0) x = -x - width;
  }
  if (scaleY !== 1) {
    y *= Math.abs(scaleY);
    height *= Math.abs(scaleY);
    if (scaleY < 0) y = -y - height;
  }
  x += owner.position.x;
  y += owner.position.y;
  return p.x >= x && p.x < x + width && p.y >= y && p.y < y + height;
}

export class ClickableClass {
  // What every move reads comes first, so that it shares the object's first cache line.
  entity: Entity | null | undefined = null;
  // What a move has to do, fixed with the callbacks: a sum of MoveWork flags.
  private readonly moveWork: number = 0;
  isHovering = false;
  updateWhenPaused: number | undefined;
  parent: Component | null = null;
  rootIndex = -1;
  readonly name = 'clickable';
  ignorePauseDuringPointerUpEvent: boolean;
  holdId: number | null = null;
  isPointerDown = false;
  initialized = false;
  sort: boolean;
  callbacks: ClickableCallbacks;
  readonly clickables = clickables;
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
    const hovers =
      callbacks.onHoldEnter !== empty ||
      callbacks.onHoldLeave !== empty ||
      callbacks.onHoverEnter !== empty ||
      callbacks.onHoverLeave !== empty;
    this.moveWork =
      (callbacks.pointerMove !== empty ? MoveWork.HearsMoves : 0) | (hovers ? MoveWork.Hovers : 0);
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
    forgetRunCopies();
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

  /** A move, as the bus delivers it to a run of clickables (here a run of one). */
  pointerMove(event: ClickableEvent): void {
    solo[0] = this;
    try {
      ClickableClass.moveClickables(solo, 0, 1, event);
    } finally {
      solo[0] = null;
    }
  }

  // Every move reaches every clickable, so the bus hands a run of them to this one loop. Between
  // two entries of one call no code outside the engine runs (the loop returns after an entry that
  // ran any), so whatever the previous entries found still holds: the pause level, the viewport,
  // and for siblings under the same parent their root and the converted point. What remains per
  // clickable is its own pause exemption and its own bounds test.
  private static moveRun(
    list: readonly ListenerEntry[],
    from: number,
    end: number,
    payload: unknown,
  ): number {
    const copy = runCopyOf(list, from);
    const start = copy.start;
    const stop = end < copy.end ? end : copy.end;
    return start + ClickableClass.moveClickables(copy.clickables, from - start, stop - start, payload);
  }

  // The loop over a run's clickables from `from` up to `end`, with the run handler's contract.
  // It serves the common entry itself: a clickable that only hovers, under the parent whose
  // point is converted (its root active, nothing floating), with the entity's own conversion and
  // bounds, whose hover state stays. Any other entry goes to moveEntry: a loop this small keeps
  // what it reads in registers.
  private static moveClickables(
    list: readonly (ClickableClass | null)[],
    from: number,
    end: number,
    payload: unknown,
  ): number {
    const event = payload as ClickableEvent;
    // Module bindings read once: each read of one in the loop would check that it is initialised.
    const comparable = entityComparable;
    const bounds = entityBoundingBox;
    const shared = point;
    const state = moves;
    // No pause level pauses nothing: every exemption is above minus infinity.
    state.level = pauseLevel() ?? -Infinity;
    state.held = null;
    state.rootFloats = false;
    state.rootPaused = false;
    state.converted = false;
    state.convertedFloating = false;
    state.written = null;
    state.counted = from;
    // This call writes the shared point: a press that follows must not take it for its own.
    forgetConversion();
    // The parent whose entries the loop serves itself; none at first.
    let fast: Owner | null | undefined = noParent;
    // The local position the record is to hold when the call ends, or null: left as it is.
    let written: Vector2 | null = null;
    let j = from;
    for (; j < end; j++) {
      const clickable = list[j] as ClickableClass;
      const work = clickable.moveWork;
      // Nothing to write or call: the pause test would change nothing either.
      if (work === 0) continue;
      const owner = clickable.entity as Owner;
      if (
        work === MoveWork.Hovers &&
        owner.parent === fast &&
        !clickable.updateWhenPaused &&
        !owner.float &&
        owner.toComparablePosition === comparable &&
        owner.getBoundingBox === bounds
      ) {
        written = shared;
        // The full hover test only where the state changes: otherwise it would call nothing.
        if (entityBoundsHold(owner, shared) === clickable.isHovering) continue;
      }
      state.written = written;
      if (ClickableClass.moveEntry(clickable, owner, j, event)) {
        forgetConversion();
        return j + 1;
      }
      written = state.written;
      fast = state.converted && !state.convertedFloating && !state.rootPaused ? state.held : noParent;
    }
    countListenerCalls(j - state.counted);
    if (written !== null) event.localPosition = written;
    return j;
  }

  // One entry of a move run, with what the previous entries of the call found in `moves`; true when
  // code outside the engine ran, which ends the call. After such code it reads only its locals: that
  // code may have started a move run of its own.
  private static moveEntry(
    clickable: ClickableClass,
    owner: Owner,
    j: number,
    event: ClickableEvent,
  ): boolean {
    const state = moves;
    const shared = point;
    const world = event.worldPosition;
    const work = clickable.moveWork;
    const parent = owner.parent ?? null;
    if (parent === null || parent !== state.held) {
      const root = parent === null ? owner : rootOf(parent);
      state.rootFloats = !!root.float;
      state.rootPaused = (root.updateWhenPaused as number) < state.level;
      state.held = parent;
      state.converted = false;
    }
    // The inactive rule of pausedUnder, with the root's part found once per parent.
    const own = clickable.updateWhenPaused;
    if (own ? own < state.level : state.rootPaused) return false;
    // Entries before this index are counted: the count is brought up to date before any code
    // outside runs and as the call ends, in place of once per entry.
    let counted = state.counted;
    // Whether code of the owner's or a callback ran.
    let outside = false;
    let local: Vector2;
    if (owner.toComparablePosition === entityComparable) {
      const floating = !!owner.float || state.rootFloats;
      if (!state.converted || floating !== state.convertedFloating) {
        localInto(shared, world, parent, floating);
        state.converted = parent !== null;
        state.convertedFloating = floating;
      }
      local = shared;
    } else {
      countListenerCalls(j + 1 - counted);
      counted = j + 1;
      outside = true;
      local = owner.toComparablePosition(world);
    }
    if ((work & MoveWork.HearsMoves) !== 0) {
      // The callback reads and may keep the clickable's own vector, not the shared one.
      event.localPosition = clickable.own(local);
      countListenerCalls(j + 1 - counted);
      counted = j + 1;
      outside = true;
      clickable.callbacks.pointerMove.call(clickable, event);
      // The callback may have left a position of its own in the record.
      local = event.localPosition;
    } else if (outside) {
      event.localPosition = local;
    }
    // The record is written where code may read it; else once, as the call ends.
    let written = local;
    if ((work & MoveWork.Hovers) !== 0) {
      let inside: boolean;
      if (owner.getBoundingBox === entityBoundingBox) {
        inside = entityBoundsHold(owner, local);
      } else {
        // The owner's own bounds may convert again into the shared point.
        if (local === shared) local = written = clickable.own(local);
        event.localPosition = local;
        countListenerCalls(j + 1 - counted);
        counted = j + 1;
        outside = true;
        inside = owner.getBoundingBox().hasPosition(local);
      }
      // The full hover test only where the state changes: otherwise it would call nothing.
      if (inside !== clickable.isHovering) {
        event.localPosition = local === shared ? clickable.own(local) : local;
        countListenerCalls(j + 1 - counted);
        counted = j + 1;
        outside = true;
        clickable.checkHovering(event, false);
      }
    }
    if (outside) return true;
    state.written = written;
    return false;
  }

  static {
    serveRuns(ClickableClass.prototype.pointerMove as EventCallback, ClickableClass.moveRun);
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

// The callback every clickable registers for moves, and a one-entry run for direct calls of it.
const moveCallback = ClickableClass.prototype.pointerMove as EventCallback;
const solo: (ClickableClass | null)[] = [null];

// A run of clickables on a bus list as the move loop last found it: the list's entries from
// `start` up to `end` hold the move callback with these contexts, as long as no list of either bus
// has changed since (`layout`). The loop reads this flat list in place of the bus's entries. A few
// are kept, for runs on both buses or split by other listeners.
interface RunCopy {
  list: readonly ListenerEntry[] | null;
  layout: number;
  start: number;
  end: number;
  clickables: ClickableClass[];
}

const RUN_COPIES = 4;
const runCopies: RunCopy[] = [];
let nextCopy = 0;

function runCopyOf(list: readonly ListenerEntry[], from: number): RunCopy {
  const layout = listenerLayout();
  for (let i = 0; i < runCopies.length; i++) {
    const copy = runCopies[i];
    if (copy.list === list && copy.layout === layout && from >= copy.start && from < copy.end) return copy;
  }
  let copy: RunCopy;
  if (runCopies.length < RUN_COPIES) {
    copy = { list: null, layout: 0, start: 0, end: 0, clickables: [] };
    runCopies.push(copy);
  } else {
    copy = runCopies[nextCopy];
    nextCopy = (nextCopy + 1) % RUN_COPIES;
  }
  const clickables = copy.clickables;
  clickables.length = 0;
  let j = from;
  for (; j < list.length; j++) {
    const entry = list[j];
    if (entry.callback !== moveCallback) break;
    clickables.push(entry.context as ClickableClass);
  }
  copy.list = list;
  copy.layout = layout;
  copy.start = from;
  copy.end = j;
  return copy;
}

/** Drops the copies: none keeps a removed clickable. */
function forgetRunCopies(): void {
  for (let i = 0; i < runCopies.length; i++) {
    const copy = runCopies[i];
    copy.list = null;
    copy.clickables.length = 0;
  }
}

export const Clickable = callableClass(ClickableClass);
export type ClickableFactory = typeof Clickable;

export default Clickable;
