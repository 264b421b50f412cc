// The level's other models: the rolls, the plate under the slab, the gift box and the briefcase.
import { box, lathe, merge, sphere, transform } from './geom';
import type { Geo } from './geom';
import { quat } from './gltf';
import type { ClipDef, JointDef, ModelDef } from './gltf';
import { p } from './parts';

export const rollGeo = (r: number, len: number) =>
  lathe(
    [
      [0.01, -len / 2],
      [r * 0.8, -len / 2],
      [r, -len / 2 + 0.05],
      [r, len / 2 - 0.05],
      [r * 0.8, len / 2],
      [0.01, len / 2],
    ],
    14,
  );

export function rollsModel(): ModelDef {
  return {
    objects: [
      { name: 'roll-1', geo: transform(rollGeo(0.45, 1.2), { r: [0, 0, Math.PI / 2] }), t: [-0.6, 0, 0] },
      {
        name: 'roll-sprinkles-1',
        geo: transform(rollGeo(0.45, 1.2), { r: [0, 0, Math.PI / 2] }),
        t: [0.6, 0, 0],
      },
      { name: 'roll-2', geo: transform(rollGeo(0.45, 1.2), { r: [0, 0, Math.PI / 2] }), t: [0, 0.6, 0.2] },
    ],
  };
}

/** Half the plate's side in model units: under the whole slab (±1.18 world) at the plate's scale of 0.17. */
const PLATE_HALF = 8.4;
/** Heights in model units; the plate stands 0.1 world units up, so its floor lies just under the slab. */
const PLATE_FLOOR = -1.06;
const PLATE_BASE = -1.6;
const PLATE_RIM = -0.86;
const PLATE_RIM_WIDTH = 0.5;

/**
 * The cold plate: a flat square pan a little larger than the slab, with a low rim that shows the
 * slab's edges once cream is cleared. Its floor lies below the slab, so the slab is drawn over it.
 */
export function plateModel(): ModelDef {
  const side = PLATE_HALF * 2;
  const floor = transform(box(side, PLATE_FLOOR - PLATE_BASE, side), {
    t: [0, (PLATE_FLOOR + PLATE_BASE) / 2, 0],
  });
  const rimHeight = PLATE_RIM - PLATE_BASE;
  const rimY = (PLATE_RIM + PLATE_BASE) / 2;
  const edge = PLATE_HALF - PLATE_RIM_WIDTH / 2;
  const rims = [
    transform(box(side, rimHeight, PLATE_RIM_WIDTH), { t: [0, rimY, edge] }),
    transform(box(side, rimHeight, PLATE_RIM_WIDTH), { t: [0, rimY, -edge] }),
    transform(box(PLATE_RIM_WIDTH, rimHeight, side), { t: [edge, rimY, 0] }),
    transform(box(PLATE_RIM_WIDTH, rimHeight, side), { t: [-edge, rimY, 0] }),
  ];
  const g = merge(floor, ...rims);
  // Planar mapping: the picture lies flat on the pan, its border on the rim.
  for (let i = 0; i < g.uv.length / 2; i++) {
    g.uv[i * 2] = 0.5 + g.pos[i * 3] / side;
    g.uv[i * 2 + 1] = 0.5 + g.pos[i * 3 + 2] / side;
  }
  return { objects: [{ name: 'plate', geo: g }] };
}

export function giftModel(): ModelDef {
  const joints: JointDef[] = [
    { name: 'box-bone', t: [0, 0, 0] },
    { name: 'lid-bone', parent: 'box-bone', t: [0, 1.2, 0] },
  ];
  const lidTrack = (times: number[], rot: number[], lift: number[]) => [
    { target: 'lid-bone', path: 'rotation' as const, times, values: rot.map((a) => quat([0, 0, 1], a)) },
    {
      target: 'lid-bone',
      path: 'translation' as const,
      times,
      values: lift.map((y, i) => [rot[i] * -0.8, 1.2 + y, 0]),
    },
  ];
  const clips: ClipDef[] = [
    {
      name: 'Armature|box-closed',
      tracks: lidTrack([0, 0.25, 0.5, 0.75, 1], [0, 0.06, 0, -0.06, 0], [0, 0.05, 0, 0.05, 0]),
    },
    { name: 'Armature|box-open', tracks: lidTrack([0, 1], [0.9, 0.9], [0.9, 0.9]) },
    {
      name: 'Armature|box-opening',
      tracks: lidTrack([0, 0.15, 0.35, 0.6], [0, -0.1, 0.5, 0.9], [0, -0.1, 1.3, 0.9]),
    },
  ];
  return {
    joints,
    clips,
    objects: [
      {
        name: 'box',
        joint: 'box-bone',
        geo: merge(
          p(box(1.6, 1.2, 1.6), 0, { t: [0, 0.6, 0] }),
          p(box(0.3, 1.21, 1.62), 1, { t: [0, 0.6, 0] }),
          p(box(1.62, 1.21, 0.3), 1, { t: [0, 0.6, 0] }),
        ),
      },
      {
        name: 'lid',
        joint: 'lid-bone',
        geo: merge(
          p(box(1.75, 0.35, 1.75), 2, { t: [0, 1.37, 0] }),
          p(box(0.32, 0.36, 1.77), 1, { t: [0, 1.37, 0] }),
          p(sphere(0.3, 8, 6), 1, { t: [-0.25, 1.7, 0], s: [1, 0.6, 0.6] }),
          p(sphere(0.3, 8, 6), 1, { t: [0.25, 1.7, 0], s: [1, 0.6, 0.6] }),
        ),
      },
    ],
  };
}

export function briefcaseGeo(): Geo {
  return merge(
    p(box(1.6, 1.1, 0.45), 5, { t: [0, 0.55, 0] }),
    p(box(0.7, 0.12, 0.12), 2, { t: [0, 1.2, 0] }),
    p(box(0.1, 0.2, 0.1), 2, { t: [-0.3, 1.12, 0] }),
    p(box(0.1, 0.2, 0.1), 2, { t: [0.3, 1.12, 0] }),
    p(box(0.3, 0.12, 0.47), 1, { t: [0, 0.85, 0] }),
  );
}
