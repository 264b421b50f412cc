// An ad network of our own standing in for the mediation plugin in development builds, so that every
// rewarded flow can be played in a plain browser. It speaks the plugin's contract: the same operations,
// and its outcomes as the same page events with an ad information record. What each load and each
// show does can be scripted (tests, or a developer from the console); an unscripted show is played
// by the viewer, which in a browser is an HTML overlay standing for the video.
import type { MaxAdInfo, MaxEventName, MaxPlugin } from '@/platform/applovinmax';
import { firePageEvent } from '@/platform/pageevents';

export type LoadOutcome = 'fill' | 'noFill' | 'loadFailure';

export type ShowOutcome =
  /** The video plays to its end: the reward, then the close. */
  | 'rewardThenClose'
  /** The close, then the reward a moment later (within the game's grace period). */
  | 'closeThenReward'
  /** Closed before its end: no reward. */
  | 'closeWithoutReward'
  /** The loaded ad cannot be displayed. */
  | 'displayFailure'
  /** The close, and the reward long afterwards (past any grace period). */
  | 'lateReward'
  /** A video that never reports its close; the reward comes after the game has given it up. */
  | 'hangThenReward';

/** Plays one video: `earned` once the viewer has earned the reward, `closed` when it is closed. */
export interface AdViewer {
  play(video: { placement: string; seconds: number }, earned: () => void, closed: () => void): void;
}

export interface EmulatedAdTimings {
  /** Until the SDK reports it has started. */
  startMs: number;
  /** From a load request to its loaded or failed event. */
  loadMs: number;
  /** Length of a scripted video. */
  videoMs: number;
  /** The reward after the close, in 'closeThenReward'. */
  shortlyMs: number;
  /** The reward after the close, in 'lateReward'. */
  lateRewardMs: number;
  /** The reward after the video starts, in 'hangThenReward': past the game's bound on a video. */
  hungRewardMs: number;
  /** The countdown the viewer shows. */
  videoSeconds: number;
}

export interface EmulatedAdNetworkOptions {
  viewer?: AdViewer;
  timings?: Partial<EmulatedAdTimings>;
  /** The revenue each impression reports, in US dollars; null (the default) for an unknown one. */
  revenue?: number | null;
  /** Where the page events go; by default the page's document. */
  emit?: (name: MaxEventName, info: MaxAdInfo) => void;
}

export const EMULATED_NETWORK = 'Emulated';

const DEFAULT_TIMINGS: EmulatedAdTimings = {
  startMs: 10,
  loadMs: 400,
  videoMs: 100,
  shortlyMs: 200,
  lateRewardMs: 5000,
  hungRewardMs: 125_000,
  videoSeconds: 5,
};

// The networks' usual codes for an empty answer and for a failed request.
const NO_FILL_CODE = 204;
const FAILURE_CODE = -1;

/** Without a viewer a video simply plays to its end. */
const watchToTheEnd: AdViewer = {
  play(_video, earned, closed) {
    earned();
    closed();
  },
};

export class EmulatedAdNetwork implements MaxPlugin {
  /** Outcomes of the next loads, first first; when empty a load fills. */
  readonly loads: LoadOutcome[] = [];
  /** Outcomes of the next rewarded shows; when empty the viewer plays the video. */
  readonly shows: ShowOutcome[] = [];
  readonly AdViewPosition = { BOTTOM_CENTER: 'bottom_center' };
  readonly timings: EmulatedAdTimings;
  private readonly viewer: AdViewer;
  private readonly emit: (name: MaxEventName, info: MaxAdInfo) => void;
  private readonly ready = new Set<string>();
  private started = false;
  private readonly revenue: number | null;

  constructor(options: EmulatedAdNetworkOptions = {}) {
    this.viewer = options.viewer ?? watchToTheEnd;
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings };
    this.revenue = options.revenue ?? null;
    this.emit = options.emit ?? ((name, info) => firePageEvent(name, info));
  }

  initialize(_sdkKey: string, callback: (configuration?: unknown) => void): void {
    setTimeout(() => {
      this.started = true;
      callback({ emulated: true });
    }, this.timings.startMs);
  }

  loadRewardedAd(unitId: string): void {
    this.load(unitId, 'OnRewardedAdLoadedEvent', 'OnRewardedAdLoadFailedEvent', this.loads.shift());
  }

  loadInterstitial(unitId: string): void {
    this.load(unitId, 'OnInterstitialLoadedEvent', 'OnInterstitialLoadFailedEvent', 'fill');
  }

  isRewardedAdReady(unitId: string): boolean {
    return this.ready.has(unitId);
  }

  isInterstitialReady(unitId: string): boolean {
    return this.ready.has(unitId);
  }

  showRewardedAd(unitId: string, placement = ''): void {
    const info = this.info(unitId, placement);
    const outcome = this.shows.shift();
    if (!this.ready.delete(unitId) || outcome === 'displayFailure') {
      this.emit('OnRewardedAdAdFailedToDisplayEvent', info);
      return;
    }
    this.emit('OnRewardedAdDisplayedEvent', info);
    // Networks report an impression's revenue as soon as it is displayed.
    this.emit('OnRevenueEventRewarded', { ...info, revenue: this.revenue });
    if (outcome) {
      setTimeout(() => this.playScripted(outcome, info), this.timings.videoMs);
      return;
    }
    // The viewer may report either twice (a double tap); the network reports each once.
    let earned = false;
    let closed = false;
    this.viewer.play(
      { placement, seconds: this.timings.videoSeconds },
      () => {
        if (earned || closed) return;
        earned = true;
        this.emit('OnRewardedAdReceivedRewardEvent', info);
      },
      () => {
        if (closed) return;
        closed = true;
        this.emit('OnRewardedAdHiddenEvent', info);
      },
    );
  }

  showInterstitial(unitId: string): void {
    const info = this.info(unitId, '');
    if (!this.ready.delete(unitId)) {
      this.emit('OnInterstitialAdFailedToDisplayEvent', info);
      return;
    }
    this.emit('OnInterstitialDisplayedEvent', info);
    this.emit('OnRevenueEventInterstitial', { ...info, revenue: this.revenue });
    setTimeout(() => this.emit('OnInterstitialHiddenEvent', info), this.timings.videoMs);
  }

  // The banner view is never shown in play; the emulated one draws nothing.
  setBannerBackgroundColor(): void {}
  createBanner(): void {}
  destroyBanner(): void {}
  showBanner(): void {}
  hideBanner(): void {}
  showMediationDebugger(): void {}

  private info(unitId: string, placement: string): MaxAdInfo {
    return { adUnitId: unitId, placement, networkName: EMULATED_NETWORK, revenue: null };
  }

  private load(
    unitId: string,
    loaded: MaxEventName,
    failed: MaxEventName,
    outcome: LoadOutcome = 'fill',
  ): void {
    // A real SDK refuses loads before its start; so does this one, silently.
    if (!this.started) return;
    setTimeout(() => {
      if (outcome === 'fill') {
        this.ready.add(unitId);
        this.emit(loaded, this.info(unitId, ''));
      } else {
        const code = outcome === 'noFill' ? NO_FILL_CODE : FAILURE_CODE;
        this.emit(failed, { adUnitId: unitId, code, message: outcome });
      }
    }, this.timings.loadMs);
  }

  private playScripted(outcome: ShowOutcome, info: MaxAdInfo): void {
    const reward = (): void => this.emit('OnRewardedAdReceivedRewardEvent', info);
    const close = (): void => this.emit('OnRewardedAdHiddenEvent', info);
    switch (outcome) {
      case 'rewardThenClose':
        reward();
        close();
        break;
      case 'closeWithoutReward':
        close();
        break;
      case 'closeThenReward':
        close();
        setTimeout(reward, this.timings.shortlyMs);
        break;
      case 'lateReward':
        close();
        setTimeout(reward, this.timings.lateRewardMs);
        break;
      case 'hangThenReward':
        setTimeout(reward, this.timings.hungRewardMs - this.timings.videoMs);
        break;
      case 'displayFailure':
        break;
    }
  }
}

export default EmulatedAdNetwork;
