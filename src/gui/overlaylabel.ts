// A text label of the result screens: placed, scaled and fitted to its box in one call.
import { Vector2 } from '@/tulvo/math/vector2';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import { TextStyles } from '@/modules/textstyles';

export function overlayLabel(
  name: string,
  content: string,
  x: number,
  y: number,
  scale: number,
  style: string,
  w: number,
  h: number,
  align = 'center',
): TextEntity {
  return Text({
    name,
    text: content,
    position: Vector2(x, y),
    scale: Vector2(scale, scale),
    fontSettings: TextStyles.get(style),
    align,
    maxWidth: w,
    maxHeight: h,
  }) as TextEntity;
}
