// The web view's blocking dialogs: the system alert and the modal one-line text prompt. While
// either is open the page runs nothing, so the game waits for the answer.

export interface PageDialogs {
  alert(message: string): void;
  /** The entered text, or null when the prompt was cancelled or the page has none. */
  prompt(message: string): string | null;
}

type PageWindow = {
  alert?: (message: string) => void;
  prompt?: (message: string) => string | null;
};

/** A page without dialogs (a worker, a test in Node): alerts vanish and prompts are cancelled. */
export const missingDialogs: PageDialogs = {
  alert: () => {},
  prompt: () => null,
};

const pageDialogs: PageDialogs = {
  alert(message) {
    const page = globalThis as PageWindow;
    if (typeof page.alert === 'function') page.alert(message);
  },
  prompt(message) {
    const page = globalThis as PageWindow;
    if (typeof page.prompt !== 'function') return null;
    const answer = page.prompt(message);
    return typeof answer === 'string' ? answer : null;
  },
};

let override: PageDialogs | undefined;

export function getDialogs(): PageDialogs {
  return override ?? pageDialogs;
}

/** Replaces the page's dialogs (tests); no argument goes back to the page. */
export function setDialogs(dialogs?: PageDialogs): void {
  override = dialogs;
}

export default getDialogs;
