// The bonus prize's briefcase: the gift-box prop with its own model, behind the prize scraper.
import { prop3D, type PropEntity, type PropSettings } from '@/gui/giftbox3d';

export function Briefcase3D(_settings?: PropSettings): PropEntity {
  return prop3D({
    model: 'briefcase.gltf',
    texture: 'tex/customers/character-bonus',
    groupZ: -100,
    directional: 0.9,
    ambient: 0.7,
    sway: 0.03,
    meshScale: 6,
    meshY: -0.66,
    animated: false,
  });
}

export default Briefcase3D;
