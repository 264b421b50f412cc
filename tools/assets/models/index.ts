// Every model of the `3d` group, built from primitives. Parts point their UVs at palette columns of
// the model's texture (see art/textures.ts), so one small image colours a whole model.
import type { AssetBuild } from '../lib/build';
import { SCRAPERS, SHAPED_CUPS, TOPPINGS } from '../data';
import { box, lathe, transform } from './geom';
import { writeModel } from './gltf';
import type { ModelDef } from './gltf';
import { moved, obj, scaled } from './parts';
import { scraperModel } from './scrapers';
import { cupModel } from './cups';
import { toppingModel } from './toppings';
import { briefcaseGeo, giftModel, plateModel, rollGeo, rollsModel } from './level';
import { FIGURE_SCALE, character } from './characters';
import { SHOP_PLACES, SHOP_SCALE, shopModels } from './shop';

/** Every model by its asset name. */
export function modelDefs(): Record<string, ModelDef> {
  const defs: Record<string, ModelDef> = {};
  for (const s of SCRAPERS) defs[`scrapers/${s.stem}.gltf`] = scraperModel(s);
  defs['empty-cup.gltf'] = cupModel('empty');
  for (const c of SHAPED_CUPS) defs[`cups/cup-${c.stem}.gltf`] = cupModel(c.stem);
  defs['cups/cup-cat.gltf'] = cupModel('cat');
  defs['cups/cup-trophy.gltf'] = cupModel('trophy');
  for (const mesh of new Set(TOPPINGS.map((t) => t.mesh)))
    defs[mesh] = toppingModel(mesh.replace(/^toppings\/|\.gltf$/g, ''));
  defs['rolls.gltf'] = rollsModel();
  defs['roll-single.gltf'] = {
    objects: [
      { name: 'roll', geo: rollGeo(0.45, 1.2) },
      {
        name: 'roll-sprinkles',
        geo: transform(
          lathe(
            [
              [0.47, -0.55],
              [0.47, 0.55],
            ],
            14,
          ),
          {},
        ),
      },
    ],
  };
  defs['plate.gltf'] = plateModel();
  // Paper snippets: a tenth of the level's cup across, so a burst sprinkles over it.
  defs['confetti.gltf'] = { objects: [{ name: 'paper', geo: box(0.06, 0.08, 0.004) }] };
  defs['gift.gltf'] = giftModel();
  // The prize overlay draws its mesh 6 times larger than the gift box's, in the same group.
  defs['briefcase.gltf'] = scaled({ objects: [obj('briefcase', briefcaseGeo())] }, 1 / 6);
  for (const [name, def] of Object.entries(shopModels()))
    defs[name] = moved(scaled(def, SHOP_SCALE), SHOP_PLACES[name] ?? [0, 0, 0]);
  defs['shop/character.gltf'] = scaled(character('fem'), FIGURE_SCALE);
  defs['customers/character-customer.gltf'] = scaled(character('customer'), FIGURE_SCALE);
  defs['customers/character-customer-male.gltf'] = scaled(character('male'), FIGURE_SCALE);
  defs['customers/character-bonus.gltf'] = scaled(character('bonus'), FIGURE_SCALE);
  return defs;
}

/** Builds and adds every model. */
export async function modelArt(b: AssetBuild): Promise<void> {
  const defs = modelDefs();
  for (const name of Object.keys(defs).sort()) {
    const base = name.slice(name.lastIndexOf('/') + 1).replace(/\.gltf$/, '');
    b.gltf('3d', name, await writeModel(base, defs[name]));
  }
}

export { moved, scaled } from './parts';
export { FIGURE_SCALE } from './characters';
export { SHOP_SCALE } from './shop';
