// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugOverlay, PANEL_ID, resetDebugOverlayStyles } from '@/debug/overlay';
import type { Report, TestFactory, TestRecord } from '@/debug/selftest';
import { resetAccordionCount } from '@/debug/html/accordion';
import { defineModule, setModuleLog, undefineModule } from '@/tulvo/modules';

/**
 * Drives `DebugOverlay` on a happy-dom page with test modules registered in memory. `define`
 * registers a module and `open` builds an overlay and waits until it is ready; `cards` and
 * `results` then read the panel back as plain rows of name, message and colour. The registered ids
 * and the loader's log lines are kept in two arrays shared by all cases, which are emptied after
 * each test. Page, card count and stylesheet flag are reset before each one.
 */
const logged: unknown[] = [];
const defined: string[] = [];

/**
 * An array is wrapped in a factory that returns the same records on each call; a function is
 * registered as it is. The id is remembered so that `afterEach` can take the module out again.
 */
function define(id: string, tests: TestRecord[] | (() => TestRecord[])): void {
  const factory: TestFactory = typeof tests === 'function' ? tests : () => tests;
  defineModule(id, factory);
  defined.push(id);
}

/** A test that hands its callbacks to the case, to report whenever the case likes. */
function handle(name: string): TestRecord & { pass: Report; fail: Report } {
  // `run` writes to this very object, which is also the one returned. Until the overlay has run
  // the test, `pass` and `fail` are empty functions, so call them only after `open` has resolved.
  const test = {
    name,
    pass: (() => {}) as Report,
    fail: (() => {}) as Report,
    run(_extra: unknown, pass: Report, fail: Report) {
      test.pass = pass;
      test.fail = fail;
    },
  };
  return test;
}

/**
 * Resolves through `onReady`, so it would wait forever with empty `params`; the case for that
 * builds its overlay directly.
 */
function open(params: Record<string, null>, showOverlay = true): Promise<DebugOverlay> {
  return new Promise((done) => {
    // Modules already loaded answer inside the constructor, so the overlay is handed over afterwards.
    const overlay: DebugOverlay = new DebugOverlay({
      params,
      showOverlay,
      // Reading `overlay` while the constructor is still running would throw, as the const has no
      // value until `new` returns. The microtask runs after that.
      onReady: () => queueMicrotask(() => done(overlay)),
    });
  });
}

/**
 * Takes the direct children of every panel on the page, in page order, so open a single overlay
 * when indexing into it.
 */
const cards = () => Array.from(document.querySelectorAll('#' + PANEL_ID + ' > .card'));
const cardTitle = (card: Element) => card.querySelector('header span:not(.icon)')!;
const results = (card: Element) =>
  Array.from(card.querySelectorAll('li')).map((li) => {
    // Only the item's own paragraphs count: the name, then the result. Paragraphs that a test puts
    // into its `extra` block lie deeper and are left out.
    const [name, result] = Array.from(li.querySelectorAll(':scope > p')) as HTMLElement[];
    return [name.textContent, result.textContent, result.style.color];
  });

beforeEach(() => {
  // Clearing the head goes together with the stylesheet reset below. With the flag still set from
  // an earlier case, no links would be added to the fresh head.
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  resetAccordionCount();
  resetDebugOverlayStyles();
  setModuleLog((line) => logged.push(line));
});

afterEach(() => {
  // `splice(0)` empties the list while handing its ids to the loop, so the next test starts with
  // none registered.
  for (const id of defined.splice(0)) undefineModule(id);
  logged.length = 0;
  setModuleLog((line) => console.log(line));
});

describe('DebugOverlay', () => {
  it('stands its cards in the order the modules answered, each with its tests in order', async () => {
    define('debug/tests/quick', [
      { name: 'first', run: (_e, pass) => pass('PASS') },
      { name: 'second', run: (_e, _p, fail) => fail('FAIL: no') },
    ]);
    // The template module loads from its source, so it answers after the one defined in memory.
    await open({ 'debug/tests/example': null, 'debug/tests/quick': null });
    // `params` names example first, yet quick stands first: the cards follow the order of the
    // answers, not of the keys.
    expect(cards().map((c) => cardTitle(c).textContent!.trim())).toEqual(['quick', 'example']);
    expect(results(cards()[0])).toEqual([
      ['first', 'PASS', 'green'],
      ['second', 'FAIL: no', 'red'],
    ]);
    expect(results(cards()[1])).toEqual([
      ['Plugin exists', 'FAIL: missing global variable window.examplePlugin', 'red'],
    ]);
    expect(document.getElementById('frontpage-h1')!.textContent).toBe('Debugging');
  });

  it.each([
    ['an id that no module has', 'debug/tests/nothing'],
    ['a module that needs a missing wrapper', 'debug/tests/ironsrc'],
    ['a module that names a kit id no module has', 'debug/tests/mopub'],
  ])('gives %s an error card and still shows the others', async (_, id) => {
    define('debug/tests/fine', [{ name: 'ok', run: (_e, pass) => pass('PASS') }]);
    await open({ [id]: null, 'debug/tests/fine': null });
    const failed = cards().find((c) => cardTitle(c).textContent === 'ERROR: could not load' + id)!;
    // The card also holds an empty list, which adds no text, so the sentence can be compared
    // exactly.
    expect(failed.querySelector('.card-content')!.textContent).toBe('Tests could not be initialized');
    expect(cards()).toHaveLength(2);
    // The loader reports a failure through the log set in `beforeEach`; a line is searched for
    // because other lines may be logged too.
    expect(logged.some((line) => String(line).startsWith('ERROR: '))).toBe(true);
  });

  it('warns once on the title at the first failure, and lets the last report decide the line', async () => {
    const a = handle('a');
    const b = handle('b');
    define('debug/tests/flaky', [a, b]);
    await open({ 'debug/tests/flaky': null });
    const card = cards()[0];
    // The first failure turns a red and adds the icon, b's failure finds the icon already there,
    // and the late pass turns a green again. The icon stays, since a pass never takes it away.
    a.fail('FAIL: one');
    b.fail('FAIL: two');
    a.pass('PASS: later');
    expect(results(card)).toEqual([
      ['a', 'PASS: later', 'green'],
      ['b', 'FAIL: two', 'red'],
    ]);
    expect(card.querySelectorAll('header .fa-exclamation-triangle')).toHaveLength(1);
  });

  it('writes a test that throws as a red line and lists none of its module’s later tests', async () => {
    define('debug/tests/broken', [
      { name: 'before', run: (_e, pass) => pass('PASS') },
      {
        name: 'throws',
        run: () => {
          throw new Error('<b>plugin exploded</b>');
        },
      },
      { name: 'after', run: (_e, pass) => pass('PASS') },
    ]);
    await open({ 'debug/tests/broken': null });
    const body = cards()[0].querySelector('.card-content')!;
    // The direct child paragraph is the one written when a test throws; names and results sit
    // inside the list items.
    const red = body.querySelector(':scope > p') as HTMLElement;
    expect(red.textContent).toBe('Error: <b>plugin exploded</b>');
    expect(red.style.color).toBe('red');
    expect(body.querySelector('b')).toBeNull();
    // "throws" is listed because its line is added before it runs. "after" is missing because the
    // throw ends the module's loop.
    expect(results(cards()[0]).map((r) => r[0])).toEqual(['before', 'throws']);
  });

  it('with nothing to load shows nothing and never calls onReady', async () => {
    const onReady = vi.fn();
    new DebugOverlay({ params: {}, showOverlay: true, onReady });
    // A short wait, so that a callback arriving late would be noticed too.
    await new Promise((done) => setTimeout(done, 10));
    expect(onReady).not.toHaveBeenCalled();
    expect(document.getElementById(PANEL_ID)).toBeNull();
  });

  it('without showOverlay runs no test and shows no panel, but is ready', async () => {
    const run = vi.fn();
    define('debug/tests/quiet', [{ name: 'q', run }]);
    const overlay = await open({ 'debug/tests/quiet': null }, false);
    expect(run).not.toHaveBeenCalled();
    expect(document.getElementById(PANEL_ID)).toBeNull();
    // The module is still loaded and recorded; only running and showing are left out.
    expect(Object.keys(overlay.modules)).toEqual(['debug/tests/quiet']);
  });

  it('adds its two stylesheets once per run, and its close link detaches only its panel', async () => {
    define('debug/tests/quick', [{ name: 'x', run: () => {} }]);
    // An unrelated element, there to prove that closing a panel leaves the rest of the page alone.
    const cheat = document.body.appendChild(document.createElement('div'));
    await open({ 'debug/tests/quick': null });
    // The second overlay finds the module-wide flag set and adds no links, so the count stays at
    // two, while each overlay still builds its own panel.
    await open({ 'debug/tests/quick': null });
    const links = Array.from(document.head.querySelectorAll('link[rel=stylesheet]')) as HTMLLinkElement[];
    expect(links).toHaveLength(2);
    expect(links.every((l) => !/^https?:\/\//.test(l.getAttribute('href')!))).toBe(true);
    expect(document.querySelectorAll('#' + PANEL_ID)).toHaveLength(2);
    (document.querySelector('#' + PANEL_ID + ' #close') as HTMLElement).click();
    expect(document.querySelectorAll('#' + PANEL_ID)).toHaveLength(1);
    expect(cheat.isConnected).toBe(true);
  });

  const HOSTILE = ['<img src=x onerror=alert(1)>', '</p><script>alert(1)</script>', '{"a":"<svg onload=x>"}'];

  // The text goes through all three places a test can fill: its name, a pass message and a fail
  // message. Equal `textContent` together with no matching elements shows that nothing was parsed.
  it.each(HOSTILE)('shows reported text as text: %s', async (hostile) => {
    define('debug/tests/echo', [
      { name: hostile, run: (_e, pass) => pass(hostile) },
      { name: 'fail', run: (_e, _p, fail) => fail(hostile) },
    ]);
    await open({ 'debug/tests/echo': null });
    const card = cards()[0];
    expect(results(card)).toEqual([
      [hostile, hostile, 'green'],
      ['fail', hostile, 'red'],
    ]);
    expect(card.querySelectorAll('img, script, svg')).toHaveLength(0);
  });
});
