// The toppings landing on a small fake cup (a 3D entity with the state the placements share),
// stepped frame by frame so that the cream's coroutine resumes as in the game.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity3D } from '@/zorrin/entity3d';
import { Zorrin } from '@/zorrin/zorrin';
import { HsvMaterialClass } from '@/materials/hsvmaterial';
import { ToppingManager, type ToppingType } from '@/managers/toppingmanager';
import addTopping, { jiggleCream, type ToppingHost } from './cuptoppings';

const STEP = 1000 / 60;
const TAU = Math.PI * 2;

const TOPPINGS: Record<string, { type: ToppingType; mesh: string }> = {
  cream: { type: 'cream', mesh: 'toppings/whipcream.gltf' },
  sprinkles: { type: 'sprinkle', mesh: 'toppings/sprinkles.gltf' },
  'choco-sprinkles': { type: 'sprinkle', mesh: 'toppings/choco-sprinkles.gltf' },
  'sprinkles-emoji': { type: 'sprinkle', mesh: 'toppings/sprinkles-emoji.gltf' },
  'biscuit-pink': { type: 'stick', mesh: 'toppings/biscuit.gltf' },
  'wafer-pink': { type: 'stick', mesh: 'toppings/biscuit.gltf' },
  strawberry: { type: 'addition', mesh: 'toppings/strawberry.gltf' },
  cherry: { type: 'addition', mesh: 'toppings/cherry.gltf' },
};

let objects: ReturnType<typeof ObjectManager>;
let frames = 0;
let time = 0;
let pending: Array<(time: number) => void> = [];
let host: ToppingHost;
/**
 * Models handed out, by mesh name and in order of making; the two sticks are entries 0 and 1.
 */
let made: Record<string, THREE.Group[]>;
const texture = new THREE.Texture();

/** A model of that name: a group with `beans` meshes at heights 0.1, 0.2, ... */
function model(name: string, beans = 1): THREE.Group {
  const group = new THREE.Group();
  // Neither scale nor position is a default, so a test can tell a value the placement multiplies
  // or leaves from one it sets: the cream's 0.34 is 2 × 0.17, and a position of 0.5 is the model's
  // own.
  group.scale.set(2, 2, 2);
  group.position.set(0.5, 0.5, 0.5);
  for (let i = 0; i < beans; i++) {
    const mesh = new THREE.Mesh();
    mesh.position.y = 0.1 * (i + 1);
    group.add(mesh);
  }
  (made[name] ||= []).push(group);
  return group;
}

/** One display frame of one update step; the coroutines resume after it. */
async function frame(n = 1): Promise<void> {
  for (let i = 0; i < n; i++) {
    // Time comes from the frame count rather than a running sum, so rounding does not build up:
    // 17, 34 and 51 ms for the first three frames.
    frames++;
    // Just past the step's due time, so every frame runs exactly one step.
    time = Math.floor(frames * STEP) + 1;
    // splice empties the list before the callbacks run, so one that queues itself again waits for
    // the next frame instead of looping here.
    for (const run of pending.splice(0)) run(time);
    // A timer turn lets promise callbacks already queued finish, so resumed coroutines are done
    // before the next frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function fakeCup(levelSlots: Array<[number, number, number, number]>): ToppingHost {
  const group = new THREE.Group();
  const entity = Entity3D({ name: 'cup', object3D: group });
  objects.attach(entity);
  return {
    entity,
    group,
    slots: levelSlots.map(([x, y, z, height]) => ({ position: new THREE.Vector3(x, y, z), height })),
    cleanup: [],
    whipcream: null,
    nonWiggleGroup: null,
  };
}

/**
 * Five level peaks at 0.65 + 0.2 = 0.85, so the cream stands upright on the centre one, at 0.82.
 */
const LATER: Array<[number, number, number, number]> = [
  [0, 0.65, 0.3, 0.2],
  [0.3, 0.65, 0, 0.2],
  [0, 0.65, -0.3, 0.2],
  [-0.3, 0.65, 0, 0.2],
  [0, 0.65, 0, 0.2],
];

let log: string[];

beforeEach(() => {
  frames = 0;
  time = 0;
  pending = [];
  made = {};
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((m) => void log.push(String(m)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The manager runs on the test's clock and frame list, so its time moves only when frame() is
  // called.
  objects = ObjectManager(
    () => ({ speed: 1 }) as never,
    {},
    { clock: () => time, loop: { run: (fn) => pending.push(fn) } },
  );
  Tulvo.objects = objects;
  objects.run();
  vi.spyOn(ToppingManager, 'getType').mockImplementation((id) => TOPPINGS[id]?.type);
  vi.spyOn(ToppingManager, 'getMesh').mockImplementation((id) => TOPPINGS[id]?.mesh);
  vi.spyOn(ToppingManager, 'getTexture').mockImplementation((id) => 'tex/toppings/' + id);
  vi.spyOn(Zorrin, 'getTexture').mockReturnValue(texture);
  vi.spyOn(Zorrin, 'getMesh').mockImplementation((name) =>
    model(String(name), name?.includes('sprinkles') ? 10 : 1),
  );
  host = fakeCup(LATER);
});

afterEach(() => {
  objects.stop();
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.input = undefined;
  Utils.setRandomSource();
  vi.restoreAllMocks();
});

function materialOf(group: THREE.Object3D): HsvMaterialClass {
  return (group.children[0] as THREE.Mesh).material as HsvMaterialClass;
}

/** Puts the cream on and waits until it has settled. */
async function withCream(): Promise<THREE.Object3D> {
  addTopping(host, 'cream');
  // 8 steps of falling and 62 of twist and squash make 70; 75 leaves a few spare, so later
  // placements find the cream at rest.
  await frame(75);
  return host.whipcream!;
}

describe('addTopping', () => {
  it.each([
    ['sprinkles', 'sprinkles'],
    ['biscuit-pink', 'stick'],
    ['strawberry', 'addition'],
  ])('hands %s to the placement of its kind', async (id, kind) => {
    const cream = await withCream();
    addTopping(host, id);
    await frame(20);
    // Sticks go into the steady frame, which the cream's squash does not move; the other kinds
    // ride on the cream.
    const where = kind === 'stick' ? host.nonWiggleGroup! : cream;
    expect(where.children).toContain(made[TOPPINGS[id].mesh][0]);
  });

  it('passes over an id of no known kind without a word', async () => {
    addTopping(host, 'unknown');
    await frame(10);
    expect(Zorrin.getMesh).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it.each(['sprinkles', 'biscuit-pink', 'cherry'])(
    'logs and places nothing for %s before the cream',
    (id) => {
      addTopping(host, id);
      // Checked with no frame in between: the refusal happens in the call itself, and no material
      // is left behind.
      expect(log).toEqual([expect.stringMatching(/^WARNING: the .* needs the cream on the cup first/)]);
      expect(host.cleanup).toEqual([]);
    },
  );

  it('gives each placement one material of the topping texture, on the cup clean-up list', async () => {
    await withCream();
    for (const id of ['sprinkles', 'biscuit-pink', 'strawberry']) addTopping(host, id);
    // One for the cream and one for each of the three placements, in the order of the calls, which
    // the next line relies on.
    expect(host.cleanup).toHaveLength(4);
    const [cream, sprinkles, sticks, addition] = host.cleanup as HsvMaterialClass[];
    for (const material of host.cleanup) {
      expect(material).toBeInstanceOf(HsvMaterialClass);
      expect((material as HsvMaterialClass).map).toBe(texture);
    }
    expect([cream.value, sprinkles.value, sticks.value]).toEqual([0.2, 0.2, 0.2]);
    expect([addition.hue, addition.saturation, addition.value]).toEqual([0, 0.12, 0.3]);
    const [first, second] = made['toppings/biscuit.gltf'];
    expect(materialOf(first)).toBe(sticks);
    expect(materialOf(second)).toBe(sticks);
  });
});

describe('the cream', () => {
  it('falls 2 units onto its seat over 8 steps, joining the cup group with its steady frame on the first', async () => {
    addTopping(host, 'cream');
    const cream = made['toppings/whipcream.gltf'][0];
    expect(cream.scale.toArray()).toEqual([0.34, 0.34, 0.34]);
    expect(cream.parent).toBeNull();
    const heights: number[] = [];
    // After t of the 8 steps the height is 2.82 - 2 (t/8)²: 2.78875 after one step, 2.32 after
    // four, 0.82 after eight.
    for (let i = 1; i <= 8; i++) {
      await frame();
      heights.push(cream.position.y);
    }
    // The seat: the centre peak, 0.85, lowered by 0.03.
    heights.forEach((y, i) => expect(y).toBeCloseTo(0.82 + 2 - 2 * ((i + 1) / 8) ** 2, 12));
    expect(cream.parent).toBe(host.group);
    expect(host.whipcream).toBe(cream);
    const frameGroup = host.nonWiggleGroup!;
    expect(frameGroup.parent).toBe(host.group);
    expect(frameGroup.scale.toArray()).toEqual([0.34, 0.34, 0.34]);
    expect(frameGroup.position.toArray()).toEqual([0, 0.82, 0].map((v) => expect.closeTo(v, 12)));
  });

  it('twists for 30 steps after a delay of 2 and squashes 12 steps down, 50 springing back, ending at rest', async () => {
    addTopping(host, 'cream');
    const cream = made['toppings/whipcream.gltf'][0];
    await frame(8);
    const twists: number[] = [];
    const squashes: number[] = [];
    for (let i = 0; i < 62; i++) {
      await frame();
      twists.push(cream.rotation.y);
      squashes.push(cream.scale.y / 0.34);
    }
    expect(twists.slice(0, 2)).toEqual([0, 0]);
    for (let t = 1; t <= 30; t++) {
      const w = 1 - t / 30;
      // The sine makes one full swing in 30 steps, faded in over the first 20 and out over the
      // whole 30, and stays within half a radian; step 10 gives 0.866 × 2/3 × 0.5 × 0.5 ≈ 0.144.
      // Index t + 1 allows for the delay of 2.
      expect(twists[t + 1]).toBeCloseTo(Math.sin((4 * Math.PI * t) / 60) * w * Math.min(t / 20, 1) * 0.5, 12);
    }
    expect(twists.at(-1)).toBeCloseTo(0, 12);
    // Index 11 is the end of the 12 steps down, where the height is 0.6 of its rest.
    expect(squashes[11]).toBeCloseTo(0.6, 12);
    expect(cream.scale.x / 0.34).toBeCloseTo(1, 3);
    expect(squashes[61]).toBeCloseTo(1, 3);
    // The coroutine has left the cup.
    expect(host.entity.getComponent('task')).toBeNull();
  });

  it('logs and is not placed without a seat', () => {
    // A NaN height makes the flatness of the triangles NaN, which is not greater than anything, so
    // placeCream finds no best triangle and returns null.
    host = fakeCup(LATER.map(([x, y, z]) => [x, y, z, NaN]));
    addTopping(host, 'cream');
    expect(log).toEqual(["Couldn't find any triangles to orient cream?"]);
    expect(Zorrin.getMesh).not.toHaveBeenCalled();
  });
});

describe('the sprinkles', () => {
  it.each([
    ['sprinkles', [0.06, 0.73, 0.17]],
    ['choco-sprinkles', [0.1, 0.42, -0.17]],
    ['sprinkles-emoji', [0.5, 0.5, 0.5]],
  ])('%s sit at %j in the cream', async (id, place) => {
    const cream = await withCream();
    addTopping(host, id);
    const sprinkles = made[TOPPINGS[id].mesh][0];
    expect(sprinkles.parent).toBe(cream);
    // The last row is the position model() gives, so that kind keeps its place; the others are
    // moved to a place of their own.
    expect(sprinkles.position.toArray()).toEqual(place);
  });

  it.each([
    ['the shortest drops', 0, 8],
    ['the longest drops', 0.999, 12],
  ])(
    'bean n waits (0.25 n)^1.3 steps, rounded up, then drops 19 units in %s, to 0.005 above its place',
    async (_case, draw, drop) => {
      await withCream();
      Utils.setRandomSource(() => draw);
      addTopping(host, 'sprinkles');
      const beans = made['toppings/sprinkles.gltf'][0].children;
      const rests = beans.map((_, i) => 0.1 * (i + 1) + 0.005);
      const landed: number[] = beans.map(() => -1);
      for (let step = 1; step <= 20; step++) {
        await frame();
        beans.forEach((bean, i) => {
          if (landed[i] < 0 && Math.abs(bean.position.y - rests[i]) < 1e-12) landed[i] = step;
        });
      }
      // Beans count from 1 in this rule: bean 4 gives 1^1.3 = 1, bean 5 gives 1.25^1.3 ≈ 1.34 and
      // waits 2, bean 10 gives 2.5^1.3 ≈ 3.29 and waits 4.
      expect(landed).toEqual([1, 1, 1, 1, 2, 2, 3, 3, 3, 4].map((wait) => wait + drop));
    },
  );

  it('can be nudged from the keyboard: arrows in x and z, "=" and "-" in y', async () => {
    await withCream();
    addTopping(host, 'sprinkles');
    const sprinkles = made['toppings/sprinkles.gltf'][0];
    const held = new Set(['right', 'up', '-']);
    Tulvo.input = { isKeyDown: (key: string) => held.has(key) };
    // Held keys move the model 0.01 a step: x from 0.06 to 0.08, y from 0.73 to 0.71, and 'up'
    // takes z from 0.17 to 0.15.
    await frame(2);
    expect(sprinkles.position.x).toBeCloseTo(0.08, 12);
    expect(sprinkles.position.y).toBeCloseTo(0.71, 12);
    expect(sprinkles.position.z).toBeCloseTo(0.15, 12);
  });
});

describe('the sticks', () => {
  it.each([
    ['biscuit-pink', 2],
    ['wafer-pink', 2 * 0.8],
  ])(
    '%s: two copies at scale %f shoot 18 units along their own axes into the steady frame',
    async (id, scale) => {
      await withCream();
      addTopping(host, id);
      const copies = made['toppings/biscuit.gltf'];
      // Three fractions of a full turn, for x, y and z, then how far the end is raised.
      const poses = [
        [-0.03, -0.12, -0.09, 0.6],
        [0.03, -0.11, -0.11, 0.8],
      ];
      const ends = copies.map((copy, i) => {
        const [x, y, z, raise] = poses[i];
        expect(copy.scale.x).toBeCloseTo(scale, 12);
        expect(copy.rotation.toArray().slice(0, 3)).toEqual([x * TAU, y * TAU, z * TAU]);
        const axis = new THREE.Vector3(0, 1, 0).applyEuler(copy.rotation);
        // The end is the model's own position, raised, then moved 0.9 along the stick's turned up
        // axis.
        return new THREE.Vector3(0.5, 0.5 + raise, 0.5).addScaledVector(axis, 0.9);
      });
      await frame();
      expect(copies[0].parent).toBe(host.nonWiggleGroup);
      // The flight is even over 15 steps, so one step leaves 18 × 14/15 = 16.8 to go.
      expect(copies[0].position.distanceTo(ends[0])).toBeCloseTo(18 * (14 / 15), 9);
      expect(copies[1].parent).toBeNull();
      await frame(2);
      expect(copies[1].parent).toBe(host.nonWiggleGroup);
      // The first lands on step 15; the second, starting on step 3, lands on step 17, the last one
      // run here.
      await frame(14);
      copies.forEach((copy, i) => expect(copy.position.distanceTo(ends[i])).toBeLessThan(1e-12));
    },
  );

  it('each landing jiggles the cream, 2 steps apart; the second takes the squashed scale and leaves the cream a little smaller', async () => {
    const cream = await withCream();
    const rest = cream.scale.y;
    addTopping(host, 'biscuit-pink');
    await frame(14);
    expect(cream.scale.y).toBe(rest);
    await frame();
    // The first lands: 0.2 × (1/5)^2 down on its first step.
    expect(cream.scale.y).toBeCloseTo(rest * (1 - 0.2 / 25), 12);
    await frame(2);
    // The second jiggle starts from the scale two steps into the first, 1 - 0.2 × 0.16 = 0.968 of
    // rest, and springs back to that, so the cream ends 3.2% smaller.
    await frame(60);
    // The second took its s two steps into the first jiggle.
    const left = rest * (1 - 0.2 * (2 / 5) ** 2);
    for (const axis of cream.scale.toArray()) expect(axis).toBeCloseTo(left, 4);
    // The steady frame does not move.
    expect(host.nonWiggleGroup!.scale.toArray()).toEqual([0.34, 0.34, 0.34]);
  });
});

describe('the addition', () => {
  async function flight(id: string) {
    const cream = await withCream();
    addTopping(host, id);
    const addition = made[TOPPINGS[id].mesh][0];
    const path: THREE.Vector3[] = [];
    const squash: number[] = [];
    for (let i = 0; i < 32; i++) {
      await frame();
      // Cloned because the position vector changes in place.
      path.push(addition.position.clone());
      squash.push(cream.scale.y);
    }
    return { cream, addition, path, squash };
  }

  it('without a row of its own falls straight down from (0, 26, 0) to (0, 1.5, 0) in the cream', async () => {
    const { cream, addition, path } = await flight('cherry');
    expect(addition.parent).toBe(cream);
    // Even flight over 15 steps: 24.5 / 15 ≈ 1.633 down on the first, to about 24.367.
    expect(path[0].toArray()).toEqual([0, 26 - 24.5 / 15, 0].map((v) => expect.closeTo(v, 9)));
    expect(path.at(-1)!.toArray()).toEqual([0, 1.5, 0].map((v) => expect.closeTo(v, 12)));
    // The overshoot goes 0.06 further down before it settles back (its last step shares a step
    // with the settle's first, so the frames show a hair less).
    expect(Math.min(...path.map((p) => p.y))).toBeCloseTo(1.44, 2);
    expect(addition.scale.toArray()).toEqual([2, 2, 2]);
  });

  it('strawberry: its pose, its spherical landing place, and the jiggle once the overshoot is done', async () => {
    const { addition, path, squash } = await flight('strawberry');
    expect(addition.rotation.y).toBe(0.7);
    expect(addition.rotation.z).toBeCloseTo(-0.02 * TAU, 12);
    // The angles are measured from straight up and around the up axis: 0.2 of a turn is 72° down
    // from vertical. The end is this offset raised by 0.5; the start is six times as far out and
    // raised by 20.
    const d = new THREE.Vector3().setFromSphericalCoords(1.3, 0.2 * TAU, 0.57 * TAU);
    const end = d.clone().add(new THREE.Vector3(0, 0.5, 0));
    const start = d
      .clone()
      .multiplyScalar(6)
      .add(new THREE.Vector3(0, 20, 0));
    // Step 15 ends the flight, but the overshoot may have begun in it, so the place is met within
    // 0.06 and not exactly.
    expect(path[14].distanceTo(end)).toBeLessThan(0.06);
    expect(path.at(-1)!.distanceTo(end)).toBeLessThan(1e-9);
    // Positions are projected on the line of flight, measured from the landing place: negative on
    // the way in, positive past it, so the largest value is the overshoot.
    const furthest = Math.max(...path.map((p) => p.clone().sub(end).dot(end.clone().sub(start).normalize())));
    expect(furthest).toBeCloseTo(0.06, 2);
    // The cream is still until the overshoot has ended, on the 20th step.
    const rest = squash[0];
    // Compared exactly: entries 0 to 18 are steps 1 to 19, and entry 19 is step 20, where the
    // jiggle begins.
    expect(squash.slice(0, 19).every((y) => y === rest)).toBe(true);
    expect(squash[19]).toBeLessThan(rest);
  });
});

describe('jiggleCream', () => {
  it('squashes by 0.2 over 5 steps and springs back over 50 about the scale it finds', async () => {
    const cream = await withCream();
    // Three unequal axes show which one the jiggle reads: x, y and z end at the height, 0.5, so it
    // scales from y alone.
    cream.scale.set(1, 0.5, 2);
    jiggleCream(host);
    await frame(5);
    // The spring's first step follows at once in the same step.
    await frame(50);
    for (const axis of cream.scale.toArray()) expect(axis).toBeCloseTo(0.5, 3);
  });

  it('does nothing before the cream is on', () => {
    expect(() => jiggleCream(host)).not.toThrow();
  });
});
