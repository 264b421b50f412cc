// The engine's scene-graph node. An entity holds its place on screen and an ordered list of
// children (plain component records or other entities) that it starts, updates, draws and
// destroys. The passes run for every entity every step, so they allocate nothing: removal only
// empties a slot, and the update pass compacts the list in place afterwards.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Transform } from '@/tulvo/transform';
import { EntityCollision } from '@/tulvo/entitycollision';
import { notifyChildren } from '@/tulvo/entitychildren';
import type { CollisionCallback, CollisionSettings, GroupSettings } from '@/tulvo/entitycollision';
import type { Component, GameData } from '@/tulvo/types';
import { spawnable } from '@/tulvo/tiledspawnable';
import { callableClass } from '@/tulvo/callable';

export interface EntitySettings {
  name?: string;
  position?: Vector2;
  dimension?: Rectangle;
  scale?: Vector2;
  boundingBox?: Rectangle;
  family?: string | string[];
  alpha?: number;
  rotation?: number;
  visible?: boolean;
  z?: number;
  updateWhenPaused?: number;
  global?: boolean;
  float?: boolean;
  components?: Component | Component[];
  /** Called once with the entity as `this`, after the components are attached. Not kept. */
  init?: (this: Entity) => void;
  /** Attach to the object manager before the constructor returns. */
  addNow?: boolean;
  // Open on purpose: game entities read their own settings off the record they were built with.
  [key: string]: unknown;
}

/** A slot of the children list; null while a removed child waits for the compaction. */
export type Slot = Component | null;

// One counter for every entity of the program; ids are never reused.
let nextId = 0;

function gameData(data: GameData | undefined): GameData {
  return data || Tulvo.getGameData();
}

// Live: the entity or one of its ancestors is a root of the object manager.
function isLive(entity: EntityClass): boolean {
  for (let at: EntityClass | null = entity; at; at = at.parent) {
    if (at.isAdded) return true;
  }
  return false;
}

// In-place, order-keeping removal of the empty slots; no new list.
function compact(list: Slot[]): void {
  const length = list.length;
  let kept = 0;
  for (let i = 0; i < length; i++) {
    const child = list[i];
    if (!child) continue;
    if (kept !== i) list[kept] = child;
    kept++;
  }
  if (kept !== length) list.length = kept;
}

export class EntityClass {
  name: string;
  // Declared only: the constructor assigns them, so a subclass may serve them from accessors on its
  // prototype (a 3D entity shows its node's) without each object falling back to slow properties.
  declare position: Vector2;
  family: string[];
  components: Slot[];
  global: boolean;
  float: boolean;
  updateWhenPaused: number;
  isAdded: boolean;
  dimension: Rectangle;
  boundingBox: Rectangle | null;
  declare scale: Vector2;
  rotation: number;
  alpha: number;
  declare visible: boolean;
  id: number;
  z: number;
  rootIndex: number;
  timer: number;
  ticker: number;
  transform: Transform;
  parent: Entity | null;
  settings: EntitySettings;
  currentComponent: Component | null;
  // Set when a slot empties, so that the pass walks the list a second time only when it must.
  hasEmptySlots: boolean;
  /** A game entity's own answer to a collision, told after its children; absent on most. */
  declare onCollide?: (other: unknown) => void;

  constructor(settings?: EntitySettings) {
    const given = settings || {};
    this.name = '';
    this.position = Vector2(0, 0);
    this.family = [];
    this.components = [];
    this.global = false;
    this.float = false;
    this.updateWhenPaused = 0;
    this.isAdded = false;
    this.dimension = Rectangle(0, 0, 0, 0);
    this.boundingBox = given.boundingBox || null;
    this.scale = Vector2(1, 1);
    this.rotation = 0;
    this.alpha = 1;
    this.visible = true;
    this.id = nextId++;
    this.z = 0;
    this.rootIndex = -1;
    this.timer = 0;
    this.ticker = 0;
    this.transform = Transform(this);
    this.parent = null;
    this.settings = given;
    this.currentComponent = null;
    this.hasEmptySlots = false;

    // Vectors and rectangles are kept, not copied: whoever passed them may move the entity through them.
    if (given.position) this.position = given.position;
    if (given.dimension) this.dimension = given.dimension;
    if (given.scale) this.scale = given.scale;
    if (given.name) this.name = given.name;
    if (given.family !== undefined && given.family !== null) {
      const names = Utils.isArray(given.family) ? given.family : [given.family];
      for (let i = 0; i < names.length; i++) this.family.push(names[i]);
    }
    // 0 and false are meaningful here (hidden, transparent, unrotated).
    if (given.alpha !== undefined) this.alpha = given.alpha;
    if (given.rotation !== undefined) this.rotation = given.rotation;
    if (given.visible !== undefined) this.visible = given.visible;
    this.z = given.z || 0;
    this.updateWhenPaused = given.updateWhenPaused || 0;
    this.global = !!given.global;
    this.float = !!given.float;
    if (given.components) {
      const children = Utils.isArray(given.components) ? given.components : [given.components];
      for (let i = 0; i < children.length; i++) this.attach(children[i]);
    }
    if (Utils.isFunction(given.init)) given.init.call(this);
    if (given.addNow) Tulvo.objects?.add(this);
  }

  isEntity(): true {
    return true;
  }

  /** Copies the record's members onto this entity; the result carries their types. */
  extend<R extends object>(record: R): this & R {
    Utils.extend(this, record);
    return this as this & R;
  }

  /** The collision box in the parent's space: axis-aligned, mirrored by a negative scale, unrotated. */
  getBoundingBox(): Rectangle {
    const box = (this.boundingBox || this.dimension).clone();
    const scaleX = this.scale.x;
    const scaleY = this.scale.y;
    box.x *= Math.abs(scaleX);
    box.width *= Math.abs(scaleX);
    box.y *= Math.abs(scaleY);
    box.height *= Math.abs(scaleY);
    if (scaleX < 0) box.x = -box.x - box.width;
    if (scaleY < 0) box.y = -box.y - box.height;
    box.x += this.position.x;
    box.y += this.position.y;
    return box;
  }

  /** Appends a child. A child of a live entity is started at once, after its `attached`. */
  attach(child: Component | null | undefined, force = false): this | undefined {
    const data = Tulvo.getGameData();
    if (!child) {
      Utils.log('ERROR: trying to attach ' + String(child));
      return undefined;
    }
    if (!child.name) console.warn('WARNING: component has no name', child);
    if (!force && (child.isAdded || child.parent)) {
      Utils.log('ERROR: Child ' + child.name + ' was already attached.');
      return undefined;
    }
    data.entity = this;
    child.parent = this;
    child.rootIndex = this.components.length;
    this.components.push(child);
    if (child.attached) child.attached(data);
    if (child.start && isLive(this)) child.start(data);
    return this;
  }

  /** Removes a child: its slot empties now and closes at the end of the next update pass. */
  remove(child: Component | null | undefined): this | undefined {
    const data = Tulvo.getGameData();
    if (!child) return undefined;
    const index = this.components.indexOf(child);
    if (index < 0) return this;
    this.components[index] = null;
    this.hasEmptySlots = true;
    if (isLive(this) && child.destroy) {
      data.entity = this;
      child.destroy(data);
    }
    if (child.removed) {
      data.entity = this;
      child.removed(data);
    }
    child.parent = null;
    child.rootIndex = -1;
    return this;
  }

  removeByName(name: string): this {
    const child = this.getComponent(name);
    if (child) this.remove(child);
    return this;
  }

  /** Leaves the parent, or the object manager for a root; does nothing when already out. */
  removeSelf(_ignored?: unknown): this {
    if (this.parent) this.parent.remove(this);
    else if (this.isAdded) Tulvo.objects?.remove(this);
    return this;
  }

  getComponent(
    name: string,
    callback?: (this: Component, child: Component, index: number) => void,
    errorCallback?: () => void,
  ): Component | null {
    const list = this.components;
    for (let i = 0; i < list.length; i++) {
      const child = list[i];
      if (child && child.name === name) {
        if (callback) callback.call(child, child, i);
        return child;
      }
    }
    if (errorCallback) errorCallback();
    return null;
  }

  /** Moves a child to another place in the list; `rootIndex` values follow at the next update pass. */
  moveComponentTo(child: Component | null | undefined, index: number): void {
    if (!child) return;
    const list = this.components;
    const from = list.indexOf(child);
    if (from < 0) return;
    list.splice(from, 1);
    // splice already appends past the end and counts a negative index back from the end.
    list.splice(index, 0, child);
  }

  addToFamily(name: string): void {
    if (this.family.indexOf(name) >= 0) return;
    this.family.push(name);
    Tulvo.objects?.addObjectToFamily(this, name);
  }

  removeFromFamily(name: string): void {
    const index = this.family.indexOf(name);
    if (index < 0) return;
    this.family.splice(index, 1);
    Tulvo.objects?.removeObjectFromFamily(this, name);
  }

  isFamily(name: string): boolean {
    return this.family.indexOf(name) >= 0;
  }

  getWorldPosition(): Vector2 {
    return this.transform.getWorldPosition();
  }

  toWorldPosition(v: Vector2): Vector2 {
    return this.transform.toWorldPosition(v);
  }

  toLocalPosition(v: Vector2): Vector2 {
    return this.transform.toLocalPosition(v);
  }

  toComparablePosition(v: Vector2): Vector2 {
    return this.transform.toComparablePosition(v);
  }

  /** Starts every child; entity children start their own subtree, so a whole tree starts depth first. */
  start(data?: GameData): void {
    notifyChildren(this, gameData(data), 'start');
  }

  destroy(data?: GameData): void {
    notifyChildren(this, gameData(data), 'destroy');
  }

  /** The update pass: children in list order, then the timers, then the compaction. */
  update(data?: GameData): void {
    const record = gameData(data);
    const list = this.components;
    // Children attached during the pass wait for the next step.
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const child = list[i];
      if (!child || !child.update) continue;
      this.currentComponent = child;
      record.entity = this;
      child.rootIndex = i;
      child.update(record);
    }
    this.timer += record.speed;
    this.ticker += 1;
    if (this.hasEmptySlots) {
      this.hasEmptySlots = false;
      compact(list);
    }
    this.currentComponent = null;
  }

  /** The draw pass: push the transform, draw the children, undo their set-up in reverse, pop. */
  draw(data?: GameData): void {
    if (!this.visible || !this.transform.visible) return;
    const record = gameData(data);
    this.transform.draw(record);
    const list = this.components;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const child = list[i];
      if (!child || !child.draw) continue;
      this.currentComponent = child;
      record.entity = this;
      child.draw(record);
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const child = list[i];
      if (!child || !child.postDraw) continue;
      record.entity = this;
      child.postDraw(record);
    }
    this.transform.postDraw(record);
    this.currentComponent = null;
  }

  /** Tells the direct children that this entity was attached somewhere. */
  attached(data?: GameData): void {
    const record = gameData(data);
    record.entity = this;
    record.parent = this.parent;
    notifyChildren(this, record, 'onParentAttached');
  }

  /** Tells the direct children that this entity was removed from where it was. */
  removed(data?: GameData): void {
    const record = gameData(data);
    record.entity = this;
    record.parent = this.parent;
    notifyChildren(this, record, 'onParentRemoved');
  }

  /** Box test against an entity, a list, or the candidates a settings record names. */
  collidesWith(
    target: Entity | unknown[] | CollisionSettings,
    offset?: Vector2,
    callback?: CollisionCallback,
  ): unknown {
    return EntityCollision.collidesWith(this, target, offset, callback);
  }

  /** The older box test over a list; the first object hit, or null. */
  collidesWithGroup(
    target: unknown[] | GroupSettings,
    offset?: Vector2,
    callback?: CollisionCallback,
  ): unknown {
    return EntityCollision.collidesWithGroup(this, target, offset, callback);
  }

  /** The older collision notice: every child's `onParentCollided`, then the entity's own `onCollide`. */
  collided(data: GameData): void {
    EntityCollision.collided(this, data);
  }

  toString(): string {
    return '[object Entity]';
  }
}

// The game adds members to every entity by augmenting this interface and the prototype.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Entity extends EntityClass {}

export const Entity = callableClass(EntityClass);
export type EntityFactory = typeof Entity;

spawnable(Entity);

export default Entity;
