// Named keyboard keys: held states and the key, button and per-name button events.
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { ButtonStates, familyEvent } from '@/tulvo/input/buttonstates';
import { pageDocument, pageWindow, type ListenerTarget } from '@/tulvo/input/page';

interface KeyEventLike {
  keyCode: number;
  preventDefault?(): void;
}

export class KeyInput {
  private readonly states = new ButtonStates();

  /** Listens on the element (the canvas, or the window when there is none) from now on. */
  listen(element: ListenerTarget): void {
    // A tab index makes the canvas focusable, so that it receives the key events.
    if ('tabIndex' in element) element.tabIndex = 0;
    element.addEventListener('keydown', this.onKeyDown);
    element.addEventListener('keyup', this.onKeyUp);
    if (typeof element.focus === 'function') {
      const focus = (): void => element.focus!();
      // Clicking elsewhere in the page takes the focus away; a press on the game gives it back.
      element.addEventListener('mousedown', focus);
      focus();
    }
    // Once the keyboard goes elsewhere no release reaches us: what is held is let go at once.
    element.addEventListener('blur', this.releaseHeld);
    const win = pageWindow();
    if (win && win !== element) win.addEventListener('blur', this.releaseHeld);
    if (win) win.addEventListener('pagehide', this.releaseHeld);
    const doc = pageDocument();
    if (doc) doc.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  isKeyDown = (name: string): boolean => this.states.isDown(name);

  isAnyKeyDown = (): boolean => this.states.isAnyDown();

  private readonly onKeyDown = (event: KeyEventLike): void => {
    this.handle(event, true, 'keyDown', 'buttonDown');
  };

  private readonly onKeyUp = (event: KeyEventLike): void => {
    this.handle(event, false, 'keyUp', 'buttonUp');
  };

  private readonly releaseHeld = (): void => {
    this.states.releaseAll(this.onReleased);
  };

  private readonly onReleased = (name: string): void => {
    EventSystem.fire('buttonUp', name);
    EventSystem.fire(familyEvent('buttonUp', name), undefined);
  };

  private readonly onVisibilityChange = (): void => {
    if (pageDocument()?.hidden) this.releaseHeld();
  };

  private handle(event: KeyEventLike, down: boolean, keyEvent: string, buttonEvent: string): void {
    event.preventDefault?.();
    EventSystem.fire(keyEvent, event);
    const code = event.keyCode;
    const names = Utils.has(Utils.keyboardMapping, code) ? Utils.keyboardMapping[code] : undefined;
    if (!names) {
      Utils.log('ERROR: Key with keyCode ' + code + ' is undefined.');
      return;
    }
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      this.states.set(name, down);
      EventSystem.fire(buttonEvent, name);
      EventSystem.fire(familyEvent(buttonEvent, name), undefined);
    }
  }
}

export default KeyInput;
