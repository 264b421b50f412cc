// The row of page dots under the supplies grid: one dot per page, the current page's dot lit.
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { imagePiece, setImage } from './pieces';

export const DOT_ON = 'gui/supplies/pagination-on';
export const DOT_OFF = 'gui/supplies/pagination-off';
const DOT_SCALE = 0.32;
const DOT_PITCH = 12;

export interface PaginationDotsMembers {
  dots: Entity[];
  getCurrentDot(): number;
  addDots(n: number): void;
  setCurrentDot(n: number): void;
}

export type PaginationDotsEntity = Entity & PaginationDotsMembers;

export function PaginationDots(initialDots = 0): PaginationDotsEntity {
  const dots: Entity[] = [];
  // Starts at 0 before there are dots, so the first one added is created lit.
  let current = 0;
  const container = Entity({ name: 'dotContainer' }) as PaginationDotsEntity;

  container.extend({
    dots,
    getCurrentDot: (): number => current,
    addDots(n: number): void {
      for (let i = 0; i < n; i++) {
        const index = dots.length;
        const dot = imagePiece({
          name: 'dot',
          imageName: index === current ? DOT_ON : DOT_OFF,
          scale: DOT_SCALE,
        });
        dots.push(dot);
        container.attach(dot);
      }
      // Adding dots shifts the existing ones too, keeping the row centred on 0: a single dot
      // stands at 0, and a second moves the pair to -6 and 6.
      const m = dots.length;
      for (let i = 0; i < m; i++) dots[i].position.x = (i - m / 2 + 0.5) * DOT_PITCH;
    },
    // The old dot goes dark before the new one is lit, so choosing the current dot again leaves it
    // lit. An index without a dot is still stored: nothing is lit until addDots reaches it.
    setCurrentDot(n: number): void {
      const previous = dots[current];
      if (previous) setImage(previous, DOT_OFF);
      current = n;
      const next = dots[n];
      if (next) setImage(next, DOT_ON);
    },
  });
  container.position = Vector2(0, 0);
  if (initialDots > 0) container.addDots(initialDots);
  return container;
}

export default PaginationDots;
