// The lifecycle notices an entity passes to its children, shared by the entity and its collision
// tests (a module of its own, so that neither imports the other).
import type { EntityClass } from '@/tulvo/entity';
import type { GameData } from '@/tulvo/types';

type ChildCallback = 'start' | 'destroy' | 'onParentAttached' | 'onParentRemoved' | 'onParentCollided';

/**
 * Calls one lifecycle callback on every child that has it, in list order, with the record's `entity`
 * set to the owner before each call (a child entity may have changed it). Children attached meanwhile
 * wait for the next notice.
 */
export function notifyChildren(owner: EntityClass, record: GameData, callback: ChildCallback): void {
  const list = owner.components;
  const n = list.length;
  for (let i = 0; i < n; i++) {
    const child = list[i];
    if (!child) continue;
    const fn = child[callback];
    if (!fn) continue;
    record.entity = owner;
    fn.call(child, record);
  }
}
