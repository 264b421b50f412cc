export interface PackInput {
  name: string;
  width: number;
  height: number;
}

export interface Placement extends PackInput {
  x: number;
  y: number;
}

export interface PackedPage {
  width: number;
  height: number;
  frames: Placement[];
}

interface Segment {
  x: number;
  y: number;
  w: number;
}

/** Lowest top edge at which a `w` wide item fits on the skyline from segment `i`, or -1. */
function fitAt(sky: Segment[], i: number, w: number, size: number): number {
  const x = sky[i].x;
  if (x + w > size) return -1;
  let y = 0;
  let left = w;
  for (let j = i; left > 0; j++) {
    if (j >= sky.length) return -1;
    y = Math.max(y, sky[j].y);
    left -= sky[j].w;
  }
  return y;
}

function raise(sky: Segment[], x: number, w: number, y: number): Segment[] {
  const out: Segment[] = [];
  for (const s of sky) {
    const end = s.x + s.w;
    if (end <= x || s.x >= x + w) out.push(s);
    else {
      if (s.x < x) out.push({ x: s.x, y: s.y, w: x - s.x });
      if (end > x + w) out.push({ x: x + w, y: s.y, w: end - x - w });
    }
  }
  out.push({ x, y, w });
  out.sort((a, b) => a.x - b.x);
  const merged: Segment[] = [];
  for (const s of out) {
    const last = merged[merged.length - 1];
    if (last && last.y === s.y) last.w += s.w;
    else merged.push({ ...s });
  }
  return merged;
}

/**
 * Skyline packing, bottom-left rule, tallest first, into pages of at most maxSize square. Ties break
 * on the name so the layout never depends on the order the art was drawn in. Pages are trimmed to
 * powers of two.
 */
export function packShelves(items: PackInput[], maxSize: number, padding = 2): PackedPage[] {
  const sorted = [...items].sort(
    (a, b) => b.height - a.height || b.width - a.width || (a.name < b.name ? -1 : 1),
  );
  const pages: { frames: Placement[]; sky: Segment[] }[] = [];
  for (const item of sorted) {
    if (item.width > maxSize || item.height > maxSize) {
      throw new Error(`${item.name} (${item.width}x${item.height}) is larger than a ${maxSize} page`);
    }
    // The gap is part of the footprint except where it would hang over the page edge.
    const w = Math.min(item.width + padding, maxSize);
    let placed = false;
    for (const page of pages) {
      let best: { i: number; y: number } | null = null;
      for (let i = 0; i < page.sky.length; i++) {
        const y = fitAt(page.sky, i, w, maxSize);
        if (y < 0 || y + item.height > maxSize) continue;
        if (!best || y < best.y) best = { i, y };
      }
      if (best) {
        const x = page.sky[best.i].x;
        page.frames.push({ ...item, x, y: best.y });
        page.sky = raise(page.sky, x, w, Math.min(best.y + item.height + padding, maxSize));
        placed = true;
        break;
      }
    }
    if (!placed) {
      const sky = raise([{ x: 0, y: 0, w: maxSize }], 0, w, Math.min(item.height + padding, maxSize));
      pages.push({ frames: [{ ...item, x: 0, y: 0 }], sky });
    }
  }
  return pages.map((p) => {
    let width = 1;
    let height = 1;
    for (const f of p.frames) {
      width = Math.max(width, f.x + f.width);
      height = Math.max(height, f.y + f.height);
    }
    return { width: pow2(width), height: pow2(height), frames: p.frames };
  });
}

function pow2(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}
