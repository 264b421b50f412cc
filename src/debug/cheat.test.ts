// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheatOverlay, PANEL_ID, SECTIONS, TEST_MODULES, resetCheatStyles } from '@/debug/cheat';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { ScreenManager } from '@/tulvo/managers/screen';
import { Utils } from '@/utils';
import { ABTest } from '@/modules/abtest';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { defineModule, undefineModule } from '@/tulvo/modules';
import { stepRig, type StepRig } from '@/platform/testing/steprig';

let rig: StepRig;
let builds: number;

beforeEach(() => {
  document.head.innerHTML = '';
  // A canvas can take the focus only with a tabindex, and the closing test checks that it gets it.
  document.body.innerHTML = '<canvas id="canvas" tabindex="1"></canvas>';
  resetCheatStyles();
  Tulvo.saveState.clear();
  rig = stepRig();
  builds = 0;
  Tulvo.screens = ScreenManager();
  Tulvo.screens.add({ name: 'screens/main', onShow: () => builds++ });
  Tulvo.screens.show('screens/main');
  // Showing the screen in the setup already counted as a build. Starting again from 0 leaves only
  // the rebuilds that the overlay causes.
  builds = 0;
  // The level is an index from 0, so the panel shows this one as 5.
  Utils.currentLevel = 4;
  vi.spyOn(IceCreamSkinManager, 'getAll').mockReturnValue(['vanilla', 'mint', 'berry']);
  vi.spyOn(ScraperSkinManager, 'getAll').mockReturnValue(['basic', 'pizza', 'star']);
  // The list of tests outlives a single case, so the test is added only while the list is empty.
  if (!ABTest.getTests().length) ABTest.addTest('BonusLevelFrequency', ['Every3', 'Every5']);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  rig.dispose();
  Tulvo.screens = undefined;
  // Some cases register these module names; they are taken back here so that no later case finds
  // them.
  undefineModule('debug/cheat');
  undefineModule('debug/overlay');
});

function open(): CheatOverlay {
  const overlay = new CheatOverlay({});
  overlay.show();
  return overlay;
}

/**
 * Looked up anew on each call, because closing removes the panel and the next opening builds
 * another.
 */
const panel = () => document.getElementById(PANEL_ID);
/**
 * `:scope >` takes only the direct children, so a nav nested inside a row is not counted as a
 * section.
 */
const rows = () => Array.from(panel()!.querySelectorAll(':scope > nav.level'));

/**
 * Matches the group as well as the text, since two groups may offer an option with the same words.
 */
function radio(group: string, text: string): HTMLInputElement {
  const label = Array.from(panel()!.querySelectorAll('label.radio')).find(
    (l) => l.textContent!.trim() === text && (l.querySelector('input') as HTMLInputElement).name === group,
  )!;
  return label.querySelector('input') as HTMLInputElement;
}

function pick(group: string, text: string): void {
  const input = radio(group, text);
  input.checked = true;
  // Setting `checked` from a script fires no event, so the change has to be dispatched by hand.
  // The same goes for `value` in the text fields.
  input.dispatchEvent(new Event('change'));
}

function field(labelText: string): HTMLInputElement {
  const item = Array.from(panel()!.querySelectorAll('.level-item')).find(
    (i) => i.querySelector('p')?.textContent === labelText,
  )!;
  return item.querySelector('input') as HTMLInputElement;
}

/**
 * Returns the help text beside the field: empty when the entry was taken, otherwise the reason for
 * refusing it.
 */
function enter(labelText: string, text: string): string {
  const input = field(labelText);
  input.value = text;
  input.dispatchEvent(new Event('change'));
  return input.parentElement!.querySelector('.help')!.textContent!;
}

function toggle(labelText: string, checked: boolean): void {
  const label = Array.from(panel()!.querySelectorAll('.field label')).find(
    (l) => l.textContent === labelText,
  )!;
  // The label names its checkbox by id in `for`, so the box is found through the document and not
  // inside the label.
  const box = document.getElementById(label.getAttribute('for')!) as HTMLInputElement;
  box.checked = checked;
  box.dispatchEvent(new Event('change'));
}

const button = (text: string) =>
  Array.from(panel()!.querySelectorAll('a.button')).find((a) => a.textContent === text) as HTMLElement;
const close = () => (panel()!.querySelector('#close') as HTMLElement).click();

describe('CheatOverlay', () => {
  it('pauses the game, shows its sections in order, and on closing resumes with the canvas focused', () => {
    const overlay = open();
    expect(Tulvo.objects!.isPaused()).toBe(1);
    expect(rows()).toHaveLength(SECTIONS.length);
    // querySelector gives the first match in document order, so each row is known by its first
    // button, label, heading or paragraph.
    expect(
      rows().map((r) => (r.querySelector('a.button, label, h4, p') as HTMLElement).textContent!.trim()),
    ).toEqual([
      'Refresh (debug)',
      'Open plugin tests',
      'Reset save file',
      'Hide UI',
      'Hide Confetti',
      'AB Tests',
      'Backgrounds',
      'Flavours',
      'Scrapers',
      'Level by Number:',
      'Coins:',
    ]);
    expect(field('Level by Number:').value).toBe('5');
    expect(radio('themes', 'any').checked).toBe(true);
    expect(radio('flavors', 'random').checked).toBe(true);
    close();
    expect(panel()).toBeNull();
    expect(overlay.shouldRefresh).toBe(false);
    expect(document.activeElement).toBe(document.getElementById('canvas'));
    expect(Tulvo.objects!.isPaused()).toBe(0);
    // Nothing was picked, so closing only resumes the game and the screen is not built again.
    expect(builds).toBe(0);
  });

  // Themes are saved as a number, with 0 for 'any', while flavours are saved by name, with null
  // for 'random'. The fallback 'unset' proves that null was really stored, as a missing key would
  // give 'unset' instead.
  it.each([
    ['themes', 'any', () => Tulvo.saveState.load('cheat-theme'), 0],
    ['themes', 'purple', () => Tulvo.saveState.load('cheat-theme'), 3],
    ['flavors', 'mint', () => Tulvo.saveState.load('cheat-flavor'), 'mint'],
    ['flavors', 'random', () => Tulvo.saveState.load('cheat-flavor', 'unset'), null],
    ['scrapers', 'star', () => Tulvo.saveState.load('currentSkin'), 'star'],
    ['BonusLevelFrequency', 'Every5', () => Tulvo.saveState.load('abTest-BonusLevelFrequency'), 'Every5'],
  ])('picking %s "%s" saves it and rebuilds the screen once on closing', (group, text, read, expected) => {
    const heard = vi.fn();
    EventSystem.on('onSkinChanged', heard);
    open();
    pick(group, text);
    expect(read()).toBe(expected);
    // A pick is saved at once, but the rebuild waits for the closing.
    expect(builds).toBe(0);
    close();
    expect(builds).toBe(1);
    if (group === 'scrapers') expect(heard).toHaveBeenCalledWith('star');
    EventSystem.off('onSkinChanged', heard);
  });

  it('shows the saved picks checked', () => {
    Tulvo.saveState.save('cheat-theme', 5);
    Tulvo.saveState.save('cheat-flavor', 'berry');
    ScraperSkinManager.set('pizza');
    open();
    expect(radio('themes', 'pink').checked).toBe(true);
    expect(radio('flavors', 'berry').checked).toBe(true);
    expect(radio('scrapers', 'pizza').checked).toBe(true);
    expect(panel()!.querySelectorAll('.control br').length).toBeGreaterThan(0);
  });

  // The index is the entry minus one and never below 0: 12 gives 11, while 1, 0 and -3 all give 0.
  // Blanks around the number are allowed.
  it.each([
    ['12', 11],
    ['1', 0],
    ['0', 0],
    ['-3', 0],
    [' 7 ', 6],
  ])('level entry %j gives level index %i and a rebuild', (text, index) => {
    open();
    expect(enter('Level by Number:', text)).toBe('');
    expect(Utils.currentLevel).toBe(index);
    close();
    expect(builds).toBe(1);
  });

  // Several of these would pass a looser reading: parseInt takes 12 from '12abc', and Number reads
  // '1e3' as 1000 and an empty text as 0. The last one is beyond the largest safe integer.
  it.each(['1.5', '12abc', '', 'ten', '1e3', '99999999999999999999'])(
    'refuses the entry %j in either field and changes nothing',
    (text) => {
      // A known amount is stored first, so that a refused entry which still wrote something would
      // show.
      Tulvo.saveState.save('coins', 40);
      const heard = vi.fn();
      EventSystem.on('coinVisualUpdate', heard);
      const overlay = open();
      expect(enter('Level by Number:', text)).toMatch(/whole number/);
      expect(enter('Coins:', text)).toMatch(/whole number/);
      expect(Utils.currentLevel).toBe(4);
      expect(Tulvo.saveState.load('coins')).toBe(40);
      expect(heard).not.toHaveBeenCalled();
      expect(overlay.shouldRefresh).toBe(false);
      EventSystem.off('coinVisualUpdate', heard);
    },
  );

  it('sets the coins at once, tells the counter, and needs no rebuild; negative coins are refused', () => {
    const heard = vi.fn();
    EventSystem.on('coinVisualUpdate', heard);
    open();
    expect(field('Coins:').value).toBe('0');
    expect(enter('Coins:', '250')).toBe('');
    expect(Tulvo.saveState.load('coins')).toBe(250);
    expect(heard).toHaveBeenCalledWith({ value: 250, pulse: false });
    // Unlike the level, which is raised to the lowest index, a negative amount is refused and the
    // 250 stays.
    expect(enter('Coins:', '-5')).toMatch(/at least 0/);
    expect(Tulvo.saveState.load('coins')).toBe(250);
    close();
    expect(builds).toBe(0);
    EventSystem.off('coinVisualUpdate', heard);
  });

  it('reset empties the store but keeps developer mode, closes and rebuilds; the level in memory stays', () => {
    Tulvo.saveState.save('coins', 900);
    Tulvo.saveState.save('completedLevel', 12);
    Tulvo.saveState.save('cheat-theme', 2);
    open();
    button('Reset save file').click();
    // Only the developer flag is left, so the coins, the progress and the saved picks are all
    // gone.
    expect(Tulvo.saveState.getKeys().sort()).toEqual(['isDev']);
    expect(Tulvo.saveState.load('isDev')).toBe(true);
    expect(panel()).toBeNull();
    expect(builds).toBe(1);
    // The reset touches the store only; the level index held in memory is still the 4 from the
    // setup.
    expect(Utils.currentLevel).toBe(4);
  });

  it('hides every gui root at once, again at each opening while set, and shows them all when cleared', () => {
    // Real entities, which keep their families as a list.
    const hud = Entity({ name: 'hud', family: ['gui', 'hud'] });
    // This root is hidden before the overlay ever touches it. Clearing the switch shows it too,
    // because no earlier visibility is remembered.
    const hiddenOtherwise = Entity({ name: 'hidden', family: 'gui', visible: false });
    const world = Entity({ name: 'world', family: 'world' });
    for (const root of [hud, hiddenOtherwise, world]) rig.objects.attach(root as never);
    open();
    toggle('Hide UI', true);
    expect([hud.visible, hiddenOtherwise.visible, world.visible]).toEqual([false, false, true]);
    expect(Tulvo.saveState.load('cheat-hideUi')).toBe(true);
    close();
    // Stands for a gui root that became visible again between two openings. The saved switch hides
    // it at the next opening without being toggled.
    hud.visible = true;
    open();
    expect(hud.visible).toBe(false);
    toggle('Hide UI', false);
    expect([hud.visible, hiddenOtherwise.visible, world.visible]).toEqual([true, true, true]);
    toggle('Hide Confetti', true);
    expect(Tulvo.saveState.load('cheat-hideConfetti')).toBe(true);
    close();
    expect(builds).toBe(0);
  });

  it('adds its three bundled stylesheets once however often it opens', () => {
    open();
    close();
    open();
    const links = Array.from(document.head.querySelectorAll('link[rel=stylesheet]'));
    expect(links).toHaveLength(3);
    // Refuses http, https and protocol-relative addresses, so the stylesheets must come with the
    // game itself.
    expect(links.every((l) => !/^(https?:)?\/\//.test(l.getAttribute('href')!))).toBe(true);
  });

  it('refresh closes, reloads the engine and opens a new overlay 500 ms later', () => {
    vi.useFakeTimers();
    // The reload is replaced by an empty function, so the case can go on to watch the timer.
    const reload = vi.spyOn(Tulvo, 'reload').mockImplementation(() => {});
    defineModule('debug/cheat', CheatOverlay);
    open();
    const first = panel();
    button('Refresh (debug)').click();
    expect(panel()).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
    // At 499 ms there is still no panel; the one millisecond after it completes the 500.
    vi.advanceTimersByTime(499);
    expect(panel()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(panel()).not.toBeNull();
    expect(panel()).not.toBe(first);
    expect(Tulvo.objects!.isPaused()).toBe(1);
  });

  it('opens the plugin tests over itself with the six modules in order', () => {
    const made: unknown[] = [];
    defineModule(
      'debug/overlay',
      class {
        constructor(settings: unknown) {
          made.push(settings);
        }
      },
    );
    open();
    button('Open plugin tests').click();
    expect(made).toEqual([
      { showOverlay: true, params: Object.fromEntries(TEST_MODULES.map((id) => [id, null])) },
    ]);
    // toEqual ignores the order of an object's keys, so the order of the modules is compared
    // separately as a list.
    expect(Object.keys((made[0] as { params: object }).params)).toEqual(TEST_MODULES);
    expect(panel()).not.toBeNull();
  });

  // A name holding markup must come out as plain characters: no img or b element may appear, while
  // the text itself can still be read in the panel.
  it('writes test keys and option names as text', () => {
    vi.spyOn(ABTest, 'getTests').mockReturnValue([
      { key: '<img src=x onerror=alert(1)>', options: ['<b>a</b>'], current: '' },
    ]);
    open();
    expect(panel()!.querySelectorAll('img, label b')).toHaveLength(0);
    expect(panel()!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
