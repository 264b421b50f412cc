// The scraper the player drives across the slab. While choosing it follows the drag sideways; a
// press away from its lane makes it slide over first; a forward swipe strong enough starts a roll:
// it moves forward on its own velocity and boost, never backward, with a roll strip peeling the
// cream in front of it, until the strip finishes and the scraper returns to the near edge. It plays
// the scraping sound at a volume that follows its speed, sends light haptic pulses as it travels
// and shows a celebration after each kept roll.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Entity3D } from '@/zorrin/entity3d';
import { Controls } from '@/modules/controls';
import type { RollCompleteInfo } from '@/entities/rollstrip';
import { ScraperRig, rollMaxSpeed, type ScraperEntity } from '@/entities/scraperrig';
import type { Component } from '@/tulvo/types';

export {
  backwardsAngle,
  choosingAngle,
  forward,
  halfDiameter,
  rollBoostDrag,
  rollBoostPower,
  rollMaxSpeed,
  rollPower,
  rollingSlowAngle,
  scraperBody,
  type ScraperBody,
} from '@/entities/scraperrig';

const RECALIBRATE_FROM = 0.2;
const RECALIBRATED_AT = 0.02;
const RECALIBRATE_RATE = 0.24;
const CHOOSE_FOLLOW = 1.05;
const VOLUME_FADE = 0.75;
const SCRAPING = 'sfx_scraping';
const ROLL_SOUND = 'sfx_roll';

export type ScraperMode = 'choosing' | 'recalibrating' | 'rolling' | 'returning';

export type NewScraperEntity = ScraperEntity;

export function NewScraper(_settings?: Record<string, never>): NewScraperEntity {
  const rig = ScraperRig({ factory: 'NewScraper', chooseFollow: CHOOSE_FOLLOW });
  const { limitX, group } = rig.body;
  const pointer = rig.pointer;

  let mode: ScraperMode = 'choosing';
  // Written every step, as a field of one record: updated in place rather than boxed anew.
  const state = { scrapeVolume: 0 };

  function setVolume(): void {
    Tulvo.audio?.setVolume(state.scrapeVolume, SCRAPING);
  }

  function doReturn(): void {
    mode = 'returning';
    rig.returnToNearEdge(() => void (mode = 'choosing'));
  }

  function roll(): void {
    if (rig.isStunned()) return;
    if (!rig.hasStrip()) rig.addRollStrip();
    const speed = rig.advanceRoll();
    state.scrapeVolume += ((speed / rollMaxSpeed) * 0.5 - state.scrapeVolume) * VOLUME_FADE;
  }

  function update(): void {
    if (Globals.levelComplete) return;
    rig.sense();

    const tx = Utils.clamp(-limitX, pointer.x, limitX);
    const dx = Math.abs(tx - group.position.x);

    if (mode === 'choosing') {
      if (Controls.justPressed && dx > RECALIBRATE_FROM) {
        mode = 'recalibrating';
      } else if (rig.forceToRoll()) {
        mode = 'rolling';
        rig.startRoll();
      }
    } else if (mode === 'recalibrating') {
      if (dx < RECALIBRATED_AT) mode = 'choosing';
    }

    const p = group.position;
    switch (mode) {
      case 'choosing':
        rig.choose();
        state.scrapeVolume *= VOLUME_FADE;
        break;
      case 'recalibrating':
        state.scrapeVolume *= VOLUME_FADE;
        p.x = Utils.lerp(p.x, tx, RECALIBRATE_RATE);
        rig.holdLane();
        break;
      case 'rolling':
        roll();
        break;
      case 'returning':
        state.scrapeVolume *= VOLUME_FADE;
        rig.leanBack();
        break;
    }

    rig.clampLane();
    rig.updateBoxes();
    setVolume();
  }

  const behavior: Component = {
    name: 'behavior',
    start() {
      rig.updateBoxes();
      Tulvo.audio?.playSound(SCRAPING, true);
      setVolume();
    },
    update,
    destroy() {
      Tulvo.audio?.stopSound(SCRAPING);
    },
  };

  const onRollComplete = EventListener({
    eventName: 'rollComplete',
    onEvent(info: RollCompleteInfo) {
      doReturn();
      Tulvo.audio?.playSound(ROLL_SOUND);
      if (info && !info.discarded) rig.celebrate();
    },
  });

  const scraper = Entity3D({
    name: 'scraper',
    family: 'scraper',
    object3D: group,
    castShadow: true,
    receiveShadow: false,
    components: [behavior, onRollComplete, rig.leaveAtLevelEnd(() => scraper.removeSelf())],
  }) as NewScraperEntity;

  rig.fit(scraper, () => mode === 'rolling');
  return scraper;
}

export default NewScraper;
