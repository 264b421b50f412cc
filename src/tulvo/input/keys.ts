// Named keyboard keys: held states and the key, button and per-name button events.
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { ButtonStates, familyEvent } from '@/tulvo/input/buttonstates';
import type { ListenerTarget } from '@/tulvo/input/page';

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
  }

  isKeyDown = (name: string): boolean => this.states.isDown(name);

  isAnyKeyDown = (): boolean => this.states.isAnyDown();

  private readonly onKeyDown = (event: KeyEventLike): void => {
    this.handle(event, true, 'keyDown', 'buttonDown');
  };

  private readonly onKeyUp = (event: KeyEventLike): void => {
    this.handle(event, false, 'keyUp', 'buttonUp');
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
