// The level's progress bar and its only judge of completion. It measures the cream left on the
// slab all the time: one snapshot of the paint canvas every 9 update steps, scanned 32 rows per
// step, so no step reads all 65,536 pixels. It decides completion only on the first measurement
// begun after a finished roll, so the level never ends in the middle of a roll, and fires
// "levelComplete" before it sets the shared flag (the level screen's handler relies on seeing it
// still false).
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity, type Entity as EntityType } from '@/tulvo/entity';
import { Sprite } from '@/tulvo/components/sprite';
import { Anchor } from '@/tulvo/components/anchor';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Text } from '@/tulvo/gui/text';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { TextStyles } from '@/modules/textstyles';
import { ABTest } from '@/modules/abtest';
import { ProgressBarMaterial, type ProgressBarMaterialClass } from '@/materials/progressbarmaterial';
import type { Component } from '@/tulvo/types';

export const COMPLETION_SHARE = 0.977;
export const COMPLETION_SHARE_HIGHER = 0.999;
export const COMPLETION_SHARE_FIRST_LEVEL = 0.875;
/** Update steps of one measurement: 8 slices of rows, then one more step before the next snapshot. */
export const CYCLE_STEPS = 9;
export const ROWS_PER_STEP = 32;
const FILL_START = 0.3;
const FILL_EASE = 0.1;
const BACK_IMAGE = 'gui/progress-bar-back';
const FILL_IMAGE = 'gui/progress-bar-filled';

export interface ProgressBarSettings {
  position?: Vector2;
}

export interface ProgressBarEntity extends EntityType {
  /** The share of the first amount cleared, over the completion share, limited to 0 … 1. */
  readonly progress: number;
  readonly isDone: boolean;
  /** What the fill shows, 0 … 1 of the fill image. */
  readonly fill: number;
  readonly completionPercent: number;
  /** The fill sprite's material; its cut is the fill mapped onto the sprite's frame. */
  readonly fillMaterial: ProgressBarMaterialClass;
}

interface Snapshot {
  data: Uint8ClampedArray;
}

interface PaintCanvas {
  canvas: { width: number; height: number } | null;
  ctx: { getImageData(x: number, y: number, w: number, h: number): Snapshot } | null;
}

function completionShare(): number {
  if (Utils.currentLevel === 0) return COMPLETION_SHARE_FIRST_LEVEL;
  return ABTest.getOption('HigherScrapePercent') === 'HigherScrapePercent_Higher'
    ? COMPLETION_SHARE_HIGHER
    : COMPLETION_SHARE;
}

function hiddenUi(): boolean {
  return !!Tulvo.saveState?.load('cheat-hideUi', false);
}

function levelText(text: number, x: number, style: string): EntityType {
  return Text({
    text: String(text),
    position: Vector2(x, 0),
    scale: Vector2(2.75, 2.75),
    fontSettings: TextStyles.get(style),
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 32,
    maxHeight: 32,
  });
}

interface FillSprite {
  material?: { dispose(): void } | null;
  mesh?: { material: unknown } | null;
  texture?: unknown;
  spriteImage?: { x: number; width: number; image: { width?: number; naturalWidth?: number } } | null;
}

/**
 * The fill's unlit material, cut at a share of the sprite's own frame. The fill image may sit in an
 * atlas: the share is mapped onto the frame's span of the texture's width.
 */
function fillCut(sprite: FillSprite): { material: ProgressBarMaterialClass; set(share: number): void } {
  const material = ProgressBarMaterial({ map: (sprite.texture as never) || null, progress: FILL_START });
  // Only the WebGL sprite has a material to replace; the 2D fallback draws the fill whole.
  if (sprite.mesh && sprite.material) {
    sprite.material.dispose();
    sprite.material = material as never;
    sprite.mesh.material = material;
  }
  const packed = sprite.spriteImage;
  const imageWidth = packed ? packed.image.naturalWidth || packed.image.width || 0 : 0;
  const frame = {
    left: packed && imageWidth ? packed.x / imageWidth : 0,
    span: packed && imageWidth ? packed.width / imageWidth : 1,
  };
  const uniform = material.progressUniform;
  return {
    material,
    // Written every step: straight into the uniform, so that no number is handed over boxed.
    set(share: number) {
      uniform.value = frame.left + share * frame.span;
    },
  };
}

export function ProgressBar(settings?: ProgressBarSettings): ProgressBarEntity {
  const completionPercent = completionShare();
  const threshold = Globals.surfaceAlphaThreshold;
  // The smallest alpha byte that counts as cream: alpha / 256 above the threshold (231 at 0.9).
  let creamByte = 256;
  while (creamByte > 0 && (creamByte - 1) / 256 > threshold) creamByte--;
  // The measured numbers change every step or cycle: as fields of one record they are updated in
  // place, where captured variables would be boxed anew at every write.
  const cream = { initial: 0, current: 0, progress: 0, fill: FILL_START };
  let isDone = false;
  let pendingCompletionCheck = false;

  const back = Sprite({ imageName: BACK_IMAGE, originRelative: Vector2(0.5, 0.5) });
  const fillSprite = Sprite({
    imageName: (Globals.theme && Globals.theme.bar) || FILL_IMAGE,
    originRelative: Vector2(0.5, 0.5),
  });
  const cut = fillCut(fillSprite as unknown as FillSprite);
  cut.set(FILL_START);
  const container = Entity({ name: 'barContainer', components: [back, fillSprite] });

  // The measurement, counted in update steps: the snapshot is taken when a cycle begins (the first
  // at the bar's start), its rows are scanned over the next 8 steps, and the step after that begins
  // the next cycle.
  let snapshot: Uint8ClampedArray | null = null;
  let width = 0;
  let height = 0;
  let slice = 0;
  let count = 0;
  let check = false;
  let missingLogged = false;

  function beginCycle(): void {
    slice = 0;
    count = 0;
    check = pendingCompletionCheck;
    pendingCompletionCheck = false;
    const surface = Globals.surface as PaintCanvas | null;
    if (!surface || !surface.ctx || !surface.canvas) {
      snapshot = null;
      if (!missingLogged) Utils.log('WARNING: ProgressBar: no paint surface to measure');
      missingLogged = true;
      return;
    }
    width = surface.canvas.width;
    height = surface.canvas.height;
    snapshot = surface.ctx.getImageData(0, 0, width, height).data;
  }

  /**
   * One slice of rows, then, once a cycle, the cycle's sums as shares and the completion check. The
   * shares run on every step's path though they act once a cycle: a function called that seldom
   * stays unoptimised and boxes each number it works out. The scan is written in place: the
   * minifier folds a helper called once into a function expression made anew at every step.
   */
  function measureStep(): void {
    if (slice >= slices()) {
      beginCycle();
      return;
    }
    const data = snapshot;
    if (data) {
      const first = slice * ROWS_PER_STEP;
      const last = Math.min(first + ROWS_PER_STEP, height);
      // Whole alpha bytes are summed and divided by 256 once per cycle: the same sum of alpha / 256
      // over the cream pixels, kept in small integers so that the loop stays cheap.
      let sum = 0;
      for (let i = first * width * 4 + 3, end = last * width * 4; i < end; i += 4) {
        const alpha = data[i];
        if (alpha >= creamByte) sum += alpha;
      }
      count += sum;
    }
    slice++;
    if (slice !== slices() || !snapshot) return;
    cream.current = count / 256 / (width * height);
    if (cream.initial === 0) cream.initial = cream.current;
    // Until some cream has been measured there is nothing to compare with.
    if (cream.initial === 0) return;
    const share = (1 - cream.current / cream.initial) / completionPercent;
    cream.progress = share < 0 ? 0 : share > 1 ? 1 : share;
    if (check && cream.progress >= 1) complete();
  }

  function complete(): void {
    isDone = true;
    cream.fill = 1;
    cut.set(1);
    EventSystem.fire('levelComplete');
    Globals.levelComplete = true;
  }

  const slices = (): number => Math.ceil(height / ROWS_PER_STEP) || CYCLE_STEPS - 1;

  const measurement: Component = {
    name: 'measurement',
    start: beginCycle,
    update: measureStep,
  };

  const fillBehaviour: Component = {
    name: 'fillBehaviour',
    update() {
      if (cream.initial === 0 || isDone) return;
      cream.fill = cream.fill * (1 - FILL_EASE) + cream.progress * FILL_EASE;
      cut.set(cream.fill);
    },
  };

  const onRoll = EventListener({
    eventName: 'rollComplete',
    onEvent() {
      pendingCompletionCheck = true;
    },
  });

  const bar = Entity({
    name: 'progressbar',
    z: Globals.Layers.GUI,
    family: 'gui',
    position: settings?.position || Vector2(0, 0),
    scale: Vector2(0.35, 0.35),
    float: true,
    visible: !hiddenUi(),
    dimension: Rectangle(-200, -35, 400, 70),
    components: [
      container,
      levelText(Utils.currentLevel + 1, -188, 'progressBarFrom'),
      levelText(Utils.currentLevel + 2, 188, 'progressBarTo'),
      fillBehaviour,
      measurement,
      onRoll,
      Anchor({ relative: Vector2(0.5, 0), offset: Vector2(0, 64) }),
    ],
  }) as ProgressBarEntity;

  Object.defineProperties(bar, {
    progress: { get: () => cream.progress },
    isDone: { get: () => isDone },
    fill: { get: () => cream.fill },
    completionPercent: { get: () => completionPercent },
    fillMaterial: { get: () => cut.material },
  });

  // The key v asks for a check on the next measurement; it leaves with the screen's other objects.
  Tulvo.objects?.attach(
    EventListener({
      name: 'progressBarCheckKey',
      eventName: 'buttonDown-v',
      onEvent() {
        pendingCompletionCheck = true;
      },
    }),
  );

  return bar;
}

export default ProgressBar;
