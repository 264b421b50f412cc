// The cheat overlay: a full-page panel over the paused game that edits the saved state and flips
// the developer flags. Each opening builds a new overlay; controls whose effect needs the screen
// built again ask for it, and closing the panel rebuilds the current screen once.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/utils';
import { Html, type HtmlElement } from '@/debug/html/html';
import { STYLESHEETS, addStylesheets } from '@/debug/stylesheets';
import { panelStyle } from '@/debug/overlay';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { ABTest } from '@/modules/abtest';
import { saveDevFlag } from '@/modules/devflag';
import { requireModule } from '@/tulvo/modules';

export const CHEAT_ID = 'debug/cheat';
export const PANEL_ID = 'cheatContainer';
export const TEST_MODULES = [
  'debug/tests/tenjin',
  'debug/tests/applovin',
  'debug/tests/facebook',
  'debug/tests/systemdata',
  'debug/tests/gameanalytics',
  'debug/tests/notifications',
];
export const THEMES = ['any', 'yellow', 'cyan', 'purple', 'green', 'pink'];
const REFRESH_DELAY_MS = 500;
const GUI_FAMILY = 'gui';

/** The sections, in the order the panel shows them. */
export const SECTIONS = [
  'refresh',
  'showDebug',
  'resetSaveFile',
  'hideUi',
  'hideConfetti',
  'abTest',
  'backgrounds',
  'flavors',
  'scrapers',
  'editLevel',
  'editCurrency',
] as const;

let stylesheetsAdded = false;

/** A whole number typed into a field, or undefined for anything else ("1.5", "12abc", ""). */
export function wholeNumber(text: string): number | undefined {
  if (!/^\s*-?\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

interface GuiObject {
  family?: string | string[];
  visible?: boolean;
}

// Entities keep their families as a list; a plain root may still carry a single name.
const isGui = (object: GuiObject): boolean =>
  Array.isArray(object.family) ? object.family.indexOf(GUI_FAMILY) >= 0 : object.family === GUI_FAMILY;

function setGuiVisible(visible: boolean): void {
  for (const root of Tulvo.objects?.getObjects() ?? []) {
    const object = root as GuiObject | null;
    if (object && isGui(object)) object.visible = visible;
  }
}

function heading(text: string): HtmlElement {
  return Html('h4', { class: 'title is-4', text });
}

function actionButton(text: string, onclick: () => void): HtmlElement {
  const button = Html('a', { class: 'level button is-primary', text });
  button.onclick = onclick;
  return Html('div', { class: 'level-item', children: [button] });
}

export class CheatOverlay {
  container: HtmlElement | undefined;
  shouldRefresh = false;

  constructor(_settings: Record<string, unknown> = {}) {
    Tulvo.objects?.pause();
  }

  show(): void {
    const close = Html('a', {
      id: 'close',
      class: 'navbar-item',
      children: [Html('i', { class: 'fas fa-times-circle' })],
    });
    close.onclick = () => this.hide();
    const nav = Html('nav', {
      class: 'navbar',
      role: 'navigation',
      children: [
        Html('div', {
          class: 'navbar-brand',
          children: [close, Html('h1', { id: 'frontpage-h1', class: 'title navbar-item', text: 'Cheats' })],
        }),
      ],
    });
    const panel = Html('div', { id: PANEL_ID, style: panelStyle(), children: [nav] });
    this.container = Html.appendToBody(panel);
    if (!stylesheetsAdded) {
      stylesheetsAdded = true;
      addStylesheets([STYLESHEETS.bulma, STYLESHEETS.icons, STYLESHEETS.switch]);
    }
    for (const section of SECTIONS) {
      const row = Html('nav', { class: 'level' });
      panel.append(row);
      this[section](row);
    }
  }

  hide(): void {
    this.container?.removeSelf();
    if (this.shouldRefresh) {
      const current = Tulvo.screens?.getCurrentScreen();
      if (current?.name) Tulvo.screens!.show(current.name);
    }
    const canvas = typeof document === 'undefined' ? null : document.getElementById('canvas');
    canvas?.focus();
    Tulvo.objects?.resume();
  }

  refresh(row: HtmlElement): void {
    row.append(
      actionButton('Refresh (debug)', () => {
        this.hide();
        Tulvo.reload();
        setTimeout(
          () => requireModule<typeof CheatOverlay>(CHEAT_ID, (Overlay) => new Overlay({}).show()),
          REFRESH_DELAY_MS,
        );
      }),
    );
  }

  showDebug(row: HtmlElement): void {
    row.append(
      actionButton('Open plugin tests', () => {
        requireModule<new (settings: object) => unknown>('debug/overlay', (DebugOverlay) => {
          const params: Record<string, null> = {};
          for (const id of TEST_MODULES) params[id] = null;
          new DebugOverlay({ showOverlay: true, params });
        });
      }),
    );
  }

  resetSaveFile(row: HtmlElement): void {
    row.append(
      actionButton('Reset save file', () => {
        Tulvo.saveState.clear();
        saveDevFlag();
        this.shouldRefresh = true;
        this.hide();
      }),
    );
  }

  hideUi(row: HtmlElement): void {
    row.append(this.createCheckbox('hideUi', 'Hide UI', (checked) => setGuiVisible(!checked)));
  }

  hideConfetti(row: HtmlElement): void {
    row.append(this.createCheckbox('hideConfetti', 'Hide Confetti', () => {}));
  }

  abTest(row: HtmlElement): void {
    const block = Html('div', { children: [heading('AB Tests')] });
    const control = Html('div', { class: 'control' });
    const tests = ABTest.getTests();
    if (!tests.length) control.append(Html('p', { text: 'No tests are currently running.' }));
    for (const test of tests) {
      control.append(Html('p', { children: [Html('b', { text: test.key })] }));
      for (const option of test.options) {
        control.append(
          this.radio(test.key, option, option === test.current, () => {
            this.shouldRefresh = true;
            ABTest.setOption(test.key, option);
          }),
        );
      }
    }
    row.append(block.append(control));
  }

  backgrounds(row: HtmlElement): void {
    const saved = Number(Tulvo.saveState.load('cheat-theme', 0)) || 0;
    row.append(
      this.radioGroup(
        'Backgrounds',
        'themes',
        THEMES,
        (_, i) => i === saved,
        (_, i) => {
          this.shouldRefresh = true;
          Tulvo.saveState.save('cheat-theme', i);
        },
      ),
    );
  }

  flavors(row: HtmlElement): void {
    const saved = Tulvo.saveState.load<string | null>('cheat-flavor', null);
    const choices = ['random', ...IceCreamSkinManager.getAll()];
    row.append(
      this.radioGroup(
        'Flavours',
        'flavors',
        choices,
        (id, i) => (i === 0 ? saved === null : id === saved),
        (id, i) => {
          this.shouldRefresh = true;
          Tulvo.saveState.save('cheat-flavor', i === 0 ? null : id);
        },
      ),
    );
  }

  scrapers(row: HtmlElement): void {
    const current = ScraperSkinManager.get();
    row.append(
      this.radioGroup(
        'Scrapers',
        'scrapers',
        ScraperSkinManager.getAll(),
        (id) => id === current,
        (id) => {
          this.shouldRefresh = true;
          ScraperSkinManager.set(id);
        },
      ),
    );
  }

  editLevel(row: HtmlElement): void {
    row.append(
      this.numberField('Level by Number:', String(Utils.currentLevel + 1), (value) => {
        Utils.currentLevel = Math.max(0, value - 1);
        this.shouldRefresh = true;
      }),
    );
  }

  editCurrency(row: HtmlElement): void {
    row.append(
      this.numberField(
        'Coins:',
        String(SaveManager.load('coins')),
        (value) => {
          SaveManager.save('coins', value);
          EventSystem.fire('coinVisualUpdate', { value, pulse: false });
        },
        0,
      ),
    );
  }

  /** A switch of the raw flag "cheat-" + key; a set flag is applied again at once. */
  createCheckbox(key: string, text: string, onChange: (checked: boolean) => void): HtmlElement {
    const id = key + Date.now();
    const saveKey = 'cheat-' + key;
    const box = Html('input', {
      type: 'checkbox',
      id,
      name: id,
      class: 'switch is-rounded is-info',
    }) as HtmlElement & HTMLInputElement;
    box.onchange = () => {
      Tulvo.saveState.save(saveKey, box.checked);
      onChange(box.checked);
    };
    const field = Html('div', { class: 'field', children: [box, Html('label', { for: id, text })] });
    if (Tulvo.saveState.load<unknown>(saveKey, false) === true) {
      box.checked = true;
      onChange(true);
    }
    return Html('div', { class: 'level-item', children: [field] });
  }

  /** A labelled field saved through the save manager as "int", "float" or text. */
  createSaveInput(
    key: string,
    text: string,
    type: string,
    onEdit: (key: string, entry: string) => void,
  ): HtmlElement {
    const input = Html('input', {
      class: 'input',
      value: String(SaveManager.load(key) ?? ''),
    }) as HtmlElement & HTMLInputElement;
    input.onchange = () => {
      const entry = input.value;
      const value = type === 'int' ? parseInt(entry, 10) : type === 'float' ? parseFloat(entry) : entry;
      if (typeof value === 'number' && !Number.isFinite(value)) return;
      SaveManager.save(key, value);
      onEdit(key, entry);
    };
    return Html('div', { class: 'level-item', children: [Html('p', { text }), input] });
  }

  private radio(group: string, text: string, checked: boolean, onPick: () => void): HtmlElement {
    const input = Html('input', { type: 'radio', name: group }) as HtmlElement & HTMLInputElement;
    input.checked = checked;
    input.onchange = onPick;
    return Html('label', { class: 'radio', children: [input, ' ' + text] });
  }

  private radioGroup(
    title: string,
    group: string,
    choices: readonly string[],
    isChecked: (choice: string, index: number) => boolean,
    onPick: (choice: string, index: number) => void,
  ): HtmlElement {
    const control = Html('div', { class: 'control' });
    choices.forEach((choice, i) => {
      control.append(this.radio(group, choice, isChecked(choice, i), () => onPick(choice, i)));
      if (i % 2 === 1) control.append(Html('br'));
    });
    return Html('div', { children: [heading(title), control] });
  }

  /** A whole-number field; other entries are refused with a note and change nothing. */
  private numberField(
    text: string,
    shown: string,
    onValue: (value: number) => void,
    min?: number,
  ): HtmlElement {
    const input = Html('input', { class: 'input', value: shown }) as HtmlElement & HTMLInputElement;
    const note = Html('p', { class: 'help is-danger' });
    input.onchange = () => {
      const value = wholeNumber(input.value);
      if (value === undefined || (min !== undefined && value < min)) {
        note.setText(
          min === undefined ? 'Enter a whole number.' : 'Enter a whole number of at least ' + min + '.',
        );
        return;
      }
      note.setText('');
      onValue(value);
    };
    return Html('div', { class: 'level-item', children: [Html('p', { text }), input, note] });
  }
}

/** Forgets that the stylesheets were added (tests start each case on a fresh page). */
export function resetCheatStyles(): void {
  stylesheetsAdded = false;
}

export default CheatOverlay;
