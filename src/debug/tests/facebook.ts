// The social SDK: its entry point, and whether its login status answers. Only the status is shown:
// a logged-in answer also carries an access token and a signed request, which stay off the panel.
import { jsonText, missingGlobal, presenceTest, type TestFactory } from '@/debug/selftest';
import { ENTRY_PATHS, getLoginStatusSdk, hasSocialSdk } from '@/platform/selftestplugins';

function statusOnly(answer: unknown): { status?: unknown } {
  const status = answer && typeof answer === 'object' ? (answer as { status?: unknown }).status : undefined;
  return { status };
}

const FacebookTests: TestFactory = () => [
  presenceTest(ENTRY_PATHS.socialSdk, hasSocialSdk),
  {
    name: 'Login status',
    run(_extra, pass, fail) {
      const sdk = getLoginStatusSdk();
      if (!sdk) {
        fail(missingGlobal(ENTRY_PATHS.socialSdk));
        return;
      }
      sdk.getLoginStatus(
        (answer) => pass('PASS: ' + jsonText(statusOnly(answer))),
        () => fail('FAIL: error callback from ' + sdk.operation),
      );
    },
  },
];

export default FacebookTests;
