/*
 * Exercises an entity's three collision entry points, `collidesWith`, `collidesWithGroup` and
 * `collided`, against a stubbed engine object. Before each test, five 10 by 10 boxes and a small
 * object manager are built afresh, so a test may move, attach or extend them without affecting the
 * next. The box tests rely on the boxes' fixed places and on the order of the candidate lists; the
 * notice tests record calls and compare their sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';

/**
 * Hoisted because the mock factory below is moved above the imports and could not otherwise reach
 * this holder.
 */
const env = vi.hoisted(() => ({ objects: undefined as any }));

vi.mock('@/tulvo', () => {
  const Tulvo = {
    // A new record on every call, so an `entity` written by one attach does not carry over into
    // another.
    getGameData: () => ({ speed: 1 }),
    // A getter, so that each read sees the manager installed by the current `beforeEach`; a plain
    // property would keep the initial undefined.
    get objects() {
      return env.objects;
    },
  };
  return { Tulvo, default: Tulvo };
});

const { Entity } = await import('@/tulvo/entity');

// A 10 by 10 box with its top-left corner at (x, y).
function box(name: string, x: number, y: number) {
  // With no `boundingBox` given, the collision box is the dimension shifted by the position:
  // `box('a', 5, 5)` covers 5 to 15 on both axes.
  return Entity({ name, position: Vector2(x, y), dimension: Rectangle(0, 0, 10, 10) });
}

let self: ReturnType<typeof box>;
let touching: ReturnType<typeof box>;
let overlapA: ReturnType<typeof box>;
let overlapB: ReturnType<typeof box>;
let far: ReturnType<typeof box>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  self = box('self', 0, 0);
  touching = box('touching', 10, 0);
  overlapA = box('a', 5, 5);
  overlapB = box('b', -5, 0);
  far = box('far', 100, 100);
  const byName: Record<string, unknown[]> = { coin: [far, overlapA] };
  // The family lists b before a, while `coin` reaches a after a miss, so the expected name also
  // shows which pool was used.
  const byFamily: Record<string, unknown[]> = { enemies: [overlapB, overlapA], empty: [] };
  env.objects = {
    getByName: vi.fn((name: string) => byName[name] ?? []),
    getByFamily: vi.fn((family: string) => (byFamily[family] ??= [])),
  };
  // Keeps expected messages out of the output and lets tests assert on them; `afterEach` puts the
  // real function back.
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('collidesWith', () => {
  it('tests one entity, skipping boxes that only touch', () => {
    expect(self.collidesWith(overlapA)).toBe(overlapA);
    expect(self.collidesWith(touching)).toBeNull();
    expect(self.collidesWith(self)).toBeNull();
  });

  it('moves its own box by the offset and calls back with the hit', () => {
    const callback = vi.fn();
    // Shifted by 0.5, self spans 0.5 to 10.5 and overlaps the neighbour that starts at 10.
    expect(self.collidesWith(touching, Vector2(0.5, 0), callback)).toBe(touching);
    expect(callback).toHaveBeenCalledWith(touching);
    // Shifted by -5, self ends at x = 5, exactly where a begins, and a shared edge is no hit.
    expect(self.collidesWith(overlapA, Vector2(-5, 0))).toBeNull();
  });

  it('stops at the first hit of a list, skipping itself and strangers, testing rectangles directly', () => {
    const rectangle = Rectangle(9, 9, 1, 1);
    const callback = vi.fn();
    expect(self.collidesWith([self, { id: -1 }, null, far, overlapB, overlapA], undefined, callback)).toBe(
      overlapB,
    );
    expect(callback.mock.calls).toEqual([[overlapB]]);
    // The rectangle spans 9 to 10 on both axes, inside self's far corner, and is itself the
    // answer.
    expect(self.collidesWith([far, rectangle])).toBe(rectangle);
    expect(self.collidesWith([])).toBeNull();
  });

  // Settings are built lazily: the entities exist only once beforeEach has run.
  it.each([
    ['entity', () => ({ entity: overlapA }), 'a'],
    ['entities', () => ({ entities: [far, overlapA] }), 'a'],
    ['name', () => ({ name: 'coin' }), 'a'],
    ['family', () => ({ family: 'enemies' }), 'b'],
    ['rectangle', () => ({ rectangle: Rectangle(-1, -1, 2, 2) }), 'rectangle'],
  ])('takes its candidates from settings %s', (_label, settings, expected) => {
    // A rectangle hit is recognised by its flag, since the other cases compare entity names.
    const hit: any = self.collidesWith(settings());
    expect(hit?.isRectangle ? 'rectangle' : hit?.name).toBe(expected);
  });

  it('collects every hit in candidate order with firstOnly false', () => {
    const onCollide = vi.fn();
    const hits = self.collidesWith({
      entities: [overlapA, self, far, overlapB],
      firstOnly: false,
      onCollide,
    });
    expect(hits).toEqual([overlapA, overlapB]);
    expect(onCollide.mock.calls).toEqual([[overlapA], [overlapB]]);
    // No hits gives null even when collecting, so callers must not expect an empty array.
    expect(self.collidesWith({ entities: [far, touching], firstOnly: false })).toBeNull();
    // The offset moves self to 50 to 60, clear of both enemies, which end at 15 or before.
    expect(self.collidesWith({ family: 'enemies', firstOnly: false, offset: Vector2(50, 50) })).toBeNull();
  });

  it('takes the first source present in the order entity, entities, name, family, rectangle', () => {
    // A source that is present but yields nothing still wins: there is no fall-through to the
    // family, which would have hit b.
    expect(self.collidesWith({ name: 'nobody', family: 'enemies' })).toBeNull();
    expect(self.collidesWith({ entities: [far], entity: overlapA })).toBe(overlapA);
    expect(env.objects.getByFamily).not.toHaveBeenCalled();
  });

  it('gives null for a name without roots, an empty family pool or no source at all', () => {
    expect(self.collidesWith({ name: 'nobody' })).toBeNull();
    expect(self.collidesWith({ family: 'empty' })).toBeNull();
    expect(self.collidesWith({ offset: Vector2(1, 1) })).toBeNull();
    // Finding no candidates is an ordinary outcome and must stay silent, unlike the malformed
    // settings below.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['entity', () => ({ entity: { name: 'fake' } as any }), 'WARNING: settings.entity is not an entity'],
    ['entities', () => ({ entities: overlapA as any }), 'WARNING: settings.entities is not an array'],
  ])('warns and gives null for a bad settings %s', (_label, settings, message) => {
    expect(self.collidesWith(settings())).toBeNull();
    expect(log).toHaveBeenCalledWith(message);
  });
});

describe('collidesWithGroup', () => {
  it('answers the first object hit from a list, with offset and callback', () => {
    const callback = vi.fn();
    expect(self.collidesWithGroup([self, far, overlapA, overlapB], undefined, callback)).toBe(overlapA);
    expect(callback.mock.calls).toEqual([[overlapA]]);
    expect(self.collidesWithGroup([touching])).toBeNull();
    // Self now spans 1 to 11 and overlaps the neighbour by 1.
    expect(self.collidesWithGroup([touching], Vector2(1, 0))).toBe(touching);
  });

  it('reads a settings record with other, offset and onCollide', () => {
    const onCollide = vi.fn();
    expect(self.collidesWithGroup({ other: [far, touching], offset: Vector2(1, 0), onCollide })).toBe(
      touching,
    );
    expect(onCollide).toHaveBeenCalledWith(touching);
  });

  it('skips objects without a bounding box and gives null for an empty list', () => {
    // This rectangle matches self's box exactly, yet is passed over here, whereas `collidesWith`
    // tests bare rectangles.
    expect(self.collidesWithGroup([Rectangle(0, 0, 10, 10), { id: 99 }, null])).toBeNull();
    expect(self.collidesWithGroup([])).toBeNull();
  });

  it.each([[{ other: 'coins' }], [{}], [undefined]])(
    'logs and answers nothing without a list: %j',
    (settings) => {
      // Undefined marks a bad argument, as distinct from null for a valid list without a hit.
      expect(self.collidesWithGroup(settings as any)).toBeUndefined();
      expect(log).toHaveBeenCalledWith('ERROR: Collision check must be with an Array of object');
    },
  );

  it('treats the first argument as the list once an offset is given', () => {
    // The same record shape is accepted when passed alone; a second argument stops it from being
    // unpacked.
    expect(self.collidesWithGroup({ other: [overlapA] } as any, Vector2(0, 0))).toBeUndefined();
    expect(log).toHaveBeenCalledWith('ERROR: Collision check must be with an Array of object');
  });
});

describe('collided', () => {
  it('tells every child, then the entity own onCollide, about the other party', () => {
    const calls: string[] = [];
    const parent = Entity({ name: 'parent' });
    const entity = Entity({ name: 'e' });
    // Gives the entity a parent, whose name must then show up in the record the children receive.
    parent.attach(entity);
    entity.attach({
      name: 'a',
      onParentCollided: (data: GameData) =>
        calls.push(`a@${data.entity?.name}/${data.parent?.name}:${data.other}`),
    });
    // A child without the callback must be skipped without breaking the sequence.
    entity.attach({ name: 'quiet' });
    entity.attach({ name: 'b', onParentCollided: (data: GameData) => calls.push(`b@${data.entity?.name}`) });
    entity.extend({
      // A plain function rather than an arrow, so that the `this` it is called with can be
      // checked.
      onCollide(this: unknown, other: string) {
        calls.push(`own:${other}:${this === entity}`);
      },
    });
    // The record starts without `entity` or `parent`; the values child a reports were filled in by
    // the call.
    entity.collided({ speed: 1, other: 'rock' } as GameData);
    expect(calls).toEqual(['a@e/parent:rock', 'b@e', 'own:rock:true']);
  });

  it('throws without a record', () => {
    const child = { name: 'c', onParentCollided: vi.fn() };
    self.attach(child);
    // The record is checked before any child is told, so the failure leaves no notice half
    // delivered.
    expect(() => self.collided(undefined as any)).toThrow('Must pass a data object');
    expect(child.onParentCollided).not.toHaveBeenCalled();
  });
});
