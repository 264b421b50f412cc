// The home screen between two levels: the 3D shop seen from the front, the shopkeeper behind the
// counter, the next customer with a bubble showing her order, the coin counter and the home controls.
// Every visit builds it all again from the saved and shared state, and fixes the next level: its
// flavour, shape and order, and whether it is offered as a bonus level for a prize scraper.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { Anchor } from '@/tulvo/components/anchor';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { Utils } from '@/utils';
import { Globals, Layers } from '@/globals';
import { ABTest } from '@/modules/abtest';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { OrderManager } from '@/managers/ordermanager';
import { Zorrin, type SceneRecord } from '@/zorrin/zorrin';
import { Sun } from '@/components/sun';
import { CoinCounter } from '@/gui/coincounter';
import { OrderBubble } from '@/gui/orderbubble';
import { HomeScene } from '@/entities/home/homescene';
import { HomeCharacter } from '@/entities/home/character';
import { HomeCustomer } from '@/entities/home/customer';
import { CustomerMale } from '@/entities/home/customermale';
import { CustomerBonus } from '@/entities/home/customerbonus';
import { worldToScreen } from '@/entities/home/projection';
import { withOptionalModule, warmOptionalModule } from '@/lib/optionalmodule';

export { worldToScreen };

export const HOME_ID = 'screens/home';
export const CONTROLS_MODULE = 'gui/homegui';
const BACKGROUND = 'bg/gradient2';
const BONUS_TEST = 'BonusLevelFrequency';
const BONUS_EVERY_3 = 'BonusLevelFrequency_3Levels';
const CUSTOMER_SEED = 7;
const BONUS_SCRAPER_SEED = 8;
const CAMERA_POSITION = new THREE.Vector3(0, 12, 24);
const CAMERA_AIM = new THREE.Vector3(0, 7, 0);
const KEEPER_AT = { x: 0.3, y: 0.2, z: -3.5 };
const CUSTOMER_AT = { x: -1.8, y: 0.3, z: 3 };
const BUBBLE_OFFSET = Vector2(-60, -330);

type ControlsFactory = (settings: { homeLevel: number; isBonus: boolean }) => Entity;

/** The ordinary customers, picked per level by the noise. */
export const CUSTOMERS = [HomeCustomer, CustomerMale];

warmOptionalModule(CONTROLS_MODULE);

interface SceneListHolder {
  three?: { sceneList: SceneRecord[] };
}

function sceneList(): SceneRecord[] | undefined {
  return (Tulvo.getRenderer() as SceneListHolder | undefined)?.three?.sceneList;
}

let background: { scene: THREE.Scene; record: SceneRecord } | undefined;

/** One gradient record for every visit, drawn behind the world without gamma. */
function backgroundRecord(): { scene: THREE.Scene; record: SceneRecord } {
  if (!background) {
    const scene = new THREE.Scene();
    background = { scene, record: { scene, camera: new THREE.PerspectiveCamera() } };
  }
  const texture = Zorrin.getTexture(BACKGROUND);
  if (texture) {
    // The texture is the one the image's sprites would share; the 3D scene wants it the other way up.
    texture.flipY = true;
    texture.needsUpdate = true;
    background.scene.background = texture;
  } else {
    Utils.log('WARNING: no home background ' + BACKGROUND + '; the shop stands on a plain backdrop');
    background.scene.background = new THREE.Color(0x000000);
  }
  return background;
}

/** How many levels since the last bonus offer make a bonus day. */
export function bonusLevelCount(): number {
  return ABTest.getOption(BONUS_TEST) === BONUS_EVERY_3 ? 3 : Globals.bonusLevelLimit;
}

/** A scraper is still to be won and enough levels have passed since the last bonus offer. */
export function isBonusDay(): boolean {
  if (ScraperSkinManager.getAllRemaining().length === 0) return false;
  return (SaveManager.load('levelsSinceBonus') as number) >= bonusLevelCount();
}

// Counts visits, so that controls whose module arrives late never land on a later screen.
let visit = 0;

function onShow(): void {
  const objects = Tulvo.objects!;
  const thisVisit = ++visit;
  const bonusDay = isBonusDay();

  const world = Zorrin({
    gamma: 1.5,
    camera: { cameraStyle: 'perspective', perspectiveFieldOfView: 37 },
    shadows: true,
  });
  // The order bubble cuts its picture with planes, and a run may start here rather than in a level.
  const renderer = Zorrin.renderer;
  if (renderer) renderer.localClippingEnabled = true;
  objects.attach(world);
  sceneList()?.unshift(backgroundRecord().record);

  objects.attach(
    Sun({
      color: '#fff',
      directionalIntensity: 0.2,
      ambientIntensity: 0.8,
      position: { x: -5, y: 5, z: 5 },
      castShadow: false,
    }),
  );
  const camera = Zorrin.camera;
  if (camera) {
    camera.position.copy(CAMERA_POSITION);
    camera.up.set(0, 1, 0);
    camera.lookAt(CAMERA_AIM);
  }

  IceCreamSkinManager.calculateCurrent();
  OrderManager.newRandomOrder();

  Globals.watchedRVRecently = false;
  Globals.isBonusLevel = false;
  Globals.bonusScraper = null;

  const homeLevel = SaveManager.load('homeLevel') as number;
  const subUpgradeLevel = SaveManager.load('subUpgradeLevel') as number;

  const coins = CoinCounter();
  objects.attach(coins);
  coins.attach(Anchor({ relative: Vector2(1, 0), offset: Vector2(-50, 20) }));

  withOptionalModule<ControlsFactory>(CONTROLS_MODULE, (HomeGUI) => {
    if (thisVisit !== visit) return;
    objects.attach(HomeGUI({ homeLevel, isBonus: bonusDay }));
  });

  objects.attach(HomeScene({ homeLevel, subUpgradeLevel }));
  objects.attach(HomeCharacter({ position: KEEPER_AT }));

  const level = Utils.currentLevel;
  let customer: Entity;
  if (bonusDay) {
    const prize = Utils.noisePick(ScraperSkinManager.getAllRemaining(), BONUS_SCRAPER_SEED, level) ?? null;
    Globals.bonusScraper = prize;
    customer = CustomerBonus({ position: CUSTOMER_AT, scraper: prize ?? undefined });
  } else {
    const Kind = Utils.noisePick(CUSTOMERS, CUSTOMER_SEED, level) ?? HomeCustomer;
    customer = Kind({ position: CUSTOMER_AT });
  }
  objects.attach(customer);

  if (!bonusDay) {
    const point = worldToScreen(CUSTOMER_AT);
    objects.attach(
      OrderBubble({
        position: Vector2(point.x + BUBBLE_OFFSET.x, point.y + BUBBLE_OFFSET.y),
        z: Layers.GUI_BG,
        scale: 0.2,
        flip: false,
      }),
    );
  }
}

function onHide(): void {
  visit++;
  const list = sceneList();
  if (!list || !background) return;
  const index = list.indexOf(background.record);
  if (index >= 0) list.splice(index, 1);
}

export const HomeScreen = Screen({ onShow, onHide });
HomeScreen.name = HOME_ID;

export default HomeScreen;
