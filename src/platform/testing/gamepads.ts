// A stand-in for the platform's gamepad list: pads whose buttons and sticks tests set directly.

export class FakeGamepad {
  buttons: { pressed: boolean; value: number }[];
  axes: number[];
  profile?: string;
  exitOnMenuPress?: boolean;

  constructor(buttonCount: number, fields: { axes?: number[]; profile?: string } = {}) {
    this.buttons = [];
    for (let i = 0; i < buttonCount; i++) this.buttons.push({ pressed: false, value: 0 });
    this.axes = fields.axes ?? [0, 0, 0, 0];
    if (fields.profile !== undefined) this.profile = fields.profile;
  }

  press(index: number, pressed = true): this {
    this.buttons[index].pressed = pressed;
    this.buttons[index].value = pressed ? 1 : 0;
    return this;
  }
}

/** The navigator as far as input reads it; `pads` is the gamepad list, holes as null. */
export class FakeNavigator {
  pads: (FakeGamepad | null)[] = [];
  userAgent: string;
  getGamepadsCalls = 0;

  constructor(userAgent = 'Mozilla/5.0 (test)') {
    this.userAgent = userAgent;
  }

  getGamepads(): (FakeGamepad | null)[] {
    this.getGamepadsCalls++;
    return this.pads.slice();
  }
}

export const FakeGamepads = { FakeGamepad, FakeNavigator };
export default FakeGamepads;
