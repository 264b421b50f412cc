// The scrapers' models: a handle and a blade cut from each scraper's outline.
import type { ScraperRow } from '../data';
import { capsule, circleOutline, cylinder, extrude, roundedRectOutline, starOutline } from './geom';
import type { ModelDef } from './gltf';
import { obj, p } from './parts';

/**
 * The y of an outline decides where scraperModel seats the collar and grip, so each shape's height
 * matters: the knife starts at y 0, the rounded blades are lifted by about half their height, and
 * the pizza and star stay unlifted.
 */
function bladeOutline(s: ScraperRow, w: number): [number, number][] {
  switch (s.blade) {
    case 'pizza':
      return circleOutline(w / 2, 20);
    case 'star':
      return starOutline(w / 2, w / 4);
    case 'knife':
      return [
        [-w / 2, 0],
        [w / 2, 0],
        [w / 2, w * 0.35],
        [-w / 2 + w * 0.1, w * 0.2],
      ];
    case 'long':
      return roundedRectOutline(w * 0.55, w * 0.9, w * 0.08).map(([x, y]) => [x, y + w * 0.45]);
    case 'spatula':
      return roundedRectOutline(w, w * 0.55, w * 0.25).map(([x, y]) => [x, y + w * 0.27]);
    default:
      return roundedRectOutline(w, w * (s.blade === 'mega' ? 0.45 : 0.38), w * 0.06).map(([x, y]) => [
        x,
        y + w * 0.2,
      ]);
  }
}

/**
 * Sizes are divided by s.scale, so a model drawn at that scale is width * 0.1 across.
 */
export function scraperModel(s: ScraperRow): ModelDef {
  const w = (s.width * 0.1) / s.scale;
  const bladeH = Math.max(...bladeOutline(s, w).map((q) => q[1]));
  // The floor of 2.5 applies after the division: handleLength 5 at scale 2 gives 1.5 and so
  // becomes 2.5.
  const handleLen = Math.max(2.5, (s.handleLength * 0.6) / s.scale);
  const blade = p(extrude(bladeOutline(s, w), 0.12), 0, { t: [0, 0, 0] });
  const grip = p(capsule(0.32, handleLen, 10, 3), 1, { t: [0, bladeH + handleLen / 2 + 0.2, 0] });
  const collar = p(cylinder(0.4, 0.3, 10), 2, { t: [0, bladeH + 0.1, 0] });
  const parts = [blade, grip, collar];
  if (s.id === 'pizza-rainbow') {
    // Radii shrink while thickness grows by 0.01, keeping each smaller disc's face in front; w
    // must exceed 2.
    for (let i = 0; i < 4; i++)
      parts.push(p(cylinder(w / 2 - 0.25 * (i + 1), 0.14 + 0.01 * i, 20), 4 + i, { r: [Math.PI / 2, 0, 0] }));
  }
  return { objects: [obj('scraper', ...parts)] };
}
