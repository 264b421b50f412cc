// Gamepad buttons and sticks, polled at the start of every update step while a gamepad is
// connected, and the TV remote, polled for its button states only.
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { ButtonStates, familyEvent } from '@/tulvo/input/buttonstates';
import { getGamepads, type GamepadLike, type ListenerTarget } from '@/tulvo/input/page';

const REMOTE_PROFILE = 'microGamepad';

function axesOf(pad: GamepadLike | undefined, first: number): Vector2 {
  // Without a pad the sticks read as at rest.
  if (!pad) return Vector2(0, 0);
  return Vector2(pad.axes[first] ?? 0, pad.axes[first + 1] ?? 0);
}

export class GamepadInput {
  private gamepad: GamepadLike | undefined = undefined;
  // Pressed state per button index at the last poll; a hole counts as never seen.
  private readonly recorded: boolean[] = [];
  private readonly states = new ButtonStates();
  private remote: GamepadLike | undefined = undefined;
  private readonly remoteRecorded: boolean[] = [];
  private readonly remoteStates = new ButtonStates();

  /** Hears the window's connection notices from now on. */
  listen(win: ListenerTarget): void {
    win.addEventListener('gamepadconnected', this.onConnected);
    win.addEventListener('gamepaddisconnected', this.onDisconnected);
  }

  /** Takes the TV remote from the gamepad list, if it is there, and polls it from now on. */
  setupRemote(): void {
    const pads = getGamepads();
    let remote: GamepadLike | undefined;
    for (let i = pads.length - 1; i >= 0; i--) {
      const pad = pads[i];
      if (pad && pad.profile === REMOTE_PROFILE) {
        remote = pad;
        break;
      }
    }
    if (!remote) return;
    this.remote = remote;
    // Recorded as they are now, so that buttons held at start are no change.
    for (let i = 0; i < remote.buttons.length; i++) this.remoteRecorded[i] = remote.buttons[i].pressed;
    EventSystem.on('preUpdate', this.pollRemote);
  }

  isGamepadConnected = (): boolean => this.gamepad !== undefined;

  isGamepadButtonDown = (name: string): boolean => this.states.isDown(name);

  isAnyGamepadButtonDown = (): boolean => this.states.isAnyDown();

  getGamepadAxesLeft = (): Vector2 => axesOf(this.gamepad, 0);

  getGamepadAxesRight = (): Vector2 => axesOf(this.gamepad, 2);

  isRemoteButtonDown = (name: string): boolean => this.remoteStates.isDown(name);

  setRemoteExitOnMenuPress = (flag: boolean): void => {
    if (this.remote) this.remote.exitOnMenuPress = flag;
  };

  getRemoteAxes = (): Vector2 => axesOf(this.remote, 0);

  private readonly onConnected = (event: { gamepad?: unknown }): void => {
    // One more poll per notice: a pad that connects twice is polled twice in each step.
    EventSystem.on('preUpdate', this.poll);
    console.log('Gamepad connected:', event.gamepad);
    EventSystem.fire('gamepadConnected', event);
  };

  private readonly onDisconnected = (event: unknown): void => {
    this.gamepad = undefined;
    EventSystem.off('preUpdate', this.poll);
    EventSystem.fire('gamepadDisconnected', event);
  };

  readonly poll = (): void => {
    const pads = getGamepads();
    let pad: GamepadLike | null = null;
    for (let i = pads.length - 1; i >= 0 && !pad; i--) pad = pads[i];
    if (!pad) return;
    // The platform hands out a fresh snapshot per query, so the latest one is kept for the sticks.
    this.gamepad = pad;
    const buttons = pad.buttons;
    for (let i = 0; i < buttons.length; i++) {
      const pressed = buttons[i].pressed;
      if (this.recorded[i] !== pressed) this.change(i, pressed);
    }
  };

  private change(index: number, pressed: boolean): void {
    EventSystem.fire(pressed ? 'gamepadKeyDown' : 'gamepadKeyUp', index);
    this.recorded[index] = pressed;
    const mapping = Utils.gamepadMapping;
    const names = Utils.has(mapping, index) ? mapping[index] : undefined;
    if (!names) return;
    const buttonEvent = pressed ? 'gamepadButtonDown' : 'gamepadButtonUp';
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      this.states.set(name, pressed);
      EventSystem.fire(buttonEvent, name);
      EventSystem.fire(familyEvent(buttonEvent, name), undefined);
    }
  }

  private readonly pollRemote = (): void => {
    const remote = this.remote!;
    const buttons = remote.buttons;
    const mapping = Utils.remoteMapping;
    for (let i = 0; i < buttons.length; i++) {
      const pressed = buttons[i].pressed;
      if (this.remoteRecorded[i] === pressed) continue;
      this.remoteRecorded[i] = pressed;
      const names = Utils.has(mapping, i) ? mapping[i] : undefined;
      if (!names) continue;
      for (let n = 0; n < names.length; n++) this.remoteStates.set(names[n], pressed);
    }
  };
}

export default GamepadInput;
