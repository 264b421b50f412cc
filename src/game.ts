// The entry script, the first game code that runs: it sets the page-level values of this build and
// picks one of three start paths (hybrid-app container, playable-ad container, plain browser). It
// keeps its own imports small: on a phone a hot patch runs before the first game module is loaded,
// so the engine and the game arrive by id only when `startGame` runs.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { patcher, decodeB64 } from '@/lib/patcher';
import { getSettings } from '@/settings';
import { setPageValues, getPageValues } from '@/platform/pagevalues';
import { isHybridRuntime } from '@/platform/container';
import { getPlayableContainer } from '@/platform/playable';
import { onDeviceReady } from '@/platform/lifecycle';
import { defineBundle, requireModule } from '@/tulvo/modules';
import type { StartModules } from '@/gamestart';

/** The modules `startGame` loads before it brings the engine up; `gamestart` runs the sequence. */
export const START_MODULES = [
  'tulvo',
  'tulvo/math/vector2',
  'tulvo/math/rectangle',
  'tulvo/tween',
  'tulvo/autoresize',
  'modules/nativestorage',
  // The game's additions to the engine's helpers and the vector types, before the engine is set up.
  'utils',
  'init',
  'gamestart',
] as const;

const DEV_START = 'devstart';
// The start modules and the rest of what the preloader's first frame needs, in one download.
const START_BUNDLE = 'startbundle';

/** The patch server's base address; empty without a content host, which means no patches. */
export function patchUrl(): string {
  const host = getSettings().contentHost;
  return host ? host + '/tarvanel/data' : '';
}

let gameStarted = false;

/** Loads the start modules by id, then runs the engine's start-up with them. Runs once per page. */
export function startGame(): void {
  // Every start path ends here; a repeated container event must not bring a second engine up.
  if (gameStarted) {
    console.log('WARNING: the game has started already; a second start is ignored');
    return;
  }
  gameStarted = true;
  // Without the bundle (a failed load is logged) each module still comes on its own.
  requireModule<Record<string, { default?: unknown }>>(
    START_BUNDLE,
    (bundle) => {
      defineBundle(bundle);
      loadStartModules();
    },
    loadStartModules,
  );
}

function loadStartModules(): void {
  const values: Record<string, unknown> = {};
  let waiting = START_MODULES.length;
  for (const id of START_MODULES) {
    requireModule(id, (value) => {
      values[id] = value;
      if (--waiting === 0)
        (values.gamestart as (modules: StartModules) => void)(values as unknown as StartModules);
    });
  }
}

type Patcher = typeof patcher;

/** The container path: the hot-patch loader first, the game on its first report only. */
export function patchGame(start: () => void = startGame, patch: Patcher = patcher): void {
  let started = false;
  patch(patchUrl(), 'v' + getPageValues().VERSION, (result, error) => {
    if (result) console.log('Ended with ' + result + (error === undefined ? '' : ' ' + String(error)));
    if (started) return;
    started = true;
    start();
  });
}

/** A development screen asked for by the address (`?screen=showcase`), or null for the game. */
export function devScreenAsked(search: string): string | null {
  return new URLSearchParams(search).get('screen');
}

export interface EntryHooks {
  start: () => void;
  patch: () => void;
}

/**
 * Puts the start-up's values and functions on the page, where every module and a hot patch can read
 * them: the patch address, `startGame`, `patchGame`, the loader and its Base64 decoder.
 */
export function publishPageFunctions(
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  target.patchUrl = patchUrl();
  target.startGame = startGame;
  target.patchGame = () => patchGame();
  target.patcher = patcher;
  target.decodeB64 = decodeB64;
}

/** What runs when the page has loaded. */
export function entry(hooks: EntryHooks = { start: startGame, patch: () => patchGame() }): void {
  setPageValues();
  publishPageFunctions();
  // The container may send its ready event again (a reload of its plugins): the patch runs once.
  let patching = false;
  onDeviceReady(() => {
    if (patching) return;
    patching = true;
    hooks.patch();
  });
  if (isHybridRuntime()) return;
  const playable = getPlayableContainer();
  if (playable && playable.getState() === 'loading') {
    // The container may announce itself more than once; the game starts on the first.
    let started = false;
    playable.addEventListener('ready', () => {
      if (started) return;
      started = true;
      hooks.start();
    });
    return;
  }
  hooks.start();
}

function pageSearch(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

// Node (the unit tests) has no page: importing the module there only defines the functions.
if (typeof document !== 'undefined') {
  // Development screens are a developer tool: a release build starts the game whatever the address.
  if (getSettings().devBuild && devScreenAsked(pageSearch()) !== null)
    // A module's value is its default export: here the start function itself.
    requireModule<() => void>(DEV_START, (startDevScreen) => startDevScreen());
  else entry();
}

export default entry;
