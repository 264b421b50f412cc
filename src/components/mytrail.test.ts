// The ribbon trail stepped by hand with game-data records, its geometry read back from the buffers.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Entity } from '@/tulvo/entity';
import { Zorrin } from '@/zorrin/zorrin';
import type { GameData } from '@/tulvo/types';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { MyTrail, MAX_VERTICES, type MyTrailComponent, type TrailNode } from './mytrail';

let stage: Stage;

function node(x: number, z: number, life = 1, taper = 1): TrailNode {
  return { position: new THREE.Vector3(x, 0, z), life, taper };
}

function steps(trail: MyTrailComponent, n: number, speed = 1): void {
  for (let i = 0; i < n; i++) trail.update({ speed } as GameData);
}

/** A trail past its opening gap, so that its next add starts a ribbon. */
function opened(): MyTrailComponent {
  const trail = MyTrail({});
  trail.start();
  steps(trail, 11);
  return trail;
}

function triangles(trail: MyTrailComponent): number {
  return trail.geometry.drawRange.count / 3;
}

/** The drawn triangles as corner coordinates (x, y, z), rounded for comparison. */
function corners(trail: MyTrailComponent): number[][][] {
  const index = trail.geometry.getIndex()!.array;
  const position = trail.geometry.getAttribute('position').array;
  const out: number[][][] = [];
  for (let t = 0; t < triangles(trail); t++) {
    const corner: number[][] = [];
    for (let k = 0; k < 3; k++) {
      const v = index[t * 3 + k] * 3;
      corner.push([position[v], position[v + 1], position[v + 2]].map((c) => Math.round(c * 1e6) / 1e6 + 0));
    }
    out.push(corner);
  }
  return out;
}

beforeEach(() => {
  stage = openStage();
  stage.objects.attach(Zorrin());
});

afterEach(() => stage.close());

describe('ribbons', () => {
  it('nodes added every step from the start never form a ribbon', () => {
    const trail = MyTrail({});
    trail.start();
    const nodes: TrailNode[] = [];
    for (let i = 0; i < 40; i++) {
      nodes.push(node(i * 0.1, 0));
      trail.add(nodes[i]);
      steps(trail, 1);
      expect(triangles(trail)).toBe(0);
    }
    // Dropped nodes are neither aged nor moved.
    expect(nodes.every((n, i) => n.life === 1 && n.position.x === i * 0.1)).toBe(true);
  });

  it.each([
    ['a gap of 10 steps is too short to start the first ribbon', 10, true, 0],
    ['a gap of 11 steps starts it', 11, true, 3],
    // Adds that keep the clock leave the gap open: each of them starts a ribbon of its own.
    ['adds that keep the time start a ribbon each while the gap lasts', 11, false, 0],
  ])('%s', (_name, gap, resetTime, drawn) => {
    const trail = MyTrail({});
    trail.start();
    steps(trail, gap);
    expect(trail.getTimeSinceLastAdd()).toBe(gap);
    trail.add(node(0, 0), resetTime);
    trail.add(node(0, -1), resetTime);
    steps(trail, 1);
    expect([triangles(trail), trail.getTimeSinceLastAdd()]).toEqual([drawn, resetTime ? 1 : gap + 1]);
  });

  it('a node after a gap of more than 10 steps starts a new ribbon while the old one fades on its own', () => {
    const trail = opened();
    trail.add(node(0, 0));
    trail.add(node(0, -1));
    steps(trail, 11);
    trail.add(node(1, 0));
    trail.add(node(1, -1));
    steps(trail, 1);
    // Two separate ribbons of two nodes: 3 triangles each, none joining them.
    expect(triangles(trail)).toBe(6);
    const [first, second] = [corners(trail).slice(0, 3), corners(trail).slice(3)];
    expect(first.flat().every(([x]) => Math.abs(x) < 0.5)).toBe(true);
    expect(second.flat().every(([x]) => Math.abs(x - 1) < 0.5)).toBe(true);
    // The old nodes (life 1 - 12 x 0.05) are gone 8 steps later, the new ones stay.
    steps(trail, 8);
    expect(triangles(trail)).toBe(3);
    expect(
      corners(trail)
        .flat()
        .every(([x]) => Math.abs(x - 1) < 0.5),
    ).toBe(true);
  });

  it('smooths each corner: the node before a new one moves halfway toward the node before it', () => {
    const trail = opened();
    const [a, b, c, d] = [node(0, 0), node(1, -1), node(0, -2), node(1, -3)];
    trail.add(a);
    trail.add(b);
    expect(b.position.toArray()).toEqual([1, 0, -1]);
    trail.add(c);
    expect(b.position.toArray()).toEqual([0.5, 0, -0.5]);
    trail.add(d);
    expect(c.position.toArray()).toEqual([0.25, 0, -1.25]);
    expect(a.position.toArray()).toEqual([0, 0, 0]);
  });

  it('draws a tip from the oldest node, then quads whose sides widen by the taper plus 0.1', () => {
    const trail = opened();
    trail.add(node(0, 0, 1, 0.5));
    trail.add(node(0, -1, 1, 0.5));
    steps(trail, 1);
    // Life 0.95 after the step; half-widths 0.4 x 0.95 x 0.5 at the tip and x 0.6 along the quads,
    // across the way (toward -z) turned a quarter about +y, which points to -x.
    const tip = 0.4 * 0.95 * 0.5;
    const wide = 0.4 * 0.95 * 0.6;
    const r = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
    expect(corners(trail)).toEqual([
      [
        [0, 0, 0],
        [r(-tip), 0, -1],
        [r(tip), 0, -1],
      ],
      [
        [r(tip), 0, -1],
        [r(-wide), 0, -1],
        [r(-tip), 0, -1],
      ],
      [
        [r(tip), 0, -1],
        [r(wide), 0, -1],
        [r(-wide), 0, -1],
      ],
    ]);
  });

  it('a full taper stays at 1, and a ribbon of n nodes draws 1 + 2(n - 1) triangles', () => {
    const trail = opened();
    for (let i = 0; i < 5; i++) trail.add(node(0, -i, 1, 1));
    steps(trail, 1);
    expect(triangles(trail)).toBe(9);
    const widths = corners(trail).flatMap((t) => t.map(([x]) => Math.abs(x)));
    expect(Math.max(...widths)).toBeCloseTo(0.4 * 0.95, 6);
  });

  it('cuts what goes beyond 256 vertices', () => {
    const trail = opened();
    for (let i = 0; i < 200; i++) trail.add(node(0, -i * 0.01));
    steps(trail, 1);
    // 127 nodes fill 3 + 2 x 126 = 255 vertices; the next quad would need two more.
    expect(triangles(trail)).toBe(1 + 2 * 126);
    const index = trail.geometry.getIndex()!.array;
    expect(Math.max(...Array.from(index.subarray(0, trail.geometry.drawRange.count)))).toBe(MAX_VERTICES - 2);
  });
});

describe('ageing', () => {
  it.each([
    [1, 1, 20],
    [0.2, 1, 5],
  ])('a node of life %d at game speed %d is gone %i steps after it was added', (life, speed, gone) => {
    const trail = opened();
    trail.add(node(0, 0, life));
    trail.add(node(0, -1, 5));
    steps(trail, gone - 1, speed);
    expect(triangles(trail)).toBe(3);
    steps(trail, 1, speed);
    expect(triangles(trail)).toBe(0);
  });

  it('a ribbon of one node draws nothing, yet its node ages and leaves', () => {
    const trail = opened();
    const lone = node(0, 0, 0.2);
    trail.add(lone);
    steps(trail, 4);
    expect([triangles(trail), lone.life]).toEqual([0, expect.closeTo(0.0, 12)]);
    steps(trail, 1);
    // Its ribbon is gone: a node within the gap has no ribbon to join and is dropped.
    const late = node(0, -1);
    trail.add(late);
    trail.add(node(0, -2));
    steps(trail, 1);
    expect([triangles(trail), late.life]).toEqual([0, 1]);
  });
});

describe('on an entity', () => {
  it('puts its mesh in the world at start with render order 2, and takes it out and frees it at removal', () => {
    const trail = MyTrail({});
    const owner = Entity({ name: 'trailOwner' });
    owner.attach(trail);
    stage.objects.attach(owner);
    stage.step();
    expect(trail.mesh.parent).toBe(Zorrin.scene);
    expect(trail.mesh.renderOrder).toBe(2);
    const material = trail.mesh.material as THREE.ShaderMaterial;
    expect([
      material.transparent,
      material.alphaTest,
      material.depthTest,
      material.depthWrite,
      material.side,
      material.blending,
      material.blendSrc,
      material.blendDst,
    ]).toEqual([
      true,
      0.1,
      true,
      false,
      THREE.DoubleSide,
      THREE.CustomBlending,
      THREE.SrcAlphaFactor,
      THREE.OneMinusSrcAlphaFactor,
    ]);
    let disposed = false;
    trail.geometry.addEventListener('dispose', () => (disposed = true));
    owner.removeSelf();
    stage.step();
    expect([trail.mesh.parent, disposed]).toEqual([null, true]);
  });
});
