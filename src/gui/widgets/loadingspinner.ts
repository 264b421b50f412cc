// A ring of dots that fade from opaque to clear one after another, so a bright dot seems to travel
// round the ring with a fading tail: the wait shown while a rewarded video is still loading.
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import type { Component } from '@/tulvo/types';

export interface LoadingSpinnerSettings {
  radius?: number;
  /** Width of each dot; its height follows the image's aspect ratio. */
  ballRadius?: number;
  /** Phase advance of each dot per update step. */
  fadeSpeed?: number;
  balls?: number;
  rotateBalls?: boolean;
  imageName?: string;
  name?: string;
  z?: number;
  scale?: Vector2;
  position?: Vector2;
  components?: Component[];
}

const TWO_PI = Math.PI * 2;

function makeBall(
  index: number,
  settings: Required<
    Pick<
      LoadingSpinnerSettings,
      'radius' | 'ballRadius' | 'fadeSpeed' | 'balls' | 'rotateBalls' | 'imageName'
    >
  >,
): Entity {
  const angle = (-index * TWO_PI) / settings.balls;
  const ball = Entity({
    name: 'ball',
    position: Vector2(settings.radius * Math.cos(angle), settings.radius * Math.sin(angle)),
    rotation: settings.rotateBalls ? angle : 0,
  });
  ball.attach(SpriteContainer({ imageName: settings.imageName, width: settings.ballRadius }));
  const behaviour = {
    name: 'alphaBehavior',
    phase: 0,
    start() {
      behaviour.phase = index / settings.balls;
      ball.alpha = 1 - behaviour.phase;
    },
    update() {
      behaviour.phase = (behaviour.phase + settings.fadeSpeed) % 1;
      ball.alpha = 1 - behaviour.phase;
    },
  };
  ball.attach(behaviour);
  return ball;
}

export function LoadingSpinner(settings: LoadingSpinnerSettings = {}): Entity {
  const shape = {
    radius: settings.radius ?? 10,
    ballRadius: settings.ballRadius ?? 32,
    fadeSpeed: settings.fadeSpeed ?? 1 / 60,
    balls: settings.balls ?? 8,
    rotateBalls: settings.rotateBalls ?? false,
    imageName: settings.imageName ?? '',
  };
  const entitySettings: EntitySettings = { name: settings.name ?? 'loadingSpinner' };
  if (settings.z !== undefined) entitySettings.z = settings.z;
  if (settings.scale) entitySettings.scale = settings.scale;
  if (settings.position) entitySettings.position = settings.position;
  if (settings.components) entitySettings.components = settings.components;
  const spinner = Entity(entitySettings);
  for (let i = 0; i < shape.balls; i++) spinner.attach(makeBall(i, shape));
  return spinner;
}

export default LoadingSpinner;
