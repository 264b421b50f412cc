// The level screen. Each show builds one level from scratch: the themed background, the 3D world,
// light, camera, slab, plate, cup and scraper, and the level's interface (order bubble, progress bar,
// coin counter, the bonus banner on bonus levels). It then waits for `levelComplete`, ends the
// scraping stage and, 90 steps later, starts the decorating stage. Loading this module also loads
// the pointer controls, which the scraper reads.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { EventSystem } from '@/tulvo/eventsystem';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Anchor } from '@/tulvo/components/anchor';
import { Vector2 } from '@/tulvo/math/vector2';
import { requireModule } from '@/tulvo/modules';
import { showDownloadFailure } from '@/modules/downloadfailure';
import { Zorrin } from '@/zorrin/zorrin';
import type { SceneRecord } from '@/zorrin/zorrin';
import { Utils } from '@/utils';
import { Globals, type Theme } from '@/globals';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { PendingLevel } from '@/managers/pendinglevel';
import { ToppingManager } from '@/managers/toppingmanager';
import { Sun } from '@/components/sun';
import { Camera } from '@/entities/camera';
import { PaintSurface } from '@/entities/paintsurface';
import { Scenery } from '@/entities/scenery';
import { Cup } from '@/entities/cup';
import { NewScraper, type NewScraperEntity } from '@/entities/newscraper';
import { OrderBubble } from '@/gui/orderbubble';
import { ProgressBar } from '@/gui/progressbar';
import { CoinCounter } from '@/gui/coincounter';
import { BonusBanner } from '@/gui/bonusbanner';
import { Clickable } from '@/tulvo/components/clickable';
import { DevEntrance } from '@/debug/entrance';
import { attachLevelKeys } from '@/debug/levelkeys';
import '@/modules/controls';
// Level mechanics that later levels will use; loaded with the screen, built by none of its levels.
import '@/entities/newestscraper';
import '@/entities/hazard';
import '@/entities/slider';
import '@/components/smearcontroller';
import '@/gui/bossfightbanner';

export const MAIN_ID = 'screens/main';
const DECORATING = 'entities/decoratingcontroller';
const FIRST_BACKGROUND = 'bg/gradient1';

interface SceneListHolder {
  three?: { sceneList: SceneRecord[] };
}

let background: { scene: THREE.Scene; record: SceneRecord } | undefined;

function sceneList(): SceneRecord[] | undefined {
  return (Tulvo.getRenderer() as SceneListHolder | undefined)?.three?.sceneList;
}

/** One background record for every show: the theme picture behind the world and the interface. */
function backgroundRecord(): { scene: THREE.Scene; record: SceneRecord } {
  if (!background) {
    const scene = new THREE.Scene();
    scene.background = Zorrin.getTexture(FIRST_BACKGROUND);
    background = { scene, record: { scene, camera: new THREE.PerspectiveCamera() } };
  }
  return background;
}

/** The level's theme: the cheat overlay's pick, else by level index; bonus levels have their own. */
export function chooseTheme(level: number, cheatTheme: number, isBonus: boolean): Theme {
  if (isBonus) return Globals.BonusTheme;
  const themes = Globals.Themes;
  if (cheatTheme) return themes[cheatTheme - 1] ?? themes[0];
  return themes[((level % themes.length) + themes.length) % themes.length];
}

function showBackground(theme: Theme): void {
  const { scene, record } = backgroundRecord();
  const texture = Zorrin.getTexture(theme.bg);
  if (texture) {
    // The texture is the shared one of the image; the 3D scene wants it the other way up.
    texture.flipY = true;
    texture.needsUpdate = true;
    scene.background = texture;
  } else {
    Utils.log('WARNING: no theme background ' + theme.bg + '; the level shows a plain backdrop');
    scene.background = new THREE.Color(0x000000);
  }
  sceneList()?.unshift(record);
}

function anchored<T extends { attach(component: unknown): void }>(
  entity: T,
  relative: [number, number],
  offset: [number, number],
): T {
  entity.attach(
    Anchor({ relative: Vector2(relative[0], relative[1]), offset: Vector2(offset[0], offset[1]) }),
  );
  return entity;
}

/** What follows the first `levelComplete` of a show. */
function onLevelComplete(): void {
  if (Globals.levelComplete) return;
  Globals.levelComplete = true;
  const objects = Tulvo.objects!;
  const surface = Globals.surface as { removeSelf?: () => void } | null;
  // The game's timeouts attach themselves, so the screen's hide takes pending ones away.
  Utils.timeout(40, () => surface?.removeSelf?.());
  Tulvo.audio?.playSound('sfx_win');
  Utils.timeout(90, () =>
    requireModule<(settings?: object) => unknown>(
      DECORATING,
      (DecoratingController) => objects.attach(DecoratingController() as never),
      // The network went mid-level: the level cannot go on past its full cup.
      () => showDownloadFailure(DECORATING),
    ),
  );
}

/** What the level publishes as its scraper: the level's own, or another of the same shape. */
export type ScraperFactory = () => NewScraperEntity;

/** Builds one level; `makeScraper` builds its scraper (the game's levels use NewScraper). */
export function showLevel(makeScraper: ScraperFactory): void {
  const objects = Tulvo.objects!;
  Globals.levelComplete = false;

  ScraperSkinManager.initialize();
  IceCreamSkinManager.initialize();
  CupSkinManager.initialize();
  ToppingManager.initialize();

  const world = Zorrin({
    gamma: 1.5,
    camera: { cameraStyle: 'perspective', perspectiveFieldOfView: 37 },
    shadows: true,
  });
  const renderer = Zorrin.renderer;
  if (renderer) renderer.localClippingEnabled = true;
  objects.attach(world);

  // A bonus level whose video paid only after the player had left home starts here.
  PendingLevel.applyBonusGrant(Utils.currentLevel);
  const isBonus = Globals.isBonusLevel;
  const cheat = Number(Tulvo.saveState.load('cheat-theme', 0)) || 0;
  const theme = chooseTheme(Utils.currentLevel, cheat, isBonus);
  Globals.theme = theme;
  showBackground(theme);

  objects.attach(
    Sun({
      color: '#fff',
      directionalIntensity: 0.3,
      ambientIntensity: 0.7,
      position: new THREE.Vector3(5, 15, 5),
      castShadow: false,
    }),
  );

  const camera = Camera();
  Globals.camera = camera;
  objects.attach(camera);

  const surface = PaintSurface({ isBonus });
  Globals.surface = surface;
  objects.attach(surface);

  objects.attach(Scenery({ isBonus }));

  const cup = Cup({ isBonus });
  Globals.cup = cup;
  objects.attach(cup);

  const scraper = makeScraper();
  Globals.scraper = scraper;
  objects.attach(scraper);

  const bubble = anchored(OrderBubble({ scale: 0.225, flip: false, isBonus }), [1, 0.2], [-56, 0]);
  Globals.orderBubble = bubble;
  objects.attach(bubble);

  // The slab is attached already: the bar's first measurement is the full slab.
  const bar = ProgressBar();
  objects.attach(bar);
  anchored(bar, [0.5, 0], [0, 20]);
  // The hidden developer entrance: presses on the bar.
  const entrance = DevEntrance();
  bar.attach(entrance.counter);
  bar.attach(Clickable({ onClick: () => entrance.press() }));

  const coins = CoinCounter();
  objects.attach(coins);
  anchored(coins, [1, 0], [-50, 20]);

  if (isBonus) objects.attach(BonusBanner());

  attachLevelKeys(objects);

  EventSystem.fire('UserStats-levelStart');
  if (Utils.currentLevel === 0)
    EventSystem.fire('GameAnalytics-addDesignEvent', { eventId: 'Level1Funnel:Start_Level_1' });

  objects.attach(EventListener({ eventName: 'levelComplete', onEvent: onLevelComplete }));
  markScraperReady();
}

/** A user-timing mark for the download benchmark, once the frame that shows the built level is drawn. */
function markScraperReady(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('tarvanel:scraper-ready')));
}

export function hideLevel(): void {
  const list = sceneList();
  if (list && background && list[0] === background.record) list.shift();
}

export const MainScreen = Screen({ onShow: () => showLevel(NewScraper), onHide: hideLevel });
MainScreen.name = MAIN_ID;

export default MainScreen;
