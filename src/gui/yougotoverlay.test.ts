// The reward overlay on the stage: its parts appear in order, Collect hides them one after another
// with the lock held, and `onComplete` runs once the lock is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import type { Entity } from '@/tulvo/entity';
import type { Sprite } from '@/tulvo/components/sprite';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';
import { YouGotOverlay } from './yougotoverlay';
import type { ButtonEntity } from './button';

let stage: Stage;

beforeEach(() => {
  stage = openStage({
    ...KIT_IMAGES,
    'gui/reward-back': [600, 600],
    'gui/button-purple': [400, 450],
    'gui/toppings/cherry': [300, 150],
  });
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => key);
  Tulvo.audio = { playSound: vi.fn() } as never;
  Globals.uiLock = 0;
});

// The scale factor and the lock are shared module state, so they are put back here; otherwise the
// 0.82 set by the last test would resize overlays built in later ones.
afterEach(() => {
  Tulvo.audio = undefined;
  Globals.uiLock = 0;
  Utils.scaleFactorTall = 1;
  stage.close();
});

/**
 * Child entities are told from anchors, tweens and other plain components by having a `components`
 * list of their own. The names come out in the order of the overlay's list.
 */
const parts = (overlay: Entity) =>
  overlay.components.filter((c) => c && 'components' in c).map((c) => String(c!.name));

/**
 * Calls the button's press and release handlers directly, with the clickable as `this`, so no
 * pointer position is involved. The button must already be attached, which happens at step 21.
 */
function collect(overlay: Entity): void {
  const button = overlay.getComponent('btnNext') as ButtonEntity;
  const callbacks = (button.clickable as unknown as { callbacks: Record<string, (e: unknown) => void> })
    .callbacks;
  callbacks.onClick.call(button.clickable, {});
  callbacks.onClickUp.call(button.clickable, {});
}

describe('the reward overlay', () => {
  it('attaches each part at the first step after its delay', () => {
    const overlay = YouGotOverlay({ imageName: 'gui/toppings/cherry' });
    stage.objects.attach(overlay);
    // Steps count from 1, so index 0 stays unused. A part with a delay of 10 is absent after step
    // 10 and present after step 11; the button's delay of 20 puts it at step 21.
    const seen: string[][] = [];
    for (let step = 1; step <= 21; step++) {
      stage.step();
      seen[step] = parts(overlay);
    }
    // The ribbon first, alone.
    expect(seen[1]).toHaveLength(1);
    expect(seen[10]).toHaveLength(1);
    expect(seen[11]).toEqual([seen[1][0], 'RewardShine', 'rewardHolder']);
    expect(seen[20]).toHaveLength(3);
    expect(seen[21]).toEqual([seen[1][0], 'RewardShine', 'rewardHolder', 'btnNext']);
  });

  it('a cup prize (iconScale 0.85) is drawn at 0.85 of the full picture, centred in its backing, unstretched', () => {
    interface Drawn {
      x0: number;
      y0: number;
      x1: number;
      y1: number;
    }
    /** The frame of a part's sprite as drawn, in viewport units, taken through every scale above it. */
    const drawn = (part: Entity & { sprite: Sprite }): Drawn => {
      // Two opposite corners of the frame, measured from the sprite's origin, go through the
      // part's own scale and position and then out to the world. The part's own `rotation` is not
      // applied here, so the sway does not widen the measured box.
      const { origin, frameWidth, frameHeight } = part.sprite;
      const [a, b] = [
        [-origin.x, -origin.y],
        [frameWidth - origin.x, frameHeight - origin.y],
      ].map(([x, y]) => part.toWorldPosition(Vector2(x, y).multiplyWith(part.scale).addTo(part.position)));
      return {
        x0: Math.min(a.x, b.x),
        y0: Math.min(a.y, b.y),
        x1: Math.max(a.x, b.x),
        y1: Math.max(a.y, b.y),
      };
    };
    const shown = (iconScale?: number) => {
      const overlay = YouGotOverlay({ imageName: 'gui/toppings/cherry', iconScale });
      // The slowest pop-in is the holder's, with a delay of 10 and then 70 steps, so everything
      // has settled by step 80.
      stage.objects.attach(overlay);
      // Past every pop-in.
      stage.step(120);
      const holder = overlay.getComponent('rewardHolder') as Entity;
      const part = (name: string) => drawn(holder.getComponent(name) as Entity & { sprite: Sprite });
      const result = { picture: part('picture'), back: part('back') };
      // Removal is followed by a step so that this overlay is gone before the next one is built
      // and measured.
      overlay.removeSelf();
      stage.step();
      return result;
    };
    const width = (box: Drawn) => box.x1 - box.x0;
    const height = (box: Drawn) => box.y1 - box.y0;
    const full = shown();
    const cup = shown(0.85);
    // Guards the ratio below: two pictures of zero width would have nothing to compare.
    expect(width(full.picture)).toBeGreaterThan(0);
    expect(width(cup.picture) / width(full.picture)).toBeCloseTo(0.85, 9);
    // The picture keeps its image's 2 : 1.
    expect(height(cup.picture) / width(cup.picture)).toBeCloseTo(0.5, 9);
    expect((cup.picture.x0 + cup.picture.x1) / 2).toBeCloseTo((cup.back.x0 + cup.back.x1) / 2, 9);
    expect((cup.picture.y0 + cup.picture.y1) / 2).toBeCloseTo((cup.back.y0 + cup.back.y1) / 2, 9);
    // At 0.85 the picture is 510 wide inside a 600 backing, before the shared holder scale. The
    // full picture is 600 wide and would only reach the edges, so this strict check is made for
    // the cup alone.
    expect(cup.picture.x0).toBeGreaterThan(cup.back.x0);
    expect(cup.picture.x1).toBeLessThan(cup.back.x1);
  });

  it('Collect: the lock is held for the 34 steps of hiding, then onComplete runs with it lowered', () => {
    const lockAtComplete: number[] = [];
    const overlay = YouGotOverlay({
      imageName: 'gui/toppings/cherry',
      onComplete: () => lockAtComplete.push(Globals.uiLock),
    });
    stage.objects.attach(overlay);
    // Pop-ins end at step 80, so hiding starts from settled scales with all four parts attached.
    stage.step(90);
    collect(overlay);
    expect(Globals.uiLock).toBe(1);
    // A second press while hiding does nothing: the lock stops the button.
    collect(overlay);
    // The four parts start shrinking 4 steps apart and take 22 steps each, so the last one ends at
    // 3 * 4 + 22 = 34. One step earlier nothing may have been reported.
    stage.step(33);
    expect(lockAtComplete).toEqual([]);
    stage.step();
    expect(lockAtComplete).toEqual([0]);
    stage.step();
    expect(stage.roots()).not.toContain(overlay);
  });

  it.each([1, 2, 0.75])('at game speed %s the picture sways once in 126 / speed steps', (speed) => {
    // Only the speed is replaced; the rest of the game data stays real.
    const data = Tulvo.getGameData();
    vi.spyOn(Tulvo, 'getGameData').mockReturnValue({ ...data, speed });
    const overlay = YouGotOverlay({ imageName: 'gui/toppings/cherry' });
    stage.objects.attach(overlay);
    while (!overlay.getComponent('rewardHolder')) stage.step();
    const picture = (overlay.getComponent('rewardHolder') as Entity).getComponent('picture') as {
      rotation: number;
    };
    // The steps at which the sway turns from left to right.
    const upward: number[] = [];
    // A full sway is 2π / 0.05, about 125.7 steps at speed 1, 63 at speed 2 and 168 at 0.75. Even
    // the slowest fits into 600 steps more than three times, which gives the two crossings
    // compared below.
    let before = picture.rotation;
    let widest = 0;
    for (let step = 1; step <= 600; step++) {
      stage.step();
      if (before < 0 && picture.rotation >= 0) upward.push(step);
      before = picture.rotation;
      widest = Math.max(widest, Math.abs(picture.rotation));
    }
    // Crossings are noticed on whole steps, so the distance between two of them can be off by one
    // from the exact period.
    expect(Math.abs(upward[1] - upward[0] - 126 / speed)).toBeLessThanOrEqual(1);
    expect(widest).toBeCloseTo(0.04, 3);
  });

  it('removed while hiding (a screen rebuilt under it), it gives its lock back', () => {
    const overlay = YouGotOverlay({ imageName: 'gui/toppings/cherry' });
    stage.objects.attach(overlay);
    stage.step(90);
    collect(overlay);
    expect(Globals.uiLock).toBe(1);
    // With the overlay gone, its shrink tweens no longer reach the point where they lower the
    // lock. The hold tied to the overlay has to do it.
    overlay.removeSelf();
    stage.step();
    expect(Globals.uiLock).toBe(0);
    // Runs past the 34 steps that hiding would have taken, so a late second lowering would show as
    // a count other than 0.
    stage.step(40);
    expect(Globals.uiLock).toBe(0);
  });

  it('scales about the middle of a wide screen and is built hidden with the hide-UI flag', () => {
    // Both settings go in before the overlay is built, because visibility is read once, at
    // construction.
    Utils.scaleFactorTall = 0.82;
    Tulvo.saveState.save('cheat-hideUi', true);
    const overlay = YouGotOverlay({ imageName: 'gui/toppings/cherry' });
    stage.objects.attach(overlay);
    stage.step();
    expect(overlay.visible).toBe(false);
    expect(overlay.scale.x).toBeCloseTo(0.82);
    // Scaling to 0.82 leaves 18% of the 360 by 640 viewport free, and half of it goes on each
    // side: 32.4 across and 57.6 down.
    expect(overlay.position.x).toBeCloseTo(360 * 0.18 * 0.5);
    expect(overlay.position.y).toBeCloseTo(640 * 0.18 * 0.5);
  });
});
