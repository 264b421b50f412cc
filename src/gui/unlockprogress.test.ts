// The unlock badge: its first value, the 45-step count-up with its callback, the claim switch that
// acts once, and the icon when nothing is left to unlock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization } from '@/modules/localization';
import { ToppingManager } from '@/managers/toppingmanager';
import { openStage, KIT_IMAGES, type Stage } from '../../tests/fixtures/stage';
import { UnlockProgress, CLAIM_SCALE } from './unlockprogress';
import { filledShare } from '@/materials/unlockfillmaterial';

let stage: Stage;

beforeEach(() => {
  stage = openStage({ ...KIT_IMAGES, 'gui/reward-back': [600, 600], 'gui/toppings/cherry': [300, 300] });
  // Keys outside the table come back as they are. The claim title is built from two of these
  // entries: '{ITEM} Ready!' and 'Topping' give 'Topping Ready!'.
  vi.spyOn(Localization, 'getText').mockImplementation(
    (key: string) =>
      ({ xReady: '{ITEM} Ready!', topping: 'Topping', 'next topping': 'Next Topping:' })[key] ?? key,
  );
  // The badge uses only the skin from this entry. The percentage here has no effect on it, since
  // the value on show comes from displayPercent.
  vi.spyOn(ToppingManager, 'getNextData').mockReturnValue({ skin: 'cherry', percentage: 0.5 });
  vi.spyOn(ToppingManager, 'getIcon').mockReturnValue('gui/toppings/cherry');
});

afterEach(() => stage.close());

const percentText = (badge: ReturnType<typeof UnlockProgress>) =>
  (badge.progressHolder.getComponent('percent') as unknown as { getText(): string }).getText();

describe('the unlock badge', () => {
  it('shows its first value from the first update; the icon is coloured to the matching share', () => {
    const badge = UnlockProgress({ displayPercent: 0.5 });
    stage.objects.attach(badge);
    // The text starts empty and is first written by the badge's own update.
    expect(percentText(badge)).toBe('');
    stage.step();
    expect(percentText(badge)).toBe('50%');
    expect(filledShare(0.5)).toBeCloseTo(0.5);
    // The ends are pulled in by 0.05, so an empty badge still shows a sliver of colour and a full
    // one stops just short of the edge.
    expect(filledShare(0)).toBeCloseTo(0.05);
    expect(filledShare(1)).toBeCloseTo(0.95);
  });

  it('counts from 0.5 to 1 over 45 steps and calls back after the last value', () => {
    const badge = UnlockProgress({ displayPercent: 0.5 });
    stage.objects.attach(badge);
    stage.step();
    const done: string[] = [];
    badge.transitionToPercent(1, false, () => done.push(percentText(badge)));
    const texts = new Set<string>();
    // One step fewer than the 45 of the count, so the callback must still be outstanding after the
    // loop.
    for (let n = 0; n < 44; n++) {
      stage.step();
      texts.add(percentText(badge));
    }
    expect(done).toEqual([]);
    stage.step();
    expect(badge.shownValue).toBe(1);
    expect(done).toHaveLength(1);
    // The tween changes only the value. The text follows in the badge's update, so one more step
    // makes sure the last value has been drawn.
    stage.step();
    expect(percentText(badge)).toBe('100%');
    // Tells a real count-up from a single jump to the end.
    expect(texts.size).toBeGreaterThan(10);
  });

  it('switches to the claim once: a second call, even mid-move, does nothing', () => {
    const badge = UnlockProgress({ positionTopLeft: true });
    stage.objects.attach(badge);
    stage.step();
    expect(badge.progressHolder.scale.x).toBe(0.15);
    badge.transitionToClaim(false);
    stage.step(10);
    // Asks for the snap, which would put the scale at CLAIM_SCALE at once if the call were not
    // ignored.
    badge.transitionToClaim(true);
    expect(badge.progressHolder.scale.x).not.toBe(CLAIM_SCALE);
    // With the 10 steps before, this makes 40, past the 30 of the move and of the title's shrink
    // and regrowth.
    stage.step(30);
    expect(badge.progressHolder.scale.x).toBeCloseTo(CLAIM_SCALE);
    expect((badge.progressHolder.getComponent('title') as unknown as { getText(): string }).getText()).toBe(
      'Topping Ready!',
    );
  });

  it('without a topping left the icon is the basic scraper', () => {
    // Overrides the topping set in beforeEach. The image name is settled at construction, so no
    // stage step is needed.
    vi.mocked(ToppingManager.getNextData).mockReturnValue(null);
    expect(UnlockProgress({}).getImageName()).toBe('gui/scrapers/basic-scraper');
  });
});
