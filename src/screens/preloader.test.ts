/*
 * Exercises the preloader's start-up path: the permission question and reminder, the choice of the
 * next screen, the wait for the first drawn frame, and the show step up to the end of loading.
 * Saved flags live in an in-memory store renewed before each test of the first group, and
 * listeners on the event system collect what the code fires. Frames and timers are advanced by
 * hand. For the show step, the asset manager only keeps the load settings it is given, so a test
 * plays the loading by calling their callbacks after `onShow`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/utils';
import { SaveManager } from '@/managers/savemanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { OrderManager } from '@/managers/ordermanager';
import { FakeLocalNotifications } from '@/platform/testing/fakenotifications';
import { resetNotifications } from '@/modules/notifications';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { Localization } from '@/modules/localization';
import { Anchor } from '@/tulvo/components/anchor';
import type { TextEntity } from '@/tulvo/gui/text';
import { FakeTextCanvas } from '@/platform/testing/faketextcanvas';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import {
  PreloaderScreen,
  afterFirstFrame,
  askNotifications,
  firstScreen,
  preloaderState,
  reminder,
} from '@/screens/preloader';

/**
 * Three different bodies, so the text that comes back tells which index was picked.
 */
const BODIES = ['a', 'b', 'c'];

/**
 * A Map behind the interface of web storage: a missing key reads as null, not undefined, and `key`
 * follows insertion order.
 */
function memoryStore() {
  const data = new Map<string, string>();
  return {
    setItem: (k: string, v: string) => void data.set(k, v),
    getItem: (k: string) => data.get(k) ?? null,
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    // A getter, so the length follows later writes instead of keeping the size at creation.
    get length() {
      return data.size;
    },
  };
}

describe('the preloader', () => {
  let scheduled: unknown[];
  let allowed: number;
  // The handlers are named constants because `off` in the teardown has to receive the same
  // functions that `on` was given.
  const onSchedule = (record: unknown) => scheduled.push(record);
  const onAllowed = () => allowed++;

  beforeEach(() => {
    Tulvo.saveState.setStorage(memoryStore());
    scheduled = [];
    allowed = 0;
    EventSystem.on('scheduleNotification', onSchedule);
    EventSystem.on('allowedNotifications', onAllowed);
    resetNotifications();
  });
  afterEach(() => {
    EventSystem.off('scheduleNotification', onSchedule);
    EventSystem.off('allowedNotifications', onAllowed);
    resetNotifications();
    vi.restoreAllMocks();
  });

  it.each([
    // [case, granted, asked before, allowed before, reminders, allowed after, asked after]
    ['first start, permission granted', true, 0, false, 1, true, 1],
    ['first start, permission declined', false, 0, false, 0, false, 1],
    ['asked before and declined: never asked again', true, 1, false, 0, false, 1],
    ['allowed before: the reminder moves on at once', true, 1, true, 1, true, 1],
  ])('%s', (_name, granted, askedBefore, allowedBefore, reminders, allowedAfter, askedAfter) => {
    // The service has to be in place before `askNotifications` runs, since that is where the
    // permission is requested.
    const service = new FakeLocalNotifications().install();
    service.granted = granted;
    SaveManager.save('notificationsAsked', askedBefore);
    SaveManager.save('notificationsAllowed', allowedBefore);
    askNotifications(BODIES);
    service.flush();
    expect(scheduled).toHaveLength(reminders);
    expect(SaveManager.load('notificationsAllowed')).toBe(allowedAfter);
    expect(SaveManager.load('notificationsAsked')).toBe(askedAfter);
    // The event marks the change from not allowed to allowed. With permission saved earlier,
    // `askNotifications` takes its first branch, which schedules the reminder and fires nothing
    // else, so the last case expects 0.
    expect(allowed).toBe(allowedAfter && !allowedBefore ? 1 : 0);
    service.uninstall();
  });

  it('asks again at the next start when no notification service answers', () => {
    askNotifications(BODIES);
    // The count goes up inside the permission callback. With no answer it stays 0, and 0 is the
    // value that lets the next start ask again.
    expect(SaveManager.load('notificationsAsked')).toBe(0);
    expect(scheduled).toEqual([]);
  });

  it('reminds 24 hours ahead under one id, with one of the bodies', () => {
    // 0.999 * 3 is 2.997, rounded down to index 2, which is 'c'. The time is 24 * 60 * 60 * 1000
    // ms.
    expect(reminder(BODIES, () => 0.999)).toMatchObject({ id: 'notification', body: 'c', time: 86_400_000 });
    expect(reminder(BODIES, () => 0).body).toBe('a');
  });

  it.each([
    ['a new player goes to the level, its choices made', undefined, 0, 'screens/main', 1],
    ['a returning player goes home', 4, 5, 'screens/home', 0],
  ])('%s', (_name, completed, level, screen, choices) => {
    // A new player has nothing saved, and the level is the loaded value plus one. Level 0
    // therefore relies on an unset 'completedLevel' loading as -1, while a saved 4 gives level 5.
    if (completed !== undefined) SaveManager.save('completedLevel', completed);
    // Both choices are stubbed because only the number of calls matters: one each on the way to
    // the level, none on the way home.
    const flavour = vi.spyOn(IceCreamSkinManager, 'calculateCurrent').mockImplementation(() => {});
    const order = vi.spyOn(OrderManager, 'newRandomOrder').mockImplementation(() => ({}) as never);
    expect(firstScreen()).toBe(screen);
    expect(Utils.currentLevel).toBe(level);
    expect(flavour).toHaveBeenCalledTimes(choices);
    expect(order).toHaveBeenCalledTimes(choices);
  });
});

describe('afterFirstFrame', () => {
  // Callbacks waiting for the next frame; nothing runs until `drawFrames` takes them out.
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  // `splice(0)` empties the queue before the callbacks run, so a frame requested from inside a
  // callback waits for the next round. `afterFirstFrame` nests two requests and thus needs n = 2.
  const drawFrames = (n: number) => {
    for (let i = 0; i < n; i++) frames.splice(0).forEach((callback) => callback());
  };

  it.each([
    // frames drawn, then ms waited: runs
    [1, 0, 0],
    [2, 0, 1],
    [2, 2000, 1],
    [0, 999, 0],
    [0, 1000, 1],
  ])('after %i frames and %i ms it has run %i times', (drawn, waited, runs) => {
    const then = vi.fn();
    afterFirstFrame(then, 1000);
    drawFrames(drawn);
    // In the case of two frames and 2000 ms the frames have already run the callback and cleared
    // the timer, so passing the fallback time adds no second run. 999 and 1000 ms are the two
    // sides of the limit.
    vi.advanceTimersByTime(waited);
    expect(then).toHaveBeenCalledTimes(runs);
  });

  it('runs once when the frames come after the fallback', () => {
    const then = vi.fn();
    afterFirstFrame(then, 1000);
    // Here the timer wins. The frame requests are not cancelled, so it is the `ran` flag that
    // turns their later call into nothing.
    vi.advanceTimersByTime(1000);
    drawFrames(2);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('the show step', () => {
  let stage: Stage;
  // The settings `show` hands to `loadAllAssets`, kept so that a test can report progress and
  // completion itself.
  let loadAll: { exceptions: string[]; onLoaded: (c: number, t: number) => void; onReady: () => void };
  let canvases: FakeTextCanvas[];

  beforeEach(() => {
    stage = openStage({
      gradient_pre: [960, 1560],
      logo: [480, 240],
      'mirvane-160': [320, 320],
      transition_ring: [512, 512],
      'fill-black': [3, 3],
    });
    canvases = [];
    // `vi.mocked` changes only the type, so `createCanvas` must already be a mock when this line
    // runs.
    vi.mocked(Tulvo.createCanvas).mockImplementation(() => {
      const canvas = new FakeTextCanvas();
      canvases.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    });
    const assets = stage.assets as unknown as Record<string, unknown>;
    // `warmFonts` reads the keys of `fonts`, so these two names are the fonts expected to be
    // drawn.
    assets.getAssetGroups = () => ({ preloader: { fonts: { font: 'font.woff2', cjk: 'cjk.woff2' } } });
    assets.loadAllAssets = (settings: typeof loadAll) => void (loadAll = settings);
    for (const name of ['init', 'cleanUnusedAssets', 'setLanguage'] as const)
      vi.spyOn(Localization, name).mockImplementation(() => {});
    // Returning the key keeps the texts independent of any language file.
    vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
    for (const manager of [ScraperSkinManager, IceCreamSkinManager, CupSkinManager, ToppingManager])
      vi.spyOn(manager, 'initialize').mockImplementation(() => {});
    vi.spyOn(IceCreamSkinManager, 'calculateCurrent').mockImplementation(() => {});
    vi.spyOn(OrderManager, 'newRandomOrder').mockImplementation(() => ({}) as never);
  });
  afterEach(() => stage.close());

  it('attaches background, both texts, game logo and maker logo in order, and warms every font', () => {
    const attached: unknown[] = [];
    // The real method is bound before the spy replaces it; calling `stage.objects.attach` from
    // inside the spy would recurse without end.
    const attach = stage.objects.attach.bind(stage.objects);
    vi.spyOn(stage.objects, 'attach').mockImplementation((object) => {
      attached.push(object);
      return attach(object);
    });
    PreloaderScreen.onShow!();
    // Both texts carry the name 'loadingText', so their content is added to tell title from
    // counter.
    const names = attached.map((object) => {
      const record = object as { name?: string; imageName?: string; text?: string };
      return record.name === 'loadingText' ? 'loadingText ' + (record as TextEntity).getText() : record.name;
    });
    // The fourth entry is compared with itself, which leaves the game logo's name open; its width
    // identifies it below.
    expect(names.slice(0, 5)).toEqual([
      'background',
      'loadingText Loading...',
      'loadingText 0/0',
      names[3],
      'mirvaneLogo',
    ]);
    // The game logo is 240 units wide whatever its image.
    const logo = attached[3] as { width?: number };
    expect(logo.width).toBe(240);
    // Each font drew its "." off screen, and no warming text was attached.
    const warmed = canvases.flatMap((canvas) =>
      canvas.context
        .callsOf('fillText')
        .filter((call) => call.args[0] === '.')
        .map((call) => call.font),
    );
    expect(warmed.some((font) => /\bfont\b/.test(font))).toBe(true);
    expect(warmed.some((font) => /\bcjk\b/.test(font))).toBe(true);
    // The settings are there without a frame being drawn, because `afterFirstFrame` calls back at
    // once where `requestAnimationFrame` does not exist.
    expect(loadAll.exceptions).toEqual(['preloader']);
  });

  it('after loading keeps the interface 12 units from the top and 60 from the bottom, also after a resize', () => {
    PreloaderScreen.onShow!();
    loadAll.onLoaded(305, 306);
    loadAll.onLoaded(306, 306);
    // Completion runs the unlock managers and then the end step, which applies the insets and
    // starts listening for resizes.
    loadAll.onReady();
    expect(preloaderState).toMatchObject({ loaded: true, current: 306, total: 306 });
    expect([Anchor.minimumInsets.top, Anchor.minimumInsets.bottom]).toEqual([12, 60]);
    // Zeroed so that the next check can pass only if the resize handler sets the insets again.
    Anchor.minimumInsets.top = 0;
    Anchor.minimumInsets.bottom = 0;
    // Spied on after loading has ended, so the scale update of the end step itself is not counted.
    const scale = vi.spyOn(Utils, 'updateScaleFactors');
    EventSystem.fire('resize');
    expect([Anchor.minimumInsets.top, Anchor.minimumInsets.bottom]).toEqual([12, 60]);
    expect(scale).toHaveBeenCalled();
  });
});
