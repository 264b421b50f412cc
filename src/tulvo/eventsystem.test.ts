/*
 * Pins down the rules of the event bus: the order of listeners, and what additions, removals,
 * clears, stops, nested fires and throws do while a pass is running. Listeners made by `recorder`
 * write their labels to a list, which is compared after each fire; many tests fire twice, since
 * changes queued in one pass show only at the next. The last group runs each scenario with a plain
 * callback and with one served by a run handler, and requires the same calls with the same
 * relative call numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventSystemObject } from './eventsystem';

// The bus is a program-wide singleton: each test loads a fresh copy, with the log it writes to.
let bus: EventSystemObject;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;

// The reset has to come before both imports: only then do the test and the fresh bus share one
// `Utils` module, so that the replaced `log` is the one the bus calls.
beforeEach(async () => {
  vi.resetModules();
  const { Utils } = await import('@/tulvo/utils');
  log = vi.fn<(message: unknown) => void>();
  Utils.log = log;
  bus = (await import('./eventsystem')).EventSystem;
});

/** Records calls by label, so a test can read back the order of a fire. */
function recorder() {
  const calls: string[] = [];
  const make =
    (label: string, then?: (payload: any) => void) =>
    (payload: any): void => {
      // The label is noted before `then` runs, so the labels of a nested fire come after that of
      // the listener that started it.
      calls.push(label);
      then?.(payload);
    };
  return { calls, make };
}

describe('fire', () => {
  it('calls listeners in registration order with one shared payload', () => {
    const { calls, make } = recorder();
    bus.on(
      'e',
      make('a', (p) => (p.seen = 'a')),
    );
    bus.addEventListener(
      'e',
      make('b', (p) => p.list.push(p.seen)),
    );
    bus.on('e', make('c'));
    const payload = { seen: '', list: [] as string[] };
    bus.fire('e', payload);
    expect(calls).toEqual(['a', 'b', 'c']);
    // The list holds 'a' only if the first listener wrote to the very object the second one read,
    // and did so earlier.
    expect(payload.list).toEqual(['a']);
  });

  it('calls a listener as a member of its context', () => {
    const owner = {
      count: 0,
      hear(this: { count: number }, step: number) {
        this.count += step;
      },
    };
    bus.on('e', owner.hear, owner);
    bus.fire('e', 2);
    expect(owner.count).toBe(2);
  });

  // Neither call creates a record for the name; without one, `off` and `clear` return at once and
  // `fire` ends without a log.
  it('does nothing and logs nothing for a name nobody registered', () => {
    bus.fire('nobody');
    bus.off('nobody', () => {});
    bus.clear('nobody');
    expect(log).not.toHaveBeenCalled();
  });

  // A pass fixes its count of listeners when it starts. At the second fire the list is a, late, so
  // the count is 2, and the 'late' that 'a' appends then lies beyond it.
  it('calls a listener added during a pass first at the next fire', () => {
    const { calls, make } = recorder();
    bus.on(
      'e',
      make('a', () => bus.on('e', make('late'))),
    );
    bus.fire('e');
    expect(calls).toEqual(['a']);
    calls.length = 0;
    bus.fire('e');
    // The second fire's own addition waits for the third.
    expect(calls).toEqual(['a', 'late']);
  });
});

describe('removal', () => {
  // The search for a match runs from the end: in a, b, a it finds index 2 and leaves a, b.
  it('removes only the later of two registrations of one callback', () => {
    const { calls, make } = recorder();
    const a = make('a');
    bus.on('e', a);
    bus.on('e', make('b'));
    bus.on('e', a);
    bus.fire('e');
    expect(calls).toEqual(['a', 'b', 'a']);
    calls.length = 0;
    bus.off('e', a);
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
  });

  it.each([
    { name: 'with a context removes that one only', context: 'first', left: ['second'] },
    { name: 'without a context removes the later one', context: undefined, left: ['first'] },
    { name: 'with null counts as without', context: null, left: ['first'] },
  ])('off $name', ({ context, left }) => {
    const heard: string[] = [];
    const first = { id: 'first' };
    const second = { id: 'second' };
    function hear(this: { id: string }) {
      heard.push(this.id);
    }
    bus.on('e', hear, first);
    bus.on('e', hear, second);
    const byName: Record<string, unknown> = { first, second };
    // Null and undefined go to the bus as they are, so that both ways of giving no context are
    // tested; a name is swapped for its object, since contexts are matched by identity.
    bus.removeEventListener('e', hear, context === undefined || context === null ? context : byName[context]);
    bus.fire('e');
    expect(heard).toEqual(left);
  });

  it('lets a self-removing listener finish its pass and drops it at the next fire', () => {
    const { calls, make } = recorder();
    // The callback can name `self` inside its own initializer because it runs only at a fire,
    // after the assignment.
    const self = make('self', () => bus.off('e', self));
    bus.on('e', self);
    bus.on('e', make('b'));
    bus.fire('e');
    expect(calls).toEqual(['self', 'b']);
    calls.length = 0;
    bus.fire('e');
    expect(calls).toEqual(['b']);
  });

  // An `off` during the pass only joins the event's queue. The next fire applies that queue before
  // its own pass, so 'later' is heard once more and then no longer.
  it('still calls a later listener removed during the pass, then never again', () => {
    const { calls, make } = recorder();
    const later = make('later');
    bus.on(
      'e',
      make('a', () => bus.off('e', later)),
    );
    bus.on('e', later);
    bus.fire('e');
    expect(calls).toEqual(['a', 'later']);
    calls.length = 0;
    bus.fire('e');
    expect(calls).toEqual(['a']);
  });

  it('applies a queued removal to the registration made after it in the same pass', () => {
    const { calls, make } = recorder();
    const target = make('target');
    // Limits the change to the first fire; otherwise the second would queue and append again.
    let once = true;
    bus.on('e', target);
    bus.on(
      'e',
      make('driver', () => {
        if (!once) return;
        once = false;
        // The removal is queued while the list is target, driver; the next line makes it target,
        // driver, target. At the second fire the search from the end takes index 2, not the
        // registration that existed when `off` was called.
        bus.off('e', target);
        bus.on('e', target);
      }),
    );
    bus.fire('e');
    calls.length = 0;
    bus.fire('e');
    // The newer registration went; the older one, at the front, stays.
    expect(calls).toEqual(['target', 'driver']);
  });

  it('clear during a pass lets the pass finish and empties the list, later additions included', () => {
    const { calls, make } = recorder();
    bus.on(
      'e',
      make('a', () => {
        // The clear waits in the queue, so 'b' is still called. When the next fire applies it,
        // 'added' is in the list too and goes with the rest.
        bus.clear('e');
        bus.on('e', make('added'));
      }),
    );
    bus.on('e', make('b'));
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    bus.fire('e');
    expect(calls).toEqual([]);
  });

  it('clear outside a pass empties the list at once', () => {
    const { calls, make } = recorder();
    bus.on('e', make('a'));
    bus.clear('e');
    bus.fire('e');
    expect(calls).toEqual([]);
  });
});

describe('nested fires', () => {
  // The mark that a pass is running belongs to the event, so the inner fire finds it set, logs and
  // returns without calling anyone. The outer pass then goes on to 'b'.
  it('refuses a fire of the event in its own pass and goes on with the outer pass', () => {
    const { calls, make } = recorder();
    bus.on(
      'e',
      make('a', () => bus.fire('e')),
    );
    bus.on('e', make('b'));
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('ERROR: Already looping over event "e"');
  });

  it('applies the queue at a refused nested fire, so the outer pass sees the shorter list', () => {
    const { calls, make } = recorder();
    const b = make('b');
    bus.on(
      'e',
      make('a', () => {
        bus.off('e', b);
        // This fire is refused, but it applies the queue first: a, b, c becomes a, c while the
        // outer pass is at index 0. Index 1 then holds c, and index 2, still within the count of
        // 3, is past the end and skipped.
        bus.fire('e');
      }),
    );
    bus.on('e', b);
    bus.on('e', make('c'));
    bus.fire('e');
    // b went at the nested fire; c moved into b's position, which the pass had not reached yet.
    expect(calls).toEqual(['a', 'c']);
  });

  it('runs fires of other events inside a pass', () => {
    const { calls, make } = recorder();
    bus.on(
      'outer',
      make('outer', () => bus.fire('inner')),
    );
    bus.on('inner', make('inner'));
    bus.fire('outer');
    expect(calls).toEqual(['outer', 'inner']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('stopPropagation', () => {
  // The pass looks at the stop flag after each listener and resets it when it breaks off, so
  // nothing is left over for the second fire.
  it('ends the pass after the listener that asks, for that fire only', () => {
    const { calls, make } = recorder();
    let stop = true;
    bus.on('e', make('a'));
    bus.on(
      'e',
      make('b', () => stop && bus.stopPropagation()),
    );
    bus.on('e', make('c'));
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    stop = false;
    bus.fire('e');
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it('has no effect when asked outside a pass', () => {
    const { calls, make } = recorder();
    bus.on('e', make('a'));
    bus.on('e', make('b'));
    // Sets the flag with no pass to end; the next fire clears it before its first listener.
    bus.stopPropagation();
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
  });

  it('is cleared by a fire the listener starts after asking', () => {
    const { calls, make } = recorder();
    bus.on(
      'e',
      make('a', () => {
        bus.stopPropagation();
        // All events share one stop flag, and a fire clears it before looking up its listeners. So
        // even 'other', which has none, cancels the stop, and 'b' is heard.
        bus.fire('other');
      }),
    );
    bus.on('e', make('b'));
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
  });
});

describe('a listener that throws', () => {
  it('passes the failure to the caller and skips the rest of that pass', () => {
    const { calls, make } = recorder();
    const failure = new Error('broken listener');
    bus.on(
      'e',
      make('a', () => {
        throw failure;
      }),
    );
    bus.on('e', make('b'));
    // The bus does not catch the error, it only resets the event's mark on the way out, so the
    // caller receives the same error object.
    expect(() => bus.fire('e')).toThrow(failure);
    expect(calls).toEqual(['a']);
  });

  it('leaves the event idle: later fires run and removals made in the failed pass apply', () => {
    const { calls, make } = recorder();
    let fail = true;
    const b = make('b');
    bus.on(
      'e',
      make('a', () => {
        if (!fail) return;
        // Queued just before the throw. The queue outlives the failed pass, and the next fire
        // applies it, leaving a, c.
        bus.off('e', b);
        throw new Error('broken listener');
      }),
    );
    bus.on('e', b);
    bus.on('e', make('c'));
    expect(() => bus.fire('e')).toThrow('broken listener');
    fail = false;
    calls.length = 0;
    bus.fire('e');
    expect(log).not.toHaveBeenCalled();
    expect(calls).toEqual(['a', 'c']);
    // And off is immediate again, not queued.
    calls.length = 0;
    bus.off('e', b);
    bus.clear('e');
    bus.fire('e');
    expect(calls).toEqual([]);
  });

  it('in a nested fire of another event leaves both events usable', () => {
    const { calls, make } = recorder();
    bus.on(
      'outer',
      make('outer', () => {
        try {
          bus.fire('inner');
        } catch {
          calls.push('caught');
        }
      }),
    );
    bus.on(
      'inner',
      make('inner', () => {
        throw new Error('inner failure');
      }),
    );
    // The second round shows that the failure left neither event marked as running: a mark left on
    // 'inner' would refuse its fire and log an error.
    bus.fire('outer');
    bus.fire('outer');
    expect(calls).toEqual(['outer', 'inner', 'caught', 'outer', 'inner', 'caught']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('runs of one callback served by a handler', () => {
  // What a registration does when heard: a silent one only notes its call, the others also run
  // code of the listener's own (the handler must then hand back to the bus).
  interface Member {
    name: string;
    /**
     * Its presence makes the handler return after this member, even if the action does nothing.
     */
    action?: () => void;
  }

  type Events = typeof import('./eventsystem');

  /** Two callbacks that behave alike, one served by a handler: the bus must not tell them apart. */
  function pair(events: Events, seen: string[]) {
    const hear = (member: Member): void => {
      // The number is read before the action runs, since a fire inside the action would raise it.
      seen.push(member.name + '@' + events.listenerCall());
      member.action?.();
    };
    // Two separate functions are needed although their bodies match: the bus finds a handler by
    // the identity of the callback.
    const plain = function (this: Member) {
      hear(this);
    };
    const served = function (this: Member) {
      hear(this);
    };
    // Has to come before the scenario registers anything, because `on` looks the handler up once
    // and stores it with the registration.
    events.serveRuns(served, (list, from, end) => {
      let j = from;
      for (; j < end && list[j].callback === served; j++) {
        // Counted before `hear`, so that the member reads its own number and not that of its
        // predecessor.
        events.countListenerCalls(1);
        const member = list[j].context as Member;
        hear(member);
        // Hands back to the bus after code of the listener's own, so that a stop or a shortened
        // list takes effect before the next member.
        if (member.action) return j + 1;
      }
      return j;
    });
    return { plain, served };
  }

  type Callback = (this: Member) => void;
  type Scenario = (callback: Callback, other: () => void, seen: string[]) => void;

  // Each scenario registers members with the callback given, fires and may fire again.
  const scenarios: Array<[string, Scenario]> = [
    [
      'runs broken by another listener, and numbered as one call each',
      (callback, other) => {
        // With no sorted bus attached, the fire takes number 1, a 2, b 3, other 4, c 5, d 6 and f
        // 7; the second fire takes 8. The handler is called three times per fire: for a and b, for
        // c and d, and for f, as d has an action.
        bus.on('e', callback, { name: 'a' });
        bus.on('e', callback, { name: 'b' });
        bus.on('e', other);
        bus.on('e', callback, { name: 'c' });
        bus.on('e', callback, { name: 'd', action: () => {} });
        bus.on('e', callback, { name: 'f' });
        bus.fire('e');
        bus.fire('e');
      },
    ],
    [
      'a stop inside a run',
      (callback, other) => {
        bus.on('e', callback, { name: 'a' });
        // The handler returns after b, the bus sees the stop, and neither c nor the other listener
        // is heard.
        bus.on('e', callback, { name: 'b', action: () => bus.stopPropagation() });
        bus.on('e', callback, { name: 'c' });
        bus.on('e', other);
        bus.fire('e');
      },
    ],
    [
      'members added during a pass wait for the next fire',
      (callback) => {
        let added = false;
        // Appends 'late' during the first pass. The handler's `end` stays at 2 although the list
        // now has three entries, so 'late' is first heard at the second fire.
        const grow = () => {
          if (added) return;
          added = true;
          bus.on('e', callback, { name: 'late' });
        };
        bus.on('e', callback, { name: 'a', action: grow });
        bus.on('e', callback, { name: 'b' });
        bus.fire('e');
        bus.fire('e');
      },
    ],
    [
      'a later member removed during a pass still hears it, then never again',
      (callback) => {
        // Kept in a variable because `off` needs the same object to match the context.
        const b = { name: 'b' };
        bus.on('e', callback, { name: 'a', action: () => bus.off('e', callback, b) });
        bus.on('e', callback, b);
        bus.on('e', callback, { name: 'c' });
        bus.fire('e');
        bus.fire('e');
      },
    ],
    [
      'a refused nested fire shortens the list under the run',
      (callback) => {
        const a = { name: 'a' };
        bus.on('e', callback, a);
        bus.on('e', callback, {
          name: 'b',
          action: () => {
            // At b, index 1, the queued removal of a is applied by the refused fire, turning a, b,
            // c, d into b, c, d. The pass goes on at index 2, which is now d, so c is not heard:
            // both callbacks must give a, b, d.
            bus.off('e', callback, a);
            bus.fire('e');
          },
        });
        bus.on('e', callback, { name: 'c' });
        bus.on('e', callback, { name: 'd' });
        bus.fire('e');
      },
    ],
    [
      'a member that throws',
      (callback, _other, seen) => {
        let fail = true;
        bus.on('e', callback, { name: 'a' });
        bus.on('e', callback, {
          name: 'b',
          action: () => {
            if (fail) throw new Error('broken');
          },
        });
        bus.on('e', callback, { name: 'c' });
        expect(() => bus.fire('e')).toThrow('broken');
        fail = false;
        // Separates the failed fire from the one after it; without a number, it passes unchanged
        // through the renumbering below.
        seen.push('|');
        bus.fire('e');
      },
    ],
  ];

  it.each(scenarios)('calls what a pass without the handler calls: %s', async (_name, scenario) => {
    // No reset lies between the setup and this import, so it yields the same module that `bus`
    // came from, and the handler is registered with the bus under test.
    const events = await import('./eventsystem');
    const logs: string[][] = [];
    for (const key of ['plain', 'served'] as const) {
      const seen: string[] = [];
      const callbacks = pair(events, seen);
      // Drops the registrations of the plain round, which would otherwise be heard in the served
      // one.
      bus.clear('e');
      // Numbers relative to the fire: the two runs start from different counts.
      const start = events.listenerCall();
      scenario(callbacks[key], () => seen.push('other@' + events.listenerCall()), seen);
      // With a start of 7, 'b@10' becomes 'b@3'. The pattern allows a minus sign because the
      // counter wraps in 32 bits.
      logs.push(seen.map((entry) => entry.replace(/@(-?\d+)/, (_m, n) => '@' + (Number(n) - start))));
    }
    expect(logs[1]).toEqual(logs[0]);
    // Two empty logs would be equal as well, so the plain run must have recorded something.
    expect(logs[0].length).toBeGreaterThan(0);
  });
});
