/*
 * Pins down how an entity is built, takes in and lets go of children, and runs its update and draw
 * passes. The core module is replaced by a mock that reads the shared `env`, whose viewport and
 * object manager are made anew before each test. Most order checks work through a log: recording
 * components or a tracing renderer push a line per call, and the test compares the whole list.
 * Removal follows one pattern throughout: a child's slot is set to null at once, and the next
 * update closes the gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';

/**
 * Hoisted together with the mock below, whose factory closes over it; an ordinary constant would
 * not be initialised yet if the factory ran during the imports.
 */
const env = vi.hoisted(() => ({ objects: undefined as any, viewport: null as any }));

vi.mock('@/tulvo', () => {
  const Tulvo = {
    getViewport: () => env.viewport,
    getGameData: () => ({ speed: 1, viewport: env.viewport }),
    // A getter, so that each read finds the manager the current test has put in `env`, including
    // undefined.
    get objects() {
      return env.objects;
    },
  };
  return { Tulvo, default: Tulvo };
});

const { Entity } = await import('@/tulvo/entity');
/**
 * `Entity` comes from a dynamic import and is a plain value here, so its instance type has to be
 * derived from it.
 */
type EntityType = InstanceType<typeof Entity>;

// The object manager's attach and remove orders, and its family pools, as far as entities meet them.
function fakeObjectManager() {
  const roots: any[] = [];
  const families: Record<string, any[]> = {};
  return {
    roots,
    families,
    add(root: any) {
      const data = env.objects.data();
      roots.push(root);
      // The flag and the families are set before `start` runs, so callbacks already see an added
      // root. `start` comes before `attached`, the reverse of what a component joining a live
      // entity gets.
      root.isAdded = true;
      for (const name of root.family ?? []) (families[name] ??= []).push(root);
      root.start?.(data);
      root.attached?.(data);
    },
    remove(root: any) {
      const data = env.objects.data();
      const index = roots.indexOf(root);
      if (index < 0) return;
      for (const name of root.family ?? []) Utils.removeFromArray(families[name] ?? [], root);
      // The slot is emptied rather than cut out, so other roots keep their indices; a test below
      // expects `[null]` after a removal.
      roots[index] = null;
      root.destroy?.(data);
      root.removed?.(data);
      // Cleared last, so the root still counts as added while `destroy` and `removed` run.
      root.isAdded = false;
    },
    addObjectToFamily: vi.fn((root: any, name: string) => {
      // Roots alone are pooled: a call for an entity that is not in `roots` is recorded by the
      // mock but changes no family.
      if (roots.includes(root)) (families[name] ??= []).push(root);
    }),
    removeObjectFromFamily: vi.fn((root: any, name: string) => {
      if (roots.includes(root)) Utils.removeFromArray(families[name] ?? [], root);
    }),
    data: (): GameData => ({ speed: 1, viewport: env.viewport, canvasScale: Vector2(1, 1) }),
  };
}

type Log = string[];

// A component that records each callback with the entity (and parent) the record held at that moment.
function recorder(log: Log, name: string, extra: Partial<Component> = {}): Component {
  // The entity's name is read when the callback fires, not when the recorder is made. Parent
  // callbacks also note the parent, with a dash for none: `only.onParentAttached@e/-` is entity e
  // heard as a root.
  const note =
    (callback: string) =>
    (data: GameData): void => {
      const parent = callback.startsWith('onParent') ? '/' + (data.parent?.name ?? '-') : '';
      log.push(`${name}.${callback}@${data.entity?.name}${parent}`);
    };
  // `extra` is spread last so that a test can replace one callback, as the removal test does with
  // `removed`.
  return {
    name,
    attached: note('attached'),
    start: note('start'),
    destroy: note('destroy'),
    removed: note('removed'),
    onParentAttached: note('onParentAttached'),
    onParentRemoved: note('onParentRemoved'),
    ...extra,
  };
}

function frameData(renderer?: any): GameData {
  return { speed: 1, viewport: env.viewport, canvasScale: Vector2(1, 1), renderer };
}

beforeEach(() => {
  env.viewport = Rectangle(0, 0, 360, 640);
  env.objects = fakeObjectManager();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('construction', () => {
  it('gives the defaults for an empty or absent record', () => {
    for (const entity of [Entity({}), Entity()]) {
      expect(entity.name).toBe('');
      expect([entity.position.x, entity.position.y, entity.scale.x, entity.scale.y]).toEqual([0, 0, 1, 1]);
      expect([
        entity.dimension.x,
        entity.dimension.y,
        entity.dimension.width,
        entity.dimension.height,
      ]).toEqual([0, 0, 0, 0]);
      expect(entity).toMatchObject({
        family: [],
        components: [],
        global: false,
        float: false,
        updateWhenPaused: 0,
        isAdded: false,
        boundingBox: null,
        rotation: 0,
        alpha: 1,
        visible: true,
        z: 0,
        rootIndex: -1,
        timer: 0,
        ticker: 0,
        parent: null,
        currentComponent: null,
      });
      expect(entity.transform.entity).toBe(entity);
    }
  });

  it('takes 0 and false where any given value counts, and defaults where false-like does', () => {
    // The alpha 0 and visible false must survive, so a default chosen by truthiness would fail
    // here, while z false has to come out as the number 0.
    const entity = Entity({ alpha: 0, rotation: 0.5, visible: false, z: false as any, updateWhenPaused: 0 });
    expect([entity.alpha, entity.rotation, entity.visible, entity.z, entity.updateWhenPaused]).toEqual([
      0,
      0.5,
      false,
      0,
      0,
    ]);
    expect(Entity({ rotation: 0, z: 3, updateWhenPaused: 999, global: true, float: true })).toMatchObject({
      rotation: 0,
      z: 3,
      updateWhenPaused: 999,
      global: true,
      float: true,
    });
  });

  it('keeps the given vectors and rectangles by reference', () => {
    const position = Vector2(1, 2);
    const box = Rectangle(0, 0, 4, 4);
    const a = Entity({ name: 'a', position, boundingBox: box });
    const b = Entity({ name: 'b', position });
    a.position.x = 7;
    // Both entities hold the same vector, so moving one moves the other; callers that want
    // independent positions must pass separate vectors.
    expect(b.position.x).toBe(7);
    expect(a.boundingBox).toBe(box);
  });

  it('reads a single family name or a list into a list of its own', () => {
    const names = ['a', 'b'];
    const listed = Entity({ family: names });
    expect(listed.family).toEqual(['a', 'b']);
    // With a list of its own, joining a family later cannot alter the array the caller passed in.
    expect(listed.family).not.toBe(names);
    expect(Entity({ family: 'gui' }).family).toEqual(['gui']);
  });

  it('numbers entities from one rising counter', () => {
    const first = Entity();
    const second = Entity();
    const third = Entity();
    // Differences are compared because the counter runs on across tests, which makes the absolute
    // numbers depend on what ran before.
    expect([second.id - first.id, third.id - second.id]).toEqual([1, 1]);
  });

  it('attaches the components, then runs init on the entity, then adds it with addNow', () => {
    const log: Log = [];
    const settings = {
      name: 'e',
      components: recorder(log, 'only'),
      init(this: EntityType) {
        log.push(`init:${this.name}:${this.components.length}`);
      },
      addNow: true,
    };
    const entity = Entity(settings);
    // The init line shows one component, so the children are in place by then. `start` and
    // `onParentAttached` follow from the manager's `add`, which `addNow` triggers last.
    expect(log).toEqual(['only.attached@e', 'init:e:1', 'only.start@e', 'only.onParentAttached@e/-']);
    expect(entity.settings).toBe(settings);
    // The function is run but not kept on the entity; it stays reachable through `settings`.
    expect((entity as { init?: unknown }).init).toBeUndefined();
    expect(env.objects.roots).toEqual([entity]);
  });

  it('works with and without new and tells itself from plain records', () => {
    const plain = Entity();
    const built = new Entity();
    expect(plain).toBeInstanceOf(Entity);
    expect(built).toBeInstanceOf(Entity);
    expect(plain.isEntity()).toBe(true);
    expect(String(plain)).toBe('[object Entity]');
    const extended = plain.extend({
      speed: 3,
      hop(this: EntityType) {
        return this.id;
      },
    });
    // `extend` adds to the entity itself and returns it, so existing references see the new
    // members too.
    expect(extended).toBe(plain);
    expect(extended.speed).toBe(3);
    expect(extended.hop()).toBe(plain.id);
  });
});

describe('attach and remove call orders', () => {
  it('gives a child of a detached entity only attached, and starts it once the root is added', () => {
    const log: Log = [];
    const root = Entity({ name: 'root' });
    root.attach(recorder(log, 'a'));
    expect(log).toEqual(['a.attached@root']);
    env.objects.add(root);
    // `attached` came with the attaching and is not repeated when the root is added.
    expect(log).toEqual(['a.attached@root', 'a.start@root', 'a.onParentAttached@root/-']);
  });

  it('starts a whole tree depth first before the root children hear onParentAttached', () => {
    const log: Log = [];
    const root = Entity({ name: 'root' });
    const mid = Entity({ name: 'mid', components: [recorder(log, 'm1'), recorder(log, 'm2')] });
    root.attach(recorder(log, 'r1'));
    root.attach(mid);
    root.attach(recorder(log, 'r2'));
    // Emptied in place, because the recorders hold this very array; assigning a new one would
    // leave them writing to the old.
    log.length = 0;
    env.objects.add(root);
    // m1 and m2 start in the middle of the root's own children, between r1 and r2. They get no
    // `onParentAttached`, since it is their grandparent that was added and the call goes one level
    // down.
    expect(log).toEqual([
      'r1.start@root',
      'm1.start@mid',
      'm2.start@mid',
      'r2.start@root',
      'r1.onParentAttached@root/-',
      'r2.onParentAttached@root/-',
    ]);
  });

  it('gives a child of a live entity attached before start, reaching an entity child subtree', () => {
    const log: Log = [];
    const root = Entity({ name: 'root' });
    env.objects.add(root);
    root.attach(recorder(log, 'plain'));
    const sub = Entity({ name: 'sub', components: recorder(log, 'inner') });
    log.length = 0;
    root.attach(sub);
    // The sub-entity's `attached` passes on to its child as `onParentAttached`, naming the new
    // parent, before the subtree starts. Index 1 follows from the plain child in slot 0.
    expect(log).toEqual(['inner.onParentAttached@sub/root', 'inner.start@sub']);
    expect([sub.parent, sub.rootIndex]).toEqual([root, 1]);
  });

  it('sets parent and rootIndex before the child attached runs', () => {
    const root = Entity({ name: 'root', components: [{ name: 'first' }] });
    const seen: unknown[] = [];
    const child: Component = {
      name: 'second',
      attached(this: Component) {
        // Reads both fields inside the callback, so a parent or index set after the call would
        // show up as missing.
        seen.push(this.parent, this.rootIndex);
      },
    };
    expect(root.attach(child)).toBe(root);
    expect(seen).toEqual([root, 1]);
  });

  it('destroys before removed on a live entity, and clears parent only after removed', () => {
    const log: Log = [];
    const root = Entity({ name: 'root' });
    env.objects.add(root);
    const child = recorder(log, 'c', {
      removed(data: GameData) {
        // `this.parent` is read at this moment, which proves that the link back is still there
        // during `removed` and is cleared afterwards.
        log.push(`c.removed@${data.entity?.name} parent=${this.parent?.name}`);
      },
    });
    root.attach(child);
    log.length = 0;
    expect(root.remove(child)).toBe(root);
    expect(log).toEqual(['c.destroy@root', 'c.removed@root parent=root']);
    expect([child.parent, child.rootIndex, root.components]).toEqual([null, -1, [null]]);
  });

  it('removes an entity child with its subtree destroyed and its children told who it left', () => {
    const log: Log = [];
    const root = Entity({ name: 'root' });
    const sub = Entity({ name: 'sub', components: recorder(log, 'inner') });
    root.attach(sub);
    env.objects.add(root);
    log.length = 0;
    root.remove(sub);
    // The subtree is destroyed first; then the inner child hears that its own parent, sub, has
    // left root, so the callback can still name root.
    expect(log).toEqual(['inner.destroy@sub', 'inner.onParentRemoved@sub/root']);
    expect(sub.parent).toBeNull();
  });

  it('gives a child of a detached entity only removed', () => {
    const log: Log = [];
    const root = Entity({ name: 'root' });
    const child = recorder(log, 'c');
    root.attach(child);
    log.length = 0;
    root.remove(child);
    expect(log).toEqual(['c.removed@root']);
  });

  it('destroys a removed root tree before its children hear onParentRemoved, and starts it again on re-add', () => {
    const log: Log = [];
    const root = Entity({ name: 'root', components: recorder(log, 'c') });
    env.objects.add(root);
    log.length = 0;
    env.objects.remove(root);
    expect(log).toEqual(['c.destroy@root', 'c.onParentRemoved@root/-']);
    log.length = 0;
    env.objects.add(root);
    // Removal is not final: a root added again starts its children a second time, so `start` has
    // to cope with running more than once.
    expect(log).toEqual(['c.start@root', 'c.onParentAttached@root/-']);
  });

  it('refuses an absent child, or one already held, without force', () => {
    const log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
    const first = Entity({ name: 'first' });
    const second = Entity({ name: 'second' });
    const child = { name: 'kid' };
    first.attach(child);
    expect(first.attach(null)).toBeUndefined();
    expect(first.attach(child)).toBeUndefined();
    expect(second.attach(child)).toBeUndefined();
    // A bare object with `isAdded` set is refused like a child with a parent, so an added root
    // cannot also become a child.
    expect(second.attach({ name: 'root', isAdded: true })).toBeUndefined();
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'ERROR: trying to attach null',
      'ERROR: Child kid was already attached.',
      'ERROR: Child kid was already attached.',
      'ERROR: Child root was already attached.',
    ]);
    expect([first.components, second.components]).toEqual([[child], []]);
  });

  it('takes a held child again with force, overwriting its parent and index', () => {
    const first = Entity({ name: 'first', components: [{ name: 'x' }] });
    const second = Entity({ name: 'second' });
    const child = { name: 'kid' };
    first.attach(child);
    expect(second.attach(child, true)).toBe(second);
    expect([child]).toEqual(second.components);
    // Forcing does not take the child out of its first parent: it now sits in both lists, while
    // `parent` and `rootIndex` describe the second alone.
    expect(first.components[1]).toBe(child);
    expect([(child as Component).parent, (child as Component).rootIndex]).toEqual([second, 0]);
  });

  it('warns about an unnamed child and attaches it anyway', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const child = {};
    const entity = Entity({ name: 'e' });
    entity.attach(child);
    expect(warn).toHaveBeenCalledWith('WARNING: component has no name', child);
    expect(entity.components).toEqual([child]);
  });

  it('ignores removing an absent child or one it does not hold', () => {
    const entity = Entity({ name: 'e', components: { name: 'a' } });
    // An absent argument gives undefined, whereas a child the entity does not hold leaves it
    // unchanged and still returns the entity for chaining.
    expect(entity.remove(undefined)).toBeUndefined();
    expect(entity.remove({ name: 'other' })).toBe(entity);
    expect(entity.components).toHaveLength(1);
  });
});

describe('update pass', () => {
  it('skips a child removed during the pass and closes slots, shifting later indices', () => {
    const entity = Entity({ name: 'e' });
    env.objects.add(entity);
    const updates: string[] = [];
    const later = { name: 'later', update: () => updates.push('later') };
    const quitter: Component = {
      name: 'quitter',
      update() {
        updates.push('quitter');
        entity.remove(quitter);
        // The victim sits in the slot right after this child and has not been visited yet; its
        // emptied slot must be skipped, not called.
        entity.remove(victim);
      },
    };
    const victim = { name: 'victim', update: () => updates.push('victim') };
    entity.attach({ name: 'still' });
    entity.attach(quitter);
    entity.attach(victim);
    entity.attach(later);
    const data = frameData();
    entity.update(data);
    expect(updates).toEqual(['quitter', 'later']);
    expect(entity.components.map((child) => child?.name)).toEqual(['still', 'later']);
    // Later was in slot 3 when the pass reached it. The pass closed slots 1 and 2 behind it, so it
    // now lies in slot 1, but its index catches up only in the next update.
    expect((later as Component).rootIndex).toBe(3);
    entity.update(data);
    expect(updates).toEqual(['quitter', 'later', 'later']);
    expect((later as Component).rootIndex).toBe(1);
  });

  it('starts a child attached during the pass at once and updates it from the next step', () => {
    const entity = Entity({ name: 'e' });
    env.objects.add(entity);
    const log: string[] = [];
    const late = { name: 'late', start: () => log.push('late.start'), update: () => log.push('late.update') };
    let spawned = false;
    entity.attach({
      name: 'spawner',
      update() {
        log.push('spawner.update');
        if (!spawned) entity.attach(late);
        spawned = true;
      },
    });
    entity.update(frameData());
    // The new child is started on the spot because the entity is live, but its first update waits,
    // so the pass must not run on into children added during it.
    expect(log).toEqual(['spawner.update', 'late.start']);
    entity.update(frameData());
    expect(log).toEqual(['spawner.update', 'late.start', 'spawner.update', 'late.update']);
  });

  it('advances timer by the speed and ticker by one, and names the child in hand only during it', () => {
    const entity = Entity({ name: 'e' });
    const seen: unknown[] = [];
    const child: Component = {
      name: 'c',
      update: (data) => seen.push(entity.currentComponent, data.entity),
    };
    entity.attach(child);
    entity.update({ ...frameData(), speed: 0.5 });
    entity.update({ ...frameData(), speed: 0.5 });
    // Two steps at speed 0.5 add up to a timer of 1, while the ticker counts the steps themselves
    // and reaches 2.
    expect([entity.timer, entity.ticker]).toEqual([1, 2]);
    expect(seen).toEqual([child, entity, child, entity]);
    expect(entity.currentComponent).toBeNull();
  });

  it('runs to its end when a child removes the entity itself', () => {
    const root = Entity({ name: 'root' });
    const entity = Entity({ name: 'e' });
    root.attach(entity);
    env.objects.add(root);
    const log: string[] = [];
    entity.attach({ name: 'a', update: () => entity.removeSelf() });
    entity.attach({ name: 'b', update: () => log.push('b') });
    entity.update(frameData());
    // Child b is still updated after a has taken the entity out of its parent, so leaving does not
    // cut the running pass short.
    expect(log).toEqual(['b']);
    expect(entity.ticker).toBe(1);
    // The emptied slot stays because root itself had no update in this test.
    expect(root.components).toEqual([null]);
  });

  it('keeps a slot emptied during the draw pass until the next update', () => {
    const entity = Entity({ name: 'e' });
    // This stub has no `getTransform`, so drawing must also work with a renderer that lacks it.
    const renderer = { getOpacity: () => 1, setOpacity() {}, save() {}, restore() {}, setTransform() {} };
    const doomed = { name: 'doomed' };
    entity.attach({ name: 'killer', draw: () => entity.remove(doomed) });
    entity.attach(doomed);
    entity.draw(frameData(renderer));
    // Closing the gap during drawing would shift the children under the running loop, so the list
    // keeps its length and lookups have to step over the null.
    expect(entity.components).toHaveLength(2);
    expect(entity.getComponent('doomed')).toBeNull();
    entity.update(frameData());
    expect(entity.components).toHaveLength(1);
  });
});

describe('draw pass', () => {
  function tracingRenderer(log: string[]) {
    let opacity = 1;
    return {
      // The comma expression logs the call and then gives the current opacity, so the entity can
      // read back what it must restore.
      getOpacity: () => (log.push('getOpacity'), opacity),
      setOpacity: (value: number) => {
        log.push(`setOpacity ${value}`);
        opacity = value;
      },
      getTransform: () => (log.push('getTransform'), undefined),
      save: () => log.push('save'),
      setTransform: () => log.push('setTransform'),
      restore: () => log.push('restore'),
    };
  }

  function drawing(log: string[], name: string): Component {
    return { name, draw: () => log.push(`${name}.draw`), postDraw: () => log.push(`${name}.postDraw`) };
  }

  it('draws children between push and pop and runs their postDraw in reverse', () => {
    const log: string[] = [];
    const entity = Entity({
      name: 'e',
      alpha: 0.5,
      components: [drawing(log, 'first'), { name: 'silent' }, drawing(log, 'second'), drawing(log, 'third')],
    });
    entity.draw(frameData(tracingRenderer(log)));
    // The opacity is read before the state is saved and set back to 1 before it is restored. The
    // silent child, having neither callback, leaves no trace, and `postDraw` unwinds the children
    // from last to first.
    expect(log).toEqual([
      'getOpacity',
      'getTransform',
      'save',
      'setTransform',
      'setOpacity 0.5',
      'first.draw',
      'second.draw',
      'third.draw',
      'third.postDraw',
      'second.postDraw',
      'first.postDraw',
      'setOpacity 1',
      'restore',
    ]);
    expect(entity.currentComponent).toBeNull();
  });

  it.each([
    ['its own visible', (entity: EntityType) => (entity.visible = false)],
    ["its transform's visible", (entity: EntityType) => (entity.transform.visible = false)],
  ])('draws nothing and pushes nothing when %s is false', (_label, hide) => {
    const log: string[] = [];
    const entity = Entity({ name: 'e', components: [drawing(log, 'child')] });
    hide(entity);
    entity.draw(frameData(tracingRenderer(log)));
    // Not even the opacity is read, so a hidden entity costs no renderer calls and leaves nothing
    // to undo.
    expect(log).toEqual([]);
  });
});

describe('bounding box', () => {
  // A negative scale turns the box over its position: from x 10, a width of 10 at scale -2 reaches
  // 20 to the left, giving x -10 and width 20. In the second row y is 10 + 2 * -0.5 = 9, and the
  // height 2 lies above it, giving 7.
  it.each([
    ['mirrored in x', Vector2(10, 0), Rectangle(0, 0, 10, 5), Vector2(-2, 1), [-10, 0, 20, 5]],
    ['mirrored in y', Vector2(0, 10), Rectangle(1, 2, 4, 4), Vector2(1, -0.5), [1, 7, 4, 2]],
    ['scaled', Vector2(5, 5), Rectangle(-2, -1, 4, 2), Vector2(3, 2), [-1, 3, 12, 4]],
  ])('is the dimension %s', (_label, position, dimension, scale, expected) => {
    const box = Entity({ position, dimension, scale }).getBoundingBox();
    expect([box.x, box.y, box.width, box.height]).toEqual(expected);
  });

  it('prefers the bounding box and answers a new rectangle each time', () => {
    const boundingBox = Rectangle(1, 1, 2, 2);
    const entity = Entity({ position: Vector2(10, 10), dimension: Rectangle(0, 0, 50, 50), boundingBox });
    const box = entity.getBoundingBox();
    // The bounding box is relative to the position, 10 + 1 = 11, and the much larger dimension is
    // ignored while one is set.
    expect([box.x, box.y, box.width, box.height]).toEqual([11, 11, 2, 2]);
    expect(box).not.toBe(boundingBox);
    expect(entity.getBoundingBox()).not.toBe(box);
    expect(boundingBox.x).toBe(1);
  });
});

describe('children lookup and order', () => {
  function lettered() {
    return Entity({ name: 'e', components: ['a', 'b', 'c', 'd'].map((name) => ({ name })) });
  }

  // The child c is taken out first and the index then applies to a, b, d, counted as `splice`
  // counts. So 3 and 10 both mean the end, -1 puts c before d, where it was, and -10 stops at the
  // front.
  it.each([
    [0, ['c', 'a', 'b', 'd']],
    [1, ['a', 'c', 'b', 'd']],
    [3, ['a', 'b', 'd', 'c']],
    [10, ['a', 'b', 'd', 'c']],
    [-1, ['a', 'b', 'c', 'd']],
    [-2, ['a', 'c', 'b', 'd']],
    [-10, ['c', 'a', 'b', 'd']],
  ])('moveComponentTo index %d', (index, expected) => {
    const entity = lettered();
    const c = entity.getComponent('c')!;
    entity.moveComponentTo(c, index);
    expect(entity.components.map((child) => child?.name)).toEqual(expected);
  });

  it('moveComponentTo leaves indices for the next update and ignores strangers', () => {
    const entity = lettered();
    const d = entity.getComponent('d')!;
    d.update = () => {};
    entity.moveComponentTo(d, 0);
    // The move reorders the list but leaves the stored index stale at 3 until an update has gone
    // through the children.
    expect(d.rootIndex).toBe(3);
    entity.update(frameData());
    expect(d.rootIndex).toBe(0);
    entity.moveComponentTo({ name: 'x' }, 0);
    entity.moveComponentTo(undefined, 0);
    expect(entity.components.map((child) => child?.name)).toEqual(['d', 'a', 'b', 'c']);
  });

  it('getComponent finds the first match, calls back with it, or calls the error callback', () => {
    const entity = lettered();
    entity.attach({ name: 'b' }, true);
    const callback = vi.fn(function (this: Component) {
      return this;
    });
    const errorCallback = vi.fn();
    const found = entity.getComponent('b', callback, errorCallback);
    expect(found).toBe(entity.components[1]);
    // The callback receives the child and its slot, and the child is also its `this`, which the
    // returned value on the next line confirms.
    expect(callback.mock.calls[0]).toEqual([found, 1]);
    expect(callback.mock.results[0].value).toBe(found);
    expect(errorCallback).not.toHaveBeenCalled();
    expect(entity.getComponent('zz', callback, errorCallback)).toBeNull();
    expect(errorCallback).toHaveBeenCalledWith();
  });

  it('removeByName removes the first child of that name only', () => {
    const entity = lettered();
    const firstB = entity.getComponent('b');
    entity.attach({ name: 'b' });
    expect(entity.removeByName('b')).toBe(entity);
    expect(firstB!.parent).toBeNull();
    expect(entity.removeByName('nothing')).toBe(entity);
    entity.update(frameData());
    // The second b was appended in slot 4 and survives; the update closes the first one's slot,
    // which moves it up to the end of four.
    expect(entity.components.map((child) => child?.name)).toEqual(['a', 'c', 'd', 'b']);
  });
});

describe('removeSelf', () => {
  it('leaves a parent through its remove', () => {
    const parent = Entity({ name: 'parent' });
    const child = Entity({ name: 'child' });
    parent.attach(child);
    // The entity itself comes back in all three cases here, whether or not there was something to
    // leave.
    expect(child.removeSelf()).toBe(child);
    expect([child.parent, parent.components]).toEqual([null, [null]]);
  });

  it('leaves the object manager as an added root', () => {
    const root = Entity({ name: 'root' });
    env.objects.add(root);
    root.removeSelf();
    expect([root.isAdded, env.objects.roots]).toEqual([false, [null]]);
  });

  it('does nothing for an entity that is neither a child nor added', () => {
    const loose = Entity({ name: 'loose' });
    const remove = vi.spyOn(env.objects, 'remove');
    expect(loose.removeSelf()).toBe(loose);
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('families', () => {
  it('joins and leaves a family once, telling the object manager', () => {
    const entity = Entity({ name: 'e', family: 'a' });
    env.objects.add(entity);
    entity.addToFamily('b');
    entity.addToFamily('b');
    expect(entity.family).toEqual(['a', 'b']);
    // Joining twice reaches the manager once. A repeated call passed on would put the entity into
    // the pool twice, since the pool does not check for duplicates.
    expect(env.objects.addObjectToFamily).toHaveBeenCalledTimes(1);
    expect(env.objects.families.b).toEqual([entity]);
    expect(entity.isFamily('b')).toBe(true);
    entity.removeFromFamily('b');
    entity.removeFromFamily('b');
    expect(env.objects.removeObjectFromFamily).toHaveBeenCalledTimes(1);
    expect([entity.family, env.objects.families.b, entity.isFamily('b')]).toEqual([['a'], [], false]);
  });

  it('works before the object manager exists', () => {
    // With no manager to tell, the membership must still be kept on the entity, where `isFamily`
    // finds it.
    env.objects = undefined;
    const entity = Entity({ name: 'e' });
    entity.addToFamily('early');
    expect(entity.isFamily('early')).toBe(true);
  });
});
