// Local A/B tests: each test draws one option per install, keeps it in the save store, and is
// reported to analytics as one of its three custom dimensions (the test's position in the list).
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { SaveManager } from '@/managers/savemanager';
// The wrapper, not `modules/gameanalytics`: that module's start-up imports this one.
import { GameAnalytics } from '@/modules/analyticswrapper';

export interface ABTestEntry {
  key: string;
  options: string[];
  current: string;
}

const MAX_TESTS = 3;
const SAVE_BASE = 'abTest-';

const tests: ABTestEntry[] = [];

const dimension = (position: number): string => '0' + position;
const loadOption = (key: string): string => SaveManager.load<string>(SAVE_BASE + key);

const CONFIGURE = [
  'configureAvailableCustomDimensions01',
  'configureAvailableCustomDimensions02',
  'configureAvailableCustomDimensions03',
] as const;

/** Synchronous, so the dimension's values are declared before analytics starts. */
function configureDimension(position: number, options: string[]): void {
  GameAnalytics[CONFIGURE[position - 1]](options);
}

function report(position: number, option: string): void {
  EventSystem.fire('GameAnalytics-setCustomDimension' + dimension(position), option);
}

export const ABTest = {
  addTest(key: string, options: string[]): void {
    if (tests.length >= MAX_TESTS) {
      Utils.log('can set 3 custom dimensions maximum');
      return;
    }
    const test: ABTestEntry = { key, options, current: '' };
    tests.push(test);
    configureDimension(tests.length, options);
    // A saved option stays in force even when it is no longer offered.
    test.current = loadOption(key);
    if (!test.current) {
      test.current = Utils.pickRandomFrom(options);
      SaveManager.save(SAVE_BASE + key, test.current);
    }
    Utils.log('AB test ' + key + ': ' + test.current);
  },

  init(): void {
    for (let i = 0; i < tests.length; i++) report(i + 1, loadOption(tests[i].key));
  },

  getOption(key: string): string | null {
    return tests.some((test) => test.key === key) ? loadOption(key) : null;
  },

  setOption(key: string, option: string): void {
    const position = tests.findIndex((test) => test.key === key) + 1;
    if (position === 0) return;
    const test = tests[position - 1];
    if (!test.options.includes(option)) {
      Utils.log('"' + option + '" is not a valid option for AB test "' + key + '"!');
      return;
    }
    test.current = option;
    SaveManager.save(SAVE_BASE + key, option);
    report(position, option);
  },

  getTests(): ABTestEntry[] {
    return tests;
  },
};

export default ABTest;
