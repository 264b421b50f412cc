// A list of item entities laid out along one axis that the player drags with a finger: it follows
// the finger while held, slides on after the release with a decaying speed, springs back when
// dragged past either end and, with snapping, settles with the nearest item at its origin. The
// per-step motion allocates nothing, so a fling costs no garbage.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import type { Rectangle } from '@/tulvo/math/rectangle';
import { Clickable } from '@/tulvo/components/clickable';
import type { Component, GameData } from '@/tulvo/types';
import { callableFactory } from '@/tulvo/callable';

type Axis = 'x' | 'y';

/**
 * The scroll follows position, while localPosition is used for the test against the list's area.
 */
interface PointerRecord {
  id: number;
  position: { x: number; y: number };
  localPosition: { x: number; y: number };
}

export interface ScrollingListSettings extends EntitySettings {
  /**
   * Anything but 'x' lays the list out along y.
   */
  direction?: Axis;
  area?: Rectangle;
  spacing?: number;
  snap?: boolean;
  /**
   * Distance a drag must exceed to force the neighbouring item on release. It works with snap on,
   * and 0 turns it off.
   */
  snapNextOffset?: number;
  maxOffset?: number;
  minOffset?: number;
  clamp?: boolean;
  snapMinSlideSpeed?: number;
  snapSpeed?: number;
  damping?: number;
  onSnap?: (this: ScrollingList, item: Entity, index: number) => void;
  onLoseFocus?: (this: ScrollingList, item: Entity) => void;
  onScrollStart?: (this: ScrollingList) => void;
  onScroll?: (this: ScrollingList, position: number) => void;
}

export interface ScrollingListOperations {
  addItem(item: Entity): ScrollingList;
  removeItem(index: number): Entity[];
  didMove(tolerance: number): boolean;
  iterate(callback: (item: Entity, index: number, count: number, breakLoop: () => void) => void): void;
  forceTo(position: number): void;
  getScroll(): number;
  get(index: number): Entity | undefined;
  getItems(): Entity[];
  getTotalSize(): number;
  setArea(area: Rectangle | undefined): void;
  snapTo(index: number): void;
  getSelection(): number;
  cancel(): void;
  isScrolling(): boolean;
  setMinOffset(value: number): void;
  setMaxOffset(value: number): void;
  setSpacing(value: number): void;
  stopSliding(): void;
  setActive(active: boolean): void;
  length: number;
  active: boolean;
}

export type ScrollingList = Entity & ScrollingListOperations;

/**
 * Settings that stay with the list state and are not copied to the entity. The components key is
 * here because the given ones are appended to the list's own.
 */
const LIST_KEYS = new Set([
  'direction',
  'area',
  'spacing',
  'snap',
  'snapNextOffset',
  'maxOffset',
  'minOffset',
  'clamp',
  'snapMinSlideSpeed',
  'snapSpeed',
  'damping',
  'onSnap',
  'onLoseFocus',
  'onScrollStart',
  'onScroll',
  'components',
]);

/**
 * Part of the distance beyond an end that is recovered in each step.
 */
const SPRING = 0.1;
const GRAB_SPEED_DECAY = 0.6;
/**
 * Slide speed in units per step above which the list counts as scrolling.
 */
const SCROLLING_SPEED = 0.2;

/**
 * For an empty list and index 0 this yields -1, so callers must handle a missing item.
 */
function clampIndex(index: number, count: number): number {
  return index < 0 ? 0 : index > count - 1 ? count - 1 : index;
}

class ListState {
  /**
   * Assigned after the entity is built, because the entity's components need this state first.
   */
  list!: ScrollingList;
  readonly container: Entity;
  readonly axis: Axis;
  readonly items: Entity[] = [];
  area: Rectangle | undefined;
  spacing: number;
  readonly snap: boolean;
  readonly snapNextOffset: number;
  maxOffset: number;
  minOffset: number;
  readonly clamp: boolean;
  readonly snapMinSlideSpeed: number;
  readonly snapSpeed: number;
  readonly damping: number;
  readonly settings: ScrollingListSettings;

  /**
   * Id of the dragging pointer. Tests compare with null, not for truthiness, so an id of 0 works
   * too.
   */
  isHolding: number | null = null;
  /**
   * Pointer position at the press, kept for the whole drag; grabX instead moves on with each
   * pointer move.
   */
  holdPos = 0;
  grabX = 0;
  scrollAtGrab = 0;
  selectionBeforeHold = 0;
  /**
   * The largest recent move, weakened in each step. It survives the release, so a quick new grab
   * starts from what is left of it.
   */
  avgSpeedX = 0;
  slideSpeed = 0;
  /**
   * Kept as zero or a negative number, like the rounded scroll; currentSelection holds the same
   * place as an index from 0 up.
   */
  previousSelection = 0;
  currentSelection = 0;
  /**
   * Index that snapping must head for, or -1 when the nearest item decides.
   */
  forcedSnap = -1;
  release = false;
  totalSize = 0;
  /**
   * Extent of the last item but one, used as the size of all items when snapping. Snap targets
   * match the items' positions when the sizes are equal.
   */
  itemWidth = 0;
  currentPos = 0;
  active = true;
  pointers: unknown[] | undefined;

  constructor(settings: ScrollingListSettings) {
    this.settings = settings;
    this.axis = settings.direction === 'x' ? 'x' : 'y';
    this.area = settings.area;
    this.spacing = settings.spacing || 0;
    this.snap = !!settings.snap;
    this.snapNextOffset = settings.snapNextOffset || 0;
    // A snapping list rests on items only: no room beyond either end.
    this.maxOffset = this.snap ? 0 : settings.maxOffset || 0;
    this.minOffset = this.snap ? 0 : settings.minOffset || 0;
    this.clamp = !!settings.clamp;
    this.snapMinSlideSpeed = settings.snapMinSlideSpeed || 1;
    this.snapSpeed = settings.snapSpeed || 0.3;
    this.damping = settings.damping || 0.9;
    this.container = Entity({ name: 'container', updateWhenPaused: settings.updateWhenPaused || 0 });
  }

  /**
   * The scroll is the container's own position: 0 at the first item and more negative further into
   * the list.
   */
  get scroll(): number {
    return this.container.position[this.axis];
  }

  set scroll(value: number) {
    this.container.position[this.axis] = value;
  }

  extent(item: Entity): number {
    return this.axis === 'x' ? item.dimension.width : item.dimension.height;
  }

  /**
   * Puts each item after the one before it and stores the last item's offset as the total. Extents
   * 20, 30 and 40 without spacing give offsets 0, 20 and 50 and a total of 50.
   */
  layout(): void {
    const items = this.items;
    const n = items.length;
    const axis = this.axis;
    let at = 0;
    for (let i = 0; i < n; i++) {
      const item = items[i];
      item.position[axis] = at;
      if (i === n - 1) break;
      const extent = this.extent(item);
      if (i === n - 2) this.itemWidth = extent;
      at += extent + this.spacing;
    }
    this.totalSize = at;
  }

  /**
   * The scroll at which the last item sits at the origin, less maxOffset. A total of 648 and a
   * maxOffset of 80 give -728.
   */
  end(): number {
    return -this.totalSize - this.maxOffset;
  }

  // Pointer handlers -------------------------------------------------------------------------

  pointerDown(record: PointerRecord): void {
    // While one pointer holds the list, a second one is ignored.
    if (!this.active || this.isHolding !== null) return;
    const p = record.position[this.axis];
    // These four are set before the checks below, so a press that starts no drag still resets the
    // distance didMove reports.
    this.grabX = p;
    this.holdPos = p;
    this.scrollAtGrab = this.scroll;
    this.selectionBeforeHold = this.currentSelection;
    if (this.items.length <= 1) return;
    if (this.area && !this.area.hasPosition(record.localPosition)) return;
    this.isHolding = record.id;
    this.settings.onScrollStart?.call(this.list);
  }

  pointerMove(record: PointerRecord): void {
    if (this.isHolding === null || this.isHolding !== record.id) return;
    const p = record.position[this.axis];
    const move = p - this.grabX;
    // Keeps the strongest move rather than the latest, so a slower last move before the release
    // does not cancel a fling: -10 then -3 releases at -10 if no step runs between.
    if (Math.abs(move) > Math.abs(this.avgSpeedX)) this.avgSpeedX = move;
    // Computed from the press and not added up, so a step that clamps the scroll does not shift
    // the list against the finger.
    this.scroll = this.scrollAtGrab + (p - this.holdPos);
    this.grabX = p;
    this.settings.onScroll?.call(this.list, this.scroll);
  }

  pointerUp(record: PointerRecord): void {
    if (this.isHolding === null || this.isHolding !== record.id) return;
    this.isHolding = null;
    this.slideSpeed = this.avgSpeedX;
    const offset = this.snapNextOffset;
    if (this.snap && offset) {
      const d = this.holdPos - record.position[this.axis];
      // A positive difference means a drag toward negative positions, which brings the following
      // item in. Counting from the selection at the press limits one drag to one item.
      if (d > offset) this.snapTo(this.selectionBeforeHold + 1);
      else if (d < -offset) this.snapTo(this.selectionBeforeHold - 1);
    }
  }

  // The input manager's pointer list emptied without a release of the holding pointer: the drag
  // ends, and the slide keeps the speed it has.
  checkLostRelease(): void {
    // Without an input manager there is no pointer list, and this check does nothing.
    if (this.isHolding !== null && this.pointers && this.pointers.length === 0) this.isHolding = null;
  }

  snapTo(index: number): void {
    const n = this.items.length;
    this.forcedSnap = n === 0 ? -1 : clampIndex(index, n);
  }

  // The scroll step --------------------------------------------------------------------------

  step(): void {
    const x = this.scroll;
    const items = this.items;
    const n = items.length;
    const s = this.itemWidth + this.spacing;
    // The trailing || 0 turns -0 into 0, so that v compares and prints as a plain zero.
    let v = s === 0 || n === 0 ? 0 : Math.round(x / s) || 0;
    // Limits v to the range from 1 - n to 0. For an empty list this line raises it to 1 and the
    // next one brings it back to 0.
    if (v < 1 - n) v = 1 - n;
    if (v > 0) v = 0;
    let target = v * s;

    // Cancelling returns before the focus report and the movement, so the scroll stays where the
    // finger left it for this step.
    if (this.release) {
      this.release = false;
      this.isHolding = null;
      this.slideSpeed = 0;
      return;
    }

    if (v !== this.previousSelection) {
      const settings = this.settings;
      // The index is clamped because items may have been removed since the selection was stored.
      const lost = items[clampIndex(-this.previousSelection, n)];
      if (lost && settings.onLoseFocus) settings.onLoseFocus.call(this.list, lost);
      this.previousSelection = v;
      // 0 - v, not -v: the first item is index 0, never -0.
      this.currentSelection = 0 - v;
      const index = clampIndex(this.currentSelection, n);
      const focused = items[index];
      if (focused && settings.onSnap) settings.onSnap.call(this.list, focused, index);
    }

    // A forced target holds until that item is the nearest one. From then on the normal target is
    // the same place, so the force can be dropped.
    if (this.forcedSnap >= 0 && -v !== this.forcedSnap) target = -this.forcedSnap * s;
    else this.forcedSnap = -1;

    this.avgSpeedX *= GRAB_SPEED_DECAY;

    // During a drag the pointer moves set the scroll, and the step must not add to it.
    if (this.isHolding === null) {
      const speed = this.slideSpeed;
      let move = 0;
      if (this.snap) {
        // Below the minimum speed the list closes a fixed share of the gap: at 0.3, a gap of 100
        // shrinks by 30. Faster than that, it keeps sliding and ignores the target.
        if (Math.abs(speed) < this.snapMinSlideSpeed) move += (target - x) * this.snapSpeed;
        else move += speed;
      }
      // Once more on top of the snap stage's own move: a fast snapping list slides at twice the speed.
      move += speed;
      const end = this.end();
      if (x <= end) {
        move += (end - x) * SPRING;
        // Halving on top of the damping makes a fling that runs past an end die out quickly, so
        // the spring can win.
        this.slideSpeed = speed / 2;
      } else if (x > this.minOffset) {
        move += (this.minOffset - x) * SPRING;
        this.slideSpeed = speed / 2;
      }
      this.scroll = x + move;
    }

    // Done in each step so that items whose size has changed are placed anew, and before clamping
    // so that the end is current.
    this.layout();
    this.slideSpeed *= this.damping;

    if (this.clamp) {
      const end = this.end();
      if (this.scroll > this.minOffset) {
        this.scroll = this.minOffset;
        this.slideSpeed = 0;
      } else if (this.scroll <= end) {
        this.scroll = end;
        this.slideSpeed = 0;
      }
    }
    // didMove reads this copy, so it sees a drag after the next step and not during the pointer
    // event.
    this.currentPos = this.scroll;
  }
}

function makeScrollingList(settings: ScrollingListSettings): ScrollingList {
  const given = settings || {};
  const state = new ListState(given);

  const clickable = Clickable({
    pointerDown(record: PointerRecord) {
      state.pointerDown(record);
    },
    pointerMove(record: PointerRecord) {
      state.pointerMove(record);
    },
    pointerUp(record: PointerRecord) {
      state.pointerUp(record);
    },
  });
  const scrollBehavior: Component = {
    name: 'scrollBehavior',
    update() {
      state.step();
    },
  };
  const inputBehavior: Component = {
    name: 'inputBehavior',
    start() {
      // The array is fetched once at start and kept, so later checks depend on the input manager
      // changing it in place.
      state.pointers = Tulvo.input?.getPointers?.();
    },
    update() {
      state.checkLostRelease();
    },
  };

  const entitySettings: EntitySettings = { z: 0, name: 'scrollingList' };
  for (const key of Object.keys(given)) {
    // Undefined values are skipped as well, which keeps the defaults for z and name.
    if (LIST_KEYS.has(key) || given[key] === undefined) continue;
    (entitySettings as Record<string, unknown>)[key] = given[key];
  }
  const extra = given.components;
  // The scroll behavior stands before the input behavior, so in an update that finds a lost
  // release the step has already run as a held one.
  entitySettings.components = [clickable, state.container, scrollBehavior, inputBehavior].concat(
    extra ? ((Array.isArray(extra) ? extra : [extra]) as Component[]) : [],
  );
  // init and addNow wait until the list's operations are on the entity.
  delete entitySettings.init;
  delete entitySettings.addNow;
  const list = Entity(entitySettings) as ScrollingList;
  state.list = list;

  list.extend({
    addItem(item: Entity): ScrollingList {
      state.items.push(item);
      state.container.attach(item);
      state.layout();
      return list;
    },
    removeItem(index: number): Entity[] {
      const items = state.items;
      // Negative indexes count from the end: -1 of three items is 2. One that is still negative,
      // such as -4, removes nothing.
      const at = index < 0 ? items.length + index : index;
      const removed = at >= 0 && at < items.length ? items.splice(at, 1) : [];
      if (removed.length) state.container.remove(removed[0]);
      state.layout();
      return removed;
    },
    didMove: (tolerance: number): boolean => Math.abs(state.currentPos - state.scrollAtGrab) > tolerance,
    iterate(callback: (item: Entity, index: number, count: number, breakLoop: () => void) => void): void {
      Utils.forEach(state.items, callback);
    },
    // Sets the scroll and runs a full update, so snap and spring act at once: a snapping list
    // forced to 50 ends the call at 30 with the default speeds.
    forceTo(position: number): void {
      state.scroll = position;
      list.update(Tulvo.getGameData() as GameData);
    },
    getScroll: (): number => state.scroll,
    get: (index: number): Entity | undefined => state.items[index],
    // This is the live array. Changing it directly skips both the layout and the container.
    getItems: (): Entity[] => state.items,
    getTotalSize: (): number => state.totalSize,
    setArea(area: Rectangle | undefined): void {
      state.area = area;
    },
    snapTo(index: number): void {
      state.snapTo(index);
    },
    getSelection: (): number => state.currentSelection,
    // Sets a flag for the next step; until then, pointer moves still drag the list.
    cancel(): void {
      state.release = true;
    },
    // Looks at the slide speed alone, so a list easing into its snap position can already report
    // false.
    isScrolling: (): boolean => Math.abs(state.slideSpeed) > SCROLLING_SPEED,
    setMinOffset(value: number): void {
      state.minOffset = value;
    },
    // No new layout is needed, since the end is computed from this value whenever it is used.
    setMaxOffset(value: number): void {
      state.maxOffset = value;
    },
    setSpacing(value: number): void {
      state.spacing = value;
      state.layout();
    },
    stopSliding(): void {
      state.slideSpeed = 0;
    },
    setActive(active: boolean): void {
      state.active = active;
    },
  });
  Object.defineProperty(list, 'length', {
    configurable: true,
    enumerable: true,
    get: () => state.items.length,
    // Only shortens; the dropped entities stay in the container, out of the layout.
    set(count: number) {
      if (count >= 0 && count < state.items.length) state.items.length = count;
    },
  });
  Object.defineProperty(list, 'active', {
    configurable: true,
    enumerable: true,
    get: () => state.active,
    // Goes through the method on the list, so a replaced setActive also receives assignments to
    // active.
    set(value: boolean) {
      list.setActive(value);
    },
  });
  // Runs before the list joins the object manager, so init can add items and call the operations
  // above first.
  if (Utils.isFunction(given.init)) given.init.call(list);
  if (given.addNow) Tulvo.objects?.add(list);
  return list;
}

export const ScrollingList = callableFactory(makeScrollingList);

export default ScrollingList;
