// The frame animation both canvas-drawn images play, the sprite and the nine-slice: named animations
// over the frames of a grid, advanced by each update step's speed, looping back to a frame of their
// own or reporting their end once.
import { Utils } from '@/tulvo/utils';
import type { GameData } from '@/tulvo/types';
import type { AnimationRecord, AnimationTable, CompleteCallback } from '@/tulvo/components/canvas2d/sprite';

/** What the player reads and writes on the image that plays. */
export interface FramePlayer {
  animations: AnimationTable;
  currentAnimation: AnimationRecord | null;
  currentAnimationLength: number;
  currentFrame: number;
  /** A callback, undefined when none was supplied, null once a non-looping animation ran it. */
  onCompleteCallback: CompleteCallback | null | undefined;
  /** Counts animation switches, so that a completion callback that switched keeps its new slot. */
  switches: number;
}

/**
 * Plays the named animation from its start (or from the current position). Setting the current
 * animation again changes nothing unless a callback comes with it and the slot is not spent. The
 * record started, or null when there is none of that name (warned) or nothing changed.
 */
export function startAnimation(
  player: FramePlayer,
  name: string,
  callback: CompleteCallback | null | undefined,
  keepCurrentFrame: boolean,
  warn: (message: string) => void,
): AnimationRecord | null {
  const record = Utils.has(player.animations, name) ? player.animations[name] : undefined;
  if (!record) {
    warn('Warning: animation ' + name + ' does not exist.');
    return null;
  }
  if (record === player.currentAnimation && !(callback && player.onCompleteCallback !== null)) return null;
  if (record.loop === undefined || record.loop === null) record.loop = true;
  if (record.backTo === undefined || record.backTo === null) record.backTo = 0;
  player.onCompleteCallback = callback || undefined;
  player.currentAnimation = record;
  record.name = name;
  player.currentAnimationLength = record.frames ? record.frames.length : 0;
  if (!keepCurrentFrame) player.currentFrame = 0;
  player.switches++;
  return record;
}

/** The frame advance of one update step; arithmetic only. */
export function advanceAnimation(player: FramePlayer, data: GameData): void {
  const record = player.currentAnimation;
  const count = player.currentAnimationLength;
  if (!record || count <= 1 || record.speed === 0) return;
  let step = record.speed === undefined || record.speed === null ? 1 : record.speed;
  const factors = record.frameSpeeds;
  if (factors) {
    const at = Math.floor(player.currentFrame);
    if (at >= 0 && at < factors.length) step *= factors[at];
  }
  player.currentFrame += step * data.speed;

  if (player.currentFrame < count) return;
  if (record.loop) {
    const backTo = record.backTo as number;
    // A faulty backTo (at or past the count, or below 0) starts over, as the default does.
    const back = backTo < count && backTo >= 0 ? backTo : 0;
    // Several wraps in one step count as one end.
    player.currentFrame = back + ((player.currentFrame - back) % (count - back));
  }
  const callback = player.onCompleteCallback;
  if (!callback) return;
  const switches = player.switches;
  callback();
  // A callback that switched animation has filled the slot for the new one.
  if (!record.loop && switches === player.switches) player.onCompleteCallback = null;
}

/** The frame number at the current position; past the end, the last frame; 0 with no frames. */
export function frameNow(player: FramePlayer): number {
  const record = player.currentAnimation;
  const frames = record && record.frames;
  if (!frames || frames.length === 0) return 0;
  let at = Math.floor(player.currentFrame);
  if (at > frames.length - 1) at = frames.length - 1;
  if (at < 0) at = 0;
  return frames[at];
}
