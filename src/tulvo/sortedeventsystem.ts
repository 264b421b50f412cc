// The second event bus: its listeners hear an event in the order their components are stacked on
// screen, topmost first. It fires nothing itself; loading it hooks it into the global bus, which
// runs these listeners before its own at every fire. The order is refreshed at every fire but
// sorted only when something the comparison reads has changed since the last sort, so it is
// always the order a sort at that fire would give.
import {
  EventSystem,
  callListeners,
  countListenerCall,
  noteListenerLayout,
  runHandlerOf,
  type EventCallback,
  type PassState,
  type RunHandler,
} from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';

/** What the bus reads of a component and its ancestors (an entity, a component record, a root). */
export interface SortingReference {
  parent?: SortingReference | null;
  rootIndex?: number;
  z?: number;
  components?: readonly unknown[];
}

/** Where a listener's component stood when its data was last built. */
export interface SortingData {
  component: SortingReference;
  componentIndex: number;
  parentIndex: number;
  parents: SortingReference[];
  depth: number;
  rootParent: SortingReference;
  rootIndex: number | undefined;
  rootZ: number | undefined;
  isDirty: boolean;
  /** The tree as the last sort saw it: the component's parent and grandparent, and for each
   * cached ancestor after the root its index in the previous one's child list (-1: not there,
   * -2: no list). */
  seenParent: SortingReference | null;
  seenGrandparent: SortingReference | null;
  seenIndices: number[];
}

export interface SortedListener {
  sortingData: SortingData;
  callback: EventCallback;
  context: unknown;
  /** The handler serving runs of the callback (see the global bus), fixed at registration. */
  overRun: RunHandler | null;
}

interface Pending {
  name: string;
  // null for a clear of the event.
  callback: EventCallback | null;
  context: unknown;
}

export interface SortedEventSystemObject {
  on(component: SortingReference, name: string, callback: EventCallback, context?: unknown): void;
  addEventListener(
    component: SortingReference,
    name: string,
    callback: EventCallback,
    context?: unknown,
  ): void;
  off(name: string, callback: EventCallback, context?: unknown): void;
  removeEventListener(name: string, callback: EventCallback, context?: unknown): void;
  fire(name: string, payload?: unknown): void;
  clear(name: string): void;
  stopPropagation(): void;
  sortListeners(list: SortedListener[]): void;
}

interface EventList {
  listeners: SortedListener[];
  // Set once a sort has left every neighbouring pair in order and the tree has been noted; any
  // change of the list's members clears it.
  inOrder: boolean;
}

const lists = new Map<string, EventList>();
// One queue and one running flag for all events: while any sorted pass runs, no list changes but by `on`.
const queue: Pending[] = [];
const pass: PassState = { stopped: false, running: false };

/** Fills data from the component's place in the tree; reuses the record and its list when given one. */
export function buildSortingData(component: SortingReference, data?: SortingData): SortingData {
  const parents = data ? data.parents : [];
  parents.length = 0;
  let componentIndex = -1;
  let parentIndex = -1;
  let depth = -1;
  let rootParent = component;
  const parent = component.parent;
  if (parent) {
    componentIndex = component.rootIndex as number;
    if (parent.parent) parentIndex = parent.rootIndex as number;
    for (let ancestor: SortingReference | null | undefined = parent; ancestor; ancestor = ancestor.parent) {
      parents.push(ancestor);
      depth++;
      rootParent = ancestor;
    }
    parents.reverse();
  }
  if (!data) {
    return {
      component,
      componentIndex,
      parentIndex,
      parents,
      depth,
      rootParent,
      rootIndex: rootParent.rootIndex,
      rootZ: rootParent.z,
      isDirty: false,
      seenParent: null,
      seenGrandparent: null,
      seenIndices: [],
    };
  }
  data.component = component;
  data.componentIndex = componentIndex;
  data.parentIndex = parentIndex;
  data.depth = depth;
  data.rootParent = rootParent;
  data.rootIndex = rootParent.rootIndex;
  data.rootZ = rootParent.z;
  data.isDirty = false;
  return data;
}

// Negative puts a first. Each step falls through only where it cannot tell the two apart; absent
// values give NaN, which falls through like zero.
function compare(a: SortedListener, b: SortedListener): number {
  if (a.sortingData.isDirty) buildSortingData(a.sortingData.component, a.sortingData);
  if (b.sortingData.isDirty) buildSortingData(b.sortingData.component, b.sortingData);
  const da = a.sortingData;
  const db = b.sortingData;
  if (da.component === db.component) return 0;

  const byZ = (db.rootZ as number) - (da.rootZ as number);
  if (byZ) return byZ;
  const byRoot = (db.rootIndex as number) - (da.rootIndex as number);
  if (byRoot) return byRoot;

  const parentA = da.component.parent ?? null;
  const parentB = db.component.parent ?? null;
  if (parentA === parentB) return db.componentIndex - da.componentIndex;
  if (parentA && parentB && (parentA.parent ?? null) === (parentB.parent ?? null)) {
    return db.parentIndex - da.parentIndex;
  }
  if ((parentB && da.parents.indexOf(parentB) >= 0) || (parentA && db.parents.indexOf(parentA) >= 0)) {
    return db.depth - da.depth;
  }

  // Below the last common ancestor, the branch later in its child list is drawn on top.
  const pa = da.parents;
  const pb = db.parents;
  let i = 0;
  while (i < pa.length && i < pb.length && pa[i] === pb[i]) i++;
  if (i === 0 || i === pa.length || i === pb.length) return 0;
  const children = pa[i - 1].components;
  if (!children) return 0;
  return children.indexOf(pb[i]) - children.indexOf(pa[i]);
}

function sortListeners(list: SortedListener[]): void {
  Utils.stableSort.inplace(list, compare);
  noteListenerLayout();
}

function indexIn(ancestor: SortingReference, child: SortingReference): number {
  const children = ancestor.components;
  return children ? children.indexOf(child) : -2;
}

// Notes what the comparison reads of the tree beyond the cached data.
function noteTree(data: SortingData): void {
  const parent = data.component.parent ?? null;
  data.seenParent = parent;
  data.seenGrandparent = parent ? (parent.parent ?? null) : null;
  const parents = data.parents;
  const seen = data.seenIndices;
  seen.length = 0;
  for (let k = 1; k < parents.length; k++) seen.push(indexIn(parents[k - 1], parents[k]));
}

// Whether the tree differs from what noteTree saw. An ancestor that was not in its parent's list
// counts as changed: finding it absent again would take a search.
function treeChanged(data: SortingData): boolean {
  const parent = data.component.parent ?? null;
  if (parent !== data.seenParent) return true;
  if ((parent ? (parent.parent ?? null) : null) !== data.seenGrandparent) return true;
  const parents = data.parents;
  const seen = data.seenIndices;
  if (seen.length !== (parents.length > 0 ? parents.length - 1 : 0)) return true;
  for (let k = 0; k < seen.length; k++) {
    const at = seen[k];
    const children = parents[k].components;
    if (at === -2) {
      if (children) return true;
    } else if (at < 0 || !children || children[at] !== parents[k + 1]) {
      return true;
    }
  }
  return false;
}

// After a sort: whether every neighbouring pair is in order, so that sorting again would change
// nothing (the sort leaves such a list as it is; the comparison need not be transitive).
function neighboursInOrder(list: SortedListener[]): boolean {
  for (let i = 1; i < list.length; i++) if (compare(list[i - 1], list[i]) > 0) return false;
  return true;
}

/** Refreshes the listeners' root data and sorts the list if anything the order depends on changed. */
function refresh(entry: EventList): void {
  const list = entry.listeners;
  let changed = !entry.inOrder;
  for (let i = 0; i < list.length; i++) {
    const data = list[i].sortingData;
    const root = data.rootParent;
    if (root.z !== data.rootZ) {
      data.isDirty = true;
      changed = true;
    }
    const index = root.rootIndex;
    // An absent or NaN index compares as unequal and counts as a change: it only costs a sort.
    if (index !== data.rootIndex) {
      data.rootIndex = index;
      changed = true;
    }
    if (!changed && treeChanged(data)) changed = true;
  }
  if (!changed) return;
  sortListeners(list);
  entry.inOrder = neighboursInOrder(list);
  if (entry.inOrder) for (let i = 0; i < list.length; i++) noteTree(list[i].sortingData);
}

function findLast(list: SortedListener[], callback: EventCallback, context: unknown): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const listener = list[i];
    if (listener.callback === callback && (context == null || listener.context === context)) return i;
  }
  return -1;
}

function applyQueue(): void {
  // Every fire comes through here: an empty queue is left alone, as setting a length is not free.
  if (pass.running || queue.length === 0) return;
  for (let i = 0; i < queue.length; i++) {
    const entry = queue[i];
    const event = lists.get(entry.name);
    if (!event) continue;
    const list = event.listeners;
    event.inOrder = false;
    if (entry.callback === null) {
      list.length = 0;
      noteListenerLayout();
      continue;
    }
    const index = findLast(list, entry.callback, entry.context);
    if (index >= 0) {
      for (let k = index + 1; k < list.length; k++) list[k - 1] = list[k];
      list.length--;
      noteListenerLayout();
    }
  }
  queue.length = 0;
}

function on(component: SortingReference, name: string, callback: EventCallback, context?: unknown): void {
  if (typeof component === 'string') {
    Utils.log('ERROR: First parameter of SortedEventSystem.on is the component!');
    return;
  }
  let event = lists.get(name);
  if (!event) {
    event = { listeners: [], inOrder: false };
    lists.set(name, event);
  }
  event.listeners.push({
    sortingData: buildSortingData(component),
    callback,
    context: context ?? undefined,
    overRun: runHandlerOf(callback),
  });
  noteListenerLayout();
  event.inOrder = false;
}

function off(name: string, callback: EventCallback, context?: unknown): void {
  const list = lists.get(name)?.listeners;
  if (!list || list.length === 0) return;
  queue.push({ name, callback, context: context ?? undefined });
  applyQueue();
}

function clear(name: string): void {
  const list = lists.get(name)?.listeners;
  if (!list || list.length === 0) return;
  queue.push({ name, callback: null, context: undefined });
  applyQueue();
}

function fire(name: string, payload?: unknown): void {
  countListenerCall();
  pass.stopped = false;
  applyQueue();
  const event = lists.get(name);
  if (!event) return;
  refresh(event);
  try {
    callListeners(event.listeners, payload, pass);
  } finally {
    // Also when a listener throws: a flag left set would hold every later off and clear in the queue.
    pass.running = false;
  }
}

function stopPropagation(): void {
  pass.stopped = true;
}

export const SortedEventSystem: SortedEventSystemObject = {
  on,
  addEventListener: on,
  off,
  removeEventListener: off,
  fire,
  clear,
  stopPropagation,
  sortListeners,
};

EventSystem.SortedEventSystem = SortedEventSystem;

export default SortedEventSystem;
