// The clickable's dispatch order, its lifecycle, the moves that follow both buses' lists and the
// conversion of points without allocation, on the real object manager, entities and both buses.
import { describe, expect, it, vi } from 'vitest';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Clickable, type ClickableEvent, type ClickableSettings } from '@/tulvo/components/clickable';
import {
  objects,
  viewport,
  pointer,
  down,
  move,
  recording,
  button,
  useClickableStage,
} from '../../../tests/fixtures/clickablestage';

useClickableStage();

describe('dispatch order', () => {
  // Three overlapping boxes; each logs its tag on a press inside.
  function stack(sort: boolean, stopAt?: string) {
    // All clickables made from one stack write into this one array, so its contents are the order
    // in which they heard the press.
    const log: string[] = [];
    // The entity settings are spread after the name, so a caller can give a depth through z and
    // could also replace the name.
    const make = (tag: string, entity: EntitySettings) =>
      button(
        {
          sort,
          onClick() {
            log.push(tag);
            // The stop is called from inside the callback, while the press is still being handed
            // round, after this clickable has logged itself.
            if (tag === stopAt) EventSystem.stopPropagation();
          },
        },
        { name: tag, ...entity },
      );
    return { log, make };
  }

  it('sorted clickables hear a press top-most first: greater z, then the later root', () => {
    // With z values 0, 5 and 0 the middle one comes first; the other two tie, and the one added
    // last, lowLater, goes ahead of low.
    const { log, make } = stack(true);
    make('low', { z: 0 });
    make('high', { z: 5 });
    make('lowLater', { z: 0 });
    // The update pass writes each root's place in the list, which the sorting reads.
    objects.update();
    down(1, 50, 40);
    expect(log).toEqual(['high', 'lowLater', 'low']);
  });

  it('under one parent, the later sibling first; a plain listener hears after all sorted ones', () => {
    const log: string[] = [];
    const plain = () => log.push('plain');
    // The plain listener registers before any of the clickables exist and is still expected last,
    // so its place cannot come from the order of registration.
    EventSystem.on('pointerDown', plain);
    const child = (tag: string) =>
      Entity({
        name: tag,
        dimension: Rectangle(0, 0, 100, 100),
        components: [Clickable({ sort: true, onClick: () => log.push(tag) })],
      });
    objects.attach(Entity({ name: 'panel', components: [child('first'), child('second'), child('third')] }));
    down(1, 50, 40);
    // Taking the listener off before the assertion means that a failed expectation does not leave
    // it registered for the tests that follow.
    EventSystem.off('pointerDown', plain);
    expect(log).toEqual(['third', 'second', 'first', 'plain']);
  });

  it('stopPropagation in the top-most keeps the press from the ones below, not from plain listeners', () => {
    const { log, make } = stack(true, 'top');
    const plain = () => log.push('plain');
    EventSystem.on('pointerDown', plain);
    // The lower box is made first, so hearing in starting order would log it before the stop took
    // effect; the expected log has no trace of it.
    make('bottom', { z: 0 });
    make('top', { z: 1 });
    down(1, 50, 40);
    EventSystem.off('pointerDown', plain);
    expect(log).toEqual(['top', 'plain']);
  });

  it('unsorted clickables hear a press in the order they started, whatever the stacking', () => {
    const { log, make } = stack(false);
    // The second box has the greater z, so sorting by depth would give second, first. The expected
    // order is the reverse of that, which shows that z plays no part here.
    make('first', { z: 3 });
    make('second', { z: 9 });
    down(1, 50, 40);
    expect(log).toEqual(['first', 'second']);
  });
});

describe('lifecycle', () => {
  it.each([false, true])(
    '(sorted %s) starts once, stops hearing on destroy, hears again when started anew',
    (sort) => {
      let clicks = 0;
      const { clickable, owner } = button({ sort, onClick: () => clicks++ });
      // The clickable is already started by now, so this is a repeated start. If it registered a
      // second listener, the single press below would count two clicks instead of one.
      clickable.start();
      down(1, 50, 40);
      expect(clicks).toBe(1);
      objects.remove(owner);
      down(1, 50, 40);
      expect(clicks).toBe(1);
      // The same owner goes back in with the same clickable. The count must go from 1 to exactly
      // 2: a listener left over from before the removal would make it 3.
      objects.attach(owner);
      down(1, 50, 40);
      expect(clicks).toBe(2);
    },
  );

  it('the shared registry lists started clickables and empties once every slot is empty', () => {
    const a = button({});
    const b = button({});
    // Identity is compared here, not contents: both instances must point at one and the same
    // array.
    expect(a.clickable.clickables).toBe(b.clickable.clickables);
    expect(a.clickable.clickables).toEqual([a.clickable, b.clickable]);
    objects.remove(a.owner);
    // A removed clickable leaves null in its slot, so b keeps index 1. The list is not closed up
    // while another slot is still in use.
    expect(b.clickable.clickables).toEqual([null, b.clickable]);
    objects.remove(b.owner);
    // The list is read through a, which left it earlier, and b's departure shows there as well.
    // Two empty slots do not stay behind as nulls; the length drops to 0.
    expect(a.clickable.clickables).toEqual([]);
  });

  it('a clickable removed by an earlier listener still hears the press being dispatched', () => {
    const log: string[] = [];
    // This one has to exist before the callback below can refer to it, yet it must start after it.
    // Hence it is made, taken out, and attached again once the other has started.
    const second = button({ onClick: () => log.push('second') });
    // Started first, so it hears first, and removes the other one.
    objects.remove(second.owner);
    // The comma expression logs first and then removes the other owner, in the middle of the
    // dispatch. On the second press it calls remove again for an owner that is already out.
    button({ onClick: () => (log.push('first'), objects.remove(second.owner)) });
    objects.attach(second.owner);
    down(1, 50, 40);
    down(1, 50, 40);
    // The first press reaches both although second is removed halfway through; the next press
    // reaches just the first.
    expect(log).toEqual(['first', 'second', 'first']);
  });

  it('is always named "clickable" and copies its callbacks at construction', () => {
    const settings: ClickableSettings = { name: 'mine', onClick: () => {} };
    const clickable = Clickable(settings);
    // Clearing the setting after construction separates a copied callback from one looked up in
    // the settings object: with a lookup, the type below would be undefined.
    settings.onClick = undefined;
    expect(clickable.name).toBe('clickable');
    expect(typeof clickable.callbacks.onClick).toBe('function');
    expect(String(clickable)).toBe('[object Clickable]');
  });

  it('cloneEvent copies the positions and the press displacement only', () => {
    const clickable = Clickable({});
    const record = pointer(2, 5, 6);
    record.diffPosition = Vector2(1, 1);
    // This field is set so that its absence from the copy means something: toEqual would overlook
    // an undefined property, but not a vector that had been carried over.
    record.diffWorldPosition = Vector2(1, 1);
    const copy = clickable.cloneEvent(record);
    // Changing the source after the copy was made proves that the copy has a position vector of
    // its own, since 5 is still expected there.
    record.position.x = 99;
    expect(copy).toEqual({
      id: 2,
      eventType: 'touch',
      position: Vector2(5, 6),
      localPosition: Vector2(5, 6),
      worldPosition: Vector2(5, 6),
      diffPosition: Vector2(1, 1),
    });
  });
});

describe('moves follow the lists of both buses', () => {
  // A row of hover-only clickables under one parent, each logging its tag on entering; all boxes
  // overlap, so that every move onto them tells each one that is listening.
  function row(tags: string[], log: string[], sort = false) {
    const parent = Entity({ name: 'row' });
    const members = tags.map((tag) => {
      // The void operator discards the number that push returns. The empty leave callback gives
      // the clickable something to call on the way out without adding to the log.
      const clickable = Clickable({ sort, onHoverEnter: () => void log.push(tag), onHoverLeave: () => {} });
      const owner = Entity({ name: tag, dimension: Rectangle(0, 0, 50, 50), components: [clickable] });
      parent.attach(owner);
      return { tag, clickable, owner };
    });
    // The members are attached to the parent beforehand, so the whole row enters the manager with
    // this one call.
    objects.attach(parent);
    return { parent, members };
  }
  // The first point lies inside the 50 by 50 boxes and the second outside. Without the second move
  // the clickables would stay hovered, and the next round would log no entering.
  const enterAndLeave = () => {
    move(1, 10, 10);
    move(1, 300, 300);
  };

  it.each([false, true])(
    '(sorted %s) a clickable removed or added between moves is left out or served',
    (sort) => {
      const log: string[] = [];
      const { parent, members } = row(['a', 'b', 'c'], log, sort);
      enterAndLeave();
      // The middle member is removed, not the last, so the remaining ones have to close up around
      // the gap in the right order.
      parent.remove(members[1].owner);
      enterAndLeave();
      const d = Clickable({ sort, onHoverEnter: () => void log.push('d') });
      parent.attach(Entity({ name: 'd', dimension: Rectangle(0, 0, 50, 50), components: [d] }));
      enterAndLeave();
      // Sorted siblings hear in reverse order of attachment, so with sorting the three rounds give
      // c b a, then c a, then d c a. The spread copies the list first because reverse changes an
      // array in place.
      const heard = (tags: string[]) => (sort ? [...tags].reverse() : tags);
      expect(log).toEqual([...heard(['a', 'b', 'c']), ...heard(['a', 'c']), ...heard(['a', 'c', 'd'])]);
    },
  );

  it('a change of stacking between moves changes the order the sorted clickables hear them in', () => {
    const log: string[] = [];
    const { members } = row(['a', 'b'], log, true);
    const other = row(['x'], log, true);
    objects.update();
    enterAndLeave();
    // In the first round both parents have the same z, so x, in the later root, leads. Lowering
    // that parent to -1 puts its child behind b and a, though neither x itself nor any listener
    // was touched.
    other.parent.z = -1;
    enterAndLeave();
    expect(log).toEqual(['x', 'b', 'a', 'b', 'a', 'x']);
    expect(members.every(({ clickable }) => !clickable.isHovering)).toBe(true);
  });

  it('a clickable started by a hover callback during a move is served from the next move on', () => {
    const log: string[] = [];
    const { parent } = row(['a', 'b'], log);
    let added = false;
    // This listener registers after a and b and before c, so the new clickable is attached while c
    // is still waiting for the same move.
    EventSystem.on('pointerMove', function addOnce() {
      // The listener runs on each move. Without this flag every one of the four moves would attach
      // another clickable, and the later rounds would log extra entries.
      if (added) return;
      added = true;
      const late = Clickable({ onHoverEnter: () => void log.push('late') });
      parent.attach(Entity({ name: 'late', dimension: Rectangle(0, 0, 50, 50), components: [late] }));
    });
    row(['c'], log);
    enterAndLeave();
    enterAndLeave();
    // The first move reaches c but not the newcomer. By the third move, which enters the boxes
    // again, it is served after c because it started last.
    expect(log).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'late']);
  });

  it('runs on both buses and runs split by another listener are each served in full', () => {
    const log: string[] = [];
    row(['plain1'], log);
    // The foreign listener stands between two groups of unsorted clickables, so plain1 cannot be
    // served in one uninterrupted run with plain2 and plain3.
    const between = vi.fn();
    EventSystem.on('pointerMove', between);
    row(['plain2', 'plain3'], log);
    row(['sorted'], log, true);
    enterAndLeave();
    enterAndLeave();
    EventSystem.off('pointerMove', between);
    // Two rounds of two moves give four calls: the listener must be told of each move once,
    // neither skipped nor repeated on account of the clickables around it.
    expect(between).toHaveBeenCalledTimes(4);
    // The sorted one registered last and still leads, because the sorted listeners are served
    // before the unsorted ones.
    expect(log).toEqual(['sorted', 'plain1', 'plain2', 'plain3', 'sorted', 'plain1', 'plain2', 'plain3']);
  });
});

describe('conversion without allocation', () => {
  // A small seeded generator, so that a failing case can be repeated.
  function random(seed: number): () => number {
    // The shift by zero turns the seed into an unsigned 32-bit integer, and the same conversion
    // below keeps the running state within that range as it wraps.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul multiplies modulo 2 to the 32nd. An ordinary product could exceed the integers a
      // double holds exactly and lose its low bits.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The result is made unsigned and divided by 2 to the 32nd, giving a value from 0 up to but
      // not including 1. That is why pick can never index past the end of a list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'gives the local position and the hit of the entity conversions, to the bit, in random trees (seed %i)',
    (seed) => {
      // All choices of a case are drawn from this one sequence, so adding, removing or reordering
      // a draw changes everything after it for the same seed.
      const next = random(seed);
      const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
      const scales = [1, 1, 2, 0.5, -1, -2.5, 3];
      // A full turn is listed beside 0 because its floating-point sine is not exactly 0. Treating
      // it as no rotation could change the last bits, and the comparison below allows no
      // tolerance.
      const turns = [0, 0, Math.PI * 2, Math.PI / 2, 0.3, -1.1];
      viewport.x = Math.floor(next() * 200);
      viewport.y = Math.floor(next() * 200);
      const seen: Array<{ owner: Entity; local: [number, number]; hit: boolean }> = [];
      const owners: Entity[] = [];
      for (let t = 0; t < 6; t++) {
        let parent: Entity | undefined;
        const depth = Math.floor(next() * 4);
        // The bound is inclusive, so depth values 0 to 3 give chains of one to four nested
        // entities.
        for (let d = 0; d <= depth; d++) {
          const clickable = Clickable({
            onClick(event) {
              // The owner is declared further down, but the callback runs only once a press is
              // fired, when the constant has long been set.
              seen.push({ owner, local: [event.localPosition.x, event.localPosition.y], hit: true });
            },
            onClickMiss(event) {
              seen.push({ owner, local: [event.localPosition.x, event.localPosition.y], hit: false });
            },
          });
          const owner = Entity({
            name: 'n' + t + d,
            position: Vector2(next() * 300 - 50, next() * 300 - 50),
            scale: Vector2(pick(scales), pick(scales)),
            rotation: pick(turns),
            float: next() < 0.25,
            dimension: Rectangle(next() * 40 - 20, next() * 40 - 20, next() * 200, next() * 200),
            boundingBox: next() < 0.3 ? Rectangle(-10, -10, next() * 150, next() * 150) : undefined,
            components: [clickable],
          });
          if (parent) parent.attach(owner);
          else objects.attach(owner);
          owners.push(owner);
          // Siblings now and then: the clickables under one parent share its conversion.
          if (parent && next() < 0.5) {
            const sibling = Entity({
              name: owner.name + 's',
              position: Vector2(next() * 100, next() * 100),
              dimension: Rectangle(0, 0, next() * 100, next() * 100),
              components: [
                Clickable({
                  onClick: (event) =>
                    void seen.push({
                      owner: sibling,
                      local: [event.localPosition.x, event.localPosition.y],
                      hit: true,
                    }),
                  onClickMiss: (event) =>
                    void seen.push({
                      owner: sibling,
                      local: [event.localPosition.x, event.localPosition.y],
                      hit: false,
                    }),
                }),
              ],
            });
            parent.attach(sibling);
            owners.push(sibling);
          }
          parent = owner;
        }
      }
      for (let p = 0; p < 40; p++) {
        // The array is emptied in place because the callbacks hold on to this very array.
        seen.length = 0;
        const record = pointer(1, next() * 360, next() * 640);
        EventSystem.fire('pointerDown', record);
        // The release ends the press before the next point is tried. Across both events each
        // clickable must report once, as a hit or as a miss, which the length check confirms.
        EventSystem.fire('pointerUp', record);
        expect(seen).toHaveLength(owners.length);
        for (const { owner, local, hit } of seen) {
          // The callbacks merely record, so the tree is still as it was during the dispatch and
          // the entity's own conversion can be worked out afterwards as the reference.
          const reference = owner.toComparablePosition(record.worldPosition);
          expect(local).toEqual([reference.x, reference.y]);
          expect(hit).toBe(owner.getBoundingBox().hasPosition(reference));
        }
      }
    },
  );

  it.each([11, 12, 13, 14, 15, 16])(
    'on moves, hovers exactly where the entity conversions and boxes say, in random trees (seed %i)',
    (seed) => {
      const next = random(seed);
      const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
      const scales = [1, 1, 1, 2, 0.5, -1, -2.5];
      const turns = [0, 0, 0, Math.PI * 2, Math.PI / 2, 0.3];
      viewport.x = Math.floor(next() * 200);
      viewport.y = Math.floor(next() * 200);
      const owners: Array<{ owner: Entity; clickable: Clickable }> = [];
      const heard: Array<{ owner: Entity; local: [number, number] }> = [];
      const make = (parent: Entity | null, name: string): Entity => {
        const entity = Entity({
          name,
          position: Vector2(next() * 300 - 50, next() * 300 - 50),
          scale: Vector2(pick(scales), pick(scales)),
          rotation: pick(turns),
          float: next() < 0.2,
          dimension: Rectangle(next() * 40 - 20, next() * 40 - 20, next() * 200, next() * 200),
          boundingBox: next() < 0.2 ? Rectangle(-10, -10, next() * 150, next() * 150) : undefined,
        });
        // One callback serves both entering and leaving, so any change of hover state adds one
        // entry, whichever way it went.
        const note = (event: ClickableEvent) =>
          void heard.push({ owner: entity, local: [event.localPosition.x, event.localPosition.y] });
        const clickable = Clickable({ onHoverEnter: note, onHoverLeave: note });
        entity.attach(clickable);
        if (parent) parent.attach(entity);
        else objects.attach(entity);
        owners.push({ owner: entity, clickable });
        return entity;
      };
      // Rows of siblings under shared parents, some a level or two down, and some roots alone.
      for (let t = 0; t < 5; t++) {
        let parent = make(null, 'r' + t);
        const depth = Math.floor(next() * 3);
        // Each step makes the new entity the parent of the next, so the siblings below hang zero,
        // one or two levels under the root.
        for (let d = 0; d < depth; d++) parent = make(parent, 'n' + t + d);
        const siblings = 1 + Math.floor(next() * 5);
        for (let k = 0; k < siblings; k++) make(parent, 's' + t + k);
      }
      for (let m = 0; m < 60; m++) {
        heard.length = 0;
        const record = pointer(1, next() * 360, next() * 640);
        // The hover state is overwritten by the dispatch, so it has to be noted beforehand to tell
        // a change from a state that merely persists.
        const before = owners.map(({ clickable }) => clickable.isHovering);
        EventSystem.fire('pointerMove', record);
        owners.forEach(({ owner, clickable }, i) => {
          const reference = owner.toComparablePosition(record.worldPosition);
          expect(clickable.isHovering).toBe(owner.getBoundingBox().hasPosition(reference));
          const told = heard.filter((entry) => entry.owner === owner);
          // With the state unchanged there must be no call, and with a change exactly one. A
          // callback repeated on each move inside a box would fail here.
          expect(told).toHaveLength(clickable.isHovering === before[i] ? 0 : 1);
          for (const { local } of told) expect(local).toEqual([reference.x, reference.y]);
        });
      }
    },
  );

  it.each([
    ['a hover callback of an earlier sibling moves the parent', 'move', ['a', 'b 210', 'c 210']],
    ['it pauses the game', 'pause', ['a']],
    ['it stops the event', 'stop', ['a']],
  ] as const)('on a move, the siblings after one see it when %s', (_when, change, expected) => {
    // As for presses below: a on the pointer and, where a moves their parent, b and c 200 to the
    // right of it, so that moving the parent 200 to the left puts them under the pointer.
    const parent = Entity({ name: 'parent', position: Vector2(0, 0) });
    const log: string[] = [];
    for (const tag of ['a', 'b', 'c'])
      parent.attach(
        Entity({
          name: tag,
          position: Vector2(tag === 'a' || change !== 'move' ? 0 : 200, 0),
          dimension: Rectangle(0, 0, 50, 50),
          components: [
            Clickable({
              onHoverEnter(event) {
                // The local position is measured in the parent's space. With the parent at -200,
                // the pointer at 10 becomes 210, which falls within the box from 200 to 250.
                log.push(tag === 'a' ? tag : tag + ' ' + event.localPosition.x);
                if (tag !== 'a') return;
                if (change === 'move') parent.position.x = -200;
                else if (change === 'pause') objects.pause();
                else EventSystem.stopPropagation();
              },
            }),
          ],
        }),
      );
    objects.attach(parent);
    // A stop also keeps the event from the listeners after the clickables.
    const after = () => void log.push('after');
    EventSystem.on('pointerMove', after);
    try {
      EventSystem.fire('pointerMove', pointer(1, 10, 10));
    } finally {
      EventSystem.off('pointerMove', after);
    }
    // Pausing silences the later clickables but not a plain listener, so after is still logged.
    // Stopping ends this list of listeners altogether, since these clickables are unsorted and
    // share it with after.
    expect(log).toEqual(change === 'stop' ? expected : [...expected, 'after']);
  });

  it('on moves while paused, only clickables exempt on their own or through their root hover', () => {
    const log: string[] = [];
    const row = (name: string, rootExemption: number, own: Array<number | undefined>) => {
      const parent = Entity({ name, updateWhenPaused: rootExemption });
      own.forEach((exemption, k) =>
        parent.attach(
          Entity({
            name: name + k,
            dimension: Rectangle(0, 0, 50, 50),
            components: [
              Clickable({ updateWhenPaused: exemption, onHoverEnter: () => void log.push(name + k) }),
            ],
          }),
        ),
      );
      objects.attach(parent);
    };
    // Levels below the pause level are paused, the level itself and above are not.
    row('exempt', 2, [undefined, undefined]);
    // The root gives no exemption here, so each child depends on its own level: 2 reaches the
    // pause level and hears, while 1 and the two undefined ones stay silent.
    row('paused', 0, [undefined, 2, 1, undefined]);
    row('alone', 1, [undefined]);
    objects.pause(2);
    EventSystem.fire('pointerMove', pointer(1, 10, 10));
    expect(log).toEqual(['exempt0', 'exempt1', 'paused1']);
    objects.resume();
    log.length = 0;
    // The same point again, without leaving first. The three that entered during the pause are
    // still hovered and log nothing, so just the four that were held back enter now.
    EventSystem.fire('pointerMove', pointer(1, 10, 10));
    expect(log).toEqual(['paused0', 'paused2', 'paused3', 'alone0']);
  });

  it.each([
    ['a callback of an earlier clickable moves it during the dispatch', true],
    ['it moves between two dispatches of the same record', false],
  ])('sees the parent where it is when %s', (_when, duringDispatch) => {
    // Three buttons under one parent, a on the pointer and b and c 200 to the right; moving the
    // parent 200 to the left puts b and c under it. Misses run no callback, so nothing else
    // tells the clickables that the tree changed.
    const parent = Entity({ name: 'parent', position: Vector2(0, 0) });
    const log: string[] = [];
    for (const tag of ['a', 'b', 'c'])
      parent.attach(
        Entity({
          name: tag,
          position: Vector2(tag === 'a' ? 0 : 200, 0),
          dimension: Rectangle(0, 0, 50, 50),
          components: [
            Clickable({
              onClick(event) {
                log.push(tag + ' ' + event.localPosition.x);
                // The parent is moved by writing to its position vector, after a was served and
                // before b and c are, so a parent conversion kept from a would place them wrongly.
                if (tag === 'a' && duringDispatch) parent.position.x = -200;
              },
            }),
          ],
        }),
      );
    objects.attach(parent);
    const record = pointer(1, 10, 10);
    EventSystem.fire('pointerDown', record);
    if (!duringDispatch) {
      parent.position.x = -200;
      log.push('|');
      // Firing the very same record object matters: a conversion remembered for that record would
      // still hold the old parent position. Now a misses at 210, while b and c are hit.
      EventSystem.fire('pointerDown', record);
    }
    expect(log).toEqual(duringDispatch ? ['a 10', 'b 210', 'c 210'] : ['a 10', '|', 'b 210', 'c 210']);
  });

  it.each([
    // A press calls both onHoverEnter and onClick.
    ['a press', 'moves the parent', 'pointerDown', 200, ['b 210', 'b 210', 'c 210', 'c 210']],
    ['a move', 'moves the parent', 'pointerMove', 200, ['b 210', 'c 210']],
    ['a press', 'pauses the game', 'pointerDown', 0, []],
    ['a move', 'pauses the game', 'pointerMove', 0, []],
  ] as const)(
    'on %s, a plain listener between two clickables that %s counts for the ones after it',
    (_event, change, name, x, expected) => {
      // As above, but the change comes from a listener of the bus that is no clickable, registered
      // after a started and before b and c did; a, left of the pointer, misses and runs nothing.
      const parent = Entity({ name: 'parent', position: Vector2(0, 0) });
      const log: string[] = [];
      const hit = (tag: string) => (event: ClickableEvent) =>
        void log.push(tag + ' ' + event.localPosition.x);
      const clickable = (tag: string, at: number) =>
        Entity({
          name: tag,
          position: Vector2(at, 0),
          dimension: Rectangle(0, 0, 50, 50),
          components: [Clickable({ onClick: hit(tag), onHoverEnter: hit(tag) })],
        });
      // The order of the next steps decides the order of hearing: a starts, then the listener
      // registers, then b and c start behind it.
      parent.attach(clickable('a', -100));
      objects.attach(parent);
      const listener = () => {
        if (change === 'moves the parent') parent.position.x = -200;
        else objects.pause();
      };
      EventSystem.on(name, listener);
      try {
        // When the parent is to move, b and c start out of reach at 200 and come under the
        // pointer. When the game is to pause, they start at 0, where they would be hit if the
        // pause were missed.
        parent.attach(clickable('b', x));
        parent.attach(clickable('c', x));
        EventSystem.fire(name, pointer(1, 10, 10));
      } finally {
        EventSystem.off(name, listener);
      }
      expect(log).toEqual(expected);
    },
  );

  it('on moves, callbacks get vectors of their own and a listener that changes the record in place misleads no later clickable', () => {
    // a, b and c under one parent on the same box; a plain listener between a and b pushes the
    // record's local point far off. The first move enters all three, the second stays inside.
    const parent = Entity({ name: 'parent', position: Vector2(5, 5) });
    const log: string[] = [];
    const kept: Vector2[] = [];
    const clickable = (tag: string) =>
      Entity({
        name: tag,
        dimension: Rectangle(0, 0, 50, 50),
        components: [
          Clickable({
            onHoverEnter: (event) =>
              void (log.push(tag + ' enter ' + event.localPosition.x), kept.push(event.localPosition)),
            onHoverLeave: () => void log.push(tag + ' leave'),
          }),
        ],
      });
    parent.attach(clickable('a'));
    objects.attach(parent);
    // The event's vector is changed in place, so a clickable that took its local point from the
    // record afterwards would see 1010 instead of 10 and miss its box.
    const push = (event: ClickableEvent) => void (event.localPosition.x += 1000);
    EventSystem.on('pointerMove', push);
    try {
      parent.attach(clickable('b'));
      parent.attach(clickable('c'));
      EventSystem.fire('pointerMove', pointer(1, 15, 15));
      expect(log).toEqual(['a enter 10', 'b enter 10', 'c enter 10']);
      // A set compares objects by identity, so a size of 3 means that no two callbacks were handed
      // the same vector, although all three hold equal coordinates.
      expect(new Set(kept).size).toBe(3);
      log.length = 0;
      // The local point is now 20, still inside all three boxes. Had b or c believed the altered
      // record, it would have logged a leave.
      EventSystem.fire('pointerMove', pointer(1, 25, 25));
      expect(log).toEqual([]);
    } finally {
      EventSystem.off('pointerMove', push);
    }
  });

  it('asks an owner that brings its own conversion or bounds', () => {
    const log: string[] = [];
    const { owner } = button(recording(log, '', ['onClick', 'onClickMiss']));
    // A round owner: hit within 10 of its position, in its own space.
    owner.toComparablePosition = (w: Vector2) => w.subtract(owner.position);
    owner.getBoundingBox = () =>
      ({ hasPosition: (p: Vector2) => Math.hypot(p.x, p.y) < 10 }) as unknown as Rectangle;
    down(1, 15, 25);
    down(1, 30, 20);
    expect(log).toEqual(['onClick', 'onClickMiss']);
  });

  it('hands each clickable a local position of its own, which the next clickable does not change', () => {
    const kept: Array<[string, Vector2]> = [];
    // The vector itself is kept, not its numbers, and it is read after the dispatch is over. One
    // vector reused for all clickables would then show the last values three times.
    const keep = (tag: string) => (event: ClickableEvent) => void kept.push([tag, event.localPosition]);
    const record = pointer(1, 50, 40);
    button({ onClick: keep('a') });
    button({ onClick: keep('b') }, { position: Vector2(20, 30) });
    const moved = Entity({ name: 'parent', position: Vector2(5, 5), components: [] });
    moved.attach(
      Entity({
        name: 'c',
        dimension: Rectangle(0, 0, 100, 100),
        components: [Clickable({ onClick: keep('c') })],
      }),
    );
    objects.attach(moved);
    EventSystem.fire('pointerDown', record);
    // Local positions are in the parent's space, so b still gets 50, 40 despite its own position
    // of 20, 30. The parent of c sits at 5, 5, which gives 45, 35.
    expect(kept.map(([tag, v]) => [tag, v.x, v.y])).toEqual([
      ['a', 50, 40],
      ['b', 50, 40],
      ['c', 45, 35],
    ]);
    // The manager's own vectors are left as they were handed out.
    expect([record.position.x, record.worldPosition.x]).toEqual([50, 50]);
    // For a root without a parent the local point equals the world point in value, but it must not
    // be the record's own vector, or a callback changing it would change the record.
    expect(kept[0][1]).not.toBe(record.worldPosition);
    expect(kept[0][1]).not.toBe(kept[2][1]);
  });
});
