// The pauses and tweens of an overlay, held by its root: removing the root stops them all.
import type { Entity } from '@/tulvo/entity';
import { TweenBehavior, type TweenBehaviorRecord, type TweenSettings } from '@/tulvo/tween';

export interface OverlayTimeline {
  /** A tween held by `owner`. */
  tween(owner: Entity, options: TweenSettings): TweenBehaviorRecord;
  /** Calls back after `steps` update steps. */
  after(steps: number, callback: () => void): void;
  /** Shrinks the entity from its scale to nothing, then calls back. */
  shrinkToZero(entity: Entity, steps: number, ease: string, done?: () => void): void;
}

export const setUniformScale = (entity: { scale: { x: number; y: number } }, value: number): void => {
  entity.scale.x = value;
  entity.scale.y = value;
};

/** Attaches the child unless it already has a parent. */
export const attachOnce = (parent: Entity, child: Entity): void => {
  if (!child.parent) parent.attach(child);
};

export function overlayTimeline(root: Entity): OverlayTimeline {
  const tween = (owner: Entity, options: TweenSettings): TweenBehaviorRecord => {
    const record = TweenBehavior(options);
    owner.attach(record);
    return record;
  };
  return {
    tween,
    after(steps, callback) {
      tween(root, { from: 0, to: 1, in: steps, ease: 'linear', onComplete: callback });
    },
    shrinkToZero(entity, steps, ease, done) {
      tween(root, {
        from: entity.scale.x,
        to: 0,
        in: steps,
        ease,
        onUpdate: (v: number) => setUniformScale(entity, v),
        onComplete: done,
      });
    },
  };
}
