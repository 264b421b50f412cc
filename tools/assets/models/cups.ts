// The cups' models: an open wall of some thickness, shaped per cup.
import { box, capsule, cylinder, extrude, lathe, sphere, starOutline } from './geom';
import type { Geo } from './geom';
import type { ModelDef } from './gltf';
import { TAU, obj, p } from './parts';

/** Open cup wall: outer profile up, inner profile back down, so it has thickness. */
function cupWall(profile: [number, number][], thickness = 0.08, segments = 18): Geo {
  // Copied before reversing, since reverse works in place and the outer profile is still needed in
  // its own order. The lower bound of 0.01 keeps a pointed foot from crossing the axis: the cones'
  // 0.05 less 0.08 would be negative. Points level with the first one are raised by the thickness,
  // which gives the floor its depth.
  const inner = [...profile]
    .reverse()
    .map(
      ([r, y]) =>
        [Math.max(0.01, r - thickness), y + (y === profile[0][1] ? thickness : 0)] as [number, number],
    );
  // The joined profile climbs the outside and comes down the inside, which is what makes the
  // lathe's normals face outward on one wall and toward the axis on the other. The bottom cap
  // closes the outer foot. The lathe's top is the profile's last point, here the inner foot, so
  // capTop would add a disc inside the cup and not a lid.
  return lathe([...profile, ...inner], segments, false, true);
}

/**
 * Each case builds fresh, unskinned geometry around the y axis, opening upward. The number after
 * each shape is passed on to p. Most cups are one object named 'cup'; 'cat' and 'trophy' are split
 * under other names, so a lookup of 'cup' doesn't fit those two.
 */
export function cupModel(id: string): ModelDef {
  // Shared by popcorn, shark and cat. The wall's default thickness leaves 1.45 - 0.08 = 1.37
  // inside the rim, which is 0.16 at a scale of 0.12; the wide profile below leaves 1.97, or 0.24,
  // and so clears a roll's axis at 0.2.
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
    // The rim band starts at radius 2.1, just outside the wall's 2.05, and folds in over the lip.
    // The saucer's profile runs outward along the underside and back inward on top, so its normals
    // point down and then up. Its top lies at 0.02, slightly above the cup's foot at 0, so the two
    // overlap instead of leaving a gap.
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
    // The sphere is flattened to a half depth of 0.5 * 0.4 = 0.2, so it spans z 1.0 to 1.4. The
    // wall's radius at that height is 1.1, which leaves a shallow bulge on the front.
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
    // The band has to clear the wall where it starts: at y 2.2 the wall's radius is about 1.41 and
    // the band's is 1.42. It ends at 1.3, inside the inner rim of 1.32, and so covers the lip.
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
    // Both cones share the wall and rim band, and only 'fish-cone' gets the extra extruded
    // triangle. Their tip lies at y -0.6, not at 0 like the foot of most cups, so whatever places
    // them has to allow for the part below the origin.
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
    // The thinner wall of 0.06 replaces the default. The base is centred at half its height, so it
    // spans y 0 to 0.3, and its radius of 0.9 stands out from the wall's 0.8 at the foot.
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
    // The base shows only near the foot: the wall starts at 0.8, inside the base's 0.85, but
    // widens to that same radius by y 0.1 and encloses the rest.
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
      // Stripes stand 60 degrees apart at radius 1.2. The turn of pi/2 less the stripe's angle
      // points the box's thin z side away from the axis: for i = 1 the centre is at x 0.6, z 1.04
      // and the box turns by 30 degrees. Without it the boxes would all face the same way.
      for (let i = 0; i < 6; i++)
        stripes.push(
          p(box(0.3, 2.4, 0.05), 1, {
            t: [Math.cos((i * TAU) / 6) * 1.2, 1.25, Math.sin((i * TAU) / 6) * 1.2],
            r: [0, -(i * TAU) / 6 + Math.PI / 2, 0],
          }),
        );
      return { objects: [obj('cup', p(cupWall(std), 0), ...stripes)] };
    }
    // The saucer reaches down to y -0.1, so the model's lowest point is below the cup's own foot
    // at 0.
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
    // The band begins within the wall's thickness, at 1.55 between 1.52 and 1.6, comes out to 1.62
    // at the rim and ends at 1.5, just past the inner edge, so the lip is covered from both sides.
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
    // The small sphere's centre is about 1.35 from the axis, where the wall's radius is 1.25. The
    // gap of 0.1 is less than its radius of 0.12, so it still touches the wall; moving it further
    // out would detach it.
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
    // Body, face and star are separate objects, so writeModel gives each its own node and mesh and
    // they can be handled apart. The face's outer spheres lie about 1.28 from the axis against a
    // wall of 1.23 at y 1.5, which leaves them partly sunk into it.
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
    // The wall begins at y 0.6, exactly where the stem's cylinder ends, and the foot disc fills y
    // 0 to 0.2 around the stem. As cupWall measures its floor from the first point, the inside
    // floor comes out at 0.68. Changing the stem's height means moving the profile too.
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
      // An id without a case stops the build here instead of yielding a model with no objects.
      throw new Error(`no cup model ${id}`);
  }
}
