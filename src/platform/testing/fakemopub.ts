// A scriptable stand-in for the second ad network's plugin: every operation is recorded and answers
// through `Replies` (at once, later on `flush`, with a failure or never); the plugin's page events
// are played through a fake page.
import { setMopubPlugin, type MopubEventName, type MopubPlugin } from '@/platform/mopubplugin';
import type { PageEventData } from '@/platform/pageevents';
import { FakePageEvents } from '@/platform/testing/fakepageevents';
import { Replies, reply } from '@/platform/testing/scripted';

type Ok = (answer?: any) => void;
type Fail = (error?: unknown) => void;

export class FakeMopubPlugin implements MopubPlugin {
  readonly replies = new Replies(reply.now());
  readonly page = new FakePageEvents();

  install(): this {
    setMopubPlugin(this);
    this.page.install();
    return this;
  }

  uninstall(): void {
    setMopubPlugin();
    this.page.uninstall();
  }

  /** Plays one of the plugin's page events with its record as the detail; gives the record back. */
  emit(name: MopubEventName, record: PageEventData = {}): PageEventData {
    this.page.emit(name, record);
    return record;
  }

  ops(): string[] {
    return this.replies.ops();
  }

  argsOf(op: string): unknown[][] {
    return this.replies.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  initSdk(options: Record<string, unknown>, ok: Ok, fail: Fail): void {
    this.replies.answer('initSdk', [options], ok, fail);
  }
  createBannerView(options: Record<string, unknown>, ok: Ok, fail: Fail): void {
    this.replies.answer('createBannerView', [options], ok, fail);
  }
  showAd(ok: Ok, fail: Fail): void {
    this.replies.answer('showAd', [], ok, fail);
  }
  hideAd(ok: Ok, fail: Fail): void {
    this.replies.answer('hideAd', [], ok, fail);
  }
  removeBannerView(ok: Ok, fail: Fail): void {
    this.replies.answer('removeBannerView', [], ok, fail);
  }
  createInterstitialView(unit: { interstitialAdId: string }, ok: Ok, fail: Fail): void {
    this.replies.answer('createInterstitialView', [unit], ok, fail);
  }
  isInterstitialReady(ok: (ready: boolean) => void, fail: Fail): void {
    this.replies.answer('isInterstitialReady', [], ok, fail);
  }
  showInterstitialAd(ok: Ok, fail: Fail): void {
    this.replies.answer('showInterstitialAd', [], ok, fail);
  }
  createRewardVideo(unit: { rewardVideoId: string }, ok: Ok, fail: Fail): void {
    this.replies.answer('createRewardVideo', [unit], ok, fail);
  }
  isRewardVideoReady(ok: (ready: boolean) => void, fail: Fail): void {
    this.replies.answer('isRewardVideoReady', [], ok, fail);
  }
  showRewardVideo(ok: Ok, fail: Fail): void {
    this.replies.answer('showRewardVideo', [], ok, fail);
  }
}
