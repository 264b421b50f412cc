// A scraper driven by the release. A forward swipe starts a roll as with the level's scraper, but
// letting go finishes the roll in progress and sends the scraper back; a strip that ends on its own
// leaves the scraper where it is: at the far edge it waits there for the release, and where the
// lane's cream ran out a new strip starts in the next step, from the blade onward. It plays no
// sounds, and its lane is chosen only by dragging: a press never slides it over.
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import type { RollCompleteInfo } from '@/entities/rollstrip';
import { Entity3D } from '@/zorrin/entity3d';
import { Controls } from '@/modules/controls';
import { ScraperRig, halfDiameter, type ScraperEntity } from '@/entities/scraperrig';
import type { Component } from '@/tulvo/types';

const CHOOSE_FOLLOW = 1.5;
/** Progress at or below which the scraper stands at the far edge and starts no strip. */
const FAR_EDGE = 0.01;

export type NewestScraperMode = 'choosing' | 'rolling' | 'returning';

export type NewestScraperEntity = ScraperEntity;

export function NewestScraper(_settings?: Record<string, never>): NewestScraperEntity {
  const rig = ScraperRig({ factory: 'NewestScraper', chooseFollow: CHOOSE_FOLLOW });
  const group = rig.body.group;

  let mode: NewestScraperMode = 'choosing';

  function addNewRollStrip(): void {
    rig.addRollStrip({
      // The search for cream starts at the blade: what lies behind it in the lane is already taken.
      // Less the skip amount, it would start as far beyond the blade as the swipe's first strip had
      // skipped over an empty near stretch, and that much of the lane's cream would stay behind.
      rollStartDepth: Utils.clamp(0, rig.progress(), 1),
      afterComplete(info: RollCompleteInfo) {
        if (info && !info.discarded) rig.celebrate();
      },
    });
  }

  function doReturn(): void {
    mode = 'returning';
    rig.setSkipAmount(0);
    rig.returnToNearEdge(() => void (mode = 'choosing'));
  }

  function roll(): void {
    const stunned = rig.isStunned();
    if (!stunned && !rig.hasStrip() && rig.progress() > FAR_EDGE) addNewRollStrip();
    // A stun holds the scraper, not the player's finger: letting go still ends the roll.
    if (Controls.justReleased) {
      doReturn();
      rig.finishStrip();
    }
    if (stunned) return;
    rig.advanceRoll();
  }

  function update(): void {
    if (Globals.levelComplete) return;
    rig.sense();

    if (mode === 'choosing' && rig.forceToRoll()) {
      mode = 'rolling';
      rig.startRoll();
    }

    switch (mode) {
      case 'choosing':
        rig.choose();
        break;
      case 'rolling':
        roll();
        break;
      case 'returning':
        rig.leanBack();
        break;
    }

    rig.clampLane();
    group.position.z = Utils.clamp(-halfDiameter, group.position.z, halfDiameter);
    rig.updateBoxes();
  }

  const behavior: Component = {
    name: 'behavior',
    start: rig.updateBoxes,
    update,
  };

  const scraper = Entity3D({
    name: 'scraper',
    family: 'scraper',
    object3D: group,
    castShadow: false,
    receiveShadow: false,
    components: [behavior, rig.leaveAtLevelEnd(() => scraper.removeSelf())],
  }) as NewestScraperEntity;

  rig.fit(scraper, () => mode === 'rolling');
  return scraper;
}

export default NewestScraper;
