// The settings dialog on the stage, touched through the real kit buttons, with the real haptics relay
// playing into a recording haptic engine on an iOS device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils as EngineUtils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { Localization } from '@/modules/localization';
import { installHaptics, removeHaptics } from '@/modules/haptics';
import { FakeTaptic } from '@/platform/testing/faketaptic';
import type { ButtonEntity } from '@/gui/button';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { SettingsOverlay } from './settingsoverlay';

/**
 * Drives the settings dialog by tapping fixed screen points and judges it by three things: the
 * saved haptics value, the frame the switch shows and the pulses the fake engine has recorded.
 * Each test builds its own dialog on the stage from beforeEach and steps it before tapping,
 * because a close is ignored while the dialog is still opening. The saved value links the parts:
 * the switch reads and flips it, and the relay consults it for each press.
 */
let stage: Stage;
let taptic: FakeTaptic;

beforeEach(() => {
  // Sizes are whole sheets: the haptic button has four frames stacked in 800, so one frame is 200
  // by 200 and, at scale 0.4, covers 80 by 80 units.
  stage = openStage({
    'gui/supplies/back': [512, 400],
    'gui/button-close': [100, 300],
    'gui/haptic-button': [200, 800],
    'gui/dot': [16, 16],
  });
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) =>
    key === 'haptics' ? 'Game haptics' : key,
  );
  vi.spyOn(Utils, 'currentScreenName').mockReturnValue('home');
  vi.spyOn(EngineUtils, 'isIosDevice').mockReturnValue(true);
  Tulvo.audio = { playSound: vi.fn() } as never;
  taptic = new FakeTaptic().install();
  installHaptics();
});

afterEach(() => {
  removeHaptics();
  taptic.uninstall();
  Tulvo.audio = undefined;
  // The lock is global and one test sets it to 1, so it is cleared here even when that test fails
  // halfway.
  Globals.uiLock = 0;
  // Several tests end with the dialog open, and an open dialog keeps the objects paused.
  stage.objects.resume();
  stage.close();
});

function pointer(x: number, y: number) {
  const at = Vector2(x, y);
  return {
    id: 1,
    eventType: 'touch' as const,
    position: at,
    worldPosition: at.clone(),
    localPosition: at.clone(),
  };
}
function tap(x: number, y: number): void {
  EventSystem.fire('pointerDown', pointer(x, y));
  EventSystem.fire('pointerUp', pointer(x, y));
}
// The backboard stands at the screen centre, (180, 320).
const tapToggle = () => tap(180 - 56, 320 - 16);
const tapClose = () => tap(180 + 100, 320 - 100);

const board = (dialog: Entity) => dialog.getComponent('mainBackboard') as Entity;
/**
 * The label also sits at x -56, so the position alone is not enough; only the button has setToggle
 * as well.
 */
const toggleOf = (dialog: Entity) =>
  board(dialog).components.find(
    (c) => (c as Entity)?.position?.x === -56 && 'setToggle' in c!,
  ) as ButtonEntity;
// The frame of the image sheet that the button's current animation stands on.
const frameOf = (button: ButtonEntity) =>
  (button.sprite as unknown as { currentAnimation: { frames: number[] } }).currentAnimation.frames[0];

describe('the haptics switch', () => {
  it.each([
    // [saved value (undefined: none), frame shown]
    [undefined, 0],
    [true, 0],
    [false, 3],
  ])('with %s saved it shows frame %i', (saved, frame) => {
    // This has to come before the dialog is built, since the switch takes its first frame from the
    // value saved at that moment.
    if (saved !== undefined) SaveManager.save('haptics', saved);
    const dialog = SettingsOverlay();
    stage.step(20);
    expect(frameOf(toggleOf(dialog))).toBe(frame);
  });

  it('each click saves the opposite at once; the pulse of the press follows the setting before it', () => {
    const heard = stage.listen('GameAnalytics-addDesignEvent');
    const dialog = SettingsOverlay();
    stage.step(20);
    tapToggle();
    expect(SaveManager.load('haptics')).toBe(false);
    expect(frameOf(toggleOf(dialog))).toBe(3);
    // Turning them off: that press still pulses.
    expect(taptic.pulses).toEqual(['impact:light']);
    tapToggle();
    expect(SaveManager.load('haptics')).toBe(true);
    expect(frameOf(toggleOf(dialog))).toBe(0);
    // Turning them on again: that press is silent, the next one is not.
    expect(taptic.pulses).toEqual(['impact:light']);
    // The value before this third tap is true again, so it pulses: three taps give two pulses.
    tapToggle();
    expect(taptic.pulses).toEqual(['impact:light', 'impact:light']);
    expect(heard).toContainEqual(['GameAnalytics-addDesignEvent', { eventId: 'UI:homeScreen:' }]);
  });
});

describe('opening and closing', () => {
  it('pauses what lies beneath, ignores the close while opening and is gone 30 steps after it', () => {
    const dialog = SettingsOverlay();
    expect(stage.roots()).toContain(dialog);
    expect(stage.objects.isPaused()).toBeGreaterThan(0);
    stage.step(10);
    tapClose();
    // Forty steps are more than a close takes, so the early tap was dropped and not kept for
    // later.
    stage.step(40);
    expect(stage.roots()).toContain(dialog);
    tapClose();
    stage.step(29);
    expect(stage.roots()).toContain(dialog);
    stage.step(2);
    expect(stage.roots()).not.toContain(dialog);
    expect(stage.objects.isPaused()).toBe(0);
  });

  it('a held input lock keeps both buttons still', () => {
    const dialog = SettingsOverlay();
    stage.step(20);
    Globals.uiLock = 1;
    tapToggle();
    tapClose();
    stage.step(40);
    // Nothing was saved in this test and a missing value loads as true; a tap that got through
    // would have left false.
    expect(SaveManager.load('haptics')).toBe(true);
    expect(stage.roots()).toContain(dialog);
  });
});
