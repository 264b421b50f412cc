// The prize of a bonus level: a "You Got!" ribbon, a briefcase on a turning shine, the prize
// scraper spinning in front of it and a single claim button. Claiming unlocks and equips the
// level's bonus scraper, hides the overlay and hands back to the caller.
import * as THREE from 'three';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Zorrin } from '@/zorrin/zorrin';
import { Sprite3d } from '@/zorrin/sprite3d';
import { Localization } from '@/modules/localization';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { RibbonText } from '@/gui/ribbontext';
import { Button } from '@/gui/button';
import { Briefcase3D } from '@/gui/briefcase3d';
import { anchored, hideAll, overlayRoot, popIn, rewardShine } from '@/gui/rewardoverlay';
import { uiLockHold } from '@/components/uilockhold';

/**
 * Builds the overlay's pieces, anchors each to the screen and lets popIn join them to the root
 * after staggered delays; the caller attaches the root. `scraper` chooses only the model on show,
 * while the id that is unlocked is read from Globals.bonusScraper at the tap. A claim raises the
 * lock, saves the prize and starts the hide, whose callback lowers the lock and then calls
 * `onComplete`.
 */
export interface BonusOverlaySettings {
  scraper?: string;
  onComplete?: () => void;
}

/**
 * Goes into the event id that the claim button reports on a click, so a change here changes that
 * id.
 */
const SCREEN = 'freeGiftScreen';
/**
 * Without the fallback a missing text would appear on screen as the word undefined or null.
 */
const text = (key: string): string => String(Localization.getText(key) ?? '');

/**
 * The model sits tilted and off centre inside a holder, and the holder is what turns, so offset
 * and tilt swing round together. Without a model the holder stays empty and the entity still
 * works.
 */
function prizeScraper(id: string): Entity {
  const holder = new THREE.Group();
  holder.position.set(0, 0, 100);
  const model = Zorrin.getMesh(ScraperSkinManager.getMesh(id));
  const materials: THREE.Material[] = [];
  if (model) {
    const image = ScraperSkinManager.getTexture(id);
    // One material serves all meshes of the model. It draws both sides, so faces stay visible when
    // the spin turns them away.
    const material = new THREE.MeshLambertMaterial({
      map: image ? Zorrin.getTexture(image) : null,
      side: THREE.DoubleSide,
    });
    materials.push(material);
    model.traverse((node) => {
      // The traversal also visits groups, which have no material to replace.
      if ((node as THREE.Mesh).isMesh) (node as THREE.Mesh).material = material;
    });
    model.position.set(-60, -100, 0);
    model.scale.setScalar(27);
    model.rotation.z = Math.PI / 4;
    holder.add(model);
  }
  const prize = Entity({ name: 'prizeScraper', position: Vector2(0, 0) });
  prize.attach(
    Sprite3d({
      object3D: holder,
      flatten: false,
      // The prize releases the material it made itself; the texture and the model come from Zorrin
      // and are left alone.
      dispose: () => {
        for (const material of materials) material.dispose();
      },
    }),
  );
  prize.attach({
    name: 'speeeen',
    update() {
      // A fixed angle per update: a full turn takes about 209 updates (2π / 0.03).
      holder.rotation.y += 0.03;
    },
  });
  return prize;
}

/** The claim: unlock and equip the bonus scraper. Outside a bonus level there is none: save nothing. */
function claimPrize(): void {
  const id = Globals.bonusScraper;
  if (typeof id !== 'string' || id === '') {
    Utils.log('WARNING: no bonus scraper to claim; the current scraper stays');
    return;
  }
  // Unlocked first, so the scraper being equipped is one the player already owns.
  ScraperSkinManager.unlock(id);
  ScraperSkinManager.set(id);
}

export function BonusOverlay(settings: BonusOverlaySettings = {}): Entity {
  const root = overlayRoot();
  // The hold is tied to the root, so removing the overlay in the middle of its hide also gives the
  // lock back.
  const lock = uiLockHold(root);
  let claimed = false;

  const ribbon = anchored(
    RibbonText({ text: text('youGot'), textSize: 1.1, xCurve: 0.12, yCurve: 0.13, bonus: true }),
    [0.5, 0.45],
    [0, -160],
  );
  const shine = anchored(rewardShine(0.5), [0.5, 0.5], [0, 40]);
  const briefcase = anchored(Briefcase3D({}), [0.5, 0.5], [0, 40]);
  const prize = anchored(prizeScraper(settings.scraper ?? 'basic'), [0.5, 0.5], [0, 0]);
  const claim = anchored(
    Button({
      name: 'btnOpen',
      imageName: 'gui/button-pink',
      frameCountY: 3,
      screenName: SCREEN,
      text: text('claimIt'),
      textStyle: 'button',
      textOffset: Vector2(0, -10),
      textScale: 4.6,
      textWidth: 64,
      textHeight: 32,
      onClick() {
        if (claimed) return;
        claimed = true;
        // The lock covers the whole hide. The prize is saved before the hide starts, so it is kept
        // even if the overlay is taken down early.
        lock.raise();
        claimPrize();
        hideAll(root, () => {
          // Lowered before the callback, so the caller takes over with this hold already released.
          lock.lower();
          settings.onComplete?.();
        });
      },
    }),
    [0.5, 0.5],
    [0, 270],
  );

  // The delays and not the order of these calls decide when a child joins: the shine, started
  // fourth, joins before the prize.
  popIn(root, ribbon, { to: 1.18 * 0.28, in: 70, ease: 'elastic', decay: 7, oscillations: 3 });
  popIn(root, briefcase, { to: 1, in: 50, delay: 10, ease: 'elastic', decay: 7, oscillations: 3 });
  popIn(root, prize, { to: 1, in: 60, delay: 15, ease: 'elastic', decay: 8, oscillations: 4 });
  popIn(root, shine, { to: 0.9, in: 50, delay: 10, ease: 'easeOutQuad' });
  popIn(root, claim, { to: 1.2 * 0.28, in: 50, delay: 20, ease: 'elastic', decay: 7, oscillations: 3 });
  return root;
}

export default BonusOverlay;
