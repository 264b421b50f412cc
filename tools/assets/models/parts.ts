// What every model of the `3d` group is made with: a primitive coloured by a palette column, a named
// object of parts, and whole models grown or moved.
import { swatchU } from '../art/textures';
import { merge, swatch, transform } from './geom';
import type { Geo, Transform, Vec3 } from './geom';
import type { ModelDef, ObjectDef } from './gltf';

export const TAU = Math.PI * 2;

/** A primitive coloured by palette column `col`, placed by `tr`. */
export const p = (geo: Geo, col: number, tr: Transform = {}): Geo => swatch(transform(geo, tr), swatchU(col));
export const obj = (name: string, ...parts: Geo[]): ObjectDef => ({ name, geo: merge(...parts) });

export const times = (v: Vec3, k: number): Vec3 => [v[0] * k, v[1] * k, v[2] * k];

/** The whole model grown by k about its origin: meshes, places, joints and moving clips alike. */
export function scaled(def: ModelDef, k: number): ModelDef {
  return {
    ...def,
    objects: def.objects.map((o) => ({ ...o, geo: transform(o.geo, { s: k }), t: o.t && times(o.t, k) })),
    joints: def.joints?.map((j) => ({ ...j, t: times(j.t, k) })),
    clips: def.clips?.map((c) => ({
      ...c,
      tracks: c.tracks.map((t) =>
        t.path === 'translation' ? { ...t, values: t.values.map((v) => times(v as Vec3, k)) } : t,
      ),
    })),
  };
}

/**
 * The model moved by d, with every object's place baked into its mesh: the shop takes the centre of a
 * mesh's own bounding box as a world point (for its puffs, tags and offer button).
 */
export function moved(def: ModelDef, d: Vec3): ModelDef {
  return {
    ...def,
    objects: def.objects.map((o) => {
      if (o.parent || o.r || o.s || o.joint) throw new Error(`${o.name}: only placed objects can be moved`);
      const t = o.t ?? [0, 0, 0];
      return { ...o, geo: transform(o.geo, { t: [t[0] + d[0], t[1] + d[1], t[2] + d[2]] }), t: undefined };
    }),
  };
}
