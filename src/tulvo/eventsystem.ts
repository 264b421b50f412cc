// The program's one global event bus: any code fires a named event with one payload, any code
// listens by name. Listeners of a name run in registration order, after the sorted bus's
// listeners of the same name.
import { Utils } from '@/tulvo/utils';
import type { InputEvent } from '@/tulvo/managers/input';
import type { ScreenLike } from '@/tulvo/managers/screen';
import type { GameData } from '@/tulvo/types';

/**
 * The payload of each event the engine fires, by name. Modules that fire events of their own declare
 * them by merging into this interface; names declared nowhere keep the plain string form.
 */
export interface TulvoEvents {
  pointerDown: InputEvent;
  pointerMove: InputEvent;
  pointerUp: InputEvent;
  /** The platform's touch event of a cancelled touch. */
  touchcancel: unknown;
  /** The frame's own record; a stop outside a frame carries none. */
  preUpdate: GameData | undefined;
  postUpdate: GameData | undefined;
  postDraw: GameData | undefined;
  tulvoStop: GameData | undefined;
  resize: undefined;
  'cordova-resume': undefined;
  screenShown: ScreenLike;
  screenHidden: ScreenLike;
  /** The id of a screen whose module did not load: no screen follows. */
  screenLoadFailed: string;
  gamepadConnected: unknown;
  gamepadDisconnected: unknown;
}

export type TulvoEventName = keyof TulvoEvents;

/** A name of the string form: any text but the declared names, whose payloads are checked. */
export type OtherEventName<N extends string> = N extends TulvoEventName ? never : N;

/** The declared names whose payload is a text, such as an item id. */
export type TextEventName = {
  [K in TulvoEventName]: TulvoEvents[K] extends string ? K : never;
}[TulvoEventName];

type PayloadArgs<K extends TulvoEventName> = undefined extends TulvoEvents[K]
  ? [payload?: TulvoEvents[K]]
  : [payload: TulvoEvents[K]];

// Method syntax keeps a listener that names its payload's type assignable to the bus's untyped form.
export type EventCallback = { listener(payload: unknown): unknown }['listener'];

export type TypedCallback<K extends TulvoEventName> = (payload: TulvoEvents[K]) => unknown;

/** What this bus needs of the sorted bus, which registers itself here when its module loads. */
export interface SortedBus {
  fire(name: string, payload?: unknown): void;
  stopPropagation(): void;
}

/** A registration as either bus keeps it, for a run handler to read. */
export interface ListenerEntry {
  readonly callback: EventCallback;
  readonly context: unknown;
}

/**
 * Serves a run of consecutive registrations of one callback in a single call, so that a pass over
 * many of them (every clickable hears every move) costs one call and no generic bookkeeping per
 * registration. It handles the entries from `from` on, while they hold its callback and come
 * before `end`, and returns the index after the last one handled, at least `from + 1`. It counts
 * one listener call per entry handled (`countListenerCalls`), brought up to date before any code
 * outside it runs and before it returns, so that such code reads the number of its own entry. It
 * returns right after an entry whose handling ran code outside the engine (a callback), so that
 * the bus applies its rules to what that code did (a stop, a list shortened by a refused nested
 * fire) before the next entry.
 */
export type RunHandler = (
  list: readonly ListenerEntry[],
  from: number,
  end: number,
  payload: unknown,
) => number;

/** A registration with the handler that serves its callback's runs, as both buses keep it. */
export interface PassListener extends ListenerEntry {
  // Fixed at registration: the handler serving this callback's runs, if any.
  readonly overRun: RunHandler | null;
}

type Listener = PassListener;

/** Where a bus's passes stand: a listener's stop, and whether a pass is under way. */
export interface PassState {
  stopped: boolean;
  running: boolean;
}

interface EventRecord {
  listeners: Listener[];
  inPass: boolean;
  // Removals and clears asked for during a pass; `null` stands for a clear.
  queue: (ListenerEntry | null)[];
}

/** Registration and removal, typed for the declared names and open for the rest. */
interface Subscribe {
  <K extends TulvoEventName>(name: K, callback: TypedCallback<K>, context?: unknown): void;
  <N extends string>(name: OtherEventName<N>, callback: EventCallback, context?: unknown): void;
}

export interface EventSystemObject {
  on: Subscribe;
  addEventListener: Subscribe;
  off: Subscribe;
  removeEventListener: Subscribe;
  fire<K extends TulvoEventName>(name: K, ...payload: PayloadArgs<K>): void;
  fire<N extends string>(name: OtherEventName<N>, payload?: unknown): void;
  clear(name: string): void;
  stopPropagation(): void;
  SortedEventSystem?: SortedBus;
}

const events = new Map<string, EventRecord>();
// One stop flag for all events: a listener's stop ends whichever pass checks it next.
const pass: PassState = { stopped: false, running: false };
// Counts the fires and listener calls of both buses, wrapping in 32 bits so that it stays a small integer.
let calls = 0;

/**
 * The number of the listener call running now. Two listeners called one right after the other in
 * the same fire have consecutive numbers, so a listener can tell that no other code ran since its
 * predecessor; each fire takes a number of its own first, so its first listener follows nothing.
 */
export function listenerCall(): number {
  return calls;
}

/** Counts a fire that begins or a listener call about to be made; the sorted bus counts here too. */
export function countListenerCall(): void {
  calls = (calls + 1) | 0;
}

/** Counts n listener calls at once: a run handler's entries, before code outside it runs. */
export function countListenerCalls(n: number): void {
  calls = (calls + n) | 0;
}

// Counts the changes to either bus's lists of listeners (additions, removals, clears, sorts), wrapping
// in 32 bits: a run handler that keeps what it found in a list knows whether it still holds.
let layout = 0;

/** The number of list changes so far; unchanged since a reading, no list of either bus has changed. */
export function listenerLayout(): number {
  return layout;
}

/** Counts a change to a list of listeners; the sorted bus counts its changes here too. */
export function noteListenerLayout(): void {
  layout = (layout + 1) | 0;
}

const runHandlers = new Map<EventCallback, RunHandler>();

/** Lets runs of the callback be served by the handler; set before its first registration. */
export function serveRuns(callback: EventCallback, handler: RunHandler): void {
  runHandlers.set(callback, handler);
}

/** The handler serving runs of the callback, or null; both buses read it at registration. */
export function runHandlerOf(callback: EventCallback): RunHandler | null {
  return runHandlers.get(callback) ?? null;
}

/** Index of the most recent registration of callback (with that context, when one is given), or -1. */
function findLast(list: Listener[], callback: EventCallback, context: unknown): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const listener = list[i];
    if (listener.callback === callback && (context == null || listener.context === context)) return i;
  }
  return -1;
}

function removeAt(list: Listener[], index: number): void {
  for (let i = index + 1; i < list.length; i++) list[i - 1] = list[i];
  list.length--;
  noteListenerLayout();
}

function removeMatch(list: Listener[], callback: EventCallback, context: unknown): void {
  const index = findLast(list, callback, context);
  if (index >= 0) removeAt(list, index);
}

function applyQueue(event: EventRecord): void {
  const queue = event.queue;
  // Every fire comes through here: an empty queue is left alone, as setting a length is not free.
  if (queue.length === 0) return;
  for (let i = 0; i < queue.length; i++) {
    const entry = queue[i];
    if (entry === null) {
      // A clear drops every listener, also those registered after it, and makes later entries moot.
      event.listeners.length = 0;
      noteListenerLayout();
      break;
    }
    removeMatch(event.listeners, entry.callback, entry.context);
  }
  queue.length = 0;
}

function on(name: string, callback: EventCallback, context?: unknown): void {
  let event = events.get(name);
  if (!event) {
    event = { listeners: [], inPass: false, queue: [] };
    events.set(name, event);
  }
  event.listeners.push({ callback, context: context ?? undefined, overRun: runHandlerOf(callback) });
  noteListenerLayout();
}

function off(name: string, callback: EventCallback, context?: unknown): void {
  const event = events.get(name);
  if (!event) return;
  // A removal during a pass waits for the event's next fire, so the running pass never sees the list shift.
  if (event.inPass) event.queue.push({ callback, context: context ?? undefined });
  else removeMatch(event.listeners, callback, context);
}

function clear(name: string): void {
  const event = events.get(name);
  if (!event) return;
  if (event.inPass) {
    event.queue.push(null);
  } else {
    event.listeners.length = 0;
    noteListenerLayout();
  }
}

function fire(name: string, payload?: unknown): void {
  calls = (calls + 1) | 0;
  const sorted = EventSystem.SortedEventSystem;
  if (sorted) sorted.fire(name, payload);
  // Cleared after the sorted part, so a stop from a sorted listener ends only the sorted pass.
  pass.stopped = false;
  const event = events.get(name);
  if (!event) return;
  applyQueue(event);
  if (event.inPass) {
    Utils.log('ERROR: Already looping over event "' + name + '"');
    return;
  }
  event.inPass = true;
  try {
    callListeners(event.listeners, payload, pass);
  } finally {
    // A throwing listener must not leave the event marked, or every later fire of it would be refused.
    event.inPass = false;
  }
}

/**
 * One pass of either bus over a list of listeners, in order, until its end or a stop: each listener
 * is called, or a run of them handed to the handler serving their callback. The list can shrink
 * under a pass (a refused nested fire applies a queue); what is gone is skipped. `running` is set at
 * every position, since a nested pass of the same bus clears it when it ends; the caller clears it
 * after the pass, also when a listener throws.
 */
export function callListeners(list: readonly PassListener[], payload: unknown, state: PassState): void {
  const count = list.length;
  for (let i = 0; i < count;) {
    state.running = true;
    if (i < list.length) {
      const listener = list[i];
      const overRun = listener.overRun;
      if (overRun === null) {
        calls = (calls + 1) | 0;
        listener.callback.call(listener.context, payload);
        i++;
      } else {
        const next = overRun(list, i, count < list.length ? count : list.length, payload);
        i = next > i ? next : i + 1;
      }
    } else {
      i++;
    }
    if (state.stopped) {
      state.stopped = false;
      break;
    }
  }
}

function stopPropagation(): void {
  pass.stopped = true;
  const sorted = EventSystem.SortedEventSystem;
  if (sorted) sorted.stopPropagation();
}

export const EventSystem: EventSystemObject = {
  on,
  addEventListener: on,
  off,
  removeEventListener: off,
  fire,
  clear,
  stopPropagation,
  SortedEventSystem: undefined,
};

export default EventSystem;
