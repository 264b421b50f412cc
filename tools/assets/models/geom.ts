// Low-poly geometry for the models: smooth lathes, boxes and extruded outlines.
export interface Geo {
  /**
   * Three numbers per vertex; nrm runs parallel to it and uv holds two per vertex, so vertex i
   * starts at 3i here and at 2i in uv.
   */
  pos: number[];
  nrm: number[];
  uv: number[];
  /**
   * Three vertex numbers per triangle, counted in vertices and not in array slots.
   */
  idx: number[];
}

export type Vec3 = [number, number, number];

/**
 * A function and not a shared constant, because the builders push into the arrays they get.
 */
export const empty = (): Geo => ({ pos: [], nrm: [], uv: [], idx: [] });

/**
 * Surface of revolution about y through the profile points [radius, y]. Normals come from the
 * profile's slope so the shading is smooth; u runs round, v along the profile.
 */
export function lathe(profile: [number, number][], segments = 16, capTop = false, capBottom = false): Geo {
  const g = empty();
  const n = profile.length;
  // A point's slope is taken from its two neighbours, or from one side at the ends. Turned by a
  // right angle, it points away from the axis where the profile climbs and toward it where it
  // descends, so the direction of the profile decides which side is the outside. Coincident
  // neighbours give a zero normal instead of a division by zero.
  const pn: [number, number][] = profile.map((_, i) => {
    const a = profile[Math.max(0, i - 1)];
    const b = profile[Math.min(n - 1, i + 1)];
    const dr = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dr, dy) || 1;
    return [dy / len, -dr / len];
  });
  // One column more than there are segments: the last repeats the first in place but has u = 1, so
  // a texture doesn't run backwards across the seam. The profile needs at least two points, or the
  // v coordinate becomes 0 / 0.
  for (let s = 0; s <= segments; s++) {
    const a = (s / segments) * Math.PI * 2;
    const c = Math.cos(a);
    const sn = Math.sin(a);
    for (let i = 0; i < n; i++) {
      const [r, y] = profile[i];
      g.pos.push(r * c, y, r * sn);
      g.nrm.push(pn[i][0] * c, pn[i][1], pn[i][0] * sn);
      g.uv.push(s / segments, i / (n - 1));
    }
  }
  for (let s = 0; s < segments; s++) {
    for (let i = 0; i < n - 1; i++) {
      // Columns are stored one after another, n vertices each, so a + n is the same profile point
      // one step round. A cup wall of 8 points and 18 segments makes 19 * 8 = 152 vertices and 18
      // * 7 * 2 = 252 triangles.
      const a = s * n + i;
      const b = (s + 1) * n + i;
      g.idx.push(a, a + 1, b, b, a + 1, b + 1);
    }
  }
  // A cap gets its own vertices with straight up or down normals, so the edge to the wall stays
  // sharp. An end already on the axis has nothing to close and is skipped.
  const cap = (i: number, up: boolean) => {
    const [r, y] = profile[i];
    if (r <= 1e-6) return;
    const base = g.pos.length / 3;
    g.pos.push(0, y, 0);
    g.nrm.push(0, up ? 1 : -1, 0);
    g.uv.push(0.5, 0.5);
    for (let s = 0; s <= segments; s++) {
      const a = (s / segments) * Math.PI * 2;
      g.pos.push(r * Math.cos(a), y, r * Math.sin(a));
      g.nrm.push(0, up ? 1 : -1, 0);
      g.uv.push(0.5 + 0.5 * Math.cos(a), 0.5 + 0.5 * Math.sin(a));
    }
    for (let s = 0; s < segments; s++) {
      if (up) g.idx.push(base, base + 2 + s, base + 1 + s);
      else g.idx.push(base, base + 1 + s, base + 2 + s);
    }
  };
  if (capTop) cap(n - 1, true);
  if (capBottom) cap(0, false);
  return g;
}

export function sphere(r: number, segments = 12, rings = 8): Geo {
  // The half circle runs from the bottom pole to the top, the order lathe needs for outward
  // normals. Both ends meet the axis, so no caps are asked for.
  const prof: [number, number][] = [];
  for (let i = 0; i <= rings; i++) {
    const a = -Math.PI / 2 + (i / rings) * Math.PI;
    prof.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  return lathe(prof, segments);
}

export function capsule(r: number, h: number, segments = 12, rings = 4): Geo {
  // Two quarter circles, pushed apart by h; the straight wall is simply the lathe's join between
  // their ends. So h leaves out the round ends: a capsule with r 0.14 and h 0.5 is 0.78 tall.
  const prof: [number, number][] = [];
  for (let i = 0; i <= rings; i++) {
    const a = -Math.PI / 2 + (i / rings) * (Math.PI / 2);
    prof.push([Math.cos(a) * r, -h / 2 + Math.sin(a) * r]);
  }
  for (let i = 0; i <= rings; i++) {
    const a = (i / rings) * (Math.PI / 2);
    prof.push([Math.cos(a) * r, h / 2 + Math.sin(a) * r]);
  }
  return lathe(prof, segments);
}

export function cylinder(r: number, h: number, segments = 12, rTop = r): Geo {
  // Centred on the origin, so a cylinder standing on y 0 has to be moved up by h / 2. An rTop of 0
  // makes a cone, whose upper cap lathe then leaves out.
  return lathe(
    [
      [r, -h / 2],
      [rTop, h / 2],
    ],
    segments,
    true,
    true,
  );
}

export function box(w: number, h: number, d: number): Geo {
  const g = empty();
  // For each face u cross v equals n, which makes the corner order below wind counterclockwise
  // seen from outside. A changed axis has to keep that, or the face turns inside out.
  const faces: { n: Vec3; u: Vec3; v: Vec3 }[] = [
    { n: [1, 0, 0], u: [0, 0, -1], v: [0, 1, 0] },
    { n: [-1, 0, 0], u: [0, 0, 1], v: [0, 1, 0] },
    { n: [0, 1, 0], u: [1, 0, 0], v: [0, 0, -1] },
    { n: [0, -1, 0], u: [1, 0, 0], v: [0, 0, 1] },
    { n: [0, 0, 1], u: [1, 0, 0], v: [0, 1, 0] },
    { n: [0, 0, -1], u: [-1, 0, 0], v: [0, 1, 0] },
  ];
  const half: Vec3 = [w / 2, h / 2, d / 2];
  for (const f of faces) {
    // Each face has four vertices of its own, 24 in all, since corners shared between faces would
    // need one normal for three directions.
    const base = g.pos.length / 3;
    for (const [su, sv] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ]) {
      for (let k = 0; k < 3; k++) g.pos.push((f.n[k] + f.u[k] * su + f.v[k] * sv) * half[k]);
      g.nrm.push(...f.n);
      g.uv.push((su + 1) / 2, (1 - sv) / 2);
    }
    g.idx.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return g;
}

/** An outline in the xy plane (star-shaped about its centroid) extruded along z. */
export function extrude(outline: [number, number][], depth: number): Geo {
  const g = empty();
  const n = outline.length;
  // The plain average of the points serves as the hub of both end faces' triangle fans. An outline
  // whose edges aren't all visible from there would get overlapping triangles.
  const cx = outline.reduce((s, p) => s + p[0], 0) / n;
  const cy = outline.reduce((s, p) => s + p[1], 0) / n;
  for (const side of [1, -1]) {
    const base = g.pos.length / 3;
    g.pos.push(cx, cy, (side * depth) / 2);
    g.nrm.push(0, 0, side);
    g.uv.push(0.5, 0.5);
    for (const [x, y] of outline) {
      g.pos.push(x, y, (side * depth) / 2);
      g.nrm.push(0, 0, side);
      // One fixed texture point for the whole shape: an extrusion takes a single colour and can't
      // show an image across its face.
      g.uv.push(0.5, 0.5);
    }
    for (let i = 0; i < n; i++) {
      const a = base + 1 + i;
      const b = base + 1 + ((i + 1) % n);
      if (side > 0) g.idx.push(base, a, b);
      else g.idx.push(base, b, a);
    }
  }
  for (let i = 0; i < n; i++) {
    const [x0, y0] = outline[i];
    // The index wraps round, so outlines must not repeat their first point at the end. Each edge
    // gets four vertices of its own for flat shading; a triangle comes to 2 * 4 + 3 * 4 = 20
    // vertices.
    const [x1, y1] = outline[(i + 1) % n];
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = (y1 - y0) / len;
    const ny = -(x1 - x0) / len;
    const base = g.pos.length / 3;
    g.pos.push(x0, y0, depth / 2, x1, y1, depth / 2, x1, y1, -depth / 2, x0, y0, -depth / 2);
    for (let k = 0; k < 4; k++) {
      g.nrm.push(nx, ny, 0);
      g.uv.push(0.5, 0.5);
    }
    g.idx.push(base, base + 2, base + 1, base, base + 3, base + 2);
  }
  // Keep outward winding whichever way round the outline was given.
  const area = outline.reduce((s, p, i) => {
    const q = outline[(i + 1) % n];
    return s + p[0] * q[1] - q[0] * p[1];
  }, 0);
  if (area > 0) {
    for (let i = 0; i < g.idx.length; i += 3) [g.idx[i + 1], g.idx[i + 2]] = [g.idx[i + 2], g.idx[i + 1]];
    for (let i = 0; i < g.nrm.length; i += 3) {
      if (g.nrm[i + 2] === 0) {
        g.nrm[i] = -g.nrm[i];
        g.nrm[i + 1] = -g.nrm[i + 1];
      }
    }
  }
  return g;
}

export function starOutline(outer: number, inner: number, points = 5): [number, number][] {
  const out: [number, number][] = [];
  // Starts with an outer point straight up and alternates with the inner radius. Five points give
  // ten corners, 36 degrees apart.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = Math.PI / 2 + (i * Math.PI) / points;
    out.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  return out;
}

export function roundedRectOutline(w: number, h: number, r: number, steps = 4): [number, number][] {
  const out: [number, number][] = [];
  // Centres of the corner arcs with their start angles, going round from the upper right; the
  // straight sides come from joining one arc's end to the next one's start. The radius must not
  // exceed half the shorter side, or the centres pass each other and the outline crosses itself.
  const corners: [number, number, number][] = [
    [w / 2 - r, h / 2 - r, 0],
    [-w / 2 + r, h / 2 - r, Math.PI / 2],
    [-w / 2 + r, -h / 2 + r, Math.PI],
    [w / 2 - r, -h / 2 + r, (3 * Math.PI) / 2],
  ];
  for (const [cx, cy, a0] of corners) {
    for (let i = 0; i <= steps; i++) {
      const a = a0 + (i / steps) * (Math.PI / 2);
      out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
  }
  return out;
}

export function circleOutline(r: number, steps = 16): [number, number][] {
  // Stops one step short of the full turn, because extrude closes the outline itself.
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2;
    return [Math.cos(a) * r, Math.sin(a) * r] as [number, number];
  });
}

export interface Transform {
  t?: Vec3;
  /** Euler angles, XYZ order. */
  r?: Vec3;
  /**
   * No component may be 0, since transform divides by each of them; a negative one mirrors the
   * shape.
   */
  s?: Vec3 | number;
}

function matrix(tr: Transform): number[] {
  const [rx, ry, rz] = tr.r ?? [0, 0, 0];
  const s = typeof tr.s === 'number' ? [tr.s, tr.s, tr.s] : (tr.s ?? [1, 1, 1]);
  const cx = Math.cos(rx);
  const sx = Math.sin(rx);
  const cy = Math.cos(ry);
  const sy = Math.sin(ry);
  const cz = Math.cos(rz);
  const sz = Math.sin(rz);
  // R = Rz * Ry * Rx (intrinsic XYZ), row-major 3x3.
  const r = [
    cz * cy,
    cz * sy * sx - sz * cx,
    cz * sy * cx + sz * sx,
    sz * cy,
    sz * sy * sx + cz * cx,
    sz * sy * cx - cz * sx,
    -sy,
    cy * sx,
    cy * cx,
  ];
  // Scale is multiplied into the columns, so it acts along the shape's own axes before the turn,
  // which goes about x, then y, then z. Entries 9 to 11 are the offset, added last.
  return [
    r[0] * s[0],
    r[1] * s[1],
    r[2] * s[2],
    r[3] * s[0],
    r[4] * s[1],
    r[5] * s[2],
    r[6] * s[0],
    r[7] * s[1],
    r[8] * s[2],
    ...(tr.t ?? [0, 0, 0]),
  ];
}

export function transform(g: Geo, tr: Transform): Geo {
  const m = matrix(tr);
  const s = typeof tr.s === 'number' ? [tr.s, tr.s, tr.s] : (tr.s ?? [1, 1, 1]);
  const out: Geo = { pos: [], nrm: [], uv: [...g.uv], idx: [...g.idx] };
  for (let i = 0; i < g.pos.length; i += 3) {
    const [x, y, z] = [g.pos[i], g.pos[i + 1], g.pos[i + 2]];
    out.pos.push(
      m[0] * x + m[1] * y + m[2] * z + m[9],
      m[3] * x + m[4] * y + m[5] * z + m[10],
      m[6] * x + m[7] * y + m[8] * z + m[11],
    );
    // Normals by the inverse transpose: rotate n / s.
    const nx = g.nrm[i] / s[0];
    const ny = g.nrm[i + 1] / s[1];
    const nz = g.nrm[i + 2] / s[2];
    // Dividing the scale back out of the matrix leaves the bare rotation. With a y scale of 0.5 a
    // normal (0.6, 0.8, 0) becomes (0.6, 1.6, 0), about (0.35, 0.94, 0) at unit length: a squashed
    // surface faces further up.
    const rx = (m[0] / s[0]) * nx + (m[1] / s[1]) * ny + (m[2] / s[2]) * nz;
    const ry = (m[3] / s[0]) * nx + (m[4] / s[1]) * ny + (m[5] / s[2]) * nz;
    const rz = (m[6] / s[0]) * nx + (m[7] / s[1]) * ny + (m[8] / s[2]) * nz;
    const len = Math.hypot(rx, ry, rz) || 1;
    out.nrm.push(rx / len, ry / len, rz / len);
  }
  // An odd number of negative scales mirrors the shape and with it each triangle's winding;
  // swapping two corners turns the faces outward again.
  if (s[0] * s[1] * s[2] < 0)
    for (let i = 0; i < out.idx.length; i += 3)
      [out.idx[i + 1], out.idx[i + 2]] = [out.idx[i + 2], out.idx[i + 1]];
  return out;
}

export function merge(...parts: Geo[]): Geo {
  const out = empty();
  for (const p of parts) {
    // Each part counts its vertices from 0, so its indices move up by what is already there. This
    // has to be read before the part's positions are added.
    const base = out.pos.length / 3;
    out.pos.push(...p.pos);
    out.nrm.push(...p.nrm);
    out.uv.push(...p.uv);
    out.idx.push(...p.idx.map((i) => i + base));
  }
  return out;
}

/** Points every vertex at one palette column (v stays mid-height so a flipped texture reads the same). */
export function swatch(g: Geo, u: number): Geo {
  // Positions, normals and indices remain the same arrays as in the input, so changing them in
  // place through one changes the other.
  const out = { ...g, uv: [] as number[] };
  for (let i = 0; i < g.uv.length; i += 2) out.uv.push(u, 0.5);
  return out;
}

export const triangles = (g: Geo): number => g.idx.length / 3;
