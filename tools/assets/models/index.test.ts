import { describe, expect, it } from 'vitest';
import type { Vec3 } from './geom';
import type { ModelDef } from './gltf';
import { modelDefs } from './index';

const defs = modelDefs();

/** Bounds of the model's meshes as placed (node offsets added; the figures' parts carry none). */
function bounds(def: ModelDef): { min: Vec3; max: Vec3 } {
  const min: Vec3 = [Infinity, Infinity, Infinity];
  const max: Vec3 = [-Infinity, -Infinity, -Infinity];
  for (const o of def.objects) {
    const t = o.t ?? [0, 0, 0];
    for (let i = 0; i < o.geo.pos.length; i += 3)
      for (let a = 0; a < 3; a++) {
        min[a] = Math.min(min[a], o.geo.pos[i + a] + t[a]);
        max[a] = Math.max(max[a], o.geo.pos[i + a] + t[a]);
      }
  }
  return { min, max };
}

describe('home stand-in models', () => {
  // The home screen's scales for each figure; the order bubble hangs about 330 units over the
  // customer's feet, so a figure is several times the counter's height but well inside the view.
  it.each([
    ['shop/character.gltf', 4.5],
    ['customers/character-customer.gltf', 4],
    ['customers/character-customer-male.gltf', 3.75],
    ['customers/character-bonus.gltf', 3.75],
  ])('%s stands 5.5 to 8.5 high and under 4 wide at its scale of %d', (name, scale) => {
    const { min, max } = bounds(defs[name]);
    expect((max[1] - min[1]) * scale).toBeGreaterThan(5.5);
    expect((max[1] - min[1]) * scale).toBeLessThan(8.5);
    expect((max[0] - min[0]) * scale).toBeLessThan(4);
  });

  const shop = Object.keys(defs).filter((n) => /^shop(-extras)?\//.test(n) && !n.includes('character'));

  it('puts every shop piece inside the room, with its place baked into its meshes', () => {
    for (const name of shop) {
      const def = defs[name];
      // The shop reads a mesh's own bounding box as a world point for its puffs, tag and button.
      expect(
        def.objects.filter((o) => o.t),
        name,
      ).toEqual([]);
      const { min, max } = bounds(def);
      expect(min[0], name).toBeGreaterThanOrEqual(-12.5);
      expect(max[0], name).toBeLessThanOrEqual(12.5);
      expect(min[2], name).toBeGreaterThanOrEqual(-9.5);
      expect(max[1], name).toBeLessThanOrEqual(10.5);
    }
  });

  it('keeps the furniture behind the counter clear of it', () => {
    const counterBack = bounds(defs['shop/counter.gltf']).min[2];
    for (const name of [
      'fridge-1',
      'fridge-2',
      'shelf-1',
      'shelf-2',
      'shelf-3',
      'shelf-4',
      'table',
      'chairs',
    ])
      expect(bounds(defs[`shop/${name}.gltf`]).max[2], name).toBeLessThan(counterBack);
  });
});
