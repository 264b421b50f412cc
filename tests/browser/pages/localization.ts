// Loads the game's preloader group from the real asset index, picks the language from the browser's
// own tag, and draws the "start" label in the button style. The same label is drawn once more in a
// face that no page registers, so a difference in width shows that the language's face was used.
// Everything lands in window.localizationResult for the browser test.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Text } from '@/tulvo/gui/text';
import { Localization } from '@/modules/localization';
import { TextStyles, type TextStyle } from '@/modules/textstyles';

interface LocalizationResult {
  error?: string;
  language?: string;
  label?: string;
  style?: TextStyle;
  faceReady?: boolean;
  width?: number;
  fallbackWidth?: number;
  /** Opaque pixels of the style's colour on the label's canvas. */
  colouredPixels?: number;
}

const result: LocalizationResult = {};

function publish(): void {
  (window as unknown as { localizationResult?: LocalizationResult }).localizationResult = result;
}

function colouredPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  // The button colour #FDE000.
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 200 && data[i] > 200 && data[i + 1] > 180 && data[i + 2] < 60) count++;
  }
  return count;
}

function draw(): void {
  Localization.init();
  Localization.cleanUnusedAssets();
  Localization.setLanguage();
  const style = TextStyles.get('button');
  const label = Localization.getText('start') as string;
  const text = Text({ fontSettings: style });
  text.setText(label);
  const fallback = Text({ fontSettings: { ...style, font: 'no-such-face' } });
  fallback.setText(label);
  result.language = Localization.getLanguage();
  result.label = label;
  result.style = style;
  result.faceReady = document.fonts.check(style.fontSize + 'px ' + style.font, label);
  result.width = text.getCanvas()!.width;
  result.fallbackWidth = fallback.getCanvas()!.width;
  result.colouredPixels = colouredPixels(text.getCanvas()!);
}

Tulvo.setup(
  {
    name: 'localization',
    canvasId: 'canvas',
    renderer: 'canvas2d',
    canvasDimension: Rectangle(0, 0, 16, 16),
  },
  () => {
    Tulvo.assets!.load('preloader', (error: string | null) => {
      try {
        if (error) throw new Error(error);
        draw();
      } catch (caught) {
        result.error = String(caught);
      }
      publish();
    });
  },
);
