// Event listeners on the real object manager, entities and bus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { EventListener, type EventListenerSettings } from '@/tulvo/components/eventlistener';

let objects: ObjectManager;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The clock stands at 0 and the loop's run does nothing, so no frame goes by on its own and only
  // what a test calls takes effect.
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  // The listener reads Tulvo.objects for its pause check and for leaving at a stop, so the manager
  // under test has to be put there and not just kept in a local variable.
  Tulvo.objects = objects;
  log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The bus is shared by all tests here, so listeners still attached are taken down while the
  // manager is in place; otherwise their registrations would carry over into the next test.
  objects.removeAll(true);
  Tulvo.objects = undefined;
  vi.restoreAllMocks();
});

/**
 * The given settings are spread last, so a test can override the event name or the handler. The
 * payload list is new for each call.
 */
function heard(settings: EventListenerSettings = {}) {
  const payloads: unknown[] = [];
  const listener = EventListener({
    eventName: 'levelComplete',
    onEvent: (payload) => payloads.push(payload),
    ...settings,
  });
  return { listener, payloads };
}

describe('pause rule', () => {
  // The last column says whether the event is heard at level 1. A root at 0 is held because 0 < 1,
  // and one at 999 is not. An owner's own 999 does not help, since the check climbs to the topmost
  // parent and reads only that one's value.
  it.each([
    ['a root without exemption at level 1: skipped', { root: 0 }, {}, 0],
    ['the same with ignorePause: runs', { root: 0 }, { ignorePause: true }, 1],
    ['a root exempt up to 999: runs', { root: 999 }, {}, 1],
    ['an exempt owner under a held root: skipped', { root: 0, owner: 999 }, {}, 0],
    ['no owner (directly in the object manager): runs', null, {}, 1],
  ])('%s', (_what, tree, settings, expected) => {
    const { listener, payloads } = heard(settings);
    if (!tree) {
      // Attached without an entity, the listener has no root to compare, so the pause check
      // answers false and the handler runs.
      objects.attach(listener);
    } else {
      const owner = Entity({
        name: 'owner',
        updateWhenPaused: (tree as { owner?: number }).owner ?? 0,
        components: [listener],
      });
      // The listener's owner sits one step below the root, so the climb through parent is really
      // taken.
      objects.attach(Entity({ name: 'root', updateWhenPaused: tree.root, components: [owner] }));
    }
    objects.pause(1);
    EventSystem.fire('levelComplete', 'level 3');
    expect(payloads).toEqual(expected ? ['level 3'] : []);
    // A skipped event must not cost the subscription. The next event is read with at(-1) because
    // the list now holds one or two entries, depending on the row.
    objects.resume();
    EventSystem.fire('levelComplete', 'level 4');
    expect(payloads.at(-1)).toBe('level 4');
  });
});

describe('subscription', () => {
  it('listens from start until the component or its entity leaves the scene', () => {
    const { listener, payloads } = heard();
    const owner = Entity({ name: 'owner', components: [listener] });
    // The component already belongs to an entity, but it subscribes in start, which waits until
    // the owner is attached to the manager.
    EventSystem.fire('levelComplete', 'not started');
    objects.attach(owner);
    EventSystem.fire('levelComplete', 'started');
    objects.remove(owner);
    EventSystem.fire('levelComplete', 'owner gone');
    // The owner goes back into the scene so that taking off only the component is tested apart
    // from removing the whole entity.
    objects.attach(owner);
    owner.remove(listener);
    EventSystem.fire('levelComplete', 'component gone');
    expect(payloads).toEqual(['started']);
  });

  it('two listeners sharing one handler: removing one leaves the other listening', () => {
    const payloads: unknown[] = [];
    // Neither listener sets ignorePause, so both register the same whenActive method, and only the
    // component passed as context tells the two registrations apart on the bus.
    const handler = (payload: unknown) => payloads.push(payload);
    const first = Entity({
      name: 'first',
      components: [EventListener({ eventName: 'coins', callback: handler })],
    });
    const second = Entity({
      name: 'second',
      components: [EventListener({ eventName: 'coins', callback: handler })],
    });
    objects.attach(first);
    objects.attach(second);
    objects.remove(first);
    EventSystem.fire('coins', 5);
    objects.remove(second);
    EventSystem.fire('coins', 6);
    expect(payloads).toEqual([5]);
  });

  it('the handler gets the payload only, with the component as receiver; callback wins over onEvent', () => {
    const seen: unknown[] = [];
    const listener = EventListener({
      eventName: 'coins',
      onEvent: () => seen.push('onEvent'),
      // Written as a method and not an arrow function, so that it has its own receiver to record;
      // the rest parameter would expose any argument beyond the payload.
      callback(this: unknown, ...args: unknown[]) {
        seen.push(this, args);
      },
    });
    objects.attach(Entity({ name: 'owner', components: [listener] }));
    EventSystem.fire('coins', 7);
    expect(seen).toEqual([listener, [7]]);
  });

  it.each([
    ['the default name', {}, 'eventListener'],
    ['its own name', { name: 'onCoins' }, 'onCoins'],
  ])('without eventName it warns and listens to %s', (_what, settings, event) => {
    const payloads: unknown[] = [];
    const listener = EventListener({ ...settings, callback: (payload) => payloads.push(payload) });
    // The fallback to the component name happens in start, so the warning appears on attaching and
    // not on construction.
    objects.attach(Entity({ name: 'owner', components: [listener] }));
    expect(log).toHaveBeenCalledWith('WARNING: eventName is not defined! Using component name as event name');
    EventSystem.fire(event, 'heard');
    expect(payloads).toEqual(['heard']);
  });

  it('without any handler it listens and does nothing', () => {
    // The constructor puts an empty function in place of the absent handler, so the pause wrapper
    // still has something to call.
    objects.attach(Entity({ name: 'owner', components: [EventListener({ eventName: 'quiet' })] }));
    expect(() => EventSystem.fire('quiet', 1)).not.toThrow();
  });
});

describe('global listeners', () => {
  it('one in the object manager leaves when the loop stops', () => {
    const { listener, payloads } = heard({ global: true });
    objects.attach(listener);
    // The warning depends on isAdded, which has to be set by the time start runs for a listener
    // attached straight to the manager.
    expect(log).not.toHaveBeenCalled();
    EventSystem.fire('tulvoStop');
    // The removed listener's slot holds null at this point; the list is not shortened.
    expect(objects.getObjects()).toEqual([null]);
    EventSystem.fire('levelComplete', 'after the stop');
    expect(payloads).toEqual([]);
  });

  it('one on an entity is reported, still listens, and stays through a stop', () => {
    const { listener, payloads } = heard({ global: true });
    objects.attach(Entity({ name: 'owner', components: [listener] }));
    expect(log).toHaveBeenCalledWith('Global event listener should be added via Tulvo.objects.attach');
    // The stop asks the manager to remove a component that it holds only through an entity, so the
    // subscription survives and the next event is heard.
    EventSystem.fire('tulvoStop');
    EventSystem.fire('levelComplete', 'after the stop');
    expect(payloads).toEqual(['after the stop']);
  });
});
