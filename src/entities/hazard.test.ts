// Hazards on the real object manager, tasks, tweens and 3D entities, against a small stand-in scraper
// whose head and handle boxes follow its position as the real scraper's do.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { interpolationsDrisk } from '@/tulvo/tween';
import { Zorrin } from '@/zorrin/zorrin';
import { seededRandom } from '@/platform/testing/seededrandom';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { Hazard, type HazardEntity, type HazardScraper } from './hazard';

let stage: Stage;

interface FakeScraper extends HazardScraper {
  position: THREE.Vector3;
  peeling: boolean;
  hits: number;
  stun: number;
  /** Rebuilds the two boxes, as the scraper does at the end of its update. */
  place(x: number, z: number): void;
}

// A blade 0.5 wide, a handle 0.1 wide and 0.4 long, as the shipped skins have them.
function fakeScraper(x: number, z: number): FakeScraper {
  const head = new THREE.Box3();
  const handle = new THREE.Box3();
  const centre = new THREE.Vector3();
  const scraper: FakeScraper = {
    position: new THREE.Vector3(),
    collisionBoxes: [head, handle],
    peeling: true,
    hits: 0,
    stun: 0,
    isPeeling: () => scraper.peeling,
    hit: () => void scraper.hits++,
    beginStun: () => void scraper.stun++,
    endStun: () => void (scraper.stun = Math.max(0, scraper.stun - 1)),
    place(px, pz) {
      scraper.position.set(px, -0.04, pz);
      head.setFromCenterAndSize(
        centre.copy(scraper.position).add({ x: 0, y: 0.08, z: 0.08 }),
        new THREE.Vector3(0.5, 0.16, 0.1),
      );
      handle.setFromCenterAndSize(
        centre.copy(scraper.position).add({ x: 0, y: 0.1, z: 0.25 }),
        new THREE.Vector3(0.1, 0.12, 0.4),
      );
    },
  };
  scraper.place(x, z);
  Globals.scraper = scraper;
  return scraper;
}

/** Steps one at a time, letting resumed coroutine bodies run after each, as after a drawn frame. */
async function run(steps: number, each?: (step: number) => void): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    stage.step();
    await new Promise((resolve) => setImmediate(resolve));
    each?.(i);
  }
}

/** The x of each hazard after every step, indexed by step (entry 0: before the first). */
async function track(hazards: HazardEntity[], steps: number): Promise<number[][]> {
  const xs = hazards.map((h) => [h.position.x]);
  await run(steps, () => hazards.forEach((h, i) => xs[i].push(h.position.x)));
  return xs;
}

function sceneMeshes(): THREE.Mesh[] {
  return (Zorrin.scene?.children ?? []).filter((node): node is THREE.Mesh => (node as THREE.Mesh).isMesh);
}

beforeEach(() => {
  stage = openStage();
  stage.objects.attach(Zorrin());
  Globals.scraper = null;
});

afterEach(() => {
  Globals.scraper = null;
  Utils.setRandomSource();
  stage.close();
});

const { easeInOutQuad, easeOutQuad, easeInQuad } = interpolationsDrisk;

describe('movement patterns', () => {
  it('builds each pattern with its boxes standing on the slab at their starts', () => {
    const built = Hazard.patterns.map((pattern) => pattern());
    expect(
      built.map((hazards) => hazards.map((h) => [h.width, h.height, h.length, h.position.x, h.position.z])),
    ).toEqual([
      [[0.3, 0.4, 0.2, 0, 0]],
      [[0.6, 0.3, 0.15, 0, 0]],
      [
        [0.12, 0.8, 0.12, -0.05, 0],
        [0.12, 0.8, 0.12, 0.05, 0],
      ],
    ]);
    const cube = built[0][0].object3D.children[0] as THREE.Mesh;
    expect([cube.scale.toArray(), cube.position.y]).toEqual([[0.3, 0.4, 0.2], 0.4 * 0.5 + 0.1]);
    expect((cube.material as THREE.MeshLambertMaterial).color.getHex()).toBe(0x111111);
    expect(built[0][0].object3D.parent).toBe(Zorrin.scene);
  });

  it.each([
    // pattern, hazard, [step, x] along its first legs
    [
      0,
      0,
      [
        [30, easeInOutQuad(30, 0, 1, 60)],
        [60, 1],
        [110, easeInOutQuad(50, 1, -2, 100)],
        [160, -1],
        [260, 1],
      ],
    ],
    [
      1,
      0,
      [
        [30, easeOutQuad(30, 0, 1, 60)],
        [60, 1],
        [100, 1],
        [130, easeOutQuad(30, 1, -2, 60)],
        [160, -1],
        [200, -1],
        [260, 1],
      ],
    ],
    [
      2,
      0,
      [
        [30, easeInQuad(30, -0.05, -1.2, 60)],
        [60, -1.25],
        [80, -1.25],
        [110, easeInQuad(30, -1.25, 1.2, 60)],
        [140, -0.05],
        [220, -1.25],
      ],
    ],
    [
      2,
      1,
      [
        [60, 1.25],
        [80, 1.25],
        [140, 0.05],
        [160, 0.05],
        [220, 1.25],
      ],
    ],
  ] as Array<[number, number, Array<[number, number]>]>)(
    'pattern %i, hazard %i: legs and pauses reach each place on time',
    async (pattern, index, expected) => {
      const hazards = Hazard.patterns[pattern]();
      const xs = await track(hazards, 260);
      for (const [step, x] of expected)
        expect([step, xs[index][step]]).toEqual([step, expect.closeTo(x, 10)]);
      // y and z never move.
      expect([hazards[index].position.y, hazards[index].position.z]).toEqual([0, 0]);
    },
  );
});

describe('collisions with the scraper', () => {
  it('a box sliding into the side of the head stuns the scraper, halts 16 steps and turns back', async () => {
    // Head from z -0.02 to 0.08: the box's near face (z 0.1) lies past the head (z 0.05).
    const scraper = fakeScraper(0.6, -0.05);
    const [hazard] = Hazard.patterns[0]();
    let hitAt = 0;
    const xs: number[] = [];
    const stuns: number[] = [];
    await run(80, (step) => {
      if (!hitAt && scraper.hits) hitAt = step;
      xs.push(hazard.position.x);
      stuns.push(scraper.stun);
    });
    expect(hitAt).toBeGreaterThan(0);
    expect(scraper.hits).toBe(1);
    // The box stops where it stood at the hit and holds for the 16-step pause.
    const halted = xs[hitAt - 1];
    expect(halted).toBeGreaterThanOrEqual(0.2 - 0.02);
    expect(xs.slice(hitAt - 1, hitAt + 16)).toEqual(new Array(17).fill(halted));
    expect(xs[hitAt + 16]).toBeLessThan(halted);
    // Stunned while they touch, released once the box has left the head (x below 0.2); the box
    // tests where it stood before its coroutine moves it, so the release comes one step later.
    const parted = xs.findIndex((x, i) => i >= hitAt && x < 0.2);
    expect(stuns.slice(hitAt - 1, parted + 1)).toEqual(new Array(parted - hitAt + 2).fill(1));
    expect(stuns[parted + 1]).toBe(0);
    expect(hazard.getSideCollision()).toBe(false);
  });

  it('a scraper driving into the front of a moving box is stunned until the box has slid by', async () => {
    // Head from z 0.03 to 0.13: its z (0.1) is not behind the box's near face (0.1).
    const scraper = fakeScraper(0, 0);
    const [hazard] = Hazard.patterns[0]();
    const xs: number[] = [];
    const stuns: number[] = [];
    await run(60, () => {
      xs.push(hazard.position.x);
      stuns.push(scraper.stun);
    });
    // The box keeps its way and arrives on time.
    expect(xs[59]).toBe(1);
    expect([scraper.hits, hazard.getSideCollision()]).toEqual([1, false]);
    // Stunned from the first step until the box's left side (x - 0.15) has passed the head's right (0.25).
    const parted = xs.findIndex((x) => x - 0.15 > 0.25);
    expect(parted).toBeGreaterThan(0);
    expect(stuns.slice(0, parted + 1)).toEqual(new Array(parted + 1).fill(1));
    expect(stuns.slice(parted + 1)).toEqual(new Array(59 - parted).fill(0));
  });

  it.each([
    ['stuns from the first step of touching and releases on the first step apart', true],
    ['does nothing while the scraper is not rolling forward', false],
  ])('%s', async (_name, peeling) => {
    const scraper = fakeScraper(2, 0);
    scraper.peeling = peeling;
    const hazard = Hazard({ width: 0.3, height: 0.4, length: 0.2 });
    await run(2);
    scraper.place(0, 0);
    await run(1);
    expect([scraper.hits, scraper.stun]).toEqual(peeling ? [1, 1] : [0, 0]);
    await run(3);
    expect([scraper.hits, scraper.stun]).toEqual(peeling ? [1, 1] : [0, 0]);
    scraper.place(2, 0);
    await run(1);
    expect([scraper.hits, scraper.stun]).toEqual(peeling ? [1, 0] : [0, 0]);
    expect(hazard.getSideCollision()).toBe(false);
  });

  it('a scraper that stops rolling mid-collision keeps its stun until it rolls again', async () => {
    const scraper = fakeScraper(0, 0);
    Hazard({ width: 0.3, height: 0.4, length: 0.2 });
    await run(1);
    scraper.peeling = false;
    scraper.place(2, 0);
    await run(3);
    expect(scraper.stun).toBe(1);
    scraper.peeling = true;
    await run(1);
    expect(scraper.stun).toBe(0);
  });

  it('a hazard removed while it still touches the scraper releases the stun', async () => {
    const scraper = fakeScraper(0, 0);
    const hazard = Hazard({ width: 0.3, height: 0.4, length: 0.2 });
    await run(1);
    expect(scraper.stun).toBe(1);
    hazard.removeSelf();
    await run(1);
    expect(scraper.stun).toBe(0);
    expect(hazard.object3D.parent).toBeNull();
  });

  it('in the pair of sticks a side hit on one halts both, each for 16 steps', async () => {
    // The scraper's head stands just inside the right stick's way out.
    const scraper = fakeScraper(0.9, -0.05);
    const [left, right] = Hazard.patterns[2]();
    let hitAt = 0;
    const xs: number[][] = [[], []];
    await run(100, (step) => {
      if (!hitAt && scraper.hits) hitAt = step;
      xs[0].push(left.position.x);
      xs[1].push(right.position.x);
    });
    expect(hitAt).toBeGreaterThan(0);
    // The struck stick halts at once; its partner sees the mark on its next step.
    const [l, r] = [xs[0][hitAt], xs[1][hitAt - 1]];
    expect(xs[1].slice(hitAt - 1, hitAt + 16)).toEqual(new Array(17).fill(r));
    expect(xs[0].slice(hitAt, hitAt + 17)).toEqual(new Array(17).fill(l));
    expect(l).toBeLessThan(0);
    // Then both head back to the middle.
    expect(xs[1][hitAt + 16]).toBeLessThan(r);
    expect(xs[0][hitAt + 17]).toBeGreaterThan(l);
  });
});

describe('debris on levelComplete', () => {
  it.each([
    [0, 22],
    [1, 24],
    [2, 24],
  ])('pattern %i bursts each box into 8 + floor(size sum x 16) = %i pieces', async (pattern, count) => {
    Utils.setRandomSource(seededRandom(7 + pattern));
    const hazards = Hazard.patterns[pattern]();
    await run(5);
    const centres = hazards.map((h) => h.object3D.children[0].getWorldPosition(new THREE.Vector3()));
    EventSystem.fire('levelComplete');
    expect(hazards.map((h) => h.isAdded)).toEqual(hazards.map(() => false));
    await run(1);
    const pieces = sceneMeshes();
    expect(pieces).toHaveLength(count * hazards.length);
    for (const piece of pieces) expect(piece.scale.x).toBeLessThan(0.05);
    await run(18);
    expect(sceneMeshes()).toHaveLength(count * hazards.length);
    await run(21);
    expect(sceneMeshes()).toHaveLength(0);
    // Each piece flew off its start by 0.4 to 1.0 units, starting inside its box.
    const h = hazards[0];
    const halfDiagonal = Math.hypot(h.width, h.height, h.length) / 2;
    for (const piece of pieces) {
      const away = Math.min(...centres.map((c) => piece.position.distanceTo(c)));
      expect(away).toBeGreaterThanOrEqual(0.4 - 1e-9);
      expect(away).toBeLessThanOrEqual(1.0 + halfDiagonal);
      expect(piece.scale.x).toBe(0);
    }
  });
});
