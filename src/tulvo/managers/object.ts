// Owns the root objects of the running game and drives the frame loop: fixed update steps over the
// roots, compaction of removed roots, z sorting and the draw pass.
import EventSystem from '@/tulvo/eventsystem';
import { Utils, SortMode, type SortModeValue } from '@/tulvo/utils';
import Loop, { type FrameScheduler } from '@/lib/loop';
import type { GameData, Root } from '@/tulvo/types';

const STEP = 1000 / 60;
// Past this backlog the surplus whole steps are dropped: a frame never runs more than two steps.
const MIN_FRAME_TIME = 1000 / 30;
const THROTTLE_CAP = 3;

export interface ObjectManagerSettings {
  sortMode?: SortModeValue;
  useDeltaT?: boolean;
  autoThrottle?: boolean;
  defaultSort?: boolean;
}

/** Where the manager takes its time and its frames from; tests drive both by hand. */
export interface FrameDriver {
  /** Milliseconds; need not be whole nor monotonic, the manager floors and guards it. */
  clock?: () => number;
  loop?: FrameScheduler;
}

type Slot = Root | null;

function defaultClock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function compareZ(a: Slot, b: Slot): number {
  return (a as Root).z! - (b as Root).z!;
}

// Empty slots can still be in the list when an attach sorts mid-frame; they go last and are never
// compared by z.
function compareZWithEmpty(a: Slot, b: Slot): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return a.z! - b.z!;
}

function nameOf(root: Root | null | undefined): string {
  return root && root.name ? String(root.name) : '(unnamed)';
}

// A failure inside a frame is logged and the frame goes on. The error is also handed to the page's
// error reporting, so that the page's error hooks and the console's stack trace still see it.
function reportFailure(what: string, error: unknown): void {
  Utils.log('ERROR: ' + what + ' failed: ' + String(error));
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else Utils.log(error);
}

export class ObjectManagerInstance {
  timer = 0;
  ticker = 0;
  throttle = 1;

  private readonly objects: Slot[] = [];
  private readonly families = new Map<string, Root[]>();
  private pauseLevel = 0;
  private sortMode: SortModeValue;
  private readonly useDeltaT: boolean;
  private readonly autoThrottle: boolean;
  private readonly defaultSort: boolean;
  private running = false;
  private lastTime: number;
  private backlog = 0;
  private currentObject: Root | null = null;
  private readonly clock: () => number;
  private readonly loop: FrameScheduler;
  // Frames asked of the scheduler and not yet begun, and how many chains of frames should live:
  // a frame continues its chain only while fewer frames are pending than chains are wanted.
  private pendingFrames = 0;
  private chains = 1;

  constructor(
    private readonly getGameData: () => GameData,
    settings?: ObjectManagerSettings | null,
    driver?: FrameDriver,
  ) {
    const options = settings || {};
    this.sortMode = options.sortMode || SortMode.ALWAYS;
    this.useDeltaT = !!options.useDeltaT;
    this.autoThrottle = !!options.autoThrottle;
    this.defaultSort = !!options.defaultSort;
    this.clock = driver?.clock ?? defaultClock;
    this.loop = driver?.loop ?? Loop;
    this.lastTime = Math.floor(this.clock());
  }

  attach = (root: Root | null | undefined): void => {
    const data = this.getGameData();
    if (root === undefined || root === null) {
      Utils.log('ERROR: trying to attach ' + String(root));
      return;
    }
    if (!root.name) console.warn('WARNING: object has no name', root);
    if (root.isAdded === true || root.parent) {
      Utils.log('ERROR: Entity ' + root.name + ' was already added.');
      return;
    }
    root.z = root.z || 0;
    root.updateWhenPaused = root.updateWhenPaused || 0;
    this.objects.push(root);
    root.isAdded = true;
    if (root.init) root.init();
    const family = root.family;
    if (family) {
      for (let i = 0; i < family.length; i++) this.addObjectToFamily(root, family[i]);
    }
    if (root.start) root.start(data);
    if (root.attached) root.attached(data);
    if (this.sortMode === SortMode.SORT_ON_ADD) this.sort(compareZWithEmpty);
  };

  add = this.attach;

  remove = (root: Root | null | undefined): void => {
    const data = this.getGameData();
    if (!root) return;
    const family = root.family;
    if (family) {
      for (let i = 0; i < family.length; i++) this.removeObjectFromFamily(root, family[i]);
    }
    const index = this.objects.indexOf(root);
    if (index < 0) return;
    this.objects[index] = null;
    if (root.destroy) root.destroy(data);
    if (root.removed) root.removed(data);
    root.isAdded = false;
  };

  removeAll = (removeGlobal?: boolean): void => {
    const list = this.objects;
    const length = list.length;
    for (let i = 0; i < length; i++) {
      const root = list[i];
      if (root && (removeGlobal || !root.global)) this.remove(root);
    }
    this.compact();
  };

  addObjectToFamily = (root: Root, name: string): void => {
    if (this.objects.indexOf(root) < 0) return;
    let pool = this.families.get(name);
    if (!pool) {
      pool = [];
      this.families.set(name, pool);
    }
    if (pool.indexOf(root) < 0) pool.push(root);
  };

  removeObjectFromFamily = (root: Root, name: string): void => {
    if (this.objects.indexOf(root) < 0) return;
    const pool = this.families.get(name);
    if (pool) Utils.removeFromArray(pool, root);
  };

  get = (name: string, callback?: (root: Root) => void, errorCallback?: () => void): Root | null => {
    const list = this.objects;
    for (let i = 0; i < list.length; i++) {
      const root = list[i];
      if (root && root.name && root.name === name) {
        if (callback) callback(root);
        return root;
      }
    }
    if (errorCallback) errorCallback();
    return null;
  };

  getByName = (name: string, callback?: (roots: Root[]) => void): Root[] => {
    const found: Root[] = [];
    const list = this.objects;
    for (let i = 0; i < list.length; i++) {
      const root = list[i];
      if (root && root.name && root.name === name) found.push(root);
    }
    if (callback && found.length) callback(found);
    return found;
  };

  getByFamily = (name: string, callback?: (roots: Root[]) => void): Root[] => {
    let pool = this.families.get(name);
    if (!pool) {
      pool = [];
      this.families.set(name, pool);
    }
    if (callback && pool.length) callback(pool);
    return pool;
  };

  run = (force?: boolean): void => {
    if (!this.running) {
      this.running = true;
      this.chains = 1;
    } else if (force) {
      this.chains++;
    } else {
      return;
    }
    this.frame();
  };

  stop = (): void => {
    this.running = false;
  };

  count = (): number => this.objects.length;

  pause = (level?: number): void => {
    this.pauseLevel = typeof level === 'number' ? level : 1;
  };

  resume = (): void => {
    this.pauseLevel = 0;
  };

  isPaused = (root?: Root): number | boolean => {
    if (root === undefined) return this.pauseLevel;
    const exemption = root.updateWhenPaused;
    return typeof exemption === 'number' && exemption < this.pauseLevel;
  };

  update = (data?: GameData): void => {
    const record = data || this.getGameData();
    this.timer += record.speed;
    this.ticker += 1;
    this.fire('preUpdate', record);
    const list = this.objects;
    // The length is read anew each turn: roots attached during the pass are reached in it.
    for (let i = 0; i < list.length; i++) {
      const root = list[i];
      if (!root) continue;
      this.currentObject = root;
      if (root.update && root.updateWhenPaused! >= this.pauseLevel) {
        try {
          root.update(record);
        } catch (error) {
          reportFailure('update of ' + nameOf(root), error);
        }
      }
      if ('rootIndex' in root) root.rootIndex = i;
    }
    this.fire('postUpdate', record);
  };

  draw = (data?: GameData): void => {
    const record = data || this.getGameData();
    const renderer = record.renderer;
    this.fire('preDraw', record);
    if (renderer) {
      try {
        renderer.begin();
      } catch (error) {
        reportFailure('renderer begin', error);
      }
    }
    this.fire('preDrawLoop', record);
    const list = this.objects;
    // Roots attached while drawing wait for the next frame.
    const length = list.length;
    for (let i = 0; i < length; i++) {
      const root = list[i];
      if (!root) continue;
      this.currentObject = root;
      if (root.draw) {
        try {
          root.draw(record);
        } catch (error) {
          reportFailure('draw of ' + nameOf(root), error);
          // The failed root may have left its own renderer in the record (a canvas entity's).
          record.renderer = renderer;
          renderer?.unwind?.();
        }
      }
    }
    this.fire('postDrawLoop', record);
    if (renderer) {
      try {
        renderer.flush();
      } catch (error) {
        reportFailure('renderer flush', error);
      }
    }
    this.fire('postDraw', record);
  };

  setSortMode = (mode: SortModeValue): void => {
    this.sortMode = mode;
  };

  getObjects = (): Slot[] => this.objects;

  getCurrentObject = (): Root | null => this.currentObject;

  private readonly onFrame = (): void => {
    this.pendingFrames--;
    this.frame();
  };

  private frame(): void {
    const now = Math.max(Math.floor(this.clock()), this.lastTime);
    const elapsed = now - this.lastTime;
    if (!this.running) return;
    this.lastTime = now;
    this.backlog += elapsed;
    try {
      const data = this.getGameData();
      data.deltaT = elapsed;
      if (this.useDeltaT) {
        this.backlog = STEP;
        if (this.autoThrottle) this.throttle = Math.min(elapsed / STEP, THROTTLE_CAP);
      } else {
        data.deltaT = STEP;
      }
      while (this.backlog >= STEP) {
        this.backlog -= STEP;
        if (this.backlog > MIN_FRAME_TIME) {
          while (this.backlog >= STEP) this.backlog -= STEP;
        }
        if (this.useDeltaT) this.backlog = 0;
        this.update(data);
      }
      this.compact();
      if (this.sortMode === SortMode.ALWAYS) this.sort(compareZ);
      this.draw(data);
      if (!this.running) this.fire('tulvoStop', undefined);
    } catch (error) {
      reportFailure('frame', error);
    } finally {
      // Scheduled in every case, so that a failure never ends the loop.
      if (this.pendingFrames < this.chains) {
        this.pendingFrames++;
        this.loop.run(this.onFrame);
      }
    }
  }

  private fire(name: string, data: GameData | undefined): void {
    try {
      EventSystem.fire(name, data);
    } catch (error) {
      reportFailure(name + ' listener', error);
    }
  }

  // Keeps the order of the remaining roots; one forward pass with a write index.
  private compact(): void {
    const list = this.objects;
    let write = 0;
    for (let read = 0; read < list.length; read++) {
      const root = list[read];
      if (root !== null) list[write++] = root;
    }
    list.length = write;
  }

  private sort(compare: (a: Slot, b: Slot) => number): void {
    if (this.defaultSort) this.objects.sort(compare);
    else Utils.stableSort.inplace(this.objects, compare);
  }
}

export type ObjectManager = ObjectManagerInstance;

export function ObjectManager(
  getGameData: () => GameData,
  settings?: ObjectManagerSettings | null,
  driver?: FrameDriver,
): ObjectManager {
  return new ObjectManagerInstance(getGameData, settings, driver);
}

declare module '@/tulvo' {
  interface TulvoCore {
    objects?: ObjectManager;
  }
}

export default ObjectManager;
