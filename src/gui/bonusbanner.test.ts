// Both level banners on the real object manager, tweens, anchors, ribbon text and sprites.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '@/tulvo/entity';
import { Localization } from '@/modules/localization';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { BonusBanner } from './bonusbanner';
import { BossFightBanner } from './bossfightbanner';

/**
 * Puts both banners through one set of cases, because levelBanner builds the two and they differ
 * only in name, label, image and tiny or zero scales. A case attaches a fresh banner to a new
 * stage. The timeline case then steps one at a time and notes when each milestone is first seen,
 * while the others jump to a chosen step and compare the state with the formulas of the banner's
 * behaviour.
 */
let stage: Stage;

beforeEach(() => {
  stage = openStage();
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) =>
    key === 'bonusLevel' ? 'Bonus Level' : '',
  );
});

afterEach(() => stage.close());

/**
 * The columns are case title, factory, entity name, label, image, the scale before the pop-in and
 * the scale after the pop-out.
 */
const KINDS = [
  ['BonusBanner', BonusBanner, 'bonusBanner', 'Bonus Level', 'gui/bonus-lvl-banner', 0.00001, 0.000001],
  ['BossFightBanner', BossFightBanner, 'bossFightBanner', 'BOSS LEVEL!', 'gui/boss-lvl-banner', 0, 0],
] as const;

/**
 * The shine is attached to the object manager and not to the banner, so it is looked up on the
 * stage.
 */
const shineOf = () => stage.objects.get('bannerShine') as Entity | null;
const ribbonOf = (banner: Entity) => banner.getComponent('spriteContainer') as Entity;

/**
 * The fields are step numbers counted from 1, except before80 and at80, which hold the banner's
 * scale at those steps.
 */
interface Timeline {
  shownFrom: number;
  before80: number;
  at80: number;
  gone: number;
  shineIn: number;
  shineFull: number;
  shineGone: number;
}

function run(banner: Entity): Timeline {
  const seen: Partial<Timeline> = {};
  let shine: Entity | null = null;
  for (let step = 1; step <= 300; step++) {
    stage.step(1);
    // The first shine found is kept, because once removed it can no longer be looked up and
    // shineGone needs its isAdded.
    shine = shine || shineOf();
    if (seen.shineIn === undefined && shine) seen.shineIn = step;
    // The threshold lies above both hidden scales, 0.00001 and 0, so neither kind counts as shown
    // before its spring moves.
    if (seen.shownFrom === undefined && banner.scale.x > 0.001) seen.shownFrom = step;
    if (step === 79) seen.before80 = banner.scale.x;
    if (step === 80) seen.at80 = banner.scale.x;
    if (seen.shineFull === undefined && shine && shine.scale.x === 0.75) seen.shineFull = step;
    if (seen.shineGone === undefined && shine && !shine.isAdded) seen.shineGone = step;
    if (seen.gone === undefined && !banner.isAdded) seen.gone = step;
  }
  return seen as Timeline;
}

describe.each(KINDS)('%s', (_name, make, name, label, image, hidden, poppedOut) => {
  it('builds unattached, labelled on its own ribbon, at its hidden scale', () => {
    const banner = make({});
    expect([banner.name, banner.family, banner.z, banner.isAdded]).toEqual([name, ['gui'], 5, false]);
    expect([banner.scale.x, banner.scale.y]).toEqual([hidden, hidden]);
    stage.objects.attach(banner);
    const ribbon = ribbonOf(banner) as any;
    expect(ribbon.sprite.spriteImage.image.label).toBe(image);
    expect((ribbon.getComponent('text') as any).getText()).toBe(label);
  });

  it('hidden for 20 steps, in by 80, gone at 220; the shine in at once, full at 60, gone at 170', () => {
    const banner = make({});
    stage.objects.attach(banner);
    const { before80, at80, ...timeline } = run(banner);
    expect(timeline).toEqual({ shineIn: 1, shownFrom: 21, shineFull: 60, shineGone: 170, gone: 220 });
    // The spring's last step, 60 steps after it began: 0.33 less its remaining swing e^-8.
    expect(at80).toBeCloseTo(0.33 * (1 - Math.exp(-8)), 12);
    // The spring must still be moving at step 79; an equal value would mean it had settled early.
    expect(before80).not.toBeCloseTo(at80, 6);
    // The banner has left the stage, but the entity keeps the scale set by its last pop-out step.
    expect(banner.scale.x).toBeCloseTo(poppedOut, 12);
    expect(stage.roots()).toEqual([]);
  });

  it('is anchored near the top centre with the shine 20 units above it, drawn behind', () => {
    const banner = make({});
    stage.objects.attach(banner);
    // The shine joins only when its tween starts in the first update, so one step has to pass
    // before it can be found.
    stage.step(1);
    const shine = shineOf()!;
    expect([banner.position.x, banner.position.y]).toEqual([180, 0.02 * 640 + 140]);
    expect([shine.position.x, shine.position.y]).toEqual([180, 0.02 * 640 + 120]);
    expect(shine.z).toBeLessThan(banner.z);
  });

  it('bobs the ribbon, wobbles the banner and turns the shine every step', () => {
    const banner = make({});
    stage.objects.attach(banner);
    // Step 100 lies after the pop-in and before the shine goes at 170. The ribbon's scale is then
    // 1 - 0.025 * sin(4.1), about 1.0205.
    stage.step(100);
    const ribbon = ribbonOf(banner);
    // The ribbon's clock has run 100 steps when the banner's behaviour reads it; the banner's 99.
    expect(ribbon.scale.x).toBeCloseTo(1 - 0.025 * Math.sin(0.041 * 100), 12);
    expect(ribbon.position.y).toBeCloseTo(6 * Math.sin(1 + 0.06 * 100), 12);
    expect(banner.rotation).toBeCloseTo(0.04 * Math.sin(0.04 * 99), 12);
    // The shine joins in the banner's first step and turns in that step already.
    expect(shineOf()!.rotation).toBeCloseTo(0.003 * 100, 12);
  });

  it('taken down early, it takes its shine along', () => {
    const banner = make({});
    stage.objects.attach(banner);
    // At step 10 the banner is still hidden, yet its shine is already a root of its own and would
    // stay behind without the banner's destroy.
    stage.step(10);
    stage.objects.remove(banner);
    expect(stage.roots()).toEqual([]);
  });
});
