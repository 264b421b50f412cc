/*
 * Checks that the shared `Sprite` factory builds whichever variant was installed last, while a
 * sprite of either variant still passes `instanceof Sprite`. The installed variant is state on the
 * factory itself, so a hook puts the canvas variant back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeImage } from '@/platform/testing/fakeassets';
import { PackedImage } from '@/tulvo/packedimage';
import { Canvas2DSpriteClass } from './canvas2d/sprite';
import { ThreeSprite, ThreeSpriteClass } from './three/sprite';
import { Sprite } from './sprite';

afterEach(() => {
  Sprite.inheritFrom(Canvas2DSpriteClass);
});

describe('Sprite variants', () => {
  it('builds the variant installed last; sprites built before keep theirs', () => {
    expect(Sprite.Constructor).toBe(Canvas2DSpriteClass);
    expect(Sprite.imageToTexture).toBeUndefined();
    const before = Sprite({});
    Sprite.inheritFrom(ThreeSprite);
    const after = Sprite({ image: PackedImage(fakeImage(8, 8)) });
    expect(Sprite.Constructor).toBe(ThreeSprite);
    expect(Sprite.imageToTexture).toBe(ThreeSprite.imageToTexture);
    expect([String(before), String(after)]).toEqual(['[object Sprite]', '[object ThreeSprite]']);
    expect(after).toBeInstanceOf(ThreeSpriteClass);
    Sprite.inheritFrom(Canvas2DSpriteClass);
    // `inheritFrom` copies the variant's texture maker even when it is undefined, so the one from
    // `ThreeSprite` does not linger.
    expect(Sprite.imageToTexture).toBeUndefined();
  });

  it('passes the Sprite type test for every variant, with or without new', () => {
    const base = Sprite({});
    Sprite.inheritFrom(ThreeSprite);
    // The factory shares the base class's prototype, which sits on the prototype chain of both
    // variants.
    for (const sprite of [base, Sprite({}), new Sprite({})]) expect(sprite instanceof Sprite).toBe(true);
    expect({} instanceof Sprite).toBe(false);
  });
});
