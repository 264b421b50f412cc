/*
 * Paints the square pictures for cups, scrapers and toppings. The exported functions pass a paint
 * callback to a shared wrapper, which scales the context so that the callback can work on a
 * 128-unit grid whatever the output size is. Inside it, an id, type or blade picks the shapes and
 * a pair of colours fills them. Painting order matters, since later shapes hide the joins of
 * earlier ones.
 */
import type { ScraperRow, ToppingRow } from '../data';
import { canvas, circle, gloss, roundRect, shade, star, vGradient } from './draw';
import type { Canvas, Ctx } from './draw';

const GOLD: [number, string][] = [
  [0, '#fff3a8'],
  [0.5, '#ffc93c'],
  [1, '#d9921a'],
];

/**
 * Fills the path the caller has just built, so it must directly follow the outline. y0 and y1 are
 * the shape's own top and bottom, so that even a small part shows the whole gradient; with gold
 * set, color is ignored.
 */
function fillBody(g: Ctx, color: string, gold: boolean, y0: number, y1: number): void {
  g.fillStyle = (gold
    ? vGradient(g, y0, y1, GOLD)
    : vGradient(g, y0, y1, [
        [0, shade(color, 0.3)],
        [1, shade(color, -0.1)],
      ])) as unknown as string;
  g.fill();
}

// Item icons fill 0.77 of a supplies cell of 224 pixels; the drawings below are laid out on 128.
export const ICON_SIZE = 192;

function icon(paint: (g: Ctx) => void): Canvas {
  return canvas(ICON_SIZE, ICON_SIZE, (g) => {
    // The factor is 192 / 128 = 1.5, so the centre (64, 64) lands on pixel (96, 96). Line widths
    // scale too: a stroke of 4 comes out 6 pixels wide.
    g.scale(ICON_SIZE / 128, ICON_SIZE / 128);
    paint(g);
  });
}

/** Supplies icon of a cup: its silhouette in its colours, gold for the bonus cups. */
export function cupIcon(id: string, colors: [string, string], gold: boolean): Canvas {
  return icon((g) => {
    const [body, trim] = colors;
    g.save();
    if (id === 'teacup' || id === 'popcorn' || id === 'egg' || id === 'avocado' || id === 'watermelon') {
      g.beginPath();
      // Angles 0 to π sweep the lower half, because canvas y grows downwards: a bowl with its flat
      // top at 38 and its lowest point at 38 + 72 = 110.
      g.ellipse(64, 38, 44, 72, 0, 0, Math.PI);
      g.closePath();
      fillBody(g, body, gold, 38, 110);
    } else if (id === 'fish' || id === 'kiddie') {
      g.beginPath();
      g.moveTo(22, 40);
      g.lineTo(106, 40);
      g.lineTo(64, 120);
      g.closePath();
      fillBody(g, body, gold, 40, 120);
    } else if (id === 'tall-glass' || id === 'wavy-glass') {
      roundRect(g, 36, 14, 56, 100, 14);
      fillBody(g, body, gold, 14, 114);
    } else if (id === 'trophy') {
      g.beginPath();
      g.moveTo(28, 24);
      g.lineTo(100, 24);
      g.lineTo(88, 84);
      g.lineTo(40, 84);
      g.closePath();
      fillBody(g, body, true, 24, 84);
      roundRect(g, 44, 90, 40, 26, 6);
      fillBody(g, body, true, 90, 116);
      star(g, 64, 52, 18, 8);
      g.fillStyle = trim;
      g.fill();
    } else {
      g.beginPath();
      g.moveTo(24, 34);
      g.lineTo(104, 34);
      g.lineTo(92, 116);
      g.lineTo(36, 116);
      g.closePath();
      fillBody(g, body, gold, 34, 116);
    }
    if (id === 'cat') {
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(64 + s * 38, 36);
        g.lineTo(64 + s * 32, 12);
        g.lineTo(64 + s * 16, 32);
        g.closePath();
        fillBody(g, body, true, 12, 36);
      }
      g.fillStyle = trim;
      circle(g, 50, 66, 6);
      g.fill();
      circle(g, 78, 66, 6);
      g.fill();
    }
    if (id === 'watermelon') {
      g.fillStyle = '#333333';
      for (const [x, y] of [
        [48, 74],
        [64, 84],
        [80, 74],
      ]) {
        circle(g, x, y, 4);
        g.fill();
      }
    }
    if (id === 'shark') {
      g.beginPath();
      g.moveTo(56, 34);
      g.lineTo(72, 8);
      g.lineTo(80, 34);
      g.closePath();
      fillBody(g, body, gold, 8, 34);
    }
    // Rim.
    roundRect(g, 20, 30, 88, 12, 6);
    // The band runs from y 30 to 42 and comes after the ears and the fin, whose bases end at 36
    // and 34, so it covers the joins.
    g.fillStyle = gold ? '#fff3a8' : trim;
    g.fill();
    g.restore();
    g.beginPath();
    g.ellipse(44, 70, 6, 18, 0.2, 0, Math.PI * 2);
    g.fillStyle = 'rgba(255,255,255,0.35)';
    g.fill();
  });
}

/** Supplies icon of a scraper: the blade in its colour above the handle. */
export function scraperIcon(s: ScraperRow): Canvas {
  return icon((g) => {
    const [blade, handle] = s.colors;
    roundRect(g, 54, 66, 20, 56, 10);
    g.fillStyle = handle;
    g.fill();
    g.strokeStyle = shade(blade, -0.3);
    g.lineWidth = 3;
    g.stroke();
    // The pizza and knife cases add to the current path, so it is emptied first; otherwise the
    // handle would be filled again with the blade's gradient.
    g.beginPath();
    switch (s.blade) {
      case 'pizza':
        g.arc(64, 44, 36, 0, Math.PI * 2);
        break;
      case 'star':
        star(g, 64, 42, 40, 20);
        break;
      case 'knife':
        g.moveTo(20, 60);
        g.lineTo(108, 60);
        g.lineTo(108, 24);
        g.quadraticCurveTo(60, 10, 20, 60);
        break;
      case 'long':
        roundRect(g, 40, 6, 48, 60, 10);
        break;
      case 'spatula':
        roundRect(g, 26, 10, 76, 56, 26);
        break;
      default: {
        // Blades without a case of their own are centred bars that differ only in width: 'mega'
        // spans x 8 to 120, an unlisted name gets 88 and spans 20 to 108.
        const w = s.blade === 'mega' ? 112 : s.blade === 'big' ? 100 : s.blade === 'small' ? 72 : 88;
        roundRect(g, 64 - w / 2, 20, w, 46, 12);
      }
    }
    g.fillStyle = vGradient(g, 10, 66, [
      [0, shade(blade, 0.3)],
      [1, blade],
    ]) as unknown as string;
    g.fill();
    if (s.id === 'pizza-rainbow') {
      // Radii 30, 23, 16 and 9 stay inside the 36-unit disc, and strokes 4 wide leave 3 units of
      // blade between the rings.
      ['#ff6b6b', '#ffd84d', '#6fdc8c', '#5db8ff'].forEach((c, i) => {
        g.beginPath();
        g.arc(64, 44, 30 - i * 7, 0, Math.PI * 2);
        g.strokeStyle = c;
        g.lineWidth = 4;
        g.stroke();
      });
    }
    gloss(g, 30, 16, 68, 40, 12, 0.3);
  });
}

/** Topping icon; the fill shaders span the whole picture, so it is drawn edge to edge in one piece. */
export function toppingIcon(t: ToppingRow): Canvas {
  return icon((g) => {
    const [a, b] = t.colors;
    // Gradient coordinates follow the transform in force at the fill, so in the stick branch they
    // are measured from the moved and turned origin.
    const body = () =>
      vGradient(g, 16, 112, [
        [0, shade(a, 0.3)],
        [1, a],
      ]) as unknown as string;
    if (t.type === 'cream') {
      // Layers go from the bottom up: centres at y 100, 78, 56 and 34, half-widths 46, 36, 26 and
      // 16. Each is 36 high, so neighbours overlap by 14.
      for (let i = 0; i < 4; i++) {
        g.beginPath();
        g.ellipse(64, 100 - i * 22, 46 - i * 10, 18, 0, 0, Math.PI * 2);
        g.fillStyle = body();
        g.fill();
      }
      if (t.id === 'cream-rainbow') {
        ['#ff6b6b', '#ffd84d', '#6fdc8c', '#5db8ff'].forEach((c, i) => {
          g.beginPath();
          g.ellipse(64, 100 - i * 22, 40 - i * 10, 8, 0, 0, Math.PI);
          g.strokeStyle = c;
          g.lineWidth = 5;
          g.stroke();
        });
      }
    } else if (t.type === 'sprinkle') {
      const cols =
        t.id === 'sprinkles-rainbow' || t.id === 'sprinkles-rainbowchoc'
          ? ['#ff6b6b', '#ffd84d', '#6fdc8c', '#5db8ff', '#c77dff']
          : [a, b];
      for (let i = 0; i < 14; i++) {
        // A fixed scatter without random numbers, so the picture is the same on each run. For i =
        // 3, x is 20 + 111 % 88 = 43 and y is 22 + 159 % 84 = 97.
        const x = 20 + ((i * 37) % 88);
        const y = 22 + ((i * 53) % 84);
        g.save();
        g.translate(x, y);
        g.rotate(i * 1.3);
        if (t.id === 'sprinkles-emoji') {
          circle(g, 0, 0, 9);
          g.fillStyle = '#ffd84d';
          g.fill();
        } else {
          roundRect(g, -12, -4, 24, 8, 4);
          g.fillStyle = cols[i % cols.length];
          g.fill();
        }
        g.restore();
      }
    } else if (t.type === 'stick') {
      g.save();
      g.translate(64, 64);
      g.rotate(-0.6);
      if (t.id === 'cotton-candy') {
        roundRect(g, -4, 0, 8, 60, 4);
        g.fillStyle = '#ffffff';
        g.fill();
        circle(g, 0, -16, 38);
        g.fillStyle = body();
        g.fill();
        circle(g, 14, -30, 20);
        g.fillStyle = b;
        g.fill();
      } else {
        // The full bar comes first and the wider coat covers it down to y 14, which leaves the
        // last 42 units bare.
        roundRect(g, -12, -56, 24, 112, 10);
        g.fillStyle = b;
        g.fill();
        roundRect(g, -14, -56, 28, 70, 12);
        g.fillStyle = body();
        g.fill();
      }
      g.restore();
    } else {
      if (t.id === 'unicorn') {
        circle(g, 64, 70, 40);
        g.fillStyle = '#ffffff';
        g.fill();
        g.beginPath();
        g.moveTo(52, 36);
        g.lineTo(64, 0);
        g.lineTo(76, 36);
        g.closePath();
        g.fillStyle = b;
        g.fill();
      } else if (t.id === 'chocolate') {
        roundRect(g, 20, 28, 88, 72, 10);
        g.fillStyle = body();
        g.fill();
        g.strokeStyle = shade(a, 0.3);
        g.lineWidth = 4;
        g.strokeRect(30, 38, 32, 24);
        g.strokeRect(66, 38, 32, 24);
      } else if (t.id === 'cookie' || t.id === 'sandwich-cookie') {
        // A bitten cookie whose chips are see-through: the unlock badge draws a locked topping as a
        // flat silhouette, where a plain disc would not read as anything.
        circle(g, 64, 64, 46);
        g.fillStyle = body();
        g.fill();
        g.save();
        // This mode erases what is already painted, so the dough must be filled first; the restore
        // below brings normal painting back.
        g.globalCompositeOperation = 'destination-out';
        circle(g, 106, 30, 22);
        g.fill();
        const chips = [
          [46, 52],
          [72, 54],
          [56, 80],
          [84, 80],
          [36, 74],
        ];
        for (const [x, y] of chips) {
          circle(g, x, y, 7);
          g.fill();
        }
        g.restore();
        g.save();
        g.globalAlpha = 0.55;
        g.fillStyle = b;
        // The same list and radius as the erased holes, so each chip is b alone at 55% opacity,
        // with no dough showing through.
        for (const [x, y] of chips) {
          circle(g, x, y, 7);
          g.fill();
        }
        g.restore();
      } else {
        circle(g, 64, 70, 42);
        g.fillStyle = body();
        g.fill();
        roundRect(g, 58, 8, 12, 30, 6);
        g.fillStyle = b;
        g.fill();
      }
    }
  });
}
