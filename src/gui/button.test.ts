// The game's button on the real object manager, entities, sprites, clickable, text widget and buses;
// images, text canvases and the audio manager are stand-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { ClickableEvent } from '@/tulvo/components/clickable';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { FakeTextCanvas } from '@/platform/testing/faketextcanvas';
import { Globals } from '@/globals';
import { WatchAd } from '@/modules/watchad';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Button, type ButtonEntity, type ButtonSettings } from '@/gui/button';

/**
 * Builds one button per case with `make` and drives it by firing pointer events on the real event
 * system. Feedback is read from several places: the click list, the two bus events, the sound
 * mock, the log, the sprite frame and the sinking of button and label. The manager's loop does
 * nothing, so time passes only where a case calls objects.update(); presses and releases take
 * effect without it.
 */
let objects: ObjectManager;
let audio: { playSound: ReturnType<typeof vi.fn> };
let bus: unknown[];
let log: string[];
/**
 * The listener looks up `bus` when it fires, so it writes to the array of the current case
 * although it was created once for the whole file.
 */
const record = (name: string) => (payload: unknown) => void bus.push([name, payload]);
/**
 * The same function objects are kept for both on and off, since off needs the listener that was
 * registered.
 */
const listeners = ['haptics', 'GameAnalytics-addDesignEvent'].map((name) => ({
  name,
  listener: record(name),
}));

beforeEach(() => {
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  vi.spyOn(Tulvo, 'createCanvas').mockImplementation(
    () => new FakeTextCanvas() as unknown as HTMLCanvasElement,
  );
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  const assets = new FakeAssets();
  // Frames of 100 by 40, stacked vertically.
  for (const frames of [1, 2, 3, 4]) assets.addImage('gui/button' + frames, fakeImage(100, 40 * frames));
  assets.addImage('gui/dot', fakeImage(16, 16));
  Tulvo.assets = assets as never;
  // The clock stands at 0 and the loop never calls back, so no update happens behind a case's
  // back.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  audio = { playSound: vi.fn() };
  Tulvo.audio = audio as never;
  Globals.uiLock = 0;
  bus = [];
  for (const { name, listener } of listeners) EventSystem.on(name, listener);
});

afterEach(() => {
  // The entities go while Tulvo still has its managers, so that their teardown can reach them.
  objects.removeAll(true);
  for (const { name, listener } of listeners) EventSystem.off(name, listener);
  Tulvo.objects = undefined;
  Tulvo.audio = undefined;
  Tulvo.assets = undefined;
  Globals.uiLock = 0;
  vi.restoreAllMocks();
});

function pointer(x: number, y: number): ClickableEvent {
  return {
    id: 1,
    eventType: 'touch',
    position: Vector2(x, y),
    worldPosition: Vector2(x, y),
    localPosition: Vector2(x, y),
  };
}
/**
 * The defaults hit the centre of the button built by `make`, which spans x 50 to 150 and y 80 to
 * 120; 300 is well off it.
 */
const down = (x = 100, y = 100) => EventSystem.fire('pointerDown', pointer(x, y));
const move = (x: number, y = 100) => EventSystem.fire('pointerMove', pointer(x, y));
const up = (x = 100, y = 100) => EventSystem.fire('pointerUp', pointer(x, y));

/** A button centred on (100, 100); with an image its hit area is the 100 by 40 frame. */
function make(settings: ButtonSettings = {}) {
  const clicks: string[] = [];
  // The given settings are spread last, so they override these defaults, even with an explicit
  // undefined.
  const button = Button({
    name: 'claim',
    screenName: 'winScreen',
    position: Vector2(100, 100),
    dimension: Rectangle(-50, -20, 100, 40),
    onClick: () => void clicks.push('click'),
    ...settings,
  });
  objects.attach(button);
  return { button, clicks };
}

/**
 * The sprite counts within its current animation, so its position there is translated into the
 * frame number on the sheet.
 */
const frame = (button: ButtonEntity) => {
  const sprite = button.sprite!;
  return sprite.currentAnimation!.frames![sprite.getCurrentFrame()];
};

describe('pressing and clicking', () => {
  // [what, settings, frame while pressed, whole button's sink]
  it.each<[string, ButtonSettings, number | null, number]>([
    ['one frame', { imageName: 'gui/button1' }, 0, 4],
    ['one frame, depress off', { imageName: 'gui/button1', depress: false }, 0, 0],
    ['two frames', { imageName: 'gui/button2', frameCountY: 2 }, 1, 0],
    ['three frames', { imageName: 'gui/button3', frameCountY: 3 }, 1, 0],
    ['no image', {}, null, 4],
  ])(
    '%s: a press gives feedback, the release over it clicks and reports the id',
    (_, settings, pressed, sink) => {
      const { button, clicks } = make(settings);
      down();
      if (pressed !== null) expect(frame(button)).toBe(pressed);
      // A button without a pressed frame sinks as a whole by 4, unless depress is off; one with a
      // pressed frame stays put and changes its picture instead.
      expect(button.transform.y).toBe(sink);
      // The comparison is exact: a press alone sends the haptics event and no analytics.
      expect(bus).toEqual([['haptics', 'light']]);
      expect(audio.playSound).toHaveBeenCalledWith('sfx_click');
      up();
      expect(clicks).toEqual(['click']);
      expect(button.transform.y).toBe(0);
      if (pressed !== null) expect(frame(button)).toBe(0);
      expect(bus.at(-1)).toEqual(['GameAnalytics-addDesignEvent', { eventId: 'UI:winScreen:claim' }]);
      expect(log).toEqual(['UI:winScreen:claim']);
    },
  );

  it('takes taps over its whole image frame, whatever size its image children give the entity', () => {
    const { button, clicks } = make({
      imageName: 'gui/button3',
      frameCountY: 3,
      components: [SpriteContainer({ name: 'coinSmall', imageName: 'gui/dot', position: Vector2(30, 0) })],
    });
    // The frame of 100 by 40 centred on (100, 100) gives x 50 to 150 and y 80 to 120. The icon
    // covers just x 122 to 138 and y 92 to 108, so the tap at (55, 85) misses it.
    expect(button.getBoundingBox()).toEqual(Rectangle(50, 80, 100, 40));
    // Near the frame's corner, far from the small icon.
    down(55, 85);
    up(55, 85);
    expect(clicks).toEqual(['click']);
  });

  it.each<[string, ButtonSettings, number, number]>([
    ['an image', { imageName: 'gui/button3', frameCountY: 3 }, 100 / 2.5, 40 / 2.5],
    ['no image: the area it states', { dimension: Rectangle(-80, -25, 160, 50) }, 160 / 2.5, 50 / 2.5],
  ])('with %s, fits its label inside', (_, settings, width, height) => {
    const { button } = make({ text: 'No Thanks', textScale: 2.5, ...settings });
    // The limits are in the label's own units, before its scale applies: a 100 by 40 frame at
    // scale 2.5 leaves 40 by 16, and a stated area of 160 by 50 leaves 64 by 20.
    expect(button.label!.settings).toMatchObject({ maxWidth: width, maxHeight: height });
  });

  it('the label sinks by 12 of the button’s units while pressed', () => {
    const { button } = make({ imageName: 'gui/button3', frameCountY: 3, text: 'Claim' });
    down();
    expect(button.label!.transform.y).toBe(12);
    // Releasing away from the button undoes the feedback as well.
    up(300, 300);
    expect(button.label!.transform.y).toBe(0);
  });

  it('a press while the lock is held gives no feedback and no click', () => {
    const { button, clicks } = make({ imageName: 'gui/button3', frameCountY: 3, text: 'Claim' });
    Globals.uiLock = 1;
    down();
    expect(frame(button)).toBe(0);
    expect(button.label!.transform.y).toBe(0);
    expect(bus).toEqual([]);
    expect(audio.playSound).not.toHaveBeenCalled();
    // The lock is still held and no press was accepted, so the release has nothing to finish.
    up();
    expect(clicks).toEqual([]);
  });

  it('a press before the lock and a release during it gives no click, yet undoes the feedback', () => {
    const { button, clicks } = make({ imageName: 'gui/button1', text: 'Go' });
    down();
    // The lock is checked again at the release, so a press that began in time can still lose its
    // click. Undoing the feedback must not depend on that check, or the button would stay sunk.
    Globals.uiLock = 1;
    up();
    expect(clicks).toEqual([]);
    expect([button.transform.y, button.label!.transform.y]).toEqual([0, 0]);
    // The haptics entry stems from the press; no analytics event follows, as no click took place.
    expect(bus.map((entry) => (entry as string[])[0])).toEqual(['haptics']);
  });

  it('dragging off and back on before the release gives no click', () => {
    const { button, clicks } = make({ imageName: 'gui/button3', frameCountY: 3 });
    down();
    move(300);
    // The pressed look ends as soon as the pointer leaves, not at the release.
    expect(frame(button)).toBe(0);
    // Coming back does not renew the press; a click needs a pointer that stayed on the button.
    move(100);
    up();
    expect(clicks).toEqual([]);
  });

  it('a custom canClick is asked at the press and again at the release', () => {
    let open = true;
    // The function reads `open` when it is called, so the change between press and release is
    // seen.
    const { clicks } = make({ canClick: () => open });
    down();
    open = false;
    up();
    expect(clicks).toEqual([]);
  });

  it('an unnamed button on no screen reports an id ending in the colon', () => {
    // The explicit undefined values replace the defaults of `make`; the missing name then becomes
    // an empty one and the screen part turns into noscreen.
    const { button } = make({ name: undefined, screenName: undefined });
    down();
    up();
    expect(button.name).toBe('');
    expect(log).toEqual(['UI:noscreenScreen:']);
  });
});

describe('states', () => {
  it('an inactive button shows its disabled frame, dims its label and ignores presses', () => {
    const { button, clicks } = make({ imageName: 'gui/button3', frameCountY: 3, text: 'Claim' });
    button.setActive(false);
    // Of three frames the last, 2, is the disabled one. The label has no such frame and is dimmed
    // to 0.33 instead.
    expect([frame(button), button.label!.alpha, button.getActive()]).toEqual([2, 0.33, false]);
    down();
    up();
    expect(clicks).toEqual([]);
    expect(audio.playSound).not.toHaveBeenCalled();
    button.setActive(true);
    expect([frame(button), button.label!.alpha]).toEqual([0, 1]);
  });

  it('made inactive while held, its label and children rise at the release and it stays disabled', () => {
    // A name and a transform are enough for a child here, since the press moves it through
    // transform.y.
    const badge = { name: 'badge', transform: { y: 0 } };
    const { button, clicks } = make({
      imageName: 'gui/button3',
      frameCountY: 3,
      text: 'Claim',
      components: [badge as never],
    });
    down();
    expect([button.label!.transform.y, badge.transform.y]).toEqual([12, 12]);
    // The release has two duties now: lift everything the press lowered, and leave the disabled
    // frame 2 in place where it would otherwise return to 0.
    button.setActive(false);
    up();
    expect(clicks).toEqual([]);
    expect([button.transform.y, button.label!.transform.y, badge.transform.y]).toEqual([0, 0, 0]);
    expect(frame(button)).toBe(2);
  });

  it('a four-frame toggle built off rests on frame 3 and setToggle(true) shows frame 0 at once', () => {
    // With four frames, 0 is the resting frame for on and 3 the one for off; a press while on
    // shows 1, as on other buttons.
    const { button } = make({ imageName: 'gui/button4', frameCountY: 4, toggleValue: false });
    expect(frame(button)).toBe(3);
    button.setToggle(true);
    expect(frame(button)).toBe(0);
    down();
    expect(frame(button)).toBe(1);
    // Released away from the button, so there is no click and the toggle stays on.
    up(300, 300);
    expect(frame(button)).toBe(0);
  });

  it('setText replaces the label’s text', () => {
    const { button } = make({ text: 'Claim' });
    button.setText('Collect');
    expect(button.label!.getText()).toBe('Collect');
  });
});

describe('rewarded-video buttons', () => {
  it('stay disabled behind the spinner from the first update until a video is ready', () => {
    const ready = vi.spyOn(WatchAd, 'canShowRewarded').mockReturnValue(false);
    const { button, clicks } = make({ imageName: 'gui/button3', frameCountY: 3, isRV: true });
    // The spinner is a child from the start and is shown or hidden by its `visible` flag, so it
    // can be fetched before any update.
    const spinner = button.getComponent('loadingSpinner') as unknown as {
      visible: boolean;
      components: unknown[];
    };
    expect(spinner).not.toBeNull();
    // Readiness is looked at during updates, so the disabled state is checked only after one has
    // run.
    objects.update();
    expect([button.getActive(), frame(button), spinner.visible]).toEqual([false, 2, true]);
    down();
    up();
    expect(clicks).toEqual([]);
    ready.mockReturnValue(true);
    // The button need not notice the video on the very next update; the case allows it up to 60.
    for (let i = 0; i < 60; i++) objects.update();
    expect([button.getActive(), spinner.visible]).toEqual([true, false]);
  });

  it('spin on a ring of a quarter of the frame’s smaller side, or 64 without an image', () => {
    const ringOf = (button: ButtonEntity) => {
      const spinner = button.getComponent('loadingSpinner') as unknown as {
        components: Array<{ position: Vector2 }>;
      };
      // The first dot lies on the spinner's x axis, so its x is the ring's radius.
      return spinner.components[0].position.x;
    };
    // The smaller side of the 100 by 40 frame is 40, and a quarter of that is 10.
    expect(ringOf(make({ imageName: 'gui/button3', frameCountY: 3, isRV: true }).button)).toBe(10);
    // The area stated by `make` is also 100 by 40, but without an image it does not set the ring.
    expect(ringOf(make({ isRV: true }).button)).toBe(64);
  });

  it('are enabled at the first update in an engine developer build', () => {
    // Readiness is not mocked here, so it is the developer build that enables the button.
    vi.mocked(Tulvo.isDev).mockReturnValue(true);
    const { button } = make({ imageName: 'gui/button3', frameCountY: 3, isRV: true });
    objects.update();
    expect(button.getActive()).toBe(true);
  });
});
