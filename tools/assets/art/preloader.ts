/*
 * Paints the pictures of the `preloader` group and hands each one to the build under a fixed frame
 * name. Every picture gets a canvas of its own, so context settings left behind by one cannot
 * reach the next.
 */
import type { AssetBuild } from '../lib/build';
import type { Canvas } from './draw';
import { canvas, circle, label, roundRect, star, vGradient } from './draw';

/** The first screen's art: background, logos, transition irises and the border fill. */
export function preloaderArt(build: AssetBuild): void {
  // Binds the group name once, so that a frame below cannot land in another group by mistake.
  const b = { frame: (name: string, c: Canvas) => build.frame('preloader', name, c) };
  b.frame(
    'gradient_pre',
    canvas(960, 1560, (g, w, h) => {
      // Rows of one colour keep the large picture small on disk.
      g.fillStyle = vGradient(g, 0, h, [
        [0, '#ffb6e1'],
        [0.5, '#d9b8ff'],
        [1, '#9fd8ff'],
      ]) as unknown as string;
      g.fillRect(0, 0, w, h);
    }),
  );

  b.frame(
    'logo',
    canvas(600, 320, (g, w) => {
      // A cone with a swirl behind the name.
      g.save();
      g.translate(w / 2, 150);
      circle(g, 0, -10, 120);
      g.fillStyle = 'rgba(255,255,255,0.45)';
      g.fill();
      // Offsets count from the moved origin (300, 150). Each ball gets a highlight up and to the
      // left in proportion to its radius: for r = 48, a spot of about 13 placed 14 left and 17 up.
      for (const [dx, dy, r, c] of [
        [-46, -40, 48, '#ffa8c5'],
        [44, -44, 46, '#a8f0cf'],
        [0, -78, 50, '#fff08a'],
      ] as const) {
        circle(g, dx, dy, r);
        g.fillStyle = c;
        g.fill();
        circle(g, dx - r * 0.3, dy - r * 0.35, r * 0.28);
        g.fillStyle = 'rgba(255,255,255,0.6)';
        g.fill();
      }
      // The labels use plain canvas coordinates, so the shift has to be undone first.
      g.restore();
      label(g, 'Tarvanel', w / 2, 230, 118, '#ffffff', '#1f04ab', 12, 580);
      label(g, 'ICE CREAM ROLLS', w / 2, 296, 34, '#ff68ff', '#ffffff', 6, 420);
    }),
  );

  b.frame(
    'mirvane-160',
    canvas(320, 320, (g, w, h) => {
      roundRect(g, 16, 16, w - 32, h - 32, 72);
      g.fillStyle = vGradient(g, 16, h - 16, [
        [0, '#7b5cff'],
        [1, '#4a2fd6'],
      ]) as unknown as string;
      g.fill();
      star(g, w / 2, 128, 70, 32);
      g.fillStyle = '#ffd84d';
      g.fill();
      label(g, 'MIRVANE', w / 2, 238, 52, '#ffffff', undefined, 0, 250);
    }),
  );

  // Irises: opaque black everywhere but the hole, which the transition scales.
  b.frame(
    'transition_ring',
    canvas(512, 512, (g, w, h) => {
      g.fillStyle = '#000000';
      g.fillRect(0, 0, w, h);
      // From here on a fill erases instead of painting, so the black must already be down. The
      // radius of 236 leaves a 20-pixel black margin at the nearest edges.
      g.globalCompositeOperation = 'destination-out';
      circle(g, w / 2, h / 2, 236);
      g.fill();
    }),
  );
  b.frame(
    'transition_star',
    canvas(512, 512, (g, w, h) => {
      g.fillStyle = '#000000';
      g.fillRect(0, 0, w, h);
      g.globalCompositeOperation = 'destination-out';
      star(g, w / 2, h / 2 + 14, 250, 118);
      g.fill();
    }),
  );
  b.frame(
    'fill-black',
    canvas(3, 3, (g) => {
      g.fillStyle = '#000000';
      g.fillRect(0, 0, 3, 3);
    }),
  );
}
