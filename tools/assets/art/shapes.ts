/*
 * Turns a slab shape's name into a canvas path, and for face shapes cuts out the eyes. The outline
 * function starts a fresh path, adds one or more pieces through the small helpers and leaves the
 * painting to its caller, which can fill, clip or stroke the result. The cut-out function instead
 * fills by itself, with whatever compositing mode the caller has set. Both have to be given the
 * same shape name and half-width, or the eyes will not sit on the face.
 */
import type { Ctx } from './draw';

// Path pieces that add a subpath without starting a new path, so outlines can be unions.
function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // The radius is capped at half the shorter side, so a bar 20 wide asked for a radius of 30 gets
  // 10 and ends in half circles.
  const rr = Math.min(r, w / 2, h / 2);
  g.moveTo(x + rr, y);
  // arcTo also draws the straight edge up to each corner, so four calls and the closing line make
  // the whole outline.
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

function star(g: Ctx, cx: number, cy: number, outer: number, inner: number, points = 5): void {
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and steps half a point at a time, clockwise on screen. With five points
    // that is 36 degrees, so even vertices are tips and odd ones notches.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

function oval(
  g: Ctx,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rot = 0,
  a0 = 0,
  a1 = Math.PI * 2,
): void {
  // ellipse() would draw a line from the current point to its own start, so the path first moves
  // there: the point at angle a0, turned by rot. With rot 0 and a0 = π this is (cx - rx, cy).
  g.moveTo(
    cx + Math.cos(rot) * Math.cos(a0) * rx - Math.sin(rot) * Math.sin(a0) * ry,
    cy + Math.sin(rot) * Math.cos(a0) * rx + Math.cos(rot) * Math.sin(a0) * ry,
  );
  g.ellipse(cx, cy, rx, ry, rot, a0, a1);
  // A partial arc is closed by its chord, which a stroke would otherwise leave open.
  if (a1 - a0 < Math.PI * 2) g.closePath();
}

function poly(g: Ctx, pts: [number, number][]): void {
  // Needs at least one point; an empty list throws here.
  g.moveTo(pts[0][0], pts[0][1]);
  for (const p of pts.slice(1)) g.lineTo(p[0], p[1]);
  g.closePath();
}

function ngon(g: Ctx, cx: number, cy: number, rx: number, ry: number, n: number, rot: number): void {
  const pts: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    // rot shifts the corners before the stretch by rx and ry, so it does not turn a finished,
    // stretched polygon.
    const a = rot + (i * 2 * Math.PI) / n;
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  poly(g, pts);
}

function disc(g: Ctx, cx: number, cy: number, r: number): void {
  g.moveTo(cx + r, cy);
  g.arc(cx, cy, r, 0, Math.PI * 2);
}

function heartPath(g: Ctx, cx: number, cy: number, r: number): void {
  // Starts at the lower tip, r below the centre. The two mirrored curves meet in the notch 0.55r
  // above it.
  g.moveTo(cx, cy + r);
  g.bezierCurveTo(cx - r * 1.9, cy - r * 0.1, cx - r * 0.9, cy - r * 1.4, cx, cy - r * 0.55);
  g.bezierCurveTo(cx + r * 0.9, cy - r * 1.4, cx + r * 1.9, cy - r * 0.1, cx, cy + r);
  g.closePath();
}

/**
 * Slab outlines on a 256 canvas centred at (128, 128), each within a half-width `r` of the centre
 * column so the scraper can reach all of it. Subpaths overlap; fill with the nonzero rule.
 */
export function shapePath(g: Ctx, shape: string, r: number): void {
  const c = 128;
  // Drops whatever path was there. Points take the transform in force when they are added, which
  // is how `slab` gets its inset face: it calls this again under a scale of 0.9.
  g.beginPath();
  switch (shape) {
    case 'standard':
    case 'standard-small':
      // For r = 100 this spans x 28 to 228 and y 23 to 233. The small variant has the same
      // proportions and gets smaller only through the r passed in.
      roundRect(g, c - r, c - r * 1.05, r * 2, r * 2.1, r * 0.3);
      break;
    case 'square':
      roundRect(g, c - r * 0.9, c - r * 0.9, r * 1.8, r * 1.8, r * 0.12);
      break;
    case 'rhombus':
      poly(g, [
        [c, c - r * 1.1],
        [c + r, c],
        [c, c + r * 1.1],
        [c - r, c],
      ]);
      break;
    case 'diamond':
      poly(g, [
        [c - r * 0.6, c - r * 0.7],
        [c + r * 0.6, c - r * 0.7],
        [c + r, c - r * 0.25],
        [c, c + r],
        [c - r, c - r * 0.25],
      ]);
      break;
    case 'triangle':
      poly(g, [
        [c, c - r],
        [c + r, c + r * 0.8],
        [c - r, c + r * 0.8],
      ]);
      break;
    case 'hexagon':
      ngon(g, c, c, r, r, 6, 0);
      break;
    case 'long-hexagon':
      // The quarter turn puts corners at the top and bottom, 1.2r from the centre: y 8 and 248 for
      // r = 100, still inside the canvas.
      ngon(g, c, c, r * 0.75, r * 1.2, 6, Math.PI / 2);
      break;
    case 'octagon':
      ngon(g, c, c, r, r, 8, Math.PI / 8);
      break;
    case 'circle':
      disc(g, c, c, r);
      break;
    case 'ellipse':
      oval(g, c, c, r, r * 0.7, 0);
      break;
    case 'donut':
      disc(g, c, c, r);
      // The inner circle runs the other way, so the winding inside it is 1 - 1 = 0 and the nonzero
      // rule leaves a hole. The move keeps a line from joining the two circles.
      g.moveTo(c + r * 0.38, c);
      g.arc(c, c, r * 0.38, 0, Math.PI * 2, true);
      break;
    case 'star':
      star(g, c, c + r * 0.08, r, r * 0.48);
      break;
    case 'sun':
      star(g, c, c, r, r * 0.75, 12);
      break;
    case 'heart':
      heartPath(g, c, c + r * 0.05, r * 0.95);
      break;
    case 'crescent':
      // The outer arc goes round the left side from 63 to 297 degrees, and the inner one comes
      // back along a smaller circle set 0.45r to the right. At mid-height the body runs from -r to
      // 0.45r - 0.72r = -0.27r.
      g.arc(c, c, r, Math.PI * 0.35, Math.PI * 1.65);
      g.arc(c + r * 0.45, c, r * 0.72, Math.PI * 1.45, Math.PI * 0.55, true);
      g.closePath();
      break;
    case 'cloud':
      for (const [x, y, rr] of [
        [-0.5, 0.15, 0.45],
        [0, -0.2, 0.55],
        [0.5, 0.15, 0.45],
        [0, 0.3, 0.45],
      ] as const)
        disc(g, c + x * r, c + y * r, rr * r);
      break;
    case 'trefoil':
      for (let i = 0; i < 3; i++) {
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 3;
        disc(g, c + Math.cos(a) * r * 0.45, c + Math.sin(a) * r * 0.45, r * 0.52);
      }
      break;
    case 'quatrefoil':
    case 'flower': {
      const n = shape === 'flower' ? 6 : 4;
      for (let i = 0; i < n; i++) {
        const a = (i * 2 * Math.PI) / n;
        disc(g, c + Math.cos(a) * r * 0.5, c + Math.sin(a) * r * 0.5, r * (n === 6 ? 0.42 : 0.5));
      }
      // Six petals of 0.42r set 0.5r out stop 0.08r short of the centre; this disc fills the gap.
      disc(g, c, c, r * 0.5);
      break;
    }
    case 'check-mark':
      poly(g, [
        [c - r, c],
        [c - r * 0.6, c - r * 0.35],
        [c - r * 0.2, c + r * 0.1],
        [c + r * 0.6, c - r * 0.8],
        [c + r, c - r * 0.45],
        [c - r * 0.2, c + r * 0.75],
      ]);
      break;
    case 'cross-mark':
      // Only the transform is restored below; the points already added stay turned. Rounded
      // corners keep the arms, 1.2r long before the turn, about 0.98r from the centre sideways.
      g.save();
      g.translate(c, c);
      g.rotate(Math.PI / 4);
      roundRect(g, -r * 1.2, -r * 0.3, r * 2.4, r * 0.6, r * 0.2);
      roundRect(g, -r * 0.3, -r * 1.2, r * 0.6, r * 2.4, r * 0.2);
      g.restore();
      break;
    case 'lightning':
      poly(g, [
        [c + r * 0.2, c - r],
        [c - r * 0.7, c + r * 0.15],
        [c - r * 0.05, c + r * 0.15],
        [c - r * 0.3, c + r],
        [c + r * 0.7, c - r * 0.2],
        [c + r * 0.05, c - r * 0.2],
      ]);
      break;
    case 'note':
      oval(g, c - r * 0.4, c + r * 0.55, r * 0.42, r * 0.32, -0.3);
      // The stem ends level with the middle of the head, at -r + 1.55r = 0.55r, and overlaps its
      // right end so that the two join.
      roundRect(g, c - r * 0.05, c - r, r * 0.22, r * 1.55, r * 0.08);
      poly(g, [
        [c - r * 0.05, c - r],
        [c + r * 0.75, c - r * 0.55],
        [c + r * 0.75, c - r * 0.2],
        [c - r * 0.05, c - r * 0.6],
      ]);
      break;
    case 'drop':
      g.moveTo(c, c - r);
      // The curve ends at (0.8r, 0.35r) from the centre, exactly where the lower half circle
      // begins, so the side has no step.
      g.bezierCurveTo(c + r * 0.3, c - r * 0.5, c + r * 0.85, c, c + r * 0.8, c + r * 0.35);
      g.arc(c, c + r * 0.35, r * 0.8, 0, Math.PI);
      g.bezierCurveTo(c - r * 0.85, c, c - r * 0.3, c - r * 0.5, c, c - r);
      break;
    case 'shroom':
      oval(g, c, c - r * 0.15, r, r * 0.7, 0, Math.PI, Math.PI * 2);
      // The stem starts 0.05r above the cap's flat underside, so that no seam opens between them.
      roundRect(g, c - r * 0.35, c - r * 0.2, r * 0.7, r * 1.1, r * 0.2);
      break;
    case 'lemon':
      oval(g, c, c, r, r * 0.72, 0);
      oval(g, c - r * 0.9, c, r * 0.2, r * 0.15, 0);
      oval(g, c + r * 0.9, c, r * 0.2, r * 0.15, 0);
      break;
    case 'pear':
    case 'avocado':
      // Two discs joined by a four-sided piece that fills the waist; the two fruits differ only in
      // the upper disc.
      disc(g, c, c + r * 0.35, r * 0.65);
      disc(g, c, c - r * 0.35, r * (shape === 'pear' ? 0.42 : 0.5));
      poly(g, [
        [c - r * 0.4, c - r * 0.35],
        [c + r * 0.4, c - r * 0.35],
        [c + r * 0.62, c + r * 0.3],
        [c - r * 0.62, c + r * 0.3],
      ]);
      break;
    case 'apple':
      disc(g, c - r * 0.35, c + r * 0.1, r * 0.65);
      disc(g, c + r * 0.35, c + r * 0.1, r * 0.65);
      oval(g, c + r * 0.2, c - r * 0.8, r * 0.25, r * 0.15, -0.6);
      break;
    case 'cherry':
      disc(g, c - r * 0.45, c + r * 0.45, r * 0.5);
      disc(g, c + r * 0.45, c + r * 0.45, r * 0.5);
      poly(g, [
        [c - r * 0.5, c],
        [c, c - r],
        [c + r * 0.1, c - r * 0.9],
        [c - r * 0.35, c + r * 0.05],
      ]);
      poly(g, [
        [c + r * 0.4, c],
        [c - r * 0.05, c - r * 0.95],
        [c + r * 0.08, c - r],
        [c + r * 0.55, c + r * 0.05],
      ]);
      break;
    case 'strawberry':
      g.moveTo(c - r * 0.9, c - r * 0.45);
      g.quadraticCurveTo(c, c - r * 0.85, c + r * 0.9, c - r * 0.45);
      g.quadraticCurveTo(c + r * 0.8, c + r * 0.5, c, c + r);
      g.quadraticCurveTo(c - r * 0.8, c + r * 0.5, c - r * 0.9, c - r * 0.45);
      star(g, c, c - r * 0.65, r * 0.45, r * 0.2, 5);
      break;
    case 'icecream':
      disc(g, c, c - r * 0.35, r * 0.62);
      poly(g, [
        [c - r * 0.6, c - r * 0.2],
        [c + r * 0.6, c - r * 0.2],
        [c, c + r],
      ]);
      break;
    case 'lollipop':
      disc(g, c, c - r * 0.3, r * 0.68);
      // The stick begins at the centre, well inside the head, which reaches down to 0.38r.
      roundRect(g, c - r * 0.1, c, r * 0.2, r, r * 0.08);
      break;
    case 'candy':
      oval(g, c, c, r * 0.5, r * 0.42, 0);
      poly(g, [
        [c - r * 0.4, c],
        [c - r, c - r * 0.45],
        [c - r, c + r * 0.45],
      ]);
      poly(g, [
        [c + r * 0.4, c],
        [c + r, c - r * 0.45],
        [c + r, c + r * 0.45],
      ]);
      break;
    case 'toast':
      disc(g, c - r * 0.55, c - r * 0.45, r * 0.45);
      disc(g, c + r * 0.55, c - r * 0.45, r * 0.45);
      roundRect(g, c - r * 0.9, c - r * 0.6, r * 1.8, r * 1.5, r * 0.2);
      break;
    case 'cat':
    case 'dog':
      disc(g, c, c + r * 0.1, r * 0.8);
      if (shape === 'cat') {
        poly(g, [
          [c - r * 0.8, c - r * 0.1],
          [c - r * 0.7, c - r],
          [c - r * 0.2, c - r * 0.6],
        ]);
        poly(g, [
          [c + r * 0.8, c - r * 0.1],
          [c + r * 0.7, c - r],
          [c + r * 0.2, c - r * 0.6],
        ]);
      } else {
        oval(g, c - r * 0.78, c, r * 0.22, r * 0.5, 0.3);
        oval(g, c + r * 0.78, c, r * 0.22, r * 0.5, -0.3);
      }
      break;
    case 'skull':
      disc(g, c, c - r * 0.15, r * 0.8);
      roundRect(g, c - r * 0.45, c + r * 0.3, r * 0.9, r * 0.65, r * 0.15);
      break;
    case 'alien':
      oval(g, c, c - r * 0.1, r * 0.8, r * 0.95, 0);
      break;
    case 'crying-laughing':
    case 'heart-eyes':
      // Both faces have the same outline; only the eyes cut by `shapeHoles` tell them apart.
      disc(g, c, c, r * 0.92);
      break;
    default:
      // A name without an outline stops the run instead of giving an empty slab picture.
      throw new Error(`no outline for slab shape ${shape}`);
  }
}

/** Face details cut out of the face-shaped slabs so they read at a glance. */
export function shapeHoles(g: Ctx, shape: string, r: number): void {
  const c = 128;
  g.beginPath();
  if (
    shape === 'skull' ||
    shape === 'alien' ||
    shape === 'crying-laughing' ||
    shape === 'cat' ||
    shape === 'dog'
  ) {
    // Skull eyes sit higher: y 108 against 123 for r = 100.
    const ey = shape === 'skull' ? c - r * 0.2 : c - r * 0.05;
    // Alien eyes are taller and tilt in opposite directions, while the other faces get round ones.
    // For r = 100 the centres are at x 96 and 160.
    oval(g, c - r * 0.32, ey, r * 0.16, r * (shape === 'alien' ? 0.24 : 0.16), shape === 'alien' ? -0.5 : 0);
    oval(g, c + r * 0.32, ey, r * 0.16, r * (shape === 'alien' ? 0.24 : 0.16), shape === 'alien' ? 0.5 : 0);
  } else if (shape === 'heart-eyes') {
    heartPath(g, c - r * 0.32, c - r * 0.15, r * 0.2);
    heartPath(g, c + r * 0.32, c - r * 0.15, r * 0.2);
  } else return;
  // In `slab` this runs under 'destination-out', so the fill erases the eyes. Shapes without a
  // face have returned before it and stay untouched.
  g.fill();
}
