// Clipping planes on real WebGL sprites, text labels and nested entities on the stage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Text } from '@/tulvo/gui/text';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { ClippedSprite } from './clippedsprite';

/**
 * Checks that planes given through ClippedSprite reach the materials of real sprites. Each test
 * works on a stage of its own, opened with two images and closed afterwards. The tests build a
 * small entity tree, hand it planes and then read the lists back from the sprites' materials, so
 * what is compared is material state and not drawn pixels.
 */
let stage: Stage;

beforeEach(() => {
  stage = openStage({ 'gui/cell': [100, 100], 'gui/icon': [50, 50] });
});

afterEach(() => stage.close());

/**
 * Reads the list straight from the material. The value is null while no planes were given, which
 * is the default of a three.js material.
 */
const planesOf = (sprite: unknown) => (sprite as { material: THREE.Material }).material.clippingPlanes;
/**
 * A plane keeps the points where normal · point + constant is not negative. Here x - 18 >= 0 keeps
 * x from 18 on, and `right` keeps x up to 342. Each call makes a new plane, so a test that moves
 * one can't disturb another.
 */
const left = () => new THREE.Plane(new THREE.Vector3(1, 0, 0), -18);
const right = () => new THREE.Plane(new THREE.Vector3(-1, 0, 0), 342);

/** A cell as the supplies grid builds one: a frame, an icon two entities down, a label, a behaviour. */
function cell() {
  const icon = SpriteContainer({ imageName: 'gui/icon' });
  const inner = Entity({ name: 'inner', components: [icon] });
  const label = Text({ text: 'Basic', font: 'main', fontSize: 12 });
  const frame = SpriteContainer({ imageName: 'gui/cell' });
  // Has a material but is neither a sprite nor an entity. It shows that the walk picks by class
  // and not by the presence of a material.
  const behaviour = { name: 'behaviour', material: new THREE.MeshBasicMaterial() };
  const root = Entity({
    name: 'cell',
    position: Vector2(180, 320),
    components: [frame, inner, label, behaviour],
  });
  stage.objects.attach(root);
  stage.step();
  return { root, frame, icon, label, behaviour };
}

describe('ClippedSprite', () => {
  it('clips every sprite of the tree, text labels and deep ones included, and nothing else', () => {
    const { root, frame, icon, label, behaviour } = cell();
    const planes = [left(), right()];
    ClippedSprite.applyRecursive(root, planes);

    // A label holds its sprite one entity further down, so the walk has to descend through the
    // text to reach it.
    const labelSprite = (label.getComponent('sharpnessScaler') as Entity).getComponent('sprite');
    for (const sprite of [frame.sprite, icon.sprite, labelSprite]) {
      expect(planesOf(sprite)).toEqual(planes);
      // A list of its own, holding the caller's plane objects.
      expect(planesOf(sprite)).not.toBe(planes);
      // Identity matters here: an equal copy of the plane would pass the check above but would not
      // follow a later move.
      expect(planesOf(sprite)![0]).toBe(planes[0]);
    }
    expect(behaviour.material.clippingPlanes).toBeNull();
  });

  it('skips empty slots and leaves a tree without sprites unchanged', () => {
    const holder = Entity({ name: 'holder', components: [{ name: 'a' }, { name: 'b' }] });
    // Removal leaves null in slot 0 and doesn't move 'b' down, so the walk really meets an empty
    // slot.
    holder.remove(holder.components[0]);
    expect(holder.components[0]).toBeNull();
    expect(() => ClippedSprite.applyRecursive(holder, [left()])).not.toThrow();
    expect(() => ClippedSprite.applyRecursive(Entity({ name: 'bare' }), [left()])).not.toThrow();
  });

  it('a second list replaces the first, and moving a shared plane moves every cut', () => {
    const { root, frame, icon } = cell();
    ClippedSprite.applyRecursive(root, [left()]);
    const shared = [left(), right()];
    ClippedSprite.applyRecursive(root, shared);
    // Two planes and not three: the second call replaces the list and doesn't append to it.
    expect(planesOf(frame.sprite)).toHaveLength(2);

    // Moves the left cut from x = 18 to x = 40. Nothing is applied again, because both sprites'
    // lists hold this same plane object.
    shared[0].constant = -40;
    expect(planesOf(frame.sprite)![0].constant).toBe(-40);
    expect(planesOf(icon.sprite)![0].constant).toBe(-40);
  });

  it('a sprite set up again is unclipped until the planes are applied once more', () => {
    const { frame } = cell();
    const planes = [left()];
    ClippedSprite.apply(frame.sprite, planes);
    // Setup gives the sprite a fresh material, and the planes stayed with the old one.
    frame.setup({ imageName: 'gui/icon' });
    expect(planesOf(frame.sprite)).toBeNull();
    ClippedSprite.apply(frame.sprite, planes);
    expect(planesOf(frame.sprite)).toEqual(planes);
  });
});
