// The form the result chain's reward overlays share: a root on the interface layer, fixed to the
// screen and shrunk toward the screen's centre on screens wider than the tall-screen shape, whose
// children spring in one by one and, on exit, shrink away in join order before the overlay reports.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween, type TweenSettings } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Utils } from '@/utils';
import { Layers } from '@/globals';
import type { GameData } from '@/tulvo/types';

export const HIDE_STEPS = 22;
export const HIDE_GAP = 4;

export function overlayRoot(): Entity {
  const root = Entity({
    name: 'winoverlay',
    family: 'gui',
    z: Layers.GUI,
    float: true,
    visible: !Tulvo.saveState.load('cheat-hideUi', false),
  });
  root.attach(
    Anchor({
      relative: Vector2(0, 0),
      offset: Vector2(0, 0),
      onResize() {
        const s = Utils.scaleFactorTall;
        const view = Tulvo.getViewport();
        root.scale.x = s;
        root.scale.y = s;
        root.position.x = view.width * (1 - s) * 0.5;
        root.position.y = view.height * (1 - s) * 0.5;
      },
    }),
  );
  return root;
}

/** Places a child by its own anchor, in screen units. */
export function anchored<T extends Entity>(
  child: T,
  relative: [number, number],
  offset: [number, number],
): T {
  child.attach(
    Anchor({ relative: Vector2(relative[0], relative[1]), offset: Vector2(offset[0], offset[1]) }),
  );
  return child;
}

/** A turning shine behind the prize. */
export function rewardShine(alpha: number): Entity {
  const shine = SpriteContainer({
    name: 'shine',
    imageName: 'gui/reward-shine',
    originRelative: Vector2(0.5, 0.5),
    scale: Vector2(0.9, 0.9),
    alpha,
  });
  shine.attach({
    name: 'behavior',
    update(data: GameData) {
      shine.rotation += 0.003 * data.speed;
    },
  });
  return shine;
}

export interface PopIn extends Omit<TweenSettings, 'from' | 'onStart' | 'onUpdate'> {
  /** Whether the child may join now; one that may not stays out. */
  when?: () => boolean;
  onJoined?: () => void;
}

/** Springs a child in from scale 0, attaching it to the root in the tween's first step. */
export function popIn(root: Entity, child: Entity, settings: PopIn): void {
  let joined = false;
  const { when, onJoined, ...tween } = settings;
  Tween({
    ...tween,
    from: 0,
    onStart: () => {
      if (when && !when()) return;
      joined = true;
      if (!child.parent) root.attach(child);
      onJoined?.();
    },
    onUpdate: (value: number) => {
      if (!joined) return;
      child.scale.x = value;
      child.scale.y = value;
    },
  });
}

/** Shrinks one child away and removes it; the callback comes once it is gone. */
export function shrinkAway(
  root: Entity,
  child: Entity,
  delay: number,
  onStart?: () => void,
  onGone?: () => void,
  steps = HIDE_STEPS,
  ease = 'easeInBack',
): void {
  Tween({
    from: child.scale.x,
    to: 0,
    in: steps,
    delay,
    ease,
    onStart,
    onUpdate: (value: number) => {
      child.scale.x = value;
      child.scale.y = value;
    },
    onComplete: () => {
      if (child.parent === root) root.remove(child);
      onGone?.();
    },
  });
}

/** The child entities of the root, in join order. */
export function childEntities(root: Entity, except?: Entity): Entity[] {
  const list: Entity[] = [];
  for (const child of root.components) {
    if (
      child instanceof Object &&
      child !== except &&
      (child as Entity).components &&
      (child as Entity).scale
    )
      list.push(child as Entity);
  }
  return list;
}

/** The exit: every child shrinks 4 steps after the one before; then the callback, then the root goes. */
export function hideAll(root: Entity, callback?: () => void): void {
  const children = childEntities(root);
  let started = 0;
  let finished = 0;
  const done = (): void => {
    finished++;
    if (finished !== started) return;
    callback?.();
    root.removeSelf();
  };
  if (children.length === 0) {
    callback?.();
    root.removeSelf();
    return;
  }
  children.forEach((child, i) => shrinkAway(root, child, i * HIDE_GAP, () => void started++, done));
}
