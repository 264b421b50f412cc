// The hidden developer entrance on the level's progress bar. With developer mode on, one press
// opens the cheat overlay; otherwise eight quick presses (each within 30 steps of the last) open a
// prompt, and the developer access code switches developer mode on for good. The overlay's code is
// loaded only then, so a release build without the code never fetches it.
//
// The bar gives its entity the two parts:
//   const entrance = DevEntrance();
//   bar.attach(entrance.counter);                              // the component "counter"
//   bar.attach(Clickable({ onClick: () => entrance.press() })); // its area is the bar's dimension
import { Utils } from '@/utils';
import { getSettings } from '@/settings';
import { saveDevFlag } from '@/modules/devflag';
import { checkAccessCode } from '@/debug/accesscode';
import { GameAnalytics } from '@/modules/analyticswrapper';
import { getDialogs } from '@/platform/dialogs';
import { requireModule } from '@/tulvo/modules';

const CHEAT_ID = 'debug/cheat';
export const PRESSES = 8;
export const PRESS_WINDOW_STEPS = 30;
const PROMPT = '?';

interface CheatOverlayLike {
  show(): void;
}

/** Loads the cheat overlay if need be and opens a new one. */
export function openCheatOverlay(): void {
  requireModule<new (settings: object) => CheatOverlayLike>(CHEAT_ID, (CheatOverlay) =>
    new CheatOverlay({}).show(),
  );
}

/** Developer mode from now on: saved for later runs, analytics off for this one, and the overlay. */
function acceptAccess(): void {
  saveDevFlag();
  Utils.setDev(true);
  GameAnalytics.disable();
  openCheatOverlay();
}

/** Asks for the code; the digest check runs after the prompt has closed. */
export function askForAccessCode(): Promise<boolean> {
  const answer = getDialogs().prompt(PROMPT);
  if (answer === null) return Promise.resolve(false);
  const setting = getSettings().devAccessDigest;
  if (!setting) Utils.log('WARNING: this build has no developer access digest');
  return checkAccessCode(answer, setting).then(
    (accepted) => {
      if (accepted) acceptAccess();
      return accepted;
    },
    (error: unknown) => {
      Utils.log('ERROR: the access code could not be checked: ' + String(error));
      return false;
    },
  );
}

export interface EntranceCounter {
  name: 'counter';
  /** Steps left for the next press to count. */
  t: number;
  /** Presses counted. */
  n: number;
  update(): void;
}

export interface DevEntranceParts {
  counter: EntranceCounter;
  /** A press inside the bar's area. */
  press(): void;
}

export function DevEntrance(): DevEntranceParts {
  // In developer mode the first press should not wait for the overlay's code.
  if (Utils.isDev() && getSettings().devBuild) requireModule(CHEAT_ID);
  const counter: EntranceCounter = {
    name: 'counter',
    t: 0,
    n: 0,
    update() {
      if (counter.t > 0) counter.t--;
      else counter.n = 0;
      if (counter.n === PRESSES) {
        counter.t = 0;
        counter.n = 0;
        void askForAccessCode();
      }
    },
  };
  return {
    counter,
    press() {
      if (Utils.isDev()) {
        openCheatOverlay();
        return;
      }
      counter.n++;
      counter.t = PRESS_WINDOW_STEPS;
    },
  };
}

export default DevEntrance;
