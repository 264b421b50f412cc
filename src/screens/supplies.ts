// The supplies screen: the supplies overlay over an empty 3D world (the scraper tab's confetti flies
// in it) on the gradient backdrop, with the coin counter. Leaving goes home through the screen
// transition.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { Anchor } from '@/tulvo/components/anchor';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Zorrin, type SceneRecord } from '@/zorrin/zorrin';
import { CoinCounter } from '@/gui/coincounter';
import { ScreenTransition } from '@/gui/screentransition';
import { SuppliesOverlay } from '@/gui/supplies/suppliesoverlay';
import type { SuppliesTab } from '@/gui/supplies/suppliestab';
import { ScraperTab } from '@/gui/supplies/scrapertab';
import { ToppingTab } from '@/gui/supplies/toppingtab';
import { CupTab } from '@/gui/supplies/cuptab';

export const SUPPLIES_ID = 'screens/supplies';
export const HOME_ID = 'screens/home';
const BACKGROUND = 'bg/gradient2';
const TRANSITION_STEPS = 16;

/** The tabs in their order on the overlay. */
export function suppliesTabs(): SuppliesTab[] {
  return [ScraperTab(), ToppingTab(), CupTab()];
}

interface SceneListHolder {
  three?: { sceneList: SceneRecord[] };
}

function sceneList(): SceneRecord[] | undefined {
  return (Tulvo.getRenderer() as SceneListHolder | undefined)?.three?.sceneList;
}

let background: SceneRecord | null = null;

function backgroundRecord(): SceneRecord {
  const scene = new THREE.Scene();
  const texture = Zorrin.getTexture(BACKGROUND);
  if (texture) {
    // The texture is the one the image's sprites would share; the 3D scene wants it the other way up.
    texture.flipY = true;
    texture.needsUpdate = true;
    scene.background = texture;
  } else {
    Utils.log('WARNING: no supplies background ' + BACKGROUND + '; a plain backdrop stands in');
    scene.background = new THREE.Color(0x000000);
  }
  return { scene, camera: new THREE.PerspectiveCamera() };
}

function goHome(): void {
  Globals.uiLock++;
  ScreenTransition({
    destination: HOME_ID,
    inDuration: TRANSITION_STEPS,
    outDuration: TRANSITION_STEPS,
    onScreenChange: (complete) => {
      Globals.uiLock--;
      complete();
    },
  });
}

function onShow(): void {
  const objects = Tulvo.objects!;
  const world = Zorrin({
    gamma: 1.5,
    camera: { cameraStyle: 'perspective', perspectiveFieldOfView: 37 },
    shadows: true,
  });
  // The page grid cuts its cells with clipping planes.
  const renderer = Zorrin.renderer;
  if (renderer) renderer.localClippingEnabled = true;
  objects.attach(world);
  background = backgroundRecord();
  sceneList()?.unshift(background);

  const coins = CoinCounter();
  objects.attach(coins);
  coins.attach(Anchor({ relative: Vector2(1, 0), offset: Vector2(-50, 20) }));

  objects.attach(SuppliesOverlay({ onClose: goHome, tabs: suppliesTabs() }));
}

function onHide(): void {
  const list = sceneList();
  if (list && background) {
    const index = list.indexOf(background);
    if (index >= 0) list.splice(index, 1);
  }
  background = null;
}

export const SuppliesScreen = Screen({ onShow, onHide });
SuppliesScreen.name = SUPPLIES_ID;

export default SuppliesScreen;
