// The smear controller on an entity of the real object manager, dragged by a stand-in for the
// pointer controls, stamping into a recording 2D context; tilts come from a fixed or seeded source.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Entity } from '@/tulvo/entity';
import { Zorrin } from '@/zorrin/zorrin';
import type { Fake2DCall } from '@/platform/testing/fakecanvas';
import { FakeStampCanvas, type FakeStampContext } from '@/platform/testing/fakestampcontext';
import { attachFakePointer, type FakePointer } from '@/platform/testing/fakepointer';
import { seededRandom } from '@/platform/testing/seededrandom';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { SmearController, STAMP_RADIUS, STAMP_TILT, type SmearControllerComponent } from './smearcontroller';

const SIZE = 2.36;
let stage: Stage;
let pointer: FakePointer;
let canvas: FakeStampCanvas;
let ctx: FakeStampContext;
const step = (): void => stage.step();

/**
 * SmearController reads Globals.surface once, while it is being built, so a test that needs
 * another surface must call this before smearer().
 */
function surface(width = 256, height = 256, scaleX = SIZE, scaleZ = SIZE): void {
  canvas = new FakeStampCanvas(width, height);
  ctx = canvas.stamping;
  Globals.surface = { canvas, ctx, scale: new THREE.Vector3(scaleX, 1, scaleZ) };
}

function smearer(debug = false): SmearControllerComponent {
  const component = SmearController({ debug });
  const holder = Entity({ name: 'smearHolder' });
  holder.attach(component);
  stage.objects.attach(holder);
  step();
  return component;
}

/**
 * Repeats the controller's pixel mapping for the default 256-pixel square surface only: 0 gives
 * 128, 0.04 gives 132 and 0.08 gives 137. Because of the rounding, stamps 0.04 apart land 4 or 5
 * pixels apart.
 */
const px = (x: number): number => Math.round(256 * (0.5 + x / SIZE));

/** Each stamp's drawImage as [source centre x, y, destination centre x, y]. */
function stamps(): number[][] {
  // drawImage takes the top left corners of its squares, so the radius is added back to get
  // centres: a destination corner at 106 means a stamp about pixel 132.
  return ctx.callsOf('drawImage').map((call) => {
    const [, sx, sy, , , dx, dy] = call.args as number[];
    return [sx + STAMP_RADIUS, sy + STAMP_RADIUS, dx + STAMP_RADIUS, dy + STAMP_RADIUS];
  });
}

/**
 * The first two entries of a 2D transform are the cosine and sine of its rotation, so atan2 gives
 * the angle back whatever the translation is.
 */
function tilt(call: Fake2DCall): number {
  return Math.atan2(call.transform[1], call.transform[0]);
}

beforeEach(() => {
  stage = openStage();
  stage.objects.attach(Zorrin());
  pointer = attachFakePointer();
  surface();
  // A constant draw of 0.5 makes the tilt (0.5 - 0.5) x 0.2 pi = 0, so stamps are upright unless a
  // test sets another source.
  Utils.setRandomSource(() => 0.5);
});

afterEach(() => {
  // The surface and the random source are shared module state; left set, they would carry over
  // into the next test.
  Globals.surface = null;
  Utils.setRandomSource();
  stage.close();
});

describe('stamps along a drag', () => {
  // The controller stamps while k x 0.04 is strictly less than the distance. So 0.04 itself lays
  // none, 0.1 lays two (0.04 and 0.08) and 0.2 lays four, the fifth falling exactly on the end.
  it.each([
    [0.04, 0],
    [0.0401, 1],
    [0.1, 2],
    [0.12, 2],
    [0.2, 4],
  ])('a step that moves %d world units lays %i stamps, 0.04 apart', (distance, count) => {
    const smear = smearer();
    pointer.press(0, 0, step);
    pointer.move(distance, 0, step);
    // The stamps form a chain: each one's source is the destination of the one before, which is
    // what carries colour along the drag.
    const expected = Array.from({ length: count }, (_, k) => [px(k * 0.04), 128, px((k + 1) * 0.04), 128]);
    expect(stamps()).toEqual(expected);
    expect(smear.grabPoint.x).toBeCloseTo(distance, 12);
  });

  it('stamps in the direction of the drag, z mapped to canvas rows', () => {
    smearer();
    pointer.press(0, 0, step);
    pointer.move(-0.03, 0.04, step);
    // 0.05 along (-0.6, 0.8): one stamp, from the centre to 0.04 along.
    expect(stamps()).toEqual([[128, 128, px(-0.024), px(0.032)]]);
  });

  it('each stamp copies a 52-unit square, clipped to a circle of 26 about its destination, at alpha 0.25', () => {
    smearer();
    pointer.press(0, 0, step);
    pointer.move(0.1, 0, step);
    const ops = ctx.calls.map((call) => call.op);
    // Translate and rotate are not in the recorded list; they show in each call's transform
    // instead. The save and restore pair matters because clips only ever intersect: without it the
    // second stamp would be cut to its overlap with the first.
    const one = ['save', 'beginPath', 'arc', 'clip', 'drawImage', 'restore'];
    expect(ops).toEqual([...one, ...one]);
    expect(ctx.saveDepth).toBe(0);
    const [arc] = ctx.callsOf('arc');
    expect(arc.args).toEqual([px(0.04), 128, 26, 0, Math.PI * 2]);
    const [draw] = ctx.callsOf('drawImage');
    expect(draw.args[0]).toBe(canvas);
    // Arguments 3 and 4 are the source size, 7 and 8 the destination size; being equal, they make
    // the patch copy unscaled.
    expect(draw.args.slice(3, 5)).toEqual([52, 52]);
    expect(draw.args.slice(7)).toEqual([52, 52]);
    expect(draw.globalAlpha).toBe(0.25);
    // The alpha does not outlive the stamp.
    expect(ctx.globalAlpha).toBe(1);
  });
});

describe('tilt', () => {
  // The angle is (draw - 0.5) x 0.2 pi, so 0 gives the full tilt of -0.1 pi and 0.75 gives 0.05
  // pi, half of it.
  it.each([
    [0, -STAMP_TILT],
    [0.5, 0],
    [0.75, STAMP_TILT / 2],
  ])('a draw of %d turns the stamp by %d about its destination pixel', (draw, angle) => {
    Utils.setRandomSource(() => draw);
    smearer();
    pointer.press(0, 0, step);
    pointer.move(0.05, 0, step);
    const [call] = ctx.callsOf('drawImage');
    expect(tilt(call)).toBeCloseTo(angle, 12);
    const pivot = { x: px(0.04), y: 128 };
    // Puts the recorded transform back to map the pivot through it. Translating there, rotating
    // and translating back must leave that pixel in place; a rotation about the canvas origin
    // would shift the stamp.
    ctx.setTransform(...call.transform);
    const mapped = ctx.map(pivot.x, pivot.y);
    expect([mapped.x, mapped.y]).toEqual([expect.closeTo(pivot.x, 9), expect.closeTo(pivot.y, 9)]);
  });

  it('seeded tilts stay within 0.1 pi either way', () => {
    Utils.setRandomSource(seededRandom(11));
    smearer();
    pointer.press(0, 0, step);
    // A zigzag whose moves are about 0.112, 0.112 and 0.141 long in turn, laying 2, 2 and 3
    // stamps: 46 over the twenty moves.
    for (let i = 1; i <= 20; i++) pointer.move(0.1 * i, 0.05 * (i % 3), step);
    const tilts = ctx.callsOf('drawImage').map(tilt);
    expect(tilts.length).toBeGreaterThan(40);
    expect(Math.max(...tilts.map(Math.abs))).toBeLessThan(STAMP_TILT);
    // Not one tilt for all: each stamp draws its own.
    expect(new Set(tilts.map((t) => t.toFixed(6))).size).toBe(tilts.length);
  });
});

describe('grabbing', () => {
  it('a new press smears the jump from the grab point, which itself stays put', () => {
    const smear = smearer();
    pointer.press(0, 0, step);
    pointer.move(0.1, 0, step);
    pointer.release(step);
    expect(smear.grabbed).toBe(false);
    // Forgets the two stamps of the first drag, so that only those of the new press are compared.
    ctx.calls.length = 0;
    pointer.press(0.5, 0, step);
    expect(smear.grabbed).toBe(true);
    // On the press step `grabbed` is still false when the movement would be added, so the point
    // stays at 0.1, yet the stamps for that movement are laid from it.
    expect(smear.grabPoint.x).toBeCloseTo(0.1, 12);
    // A jump of 0.4 from x 0.1: nine stamps toward +x.
    expect(stamps().map(([sx, , dx]) => [sx, dx])).toEqual(
      Array.from({ length: 9 }, (_, k) => [px(0.1 + k * 0.04), px(0.1 + (k + 1) * 0.04)]),
    );
  });

  it('a slow drag of 0.04 or less per step smears nothing but still moves the grab point', () => {
    const smear = smearer();
    pointer.press(0, 0, step);
    // Each step is measured alone and its remainder is not carried over, so ten moves of 0.03 lay
    // nothing although they add up to 0.3.
    for (let i = 1; i <= 10; i++) pointer.move(0.03 * i, 0, step);
    expect(stamps()).toEqual([]);
    expect(smear.grabPoint.x).toBeCloseTo(0.3, 12);
  });

  it('without a press nothing is smeared, also on the first step with the finger off the centre', () => {
    // The pointer is placed before the controller's first update, which takes its first point as
    // the previous one too. Measured from the origin instead, this would be a movement of about
    // 0.81, enough for 20 stamps.
    pointer.at(0.7, -0.4);
    const smear = smearer();
    for (let i = 0; i < 5; i++) step();
    expect([ctx.calls.length, smear.grabbed, smear.grabPoint.toArray()]).toEqual([0, false, [0, 0, 0]]);
  });

  it('projects into a target every step', () => {
    smearer();
    pointer.press(0, 0, step);
    pointer.move(0.2, 0, step);
    // Without this check the next one would also pass with no projection at all, as 0 equals 0.
    expect(pointer.projections).toBeGreaterThan(0);
    expect(pointer.withTarget).toBe(pointer.projections);
  });

  it('with debug, a sphere follows the grab point and leaves with the controller', () => {
    const smear = smearer(true);
    // Searches the scene anew on each call, so the same helper sees the marker appear, move and
    // go.
    const spheres = () =>
      (Zorrin.scene?.children ?? []).filter(
        (node) => (node as THREE.Mesh).geometry instanceof THREE.SphereGeometry,
      ) as THREE.Mesh[];
    expect((spheres()[0].geometry as THREE.SphereGeometry).parameters).toMatchObject({
      radius: 0.03,
      widthSegments: 8,
      heightSegments: 8,
    });
    pointer.press(0, 0, step);
    pointer.move(0.3, 0.1, step);
    expect(spheres()[0].position.toArray()).toEqual(smear.grabPoint.toArray());
    // The parent is the holder entity; removing it has to reach the controller's destroy, which
    // removes the marker, a separate object in the manager.
    (smear.parent as { removeSelf(): void }).removeSelf();
    step();
    expect(spheres()).toEqual([]);
  });
});

describe('the surface', () => {
  it.each([
    ['a canvas that is not square', [256, 128, SIZE, SIZE], ['WARNING: Canvas width/height should match']],
    ['unequal x and z scales', [256, 256, SIZE, 2], ['WARNING: Surface x/y scale should match']],
  ] as Array<[string, [number, number, number, number], string[]]>)(
    '%s is only warned about',
    (_name, [w, h, sx, sz], lines) => {
      surface(w, h, sx, sz);
      smearer();
      // Compares the whole log, so each mismatch gives its own warning and nothing else, and the
      // drag below still lays its two stamps.
      expect(stage.log).toEqual(lines);
      pointer.press(0, 0, step);
      pointer.move(0.1, 0, step);
      expect(stamps()).toHaveLength(2);
    },
  );

  it('without a paint surface the controller logs and does nothing', () => {
    // Has to come before smearer(): the controller decides at creation whether it is usable, and
    // an unusable one leaves update before it looks at the press.
    Globals.surface = null;
    const smear = smearer();
    pointer.press(0, 0, step);
    pointer.move(0.3, 0, step);
    // Exactly one error although several steps have run, since it is logged at creation and not in
    // update.
    expect(stage.log.filter((line) => line.startsWith('ERROR: '))).toHaveLength(1);
    expect(smear.grabbed).toBe(false);
  });
});
