// A generated WAV tone loaded as an asset plays through Web Audio and falls silent when the sound
// effects are muted. An analyser tapped in front of the speakers tells sound from silence.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchPage, type PageLog } from './chromium';

interface SoundProbe {
  webAudio(): boolean;
  contextState(): string | undefined;
  peak(): number;
  play(): void;
  mute(flag: boolean): void;
}

type SoundWindow = Window & {
  sound: SoundProbe;
  assetResult: { reports: { group: string; kind: string }[] };
};

// Runs in the page before its scripts: every connection to a destination also feeds an analyser.
function installAudioTap(): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps = new Map<BaseAudioContext, AnalyserNode>();
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]): unknown {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) {
      let tap = taps.get(this.context);
      if (!tap) {
        tap = this.context.createAnalyser();
        tap.fftSize = 2048;
        taps.set(this.context, tap);
      }
      connect.call(this, tap);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  (window as unknown as { outputPeak: () => number }).outputPeak = () => {
    let peak = 0;
    const samples = new Float32Array(2048);
    for (const tap of taps.values()) {
      tap.getFloatTimeDomainData(samples);
      for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]));
    }
    return peak;
  };
}

let browser: Browser;
let page: Page;
let log: PageLog;

async function peakAfter(ms: number): Promise<number> {
  await page.waitForTimeout(ms);
  return page.evaluate(() => (window as unknown as SoundWindow).sound.peak());
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  log = watchPage(page);
  await page.addInitScript(installAudioTap);
  await page.goto(new URL('tests/browser/pages/assets.html', inject('baseUrl')).href);
  await page.waitForFunction(
    () =>
      ((window as unknown as SoundWindow).assetResult?.reports ?? []).some(
        (r) => r.group === 'packed' && r.kind === 'ready',
      ),
    undefined,
    { timeout: 30_000 },
  );
  // A real click: the page may start audio only after a gesture of the player.
  await page.mouse.click(5, 5);
  await page.waitForFunction(() => (window as unknown as SoundWindow).sound.contextState() === 'running');
});

afterAll(async () => {
  await browser?.close();
});

describe('sound through Web Audio', () => {
  it('plays a loaded sound and mutes it', async () => {
    expect(await page.evaluate(() => (window as unknown as SoundWindow).sound.webAudio())).toBe(true);
    expect(await peakAfter(50)).toBeLessThan(0.01);

    await page.evaluate(() => (window as unknown as SoundWindow).sound.play());
    expect(await peakAfter(250)).toBeGreaterThan(0.2);

    await page.evaluate(() => (window as unknown as SoundWindow).sound.mute(true));
    expect(await peakAfter(250)).toBeLessThan(0.01);

    // Muted, a new play stays silent; unmuted, it sounds again.
    await page.evaluate(() => (window as unknown as SoundWindow).sound.play());
    expect(await peakAfter(250)).toBeLessThan(0.01);
    await page.evaluate(() => {
      const sound = (window as unknown as SoundWindow).sound;
      sound.mute(false);
      sound.play();
    });
    expect(await peakAfter(250)).toBeGreaterThan(0.2);
    // The page's other group names a missing file on purpose (see the asset test).
    expect(log.errors.filter((line) => !line.includes('missing.png'))).toEqual([]);
  });
});
