// The rewarded path of a development build in a plain page: the emulated ad network behind its
// gate, the mediation wrapper and the facade, and one offer that holds the input lock as the game's
// offers do. The test drives the offer through `window.rewarded` and the video through its overlay.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Globals } from '@/globals';
import { withEmulatedAds } from '@/platform/emulatedgate';
import { initApplovinMax } from '@/modules/applovin';
import { WatchAd } from '@/modules/watchad';

interface EmulatedNetwork {
  timings: { videoSeconds: number };
}

interface RewardedPage {
  installed: boolean;
  paid: number;
  completions: Array<string | null>;
  lock(): number;
  ready(): boolean;
  offer(tag: string, videoSeconds: number): void;
}

const state: RewardedPage = {
  installed: false,
  paid: 0,
  completions: [],
  lock: () => Globals.uiLock,
  ready: () => WatchAd.canShowRewarded() === true,
  offer(tag, videoSeconds) {
    const network = (window as unknown as { tarvanel?: { emulatedAds?: EmulatedNetwork } }).tarvanel
      ?.emulatedAds;
    if (network) network.timings.videoSeconds = videoSeconds;
    Globals.uiLock++;
    WatchAd.showRewarded({
      tag,
      onReward: () => void state.paid++,
      onComplete: (error) => {
        state.completions.push(error ?? null);
        Globals.uiLock--;
      },
    });
  },
};

withEmulatedAds(() => {
  initApplovinMax();
  state.installed = true;
});
(window as unknown as { rewarded: RewardedPage }).rewarded = state;
