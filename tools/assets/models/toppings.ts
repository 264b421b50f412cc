// The toppings' models: creams, sprinkles, sticks and additions.
import { mulberry32, seedOf } from '../lib/random';
import { box, capsule, cylinder, extrude, lathe, merge, sphere, starOutline } from './geom';
import type { Geo } from './geom';
import { quat } from './gltf';
import type { ModelDef, ObjectDef } from './gltf';
import { TAU, obj, p } from './parts';

/**
 * Each tier is 0.55 tall but only 0.38 above the last, so neighbours overlap without gaps. Three
 * tiers have radii 1.1, 0.88 and 0.66; the radius runs out at a sixth, so `tiers` must stay at
 * five or fewer.
 */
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
  // The tip is sunk 0.1 so that it starts inside the last tier: with three tiers its foot is at
  // 1.34 and the tier's top at 1.36. It asks `colFor` for one index past the tiers, which in the
  // rainbow cream is column 7 after 4, 5 and 6.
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

/**
 * The seed comes from the name, so a topping gets the same scatter at every build. Each bean takes
 * seven draws in a fixed order (angle, distance, height, three for the axis, one for the turn);
 * adding or reordering a draw changes the beans that follow.
 */
function sprinkleBeans(name: string, emoji: boolean): ModelDef {
  const rnd = mulberry32(seedOf(name));
  const objects: ObjectDef[] = [];
  for (let i = 0; i < 20; i++) {
    const a = rnd() * TAU;
    // An even draw of the distance, with no square root, crowds the beans towards the middle:
    // about half fall within 0.45, a quarter of the area.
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

/**
 * `model` is the mesh's path without its folder and extension. Sticks and wafers stand on y 0,
 * while most round additions are centred on the origin.
 */
export function toppingModel(model: string): ModelDef {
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
    // Both share one shape and differ in scatter, since the name is the seed.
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
    // The bands are 0.02 larger than the wafer in width and depth, so they stand 0.01 proud of
    // each face instead of coinciding with it.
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
    // The chips are centred at 0.09, half the cookie's thickness, so their upper halves show.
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
        // The latitude stays within 0.4 * PI, 72 degrees either way, which leaves the poles to the
        // core sphere.
        const b = (rnd() - 0.5) * Math.PI * 0.8;
        drupes.push(
          p(sphere(0.14, 6, 4), i % 2, {
            t: [Math.cos(a) * Math.cos(b) * 0.3, Math.sin(b) * 0.35, Math.sin(a) * Math.cos(b) * 0.3],
          }),
        );
      }
      return { objects: [obj('berry', p(sphere(0.3, 8, 6), 0), ...drupes)] };
    }
    // The layers meet exactly: the filling spans -0.06 to 0.06 and the biscuits continue to 0.22
    // on both sides.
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
    // An unknown mesh name stops the build here instead of yielding an empty model.
    default:
      throw new Error(`no topping model ${model}`);
  }
}
