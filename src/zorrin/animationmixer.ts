// Plays every clip of a model at once and lets the owner blend them by weight (typically tweening
// one clip up while another goes down). Weights go to the library's mixer unchanged: nothing here
// normalises them.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';

const STEP_SECONDS = 1 / 60;

/** 'Armature|idle' gives 'idle'; a name without '|' is its own short name. */
export function shortClipName(name: string): string {
  return name.slice(name.lastIndexOf('|') + 1);
}

export interface AnimationMixerSettings {
  object3D?: THREE.Object3D;
  defaultAnimation?: string;
  defaultAnimationWeight?: number;
  defaultAnimationSpeed?: number;
  loopAnimations?: boolean;
}

export type ActionTable = Record<string, THREE.AnimationAction>;

export interface AnimationMixerComponent extends Component {
  name: 'mixerComponent';
  start(data: GameData): void;
  update(data: GameData): void;
  hasAnimation(name: string): boolean;
  getAnimations(): ActionTable;
  setCurrentTime(seconds: number): void;
  setAnimationWeight(name: string, weight: number): void;
  setAnimationTime(name: string, seconds: number): void;
  setAnimationSpeed(name: string, speed: number): void;
  play(name: string): void;
  stop(name: string, resetTime?: boolean): void;
  clear(): void;
}

/** The model's clips, or none when it carries no animations at all. */
export function clipsOf(model: THREE.Object3D | null | undefined): THREE.AnimationClip[] | undefined {
  const clips = model?.animations;
  return Array.isArray(clips) && clips.length > 0 ? clips : undefined;
}

export function AnimationMixer(settings?: AnimationMixerSettings): AnimationMixerComponent {
  const options = settings || {};
  const weight = options.defaultAnimationWeight || 0;
  const speed = options.defaultAnimationSpeed || 1;
  const loop = options.loopAnimations !== undefined ? !!options.loopAnimations : true;
  const actions: ActionTable = {};
  let mixer: THREE.AnimationMixer | undefined;

  const actionOf = (name: string): THREE.AnimationAction | undefined =>
    mixer && Utils.has(actions, name) ? actions[name] : undefined;

  const component: AnimationMixerComponent = {
    name: 'mixerComponent',

    start() {
      // The game starts each holder once; a second start keeps the mixer it has.
      if (mixer) return;
      const model = options.object3D || (component.parent as { object3D?: THREE.Object3D })?.object3D;
      const clips = clipsOf(model);
      if (!model || !clips) {
        Utils.log('Zorrin.Animator: object has no animations');
        return;
      }
      mixer = new THREE.AnimationMixer(model);
      for (const clip of clips) {
        const name = shortClipName(clip.name);
        if (!name || Utils.has(actions, name)) continue;
        const action = mixer.clipAction(clip);
        action.setEffectiveWeight(weight);
        action.setEffectiveTimeScale(speed);
        action.setLoop(loop ? THREE.LoopRepeat : THREE.LoopOnce, Infinity);
        action.clampWhenFinished = true;
        action.play();
        actions[name] = action;
      }
      if (options.defaultAnimation && Utils.has(actions, options.defaultAnimation)) {
        actions[options.defaultAnimation].setEffectiveWeight(1);
      }
    },

    update(data) {
      mixer?.update(STEP_SECONDS * data.speed);
    },

    hasAnimation: (name) => Utils.has(actions, name),
    getAnimations: () => actions,

    setCurrentTime(seconds) {
      mixer?.setTime(seconds);
    },

    setAnimationWeight(name, value) {
      actionOf(name)?.setEffectiveWeight(value);
    },

    setAnimationTime(name, seconds) {
      const action = actionOf(name);
      if (action) action.time = seconds;
    },

    setAnimationSpeed(name, value) {
      actionOf(name)?.setEffectiveTimeScale(value);
    },

    play(name) {
      // Activates a stopped action where it stands; an active one is left as it is.
      actionOf(name)?.play();
    },

    stop(name, resetTime) {
      const action = actionOf(name);
      if (!action) return;
      // The library's stop always rewinds; keep the time unless a reset is asked for.
      const time = action.time;
      action.stop();
      if (!resetTime) action.time = time;
    },

    clear() {
      mixer?.stopAllAction();
    },
  };
  return component;
}

AnimationMixer.addToZorrin = (): void => {
  Zorrin.AnimationMixer = AnimationMixer;
  Utils.log('Zorrin: added Zorrin.AnimationMixer');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    AnimationMixer?: typeof AnimationMixer;
  }
}

export default AnimationMixer;
