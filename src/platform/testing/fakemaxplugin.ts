// A scriptable ad mediation plugin for unit tests. It records every call, answers `initialize`
// at once, later (`answerInitialize`) or never, holds per-unit readiness, and plays the plugin's
// page events through a fake page: loads and load failures, displays, hides, rewards and revenue.
import { setMaxPlugin, type MaxAdInfo, type MaxEventName, type MaxPlugin } from '@/platform/applovinmax';
import { FakePageEvents } from '@/platform/testing/fakepageevents';

export type InitializeMode = 'now' | 'later' | 'never';

export class FakeMaxPlugin implements MaxPlugin {
  readonly calls: Array<[operation: string, ...args: unknown[]]> = [];
  readonly page = new FakePageEvents();
  /** Units with an ad loaded. */
  readonly ready = new Set<string>();
  initializeMode: InitializeMode = 'now';
  readonly AdViewPosition = { BOTTOM_CENTER: 'bottom_center' };
  private initializeCallback: ((configuration?: unknown) => void) | undefined;

  install(): this {
    setMaxPlugin(this);
    this.page.install();
    return this;
  }

  uninstall(): void {
    setMaxPlugin();
    this.page.uninstall();
  }

  /** Answers an `initialize` held back in mode 'later'. */
  answerInitialize(): void {
    const callback = this.initializeCallback;
    this.initializeCallback = undefined;
    callback?.({ consentDialogState: 0 });
  }

  /** Plays one of the plugin's page events. */
  emit(name: MaxEventName, info: MaxAdInfo = {}): void {
    this.page.emit(name, info);
  }

  /** The names of the recorded calls, in order. */
  names(): string[] {
    return this.calls.map((call) => call[0]);
  }

  initialize(sdkKey: string, callback: (configuration?: unknown) => void): void {
    this.calls.push(['initialize', sdkKey]);
    if (this.initializeMode === 'now') callback({ consentDialogState: 0 });
    else if (this.initializeMode === 'later') this.initializeCallback = callback;
  }

  loadInterstitial(unitId: string): void {
    this.calls.push(['loadInterstitial', unitId]);
  }

  loadRewardedAd(unitId: string): void {
    this.calls.push(['loadRewardedAd', unitId]);
  }

  isInterstitialReady(unitId: string): boolean {
    this.calls.push(['isInterstitialReady', unitId]);
    return this.ready.has(unitId);
  }

  isRewardedAdReady(unitId: string): boolean {
    this.calls.push(['isRewardedAdReady', unitId]);
    return this.ready.has(unitId);
  }

  showInterstitial(unitId: string): void {
    this.calls.push(['showInterstitial', unitId]);
  }

  showRewardedAd(unitId: string, placement?: string): void {
    this.calls.push(['showRewardedAd', unitId, placement]);
  }

  setBannerBackgroundColor(unitId: string, colour: string): void {
    this.calls.push(['setBannerBackgroundColor', unitId, colour]);
  }

  createBanner(unitId: string, position: string): void {
    this.calls.push(['createBanner', unitId, position]);
  }

  destroyBanner(unitId: string): void {
    this.calls.push(['destroyBanner', unitId]);
  }

  showBanner(unitId: string): void {
    this.calls.push(['showBanner', unitId]);
  }

  hideBanner(unitId: string): void {
    this.calls.push(['hideBanner', unitId]);
  }

  showMediationDebugger(): void {
    this.calls.push(['showMediationDebugger']);
  }
}
