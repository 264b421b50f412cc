// The template of a test module: a factory that hands out its tests in order.
import { presenceTest, type TestFactory } from '@/debug/selftest';
import { ENTRY_PATHS, hasExamplePlugin } from '@/platform/selftestplugins';

const ExampleTests: TestFactory = () => [presenceTest(ENTRY_PATHS.example, hasExamplePlugin)];

export default ExampleTests;
