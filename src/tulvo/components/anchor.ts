// Keeps its owner at a fixed point of the safe zone: the part of the viewport that no notch, rounded
// corner or system bar covers. The point is a fraction of the zone plus an offset, per orientation,
// and the owner is placed again at every resize. The statics let the game adjust the insets.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';

export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface InsetOverrides {
  top: number | null;
  left: number | null;
  right: number | null;
  bottom: number | null;
}

export interface Placement {
  relative: Vector2;
  offset: Vector2;
}

export interface AnchorSettings {
  relative?: Vector2;
  offset?: Vector2;
  portrait?: Partial<Placement>;
  landscape?: Partial<Placement>;
  onResize?: (this: Anchor, isPortrait: boolean) => void;
}

const SIDES = ['top', 'left', 'right', 'bottom'] as const;

// ---- the web view's safe-area insets ------------------------------------------------------------

// A hidden element padded by the safe-area insets: its computed padding reports them in screen
// pixels, and follows them whenever the web view changes them (rotation, split screen).
let probe: HTMLElement | null = null;
let probed = false;

function prepareProbe(): void {
  if (probed) return;
  if (typeof document === 'undefined' || typeof document.createElement !== 'function') return;
  probed = true;
  const css = (globalThis as { CSS?: { supports?(text: string): boolean } }).CSS;
  if (!css || typeof css.supports !== 'function' || !css.supports('padding-top: env(safe-area-inset-top)'))
    return;
  const element = document.createElement('div');
  const style = element.style;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.visibility = 'hidden';
  style.pointerEvents = 'none';
  for (const side of SIDES) style.setProperty('padding-' + side, 'env(safe-area-inset-' + side + ')');
  const host = document.body || document.documentElement;
  if (!host) return;
  host.appendChild(element);
  probe = element;
}

/** The insets in whole screen pixels, or null where the web view reports none. */
function readSafeArea(): Insets | null {
  prepareProbe();
  if (!probe || typeof getComputedStyle !== 'function') return null;
  const computed = getComputedStyle(probe);
  const read = (value: string): number => {
    const pixels = Math.trunc(parseFloat(value));
    return Number.isFinite(pixels) ? pixels : 0;
  };
  return {
    top: read(computed.paddingTop),
    left: read(computed.paddingLeft),
    right: read(computed.paddingRight),
    bottom: read(computed.paddingBottom),
  };
}

prepareProbe();

// ---- statics ------------------------------------------------------------------------------------

const insetOverrides: InsetOverrides = { top: null, left: null, right: null, bottom: null };
const minimumInsets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

function isPortrait(): boolean {
  const viewport = Tulvo.getViewport();
  return viewport.width < viewport.height;
}

function getInsets(): Insets {
  const insets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };
  const measured = readSafeArea();
  if (measured) {
    const viewport = Tulvo.getViewport();
    const screen = Utils.getScreenSize();
    // A screen of no size (a hidden web view) has no scale to convert by.
    const scaleY = screen.height > 0 ? viewport.height / screen.height : 0;
    const scaleX = screen.width > 0 ? viewport.width / screen.width : 0;
    insets.top = measured.top * scaleY;
    insets.bottom = measured.bottom * scaleY;
    insets.left = measured.left * scaleX;
    insets.right = measured.right * scaleX;
  }
  for (const side of SIDES) {
    const override = Anchor.insetOverrides[side];
    if (override !== null && override !== undefined) insets[side] = override;
    const minimum = Anchor.minimumInsets[side];
    if (insets[side] < minimum) insets[side] = minimum;
  }
  return insets;
}

function getSafeZone(withViewportOffset?: boolean): Rectangle {
  const insets = getInsets();
  const viewport = Tulvo.getViewport();
  const zone = Rectangle(
    insets.left,
    insets.top,
    viewport.width - insets.left - insets.right,
    viewport.height - insets.top - insets.bottom,
  );
  if (withViewportOffset) {
    zone.x += viewport.x;
    zone.y += viewport.y;
  }
  return zone;
}

// ---- the component ------------------------------------------------------------------------------

export class AnchorClass {
  readonly name = 'anchor';
  entity: Entity | null | undefined = null;
  parent: Component | null | undefined = null;
  rootIndex = -1;
  portrait: Placement;
  landscape: Placement;
  private readonly onResize: AnchorSettings['onResize'];

  constructor(settings: AnchorSettings) {
    const relative = settings.relative || Vector2(0, 0);
    const offset = settings.offset || Vector2(0, 0);
    const portrait = settings.portrait;
    const landscape = settings.landscape;
    // Where an orientation gives no value, both records hold the same top-level vector.
    this.portrait = {
      relative: (portrait && portrait.relative) || relative,
      offset: (portrait && portrait.offset) || offset,
    };
    this.landscape = {
      relative: (landscape && landscape.relative) || relative,
      offset: (landscape && landscape.offset) || offset,
    };
    this.onResize = settings.onResize;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
  }

  start(): void {
    EventSystem.on('resize', this.resetPosition, this);
    this.resetPosition();
  }

  destroy(): void {
    EventSystem.off('resize', this.resetPosition, this);
  }

  /** Places the owner in the safe zone by the values of the current orientation. */
  resetPosition(): void {
    const zone = getSafeZone(false);
    const portrait = isPortrait();
    const placement = portrait ? this.portrait : this.landscape;
    const position = this.entity!.position;
    position.x = zone.x + placement.relative.x * zone.width + placement.offset.x;
    position.y = zone.y + placement.relative.y * zone.height + placement.offset.y;
    if (this.onResize) this.onResize.call(this, portrait);
  }

  setOffset(offset: Vector2): void {
    this.portrait.offset = offset;
    this.landscape.offset = offset;
    this.resetPosition();
  }

  setRelative(relative: Vector2): void {
    this.portrait.relative = relative;
    this.landscape.relative = relative;
    this.resetPosition();
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Anchor extends AnchorClass {}

export const Anchor = callableClass(AnchorClass, {
  /** Per side, a value in viewport units that replaces the measured inset; null keeps the measure. */
  insetOverrides,
  /** Per side, the least inset in viewport units. */
  minimumInsets,
  isPortrait,
  getSafeZone,
  getInsets,
});
export type AnchorFactory = typeof Anchor;

export default Anchor;
