/*
 * Exercises the pool by counting how often its constructor runs, which tells a reused object from
 * a new one. The cases go through filling in advance, handing out, cleaning on return and the
 * refusal of incomplete settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObjectPool } from '@/tulvo/objectpool';

/**
 * Ids are given in order of making, and `made` reads the running count through the closure, so it
 * stays current after the pool is built.
 */
function counting(poolSize?: number) {
  let made = 0;
  const destructor = vi.fn((item: { id: number; dirty: boolean }) => {
    item.dirty = false;
  });
  const pool = ObjectPool({ constructor: () => ({ id: made++, dirty: false }), destructor, poolSize });
  return { pool, destructor, made: () => made };
}

describe('ObjectPool', () => {
  it('before init, get makes one object; init then fills the pool and get makes none until it is used up', () => {
    const { pool, made } = counting(3);
    // The pool is still empty, so this makes one object, and it is never handed back. `init` then
    // adds its full three: 1 + 3 = 4.
    pool.get();
    expect(made()).toBe(1);
    pool.init();
    expect(made()).toBe(4);
    const taken = [pool.get(), pool.get(), pool.get()];
    expect(made()).toBe(4);
    expect(new Set(taken).size).toBe(3);
    pool.get();
    expect(made()).toBe(5);
  });

  it('a second init makes nothing, and a missing poolSize makes nothing in advance', () => {
    const sized = counting(2);
    sized.pool.init();
    sized.pool.init();
    expect(sized.made()).toBe(2);
    const unsized = counting();
    unsized.pool.init();
    expect(unsized.made()).toBe(0);
  });

  it('discard cleans an object and the next get hands the same one back, last in first out', () => {
    const { pool, destructor, made } = counting();
    const a = pool.get();
    const b = pool.get();
    a.dirty = true;
    pool.discard(a);
    // `b` goes back last and therefore lies on top of the free list, ahead of `a`.
    pool.discard(b);
    expect(destructor).toHaveBeenCalledWith(a);
    expect(pool.get()).toBe(b);
    const again = pool.get();
    expect(again).toBe(a);
    expect(again.dirty).toBe(false);
    expect(made()).toBe(2);
  });

  it.each([
    [
      'no constructor',
      { destructor: () => {} },
      'Error: Must pass a settings.constructor function that returns an object',
    ],
    [
      'no destructor',
      { constructor: () => ({}) },
      'Error: Must pass a settings.destructor function that cleans the object',
    ],
  ])('%s is a programming error', (_label, settings, message) => {
    // A plain record inherits a `constructor`; that must not count as given.
    expect(() => ObjectPool(settings as any)).toThrow(message);
  });
});
