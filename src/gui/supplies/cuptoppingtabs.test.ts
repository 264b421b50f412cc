// The cup and topping tabs in a grid on the stage over stand-in managers.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Localization } from '@/modules/localization';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { openStage, type Stage } from '../../../tests/fixtures/stage';
import { SUPPLIES_IMAGES, imageOf, tap } from '../../../tests/fixtures/supplies';
import { PageGrid, type PageGridEntity } from './pagegrid';
import { CupTab } from './cuptab';
import { ToppingTab } from './toppingtab';
import { NextItemMaterialClass } from './nextitemmaterial';
import type { ItemCellEntity } from './itemcell';
import type { SuppliesTab } from './suppliestab';

/**
 * Shows each tab in a real page grid while spies on the managers supply the items, the locks and
 * the progress, then inspects the cells that come out. The spies have to be in place before show
 * builds the cells. That helper also sets the shared grid, so its pages and clipping planes can be
 * read only afterwards. Checks reach down to the sprite materials, because both clipping and the
 * progress fill live there.
 */
let stage: Stage;
let grid: PageGridEntity;

beforeEach(() => {
  stage = openStage(SUPPLIES_IMAGES);
  Tulvo.audio = { playSound: vi.fn() } as never;
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
});

afterEach(() => {
  stage.close();
  Tulvo.audio = undefined;
});

/**
 * Attaches the tree to the stage, lets the tab fill the grid and runs one step before handing back
 * the cells. They come flattened in page order, so an index counts on across pages.
 */
function show(tab: SuppliesTab): Entity[] {
  const root = Entity({ name: 'overlay', position: Vector2(180, 320) });
  const container = Entity({ name: 'container' });
  root.attach(container);
  grid = PageGrid();
  container.attach(grid);
  stage.objects.attach(root);
  tab.populateContainer(container, grid, {} as never);
  stage.step();
  return grid.pages.flatMap((p) => p.cells);
}

describe('CupTab', () => {
  const cups = Array.from({ length: 14 }, (_, i) => 'c' + i);
  beforeEach(() => {
    let current = 'c0';
    vi.spyOn(CupSkinManager, 'getAll').mockReturnValue(cups);
    vi.spyOn(CupSkinManager, 'getAllVIP').mockReturnValue(['g0', 'g1']);
    vi.spyOn(CupSkinManager, 'getAllUsable').mockReturnValue(['c0']);
    // This answers true for g0 and g1 too, yet they are expected without a padlock and can be
    // equipped: the tab has to take the VIP cups as unlocked whatever isLocked says.
    vi.spyOn(CupSkinManager, 'isLocked').mockImplementation((id) => id !== 'c0');
    vi.spyOn(CupSkinManager, 'getIcon').mockReturnValue('gui/supplies/icon-cup-on');
    vi.spyOn(CupSkinManager, 'get').mockImplementation(() => current);
    // Keeps the id so that get returns it, and fires the event that CupTab names as its
    // equipEvent, which tells the tab that the cup has changed.
    vi.spyOn(CupSkinManager, 'set').mockImplementation((id) => {
      current = id;
      EventSystem.fire('onCupChanged', id);
    });
  });

  it('counts 3/16 with 13 padlocks on two pages, and a press equips only unlocked cups in view', () => {
    const tab = CupTab();
    // Unlocked are c0 and the two VIP cups, 1 + 2 = 3; the total is 14 + 2 = 16, which leaves 13
    // padlocks.
    expect([tab.unlockCount(), tab.totalCount()]).toEqual([3, 16]);
    const cells = show(tab) as ItemCellEntity[];
    expect(grid.pages).toHaveLength(2);
    expect(cells.filter((c) => c.getIcon().name === 'lock')).toHaveLength(13);
    // A function, so that the markers are looked up afresh after every press.
    const marked = () => cells.filter((c) => c.getMarker()).map((c) => c.id);
    expect(marked()).toEqual(['c0']);
    const press = (id: string) => {
      const at = cells.find((c) => c.id === id)!.getWorldPosition();
      tap(at.x, at.y);
    };
    press('g1');
    expect(marked()).toEqual(['g1']);
    press('c3');
    expect(marked()).toEqual(['g1']);
    press('g1');
    // Both calls come from g1: pressing the cup already equipped calls set again, while the locked
    // c3 never gets that far.
    expect(CupSkinManager.set).toHaveBeenCalledTimes(2);
    expect(marked()).toEqual(['g1']);
    // The marker behind the frame is clipped with the cell.
    const marker = cells.find((c) => c.id === 'g1')!.getMarker()!;
    const material = (marker.getComponent('sprite') as unknown as { material: THREE.Material }).material;
    // The very same plane object is required, not an equal one, so a change the grid makes to its
    // plane also holds for the marker.
    expect(material.clippingPlanes![0]).toBe(grid.planes[0]);
  });
});

describe('ToppingTab', () => {
  const toppings = ['t0', 't1', 't2', 't3'];
  // The argument is the topping being earned, with its progress as a fraction, or null when none
  // is left. It must run before show.
  const setup = (next: { skin: string; percentage: number } | null) => {
    vi.spyOn(ToppingManager, 'getAllToppings').mockReturnValue(toppings);
    vi.spyOn(ToppingManager, 'getAllVIP').mockReturnValue(['v0']);
    vi.spyOn(ToppingManager, 'getAllUsableToppings').mockReturnValue(['t0']);
    vi.spyOn(ToppingManager, 'isLocked').mockImplementation((id) => id !== 't0');
    vi.spyOn(ToppingManager, 'getIcon').mockReturnValue('gui/supplies/icon-topping-on');
    vi.spyOn(ToppingManager, 'getNextData').mockReturnValue(next);
  };
  // Throws if the cell lacks the piece, so callers must ask for the lock, not the icon, on a cell
  // that shows a padlock.
  const fillOf = (cell: Entity, piece: string) =>
    ((cell.getComponent(piece) as Entity).getComponent('sprite') as unknown as { material: THREE.Material })
      .material;

  it.each([
    ['half way', { skin: 't1', percentage: 0.5 }, 'icon'],
    ['not begun', { skin: 't1', percentage: 0 }, 'lock'],
    ['nothing left', null, 'lock'],
  ])('the next topping %s', (_what, next, look) => {
    setup(next);
    const cells = show(ToppingTab());
    // The VIP topping comes first, so the order is v0, t0, t1, t2, t3 and index 2 is t1, the one
    // in progress.
    const cell = cells[2];
    expect((cell.getComponent(look) as Entity).name).toBe(look);
    // Only progress above zero opens up the look of the cell: at 0.5 the still locked t1 shows its
    // icon, while at 0 it looks the same as with no next topping.
    const filled = look === 'icon';
    expect(imageOf(cell.getComponent('frame') as Entity)).toBe(
      filled ? 'gui/supplies/item-unlocked' : 'gui/supplies/item-unavailable',
    );
    for (const [piece, colour] of [
      ['icon', '#4D34BA'],
      ['frame', '#298DFF'],
    ] as const) {
      if (!filled) {
        // A padlocked cell has a lock in place of the icon, so that piece is checked instead;
        // neither it nor the frame may carry the fill.
        expect(fillOf(cell, piece === 'icon' ? 'lock' : piece)).not.toBeInstanceOf(NextItemMaterialClass);
        continue;
      }
      const material = fillOf(cell, piece) as NextItemMaterialClass;
      expect(material).toBeInstanceOf(NextItemMaterialClass);
      expect(material.progressUniform.value).toBe(0.5);
      // getHexString gives lower-case digits without the hash, hence the conversion before
      // comparing.
      expect('#' + material.colorUniform.value.getHexString().toUpperCase()).toBe(colour);
      expect(material.clippingPlanes![1]).toBe(grid.planes[1]);
    }
    // Cells other than the next one look as their lock state says.
    expect((cells[0].getComponent('icon') as Entity).name).toBe('icon');
    expect((cells[3].getComponent('lock') as Entity).name).toBe('lock');
  });

  // What the fill draws is checked on pixels in the browser (the supplies test); here its wiring.
  it("the fill keeps the basic program's clipping, takes its values by uniform, and all fills share one program", () => {
    setup({ skin: 't1', percentage: 0.5 });
    const cells = show(ToppingTab());
    const material = fillOf(cells[2], 'icon') as NextItemMaterialClass;
    // Holds just the two fields the hook is given to work on, with the fragment source still
    // containing its include lines, as three.js passes it before resolving them.
    const shader = {
      fragmentShader: THREE.ShaderLib.basic.fragmentShader,
      uniforms: {} as Record<string, THREE.IUniform>,
    } as THREE.WebGLProgramParametersWithUniforms;
    material.onBeforeCompile(shader);
    expect(shader.fragmentShader).toContain('#include <clipping_planes_fragment>');
    // The shader must hold the material's own uniform object, so that a later change of its value
    // reaches the program without a new compile.
    expect(shader.uniforms.progress).toBe(material.progressUniform);
    expect(material.frameUniform.value.toArray()).toEqual([0, 1]);
    // three.js uses this key in deciding whether materials can share a program. Icon and frame
    // differ in colour, so equal keys require the colour to stay out of the shader source.
    expect(material.customProgramCacheKey()).toBe(
      (fillOf(cells[2], 'frame') as NextItemMaterialClass).customProgramCacheKey(),
    );
  });
});
