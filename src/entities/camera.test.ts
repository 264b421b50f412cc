/*
 * Steps the level camera update by update in a real world scene and checks the pose that its blend
 * leaves in the world's perspective camera. Before each test a new rig, world and camera are built
 * around a fixed cup position; tests then fire game events or hold keys, step the rig and compare.
 * Events only start tweens, so their effect shows after further steps. The last group also drives
 * the blend directly, without the level camera's views.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stepRig, type StepRig } from '@/platform/testing/steprig';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { MixCamera } from '@/components/mixcamera';
import { Zorrin } from '@/zorrin/zorrin';
import { Camera, type LevelCamera } from './camera';

let rig: StepRig;
let world: ReturnType<typeof Zorrin>;
let camera: LevelCamera;
/**
 * The input stub asks this set on each call, so a test can press a key between steps.
 */
let held: Set<string>;

function lens(): THREE.PerspectiveCamera {
  return Zorrin.camera as THREE.PerspectiveCamera;
}

/**
 * The lens keeps a direction and not its target, so the aim is checked as the unit vector from the
 * eye to the expected target.
 */
function expectPose(position: number[], target: number[]): void {
  const eye = lens().position;
  eye.toArray().forEach((v, i) => expect(v).toBeCloseTo(position[i], 3));
  const wanted = new THREE.Vector3().fromArray(target).sub(eye).normalize();
  const looking = lens().getWorldDirection(new THREE.Vector3());
  looking.toArray().forEach((v, i) => expect(v).toBeCloseTo(wanted.getComponent(i), 4));
}

// The camera attaches after the world, whose lens it moves. A tall factor of 1 makes the
// wide-screen share of the overlay moves zero unless a test changes it.
beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  rig = stepRig();
  world = Zorrin({ camera: { cameraStyle: 'perspective', perspectiveFieldOfView: 37 } });
  rig.objects.attach(world);
  held = new Set();
  Tulvo.input = { isKeyDown: (key: string) => held.has(key) };
  Globals.cup = { position: new THREE.Vector3(1.2, -0.2, -3.0) };
  Utils.scaleFactorTall = 1;
  camera = Camera();
  rig.objects.attach(camera);
});

// Input, cup and tall factor are shared module state and would carry over into the next test.
afterEach(() => {
  rig.dispose();
  Tulvo.input = undefined;
  Globals.cup = null;
  Utils.scaleFactorTall = 1;
  vi.restoreAllMocks();
});

describe('level camera poses', () => {
  // The cup row follows from radius 6.9, polar 0.18 turn and final azimuth 0.4 turn: the orbit
  // gives (3.67, 2.938, -5.051), and adding the cup position and the 0.9 lift gives (4.87, 3.638,
  // -8.051).
  it.each([
    ['on the board before the level is complete', false, 1, [-1.949, 6.216, 6.624], [0.366, 0, -0.86]],
    ['on the cup once the swing has ended', true, 120, [4.87, 3.638, -8.051], [1.2, 0.7, -3.0]],
    ['still there long after', true, 300, [4.87, 3.638, -8.051], [1.2, 0.7, -3.0]],
  ])('stands %s', (_label, complete, steps, position, target) => {
    if (complete) EventSystem.fire('levelComplete');
    rig.step(steps);
    expectPose(position, target);
  });

  // The easing is symmetric, so step 30 of 60 gives exactly half weight to each view.
  it('cross-fades over 60 steps: half way it stands between the views and aims between their targets', () => {
    EventSystem.fire('levelComplete');
    rig.step(30);
    const { cupView, boardView } = camera;
    expect(cupView.positionWeight).toBeCloseTo(0.5, 12);
    expect(boardView.targetWeight).toBeCloseTo(0.5, 12);
    const middle = cupView.position.clone().add(boardView.position).multiplyScalar(0.5);
    const aim = cupView.target.clone().add(boardView.target).multiplyScalar(0.5);
    expectPose(middle.toArray(), aim.toArray());
    rig.step(30);
    expect([boardView.positionWeight, boardView.targetWeight]).toEqual([0, 0]);
    expect([cupView.positionWeight, cupView.targetWeight]).toEqual([1, 1]);
    // The swing about the cup goes on alone for another 60 steps.
    expect(cupView.spherical.theta).toBeLessThan(0.4 * 2 * Math.PI);
  });

  // The event is dropped, not queued: 70 steps after resuming would be enough for a whole 60-step
  // fade, yet the board view keeps full weight.
  it('hears nothing while the game is paused', () => {
    rig.objects.pause(1);
    EventSystem.fire('levelComplete');
    rig.objects.resume();
    rig.step(70);
    expect(camera.boardView.positionWeight).toBe(1);
  });
});

describe('win overlay moves of the cup view', () => {
  // The start event moves the view only for extraCoins, the ready event for every other kind,
  // hence the zero rows. With tall factor 0.9 the wide share is 0.1, so the second row lifts by
  // -0.3 - 0.9 * 0.1 = -0.39.
  it.each([
    ['winOverlayStart', 'extraCoins', 1, 100, -0.3, -0.2, 0],
    ['winOverlayStart', 'extraCoins', 0.9, 100, -0.39, -0.15, 0.1],
    ['winOverlayStart', 'extraProgress', 1, 100, 0, 0, 0],
    ['winOverlayStart', null, 1, 100, 0, 0, 0],
    ['winOverlayReady', 'extraProgress', 1, 45, -0.55, -0.2, 0],
    ['winOverlayReady', null, 0.9, 45, -0.58, -0.15, 0.2],
    ['winOverlayReady', 'extraCoins', 1, 45, 0, 0, 0],
  ])('%s with %s on a screen of tall factor %d moves it by (%d, %d, %d) over %i steps', (...row) => {
    const [event, kind, tall, steps, dy, dPolar, dRadius] = row as [
      string,
      string | null,
      number,
      number,
      ...number[],
    ];
    EventSystem.fire('levelComplete');
    // Lets the fade and the 120-step swing run out, so that only the overlay's move is under way.
    rig.step(120);
    const view = camera.cupView;
    const before = [view.yOffset, view.spherical.phi, view.spherical.radius];
    // Must come before the event, because the move reads the factor once when it starts.
    Utils.scaleFactorTall = tall;
    EventSystem.fire(event, { rewardedAdKind: kind });
    rig.step(steps - 1);
    // Not there a step early: the move eases over its whole length.
    if (dy !== 0) expect(view.yOffset - before[0]).not.toBeCloseTo(dy, 6);
    rig.step(1);
    expect(view.yOffset - before[0]).toBeCloseTo(dy, 10);
    expect(view.spherical.phi - before[1]).toBeCloseTo(dPolar, 10);
    expect(view.spherical.radius - before[2]).toBeCloseTo(dRadius, 10);
  });
});

describe('held keys', () => {
  it.each([
    ['a', 'theta', -0.04],
    ['d', 'theta', 0.04],
    ['w', 'radius', -0.06],
    ['s', 'radius', 0.06],
    ['shift', 'phi', 0.04],
    ['space', 'phi', -0.04],
  ] as const)('"%s" moves both views\' %s by %d every step', (key, field, amount) => {
    const start = [camera.cupView.spherical[field], camera.boardView.spherical[field]];
    held.add(key);
    rig.step(3);
    expect(camera.cupView.spherical[field] - start[0]).toBeCloseTo(3 * amount, 10);
    expect(camera.boardView.spherical[field] - start[1]).toBeCloseTo(3 * amount, 10);
  });

  // The swing tween writes only the azimuth, so the keys still own the radius: 20 steps of 0.06
  // make 1.2.
  it('"w" keeps moving both views closer during the cross-fade', () => {
    EventSystem.fire('levelComplete');
    rig.step(10);
    const start = [camera.cupView.spherical.radius, camera.boardView.spherical.radius];
    held.add('w');
    rig.step(20);
    expect(camera.cupView.spherical.radius).toBeCloseTo(start[0] - 1.2, 10);
    expect(camera.boardView.spherical.radius).toBeCloseTo(start[1] - 1.2, 10);
  });
});

describe('MixCamera', () => {
  // Positions average to (3 * 4 / 4, 8 / 4, 0) = (3, 2, 0). Target weights 0 and 2 leave the aim
  // wholly to the second source.
  it('weighs positions and targets each by their own weights', () => {
    const mix = MixCamera({});
    const a = {
      position: new THREE.Vector3(4, 0, 0),
      positionWeight: 3,
      target: new THREE.Vector3(0, 0, -50),
      targetWeight: 0,
    };
    const b = {
      position: new THREE.Vector3(0, 8, 0),
      positionWeight: 1,
      target: new THREE.Vector3(0, 1, -10),
      targetWeight: 2,
    };
    mix.addSource(a);
    mix.addSource(b);
    mix.update();
    expectPose([3, 2, 0], [0, 1, -10]);
    mix.removeSource(a);
    // Removing a source twice must do no harm to the one that remains.
    mix.removeSource(a);
    mix.update();
    expectPose([0, 8, 0], [0, 1, -10]);
  });

  it('a source the level camera creates joins the blend at full weight until removed', () => {
    rig.step(1);
    const source = camera.createSource();
    expect(source.positionWeight).toBe(1);
    source.position.set(0, 0, 20);
    // The cup view still has weight 0 here, so it takes no part in the average.
    rig.step(1);
    // Board view and the new source, one each.
    expect(lens().position.z).toBeCloseTo((6.624 + 20) / 2, 3);
    camera.removeSource(source);
    rig.step(1);
    expect(lens().position.z).toBeCloseTo(6.624, 3);
  });
});
