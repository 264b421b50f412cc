// The text widget: an entity whose sprite shows an off-screen canvas into which the text is drawn,
// supersampled by `sharpness`, wrapped at `maxWidth` and shrunk until it fits `maxWidth` and
// `maxHeight`. Drawing text is expensive, so the canvas is redrawn only when the text or its
// settings change, and a widget that is redrawn nearly every step says so once on the console.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { PackedImage, type ImageSource } from '@/tulvo/packedimage';
import { Sprite } from '@/tulvo/components/sprite';
import { wrapText } from '@/tulvo/gui/textlayout';
import type { Component, GameData } from '@/tulvo/types';
import { callableFactory } from '@/tulvo/callable';

type Context2D = CanvasRenderingContext2D;
/**
 * A canvas that can also serve as an image source: a texture may be cached on it, and it may have
 * a dispose method. Both are looked at when pixels are replaced or released.
 */
type CanvasLike = HTMLCanvasElement & ImageSource;
type Style = string | CanvasGradient | CanvasPattern;

/** One laid-out line: its characters, measured width in pixels and fill gradient. */
export interface TextLine {
  string: string;
  width: number;
  gradient: CanvasGradient | undefined;
}

/** An object drawn over the glyphs; callers provide it. */
export interface TextOverlay {
  /**
   * Written by the widget on the caller's object after init, so widgets that share an overlay set
   * it up once between them. In each drawing setScale comes once, if the overlay is scalable, and
   * then setPosition and draw for each line.
   */
  initialized?: boolean;
  init(): void;
  getDimension(): { width: number };
  scalable?: unknown;
  setScale?(scale: Vector2): void;
  setPosition(position: Vector2): void;
  draw(record: { canvas: HTMLCanvasElement | undefined; context: Context2D }): void;
}

export interface TextSettings extends EntitySettings, TextLook {
  /** A style record laid over these settings. */
  fontSettings?: TextLook | null;
}

/** How a text looks: the part of its settings that a shared style may carry. */
export interface TextLook {
  sharpness?: number;
  /**
   * Sizes, spacing, stroke widths, offsets, bounds and margins are given in entity units; apply
   * multiplies them by the sharpness. For bounds and margin, a field left out keeps the present
   * value and null clears it.
   */
  fontSize?: number | null;
  gradient?: string;
  gradientColors?: string[];
  overlaySprite?: TextOverlay;
  align?: string;
  ySpacing?: number | null;
  font?: string;
  fontColor?: Style;
  textBaseline?: string;
  centerByCanvas?: boolean;
  fontWeight?: string;
  lineWidth?: number | number[] | null;
  strokeStyle?: Style | Style[];
  strokeOffset?: Vector2 | Vector2[] | null;
  innerStroke?: boolean | boolean[];
  pixelStroke?: boolean;
  lineJoin?: CanvasLineJoin;
  shadow?: boolean;
  shadowOffset?: Vector2;
  shadowColor?: Style;
  linebreaks?: boolean;
  linebreaksOnlyOnSpace?: boolean;
  maxWidth?: number | null;
  maxHeight?: number | null;
  margin?: Vector2 | null;
  text?: string | number;
  antiAlias?: boolean;
  drawDebug?: boolean;
}

/**
 * setText and getEffectiveFontSize return the size after fitting, in entity units. getStrings
 * hands out the widget's own array; a new layout builds another one, so an array held from before
 * keeps its old lines.
 */
export interface TextOperations {
  setText(str: string | number, settings?: TextSettings | null): number;
  getText(): string | number;
  getStrings(): TextLine[];
  getEffectiveFontSize(): number;
  getCanvas(): HTMLCanvasElement | undefined;
  generateText(target?: HTMLCanvasElement): HTMLCanvasElement | undefined;
}

export type TextEntity = Entity & TextOperations;

/**
 * Compared with a counter that gains 2 per drawing and loses 1 per step. A redraw in every step
 * nets 1, so the threshold is passed after about this many steps.
 */
const WARNING_THRESHOLD = 600;
const PERFORMANCE_WARNING =
  'PERFORMANCE WARNING: for the past 600 frames this Text module has been updating all the time.';
// Stands for an unset bound in the size cache key; no number prints as this.
const UNSET_BOUND = '-';
/**
 * These two colours are used by the debug box alone: the fill of the bounds, and the stronger
 * lines along their edges.
 */
const DEBUG_FILL = [0, 0, 1, 0.25];
const DEBUG_LINE = [0, 0, 1, 0.5];
// Text canvases are drawn in memory: a GPU-backed one costs the GPU a surface of its own and a
// copy on every upload, where a text is only drawn now and then and read as a texture.
const TEXT_CANVAS: CanvasRenderingContext2DSettings = { willReadFrequently: true };
// The eight stamps of a pixel stroke, as multiples of the stroke width.
const PIXEL_STAMPS = [0, -1, -1, -1, -1, 0, -1, 1, 0, 1, 1, 1, 1, 0, 1, -1];

/**
 * Decides whether a settings field counts as given. Both false and 0 count as missing, so a
 * settings text of 0 falls back to the current text; an empty array counts as given.
 */
function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Returns a copy even for an array, because apply scales and pads the lists in place. Without the
 * copy the caller's record would change, and applying it again would scale it twice.
 */
function toList<T>(value: T | T[]): T[] {
  return Array.isArray(value) ? value.slice() : [value];
}

/**
 * Guards the debug box against dividing by a dimension of 0, which gives NaN or Infinity.
 */
function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Holds the state behind one text entity. Sizes kept here are in canvas pixels, that is units
 * times sharpness; results are divided by the sharpness on the way out. A change runs through
 * apply, layout, fit and drawCanvas in that order, each reading what the one before has stored.
 */
class TextWidget {
  entity!: TextEntity;
  readonly scaler: Entity;
  readonly sprite: Sprite;
  readonly debugDrawComponent: DebugDrawComponent;
  readonly settings: TextSettings;
  readonly antiAlias: boolean | undefined;
  readonly drawDebug: boolean;

  text: string | number = '';
  sharpness: number;
  /**
   * The size in use, which fit may shrink. baseFontSize keeps the size asked for, and each new
   * text starts from it again.
   */
  fontSize = 32;
  baseFontSize = 32;
  strings: TextLine[] = [];
  /**
   * The size of the laid-out lines without stroke room, shadow or margins. Both start at 1, so an
   * empty text still has an area.
   */
  blockWidth = 1;
  blockHeight = 1;
  /**
   * Canvas pixels added to the block for strokes, half of them on each side, and for the shadow.
   * apply works both out again for each record.
   */
  strokeRoom = 0;
  shadowRoom = 0;
  /**
   * Fitted font sizes in pixels by cacheKey, kept as long as the widget.
   */
  readonly sizeCache = new Map<number, number>();
  canvas: CanvasLike | undefined;
  context: Context2D | undefined;
  packedImage: PackedImage | undefined;
  initialized = false;
  warningCounter = 0;
  warned = false;
  // Set by every change of settings; cleared when the own canvas shows the current state.
  dirty = true;

  gradient: string | undefined;
  gradientColors: string[] = ['black', 'white'];
  overlaySprite: TextOverlay | undefined;
  align = 'left';
  ySpacing = 0;
  font = 'arial';
  fontColor: Style = 'black';
  textBaseline = 'top';
  centerByCanvas = false;
  fontWeight = 'normal';
  lineWidth: number[] = [0];
  strokeStyle: Style[] = ['black'];
  strokeOffset: Vector2[] = [Vector2(0, 0)];
  innerStroke: boolean[] = [false];
  pixelStroke = false;
  lineJoin: CanvasLineJoin = 'round';
  shadow = false;
  shadowOffset = Vector2(0, 0);
  shadowColor: Style = 'black';
  linebreaks = true;
  linebreaksOnlyOnSpace = false;
  maxWidth = 0;
  maxHeight = 0;
  margin = Vector2(0, 0);

  constructor(settings: TextSettings) {
    this.settings = settings;
    // The shared default is read once, here; changing it later leaves existing widgets as they
    // are.
    this.sharpness = Text.defaultSharpness;
    this.drawDebug = !!settings.drawDebug;
    const style = settings.fontSettings;
    // Read at construction and not touched by apply, so a record passed to setText doesn't change
    // the smoothing.
    this.antiAlias = nonEmpty(style) ? (style as TextSettings).antiAlias : settings.antiAlias;
    this.debugDrawComponent = new DebugDrawComponent(this);
    this.sprite = Sprite({});
    this.scaler = Entity({
      name: 'sharpnessScaler',
      scale: Vector2(1 / this.sharpness, 1 / this.sharpness),
      components: [this.debugDrawComponent, this.sprite],
    });
  }

  // Settings ----------------------------------------------------------------------------------

  apply(record: TextSettings): TextSettings {
    const style = record.fontSettings;
    // A style record overrides the direct settings; neither record is changed.
    const s: TextSettings = nonEmpty(style) ? { ...record, ...(style as TextSettings) } : record;
    this.dirty = true;

    // Comes before the sizes because they are multiplied by it. Sizes missing from the record keep
    // their pixels: 40 pixels set at sharpness 4 become 20 units when the sharpness drops to 2.
    if (nonEmpty(s.sharpness)) {
      this.sharpness = s.sharpness as number;
      this.scaler.scale.x = 1 / this.sharpness;
      this.scaler.scale.y = 1 / this.sharpness;
    }
    const k = this.sharpness;
    if (s.fontSize !== undefined) {
      this.fontSize = (s.fontSize as number) * k;
      this.baseFontSize = this.fontSize;
    }
    if (nonEmpty(s.gradient)) this.gradient = s.gradient;
    if (nonEmpty(s.gradientColors)) this.gradientColors = toList(s.gradientColors as string[]);
    if (nonEmpty(s.overlaySprite)) {
      const overlay = s.overlaySprite as TextOverlay;
      this.overlaySprite = overlay;
      // One overlay may serve several widgets; it is set up once.
      if (!overlay.initialized) {
        overlay.init();
        overlay.initialized = true;
      }
    }
    if (nonEmpty(s.align)) this.align = s.align as string;
    if (s.ySpacing !== undefined) this.ySpacing = (s.ySpacing as number) * k;
    if (nonEmpty(s.font)) this.font = s.font as string;
    if (nonEmpty(s.fontColor)) this.fontColor = s.fontColor as Style;
    if (nonEmpty(s.textBaseline)) this.textBaseline = s.textBaseline as string;
    if (nonEmpty(s.centerByCanvas)) this.centerByCanvas = true;
    if (s.fontWeight !== undefined) this.fontWeight = s.fontWeight as string;

    // A null width becomes a single stroke of width 0, which the drawing skips.
    if (s.lineWidth !== undefined) {
      const widths = toList(s.lineWidth);
      for (let i = 0; i < widths.length; i++) widths[i] = (widths[i] as number) * k;
      this.lineWidth = widths as number[];
    }
    if (nonEmpty(s.strokeStyle)) this.strokeStyle = toList(s.strokeStyle as Style | Style[]);
    // Missing coordinates count as 0. This list is not padded to the number of strokes; strokeLine
    // takes a missing entry as no offset.
    if (s.strokeOffset !== undefined) {
      const offsets = s.strokeOffset ? toList(s.strokeOffset) : [];
      this.strokeOffset = offsets.map((v) => Vector2((v?.x || 0) * k, (v?.y || 0) * k));
    }
    if (nonEmpty(s.innerStroke)) this.innerStroke = toList(s.innerStroke as boolean | boolean[]);
    // The three lists are read with one index, so they are brought to the same length. Padding
    // widths with 0 means that a surplus style or inner flag draws nothing.
    const strokes = Math.max(this.lineWidth.length, this.strokeStyle.length, this.innerStroke.length);
    while (this.lineWidth.length < strokes) this.lineWidth.push(0);
    while (this.strokeStyle.length < strokes) this.strokeStyle.push('black');
    while (this.innerStroke.length < strokes) this.innerStroke.push(false);

    // These two are set by each record and not carried over: a record without them brings back
    // outline strokes with round joins.
    this.pixelStroke = !!s.pixelStroke;
    this.lineJoin = s.lineJoin || 'round';
    // Offset and colour are read when the record mentions shadow. A shadow without an offset falls
    // one unit down, 4 pixels at sharpness 4; switching it off zeroes the offset, so no room is
    // kept for it.
    if (s.shadow !== undefined) {
      this.shadow = !!s.shadow;
      if (this.shadow) {
        const offset = s.shadowOffset;
        this.shadowOffset = offset ? Vector2(offset.x * k, offset.y * k) : Vector2(0, k);
      } else {
        this.shadowOffset = Vector2(0, 0);
      }
      this.shadowColor = s.shadowColor || 'black';
    }
    if (s.linebreaks !== undefined) this.linebreaks = !!s.linebreaks;
    if (s.linebreaksOnlyOnSpace !== undefined) this.linebreaksOnlyOnSpace = !!s.linebreaksOnlyOnSpace;
    // 0 stands for no bound, so null and 0 both remove one.
    if (s.maxWidth !== undefined) this.maxWidth = (s.maxWidth || 0) * k;
    if (s.maxHeight !== undefined) this.maxHeight = (s.maxHeight || 0) * k;
    if (s.margin !== undefined)
      this.margin = s.margin ? Vector2(s.margin.x * k, s.margin.y * k) : Vector2(0, 0);

    // A stroke of width w reaches w pixels beyond the glyphs on each side, hence twice the widest.
    // Width 2 at sharpness 4 is 8 pixels and needs 16. Inner strokes are counted as well.
    let widest = 0;
    for (let i = 0; i < this.lineWidth.length; i++) widest = Math.max(widest, this.lineWidth[i]);
    this.strokeRoom = 2 * widest;
    // One number serves both axes: a shadow 4 pixels down also makes the canvas 4 pixels wider.
    this.shadowRoom = Math.max(Math.abs(this.shadowOffset.x), Math.abs(this.shadowOffset.y));
    // Returns the merged record, so that applyOnItsOwn sees a text given by the style record.
    return s;
  }

  /** Applies a record and then shows its own text, or the current one. */
  applyOnItsOwn(record: TextSettings): void {
    // apply marks the widget dirty, so the setText that follows draws even when the text is
    // unchanged.
    const s = this.apply(record);
    this.setText(nonEmpty(s.text) ? (s.text as string | number) : this.text);
  }

  initialize(): void {
    this.makeCanvas();
    // Has to be set before the settings are applied: that path ends in setText, which would
    // otherwise call initialize again without end.
    this.initialized = true;
    this.applyOnItsOwn(this.settings);
  }

  // Text --------------------------------------------------------------------------------------

  setText(str: string | number, settings?: TextSettings | null): number {
    // Settings passed here change the look alone; a text field among them is not read, since str
    // is the text to show.
    if (!this.initialized) this.initialize();
    // The same text in the same state would draw the same pixels again.
    if (!settings && str === this.text && !this.dirty && this.canvas) return this.fontSize / this.sharpness;
    // Undoes the shrinking of the previous text; otherwise a short text after a long one would
    // stay small.
    this.fontSize = this.baseFontSize;
    if (settings) this.apply(settings);
    this.text = str;
    this.layout();
    // layout has to run first, because fit compares the block it measured with the bounds.
    if (this.maxWidth || this.maxHeight) this.fit();
    this.drawCanvas();
    this.dirty = false;
    return this.fontSize / this.sharpness;
  }

  cssFont(): string {
    return this.fontWeight + ' ' + this.fontSize + 'px ' + this.font;
  }

  /**
   * Rebuilds the lines and the block size at the current font size. It depends on strokes and
   * spacing already being applied, since each line's gradient is placed with them. The font is set
   * each time because resizing a canvas resets its context.
   */
  layout(): void {
    if (!this.canvas) this.makeCanvas();
    const context = this.context;
    this.strings = [];
    this.blockWidth = 1;
    this.blockHeight = 1;
    if (context) context.font = this.cssFont();
    const lines = wrapText(String(this.text), context || NO_MEASURER, {
      linebreaks: this.linebreaks,
      linebreaksOnlyOnSpace: this.linebreaksOnlyOnSpace,
      maxWidth: this.maxWidth,
    });
    for (let i = 0; i < lines.length; i++) {
      const width = lines[i].width;
      if (width > this.blockWidth) this.blockWidth = width;
      this.strings.push({ string: lines[i].string, width, gradient: this.makeGradient(width, i) });
      // Spacing is added after the last line too: two lines of 40 pixels with spacing 4 give 1 + 2
      // × 44 = 89.
      this.blockHeight += this.fontSize + this.ySpacing;
    }
  }

  // The cache key holds everything the fit depends on besides the text and bounds, so that a
  // restyled text (another font, size, spacing or stroke) is fitted anew.
  cacheKey(): number {
    // Sizes, spacing and bounds are in canvas pixels here, as is the cached size, so the sharpness
    // needs no part of its own.
    const parts = [
      String(this.text),
      this.maxWidth ? String(this.maxWidth) : UNSET_BOUND,
      this.maxHeight ? String(this.maxHeight) : UNSET_BOUND,
      this.fontWeight,
      this.font,
      String(this.baseFontSize),
      String(this.ySpacing),
      this.lineWidth.join(','),
      this.linebreaks ? '1' : '0',
      this.linebreaksOnlyOnSpace ? '1' : '0',
    ];
    return Utils.checksum(parts.join('_'));
  }

  /**
   * Expects a layout at the base size. It takes off one pixel at a time, a quarter unit at
   * sharpness 4, and wraps anew at each size, because a smaller font may need fewer lines. The
   * bounds apply to the block alone, without strokes, shadow or margins. If nothing fits, it stops
   * at the first size that is 0 or less.
   */
  fit(): void {
    const key = this.cacheKey();
    const cached = this.sizeCache.get(key);
    if (cached !== undefined) {
      this.fontSize = cached;
      // The lines still stand at the base size here, so a cached size needs one more layout to
      // wrap and measure them properly.
      this.layout();
      return;
    }
    while (
      this.fontSize > 0 &&
      ((this.maxWidth && this.blockWidth > this.maxWidth) ||
        (this.maxHeight && this.blockHeight > this.maxHeight))
    ) {
      this.fontSize -= 1;
      this.layout();
    }
    this.sizeCache.set(key, this.fontSize);
  }

  /**
   * Spans one line: its own measured width across, and its own row down. With size 40 and no
   * spacing, the second line runs from 40 to 80 before the shift.
   */
  makeGradient(width: number, index: number): CanvasGradient | undefined {
    if (!this.gradient || !this.context) return undefined;
    const step = this.fontSize + this.ySpacing;
    const top = step * index;
    const bottom = step * (index + 1);
    let x0 = 0;
    let y0 = 0;
    let x1 = 0;
    let y1 = 0;
    switch (this.gradient) {
      case 'top-down':
        y0 = top;
        y1 = bottom;
        break;
      case 'down-top':
        y0 = bottom;
        y1 = top;
        break;
      case 'left-right':
        x1 = width;
        break;
      case 'right-left':
        x0 = width;
        break;
      case 'topleft-downright':
        y0 = top;
        x1 = width;
        y1 = bottom;
        break;
      case 'topright-downleft':
        x0 = width;
        y0 = top;
        y1 = bottom;
        break;
      case 'downleft-topright':
        y0 = bottom;
        x1 = width;
        y1 = top;
        break;
      case 'downright-topleft':
        x0 = width;
        y0 = bottom;
        y1 = top;
        break;
    }
    // Moves the gradient along with the glyphs, which start half the stroke room in from the edge.
    const shift = this.strokeRoom / 2;
    const gradient = this.context.createLinearGradient(x0 + shift, y0 + shift, x1 + shift, y1 + shift);
    const colors = this.gradientColors;
    const n = colors.length;
    // Spreads the colours evenly: three land at 0, 0.5 and 1. A single colour is put at 0, as 0 /
    // 0 would be no valid stop.
    for (let i = 0; i < n; i++) gradient.addColorStop(n > 1 ? i / (n - 1) : 0, colors[i]);
    return gradient;
  }

  // Canvas ------------------------------------------------------------------------------------

  makeCanvas(): void {
    // Canvas and context are replaced together. Either may be missing outside a page; layout then
    // measures 0 and drawCanvas returns early.
    const canvas = Tulvo.createCanvas(this.antiAlias, TEXT_CANVAS) as CanvasLike | undefined;
    this.canvas = canvas;
    this.context = (canvas && (canvas.getContext('2d') as Context2D | null)) || undefined;
  }

  // Sets a canvas's size under the widget's own smoothing flag, then puts the core's flag back.
  sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
    // Setting width or height also erases the canvas and resets its context, so fonts and styles
    // have to be set after this call.
    const remembered = Tulvo.getAntiAlias();
    if (this.antiAlias !== undefined) Tulvo.setAntiAlias(this.antiAlias);
    canvas.width = width;
    canvas.height = height;
    if (this.antiAlias !== undefined) Tulvo.setAntiAlias(remembered);
  }

  /**
   * The baseline is fixed to the bottom because drawLine works out the bottom of each line. The
   * widget's own textBaseline setting moves the sprite's origin instead.
   */
  setUpContext(context: Context2D): void {
    context.textAlign = this.align as CanvasTextAlign;
    context.textBaseline = 'bottom';
    context.font = this.cssFont();
  }

  // A canvas of the target's size with one line filled on it, for stamping.
  scratchLine(
    width: number,
    height: number,
    line: string,
    style: Style,
    x: number,
    y: number,
  ): HTMLCanvasElement | undefined {
    // Has the full size of the target and the line at its final place, so stamping it at (dx, dy)
    // shifts the line by exactly that much. Callers skip the stamp when undefined comes back.
    const scratch = Tulvo.createCanvas(this.antiAlias, TEXT_CANVAS);
    if (!scratch) return undefined;
    this.sizeCanvas(scratch, width, height);
    const context = scratch.getContext('2d');
    if (!context) return undefined;
    this.setUpContext(context);
    context.fillStyle = style;
    context.fillText(line, x, y);
    return scratch;
  }

  /**
   * Draws the stored lines without laying them out again. Without a target it draws the own canvas
   * and updates the entity's dimension, the origin and the sprite. A foreign target changes none
   * of these and reuses the origin of the last own drawing, so one has to come before it.
   */
  drawCanvas(target?: HTMLCanvasElement): HTMLCanvasElement | undefined {
    const own = !target || target === this.canvas;
    if (own && !this.canvas) this.makeCanvas();
    const canvas = own ? this.canvas : target;
    const context = own ? this.context : (target!.getContext('2d') as Context2D | null);
    if (!canvas || !context) return canvas;

    // A text that fits at no positive size can give a negative block; a canvas is never below a pixel.
    const width = Math.max(
      1,
      Math.floor(this.blockWidth + this.strokeRoom + this.shadowRoom + 2 * this.margin.x),
    );
    const height = Math.max(
      1,
      Math.floor(this.blockHeight + this.strokeRoom + this.shadowRoom + 2 * this.margin.y),
    );
    this.sizeCanvas(canvas, width, height);
    context.clearRect(0, 0, width, height);

    if (own) this.entity.dimension = Rectangle(0, 0, width / this.sharpness, height / this.sharpness);

    const overlay = this.overlaySprite;
    if (overlay) {
      // Stretches the overlay to the canvas width, with the same factor on both axes: a canvas of
      // 21 over an overlay of 10 gives 2.1.
      const scale = width / overlay.getDimension().width;
      if (overlay.scalable && overlay.setScale) overlay.setScale(Vector2(scale, scale));
    }

    let offsetX = this.strokeRoom / 2;
    let offsetY = this.strokeRoom / 2;
    if (this.shadow) {
      // A shadow to the left or above would fall off the canvas, so the glyphs move away by its
      // offset: for -8 they start 8 pixels further right.
      if (this.shadowOffset.x < 0) offsetX -= this.shadowOffset.x;
      if (this.shadowOffset.y < 0) offsetY -= this.shadowOffset.y;
    }

    const origin = this.sprite.origin;
    if (own) this.placeOrigin(origin, height);

    // Undoes the font, styles and composite mode set for the lines, so the context is handed back
    // in the default state that resizing gave it.
    context.save();
    this.setUpContext(context);
    for (let i = 0; i < this.strings.length; i++) {
      // The horizontal margin is already inside origin.x, since the text is aligned at the origin;
      // the vertical margin is added in drawLine.
      this.drawLine(context, canvas, i, offsetX + origin.x, offsetY, width, height);
    }
    context.restore();

    if (own) this.handOver(canvas as CanvasLike);
    // Drawings into a foreign canvas count as well. A redraw every second step is balanced by the
    // decrement in update, so it doesn't build up.
    this.warningCounter += 2;
    return canvas;
  }

  /**
   * Sets the point of the canvas that lies on the entity's position, changing the sprite's origin
   * in place. Stroke room is left out, so a stroked text sits half that room further right and
   * down. An unknown align or baseline keeps the last value.
   */
  placeOrigin(origin: Vector2, canvasHeight: number): void {
    const margin = this.margin;
    switch (this.align) {
      case 'left':
        origin.x = margin.x;
        break;
      case 'center':
        origin.x = margin.x + this.blockWidth / 2;
        break;
      case 'right':
        origin.x = margin.x + this.blockWidth;
        break;
    }
    const h = this.centerByCanvas ? canvasHeight : this.blockHeight;
    switch (this.textBaseline) {
      case 'top':
        origin.y = margin.y;
        break;
      case 'middle':
        origin.y = margin.y + h / 2;
        break;
      case 'bottom':
        origin.y = margin.y + h;
        break;
    }
  }

  /**
   * Draws one line from back to front where the order allows it: pixel strokes, shadow, fill,
   * overlay, inner strokes. Outline strokes come last but are painted behind everything already
   * there.
   */
  drawLine(
    context: Context2D,
    target: HTMLCanvasElement,
    i: number,
    x: number,
    offsetY: number,
    width: number,
    height: number,
  ): void {
    const record = this.strings[i];
    const line = record.string;
    const fontSize = this.fontSize;
    // The bottom of the line. For the second line with size 40, spacing 4 and no other offsets it
    // is 2 × 40 + 4 = 84.
    const y = offsetY + (i + 1) * fontSize + this.margin.y + i * this.ySpacing;
    const X = Math.trunc(x);
    const Y = Math.trunc(y);
    const fillY = Utils.isCocoonJs() ? Y : Y + 0.5;
    const strokes = this.lineWidth.length;

    if (this.pixelStroke) {
      context.globalCompositeOperation = 'source-over';
      // Each stamp covers what lies below it, so going backwards leaves the first stroke of the
      // list on top. The fill follows and covers the middle.
      for (let j = strokes - 1; j >= 0; j--) {
        const w = this.lineWidth[j];
        if (w === 0 || this.innerStroke[j]) continue;
        const scratch = this.scratchLine(width, height, line, this.strokeStyle[j], X, fillY);
        if (!scratch) continue;
        for (let k = 0; k < PIXEL_STAMPS.length; k += 2) {
          // The width is not doubled as in strokeLine: moving the whole line by w already shows a
          // border of w pixels.
          context.drawImage(scratch, PIXEL_STAMPS[k] * w, PIXEL_STAMPS[k + 1] * w);
        }
      }
    }

    if (this.shadow) {
      context.globalCompositeOperation = 'source-over';
      const scratch = this.scratchLine(width, height, line, this.shadowColor, X, fillY);
      if (scratch) context.drawImage(scratch, this.shadowOffset.x, this.shadowOffset.y);
    }

    context.globalCompositeOperation = 'source-over';
    context.fillStyle = record.gradient || this.fontColor;
    context.fillText(line, X, fillY);

    const overlay = this.overlaySprite;
    if (overlay) {
      context.globalCompositeOperation = 'source-atop';
      overlay.setPosition(Vector2(x, y - fontSize));
      overlay.draw({ canvas: this.canvas, context });
    }

    // source-atop paints just where the canvas already has pixels. The inner strokes have to
    // precede the outline strokes below, whose pixels would otherwise take them up too.
    context.globalCompositeOperation = 'source-atop';
    for (let j = 0; j < strokes; j++) {
      const w = this.lineWidth[j];
      if (w === 0 || !this.innerStroke[j]) continue;
      this.strokeLine(context, line, j, X, Y);
    }

    if (!this.pixelStroke) {
      context.lineJoin = this.lineJoin;
      // New strokes go behind the existing pixels, including those of earlier lines, so they don't
      // cover glyphs. Going backwards keeps the last stroke of the list nearest to the text.
      context.globalCompositeOperation = 'destination-over';
      for (let j = strokes - 1; j >= 0; j--) {
        const w = this.lineWidth[j];
        if (w === 0 || this.innerStroke[j]) continue;
        this.strokeLine(context, line, j, X, Y);
      }
    }
  }

  strokeLine(context: Context2D, line: string, j: number, X: number, Y: number): void {
    const offset = this.strokeOffset[j];
    // A canvas stroke is centred on the outline, so half of it falls inside the glyph; doubling
    // makes the visible outer part as wide as asked.
    context.lineWidth = 2 * this.lineWidth[j];
    context.strokeStyle = this.strokeStyle[j];
    context.strokeText(line, X + (offset ? offset.x : 0), Y + (offset ? offset.y : 0));
  }

  // The sprite makes a new texture from the new pixels: the cached one is released first.
  handOver(canvas: CanvasLike): void {
    releaseTexture(canvas);
    this.packedImage = PackedImage(canvas);
    this.sprite.setup({ image: this.packedImage });
  }

  /**
   * Drops the canvas with its texture but keeps the lines, the font size and the origin. The
   * missing canvas is what tells the next start to draw again.
   */
  release(): void {
    const canvas = this.canvas;
    if (canvas) {
      if (typeof canvas.dispose === 'function') canvas.dispose();
      releaseTexture(canvas);
    }
    this.canvas = undefined;
    this.context = undefined;
    this.packedImage = undefined;
  }

  /**
   * Applies the construction settings again, and their text if they have one. Fields that only
   * later records have set stay as they are. The redraw this causes also refreshes the origin that
   * drawing into a target relies on.
   */
  generateText(target?: HTMLCanvasElement): HTMLCanvasElement | undefined {
    this.applyOnItsOwn(this.settings);
    return this.drawCanvas(target);
  }
}

function releaseTexture(canvas: CanvasLike): void {
  const texture = canvas.texture;
  if (!texture) return;
  if (typeof texture.dispose === 'function') texture.dispose();
  // Clearing the field keeps a second release from disposing the same texture again.
  canvas.texture = undefined;
}

// Without a 2D context (no page) every text measures 0.
const NO_MEASURER = { measureText: () => ({ width: 0 }) };

// The canvas lifecycle, the performance warning and the debug box of one widget.
class DebugDrawComponent {
  name = 'debugDrawComponent';
  parent?: Component | null;
  rootIndex = -1;

  constructor(private readonly widget: TextWidget) {}

  start(): void {
    const widget = this.widget;
    // A canvas is already there after an early setText, after drawing at construction, or after a
    // removal that kept it; then nothing has to be drawn.
    if (widget.canvas) return;
    if (!widget.initialized) widget.initialize();
    // Back after a release: the lines survive it, only the pixels are made again.
    else widget.drawCanvas();
  }

  update(): void {
    const widget = this.widget;
    // The counter stops at 0, so a long quiet time doesn't postpone a later warning.
    if (widget.warningCounter > 0) widget.warningCounter--;
    if (!widget.warned && widget.warningCounter > WARNING_THRESHOLD && !Text.suppressWarnings) {
      widget.warned = true;
      console.warn(PERFORMANCE_WARNING, widget.entity);
    }
  }

  destroy(): void {
    if (Text.disposeCanvas) this.widget.release();
  }

  /**
   * Works in canvas pixels, as the component sits inside the scaling child. The origin keeps its
   * relative place within the bounds: 20 of a 40 pixel canvas becomes 40 of an 80 pixel bound, so
   * the box starts at -40.
   */
  draw(data: GameData): void {
    const widget = this.widget;
    if (!(Text.drawDebug || widget.drawDebug)) return;
    const maxWidth = widget.maxWidth;
    const maxHeight = widget.maxHeight;
    if (!maxWidth && !maxHeight) return;
    const renderer = data.renderer;
    if (!renderer) return;
    const origin = widget.sprite.origin;
    const dimension = widget.scaler.dimension;
    const originX = maxWidth ? (origin.x / dimension.width) * maxWidth : origin.x;
    const originY = maxHeight ? (origin.y / dimension.height) * maxHeight : origin.y;
    // Subtracting from 0 gives a plain 0 for a zero origin, where a unary minus would give -0.
    const x = 0 - finiteOrZero(originX);
    const y = 0 - finiteOrZero(originY);
    const w = maxWidth || dimension.width;
    const h = maxHeight || dimension.height;
    renderer.fillRect(DEBUG_FILL, x, y, w, h);
    if (maxWidth) {
      renderer.drawLine(DEBUG_LINE, x, y, x, y + h, 1);
      renderer.drawLine(DEBUG_LINE, x + w, y, x + w, y + h, 1);
    }
    if (maxHeight) {
      renderer.drawLine(DEBUG_LINE, x, y, x + w, y, 1);
      renderer.drawLine(DEBUG_LINE, x, y + h, x + w, y + h, 1);
    }
  }
}

/** The widgets' shared switches, read at every build and step. */
export interface TextStatics {
  /** `sharpness` of widgets built afterwards. */
  defaultSharpness: number;
  /** Draw the bounds box of every widget. */
  drawDebug: boolean;
  /** Release canvas and texture when a widget is removed. */
  disposeCanvas: boolean;
  /** Lay out and draw at construction instead of at the first start. */
  generateOnConstructor: boolean;
  /** Never print the performance warning. */
  suppressWarnings: boolean;
}

/**
 * Builds the widget and an entity around its scaling child, then ties the two together. The entity
 * has to be known to the widget before anything is drawn, because drawing sets its dimension.
 */
function makeText(settings: TextSettings): TextEntity {
  const given = settings || {};
  const widget = new TextWidget(given);
  const extra = given.components;
  const components = [widget.scaler].concat(
    extra ? ((Array.isArray(extra) ? extra : [extra]) as Entity[]) : [],
  );
  // init and addNow wait until the widget's operations are on the entity.
  const entitySettings: EntitySettings = {
    ...given,
    name: given.name || 'text',
    z: given.z || 0,
    position: given.position || Vector2(0, 0),
    components,
    init: undefined,
    addNow: false,
  };
  const entity = Entity(entitySettings) as TextEntity;
  // Points the entity at the caller's own record instead of the adjusted copy it was built from.
  entity.settings = given;
  widget.entity = entity;
  entity.extend({
    setText: (str: string | number, more?: TextSettings | null) => widget.setText(str, more),
    getText: () => widget.text,
    getStrings: () => widget.strings,
    getEffectiveFontSize: () => widget.fontSize / widget.sharpness,
    getCanvas: () => widget.canvas,
    generateText: (target?: HTMLCanvasElement) => widget.generateText(target),
  });
  // The same steps as the widget's initialize, run early; the start that follows finds the canvas
  // and draws nothing.
  if (Text.generateOnConstructor) {
    widget.makeCanvas();
    widget.initialized = true;
    widget.applyOnItsOwn(given);
  }
  // init runs before the entity is added, so whatever it changes is in place by the first start.
  // Without an object manager addNow has no effect.
  if (Utils.isFunction(given.init)) given.init.call(entity);
  if (given.addNow) Tulvo.objects?.add(entity);
  return entity;
}

const switches: TextStatics = {
  defaultSharpness: 4,
  drawDebug: false,
  disposeCanvas: true,
  generateOnConstructor: false,
  suppressWarnings: false,
};

/**
 * Text is called to build a widget and also carries the switches as properties; the code above
 * reads them there when it needs them, so a changed switch takes effect without rebuilding
 * anything.
 */
export const Text = callableFactory(makeText, switches);
export type TextFactory = typeof Text;

export default Text;
