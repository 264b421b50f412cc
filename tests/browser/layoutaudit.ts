// The layout audit run in the page: every button on show is read from the game's own tree, and its
// labels, icons, image frame and tap area are compared in viewport units. A label is measured by the
// ink of its canvas, not by the box it may grow to, so a short word in a wide box passes.
import type { Page } from 'playwright-core';

/** Icons painted into a button image, as rectangles of its frame in frame pixels: x, y, width, height. */
export type PaintedIcons = Record<string, [number, number, number, number][]>;

/** The inside of the coin tag's border, as shares of its image: x, y, width, height. */
const TAG_BAND = [0.04, 0.33, 0.92, 0.51] as const;

export interface Audit {
  /** Buttons, coin tags and the like that were checked, by name. */
  checked: string[];
  /** Labels whose ink was measured. */
  measured: number;
  faults: string[];
}

/** Runs the audit on what stands on the screen now. */
export async function audit(page: Page, painted: PaintedIcons): Promise<Audit> {
  return page.evaluate(
    ([icons, TAG_BAND]) => {
      interface V {
        x: number;
        y: number;
        clone(): V;
        multiplyWith(v: V): V;
        rotateRadian(a: number): V;
        addTo(v: V): V;
      }
      interface R {
        x: number;
        y: number;
        width: number;
        height: number;
      }
      interface Node {
        name?: string;
        visible?: boolean;
        parent?: Node | null;
        components?: (Node | null)[];
        isEntity?: () => boolean;
        position: V;
        scale: V;
        rotation: number;
        dimension?: R;
        boundingBox?: R | null;
        settings?: { dimension?: R; imageName?: string };
        toWorldPosition(v: V): V;
        sprite?: {
          origin: V;
          frameWidth: number;
          frameHeight: number;
          animationSettings?: { imageName?: string };
        } | null;
        label?: Node | null;
        clickable?: unknown;
        setActive?: unknown;
        getCanvas?: () => HTMLCanvasElement | undefined;
        getStrings?: unknown;
      }
      type Box = { x0: number; y0: number; x1: number; y1: number };
      const tulvo = (window as unknown as { tarvanel: { Tulvo: { objects: { objects: (Node | null)[] } } } })
        .tarvanel.Tulvo;
      const isEntity = (n: unknown): n is Node =>
        !!n && typeof (n as Node).isEntity === 'function' && (n as Node).isEntity!();
      const children = (n: Node): Node[] => (n.components ?? []).filter(isEntity);
      const shown = (n: Node): boolean => {
        for (let at: Node | null | undefined = n; at; at = at.parent) {
          if (at.visible === false) return false;
          if (Math.abs(at.scale.x) < 1e-3 || Math.abs(at.scale.y) < 1e-3) return false;
        }
        return true;
      };
      // A point of the entity's own space in world units (the viewport's, for screen-fixed trees).
      const toWorld = (n: Node, x: number, y: number): [number, number] => {
        const v = n.position.clone();
        v.x = x;
        v.y = y;
        v.multiplyWith(n.scale);
        if (n.rotation) v.rotateRadian(n.rotation);
        v.addTo(n.position);
        const w = n.toWorldPosition(v);
        return [w.x, w.y];
      };
      // A point of the entity's own space in the space of `owner`, one of its ancestors (or itself).
      const toOwner = (n: Node, owner: Node, x: number, y: number): [number, number] => {
        const v = n.position.clone();
        v.x = x;
        v.y = y;
        for (let at: Node | null | undefined = n; at && at !== owner; at = at.parent) {
          v.multiplyWith(at.scale);
          if (at.rotation) v.rotateRadian(at.rotation);
          v.addTo(at.position);
        }
        return [v.x, v.y];
      };
      const corners = (map: (x: number, y: number) => [number, number], r: R): Box => {
        const c = [
          map(r.x, r.y),
          map(r.x + r.width, r.y),
          map(r.x, r.y + r.height),
          map(r.x + r.width, r.y + r.height),
        ];
        return {
          x0: Math.min(...c.map((p) => p[0])),
          y0: Math.min(...c.map((p) => p[1])),
          x1: Math.max(...c.map((p) => p[0])),
          y1: Math.max(...c.map((p) => p[1])),
        };
      };
      /** A rectangle of the entity's space in its owner's space, where the owner's pieces are compared. */
      const localBox = (n: Node, owner: Node, r: R): Box => corners((x, y) => toOwner(n, owner, x, y), r);
      const boxOf = (n: Node, r: R): Box => {
        const corners = [
          toWorld(n, r.x, r.y),
          toWorld(n, r.x + r.width, r.y),
          toWorld(n, r.x, r.y + r.height),
          toWorld(n, r.x + r.width, r.y + r.height),
        ];
        return {
          x0: Math.min(...corners.map((c) => c[0])),
          y0: Math.min(...corners.map((c) => c[1])),
          x1: Math.max(...corners.map((c) => c[0])),
          y1: Math.max(...corners.map((c) => c[1])),
        };
      };
      // The tap area as the engine tests it: the box in the parent's space, taken to world units.
      const tapBox = (n: Node): Box => {
        const r = n.boundingBox || n.dimension!;
        const sx = Math.abs(n.scale.x);
        const sy = Math.abs(n.scale.y);
        const a = n.position.clone();
        a.x = r.x * sx + n.position.x;
        a.y = r.y * sy + n.position.y;
        const b = n.position.clone();
        b.x = a.x + r.width * sx;
        b.y = a.y + r.height * sy;
        const wa = n.toWorldPosition(a);
        const wb = n.toWorldPosition(b);
        return {
          x0: Math.min(wa.x, wb.x),
          y0: Math.min(wa.y, wb.y),
          x1: Math.max(wa.x, wb.x),
          y1: Math.max(wa.y, wb.y),
        };
      };
      const frameRect = (n: Node): R => ({
        x: -n.sprite!.origin.x,
        y: -n.sprite!.origin.y,
        width: n.sprite!.frameWidth,
        height: n.sprite!.frameHeight,
      });
      // The ink of a text: the box of its canvas pixels that are not clear.
      const inkBox = (text: Node, owner: Node): Box | null => {
        const canvas = text.getCanvas?.();
        const scaler = children(text).find((c) => c.name === 'sharpnessScaler');
        const sprite = (scaler?.components ?? []).find(
          (c) => !!c && !isEntity(c) && 'frameWidth' in c && 'origin' in c,
        ) as unknown as { origin: V } | undefined;
        if (!canvas || !scaler || !sprite || canvas.width < 2) return null;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let x0 = Infinity;
        let y0 = Infinity;
        let x1 = -Infinity;
        let y1 = -Infinity;
        for (let y = 0; y < canvas.height; y++)
          for (let x = 0; x < canvas.width; x++)
            if (data[(y * canvas.width + x) * 4 + 3] > 64) {
              if (x < x0) x0 = x;
              if (x > x1) x1 = x;
              if (y < y0) y0 = y;
              if (y > y1) y1 = y;
            }
        if (x1 < x0) return null;
        const o = sprite.origin;
        return localBox(scaler, owner, { x: x0 - o.x, y: y0 - o.y, width: x1 - x0 + 1, height: y1 - y0 + 1 });
      };
      const imageName = (n: Node): string =>
        n.sprite?.animationSettings?.imageName ?? n.settings?.imageName ?? '';
      const inside = (a: Box, b: Box, slack = 0.5): boolean =>
        a.x0 >= b.x0 - slack && a.y0 >= b.y0 - slack && a.x1 <= b.x1 + slack && a.y1 <= b.y1 + slack;
      const overlap = (a: Box, b: Box, slack = 0.5): boolean =>
        a.x0 < b.x1 - slack && b.x0 < a.x1 - slack && a.y0 < b.y1 - slack && b.y0 < a.y1 - slack;
      // A round icon (a coin, an item picture) fills the ellipse of its frame, not the frame's corners.
      const touchesEllipse = (a: Box, b: Box): boolean => {
        const cx = (b.x0 + b.x1) / 2;
        const cy = (b.y0 + b.y1) / 2;
        const rx = (b.x1 - b.x0) / 2;
        const ry = (b.y1 - b.y0) / 2;
        const px = Math.min(Math.max(cx, a.x0), a.x1);
        const py = Math.min(Math.max(cy, a.y0), a.y1);
        return ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 < 0.98;
      };
      const near = (a: Box, b: Box): boolean =>
        Math.abs(a.x0 - b.x0) < 0.5 &&
        Math.abs(a.y0 - b.y0) < 0.5 &&
        Math.abs(a.x1 - b.x1) < 0.5 &&
        Math.abs(a.y1 - b.y1) < 0.5;
      const show = (b: Box): string =>
        '[' + [b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0].map((v) => v.toFixed(1)).join(', ') + ']';
      const isText = (n: Node): boolean => typeof n.getStrings === 'function';

      const faults: string[] = [];
      const checked: string[] = [];
      let measured = 0;

      type Icon = [name: string, box: Box, round: boolean];
      /** A labelled image: its labels inside `frame`, clear of each icon, all in the owner's space. */
      const labels = (owner: Node, frame: Box | null, texts: Node[], iconBoxes: Icon[]): void => {
        const slack = 0.5 / Math.abs(owner.scale.x * scaleAbove(owner));
        for (const text of texts) {
          if (!shown(text)) continue;
          const ink = inkBox(text, owner);
          const what = (owner.name || '(unnamed)') + ' label ' + JSON.stringify(text.name);
          if (!ink) {
            if (String((text as unknown as { getText(): unknown }).getText()).trim())
              faults.push(what + ' cannot be measured');
            continue;
          }
          measured++;
          if (frame && !inside(ink, frame, slack))
            faults.push(what + ' ' + show(ink) + ' leaves ' + show(frame));
          for (const [icon, box, round] of iconBoxes)
            if (round ? touchesEllipse(ink, box) : overlap(ink, box, slack))
              faults.push(what + ' ' + show(ink) + ' runs into ' + icon + ' ' + show(box));
        }
      };

      const paintedIcons = (n: Node): Icon[] => {
        const frame = frameRect(n);
        return (icons[imageName(n)] ?? []).map(([x, y, w, h], i) => [
          'painted icon ' + i,
          { x0: frame.x + x, y0: frame.y + y, x1: frame.x + x + w, y1: frame.y + y + h },
          false,
        ]);
      };
      const own = (r: R): Box => ({ x0: r.x, y0: r.y, x1: r.x + r.width, y1: r.y + r.height });
      const iconsOf = (n: Node, kids: Node[]): Icon[] =>
        kids
          .filter((k) => !isText(k) && k.name !== 'loadingSpinner' && k.sprite && shown(k))
          .map((k) => [JSON.stringify(k.name), localBox(k, n, frameRect(k)), true] as Icon);
      const scaleAbove = (n: Node): number => {
        let k = 1;
        for (let at = n.parent; at; at = at.parent) k *= Math.abs(at.scale.x);
        return k;
      };

      const visit = (n: Node): void => {
        if (!shown(n)) return;
        const isButton = !!n.clickable && typeof n.setActive === 'function';
        if (isButton) {
          const name = n.name || '(unnamed)';
          checked.push(name);
          const kids = children(n);
          const icons = iconsOf(n, kids);
          if (n.sprite) icons.push(...paintedIcons(n));
          const stated = n.settings?.dimension;
          // The tap area is the image frame, or the area stated for a button without image.
          const area = n.sprite ? frameRect(n) : stated;
          if (area) {
            const got = tapBox(n);
            const want = boxOf(n, area);
            if (!near(got, want)) faults.push(name + ' taps in ' + show(got) + ', drawn ' + show(want));
          }
          labels(n, area ? own(area) : null, kids.filter(isText), icons);
        } else if (n.name === 'coinTagHolder') {
          // The coin tag: its amount inside the tag, off its border and its coin.
          checked.push(n.name);
          const kids = children(n);
          const tag = kids.find((k) => k.name === 'tag');
          const coin = kids.find((k) => k.name === 'coin');
          if (tag?.sprite) {
            // Inside its border: the band that the tag's picture gives its amount.
            const r = frameRect(tag);
            const inner = localBox(tag, n, {
              x: r.x + r.width * TAG_BAND[0],
              y: r.y + r.height * TAG_BAND[1],
              width: r.width * TAG_BAND[2],
              height: r.height * TAG_BAND[3],
            });
            labels(
              n,
              inner,
              kids.filter(isText),
              coin?.sprite ? [['coin', localBox(coin, n, frameRect(coin)), true]] : [],
            );
          }
        } else if (n.name === 'toppingItem' && n.sprite) {
          // A topping offer's cell takes taps over the cell as drawn.
          checked.push(n.name);
          const got = tapBox(n);
          const want = boxOf(n, frameRect(n));
          if (!near(got, want)) faults.push(n.name + ' taps in ' + show(got) + ', drawn ' + show(want));
        } else if (n.name === 'progressbar' && n.settings?.dimension) {
          checked.push(n.name);
          const got = tapBox(n);
          const want = boxOf(n, n.settings.dimension);
          if (!near(got, want)) faults.push(n.name + ' taps in ' + show(got) + ', stated ' + show(want));
        }
        for (const child of children(n)) visit(child);
      };
      for (const root of tulvo.objects.objects) if (isEntity(root)) visit(root);
      return { checked, faults, measured };
    },
    [painted, TAG_BAND] as const,
  );
}
