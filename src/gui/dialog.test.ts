// The dialog on the stage: its layout by type and layout factor, its 20-step opening and 30-step
// closing, the pause it holds, and answers given by touch on the sorted bus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import type { TextEntity } from '@/tulvo/gui/text';
import { Globals } from '@/globals';
import { Localization } from '@/modules/localization';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { Dialog, type DialogEntity, type DialogSettings } from './dialog';

/**
 * Rebuilt before each test. The helpers below step this same stage, so they work only inside a
 * running test.
 */
let stage: Stage;

beforeEach(() => {
  // The button images hold three frames one above the other, so a frame is 400 × 150, drawn at
  // scale 0.225 as 90 × 33.75. With "yesno" the buttons stand 126 apart, which leaves 36 between
  // them.
  stage = openStage({
    'gui/supplies/back': [512, 400],
    'gui/button-pink': [400, 450],
    'gui/button-purple': [400, 450],
  });
  // A key without an entry comes back unchanged, so a label is never undefined.
  vi.spyOn(Localization, 'getText').mockImplementation(
    (key: string) => ({ yes: 'Yes!', no: 'no...' })[key] ?? key,
  );
  Tulvo.audio = { playSound: vi.fn() } as never;
  // This field is static and outlives a stage. Without the reset, a press left over from one test
  // would still be there in the next.
  ClickButton.currentlyPressing = null;
});

afterEach(() => {
  Tulvo.audio = undefined;
  Globals.uiLock = 0;
  // Several tests end with their dialog still open and its pause held, so the manager is resumed
  // before the stage goes.
  stage.objects.resume();
  stage.close();
});

const board = (dialog: Entity) => dialog.getComponent('mainBackboard') as Entity;
const veil = (dialog: Entity) => dialog.getComponent('backgroundFill') as Entity;
const names = (entity: Entity) => entity.components.filter(Boolean).map((c) => String(c!.name));
const place = (entity: Entity) => [entity.position.x, entity.position.y];

function pointer(x: number, y: number) {
  return {
    id: 1,
    eventType: 'touch' as const,
    position: Vector2(x, y),
    worldPosition: Vector2(x, y),
    localPosition: Vector2(x, y),
  };
}
/**
 * No step passes between down and up, so a button's callback has run by the time this returns and
 * answers can be checked at once.
 */
function tap(x: number, y: number): void {
  EventSystem.fire('pointerDown', pointer(x, y));
  EventSystem.fire('pointerUp', pointer(x, y));
}

/**
 * The dialog attaches itself and starts opening through its start hook. After the 20 steps it is
 * no longer animating, which matters because a close during the opening is dropped.
 */
function opened(settings: DialogSettings): DialogEntity {
  const dialog = Dialog(settings);
  stage.step(20);
  return dialog;
}

describe('layout', () => {
  // Only undefined falls back to "yes"; the empty string is a type of its own and matches neither
  // button case. The buttons' y is 96 throughout because the layout factor defaults to 1.
  it.each<[string, string | undefined, Array<[string, number]>]>([
    ['no type: one yes button in the middle', undefined, [['yesButton', 0]]],
    ['"yes"', 'yes', [['yesButton', 0]]],
    [
      '"yesno"',
      'yesno',
      [
        ['yesButton', 63],
        ['noButton', -63],
      ],
    ],
    ['the empty type: none', '', []],
    ['any other type: none', 'ok', []],
  ])('%s', (_what, type, buttons) => {
    const dialog = Dialog({ type, titleText: 'Rate us' });
    const found = names(board(dialog)).filter((name) => name.endsWith('Button'));
    expect(found).toEqual(buttons.map(([name]) => name));
    for (const [name, x] of buttons)
      expect(place(board(dialog).getComponent(name) as Entity)).toEqual([x, 96]);
  });

  it('the dialog is a screen-fixed modal named "dialog" on the modal layer, backboard at the centre', () => {
    const dialog = Dialog({});
    expect(dialog.name).toBe('dialog');
    expect(dialog.float).toBe(true);
    expect(dialog.z).toBe(11);
    expect(names(dialog)).toEqual(['modal', 'openHook', 'backgroundFill', 'mainBackboard']);
    expect(place(board(dialog))).toEqual([180, 320]);
    // With attach false this second dialog never reaches the object manager, so it neither opens
    // nor pauses anything.
    expect(Dialog({ z: 1000, doPause: false, attach: false }).z).toBe(1000);
  });

  it('with the layout factor (1, 0.66) title, body and buttons move up and the body gets less room', () => {
    // Each place is its plain value times 0.66: title -130 gives -85.8, body -12 gives -7.92, body
    // height 128 gives 84.48, buttons 96 give 63.36. The products are not exact in floating point,
    // hence the tolerant comparisons.
    const dialog = Dialog({
      titleText: 'Rate us',
      bodyText: 'Do you like it?',
      type: 'yesno',
      bgScale: Vector2(1, 0.66),
    });
    const backboard = board(dialog);
    expect((backboard.getComponent('titleBanner') as Entity).position.y).toBeCloseTo(-85.8, 10);
    const body = backboard.getComponent('bodyText') as TextEntity;
    expect(body.position.y).toBeCloseTo(-7.92, 10);
    expect(body.settings.maxHeight).toBeCloseTo(84.48, 10);
    expect((backboard.getComponent('yesButton') as Entity).position.y).toBeCloseTo(63.36, 10);
    expect((backboard.getComponent('noButton') as Entity).position.y).toBeCloseTo(63.36, 10);
  });

  it('without title or body text only the given components make a body, at (0, -12)', () => {
    const toggle = Entity({ name: 'hapticsToggle' });
    // With neither text nor components no body is attached at all, so the backboard keeps just its
    // image.
    const bare = Dialog({ type: 'none' });
    expect(names(board(bare))).toEqual(['backImage']);
    const dialog = Dialog({ type: 'none', components: [toggle] });
    const body = board(dialog).getComponent('bodyText') as Entity;
    expect(place(body)).toEqual([0, -12]);
    expect(names(body)).toEqual(['hapticsToggle']);
    expect(toggle.parent).toBe(body);
  });
});

describe('opening and closing', () => {
  it('opens over 20 steps, ignores a close meanwhile, closes over 30 and only then reports', () => {
    const order: string[] = [];
    const dialog = Dialog({
      // The dialog removes itself before it calls onComplete; the callback looks at the stage's
      // roots to pin that order.
      onComplete: () =>
        order.push(stage.roots().includes(dialog) ? 'complete while attached' : 'complete after removal'),
    });
    stage.step(10);
    // Halfway through the opening this returns without effect. If it were accepted, two tweens
    // would write the backboard's scale at the same time.
    dialog.close();
    stage.step(10);
    expect(veil(dialog).alpha).toBeCloseTo(0.66, 10);
    expect(board(dialog).scale.x).toBeCloseTo(1, 10);
    expect(dialog.isAnimating()).toBe(false);

    dialog.close();
    stage.step(1);
    // The closing veil starts from 0.5, not from the 0.66 it was opened to, so a single step
    // already takes it below 0.5.
    expect(veil(dialog).alpha).toBeLessThan(0.5);
    stage.step(28);
    expect(dialog.isAdded).toBe(true);
    // 29 of the 30 steps are done. This call must neither restart the animation nor queue another,
    // so one more step finishes it.
    dialog.close();
    stage.step(1);
    expect(dialog.isAdded).toBe(false);
    expect(board(dialog).scale.x).toBeCloseTo(0, 10);
    expect(order).toEqual(['complete after removal']);
    // Longer than a whole closing: an ignored close that had started a tween after all would
    // report a second time here.
    stage.step(40);
    expect(order).toHaveLength(1);
  });

  // The pause is a level, not a flag: the dialog goes one above what it finds and must return to
  // that level, not to 0.
  it.each([
    [0, 1],
    [1, 2],
  ])(
    'opened at pause level %i it pauses at %i, keeps running itself, and gives the level back',
    (before, during) => {
      let ticks = 0;
      stage.objects.attach({ name: 'below', update: () => void ticks++ } as never);
      if (before) stage.objects.pause(before);
      const dialog = Dialog({});
      expect(stage.objects.isPaused()).toBe(during);
      stage.step(20);
      expect(board(dialog).scale.x).toBeCloseTo(1, 10);
      // The entity below was attached before the dialog and has not ticked once, while the
      // dialog's own tweens ran to their end under the same pause.
      expect(ticks).toBe(0);
      dialog.close();
      stage.step(30);
      expect(stage.objects.isPaused()).toBe(before);
    },
  );

  it('without pausing the game below runs on', () => {
    Dialog({ doPause: false });
    expect(stage.objects.isPaused()).toBe(0);
  });
});

describe('answers', () => {
  // The yes button at (63, 96) on the backboard at (180, 320): its centre is (243, 416).
  it('yes and no call their callbacks with the dialog, whatever the input lock holds', () => {
    const answers: string[] = [];
    const dialog = opened({
      type: 'yesno',
      // The callback runs long after opened() has returned, so the constant it compares with is
      // already set.
      onYes: (d) => answers.push(d === dialog ? 'yes' : 'yes, another entity'),
      onNo: (d) => answers.push(d === dialog ? 'no' : 'no, another entity'),
    });
    stage.step(2);
    Globals.uiLock = 1;
    tap(243, 416);
    // The no button's centre is 180 - 63 = 117 across and 320 + 96 = 416 down. It can still be
    // tapped after the yes because a given callback replaces the default close, so the dialog
    // stays open.
    tap(117, 416);
    expect(answers).toEqual(['yes', 'no']);
    expect(Tulvo.audio!.playSound).toHaveBeenCalledWith('sfx_click', undefined, undefined, true);
  });

  it('without callbacks a yes closes the dialog', () => {
    const dialog = opened({ type: 'yes' });
    stage.step(2);
    // A lone yes button sits at x 0 on the backboard, so its centre is (180, 416).
    tap(180, 416);
    stage.step(30);
    expect(dialog.isAdded).toBe(false);
  });

  it('buttons built hidden grow to 0.225 on showButtons and shrink again on hideButtons', () => {
    const dialog = opened({ type: 'yesno', hidebuttons: true });
    const yes = board(dialog).getComponent('yesButton') as Entity;
    const no = board(dialog).getComponent('noButton') as Entity;
    // Hidden means scaled to 0.001, set directly when the dialog is built and without a tween, so
    // the value is exact.
    expect(yes.scale.x).toBe(0.001);
    dialog.showButtons();
    stage.step(15);
    expect([yes.scale.x, no.scale.y]).toEqual([0.225, 0.225]);
    // Called only once the growing has finished: both methods write the same scales, and neither
    // checks for a running animation.
    dialog.hideButtons();
    stage.step(15);
    expect(yes.scale.x).toBeCloseTo(0.001, 6);
  });
});
