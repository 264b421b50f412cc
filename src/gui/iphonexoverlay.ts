// A developer aid: while the game area has the shape of a notched phone's screen, that phone's frame
// and menu bar lie over the whole game and the anchors' insets become the phone's own, so anchored
// GUI moves as it would on the device. Global, so it outlives every screen once attached.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Sprite } from '@/tulvo/components/sprite';
import { Anchor } from '@/tulvo/components/anchor';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { callableFactory } from '@/tulvo/callable';
import type { Component } from '@/tulvo/types';

export interface IPhoneXOverlaySettings {
  /** Draw layer; 0 draws under most of the game and is warned about. */
  z?: number;
  /** Whether the overlay sets and clears the anchors' inset overrides; on by default. */
  overrideInsets?: boolean;
  /** "left" turns the frame by a quarter turn anticlockwise in a wide game area; any other value clockwise. */
  landscapeMode?: string;
}

// The frame image's size in units; the layout scales it to the game area.
const FRAME_WIDTH = 338;
const FRAME_HEIGHT = 731;
const LANDSCAPE_RATIO = 2436 / 1125;
const PORTRAIT_RATIO = 1125 / 2436;
const RATIO_TOLERANCE = 0.01;
const MENU_BAR_Y = 0.485;
const MENU_BAR_SIDE = 0.47;
const MENU_BAR_WIDE_STRETCH = 1.52;
const QUARTER_TURN = Math.PI / 2;

// The phone's insets as shares of the game area's height (top, bottom) and width (sides).
const WIDE_BOTTOM = 0.056;
const WIDE_SIDE = 0.054;
const TALL_TOP = 0.052;
const TALL_BOTTOM = 0.042;

/** Whether the current game area has the notched phone's shape, in either orientation. */
function isIPhoneXAspectRatio(): boolean {
  const viewport = Tulvo.getViewport();
  const ratio = viewport.width / viewport.height;
  return (
    Math.abs(ratio - LANDSCAPE_RATIO) < RATIO_TOLERANCE || Math.abs(ratio - PORTRAIT_RATIO) < RATIO_TOLERANCE
  );
}

function setOverrides(
  top: number | null,
  left: number | null,
  right: number | null,
  bottom: number | null,
): void {
  const overrides = Anchor.insetOverrides;
  overrides.top = top;
  overrides.left = left;
  overrides.right = right;
  overrides.bottom = bottom;
}

function buildOverlay(settings?: IPhoneXOverlaySettings): Entity {
  const given = settings || {};
  const z = given.z || 0;
  const overrideInsets = given.overrideInsets ?? true;
  const turnLeft = (given.landscapeMode ?? 'left') === 'left';
  if (!z) Utils.log('WARNING: iPhoneXOverlay has a low Z index.');

  const viewport = Tulvo.getViewport();
  const menuBar = Entity({
    name: 'menuBar',
    position: Vector2(0, MENU_BAR_Y * FRAME_HEIGHT),
    components: [
      Sprite({ imageName: 'iphone-x-overlay/iphone-x-menu-bar', originRelative: Vector2(0.5, 0.5) }),
    ],
  });

  const overlay = Entity({
    name: 'iPhoneXOverlay',
    z,
    position: Vector2(viewport.width / 2, viewport.height / 2),
    float: true,
    global: true,
  });

  const layout = (): void => {
    const width = viewport.width;
    const height = viewport.height;
    const wide = width > height;
    overlay.position.x = width / 2;
    overlay.position.y = height / 2;
    if (wide) {
      overlay.rotation = turnLeft ? -QUARTER_TURN : QUARTER_TURN;
      // Turned a quarter, the frame's width spans the area's height and its height the width.
      overlay.scale.x = (height + 1) / FRAME_WIDTH;
      overlay.scale.y = (width + 1) / FRAME_HEIGHT;
      menuBar.rotation = QUARTER_TURN;
      menuBar.position.x = MENU_BAR_SIDE * FRAME_WIDTH * (turnLeft ? -1 : 1);
      menuBar.position.y = 0;
      menuBar.scale.x = MENU_BAR_WIDE_STRETCH;
    } else {
      overlay.rotation = 0;
      overlay.scale.x = (width + 1) / FRAME_WIDTH;
      overlay.scale.y = (height + 1) / FRAME_HEIGHT;
      menuBar.rotation = 0;
      menuBar.position.x = 0;
      menuBar.position.y = MENU_BAR_Y * FRAME_HEIGHT;
      menuBar.scale.x = 1;
    }
    const matches = isIPhoneXAspectRatio();
    overlay.visible = matches;
    if (!overrideInsets) return;
    if (!matches) setOverrides(null, null, null, null);
    else if (wide) setOverrides(null, WIDE_SIDE * width, WIDE_SIDE * width, WIDE_BOTTOM * height);
    else setOverrides(TALL_TOP * height, null, null, TALL_BOTTOM * height);
  };

  const behavior: Component = {
    name: 'behavior',
    start() {
      EventSystem.on('resize', layout);
      layout();
    },
    destroy() {
      EventSystem.off('resize', layout);
    },
  };

  overlay.attach(Sprite({ imageName: 'iphone-x-overlay/iphone-x', originRelative: Vector2(0.5, 0.5) }));
  overlay.attach(behavior);
  overlay.attach(menuBar);
  return overlay;
}

/** Builds the overlay, not attached; the caller attaches it. */
export const IPhoneXOverlay = callableFactory(buildOverlay, { isIPhoneXAspectRatio });
export type IPhoneXOverlayFactory = typeof IPhoneXOverlay;

export default IPhoneXOverlay;
