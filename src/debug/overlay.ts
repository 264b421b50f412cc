// The plugin test overlay: loads test modules by id, runs the tests each hands out and shows one
// collapsible card per module, one line per test, green for a pass and red for a failure. It neither
// pauses nor resumes the game: the cheat overlay that opens it holds the pause.
import { Html, escapeHtml, type HtmlElement } from '@/debug/html/html';
import { Accordion, type AccordionRecord } from '@/debug/html/accordion';
import { STYLESHEETS, addStylesheets } from '@/debug/stylesheets';
import type { TestFactory } from '@/debug/selftest';
import { requireModule } from '@/tulvo/modules';

/**
 * Loads the test modules named by the keys of `params`, and acts only when the last of them has
 * answered, with a factory or without one. Each answer makes a card at once; then, if
 * `showOverlay` is set, the tests are run into the cards and the panel is put on the page, and
 * finally `onReady` is called. Tests run in key order, while cards stand in the order of the
 * answers. The flag for the stylesheets is shared by all overlays on the page.
 */
export interface DebugOverlaySettings {
  /** Test module id -> its settings, or null; the key order is the order of the tests. */
  params?: Record<string, Record<string, unknown> | null>;
  showOverlay?: boolean;
  onReady?: () => void;
}

export interface ModuleEntry {
  /**
   * Undefined when loading failed, but set as an own property even then. Left out, the name would
   * resolve to the built-in `Object` and pass for a factory.
   */
  constructor?: TestFactory;
  html: AccordionRecord;
}

const PREFIX = 'debug/tests/';
const PASS_COLOUR = 'green';
const FAIL_COLOUR = 'red';
const WARNING_ICON = 'fas fa-exclamation-triangle';
export const PANEL_ID = 'debugContainer';

let stylesheetsAdded = false;

/**
 * For example "debug/tests/quick" becomes "quick"; an id without the prefix is kept whole.
 */
const shortName = (id: string): string => (id.startsWith(PREFIX) ? id.slice(PREFIX.length) : id);

/** Loads a module and then every id it requires; `done` gets the factory or nothing, once. */
function loadFactory(id: string, done: (factory?: TestFactory) => void): void {
  requireModule<TestFactory>(
    id,
    (factory) => {
      // A value that is not a function has no `requires` to read and is reported as a failed load
      // just below.
      const needed = typeof factory === 'function' ? (factory.requires ?? []) : [];
      if (typeof factory !== 'function') {
        done(undefined);
        return;
      }
      let left = needed.length;
      let settled = false;
      if (left === 0) done(factory);
      for (const dependency of needed) {
        requireModule(
          dependency,
          () => {
            // Counts down the loaded ids: with two needed, `left` goes 2, 1, 0 and the factory is
            // handed over at 0. After a failure `settled` stops the count, so `done` is not called
            // a second time.
            if (!settled && --left === 0) done(factory);
          },
          () => {
            if (settled) return;
            settled = true;
            done(undefined);
          },
        );
      }
    },
    () => done(undefined),
  );
}

export class DebugOverlay {
  readonly tests: string[];
  /**
   * Filled as answers arrive, and its key order becomes the order of the cards in `show`.
   */
  readonly modules: Record<string, ModuleEntry> = {};
  readonly params: Record<string, Record<string, unknown> | null>;
  container: HtmlElement | undefined;
  private readonly settings: DebugOverlaySettings;

  constructor(settings: DebugOverlaySettings = {}) {
    this.settings = settings;
    this.params = settings.params ?? {};
    this.tests = Object.keys(this.params);
    // Must stay last in the constructor: a module that is already loaded answers during this loop,
    // and `answered` needs the settings and the complete list of tests. With no ids nothing ever
    // answers, so `onReady` is not called.
    for (const id of this.tests) loadFactory(id, (factory) => this.answered(id, factory));
  }

  private answered(id: string, factory?: TestFactory): void {
    // A repeated answer for the same id is dropped; it would otherwise replace the card and could
    // call `onReady` again.
    if (this.modules[id]) return;
    const title = factory ? escapeHtml(shortName(id)) : escapeHtml('ERROR: could not load' + id);
    this.modules[id] = { constructor: factory, html: Accordion({ title }) };
    if (!this.tests.every((test) => this.modules[test])) return;
    if (this.settings.showOverlay) {
      this.runTests();
      this.show();
    }
    this.settings.onReady?.();
  }

  /**
   * Needs an entry for every id in `tests`, which holds once `onReady` has been called. Without
   * `showOverlay` a caller can run this and then `show` itself.
   */
  runTests(): void {
    for (const id of this.tests) {
      const entry = this.modules[id];
      const card = entry.html;
      const list = Html('ul', { style: { 'list-style-type': 'disc' } });
      card.attach(list);
      if (!entry.constructor) {
        card.attach(Html('p', { text: 'Tests could not be initialized' }));
        continue;
      }
      let warned = false;
      const warn = (): void => {
        // Belongs to one module's card, so several failing tests still give a single icon.
        if (warned) return;
        warned = true;
        card.title.append(' ', Html('i', { class: WARNING_ICON }));
      };
      // Inside the module loop, so a factory or test that throws ends only its own module. Errors
      // thrown later, from a test's timers or callbacks, do not reach this catch.
      try {
        for (const test of entry.constructor(this.params[id] ?? {})) {
          const result = Html('p');
          const extra = Html('div', { style: { display: 'block' } });
          // Added before the test runs, so its buttons appear in place and a test that throws or
          // never reports still shows its name.
          list.append(Html('li', { children: [Html('p', { text: test.name }), result, extra] }));
          test.run(
            extra,
            (message) => {
              // Each report replaces the previous text and colour, so a test may report more than
              // once and the last one stands.
              result.setText(message);
              result.style.color = PASS_COLOUR;
            },
            (message) => {
              result.setText(message);
              result.style.color = FAIL_COLOUR;
              warn();
            },
          );
        }
      } catch (error) {
        card.attach(Html('p', { text: String(error), style: { color: FAIL_COLOUR } }));
      }
    }
  }

  show(): void {
    const close = Html('a', {
      id: 'close',
      class: 'navbar-item',
      children: [Html('i', { class: 'fas fa-times-circle' })],
    });
    // Reads `container` at click time, since it is assigned further down. Only this overlay's
    // panel is detached, even when another carries the same id.
    close.onclick = () => this.container?.removeSelf();
    const nav = Html('nav', {
      class: 'navbar',
      role: 'navigation',
      children: [
        Html('div', {
          class: 'navbar-brand',
          children: [
            close,
            Html('h1', { id: 'frontpage-h1', class: 'title navbar-item', text: 'Debugging' }),
          ],
        }),
      ],
    });
    const panel = Html('div', { id: PANEL_ID, style: panelStyle(), children: [nav] });
    this.container = Html.appendToBody(panel);
    if (!stylesheetsAdded) {
      stylesheetsAdded = true;
      addStylesheets([STYLESHEETS.bulma, STYLESHEETS.icons]);
    }
    // The cards are moved, not copied: a second `show` would build a new panel and take them out
    // of the old one.
    for (const id of Object.keys(this.modules)) panel.append(this.modules[id].html.container);
  }
}

/** The full-page panel of either developer overlay. */
export function panelStyle(): Record<string, string> {
  return {
    position: 'absolute',
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
    'min-width': '100%',
    'min-height': '100%',
    overflow: 'auto',
    '-webkit-overflow-scrolling': 'touch',
    'background-color': 'white',
    opacity: '0.9',
  };
}

/** Forgets that the stylesheets were added (tests start each case on a fresh page). */
export function resetDebugOverlayStyles(): void {
  // Only the flag is cleared. Links already in the head stay, so the page has to be emptied
  // separately.
  stylesheetsAdded = false;
}

export default DebugOverlay;
