// The slider on an entity of the real object manager, dragged by a stand-in for the pointer controls
// whose viewport points land on the ground plane at 100 units per world unit.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Entity } from '@/tulvo/entity';
import { Zorrin } from '@/zorrin/zorrin';
import { attachFakePointer, type FakePointer } from '@/platform/testing/fakepointer';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { Slider, type SliderComponent } from './slider';

let stage: Stage;
let pointer: FakePointer;
/**
 * Handed to the fake pointer's gestures as a callback. It reads the stage variable when called, so
 * it drives the current test's stage although it is defined once.
 */
const step = (): void => stage.step();

/** A slider from (-1, 0, 0) to (1, 0, 0), its knob at value 0.5 over the origin. */
function slider(value = 0.5, debug = false): SliderComponent {
  const component = Slider({ p1: new THREE.Vector3(-1, 0, 0), p2: new THREE.Vector3(1, 0, 0), value, debug });
  const holder = Entity({ name: 'sliderHolder' });
  holder.attach(component);
  stage.objects.attach(holder);
  // One step runs before the knob is handed out, so the tests begin with a slider already living
  // in the world.
  step();
  return component;
}

beforeEach(() => {
  stage = openStage();
  stage.objects.attach(Zorrin());
  pointer = attachFakePointer();
});

afterEach(() => stage.close());

describe('Slider', () => {
  it('starts with its knob at the initial value along the segment', () => {
    const knob = slider(0.25);
    // A quarter of the way along a segment 2 units long: -1 + 0.25 * 2 = -0.5.
    expect(knob.p3.toArray()).toEqual([-0.5, 0, 0]);
    expect([knob.value, knob.grabbed]).toEqual([0.25, false]);
  });

  // The two distances bracket the grab reach around the knob at the origin. They are laid out
  // along z, across the segment, so reach counts in that direction too.
  it.each([
    ['a press 0.19 from the knob grabs it', 0.19, true],
    ['a press 0.21 from the knob does not', 0.21, false],
  ])('%s', (_name, distance, grabs) => {
    const knob = slider();
    pointer.press(0, distance, step);
    expect(knob.grabbed).toBe(grabs);
  });

  it('a press away from the knob does nothing, even when the finger is then dragged over it', () => {
    const knob = slider();
    // This lands about 0.71 from the knob, out of reach. The drag then passes exactly over the
    // knob's centre, which shows that a grab is decided at the press and not during later
    // movement.
    pointer.press(0.5, 0.5, step);
    for (const [x, z] of [
      [0.2, 0.2],
      [0, 0],
      [-0.4, 0],
    ])
      pointer.move(x, z, step);
    expect([knob.grabbed, knob.value, knob.p3.x]).toEqual([false, 0.5, 0]);
  });

  it('the knob moves by the finger, keeping the offset of a grab beside it, and only along the segment', () => {
    const knob = slider();
    // The press is about 0.18 from the knob, just within reach. The knob must not jump to the
    // finger: it moves by 0.5 - 0.1 = 0.4, which gives the value (0.4 + 1) / 2 = 0.7.
    pointer.press(0.1, 0.15, step);
    pointer.move(0.5, 0.6, step);
    // Moved 0.4 along x; the movement across the segment is dropped.
    expect(knob.p3.x).toBeCloseTo(0.4, 12);
    expect([knob.p3.y, knob.p3.z]).toEqual([0, 0]);
    expect(knob.value).toBeCloseTo(0.7, 12);
  });

  it.each([
    ['past p2', 3, 1, [1, 0, 0]],
    ['past p1', -3, 0, [-1, 0, 0]],
  ])('a drag %s holds the knob at that end with a value of exactly %s', (_name, x, value, end) => {
    const knob = slider();
    pointer.press(0, 0, step);
    pointer.move(x, 0, step);
    expect([knob.value, knob.p3.toArray()]).toEqual([value, end]);
    // Coming back moves it by the finger's way back, from where the grab point went.
    pointer.move(x - Math.sign(x) * 2.5, 0, step);
    expect(knob.p3.x).toBeCloseTo(Math.sign(x) * 0.5, 12);
  });

  it('lets go on the release; later movement leaves the knob, and a ray that misses keeps the last point', () => {
    const knob = slider();
    pointer.press(0, 0, step);
    pointer.move(0.2, 0, step);
    // The pointer's ray now hits nothing while the finger is still down; the knob has to stay at
    // 0.2 rather than jump or turn into NaN.
    pointer.missing = true;
    step();
    expect(knob.p3.x).toBeCloseTo(0.2, 12);
    pointer.missing = false;
    pointer.release(step);
    expect(knob.grabbed).toBe(false);
    // This movement comes after the release, so the knob keeps x = 0.2 and the value (0.2 + 1) / 2
    // = 0.6.
    pointer.move(-0.6, 0, step);
    expect(knob.p3.x).toBeCloseTo(0.2, 12);
    expect(knob.value).toBeCloseTo(0.6, 12);
  });

  it('works on a segment off the ground, projecting onto the plane at the height of p1', () => {
    // Built by hand because the helper's segment lies on the ground along x. Points left at ground
    // height would be 0.5 below this knob, farther than the press that fails to grab above.
    const knob = Slider({ p1: new THREE.Vector3(0, 0.5, -1), p2: new THREE.Vector3(0, 0.5, 1), value: 0 });
    const holder = Entity({ name: 'sliderHolder' });
    holder.attach(knob);
    stage.objects.attach(holder);
    step();
    pointer.press(0, -1, step);
    pointer.move(0, 0, step);
    expect([knob.grabbed, knob.value]).toEqual([true, 0.5]);
    expect(knob.p3.toArray()).toEqual([0, 0.5, 0]);
  });

  it('with debug, marks both ends and the knob with spheres that follow it and leave with it', () => {
    const knob = slider(0.5, true);
    // Searches the scene anew on each call, so spheres added or removed since the last call are
    // accounted for. The scene's order is kept: the two ends come first and the larger knob sphere
    // is at index 2.
    const spheres = () =>
      (Zorrin.scene?.children ?? []).filter(
        (node): node is THREE.Mesh => (node as THREE.Mesh).geometry instanceof THREE.SphereGeometry,
      );
    expect(spheres().map((s) => (s.geometry as THREE.SphereGeometry).parameters)).toEqual([
      expect.objectContaining({ radius: 0.03, widthSegments: 8, heightSegments: 8 }),
      expect.objectContaining({ radius: 0.03, widthSegments: 8, heightSegments: 8 }),
      expect.objectContaining({ radius: 0.06, widthSegments: 8, heightSegments: 8 }),
    ]);
    pointer.press(0, 0, step);
    pointer.move(0.3, 0, step);
    expect(spheres()[2].position.x).toBeCloseTo(0.3, 12);
    // The holder is removed, not the slider itself, so the spheres have to go when the entity
    // carrying the component does.
    (knob.parent as { removeSelf(): void }).removeSelf();
    step();
    expect(spheres()).toEqual([]);
  });
});
