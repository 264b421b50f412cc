/*
 * Checks in which order listeners tied to components hear an event, and what removals, stops,
 * nested fires and failures do to a running pass. Small trees of plain records stand for entities;
 * recording listeners are registered on their nodes through the sorted bus, and the event is fired
 * through the plain one, which runs the sorted listeners first. The recorded calls are then
 * compared with the expected order. Listener lists, the removal queue and the running flag live in
 * module state, so the modules must be loaded afresh before a test registers anything. The later
 * tests also count sorts and compare the bus with an independent full sort over random tree
 * changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventSystemObject } from './eventsystem';
import type { SortedEventSystemObject } from './sortedeventsystem';

// Both buses are singletons wired together at load: each test loads fresh copies of both.
let bus: EventSystemObject;
let sorted: SortedEventSystemObject;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;

beforeEach(async () => {
  // Must come before the imports below: they then evaluate the modules again, with empty listener
  // lists and an empty queue, and share one fresh `Utils` whose log is replaced here.
  vi.resetModules();
  const { Utils } = await import('@/tulvo/utils');
  log = vi.fn<(message: unknown) => void>();
  Utils.log = log;
  // Loading this module hooks it into the plain bus, so the import after it yields the very bus
  // object that already knows the sorted one.
  sorted = (await import('./sortedeventsystem')).SortedEventSystem;
  bus = (await import('./eventsystem')).EventSystem;
});

/** A stand-in for an entity or component: just the fields the bus reads of the tree. */
interface Node {
  name: string;
  z?: number;
  rootIndex?: number;
  parent?: Node | null;
  components: Node[];
}

/** A root as the object manager leaves it: z, and its index in the object list (-1 until its first update). */
function root(name: string, z: number, rootIndex: number): Node {
  return { name, z, rootIndex, components: [] };
}

/** Attaches like an entity does: parent set, rootIndex the slot it lands in. */
function child(parent: Node, name: string): Node {
  // The length is read before the push, so the first child gets slot 0 and the next slot 1. No z
  // is set, because the comparison takes z from the root.
  const node: Node = { name, parent, rootIndex: parent.components.length, components: [] };
  parent.components.push(node);
  return node;
}

/** Registers one recording listener per node, in the given order, on one event. */
function listen(event: string, nodes: Node[], calls: string[]): Record<string, (payload: unknown) => void> {
  // Keyed by node name, so nodes listed together need distinct names; the tests use the record to
  // hand the very same function to `off`.
  const byName: Record<string, (payload: unknown) => void> = {};
  for (const node of nodes) {
    byName[node.name] = () => {
      calls.push(node.name);
    };
    sorted.on(node, event, byName[node.name]);
  }
  return byName;
}

describe('order of sorted listeners', () => {
  // 'registration' where nothing tells the two apart and the stable sort must keep them as registered.
  const cases: { name: string; build: () => Node[]; order: string[] | 'registration' }[] = [
    {
      name: 'the higher root z first, whatever the attach order',
      // The indices point the other way on purpose: by index alone `low` (1) would precede `high`
      // (0). The z difference 1 - 0 is decided first, so `high` wins.
      build: () => [root('low', 0, 1), root('high', 1, 0)],
      order: ['high', 'low'],
    },
    {
      name: 'at equal z, the root later in the object list first',
      build: () => [root('first', 0, 0), root('second', 0, 1)],
      order: ['second', 'first'],
    },
    {
      name: 'a root not yet updated (-1) after attached roots of its z',
      // Comparing `fresh` with `attached` gives 0 - (-1) = 1, a positive result, which puts
      // `attached` first.
      build: () => [root('fresh', 0, -1), root('attached', 0, 0)],
      order: ['attached', 'fresh'],
    },
    {
      name: 'two components of one entity: the later child first',
      build: () => {
        const entity = root('entity', 0, 0);
        return [child(entity, 'earlier'), child(entity, 'later')];
      },
      order: ['later', 'earlier'],
    },
    {
      name: 'components of two sibling entities: the later entity first',
      // The spacer pushes `inOne` to slot 1 while `inTwo` has slot 0, so the components' own slots
      // would give the wrong answer. The parents' slots decide instead: `two` at 1 beats `one` at
      // 0.
      build: () => {
        const top = root('top', 0, 0);
        const one = child(top, 'one');
        const two = child(top, 'two');
        child(one, 'spacer');
        return [child(one, 'inOne'), child(two, 'inTwo')];
      },
      order: ['inTwo', 'inOne'],
    },
    {
      name: 'a component below a sibling branch comes before a shallower later sibling',
      // `shallow` sits in slot 1 of `top`, after `branch` in slot 0, yet depth decides here
      // because the parent of `shallow` is an ancestor of `deep`: depth 1 for `deep` comes before
      // depth 0.
      build: () => {
        const top = root('top', 0, 0);
        const branch = child(top, 'branch');
        const deep = child(branch, 'deep');
        return [child(top, 'shallow'), deep];
      },
      order: ['deep', 'shallow'],
    },
    {
      name: 'cousins: the branch later under the common ancestor first',
      // `A1` and `B1` both have slot 0, and the spacers give `inA` slot 2 against slot 1 for
      // `inB`. None of these may count: the paths part below `top`, where `B` at 1 beats `A` at 0.
      build: () => {
        const top = root('top', 0, 0);
        const a = child(child(top, 'A'), 'A1');
        const b = child(child(top, 'B'), 'B1');
        child(b, 'spacer');
        child(a, 'spacer');
        child(a, 'spacer2');
        return [child(a, 'inA'), child(b, 'inB')];
      },
      order: ['inB', 'inA'],
    },
    {
      name: 'plain records without z or index keep their registration order',
      // Missing z and index make the differences NaN, which falls through; with no parents both
      // component indices are -1, so the comparison ends at 0 and the stable sort leaves the pair
      // alone.
      build: () => [
        { name: 'p', components: [] },
        { name: 'q', components: [] },
      ],
      order: 'registration',
    },
  ];

  // `build` runs once per event, so the two lists share no nodes. Reversing changes the
  // registration order alone; the slots and indices stay as built.
  it.each(cases)('$name', ({ build, order }) => {
    // Both registration orders, on two events, so the result cannot come from registration alone.
    for (const [event, nodes] of [
      ['forward', build()],
      ['backward', build().reverse()],
    ] as const) {
      const calls: string[] = [];
      listen(event, nodes, calls);
      bus.fire(event);
      // For ties the expected order is that of `nodes` itself, which is the reversed one on the
      // second event.
      expect(calls).toEqual(order === 'registration' ? nodes.map((n) => n.name) : order);
    }
  });

  it('re-sorts a listener whose root changed z since the last fire', () => {
    const calls: string[] = [];
    const a = root('a', 0, 0);
    const b = root('b', 0, 1);
    listen('e', [child(a, 'inA'), child(b, 'inB')], calls);
    bus.fire('e');
    expect(calls).toEqual(['inB', 'inA']);
    // Emptied in place, since the listeners hold this very array; assigning a new one would leave
    // them writing to the old.
    calls.length = 0;
    // The next fire finds z 5 against the cached 0, marks the data of `inA` as dirty, and the
    // comparison rebuilds it before reading it.
    a.z = 5;
    bus.fire('e');
    expect(calls).toEqual(['inA', 'inB']);
  });

  it('follows the roots when the object manager reorders them at equal z', () => {
    const calls: string[] = [];
    const a = root('a', 0, 0);
    const b = root('b', 0, 1);
    listen('e', [a, b], calls);
    bus.fire('e');
    // Swapping the indices is a change without a change of z: the refresh copies the new root
    // index into the listener's data and sorts, without rebuilding the rest.
    a.rootIndex = 1;
    b.rootIndex = 0;
    bus.fire('e');
    expect(calls).toEqual(['b', 'a', 'a', 'b']);
  });
});

describe('with the plain bus', () => {
  it('runs sorted listeners topmost first, then plain ones in registration order, on one payload', () => {
    const calls: string[] = [];
    const payload = { marks: [] as string[] };
    // Joining the marks at call time shows that `under` had already written to the same payload
    // object when the first plain listener ran.
    bus.on('tap', (p: typeof payload) => calls.push('plain1:' + p.marks.join()));
    sorted.on(root('under', 0, 0), 'tap', (p: typeof payload) => {
      calls.push('under');
      p.marks.push('under');
    });
    bus.on('tap', () => calls.push('plain2'));
    sorted.on(root('over', 3, 1), 'tap', () => calls.push('over'));
    bus.fire('tap', payload);
    expect(calls).toEqual(['over', 'under', 'plain1:under', 'plain2']);
  });

  it.each([
    { via: 'the sorted bus', stop: () => sorted.stopPropagation() },
    { via: 'the plain bus', stop: () => bus.stopPropagation() },
  ])('a stop through $via in the first sorted listener skips the other sorted ones only', ({ stop }) => {
    const calls: string[] = [];
    sorted.on(root('over', 1, 0), 'tap', () => {
      calls.push('over');
      stop();
    });
    sorted.on(root('under', 0, 0), 'tap', () => calls.push('under'));
    bus.on('tap', () => calls.push('plain1'));
    bus.on('tap', () => calls.push('plain2'));
    bus.fire('tap');
    expect(calls).toEqual(['over', 'plain1', 'plain2']);
    // The second fire expects the same calls, `over` included, so a stop must not outlast its own
    // fire: the flag is reset when the next sorted pass begins.
    calls.length = 0;
    bus.fire('tap');
    expect(calls).toEqual(['over', 'plain1', 'plain2']);
  });

  it('runs sorted listeners of a name that has no plain listener', () => {
    const heard = vi.fn();
    sorted.on(root('r', 0, 0), 'only-sorted', heard);
    bus.fire('only-sorted', 7);
    expect(heard).toHaveBeenCalledWith(7);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  it('refuses the event name as first argument', () => {
    const heard = vi.fn();
    // The cast gets past the typed signature, which takes no string as component. At run time the
    // call logs and returns before any list is created.
    (sorted.on as (...args: unknown[]) => void)('tap', heard);
    bus.fire('tap');
    expect(heard).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('ERROR: First parameter of SortedEventSystem.on is the component!');
  });

  it('calls a listener as a member of its context, and off with a context removes only that one', () => {
    const heard: string[] = [];
    const first = { id: 'first' };
    const second = { id: 'second' };
    function hear(this: { id: string }) {
      heard.push(this.id);
    }
    const entity = root('entity', 0, 0);
    // The alias names are the same functions as `on` and `off`. Child `b` has the later slot, so
    // `second` is heard first; after its removal the same callback remains with context `first`.
    sorted.addEventListener(child(entity, 'a'), 'tap', hear, first);
    sorted.on(child(entity, 'b'), 'tap', hear, second);
    bus.fire('tap');
    sorted.removeEventListener('tap', hear, second);
    bus.fire('tap');
    expect(heard).toEqual(['second', 'first', 'first']);
  });

  it('off and clear outside a pass apply at once', () => {
    const calls: string[] = [];
    const nodes = [root('a', 0, 0), root('b', 0, 1)];
    const listeners = listen('e', nodes, calls);
    sorted.off('e', listeners.b);
    bus.fire('e');
    sorted.clear('e');
    bus.fire('e');
    // No list exists under this name, so both calls return before anything is queued; nothing may
    // throw.
    sorted.off('never', listeners.a);
    sorted.clear('never');
    expect(calls).toEqual(['a']);
  });
});

describe('changes during a pass', () => {
  it('still calls a listener removed during the pass when it stands later, then drops it', () => {
    const calls: string[] = [];
    const low = root('low', 0, 0);
    const lowListener = () => calls.push('low');
    // While the pass runs, `off` can only queue the removal. The next fire applies the queue
    // before it refreshes the order, so `low` is gone from then on.
    sorted.on(root('high', 1, 0), 'e', () => {
      calls.push('high');
      sorted.off('e', lowListener);
    });
    sorted.on(low, 'e', lowListener);
    bus.fire('e');
    expect(calls).toEqual(['high', 'low']);
    calls.length = 0;
    bus.fire('e');
    expect(calls).toEqual(['high']);
  });

  it('clear during a pass lets the pass finish and empties the list afterwards', () => {
    const calls: string[] = [];
    // The clear waits in the queue too: the first fire still reaches `low`, and the second one
    // empties the list before calling anybody, so two fires leave just two entries.
    sorted.on(root('high', 1, 0), 'e', () => {
      calls.push('high');
      sorted.clear('e');
    });
    sorted.on(root('low', 0, 0), 'e', () => calls.push('low'));
    bus.fire('e');
    bus.fire('e');
    expect(calls).toEqual(['high', 'low']);
  });

  it('applies an off at once after a nested sorted pass has ended, shortening the outer pass', () => {
    const calls: string[] = [];
    const lowListener = () => calls.push('low');
    sorted.on(root('other', 0, 0), 'other', () => calls.push('other'));
    // All events share one running flag. The nested fire of `other` clears it on its way out, so
    // the `off` that follows is no longer queued and takes `low` out of the list the outer pass is
    // still walking.
    sorted.on(root('high', 1, 0), 'e', () => {
      calls.push('high');
      bus.fire('other');
      sorted.off('e', lowListener);
    });
    sorted.on(root('low', 0, 0), 'e', lowListener);
    bus.fire('e');
    expect(calls).toEqual(['high', 'other']);
  });

  it('queues again from the next position of the outer pass on', () => {
    const calls: string[] = [];
    const lowListener = () => calls.push('low');
    sorted.on(root('other', 0, 0), 'other', () => calls.push('other'));
    sorted.on(root('high', 2, 0), 'e', () => {
      calls.push('high');
      bus.fire('other');
    });
    // By the time `mid` is called the outer pass counts as running again, so this `off` is queued:
    // `low` is still heard in the first fire and missing from the second.
    sorted.on(root('mid', 1, 0), 'e', () => {
      calls.push('mid');
      sorted.off('e', lowListener);
    });
    sorted.on(root('low', 0, 0), 'e', lowListener);
    bus.fire('e');
    bus.fire('e');
    expect(calls).toEqual(['high', 'other', 'mid', 'low', 'high', 'other', 'mid']);
  });

  it('a sorted listener firing its own event runs a nested sorted pass and the plain part twice', () => {
    const calls: string[] = [];
    // Lets the listener fire its event once more and no further; without it the nesting would
    // never end.
    let again = true;
    sorted.on(root('r', 0, 0), 'e', () => {
      calls.push('sorted');
      if (again) {
        again = false;
        bus.fire('e');
      }
    });
    bus.on('e', () => calls.push('plain'));
    bus.fire('e');
    // The nested fire starts before the outer one has reached its plain part, so it is not
    // refused: it runs its sorted and plain listeners in full, then the outer fire goes on to its
    // own plain part.
    expect(calls).toEqual(['sorted', 'sorted', 'plain', 'plain']);
    expect(log).not.toHaveBeenCalled();
  });

  it('a plain listener firing its own event runs the sorted pass and is refused the plain part', () => {
    const calls: string[] = [];
    let again = true;
    sorted.on(root('r', 0, 0), 'e', () => calls.push('sorted'));
    bus.on('e', () => {
      calls.push('plain');
      if (again) {
        again = false;
        bus.fire('e');
      }
    });
    bus.fire('e');
    // Here the plain part is already looping when the nested fire comes, so only the sorted
    // listener runs a second time and the plain one is refused with a log entry.
    expect(calls).toEqual(['sorted', 'plain', 'sorted']);
    expect(log).toHaveBeenCalledWith('ERROR: Already looping over event "e"');
  });
});

describe('a sorted listener that throws', () => {
  it('passes the failure out of the plain fire before any plain listener runs', () => {
    const calls: string[] = [];
    sorted.on(root('high', 1, 0), 'e', () => {
      throw new Error('broken listener');
    });
    sorted.on(root('low', 0, 0), 'e', () => calls.push('low'));
    bus.on('e', () => calls.push('plain'));
    // The throw leaves the loop over the sorted listeners at once, so neither `low` nor the plain
    // listener is reached.
    expect(() => bus.fire('e')).toThrow('broken listener');
    expect(calls).toEqual([]);
  });

  it('leaves the bus idle: removals made in the failed pass and after it take effect', () => {
    const calls: string[] = [];
    let fail = true;
    const lowListener = () => calls.push('low');
    const midListener = () => calls.push('mid');
    sorted.on(root('high', 2, 0), 'e', () => {
      calls.push('high');
      if (!fail) return;
      // Queued just before the throw. The pass clears its running flag even on failure, so this
      // entry is applied together with the later removal of `mid`, leaving `high` and the plain
      // listener.
      sorted.off('e', lowListener);
      throw new Error('broken listener');
    });
    sorted.on(root('mid', 1, 0), 'e', midListener);
    sorted.on(root('low', 0, 0), 'e', lowListener);
    bus.on('e', () => calls.push('plain'));
    expect(() => bus.fire('e')).toThrow('broken listener');
    fail = false;
    // Outside any pass an off must apply at once, not wait in the queue.
    sorted.off('e', midListener);
    calls.length = 0;
    bus.fire('e');
    expect(calls).toEqual(['high', 'plain']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('order between sorts', () => {
  it('sorts again when two branches trade places below their common ancestor, with z and root index unchanged', () => {
    // root -> x -> p -> a and root -> y -> q -> b: only the places of x and y tell a and b apart.
    const r = root('root', 0, 0);
    const x = child(r, 'x');
    const y = child(r, 'y');
    const a = child(child(x, 'p'), 'a');
    const b = child(child(y, 'q'), 'b');
    const calls: string[] = [];
    listen('e', [a, b], calls);
    bus.fire('e');
    // The second fire has nothing to sort and must still repeat the order of the first.
    bus.fire('e');
    expect(calls).toEqual(['b', 'a', 'b', 'a']);
    // Only the child list is turned round; `rootIndex` of `x` and `y` stays as it was. The refresh
    // notices because slot 0 of the root, where it had noted `x`, now holds `y`.
    r.components.reverse();
    calls.length = 0;
    bus.fire('e');
    expect(calls).toEqual(['a', 'b']);
  });

  it('sorts at the first fire and after a change, not at fires where nothing changed', async () => {
    const { Utils } = await import('@/tulvo/utils');
    // No reset has happened since the setup, so this is the `Utils` the bus uses, and the spy
    // still performs the real sort while counting it.
    const sort = vi.spyOn(Utils.stableSort, 'inplace');
    const low = root('low', 0, 0);
    const high = root('high', 1, 1);
    const calls: string[] = [];
    listen('e', [low, high], calls);
    const sortsAfter = (fires: number): number => {
      for (let i = 0; i < fires; i++) bus.fire('e');
      // The count is cumulative: one sort after the first fire, still one after three more, then
      // two once z has changed.
      return sort.mock.calls.length;
    };
    expect([sortsAfter(1), sortsAfter(3)]).toEqual([1, 1]);
    low.z = 2;
    expect([sortsAfter(1), sortsAfter(3)]).toEqual([2, 2]);
    expect(calls.slice(-2)).toEqual(['low', 'high']);
  });

  // A small seeded generator, so that a failing run can be repeated.
  function random(seed: number): () => number {
    // Kept as an unsigned 32-bit state, so equal seeds give equal sequences.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // An unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so
      // `Math.floor(next() * n)` is a valid index for any n above 0.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  function reindex(list: Node[]): void {
    // Sibling order is read from `rootIndex`, so the tests that alter a child list through this
    // helper keep index and slot equal.
    list.forEach((node, i) => (node.rootIndex = i));
  }

  function inSubtree(node: Node, of: Node): boolean {
    // The walk starts at the node itself, so a node counts as part of its own subtree.
    for (let at: Node | null | undefined = node; at; at = at.parent) if (at === of) return true;
    return false;
  }

  it.each([1, 2, 3, 4, 5, 6])(
    'calls listeners in the order of a full sort at every fire, over random trees and changes (seed %i)',
    async (seed) => {
      const { buildSortingData } = await import('./sortedeventsystem');
      const next = random(seed);
      const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
      const roots: Node[] = [];
      const nodes: Node[] = [];
      for (let r = 0; r < 4; r++) {
        // Four roots draw from the z values 0 to 2, so at least two start with the same z and are
        // told apart by their index.
        const node = root('r' + r, Math.floor(next() * 3), r);
        roots.push(node);
        nodes.push(node);
      }
      // Deep enough that listeners meet below common ancestors several levels down.
      for (let n = 0; n < 30; n++) nodes.push(child(pick(nodes.slice(-8)), 'n' + n));

      // The oracle: the same listeners with data of their own, refreshed and sorted at every fire.
      const oracle: {
        name: string;
        sortingData: ReturnType<typeof buildSortingData>;
        callback: () => void;
      }[] = [];
      const calls: string[] = [];
      let serial = 0;
      const addListener = (node: Node): void => {
        // The serial number keeps names apart when several listeners land on one node; such
        // listeners compare as equal and must keep their relative order.
        const name = node.name + '#' + serial++;
        const callback = (): void => void calls.push(name);
        sorted.on(node, 'e', callback);
        oracle.push({ name, sortingData: buildSortingData(node), callback });
      };
      for (let i = 0; i < 16; i++) addListener(pick(nodes));
      // Call it once per fire: it sorts the oracle in place, so ties keep their order from the
      // previous sort, as they do in the bus. It marks data dirty under the same condition as the
      // bus, a changed z of the cached root, so both work from equally old cached positions.
      const oracleOrder = (): string[] => {
        for (const listener of oracle) {
          const data = listener.sortingData;
          if (data.rootParent.z !== data.rootZ) data.isDirty = true;
          data.rootIndex = data.rootParent.rootIndex;
        }
        // The cast is needed because these records lack `context` and `overRun`; the comparison
        // reads `sortingData` alone.
        sorted.sortListeners(oracle as never);
        return oracle.map((listener) => listener.name);
      };

      const changes: Array<() => void> = [
        () => (pick(roots).z = Math.floor(next() * 3)),
        () => {
          const a = Math.floor(next() * roots.length);
          const b = Math.floor(next() * roots.length);
          [roots[a], roots[b]] = [roots[b], roots[a]];
          reindex(roots);
        },
        () => {
          const node = pick(nodes);
          const target = pick(nodes);
          // Roots stay where they are, and a node may not move below itself: that would close a
          // ring of parents, and the walk up to the root would never end.
          if (!node.parent || inSubtree(target, node)) return;
          const from = node.parent.components;
          from.splice(from.indexOf(node), 1);
          reindex(from);
          node.parent = target;
          // Slots 0 to the current length are possible, so the node may also land at the very end.
          // The target may be the old parent, which works because the node has been taken out
          // first.
          target.components.splice(Math.floor(next() * (target.components.length + 1)), 0, node);
          reindex(target.components);
        },
        () => {
          const parent = pick(nodes);
          const fresh: Node = { name: 'x' + serial++, parent, components: [] };
          // Inserted in front, so existing siblings move up one slot although none of them was
          // touched itself.
          parent.components.unshift(fresh);
          reindex(parent.components);
          nodes.push(fresh);
        },
        () => {
          const node = pick(nodes);
          if (!node.parent) return;
          const from = node.parent.components;
          from.splice(from.indexOf(node), 1);
          reindex(from);
          // The node becomes the root of its own tree but has no z and keeps its last slot as
          // index. Listeners added below it later bring NaN into the comparison, a case the bus
          // must order like the oracle.
          node.parent = null;
        },
        () => {
          // Two children of one entity trade places, as a re-sort of its child list would.
          const parent = pick(nodes);
          const list = parent.components;
          if (list.length < 2) return;
          const a = Math.floor(next() * list.length);
          const b = Math.floor(next() * list.length);
          [list[a], list[b]] = [list[b], list[a]];
          reindex(list);
        },
        () => addListener(pick(nodes)),
        () => {
          if (oracle.length === 0) return;
          // The callback is unique to this entry, so removing it without a context cannot hit
          // another listener.
          const [gone] = oracle.splice(Math.floor(next() * oracle.length), 1);
          sorted.off('e', gone.callback);
        },
      ];

      for (let step = 0; step < 300; step++) {
        // Often nothing changes between fires, the case the bus sorts no more for.
        if (next() < 0.5) pick(changes)();
        calls.length = 0;
        bus.fire('e');
        // The oracle sorts after the fire but sees the same tree, since changes are made only
        // before it. Seed and step together identify a failing state.
        expect(calls, `step ${step}`).toEqual(oracleOrder());
      }
    },
  );
});

describe('runs of one callback served by a handler', () => {
  it('hears in the order of a sort at each fire, stops where a member asks, and numbers each call', async () => {
    const events = await import('./eventsystem');
    // Members are nodes; a served and a plain callback behave alike on two events of their own.
    const seen: Record<string, string[]> = { plain: [], served: [] };
    let stopAt = '';
    const hear = (key: string, node: Node): void => {
      // The call number is recorded with the name, so the served run must also count its calls as
      // the plain path does.
      seen[key].push(node.name + '@' + events.listenerCall());
      if (node.name === stopAt) sorted.stopPropagation();
    };
    const plain = function (this: Node) {
      hear('plain', this);
    };
    const served = function (this: Node) {
      hear('served', this);
    };
    // Must precede the registrations below: the handler of a callback is looked up when `on` is
    // called and is not looked up again.
    events.serveRuns(served, (list, from, end) => {
      let j = from;
      // A run ends at the first listener with another callback. In the first fire `d`, `c`, `b`
      // form one run, `other` breaks it, and `a` is a run of its own.
      for (; j < end && list[j].callback === served; j++) {
        events.countListenerCalls(1);
        const node = list[j].context as Node;
        hear('served', node);
        // Only the member that stops runs code of its own here.
        if (node.name === stopAt) return j + 1;
      }
      return j;
    });
    const low = root('low', 0, 0);
    const high = root('high', 1, 1);
    // Under one parent the later sibling hears first: b, then the other listener's x, then a.
    const a = child(low, 'a');
    const x = child(low, 'x');
    const nodes = [a, child(low, 'b'), child(high, 'c'), child(high, 'd')];
    const other = (key: string) => () => void seen[key].push('other@' + events.listenerCall());
    for (const [key, callback] of [
      ['plain', plain],
      ['served', served],
    ] as const) {
      for (const node of nodes) sorted.on(node, key, callback, node);
      sorted.on(x, key, other(key));
    }
    const fireBoth = () => {
      for (const key of ['plain', 'served']) {
        // Taken before the fire, so that numbers become relative: with a start of 10, `d@12` turns
        // into `d#2`. Without this the two events could not be compared, as they share one
        // counter.
        const start = events.listenerCall();
        seen[key].push('|');
        bus.fire(key);
        seen[key] = seen[key].map((entry) =>
          entry.includes('#') ? entry : entry.replace(/@(-?\d+)/, (_m, n) => '#' + (Number(n) - start)),
        );
      }
    };
    fireBoth();
    // The low root rises above the high one: the run order turns with it.
    low.z = 2;
    fireBoth();
    stopAt = 'd';
    fireBoth();
    // Compares names and relative call numbers; the list below then fixes the order by name alone.
    // In the last round `d` stops the pass, so `c` is missing.
    expect(seen.served).toEqual(seen.plain);
    const names = seen.plain.map((entry) => entry.replace(/#.*/, ''));
    expect(names).toEqual([
      '|',
      'd',
      'c',
      'b',
      'other',
      'a',
      '|',
      'b',
      'other',
      'a',
      'd',
      'c',
      '|',
      'b',
      'other',
      'a',
      'd',
    ]);
  });
});
