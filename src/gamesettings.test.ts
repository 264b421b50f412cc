/*
 * Covers the choice of canvas pixels per unit, first in the address parser alone and then in the
 * whole setup record, where the parser's null falls back to the platform's value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devPixelSize, gameSettings } from '@/gamesettings';
import { setSettings } from '@/settings';

describe('the canvas pixels a unit', () => {
  afterEach(() => setSettings());

  // Only the exact strings 1, 2 and 3 are accepted, so 1.5 gives null instead of being rounded.
  it.each([
    ['?pixelSize=1', true, 1],
    ['?screen=devlevel&pixelSize=2', true, 2],
    ['?pixelSize=1', false, null],
    ['?pixelSize=0', true, null],
    ['?pixelSize=1.5', true, null],
    ['?pixelSize=', true, null],
    ['', true, null],
  ])('%s in a development build %s asks for %s', (search, devBuild, expected) => {
    expect(devPixelSize(search, devBuild)).toBe(expected);
  });

  it('stays at three outside the native Android app unless a development build is asked', () => {
    setSettings({ devBuild: false });
    expect(gameSettings('?pixelSize=1').pixelSize).toBe(3);
    setSettings({ devBuild: true });
    expect(gameSettings('?pixelSize=1').pixelSize).toBe(1);
    expect(gameSettings('').pixelSize).toBe(3);
  });
});
