/*
 * Checks which start path the entry script takes and how each path copes with repeated events.
 * Fake hooks replace the real start and patch functions, so a case can count calls without
 * bringing an engine up, and `patchGame` gets a fake loader whose report callback the test fires
 * itself. The page globals and settings are shared state, set before the code under test reads
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageGlobals } from '@/platform/container';
import { setSettings } from '@/settings';
import type { PatchReport } from '@/lib/patcher';

// Vitest hoists `vi.mock` calls above the imports, so both mocks are in force when `@/game` loads.
vi.mock('@/lib/patcher', () => ({ patcher: vi.fn(), decodeB64: (text: string) => atob(text) }));
vi.mock('@/tulvo/modules', () => ({ requireModule: vi.fn(), defineBundle: vi.fn() }));

/**
 * Node has no `document`, so loading the module here only defines its functions; `entry` runs when
 * a test calls it.
 */
const { entry, patchGame, patchUrl, startGame } = await import('@/game');
const { requireModule } = await import('@/tulvo/modules');

/** A playable-ad container in the given state whose "ready" listeners the test fires. */
function playable(state: string) {
  const listeners: (() => void)[] = [];
  return {
    container: { getState: () => state, addEventListener: (_: string, fn: () => void) => listeners.push(fn) },
    ready: () => listeners.forEach((fn) => fn()),
  };
}

function hooks() {
  return { start: vi.fn(), patch: vi.fn() };
}

describe('the entry script', () => {
  afterEach(() => setPageGlobals());

  it('starts at once in a plain browser and sets the page values', () => {
    const page: Record<string, unknown> = {};
    setPageGlobals(page);
    const h = hooks();
    entry(h);
    expect(h.start).toHaveBeenCalledTimes(1);
    // The values are looked for on `globalThis`, not on the record handed to `setPageGlobals`,
    // which only decides what container `entry` finds.
    expect(globalThis).toMatchObject({ VERSION: '1.3.9', BUILD: 101, ISCHINA: false });
  });

  it('puts the patch address, the start functions and the decoder on the page', () => {
    setSettings({ contentHost: 'https://content.example.com' });
    entry(hooks());
    const page = globalThis as unknown as Record<string, unknown>;
    expect(page.patchUrl).toBe('https://content.example.com/tarvanel/data');
    expect(page.startGame).toBe(startGame);
    expect(page.patchGame).toBeTypeOf('function');
    expect(page.patcher).toBeTypeOf('function');
    expect((page.decodeB64 as (text: string) => string)('Zm9v')).toBe('foo');
    setSettings();
  });

  it('runs the patch once however often the container says it is ready, and starts once per page', () => {
    // A bare `EventTarget` is enough of a document here: the ready event is dispatched on it by
    // hand, twice.
    const page = new EventTarget();
    vi.stubGlobal('document', page);
    setPageGlobals({ cordova: {} });
    const h = hooks();
    entry(h);
    page.dispatchEvent(new Event('deviceready'));
    page.dispatchEvent(new Event('deviceready'));
    vi.unstubAllGlobals();
    expect(h.patch).toHaveBeenCalledTimes(1);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The mocked `requireModule` never calls back, so the one expected call is the request for the
    // start bundle. The module's started flag stays set afterwards, so a later test in this file
    // could not start the game again.
    startGame();
    startGame();
    expect(requireModule).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('WARNING: the game has started already; a second start is ignored');
    log.mockRestore();
  });

  it('waits for the container inside a hybrid app', () => {
    setPageGlobals({ cordova: {} });
    const h = hooks();
    entry(h);
    expect(h.start).not.toHaveBeenCalled();
  });

  // The numbers are the start counts before and after two ready events. In state `default` `entry`
  // starts at once and adds no listener, so the count stays 1; in `loading` it goes from 0 to 1
  // and the second event is ignored.
  it.each([
    ['past loading', 'default', 1, 1],
    ['still loading', 'loading', 0, 1],
  ])('in a playable-ad container %s starts once', (_name, state, before, after) => {
    const ad = playable(state);
    setPageGlobals({ mraid: ad.container });
    const h = hooks();
    entry(h);
    expect(h.start).toHaveBeenCalledTimes(before);
    ad.ready();
    ad.ready();
    expect(h.start).toHaveBeenCalledTimes(after);
  });
});

describe('patchGame', () => {
  afterEach(() => setSettings());

  it('starts the game on the first report only and logs each report', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const start = vi.fn();
    let report: PatchReport = () => {};
    // Keeps the callback instead of calling it, which shows that `patchGame` does not start the
    // game before a report arrives.
    patchGame(start, (_url, _version, onReady) => {
      report = onReady;
    });
    expect(start).not.toHaveBeenCalled();
    report('Nothing to do.');
    report('Wiped clean.');
    expect(start).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Ended with Nothing to do.', 'Ended with Wiped clean.']);
    log.mockRestore();
  });

  it('hands the loader the patch version and the patch address of the content host', () => {
    setSettings({ contentHost: 'https://content.example.com' });
    const patch = vi.fn();
    patchGame(vi.fn(), patch);
    expect(patch.mock.calls[0].slice(0, 2)).toEqual(['https://content.example.com/tarvanel/data', 'v1.3.9']);
    setSettings({ contentHost: '' });
    expect(patchUrl()).toBe('');
  });
});
