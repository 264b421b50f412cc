// The IronSource ad network's self-tests. The app is built without that network: its wrapper's id
// is not among the game's modules, so this module never loads and the test overlay shows its error
// card. Kept so that the tests are at hand if the network comes back.
import { Utils } from '@/tulvo/utils';
import {
  adViewTest,
  interstitialView,
  presenceTest,
  rewardedView,
  type TestFactory,
  type VideoWrapper,
} from '@/debug/selftest';
import { getLoadedModule } from '@/tulvo/modules';
import { pageGlobal } from '@/platform/container';
import { ENTRY_PATHS } from '@/platform/selftestplugins';

const WRAPPER_ID = 'modules/ironsource';
const wrapper = (): VideoWrapper => getLoadedModule<VideoWrapper>(WRAPPER_ID)!;

const IronSourceTests: TestFactory = () => [
  presenceTest(
    ENTRY_PATHS.ironSource,
    () => pageGlobal(ENTRY_PATHS.ironSource.slice('window.'.length)) !== undefined,
    true,
  ),
  adViewTest(
    rewardedView(wrapper, {
      rewardedErrorAsJson: false,
      onReward: () => Utils.log('Reward callback'),
      log: Utils.log,
    }),
  ),
  adViewTest(interstitialView(wrapper)),
];
IronSourceTests.requires = [WRAPPER_ID];

export default IronSourceTests;
