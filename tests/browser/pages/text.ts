// Draws text widgets with the browser's own font engine and reads their canvases back:
//   outlined: red glyphs, a blue outer stroke of 2 units and a green shadow 3 units below;
//   stamped: the same with the stroke stamped as pixels instead of stroked.
// For each, the bounding boxes and counts of the red, blue and green pixels, the canvas size and the
// corner's alpha land in window.textResult for the browser test.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Text, type TextSettings } from '@/tulvo/gui/text';
import { Vector2 } from '@/tulvo/math/vector2';

interface ColourBox {
  count: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface CanvasReport {
  width: number;
  height: number;
  cornerAlpha: number;
  red: ColourBox;
  blue: ColourBox;
  green: ColourBox;
}

interface TextResult {
  reports?: Record<string, CanvasReport>;
  error?: string;
}

const result: TextResult = {};

function emptyBox(): ColourBox {
  return { count: 0, left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
}

function include(box: ColourBox, x: number, y: number): void {
  box.count++;
  box.left = Math.min(box.left, x);
  box.top = Math.min(box.top, y);
  box.right = Math.max(box.right, x);
  box.bottom = Math.max(box.bottom, y);
}

// Only clearly saturated, opaque pixels count; anti-aliased edges mix colours.
function report(canvas: HTMLCanvasElement): CanvasReport {
  const { width, height } = canvas;
  const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  const red = emptyBox();
  const blue = emptyBox();
  const green = emptyBox();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a < 200) continue;
      if (r > 200 && g < 60 && b < 60) include(red, x, y);
      else if (b > 200 && r < 60 && g < 60) include(blue, x, y);
      else if (g > 200 && r < 60 && b < 60) include(green, x, y);
    }
  }
  return { width, height, cornerAlpha: data[3], red, blue, green };
}

const style: TextSettings = {
  font: 'sans-serif',
  fontWeight: 'bold',
  fontSize: 20,
  fontColor: '#ff0000',
  lineWidth: 2,
  strokeStyle: '#0000ff',
  shadow: true,
  shadowOffset: Vector2(0, 3),
  shadowColor: '#00ff00',
};

try {
  const outlined = Text({ ...style });
  outlined.setText('HI');
  const stamped = Text({ ...style, pixelStroke: true });
  stamped.setText('HI');
  result.reports = {
    outlined: report(outlined.getCanvas()!),
    stamped: report(stamped.getCanvas()!),
  };
} catch (error) {
  result.error = String(error);
}
(window as unknown as { textResult?: TextResult }).textResult = result;
