// The supplies overlay's swipeable grid: pages of 3 rows of 4 cells side by side in a snapping
// list, page dots that follow the page in view, and two clipping planes that cut away everything
// outside the visible strip. Every clipped material holds the same two plane objects, so one update
// of the planes per step moves the strip for all cells, however many there are.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { ScrollingList, type ScrollingList as ScrollingListEntity } from '@/tulvo/gui/scrollinglist';
import type { Component } from '@/tulvo/types';
import { ClippedSprite } from '@/gui/clippedsprite';
import { PaginationDots, type PaginationDotsEntity } from './paginationdots';

export const PAGE_WIDTH = 324;
export const PAGE_HEIGHT = 290;
export const CELL_PITCH = 78;
export const COLUMNS = 4;
export const ROWS = 3;
export const CELLS_PER_PAGE = COLUMNS * ROWS;
const DOTS_AT = Vector2(0, -136);
const HALF_STRIP = PAGE_WIDTH / 2;

export type PageEntity = Entity & { cells: Entity[] };

export interface PageGridMembers {
  pages: PageEntity[];
  dots: PaginationDotsEntity;
  /** The two planes every clipped sprite of the grid holds: left edge, then right edge. */
  planes: readonly THREE.Plane[];
  addCell(cell: Entity): void;
  applyClipping(entity: Entity): void;
  /** Whether a point in screen units lies inside the visible strip (presses elsewhere reach no cell). */
  isInStrip(point: { x: number; y: number }): boolean;
  /** Moves the strip to the overlay's current scale; done every step, and at start. */
  updatePlanes(): void;
}

export type PageGridEntity = ScrollingListEntity & PageGridMembers;

/** The scale of the overlay the grid stands in: its root's. */
function overlayScale(entity: Entity): number {
  let root: Entity = entity;
  while (root.parent) root = root.parent as Entity;
  return root.scale.x;
}

const scratch = new THREE.Vector3();

export function PageGrid(): PageGridEntity {
  const pages: PageEntity[] = [];
  const dots = PaginationDots(0);
  dots.position = Vector2(DOTS_AT.x, DOTS_AT.y);
  // Kept: x >= left edge, and x <= right edge.
  const left = new THREE.Plane(new THREE.Vector3(1, 0, 0), 0);
  const right = new THREE.Plane(new THREE.Vector3(-1, 0, 0), 0);
  const planes: readonly THREE.Plane[] = [left, right];

  const updatePlanes = (): void => {
    const half = HALF_STRIP * overlayScale(grid);
    const middle = Tulvo.getViewport().width / 2;
    left.constant = -(middle - half);
    right.constant = middle + half;
  };

  const clipBehavior: Component = {
    name: 'clipBehavior',
    start: () => updatePlanes(),
    update: () => updatePlanes(),
  };

  const grid = ScrollingList({
    name: 'pageGrid',
    direction: 'x',
    area: Rectangle(-HALF_STRIP, -PAGE_HEIGHT / 2, PAGE_WIDTH, PAGE_HEIGHT),
    spacing: 0,
    snap: true,
    snapNextOffset: 0,
    snapMinSlideSpeed: 1,
    snapSpeed: 0.3,
    damping: 0.9,
    onSnap: (_page, index) => dots.setCurrentDot(index),
    components: [dots, clipBehavior],
  }) as PageGridEntity;

  const openPage = (): PageEntity => {
    const page = Entity({
      name: 'page',
      dimension: Rectangle(-HALF_STRIP, -PAGE_HEIGHT / 2, PAGE_WIDTH, PAGE_HEIGHT),
    }) as PageEntity;
    page.cells = [];
    pages.push(page);
    grid.addItem(page);
    dots.addDots(1);
    return page;
  };

  grid.extend({
    pages,
    dots,
    planes,
    updatePlanes,
    addCell(cell: Entity): void {
      const last = pages[pages.length - 1];
      const page = !last || last.cells.length >= CELLS_PER_PAGE ? openPage() : last;
      const slot = page.cells.length;
      const column = slot % COLUMNS;
      const row = Math.floor(slot / COLUMNS);
      cell.position.x = (column - 1.5) * CELL_PITCH;
      cell.position.y = (row - 1) * CELL_PITCH;
      page.attach(cell);
      page.cells.push(cell);
      grid.applyClipping(cell);
    },
    applyClipping(entity: Entity): void {
      ClippedSprite.applyRecursive(entity, planes);
    },
    isInStrip(point: { x: number; y: number }): boolean {
      scratch.set(point.x, point.y, 0);
      return left.distanceToPoint(scratch) >= 0 && right.distanceToPoint(scratch) >= 0;
    },
  });
  updatePlanes();
  return grid;
}

export default PageGrid;
