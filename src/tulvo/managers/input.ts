// The input manager: touch and mouse events on the game canvas become pointer events in game
// coordinates, with the list of pointers that are down; keys, gamepads and the TV remote are
// tracked beside them.
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { GameData } from '@/tulvo/types';
import { KeyInput } from '@/tulvo/input/keys';
import { GamepadInput } from '@/tulvo/input/gamepads';
import {
  isTvRuntime,
  pageWindow,
  scrollLeft,
  scrollTop,
  type CanvasLike,
  type InputListener,
  type ListenerTarget,
} from '@/tulvo/input/page';

export type PointerKind = 'touch' | 'mouse' | 'tvtouch';

/** The platform's touch or mouse event, extended with the fields below before listeners get it. */
export interface InputEvent {
  id: number;
  eventType: PointerKind;
  position: Vector2;
  worldPosition: Vector2;
  localPosition: Vector2;
  /** Only on a release whose press was recorded: release minus press. */
  diffPosition?: Vector2;
  diffWorldPosition?: Vector2;
  diffLocalPosition?: Vector2;
  // Listeners along the way may leave their own fields on the record (a ray cast's hit, for one).
  [field: string]: unknown;
}

/** One pointer that is down. */
export interface Pointer {
  id: number;
  position: Vector2;
  eventType: PointerKind;
  localPosition: Vector2;
  worldPosition: Vector2;
}

export interface InputSettings {
  preventContextMenu?: boolean;
  globalMouseUp?: boolean;
  [key: string]: unknown;
}

interface PressCopy {
  position: Vector2;
  worldPosition: Vector2;
  localPosition: Vector2;
}

/** Where the platform reports a touch or a mouse event; a touch may lack the client position. */
interface PointLike {
  pageX: number;
  pageY: number;
  clientX?: number;
  clientY?: number;
}

interface TouchLike extends PointLike {
  identifier: number;
}

interface PlatformEvent {
  preventDefault?(): void;
  stopPropagation?(): void;
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  [field: string]: unknown;
}

const MOUSE_ID = -1;
const TOUCH_PRESS_MISSING = 'ERROR: touch startPosition was not defined';
const LISTEN_ACTIVE: AddEventListenerOptions = { passive: false };

// Press positions by pointer id. The mouse's press is kept after its release.
const presses = new Map<number, PressCopy>();

function preventDefault(event: PlatformEvent): void {
  event.preventDefault?.();
}

function stopEvent(event: PlatformEvent): void {
  event.preventDefault?.();
  event.stopPropagation?.();
}

/** The platform's button number: 1 left, 2 middle, 3 right. */
function buttonNumber(event: PlatformEvent): number {
  if (typeof event.which === 'number' && event.which > 0) return event.which;
  return typeof event.button === 'number' ? event.button + 1 : 0;
}

// A new vector whose coordinates the caller sets: built from small integers, so that nothing is boxed
// on the way into the constructor, and its fields take the fractions in place.
function newVector(): Vector2 {
  return Vector2(0, 0);
}

function indexOfPointer(list: Pointer[], id: number): number {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

export class InputManagerClass {
  private readonly pointers: Pointer[] = [];
  private readonly canvas: CanvasLike | undefined;
  private readonly target: CanvasLike | undefined;
  private readonly viewport: Rectangle;
  private readonly canvasScale: Vector2;
  private readonly settings: InputSettings;
  private pageLeft = 0;
  private pageTop = 0;
  private offset: Vector2 = Vector2(0, 0);
  private listening = false;
  private readonly tv: boolean;
  // Where the mouse release handler went, so that stop takes it from the same place.
  private releaseTarget: ListenerTarget | undefined = undefined;
  private readonly keys = new KeyInput();
  private readonly gamepads = new GamepadInput();

  constructor(gameData: GameData, settings?: InputSettings) {
    if (!gameData) throw new Error('Supply a gameData object');
    const canvas = gameData.canvas as CanvasLike | undefined;
    this.canvas = canvas;
    // Listening needs an element that takes listeners; measuring only needs its box.
    this.target = canvas && typeof canvas.addEventListener === 'function' ? canvas : undefined;
    this.canvasScale = gameData.canvasScale;
    this.viewport = gameData.viewport;
    this.settings = settings ?? {};
    this.tv = isTvRuntime();
    if (this.canvas) this.updateCanvas();

    this.listenPointers();
    const keyTarget = this.target ?? pageWindow();
    if (keyTarget) this.keys.listen(keyTarget);
    this.listenMouseButtons();
    if (this.tv) this.gamepads.setupRemote();
    const win = pageWindow();
    if (win) this.gamepads.listen(win);
  }

  // Pointer half.

  getPointers = (): Pointer[] => this.pointers;

  resetPointers = (): void => {
    this.pointers.length = 0;
  };

  updateCanvas = (): void => {
    const scale = this.canvasScale;
    const viewport = this.viewport;
    if (Utils.isCocoonJs()) {
      // The container stretches the canvas over the whole screen.
      const screen = Utils.getScreenSize();
      scale.x = screen.width / viewport.width;
      scale.y = screen.height / viewport.height;
      return;
    }
    const canvas = this.canvas;
    if (!canvas) return;
    if (typeof canvas.getBoundingClientRect === 'function') {
      const box = canvas.getBoundingClientRect();
      scale.x = box.width / viewport.width;
      scale.y = box.height / viewport.height;
      this.pageLeft = box.left + scrollLeft();
      this.pageTop = box.top + scrollTop();
    } else {
      scale.x = (canvas.offsetWidth ?? 0) / viewport.width;
      scale.y = (canvas.offsetHeight ?? 0) / viewport.height;
      this.pageLeft = canvas.offsetLeft ?? 0;
      this.pageTop = canvas.offsetTop ?? 0;
    }
  };

  setOffset = (offset: Vector2): void => {
    this.offset = offset;
  };

  stop = (): void => {
    if (!this.listening) return;
    this.attachPointerHandlers(false);
    this.listening = false;
  };

  resume = (): void => {
    if (this.listening) return;
    this.attachPointerHandlers(true);
    this.listening = true;
  };

  // Keys, gamepads and remote.

  isKeyDown = (name: string): boolean => this.keys.isKeyDown(name);
  isAnyKeyDown = (): boolean => this.keys.isAnyKeyDown();
  isGamepadConnected = (): boolean => this.gamepads.isGamepadConnected();
  isGamepadButtonDown = (name: string): boolean => this.gamepads.isGamepadButtonDown(name);
  isAnyGamepadButtonDown = (): boolean => this.gamepads.isAnyGamepadButtonDown();
  getGamepadAxesLeft = (): Vector2 => this.gamepads.getGamepadAxesLeft();
  getGamepadAxesRight = (): Vector2 => this.gamepads.getGamepadAxesRight();
  isRemoteButtonDown = (name: string): boolean => this.gamepads.isRemoteButtonDown(name);
  setRemoteExitOnMenuPress = (flag: boolean): void => this.gamepads.setRemoteExitOnMenuPress(flag);
  getRemoteAxes = (): Vector2 => this.gamepads.getRemoteAxes();

  // Listening.

  private listenPointers(): void {
    const canvas = this.target;
    if (!canvas) return;
    this.attachPointerHandlers(true);
    this.listening = true;
    if (!Utils.isCocoonJs()) {
      // Keeps the page from scrolling or zooming under a drag, and enclosing elements from reacting.
      canvas.addEventListener('touchstart', stopEvent, LISTEN_ACTIVE);
      canvas.addEventListener('touchmove', stopEvent, LISTEN_ACTIVE);
    }
    canvas.addEventListener('touchcancel', this.onTouchCancel);
  }

  private attachPointerHandlers(attach: boolean): void {
    const canvas = this.target;
    if (!canvas) return;
    const set = (target: ListenerTarget, type: string, handler: InputListener): void => {
      if (attach) target.addEventListener(type, handler, LISTEN_ACTIVE);
      else target.removeEventListener(type, handler);
    };
    set(canvas, 'touchstart', this.onTouchStart);
    set(canvas, 'touchmove', this.onTouchMove);
    set(canvas, 'touchend', this.onTouchEnd);
    set(canvas, 'mousedown', this.onMouseDown);
    set(canvas, 'mousemove', this.onMouseMove);
    if (attach) this.releaseTarget = (this.settings.globalMouseUp && pageWindow()) || canvas;
    if (this.releaseTarget) set(this.releaseTarget, 'mouseup', this.onMouseUp);
    if (this.tv) {
      set(canvas, 'tvtouchstart', this.onTvTouchStart);
      set(canvas, 'tvtouchmove', this.onTvTouchMove);
      set(canvas, 'tvtouchend', this.onTvTouchEnd);
    }
  }

  private listenMouseButtons(): void {
    const canvas = this.target;
    if (!canvas) return;
    canvas.addEventListener('contextmenu', this.onContextMenu);
    canvas.addEventListener('click', this.onClick);
    // Chromium reports clicks of the other buttons as auxiliary clicks.
    canvas.addEventListener('auxclick', this.onClick);
  }

  // Positions.

  /**
   * Canvas position in viewport units; the pointer offset is added after the scale is out. Takes the
   * platform's touch or mouse event itself: fractions handed to a call that is not inlined are boxed
   * one by one, and every move comes through here.
   */
  private toPosition(point: PointLike, usePage: boolean): Vector2 {
    const scale = this.canvasScale;
    const offset = this.offset;
    const canvas = this.canvas;
    let x: number;
    let y: number;
    if (!usePage && canvas && typeof canvas.getBoundingClientRect === 'function') {
      const box = canvas.getBoundingClientRect();
      const clientX = point.clientX ?? point.pageX - scrollLeft();
      const clientY = point.clientY ?? point.pageY - scrollTop();
      x = (clientX - box.left) / scale.x + offset.x;
      y = (clientY - box.top) / scale.y + offset.y;
    } else {
      x = (point.pageX - this.pageLeft) / scale.x + offset.x;
      y = (point.pageY - this.pageTop) / scale.y + offset.y;
    }
    // A canvas without size gives no number: the constructor's check reports it.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return Vector2(x, y);
    const position = newVector();
    // The constructor's rule: -0 becomes 0.
    position.x = x || 0;
    position.y = y || 0;
    return position;
  }

  private fill(event: InputEvent, id: number, kind: PointerKind, position: Vector2): void {
    event.id = id;
    event.eventType = kind;
    event.position = position;
    const world = newVector();
    world.x = position.x + this.viewport.x || 0;
    world.y = position.y + this.viewport.y || 0;
    event.worldPosition = world;
    const local = newVector();
    local.x = position.x;
    local.y = position.y;
    event.localPosition = local;
  }

  private press(event: InputEvent): void {
    presses.set(event.id, {
      position: event.position.clone(),
      worldPosition: event.worldPosition.clone(),
      localPosition: event.localPosition.clone(),
    });
    this.pointers.push({
      id: event.id,
      position: event.position,
      eventType: event.eventType,
      localPosition: event.localPosition,
      worldPosition: event.worldPosition,
    });
  }

  private moved(event: InputEvent): void {
    const index = indexOfPointer(this.pointers, event.id);
    if (index < 0) return;
    const pointer = this.pointers[index];
    pointer.position = event.position;
    pointer.worldPosition = event.worldPosition;
    pointer.localPosition = event.position;
  }

  /** Sets the difference fields against the stored press; false when there is none. */
  private measureRelease(event: InputEvent): boolean {
    const start = presses.get(event.id);
    if (!start) {
      // One record serves every changed touch of an event: an earlier touch's differences must go.
      delete event.diffPosition;
      delete event.diffWorldPosition;
      delete event.diffLocalPosition;
      return false;
    }
    event.diffPosition = event.position.subtract(start.position);
    event.diffWorldPosition = event.worldPosition.subtract(start.worldPosition);
    event.diffLocalPosition = event.localPosition.subtract(start.localPosition);
    return true;
  }

  private released(event: InputEvent): void {
    const index = indexOfPointer(this.pointers, event.id);
    if (index >= 0) this.pointers.splice(index, 1);
  }

  // Touches.

  private touches(event: PlatformEvent, kind: PointerKind, phase: 0 | 1 | 2, fired: string): void {
    preventDefault(event);
    const changed = event.changedTouches as ArrayLike<TouchLike> | undefined;
    if (!changed) return;
    const record = event as InputEvent;
    const usePage = kind === 'tvtouch';
    for (let i = 0; i < changed.length; i++) {
      const touch = changed[i];
      this.fill(record, touch.identifier + 1, kind, this.toPosition(touch, usePage));
      if (phase === 0) {
        this.press(record);
        EventSystem.fire(fired, record);
      } else if (phase === 1) {
        EventSystem.fire(fired, record);
        this.moved(record);
      } else {
        if (this.measureRelease(record)) presses.delete(record.id);
        else Utils.log(TOUCH_PRESS_MISSING);
        EventSystem.fire(fired, record);
        this.released(record);
      }
    }
  }

  private readonly onTouchStart = (event: PlatformEvent): void =>
    this.touches(event, 'touch', 0, 'pointerDown');
  private readonly onTouchMove = (event: PlatformEvent): void =>
    this.touches(event, 'touch', 1, 'pointerMove');
  private readonly onTouchEnd = (event: PlatformEvent): void => this.touches(event, 'touch', 2, 'pointerUp');
  private readonly onTvTouchStart = (event: PlatformEvent): void =>
    this.touches(event, 'tvtouch', 0, 'tvPointerDown');
  private readonly onTvTouchMove = (event: PlatformEvent): void =>
    this.touches(event, 'tvtouch', 1, 'tvPointerMove');
  private readonly onTvTouchEnd = (event: PlatformEvent): void =>
    this.touches(event, 'tvtouch', 2, 'tvPointerUp');

  private readonly onTouchCancel = (event: PlatformEvent): void => {
    EventSystem.fire('touchcancel', event);
  };

  // Mouse.

  private mouse(event: PlatformEvent): InputEvent {
    const record = event as InputEvent;
    // Every mouse event carries its page and client positions.
    this.fill(record, MOUSE_ID, 'mouse', this.toPosition(event as PointLike, false));
    return record;
  }

  private readonly onMouseDown = (event: PlatformEvent): void => {
    const record = this.mouse(event);
    this.press(record);
    EventSystem.fire('pointerDown', record);
  };

  private readonly onMouseMove = (event: PlatformEvent): void => {
    const record = this.mouse(event);
    EventSystem.fire('pointerMove', record);
    this.moved(record);
  };

  private readonly onMouseUp = (event: PlatformEvent): void => {
    const record = this.mouse(event);
    // The press stays stored: a later release without a press measures from the same one.
    this.measureRelease(record);
    EventSystem.fire('pointerUp', record);
    this.released(record);
  };

  // Named mouse buttons.

  private readonly onContextMenu = (event: PlatformEvent): void => {
    EventSystem.fire('mouseDown-right', undefined);
    if (this.settings.preventContextMenu) preventDefault(event);
  };

  private readonly onClick = (event: PlatformEvent): void => {
    const button = buttonNumber(event);
    if (button === 1) {
      preventDefault(event);
      EventSystem.fire('mouseDown-left', undefined);
    } else if (button === 2) {
      preventDefault(event);
      EventSystem.fire('mouseDown-middle', undefined);
    }
  };
}

export type InputManager = InputManagerClass;

/** Builds the input manager on the game-data record's canvas, viewport and canvas scale. */
export function InputManager(gameData: GameData, settings?: InputSettings): InputManager {
  return new InputManagerClass(gameData, settings);
}

export default InputManager;
