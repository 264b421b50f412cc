// The device-information plugin: its entry point and the advertising identifier.
import { missingGlobal, presenceTest, type TestFactory } from '@/debug/selftest';
import { ENTRY_PATHS, getDeviceInfoPlugin } from '@/platform/selftestplugins';

const SystemDataTests: TestFactory = () => [
  presenceTest(ENTRY_PATHS.deviceInfo, () => getDeviceInfoPlugin() !== undefined),
  {
    name: 'Get IDFA',
    run(_extra, pass, fail) {
      const plugin = getDeviceInfoPlugin();
      // The presence test above is a separate entry, so this run looks the plugin up again and
      // stops with a named failure when it is absent.
      if (!plugin) {
        fail(missingGlobal(ENTRY_PATHS.deviceInfo));
        return;
      }
      if (!plugin.getAdvertisingId) {
        fail(missingGlobal(ENTRY_PATHS.advertisingId));
        return;
      }
      plugin.getAdvertisingId(
        (id) => {
          // Null and undefined become empty text here; String alone would give the words "null" or
          // "undefined", which would pass as an id.
          const text = id === undefined || id === null ? '' : String(id);
          if (text) pass('PASS: ' + text);
          else fail('FAIL: limited ad tracking (?)');
        },
        () => fail('FAIL: plugin faulty or limited ad tracking'),
      );
    },
  },
];

export default SystemDataTests;
