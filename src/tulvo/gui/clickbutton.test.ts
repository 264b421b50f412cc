// Click buttons on the real object manager, entities, sprite, clickable and buses; the audio manager
// is a recording stand-in.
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
import { ClickButton, type ClickButtonSettings } from '@/tulvo/gui/clickbutton';

let objects: ObjectManager;
let audio: { playSound: ReturnType<typeof vi.fn>; stopSound: ReturnType<typeof vi.fn> };
let events: string[];
const viewport = Rectangle(0, 0, 360, 640);
const EVENTS = [
  'clickButton-onButtonDown',
  'clickButton-onButtonUp',
  'clickButton-onClick',
  'clickButton-start',
  'clickButton-destroy',
];
/**
 * Each event becomes one line: its name without the prefix, the button's name, the cause and the
 * pointer id, as in "onButtonDown ok onClick 1". Absent parts are dropped, so a start event reads
 * "start ok". The listener functions are kept in this list because `off` must be given the same
 * ones that `on` received.
 */
const busListeners = EVENTS.map((name) => ({
  name,
  listener: (payload: { entity: any; event?: string; data?: ClickableEvent }) =>
    events.push(
      [name.slice('clickButton-'.length), payload.entity.name, payload.event, payload.data && payload.data.id]
        .filter((part) => part !== undefined)
        .join(' '),
    ),
}));

beforeEach(() => {
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport);
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  audio = { playSound: vi.fn(), stopSound: vi.fn() };
  Tulvo.audio = audio;
  // The lock lives on the factory, not on a button, so a press left over from one test would block
  // the presses of the next.
  ClickButton.currentlyPressing = null;
  // The listeners look up `events` when they fire, so they fill the fresh array and not the one
  // from the test before.
  events = [];
  for (const { name, listener } of busListeners) EventSystem.on(name, listener);
});

afterEach(() => {
  objects.removeAll(true);
  // The bus is shared by all the tests; listeners left on it would log each later event twice.
  for (const { name, listener } of busListeners) EventSystem.off(name, listener);
  Tulvo.objects = undefined;
  Tulvo.audio = undefined;
  vi.restoreAllMocks();
});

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
 * Pointer events go straight onto the bus, so a press takes the same path through the clickable as
 * it would in play, without any DOM event.
 */
const down = (id: number, x: number, y: number) => EventSystem.fire('pointerDown', pointer(id, x, y));
const move = (id: number, x: number, y: number) => EventSystem.fire('pointerMove', pointer(id, x, y));
const up = (id: number, x: number, y: number) => EventSystem.fire('pointerUp', pointer(id, x, y));

/** A vertical strip of frames, 30 units square each. */
const strip = (frames: number) => PackedImage({ width: 30, height: 30 * frames });

/**
 * A button centred at (x, 100) on a three-frame strip, 30 by 30: its box spans x - 15 to x + 15. Its
 * callbacks log into `calls`.
 */
function makeButton(name: string, x: number, calls: string[], settings: ClickButtonSettings = {}) {
  // The test's settings are spread last, so even an explicit `onClick: undefined` replaces the
  // logging callback.
  const button = ClickButton({
    name,
    position: Vector2(x, 100),
    image: strip(3),
    frameCountX: 1,
    frameCountY: 3,
    sfx: 'sfx_click',
    onButtonDown: () => calls.push(name + ' down'),
    onButtonUp: () => calls.push(name + ' up'),
    onClick: () => calls.push(name + ' click'),
    ...settings,
  });
  // Attaching starts the button and logs "start" on the bus, which is why tests that compare the
  // whole event log empty it first.
  objects.attach(button);
  return button;
}

const shown = (button: any) => button.sprite.getAnimationName();

describe('pressing and clicking', () => {
  it('press and release over the button: down, up, click, sound and events, in that order', () => {
    const calls: string[] = [];
    const seen: unknown[] = [];
    // This callback replaces the logging one, so "ok down" is absent from `calls` below. It is
    // written as a method so that it can record its `this`.
    const button = makeButton('ok', 100, calls, {
      onButtonDown(this: unknown, event?: ClickableEvent) {
        seen.push(this, event?.id);
      },
    });
    events.length = 0;
    down(1, 100, 100);
    expect(shown(button)).toBe('down');
    expect(ClickButton.currentlyPressing).toBe(button);
    up(1, 100, 100);
    expect(shown(button)).toBe('up');
    // The clickable reports `pointerUp` before `onHoldEnd`. The first shows the button up, frees
    // the lock and sets `wasHoldingThis`; the second clicks on the strength of that flag, as the
    // lock is already gone.
    expect(calls).toEqual(['ok up', 'ok click']);
    expect(seen).toEqual([button, 1]);
    expect(events).toEqual([
      'onButtonDown ok onClick 1',
      'onButtonUp ok pointerUp 1',
      'onClick ok onHoldEnd 1',
    ]);
    expect(audio.playSound).toHaveBeenCalledWith('sfx_click', undefined, undefined, true);
    expect(ClickButton.currentlyPressing).toBeNull();
  });

  it('slide off and release outside: up on leaving, no click, and the lock is free again', () => {
    const calls: string[] = [];
    const button = makeButton('ok', 100, calls);
    down(1, 100, 100);
    // The box ends at 115, so x = 200 is outside. Leaving shows the button up but keeps the lock,
    // so other buttons stay blocked until the release.
    move(1, 200, 100);
    expect(shown(button)).toBe('up');
    expect(ClickButton.currentlyPressing).toBe(button);
    up(1, 200, 100);
    // The first "up" comes from leaving the box and the second from the release itself.
    expect(calls).toEqual(['ok down', 'ok up', 'ok up']);
    expect(events.slice(-2)).toEqual(['onButtonUp ok onHoldLeave 1', 'onButtonUp ok pointerUp 1']);
    expect(ClickButton.currentlyPressing).toBeNull();
    expect(audio.playSound).not.toHaveBeenCalled();
  });

  it('slide off and back: down again, and the release over it clicks', () => {
    const calls: string[] = [];
    makeButton('ok', 100, calls);
    down(1, 100, 100);
    move(1, 200, 100);
    // Coming back runs `onHoldEnter`, which fires the button-down callback and event a second time
    // within the same press.
    move(1, 105, 100);
    up(1, 105, 100);
    expect(calls).toEqual(['ok down', 'ok up', 'ok down', 'ok up', 'ok click']);
    expect(events).toContain('onButtonDown ok onHoldEnter 1');
  });

  it('every release anywhere shows every active button up and fires its button-up', () => {
    const calls: string[] = [];
    makeButton('a', 100, calls);
    makeButton('b', 200, calls);
    makeButton('off', 300, calls, { active: false });
    // The point (10, 10) lies outside all three boxes. Each clickable still reports the release to
    // its button, and the check of `active` is what keeps "off" silent.
    up(1, 10, 10);
    expect(calls).toEqual(['a up', 'b up']);
  });

  it('a button without onClick: the release plays nothing, fires no click, and frees the lock', () => {
    const calls: string[] = [];
    makeButton('quiet', 100, calls, { onClick: undefined });
    down(1, 100, 100);
    up(1, 100, 100);
    // `onHoldEnd` tests for an `onClick` callback before it reaches the sound and the event, so
    // without one all three are skipped.
    expect(audio.playSound).not.toHaveBeenCalled();
    expect(events.filter((line) => line.startsWith('onClick'))).toEqual([]);
    expect(ClickButton.currentlyPressing).toBeNull();
  });

  it('onClickMiss gets the pointer record alone, also on an inactive button', () => {
    const seen: unknown[] = [];
    makeButton('off', 100, [], {
      active: false,
      onClickMiss(this: unknown, event: ClickableEvent) {
        seen.push(this, event.id);
      },
    });
    down(3, 10, 10);
    // The callback is called as a plain function, so `this` is undefined, unlike in the other
    // callbacks, which run with the button as `this`.
    expect(seen).toEqual([undefined, 3]);
  });
});

describe('the press lock', () => {
  it('while A holds it, a press on B changes nothing on B and its release gives no click', () => {
    const calls: string[] = [];
    const a = makeButton('a', 100, calls);
    const b = makeButton('b', 200, calls);
    down(1, 100, 100);
    calls.length = 0;
    events.length = 0;
    // The point is inside B's box, but B's press handler returns early because the lock is taken,
    // before it shows or fires anything.
    down(2, 200, 100);
    expect(shown(b)).toBe('up');
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
    // Both buttons hear this release. A holds the lock, so A frees it and sets its own
    // `wasHoldingThis`. B has neither lock nor flag, so its hold end does not click.
    up(2, 200, 100);
    expect(calls).not.toContain('b click');
    // That release was a release anywhere: it took A's lock with it.
    expect(ClickButton.currentlyPressing).toBeNull();
    expect(shown(a)).toBe('up');
  });

  it('two fingers: a second finger released elsewhere frees the lock, and with one hold id the first one no longer clicks', () => {
    const calls: string[] = [];
    const a = makeButton('a', 100, calls);
    down(1, 100, 100);
    down(2, 300, 300);
    // Finger 2 was never on the button, yet its release runs A's `pointerUp`, which shows A up and
    // frees the lock.
    up(2, 300, 300);
    expect(ClickButton.currentlyPressing).toBeNull();
    expect(shown(a)).toBe('up');
    up(1, 100, 100);
    // The first "a up" belongs to finger 2 and the second to finger 1. The flag was set, but no
    // hold end is reported for finger 1, so nothing clicks.
    expect(calls).toEqual(['a down', 'a up', 'a up']);
  });

  it('among overlapping sorted buttons the top-most takes the lock and clicks', () => {
    const calls: string[] = [];
    makeButton('below', 100, calls, { sort: true, z: 0 });
    // The boxes run from 85 to 115 and from 90 to 120, so the press at x = 100 falls in both.
    makeButton('above', 105, calls, { sort: true, z: 1 });
    objects.update();
    down(1, 100, 100);
    up(1, 100, 100);
    // The "up" lines are left out because a release reaches both buttons, whichever one was
    // pressed.
    expect(calls.filter((line) => !line.endsWith(' up'))).toEqual(['above down', 'above click']);
  });

  it('making a pressed button inactive frees the lock at once; its release then does not click', () => {
    const calls: string[] = [];
    const button = makeButton('ok', 100, calls);
    down(1, 100, 100);
    // The assignment goes through the shared accessor to `setActive`, which frees the lock before
    // it changes the animation.
    button.active = false;
    expect(ClickButton.currentlyPressing).toBeNull();
    expect(shown(button)).toBe('inactive');
    up(1, 100, 100);
    // `pointerUp` and `onHoldEnd` both check `active` first, so the release adds no line.
    expect(calls).toEqual(['ok down']);
  });

  it('a pause between press and release shows the button up and frees the lock, without a click', () => {
    const calls: string[] = [];
    makeButton('ok', 100, calls);
    down(1, 100, 100);
    objects.pause(1);
    up(1, 100, 100);
    // The paused release still runs `pointerUp`, which explains the "up" and the freed lock. A
    // click would also need `onHoldEnd`, which does not come here.
    expect(calls).toEqual(['ok down', 'ok up']);
    expect(ClickButton.currentlyPressing).toBeNull();
  });

  it('destroying the holder frees the lock and fires its destroy event', () => {
    const button = makeButton('ok', 100, []);
    expect(events).toEqual(['start ok']);
    down(1, 100, 100);
    // Removal runs the button's `destroy` hook, which fires the event first and then frees the
    // lock. Without that hook a button that is gone would go on blocking the others.
    objects.remove(button);
    expect(ClickButton.currentlyPressing).toBeNull();
    expect(events.at(-1)).toBe('destroy ok');
  });
});

describe('active state and frames', () => {
  // The default table folds by the product of the two frame counts. 1 x 3 keeps frames 0, 1 and 2;
  // 1 x 2 sends inactive to frame 0; 1 x 1 sends down there as well. With one count missing there
  // is no product and nothing folds. A table given by the caller is taken unchanged, and without
  // an `inactive` entry the button shows "up".
  it.each([
    ['a three-frame strip', { image: strip(3), frameCountX: 1, frameCountY: 3 }, [0, 1, 2], 'inactive'],
    ['a two-frame strip', { image: strip(2), frameCountX: 1, frameCountY: 2 }, [0, 1, 0], 'inactive'],
    ['a single frame', { image: strip(1), frameCountX: 1, frameCountY: 1 }, [0, 0, 0], 'inactive'],
    ['only one frame count given', { image: strip(2), frameCountY: 2 }, [0, 1, 2], 'inactive'],
    [
      'animations without inactive',
      { image: strip(2), frameCountY: 2, animations: { up: { frames: [0] }, down: { frames: [1] } } },
      [0, 1, undefined],
      'up',
    ],
  ])('built inactive from %s', (_what, settings, frames, inactiveShows) => {
    // The button is not attached to the manager: its first animation is chosen while it is being
    // built.
    const button = ClickButton({ ...(settings as ClickButtonSettings), active: false });
    const table = button.sprite.animations;
    expect([table.up.frames[0], table.down.frames[0], table.inactive?.frames[0]]).toEqual(frames);
    expect(shown(button)).toBe(inactiveShows);
    expect(button.isActive()).toBe(false);
    button.setActive(true);
    expect(shown(button)).toBe('up');
  });

  it('a ready sprite is used as it is, with its own table', () => {
    const sprite = Sprite({
      image: strip(4),
      frameCountY: 4,
      animations: { up: { frames: [3] }, down: { frames: [2] }, inactive: { frames: [1] } },
    });
    // A ready sprite wins over image settings, and `inactive` is looked up in that sprite's own
    // table rather than in the button's default one.
    const button = ClickButton({ sprite, active: false });
    expect(button.sprite).toBe(sprite);
    expect(shown(button)).toBe('inactive');
  });

  it('mimicClick clicks an active button with its sound and an empty record, and does nothing when inactive', () => {
    const calls: string[] = [];
    const button = makeButton('ok', 100, calls);
    events.length = 0;
    button.mimicClick();
    expect(calls).toEqual(['ok click']);
    // `mimicClick` sets `wasHoldingThis` and calls the clickable's `onHoldEnd` with an empty
    // record. The line therefore names the cause but ends without an id, and no button-down or
    // button-up is fired.
    expect(events).toEqual(['onClick ok onHoldEnd']);
    expect(audio.playSound).toHaveBeenCalledTimes(1);
    button.setActive(false);
    button.mimicClick();
    expect(calls).toEqual(['ok click']);
  });

  it('doCallback runs onClick even on an inactive button, with no sound and no event', () => {
    const seen: unknown[] = [];
    const button = makeButton('ok', 100, [], {
      active: false,
      onClick(this: unknown, ...args: unknown[]) {
        seen.push(this, args.length);
      },
    });
    events.length = 0;
    button.doCallback();
    // `this` is still the button, but no event argument is passed, so an `onClick` that reads its
    // event must allow for undefined.
    expect(seen).toEqual([button, 0]);
    expect(events).toEqual([]);
    expect(audio.playSound).not.toHaveBeenCalled();
  });
});

describe('the button entity', () => {
  it('has the button defaults, which settings replace, and its components in order', () => {
    const extra = { name: 'extra' };
    const button = ClickButton({ image: strip(3), frameCountY: 3, components: [extra] });
    expect([button.name, button.family, button.z, button.position]).toEqual([
      'clickButton',
      ['buttons'],
      0,
      Vector2(0, 0),
    ]);
    // "attachComponent" comes last because the button attaches it after the entity has been built
    // with the sprite, the clickable and the caller's components.
    expect(button.components.map((child: any) => child.name)).toEqual([
      'sprite',
      'clickable',
      'extra',
      'attachComponent',
    ]);
    const custom = ClickButton({ image: strip(3), frameCountY: 3, name: 'yes', family: 'dialog', z: 4 });
    // A given family replaces "buttons" instead of joining it, and a single string reads back as
    // an array of one.
    expect([custom.name, custom.family, custom.z]).toEqual(['yes', ['dialog'], 4]);
  });

  it('is centred on its position by default and hit on its frame', () => {
    const calls: string[] = [];
    const button = makeButton('ok', 100, calls);
    // The default origin of (0.5, 0.5) puts half of the 30-unit frame on each side of the
    // position, hence -15.
    expect(button.dimension).toEqual(Rectangle(-15, -15, 30, 30));
    // Around (100, 100) the box starts at 85 on both axes. The corner (85, 85) counts as inside,
    // while x = 115, where the box ends, does not, so the last press adds nothing.
    down(1, 85, 85);
    up(1, 85, 85);
    down(1, 115, 100);
    expect(calls).toEqual(['ok down', 'ok up', 'ok click']);
  });

  it('joins the buttons family in the object manager', () => {
    const button = makeButton('ok', 100, []);
    objects.attach(Entity({ name: 'other' }));
    // The second entity has no family setting, so its absence shows that the lookup filters and
    // does not return everything attached.
    expect(objects.getByFamily('buttons')).toEqual([button]);
  });
});
