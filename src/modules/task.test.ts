// Tasks driven frame by frame through the real object manager and entity.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Task, type TaskRecord } from './task';

/**
 * Length of one update step in milliseconds, at 60 steps a second.
 */
const STEP = 1000 / 60;

let objects: ObjectManager;
let time = 0;
let stepsSoFar = 0;
/**
 * Callbacks the object manager has queued for its next frame; nothing advances until `frame` calls
 * them.
 */
let scheduled: Array<(t: number) => void> = [];
let log: string[] = [];

/** Runs one display frame of `steps` update steps (0, 1 or 2), then lets resumed bodies run. */
async function frame(steps = 1): Promise<void> {
  // The manager floors the clock: keep just above the whole steps so each frame runs exactly `steps`.
  stepsSoFar += steps;
  // One step gives floor(16.67) + 1 = 17 and two give floor(33.33) + 1 = 34, each just past its
  // step boundary.
  time = Math.floor(stepsSoFar * STEP) + 1;
  const due = scheduled;
  // Emptied before the callbacks run, because they queue the following frame. Looping over the
  // live list would pick up those additions and not end.
  scheduled = [];
  for (const fn of due) fn(time);
  // A timer fires only after the pending promise continuations, so bodies resumed by this frame
  // have run up to their next wait when `frame` returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function frames(count: number): Promise<void> {
  // Frames are awaited one at a time, giving a resumed body the chance to start its next wait
  // before the next step.
  for (let i = 0; i < count; i++) await frame();
}

beforeEach(() => {
  time = 0;
  stepsSoFar = 0;
  scheduled = [];
  log = [];
  // With the clock and loop supplied by the test, time moves only through `frame`.
  objects = ObjectManager(
    Tulvo.getGameData,
    {},
    { clock: () => time, loop: { run: (fn) => scheduled.push(fn) } },
  );
  Tulvo.objects = objects;
  // A probe that marks every update step and every draw, to place the body's log lines.
  objects.attach({
    name: 'probe',
    z: -1,
    update: () => log.push('update ' + objects.ticker),
    draw: () => log.push('draw'),
  });
  objects.run();
  // Drops anything logged while starting, so the expected lists begin with the first driven step.
  log.length = 0;
});

afterEach(() => {
  objects.stop();
  Tulvo.objects = undefined;
});

describe('frame waits', () => {
  it('a body on an entity resumes after the third step, once that frame is drawn', async () => {
    const host = Entity({
      name: 'host',
      components: [
        Task(async (task) => {
          await task.frames(3);
          log.push('resumed');
        }),
      ],
    });
    objects.attach(host);
    await frames(3);
    // The wait ends during step 3, but a promise continuation cannot run until the synchronous
    // frame is over, so 'resumed' follows the draw.
    expect(log).toEqual(['update 1', 'draw', 'update 2', 'draw', 'update 3', 'draw', 'resumed']);
  });

  // A wait takes at least one step, even for 0 or a negative count, and a fraction is rounded up:
  // 3.24 becomes 4.
  it.each([
    ['frame()', 1, (t: TaskRecord) => t.frame()],
    ['frames(0)', 1, (t: TaskRecord) => t.frames(0)],
    ['frames(-2)', 1, (t: TaskRecord) => t.frames(-2)],
    ['frames(1)', 1, (t: TaskRecord) => t.frames(1)],
    ['frames(3.24)', 4, (t: TaskRecord) => t.frames(3.24)],
    ['timeout(0)', 1, (t: TaskRecord) => t.timeout(0, () => log.push('fn'))],
    ['timeout(5)', 5, (t: TaskRecord) => t.timeout(5, () => log.push('fn'))],
  ])('%s completes after %i step(s)', async (label, steps, wait) => {
    let resumedAt = -1;
    let count = 0;
    objects.attach(
      Task(async (task) => {
        await wait(task);
        resumedAt = count;
      }),
    );
    // The limit of 10 turns a wait that never completes into a failed comparison instead of an
    // endless loop.
    while (resumedAt < 0 && count < 10) {
      // Raised before the frame, so a body resumed by that frame records the right step.
      count++;
      await frame();
    }
    expect(resumedAt).toBe(steps);
    if (label.startsWith('timeout')) expect(log.filter((l) => l === 'fn')).toEqual(['fn']);
  });

  it('a frame that runs two steps advances the body once, and the next wait counts from the next step', async () => {
    const marks: number[] = [];
    objects.attach(
      Task(async (task) => {
        await task.frame();
        marks.push(objects.ticker);
        await task.frame();
        marks.push(objects.ticker);
      }),
    );
    // The wait is over after step 1, yet the body resumes only after the whole frame, when the
    // ticker shows 2. Its next wait therefore ends at step 3.
    await frame(2);
    expect(marks).toEqual([2]);
    await frame(1);
    expect(marks).toEqual([2, 3]);
  });

  it('a new frame wait replaces a pending one, which never completes', async () => {
    let task!: TaskRecord;
    const done: string[] = [];
    objects.attach(
      (task = Task(async (t) => {
        // Not awaited, so the wait for 4 starts while this one is still pending and takes its
        // place.
        void t.frames(2).then(() => done.push('replaced'));
        await t.frames(4);
        done.push('second');
      })),
    );
    // Six frames outlast both waits, so the missing 'replaced' is not a matter of time.
    await frames(6);
    expect(done).toEqual(['second']);
    // The body has finished by now, and the task still stays attached.
    expect(task.isAdded).toBe(true);
  });
});

describe('tween waits', () => {
  it('two tweens run at once; waiting on the longer resumes after its end while the other completed', async () => {
    const values: Record<string, number[]> = { a: [], b: [] };
    let resumedAt = -1;
    let step = 0;
    objects.attach(
      Task(async (task) => {
        void task.tween({ in: 30, onUpdate: (v: number) => values.a.push(v) });
        await task.tween({ in: 50, onUpdate: (v: number) => values.b.push(v) });
        resumedAt = step;
      }),
    );
    while (step < 60 && resumedAt < 0) {
      step++;
      await frame();
    }
    expect(resumedAt).toBe(50);
    // Exactly 30 values although the body waits until step 50: the shorter tween stops updating at
    // its own end.
    expect(values.a).toHaveLength(30);
    expect(values.a[29]).toBe(1);
    expect(values.b[49]).toBe(1);
  });

  it('removal from onUpdate ends the tween at once, completes its wait and skips onComplete', async () => {
    const seen: number[] = [];
    let completed = false;
    let resumedAt = -1;
    let step = 0;
    objects.attach(
      Task(async (task) => {
        await task.tween({
          in: 20,
          // A regular function rather than an arrow, because the tween is reached through `this`.
          onUpdate(this: { removeSelf(): void }, _v: number, elapsed: number) {
            seen.push(elapsed);
            if (elapsed === 5) this.removeSelf();
          },
          onComplete: () => (completed = true),
        });
        resumedAt = step;
      }),
    );
    // Continues past the planned 20 steps, so an `onComplete` at the original end would be
    // noticed.
    while (step < 25) {
      step++;
      await frame();
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(resumedAt).toBe(5);
    expect(completed).toBe(false);
  });

  it('a tween keeps stepping after the body has finished', async () => {
    const values: number[] = [];
    objects.attach(
      Task(async (task) => {
        // Nothing awaits the tween, so the body ends at once. The fourth frame below shows that no
        // value follows the final 1.
        void task.tween({ in: 3, onUpdate: (v: number) => values.push(v) });
      }),
    );
    await frames(4);
    expect(values).toEqual([1 / 3, 2 / 3, 1]);
  });
});

describe('callback waits', () => {
  it('completion from outside the frame resumes the body right after the handler; failure throws into it', async () => {
    let finish!: (value?: unknown) => void;
    let fail!: (error?: unknown) => void;
    const out: unknown[] = [];
    objects.attach(
      Task(async (task) => {
        out.push(await task.callback((done) => (finish = done)));
        try {
          await task.callback((_done, failed) => (fail = failed));
        } catch (error) {
          out.push('caught ' + String(error));
        }
      }),
    );
    // Can be called straight after `attach` because the body has already run to its first wait and
    // handed out `finish`. No frame is driven in this test.
    finish('ok');
    // One promise turn is enough for the body to store 'ok' and reach its second wait, which sets
    // `fail`.
    await Promise.resolve();
    expect(out).toEqual(['ok']);
    fail('nope');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(out).toEqual(['ok', 'caught nope']);
  });
});

describe('nesting, removal and pause', () => {
  it('a body may await a helper that waits on the same task', async () => {
    const marks: number[] = [];
    // Waits on the caller's task rather than one of its own, so its steps simply join the sequence
    // of the outer body.
    const wiggle = async (task: TaskRecord): Promise<void> => {
      await task.frames(2);
      marks.push(objects.ticker);
      await task.timeout(3);
      marks.push(objects.ticker);
    };
    objects.attach(
      Task(async (task) => {
        await wiggle(task);
        await wiggle(task);
        marks.push(-1);
      }),
    );
    await frames(12);
    // Each wait counts from the step after the body resumed.
    expect(marks).toEqual([2, 5, 7, 10, -1]);
  });

  it.each([
    ['a root', false],
    ['an entity child', true],
  ])('removing %s halfway leaves the body suspended for good', async (_label, onEntity) => {
    let after = false;
    const task = Task({
      name: 'mover',
      run: async (t) => {
        await t.frames(100);
        after = true;
      },
    });
    const host = Entity({ name: 'host' });
    if (onEntity) {
      host.attach(task);
      objects.attach(host);
    } else {
      objects.attach(task);
    }
    await frames(10);
    // Ten of the 100 steps have passed, so the wait is still pending.
    task.removeSelf();
    if (!onEntity) expect(objects.get('mover')).toBeNull();
    else expect(host.components.filter((c: unknown) => c === task)).toEqual([]);
    // Ten and 120 frames together exceed the 100 steps awaited, so a wait still counting would
    // have finished.
    await frames(120);
    expect(after).toBe(false);
  });

  // The task has neither a manager nor an entity to be removed from.
  it('removeSelf on a task attached nowhere does nothing', () => {
    const task = Task(async () => {});
    expect(() => task.removeSelf()).not.toThrow();
  });

  it('a root task stops counting while paused and continues where it stopped', async () => {
    let resumedAt = -1;
    let step = 0;
    objects.attach(
      Task(async (task) => {
        await task.frames(5);
        resumedAt = step;
      }),
    );
    for (; step < 2;) {
      step++;
      await frame();
    }
    objects.pause(1);
    for (let i = 0; i < 10; i++) {
      // `step` goes on counting during the pause although the task does not.
      step++;
      await frame();
    }
    expect(resumedAt).toBe(-1);
    objects.resume();
    while (resumedAt < 0 && step < 30) {
      step++;
      await frame();
    }
    // Two steps before the pause, ten frames paused and the three steps still owed make 15.
    expect(resumedAt).toBe(15);
  });

  it('takes its name and z from settings, with "task" and 0 by default', () => {
    expect([Task(async () => {}).name, Task({}).name, Task({ name: 'x', z: 4 }).z]).toEqual([
      'task',
      'task',
      4,
    ]);
  });
});
