// The draw calls of two of the game's busiest 2D screens, with the WebGL renderer's sprite batching
// on or off (`?batching=0`): `?screen=supplies` (the supplies screen with its first tab's grid of
// cells, icons and padlocks) and `?screen=win` (the win overlay with its coins, stars and emoji).
// The engine runs with the game's settings and every asset group, as after the preloader; once the
// screen has settled, the library's draw calls are summed over each whole flush (every scene record).
// The result lands in window.benchResult.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import type * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import type { RendererOps } from '@/tulvo/types';
import { SAVE_PREFIX, gameSettings } from '@/gamesettings';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Zorrin } from '@/zorrin/zorrin';
import { ZORRIN_EXTENSIONS } from '@/zorrin/extensions';
import { Localization } from '@/modules/localization';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { WinOverlay } from '@/gui/winoverlay';

// The win overlay's pieces come in one after another for about 170 frames; its labels draw their
// canvases when they first show, which draws those sprites apart for a frame or two.
const SETTLE_FRAMES = 300;
const COUNTED_FRAMES = 30;

interface ScreenResult {
  mode: string;
  /** Draw calls of each counted frame. */
  drawCalls?: number[];
  error?: string;
}

const query = new URLSearchParams(location.search);
const screen = query.get('screen') ?? 'supplies';
const batching = query.get('batching') !== '0';
const result: ScreenResult = { mode: screen + (batching ? '' : ' unbatched') };
const publish = (): void => {
  (window as unknown as { benchResult?: ScreenResult }).benchResult = result;
};
const fail = (error: unknown): void => {
  result.error = String(error);
  publish();
};

// Wraps the flush so the library's counter covers the whole frame, not only its last scene record.
function countDrawCalls(): void {
  const renderer = Tulvo.getRenderer() as RendererOps & { three?: { renderer: THREE.WebGLRenderer } };
  const library = renderer.three?.renderer;
  if (!library) return fail('no WebGL renderer');
  library.info.autoReset = false;
  const flush = renderer.flush;
  const counts: number[] = [];
  let frames = 0;
  renderer.flush = function (this: unknown) {
    library.info.reset();
    flush.call(this);
    frames++;
    if (frames > SETTLE_FRAMES && counts.length < COUNTED_FRAMES) {
      counts.push(library.info.render.calls);
      if (counts.length === COUNTED_FRAMES) {
        result.drawCalls = counts;
        publish();
      }
    }
  };
}

function show(): void {
  ScraperSkinManager.initialize();
  IceCreamSkinManager.initialize();
  CupSkinManager.initialize();
  ToppingManager.initialize();
  Utils.updateScaleFactors();
  Utils.currentLevel = 3;
  Globals.uiLock = 0;
  Globals.isBonusLevel = false;
  countDrawCalls();
  if (screen === 'win') {
    // Two of four items right: a part-filled bar, two stars.
    Tulvo.objects!.attach(WinOverlay({ correctOrderItems: 2 }));
  } else {
    Tulvo.screens!.show('screens/supplies');
  }
}

Tulvo.saveState.setId(SAVE_PREFIX);
Tulvo.setup({ ...gameSettings(), spriteBatching: batching }, () => {
  try {
    // A returning player with coins, as the supplies screen is usually seen.
    SaveManager.save('completedLevel', 2);
    SaveManager.save('coins', 600);
    Localization.init();
    Localization.setLanguage();
    const assets = Tulvo.assets!;
    assets.load('preloader', () =>
      Zorrin.setup({
        extensions: ZORRIN_EXTENSIONS,
        onComplete: () =>
          assets.loadAllAssets({
            exceptions: ['preloader'],
            onReady: () => {
              try {
                show();
              } catch (error) {
                fail(error);
              }
            },
          }),
      }),
    );
  } catch (error) {
    fail(error);
  }
});
