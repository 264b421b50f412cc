// Numbers drawn from a strip of digit images instead of a font. Unlike the engine's counter, every
// character has an advance of its own (a "1" is narrower than a "0"), so the row is laid out by a
// running x. Digit entities are reused between values; only the difference in length is made or
// removed.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Sprite, type AnimationTable, type SpriteSettings } from '@/tulvo/components/sprite';
import type { PackedImage } from '@/tulvo/packedimage';
import { Layers } from '@/globals';

interface CustomCounterSettings extends EntitySettings {
  value?: number;
  /** One animation per character; `spacing` in a record widens (or, negative, narrows) that character. */
  animations?: AnimationTable;
  /** Extra advance after every character; only x is used. */
  spacing?: Vector2;
  align?: string;
  alignment?: string;
  image?: PackedImage;
  imageName?: string;
  padding?: number;
  frameWidth?: number;
  frameHeight?: number;
  frameCountX?: number;
  frameCountY?: number;
  /** A sprite whose animation settings supply the digit sprite's settings. */
  sprite?: { animationSettings?: SpriteSettings };
  /** Entity settings merged into every digit's settings. */
  digit?: EntitySettings;
}

interface CustomCounterMembers {
  setValue(value: number): void;
  getValue(): number;
  addValue(amount: number): void;
  getDigits(): number;
  loopDigits(callback: (digit: Entity) => void): void;
}

type CustomCounter = Entity & CustomCounterMembers;

export interface GameCounterSettings {
  z?: number;
  name?: string;
  value?: number;
  imageName?: string;
  align?: string;
  position?: Vector2;
  scale?: Vector2;
  updateWhenPaused?: number;
  float?: boolean;
}

export type GameCounter = Entity &
  CustomCounterMembers & {
    /** Every digit draws this image from now on, keeping the frame size and advances of the first. */
    setImage(imageName: string): void;
  };

const SPRITE_KEYS = [
  'image',
  'imageName',
  'padding',
  'frameWidth',
  'frameHeight',
  'frameCountX',
  'frameCountY',
] as const;

const DIGIT_NAME = 'digit';

function digitEntitySettings(
  extra: EntitySettings | undefined,
  sprite: ReturnType<typeof Sprite>,
): EntitySettings {
  const record: EntitySettings = { name: DIGIT_NAME };
  if (extra) {
    for (const key of Object.keys(extra)) record[key] = extra[key];
  }
  // Every digit moves on its own: a position from the shared record is copied, never shared.
  const position = extra && extra.position;
  record.position = position ? Vector2(position.x, position.y) : Vector2(0, 0);
  record.components = [sprite];
  return record;
}

/**
 * The counter draws whole numbers of zero or more (its strip has no sign or point): anything else is
 * kept to the nearest such number at the entry and logged.
 */
export function wholeCount(value: unknown): number {
  const number = typeof value === 'number' ? value : NaN;
  let shown: number;
  if (Number.isNaN(number)) shown = 0;
  else shown = Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(number)));
  if (shown !== value) Utils.log('WARNING: the counter was given ' + String(value) + '; it shows ' + shown);
  return shown;
}

function CustomCounter(settings: CustomCounterSettings): CustomCounter {
  const given = settings || {};
  const animations: AnimationTable = given.animations || {};
  const spacingX = given.spacing ? given.spacing.x : 0;
  const align =
    given.align !== undefined ? given.align : given.alignment !== undefined ? given.alignment : 'right';
  const source: Record<string, any> = given.sprite ? given.sprite.animationSettings || {} : given;
  const spriteSettings = (): SpriteSettings => {
    const record: SpriteSettings = { animations };
    for (const key of SPRITE_KEYS) if (source[key] !== undefined) record[key] = source[key];
    return record;
  };

  let value = wholeCount(given.value ?? 0);
  const digits: Entity[] = [];
  const sprites: ReturnType<typeof Sprite>[] = [];
  // Advance per character, filled once from the first digit's frame width.
  let advances: Record<string, number> | null = null;

  const counter = Entity({ ...given, value: undefined, digit: undefined }) as CustomCounter;

  const makeDigit = (): void => {
    const sprite = Sprite(spriteSettings());
    if (!advances) {
      advances = {};
      for (const name of Object.keys(animations)) {
        const extra = (animations[name] as DigitAnimation).spacing;
        advances[name] = sprite.frameWidth + (typeof extra === 'number' ? extra : 0);
      }
    }
    const digit = Entity(digitEntitySettings(given.digit, sprite));
    digits.push(digit);
    sprites.push(sprite);
    counter.attach(digit);
  };

  const layout = (): void => {
    const text = String(value);
    const count = text.length;
    while (digits.length < count) makeDigit();
    while (digits.length > count) {
      sprites.pop();
      counter.remove(digits.pop() as Entity);
    }
    const table = advances || {};
    let x = 0;
    for (let i = 0; i < count; i++) {
      const character = text.charAt(i);
      digits[i].position.x = x;
      const advance = table[character];
      if (advance === undefined) Utils.log('WARNING: the counter has no digit for "' + character + '"');
      x += (advance || 0) + spacingX;
      sprites[i].setAnimation(character);
    }
    const shift = align === 'right' ? x : align === 'center' ? x / 2 : 0;
    if (shift !== 0) for (let i = 0; i < count; i++) digits[i].position.x -= shift;
  };

  counter.extend({
    setValue(next: number): void {
      value = wholeCount(next);
      layout();
    },
    getValue(): number {
      return value;
    },
    addValue(amount: number): void {
      value = wholeCount(value + amount);
      layout();
    },
    getDigits(): number {
      return String(value).length;
    },
    loopDigits(callback: (digit: Entity) => void): void {
      for (let i = 0; i < digits.length; i++) callback(digits[i]);
    },
    /** Points every digit at another image; frame size and advances stay those of the first. */
    setImage(imageName: string): void {
      for (let i = 0; i < sprites.length; i++) {
        const sprite = sprites[i];
        sprite.setup({
          imageName,
          padding: source.padding,
          frameWidth: sprite.frameWidth,
          frameHeight: sprite.frameHeight,
          animations,
        });
      }
      source.imageName = imageName;
      delete source.image;
      // The new setup played the default animation: put the characters back.
      layout();
    },
  });
  layout();
  return counter;
}

// Animation name, frame, extra advance: the narrow digits of the game's strip images.
const GAME_DIGITS: Array<[string, number]> = [
  ['0', 0],
  ['1', -12],
  ['2', -2],
  ['3', -2],
  ['4', 0],
  ['5', -2],
  ['6', -2],
  ['7', -2],
  ['8', -2],
  ['9', -2],
];

/** A digit's animation record with the extra advance of its character. */
type DigitAnimation = AnimationTable[string] & { spacing?: number };

function gameDigitTable(): AnimationTable {
  const table: AnimationTable = {};
  GAME_DIGITS.forEach(([name, spacing], frame) => {
    table[name] = { frames: [frame], speed: 0, spacing } as DigitAnimation;
  });
  return table;
}

function imageHeight(imageName: string): number {
  const image = Tulvo.assets ? (Tulvo.assets.getImage(imageName) as PackedImage | null) : null;
  return image ? image.height : 0;
}

/** The game's counter over a ten-digit strip image (10 × 1 frames). */
export function GameCounter(settings?: GameCounterSettings): GameCounter {
  const given = settings || {};
  const imageName = given.imageName || 'gui/numbers-darkblue';
  const h = imageHeight(imageName);
  const record: CustomCounterSettings = {
    z: given.z !== undefined ? given.z : Layers.GUI,
    name: given.name || 'gameCounter',
    value: given.value || 0,
    imageName,
    frameCountX: 10,
    frameCountY: 1,
    padding: 0,
    align: given.align || 'center',
    spacing: Vector2(-1, 0),
    animations: gameDigitTable(),
    // Digits are drawn from their top left corner: this centres them on the counter vertically.
    digit: { position: Vector2(0, -h / 2) },
  };
  if (given.position) record.position = given.position;
  if (given.scale) record.scale = given.scale;
  if (given.updateWhenPaused !== undefined) record.updateWhenPaused = given.updateWhenPaused;
  if (given.float !== undefined) record.float = given.float;
  return CustomCounter(record) as GameCounter;
}

export default GameCounter;
