// The game's shared, mutable state: the level's main objects (so its pieces can find each other), a few
// level flags and tuning values, the input-lock counter and the fixed tables of themes, draw layers and
// pause levels. Nothing here is saved; whatever must outlive the run lives in the save store.

/** A level background and the matching progress-bar filling, both image names. */
export interface Theme {
  bg: string;
  bar: string;
}

const BAR = 'gui/progress-bar-filled';

function theme(bg: string): Theme {
  return { bg, bar: BAR };
}

/** z values of the game's entities; a higher z is drawn later, on top. */
export const Layers = {
  CONTROLS_START: 0,
  CAMERA: 1,
  BACKGROUND: 2,
  GUI_BG: 3,
  GUI_SHINE: 4,
  GUI: 5,
  GUI2: 6,
  GUI_CONFETTI: 7,
  GUI_CROSSPROMO: 8,
  // Shares z 8 with the cross-promotion card on purpose: the engine's order for equal z decides.
  TRANSITIONS: 8,
  IPHONE_X_OVERLAY: 9,
  CONTROLS_END: 10,
  MODALS: 11,
} as const;

/** Names of the engine's pause levels; modal pieces still pass plain numbers. */
export const PauseLevels = {
  NONE: 0,
  PAUSE: 1,
  SYSTEM: 2,
} as const;

export interface GlobalsRecord {
  bonusLevelLimit: number;
  freeGiftLevelLimit: number;
  /** Input lock: buttons act only while 0. Every raise must be paired with one lowering on every path. */
  uiLock: number;
  // The level's objects. Not owned here: after a level is left they name removed objects until the
  // next level overwrites them, so read them only while a level runs.
  camera: any | null;
  surface: any | null;
  scraper: any | null;
  cup: any | null;
  orderBubble: any | null;
  /** Share of full opacity above which a slab pixel still counts as cream. */
  surfaceAlphaThreshold: number;
  iceCreamHeightmap: string;
  isBonusLevel: boolean;
  bonusScraper: string | null;
  levelComplete: boolean;
  /** A rewarded video was watched since the last home visit. */
  watchedRVRecently: boolean;
  theme: Theme | null;
  BonusTheme: Theme;
  Themes: Theme[];
  Layers: typeof Layers;
  PauseLevels: typeof PauseLevels;
}

export const Globals: GlobalsRecord = {
  bonusLevelLimit: 5,
  freeGiftLevelLimit: 5,
  uiLock: 0,
  camera: null,
  surface: null,
  scraper: null,
  cup: null,
  orderBubble: null,
  surfaceAlphaThreshold: 0.9,
  iceCreamHeightmap: 'noisy-height02',
  isBonusLevel: false,
  bonusScraper: null,
  levelComplete: false,
  watchedRVRecently: false,
  theme: null,
  BonusTheme: { bg: 'bg/background-bonus', bar: BAR },
  Themes: [
    theme('bg/gradient2'),
    theme('bg/gradient2'),
    theme('bg/gradient3'),
    theme('bg/gradient3'),
    theme('bg/gradient5'),
    theme('bg/gradient2'),
    theme('bg/gradient2'),
    theme('bg/gradient3'),
    theme('bg/gradient3'),
    theme('bg/gradient4'),
  ],
  Layers,
  PauseLevels,
};

export default Globals;
