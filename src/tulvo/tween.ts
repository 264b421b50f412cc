// Tweens: a value moves from a start to an end over a number of update steps, shaped by a named
// ease, and is handed to a callback on every step. `Tween` runs one as a root of the object manager;
// `TweenBehavior` builds one for an entity (or for a caller that drives `update` itself).
// A tween is a plain component record, not an entity, and reuses one value object for vectors and
// quaternions, so a running tween allocates nothing per step.
import { Quaternion } from 'three';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';

/** An own ease: the value between start and end at fraction t, shaped by alpha and beta. */
export type Interpolation = (start: number, end: number, t: number, alpha: number, beta: number) => number;
/** A standard easing equation: (elapsed, begin, change, duration). */
export type EasingEquation = (t: number, b: number, c: number, d: number) => number;

const TWO_PI = Math.PI * 2;

function linear(start: number, end: number, t: number): number {
  return start + (end - start) * t;
}

export const interpolations = {
  linear,
  quadratic: (start: number, end: number, t: number): number => linear(start, end, t * t),
  cubic: (start: number, end: number, t: number): number => linear(start, end, t * t * t),
  squareroot: (start: number, end: number, t: number): number => linear(start, end, Math.sqrt(t)),
  cuberoot: (start: number, end: number, t: number): number => linear(start, end, Math.cbrt(t)),
  // alpha is the growth rate; 0 degenerates to a straight line.
  exponential: (start: number, end: number, t: number, alpha: number): number =>
    alpha === 0
      ? linear(start, end, t)
      : linear(start, end, (Math.exp(alpha * t) - 1) / (Math.exp(alpha) - 1)),
  // A spring: alpha (negative, from `decay`) damps, beta (`oscillations`) counts the swings about the end.
  elastic: (start: number, end: number, t: number, alpha: number, beta: number): number =>
    linear(start, end, 1 - Math.exp(alpha * t) * Math.cos(TWO_PI * beta * t)),
  // Shakes: alpha swings of size (end - start) about the start, back at the start for whole counts.
  sin: (start: number, end: number, t: number, alpha: number): number =>
    linear(start, end, Math.sin(TWO_PI * alpha * t)),
  cos: (start: number, end: number, t: number, alpha: number): number =>
    linear(start, end, (1 - Math.cos(TWO_PI * alpha * t)) / 2),
} satisfies Record<string, Interpolation>;

function easeOutBounce(t: number, b: number, c: number, d: number): number {
  t /= d;
  if (t < 1 / 2.75) return c * (7.5625 * t * t) + b;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return c * (7.5625 * t * t + 0.75) + b;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return c * (7.5625 * t * t + 0.9375) + b;
  }
  t -= 2.625 / 2.75;
  return c * (7.5625 * t * t + 0.984375) + b;
}

function easeInBounce(t: number, b: number, c: number, d: number): number {
  return c - easeOutBounce(d - t, 0, c, d) + b;
}

const BACK = 1.70158;

// For the elastic equations the amplitude is the change itself, which makes the phase shift a quarter
// period; taking it as such (not through asin(change / amplitude)) keeps a change of 0 from giving NaN.
export const interpolationsDrisk = {
  easeInQuad: (t: number, b: number, c: number, d: number): number => c * (t /= d) * t + b,
  easeOutQuad: (t: number, b: number, c: number, d: number): number => -c * (t /= d) * (t - 2) + b,
  easeInOutQuad: (t: number, b: number, c: number, d: number): number =>
    (t /= d / 2) < 1 ? (c / 2) * t * t + b : (-c / 2) * (--t * (t - 2) - 1) + b,
  easeInCubic: (t: number, b: number, c: number, d: number): number => c * (t /= d) * t * t + b,
  easeOutCubic: (t: number, b: number, c: number, d: number): number => c * ((t = t / d - 1) * t * t + 1) + b,
  easeInOutCubic: (t: number, b: number, c: number, d: number): number =>
    (t /= d / 2) < 1 ? (c / 2) * t * t * t + b : (c / 2) * ((t -= 2) * t * t + 2) + b,
  easeInQuart: (t: number, b: number, c: number, d: number): number => c * (t /= d) * t * t * t + b,
  easeOutQuart: (t: number, b: number, c: number, d: number): number =>
    -c * ((t = t / d - 1) * t * t * t - 1) + b,
  easeInOutQuart: (t: number, b: number, c: number, d: number): number =>
    (t /= d / 2) < 1 ? (c / 2) * t * t * t * t + b : (-c / 2) * ((t -= 2) * t * t * t - 2) + b,
  easeInQuint: (t: number, b: number, c: number, d: number): number => c * (t /= d) * t * t * t * t + b,
  easeOutQuint: (t: number, b: number, c: number, d: number): number =>
    c * ((t = t / d - 1) * t * t * t * t + 1) + b,
  easeInOutQuint: (t: number, b: number, c: number, d: number): number =>
    (t /= d / 2) < 1 ? (c / 2) * t * t * t * t * t + b : (c / 2) * ((t -= 2) * t * t * t * t + 2) + b,
  easeInSine: (t: number, b: number, c: number, d: number): number =>
    -c * Math.cos((t / d) * (Math.PI / 2)) + c + b,
  easeOutSine: (t: number, b: number, c: number, d: number): number =>
    c * Math.sin((t / d) * (Math.PI / 2)) + b,
  easeInOutSine: (t: number, b: number, c: number, d: number): number =>
    (-c / 2) * (Math.cos((Math.PI * t) / d) - 1) + b,
  easeInExpo: (t: number, b: number, c: number, d: number): number =>
    t === 0 ? b : c * Math.pow(2, 10 * (t / d - 1)) + b,
  easeOutExpo: (t: number, b: number, c: number, d: number): number =>
    t === d ? b + c : c * (-Math.pow(2, (-10 * t) / d) + 1) + b,
  easeInOutExpo: (t: number, b: number, c: number, d: number): number => {
    if (t === 0) return b;
    if (t === d) return b + c;
    if ((t /= d / 2) < 1) return (c / 2) * Math.pow(2, 10 * (t - 1)) + b;
    return (c / 2) * (-Math.pow(2, -10 * --t) + 2) + b;
  },
  easeInCirc: (t: number, b: number, c: number, d: number): number =>
    -c * (Math.sqrt(1 - (t /= d) * t) - 1) + b,
  easeOutCirc: (t: number, b: number, c: number, d: number): number =>
    c * Math.sqrt(1 - (t = t / d - 1) * t) + b,
  easeInOutCirc: (t: number, b: number, c: number, d: number): number =>
    (t /= d / 2) < 1
      ? (-c / 2) * (Math.sqrt(1 - t * t) - 1) + b
      : (c / 2) * (Math.sqrt(1 - (t -= 2) * t) + 1) + b,
  easeInElastic: (t: number, b: number, c: number, d: number): number => {
    if (t === 0) return b;
    if ((t /= d) === 1) return b + c;
    const p = d * 0.3;
    const s = p / 4;
    t -= 1;
    return -(c * Math.pow(2, 10 * t) * Math.sin(((t * d - s) * TWO_PI) / p)) + b;
  },
  easeOutElastic: (t: number, b: number, c: number, d: number): number => {
    if (t === 0) return b;
    if ((t /= d) === 1) return b + c;
    const p = d * 0.3;
    const s = p / 4;
    return c * Math.pow(2, -10 * t) * Math.sin(((t * d - s) * TWO_PI) / p) + c + b;
  },
  easeInOutElastic: (t: number, b: number, c: number, d: number): number => {
    if (t === 0) return b;
    if ((t /= d / 2) === 2) return b + c;
    const p = d * (0.3 * 1.5);
    const s = p / 4;
    t -= 1;
    if (t < 0) return -0.5 * (c * Math.pow(2, 10 * t) * Math.sin(((t * d - s) * TWO_PI) / p)) + b;
    return c * Math.pow(2, -10 * t) * Math.sin(((t * d - s) * TWO_PI) / p) * 0.5 + c + b;
  },
  easeInBack: (t: number, b: number, c: number, d: number): number =>
    c * (t /= d) * t * ((BACK + 1) * t - BACK) + b,
  easeOutBack: (t: number, b: number, c: number, d: number): number =>
    c * ((t = t / d - 1) * t * ((BACK + 1) * t + BACK) + 1) + b,
  easeInOutBack: (t: number, b: number, c: number, d: number): number => {
    const s = BACK * 1.525;
    if ((t /= d / 2) < 1) return (c / 2) * (t * t * ((s + 1) * t - s)) + b;
    return (c / 2) * ((t -= 2) * t * ((s + 1) * t + s) + 2) + b;
  },
  easeInBounce,
  easeOutBounce,
  easeInOutBounce: (t: number, b: number, c: number, d: number): number =>
    t < d / 2
      ? easeInBounce(t * 2, 0, c, d) * 0.5 + b
      : easeOutBounce(t * 2 - d, 0, c, d) * 0.5 + c * 0.5 + b,
} satisfies Record<string, EasingEquation>;

export type EaseName = keyof typeof interpolations | keyof typeof interpolationsDrisk;

// The standard equations seen as own eases: duration 1, so the elapsed time is the fraction itself.
// Built once here so that a tween holds a shared function instead of a closure of its own.
const standardAsOwn: Record<string, Interpolation> = {};
for (const name of Object.keys(interpolationsDrisk) as (keyof typeof interpolationsDrisk)[]) {
  const equation: EasingEquation = interpolationsDrisk[name];
  standardAsOwn[name] = (start, end, t) => equation(t, start, end - start, 1);
}

function lookUpEase(name: string): Interpolation {
  if (Utils.has(interpolations, name)) return interpolations[name as keyof typeof interpolations];
  if (Utils.has(standardAsOwn, name)) return standardAsOwn[name];
  Utils.log('WARNING: unknown tween ease "' + name + '", using linear.');
  return linear;
}

type EaseConstants = { readonly [K in EaseName as Uppercase<K>]: K };

const easeConstants = {} as Record<string, string>;
for (const name of [...Object.keys(interpolations), ...Object.keys(interpolationsDrisk)]) {
  easeConstants[name.toUpperCase()] = name;
}

interface XY {
  x: number;
  y: number;
  clone(): XY;
}
interface XYZ extends XY {
  z: number;
  clone(): XYZ;
}

/** What a tween runs between and hands to its update: a number, `Vector2`, 3D vector or quaternion. */
export type TweenValue = number | XY | XYZ | Quaternion;

/** The subject a tween's callbacks are called on: the entity it sits on, or the tween itself as a root. */
export type TweenSubject = Component;

// Taken from method members, so that a callback may name the value kind and the subject it expects
// (a method's parameters are compared both ways).
interface UpdateCallbackMethod {
  method(this: unknown, value: TweenValue, time: number): void;
}
interface TweenCallbackMethod {
  method(this: unknown): void;
}
export type UpdateCallback = UpdateCallbackMethod['method'];
export type TweenCallback = TweenCallbackMethod['method'];

export interface TweenSettings {
  /** Start value: a number, `Vector2`, 3D vector or quaternion; false-like gives 0. */
  from?: TweenValue | null | false;
  /** End value of the same kind; any given value counts, 0 included. Default 1. */
  to?: TweenValue | null;
  /** Duration in update steps; false-like gives 1. */
  in?: number;
  /** Steps to wait before counting; false-like gives 0. */
  delay?: number;
  /** While waiting, hand the start value to the update callback every step. */
  applyOnDelay?: boolean;
  ease?: EaseName | string;
  alpha?: number;
  beta?: number;
  /** Sets alpha to minus this. */
  decay?: number;
  /** Sets alpha to this (wins over `decay`). */
  growth?: number;
  /** Sets beta; with the eases "sin" and "cos" also alpha. */
  oscillations?: number;
  onUpdate?: UpdateCallback;
  /** The same as `onUpdate`, used when that is not given. */
  do?: UpdateCallback;
  onStart?: TweenCallback;
  onComplete?: TweenCallback;
  onCreate?: TweenCallback;
  /** Never end: counting and updating go on past `in`. */
  stay?: boolean;
  /** Count 1 per step whatever the game speed. */
  ignoreGameSpeed?: boolean;
  /** Do not count until `begin` or `resume`. */
  wait?: boolean;
  /** Pause exemption as a root; by default the pause level at construction. */
  updateWhenPaused?: number;
}

interface ObjectManagerLike {
  attach(root: Component): void;
  remove(root: Component): void;
  isPaused(): number | boolean;
}

function objectManager(): ObjectManagerLike | undefined {
  return (Tulvo as { objects?: unknown }).objects as ObjectManagerLike | undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// Kind tests answer true: ours are operations, the scene-graph library's are flags.
function answers(value: unknown, test: string): boolean {
  if (value === null || typeof value !== 'object') return false;
  const member = (value as Record<string, unknown>)[test];
  return typeof member === 'function' ? member.call(value) === true : member === true;
}

// What the two ends are; the object kinds ease from 0 to 1 and lay the fraction onto the ends.
const Kind = { Number: 0, Vector2: 1, Vector3: 2, Quaternion: 3 } as const;
type KindValue = (typeof Kind)[keyof typeof Kind];

export class TweenBehaviorRecord implements Component {
  z = 0;
  name = 'tweenBehavior';
  updateWhenPaused: number;

  private time = 0;
  private running: boolean;
  private started = false;
  private delayTimer = 0;
  private resumeCountdown = -1;
  private subject: TweenSubject = this;

  private readonly ease: Interpolation;
  private readonly startValue: number;
  private readonly endValue: number;
  private readonly alpha: number;
  private readonly beta: number;
  private readonly duration: number;
  private readonly delay: number;
  private readonly applyOnDelay: boolean;
  private readonly stay: boolean;
  private readonly ignoreGameSpeed: boolean;
  private readonly onUpdate: UpdateCallback | undefined;
  private readonly onStart: TweenCallback | undefined;
  private readonly onComplete: TweenCallback | undefined;
  private readonly onCreate: TweenCallback | undefined;

  private readonly kind: KindValue = Kind.Number;
  // Private copies of the ends and the one value object handed to every update.
  private readonly fromValue: XYZ | Quaternion | null = null;
  private readonly toValue: XYZ | Quaternion | null = null;
  private readonly value: XY | XYZ | Quaternion | null = null;

  constructor(settings: TweenSettings = {}) {
    const from = settings.from || 0;
    const to = isPresent(settings.to) ? settings.to : 1;
    this.duration = settings.in || 1;
    this.delay = settings.delay || 0;
    this.applyOnDelay = !!settings.applyOnDelay;
    this.stay = !!settings.stay;
    this.ignoreGameSpeed = !!settings.ignoreGameSpeed;
    this.onStart = settings.onStart;
    this.onComplete = settings.onComplete;
    this.onCreate = settings.onCreate;
    this.running = !settings.wait;
    this.ease = lookUpEase(settings.ease || 'linear');

    let onUpdate = settings.onUpdate || settings.do;
    let startValue = 0;
    let endValue = 1;
    if (typeof from === 'number' && typeof to === 'number') {
      startValue = from;
      endValue = to;
    } else if (onUpdate) {
      // Object ends: the ease runs from 0 to 1 and the fraction is laid onto the object kind.
      if (answers(from, 'isVector2') && answers(to, 'isVector2')) {
        this.kind = Kind.Vector2;
      } else if (answers(from, 'isVector3') && answers(to, 'isVector3')) {
        this.kind = Kind.Vector3;
      } else if (answers(from, 'isQuaternion') && answers(to, 'isQuaternion')) {
        this.kind = Kind.Quaternion;
      } else {
        console.warn('Cannot tween between values', from, to);
        onUpdate = undefined;
      }
      if (this.kind === Kind.Quaternion) {
        this.fromValue = new Quaternion().copy(from as Quaternion);
        this.toValue = new Quaternion().copy(to as Quaternion);
        this.value = new Quaternion().copy(from as Quaternion);
      } else if (onUpdate) {
        // A 2D end reads no z: the z of the 3D form is only read for 3D ends.
        this.fromValue = (from as XY).clone() as XYZ;
        this.toValue = (to as XY).clone() as XYZ;
        this.value = (from as XY).clone();
      }
    }
    this.onUpdate = onUpdate;
    this.startValue = startValue;
    this.endValue = endValue;

    let alpha = isPresent(settings.alpha) ? (settings.alpha as number) : 1;
    let beta = isPresent(settings.beta) ? (settings.beta as number) : 1;
    if (isPresent(settings.decay)) alpha = -(settings.decay as number);
    if (isPresent(settings.growth)) alpha = settings.growth as number;
    if (isPresent(settings.oscillations)) {
      beta = settings.oscillations as number;
      if (settings.ease === 'sin' || settings.ease === 'cos') alpha = beta;
    }
    this.alpha = alpha;
    this.beta = beta;

    if (isPresent(settings.updateWhenPaused)) {
      this.updateWhenPaused = settings.updateWhenPaused as number;
    } else {
      // A tween made during a pause keeps moving in that pause.
      this.updateWhenPaused = Number(objectManager()?.isPaused() ?? 0);
    }

    if (this.running) this.begin();
  }

  start(_data?: GameData): void {
    if (this.onCreate) this.onCreate.call(this.subject);
  }

  attached(data?: GameData): void {
    // On an entity the record carries it; a root's fresh record carries none, so a root stays its own subject.
    if (data && data.entity) this.subject = data.entity;
  }

  update(data?: GameData): void {
    if (this.resumeCountdown > 0) {
      this.resumeCountdown -= 1;
      if (this.resumeCountdown <= 0) this.resume();
    }
    if (!this.running) return;
    const step = this.ignoreGameSpeed || !data ? 1 : data.speed;

    if (this.delayTimer < this.delay) {
      this.delayTimer += step;
      if (this.applyOnDelay && this.onUpdate) this.apply(0, 0);
      return;
    }

    this.time += step;
    if (!this.started) {
      this.started = true;
      if (this.onStart) this.onStart.call(this.subject);
    }
    // Callbacks act at once, so every read of the time below is fresh.
    if (this.onUpdate) this.apply(this.time / this.duration, this.time);
    if (this.time >= this.duration && !this.stay) {
      // A step of a non-whole size overshot the end: land exactly on it.
      if (this.time > this.duration && this.onUpdate) this.apply(1, this.time);
      if (this.onComplete) this.onComplete.call(this.subject);
      // Whatever removeSelf is held now: a driver may have put its own in place.
      this.removeSelf();
    }
  }

  begin(): TweenSubject {
    this.time = 0;
    this.running = true;
    this.resumeCountdown = -1;
    return this.subject;
  }

  stop(): TweenSubject {
    this.time = 0;
    this.running = false;
    this.resumeCountdown = -1;
    return this.subject;
  }

  /** Halts counting, keeping the time; with a duration the tween resumes by itself after that many steps. */
  pause(duration?: number): TweenSubject {
    this.running = false;
    this.resumeCountdown = duration ? duration : -1;
    return this.subject;
  }

  /** Counts again from time 0, without waiting the delay or calling onStart again. */
  resume(): TweenSubject {
    return this.begin();
  }

  removeSelf(): void {
    if (this.subject === this) objectManager()?.remove(this);
    else (this.subject as { remove(child: Component): unknown }).remove(this);
  }

  private apply(fraction: number, time: number): void {
    const v = this.ease(this.startValue, this.endValue, fraction, this.alpha, this.beta);
    const callback = this.onUpdate as UpdateCallback;
    switch (this.kind) {
      case Kind.Number:
        callback.call(this.subject, v, time);
        return;
      case Kind.Vector2: {
        const value = this.value as XY;
        const from = this.fromValue as XY;
        const to = this.toValue as XY;
        value.x = to.x * v + from.x * (1 - v);
        value.y = to.y * v + from.y * (1 - v);
        callback.call(this.subject, value, time);
        return;
      }
      case Kind.Vector3: {
        const value = this.value as XYZ;
        const from = this.fromValue as XYZ;
        const to = this.toValue as XYZ;
        value.x = to.x * v + from.x * (1 - v);
        value.y = to.y * v + from.y * (1 - v);
        value.z = to.z * v + from.z * (1 - v);
        callback.call(this.subject, value, time);
        return;
      }
      case Kind.Quaternion:
        (this.value as Quaternion).slerpQuaternions(
          this.fromValue as Quaternion,
          this.toValue as Quaternion,
          v,
        );
        callback.call(this.subject, this.value as Quaternion, time);
        return;
    }
  }
}

/** Builds a tween behaviour for an entity, or for a caller that drives its `update`. */
export function TweenBehavior(settings?: TweenSettings): TweenBehaviorRecord {
  return new TweenBehaviorRecord(settings);
}

function tween(settings?: TweenSettings): TweenBehaviorRecord {
  const behavior = new TweenBehaviorRecord(settings);
  const objects = objectManager();
  if (objects) objects.attach(behavior);
  else Utils.log('ERROR: a tween needs the object manager; it was made before setup and will not run.');
  return behavior;
}

/** Builds a tween behaviour, attaches it to the object manager as a root of its own and returns it. */
export const Tween = Object.assign(tween, easeConstants as EaseConstants, {
  TweenBehavior,
  interpolations,
  interpolationsDrisk,
});

export default Tween;
