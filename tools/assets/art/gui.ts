/*
 * Paints the interface pictures in code and hands each to the asset build as a named frame, with
 * two of them also stored as separate images for the `3d` group. `mainArt` is the entry and runs
 * through the pictures one after another, calling small painters for shapes that recur. Buttons
 * pass through `button`, which stacks one frame per state and lets a callback decorate the face
 * `chunky` has just drawn. Cup pictures come from `cupIcon`, driven by the lists in the data
 * module. Positions are pixels of the image itself, so changing a picture's size means revisiting
 * the numbers inside it.
 */
import type { AssetBuild, GroupName } from '../lib/build';
import { SHAPED_CUPS, PLAIN_CUPS, GOLD_ORDER } from '../data';
import { canvas, chunky, circle, gloss, label, roundRect, shade, star, strip, vGradient } from './draw';
import type { Canvas, Ctx } from './draw';
import { cupIcon } from './icons';

const PINK = '#ff5fc8';
const PURPLE = '#8b5cff';
const GREEN = '#3fd27a';
const YELLOW = '#ffc93c';
const BLUE = '#3fa9ff';
const NAVY = '#1f04ab';

type State = 'rest' | 'pressed' | 'disabled' | 'off';

/**
 * The point (x, y) is not the exact middle: the body runs from x - s to x + 0.5s and the lens
 * flares from there to x + 1.05s. The fill colour is left white.
 */
function videoIcon(g: Ctx, x: number, y: number, s: number): void {
  roundRect(g, x - s, y - s * 0.65, s * 1.5, s * 1.3, s * 0.3);
  g.fillStyle = '#ffffff';
  g.fill();
  g.beginPath();
  g.moveTo(x + s * 0.5, y);
  g.lineTo(x + s * 1.05, y - s * 0.5);
  g.lineTo(x + s * 1.05, y + s * 0.5);
  g.closePath();
  g.fill();
}

/**
 * Frames are stacked in the order of `states`, so reordering that array moves the frames within
 * the image. The decoration is painted after the plate and inside the frame's clip, so it cannot
 * spill into a neighbour.
 */
function button(
  w: number,
  h: number,
  color: string,
  states: State[],
  deco?: (g: Ctx, faceY: number, faceH: number, s: State) => void,
  shine?: number,
): Canvas {
  return strip(w, h, states, (g, y, s) => {
    // The plate keeps 4 pixels clear on each side. faceY counts from the top of the whole strip:
    // in a 500 by 200 button the pressed second frame starts at 200, its plate at 204 and its face
    // at 220. Decorations that add to faceY therefore sink with the face.
    const { faceY, faceH } = chunky(g, 4, y + 4, w - 8, h - 8, color, s, shine);
    deco?.(g, faceY, faceH, s);
  });
}

function coin(g: Ctx, cx: number, cy: number, r: number): void {
  // The darker disc sits a tenth of the radius lower and shows as the coin's thickness, so a coin
  // needs 1.1 r of room below its centre. With r = 44 at y 46 it ends at 94.4 of 96.
  circle(g, cx, cy + r * 0.1, r);
  g.fillStyle = '#d98a00';
  g.fill();
  circle(g, cx, cy, r);
  g.fillStyle = vGradient(g, cy - r, cy + r, [
    [0, '#fff09a'],
    [1, '#ffb800'],
  ]) as unknown as string;
  g.fill();
  circle(g, cx, cy, r * 0.68);
  g.strokeStyle = '#f29e00';
  g.lineWidth = r * 0.12;
  g.stroke();
  star(g, cx, cy, r * 0.42, r * 0.2);
  g.fillStyle = '#fff7c2';
  g.fill();
}

/** A ribbon whose band runs from `top` to `top` + `band` of the image's height. */
function ribbon(w: number, h: number, color: string, text?: string, top = 0.08, band = 0.72): Canvas {
  return canvas(w, h, (g) => {
    const tail = h * 0.35;
    const y0 = h * top;
    const bh = h * band;
    // The tails come first so that the band covers their inner ends. `side` turns the same offsets
    // inward from either edge: at h = 240 the tail is 84, its notch lies 58.8 in and its inner end
    // 134.4 in, well under the band that starts at 84.
    for (const side of [-1, 1]) {
      g.beginPath();
      const x0 = side < 0 ? 0 : w;
      g.moveTo(x0, y0 + bh * 0.3);
      g.lineTo(x0 - side * tail * 1.6, y0 + bh * 0.3);
      g.lineTo(x0 - side * tail * 1.6, y0 + bh * 1.2);
      g.lineTo(x0, y0 + bh * 1.2);
      g.lineTo(x0 - side * tail * 0.7, y0 + bh * 0.75);
      g.closePath();
      g.fillStyle = shade(color, -0.3);
      g.fill();
    }
    roundRect(g, tail, y0, w - tail * 2, bh, bh * 0.28);
    g.fillStyle = vGradient(g, y0, y0 + bh, [
      [0, shade(color, 0.25)],
      [1, color],
    ]) as unknown as string;
    g.fill();
    gloss(g, tail, y0, w - tail * 2, bh, bh * 0.28, 0.3);
    if (text)
      label(g, text, w / 2, h * 0.44, h * 0.42, '#ffffff', shade(color, -0.45), h * 0.05, w - tail * 3);
  });
}

function panel(w: number, h: number, color: string, border = '#ffffff', r = 28): Canvas {
  return canvas(w, h, (g) => {
    // The white or coloured border is as thick as this rim, which grows with the corner radius: 10
    // for r = 28, 22 for r = 60.
    const rim = Math.round(r * 0.36);
    roundRect(g, 4, 10, w - 8, h - 14, r);
    g.fillStyle = shade(color, -0.25);
    g.fill();
    roundRect(g, 4, 4, w - 8, h - 14, r);
    g.fillStyle = border;
    g.fill();
    // The height is worked out so that the rim is equal at top and bottom. The border ends at h -
    // 10 and this face at h - 10 - rim: h - 20 for a rim of 10, h - 32 for a rim of 22.
    roundRect(g, 4 + rim, 4 + rim, w - 8 - rim * 2, h - 34 - (rim - 10) * 2, r - 8);
    g.fillStyle = vGradient(g, 14, h - 20, [
      [0, shade(color, 0.2)],
      [1, color],
    ]) as unknown as string;
    g.fill();
  });
}

function bar(w: number, h: number, fill: string, back?: string): Canvas {
  return canvas(w, h, (g) => {
    roundRect(g, 1, 1, w - 2, h - 2, h / 2);
    // A given `back` makes a flat track: it replaces the gradient, leaves `fill` unused and skips
    // the gloss below.
    g.fillStyle =
      back ??
      (vGradient(g, 0, h, [
        [0, shade(fill, 0.35)],
        [1, fill],
      ]) as unknown as string);
    g.fill();
    if (!back) gloss(g, 1, 1, w - 2, h - 2, h / 2, 0.4);
  });
}

/**
 * Every measure is a fraction of s, so the face scales with its image. A kind that no branch
 * names, such as 'smiling-2', gets dot eyes and a plain line for a smile.
 */
function face(g: Ctx, s: number, kind: string): void {
  const c = s / 2;
  circle(g, c, c, s * 0.46);
  g.fillStyle = vGradient(g, 0, s, [
    [0, '#ffe36b'],
    [1, '#ffb52e'],
  ]) as unknown as string;
  g.fill();
  g.fillStyle = '#5a2d0c';
  g.strokeStyle = '#5a2d0c';
  g.lineWidth = s * 0.05;
  g.lineCap = 'round';
  const eye = (x: number) => {
    // Only the eye right of the centre winks; the left one falls through to the round dot.
    if (kind === 'winking' && x > c) {
      g.beginPath();
      g.moveTo(x - s * 0.07, c - s * 0.08);
      g.lineTo(x + s * 0.07, c - s * 0.08);
      g.stroke();
    } else if (kind === 'heart-eyes' || kind === 'smiling-hearts') {
      // This changes the fill colour, but the mouths that go with heart eyes either set their own
      // fill or are only stroked.
      heart(g, x, c - s * 0.08, s * 0.13, '#ff3b6b');
    } else if (kind === 'star-eyes') {
      star(g, x, c - s * 0.08, s * 0.12, s * 0.05);
      g.fillStyle = '#ff8a00';
      g.fill();
      // Puts the brown back, since the star is the one eye that sets a different fill here itself.
      g.fillStyle = '#5a2d0c';
    } else if (kind === 'grinning' || kind === 'savouring') {
      g.beginPath();
      // Going from PI to 0 clockwise passes over the top, which gives the arched, laughing eye.
      g.arc(x, c - s * 0.06, s * 0.06, Math.PI, 0);
      g.stroke();
    } else {
      circle(g, x, c - s * 0.08, s * 0.05);
      g.fill();
    }
  };
  if (kind === 'sunglasses') {
    for (const x of [c - s * 0.15, c + s * 0.15]) {
      roundRect(g, x - s * 0.12, c - s * 0.16, s * 0.24, s * 0.15, s * 0.06);
      g.fill();
    }
    // The bridge runs 0.04 s to each side while the lenses begin at 0.03 s, so it overlaps both
    // and leaves no gap.
    g.beginPath();
    g.moveTo(c - s * 0.04, c - s * 0.12);
    g.lineTo(c + s * 0.04, c - s * 0.12);
    g.stroke();
  } else {
    eye(c - s * 0.15);
    eye(c + s * 0.15);
  }
  if (kind === 'surprised') {
    circle(g, c, c + s * 0.18, s * 0.08);
    g.fillStyle = '#8a2f1a';
    g.fill();
    // The round mouth stands in place of the smile, so the rest of the drawing is skipped.
    return;
  }
  g.beginPath();
  // With y pointing down, this range passes through the lowest point of the circle and makes a
  // smile. Closing the path joins its corners with a straight line, giving the open mouth.
  g.arc(c, c + s * 0.06, s * 0.2, 0.15 * Math.PI, 0.85 * Math.PI);
  if (kind === 'grinning' || kind === 'star-eyes' || kind === 'heart-eyes') {
    g.closePath();
    g.fillStyle = '#8a2f1a';
    g.fill();
  } else g.stroke();
  if (kind === 'savouring') {
    circle(g, c + s * 0.1, c + s * 0.24, s * 0.07);
    g.fillStyle = '#ff6b8a';
    g.fill();
  }
  if (kind === 'smiling') {
    for (const x of [c - s * 0.27, c + s * 0.27]) {
      circle(g, x, c + s * 0.08, s * 0.07);
      g.fillStyle = 'rgba(255,107,138,0.55)';
      g.fill();
    }
  }
  if (kind === 'smiling-hearts') heart(g, c + s * 0.36, c - s * 0.3, s * 0.1, '#ff3b6b');
}

/**
 * Unlike `circle` and `star`, this fills the shape itself and leaves `color` as the fill style.
 * Two mirrored curves run from the tip at cy + 0.9 r to the notch at cy - 0.45 r, so r sets the
 * scale and is not an exact radius.
 */
export function heart(g: Ctx, cx: number, cy: number, r: number, color: string): void {
  g.beginPath();
  g.moveTo(cx, cy + r * 0.9);
  g.bezierCurveTo(cx - r * 1.6, cy - r * 0.1, cx - r * 0.7, cy - r * 1.3, cx, cy - r * 0.45);
  g.bezierCurveTo(cx + r * 0.7, cy - r * 1.3, cx + r * 1.6, cy - r * 0.1, cx, cy + r * 0.9);
  g.closePath();
  g.fillStyle = color;
  g.fill();
}

function gear(g: Ctx, cx: number, cy: number, r: number): void {
  g.beginPath();
  const teeth = 8;
  // Sixteen steps alternate between the tip and the root radius, each laying down two points 0.4
  // radians apart. That is almost the full step of 0.39, so the flanks between teeth come out
  // nearly radial. The first lineTo on the empty path acts as a moveTo.
  for (let i = 0; i < teeth * 2; i++) {
    const a = (i * Math.PI) / teeth;
    const rr = i % 2 === 0 ? r : r * 0.78;
    g.lineTo(cx + Math.cos(a - 0.2) * rr, cy + Math.sin(a - 0.2) * rr);
    g.lineTo(cx + Math.cos(a + 0.2) * rr, cy + Math.sin(a + 0.2) * rr);
  }
  g.closePath();
  g.fillStyle = '#ffffff';
  g.fill();
  circle(g, cx, cy, r * 0.35);
  // The hub is painted, not cut out, so it must match the disc the gear stands on.
  g.fillStyle = PURPLE;
  g.fill();
}

function tabIcon(kind: 'scraper' | 'topping' | 'cup', on: boolean): Canvas {
  // Left of the tab's middle, clear of the count that stands at its lower right.
  return canvas(130, 100, (g) => {
    // The shift is applied after the enlargement: the topping's centre (48, 52) lands at 48 * 1.1
    // - 3.8 = 49 and 52 * 1.1 - 13 = 44.2.
    g.translate(-3.8, -13);
    g.scale(1.1, 1.1);
    const c = on ? '#ffffff' : '#8a7bb5';
    g.fillStyle = c;
    g.strokeStyle = c;
    if (kind === 'scraper') {
      roundRect(g, 18, 18, 60, 34, 8);
      g.fill();
      roundRect(g, 40, 48, 16, 34, 7);
      g.fill();
    } else if (kind === 'topping') {
      circle(g, 48, 52, 28);
      g.fill();
      // The sprinkles take the base colour of the selected tab, so on it they read as holes in the
      // white disc.
      g.fillStyle = on ? PINK : '#e2dcf0';
      for (const [x, y] of [
        [38, 44],
        [56, 40],
        [50, 60],
        [34, 62],
        [62, 58],
      ]) {
        roundRect(g, x - 4, y - 2, 9, 4, 2);
        g.fill();
      }
    } else {
      g.beginPath();
      g.moveTo(18, 30);
      g.lineTo(78, 30);
      g.lineTo(68, 82);
      g.lineTo(28, 82);
      g.closePath();
      g.fill();
      circle(g, 48, 28, 22);
      g.fill();
    }
  });
}

/** Interface pictures of the `main` group's atlases. */
export function mainArt(build: AssetBuild): void {
  const f = (name: string, c: Canvas, group: GroupName = 'main') => build.frame(group, name, c);

  // Tall enough for the dialog's labels (scale 6 at 0.225) and wide enough that home's start button,
  // drawn at 1/3.75, is its largest control.
  f('gui/button-pink', button(500, 200, PINK, ['rest', 'pressed', 'disabled']));
  f('gui/button-purple', button(500, 200, PURPLE, ['rest', 'pressed', 'disabled']));
  // The video buttons share one layout: the icon at (-200, -20) from the centre, where the random
  // unlock's coin (radius 42 there) covers it whole, and room on the right for the result overlays'
  // labels (the coin offer's two rows and its coin too).
  const rv = (color: string) =>
    button(
      580,
      180,
      color,
      ['rest', 'pressed', 'disabled'],
      (g, y) => videoIcon(g, 89, y + 66, 24),
      // A faint shine: the yellow label of the coin offer stands in its upper half.
      0.12,
    );
  // A deeper pink than the plain button: the coin offer's yellow label stands on it.
  f('gui/button-pink-rv', rv(shade(PINK, -0.16)));
  // At rest the face begins 4 down, so the icon is centred on (89, 70), which is (-201, -20) from
  // the middle of a 580 by 180 frame.
  f('gui/button-purple-rv', rv(PURPLE));
  f(
    'gui/button-supplies',
    button(150, 150, BLUE, ['rest', 'pressed', 'disabled'], (g, y, h) => {
      roundRect(g, 45, y + h * 0.3, 60, h * 0.45, 10);
      g.fillStyle = '#ffffff';
      g.fill();
      // The lid is wider than the box and reaches 0.08 h below its top, so the two white shapes
      // join without a seam.
      roundRect(g, 38, y + h * 0.22, 74, h * 0.16, 6);
      g.fill();
    }),
  );
  const furniture = button(260, 100, GREEN, ['rest', 'pressed', 'disabled'], (g, y, h) =>
    videoIcon(g, 46, y + h / 2, 18),
  );
  f('gui/button-rv-furniture-unlock', furniture);
  // The same canvas goes out twice, as an atlas frame and as an image of the `3d` group, so a
  // change to the drawing reaches both.
  build.image('3d', 'gui/button-rv-furniture-unlock', furniture);
  f(
    'gui/button-close',
    button(110, 110, '#ff5a6e', ['rest', 'pressed', 'disabled'], (g, y, h) => {
      g.strokeStyle = '#ffffff';
      g.lineWidth = 14;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(36, y + h * 0.28);
      g.lineTo(74, y + h * 0.72);
      g.moveTo(74, y + h * 0.28);
      g.lineTo(36, y + h * 0.72);
      g.stroke();
    }),
  );
  f(
    'gui/button-upgrade-shop',
    // The coin stands beside the price, below the "Upgrade Shop" line.
    button(340, 160, YELLOW, ['rest', 'pressed', 'disabled', 'off'], (g, y) => coin(g, 100, y + 108, 22)),
  );
  f(
    'gui/haptic-button',
    button(130, 130, PURPLE, ['rest', 'pressed', 'disabled', 'off'], (g, y, h, s) => {
      roundRect(g, 45, y + h * 0.2, 40, h * 0.6, 8);
      g.fillStyle = '#ffffff';
      g.fill();
      g.strokeStyle = s === 'off' ? '#ff5a6e' : '#ffffff';
      g.lineWidth = 6;
      g.lineCap = 'round';
      g.beginPath();
      // A red slash crosses the phone when the setting is off; every other state, disabled
      // included, shows the white vibration marks at its sides.
      if (s === 'off') {
        g.moveTo(30, y + h * 0.15);
        g.lineTo(100, y + h * 0.85);
      } else {
        g.moveTo(30, y + h * 0.35);
        g.lineTo(30, y + h * 0.65);
        g.moveTo(100, y + h * 0.35);
        g.lineTo(100, y + h * 0.65);
      }
      g.stroke();
    }),
  );
  f(
    'gui/settings',
    canvas(112, 112, (g) => {
      // The darker disc lies 6 pixels lower to give the raised look; the gear shares the centre of
      // the upper disc.
      circle(g, 56, 60, 50);
      g.fillStyle = shade(PURPLE, -0.3);
      g.fill();
      circle(g, 56, 54, 50);
      g.fillStyle = PURPLE;
      g.fill();
      gear(g, 56, 54, 34);
    }),
  );
  f(
    'gui/status-coinbox',
    canvas(300, 108, (g, w, h) => {
      // The white box ends at y 100 and this translucent copy at 106, leaving a 6-pixel shadow
      // along the bottom.
      roundRect(g, 2, 8, w - 4, h - 10, h / 2);
      g.fillStyle = 'rgba(31,4,171,0.35)';
      g.fill();
      roundRect(g, 2, 2, w - 4, h - 10, h / 2);
      g.fillStyle = '#ffffff';
      g.fill();
    }),
  );
  f(
    'gui/coin-small',
    canvas(96, 96, (g) => coin(g, 48, 46, 44)),
  );
  f(
    'gui/numbers-darkblue',
    canvas(460, 64, (g) => {
      // Each digit has a cell 46 wide and sits in its middle: 7 is centred on 345 within 322 to
      // 368. The limit of 44 includes the outline and keeps neighbours from touching.
      for (let i = 0; i < 10; i++) label(g, String(i), i * 46 + 23, 33, 56, NAVY, '#ffffff', 3, 44);
    }),
  );
  f(
    'gui/dot',
    canvas(32, 32, (g) => {
      circle(g, 16, 16, 14);
      g.fillStyle = '#ffffff';
      g.fill();
    }),
  );
  f(
    'gui/notif',
    canvas(56, 56, (g) => {
      circle(g, 28, 28, 26);
      g.fillStyle = '#ffffff';
      g.fill();
      circle(g, 28, 28, 21);
      g.fillStyle = '#ff3b5c';
      g.fill();
      label(g, '!', 28, 29, 34, '#ffffff');
    }),
  );
  f(
    'gui/new-upgrade-tag',
    canvas(160, 80, (g, w, h) => {
      g.beginPath();
      g.moveTo(0, h / 2);
      g.lineTo(26, 6);
      g.lineTo(w - 6, 6);
      g.lineTo(w - 6, h - 6);
      g.lineTo(26, h - 6);
      g.closePath();
      g.fillStyle = '#ff3b5c';
      g.fill();
      // The eyelet is a white disc painted on the tag, not a transparent hole.
      circle(g, 24, h / 2, 7);
      g.fillStyle = '#ffffff';
      g.fill();
    }),
  );
  f('gui/banner', ribbon(1024, 240, PINK));
  // The level's bonus banner: its label is drawn over it, high on the image, so the band stands there.
  f('gui/bonus-lvl-banner', ribbon(782, 240, YELLOW, undefined, 0.02, 0.44));
  // Here the default band fills 19.2 to 192 of the 240 pixels, against 4.8 to 110.4 for the
  // labelled banners on either side of this line.
  f('gui/bonus-lvl-banner-empty', ribbon(782, 240, YELLOW));
  f('gui/boss-lvl-banner', ribbon(782, 240, '#ff5a4e', undefined, 0.02, 0.44));
  f(
    'gui/reward-shine',
    canvas(320, 320, (g, w) => {
      const c = w / 2;
      const grad = g.createRadialGradient(c, c, 10, c, c, c);
      grad.addColorStop(0, 'rgba(255,255,220,0.95)');
      grad.addColorStop(1, 'rgba(255,255,220,0)');
      g.fillStyle = grad;
      // Twelve rays stand 30 degrees apart, each 0.26 radians or about 15 degrees wide, so rays
      // and gaps are nearly equal. The shared gradient fades them out at the image's edge.
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        g.beginPath();
        g.moveTo(c, c);
        g.arc(c, c, c, a - 0.13, a + 0.13);
        g.closePath();
        g.fill();
      }
      circle(g, c, c, c * 0.35);
      g.fill();
    }),
  );
  // The backing of the reward's picture (600 units wide) and of the unlock badge's icon (550).
  f('gui/reward-back', panel(640, 640, '#bfa8ff', '#ffffff', 60));
  // Drawn at 0.32 around the page grid (324 units wide): as wide as the grid's visible strip, and as
  // tall as a page allows, so the tabs tuck under its top edge and the two buttons sit on its bottom.
  f('gui/supplies/back', panel(1016, 1024, '#f3ecff', '#ffffff', 64));
  // The offer row: four cells 245 apart, each holding its icon at 0.8 (154 units), on one backing.
  f('gui/choose-toppings/back-choose-topping', panel(1000, 250, '#ffe3f3', '#ffffff', 60));
  f(
    'gui/choose-toppings/topping-selected',
    canvas(200, 200, (g) => {
      chunky(g, 4, 4, 192, 192, '#ffffff');
      // The outline is centred on y 178 at the bottom and 10 wide, so it begins at 173, right
      // where the face ends, and leaves the plate's lower edge in view beneath it.
      roundRect(g, 4, 4, 192, 174, 56);
      g.strokeStyle = PINK;
      g.lineWidth = 10;
      g.stroke();
    }),
  );
  f(
    'gui/choose-toppings/topping-unselected',
    canvas(200, 200, (g) => chunky(g, 4, 4, 192, 192, '#e7defa', 'rest')),
  );
  const balloon = canvas(340, 412, (g, w, h) => {
    // The tail starts 6 pixels above the body's bottom, so both white fills merge. The outline
    // comes last and closes the body over the tail.
    g.beginPath();
    g.moveTo(w * 0.38, h * 0.84);
    g.lineTo(w * 0.5, h);
    g.lineTo(w * 0.6, h * 0.84);
    g.closePath();
    g.fillStyle = '#ffffff';
    g.fill();
    roundRect(g, 6, 6, w - 12, h * 0.84, 90);
    g.fill();
    roundRect(g, 6, 6, w - 12, h * 0.84, 90);
    g.strokeStyle = '#d9ccff';
    g.lineWidth = 8;
    g.stroke();
  });
  f('gui/order-balloon', balloon);
  build.image('3d', 'gui/order-balloon', balloon);
  f(
    'gui/rv-cup-balloon',
    canvas(240, 280, (g, w, h) => {
      roundRect(g, 6, 6, w - 12, h * 0.82, 70);
      g.fillStyle = '#fff4c2';
      g.fill();
      g.strokeStyle = YELLOW;
      g.lineWidth = 8;
      g.stroke();
      // The tail follows the outline and has its colour, so the two run together. Filling closes
      // the open path by itself.
      g.beginPath();
      g.moveTo(w * 0.4, h * 0.84);
      g.lineTo(w * 0.5, h - 4);
      g.lineTo(w * 0.6, h * 0.84);
      g.fillStyle = YELLOW;
      g.fill();
      videoIcon(g, w / 2 - 6, h * 0.7, 16);
    }),
  );
  f(
    'gui/spark',
    canvas(64, 64, (g) => {
      star(g, 32, 32, 30, 7, 4);
      g.fillStyle = '#fffbe0';
      g.fill();
    }),
  );
  // The track with a disc at each end for the level numbers: a white one for this level's dark
  // number and a deep purple one for the next level's pale one.
  f(
    'gui/progress-bar-back',
    canvas(440, 76, (g, w, h) => {
      // With h = 76 the radius is 36, so the discs are centred on 38 and 402 and hide the rounded
      // ends of the track, which runs from 36 to 404.
      const r = h / 2 - 2;
      roundRect(g, r, h / 2 - 22, w - 2 * r, 44, 22);
      g.fillStyle = 'rgba(31,4,171,0.35)';
      g.fill();
      circle(g, r + 2, h / 2, r);
      g.fillStyle = '#ffffff';
      g.fill();
      circle(g, w - r - 2, h / 2, r);
      g.fill();
      // A radius 5 smaller leaves the white disc below visible as a ring.
      circle(g, w - r - 2, h / 2, r - 5);
      g.fillStyle = '#5b3fd6';
      g.fill();
    }),
  );
  f('gui/progress-bar-filled', bar(392, 36, '#ff5fc8'));
  f('gui/score-bar-bg', bar(200, 36, '#ffffff', 'rgba(31,4,171,0.45)'));
  f('gui/score-bar-bg-bonus', bar(200, 36, '#ffffff', 'rgba(160,90,0,0.45)'));
  f('gui/score-bar-fill', bar(190, 28, '#ffd84d'));
  const starHolder = (color: string) =>
    canvas(112, 112, (g) => {
      // The centre is below the middle of the image because a star reaches 52 up but only about 42
      // down: it spans 8 to 102 of 112. The holder is slightly larger than the star placed in it,
      // which has a radius of 50.
      star(g, 56, 60, 52, 26);
      g.fillStyle = color;
      g.fill();
    });
  f('gui/score-star-container', starHolder('rgba(31,4,171,0.4)'));
  f('gui/score-star-container-bonus', starHolder('rgba(160,90,0,0.45)'));
  f(
    'gui/score-star',
    canvas(112, 112, (g) => {
      // The orange copy is 4 pixels lower than the yellow one and shows as its thickness.
      star(g, 56, 60, 50, 25);
      g.fillStyle = '#ffb800';
      g.fill();
      star(g, 56, 56, 50, 25);
      g.fillStyle = '#ffe14d';
      g.fill();
    }),
  );
  // The coin tag swings from its hole, a fifth down the image; the amount and the coin stand 40 to
  // 48 units under it (at 128 units wide), so the label's band is there.
  f(
    'gui/tag',
    canvas(256, 256, (g, w) => {
      const hole = 51;
      g.beginPath();
      // The hanger's base at 84 lies inside the body, which starts at 80, so they form one white
      // shape.
      g.moveTo(w / 2 - 34, 84);
      g.lineTo(w / 2, hole - 22);
      g.lineTo(w / 2 + 34, 84);
      g.closePath();
      g.fillStyle = '#ffffff';
      g.fill();
      roundRect(g, 4, 80, w - 8, 136, 40);
      g.fill();
      roundRect(g, 4, 80, w - 8, 136, 40);
      g.strokeStyle = '#ffa017';
      g.lineWidth = 6;
      g.stroke();
      circle(g, w / 2, hole, 9);
      g.fillStyle = '#ffa017';
      g.fill();
    }),
  );
  f(
    'crosspromo-border',
    canvas(256, 256, (g) => {
      // A stroke is centred on its path, so an inset of 6 with a width of 12 puts the outer edge
      // exactly on the image's border.
      roundRect(g, 6, 6, 244, 244, 40);
      g.strokeStyle = '#ffffff';
      g.lineWidth = 12;
      g.stroke();
    }),
  );
  f(
    'iphone-x-overlay/iphone-x',
    canvas(338, 731, (g, w, h) => {
      g.fillStyle = '#111111';
      g.fillRect(0, 0, w, h);
      // The screen is cut out of the dark plate, so what lies beneath shows through. In this mode
      // only the alpha of the fill counts, which is why the colour can stay as it is.
      g.globalCompositeOperation = 'destination-out';
      roundRect(g, 10, 10, w - 20, h - 20, 40);
      g.fill();
      // The notch has to be added after the cut and in normal mode, or it would be erased along
      // with the screen. It starts at 6 to overlap the 10-pixel frame.
      g.globalCompositeOperation = 'source-over';
      roundRect(g, w * 0.27, 6, w * 0.46, 26, 12);
      g.fill();
    }),
  );
  f(
    'iphone-x-overlay/iphone-x-menu-bar',
    canvas(125, 7, (g) => {
      roundRect(g, 0, 0, 125, 7, 3.5);
      g.fillStyle = '#111111';
      g.fill();
    }),
  );
  // The celebration picks from the first eight; the atlas holds a few more that it never uses.
  for (const e of [
    'heart',
    'savouring',
    'grinning',
    'heart-eyes',
    'star-eyes',
    'thumbs-up-sign',
    'smiling-2',
    'smiling-hearts',
    'smiling',
    'winking',
    'sunglasses',
    'surprised',
  ]) {
    f(
      `gui/emoji/${e}`,
      canvas(72, 72, (g) => {
        // The heart and the thumb have their own drawings; each other name is passed to `face` as
        // its kind.
        if (e === 'heart') heart(g, 36, 38, 26, '#ff3b6b');
        else if (e === 'thumbs-up-sign') thumbsUp(g);
        else face(g, 72, e);
      }),
    );
  }
  f('gui/supplies/locked', lockIcon());
  f(
    'gui/supplies/tab-on',
    canvas(232, 150, (g) => chunky(g, 2, 2, 228, 146, PINK)),
  );
  f(
    'gui/supplies/tab-off',
    canvas(232, 150, (g) => chunky(g, 2, 2, 228, 146, '#c9b8ff')),
  );
  for (const k of ['scraper', 'topping', 'cup'] as const) {
    f(`gui/supplies/icon-${k}-on`, tabIcon(k, true));
    f(`gui/supplies/icon-${k}-off`, tabIcon(k, false));
  }
  f(
    'gui/supplies/pagination-on',
    canvas(28, 28, (g) => {
      // The current page's dot is larger as well as pink: radius 12 against 10 for the others.
      circle(g, 14, 14, 12);
      g.fillStyle = PINK;
      g.fill();
    }),
  );
  f(
    'gui/supplies/pagination-off',
    canvas(28, 28, (g) => {
      circle(g, 14, 14, 10);
      g.fillStyle = '#d9ccff';
      g.fill();
    }),
  );
  // The track and its filling share one size, so their outlines match when one is laid on the
  // other.
  f('gui/supplies/total-unlock-back', bar(400, 40, '#ffffff', 'rgba(0,120,200,0.3)'));
  f('gui/supplies/total-unlock-filled', bar(400, 40, '#00d8ff'));
  // 224 at 0.32 is 72 units: cells on the grid's 78-unit pitch with a narrow gap.
  const cell = (color: string, border: string) =>
    canvas(224, 224, (g) => {
      const { faceH } = chunky(g, 4, 4, 216, 216, color);
      // faceH is 190 here, so the border is centred on 7 to 191 and covers 3 to 195. It frames the
      // face, which spans 4 to 194, and leaves the darker edge below free.
      roundRect(g, 7, 7, 210, faceH - 6, 64);
      g.strokeStyle = border;
      g.lineWidth = 8;
      g.stroke();
    });
  f('gui/supplies/item-unavailable', cell('#e2dcf0', '#c9c0dd'));
  f('gui/supplies/item-unlocked', cell('#ffffff', '#4da2ff'));
  f('gui/supplies/item-unlocking', cell('#fff4c2', YELLOW));

  // A plain cup has a single colour, so white takes the second place of the pair.
  for (const c of PLAIN_CUPS) f(`gui/cups/cup-${c.id}`, cupIcon(c.id, [c.color, '#ffffff'], false));
  for (const c of SHAPED_CUPS) f(`gui/cups/cup-${c.stem}`, cupIcon(c.id, c.colors, false));
  for (const id of GOLD_ORDER) {
    // Each id in the gold order must also be among the shaped cups. The `!` only quiets the type
    // checker; an unknown id would throw on the next line. The picture is drawn by id but named by
    // stem.
    const c = SHAPED_CUPS.find((s) => s.id === id)!;
    f(`gui/cups/cup-${c.stem}-gold`, cupIcon(c.id, c.colors, true));
  }
  // The cat and trophy cups take fixed colours from here instead of from the lists.
  f('gui/cups/cup-cat', cupIcon('cat', ['#ffd84d', '#ff8fc8'], true));
  f('gui/cups/cup-trophy', cupIcon('trophy', ['#ffd84d', '#5db8ff'], true));
}

/** A fist with the thumb raised at its left, the sleeve cuff beside it and the folded fingers on the right. */
function thumbsUp(g: Ctx): void {
  // The coordinates are fixed for a 72 by 72 image and do not scale as those of `face` do.
  g.fillStyle = '#4da2ff';
  roundRect(g, 8, 34, 12, 30, 4);
  g.fill();
  // A gradient follows the transform in force when it is used. The thumb's own y runs from -28 to
  // 6, before the first stop at 10, so it is all light yellow, while the fist shades towards
  // orange.
  const skin = vGradient(g, 10, 66, [
    [0, '#ffe36b'],
    [1, '#ffb52e'],
  ]) as unknown as string;
  g.fillStyle = skin;
  // Thumb: leans a little to the right as it rises from the fist.
  g.save();
  // Moving the origin first makes the thumb turn about its base at (30, 36).
  g.translate(30, 36);
  g.rotate(0.18);
  roundRect(g, -7, -28, 15, 34, 7.5);
  g.fill();
  g.restore();
  // Drawn after the thumb so that the fist covers its lower end.
  roundRect(g, 20, 32, 40, 32, 10);
  g.fill();
  g.strokeStyle = '#d98a00';
  g.lineWidth = 2.5;
  g.lineCap = 'round';
  // Three lines split the fist's height of 32 into four fingers of about 8 each.
  for (const y of [41, 49, 57]) {
    g.beginPath();
    g.moveTo(42, y);
    g.lineTo(58, y);
    g.stroke();
  }
}

function lockIcon(): Canvas {
  // At 1.5 times its drawing: as big in a cell as an item icon at 0.77.
  return canvas(120, 144, (g) => {
    // The coordinates below belong to an 80 by 96 drawing, which this enlarges to the 120 by 144
    // canvas.
    g.scale(1.5, 1.5);
    g.strokeStyle = '#8a7bb5';
    g.lineWidth = 12;
    g.beginPath();
    // The upper half circle ends at y 40, level with the top of the body, so the shackle meets it.
    g.arc(40, 40, 20, Math.PI, 0);
    g.stroke();
    roundRect(g, 10, 40, 60, 50, 14);
    g.fillStyle = '#8a7bb5';
    g.fill();
    // The keyhole is painted white over the body, so it stays opaque on any cell.
    circle(g, 40, 62, 8);
    g.fillStyle = '#ffffff';
    g.fill();
  });
}
