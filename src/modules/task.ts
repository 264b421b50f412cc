// A frame coroutine: an async body that waits update steps, tweens and callbacks as plain awaits.
// Waits are promises, so a wait completed inside an update resumes its body only once the running
// frame (all its steps and its draw) has returned, and at most once per frame.
import { Tulvo } from '@/tulvo';
import { TweenBehavior, type TweenBehaviorRecord, type TweenSettings } from '@/tulvo/tween';
import type { Component, GameData } from '@/tulvo/types';

export type TaskBody = (task: TaskRecord) => unknown;

export interface TaskSettings {
  run?: TaskBody;
  z?: number;
  name?: string;
}

interface RunningTween {
  tween: TweenBehaviorRecord;
  resolve: () => void;
  ended: boolean;
}

export class TaskRecord implements Component {
  name: string;
  z: number;
  parent?: any;
  isAdded?: boolean;
  updateWhenPaused?: number;

  private readonly body: TaskBody | undefined;
  private begun = false;
  // Update steps still to wait; may be fractional.
  private counter = 0;
  private pending: (() => void) | null = null;
  private readonly tweens: RunningTween[] = [];

  constructor(settings?: TaskSettings | TaskBody) {
    const options: TaskSettings = typeof settings === 'function' ? { run: settings } : settings || {};
    this.body = options.run;
    this.name = options.name || 'task';
    this.z = options.z || 0;
  }

  start(_data?: GameData): void {
    // A second start (re-attachment) must not run a second body over the same waits.
    if (this.begun || !this.body) return;
    this.begun = true;
    this.body(this);
  }

  update(data: GameData): void {
    const tweens = this.tweens;
    let i = 0;
    while (i < tweens.length) {
      const entry = tweens[i];
      if (!entry.ended) entry.tween.update(data);
      if (entry.ended) {
        // Shift down in place: no array is made in the update pass.
        for (let j = i + 1; j < tweens.length; j++) tweens[j - 1] = tweens[j];
        tweens.length--;
        entry.resolve();
      } else {
        i++;
      }
    }
    if (this.counter > 0) {
      this.counter -= 1;
      if (this.counter > 0) return;
    }
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      pending();
    }
  }

  destroy(_data?: GameData): void {}

  frame(): Promise<void> {
    return this.frames(1);
  }

  frames(n: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.counter = n > 0 ? n : 1;
      // A replaced wait is dropped and never completes.
      this.pending = resolve;
    });
  }

  tween(settings?: TweenSettings): Promise<void> {
    return new Promise<void>((resolve) => {
      const tween = TweenBehavior(settings);
      const entry: RunningTween = { tween, resolve, ended: false };
      // The tween is never attached: its completion and its own removal both end up here.
      tween.removeSelf = () => {
        entry.ended = true;
      };
      this.tweens.push(entry);
    });
  }

  timeout(delay: number, fn?: () => void): Promise<void> {
    return this.tween({ in: delay, onComplete: fn });
  }

  callback<T = unknown>(f: (done: (value?: T) => void, fail: (error?: unknown) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      f(resolve as (value?: T) => void, reject);
    });
  }

  removeSelf(): void {
    if (this.parent) this.parent.remove(this);
    else if (this.isAdded) Tulvo.objects?.remove(this);
  }
}

/** Builds a task from a body alone or from settings; attach it to an entity or to the object manager. */
export function Task(settings?: TaskSettings | TaskBody): TaskRecord {
  return new TaskRecord(settings);
}

export default Task;
