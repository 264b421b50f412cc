// The ad mediation: the plugin in the container's registry with its version, a rewarded video, an
// interstitial and the banner through the game's wrapper, and the mediation debugger.
import { Utils } from '@/tulvo/utils';
import {
  adViewTest,
  bannerView,
  button,
  interstitialView,
  jsonText,
  missingGlobal,
  rewardedView,
  type TestFactory,
  type VideoWrapper,
} from '@/debug/selftest';
import { Applovin } from '@/modules/applovin';
import { getContainer } from '@/platform/container';
import { getDialogs } from '@/platform/dialogs';
import { getMaxPlugin, getMaxPluginInfo } from '@/platform/applovinmax';
import { ENTRY_PATHS } from '@/platform/selftestplugins';

// The wrapper's show operations are optional here: a build whose wrapper lacks one keeps its button
// waiting, as a wrapper without its plugin does.
const wrapper = (): VideoWrapper => Applovin as unknown as VideoWrapper;

const ApplovinTests: TestFactory = () => [
  {
    name: 'Plugin exists',
    run(_extra, pass, fail) {
      if (!getContainer()) {
        fail(missingGlobal(ENTRY_PATHS.container, true));
        return;
      }
      if (!getMaxPlugin()) {
        fail('FAIL: Missing plugin AppLovinMAX');
        return;
      }
      const info = getMaxPluginInfo();
      pass('PASS: version ' + String(info.version) + ', initialized: ' + String(info.initialized === true));
    },
  },
  adViewTest(
    rewardedView(wrapper, {
      rewardedErrorAsJson: true,
      onReward: (info) => {
        const line = 'Reward callback' + jsonText(info);
        getDialogs().alert(line);
        Utils.log(line);
      },
      log: Utils.log,
    }),
  ),
  adViewTest(interstitialView(wrapper)),
  adViewTest(bannerView(() => Applovin)),
  {
    name: 'Show MAX Mediation Debugger',
    run(extra) {
      const control = button('Show Mediation Debugger');
      // Without the plugin there is no debugger to open; the click does nothing then.
      control.onclick = () => getMaxPlugin()?.showMediationDebugger?.();
      extra.append(control);
    },
  },
];

export default ApplovinTests;
