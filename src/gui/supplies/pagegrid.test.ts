// The page grid, its dots and the total bar on the stage: real sprites in a real 2D scene, the
// object manager stepped by hand, pointers through the event bus.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Localization } from '@/modules/localization';
import { EventSystem } from '@/tulvo/eventsystem';
import { ProgressBarMaterialClass } from '@/materials/progressbarmaterial';
import { openStage, type Stage } from '../../../tests/fixtures/stage';
import { SUPPLIES_IMAGES, imageOf, drag } from '../../../tests/fixtures/supplies';
import { PageGrid, type PageGridEntity } from './pagegrid';
import { imagePiece } from './pieces';
import { TotalPercentageBar } from './totalpercentagebar';
import type { TabRecord } from './suppliestab';

let stage: Stage;

beforeEach(() => {
  // Each test gets a fresh stage, so grids, bars and their listeners from one test do not answer
  // the taps or events of the next.
  stage = openStage(SUPPLIES_IMAGES);
  // The bar's text gets a template with a {NUMBER} slot, so the tests can check the filled-in
  // percentage; other keys come back as themselves.
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) =>
    key === 'percentUnlocked' ? '{NUMBER}% Unlocked' : key,
  );
});

afterEach(() => stage.close());

const cell = () =>
  Entity({
    name: 'cell',
    scale: Vector2(0.32, 0.32),
    components: [imagePiece({ name: 'frame', imageName: 'gui/supplies/item-unlocked' })],
  });

/** A grid of n cells in an overlay root at the screen centre, of the given scale. */
function grid(n: number, scale = 1): PageGridEntity {
  // PageGrid reads its scale from the topmost parent, so the scale under test has to sit on this
  // root. Position 180 puts the grid's middle at the middle of the viewport, where the clipping
  // planes are centred.
  const root = Entity({ name: 'overlay', position: Vector2(180, 320), scale: Vector2(scale, scale) });
  const made = PageGrid();
  root.attach(made);
  stage.objects.attach(root);
  for (let i = 0; i < n; i++) made.addCell(cell());
  // PageGrid first sets its planes while it has no parent. This step lets clipBehavior set them
  // again from the overlay's scale.
  stage.step();
  return made;
}

/**
 * Keeps what follows the last hyphen of the image name, so 'gui/supplies/pagination-on' reads as
 * 'on'.
 */
const dotImages = (g: PageGridEntity) => g.dots.dots.map((dot) => imageOf(dot)?.split('-').pop());
const materialOf = (entity: Entity) =>
  (entity.getComponent('sprite') as unknown as { material: THREE.Material }).material;

describe('PageGrid pages', () => {
  // The rows sit around the limit of 12 cells a page: 12 still fit on one page, 13 open a second,
  // and 28 split into 12 + 12 + 4.
  it.each([
    [1, [1], 1],
    [12, [12], 1],
    [13, [12, 1], 2],
    [14, [12, 2], 2],
    [28, [12, 12, 4], 3],
  ])('%i cells fill pages of %j with %i dots', (n, perPage, dots) => {
    const g = grid(n);
    expect(g.pages.map((page) => page.cells.length)).toEqual(perPage);
    expect(g.dots.dots).toHaveLength(dots);
    // The row of dots is centred on 0 whatever its length: three dots stand at -12, 0 and 12, two
    // at -6 and 6.
    expect(g.dots.dots.map((dot) => dot.position.x)).toEqual(
      Array.from({ length: dots }, (_, i) => (i - dots / 2 + 0.5) * 12),
    );
    expect(dotImages(g)[0]).toBe('on');
    // Pages stand side by side one page width apart.
    expect(g.pages.map((page) => page.position.x)).toEqual(perPage.map((_, i) => i * 324));
  });

  it('places slots by column and row, and the thirteenth cell at slot 0 of a new page', () => {
    const g = grid(13);
    const at = (page: number, slot: number) => {
      const c = g.pages[page].cells[slot];
      return [c.position.x, c.position.y];
    };
    // Slot 0 is column 0, row 0: (0 - 1.5) * 78 = -117 and (0 - 1) * 78 = -78. Slot 5 is column 1,
    // row 1, which gives -39 and 0.
    expect(at(0, 0)).toEqual([-117, -78]);
    expect(at(0, 3)).toEqual([117, -78]);
    expect(at(0, 5)).toEqual([-39, 0]);
    expect(at(0, 11)).toEqual([117, 78]);
    expect(at(1, 0)).toEqual([-117, -78]);
    expect(g.pages[1].cells[0].parent).toBe(g.pages[1]);
  });

  it('a drag past the middle snaps to the next page and moves the lit dot; one page cannot be dragged', () => {
    const g = grid(14);
    // The pointer travels 180 units to the left, more than half of the 324-unit page, so the list
    // settles on page 1 instead of springing back.
    drag(300, 120, 320);
    stage.step(120);
    expect(g.getSelection()).toBe(1);
    // Precision 0 accepts anything within half a unit, since the snap eases towards its target.
    expect(g.getScroll()).toBeCloseTo(-324, 0);
    expect(dotImages(g)).toEqual(['off', 'on']);

    drag(120, 300, 320);
    stage.step(120);
    expect(g.getSelection()).toBe(0);
    expect(dotImages(g)).toEqual(['on', 'off']);

    // The two-page grid is still on the stage, so the check below reads the scroll of the new grid
    // alone.
    const single = grid(12);
    drag(300, 120, 320);
    stage.step(60);
    expect(single.getScroll()).toBe(0);
  });
});

describe('PageGrid clipping', () => {
  // The strip is 324 wide at scale 1, so it reaches 162 either side of 180. At 0.9605 the half
  // width is 155.601, giving edges at 24.399 and 335.601.
  it.each([
    [1, 18, 342],
    [0.9605, 180 - 162 * 0.9605, 180 + 162 * 0.9605],
  ])('at overlay scale %f the strip runs from %f to %f', (scale, from, to) => {
    const g = grid(3, scale);
    const [left, right] = g.planes;
    // The left plane's normal points to +x and its distance is x + constant, so its edge is the
    // negated constant. The right normal points to -x, so there the constant is the edge itself.
    expect(-left.constant).toBeCloseTo(from, 6);
    expect(right.constant).toBeCloseTo(to, 6);
    expect(g.isInStrip({ x: from + 0.01, y: 0 })).toBe(true);
    // The strip is bounded in x alone, so even y = 999 counts as inside.
    expect(g.isInStrip({ x: to - 0.01, y: 999 })).toBe(true);
    expect(g.isInStrip({ x: from - 0.01, y: 320 })).toBe(false);
    expect(g.isInStrip({ x: to + 0.01, y: 320 })).toBe(false);
  });

  it('every cell sprite holds the two shared planes, a later piece too, and the planes follow the scale', () => {
    const g = grid(13);
    for (const page of g.pages)
      for (const c of page.cells) {
        const planes = materialOf(c.getComponent('frame') as Entity).clippingPlanes!;
        // Identity matters here, not equal values: updatePlanes changes these two objects in
        // place, and a material holding copies would keep the old strip.
        expect(planes[0]).toBe(g.planes[0]);
        expect(planes[1]).toBe(g.planes[1]);
      }
    const marker = imagePiece({ name: 'highlight', imageName: 'gui/supplies/item-unlocking' });
    const first = g.pages[0].cells[0];
    first.attach(marker);
    // Attaching a piece does not clip it. Whoever adds one to a cell already in the grid must call
    // applyClipping afterwards, which walks down from the given entity to the new sprite.
    expect(materialOf(marker).clippingPlanes).toBeNull();
    g.applyClipping(first);
    expect(materialOf(marker).clippingPlanes![0]).toBe(g.planes[0]);

    // The parent is the overlay root. Halving its scale shrinks the half width from 162 to 81, and
    // the planes pick that up at the next step.
    (g.parent as Entity).scale.x = 0.5;
    stage.step();
    expect(g.planes[1].constant).toBe(180 + 81);
    // The dots stay put on the list while the pages move.
    expect(g.dots.parent).toBe(g);
  });
});

describe('TotalPercentageBar', () => {
  const tab = (unlocked: () => number, total: number, pending = 0) =>
    ({
      unlockCount: unlocked,
      totalCount: () => total,
      pendingReveal: pending,
      shownCount: () => unlocked() - pending,
    }) as unknown as TabRecord;

  it('shows the unlocked share over all tabs and follows the unlock events', () => {
    let scrapers = 1;
    // The totals add up to 14 + 28 + 16 = 58 and the unlocked items to 1 + 11 + 5 = 17, a share of
    // 29.3 percent, shown as 29.
    const bar = TotalPercentageBar({ tabs: [tab(() => scrapers, 14), tab(() => 11, 28), tab(() => 5, 16)] });
    stage.objects.attach(bar);
    stage.step();
    expect(bar.total).toBe(58);
    expect(bar.unlocked).toBe(17);
    expect(bar.label.getText()).toBe('29% Unlocked');
    const material = (bar.fill as unknown as { material: THREE.Material }).material;
    expect(material).toBeInstanceOf(ProgressBarMaterialClass);
    // A frame of its own image: the cut is the share of the whole width.
    expect((material as ProgressBarMaterialClass).progress).toBeCloseTo(17 / 58, 9);

    // The count has to change before the event fires, because the bar asks the tabs again inside
    // its listener. No step follows, so the new text is due at once: 18 / 58 is 31 percent.
    scrapers = 2;
    EventSystem.fire('onScraperUnlocked', 'star');
    expect(bar.unlocked).toBe(18);
    expect(bar.label.getText()).toBe('31% Unlocked');
  });

  it('leaves out unlocks not yet revealed, and cuts an atlas frame within its own span', () => {
    // The frame starts at 200 / 1000 = 0.2 of the atlas width and spans 0.4 of it. With 3
    // unlocked, 1 pending and 4 in total the bar shows one half, so the cut falls at 0.2 + 0.5 *
    // 0.4 = 0.4.
    stage.assets.addFrame('gui/supplies/total-unlock-filled', { width: 1000, height: 100 } as never, {
      x: 200,
      y: 0,
      w: 400,
      h: 40,
    });
    const bar = TotalPercentageBar({ tabs: [tab(() => 3, 4, 1)] });
    stage.objects.attach(bar);
    stage.step();
    expect(bar.label.getText()).toBe('50% Unlocked');
    const material = (bar.fill as unknown as { material: ProgressBarMaterialClass }).material;
    expect(material.progress).toBeCloseTo(0.2 + 0.5 * 0.4, 9);
  });
});
