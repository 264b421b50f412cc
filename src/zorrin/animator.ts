// Plays one clip of a model at a time: switches at once or cross-fades, restarts or runs on, loops
// or holds the last pose, and keeps a queue of clips that start after a delay (update steps) or
// when the playing clip reaches a given time.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';
import { clipsOf, shortClipName } from './animationmixer';

const STEPS_PER_SECOND = 60;

export interface AnimatorSettings {
  object3D?: THREE.Object3D;
  defaultAnimation?: string;
}

export interface PlayOptions {
  loop?: boolean;
  fadeTime?: number;
  forceRestart?: boolean;
  speed?: number;
  /** Queue only: seconds (60 update steps each) before the entry is due. */
  delay?: number;
  /** Queue only: the current clip time, in seconds, at which the entry is due. */
  clipDelay?: number;
}

interface QueueEntry {
  name: string;
  delay: number | undefined;
  clipDelay: number | undefined;
  options: PlayOptions;
}

export type ClipTable = Record<string, THREE.AnimationClip>;

export interface AnimatorComponent extends Component {
  name: 'animatorComponent';
  start(data: GameData): void;
  update(data: GameData): void;
  destroy(data: GameData): void;
  hasAnimation(name: string): boolean;
  getAnimations(): ClipTable;
  setCurrentSpeed(speed: number): void;
  getCurrentTime(): number;
  setCurrentTime(seconds: number): void;
  play(name: string, options?: PlayOptions | null, preserveQueue?: boolean): void;
  stop(): void;
  queue(name: string, options?: PlayOptions | null): void;
  getCurrentClip(): THREE.AnimationClip | undefined;
  getCurrentAction(): THREE.AnimationAction | undefined;
  getCurrentAnimation(): string;
}

export function Animator(settings?: AnimatorSettings): AnimatorComponent {
  const options = settings || {};
  const clips: ClipTable = {};
  const queue: QueueEntry[] = [];
  let mixer: THREE.AnimationMixer | undefined;
  let currentClip: THREE.AnimationClip | undefined;
  let currentAction: THREE.AnimationAction | undefined;
  let currentName = '';
  let currentSpeed = 1;
  // Update steps, weighted by game speed, before the queue's head is due; 0: none running.
  let countdown = 0;

  const component: AnimatorComponent = {
    name: 'animatorComponent',

    start() {
      // The game starts each holder once; a second start keeps the mixer it has.
      if (mixer) return;
      const model = options.object3D || (component.parent as { object3D?: THREE.Object3D })?.object3D;
      const list = clipsOf(model);
      if (!model || !list) {
        Utils.log('Zorrin.Animator: object has no animations');
        return;
      }
      mixer = new THREE.AnimationMixer(model);
      for (const clip of list) {
        const name = shortClipName(clip.name);
        if (name && !Utils.has(clips, name)) clips[name] = clip;
      }
      if (options.defaultAnimation && Utils.has(clips, options.defaultAnimation)) {
        component.play(options.defaultAnimation, { loop: true });
      }
    },

    update(data) {
      if (!mixer) return;
      mixer.update((currentSpeed * data.speed) / STEPS_PER_SECOND);
      if (queue.length === 0) return;
      const head = queue[0];
      let due = false;
      if (countdown > 0) {
        countdown -= data.speed;
        if (countdown <= 0) {
          countdown = 0;
          due = true;
        }
      } else if (head.clipDelay !== undefined && currentAction && currentAction.time >= head.clipDelay) {
        due = true;
      }
      if (!due) return;
      queue.shift();
      component.play(head.name, head.options, true);
      if (queue.length > 0 && queue[0].delay) countdown = queue[0].delay * STEPS_PER_SECOND;
    },

    destroy() {
      mixer?.stopAllAction();
    },

    hasAnimation: (name) => Utils.has(clips, name),
    getAnimations: () => clips,

    setCurrentSpeed(speed) {
      currentSpeed = speed;
    },

    // Before any clip has played there is no time to give: 0.
    getCurrentTime: () => (currentAction ? currentAction.time : 0),

    setCurrentTime(seconds) {
      mixer?.setTime(seconds);
    },

    play(name, playOptions, preserveQueue) {
      if (!mixer) return;
      if (!preserveQueue) queue.length = 0;
      if (!Utils.has(clips, name)) {
        Utils.log("Zorrin.Animator: Attempt to play unknown animation '" + name + "'");
        return;
      }
      const opts = playOptions || {};
      const fadeTime = opts.fadeTime || 0;
      const restart = name !== currentName || !!opts.forceRestart;
      const clip = clips[name];
      currentClip = clip;
      const next = mixer.clipAction(clip);
      if (fadeTime > 0) {
        if (restart) {
          const previous = currentAction;
          next.reset();
          // Nothing to fade from before the first clip, nor when a clip restarts itself.
          if (previous && previous !== next) previous.crossFadeTo(next, fadeTime, true);
          else next.setEffectiveWeight(1);
        }
      } else if (restart) {
        mixer.stopAllAction();
        mixer.setTime(0);
        next.setEffectiveWeight(1);
      }
      currentAction = next;
      currentSpeed = opts.speed ?? 1;
      currentName = name;
      next.clampWhenFinished = true;
      next.setLoop(opts.loop ? THREE.LoopRepeat : THREE.LoopOnce, Infinity);
      next.play();
    },

    stop() {
      mixer?.stopAllAction();
    },

    queue(name, queueOptions) {
      const opts = queueOptions || {};
      if (!Utils.has(clips, name)) {
        Utils.log("Zorrin.Animator: Attempt to queue unknown animation '" + name + "'");
        return;
      }
      if (opts.delay && queue.length === 0) countdown = opts.delay * STEPS_PER_SECOND;
      let clipDelay = opts.clipDelay;
      // Without either trigger the entry is due once the current clip has run as long as the
      // queued clip lasts, less its fade.
      if (!opts.clipDelay && !opts.delay)
        clipDelay = Math.max(0, clips[name].duration - (opts.fadeTime || 0));
      queue.push({ name, delay: opts.delay, clipDelay, options: opts });
    },

    getCurrentClip: () => currentClip,
    getCurrentAction: () => currentAction,
    getCurrentAnimation: () => currentName,
  };
  return component;
}

Animator.addToZorrin = (): void => {
  Zorrin.Animator = Animator;
  Utils.log('Zorrin: added Zorrin.Animator');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Animator?: typeof Animator;
  }
}

export default Animator;
