/*
 * Exercises the object manager from './object' with the event bus swapped for a recorder and with
 * time under the tests' control. The `rig` helper builds a manager whose clock and scheduler are
 * plain local variables, so a test decides when a frame runs and how much time it sees; `root`
 * builds roots that write their callbacks into a list. Most tests attach roots, call `run` or
 * `frame`, and compare the resulting list, tick count or slot array with the expected one. The bus
 * is shared by the whole module and therefore has to be reset before each test, while managers,
 * clocks and logs are made afresh inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameData, Root } from '@/tulvo/types';

// A bus that records every fire; listeners may be added per event name.
const bus = vi.hoisted(() => {
  // Lives inside the hoisted factory because `vi.mock` calls are lifted above the imports; an
  // ordinary module constant would not be initialised yet when the mock factory needs it.
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  return {
    log: [] as string[],
    listeners,
    on(name: string, callback: (payload: unknown) => void) {
      if (!listeners.has(name)) listeners.set(name, []);
      listeners.get(name)!.push(callback);
    },
    fire(name: string, payload?: unknown) {
      // Logged before the listeners run, so an event whose listener throws still appears in the
      // log. Nothing is caught here: the exception travels on to whoever fired the event, which
      // the test of failing listeners relies on.
      bus.log.push(name);
      for (const callback of listeners.get(name) ?? []) callback(payload);
    },
    reset() {
      // Emptied in place instead of being replaced, so references to the array stay valid.
      bus.log.length = 0;
      listeners.clear();
    },
  };
});
// The same object serves as default and named export, so either import style reaches this one
// recorder.
vi.mock('@/tulvo/eventsystem', () => ({ default: bus, EventSystem: bus }));

import { ObjectManager, type ObjectManagerSettings } from './object';
import { Utils, SortMode } from '@/tulvo/utils';

/**
 * One fixed step at 60 steps per second, about 16.667 ms. The fraction has no exact binary form,
 * which is why some expected remainders below sit a hair under a full step.
 */
const S = 1000 / 60;

/** A manager on a hand-driven clock and scheduler, with a renderer that records begin and flush. */
function rig(settings?: ObjectManagerSettings) {
  // Shared by the clock and the frame callbacks, so both report the same moment. It starts at 0,
  // which is also what the manager sees on construction.
  let time = 0;
  const pending: Array<(time: number) => void> = [];
  const calls: string[] = [];
  const renderer = {
    begin: () => calls.push('begin'),
    flush: () => calls.push('flush'),
  };
  const records: GameData[] = [];
  // Builds a new record per call, so object identity tells a test whether two callbacks were
  // served by the same frame.
  const getGameData = (): GameData => {
    const record = { speed: 1, renderer, viewport: {}, canvasScale: {} } as unknown as GameData;
    records.push(record);
    return record;
  };
  const objects = ObjectManager(getGameData, settings, {
    clock: () => time,
    loop: { run: (fn) => pending.push(fn) },
  });
  return {
    objects,
    calls,
    records,
    pending,
    setTime(ms: number) {
      time = ms;
    },
    /** Lets ms pass, then runs every frame that was scheduled. */
    frame(ms: number) {
      time += ms;
      // `splice(0)` empties the queue before running its callbacks. A frame scheduled by one of
      // them therefore waits for the next `frame` call; without that, a running manager would keep
      // extending the list being walked.
      for (const fn of pending.splice(0)) fn(time);
    },
    // Reaches a member that the manager's public type does not show, hence the cast. Reading it
    // exposes the time still owed to the fixed steps.
    get backlog(): number {
      return (objects as unknown as { backlog: number }).backlog;
    },
    // Presets the owed time directly. That allows fractional values such as 50.33, which the clock
    // could not deliver because the manager counts whole milliseconds.
    set backlog(value: number) {
      (objects as unknown as { backlog: number }).backlog = value;
    },
  };
}

/** A plain root that records its callbacks into a shared list. */
function root(name: string, log: string[] = [], extra: Partial<Root> = {}): Root {
  // `extra` is spread last, so a callback given there replaces the logging one. A root with its
  // own `update` leaves no ':update' line unless that function writes it. Passing one list to
  // several roots shows their relative order.
  return {
    name,
    init: () => log.push(name + ':init'),
    start: () => log.push(name + ':start'),
    attached: () => log.push(name + ':attached'),
    update: () => log.push(name + ':update'),
    draw: () => log.push(name + ':draw'),
    destroy: () => log.push(name + ':destroy'),
    removed: () => log.push(name + ':removed'),
    ...extra,
  };
}

let logSpy: ReturnType<typeof vi.spyOn>;
let warnSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  bus.reset();
  // Silences the manager's messages and lets tests check their exact text.
  logSpy = vi.spyOn(Utils, 'log').mockImplementation(() => {});
  warnSpy = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the spied functions, including `Array.prototype.sort` from the sorting tests, so
  // that no spy leaks into the next test. Stubbed globals are not covered by this and need their
  // own undo.
  vi.restoreAllMocks();
});

describe('catch-up in fixed-step mode', () => {
  // Up to two due steps are run; from three on, a single step is run and the other whole steps are
  // dropped, keeping the remainder. So 34 ms gives 2 steps, while 51 ms gives 1 and leaves about 1
  // ms. At 50 ms, subtracting S twice leaves 16.66666666666666, just under S, so a third step is
  // not yet due.
  it.each([
    { backlog: 0, steps: 0, left: 0 },
    { backlog: 16, steps: 0, left: 16 },
    { backlog: 17, steps: 1, left: 17 - S },
    { backlog: 33, steps: 1, left: 16.333333333333332 },
    { backlog: 34, steps: 2, left: 34 - S - S },
    { backlog: 50, steps: 2, left: 16.66666666666666 },
    { backlog: 51, steps: 1, left: 51 - S - S - S },
    { backlog: 100, steps: 1, left: 16.666666666666647 },
    { backlog: 5000, steps: 1, left: null },
  ])('a first frame of $backlog ms runs $steps steps', ({ backlog, steps, left }) => {
    const r = rig();
    // Set before `run`, which executes its first frame synchronously. The manager was built at 0,
    // so the whole value counts as elapsed time.
    r.setTime(backlog);
    r.objects.run();
    expect(r.objects.ticker).toBe(steps);
    // `toBe` compares exactly, down to the last bit. The expected values come from subtracting S
    // once per step; computing the remainder another way, say with a modulo, could round
    // differently and fail here. A null `left` skips this check and keeps just the upper bound.
    if (left !== null) expect(r.backlog).toBe(left);
    expect(r.backlog).toBeLessThan(S);
  });

  it.each([
    { backlog: 2 * S, steps: 2, left: 0 },
    { backlog: 50.33, steps: 1, left: null },
  ])('a backlog of $backlog ms runs $steps steps', ({ backlog, steps, left }) => {
    const r = rig();
    // The clock stays at 0, so the first frame adds nothing and works on exactly this backlog.
    // With 50.33 three steps would be due, and they collapse into one.
    r.backlog = backlog;
    r.objects.run();
    expect(r.objects.ticker).toBe(steps);
    if (left !== null) expect(r.backlog).toBe(left);
    expect(r.backlog).toBeLessThan(S);
  });

  // Remainders carry over between frames. For 17, 16, 17, 17 the backlog goes 17 (1 step, 0.33
  // left), 16.33 (none), 33.33 (1 step, since rounding leaves the rest just below S), then 33.67
  // (2 steps). After a 100 ms frame nearly a full step remains, so the next 17 ms yields 2.
  it.each([
    { frames: [17, 16, 17, 17, 16, 17], steps: [1, 0, 1, 2, 0, 1] },
    { frames: [8, 9, 8, 9, 8, 9], steps: [0, 1, 0, 1, 0, 1] },
    { frames: [100, 17], steps: [1, 2] },
  ])('frames of $frames ms run $steps steps', ({ frames, steps }) => {
    const r = rig();
    // The first frame runs at time 0 and takes no step, so the counts below belong to the listed
    // frames alone.
    r.objects.run();
    const seen: number[] = [];
    for (const ms of frames) {
      const before = r.objects.ticker;
      r.frame(ms);
      seen.push(r.objects.ticker - before);
    }
    expect(seen).toEqual(steps);
  });

  it('reports the step length as deltaT and hands one record to every step and the draw of a frame', () => {
    const r = rig();
    const seen: GameData[] = [];
    r.objects.attach({
      name: 'a',
      update: (data: GameData) => seen.push(data),
      draw: (data: GameData) => seen.push(data),
    });
    r.objects.run();
    // Drops the record pushed by the draw of the first frame. The 40 ms frame then adds three
    // entries: two updates, with about 6.67 ms left over, and one draw.
    seen.length = 0;
    r.frame(40);
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].deltaT).toBe(S);
    // Brings the backlog to about 26.67 ms, enough for one step, so `seen[3]` is the first entry
    // of the new frame and must be a different record.
    r.frame(20);
    expect(seen[3]).not.toBe(seen[0]);
  });

  it('counts the time since construction in the first frame after run', () => {
    const r = rig();
    // If `run` took its own start as time zero, no step would be due. The single step shows that
    // the 3000 ms before it were counted and then cut down by the catch-up rule.
    r.setTime(3000);
    r.objects.run();
    expect(r.objects.ticker).toBe(1);
  });

  it('never lets the clock run backwards', () => {
    const r = rig();
    r.objects.run();
    r.frame(20);
    // Moves the clock from 20 back to 5. The frame has to count as 0 ms: a negative difference
    // would lower the backlog below the 3.33 ms that the first frame left.
    r.frame(-15);
    expect(r.objects.ticker).toBe(1);
    expect(r.backlog).toBe(20 - S);
  });

  it('works in whole milliseconds', () => {
    const r = rig();
    r.objects.run();
    r.frame(16.9);
    // The clock reads 16.9 and then 17.8. Truncating each reading gives 16 and 17, hence 17 ms in
    // total and one step. Truncating each difference instead would give 16 + 0 and no step.
    r.frame(0.9);
    expect(r.objects.ticker).toBe(1);
    expect(r.backlog).toBe(17 - S);
  });
});

describe('delta-time mode', () => {
  // Here a frame takes one step of whatever length has passed. With `autoThrottle` the throttle is
  // the elapsed time divided by S: 25 / S = 1.5, while 100 / S = 6 is held at 3. Without that
  // setting it stays at 1.
  it.each([
    { settings: { useDeltaT: true, autoThrottle: true }, ms: 100, throttle: 3 },
    { settings: { useDeltaT: true, autoThrottle: true }, ms: 25, throttle: 1.5 },
    { settings: { useDeltaT: true }, ms: 100, throttle: 1 },
  ])('a frame of $ms ms with $settings runs one step, throttle $throttle', ({ settings, ms, throttle }) => {
    const r = rig(settings);
    let deltaT = 0;
    r.objects.attach({ name: 'a', update: (data: GameData) => (deltaT = data.deltaT!) });
    r.objects.run();
    r.frame(ms);
    // Two, because in this mode the immediate first frame also takes a step although no time has
    // passed.
    expect(r.objects.ticker).toBe(2);
    expect(deltaT).toBe(ms);
    expect(r.objects.throttle).toBeCloseTo(throttle, 12);
  });
});

describe('frame order', () => {
  it('runs steps, compaction, sort, then the draw pass between begin and flush', () => {
    const r = rig();
    // The roots and bus listeners write into the renderer's own list, so begin and flush show up
    // in their true place among the callbacks.
    const log = r.calls;
    const a = root('a', log, { z: 1 });
    const b = root('b', log, { z: 2 });
    const c = root('c', log, { z: 3 });
    // Assigned after creation because it needs `b` and `c`. It removes a later root and lowers
    // another's z in mid-pass, which makes the moments of compaction and sorting visible: the
    // count is still 3 here, and the new z shows only in the draw order.
    a.update = () => {
      log.push('a:update');
      r.objects.remove(b);
      c.z = 0;
      log.push('count ' + r.objects.count());
    };
    for (const subject of [a, b, c]) r.objects.attach(subject);
    for (const name of ['preUpdate', 'postUpdate', 'preDraw', 'preDrawLoop', 'postDrawLoop', 'postDraw']) {
      bus.on(name, () => log.push(name));
    }
    // Discards the init, start and attached lines written while the roots were added.
    log.length = 0;
    r.objects.run();
    r.frame(17);
    expect(log).toEqual([
      // the first frame, at once: no step yet, a draw of all three
      'preDraw',
      'begin',
      'preDrawLoop',
      'a:draw',
      'b:draw',
      'c:draw',
      'postDrawLoop',
      'flush',
      'postDraw',
      // the second frame
      'preUpdate',
      'a:update',
      'b:destroy',
      'b:removed',
      'count 3',
      'c:update',
      'postUpdate',
      'preDraw',
      'begin',
      'preDrawLoop',
      'c:draw',
      'a:draw',
      'postDrawLoop',
      'flush',
      'postDraw',
    ]);
    expect(r.objects.count()).toBe(2);
  });

  it('reaches roots attached during an update pass in that pass, and draws those attached while drawing only later', () => {
    const r = rig();
    const log: string[] = [];
    const child = root('child', log);
    const drawn = root('drawn', log);
    r.objects.attach({
      name: 'parent',
      update: () => r.objects.attach(child),
      draw: () => r.objects.attach(drawn),
    });
    r.objects.update();
    r.objects.draw();
    expect(log).toEqual([
      'child:init',
      'child:start',
      'child:attached',
      'child:update',
      'drawn:init',
      'drawn:start',
      'drawn:attached',
      'child:draw',
    ]);
    log.length = 0;
    // The parent attaches `drawn` a second time here. That is refused because it is already
    // attached, so no further init, start or attached lines appear.
    r.objects.draw();
    expect(log).toEqual(['child:draw', 'drawn:draw']);
  });

  it('skips a root removed before its turn', () => {
    const r = rig();
    const log: string[] = [];
    const second = root('second', log);
    // `second` sits behind `first` in the list, so its slot is already empty when the pass gets
    // there.
    r.objects.attach({ name: 'first', update: () => r.objects.remove(second) });
    r.objects.attach(second);
    r.objects.update();
    expect(log).not.toContain('second:update');
  });

  it('writes rootIndex only on roots that have the member', () => {
    const r = rig();
    const plain: Root = { name: 'plain' };
    const indexed: Root = { name: 'indexed', rootIndex: -1 };
    r.objects.attach(plain);
    r.objects.attach(indexed);
    r.objects.update();
    expect('rootIndex' in plain).toBe(false);
    // The value is the root's position in the list: `indexed` was attached second, so -1 becomes
    // 1. The plain root must not gain the property.
    expect(indexed.rootIndex).toBe(1);
  });
});

describe('pause levels', () => {
  // A root updates while its `updateWhenPaused` is at least the current level. `pause()` means
  // level 1, which lets 'menu' through with 1; at level 2 only the Infinity root passes. Drawing
  // ignores the level altogether.
  it('updates only roots exempt up to the level and draws all of them', () => {
    const r = rig();
    const log: string[] = [];
    r.objects.attach(root('normal', log));
    r.objects.attach(root('menu', log, { updateWhenPaused: 1 }));
    r.objects.attach(root('system', log, { updateWhenPaused: Infinity }));
    r.objects.pause();
    expect(r.objects.isPaused()).toBe(1);
    r.objects.update();
    r.objects.draw();
    expect(log.filter((line) => line.endsWith(':update'))).toEqual(['menu:update', 'system:update']);
    expect(log.filter((line) => line.endsWith(':draw'))).toEqual(['normal:draw', 'menu:draw', 'system:draw']);

    log.length = 0;
    r.objects.pause(2);
    r.objects.update();
    expect(log.filter((line) => line.endsWith(':update'))).toEqual(['system:update']);

    log.length = 0;
    r.objects.resume();
    expect(r.objects.isPaused()).toBe(0);
    r.objects.update();
    expect(log.filter((line) => line.endsWith(':update'))).toHaveLength(3);
  });

  // With a root as argument, `isPaused` asks whether that root's exemption is below the level;
  // without one it returns the level itself. An undefined exemption counts as not paused. Attached
  // roots do not normally meet that case, since attaching fills in 0.
  it.each([
    { level: 1, exemption: 0, paused: true },
    { level: 1, exemption: 1, paused: false },
    { level: 2, exemption: 1, paused: true },
    { level: 1, exemption: undefined, paused: false },
    { level: 0, exemption: 0, paused: false },
  ])(
    'isPaused at level $level for a root exempt to $exemption is $paused',
    ({ level, exemption, paused }) => {
      const r = rig();
      r.objects.pause(level);
      expect(r.objects.isPaused({ name: 'x', updateWhenPaused: exemption })).toBe(paused);
    },
  );
});

describe('attach and remove', () => {
  it('starts a root before it hears attached, after init and its families', () => {
    const r = rig();
    const log: string[] = [];
    const subject = root('subject', log, {
      family: ['gui'],
      // Looks the root up from inside its own `start`, which proves that family membership is in
      // place by then and not merely after `attach` returns.
      start: () => log.push('start, in gui: ' + r.objects.getByFamily('gui').includes(subject)),
    });
    r.objects.attach(subject);
    expect(log).toEqual(['subject:init', 'start, in gui: true', 'subject:attached']);
    // The root was created without `isAdded`, `z` or `updateWhenPaused`; attaching writes these
    // defaults onto the object itself.
    expect(subject.isAdded).toBe(true);
    expect(subject.z).toBe(0);
    expect(subject.updateWhenPaused).toBe(0);
  });

  it('destroys a root before it hears removed, and empties its slot until the compaction', () => {
    const r = rig();
    const log: string[] = [];
    const subject = root('subject', log, { family: ['gui'] });
    r.objects.attach(subject);
    r.objects.attach(root('other'));
    log.length = 0;
    r.objects.remove(subject);
    expect(log).toEqual(['subject:destroy', 'subject:removed']);
    expect(subject.isAdded).toBe(false);
    // Still 2, because `count` includes the emptied slot. Keeping the slot leaves the other roots
    // at their indices, so a pass in progress does not skip anyone. Family pools are not tied to
    // indices and shrink at once.
    expect(r.objects.count()).toBe(2);
    expect(r.objects.getObjects()[0]).toBeNull();
    expect(r.objects.getByFamily('gui')).toEqual([]);
    // No time has passed, so no step runs, yet the frame still compacts the list. Compaction does
    // not depend on an update having happened.
    r.objects.run();
    expect(r.objects.count()).toBe(1);
  });

  it('leaves an empty slot and the root at the end when it is removed and attached again in one frame', () => {
    const r = rig();
    const a = root('a');
    const b = root('b');
    r.objects.attach(a);
    r.objects.attach(b);
    r.objects.remove(a);
    r.objects.attach(a);
    // Attaching appends and does not reuse the root's old slot, so `a` loses its place to `b`.
    expect(r.objects.getObjects()).toEqual([null, b, a]);
    r.objects.run();
    expect(r.objects.getObjects()).toEqual([b, a]);
  });

  it.each([
    { label: 'null', value: null, line: 'ERROR: trying to attach null' },
    { label: 'undefined', value: undefined, line: 'ERROR: trying to attach undefined' },
  ])('refuses to attach $label', ({ value, line }) => {
    const r = rig();
    r.objects.attach(value);
    expect(logSpy).toHaveBeenCalledWith(line);
    expect(r.objects.count()).toBe(0);
  });

  // Both cases give the same message: a root that belongs to a parent counts as already added,
  // even though this manager does not hold it.
  it.each([
    { label: 'an attached root', make: () => ({ name: 'twice' }), attachFirst: true },
    { label: 'a root with a parent', make: () => ({ name: 'twice', parent: {} }), attachFirst: false },
  ])('refuses $label', ({ make, attachFirst }) => {
    const r = rig();
    const subject: Root = make();
    if (attachFirst) r.objects.attach(subject);
    const start = vi.fn();
    // Installed after the optional first attach, so the spy hears the refused attempt alone.
    subject.start = start;
    r.objects.attach(subject);
    expect(logSpy).toHaveBeenCalledWith('ERROR: Entity twice was already added.');
    expect(start).not.toHaveBeenCalled();
    expect(r.objects.count()).toBe(attachFirst ? 1 : 0);
  });

  it('warns about a root without a name and attaches it', () => {
    const r = rig();
    const subject: Root = {};
    r.objects.attach(subject);
    expect(warnSpy).toHaveBeenCalledWith('WARNING: object has no name', subject);
    expect(r.objects.count()).toBe(1);
  });

  it('ignores removing nothing or a root that is not attached', () => {
    const r = rig();
    const log: string[] = [];
    // Claims `isAdded` without being in the list. Removal must go by actual membership: trusting
    // the flag would destroy a root this manager does not hold.
    const stranger = root('stranger', log, { isAdded: true });
    r.objects.remove(null);
    r.objects.remove(stranger);
    expect(log).toEqual([]);
    expect(stranger.isAdded).toBe(true);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('add is attach', () => {
    const r = rig();
    // Identity, not just equal behaviour: both names refer to one function.
    expect(r.objects.add).toBe(r.objects.attach);
  });
});

describe('removeAll', () => {
  it.each([
    { removeGlobal: undefined, left: ['keep'] },
    { removeGlobal: true, left: [] },
  ])('with removeGlobal $removeGlobal leaves $left', ({ removeGlobal, left }) => {
    const r = rig();
    const log: string[] = [];
    r.objects.attach(root('a', log));
    r.objects.attach(root('keep', log, { global: true }));
    r.objects.attach(root('b', log));
    r.objects.removeAll(removeGlobal);
    // The non-null assertion holds because `removeAll` leaves no empty slots behind, unlike
    // `remove`, which waits for the next compaction.
    expect(r.objects.getObjects().map((o) => o!.name)).toEqual(left);
    expect(log.filter((line) => line.endsWith(':destroy'))).toHaveLength(3 - left.length);
  });

  it('compacts at once, so a running update pass goes on at the same index', () => {
    const r = rig();
    const log: string[] = [];
    r.objects.attach(root('a', log));
    r.objects.attach(root('keep1', log, { global: true }));
    // Has no `global` flag, so it removes itself along with 'a' while its own update is still
    // running.
    r.objects.attach({ name: 'clearer', update: () => r.objects.removeAll() });
    r.objects.attach(root('keep2', log, { global: true }));
    r.objects.attach(root('keep3', log, { global: true }));
    r.objects.attach(root('keep4', log, { global: true }));
    r.objects.update();
    // Compacted to keep1..keep4 while the pass stands at index 2: keep2 and keep3 miss this step.
    expect(log.filter((line) => line.endsWith(':update'))).toEqual([
      'a:update',
      'keep1:update',
      'keep4:update',
    ]);
  });
});

describe('families and lookups', () => {
  it('hands out a live pool before the family has members', () => {
    const r = rig();
    const callback = vi.fn();
    // Asking for an unknown family creates its pool. The caller may hold on to this array, since
    // later attaches fill the same one; the callback is skipped while it is empty.
    const pool = r.objects.getByFamily('enemies', callback);
    expect(pool).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    const a = root('a', [], { family: ['enemies'] });
    r.objects.attach(a);
    expect(pool).toEqual([a]);
    r.objects.getByFamily('enemies', callback);
    expect(callback).toHaveBeenCalledWith(pool);
  });

  it('enters and leaves families only while the root is attached, once each', () => {
    const r = rig();
    const a = root('a', [], { family: ['x', 'x'] });
    // Has no effect because the root is not attached yet. Were it accepted, the pool would hold a
    // root that this manager does not update or draw.
    r.objects.addObjectToFamily(a, 'y');
    expect(r.objects.getByFamily('y')).toEqual([]);
    r.objects.attach(a);
    expect(r.objects.getByFamily('x')).toEqual([a]);
    r.objects.addObjectToFamily(a, 'y');
    r.objects.addObjectToFamily(a, 'y');
    expect(r.objects.getByFamily('y')).toEqual([a]);
    r.objects.removeObjectFromFamily(a, 'y');
    expect(r.objects.getByFamily('y')).toEqual([]);
    // Leaving a family that has no pool must pass without throwing.
    r.objects.removeObjectFromFamily(a, 'missing');
  });

  it('finds roots by exact name and calls back at once', () => {
    const r = rig();
    const first = root('coins');
    const second = root('coins');
    // An empty name is a legal root name but not a usable search key: `get('')` below returns null
    // although this root is attached.
    r.objects.attach(root(''));
    r.objects.attach(first);
    r.objects.attach(second);
    const found = vi.fn();
    const missing = vi.fn();
    // Of two roots with the same name, the one attached first wins; `getByName` returns both in
    // list order.
    expect(r.objects.get('coins', found, missing)).toBe(first);
    expect(found).toHaveBeenCalledWith(first);
    expect(missing).not.toHaveBeenCalled();
    expect(r.objects.get('Coins', found, missing)).toBeNull();
    expect(missing).toHaveBeenCalledWith();
    expect(r.objects.get('')).toBeNull();

    const listed = vi.fn();
    expect(r.objects.getByName('coins', listed)).toEqual([first, second]);
    expect(listed).toHaveBeenCalledWith([first, second]);
    const none = vi.fn();
    // 'gui' names no root here. The result is an empty array rather than null, and the callback
    // stays silent.
    expect(r.objects.getByName('gui', none)).toEqual([]);
    expect(none).not.toHaveBeenCalled();
  });
});

describe('z sorting', () => {
  // Unordered and full of repeats, so a sort that shuffles equal values is likely to be caught.
  const zs = [3, 1, 3, 0, 1, 3, 2, 1, 0, 2, 3, 1, 2, 0, 3, 1, 2, 2, 0, 1, 3];

  function attachAll(r: ReturnType<typeof rig>) {
    // The attach index goes into the name, which lets `expectSortedStable` recover the original
    // order with `slice(1)`.
    const roots = zs.map((z, i) => root('r' + i, [], { z }));
    for (const subject of roots) r.objects.attach(subject);
    return roots;
  }

  // Each neighbouring pair must rise in z or, at equal z, in the number from the name. The list
  // must hold no empty slots, as the assertions on `a` and `b` assume.
  function expectSortedStable(list: Array<Root | null>) {
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1]!;
      const b = list[i]!;
      expect(a.z! < b.z! || (a.z === b.z && Number(a.name!.slice(1)) < Number(b.name!.slice(1)))).toBe(true);
    }
  }

  it('keeps equal z in attach order when sorting before each draw', () => {
    const r = rig();
    attachAll(r);
    r.objects.run();
    expectSortedStable(r.objects.getObjects());
    // Sorts a list that is already in order; ties must survive repeated sorting too, or equal
    // roots would swap places in front of each other from frame to frame.
    r.frame(17);
    expectSortedStable(r.objects.getObjects());
  });

  it('sorts at every attach in SORT_ON_ADD, leaving empty slots out', () => {
    const r = rig({ sortMode: SortMode.SORT_ON_ADD });
    const roots = attachAll(r);
    r.objects.remove(roots[4]);
    // Triggers the sort while slot 4 is empty. The high number marks this root as attached last,
    // so it has to land behind the older roots with z 1, and the empty slot goes to the end.
    r.objects.attach(root('r99', [], { z: 1 }));
    const list = r.objects.getObjects();
    expect(list[list.length - 1]).toBeNull();
    expectSortedStable(list.slice(0, -1));
  });

  it('does not sort in NEVER', () => {
    const r = rig({ sortMode: SortMode.NEVER });
    const roots = attachAll(r);
    r.objects.run();
    expect(r.objects.getObjects()).toEqual(roots);
  });

  it('uses the platform sort with defaultSort', () => {
    const r = rig({ defaultSort: true });
    attachAll(r);
    // The spy still calls the real sort, so the order can be checked afterwards. That check looks
    // at z alone and makes no demand on ties.
    const sort = vi.spyOn(Array.prototype, 'sort');
    r.objects.run();
    expect(sort).toHaveBeenCalled();
    const list = r.objects.getObjects();
    for (let i = 1; i < list.length; i++) expect(list[i - 1]!.z! <= list[i]!.z!).toBe(true);
  });
});

describe('run and stop', () => {
  it('lets a frame that stops finish, fires tulvoStop and then ends after one more frame', () => {
    const r = rig();
    const log: string[] = [];
    // Stops from within the update step. The frame is already under way, so its draw and the event
    // follow; the loop ends when the one pending frame comes, does no work and schedules nothing.
    r.objects.attach(root('a', log, { update: () => r.objects.stop() }));
    r.objects.run();
    r.frame(17);
    expect(log).toContain('a:draw');
    expect(bus.log.filter((name) => name === 'tulvoStop')).toHaveLength(1);
    expect(r.pending).toHaveLength(1);
    log.length = 0;
    r.frame(17);
    expect(log).toEqual([]);
    expect(r.pending).toHaveLength(0);
    expect(bus.log.filter((name) => name === 'tulvoStop')).toHaveLength(1);
  });

  it('ends at the next frame without tulvoStop when stopped between frames', () => {
    const r = rig();
    r.objects.run();
    r.objects.stop();
    // Clears the events of the immediate first frame, so the empty list below proves that the
    // stopped frame fired nothing at all.
    bus.log.length = 0;
    r.frame(17);
    expect(bus.log).toEqual([]);
    expect(r.pending).toHaveLength(0);
  });

  it('runs a frame at once when started again, counting the whole stop', () => {
    const r = rig();
    r.objects.run();
    r.objects.stop();
    // Lets the pending frame come and end the chain. The next call finds an empty queue and merely
    // moves the clock, to 4017 ms in total.
    r.frame(17);
    r.frame(4000);
    const before = r.objects.ticker;
    r.objects.run();
    // The stopped time is counted as elapsed, but those 4017 ms collapse into a single step. Had
    // the clock been restarted instead, no step would be due.
    expect(r.objects.ticker - before).toBe(1);
    expect(r.pending).toHaveLength(1);
  });

  it('keeps one chain when started again before the stopped frame came', () => {
    const r = rig();
    r.objects.run();
    r.objects.stop();
    r.objects.run();
    // The frame left over from before the stop is taken up again. Scheduling another beside it
    // would double the frames from then on.
    expect(r.pending).toHaveLength(1);
    r.frame(17);
    r.frame(17);
    expect(r.pending).toHaveLength(1);
  });

  it('does nothing on run while running, and starts a second chain with force', () => {
    const r = rig();
    r.objects.run();
    r.objects.run();
    expect(r.pending).toHaveLength(1);
    r.objects.run(true);
    expect(r.pending).toHaveLength(2);
    r.frame(17);
    // Each chain schedules its own successor, so two remain two after a frame. Forcing is
    // therefore additive and does not replace the running chain.
    expect(r.pending).toHaveLength(2);
  });
});

describe('failures during a frame', () => {
  it('logs a failing update and goes on with the other roots, the draw and the next frame', () => {
    const r = rig();
    const log: string[] = [];
    r.objects.attach(
      root('broken', log, {
        update: () => {
          throw new Error('boom');
        },
      }),
    );
    r.objects.attach(root('fine', log));
    r.objects.run();
    r.frame(17);
    expect(logSpy).toHaveBeenCalledWith('ERROR: update of broken failed: Error: boom');
    // 'broken' still draws: a failed update does not exclude the root from the rest of the frame.
    // Its own 'broken:update' line is absent because the throwing function replaced the logging
    // one.
    expect(log).toEqual(expect.arrayContaining(['fine:update', 'broken:draw', 'fine:draw']));
    expect(r.calls).toContain('flush');
    expect(r.pending).toHaveLength(1);
  });

  it('logs a failing draw and still flushes', () => {
    const r = rig();
    const log: string[] = [];
    r.objects.attach(
      root('broken', log, {
        draw: () => {
          throw new Error('bad draw');
        },
      }),
    );
    r.objects.attach(root('fine', log));
    r.objects.run();
    expect(logSpy).toHaveBeenCalledWith('ERROR: draw of broken failed: Error: bad draw');
    expect(log).toContain('fine:draw');
    // `flush` has to follow `begin` even when a draw throws between them, so the renderer is not
    // left with an open pass.
    expect(r.calls).toEqual(['begin', 'flush']);
    expect(r.pending).toHaveLength(1);
  });

  it('logs a failing frame-event listener and keeps the frame going', () => {
    const r = rig();
    const log: string[] = [];
    r.objects.attach(root('fine', log));
    bus.on('preUpdate', () => {
      throw new Error('listener');
    });
    r.objects.run();
    r.frame(17);
    expect(logSpy).toHaveBeenCalledWith('ERROR: preUpdate listener failed: Error: listener');
    expect(log).toEqual(expect.arrayContaining(['fine:update', 'fine:draw']));
    expect(r.pending).toHaveLength(1);
  });

  it('schedules the next frame when the frame itself fails', () => {
    let time = 0;
    const pending: Array<() => void> = [];
    // Throws while the frame fetches its game data, outside any root or listener, so the handling
    // around the frame as a whole is what gets tested.
    const failing = () => {
      throw new Error('no record');
    };
    const objects = ObjectManager(failing as unknown as () => GameData, null, {
      clock: () => time,
      loop: { run: (fn) => pending.push(() => fn(time)) },
    });
    objects.run();
    expect(logSpy).toHaveBeenCalledWith('ERROR: frame failed: Error: no record');
    expect(pending).toHaveLength(1);
    time += 17;
    // This second frame fails as well, and again leaves one successor, so repeated failures do not
    // break the chain.
    pending.shift()!();
    expect(pending).toHaveLength(1);
  });

  it('hands the failure to the page error reporting where there is one', () => {
    const report = vi.fn();
    vi.stubGlobal('reportError', report);
    try {
      const r = rig();
      const error = new Error('boom');
      r.objects.attach({
        name: 'broken',
        update: () => {
          throw error;
        },
      });
      // Called directly, without a frame around it: the error must be caught inside the update
      // pass and handed over as the same object, not as a copy or a message.
      r.objects.update();
      expect(report).toHaveBeenCalledWith(error);
    } finally {
      // In a `finally` because a failed expectation would otherwise leave the stub in place for
      // later tests; `restoreAllMocks` does not remove stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});
