// Two frames through the real object manager in which the first root fails half-way through its
// drawing, leaving pushed matrices and a changed opacity behind. The root after it records the
// renderer state it starts from: a renderer that unwinds after a caught failure gives every later
// root the frame's base state, in the failing frame and in the next one.
import { vi } from 'vitest';
import { ObjectManager } from '@/tulvo/managers/object';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/tulvo/utils';
import type { GameData, RendererOps, Root } from '@/tulvo/types';

export interface DrawState {
  /** The current matrix's six fields, as a, b, c, d, tx, ty. */
  matrix: number[];
  opacity: number | undefined;
}

/**
 * Runs the two frames on `renderer` and gives the state the second root saw in each. `mess` is
 * what the failing root does beyond the common pushes (a context switch, a library call…).
 */
export function drawAfterFailure(
  renderer: RendererOps,
  mess: (renderer: RendererOps, data: GameData) => void = () => {},
): DrawState[] {
  // The failure is logged; quietly, unless the caller records the log itself.
  const log = vi.isMockFunction(Utils.log) ? undefined : vi.spyOn(Utils, 'log').mockImplementation(() => {});
  const seen: DrawState[] = [];
  const data = {
    speed: 1,
    renderer,
    viewport: Rectangle(0, 0, 100, 100),
    canvasScale: Vector2(1, 1),
  } as unknown as GameData;
  const objects = ObjectManager(() => data, {}, { clock: () => 0, loop: { run: () => {} } });
  const failing: Root = {
    name: 'failing',
    draw(record: GameData) {
      const r = record.renderer!;
      r.save();
      r.translate(7, 9);
      r.save();
      r.scale(2, 3);
      r.setOpacity(0.25);
      mess(r, record);
      throw new Error('draw failed');
    },
  };
  const recording: Root = {
    name: 'recording',
    draw(record: GameData) {
      const r = record.renderer!;
      const m = r.getTransform!();
      seen.push({ matrix: [m.a, m.b, m.c, m.d, m.tx, m.ty], opacity: r.getOpacity() });
      r.fillRect([1, 1, 1, 1], 0, 0, 1, 1);
    },
  };
  try {
    objects.attach(failing);
    objects.attach(recording);
    objects.draw(data);
    objects.draw(data);
  } finally {
    objects.removeAll(true);
    log?.mockRestore();
  }
  return seen;
}

/**
 * A frame whose drawing pushed and never popped (nothing caught it), then the next `begin`: gives
 * the state that begin starts the next frame from.
 */
export function beginAfterLeftovers(renderer: RendererOps): DrawState {
  renderer.begin();
  renderer.save();
  renderer.translate(4, 5);
  renderer.save();
  renderer.setOpacity(0.5);
  renderer.flush();
  renderer.begin();
  const m = renderer.getTransform!();
  return { matrix: [m.a, m.b, m.c, m.d, m.tx, m.ty], opacity: renderer.getOpacity() };
}
