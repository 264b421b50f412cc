// The Android notification icon: a white silhouette on transparency, as the status bar wants it (the
// system reads only the alpha channel and tints the rest), drawn at each screen density.
import type { AssetBuild } from '../lib/build';
import { canvas, circle, roundRect } from './draw';
import type { Canvas } from './draw';

/** Resource name the notification record names by default. */
export const NOTIFICATION_ICON = 'notification_icon';

/** Pixel size of the 24 dp icon per density folder. */
export const NOTIFICATION_DENSITIES: Record<string, number> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/** A cup with three ice-cream rolls, in a 24-unit square with 1 unit of clear border all round. */
export function notificationIcon(size: number): Canvas {
  return canvas(size, size, (g) => {
    const u = size / 24;
    g.scale(u, u);
    g.fillStyle = '#ffffff';
    // Cup body and rim, with a clear line between them.
    g.beginPath();
    g.moveTo(4.6, 14.6);
    g.lineTo(19.4, 14.6);
    g.lineTo(16.8, 22.4);
    g.quadraticCurveTo(16.5, 23, 15.8, 23);
    g.lineTo(8.2, 23);
    g.quadraticCurveTo(7.5, 23, 7.2, 22.4);
    g.closePath();
    g.fill();
    roundRect(g, 2.6, 11.6, 18.8, 2.3, 1.1);
    g.fill();
    // Three rolls resting on the rim.
    const rolls: [number, number, number][] = [
      [7.4, 8.4, 3.3],
      [16.6, 8.4, 3.3],
      [12, 5.6, 3.6],
    ];
    for (const [x, y, r] of rolls) {
      circle(g, x, y, r);
      g.fill();
    }
    // The spiral of each roll and the gaps between the rolls are cut out, so the shape reads at 24 px.
    g.globalCompositeOperation = 'destination-out';
    g.lineCap = 'round';
    for (const [x, y, r] of rolls) {
      g.lineWidth = 0.8;
      g.beginPath();
      g.arc(x, y, r, -0.2 * Math.PI, 1.15 * Math.PI, true);
      g.stroke();
      g.lineWidth = 0.9;
      g.beginPath();
      g.arc(x + 0.2, y, r * 0.45, 0.1 * Math.PI, 1.5 * Math.PI);
      g.stroke();
    }
  });
}

export function androidArt(build: AssetBuild): void {
  for (const [density, size] of Object.entries(NOTIFICATION_DENSITIES)) {
    build.androidDrawable(density, NOTIFICATION_ICON, notificationIcon(size));
  }
}
