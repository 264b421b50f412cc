// Small stand-ins for the page's elements and input events, enough to drive input code in Node.

type Listener = (event: any) => void;

interface Registration {
  listener: Listener;
  capture: boolean;
  removed: boolean;
}

function captureOf(options: unknown): boolean {
  if (typeof options === 'boolean') return options;
  return !!(options && (options as { capture?: boolean }).capture);
}

/** An event target that records its listeners and runs them on `dispatch`. */
export class FakeEventTarget {
  // Each change makes a new list, so that a dispatch walks the list it began with and copies nothing:
  // a benchmark's dispatches are the platform's cost, not the code under test's.
  private readonly listeners = new Map<string, Registration[]>();

  addEventListener(type: string, listener: Listener, options?: unknown): void {
    const capture = captureOf(options);
    const list = this.listeners.get(type) ?? [];
    // The platform ignores a second registration of the same listener.
    if (list.some((r) => r.listener === listener && r.capture === capture)) return;
    this.listeners.set(type, [...list, { listener, capture, removed: false }]);
  }

  removeEventListener(type: string, listener: Listener, options?: unknown): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const capture = captureOf(options);
    const found = list.find((r) => r.listener === listener && r.capture === capture);
    if (!found) return;
    // As on the platform, a listener removed during a dispatch is not called by it.
    found.removed = true;
    this.listeners.set(
      type,
      list.filter((r) => r !== found),
    );
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.length ?? 0;
  }

  /** Runs the listeners of the event's type in registration order and returns the event. */
  dispatch<E extends { type: string }>(event: E): E {
    const list = this.listeners.get(event.type);
    if (!list) return event;
    for (let i = 0; i < list.length; i++) {
      const registration = list[i];
      if (!registration.removed) registration.listener.call(this, event);
    }
    return event;
  }
}

export interface FakeBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A canvas element: a displayed box in window coordinates, a tab index and focus. */
export class FakeCanvas extends FakeEventTarget {
  tabIndex = -1;
  focusCount = 0;
  box: FakeBox;

  constructor(box: FakeBox) {
    super();
    this.box = { ...box };
  }

  getBoundingClientRect(): FakeBox & { right: number; bottom: number; x: number; y: number } {
    const { left, top, width, height } = this.box;
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top };
  }

  focus(): void {
    this.focusCount++;
  }
}

/** The window: page scroll, screen size, focus and its own listeners. */
export class FakeWindow extends FakeEventTarget {
  scrollX = 0;
  scrollY = 0;
  innerWidth: number;
  innerHeight: number;
  focusCount = 0;

  constructor(width = 360, height = 640) {
    super();
    this.innerWidth = width;
    this.innerHeight = height;
  }

  focus(): void {
    this.focusCount++;
  }
}

/** Base of every fake event: records what the handlers asked of it. */
export interface FakeEvent {
  type: string;
  defaultPrevented: boolean;
  propagationStopped: boolean;
  preventDefault(): void;
  stopPropagation(): void;
  [field: string]: any;
}

export function fakeEvent(type: string, fields: Record<string, unknown> = {}): FakeEvent {
  return {
    type,
    defaultPrevented: false,
    propagationStopped: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
    stopPropagation() {
      this.propagationStopped = true;
    },
    ...fields,
  };
}

export interface FakeTouch {
  identifier: number;
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
}

/** A touch at page coordinates; window coordinates follow from the given page scroll. */
export function fakeTouch(
  identifier: number,
  pageX: number,
  pageY: number,
  scroll = { x: 0, y: 0 },
): FakeTouch {
  return { identifier, pageX, pageY, clientX: pageX - scroll.x, clientY: pageY - scroll.y };
}

export function fakeTouchEvent(type: string, touches: FakeTouch[]): FakeEvent {
  return fakeEvent(type, { changedTouches: touches, touches });
}

/** A mouse event at window coordinates; `button` is the platform's 0-based button. */
export function fakeMouseEvent(
  type: string,
  clientX: number,
  clientY: number,
  fields: { button?: number; scrollX?: number; scrollY?: number } = {},
): FakeEvent {
  const button = fields.button ?? 0;
  return fakeEvent(type, {
    clientX,
    clientY,
    pageX: clientX + (fields.scrollX ?? 0),
    pageY: clientY + (fields.scrollY ?? 0),
    button,
    which: button + 1,
  });
}

export function fakeKeyEvent(type: 'keydown' | 'keyup', keyCode: number): FakeEvent {
  return fakeEvent(type, { keyCode });
}

export const FakeDom = {
  FakeEventTarget,
  FakeCanvas,
  FakeWindow,
  fakeEvent,
  fakeTouch,
  fakeTouchEvent,
  fakeMouseEvent,
  fakeKeyEvent,
};
export default FakeDom;
