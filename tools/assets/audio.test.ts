/*
 * Renders the sound recipes and a four-sample WAV in memory, then checks the loop seam, the fade,
 * the loudness and the header fields.
 */
import { describe, expect, it } from 'vitest';
import { RATE, SOUND_RECIPES, wav } from './audio';

describe('sound recipes', () => {
  it('loops the scraping hiss without a jump at the seam', () => {
    const s = SOUND_RECIPES.sfx_scraping();
    let typical = 0;
    for (let i = 1; i < s.length; i++) typical += Math.abs(s[i] - s[i - 1]);
    typical /= s.length - 1;
    // The step from the last sample back to the first may be at most four times the mean step
    // between neighbours, so the limit follows the sound's own roughness.
    expect(Math.abs(s[0] - s[s.length - 1])).toBeLessThan(typical * 4);
  });

  it.each(Object.keys(SOUND_RECIPES).filter((n) => n !== 'sfx_scraping'))('%s fades to silence', (name) => {
    const s = SOUND_RECIPES[name]();
    expect(Math.abs(s[s.length - 1])).toBeLessThan(0.02);
    expect(Math.max(...s.map(Math.abs))).toBeGreaterThan(0.1);
  });
});

describe('wav', () => {
  it('writes a 16-bit mono header that matches the data', () => {
    const buf = wav(new Float32Array([0, 1, -1, 2]));
    expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
    expect(buf.readUInt32LE(24)).toBe(RATE);
    expect(buf.readUInt16LE(22)).toBe(1);
    // Four samples of 2 bytes each make 8 bytes of data.
    expect(buf.readUInt32LE(40)).toBe(8);
    // Out-of-range samples are clipped, not wrapped.
    expect([buf.readInt16LE(46), buf.readInt16LE(48), buf.readInt16LE(50)]).toEqual([32767, -32767, 32767]);
  });
});
