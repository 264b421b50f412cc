// Every model of the `3d` group, built from primitives. Parts point their UVs at palette columns of
// the model's texture (see art/textures.ts), so one small image colours a whole model.
import type { AssetBuild } from '../lib/build';
import { SCRAPERS, SHAPED_CUPS, TOPPINGS } from '../data';
import type { ScraperRow } from '../data';
import { swatchU } from '../art/textures';
import { mulberry32, seedOf } from '../lib/random';
import {
  box,
  capsule,
  circleOutline,
  cylinder,
  extrude,
  lathe,
  merge,
  roundedRectOutline,
  sphere,
  starOutline,
  swatch,
  transform,
} from './geom';
import type { Geo, Transform, Vec3 } from './geom';
import { quat, writeModel } from './gltf';
import type { ClipDef, JointDef, ModelDef, ObjectDef } from './gltf';

const TAU = Math.PI * 2;

/** A primitive coloured by palette column `col`, placed by `tr`. */
const p = (geo: Geo, col: number, tr: Transform = {}): Geo => swatch(transform(geo, tr), swatchU(col));
const obj = (name: string, ...parts: Geo[]): ObjectDef => ({ name, geo: merge(...parts) });

const times = (v: Vec3, k: number): Vec3 => [v[0] * k, v[1] * k, v[2] * k];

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

// ---- Scrapers -------------------------------------------------------------------------------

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

function scraperModel(s: ScraperRow): ModelDef {
  const w = (s.width * 0.1) / s.scale;
  const bladeH = Math.max(...bladeOutline(s, w).map((q) => q[1]));
  const handleLen = Math.max(2.5, (s.handleLength * 0.6) / s.scale);
  const blade = p(extrude(bladeOutline(s, w), 0.12), 0, { t: [0, 0, 0] });
  const grip = p(capsule(0.32, handleLen, 10, 3), 1, { t: [0, bladeH + handleLen / 2 + 0.2, 0] });
  const collar = p(cylinder(0.4, 0.3, 10), 2, { t: [0, bladeH + 0.1, 0] });
  const parts = [blade, grip, collar];
  if (s.id === 'pizza-rainbow') {
    for (let i = 0; i < 4; i++)
      parts.push(p(cylinder(w / 2 - 0.25 * (i + 1), 0.14 + 0.01 * i, 20), 4 + i, { r: [Math.PI / 2, 0, 0] }));
  }
  return { objects: [obj('scraper', ...parts)] };
}

// ---- Cups -----------------------------------------------------------------------------------

/** Open cup wall: outer profile up, inner profile back down, so it has thickness. */
function cupWall(profile: [number, number][], thickness = 0.08, segments = 18): Geo {
  const inner = [...profile]
    .reverse()
    .map(
      ([r, y]) =>
        [Math.max(0.01, r - thickness), y + (y === profile[0][1] ? thickness : 0)] as [number, number],
    );
  return lathe([...profile, ...inner], segments, false, true);
}

function cupModel(id: string): ModelDef {
  const std: [number, number][] = [
    [0.9, 0],
    [1.05, 0.6],
    [1.25, 1.6],
    [1.45, 2.5],
  ];
  // The plain cups: wide enough at the rim that the rolls of every slot (0.2 and 0.3 from the axis
  // at the cup's scales of 0.12 and 0.17) stand inside it.
  const wide: [number, number][] = [
    [1.0, 0],
    [1.2, 0.6],
    [1.6, 1.6],
    [2.05, 2.5],
  ];
  switch (id) {
    case 'empty':
      return {
        objects: [
          obj(
            'cup',
            p(cupWall(wide), 0),
            p(
              lathe(
                [
                  [2.1, 2.45],
                  [2.12, 2.6],
                  [2.0, 2.62],
                ],
                18,
              ),
              1,
            ),
            // A saucer under the foot, so the cup stands on something of its own.
            p(
              lathe(
                [
                  [0.01, -0.16],
                  [1.6, -0.16],
                  [1.75, -0.05],
                  [1.45, 0.02],
                  [0.01, 0.02],
                ],
                18,
              ),
              1,
            ),
          ),
        ],
      };
    case 'avocado':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall([
                [0.7, 0],
                [1.3, 0.6],
                [1.55, 1.5],
                [1.45, 2.4],
              ]),
              0,
            ),
            p(sphere(0.5, 10, 6), 1, { t: [0, 0.4, 1.2], s: [1, 1, 0.4] }),
          ),
        ],
      };
    case 'egg':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall([
                [0.6, 0],
                [1.2, 0.5],
                [1.5, 1.4],
                [1.4, 2.3],
              ]),
              0,
            ),
            p(
              lathe(
                [
                  [1.42, 2.2],
                  [1.5, 2.35],
                  [1.3, 2.5],
                ],
                18,
              ),
              1,
            ),
          ),
        ],
      };
    case 'fish-cone':
    case 'kiddie-cone':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall([
                [0.05, -0.6],
                [0.8, 1.0],
                [1.45, 2.5],
              ]),
              0,
            ),
            p(
              lathe(
                [
                  [1.4, 2.35],
                  [1.55, 2.5],
                  [1.4, 2.65],
                ],
                18,
              ),
              1,
            ),
            ...(id === 'fish-cone'
              ? [
                  p(
                    extrude(
                      [
                        [0, 0],
                        [0.8, 0.6],
                        [0.8, -0.6],
                      ],
                      0.1,
                    ),
                    1,
                    { t: [0, -0.4, 0], r: [0, Math.PI / 2, Math.PI / 2] },
                  ),
                ]
              : []),
          ),
        ],
      };
    case 'glass-tall':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall(
                [
                  [0.8, 0],
                  [0.9, 1.2],
                  [1.1, 3.0],
                ],
                0.06,
              ),
              0,
            ),
            p(cylinder(0.9, 0.3, 18), 1, { t: [0, 0.15, 0] }),
          ),
        ],
      };
    case 'glass-wavy':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall(
                [
                  [0.8, 0],
                  [1.15, 0.7],
                  [0.95, 1.4],
                  [1.3, 2.1],
                  [1.2, 2.6],
                ],
                0.06,
              ),
              0,
            ),
            p(cylinder(0.85, 0.2, 18), 1, { t: [0, 0.1, 0] }),
          ),
        ],
      };
    case 'popcorn': {
      const stripes: Geo[] = [];
      for (let i = 0; i < 6; i++)
        stripes.push(
          p(box(0.3, 2.4, 0.05), 1, {
            t: [Math.cos((i * TAU) / 6) * 1.2, 1.25, Math.sin((i * TAU) / 6) * 1.2],
            r: [0, -(i * TAU) / 6 + Math.PI / 2, 0],
          }),
        );
      return { objects: [obj('cup', p(cupWall(std), 0), ...stripes)] };
    }
    case 'teacup':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall([
                [0.7, 0],
                [1.3, 0.5],
                [1.6, 1.4],
                [1.7, 1.9],
              ]),
              0,
            ),
            p(
              lathe(
                [
                  [0.01, -0.1],
                  [1.4, -0.1],
                  [1.5, 0],
                  [0.9, 0.05],
                ],
                18,
              ),
              1,
            ),
            p(capsule(0.12, 0.8, 6, 2), 1, { t: [1.8, 1.0, 0], r: [0, 0, 0.2] }),
          ),
        ],
      };
    case 'watermelon':
      return {
        objects: [
          obj(
            'cup',
            p(
              cupWall([
                [0.6, 0],
                [1.3, 0.6],
                [1.6, 1.6],
                [1.6, 2.3],
              ]),
              0,
            ),
            p(
              lathe(
                [
                  [1.55, 2.2],
                  [1.62, 2.3],
                  [1.5, 2.35],
                ],
                18,
              ),
              1,
            ),
          ),
        ],
      };
    case 'shark':
      return {
        objects: [
          obj(
            'cup',
            p(cupWall(std), 0),
            p(
              extrude(
                [
                  [-0.4, 0],
                  [0.4, 0],
                  [0.1, 0.9],
                ],
                0.15,
              ),
              1,
              { t: [0, 1.4, 1.3] },
            ),
            p(sphere(0.12, 6, 4), 4, { t: [0.5, 1.6, 1.25] }),
          ),
        ],
      };
    case 'cat':
      return {
        objects: [
          obj(
            'cat-body',
            p(cupWall(std), 0),
            p(
              extrude(
                [
                  [-0.4, 0],
                  [0.4, 0],
                  [0, 0.7],
                ],
                0.2,
              ),
              0,
              { t: [-0.9, 2.4, 0] },
            ),
            p(
              extrude(
                [
                  [-0.4, 0],
                  [0.4, 0],
                  [0, 0.7],
                ],
                0.2,
              ),
              0,
              { t: [0.9, 2.4, 0] },
            ),
          ),
          obj(
            'cat-face',
            p(sphere(0.14, 6, 4), 2, { t: [-0.45, 1.5, 1.2] }),
            p(sphere(0.14, 6, 4), 2, { t: [0.45, 1.5, 1.2] }),
            p(sphere(0.1, 6, 4), 1, { t: [0, 1.25, 1.22] }),
          ),
          obj('star', p(extrude(starOutline(0.3, 0.14), 0.08), 1, { t: [0, 0.6, 1.05], r: [-0.15, 0, 0] })),
        ],
      };
    case 'trophy':
      return {
        objects: [
          obj(
            'trophy-body',
            p(
              cupWall([
                [0.5, 0.6],
                [1.1, 1.1],
                [1.45, 2.6],
              ]),
              0,
            ),
            p(cylinder(0.2, 0.6, 10), 0, { t: [0, 0.3, 0] }),
            p(cylinder(0.8, 0.2, 16), 0, { t: [0, 0.1, 0] }),
          ),
          obj('star', p(extrude(starOutline(0.45, 0.2), 0.1), 1, { t: [0, 1.8, 1.42], r: [-0.2, 0, 0] })),
          obj(
            'trophy-wings',
            p(
              extrude(
                [
                  [0, 0],
                  [0.9, 0.4],
                  [0.8, 1.0],
                  [0, 0.6],
                ],
                0.1,
              ),
              2,
              { t: [1.35, 1.5, 0] },
            ),
            p(
              extrude(
                [
                  [0, 0],
                  [-0.9, 0.4],
                  [-0.8, 1.0],
                  [0, 0.6],
                ],
                0.1,
              ),
              2,
              { t: [-1.35, 1.5, 0] },
            ),
          ),
        ],
      };
    default:
      throw new Error(`no cup model ${id}`);
  }
}

// ---- Toppings -------------------------------------------------------------------------------

function creamSwirl(tiers: number, colFor: (i: number) => number): Geo {
  const parts: Geo[] = [];
  for (let i = 0; i < tiers; i++) {
    const r = 1.1 - i * 0.22;
    parts.push(
      p(
        lathe(
          [
            [0.01, -0.25],
            [r * 0.9, -0.2],
            [r, 0],
            [r * 0.85, 0.2],
            [0.01, 0.3],
          ],
          14,
        ),
        colFor(i),
        { t: [0, 0.3 + i * 0.38, 0], r: [0, i * 0.7, 0] },
      ),
    );
  }
  parts.push(
    p(
      lathe(
        [
          [0.25, 0],
          [0.12, 0.3],
          [0.01, 0.45],
        ],
        10,
      ),
      colFor(tiers),
      { t: [0, 0.3 + tiers * 0.38 - 0.1, 0] },
    ),
  );
  return merge(...parts);
}

function sprinkleBeans(name: string, emoji: boolean): ModelDef {
  const rnd = mulberry32(seedOf(name));
  const objects: ObjectDef[] = [];
  for (let i = 0; i < 20; i++) {
    const a = rnd() * TAU;
    const r = rnd() * 0.9;
    const geo = emoji ? p(cylinder(0.12, 0.05, 8), i % 4) : p(capsule(0.045, 0.18, 6, 2), i % 8);
    objects.push({
      name: `bean-${String(i + 1).padStart(2, '0')}`,
      geo,
      t: [Math.cos(a) * r, rnd() * 0.25, Math.sin(a) * r],
      r: quat([rnd(), rnd(), rnd()], rnd() * TAU),
    });
  }
  return { objects };
}

function toppingModel(model: string): ModelDef {
  switch (model) {
    case 'whipcream':
      return {
        objects: [
          obj(
            'cream',
            creamSwirl(3, () => 0),
          ),
        ],
      };
    case 'cream-rainbow':
      return {
        objects: [
          obj(
            'cream',
            creamSwirl(3, (i) => 4 + (i % 4)),
          ),
        ],
      };
    case 'choco-sprinkles':
    case 'sprinkles':
      return sprinkleBeans(model, false);
    case 'sprinkles-emoji':
      return sprinkleBeans(model, true);
    case 'biscuit':
      return {
        objects: [
          obj(
            'biscuit',
            p(cylinder(0.12, 2.4, 8), 1, { t: [0, 1.2, 0] }),
            p(cylinder(0.16, 1.4, 8), 0, { t: [0, 1.7, 0] }),
          ),
        ],
      };
    case 'cookie-v2':
      return {
        objects: [
          obj(
            'wafer',
            p(box(0.5, 1.6, 0.16), 0, { t: [0, 0.8, 0] }),
            p(box(0.52, 0.08, 0.18), 1, { t: [0, 0.5, 0] }),
            p(box(0.52, 0.08, 0.18), 1, { t: [0, 1.1, 0] }),
          ),
        ],
      };
    case 'cotton-candy':
      return {
        objects: [
          obj(
            'cotton-candy',
            p(cylinder(0.06, 2.0, 6), 3, { t: [0, 1.0, 0] }),
            p(sphere(0.6, 10, 6), 0, { t: [0, 2.2, 0] }),
            p(sphere(0.45, 10, 6), 1, { t: [0.35, 2.5, 0.1] }),
            p(sphere(0.4, 10, 6), 0, { t: [-0.3, 2.55, -0.1] }),
          ),
        ],
      };
    case 'strawberry':
      return {
        objects: [
          obj(
            'strawberry',
            p(
              lathe(
                [
                  [0.01, -0.5],
                  [0.35, -0.3],
                  [0.5, 0.1],
                  [0.4, 0.35],
                  [0.01, 0.45],
                ],
                12,
              ),
              0,
            ),
            p(extrude(starOutline(0.4, 0.15), 0.05), 1, { t: [0, 0.45, 0], r: [Math.PI / 2, 0, 0] }),
          ),
        ],
      };
    case 'cookie':
      return {
        objects: [
          obj(
            'cookie',
            p(cylinder(0.7, 0.18, 14), 0),
            ...[0, 1, 2, 3].map((i) =>
              p(sphere(0.1, 6, 4), 1, { t: [Math.cos(i * 1.7) * 0.4, 0.09, Math.sin(i * 1.7) * 0.4] }),
            ),
          ),
        ],
      };
    case 'cherry':
      return {
        objects: [
          obj(
            'cherry',
            p(sphere(0.4, 12, 8), 0),
            p(cylinder(0.03, 0.8, 5), 1, { t: [0.1, 0.65, 0], r: [0, 0, -0.25] }),
          ),
        ],
      };
    case 'melon':
      return {
        objects: [obj('melon', p(sphere(0.45, 12, 8), 0), p(sphere(0.2, 6, 4), 1, { t: [0.2, 0.3, 0.2] }))],
      };
    case 'chocolate':
      return {
        objects: [
          obj(
            'chocolate',
            p(box(1.0, 0.2, 0.6), 0),
            p(box(0.45, 0.08, 0.25), 1, { t: [-0.24, 0.12, -0.14] }),
            p(box(0.45, 0.08, 0.25), 1, { t: [0.24, 0.12, 0.14] }),
          ),
        ],
      };
    case 'berry-v2': {
      const rnd = mulberry32(seedOf(model));
      const drupes: Geo[] = [];
      for (let i = 0; i < 14; i++) {
        const a = rnd() * TAU;
        const b = (rnd() - 0.5) * Math.PI * 0.8;
        drupes.push(
          p(sphere(0.14, 6, 4), i % 2, {
            t: [Math.cos(a) * Math.cos(b) * 0.3, Math.sin(b) * 0.35, Math.sin(a) * Math.cos(b) * 0.3],
          }),
        );
      }
      return { objects: [obj('berry', p(sphere(0.3, 8, 6), 0), ...drupes)] };
    }
    case 'sandwich-cookie':
      return {
        objects: [
          obj(
            'sandwich-cookie',
            p(cylinder(0.6, 0.16, 14), 0, { t: [0, -0.14, 0] }),
            p(cylinder(0.55, 0.12, 14), 1),
            p(cylinder(0.6, 0.16, 14), 0, { t: [0, 0.14, 0] }),
          ),
        ],
      };
    case 'unicorn':
      return {
        objects: [
          obj(
            'unicorn',
            p(sphere(0.5, 12, 8), 0),
            p(
              lathe(
                [
                  [0.15, 0],
                  [0.1, 0.3],
                  [0.05, 0.55],
                  [0.01, 0.75],
                ],
                8,
              ),
              1,
              { t: [0, 0.4, 0.15], r: [0.3, 0, 0] },
            ),
            p(
              extrude(
                [
                  [-0.12, 0],
                  [0.12, 0],
                  [0, 0.3],
                ],
                0.05,
              ),
              0,
              { t: [-0.3, 0.35, 0] },
            ),
            p(
              extrude(
                [
                  [-0.12, 0],
                  [0.12, 0],
                  [0, 0.3],
                ],
                0.05,
              ),
              0,
              { t: [0.3, 0.35, 0] },
            ),
          ),
        ],
      };
    default:
      throw new Error(`no topping model ${model}`);
  }
}

// ---- Rolls, plate, confetti, gift, briefcase -------------------------------------------------

const rollGeo = (r: number, len: number) =>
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

function rollsModel(): ModelDef {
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
function plateModel(): ModelDef {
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

function giftModel(): ModelDef {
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

function briefcaseGeo(): Geo {
  return merge(
    p(box(1.6, 1.1, 0.45), 5, { t: [0, 0.55, 0] }),
    p(box(0.7, 0.12, 0.12), 2, { t: [0, 1.2, 0] }),
    p(box(0.1, 0.2, 0.1), 2, { t: [-0.3, 1.12, 0] }),
    p(box(0.1, 0.2, 0.1), 2, { t: [0.3, 1.12, 0] }),
    p(box(0.3, 0.12, 0.47), 1, { t: [0, 0.85, 0] }),
  );
}

// ---- Characters -----------------------------------------------------------------------------

// The figures below are drawn 3.4 high; the home screen scales them by 4 to 4.5 and hangs the order
// bubble about 330 units over the customer's feet, so they are shrunk to stand 7 to 8 high there.
export const FIGURE_SCALE = 0.5;

function character(kind: 'fem' | 'customer' | 'male' | 'bonus'): ModelDef {
  const joints: JointDef[] = [
    { name: 'Hips', t: [0, 0.9, 0] },
    { name: 'Spine', parent: 'Hips', t: [0, 0.45, 0] },
    { name: 'Head', parent: 'Spine', t: [0, 0.55, 0] },
    { name: 'Arm.L', parent: 'Spine', t: [0.5, 0.3, 0] },
    { name: 'Arm.R', parent: 'Spine', t: [-0.5, 0.3, 0] },
  ];
  if (kind === 'bonus') joints.push({ name: 'handle', parent: 'Arm.R', t: [0, -0.75, 0.1] });
  const objects: ObjectDef[] = [
    {
      name: 'body',
      joint: 'Hips',
      geo: merge(
        p(capsule(0.45, 0.55, 14, 4), 1, { t: [0, 1.2, 0] }),
        p(capsule(0.14, 0.5, 8, 2), 0, { t: [-0.22, 0.4, 0] }),
        p(capsule(0.14, 0.5, 8, 2), 0, { t: [0.22, 0.4, 0] }),
      ),
    },
    {
      name: 'head',
      joint: 'Head',
      geo: merge(
        p(sphere(0.75, 16, 10), 0, { t: [0, 2.4, 0] }),
        p(sphere(0.08, 6, 4), 4, { t: [-0.25, 2.45, 0.7] }),
        p(sphere(0.08, 6, 4), 4, { t: [0.25, 2.45, 0.7] }),
        p(sphere(0.1, 6, 4), 5, { t: [-0.42, 2.25, 0.6], s: [1, 0.6, 0.4] }),
        p(sphere(0.1, 6, 4), 5, { t: [0.42, 2.25, 0.6], s: [1, 0.6, 0.4] }),
        p(sphere(0.79, 14, 8), 2, { t: [0, 2.6, -0.1], s: [1, 0.75, 1] }),
        ...(kind === 'fem' ? [p(sphere(0.26, 8, 6), 5, { t: [0, 3.15, -0.35] })] : []),
      ),
    },
    {
      name: 'arm-l',
      joint: 'Arm.L',
      geo: p(capsule(0.13, 0.55, 8, 2), 1, { t: [0.55, 1.35, 0], r: [0, 0, 0.25] }),
    },
    {
      name: 'arm-r',
      joint: 'Arm.R',
      geo: p(capsule(0.13, 0.55, 8, 2), 1, { t: [-0.55, 1.35, 0], r: [0, 0, -0.25] }),
    },
  ];
  if (kind === 'bonus')
    objects.push({
      name: 'briefcase',
      joint: 'handle',
      geo: transform(briefcaseGeo(), { t: [-0.5, 0.1, 0.1], s: 0.55 }),
    });
  const sway = (target: string, axis: Vec3, amp: number, times: number[]) => ({
    target,
    path: 'rotation' as const,
    times,
    values: times.map((_, i) => quat(axis, i % 2 === 1 ? amp : i % 4 === 2 ? -amp : 0)),
  });
  const idleTimes = [0, 0.5, 1, 1.5, 2];
  const clips: ClipDef[] = [
    {
      name: 'Armature|idle',
      tracks: [
        sway('Spine', [0, 0, 1], 0.05, idleTimes),
        sway('Head', [1, 0, 0], 0.06, idleTimes),
        {
          target: 'Hips',
          path: 'translation',
          times: [0, 1, 2],
          values: [
            [0, 0.9, 0],
            [0, 0.94, 0],
            [0, 0.9, 0],
          ],
        },
      ],
    },
  ];
  if (kind === 'fem') {
    clips.push({
      name: 'Armature|cheer',
      tracks: [
        {
          target: 'Hips',
          path: 'translation',
          times: [0, 0.2, 0.45, 0.7, 1],
          values: [
            [0, 0.9, 0],
            [0, 0.8, 0],
            [0, 1.4, 0],
            [0, 0.85, 0],
            [0, 0.9, 0],
          ],
        },
        {
          target: 'Arm.L',
          path: 'rotation',
          times: [0, 0.3, 0.7, 1],
          values: [quat([0, 0, 1], 0), quat([0, 0, 1], 2.5), quat([0, 0, 1], 2.5), quat([0, 0, 1], 0)],
        },
        {
          target: 'Arm.R',
          path: 'rotation',
          times: [0, 0.3, 0.7, 1],
          values: [quat([0, 0, 1], 0), quat([0, 0, 1], -2.5), quat([0, 0, 1], -2.5), quat([0, 0, 1], 0)],
        },
      ],
    });
  }
  return { joints, objects, clips };
}

// ---- Shop -----------------------------------------------------------------------------------

// The home camera stands at (0, 12, 24) looking at (0, 7, 0): the shop is built at twice the size of
// the pieces below, the back wall at z -9 and 10 high, the counter across the whole portrait view.
export const SHOP_SCALE = 2;

/** Where each piece stands in the shop once grown, so that nothing hides in the counter. */
const SHOP_PLACES: Record<string, Vec3> = {
  // The customer hides the left of the floor and the counter, the shopkeeper the middle of the back
  // wall: what is bought or won stands on the right, on the counter before the shopkeeper, or high.
  'shop/fridge-1.gltf': [4.2, 0, -7.7],
  'shop/fridge-2.gltf': [4.2, 0, -7.7],
  // Over the small fridge; the tall one takes its place.
  'shop/shelf-1.gltf': [4.2, 6.2, -8.4],
  'shop/shelf-2.gltf': [-3.8, 6.6, -8.4],
  'shop/shelf-3.gltf': [-3.8, 6.6, -8.4],
  'shop/shelf-4.gltf': [-3.8, 8.4, -8.4],
  // Far enough in that a "NEW!!" tag drawn to its right stays on the screen.
  'shop/table.gltf': [3.2, 0, -4.8],
  'shop/chairs.gltf': [-0.6, 0, 0],
  'shop/display-top-1.gltf': [2.7, 3.3, 0],
  'shop/display-top-2.gltf': [2.7, 3.3, 0],
  'shop/menu-1.gltf': [0, 1, 0],
  'shop/menu-2.gltf': [0, 1, 0],
  'shop-extras/plant-2.gltf': [1.2, 2.7, -1.1],
  'shop-extras/books.gltf': [2.2, 2.1, -4.8],
  'shop-extras/icecream-cup.gltf': [3.0, 2.7, 0.7],
  'shop-extras/tablet.gltf': [4.1, 2.7, -0.5],
  'shop-extras/shelf-5.gltf': [3.2, 8.8, -8.5],
  'shop-extras/window.gltf': [0, -1.8, 0],
  'shop-extras/cup-spoons.gltf': [0.3, 2.7, 0.9],
  // A sign standing on the table's far end, before the fridge's lower shelves.
  'shop-extras/mirvane.gltf': [4.1, 2.1, -5.2],
};

const plank = (w: number, h: number, d: number, col: number, t: Vec3) => p(box(w, h, d), col, { t });
const bottle = (name: string, x: number, y: number, z: number, col: number): ObjectDef => ({
  name,
  geo: p(
    lathe(
      [
        [0.12, 0],
        [0.12, 0.35],
        [0.06, 0.45],
        [0.06, 0.52],
        [0.01, 0.53],
      ],
      8,
      false,
      true,
    ),
    col,
  ),
  t: [x, y, z],
});
const lamp = (x: number, z: number, col: number) =>
  merge(
    p(cylinder(0.02, 1.2, 4), 2, { t: [x, 4.4, z] }),
    p(
      lathe(
        [
          [0.05, 0.3],
          [0.45, 0],
          [0.5, -0.05],
        ],
        12,
      ),
      col,
      { t: [x, 3.5, z] },
    ),
    p(sphere(0.15, 8, 6), 3, { t: [x, 3.45, z] }),
  );
const pot = (col: number, leafCol: number, s = 1) =>
  merge(
    p(cylinder(0.3 * s, 0.5 * s, 10, 0.38 * s), col, { t: [0, 0.25 * s, 0] }),
    p(sphere(0.4 * s, 10, 6), leafCol, { t: [0, 0.75 * s, 0] }),
    p(sphere(0.28 * s, 8, 6), leafCol, { t: [0.25 * s, 1.0 * s, 0.1 * s] }),
  );

function shopModels(): Record<string, ModelDef> {
  const one = (name: string, ...parts: Geo[]): ModelDef => ({ objects: [obj(name, ...parts)] });
  // The bigger fridge is taller, with a third shelf of bottles.
  const fridge = (name: string, milks: string[], h: number): ModelDef => ({
    objects: [
      obj(
        name,
        plank(1.6, h, 0.9, 0, [0, h / 2, 0]),
        ...[0.25, 1.0, 1.8, 2.6]
          .filter((y) => y < h - 0.5)
          .map((y) => plank(1.4, 0.05, 0.8, 1, [0, y, 0.02])),
        plank(1.5, h - 0.2, 0.04, 3, [0, h / 2, 0.46]),
      ),
      ...milks.map((m, i) =>
        bottle(m, -0.55 + (i % 4) * 0.36, i < 4 ? 1.03 : i < 8 ? 1.83 : h > 3 ? 2.63 : 0.28, 0.1, i % 3),
      ),
    ],
  });
  return {
    'shop/floor.gltf': one(
      'floor',
      plank(12, 0.2, 9, 0, [0, -0.1, 0]),
      ...[0, 1, 2, 3].map((i) => plank(12, 0.21, 0.05, 3, [0, -0.1, -3 + i * 2])),
    ),
    'shop/walls.gltf': one(
      'walls',
      plank(12, 5, 0.3, 0, [0, 2.5, -4.5]),
      plank(0.3, 5, 9, 1, [-6, 2.5, 0]),
      plank(12, 0.6, 0.32, 2, [0, 0.3, -4.45]),
    ),
    'shop/counter.gltf': {
      objects: [
        obj('counter', plank(4.5, 1.2, 1.4, 0, [0, 0.6, 0]), plank(4.7, 0.15, 1.6, 1, [0, 1.27, 0])),
        obj('display-base', plank(1.6, 0.3, 1.1, 2, [1.35, 1.5, 0])),
        { name: 'plate', geo: p(cylinder(0.7, 0.08, 16), 3), t: [-1.3, 1.38, 0.1] },
      ],
    },
    'shop/table.gltf': one(
      'table',
      p(cylinder(0.9, 0.1, 16), 0, { t: [0, 1.0, 0] }),
      p(cylinder(0.08, 1.0, 8), 1, { t: [0, 0.5, 0] }),
      p(cylinder(0.5, 0.06, 12), 1, { t: [0, 0.03, 0] }),
    ),
    'shop/display-top-1.gltf': one(
      'display-top',
      plank(1.6, 0.7, 1.0, 3, [0, 0.35, 0]),
      plank(1.7, 0.08, 1.1, 0, [0, 0.74, 0]),
      ...[-0.45, 0, 0.45].map((x, i) => p(sphere(0.2, 8, 6), 4 + i, { t: [x, 0.2, 0] })),
    ),
    'shop/display-top-2.gltf': one(
      'display-top',
      p(
        lathe(
          [
            [0.8, 0],
            [0.8, 0.5],
            [0.65, 0.72],
            [0.01, 0.76],
          ],
          16,
        ),
        3,
      ),
      p(cylinder(0.84, 0.1, 16), 0, { t: [0, 0.05, 0] }),
    ),
    'shop/fridge-1.gltf': fridge(
      'fridge-1',
      [
        'milk-b004',
        'milk-b005',
        'milk-b007',
        'milk-b008',
        'milk-g004',
        'milk-g005',
        'milk-g006',
        'milk-g007',
      ],
      2.6,
    ),
    'shop/fridge-2.gltf': fridge(
      'fridge-2',
      [
        'milk-r002',
        'milk-r001',
        'milk-r003',
        'milk-r',
        'milk-g002',
        'milk-g001',
        'milk-g003',
        'milk-g',
        'milk-b002',
        'milk-b001',
        'milk-b003',
        'milk-b',
      ],
      3.8,
    ),
    'shop/shelf-1.gltf': one(
      'shelf-1',
      plank(2.4, 0.1, 0.5, 0, [0, 0, 0]),
      plank(2.4, 0.1, 0.5, 0, [0, 0.8, 0]),
      plank(0.1, 0.9, 0.5, 1, [-1.15, 0.4, 0]),
      plank(0.1, 0.9, 0.5, 1, [1.15, 0.4, 0]),
    ),
    'shop/shelf-2.gltf': {
      objects: [
        obj(
          'shelf-2',
          plank(2.4, 0.1, 0.5, 0, [0, 0, 0]),
          plank(0.1, 0.6, 0.5, 1, [-1.15, 0.3, 0]),
          plank(0.1, 0.6, 0.5, 1, [1.15, 0.3, 0]),
        ),
        obj('scraper-display-1', plank(1.2, 0.8, 0.1, 2, [0, 0.5, -0.2])),
        obj(
          'big-scraper',
          p(box(0.5, 0.25, 0.04), 3, { t: [-0.3, 0.6, -0.1] }),
          p(cylinder(0.05, 0.35, 6), 1, { t: [-0.3, 0.85, -0.1] }),
        ),
        obj(
          'small-scraper',
          p(box(0.35, 0.2, 0.04), 4, { t: [0.3, 0.55, -0.1] }),
          p(cylinder(0.05, 0.3, 6), 1, { t: [0.3, 0.8, -0.1] }),
        ),
      ],
    },
    'shop/shelf-3.gltf': {
      objects: [
        obj(
          'shelf-3',
          plank(2.4, 0.1, 0.5, 0, [0, 0, 0]),
          plank(0.1, 0.6, 0.5, 1, [-1.15, 0.3, 0]),
          plank(0.1, 0.6, 0.5, 1, [1.15, 0.3, 0]),
        ),
        {
          name: 'jar',
          geo: p(
            lathe(
              [
                [0.2, 0],
                [0.22, 0.4],
                [0.15, 0.45],
                [0.15, 0.5],
                [0.01, 0.5],
              ],
              10,
            ),
            3,
          ),
          t: [-0.7, 0.05, 0],
        },
        {
          name: 'jar001',
          geo: p(
            lathe(
              [
                [0.2, 0],
                [0.22, 0.4],
                [0.15, 0.45],
                [0.15, 0.5],
                [0.01, 0.5],
              ],
              10,
            ),
            4,
          ),
          t: [-0.2, 0.05, 0],
        },
        { name: 'plant', geo: pot(5, 2, 0.6), t: [0.6, 0.05, 0] },
      ],
    },
    'shop/shelf-4.gltf': {
      objects: [
        obj(
          'shelf-4',
          plank(2.4, 0.1, 0.5, 0, [0, 0, 0]),
          plank(0.1, 0.6, 0.5, 1, [-1.15, 0.3, 0]),
          plank(0.1, 0.6, 0.5, 1, [1.15, 0.3, 0]),
        ),
        obj(
          'star-trophy',
          p(extrude(starOutline(0.3, 0.13), 0.08), 2, { t: [0, 0.55, 0] }),
          p(cylinder(0.15, 0.2, 8), 1, { t: [0, 0.15, 0] }),
        ),
      ],
    },
    'shop/lights-1.gltf': one('lights', lamp(-2, 0, 0), lamp(2, 0, 0)),
    'shop/lights-2.gltf': one('lights', lamp(-3, -1, 1), lamp(0, -3.2, 1), lamp(3, -1, 1)),
    'shop/lights-3.gltf': one(
      'lights',
      lamp(-2.5, 1, 0),
      lamp(-1.2, -3.2, 1),
      lamp(1.2, -3.2, 0),
      lamp(2.5, 1, 1),
    ),
    'shop/beams.gltf': one(
      'beams',
      // Along the ceiling behind the counter, where they frame the wall rather than cross the view.
      plank(12, 0.22, 0.22, 2, [0, 4.85, -3.2]),
      plank(12, 0.22, 0.22, 2, [0, 4.85, -1.6]),
      plank(0.3, 5, 0.3, 2, [-5.8, 2.5, 3]),
    ),
    'shop/chairs.gltf': one(
      'chairs',
      // Two stools at the table in the corner behind the counter.
      ...[1.1, 2.7].flatMap((x) => [
        p(cylinder(0.35, 0.1, 12), 0, { t: [x, 0.7, -2.4] }),
        p(cylinder(0.05, 0.7, 6), 1, { t: [x, 0.35, -2.4] }),
        p(cylinder(0.25, 0.04, 10), 1, { t: [x, 0.02, -2.4] }),
      ]),
    ),
    'shop/menu-1.gltf': one(
      'menu',
      plank(1.8, 1.2, 0.08, 0, [0, 3.2, -4.3]),
      plank(1.9, 0.1, 0.1, 1, [0, 2.55, -4.28]),
    ),
    'shop/menu-2.gltf': {
      objects: [
        obj('menu-2', plank(2.4, 1.4, 0.08, 0, [0, 3.2, -4.3])),
        obj('menu-2-sign', plank(1.4, 0.45, 0.06, 1, [0, 4.15, -4.25])),
      ],
    },
    'shop/plants.gltf': {
      objects: [
        {
          name: 'plants',
          geo: merge(
            transform(pot(0, 1), { t: [-2.9, 0, -3.3] }),
            transform(pot(0, 1, 1.3), { t: [2.9, 0, -3.3] }),
          ),
        },
      ],
    },
    'shop-extras/plant-2.gltf': one('plant-2', pot(3, 0, 1.1)),
    'shop-extras/books.gltf': one(
      'books',
      ...[0, 1, 2, 3].map((i) =>
        p(box(0.15, 0.6 + (i % 2) * 0.1, 0.45), 3 + i, {
          t: [i * 0.17, 0.3, 0],
          r: [0, 0, i === 3 ? 0.3 : 0],
        }),
      ),
    ),
    'shop-extras/icecream-cup.gltf': one(
      'icecream-cup',
      p(
        lathe(
          [
            [0.2, 0],
            [0.3, 0.4],
            [0.35, 0.5],
          ],
          12,
          false,
          true,
        ),
        0,
      ),
      p(sphere(0.3, 10, 6), 3, { t: [0, 0.6, 0] }),
    ),
    'shop-extras/tablet.gltf': one(
      'tablet',
      p(box(0.7, 1.0, 0.06), 4, { t: [0, 0.5, 0], r: [-0.2, 0, 0] }),
      p(box(0.62, 0.9, 0.065), 1, { t: [0, 0.5, 0.005], r: [-0.2, 0, 0] }),
    ),
    'shop-extras/shelf-5.gltf': {
      objects: [
        obj('shelf-5', plank(2.0, 0.1, 0.45, 0, [0, 0, 0])),
        { name: 'plant-3', geo: pot(3, 0, 0.5), t: [0.5, 0.05, 0] },
      ],
    },
    'shop-extras/window.gltf': one(
      'window',
      plank(2.0, 1.6, 0.1, 1, [0, 2.6, -4.35]),
      plank(1.8, 1.4, 0.11, 4, [0, 2.6, -4.34]),
      plank(0.08, 1.4, 0.12, 1, [0, 2.6, -4.33]),
      plank(1.8, 0.08, 0.12, 1, [0, 2.6, -4.33]),
    ),
    'shop-extras/cup-spoons.gltf': one(
      'cup-spoons',
      p(
        lathe(
          [
            [0.2, 0],
            [0.25, 0.45],
          ],
          10,
          false,
          true,
        ),
        3,
      ),
      ...[0, 1, 2].map((i) =>
        p(cylinder(0.025, 0.7, 4), i, {
          t: [Math.cos(i * 2) * 0.1, 0.55, Math.sin(i * 2) * 0.1],
          r: [0.15 * (i - 1), 0, 0.1],
        }),
      ),
    ),
    'shop-extras/mirvane.gltf': one(
      'mirvane',
      plank(1.2, 1.2, 0.08, 4, [0, 0.6, 0]),
      p(extrude(starOutline(0.4, 0.18), 0.1), 5, { t: [0, 0.65, 0.06] }),
    ),
  };
}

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
