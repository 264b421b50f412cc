// The screen-edge confetti shower: paper pieces shot up from both side edges, two thirds of them
// from the left, falling back and fluttering. Each piece is its own root and removes itself.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { ConfettiBurst } from '@/entities/effects/confettiburst';

export interface ConfettiShowerSettings {
  /** Draw layer of every piece. */
  z?: number;
  /** Factor on the pieces' lives. */
  life?: number;
}

const LEFT = 20;
const RIGHT = 10;

function u(min: number, max: number): number {
  return Utils.getRandomRangeFloat(min, max);
}

function piece(x: number, y: number, vx: number, vy: number, z: number, life: number, pause: number): void {
  ConfettiBurst({
    position: Vector2(x, y),
    velocity: Vector2(vx, vy),
    friction: 0.95,
    particleScale: 0.08 + u(0, 0.03),
    life: 3 * u(50, 70) * life,
    z,
    updateWhenPaused: pause,
  });
}

export function Confetti(settings?: ConfettiShowerSettings): void {
  const given = settings || {};
  const z = given.z || 0;
  const life = given.life || 1;
  const viewport = Tulvo.getViewport();
  const width = viewport.width;
  const height = viewport.height;
  // A shower started during a pause moves during that pause.
  const pause = Number(Tulvo.objects ? Tulvo.objects.isPaused() : 0);
  for (let i = 0; i < LEFT; i++) {
    piece(u(-8, 8), (height * 2) / 3 + u(-4, 4), 2 * u(0, 4), 2 * u(-12, 0), z, life, pause);
  }
  for (let i = 0; i < RIGHT; i++) {
    piece(width + u(-8, 8), (height * 2) / 3 + u(-4, 4), 2 * u(-4, 0), 2 * u(-12, 0), z, life, pause);
  }
}

export default Confetti;
