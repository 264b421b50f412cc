// The program's one global event bus: any code fires a named event with one payload, any code
// listens by name. Listeners of a name run in registration order, after the sorted bus's
// listeners of the same name.
import { Utils } from '@/tulvo/utils';

export type EventCallback = (payload: any) => unknown;

/** What this bus needs of the sorted bus, which registers itself here when its module loads. */
export interface SortedBus {
  fire(name: string, payload?: unknown): void;
  stopPropagation(): void;
}

interface Listener {
  callback: EventCallback;
  context: unknown;
}

interface EventRecord {
  listeners: Listener[];
  inPass: boolean;
  // Removals and clears asked for during a pass; `null` stands for a clear.
  queue: (Listener | null)[];
}

export interface EventSystemObject {
  on(name: string, callback: EventCallback, context?: unknown): void;
  addEventListener(name: string, callback: EventCallback, context?: unknown): void;
  off(name: string, callback: EventCallback, context?: unknown): void;
  removeEventListener(name: string, callback: EventCallback, context?: unknown): void;
  fire(name: string, payload?: unknown): void;
  clear(name: string): void;
  stopPropagation(): void;
  SortedEventSystem?: SortedBus;
}

const events = new Map<string, EventRecord>();
// One flag for all events: a listener's stop ends whichever pass checks it next.
let stopped = false;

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
}

function removeMatch(list: Listener[], callback: EventCallback, context: unknown): void {
  const index = findLast(list, callback, context);
  if (index >= 0) removeAt(list, index);
}

function applyQueue(event: EventRecord): void {
  const queue = event.queue;
  for (let i = 0; i < queue.length; i++) {
    const entry = queue[i];
    if (entry === null) {
      // A clear drops every listener, also those registered after it, and makes later entries moot.
      event.listeners.length = 0;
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
  event.listeners.push({ callback, context: context ?? undefined });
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
  if (event.inPass) event.queue.push(null);
  else event.listeners.length = 0;
}

function fire(name: string, payload?: unknown): void {
  const sorted = EventSystem.SortedEventSystem;
  if (sorted) sorted.fire(name, payload);
  // Cleared after the sorted part, so a stop from a sorted listener ends only the sorted pass.
  stopped = false;
  const event = events.get(name);
  if (!event) return;
  applyQueue(event);
  if (event.inPass) {
    Utils.log('ERROR: Already looping over event "' + name + '"');
    return;
  }
  event.inPass = true;
  const list = event.listeners;
  const count = list.length;
  try {
    for (let i = 0; i < count; i++) {
      // The list can shrink under a pass (a refused nested fire applies the queue); skip what is gone.
      if (i < list.length) {
        const listener = list[i];
        listener.callback.call(listener.context, payload);
      }
      if (stopped) {
        stopped = false;
        break;
      }
    }
  } finally {
    // A throwing listener must not leave the event marked, or every later fire of it would be refused.
    event.inPass = false;
  }
}

function stopPropagation(): void {
  stopped = true;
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
