// The controls on a real object manager kept in z order, fed with pointer events through the bus
// between steps as the input manager would, and read by a level object between the two layers.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { ObjectManager } from '@/tulvo/managers/object';
import { SortMode } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { InputEvent } from '@/tulvo/managers/input';
import { Zorrin } from '@/zorrin/zorrin';
import { Controls, attachControls } from './controls';

let objects: ReturnType<typeof ObjectManager>;
/** What a level object between the two layers saw in each step. */
let seen: Array<{ pressed: boolean; justPressed: boolean; justReleased: boolean }>;

function fire(name: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number): void {
  // The handlers read only the position, so one id serves for every finger.
  EventSystem.fire(name, { id: 1, position: Vector2(x, y) } as unknown as InputEvent);
}

function step(n = 1): void {
  for (let i = 0; i < n; i++) objects.update();
}

/**
 * Controls is a single object shared by all cases, and its start resets only the frame marks. The
 * pointer state has to be cleared by hand.
 */
function reset(): void {
  Controls.pressed = Controls.justPressed = Controls.justReleased = false;
  for (const v of [
    Controls.pos,
    Controls.startPos,
    Controls.lastPos,
    Controls.deltaPos,
    Controls.swipe,
    Controls.joy,
  ])
    v.set(0, 0);
  Controls.pressedFrames = 0;
}

beforeEach(() => {
  reset();
  seen = [];
  // Sorted on every attach, as the frame loop sorts before the next step.
  objects = ObjectManager(Tulvo.getGameData, { sortMode: SortMode.SORT_ON_ADD });
  // attachControls looks up the manager here and does nothing without one, so this must come
  // before the call below.
  Tulvo.objects = objects;
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  // The reader sits between the two layers: after the controls have updated, and before the
  // companion clears the one-step flags.
  objects.attach({
    name: 'reader',
    z: Globals.Layers.GUI,
    update: () =>
      void seen.push({
        pressed: Controls.pressed,
        justPressed: Controls.justPressed,
        justReleased: Controls.justReleased,
      }),
  });
  attachControls();
});

afterEach(() => {
  // Removal comes first, because Controls.destroy takes its handlers off the shared bus and finds
  // the manager of its companion through Tulvo.objects.
  objects.removeAll(true);
  Tulvo.objects = undefined;
  vi.restoreAllMocks();
});

describe('installation', () => {
  it('attaches once the engine comes up when the module loads before it', async () => {
    // Clears the module cache, so the imports below give new copies and the controls module runs
    // its load-time code again.
    vi.resetModules();
    const fresh = await import('@/tulvo');
    const { ObjectManager: FreshManager } = await import('@/tulvo/managers/object');
    fresh.Tulvo.objects = undefined;
    const waiting: Array<() => void> = [];
    // The callback is kept instead of run, which stands for an engine that is not up yet. The mock
    // must be in place before the controls are imported, since loading them makes the call.
    vi.spyOn(fresh.Tulvo, 'whenManagersExist').mockImplementation((callback) => void waiting.push(callback));
    const loaded = await import('./controls');
    expect(waiting).toHaveLength(1);
    const manager = FreshManager(fresh.Tulvo.getGameData, { sortMode: SortMode.SORT_ON_ADD });
    fresh.Tulvo.objects = manager;
    waiting[0]();
    expect(manager.get('controls')).toBe(loaded.Controls);
    // The shared teardown only knows the copies imported at the top, so this manager and its
    // controls are cleaned up here.
    manager.removeAll(true);
    fresh.Tulvo.objects = undefined;
  });

  it('stands first and its companion last, and a second attachment replaces the first', () => {
    // The second call removes the old controls first, and their destroy takes the companion along,
    // so neither name appears twice below.
    attachControls();
    const names = objects.getObjects().flatMap((o) => (o ? [o.name] : []));
    expect(names).toEqual(['controls', 'reader', 'postControls']);
    fire('pointerDown', 10, 10);
    step();
    // A duplicate left on the manager would have counted this step twice.
    expect(Controls.pressedFrames).toBe(1);
  });

  it('stops listening when removed', () => {
    objects.remove(Controls);
    fire('pointerDown', 10, 10);
    expect(Controls.pressed).toBe(false);
    // The companion is removed by Controls.destroy, not by a call of its own.
    expect(objects.get('postControls')).toBeNull();
  });
});

describe('press and release flags', () => {
  it.each([
    // case, events before step 1, flags seen in steps 1 and 2
    [
      'a press holds justPressed for one step',
      [['pointerDown', 5, 5]] as const,
      [
        { pressed: true, justPressed: true, justReleased: false },
        { pressed: true, justPressed: false, justReleased: false },
      ],
    ],
    [
      'a press and a release in the same step both show, once',
      [
        ['pointerDown', 5, 5],
        ['pointerUp', 5, 5],
      ] as const,
      [
        { pressed: false, justPressed: true, justReleased: true },
        { pressed: false, justPressed: false, justReleased: false },
      ],
    ],
  ])('%s', (_case, events, expected) => {
    // All events arrive before the first step. A release clears pressed but leaves justPressed, so
    // the reader sees both flags once; the companion then clears them at the end of that step.
    for (const [name, x, y] of events) fire(name, x, y);
    step(2);
    expect(seen).toEqual(expected);
  });

  it('keeps the position after the release, ignores hovering, and lets a second finger restart', () => {
    fire('pointerDown', 10, 20);
    fire('pointerMove', 30, 40);
    fire('pointerUp', 30, 40);
    // With no press held, pointerMove returns early and the position stays at 30, 40.
    fire('pointerMove', 99, 99);
    expect([Controls.pos.x, Controls.pos.y]).toEqual([30, 40]);
    fire('pointerDown', 10, 20);
    // No release comes in between: a further pointerDown simply overwrites the start position.
    fire('pointerDown', 200, 300);
    expect([Controls.startPos.x, Controls.startPos.y]).toEqual([200, 300]);
  });
});

describe('movement, swipe and joystick', () => {
  it('measures nothing in the step of a press, and only the last move between two steps', () => {
    fire('pointerDown', 100, 100);
    step();
    expect([Controls.deltaPos.x, Controls.deltaPos.y, Controls.swipe.x, Controls.joy.x]).toEqual([
      0, 0, 0, 0,
    ]);
    fire('pointerMove', 104, 100);
    // Each move first copies pos into lastPos, so lastPos is 104, 100 here and the step measures
    // 6, 3 instead of the full 10, 3 from the press.
    fire('pointerMove', 110, 103);
    step();
    expect([Controls.deltaPos.x, Controls.deltaPos.y]).toEqual([6, 3]);
  });

  it('grows the swipe by 1.5 from rest or against it, by 0.8 along it, and decays it by 0.9', () => {
    fire('pointerDown', 0, 0);
    // The swipe does not grow while justPressed is set. This step lets the companion clear it, so
    // the first move below counts.
    step();
    const series: number[] = [];
    for (const x of [10, 20, 15, 15]) {
      fire('pointerMove', x, 0);
      step();
      series.push(Controls.swipe.x);
    }
    // A swipe at rest has sign 0, which differs from the sign of the move, so the larger factor
    // applies. The values are 13.5, then (13.5 + 8) * 0.9 = 19.35, then (19.35 - 7.5) * 0.9 =
    // 10.665 for the move back by 5.
    const s1 = 10 * 1.5 * 0.9;
    const s2 = (s1 + 10 * 0.8) * 0.9;
    const s3 = (s2 - 5 * 1.5) * 0.9;
    // The last move repeats the position: no movement, decay only.
    expect(series.map((v) => +v.toFixed(9))).toEqual([s1, s2, s3, s3 * 0.9].map((v) => +v.toFixed(9)));
    // Ten steps without movement leave 0.9^10 of it.
    const before = Controls.swipe.x;
    step(10);
    expect(Controls.swipe.x / before).toBeCloseTo(0.348678, 6);
  });

  it.each([
    // drag from the press, joystick
    [
      [15, 0],
      [0.5, 0],
    ],
    [
      [60, 0],
      [1, 0],
    ],
    [
      [0, -30],
      [0, -1],
    ],
    [
      [30, 40],
      [0.6, 0.8],
    ],
  ])('a drag of %j gives the joystick %j, and it returns to rest after the release', (drag, joy) => {
    fire('pointerDown', 100, 100);
    // The drag is divided by the radius of 30 and then limited to length 1. So 15 gives 0.5, 60
    // gives 2 and is cut to 1, and 30, 40 gives 1, 1.33 with length 1.67, which shrinks to 0.6,
    // 0.8.
    fire('pointerMove', 100 + drag[0], 100 + drag[1]);
    step();
    expect(Controls.joy.x).toBeCloseTo(joy[0], 12);
    expect(Controls.joy.y).toBeCloseTo(joy[1], 12);
    // The release only changes flags and ignores its own position. The joystick keeps its value
    // until the companion clears it at the end of the next step.
    fire('pointerUp', 0, 0);
    expect(Controls.joy.x).toBeCloseTo(joy[0], 12);
    step();
    expect([Controls.joy.x, Controls.joy.y]).toEqual([0, 0]);
  });

  it('moves the joystick by the arrow keys in developer mode only', () => {
    const held = new Set(['left', 'down']);
    Tulvo.input = { isKeyDown: (key: string) => held.has(key) };
    let seenJoy: number[] = [];
    // The joystick has to be read inside the step: with nothing pressed the companion sets it back
    // to 0 at the end, so a check after the step would see nothing.
    objects.attach({
      name: 'joyReader',
      z: 5,
      update: () => void (seenJoy = [Controls.joy.x, Controls.joy.y]),
    });
    try {
      step();
      expect(seenJoy).toEqual([0, 0]);
      vi.spyOn(Utils, 'isDev').mockReturnValue(true);
      step();
      expect(seenJoy).toEqual([-1, 1]);
    } finally {
      // The shared teardown does not reset the input, so it is cleared here even when an
      // expectation fails.
      Tulvo.input = undefined;
    }
  });
});

describe('steps of one frame', () => {
  it('marks only the first step after each drawn frame as one that can carry input', () => {
    const marks = () => {
      const out: boolean[] = [];
      // On the GUI layer the mark is read after Controls.update has set it for this step.
      objects.attach({
        name: 'mark',
        z: Globals.Layers.GUI,
        update: () => void out.push(Controls.inputStep),
      });
      return out;
    };
    const out = marks();
    // Stepped without drawing, as the tests do: every step is a step of its own frame.
    step(2);
    // Before any draw every step is marked, which gives the first two values. After that a draw
    // marks one step: 1 step gives true, 3 give true, false, false, and 2 give true, false.
    for (const steps of [1, 3, 2]) {
      EventSystem.fire('preDrawLoop', undefined);
      step(steps);
    }
    expect(out).toEqual([true, true, true, true, false, false, true, false]);
    // A fresh start forgets the frames drawn before it.
    attachControls();
    // Attaching again runs start, which resets both frame marks, so undrawn steps count as input
    // steps once more.
    step(2);
    expect(out.slice(-2)).toEqual([true, true]);
  });
});

describe('projections through the 3D camera', () => {
  function camera(position: [number, number, number], look: [number, number, number]): THREE.Camera {
    objects.attach(Zorrin({ camera: { cameraStyle: 'perspective', perspectiveFieldOfView: 37 } }));
    const cam = Zorrin.camera!;
    cam.position.set(...position);
    cam.lookAt(new THREE.Vector3(...look));
    // The camera's matrices need no update here, because both projections refresh them before use.
    return cam;
  }

  it('meets the ground plane under the screen point and comes back through worldToScreen', () => {
    camera([0, 4, 4], [0, 0, 0]);
    const target = new THREE.Vector3();
    // 180, 320 is the centre of the 360 by 640 viewport, so the ray runs along the view direction
    // and meets the plane at the point looked at.
    expect(Controls.screenToWorld({ x: 180, y: 320 }, 0, target)).toBe(target);
    expect(target.distanceTo(new THREE.Vector3(0, 0, 0))).toBeLessThan(1e-9);
    const point = Controls.screenToWorld({ x: 250, y: 500 }, 0.5);
    expect(point.y).toBeCloseTo(0.5, 9);
    // Both projections use the same viewport and camera, so one undoes the other: x 250 becomes
    // (250 - 180) / 180 = 0.389 and returns as 0.389 * 180 + 180.
    const back = Controls.worldToScreen(point);
    expect(back.x).toBeCloseTo(250, 6);
    expect(back.y).toBeCloseTo(500, 6);
  });

  it('leaves the target as it was for a point above the horizon', () => {
    camera([0, 1, 0], [0, 1, -1]);
    const target = new THREE.Vector3(7, 8, 9);
    // The camera looks level from height 1. A y of 10 becomes (10 - 320) / -320 = 0.97, so the ray
    // climbs and never meets the ground.
    Controls.screenToWorld({ x: 180, y: 10 }, 0, target);
    expect(target.toArray()).toEqual([7, 8, 9]);
    // Below the horizon the same camera does meet the ground.
    Controls.screenToWorld({ x: 180, y: 630 }, 0, target);
    expect(target.y).toBeCloseTo(0, 9);
  });
});
