// The supplies overlay with two stand-in tabs on the stage: tab buttons, their lock, and the pause.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { openStage, type Stage } from '../../../tests/fixtures/stage';
import { SUPPLIES_IMAGES, imageOf, pointer } from '../../../tests/fixtures/supplies';
import { SuppliesOverlay, type SuppliesOverlayEntity } from './suppliesoverlay';
import type { SuppliesTab } from './suppliestab';

let stage: Stage;
/**
 * Names of the tabs whose populateContainer ran, in call order. A name that appears twice means
 * the tab's contents were built twice.
 */
let populated: string[];

beforeEach(() => {
  stage = openStage(SUPPLIES_IMAGES);
  Tulvo.audio = { playSound: vi.fn() } as never;
  // Each text comes back as its own key, so no expectation depends on a loaded language.
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  populated = [];
  Globals.uiLock = 0;
});

afterEach(() => {
  stage.close();
  Tulvo.audio = undefined;
  Globals.uiLock = 0;
});

/**
 * The two numbers are independent of each other: `unlocked` only feeds the label and the total,
 * while `total` also decides how many bare cells go into the grid. The extra Controls entity marks
 * whose contents the container holds.
 */
const fake = (name: string, unlocked: number, total: number): SuppliesTab => ({
  name,
  icon: 'icon-' + name,
  unlockCount: () => unlocked,
  totalCount: () => total,
  populateContainer(container, grid) {
    populated.push(name);
    for (let i = 0; i < total; i++) grid.addCell(Entity({ name: 'cell' }));
    container.attach(Entity({ name: name + 'Controls' }));
  },
});

function open(): SuppliesOverlayEntity {
  const overlay = SuppliesOverlay({
    tabs: [fake('scraper', 1, 14), fake('topping', 11, 28), fake('cup', 3, 16)],
  });
  stage.objects.attach(overlay);
  stage.step();
  return overlay;
}

/** Presses the tab button's centre, in screen units. */
function pressTab(overlay: SuppliesOverlayEntity, index: number): void {
  // Read at the moment of the press, because a button moves by the lift whenever its tab becomes
  // current or stops being so.
  const at = overlay.tabs[index].button.getWorldPosition();
  pointer('pointerDown', at.x, at.y + 5);
  pointer('pointerUp', at.x, at.y + 5);
}

const count = (overlay: SuppliesOverlayEntity, i: number) =>
  (overlay.tabs[i].button.getComponent('count') as unknown as { getText(): string }).getText();

describe('SuppliesOverlay', () => {
  it('opens modal on the first tab with counts, raised on-images and the total', () => {
    const overlay = open();
    // The pause level counts up from 0, and the overlay's modal adds one.
    expect(stage.objects.isPaused()).toBe(1);
    expect(overlay.getCurrentTab()!.index).toBe(0);
    expect(populated).toEqual(['scraper']);
    expect(overlay.tabs.map((t) => t.button.name)).toEqual([
      'tabBtn-scraper',
      'tabBtn-topping',
      'tabBtn-cup',
    ]);
    expect(overlay.tabs.map((t) => t.button.position.x)).toEqual([-77, 0, 77]);
    // Up is negative: the current tab stands at -192 - 10 = -202, the others stay at -192.
    expect(overlay.tabs.map((t) => t.button.position.y)).toEqual([-202, -192, -192]);
    expect(overlay.tabs.map((t) => imageOf(t.button.getComponent('tab') as Entity))).toEqual([
      'gui/supplies/tab-on',
      'gui/supplies/tab-off',
      'gui/supplies/tab-off',
    ]);
    // No reveal is pending in these tabs, so the shown count equals the unlock count.
    expect([0, 1, 2].map((i) => count(overlay, i))).toEqual(['1/14', '11/28', '3/16']);
    // 1 + 11 + 3, the sum of the three tabs' shown counts.
    expect(overlay.totalBar.unlocked).toBe(15);
    // Tab buttons lie behind the back panel, the ribbon behind all.
    const order = overlay.components.filter(Boolean).map((c) => c!.name);
    // Draw order follows the component order, so a lower index lies further back.
    expect(order.indexOf('tabBtn-scraper')).toBeLessThan(order.indexOf('back'));
    expect(order[0]).not.toMatch(/^tabBtn/);
  });

  it('draws the ribbon at the piece scale, not at its own full width', () => {
    const overlay = open();
    stage.step();
    // The banner is the sprite container that holds the ribbon's label, wherever it hangs.
    const holdsLabel = (e: Entity): Entity | undefined => {
      if (e.getComponent?.('text')) return e;
      for (const c of e.components ?? []) {
        const found = c && (c as Entity).isEntity?.() ? holdsLabel(c as Entity) : undefined;
        if (found) return found;
      }
      return undefined;
    };
    const banner = holdsLabel(overlay)!;
    const left = banner.toWorldPosition(Vector2(-1175 / 2, 0)).x;
    const right = banner.toWorldPosition(Vector2(1175 / 2, 0)).x;
    // Its 1175 units at 0.32, inside the overlay's own scale.
    expect((right - left) / overlay.scale.x).toBeCloseTo(1175 * 0.32, 3);
  });

  it('a press switches tabs and rebuilds the grid; a press under the input lock does nothing', () => {
    const overlay = open();
    pressTab(overlay, 2);
    expect(populated).toEqual(['scraper', 'cup']);
    expect(overlay.tabs.map((t) => t.button.position.y)).toEqual([-192, -192, -202]);
    const controls = overlay.container.components.filter(Boolean).map((c) => c!.name);
    // The earlier tab's grid and controls must be gone, and the new grid comes before the controls
    // the tab adds.
    expect(controls).toEqual(['pageGrid', 'cupControls']);

    // Pressing the tab that is already current is no shortcut: its contents are built again.
    pressTab(overlay, 2);
    expect(populated).toEqual(['scraper', 'cup', 'cup']);

    // Any value other than 0 counts as locked. The press then changes neither the contents nor the
    // current tab.
    Globals.uiLock = 1;
    pressTab(overlay, 1);
    expect(populated).toEqual(['scraper', 'cup', 'cup']);
    expect(overlay.getCurrentTab()!.index).toBe(2);
  });

  it('leaves the pause level where it was once it is gone', () => {
    const overlay = open();
    overlay.removeSelf();
    stage.step();
    expect(stage.objects.isPaused()).toBe(0);
  });
});
