// The rating prompt: the system's review request by system version with a recording review plugin,
// and the yes/no dialog on the stage answered by touch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import type { Entity } from '@/tulvo/entity';
import type { TextEntity } from '@/tulvo/gui/text';
import { Utils } from '@/utils';
import { SaveManager } from '@/managers/savemanager';
import { Localization } from '@/modules/localization';
import { setPageGlobals } from '@/platform/container';
import { setUrlOpener } from '@/platform/urls';
import { FakeInAppReview, containerDevice } from '@/platform/testing/fakeinappreview';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { AskRating } from './askrating';

/**
 * Fixes the texts and the store link, and records opened addresses, review requests and log lines,
 * so that a case reads its outcome from `opened`, `review.requests` or `stage.log`. Platform and
 * version come from the page globals, which a case sets before it calls the prompt. The review
 * cases end with the call itself. The dialog cases go on: they step the stage, tap a button at
 * computed screen coordinates and step further until the closing has finished.
 */
const TEXTS: Record<string, string> = {
  rateUs: 'Rate us',
  askLike: 'Do you like {TITLE}?',
  title: 'Tarvanel',
  yes: 'Yes!',
  no: 'no...',
};

let stage: Stage;
let review: FakeInAppReview;
let opened: string[];

beforeEach(() => {
  stage = openStage({
    'gui/supplies/back': [512, 400],
    'gui/button-pink': [400, 450],
    'gui/button-purple': [400, 450],
  });
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) => TEXTS[key] ?? key);
  vi.spyOn(Utils, 'getStoreLink').mockReturnValue('https://store.example/app/tarvanel');
  opened = [];
  setUrlOpener((url) => void opened.push(url));
  Tulvo.audio = { playSound: vi.fn() } as never;
  // The held button is kept on ClickButton itself and not on the stage, so a press left by one
  // case would otherwise carry over into the next.
  ClickButton.currentlyPressing = null;
  review = new FakeInAppReview().install();
});

// The plugin, the opener, the page globals and the audio are set outside the stage, so they are
// undone one by one beside closing it.
afterEach(() => {
  review.uninstall();
  setUrlOpener();
  setPageGlobals();
  Tulvo.audio = undefined;
  stage.objects.resume();
  stage.close();
});

describe('the system review request', () => {
  it.each([
    ['10.3', 1],
    ['10.3.1', 1],
    ['14.4', 1],
    ['10.2.1', 0],
    ['9.3.5', 0],
    [undefined, 0],
  ])('on system version %s it requests %i reviews', (version, requests) => {
    setPageGlobals(containerDevice('iOS', version));
    AskRating.askIos10();
    expect(review.requests).toBe(requests);
    // A system that is too old is no error: askIos10 returns before it looks for the plugin, so
    // nothing is logged.
    expect(stage.log).toEqual([]);
  });

  it('asks nothing once the player was asked', () => {
    // Version 15.0 would pass the version check, which leaves the saved flag as the one thing that
    // can stop the request.
    setPageGlobals(containerDevice('iOS', '15.0'));
    SaveManager.save('askedRating', true);
    expect(AskRating.canAsk()).toBe(false);
    AskRating.askIos10();
    expect(review.requests).toBe(0);
  });

  it.each([
    ['a missing plugin', () => review.uninstall(), 'ERROR: inappreview plugin missing'],
    ['a failing request', () => (review.failWith = 'review refused'), 'ERROR: review refused'],
  ])('%s is logged', (_name, arrange, line) => {
    setPageGlobals(containerDevice('iOS', '15.0'));
    arrange();
    AskRating.askIos10();
    // The log is read straight after the call, without awaiting anything, so the failure has to
    // reach the log synchronously.
    expect(stage.log).toEqual([line]);
  });
});

/**
 * The three positions are separate vectors, so a handler that changes one of them leaves the
 * others as they were.
 */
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
// The backboard stands at the screen centre, (180, 320); the buttons 96 units down, scaled by 0.66.
const BUTTON_Y = 320 + 96 * 0.66;
/**
 * Yes lies 63 units right of the centre and No 63 left: x is 243 and 117, both at y 383.36.
 */
const tapYes = () => tap(180 + 63, BUTTON_Y);
const tapNo = () => tap(180 - 63, BUTTON_Y);
const textOf = (dialog: Entity, name: string) =>
  String(((dialog.getComponent('mainBackboard') as Entity).getComponent(name) as TextEntity).getText());

describe('the rating dialog', () => {
  it('shows nothing once asked and completes at once', () => {
    SaveManager.save('askedRating', true);
    const onComplete = vi.fn();
    // The entity returned here is a bare placeholder that is never attached, so callers get an
    // Entity in either case.
    const shown = AskRating({ z: 1000, onComplete });
    expect(onComplete).toHaveBeenCalledOnce();
    expect(stage.roots()).not.toContain(shown);
  });

  it.each([
    // [container platform (none: a plain browser), answer, address opened]
    ['iOS', 'yes', 'https://store.example/app/tarvanel?action=write-review'],
    ['Android', 'yes', 'https://store.example/app/tarvanel'],
    [undefined, 'yes', 'https://store.example/app/tarvanel'],
    ['Android', 'no', null],
  ])('on %s the answer %s opens %s and completes after the closing', (platform, answer, address) => {
    // The version has no influence on the dialog; a yes only asks whether the platform is native
    // iOS.
    if (platform) setPageGlobals(containerDevice(platform, '14.0'));
    const onComplete = vi.fn();
    const dialog = AskRating({ z: 1000, onComplete });
    expect(dialog.z).toBe(1000);
    expect(textOf(dialog, 'titleBanner')).toBe('Rate us');
    expect(textOf(dialog, 'bodyText')).toBe('Do you like Tarvanel?');
    stage.step(20);
    if (answer === 'yes') tapYes();
    else tapNo();
    // The address is opened by the tap itself, before the dialog starts to close, so no step is
    // needed in between.
    expect(opened).toEqual(address ? [address] : []);
    // The closing counts from the tap: after 29 steps it is still running, and after 31 it has
    // completed and left the stage.
    stage.step(29);
    expect(onComplete).not.toHaveBeenCalled();
    stage.step(2);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(stage.roots()).not.toContain(dialog);
    // The prompt leaves the saving to its caller.
    expect(SaveManager.load('askedRating')).toBe(false);
  });

  it('on a build without a store id, "Yes" opens nothing and the dialog still closes', () => {
    vi.mocked(Utils.getStoreLink).mockReturnValue('');
    // On iOS the review suffix is added to the link, so here it matters that the link is tested
    // before the suffix goes on.
    setPageGlobals(containerDevice('iOS', '14.0'));
    const onComplete = vi.fn();
    AskRating({ z: 1000, onComplete });
    stage.step(20);
    tapYes();
    stage.step(31);
    expect(opened).toEqual([]);
    expect(onComplete).toHaveBeenCalledOnce();
  });
});
