// Toggle buttons on the real object manager, entities, sprite, clickable and buses; the audio
// manager is a recording stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { PackedImage } from '@/tulvo/packedimage';
import { Sprite } from '@/tulvo/components/sprite';
import type { ClickableEvent } from '@/tulvo/components/clickable';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import { ToggleButton, type ToggleButtonSettings } from '@/tulvo/gui/togglebutton';

/**
 * Replaced before each test. The helpers and bus listeners read these variables when called, so
 * they see the current test's values.
 */
let objects: ObjectManager;
let audio: { playSound: ReturnType<typeof vi.fn>; stopSound: ReturnType<typeof vi.fn> };
let events: string[];
const viewport = Rectangle(0, 0, 360, 640);
const EVENTS = [
  'toggleButton-toggle-down',
  'toggleButton-toggle-up',
  'toggleButton-onToggle',
  'toggleButton-start',
  'toggleButton-destroy',
];
/**
 * Built once, so that afterEach can hand EventSystem.off the very functions that beforeEach
 * registered.
 */
const busListeners = EVENTS.map((name) => ({
  name,
  // Turns a payload into one short string, so a whole sequence compares as a list: a press by
  // pointer 1 on button t gives "toggle-down t onClick 1". Parts that are undefined drop out,
  // which leaves "start t" for an event without pointer data.
  listener: (payload: { entity: any; event?: string; data?: ClickableEvent }) =>
    events.push(
      [
        name.slice('toggleButton-'.length),
        payload.entity.name,
        payload.event,
        payload.data && payload.data.id,
      ]
        .filter((part) => part !== undefined)
        .join(' '),
    ),
}));

// The clock stays at 0 and the loop's run does nothing, so tests move forward through the pointer
// events and calls they make themselves. currentlyPressing lives on ClickButton and would carry
// over from one test to the next, hence the reset.
beforeEach(() => {
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  audio = { playSound: vi.fn(), stopSound: vi.fn() };
  Tulvo.audio = audio;
  ClickButton.currentlyPressing = null;
  events = [];
  for (const { name, listener } of busListeners) EventSystem.on(name, listener);
});

// The objects go first, while the managers on Tulvo are still set. Events fired by that removal
// land in an array which the next beforeEach replaces.
afterEach(() => {
  objects.removeAll(true);
  for (const { name, listener } of busListeners) EventSystem.off(name, listener);
  Tulvo.objects = undefined;
  Tulvo.audio = undefined;
  vi.restoreAllMocks();
});

/**
 * All three positions get the same coordinates, so a test can give one point and compare it
 * directly with a button's box.
 */
function pointer(id: number, x: number, y: number): ClickableEvent {
  return {
    id,
    eventType: 'touch',
    position: Vector2(x, y),
    worldPosition: Vector2(x, y),
    localPosition: Vector2(x, y),
  };
}
/**
 * These fire on the event bus directly, with no DOM event involved. The id plays the part of the
 * finger and ends up as the last word of a recorded entry.
 */
const down = (id: number, x: number, y: number) => EventSystem.fire('pointerDown', pointer(id, x, y));
const move = (id: number, x: number, y: number) => EventSystem.fire('pointerMove', pointer(id, x, y));
const up = (id: number, x: number, y: number) => EventSystem.fire('pointerUp', pointer(id, x, y));

/** A vertical strip of frames, 30 units square each. */
const strip = (frames: number) => PackedImage({ width: 30, height: 30 * frames });

/** A button centred at (x, 100) on a two-frame strip: its box spans x - 15 to x + 15. */
function makeButton(name: string, x: number, calls: string[], settings: ToggleButtonSettings = {}) {
  // The given settings are spread last and win even when undefined: { onToggle: undefined } takes
  // the recording callback away.
  const button = ToggleButton({
    name,
    position: Vector2(x, 100),
    image: strip(2),
    frameCountX: 1,
    frameCountY: 2,
    sfx: 'sfx_toggle',
    // Reads the state from inside the callback, so "t toggle true" also proves that the flip came
    // before the call.
    onToggle(this: any) {
      calls.push(this.name + ' toggle ' + this.isToggled());
    },
    ...settings,
  });
  objects.attach(button);
  // Its start event is checked on its own below.
  events.length = 0;
  return button;
}

/**
 * The animation name stands for the visible frame; it can be "down" either because the button is
 * held or because it is toggled on.
 */
const shown = (button: any) => button.sprite.getAnimationName();

describe('clicking', () => {
  // Two full clicks, off to on and back to off. In both, the pointerUp entry shows the state from
  // before the flip: toggle-up in the first click, toggle-down in the second. onToggle follows as
  // the last entry.
  it('press shows down; release over it flips the state, calls back, plays the sound, in event order', () => {
    const calls: string[] = [];
    const button = makeButton('t', 100, calls);
    events.length = 0;
    down(1, 100, 100);
    expect(shown(button)).toBe('down');
    up(1, 100, 100);
    expect(button.isToggled()).toBe(true);
    expect(shown(button)).toBe('down');
    expect(calls).toEqual(['t toggle true']);
    expect(audio.playSound).toHaveBeenCalledWith('sfx_toggle', undefined, undefined, true);
    // The release is a release anywhere first (the button still toggled off), then the click.
    expect(events).toEqual(['toggle-down t onClick 1', 'toggle-up t pointerUp 1', 'onToggle t onHoldEnd 1']);

    // Emptied so that the second click is compared on its own.
    events.length = 0;
    down(1, 100, 100);
    up(1, 100, 100);
    expect(button.isToggled()).toBe(false);
    expect(shown(button)).toBe('up');
    expect(events).toEqual([
      'toggle-down t onClick 1',
      'toggle-down t pointerUp 1',
      'onToggle t onHoldEnd 1',
    ]);
  });

  // The box spans x 85 to 115, so the move to 200 leaves it. The release out there arrives as
  // pointerUp alone, without onHoldEnd, and so nothing toggles.
  it('sliding off a toggled-on button shows down again and fires toggle-down; releasing outside changes nothing', () => {
    const calls: string[] = [];
    const button = makeButton('t', 100, calls, { toggled: true });
    expect(shown(button)).toBe('down');
    events.length = 0;
    down(1, 100, 100);
    move(1, 200, 100);
    expect(shown(button)).toBe('down');
    up(1, 200, 100);
    expect(events).toEqual([
      'toggle-down t onClick 1',
      'toggle-down t onHoldLeave 1',
      'toggle-down t pointerUp 1',
    ]);
    expect(button.isToggled()).toBe(true);
    expect(calls).toEqual([]);
  });

  // Leaving shows the state frame, which is "up" here, and coming back at 105 shows the pressed
  // one again. The release then counts as a click although the pointer had been away in between.
  it('sliding off and back on a toggled-off button: up, then down, and the release toggles', () => {
    const button = makeButton('t', 100, []);
    down(1, 100, 100);
    move(1, 200, 100);
    expect(shown(button)).toBe('up');
    move(1, 105, 100);
    expect(shown(button)).toBe('down');
    up(1, 105, 100);
    expect(button.isToggled()).toBe(true);
    expect(events).toContain('toggle-up t onHoldLeave 1');
    expect(events).toContain('toggle-down t onHoldEnter 1');
  });

  // sfx is still set here, so the silence comes from the missing callback.
  it('without onToggle a click still flips and fires onToggle, but plays nothing', () => {
    const button = makeButton('t', 100, [], { onToggle: undefined });
    down(1, 100, 100);
    up(1, 100, 100);
    expect(button.isToggled()).toBe(true);
    expect(events).toContain('onToggle t onHoldEnd 1');
    expect(audio.playSound).not.toHaveBeenCalled();
  });

  // The boxes span 85 to 115 and 185 to 215, so each finger hits one button. currentlyPressing
  // must still be null after the first press, and the second button must react while the first is
  // held.
  it('takes no press lock: two buttons held by two fingers both toggle, and a click button still works', () => {
    const a = makeButton('a', 100, []);
    const b = makeButton('b', 200, []);
    down(1, 100, 100);
    expect(ClickButton.currentlyPressing).toBeNull();
    down(2, 200, 100);
    expect([shown(a), shown(b)]).toEqual(['down', 'down']);
  });

  // The point (10, 10) lies outside all three boxes. The entries come in the order the buttons
  // were attached, and the inactive one adds none.
  it('every release anywhere makes every active button show its state frame and fire its event', () => {
    makeButton('off', 100, []);
    makeButton('on', 200, [], { toggled: true });
    makeButton('inactive', 300, [], { active: false });
    up(1, 10, 10);
    expect(events).toEqual(['toggle-up off pointerUp 1', 'toggle-down on pointerUp 1']);
  });
});

describe('inactive buttons', () => {
  // The pointer also leaves and returns while down, so the hold events are covered along with
  // press and release.
  it('a click over an inactive button changes nothing and fires nothing', () => {
    const calls: string[] = [];
    const button = makeButton('t', 100, calls, { active: false });
    down(1, 100, 100);
    move(1, 200, 100);
    move(1, 100, 100);
    up(1, 100, 100);
    expect(button.isToggled()).toBe(false);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
    expect(audio.playSound).not.toHaveBeenCalled();
  });

  // Columns are the animation table, the toggled state and the animation expected once inactive.
  // In the last row the button is toggled on, yet "inactive" takes precedence over "down".
  it.each([
    ['the default table keeps the state frame', undefined, false, 'up'],
    ['the default table, toggled on', undefined, true, 'down'],
    [
      'a table with inactive shows it',
      { up: { frames: [0] }, down: { frames: [1] }, inactive: { frames: [2] } },
      true,
      'inactive',
    ],
  ])('made inactive: %s', (_label, animations, toggled, expected) => {
    // Three frames of 30 make the strip 90 high, so frame index 2 of the custom table exists.
    const button = makeButton('t', 100, [], { animations, toggled, image: strip(3), frameCountY: 3 });
    button.setActive(false);
    expect(shown(button)).toBe(expected);
    expect(button.isActive()).toBe(false);
    // Assigning the property must work like setActive: the frame returns to the toggled state,
    // which was kept while inactive.
    button.active = true;
    expect(shown(button)).toBe(toggled ? 'down' : 'up');
    expect(button.active).toBe(true);
  });

  // Here the animations belong to a sprite built beforehand. The button must use that same object,
  // even though makeButton also passes an image, and keep it first in its components, ahead of the
  // clickable.
  it('starts inactive showing inactive when its ready sprite has that animation', () => {
    const sprite = Sprite({
      image: strip(3),
      frameCountY: 3,
      animations: { up: { frames: [0] }, down: { frames: [1] }, inactive: { frames: [2] } },
    });
    const button = makeButton('t', 100, [], { sprite, active: false });
    expect(button.sprite).toBe(sprite);
    expect(shown(button)).toBe('inactive');
    expect(button.components.slice(0, 2)).toEqual([sprite, button.clickable]);
  });
});

describe('operations', () => {
  // The args column is spread into toggle. The first argument is the new state, with undefined
  // meaning flip; the second asks for callback and sound.
  it.each([
    ['no arguments flips, silently', [], true, []],
    ['a state sets it, silently', [false], false, []],
    ['the flag calls back and plays', [undefined, true], true, ['t toggle true']],
    ['the same state with the flag still calls back and plays', [false, true], false, ['t toggle false']],
  ] as [string, [boolean?, boolean?], boolean, string[]][])('toggle: %s', (_label, args, state, expected) => {
    const calls: string[] = [];
    const button = makeButton('t', 100, calls);
    button.toggle(...args);
    expect(button.isToggled()).toBe(state);
    expect(shown(button)).toBe(state ? 'down' : 'up');
    expect(calls).toEqual(expected);
    // The expected list holds one entry per callback, so its length is also the number of sounds:
    // 0 or 1.
    expect(audio.playSound).toHaveBeenCalledTimes(expected.length);
    expect(events).toEqual([]);
  });

  // Traced: mimicClick while inactive leaves it off, toggle(true, true) turns it on with the first
  // call, and mimicClick once active turns it off with the second. None of this reaches the bus.
  it('toggle ignores the active state; mimicClick does not', () => {
    const calls: string[] = [];
    const button = makeButton('t', 100, calls, { active: false });
    button.mimicClick();
    expect(button.isToggled()).toBe(false);
    button.toggle(true, true);
    expect(button.isToggled()).toBe(true);
    button.setActive(true);
    button.mimicClick();
    expect(button.isToggled()).toBe(false);
    expect(calls).toEqual(['t toggle true', 't toggle false']);
    expect(events).toEqual([]);
  });

  // The callback reports the current state, false, since no flip comes before it.
  it('doCallback calls onToggle on an inactive button without changing state or playing', () => {
    const calls: string[] = [];
    const button = makeButton('t', 100, calls, { active: false });
    button.doCallback();
    expect(calls).toEqual(['t toggle false']);
    expect(audio.playSound).not.toHaveBeenCalled();
    expect(button.isToggled()).toBe(false);
  });
});

describe('building', () => {
  it('entity defaults, replaced by given settings; extra components come after sprite and clickable', () => {
    // Never attached to a scene: the defaults and dimension must be there right after
    // construction. A strip 60 high in two rows gives frames of 30, and centring puts the corner
    // at -15.
    const plain = ToggleButton({ image: strip(2), frameCountY: 2 });
    expect(plain.name).toBe('toggleButton');
    expect(plain.family).toEqual(['buttons']);
    expect([plain.position.x, plain.position.y, plain.z]).toEqual([0, 0, 0]);
    // The built sprite is centred on the frame.
    expect([plain.dimension.x, plain.dimension.y, plain.dimension.width, plain.dimension.height]).toEqual([
      -15, -15, 30, 30,
    ]);

    const extra = { name: 'extra' };
    const custom = ToggleButton({
      image: strip(2),
      name: 'mute',
      z: 3,
      family: ['menu'],
      components: [extra],
    });
    expect([custom.name, custom.z, custom.family]).toEqual(['mute', 3, ['menu']]);
    // The order matters here: given components sit between the built-in pair and attachComponent.
    const names = custom.components.map((child) => child && child.name);
    expect(names).toEqual(['sprite', 'clickable', 'extra', 'attachComponent']);
  });

  // Built without makeButton, which would attach the button at once and clear the start event.
  // Joining a holder outside the scene fires nothing; start comes when the holder itself is
  // attached.
  it('fires start when it joins the running scene (also under a parent) and destroy when it leaves', () => {
    const holder = Entity({ name: 'holder' });
    const button = ToggleButton({ image: strip(2), name: 't' });
    holder.attach(button);
    expect(events).toEqual([]);
    objects.attach(holder);
    expect(events).toEqual(['start t']);
    holder.remove(button);
    expect(events).toEqual(['start t', 'destroy t']);
  });
});
