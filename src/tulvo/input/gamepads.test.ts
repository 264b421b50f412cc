/*
 * Drives gamepad and TV remote input through a fake window and navigator, then checks the events
 * fired and the states read back. A connection notice only registers a poll, so a test changes a
 * pad, calls `step()` to fire `preUpdate`, and asserts afterwards. The EventSystem is shared by
 * the tests, so listeners and polls left in it must be taken off after each one. Expected lists
 * depend on order, and a test that starts recording late leaves out the events of connecting or of
 * the first poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { GameData } from '@/tulvo/types';
import { GamepadInput } from '@/tulvo/input/gamepads';
import { InputManager } from '@/tulvo/managers/input';
import { FakeCanvas, FakeWindow, fakeEvent } from '@/platform/testing/dom';
import { FakeGamepad, FakeNavigator } from '@/platform/testing/gamepads';

const GAMEPAD_EVENTS = [
  'gamepadConnected',
  'gamepadDisconnected',
  'gamepadKeyDown',
  'gamepadKeyUp',
  'gamepadButtonDown',
  'gamepadButtonUp',
];

/**
 * Remembers each name and callback pair, because `EventSystem.off` needs the same function that
 * was registered.
 */
const registered: [string, (payload: any) => unknown][] = [];
function listen(name: string, callback: (payload: any) => unknown): void {
  EventSystem.on(name, callback);
  registered.push([name, callback]);
}

/**
 * Events with a payload are stored as a pair and per-name events as the name alone, so the
 * returned array shows how the two kinds interleave. It keeps filling after the return, as the
 * listeners push into it.
 */
function record(names: string[] = []): unknown[][] {
  const fired: unknown[][] = [];
  for (const event of GAMEPAD_EVENTS) listen(event, (payload) => fired.push([event, payload]));
  for (const name of names) {
    for (const prefix of ['gamepadButtonDown-', 'gamepadButtonUp-'])
      listen(prefix + name, () => fired.push([prefix + name]));
  }
  return fired;
}

/** One update step's start, as the object manager fires it. */
function step(): void {
  EventSystem.fire('preUpdate');
}

let win: FakeWindow;
let nav: FakeNavigator;
let pads: GamepadInput;
let consoleLog: ReturnType<typeof vi.spyOn>;
// The globals are stubbed before the input is built and used, so that its queries reach the fake
// navigator. Replacing `console.log` keeps the connection message out of the output and lets a
// test check it.
beforeEach(() => {
  win = new FakeWindow();
  nav = new FakeNavigator();
  vi.stubGlobal('window', win);
  vi.stubGlobal('navigator', nav);
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  pads = new GamepadInput();
  pads.listen(win);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // registered.
  for (const [name, callback] of registered.splice(0)) EventSystem.off(name, callback);
  // Polls are registered by the input itself and are not in `registered`. Left in place, an
  // earlier test's input would go on polling in later steps and add to the call counts and events.
  EventSystem.clear('preUpdate');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Adds the pad to the navigator's list only once, so connecting it again repeats the notice
 * without a second entry. Returns the event, which tests compare with the payload passed on.
 */
function connect(pad: FakeGamepad): ReturnType<typeof fakeEvent> {
  if (!nav.pads.includes(pad)) nav.pads.push(pad);
  return win.dispatch(fakeEvent('gamepadconnected', { gamepad: pad }));
}

describe('gamepad connection', () => {
  it('counts a gamepad as connected only once a step has polled it', () => {
    const fired = record();
    const pad = new FakeGamepad(2);
    const notice = connect(pad);
    expect(fired).toEqual([['gamepadConnected', notice]]);
    expect(consoleLog).toHaveBeenCalledWith('Gamepad connected:', pad);
    // The notice has registered the poll but not stored the pad; the poll in the next step does
    // that.
    expect(pads.isGamepadConnected()).toBe(false);
    step();
    expect(pads.isGamepadConnected()).toBe(true);
  });

  it('polls once more per connection notice; the second poll of a step sees no change', () => {
    const pad = new FakeGamepad(1);
    connect(pad);
    connect(pad);
    step();
    const fired = record();
    pad.press(0);
    step();
    // Two notices register two polls, and two steps run each of them twice, which makes four
    // queries. The press is still reported once, because the first poll records button 0 as
    // pressed before the second compares it.
    expect(nav.getGamepadsCalls).toBe(4);
    expect(fired.filter((f) => f[0] === 'gamepadKeyDown')).toEqual([['gamepadKeyDown', 0]]);
  });

  it('stops polling on disconnection and keeps held states until a later poll sees them released', () => {
    const pad = new FakeGamepad(1).press(0);
    connect(pad);
    step();
    // Disconnecting drops the pad and the poll but leaves the recorded and named states. The
    // release below goes unseen until reconnecting brings back a poll, which finds false against
    // the recorded true.
    const notice = win.dispatch(fakeEvent('gamepaddisconnected', { gamepad: pad }));
    expect(pads.isGamepadConnected()).toBe(false);
    pad.press(0, false);
    const calls = nav.getGamepadsCalls;
    step();
    expect(nav.getGamepadsCalls).toBe(calls);
    expect(pads.isGamepadButtonDown('a')).toBe(true);
    connect(pad);
    step();
    expect(pads.isGamepadButtonDown('a')).toBe(false);
    expect(notice.gamepad).toBe(pad);
  });

  it('polls the last entry of the list that holds a gamepad', () => {
    const first = new FakeGamepad(1, { axes: [1, 0, 0, 0] });
    const last = new FakeGamepad(1, { axes: [-1, 0, 0, 0] });
    // The search runs from the end and skips the null at index 2, so the pad at index 1 is used.
    // Its x of -1 tells it apart from the first pad's 1.
    nav.pads = [first, last, null];
    connect(first);
    step();
    expect(pads.getGamepadAxesLeft().x).toBe(-1);
  });

  it('treats a gamepad list that the page refuses as empty', () => {
    nav.getGamepads = () => {
      throw new Error('SecurityError');
    };
    // The notice is still needed here: without it no poll would be registered, and the step would
    // pass without querying the list.
    win.dispatch(fakeEvent('gamepadconnected', { gamepad: null }));
    expect(() => step()).not.toThrow();
    expect(pads.isGamepadConnected()).toBe(false);
  });

  it('with an empty list stays unconnected and fires nothing', () => {
    win.dispatch(fakeEvent('gamepadconnected', { gamepad: null }));
    const fired = record();
    step();
    expect(fired).toEqual([]);
    expect(pads.isGamepadConnected()).toBe(false);
  });
});

describe('gamepad buttons', () => {
  it('fires the release of every button not held at the first poll and the press of held ones', () => {
    const pad = new FakeGamepad(3).press(1);
    connect(pad);
    const fired = record(['a', 'b', 'x']);
    step();
    // At the first poll nothing is recorded, and undefined differs from both true and false, so
    // all three buttons count as changed. Each index fires its key event first, then the general
    // button event, then the per-name one.
    expect(fired).toEqual([
      ['gamepadKeyUp', 0],
      ['gamepadButtonUp', 'a'],
      ['gamepadButtonUp-a'],
      ['gamepadKeyDown', 1],
      ['gamepadButtonDown', 'b'],
      ['gamepadButtonDown-b'],
      ['gamepadKeyUp', 2],
      ['gamepadButtonUp', 'x'],
      ['gamepadButtonUp-x'],
    ]);
    expect(pads.isGamepadButtonDown('b')).toBe(true);
    expect(pads.isAnyGamepadButtonDown()).toBe(true);
  });

  it('fires only changes after the first poll, every name of an index in table order', () => {
    const pad = new FakeGamepad(9);
    connect(pad);
    // This step uses up the releases of the first poll, so the recording below holds changes only.
    step();
    const fired = record(['select', 'back']);
    pad.press(8);
    step();
    // A step with the button still held adds nothing, since gamepad buttons do not repeat.
    step();
    pad.press(8, false);
    step();
    expect(fired).toEqual([
      ['gamepadKeyDown', 8],
      ['gamepadButtonDown', 'select'],
      ['gamepadButtonDown-select'],
      ['gamepadButtonDown', 'back'],
      ['gamepadButtonDown-back'],
      ['gamepadKeyUp', 8],
      ['gamepadButtonUp', 'select'],
      ['gamepadButtonUp-select'],
      ['gamepadButtonUp', 'back'],
      ['gamepadButtonUp-back'],
    ]);
    // Index 8 has two names, so its press raises the held count by two and its release lowers it
    // by two, back to zero.
    expect(pads.isAnyGamepadButtonDown()).toBe(false);
  });

  it('reports an index without names by its key events only', () => {
    const pad = new FakeGamepad(20);
    connect(pad);
    step();
    const fired = record();
    pad.press(19);
    step();
    expect(fired).toEqual([['gamepadKeyDown', 19]]);
    // The button is down, but held states are kept by name, and index 19 has none to set.
    expect(pads.isAnyGamepadButtonDown()).toBe(false);
  });

  it('reads both sticks as new vectors, at rest without a gamepad', () => {
    expect([pads.getGamepadAxesLeft().x, pads.getGamepadAxesRight().y]).toEqual([0, 0]);
    const pad = new FakeGamepad(0, { axes: [-1, 0.5, 0.25, 1] });
    connect(pad);
    step();
    const left = pads.getGamepadAxesLeft();
    // The left stick reads axes 0 and 1, the right one axes 2 and 3; four different values would
    // expose a swapped pair.
    expect([left.x, left.y]).toEqual([-1, 0.5]);
    const right = pads.getGamepadAxesRight();
    expect([right.x, right.y]).toEqual([0.25, 1]);
    expect(pads.getGamepadAxesLeft()).not.toBe(left);
  });
});

describe('TV remote', () => {
  function buildInput(canvas: FakeCanvas): ReturnType<typeof InputManager> {
    // Only a few fields of the game data are filled in, hence the cast through `unknown`.
    const data = { speed: 1, viewport: Rectangle(0, 0, 360, 640), canvas, canvasScale: Vector2() };
    return InputManager(data as unknown as GameData);
  }

  function buildTv(): ReturnType<typeof InputManager> {
    // The user agent is what sets this page apart from the plain one in the last test, so it is
    // changed before the manager is built.
    nav.userAgent = 'Mozilla/5.0 (AppleTV; tvOS)';
    const canvas = new FakeCanvas({ left: 0, top: 0, width: 720, height: 1280 });
    return buildInput(canvas);
  }

  it('takes the last micro gamepad, ignores buttons held at start and tracks names without events', () => {
    const other = new FakeGamepad(3, { profile: 'microGamepad' });
    const remote = new FakeGamepad(3, { profile: 'microGamepad', axes: [0.5, -0.5] }).press(0);
    // Searching from the end passes over the last pad, which lacks the profile, and takes `remote`
    // ahead of `other`.
    nav.pads = [other, remote, new FakeGamepad(3)];
    const input = buildTv();
    const fired = record(['a', 'select', 'x', 'menu']);
    step();
    // Button 0 was recorded as pressed during setup, so the first poll sees no change. It has to
    // be released and pressed again before its names read as held.
    expect(input.isRemoteButtonDown('a')).toBe(false);
    remote.press(0, false).press(1);
    step();
    expect([input.isRemoteButtonDown('x'), input.isRemoteButtonDown('playPause')]).toEqual([true, true]);
    remote.press(0);
    step();
    expect([input.isRemoteButtonDown('a'), input.isRemoteButtonDown('select')]).toEqual([true, true]);
    // Remote changes only set named states; an entry here would mean they had leaked into the
    // gamepad events.
    expect(fired).toEqual([]);
    const axes = input.getRemoteAxes();
    expect([axes.x, axes.y]).toEqual([0.5, -0.5]);
    input.setRemoteExitOnMenuPress(false);
    expect(remote.exitOnMenuPress).toBe(false);
  });

  it('without a remote answers false and leaves the settings alone', () => {
    // A pad without the remote's profile is not taken, so the remote calls work on none and the
    // axes read as at rest.
    nav.pads = [new FakeGamepad(3)];
    const input = buildTv();
    step();
    expect(input.isRemoteButtonDown('a')).toBe(false);
    expect(() => input.setRemoteExitOnMenuPress(false)).not.toThrow();
    expect(input.getRemoteAxes().x).toBe(0);
  });

  it('is not set up outside the TV runtime', () => {
    const remote = new FakeGamepad(3, { profile: 'microGamepad' });
    nav.pads = [remote];
    const canvas = new FakeCanvas({ left: 0, top: 0, width: 720, height: 1280 });
    const input = buildInput(canvas);
    remote.press(0);
    step();
    expect(input.isRemoteButtonDown('a')).toBe(false);
    // Shows that button 0 does carry the name `a`, so the false above comes from the missing setup
    // and not from an unmapped button.
    expect(Utils.remoteMapping[0]).toContain('a');
  });
});
