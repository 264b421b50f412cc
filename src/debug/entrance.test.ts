// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevEntrance, type DevEntranceParts } from '@/debug/entrance';
import { attachLevelKeys } from '@/debug/levelkeys';
import { makeAccessDigest } from '@/debug/accesscode';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { ScreenManager } from '@/tulvo/managers/screen';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { setSettings } from '@/settings';
import { GameAnalytics } from '@/modules/analyticswrapper';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { FakeDialogs } from '@/platform/testing/fakedialogs';
import { stepRig, type StepRig } from '@/platform/testing/steprig';

const CODE = 'swirl-and-sprinkle-7';
const DIGEST = makeAccessDigest(CODE, 1000);

let rig: StepRig;
let dialogs: FakeDialogs;
let opened: number;
const defined: string[] = [];

function define(id: string, value: unknown): void {
  defineModule(id, value);
  defined.push(id);
}

beforeEach(() => {
  rig = stepRig();
  dialogs = new FakeDialogs().install();
  Tulvo.saveState.clear();
  Utils.setDev(false);
  setSettings({ devBuild: false, devAccessDigest: DIGEST });
  opened = 0;
  define(
    'debug/cheat',
    class {
      show() {
        opened++;
      }
    },
  );
});

afterEach(() => {
  for (const id of defined.splice(0)) undefineModule(id);
  vi.restoreAllMocks();
  dialogs.uninstall();
  rig.dispose();
  setSettings();
  Utils.setDev(false);
});

function bar(): DevEntranceParts {
  const entrance = DevEntrance();
  const entity = Entity({ name: 'progressBar' });
  entity.attach(entrance.counter as never);
  rig.objects.attach(entity);
  return entrance;
}

/** Presses `count` times, `gap` steps apart (the first at once). */
function presses(entrance: DevEntranceParts, count: number, gap: number): void {
  for (let i = 0; i < count; i++) {
    if (i > 0) rig.step(gap);
    entrance.press();
  }
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the progress bar entrance', () => {
  it('opens the prompt once, in the step after the eighth quick press', () => {
    const entrance = bar();
    presses(entrance, 8, 30);
    expect(dialogs.prompts).toEqual([]);
    rig.step();
    expect(dialogs.prompts).toEqual(['?']);
    expect([entrance.counter.n, entrance.counter.t]).toEqual([0, 0]);
    rig.step(60);
    expect(dialogs.prompts).toHaveLength(1);
  });

  it('starts counting again after a pause of 31 steps', () => {
    const entrance = bar();
    presses(entrance, 7, 5);
    rig.step(31);
    entrance.press();
    expect(entrance.counter.n).toBe(1);
    rig.step(40);
    expect(dialogs.prompts).toEqual([]);
  });

  it('switches developer mode on for good with the access code and opens the overlay', async () => {
    const analyticsOff = vi.spyOn(GameAnalytics, 'disable');
    dialogs.answers.push(CODE);
    const entrance = bar();
    presses(entrance, 8, 1);
    rig.step();
    await vi.waitFor(() => expect(opened).toBe(1));
    expect(Tulvo.saveState.load('isDev')).toBe(true);
    expect(Utils.isDev()).toBe(true);
    expect(analyticsOff).toHaveBeenCalledOnce();
    // From now on one press is enough, and presses are not counted.
    entrance.press();
    entrance.press();
    expect(opened).toBe(3);
    expect(entrance.counter.n).toBe(0);
  });

  it.each([
    ['a wrong code', 'swirl-and-sprinkle-8', DIGEST],
    ['a cancelled prompt', null, DIGEST],
    ['the code in a build without a digest', CODE, ''],
  ])('%s opens nothing', async (_, answer, digest) => {
    setSettings({ devBuild: false, devAccessDigest: digest });
    const analyticsOff = vi.spyOn(GameAnalytics, 'disable');
    dialogs.answers.push(answer);
    const entrance = bar();
    presses(entrance, 8, 1);
    rig.step();
    expect(dialogs.prompts).toEqual(['?']);
    await settle();
    await settle();
    expect(opened).toBe(0);
    expect(Utils.isDev()).toBe(false);
    expect(Tulvo.saveState.load('isDev', false)).toBe(false);
    expect(analyticsOff).not.toHaveBeenCalled();
  });
});

describe('the level developer keys', () => {
  let shows: number;
  const attached: Array<{ id: string; settings: unknown }> = [];
  const overlay = (id: string) => (settings?: unknown) => {
    attached.push({ id, settings });
    return { name: id };
  };

  beforeEach(() => {
    shows = 0;
    attached.length = 0;
    Tulvo.screens = ScreenManager();
    Tulvo.screens.add({ name: 'screens/main', onShow: () => shows++ });
    Tulvo.screens.show('screens/main');
    shows = 0;
    Globals.levelComplete = false;
    Utils.currentLevel = 3;
    vi.spyOn(IceCreamSkinManager, 'getCurrentFlavor').mockReturnValue('mint');
    for (const id of [
      'gui/winoverlay',
      'gui/freegiftoverlay',
      'gui/yougotoverlay',
      'gui/bonusoverlay',
      'entities/confetti',
    ])
      define(id, overlay(id));
  });

  afterEach(() => {
    Tulvo.screens = undefined;
  });

  const key = (name: string) => {
    EventSystem.fire('buttonDown-' + name);
    rig.step();
  };

  it('c completes the level, and a second c rebuilds the screen on the next level', () => {
    setSettings({ devBuild: true });
    Tulvo.saveState.save('completedLevel', 2);
    const completions = vi.fn(() => (Globals.levelComplete = true));
    EventSystem.on('levelComplete', completions);
    attachLevelKeys();
    key('c');
    expect(completions).toHaveBeenCalledOnce();
    expect(shows).toBe(0);
    key('c');
    expect(completions).toHaveBeenCalledOnce();
    expect(Utils.currentLevel).toBe(4);
    expect(Tulvo.saveState.load('completedLevel')).toBe(3);
    expect(Tulvo.saveState.load('prevLevelFlavor')).toBe('mint');
    expect(shows).toBe(1);
    EventSystem.off('levelComplete', completions);
  });

  it('p, m, f, g and z open what they name, with the settings they give', () => {
    setSettings({ devBuild: true });
    const bubble = { name: 'orderBubble' };
    rig.objects.attach(bubble as never);
    Globals.orderBubble = bubble;
    attachLevelKeys();
    for (const name of ['p', 'm', 'f', 'g', 'z']) key(name);
    expect(attached.map((a) => a.id)).toEqual([
      'gui/winoverlay',
      'entities/confetti',
      'gui/freegiftoverlay',
      'gui/yougotoverlay',
      'gui/bonusoverlay',
    ]);
    expect(attached[0].settings).toEqual({ correctOrderItems: 4 });
    expect(attached[3].settings).toMatchObject({ imageName: 'gui/scrapers/basic-scraper' });
    expect(attached[4].settings).toBeUndefined();
    expect(rig.objects.getObjects()).not.toContain(bubble);
  });

  it('a release build attaches no key listener, so the keys do nothing', () => {
    const completions = vi.fn();
    EventSystem.on('levelComplete', completions);
    const before = rig.objects.count();
    attachLevelKeys();
    expect(rig.objects.count()).toBe(before);
    for (const name of ['c', 'p', 'm', 'f', 'g', 'z']) key(name);
    expect(completions).not.toHaveBeenCalled();
    expect(attached).toEqual([]);
    EventSystem.off('levelComplete', completions);
  });
});
