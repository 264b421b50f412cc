/*
 * Sends fake key, focus and page events to a key input and checks the events it fires, their order
 * and the held names it reports. Most tests use the canvas and input built before each test; those
 * on losing the keyboard build their own page, since they also need a window and a document that
 * take listeners. Firing goes through the shared EventSystem, so recorders are removed after each
 * test. The last group checks the keyboard table itself, without any input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { GameData } from '@/tulvo/types';
import { KeyInput } from '@/tulvo/input/keys';
import { InputManager } from '@/tulvo/managers/input';
import {
  FakeCanvas,
  FakeEventTarget,
  FakeWindow,
  fakeEvent,
  fakeKeyEvent,
  fakeMouseEvent,
} from '@/platform/testing/dom';

const KEY_EVENTS = ['keyDown', 'keyUp', 'buttonDown', 'buttonUp'];

/**
 * Kept so that cleanup can pass the same functions to `EventSystem.off`; a recorder left behind
 * would go on collecting in later tests.
 */
const registered: [string, (payload: any) => unknown][] = [];
function listen(name: string, callback: (payload: any) => unknown): void {
  EventSystem.on(name, callback);
  registered.push([name, callback]);
}

/** Records the key events and the per-name events of the given names, in firing order. */
function record(names: string[]): unknown[][] {
  const fired: unknown[][] = [];
  // The payload is kept as it is: the DOM event for `keyDown` and `keyUp`, the button name for
  // `buttonDown` and `buttonUp`.
  for (const event of KEY_EVENTS) listen(event, (payload) => fired.push([event, payload]));
  for (const name of names) {
    for (const prefix of ['buttonDown-', 'buttonUp-'])
      listen(prefix + name, () => fired.push([prefix + name]));
  }
  return fired;
}

let log: ReturnType<typeof vi.spyOn>;
let canvas: FakeCanvas;
let keys: KeyInput;
beforeEach(() => {
  // Silences the message for unknown keys and lets a test check its text.
  log = vi.spyOn(Utils, 'log').mockImplementation(() => undefined);
  canvas = new FakeCanvas({ left: 0, top: 0, width: 100, height: 100 });
  keys = new KeyInput();
  // Listening also focuses the canvas, so each test starts with a focus count of one.
  keys.listen(canvas);
});
afterEach(() => {
  for (const [name, callback] of registered.splice(0)) EventSystem.off(name, callback);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('key events', () => {
  it('fires keyDown, then buttonDown and the per-name event, on every repeat, until the release', () => {
    const fired = record(['left']);
    const first = canvas.dispatch(fakeKeyEvent('keydown', 37));
    const repeat = canvas.dispatch(fakeKeyEvent('keydown', 37));
    expect(keys.isKeyDown('left')).toBe(true);
    const up = canvas.dispatch(fakeKeyEvent('keyup', 37));
    // The second `keydown` without a release between stands for the keyboard's auto-repeat, and it
    // fires the same three events again. Code that wants a single reaction per press must
    // therefore check for itself.
    expect(fired).toEqual([
      ['keyDown', first],
      ['buttonDown', 'left'],
      ['buttonDown-left'],
      ['keyDown', repeat],
      ['buttonDown', 'left'],
      ['buttonDown-left'],
      ['keyUp', up],
      ['buttonUp', 'left'],
      ['buttonUp-left'],
    ]);
    expect(keys.isKeyDown('left')).toBe(false);
    expect(first.defaultPrevented && up.defaultPrevented).toBe(true);
  });

  it('sets and fires every name of a key, in table order', () => {
    // Code 600 is borrowed for a key with two names. The table is shared, so the entry is deleted
    // in `finally`, even when an expectation fails, to keep it out of later tests.
    Utils.keyboardMapping[600] = ['jump', 'confirm'];
    try {
      const fired = record(['jump', 'confirm']);
      canvas.dispatch(fakeKeyEvent('keydown', 600));
      // `slice(1)` drops the leading `keyDown` entry, leaving two events for each name.
      expect(fired.slice(1)).toEqual([
        ['buttonDown', 'jump'],
        ['buttonDown-jump'],
        ['buttonDown', 'confirm'],
        ['buttonDown-confirm'],
      ]);
      expect([keys.isKeyDown('jump'), keys.isKeyDown('confirm')]).toEqual([true, true]);
    } finally {
      delete Utils.keyboardMapping[600];
    }
  });

  it('logs an unknown key after keyDown and changes no state', () => {
    const fired = record([]);
    const event = canvas.dispatch(fakeKeyEvent('keydown', 999));
    // `keyDown` still goes out, so listeners can handle keys missing from the table, but no button
    // event follows. The browser's default action is stopped here as well.
    expect(fired).toEqual([['keyDown', event]]);
    expect(log).toHaveBeenCalledWith('ERROR: Key with keyCode 999 is undefined.');
    expect(event.defaultPrevented).toBe(true);
    expect(keys.isAnyKeyDown()).toBe(false);
  });

  it('answers whether any key is held, per name', () => {
    expect(keys.isAnyKeyDown()).toBe(false);
    expect(keys.isKeyDown('never')).toBe(false);
    canvas.dispatch(fakeKeyEvent('keydown', 65));
    canvas.dispatch(fakeKeyEvent('keydown', 16));
    canvas.dispatch(fakeKeyEvent('keyup', 65));
    // `a` and `shift` went down and only `a` came up, so one name is still held.
    expect(keys.isAnyKeyDown()).toBe(true);
    // A repeated release of a key no longer held must not count twice.
    canvas.dispatch(fakeKeyEvent('keyup', 65));
    canvas.dispatch(fakeKeyEvent('keyup', 16));
    expect(keys.isAnyKeyDown()).toBe(false);
  });
});

describe('keyboard focus', () => {
  it('makes the canvas focusable, focuses it and focuses it again on every mouse press', () => {
    // An element such as a canvas takes the keyboard focus only once it has a tab index, and
    // without focus it gets no key events.
    expect(canvas.tabIndex).toBe(0);
    expect(canvas.focusCount).toBe(1);
    canvas.dispatch(fakeMouseEvent('mousedown', 0, 0));
    // One focus comes from `listen` and one from the mouse press.
    expect(canvas.focusCount).toBe(2);
  });

  it('listens on the window when there is no canvas', () => {
    const win = new FakeWindow();
    // The fake window has to be in place before the manager is built, because with no canvas in
    // the game data that is where the key listeners go.
    vi.stubGlobal('window', win);
    const input = InputManager({
      speed: 1,
      viewport: Rectangle(0, 0, 360, 640),
      canvasScale: Vector2(),
    } as GameData);
    win.dispatch(fakeKeyEvent('keydown', 32));
    expect(input.isKeyDown('space')).toBe(true);
    expect(win.focusCount).toBe(1);
  });
});

describe('keys held when the page loses the keyboard', () => {
  /** A page whose window and document take listeners, with a key input listening on its canvas. */
  function page() {
    // The window and document are stubbed before `listen` runs, so that the listeners for lost
    // focus and hidden pages land on these fakes.
    const win = new FakeWindow();
    const doc = Object.assign(new FakeEventTarget(), { hidden: false });
    vi.stubGlobal('window', win);
    vi.stubGlobal('document', doc);
    const target = new FakeCanvas({ left: 0, top: 0, width: 100, height: 100 });
    const input = new KeyInput();
    input.listen(target);
    return { win, doc, target, input };
  }

  // Each row pairs the wording for the test title with a function that makes the page lose the
  // keyboard in that way.
  it.each([
    ['the window loses the focus', (p: ReturnType<typeof page>) => p.win.dispatch(fakeEvent('blur'))],
    ['the canvas loses the focus', (p: ReturnType<typeof page>) => p.target.dispatch(fakeEvent('blur'))],
    [
      'the page is hidden',
      (p: ReturnType<typeof page>) => {
        // The flag is set before the event, since `visibilitychange` fires both on hiding and on
        // showing, and only `hidden` tells them apart.
        p.doc.hidden = true;
        p.doc.dispatch(fakeEvent('visibilitychange'));
      },
    ],
    ['the page is left', (p: ReturnType<typeof page>) => p.win.dispatch(fakeEvent('pagehide'))],
  ])('are released, with their button events, when %s', (_when, lose) => {
    const p = page();
    p.target.dispatch(fakeKeyEvent('keydown', 37));
    p.target.dispatch(fakeKeyEvent('keydown', 16));
    p.target.dispatch(fakeKeyEvent('keydown', 65));
    // `a` is released in the normal way, so the loss must not release it again; its absence from
    // the list below checks that.
    p.target.dispatch(fakeKeyEvent('keyup', 65));
    // Recording starts after the presses, so the list holds only what the loss causes.
    const fired = record(['left', 'shift', 'a']);
    lose(p);
    expect([p.input.isKeyDown('left'), p.input.isKeyDown('shift'), p.input.isAnyKeyDown()]).toEqual([
      false,
      false,
      false,
    ]);
    // No `keyUp` appears, as there is no key event to pass on. The names come in the order they
    // were first pressed, with two events each.
    expect(fired).toEqual([
      ['buttonUp', 'left'],
      ['buttonUp-left'],
      ['buttonUp', 'shift'],
      ['buttonUp-shift'],
    ]);
    // Nothing is held any more: a second loss fires nothing, and keys work as before.
    lose(p);
    // The length stays at the four entries of the first loss.
    expect(fired).toHaveLength(4);
    p.target.dispatch(fakeKeyEvent('keydown', 37));
    expect(p.input.isKeyDown('left')).toBe(true);
  });

  it('stay held when the page becomes visible again', () => {
    const p = page();
    p.target.dispatch(fakeKeyEvent('keydown', 37));
    // `hidden` is still false from `page()`, so this is the event of a page coming back into view.
    p.doc.dispatch(fakeEvent('visibilitychange'));
    expect(p.input.isKeyDown('left')).toBe(true);
  });
});

describe('keyboard table', () => {
  // The names that the engine and the game listen for.
  it.each([
    [37, 'left'],
    [39, 'right'],
    [38, 'up'],
    [40, 'down'],
    [65, 'a'],
    [90, 'z'],
    [49, '1'],
    [50, '2'],
    [16, 'shift'],
    [32, 'space'],
    [36, 'home'],
    [187, '='],
    [61, '='],
    [189, '-'],
    [173, '-'],
  ])('code %i is "%s"', (code, name) => {
    // `toEqual` with a one-name list also fails if a second name is added to one of these keys.
    expect(Utils.keyboardMapping[code]).toEqual([name]);
  });

  it('gives each of these names to one key only, keeping the keypad apart', () => {
    // Looks the table up in reverse. Object keys are strings, hence `Number`, and integer keys are
    // listed in ascending order, which is why 61 comes before 187 in the expected lists.
    const codesOf = (name: string): number[] =>
      Object.keys(Utils.keyboardMapping)
        .map(Number)
        .filter((code) => Utils.keyboardMapping[code].includes(name));
    // Two codes for one key: browsers disagree on the codes of the equals and minus keys.
    expect([codesOf('1'), codesOf('2'), codesOf('='), codesOf('-')]).toEqual([
      [49],
      [50],
      [61, 187],
      [173, 189],
    ]);
  });
});
