import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/utils';
import { setPageGlobals } from '@/platform/container';
import { MoPub, initMopub } from '@/modules/mopub';

afterEach(() => {
  setPageGlobals();
  vi.restoreAllMocks();
});

describe('the second ad network without its plugin', () => {
  it('answers every readiness test with false, through the result and the callback', () => {
    const callback = vi.fn();
    expect([
      MoPub.canShowBanner(callback),
      MoPub.canShowInterstitial(callback),
      MoPub.canShowRewarded(callback),
    ]).toEqual([false, false, false]);
    expect(callback.mock.calls).toEqual([[false], [false], [false]]);
  });

  it('reports a start without error from init, while the other operations call nothing back', () => {
    const done = vi.fn();
    MoPub.init({ onComplete: done });
    expect(done).toHaveBeenCalledWith();
    const never = vi.fn();
    MoPub.initialize({ onComplete: never });
    MoPub.showRewarded({ onReward: never, onComplete: never });
    MoPub.showBanner(never);
    MoPub.prepareRewarded(never, never);
    expect(never).not.toHaveBeenCalled();
    expect(MoPub.getBannerStatus()).toEqual({ prepared: false, loaded: false, queue: false, visible: false });
  });

  it.each([
    ['a browser', {}, false],
    ['native Android', { cordova: { platformId: 'android' } }, true],
  ])('its start step in %s calls back: %s', (_what, page, called) => {
    vi.spyOn(Utils, 'log').mockImplementation(() => {});
    setPageGlobals(page);
    const done = vi.fn();
    initMopub(done);
    expect(done.mock.calls.length).toBe(called ? 1 : 0);
  });
});
