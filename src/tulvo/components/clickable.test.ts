// The clickable's hit test, its presses, moves and releases, and the pause rule, on the real object
// manager, entities and both event buses.
import { describe, expect, it, vi } from 'vitest';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Clickable } from '@/tulvo/components/clickable';
import {
  objects,
  viewport,
  pointer,
  down,
  move,
  up,
  recording,
  button,
  useClickableStage,
} from '../../../tests/fixtures/clickablestage';

useClickableStage();

describe('hit test', () => {
  // The box here spans x 10 to 110 and y 20 to 70. The test is half-open: 10 and 20 count as
  // inside, while 110 fails `p.x < x + width` and 70 fails its counterpart for y. Two boxes that
  // share an edge therefore never both claim a point on it.
  it.each([
    ['the top-left corner', 10, 20, 'onClick'],
    ['the left edge', 10, 40, 'onClick'],
    ['the top edge', 50, 20, 'onClick'],
    ['just inside the bottom-right corner', 109.9, 69.9, 'onClick'],
    ['the right edge', 110, 40, 'onClickMiss'],
    ['the bottom edge', 50, 70, 'onClickMiss'],
    ['left of the box', 9.9, 40, 'onClickMiss'],
  ])('a press on %s gives %s', (_where, x, y, expected) => {
    const log: string[] = [];
    button(recording(log, '', ['onClick', 'onClickMiss']));
    down(1, x, y);
    expect(log).toEqual([expected]);
  });

  // A size of zero or below leaves no coordinate that is at least x and also below x + width. With
  // width -100 at x 10, a hit would need x >= 10 and x < -90. Unlike a negative scale, a negative
  // size is not mirrored.
  it.each([
    ['an empty dimension', { dimension: Rectangle(0, 0, 0, 0) }],
    ['a box of negative width', { boundingBox: Rectangle(0, 0, -100, 50) }],
    ['a box of negative height', { boundingBox: Rectangle(0, 0, 100, -50) }],
  ])('an owner with %s is never hit', (_what, entity) => {
    const log: string[] = [];
    button(recording(log, '', ['onClick', 'onClickMiss']), entity);
    // (-50, 40) and (60, 0) lie where the negative width and height would reach if the box were
    // flipped, x from -90 to 10 and y from -30 to 20, so a test that normalised sizes would report
    // a hit there.
    for (const [x, y] of [
      [10, 20],
      [0, 0],
      [-50, 40],
      [60, 0],
    ])
      down(1, x, y);
    expect(log).toEqual(['onClickMiss', 'onClickMiss', 'onClickMiss', 'onClickMiss']);
  });

  it('the bounding box wins over the dimension, and a negative scale mirrors it around the position', () => {
    const log: string[] = [];
    // Box (0, 0, 20, 10) scaled by (-2, 1) covers x from 10 - 40 = -30 to 10, y from 20 to 30.
    button(recording(log, '', ['onClick', 'onClickMiss']), {
      boundingBox: Rectangle(0, 0, 20, 10),
      scale: Vector2(-2, 1),
    });
    down(1, -30, 20);
    down(1, 9.9, 29.9);
    // Mirroring moves the box but not the open side: -30 is inside and 10, the right edge, is
    // outside.
    down(1, 10, 25);
    // x 50 is within the button's 100 wide dimension, so a miss here shows that the dimension
    // plays no part once a bounding box is given.
    down(1, 50, 25);
    expect(log).toEqual(['onClick', 'onClick', 'onClickMiss', 'onClickMiss']);
  });

  it('writes the pointer in the parent space of a child owner into the shared record', () => {
    // Parent at (100, 200), scaled 2, turned a quarter: parent space (px, py) is world (100 - 2py, 200 + 2px).
    const clicked: Vector2[] = [];
    // The clone matters: `localPosition` is the clickable's own vector, which its next event
    // overwrites.
    const clickable = Clickable({ onClick: (event) => clicked.push(event.localPosition.clone()) });
    const child = Entity({ name: 'child', dimension: Rectangle(5, 5, 10, 10), components: [clickable] });
    const parent = Entity({
      name: 'parent',
      position: Vector2(100, 200),
      scale: Vector2(2, 2),
      rotation: Math.PI / 2,
      components: [child],
    });
    objects.attach(parent);
    // World (84, 212) minus the parent's position is (-16, 12), turned back a quarter it is (12,
    // 16), and halved by the scale it is (6, 8), inside the child's box from 5 to 15. The turn
    // goes through sine and cosine, hence the approximate comparisons.
    const record = pointer(1, 100 - 2 * 8, 200 + 2 * 6);
    EventSystem.fire('pointerDown', record);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].x).toBeCloseTo(6);
    expect(clicked[0].y).toBeCloseTo(8);
    // The record itself carries the rewritten position after the dispatch.
    expect(record.localPosition.x).toBeCloseTo(6);
  });

  it('a floating root is tested in screen space; a fixed one in the scrolled world', () => {
    viewport.x = 1000;
    const log: string[] = [];
    // For a floating owner the viewport is taken off the world point first: 1020 - 1000 = 20,
    // which falls between 10 and 110.
    button(recording(log, 'float.', ['onClick']), { float: true });
    button(recording(log, 'fixed.', ['onClick']), { position: Vector2(1010, 20) });
    // Screen (20, 30) is world (1020, 30): inside both.
    down(1, 20, 30);
    expect(log).toEqual(['float.onClick', 'fixed.onClick']);
  });
});

describe('press, move and release', () => {
  // Each expected string lists one step's callbacks in call order. A press sets the hold id after
  // the hover callbacks, so it gives `onHoverEnter` without `onHoldEnter`. In the last case the
  // hold id is still null at the release, so `onClickUp` comes without `onHoldEnd`.
  it.each([
    [
      'press inside, slide out, slide back, release inside',
      [
        ['down', 50, 40],
        ['move', 200, 40],
        ['move', 60, 40],
        ['up', 60, 40],
      ],
      [
        'pointerDown onHoverEnter onClick',
        'pointerMove onHoldLeave onHoverLeave',
        'pointerMove onHoldEnter onHoverEnter',
        'pointerUp onClickUp onHoldEnd',
      ],
    ],
    [
      'press inside, slide out, release outside',
      [
        ['down', 50, 40],
        ['move', 200, 40],
        ['up', 200, 40],
      ],
      ['pointerDown onHoverEnter onClick', 'pointerMove onHoldLeave onHoverLeave', 'pointerUp'],
    ],
    [
      'press outside, slide in, release inside',
      [
        ['down', 200, 40],
        ['move', 50, 40],
        ['up', 50, 40],
      ],
      ['pointerDown onClickMiss', 'pointerMove onHoverEnter', 'pointerUp onClickUp'],
    ],
  ])('%s', (_name, steps, expected) => {
    const log: string[] = [];
    button(recording(log));
    const lines: string[] = [];
    const fire = { down, move, up } as Record<string, (id: number, x: number, y: number) => void>;
    for (const [kind, x, y] of steps as [string, number, number][]) {
      // The recorder keeps pushing to this same array, so it is emptied in place between steps.
      log.length = 0;
      fire[kind](1, x, y);
      lines.push(log.join(' '));
    }
    expect(lines).toEqual(expected);
  });

  it('without move or hover callbacks a move costs nothing and hovering changes only on presses', () => {
    const log: string[] = [];
    const { clickable } = button(recording(log, '', ['onClick', 'onClickUp', 'onHold']));
    const spy = vi.spyOn(clickable, 'transformEvent');
    down(1, 50, 40);
    move(1, 300, 300);
    expect(spy).toHaveBeenCalledTimes(1);
    // With no move or hover callback the clickable's `moveWork` is 0 and the move loop skips it,
    // so the flag stays true although (300, 300) is outside.
    expect(clickable.isHovering).toBe(true);
    // The hold goes on wherever the finger went, until the release.
    objects.update();
    objects.update();
    // The release is outside, so there is no `onClickUp`, but it still clears `isPointerDown`, and
    // the update after it adds no third hold.
    up(1, 300, 300);
    objects.update();
    expect(log).toEqual(['onClick', 'onHold', 'onHold']);
  });

  it('one hold id for all pointers: a second finger released elsewhere takes the first one hold end', () => {
    const log: string[] = [];
    const { clickable } = button(
      recording(log, '', ['onClick', 'onClickMiss', 'onHoverLeave', 'onClickUp', 'onHoldEnd']),
    );
    down(1, 50, 40);
    expect(clickable.holdId).toBe(1);
    // This miss clears the shared hover flag, hence `onHoverLeave`, but leaves the hold id at 1,
    // since a press sets it only when it lands inside.
    down(2, 300, 300);
    // A release sets the hold id to null without comparing it with its own pointer id.
    up(2, 300, 300);
    expect(clickable.holdId).toBeNull();
    // Pointer 1 is inside and gets `onClickUp`, but null no longer matches its id, so `onHoldEnd`
    // is not called.
    up(1, 50, 40);
    expect(log).toEqual(['onClick', 'onHoverLeave', 'onClickMiss', 'onClickUp']);
  });

  it('a touch screen still gets hover enter and leave from presses, as releases keep the hover flag', () => {
    const log: string[] = [];
    button(recording(log, '', ['onHoverEnter', 'onHoverLeave', 'onHoldLeave']));
    down(1, 50, 40);
    up(1, 50, 40);
    // The first release left `isHovering` true, so this press outside is what triggers
    // `onHoverLeave`.
    down(2, 300, 40);
    up(2, 300, 40);
    down(3, 50, 40);
    // The hold leave needs the id of the press that landed inside; pointer 2 is another one.
    expect(log).toEqual(['onHoverEnter', 'onHoverLeave', 'onHoverEnter']);
  });

  it('a held press calls onHold once per update step from the step after the press', () => {
    let holds = 0;
    button({ onHold: () => holds++ });
    objects.update();
    down(1, 50, 40);
    // The press itself does not call `onHold`; `update` does, while both the hover and the press
    // flag are set.
    expect(holds).toBe(0);
    for (let i = 0; i < 60; i++) objects.update();
    expect(holds).toBe(60);
    up(1, 50, 40);
    objects.update();
    expect(holds).toBe(60);
  });

  it('callbacks get the clickable as context; onHold gets neither context nor arguments', () => {
    const seen: unknown[] = [];
    const { clickable } = button({
      onClick(this: unknown, event) {
        seen.push(this, event.id);
      },
      // `update` copies the callback into a local and calls it bare, so `this` is undefined in
      // module code; pointer callbacks go through `call` with the clickable.
      onHold(this: unknown, ...args: unknown[]) {
        seen.push(this, args.length);
      },
    });
    down(4, 50, 40);
    objects.update();
    expect(seen).toEqual([clickable, 4, undefined, 0]);
  });
});

describe('pause', () => {
  it('a press while inactive changes nothing', () => {
    const log: string[] = [];
    const { clickable } = button(recording(log));
    objects.pause(1);
    // `pointerDown` returns on its pause check before it converts the position or touches a flag,
    // so even the raw `pointerDown` callback stays silent.
    down(1, 50, 40);
    expect(log).toEqual([]);
    expect([clickable.isPointerDown, clickable.isHovering, clickable.holdId]).toEqual([false, false, null]);
  });

  it('a pause between press and release: the release clears the press but clicks nothing', () => {
    const log: string[] = [];
    const { clickable } = button(recording(log, '', ['pointerUp', 'onClickUp', 'onHoldEnd', 'onHold']));
    down(1, 50, 40);
    objects.pause(1);
    // Releases pass through a pause by default, so the press flag and hold id are cleared;
    // `onClickUp` and `onHoldEnd` additionally require an active clickable.
    up(1, 50, 40);
    expect(log).toEqual(['pointerUp']);
    expect([clickable.isPointerDown, clickable.holdId]).toEqual([false, null]);
    objects.resume();
    // The hover flag survived the release, so it is the cleared press flag that keeps `onHold`
    // from starting again.
    objects.update();
    expect(log).toEqual(['pointerUp']);
  });

  it('with releases not kept through a pause, the press stays open and the hold goes on afterwards', () => {
    const log: string[] = [];
    const { clickable } = button({
      ...recording(log, '', ['pointerUp', 'onHold']),
      ignorePauseDuringPointerUpEvent: false,
    });
    down(1, 50, 40);
    objects.pause(1);
    // With the setting off, a paused release returns at once, so nothing records that the finger
    // was lifted.
    up(1, 50, 40);
    expect([clickable.isPointerDown, clickable.holdId]).toEqual([true, 1]);
    objects.resume();
    objects.update();
    objects.update();
    expect(log).toEqual(['onHold', 'onHold']);
  });

  // A nonzero `updateWhenPaused` on the clickable decides alone, otherwise the root's does, and a
  // value equal to the level is still active: 2 < 2 is false, 1 < 2 pauses. Owners between
  // clickable and root are not consulted.
  it.each([
    ['a root exempt up to the level', { updateWhenPaused: 999 }, {}, ['onClick', 'onHold']],
    [
      'its own exemption on a held root (never updated, so no hold)',
      {},
      { updateWhenPaused: 2 },
      ['onClick'],
    ],
    ['its own exemption below the level', {}, { updateWhenPaused: 1 }, []],
    ['an exempt owner under a held root', 'child', {}, []],
  ])('at pause level 2: %s', (_what, entity, own, expected) => {
    const log: string[] = [];
    const settings = { ...recording(log, '', ['onClick', 'onHold']), ...own };
    if (entity === 'child') {
      const clickable = Clickable(settings);
      const child = Entity({
        name: 'child',
        updateWhenPaused: 999,
        dimension: Rectangle(0, 0, 100, 100),
        components: [clickable],
      });
      // The root gets no exemption of its own, so the child's 999 has no effect: the pause rule
      // climbs to the topmost parent and reads the value there.
      objects.attach(Entity({ name: 'root', components: [child] }));
    } else {
      button(settings, entity as EntitySettings);
    }
    objects.pause(2);
    down(1, 50, 40);
    objects.update();
    expect(log).toEqual(expected);
  });
});
