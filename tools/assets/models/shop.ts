// The shop's furniture and its upgrades, and where each piece stands once grown.
import { box, cylinder, extrude, lathe, merge, sphere, starOutline, transform } from './geom';
import type { Geo, Vec3 } from './geom';
import type { ModelDef, ObjectDef } from './gltf';
import { obj, p } from './parts';

// The home camera stands at (0, 12, 24) looking at (0, 7, 0): the shop is built at twice the size of
// the pieces below, the back wall at z -9 and 10 high, the counter across the whole portrait view.
export const SHOP_SCALE = 2;

/** Where each piece stands in the shop once grown, so that nothing hides in the counter. */
export const SHOP_PLACES: Record<string, Vec3> = {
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

/**
 * A box whose place `t` is its centre, not its foot, and is baked into the vertices. A part
 * standing on the floor therefore needs half its height as y: the counter's 1.2 high body sits at
 * 0.6. Sizes are those before SHOP_SCALE, and other places depend on them: the counter's top board
 * ends at 1.27 + 0.075 = 1.345, which is 2.69 once grown, just under the 2.7 at which SHOP_PLACES
 * stands the small extras. Changing one means changing the other.
 */
const plank = (w: number, h: number, d: number, col: number, t: Vec3) => p(box(w, h, d), col, { t });
/**
 * The profile lists [radius, height] pairs from 0 up to 0.53, so y is the height of the bottle's
 * foot, unlike plank's centre. The place goes into the object's `t` instead of the mesh, which
 * keeps each bottle a named object of its own. That is allowed here because scaled multiplies `t`
 * along with the mesh and moved then folds it into the vertices, leaving no offset on the finished
 * object.
 */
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
/**
 * Cord, shade and bulb in one mesh, with only the shade taking `col`. The heights are fixed so
 * that the parts meet: the cord is 1.2 long about y 4.4 and runs from 5.0, the top of the walls,
 * down to 3.8, exactly where the shade's narrow end lies (3.5 + 0.3). The bulb's centre is level
 * with the shade's rim at 3.45, so its lower half hangs below. The lights have no entry in
 * SHOP_PLACES, so x and z here are their final places before growing.
 */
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
/**
 * `s` multiplies the offsets as well as the sizes, so the foot stays at y 0 whatever the size and
 * a caller can set the pot straight on a shelf or the floor. The large ball of leaves reaches down
 * to 0.35 * s, inside the pot's 0.5 * s, which leaves no gap between them. The smaller ball is the
 * highest point at 1.28 * s: the 0.6 pot on the third shelf is about 0.77 tall before growing.
 */
const pot = (col: number, leafCol: number, s = 1) =>
  merge(
    p(cylinder(0.3 * s, 0.5 * s, 10, 0.38 * s), col, { t: [0, 0.25 * s, 0] }),
    p(sphere(0.4 * s, 10, 6), leafCol, { t: [0, 0.75 * s, 0] }),
    p(sphere(0.28 * s, 8, 6), leafCol, { t: [0.25 * s, 1.0 * s, 0.1 * s] }),
  );

/**
 * Returns the pieces by asset name at half their final size. modelDefs first grows each by
 * SHOP_SCALE and then moves it by its SHOP_PLACES entry, so those places are in grown units: the
 * display base ends at 1.65 here, 3.3 once grown, the y given to both display tops. A key without
 * an entry there is silently left at the origin, so renaming a piece means renaming it in both.
 * Objects may carry `t` but no rotation, scale, parent or joint, because moved throws on them;
 * tilted parts such as the books and the tablet bake their turn in through `p`.
 */
export function shopModels(): Record<string, ModelDef> {
  // Merges all the parts into a single mesh, so the bounding box that the shop reads covers the
  // whole piece. Pieces with parts that need a name or box of their own, such as the bottles or
  // the jars, list their objects instead. The name given here is the object's, not the asset's:
  // both display tops are called 'display-top' and all three sets of lights 'lights', though each
  // has its own key.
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
  // A fridge fills its rows from the second board up, four bottles to a row, each foot just above
  // a board's top: 1.03 over the board at 1.0. At h 2.6 the boards are 0.25, 1.0 and 1.8 and eight
  // bottles fill two rows; at 3.8 the board at 2.6 joins them and takes bottles nine to twelve. A
  // thirteenth would coincide with the ninth. Pieces on the back wall carry their depth in their
  // own coordinates: the wall's face is at z -4.35, so the menus' boards, with their backs at
  // -4.34, just clear it.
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
