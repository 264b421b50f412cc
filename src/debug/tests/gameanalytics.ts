// Product analytics: is the SDK's entry point on the page.
import { presenceTest, type TestFactory } from '@/debug/selftest';
import { getAnalyticsSdk } from '@/platform/analyticssdk';
import { ENTRY_PATHS } from '@/platform/selftestplugins';

const GameAnalyticsTests: TestFactory = () => [
  presenceTest(ENTRY_PATHS.analytics, () => getAnalyticsSdk() !== undefined),
];

export default GameAnalyticsTests;
