// Tweens on the real core, object manager and entity.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Tween, TweenBehavior } from '@/tulvo/tween';

let objects: ObjectManager;

/**
 * Null slots are left out, so that the comparisons see only the objects themselves.
 */
function live(): unknown[] {
  return objects.getObjects().filter((root) => root !== null);
}

beforeEach(() => {
  // The loop does nothing and the clock stands still, so a step happens only when a test calls
  // `update`.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
  // A tween made with `Tween` attaches itself through this field, so it has to be set before the
  // first one is made.
  Tulvo.objects = objects;
});

afterEach(() => {
  Tulvo.objects = undefined;
});

describe('tweens in the object manager', () => {
  it('a tween made during a pause runs through it; one made before stops; both leave when done', () => {
    const before: number[] = [];
    const during: number[] = [];
    Tween({ in: 2, onUpdate: (v) => before.push(v as number) });
    objects.pause(2);
    // Made at pause level 2, this tween takes 2 as its own exemption and keeps running; the first
    // one was made at level 0 and is held.
    Tween({ in: 2, onUpdate: (v) => during.push(v as number) });
    objects.update();
    objects.update();
    expect(during).toEqual([0.5, 1]);
    expect(before).toEqual([]);
    objects.resume();
    objects.update();
    objects.update();
    // The paused steps did not count for it: it starts at its first half, 1 of 2.
    expect(before).toEqual([0.5, 1]);
    expect(live()).toEqual([]);
  });

  it('a tween made inside an entity update stays its own subject and leaves the object manager', () => {
    let made: ReturnType<typeof Tween> | undefined;
    let completedOn: unknown;
    const host = Entity({
      name: 'host',
      components: [
        {
          name: 'maker',
          update() {
            // The host updates in every step, so `??=` keeps it from making a second tween.
            made ??= Tween({
              in: 2,
              onComplete() {
                completedOn = this;
              },
            });
          },
        },
      ],
    });
    objects.attach(host);
    // Attached during the step, the tween is reached in that same step.
    objects.update();
    expect(live()).toEqual([host, made]);
    objects.update();
    expect(completedOn).toBe(made);
    expect(live()).toEqual([host]);
    // The tween went to the object manager and not into the host whose update made it, so the
    // maker is still the only component.
    expect(host.components).toHaveLength(1);
  });
});

describe('tween behaviours on entities', () => {
  it('moves its entity, runs on its behalf, and leaves it even after removing the entity itself', () => {
    const entity = Entity({ name: 'popup', position: new Vector2(0, 0) });
    const contexts: unknown[] = [];
    const behavior = TweenBehavior({
      from: new Vector2(0, 0),
      to: new Vector2(30, -60),
      in: 3,
      ease: Tween.LINEAR,
      onUpdate(this: typeof entity, v: Vector2) {
        contexts.push(this);
        this.position.x = v.x;
        this.position.y = v.y;
      },
      onComplete(this: typeof entity) {
        // Takes the entity out of the object manager while the tween is still one of its
        // components; the tween then has to find its own way off the entity.
        this.removeSelf();
      },
    });
    entity.attach(behavior);
    objects.attach(entity);
    objects.update();
    // One step of three: a third of (30, -60).
    expect([entity.position.x, entity.position.y]).toEqual([10, -20]);
    objects.update();
    objects.update();
    expect([entity.position.x, entity.position.y]).toEqual([30, -60]);
    // As a set, the contexts of three updates shrink to one entry, the entity.
    expect(new Set(contexts)).toEqual(new Set([entity]));
    expect(entity.isAdded).toBe(false);
    expect(entity.components.filter((child) => child !== null)).toEqual([]);
  });
});
