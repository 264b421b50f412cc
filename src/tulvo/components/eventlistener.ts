// Ties one handler of one global bus event to the component's time in the running scene. Unless
// told otherwise, the handler is skipped while the owner's root is held by the pause level, just as
// the object manager would skip that root's update.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';

// Taken from a method member, so that a handler may name the payload its event carries.
interface EventHandlerMethod {
  method(this: EventListener, payload: unknown): void;
}
export type EventHandler = EventHandlerMethod['method'];

export interface EventListenerSettings {
  name?: string;
  eventName?: string;
  onEvent?: EventHandler;
  /** Alias of `onEvent`; wins when both are given. */
  callback?: EventHandler;
  ignorePause?: boolean;
  global?: boolean;
}

const STOP = 'tulvoStop';

function nothing(): void {}

export class EventListenerClass {
  name: string;
  global: boolean;
  entity: Entity | null | undefined = null;
  parent: Component | null | undefined = null;
  rootIndex = -1;
  isAdded?: boolean;
  private eventName: string | undefined;
  private readonly handler: EventHandler;
  private readonly ignorePause: boolean;
  // The registration made at start, so destroy takes off exactly that one.
  private subscribed: EventHandler | null = null;
  private subscribedName = '';

  constructor(settings: EventListenerSettings) {
    this.name = settings.name || 'eventListener';
    this.global = !!settings.global;
    this.eventName = settings.eventName;
    this.handler = settings.callback || settings.onEvent || nothing;
    this.ignorePause = !!settings.ignorePause;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
  }

  start(): void {
    if (!this.eventName) {
      Utils.log('WARNING: eventName is not defined! Using component name as event name');
      this.eventName = this.name;
    }
    const listener = this.ignorePause ? this.handler : this.whenActive;
    // With this component as context, so that a handler shared by several listeners is taken off
    // for this one only.
    EventSystem.on(this.eventName, listener, this);
    this.subscribed = listener;
    this.subscribedName = this.eventName;
    if (this.global) {
      if (!this.isAdded) Utils.log('Global event listener should be added via Tulvo.objects.attach');
      EventSystem.on(STOP, this.onStop, this);
    }
  }

  destroy(): void {
    if (this.subscribed) {
      EventSystem.off(this.subscribedName, this.subscribed, this);
      this.subscribed = null;
    }
    if (this.global) EventSystem.off(STOP, this.onStop, this);
  }

  /** True while the owner's root is held by the pause level. */
  private isHeld(): boolean {
    const objects = Tulvo.objects;
    let root = this.entity;
    if (!objects || !root) return false;
    while (root.parent) root = root.parent;
    return root.updateWhenPaused < (objects.isPaused() as number);
  }

  private whenActive(payload: unknown): void {
    if (this.isHeld()) return;
    this.handler.call(this, payload);
  }

  private onStop(): void {
    Tulvo.objects?.remove(this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventListener extends EventListenerClass {}

export const EventListener = callableClass(EventListenerClass);
export type EventListenerFactory = typeof EventListener;

export default EventListener;
