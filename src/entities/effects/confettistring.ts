// A curling paper streamer for the 2D interface: a head that flies with a slowly slackening curl
// and drags its own path behind it as a ribbon, narrow at the tail and full width at the head.
// The ribbon is one mesh whose buffers are made once and rewritten in place every step.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { GameData } from '@/tulvo/types';
import { CONFETTI_COLORS, rendererOf, scene2D } from './scene2d';

export interface ConfettiStringSettings {
  position?: { x: number; y: number };
  /** Units per step; changed in place. */
  velocity?: Vector2;
  /** Share of the velocity kept per step. */
  friction?: number;
  /** Steps before it starts to vanish; also its full life, against which the curl slackens. */
  life?: number;
  /** Full width of the ribbon. */
  radius?: number;
  z?: number;
  updateWhenPaused?: number;
}

/** The streamer's path: its positions, oldest first, in screen units. */
export interface StreamerPoints {
  readonly count: number;
  x(index: number): number;
  y(index: number): number;
  /** Width of the ribbon at that point. */
  width(index: number): number;
}

export interface ConfettiStringEntity extends Entity {
  velocity: Vector2;
  life: number;
  vanishing: boolean;
  /** The ribbon's full width now; shrinks to 0 as it vanishes. */
  lineWidth: number;
  points: StreamerPoints;
  mesh: THREE.Mesh;
}

/** Positions kept: one per step, so the ribbon trails the last second of the path. */
export const STREAMER_POINTS = 60;
/** Points over which the ribbon widens from its tail. */
const TAPER = 30;
const VANISH_STEPS = 15;

/** A ring of the last positions, oldest first, with the ribbon mesh drawn through them. */
class Ribbon implements StreamerPoints {
  readonly geometry = new THREE.BufferGeometry();
  private readonly xs = new Float64Array(STREAMER_POINTS);
  private readonly ys = new Float64Array(STREAMER_POINTS);
  private readonly vertices = new Float32Array(STREAMER_POINTS * 2 * 3);
  private readonly attribute = new THREE.BufferAttribute(this.vertices, 3);
  private head = 0;
  count = 0;
  full = 0;

  constructor() {
    // Quad i joins points i and i + 1: vertices 2i, 2i + 1 (the two sides) and the next pair.
    const index = new Uint16Array((STREAMER_POINTS - 1) * 6);
    for (let i = 0; i < STREAMER_POINTS - 1; i++) {
      const v = i * 2;
      index.set([v, v + 1, v + 2, v + 2, v + 1, v + 3], i * 6);
    }
    this.attribute.setUsage(THREE.DynamicDrawUsage);
    this.geometry.setAttribute('position', this.attribute);
    this.geometry.setIndex(new THREE.BufferAttribute(index, 1));
    this.geometry.setDrawRange(0, 0);
  }

  private slot(index: number): number {
    return (this.head - this.count + index + STREAMER_POINTS) % STREAMER_POINTS;
  }

  x(index: number): number {
    return this.xs[this.slot(index)];
  }

  y(index: number): number {
    return this.ys[this.slot(index)];
  }

  width(index: number): number {
    return Math.min((index / TAPER) * this.full, this.full);
  }

  push(x: number, y: number): void {
    this.xs[this.head] = x;
    this.ys[this.head] = y;
    this.head = (this.head + 1) % STREAMER_POINTS;
    if (this.count < STREAMER_POINTS) this.count++;
  }

  /** Lays the ribbon through the points; the 2D scene's y runs up, so screen y is negated. */
  build(): void {
    const n = this.count;
    const out = this.vertices;
    for (let i = 0; i < n; i++) {
      const before = i > 0 ? i - 1 : i;
      const after = i < n - 1 ? i + 1 : i;
      const tx = this.x(after) - this.x(before);
      const ty = -(this.y(after) - this.y(before));
      const length = Math.sqrt(tx * tx + ty * ty);
      const half = this.width(i) / 2;
      // Across the path; a point with no direction yet gets a zero-width pair.
      const nx = length > 0 ? (-ty / length) * half : 0;
      const ny = length > 0 ? (tx / length) * half : 0;
      const px = this.x(i);
      const py = -this.y(i);
      const at = i * 6;
      out[at] = px + nx;
      out[at + 1] = py + ny;
      out[at + 2] = 0;
      out[at + 3] = px - nx;
      out[at + 4] = py - ny;
      out[at + 5] = 0;
    }
    this.attribute.needsUpdate = true;
    this.geometry.setDrawRange(0, n > 1 ? (n - 1) * 6 : 0);
  }
}

export function ConfettiString(settings?: ConfettiStringSettings): ConfettiStringEntity {
  const given = settings || {};
  const position = given.position ? Vector2(given.position.x, given.position.y) : Vector2(0, 0);
  const friction = given.friction !== undefined ? given.friction : 1;
  const life = given.life !== undefined ? given.life : Utils.getRandomRangeFloat(50, 70);
  const fullLife = life;
  const radius = given.radius !== undefined ? given.radius : 3;
  const curlRate = Utils.getRandomRangeFloat(-0.1, 0.1);

  const ribbon = new Ribbon();
  ribbon.full = radius;
  const material = new THREE.MeshBasicMaterial({
    color: Utils.pickRandomFrom(CONFETTI_COLORS),
    side: THREE.DoubleSide,
    transparent: true,
  });
  const mesh = new THREE.Mesh(ribbon.geometry, material);
  // The path moves every step; a bounding sphere from its first points would cull it.
  mesh.frustumCulled = false;
  const container = new THREE.Group();
  container.add(mesh);
  container.visible = false;

  const streamer = Entity({
    name: 'confettiString',
    family: 'effects',
    z: given.z || 0,
    position,
    updateWhenPaused: given.updateWhenPaused || 0,
  }) as ConfettiStringEntity;
  streamer.velocity = given.velocity || Vector2(0, 0);
  streamer.life = life;
  streamer.vanishing = false;
  streamer.points = ribbon;
  streamer.mesh = mesh;
  Object.defineProperty(streamer, 'lineWidth', { get: () => ribbon.full });

  streamer.attach({
    name: 'behaviorComponent',
    start(data: GameData) {
      scene2D(data)?.add(container);
    },
    update(data: GameData) {
      const s = data.speed;
      if (!streamer.vanishing) {
        streamer.life -= s;
        if (streamer.life <= 0) {
          streamer.vanishing = true;
          Tween({
            from: radius,
            to: 0,
            in: VANISH_STEPS,
            onUpdate: (width: number) => (ribbon.full = width),
            onComplete: () => streamer.removeSelf(),
          });
        }
      }
      const velocity = streamer.velocity;
      streamer.position.x += velocity.x * s;
      streamer.position.y += velocity.y * s;
      velocity.scalarMultiplyWith(1 - (1 - friction) * s);
      velocity.rotateRadian((curlRate * streamer.life) / fullLife);
      ribbon.push(streamer.position.x, streamer.position.y);
      ribbon.build();
    },
    draw(data: GameData) {
      const renderer = rendererOf(data);
      if (!renderer || !renderer.render) return;
      // The points are in screen units already: undo the entity's own translation.
      mesh.position.set(-streamer.position.x, streamer.position.y, 0);
      material.opacity = 1;
      renderer.render(container, material);
    },
    destroy() {
      container.removeFromParent();
      material.dispose();
      ribbon.geometry.dispose();
    },
  });
  if (Tulvo.objects) Tulvo.objects.attach(streamer);
  else Utils.log('ERROR: a streamer needs the object manager');
  return streamer;
}

export default ConfettiString;
