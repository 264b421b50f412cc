// One piece of paper confetti for the 2D interface: a coloured plane shot off with a velocity,
// pulled down by gravity, spinning and fluttering (its width swings through zero, so it seems to
// turn over and show its mirrored back), and shrunk away once its life is spent.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween } from '@/tulvo/tween';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Component, GameData } from '@/tulvo/types';
import { CONFETTI_COLORS, rendererOf, scene2D } from './scene2d';

export interface ConfettiBurstSettings {
  /** Start, in screen units; copied. */
  position?: { x: number; y: number };
  /** Units per step; changed in place as the piece flies. */
  velocity?: Vector2;
  /** Share of the velocity kept per step. */
  friction?: number;
  /** Added to the downward velocity per step. */
  gravity?: number;
  /** Steps before the piece starts to vanish. */
  life?: number;
  /** The piece's size on both axes. */
  particleScale?: number;
  /** Radians added to the rotation per step. */
  spinRate?: number;
  z?: number;
  float?: boolean;
  updateWhenPaused?: number;
}

export interface ConfettiBurstEntity extends Entity {
  velocity: Vector2;
  /** The scale the flutter swings about; the vanishing tween shrinks it. */
  masterScale: Vector2;
  life: number;
  vanishing: boolean;
}

const WIDTH = 96;
const HEIGHT = 128;
const VANISH_STEPS = 15;

function coloredPlane(): Component {
  const material = new THREE.MeshBasicMaterial({
    color: Utils.pickRandomFrom(CONFETTI_COLORS),
    side: THREE.DoubleSide,
    transparent: true,
  });
  const geometry = new THREE.PlaneGeometry(WIDTH, HEIGHT, 1, 1);
  const plane = new THREE.Mesh(geometry, material);
  plane.rotation.z = Math.PI / 6;
  const container = new THREE.Group();
  container.add(plane);
  container.visible = false;
  return {
    name: 'coloredPlane',
    start(data: GameData) {
      scene2D(data)?.add(container);
    },
    draw(data: GameData) {
      const renderer = rendererOf(data);
      if (!renderer || !renderer.render) return;
      material.opacity = 1;
      renderer.render(container, material);
    },
    destroy() {
      container.removeFromParent();
      material.dispose();
      geometry.dispose();
    },
  };
}

function confettiBehaviour(piece: ConfettiBurstEntity, friction: number, gravity: number, spinRate: number) {
  let k = 0;
  return {
    name: 'confettiBehaviour',
    start() {
      k = Utils.getRandom(5);
      // Out of step with its neighbours.
      piece.timer = Utils.getRandomFloat(1000);
    },
    update(data: GameData) {
      const s = data.speed;
      piece.rotation += spinRate;
      if (!piece.vanishing) {
        piece.life -= s;
        if (piece.life <= 0) {
          piece.vanishing = true;
          Tween({
            from: piece.masterScale.clone(),
            to: Vector2(0, 0),
            in: VANISH_STEPS,
            onUpdate: (value: Vector2) => {
              piece.masterScale.x = value.x;
              piece.masterScale.y = value.y;
            },
            onComplete: () => piece.removeSelf(),
          });
        }
      }
      const velocity = piece.velocity;
      velocity.y += gravity * s;
      piece.position.x += velocity.x * s;
      piece.position.y += velocity.y * s;
      velocity.scalarMultiplyWith(1 - (1 - friction) * s);
      piece.scale.y = piece.masterScale.y;
      piece.scale.x = Math.sin(piece.timer / (k + 5)) * piece.masterScale.x;
    },
  };
}

export function ConfettiBurst(settings?: ConfettiBurstSettings): ConfettiBurstEntity {
  const given = settings || {};
  const position = given.position ? Vector2(given.position.x, given.position.y) : Vector2(0, 0);
  const particleScale = given.particleScale !== undefined ? given.particleScale : 1;
  const piece = Entity({
    name: 'confetti',
    z: given.z || 0,
    position,
    scale: Vector2(particleScale, particleScale),
    float: !!given.float,
    updateWhenPaused: given.updateWhenPaused || 0,
  }) as ConfettiBurstEntity;
  piece.velocity = given.velocity || Vector2(0, 0);
  piece.masterScale = Vector2(particleScale, particleScale);
  piece.life = given.life !== undefined ? given.life : Utils.getRandomRangeFloat(50, 80);
  piece.vanishing = false;
  const friction = given.friction !== undefined ? given.friction : 1;
  const gravity = given.gravity !== undefined ? given.gravity : 0.05;
  const spinRate = given.spinRate !== undefined ? given.spinRate : Utils.getRandomRangeFloat(-0.1, 0.1);
  piece.attach(coloredPlane());
  piece.attach(confettiBehaviour(piece, friction, gravity, spinRate));
  if (Tulvo.objects) Tulvo.objects.attach(piece);
  else Utils.log('ERROR: confetti needs the object manager');
  return piece;
}

export default ConfettiBurst;
