// Held states of named buttons (keys, gamepad buttons, remote buttons). A count of held names
// answers "any held" without walking the table, since game code asks that in its updates.

export class ButtonStates {
  private readonly states = new Map<string, boolean>();
  private held = 0;

  set(name: string, down: boolean): void {
    const was = this.states.get(name) === true;
    if (was !== down) this.held += down ? 1 : -1;
    this.states.set(name, down);
  }

  isDown(name: string): boolean {
    return this.states.get(name) === true;
  }

  isAnyDown(): boolean {
    return this.held > 0;
  }

  /** Releases every held name, handing each to `released` in the order the names were first seen. */
  releaseAll(released: (name: string) => void): void {
    if (this.held === 0) return;
    for (const [name, down] of this.states) {
      if (!down) continue;
      this.states.set(name, false);
      this.held--;
      released(name);
    }
  }
}

// Per-name event names, made once: gamepad polls run inside the update step.
const names = new Map<string, Map<string, string>>();

/** The event name of a family: prefix, a hyphen, then the button name. */
export function familyEvent(prefix: string, name: string): string {
  let family = names.get(prefix);
  if (!family) {
    family = new Map();
    names.set(prefix, family);
  }
  let event = family.get(name);
  if (event === undefined) {
    event = prefix + '-' + name;
    family.set(name, event);
  }
  return event;
}

export default ButtonStates;
