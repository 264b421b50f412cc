// The home screen's 3D ice-cream shop. Thirteen furniture slots each show the models of their level;
// the shop level (upgrades bought on the home controls) raises them along the upgrade order, and new
// furniture arrives with a puff of smoke and a "NEW!!" tag. The next extra item stands as a ghost
// with a "Free" video button once the slot it needs is far enough along; watching the video wins it.
// A missing model is logged and its slot stays as it was; a missing texture leaves a plain material.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Vector2 } from '@/tulvo/math/vector2';
import { EventListener } from '@/tulvo/components/eventlistener';
import type { Entity } from '@/tulvo/entity';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { Localization } from '@/modules/localization';
import { Zorrin } from '@/zorrin/zorrin';
import { Entity3D, type Entity3D as Entity3DType } from '@/zorrin/entity3d';
import { PuffEffect } from '@/entities/puffeffect';
import { NewTag } from '@/gui/newtag';
import { worldToScreen } from '@/entities/home/projection';
import { withOptionalModule, warmOptionalModule } from '@/lib/optionalmodule';
import { uiLockHold } from '@/components/uilockhold';
import {
  EXTRA_ITEMS,
  ITEM_LEVEL_SKINS,
  SLOTS,
  levelsFor,
  type ShopItemSkin,
  type SlotName,
} from '@/entities/home/shoptable';

export interface HomeSceneSettings {
  homeLevel?: number;
  subUpgradeLevel?: number;
}

/** What the kit's button takes and gives, as far as the ghost's button uses it. */
interface KitButton extends Entity {
  getActive?(): boolean;
}
type ButtonFactory = (settings: Record<string, unknown>) => KitButton;

interface RewardedRequest {
  tag: string;
  onReward?: () => void;
  onComplete?: (error?: string | null) => void;
  onLateReward?: () => void;
}
interface RewardedVideos {
  showRewarded(request: RewardedRequest): void;
}

export const BUTTON_MODULE = 'gui/button';
export const VIDEO_MODULE = 'modules/watchad';
const VIDEO_TAG = 'Home_SubUpgrade';

const PUFFS = 12;
const PUFF_LIFE = 60;
const BUTTON_SCALE = 0.25;
const PULSE_SCALE = 0.3;
const PULSE_WAIT = 15;
const PULSE_GROW = 5;
const PULSE_SHRINK = 15;

warmOptionalModule(BUTTON_MODULE);
warmOptionalModule(VIDEO_MODULE);

let ghostMaterial: THREE.MeshLambertMaterial | null = null;

/** One see-through look for every ghost, kept for the whole run. */
function ghostLook(): THREE.MeshLambertMaterial {
  if (!ghostMaterial) {
    ghostMaterial = new THREE.MeshLambertMaterial({
      color: '#220044',
      opacity: 0.5,
      transparent: true,
      depthWrite: true,
      side: THREE.FrontSide,
      blending: THREE.NormalBlending,
    });
  }
  return ghostMaterial;
}

function eachMesh(root: THREE.Object3D, visit: (mesh: THREE.Mesh) => void): void {
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) visit(node as THREE.Mesh);
  });
}

function geometryOf(node: THREE.Object3D): THREE.BufferGeometry | undefined {
  return (node as THREE.Mesh).geometry as THREE.BufferGeometry | undefined;
}

/** The box of the first (or, with `last`, the last) geometry of the tree, in its own coordinates. */
function geometryBox(root: THREE.Object3D, last = false): THREE.Box3 | undefined {
  let found: THREE.BufferGeometry | undefined;
  root.traverse((node) => {
    const geometry = geometryOf(node);
    if (geometry && (last || !found)) found = geometry;
  });
  if (!found) return undefined;
  found.computeBoundingBox();
  return found.boundingBox ? found.boundingBox.clone() : undefined;
}

/** New Lambert materials of the entry's images on the copy's meshes; the ones made, for disposal. */
function paint(copy: THREE.Object3D, texture: ShopItemSkin['texture']): THREE.Material[] {
  const made: THREE.Material[] = [];
  const material = (image: string): THREE.Material => {
    const result = new THREE.MeshLambertMaterial({ map: Zorrin.getTexture(image) });
    made.push(result);
    return result;
  };
  if (typeof texture === 'string') {
    const shared = material(texture);
    eachMesh(copy, (mesh) => (mesh.material = shared));
  } else if (texture) {
    for (const name of Object.keys(texture)) {
      const node = copy.getObjectByName(name) as THREE.Mesh | undefined;
      if (node && node.isMesh) node.material = material(texture[name]);
    }
  }
  return made;
}

function puffsAt(centre: THREE.Vector3, size: THREE.Vector3): void {
  const spread = (extent: number) => Utils.getRandomRangeFloat(-extent / 4, extent / 4);
  for (let i = 0; i < PUFFS; i++) {
    const d = Utils.getRandomRangeFloat(0.5, 1);
    const velocity = new THREE.Vector3(
      Utils.getRandomRangeFloat(-1, 1),
      Utils.getRandomRangeFloat(-1, 1),
      Utils.getRandomRangeFloat(-1, 1),
    )
      .normalize()
      .multiplyScalar(Utils.getRandomRangeFloat(0.1, 0.2));
    PuffEffect({
      position: new THREE.Vector3(
        centre.x + spread(size.x),
        centre.y + spread(size.y),
        centre.z + spread(size.z),
      ),
      scale: new THREE.Vector3(d, d, d),
      velocity,
      life: PUFF_LIFE,
    });
  }
}

const easeOutQuad = (t: number) => t * (2 - t);

/** The "Free" button's swell: 15 steps at rest, 5 growing, 15 shrinking; at rest while inactive. */
function pulse(button: KitButton) {
  let step = 0;
  return {
    name: 'pulse',
    update() {
      const phase = step % (PULSE_WAIT + PULSE_GROW + PULSE_SHRINK);
      step++;
      let scale = BUTTON_SCALE;
      if (phase >= PULSE_WAIT + PULSE_GROW) {
        const t = (phase - PULSE_WAIT - PULSE_GROW + 1) / PULSE_SHRINK;
        scale = PULSE_SCALE + (BUTTON_SCALE - PULSE_SCALE) * easeOutQuad(t);
      } else if (phase >= PULSE_WAIT) {
        const t = (phase - PULSE_WAIT + 1) / PULSE_GROW;
        scale = BUTTON_SCALE + (PULSE_SCALE - BUTTON_SCALE) * easeOutQuad(t);
      }
      if (button.getActive && !button.getActive()) scale = BUTTON_SCALE;
      button.scale.x = scale;
      button.scale.y = scale;
    },
  };
}

export type HomeScene = Entity3DType & {
  /** Each slot's level now. */
  readonly itemLevels: Record<SlotName, number>;
  /** The extra item standing as a ghost, or -1. */
  readonly offered: number;
};

export function HomeScene(settings?: HomeSceneSettings): HomeScene {
  const given = settings || {};
  let homeLevel = given.homeLevel || 0;
  let itemLevels = levelsFor(homeLevel, given.subUpgradeLevel || 0);
  const itemLastLevels = {} as Record<SlotName, number>;
  const slots = {} as Record<SlotName, Entity3DType>;
  for (const name of SLOTS) {
    itemLastLevels[name] = -1;
    slots[name] = Entity3D({ name });
  }
  let ghost: Entity3DType | null = null;
  let offered = -1;
  let tagged = false;

  const scene = Entity3D({
    name: 'homeScene',
    components: [
      ...SLOTS.map((name) => slots[name]),
      EventListener({
        eventName: 'updateHomeScene',
        onEvent: (level: number) => {
          homeLevel = level;
          itemLevels = levelsFor(homeLevel, itemLevels.subUpgrades);
          updateSlots(true);
        },
      }),
    ],
  }) as HomeScene;
  // The video's hold goes back with the scene, which a late reward then knows is gone.
  const lock = uiLockHold(scene);
  Object.defineProperties(scene, {
    itemLevels: { get: () => itemLevels },
    offered: { get: () => offered },
  });

  function showLevel(slotName: SlotName, level: number, effects: boolean): void {
    if (level <= itemLastLevels[slotName]) return;
    const entry = ITEM_LEVEL_SKINS[slotName][level];
    if (!entry || !entry.mesh || !entry.texture) return;
    const copy = Zorrin.getMesh(entry.mesh);
    if (!copy) {
      Utils.log(
        'WARNING: no model ' + entry.mesh + " for the shop's " + slotName + '; it keeps what it shows',
      );
      return;
    }
    const materials = paint(copy, entry.texture);
    const model = Entity3D({
      name: 'skin' + level,
      object3D: copy,
      components: [{ name: 'materials', destroy: () => materials.forEach((m) => m.dispose()) }],
    });
    const slot = slots[slotName];
    const below = slot.getComponent('skin' + (level - 1));
    if (!entry.keepLast) {
      if (below) slot.remove(below);
    } else if (!below && level > 0) {
      showLevel(slotName, level - 1, effects);
    }
    slot.attach(model);
    if (effects) arrivalEffects(copy, entry);
  }

  function arrivalEffects(copy: THREE.Object3D, entry: ShopItemSkin): void {
    const box = geometryBox(copy);
    if (!box) return;
    const centre = box.getCenter(new THREE.Vector3());
    puffsAt(centre, box.getSize(new THREE.Vector3()));
    if (tagged || !entry.tag) return;
    tagged = true;
    const point = worldToScreen(centre);
    Tulvo.objects?.attach(
      NewTag({
        position: Vector2(point.x + entry.tag.offset[0], point.y + entry.tag.offset[1]),
        xFlip: entry.tag.flip,
      }),
    );
  }

  function updateSlots(effects: boolean): void {
    tagged = false;
    const next = itemLevels.subUpgrades + 1;
    if (next <= EXTRA_ITEMS) {
      const needs = ITEM_LEVEL_SKINS.subUpgrades[next].needs!;
      if (itemLevels[needs.slot] >= needs.level) offerExtra(next);
    }
    for (const name of SLOTS) {
      showLevel(name, itemLevels[name], effects);
      itemLastLevels[name] = Math.max(itemLastLevels[name], itemLevels[name]);
    }
    if (slots.fridge.getComponent('skin2')) {
      const first = slots.shelf.getComponent('skin0');
      if (first) slots.shelf.remove(first);
    }
  }

  function removeGhost(): void {
    if (ghost) ghost.removeSelf();
    ghost = null;
  }

  function offerExtra(n: number): void {
    if (offered === n) return;
    removeGhost();
    const entry = ITEM_LEVEL_SKINS.subUpgrades[n];
    const copy = Zorrin.getMesh(entry.mesh);
    if (!copy) {
      Utils.log('WARNING: no model ' + entry.mesh + " for the shop's extra item " + n + '; none is offered');
      return;
    }
    eachMesh(copy, (mesh) => (mesh.material = ghostLook()));
    const standing = Entity3D({ name: 'subUpgradeAd', object3D: copy });
    ghost = standing;
    offered = n;
    scene.attach(standing);
    const box = geometryBox(copy, true);
    const centre = box ? box.getCenter(new THREE.Vector3()) : new THREE.Vector3();
    const point = worldToScreen(centre);
    const offset = entry.upgradeButtonOffset || [0, 0];
    const position = Vector2(point.x + offset[0], point.y + offset[1]);
    withOptionalModule<ButtonFactory>(BUTTON_MODULE, (Button) => {
      // A ghost taken away while the button's module loaded gets none.
      if (ghost !== standing) return;
      const button = Button({
        name: 'adButton',
        imageName: 'gui/button-rv-furniture-unlock',
        frameCountY: 3,
        position,
        scale: Vector2(BUTTON_SCALE, BUTTON_SCALE),
        text: String(Localization.getText('free')),
        textOffset: Vector2(0, -32),
        textStyle: 'button',
        textScale: 3,
        textWidth: 64,
        textHeight: 32,
        screenName: 'freeGiftScreen',
        isRV: true,
        onClick: winExtra,
      });
      button.attach(pulse(button));
      standing.attach(button);
    });
  }

  function winExtra(): void {
    withOptionalModule<RewardedVideos>(VIDEO_MODULE, (videos) => {
      lock.raise();
      const saveWon = (): number => {
        const won = (Number(SaveManager.load('subUpgradeLevel')) || 0) + 1;
        SaveManager.save('subUpgradeLevel', won);
        return won;
      };
      videos.showRewarded({
        tag: VIDEO_TAG,
        // Given up as never ending, yet earned: the item is the player's, shown at once while the
        // shop still stands, else on the next visit.
        onLateReward: () => {
          if (lock.released) saveWon();
          else showWon(saveWon());
        },
        onReward: () => {
          Utils.log('Showed rewarded ad! -');
          showWon(saveWon());
        },
        onComplete: () => lock.lower(),
      });
    });
  }

  /** The extra item `won` joins the shop, with the flash. */
  function showWon(won: number): void {
    removeGhost();
    offered = -1;
    itemLevels = levelsFor(homeLevel, won);
    updateSlots(true);
    Globals.watchedRVRecently = true;
    const controls = Tulvo.objects?.get('HomeGUI') as { doFlash?: () => void } | null | undefined;
    controls?.doFlash?.();
  }

  updateSlots(false);
  return scene;
}

export default HomeScene;
