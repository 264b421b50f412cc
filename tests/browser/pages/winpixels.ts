// The win overlay's accuracy bar and the unlock badge's fill on their own, for pixel checks: the
// engine with the game's settings and its main and 3d assets, then either the real overlay scoring a
// known order (`?view=bar`) or one badge that the test snaps to progress values (`?view=badge`). The
// badge shows the next topping's icon, a plain image, or with `&icon=atlas` a frame of a main atlas.
// The probe in `window.pixels` gives the screen rectangles of the pieces in viewport units, so the
// test knows where to read the screenshot.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import type * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import * as ThreeRenderer from '@/tulvo/renderers/three';
import type { Entity } from '@/tulvo/entity';
import { SAVE_PREFIX, gameSettings } from '@/gamesettings';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { ToppingManager } from '@/managers/toppingmanager';
import { WinOverlay, overlayScale, type WinOverlayEntity } from '@/gui/winoverlay';
import { UnlockProgress, type UnlockProgressEntity } from '@/gui/unlockprogress';

/** A sprite's quad on screen: left, top, right and bottom in viewport units. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface MeshHolder {
  sprite?: { mesh?: THREE.Mesh | null };
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'bar';
// A cup icon: one of the frames packed in the main atlases.
const ATLAS_ICON = 'gui/cups/cup-blue';
// A whole picture of the 3d group: the topping icons themselves are atlas frames too.
const PLAIN_ICON = 'tex/plate-diff-tex';
let overlay: WinOverlayEntity | undefined;
let badge: UnlockProgressEntity | undefined;

/** The quad's corners (0,0) and (1,1) through the mesh's world matrix. */
function box(container: unknown): Box | null {
  const mesh = (container as MeshHolder)?.sprite?.mesh;
  if (!mesh) return null;
  mesh.updateWorldMatrix(true, false);
  const e = mesh.matrixWorld.elements;
  const x0 = e[12];
  const y0 = e[13];
  const x1 = e[0] + e[4] + e[12];
  const y1 = e[1] + e[5] + e[13];
  return {
    left: Math.min(x0, x1),
    right: Math.max(x0, x1),
    top: Math.min(y0, y1),
    bottom: Math.max(y0, y1),
  };
}

const child = (parent: Entity | undefined, name: string): Entity | undefined =>
  (parent?.getComponent(name) as Entity | null) ?? undefined;

const probe = {
  state: { built: false, error: '' },
  viewport: () => {
    const viewport = Tulvo.getViewport();
    return { width: viewport.width, height: viewport.height };
  },
  overlayScale: (): number => overlayScale(),
  // ---- the bar
  accuracy: (): number => overlay?.accuracy ?? NaN,
  shownAccuracy: (): number => overlay?.shownAccuracy ?? NaN,
  barFill: (): Box | null => box(child(child(overlay, 'bannerHolder'), 'barFill')),
  /** Shows or hides the fill (a reference picture of the bar's back) and the text over it. */
  showBar(fill: boolean): void {
    const banner = child(overlay, 'bannerHolder');
    const barFill = child(banner, 'barFill');
    const percent = child(banner, 'percent');
    if (barFill) barFill.visible = fill;
    if (percent) percent.visible = false;
  },
  // ---- the badge
  badgeIcon: (): Box | null => box(child(badge?.progressHolder, 'icon')),
  setProgress(value: number): void {
    badge?.transitionToPercent(value, true);
  },
  shownProgress: (): number => badge?.shownValue ?? NaN,
  /** The badge's icon: its name, its frame's size and the size of the texture it is cut from. */
  iconSource: (): { name: string; frame: number[]; image: number[] } | null => {
    const name = badge?.getImageName() ?? '';
    const packed = Tulvo.assets?.getImage(name);
    if (!packed) return null;
    return { name, frame: [packed.width, packed.height], image: [packed.image.width, packed.image.height] };
  },
};
(window as unknown as { pixels: typeof probe }).pixels = probe;

function fail(error: unknown): void {
  probe.state.error = String(error);
}

Tulvo.saveState.setId(SAVE_PREFIX);
Tulvo.setup(gameSettings(), () => {
  const assets = Tulvo.assets!;
  assets.load('main', (mainError: string | null) => {
    if (mainError) return fail(mainError);
    assets.load('3d', (error: string | null) => {
      if (error) return fail(error);
      build();
    });
  });
});

function build(): void {
  try {
    // The level screen turns local clipping on for the bar's plane; this page stands in for it.
    if (ThreeRenderer.renderer) ThreeRenderer.renderer.localClippingEnabled = true;
    Utils.updateScaleFactors();
    ToppingManager.initialize();
    Utils.currentLevel = 1;
    Globals.uiLock = 0;
    Globals.isBonusLevel = false;
    if (view === 'badge') {
      if (query.get('icon') === 'atlas') ToppingManager.getIcon = () => ATLAS_ICON;
      else if (query.get('icon') === 'plain') ToppingManager.getIcon = () => PLAIN_ICON;
      badge = UnlockProgress({ displayPercent: 0 });
      const holder = badge.progressHolder;
      for (const name of ['title', 'percent']) {
        const text = child(holder, name);
        if (text) text.visible = false;
      }
      Tulvo.objects?.attach(badge);
    } else {
      // Two of four items: 63 % accuracy.
      overlay = WinOverlay({ correctOrderItems: 2 });
      Tulvo.objects?.attach(overlay);
    }
    probe.state.built = true;
  } catch (caught) {
    fail(caught);
  }
}
