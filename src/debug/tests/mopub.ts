// The second ad network's self-tests, through its wrapper. They name the kit by an id that no
// module has, so this module never loads and the test overlay shows its error card, as intended
// while the app is built without that network.
import { Utils } from '@/tulvo/utils';
import {
  adViewTest,
  bannerView,
  interstitialView,
  missingGlobal,
  rewardedView,
  type BannerWrapper,
  type TestFactory,
  type VideoWrapper,
} from '@/debug/selftest';
import { MoPub } from '@/modules/mopub';
import { getContainer } from '@/platform/container';
import { ENTRY_PATHS } from '@/platform/selftestplugins';

const KIT_ID = 'debug/html';
const videos = (): VideoWrapper => MoPub as unknown as VideoWrapper;
const banner = (): BannerWrapper => MoPub as unknown as BannerWrapper;

const MoPubTests: TestFactory = () => [
  {
    name: 'Plugin exists',
    run: (_extra, pass, fail) =>
      getContainer()?.plugins?.MoPub !== undefined
        ? pass('PASS')
        : fail(missingGlobal(ENTRY_PATHS.mopub, true)),
  },
  adViewTest(
    rewardedView(videos, {
      rewardedErrorAsJson: true,
      onReward: () => Utils.log('Reward callback'),
      log: Utils.log,
    }),
  ),
  adViewTest(interstitialView(videos)),
  adViewTest(bannerView(banner)),
];
MoPubTests.requires = [KIT_ID];

export default MoPubTests;
