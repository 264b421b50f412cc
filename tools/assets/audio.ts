// A tiny synthesizer for the game's short effects: each sound is a sum of enveloped voices,
// rendered at a fixed rate and written as WAV with an MP3 alternative.
import { Mp3Encoder } from '@breezystack/lamejs';
import type { AssetBuild } from './lib/build';
import { mulberry32, seedOf } from './lib/random';

export const RATE = 22050;

export type Voice = (t: number, i: number) => number;

export function render(seconds: number, voice: Voice): Float32Array {
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = voice(i / RATE, i);
  return out;
}

const env = (t: number, attack: number, decay: number) =>
  t < attack ? t / attack : Math.exp(-(t - attack) / decay);

function tone(t: number, freq: number, start: number, decay: number, harmonics = [1, 0.3, 0.1]): number {
  const u = t - start;
  if (u < 0) return 0;
  let v = 0;
  harmonics.forEach((a, k) => (v += a * Math.sin(2 * Math.PI * freq * (k + 1) * u)));
  return v * env(u, 0.004, decay);
}

/** Filtered noise that repeats seamlessly: the filter runs twice round the loop so its end meets its start. */
function loopNoise(seconds: number, seed: string): Float32Array {
  const n = Math.round(seconds * RATE);
  const rnd = mulberry32(seedOf(seed));
  const white = Float32Array.from({ length: n }, () => rnd() * 2 - 1);
  const out = new Float32Array(n);
  let lp = 0;
  let hp = 0;
  let prev = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      lp += 0.35 * (white[i] - lp);
      hp = 0.96 * (hp + lp - prev);
      prev = lp;
      out[i] = hp;
    }
  }
  const wobble = (i: number) => 0.75 + 0.25 * Math.sin((2 * Math.PI * 4 * i) / n);
  return out.map((v, i) => v * wobble(i) * 0.9);
}

function normalise(s: Float32Array, peak = 0.8): Float32Array {
  let max = 0;
  for (const v of s) max = Math.max(max, Math.abs(v));
  return max > 0 ? s.map((v) => (v / max) * peak) : s;
}

function toPcm(s: Float32Array): Int16Array {
  return Int16Array.from(s, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
}

export function wav(s: Float32Array): Buffer {
  const pcm = toPcm(s);
  const buf = Buffer.alloc(44 + pcm.length * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + pcm.length * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(pcm.length * 2, 40);
  for (let i = 0; i < pcm.length; i++) buf.writeInt16LE(pcm[i], 44 + i * 2);
  return buf;
}

function mp3(s: Float32Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, 64);
  const pcm = toPcm(s);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

/** Fades the last few milliseconds so a one-shot never ends on a click. */
function fadeTail(s: Float32Array, ms = 15): Float32Array {
  const n = Math.min(s.length, Math.round((ms / 1000) * RATE));
  for (let i = 0; i < n; i++) s[s.length - 1 - i] *= i / n;
  return s;
}

const ONE_SHOTS: Record<string, () => Float32Array> = {
  // A soft tick: a short falling sine.
  sfx_click: () => render(0.07, (t) => Math.sin(2 * Math.PI * (900 - 4000 * t) * t) * env(t, 0.002, 0.015)),
  // Two bell notes.
  sfx_coin: () =>
    render(
      0.45,
      (t) => tone(t, 1318.5, 0, 0.12, [1, 0.4, 0.15]) + tone(t, 1975.5, 0.07, 0.18, [1, 0.35, 0.1]),
    ),
  // A rising major arpeggio ending on a held chord.
  sfx_win: () =>
    render(
      1.3,
      (t) =>
        [523.25, 659.25, 783.99, 1046.5].reduce(
          (v, f, k) => v + tone(t, f, k * 0.11, k === 3 ? 0.45 : 0.18),
          0,
        ) +
        0.5 * (tone(t, 659.25, 0.44, 0.4) + tone(t, 783.99, 0.44, 0.4)),
    ),
  // A plop: a pitch drop under a fast envelope.
  sfx_roll: () =>
    render(0.22, (t) => Math.sin(2 * Math.PI * (110 + 380 * Math.exp(-t / 0.03)) * t) * env(t, 0.003, 0.06)),
  // A pop: an upward chirp.
  sfx_topping: () => render(0.12, (t) => Math.sin(2 * Math.PI * (600 + 5000 * t) * t) * env(t, 0.002, 0.03)),
};

export const SOUND_RECIPES: Record<string, () => Float32Array> = {
  ...Object.fromEntries(Object.entries(ONE_SHOTS).map(([name, make]) => [name, () => fadeTail(make())])),
  // The scraper's hiss; loops without a click, so no fade.
  sfx_scraping: () => loopNoise(1, 'sfx_scraping'),
};

export function soundArt(b: AssetBuild): void {
  for (const [name, recipe] of Object.entries(SOUND_RECIPES)) {
    const s = normalise(recipe(), name === 'sfx_scraping' ? 0.5 : 0.8);
    b.audio('main', name, [
      { ext: 'mp3', bytes: mp3(s) },
      { ext: 'wav', bytes: wav(s) },
    ]);
  }
}
