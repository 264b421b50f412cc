// The page services that input reaches: the window, its scroll, the gamepad list and the TV
// runtime. Looked up at every call, so that tests can put small fakes in the page globals.

// Taken from a method member, so that a listener may name the page event it is given.
interface InputListenerMethod {
  method(event: unknown): void;
}
export type InputListener = InputListenerMethod['method'];

/** An element or the window, as far as input listens to it. */
export interface ListenerTarget {
  addEventListener(type: string, listener: InputListener, options?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, listener: InputListener, options?: EventListenerOptions | boolean): void;
  focus?(): void;
  tabIndex?: number;
}

/** A box in window coordinates, as the platform's displayed box reports it. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What input reads of the game canvas. */
export interface CanvasLike extends ListenerTarget {
  getBoundingClientRect?(): Box;
  offsetLeft?: number;
  offsetTop?: number;
  offsetWidth?: number;
  offsetHeight?: number;
}

export interface GamepadButtonLike {
  pressed: boolean;
}

export interface GamepadLike {
  buttons: ArrayLike<GamepadButtonLike>;
  axes: ArrayLike<number>;
  /** Set by the TV runtime: "microGamepad" for the remote. */
  profile?: string;
  /** The TV runtime's setting: whether the menu button leaves to the TV's home screen. */
  exitOnMenuPress?: boolean;
}

interface PageWindow extends ListenerTarget {
  scrollX?: number;
  scrollY?: number;
  pageXOffset?: number;
  pageYOffset?: number;
}

interface PageNavigator {
  userAgent?: string;
  getGamepads?(): ArrayLike<GamepadLike | null> | null;
}

const NO_GAMEPADS: ArrayLike<GamepadLike | null> = [];

export function pageWindow(): PageWindow | undefined {
  const found = (globalThis as { window?: PageWindow }).window;
  return found && typeof found.addEventListener === 'function' ? found : undefined;
}

interface PageDocument extends ListenerTarget {
  hidden?: boolean;
}

export function pageDocument(): PageDocument | undefined {
  const found = (globalThis as { document?: PageDocument }).document;
  return found && typeof found.addEventListener === 'function' ? found : undefined;
}

function pageNavigator(): PageNavigator | undefined {
  return (globalThis as { navigator?: PageNavigator }).navigator;
}

export function scrollLeft(): number {
  const win = pageWindow();
  return win ? (win.scrollX ?? win.pageXOffset ?? 0) : 0;
}

export function scrollTop(): number {
  const win = pageWindow();
  return win ? (win.scrollY ?? win.pageYOffset ?? 0) : 0;
}

/** The platform's current gamepad list; asked afresh each time, as the platform keeps no live list. */
export function getGamepads(): ArrayLike<GamepadLike | null> {
  const nav = pageNavigator();
  if (!nav || typeof nav.getGamepads !== 'function') return NO_GAMEPADS;
  try {
    return nav.getGamepads.call(nav) ?? NO_GAMEPADS;
  } catch {
    // A frame that the page's policy keeps from gamepads (an ad container's) throws here.
    return NO_GAMEPADS;
  }
}

/** The TV runtime that reports the remote as a gamepad and its touch surface as touches. */
export function isTvRuntime(): boolean {
  return /AppleTV|tvOS/.test(pageNavigator()?.userAgent ?? '');
}

export const InputPage = { pageWindow, pageDocument, scrollLeft, scrollTop, getGamepads, isTvRuntime };
export default InputPage;
