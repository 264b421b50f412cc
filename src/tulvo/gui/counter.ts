// A number shown as a row of sprite digits cut from one image: one child entity per character of
// the number's text, each showing the animation named after its character. Digits are added and
// removed at the right end only, so the ones that stay keep their sprites.
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite, type AnimationTable, type SpriteSettings } from '@/tulvo/components/sprite';
import type { PackedImage } from '@/tulvo/packedimage';
import { callableFactory } from '@/tulvo/callable';

/**
 * The whole record is also handed to the counter's entity, so position, z, name and components
 * work as on other entities.
 */
export interface CounterSettings extends EntitySettings {
  value?: number;
  spacing?: Vector2;
  /**
   * Takes precedence over alignment. 'right' and 'center' are recognised, and another string lays
   * the row out to the right of the position.
   */
  align?: string;
  alignment?: string;
  image?: PackedImage;
  imageName?: string;
  frameCountX?: number;
  frameCountY?: number;
  frameWidth?: number;
  frameHeight?: number;
  padding?: number;
  /**
   * When given, the image keys are read from this sprite's settings and the ones in this record
   * are ignored.
   */
  sprite?: Sprite;
  animations?: AnimationTable;
  /**
   * Laid over each digit entity's defaults. A components key here replaces the default list that
   * holds the digit's sprite.
   */
  digit?: EntitySettings;
}

export interface CounterMembers {
  setValue(value: number): void;
  getValue(): number;
  addValue(amount: number): void;
  getDigits(): number;
  loopDigits(callback: (digit: Entity) => void): void;
}

export type Counter = Entity & CounterMembers;

const IMAGE_KEYS = [
  'image',
  'imageName',
  'frameCountX',
  'frameCountY',
  'frameWidth',
  'frameHeight',
  'padding',
] as const satisfies readonly (keyof SpriteSettings)[];

/**
 * Ties character d to frame d, so the image must hold 0 to 9 in that order from its first frame.
 * Characters such as '-' and '.' get no entry.
 */
function digitAnimations(): AnimationTable {
  const table: AnimationTable = {};
  for (let d = 0; d <= 9; d++) table[String(d)] = { frames: [d] };
  return table;
}

// The defaults with every defined key of the extra record laid over them.
function over(defaults: EntitySettings, extra: EntitySettings | undefined): EntitySettings {
  const merged: EntitySettings = { ...defaults };
  if (!extra) return merged;
  for (const key of Object.keys(extra)) {
    // A key that is present but undefined leaves the default standing, so { name: undefined }
    // still yields 'counter'.
    if (extra[key] !== undefined) merged[key] = extra[key];
  }
  return merged;
}

function makeCounter(settings?: CounterSettings): Counter {
  const given = settings || {};
  const spacingX = given.spacing ? given.spacing.x : 0;
  const alignSetting = given.align !== undefined ? given.align : given.alignment;
  const align = alignSetting === undefined ? 'right' : alignSetting;
  // A template sprite lends its whole image record, missing keys included.
  const imageSource: SpriteSettings | CounterSettings = given.sprite
    ? given.sprite.animationSettings || {}
    : given;
  const animations = given.animations || digitAnimations();
  const digitSettings = given.digit;

  let value = given.value || 0;
  // Taken from the sprite built last. All digits share one image record, so one width serves the
  // row.
  let digitWidth = 0;
  const digits: Entity[] = [];
  const sprites: Sprite[] = [];

  const counter = Entity(over({ name: 'counter' }, given)) as Counter;

  const buildDigit = (): void => {
    const record: SpriteSettings = { animations };
    const copied = record as Record<string, unknown>;
    for (const key of IMAGE_KEYS) copied[key] = imageSource[key];
    const sprite = Sprite(record);
    digitWidth = sprite.frameWidth;
    const digit = Entity(over({ name: 'digit', components: [sprite] }, digitSettings));
    digits.push(digit);
    sprites.push(sprite);
    counter.attach(digit);
  };

  // Matches the number of digits to the text, then places and sets each one. With width 20,
  // spacing 4 and value 56, step is 24, row is 44 and right alignment gives x = -44 and -20.
  const updateDigits = (): void => {
    const text = String(value);
    const count = text.length;
    while (digits.length < count) buildDigit();
    while (digits.length > count) {
      // Both arrays are popped together, because digits[i] and sprites[i] must belong to the same
      // digit in the loop below.
      sprites.pop();
      counter.remove(digits.pop() as Entity);
    }
    const step = digitWidth + spacingX;
    const row = step * count - spacingX;
    const shift = align === 'right' ? -row : align === 'center' ? -row / 2 : 0;
    for (let i = 0; i < count; i++) {
      digits[i].position = Vector2(step * i + shift, 0);
      sprites[i].setAnimation(text.charAt(i));
    }
  };

  counter.extend({
    setValue(next: number): void {
      value = next;
      updateDigits();
    },
    getValue(): number {
      return value;
    },
    addValue(amount: number): void {
      value += amount;
      updateDigits();
    },
    // Counts characters, so the sign and the decimal point are included: -5 gives 2.
    getDigits(): number {
      return String(value).length;
    },
    loopDigits(callback: (digit: Entity) => void): void {
      for (let i = 0; i < digits.length; i++) callback(digits[i]);
    },
  });
  // Builds the first row, so a counter shows its value before setValue is called.
  updateDigits();
  return counter;
}

export const Counter = callableFactory(makeCounter);
export type CounterFactory = typeof Counter;

export default Counter;
