/*
 * Drives the input manager with fake canvas, window and navigator objects and checks what comes
 * out on the event bus, in the pointer list and in the log. Most tests build a fixture, subscribe
 * a recorder, dispatch platform events on the canvas and compare the recorded entries with
 * hand-worked coordinates. The recorder has to be subscribed before the dispatch, because handlers
 * fire within it. The event bus and the manager's table of presses live at module level and
 * outlast a single test: listeners are removed after each one, stored presses are not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import type { GameData } from '@/tulvo/types';
import { InputManager, type InputEvent, type InputSettings } from '@/tulvo/managers/input';
import {
  FakeCanvas,
  FakeWindow,
  fakeEvent,
  fakeMouseEvent,
  fakeTouch,
  fakeTouchEvent,
  type FakeBox,
} from '@/platform/testing/dom';
import { FakeNavigator } from '@/platform/testing/gamepads';

/**
 * The recorder subscribes to the whole list, so a test comparing its full record also notices an
 * event of the wrong family, such as a TV event from an ordinary touch.
 */
const POINTER_EVENTS = [
  'pointerDown',
  'pointerMove',
  'pointerUp',
  'tvPointerDown',
  'tvPointerMove',
  'tvPointerUp',
];

/**
 * The viewport, scale and settings here are the same objects the manager holds, so a test changes
 * them in place; assigning a new object to the fixture would not reach the manager.
 */
interface Fixture {
  input: InputManager;
  canvas: FakeCanvas;
  win: FakeWindow;
  nav: FakeNavigator;
  viewport: Rectangle;
  canvasScale: Vector2;
  settings: InputSettings;
}

// Listeners registered through `listen` are removed after each test: the bus is one for the program.
const registered: [string, (payload: any) => unknown][] = [];
/**
 * Removing a listener takes the same name and callback pair that was registered, so both are kept.
 * A test that subscribes to the shared bus directly would leave its listener active for later
 * tests.
 */
function listen(name: string, callback: (payload: any) => unknown): void {
  EventSystem.on(name, callback);
  registered.push([name, callback]);
}

/** Every pointer event as a copy of what its listeners saw, with the pointer list at that moment. */
function recordPointers(input: InputManager) {
  // Entries hold plain numbers because the manager refills one platform record for each touch and
  // rewrites pointer records on moves; kept references would show only the final state.
  const seen: {
    name: string;
    id: number;
    eventType: string;
    position: [number, number];
    world: [number, number];
    diff?: [number, number];
    diffWorld?: [number, number];
    pointers: [number, number, number][];
  }[] = [];
  for (const name of POINTER_EVENTS) {
    listen(name, (e: InputEvent) => {
      // The difference fields are copied only when the event carries them, so a press, a move or a
      // release without a stored press gets no such key.
      seen.push({
        name,
        id: e.id,
        eventType: e.eventType,
        position: [e.position.x, e.position.y],
        world: [e.worldPosition.x, e.worldPosition.y],
        ...(e.diffPosition && { diff: [e.diffPosition.x, e.diffPosition.y] as [number, number] }),
        ...(e.diffWorldPosition && {
          diffWorld: [e.diffWorldPosition.x, e.diffWorldPosition.y] as [number, number],
        }),
        pointers: input.getPointers().map((p) => [p.id, p.position.x, p.position.y]),
      });
    });
  }
  return seen;
}

/**
 * The globals are stubbed before the manager is built, because its constructor already measures
 * the canvas and attaches listeners. With the default box the scale is 720 / 360 = 2 on both axes,
 * so a touch at (200, 300) becomes (100, 150); most expected numbers below are halves for that
 * reason.
 */
function build(
  options: { box?: FakeBox; viewport?: Rectangle; settings?: InputSettings; userAgent?: string } = {},
): Fixture {
  const win = new FakeWindow();
  const nav = new FakeNavigator(options.userAgent);
  vi.stubGlobal('window', win);
  vi.stubGlobal('navigator', nav);
  // A 360 by 640 viewport shown at two layout pixels per unit, at the window's top-left.
  const canvas = new FakeCanvas(options.box ?? { left: 0, top: 0, width: 720, height: 1280 });
  const viewport = options.viewport ?? Rectangle(0, 0, 360, 640);
  // Deliberately different from the measured result: the constructor overwrites these ones in
  // place.
  const canvasScale = Vector2(1, 1);
  const settings = options.settings ?? {};
  const data = { speed: 1, viewport, canvas, canvasScale } as unknown as GameData;
  const input = InputManager(data, settings);
  return { input, canvas, win, nav, viewport, canvasScale, settings };
}

/**
 * The spy is made anew for each test, so call counts start at zero and log lines stay out of the
 * test output.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(Utils, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Taking all entries out with splice also empties the list, so no later test tries to remove
  // them again. Presses are left behind: a test that needs a release without a press must use a
  // touch identifier no earlier test left pressed.
  for (const [name, callback] of registered.splice(0)) EventSystem.off(name, callback);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('construction and canvas measuring', () => {
  it('refuses to build without a game-data record', () => {
    expect(() => InputManager(undefined as unknown as GameData)).toThrow('Supply a gameData object');
  });

  it('sets the shared canvas scale from the displayed size, and again on updateCanvas', () => {
    const f = build();
    expect([f.canvasScale.x, f.canvasScale.y]).toEqual([2, 2]);
    // A size change: the core rewrites the viewport in place, the page shows the canvas larger.
    f.viewport.width = 480;
    f.viewport.height = 640;
    f.canvas.box = { left: 0, top: 0, width: 1440, height: 1920 };
    // Changing the box or the viewport alone does not alter the scale; it is recomputed here as
    // 1440 / 480 = 3 and 1920 / 640 = 3, written into the same vector.
    f.input.updateCanvas();
    expect([f.canvasScale.x, f.canvasScale.y]).toEqual([3, 3]);
  });

  // The columns are a label, the touch's x and y, the expected position, the expected world
  // position and the number of vector warnings. The viewport starts at y = 40, so a position of 0
  // gives a world y of 40, while an infinity stays one after the addition.
  it.each([
    // 0 / 0 is no number: 0, reported as the vector's own check reports it.
    ['at the corner', 0, 0, [0, 0], [0, 40], 1],
    // A fraction over 0 is an infinity, kept as it is.
    ['inside', 10, 20, [Infinity, Infinity], [Infinity, Infinity], 0],
  ])(
    'on a canvas shown without size, a touch %s gives the positions the vector makes of them',
    (_where, x, y, position, world, warnings) => {
      vi.spyOn(Utils, 'isDev').mockReturnValue(true);
      const f = build({
        box: { left: 0, top: 0, width: 0, height: 0 },
        viewport: Rectangle(0, 40, 360, 640),
      });
      const seen = recordPointers(f.input);
      f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, x, y)]));
      expect([seen[0].position, seen[0].world]).toEqual([position, world]);
      // Only the vector's own message is counted, so any other log line cannot upset the expected
      // number.
      const invalid = log.mock.calls.filter((call: unknown[]) =>
        String(call[0]).startsWith('WARNING: invalid Vector2'),
      );
      expect(invalid).toHaveLength(warnings);
    },
  );

  it('in the accelerated-canvas container takes the screen size and skips the bubbling guard', () => {
    const win = new FakeWindow(1080, 1920);
    const nav = Object.assign(new FakeNavigator(), { isCocoonJS: true });
    // Both globals must be in place before construction, as the container check decides there how
    // to measure and which listeners to add. The shared build helper offers no way to set that
    // flag.
    vi.stubGlobal('window', win);
    vi.stubGlobal('navigator', nav);
    const canvas = new FakeCanvas({ left: 0, top: 0, width: 10, height: 10 });
    const canvasScale = Vector2(1, 1);
    InputManager(
      { speed: 1, viewport: Rectangle(0, 0, 360, 640), canvas, canvasScale } as unknown as GameData,
      {},
    );
    // 1080 / 360 and 1920 / 640 both give 3. The 10 by 10 canvas box would have given far smaller
    // numbers, so this shows that it is not used.
    expect([canvasScale.x, canvasScale.y]).toEqual([3, 3]);
    // Only the pointer handler itself listens to starts and moves.
    expect(canvas.listenerCount('touchstart')).toBe(1);
    expect(canvas.listenerCount('touchmove')).toBe(1);
  });
});

describe('touches', () => {
  it('turns a swipe into down, moves and up in viewport and world units', () => {
    // The viewport's y of 40 makes world and canvas positions differ, so mixing them up would
    // show.
    const f = build({ viewport: Rectangle(0, 40, 360, 640) });
    const seen = recordPointers(f.input);
    const start = f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 200, 300)]));
    f.canvas.dispatch(fakeTouchEvent('touchmove', [fakeTouch(0, 220, 260)]));
    f.canvas.dispatch(fakeTouchEvent('touchmove', [fakeTouch(0, 240, 200)]));
    const end = f.canvas.dispatch(fakeTouchEvent('touchend', [fakeTouch(0, 240, 200)]));

    // The first touch gives 200 / 2 = 100 and 300 / 2 = 150, with world y 150 + 40 = 190. The
    // release differences are release minus press: 120 - 100 = 20 and 100 - 150 = -50. The pointer
    // is still listed while release listeners run.
    expect(seen).toEqual([
      {
        name: 'pointerDown',
        id: 1,
        eventType: 'touch',
        position: [100, 150],
        world: [100, 190],
        pointers: [[1, 100, 150]],
      },
      // While move listeners run, the record still holds the previous position.
      {
        name: 'pointerMove',
        id: 1,
        eventType: 'touch',
        position: [110, 130],
        world: [110, 170],
        pointers: [[1, 100, 150]],
      },
      {
        name: 'pointerMove',
        id: 1,
        eventType: 'touch',
        position: [120, 100],
        world: [120, 140],
        pointers: [[1, 110, 130]],
      },
      {
        name: 'pointerUp',
        id: 1,
        eventType: 'touch',
        position: [120, 100],
        world: [120, 140],
        diff: [20, -50],
        diffWorld: [20, -50],
        pointers: [[1, 120, 100]],
      },
    ]);
    // Removal comes after the release event has been fired, so the list is empty only once the
    // dispatch is over.
    expect(f.input.getPointers()).toEqual([]);
    expect(start.defaultPrevented && end.defaultPrevented).toBe(true);
    // Only the start is checked: propagation is stopped by a separate listener for starts and
    // moves, and the end has none.
    expect(start.propagationStopped).toBe(true);
  });

  it('measures from the canvas box when the canvas sits lower in a scrolled page', () => {
    // The canvas is 30 by 50 pixels from the window's corner and the page is scrolled down by 100.
    const f = build({ box: { left: 30, top: 50, width: 720, height: 1280 } });
    // Scrolled after the canvas was measured, so the page position stored then does not account
    // for it.
    f.win.scrollY = 100;
    const seen = recordPointers(f.input);
    // The page y of 450 less the scroll of 100 is a client y of 350, and (350 - 50) / 2 = 150; x
    // is (230 - 30) / 2 = 100. Forgetting the scroll would give a y of 200.
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 230, 450, { x: 0, y: 100 })]));
    expect(seen[0].position).toEqual([100, 150]);
  });

  it('hands out one pointerDown per changed touch, in order, with both records in the list', () => {
    const f = build();
    const seen = recordPointers(f.input);
    const event = f.canvas.dispatch(
      fakeTouchEvent('touchstart', [fakeTouch(0, 20, 40), fakeTouch(5, 60, 80)]),
    );
    // Ids are the touch identifier plus one, so 0 and 5 become 1 and 6. Each touch is recorded and
    // fired before the next is read, which is why the first listener call sees only one pointer.
    expect(seen.map((s) => [s.id, s.pointers.map((p) => p[0])])).toEqual([
      [1, [1]],
      [6, [1, 6]],
    ]);
    // The same platform record is filled for each touch.
    expect((event as unknown as InputEvent).id).toBe(6);
    // Only the second finger is reported as changed: its x becomes 70 / 2 = 35 while the first
    // stays at 10.
    f.canvas.dispatch(fakeTouchEvent('touchmove', [fakeTouch(5, 70, 80)]));
    expect(f.input.getPointers().map((p) => [p.id, p.position.x])).toEqual([
      [1, 10],
      [6, 35],
    ]);
  });

  it('logs a touch end without a recorded start and fires it without differences', () => {
    const f = build();
    const seen = recordPointers(f.input);
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 40)]));
    f.input.stop();
    // Lands while the pointer handlers are detached, so id 4 gets no press. This works only while
    // no other test leaves a press for identifier 3 in the shared table.
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(3, 100, 100)]));
    f.input.resume();
    // One platform record for both touches: the second must not inherit the first one's differences.
    f.canvas.dispatch(fakeTouchEvent('touchend', [fakeTouch(0, 40, 40), fakeTouch(3, 100, 120)]));
    const ups = seen.filter((s) => s.name === 'pointerUp');
    expect(ups.map((s) => [s.id, s.diff, s.diffWorld])).toEqual([
      [1, [10, 0], [10, 0]],
      [4, undefined, undefined],
    ]);
    expect(log).toHaveBeenCalledWith('ERROR: touch startPosition was not defined');
    // Exactly one line: the first touch finds its press and must not be reported.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('fires moves and ends of unknown pointers without touching the list', () => {
    const f = build();
    const seen = recordPointers(f.input);
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(1, 20, 40)]));
    // Identifier 7 has no record, so the move is fired but the update finds nothing to change; it
    // must not add a pointer either.
    f.canvas.dispatch(fakeTouchEvent('touchmove', [fakeTouch(7, 0, 0)]));
    expect(seen.map((s) => s.name)).toEqual(['pointerDown', 'pointerMove']);
    expect(f.input.getPointers().map((p) => [p.id, p.position.x, p.position.y])).toEqual([[2, 10, 20]]);
  });

  it('passes touchcancel on and leaves the list to the game', () => {
    const f = build();
    const cancels: unknown[] = [];
    listen('touchcancel', (e) => cancels.push(e));
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 40)]));
    const cancel = f.canvas.dispatch(fakeTouchEvent('touchcancel', [fakeTouch(0, 20, 40)]));
    expect(cancels).toEqual([cancel]);
    // The cancel handler only fires the event, so the pointer stays down until the game clears it,
    // for instance with resetPointers.
    expect(f.input.getPointers()).toHaveLength(1);
  });

  it('never hands out id 0', () => {
    const f = build();
    const seen = recordPointers(f.input);
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 0, 0)]));
    f.canvas.dispatch(fakeMouseEvent('mousedown', 0, 0));
    // Touch identifiers start at 0 and are raised by one, and the mouse uses a fixed -1, so the
    // two kinds cannot collide.
    expect(seen.map((s) => s.id)).toEqual([1, -1]);
  });
});

describe('mouse', () => {
  it('makes a press, moves and a release with id -1 and leaves the default handling alone', () => {
    const f = build();
    const seen = recordPointers(f.input);
    // A move with no button held changes no record.
    f.canvas.dispatch(fakeMouseEvent('mousemove', 10, 10));
    // Pointer events do not look at which button is held: the right button makes a press like the
    // left one.
    const down = f.canvas.dispatch(fakeMouseEvent('mousedown', 100, 200, { button: 2 }));
    f.canvas.dispatch(fakeMouseEvent('mousemove', 120, 220));
    f.canvas.dispatch(fakeMouseEvent('mouseup', 140, 260));
    // The release difference is (140 - 100) / 2 = 20 and (260 - 200) / 2 = 30. The count of 1 on
    // the release shows the record is dropped only after listeners ran.
    expect(seen.map((s) => [s.name, s.id, s.eventType, s.position, s.diff, s.pointers.length])).toEqual([
      ['pointerMove', -1, 'mouse', [5, 5], undefined, 0],
      ['pointerDown', -1, 'mouse', [50, 100], undefined, 1],
      ['pointerMove', -1, 'mouse', [60, 110], undefined, 1],
      ['pointerUp', -1, 'mouse', [70, 130], [20, 30], 1],
    ]);
    expect(f.input.getPointers()).toEqual([]);
    // Touch handlers prevent the default action themselves; the mouse press handler does not.
    expect(down.defaultPrevented).toBe(false);
  });

  it('keeps the press after a release and does not merge a second press', () => {
    const f = build();
    const seen = recordPointers(f.input);
    f.canvas.dispatch(fakeMouseEvent('mousedown', 0, 0));
    f.canvas.dispatch(fakeMouseEvent('mouseup', 20, 0));
    // With no new press in between, this is measured from the same stored press at 0, giving 40 /
    // 2 = 20.
    f.canvas.dispatch(fakeMouseEvent('mouseup', 40, 0));
    expect(seen.filter((s) => s.name === 'pointerUp').map((s) => s.diff)).toEqual([
      [10, 0],
      [20, 0],
    ]);
    // A release outside the canvas got lost: the next press adds a second record.
    f.canvas.dispatch(fakeMouseEvent('mousedown', 0, 0));
    f.canvas.dispatch(fakeMouseEvent('mousedown', 10, 0));
    // A press is appended without looking for a record of the same id. A single release takes out
    // just the first match, so one of these would remain.
    expect(f.input.getPointers().map((p) => p.id)).toEqual([-1, -1]);
  });

  it('fires a release without any stored press without differences', async () => {
    // The press table lives as long as the program: a fresh module graph has none.
    vi.resetModules();
    const { InputManager: FreshInput } = await import('@/tulvo/managers/input');
    // The bus has to come from the same fresh module graph: the one imported at the top belongs to
    // the old graph and would not receive this manager's events.
    const { EventSystem: FreshBus } = await import('@/tulvo/eventsystem');
    vi.stubGlobal('window', new FakeWindow());
    const canvas = new FakeCanvas({ left: 0, top: 0, width: 720, height: 1280 });
    FreshInput({
      speed: 1,
      viewport: Rectangle(0, 0, 360, 640),
      canvas,
      canvasScale: Vector2(),
    } as unknown as GameData);
    const ups: InputEvent[] = [];
    // Subscribed directly rather than through the helper, which would register on the other bus.
    FreshBus.on('pointerUp', (e: InputEvent) => ups.push(e));
    canvas.dispatch(fakeMouseEvent('mouseup', 20, 20));
    expect(ups).toHaveLength(1);
    expect(ups[0].position.x).toBe(10);
    // Checks that the field is absent, not merely undefined.
    expect('diffPosition' in ups[0]).toBe(false);
  });

  it('counts a viewport scroll between press and release in the world difference only', () => {
    const f = build();
    const seen = recordPointers(f.input);
    f.canvas.dispatch(fakeMouseEvent('mousedown', 100, 100));
    // The viewport is read on each event, so a scroll takes effect without measuring the canvas
    // again.
    f.viewport.x = 30;
    f.viewport.y = -20;
    f.canvas.dispatch(fakeMouseEvent('mouseup', 100, 100));
    const up = seen[1];
    // The canvas position is 100 / 2 = 50 both times. World goes from (50, 50) to (50 + 30, 50 -
    // 20) = (80, 30), and the difference is exactly the scroll.
    expect(up.world).toEqual([80, 30]);
    expect(up.diff).toEqual([0, 0]);
    expect(up.diffWorld).toEqual([30, -20]);
  });

  it('with globalMouseUp hears releases on the whole page, measured against the canvas', () => {
    // The setting must be given at construction, since the release target is chosen when the
    // handlers are attached, not when a release arrives.
    const f = build({
      box: { left: 100, top: 0, width: 720, height: 1280 },
      settings: { globalMouseUp: true },
    });
    const seen = recordPointers(f.input);
    f.canvas.dispatch(fakeMouseEvent('mousedown', 120, 20));
    expect(f.canvas.listenerCount('mouseup')).toBe(0);
    // Released left of the canvas, over some other element of the page.
    f.win.dispatch(fakeMouseEvent('mouseup', 40, 20));
    // The press is at (120 - 100) / 2 = 10 and the release at (40 - 100) / 2 = -30, hence a
    // difference of -40. Positions outside the canvas are not clamped.
    expect(seen[1]).toMatchObject({ name: 'pointerUp', position: [-30, 10], diff: [-40, 0] });
    // The manager remembers where the release handler went, so it is taken off the window and not
    // looked for on the canvas.
    f.input.stop();
    expect(f.win.listenerCount('mouseup')).toBe(0);
    f.input.resume();
    expect(f.win.listenerCount('mouseup')).toBe(1);
  });
});

describe('named mouse buttons', () => {
  // The columns are a label, the event type, the platform's zero-based button, the named events
  // expected and whether the default action is prevented. The right button fires nothing here
  // because its event comes from the menu request; firing on both would report one click twice.
  it.each([
    ['left click', 'click', 0, ['mouseDown-left'], true],
    ['middle click', 'auxclick', 1, ['mouseDown-middle'], true],
    ['right button up', 'auxclick', 2, [], false],
  ])('%s', (_label, type, button, expected, prevented) => {
    const f = build();
    const fired: string[] = [];
    // All three names are heard in each case, so a wrong or additional event fails the comparison.
    for (const name of ['mouseDown-left', 'mouseDown-middle', 'mouseDown-right'])
      listen(name, () => fired.push(name));
    const event = f.canvas.dispatch(fakeMouseEvent(type, 0, 0, { button }));
    expect(fired).toEqual(expected);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('fires mouseDown-right on the menu request and suppresses the menu only when asked', () => {
    const f = build();
    let rights = 0;
    listen('mouseDown-right', () => rights++);
    const first = f.canvas.dispatch(fakeEvent('contextmenu'));
    // Read when used: turning the setting on later takes effect.
    f.settings.preventContextMenu = true;
    const second = f.canvas.dispatch(fakeEvent('contextmenu'));
    // The named event is fired whatever the setting says; the setting only decides about the menu.
    expect(rights).toBe(2);
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([false, true]);
  });
});

describe('pointer list, offset and listening', () => {
  it('keeps one list: a held list empties on reset and receives the next press; presses survive', () => {
    const f = build();
    const seen = recordPointers(f.input);
    const list = f.input.getPointers();
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 20)]));
    // Empties the array in place, so a caller's held reference stays valid. Stored presses are a
    // separate table and are not cleared.
    f.input.resetPointers();
    expect(list).toHaveLength(0);
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(1, 40, 40)]));
    expect(f.input.getPointers()).toBe(list);
    expect(list.map((p) => p.id)).toEqual([2]);
    f.canvas.dispatch(fakeTouchEvent('touchend', [fakeTouch(0, 40, 20)]));
    // The press at x = 20 outlived the reset, so the release still measures (40 - 20) / 2 = 10.
    expect(seen.at(-1)!.diff).toEqual([10, 0]);
  });

  it('pointer records share the event vectors and follow moves with the plain position', () => {
    const f = build();
    let down: InputEvent | undefined;
    listen('pointerDown', (e: InputEvent) => {
      down = e;
      // A clickable writes its entity-space position here; the record keeps the manager's vector.
      e.localPosition = Vector2(-1, -1);
    });
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 20)]));
    const pointer = f.input.getPointers()[0];
    // Identity, not equality: the record takes the event's own vectors instead of copies.
    expect(pointer.position).toBe(down!.position);
    expect(pointer.worldPosition).toBe(down!.worldPosition);
    // The record was made before the event was fired, so the listener's replacement of the event's
    // field does not reach it.
    expect([pointer.localPosition.x, pointer.localPosition.y]).toEqual([10, 10]);
    f.canvas.dispatch(fakeTouchEvent('touchmove', [fakeTouch(0, 60, 20)]));
    // A move assigns one vector to both fields, unlike a press, where they are two separate
    // vectors.
    expect(pointer.localPosition).toBe(pointer.position);
    // Vectors handed out earlier are never changed afterwards.
    expect(down!.position.x).toBe(10);
  });

  it('adds the offset in viewport units whatever the scale, and keeps the caller vector', () => {
    const f = build();
    const seen = recordPointers(f.input);
    const offset = Vector2(10, 0);
    f.input.setOffset(offset);
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 20)]));
    f.canvas.box = { left: 0, top: 0, width: 1080, height: 1920 };
    f.input.updateCanvas();
    // The manager holds the caller's vector itself, so this change counts from the next event
    // without another setOffset.
    offset.y = 5;
    f.canvas.dispatch(fakeTouchEvent('touchmove', [fakeTouch(0, 30, 30)]));
    // First 20 / 2 + 10 = 20 and 20 / 2 + 0 = 10, then at scale 3, 30 / 3 + 10 = 20 and 30 / 3 + 5
    // = 15. Adding the offset before the division would make its effect depend on the scale.
    expect(seen.map((s) => s.position)).toEqual([
      [20, 10],
      [20, 15],
    ]);
  });

  it('stop detaches only the pointer handlers; resume brings them back once', () => {
    const f = build();
    const seen = recordPointers(f.input);
    const named: string[] = [];
    listen('mouseDown-right', () => named.push('right'));
    listen('touchcancel', () => named.push('cancel'));
    f.input.stop();
    // A repeated stop must do nothing, just as the repeated resume below must not make a press
    // fire twice.
    f.input.stop();
    const start = f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 20)]));
    f.canvas.dispatch(fakeMouseEvent('mousedown', 20, 20));
    f.canvas.dispatch(fakeEvent('contextmenu'));
    f.canvas.dispatch(fakeTouchEvent('touchcancel', []));
    expect(seen).toEqual([]);
    // The menu and cancel listeners are attached separately from the pointer handlers, so stopping
    // leaves them working.
    expect(named).toEqual(['right', 'cancel']);
    // The page still must not scroll under a finger while pointers are off.
    expect(start.defaultPrevented).toBe(true);
    f.input.resume();
    f.input.resume();
    f.canvas.dispatch(fakeTouchEvent('touchstart', [fakeTouch(0, 20, 20)]));
    expect(seen.map((s) => s.name)).toEqual(['pointerDown']);
  });
});

describe('TV touch surface', () => {
  it('fires the tv pointer events from page positions and shares the pointer list', () => {
    // The user agent has to be given here, because the manager decides about TV support once, in
    // its constructor.
    const f = build({ box: { left: 30, top: 0, width: 720, height: 1280 }, userAgent: 'AppleTV tvOS' });
    const seen = recordPointers(f.input);
    // The canvas moved after it was measured: TV touches keep to the measured page position.
    f.canvas.box.left = 60;
    f.canvas.dispatch(fakeTouchEvent('tvtouchstart', [fakeTouch(0, 230, 300)]));
    f.canvas.dispatch(fakeTouchEvent('tvtouchmove', [fakeTouch(0, 250, 300)]));
    f.canvas.dispatch(fakeTouchEvent('tvtouchend', [fakeTouch(0, 250, 300)]));
    f.canvas.dispatch(fakeTouchEvent('tvtouchend', [fakeTouch(4, 250, 300)]));
    // Using the measured left edge, (230 - 30) / 2 = 100; the moved box would give 85. The last
    // touch has id 5 and no stored press, so its release carries no difference and finds the list
    // already empty.
    expect(seen.map((s) => [s.name, s.id, s.eventType, s.position, s.diff, s.pointers.length])).toEqual([
      ['tvPointerDown', 1, 'tvtouch', [100, 150], undefined, 1],
      ['tvPointerMove', 1, 'tvtouch', [110, 150], undefined, 1],
      ['tvPointerUp', 1, 'tvtouch', [110, 150], [10, 0], 1],
      ['tvPointerUp', 5, 'tvtouch', [110, 150], undefined, 0],
    ]);
    expect(log).toHaveBeenCalledWith('ERROR: touch startPosition was not defined');
    f.input.stop();
    // The TV handlers are attached and detached together with the ordinary pointer handlers.
    expect(f.canvas.listenerCount('tvtouchstart')).toBe(0);
  });
});
