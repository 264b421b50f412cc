// Modal popups on the real object manager: pause levels as they open and close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { Utils } from '@/tulvo/utils';
import { Modal, type ModalSettings } from '@/tulvo/components/modal';

let objects: ObjectManager;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Open modals are kept in a module-level list that outlives a test, so popups still open are
  // removed here, before the manager is cleared.
  objects.removeAll(true);
  Tulvo.objects = undefined;
  vi.restoreAllMocks();
});

/**
 * The manager answers isPaused with the level itself, and the cast lets the tests compare it as a
 * number.
 */
const level = () => objects.isPaused() as number;

function popup(settings: ModalSettings = {}) {
  const modal = Modal(settings);
  const root = Entity({ name: 'popup', components: [modal] });
  // Attaching starts the modal, so the level is already raised when this helper returns.
  objects.attach(root);
  return { modal, root };
}

describe('opening and closing one modal', () => {
  // The columns are the starting level, the settings and the level applied. A target below the
  // start gives start + 1, so 1 on 3 becomes 4; a target equal to the start is taken as it is, so
  // 2 on 2 stays 2.
  it.each([
    ['no target on level 0', 0, {}, 1],
    ['target 0 counts as none', 1, { pauseLevel: 0 }, 2],
    ['target 5 on level 0', 0, { pauseLevel: 5 }, 5],
    ['target 2 on level 2: no raise', 2, { pauseLevel: 2 }, 2],
    ['target 1 on level 3: one above instead', 3, { pauseLevel: 1 }, 4],
  ])('%s', (_what, start, settings, applied) => {
    objects.pause(start);
    const { modal, root } = popup(settings);
    // The manager's level, the modal's record and the owner's exemption must agree: an owner below
    // the level would be held by its own pause.
    expect([level(), modal.pauseLevel, root.updateWhenPaused]).toEqual([applied, applied, applied]);
    objects.remove(root);
    expect(level()).toBe(start);
  });

  it('a target below the level is reported with the target and the level found, unless suppressed', () => {
    objects.pause(3);
    popup({ pauseLevel: 1 });
    // The whole call list is compared, so a second message would fail as well.
    expect(log.mock.calls).toEqual([['Warning: target pauseLevel (1) is lower than current pause (3)']]);
    popup({ pauseLevel: 1, surpressWarnings: true });
    expect(log).toHaveBeenCalledTimes(1);
    // Both popups went one above what they found, from 3 to 4 and then from 4 to 5, though only
    // the first was reported.
    expect(level()).toBe(5);
  });

  it('the popup goes on updating while what lies beneath stops', () => {
    const updates: string[] = [];
    const counting = (name: string) =>
      Entity({ name, components: [{ name: 'count', update: () => updates.push(name) }] });
    objects.attach(counting('scene'));
    const { root } = popup();
    root.attach({ name: 'count', update: () => updates.push('popup') });
    // At level 1 the popup is exempt up to 1 and runs while the scene is held. Once it is removed
    // the level is 0 again, and the next update reaches the scene alone.
    objects.update();
    objects.remove(root);
    objects.update();
    expect(updates).toEqual(['popup', 'scene']);
  });

  it('a level set by someone else meanwhile is left as it is', () => {
    const { root } = popup();
    // The modal applied 1, and on closing it restores its starting level only if the manager still
    // stands at that value; 7 shows that someone else has taken over.
    objects.pause(7);
    objects.remove(root);
    expect(level()).toBe(7);
  });

  it('a modal that never started changes nothing when removed', () => {
    const modal = Modal({});
    const root = Entity({ name: 'popup', components: [modal] });
    objects.pause(2);
    // This modal never entered the list of open ones, so closing it stops there; restoring its
    // initial previous value would drop the level from 2 to 0.
    root.remove(modal);
    expect(level()).toBe(2);
  });
});

describe('stacked modals', () => {
  it('open one above the other and close in reverse order back to 0', () => {
    const first = popup();
    const second = popup();
    expect([first.modal.pauseLevel, second.modal.pauseLevel]).toEqual([1, 2]);
    objects.remove(second.root);
    expect(level()).toBe(1);
    objects.remove(first.root);
    expect(level()).toBe(0);
  });

  it('closed out of order, the level follows the modals still open and ends at 0', () => {
    const first = popup();
    const second = popup();
    // The second popup had started from level 1. It now takes over the first one's starting level
    // of 0, which is where its own closing leads.
    objects.remove(first.root);
    // The second popup is still open, and still the only thing updating.
    expect(level()).toBe(2);
    objects.remove(second.root);
    expect(level()).toBe(0);
  });

  it('a middle one closing hands its starting level to the one above it', () => {
    // The modals start from 1, 2 and 5 and apply 2, 5 and 6. When the middle one closes, the top
    // one inherits 2 as its way back, so closing the top gives 2 and closing the bottom gives 1.
    objects.pause(1);
    const bottom = popup();
    const middle = popup({ pauseLevel: 5 });
    const top = popup();
    expect(level()).toBe(6);
    objects.remove(middle.root);
    expect(level()).toBe(6);
    objects.remove(top.root);
    expect(level()).toBe(2);
    objects.remove(bottom.root);
    expect(level()).toBe(1);
  });

  it('a screen change removing every popup in list order leaves the game running', () => {
    popup();
    popup();
    popup();
    // Oldest first, each closing popup passes its starting level of 0 to the next, and the last
    // one, which still matches level 3, sets the manager to 0.
    objects.removeAll();
    expect(level()).toBe(0);
  });
});
