// The bonus day's customer. She holds up the bonus level's prize scraper from the handle of her
// case, slowly spinning, in front of a turning shine.
import * as THREE from 'three';
import { Utils } from '@/utils';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { ShinePlane } from '@/entities/shineplane';
import {
  Figure,
  headOf,
  modelOrStandIn,
  paint,
  type Customer,
  type FigureSettings,
} from '@/entities/home/figure';

export interface CustomerBonusSettings extends FigureSettings {
  /** A scraper id of the item table. */
  scraper?: string;
}

export type CustomerBonus = Customer & { holder: THREE.Object3D; prize: THREE.Object3D };

const LOOK = {
  name: 'customer',
  model: 'customers/character-bonus.gltf',
  texture: 'tex/customers/character-bonus',
  scale: 3.75,
  turn: 0.1 * Math.PI,
};
// Radians per step, whatever the game speed: one turn in about 251 steps.
const SPIN = 0.025;

export function CustomerBonus(settings?: CustomerBonusSettings): CustomerBonus {
  const given = settings || {};
  const scraper = given.scraper || 'basic';

  const holder = new THREE.Group();
  holder.name = 'scraperHolder';
  holder.position.set(0.9, 0.7, 0.3);
  const prize = modelOrStandIn(ScraperSkinManager.getMesh(scraper), 'bonus prize "' + scraper + '"');
  const prizeMaterial = paint(prize, ScraperSkinManager.getTexture(scraper));
  prize.position.set(-0.15, -0.15, 0);
  prize.scale.setScalar(1 / 17);
  prize.rotation.z = 0.25 * Math.PI;
  holder.add(prize);

  const figure = Figure(LOOK, given, [
    {
      name: 'speener',
      update: () => {
        holder.rotation.y += SPIN;
      },
    },
    ShinePlane({ position: { x: 0.25, y: 1.55, z: 0.75 }, shineDepth: 0.0001, scalar: 0.25 }),
  ]) as CustomerBonus;
  figure.ownMaterial(prizeMaterial);

  const handle = figure.model.getObjectByName('handle');
  if (handle) handle.add(holder);
  else {
    Utils.log('WARNING: the bonus customer has no "handle"; the prize is held at her feet');
    figure.model.add(holder);
  }
  figure.holder = holder;
  figure.prize = prize;
  figure.extend({ getHead: () => headOf(figure.model) });
  return figure;
}

export default CustomerBonus;
