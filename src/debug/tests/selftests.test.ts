// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Html, type HtmlElement } from '@/debug/html/html';
import {
  adViewTest,
  bannerView,
  interstitialView,
  rewardedView,
  type BannerWrapper,
  type TestRecord,
  type VideoWrapper,
} from '@/debug/selftest';
import TenjinTests from '@/debug/tests/tenjin';
import ApplovinTests from '@/debug/tests/applovin';
import FacebookTests from '@/debug/tests/facebook';
import SystemDataTests from '@/debug/tests/systemdata';
import GameAnalyticsTests from '@/debug/tests/gameanalytics';
import NotificationTests, { TEST_KEY } from '@/debug/tests/notifications';
import ExampleTests from '@/debug/tests/example';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { setSettings } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { setAttribution } from '@/platform/attribution';
import { setAnalyticsSdk } from '@/platform/analyticssdk';
import { setMaxPlugin } from '@/platform/applovinmax';
import { setLocalNotificationRuntime } from '@/platform/localnotifications';
import { setRecordRequest, type RecordAnswer } from '@/platform/recordrequest';
import { reloadTenjin } from '@/modules/tenjin';
import { Notifications, resetNotifications } from '@/modules/notifications';
import { Applovin } from '@/modules/applovin';
import { FakeAttribution, FakeCommandBridge } from '@/platform/testing/fakeplugins';
import { FakeLocalNotifications } from '@/platform/testing/fakenotifications';
import { FakeDialogs } from '@/platform/testing/fakedialogs';

/**
 * What a test leaves behind for checking: the element it drew into and its verdicts so far.
 */
interface Line {
  extra: HtmlElement;
  reports: string[];
}

/** Runs one test into a fresh line; `reports` gathers "pass:" and "fail:" entries in order. */
function run(test: TestRecord): Line {
  const line: Line = { extra: Html('div'), reports: [] };
  // Attached to the page, so that checks on the text of document.body also cover what the test
  // draws.
  document.body.appendChild(line.extra);
  test.run(
    line.extra,
    (m) => line.reports.push('pass:' + m),
    (m) => line.reports.push('fail:' + m),
  );
  // Returned while timers or callbacks may still be pending. The callbacks above push into this
  // same array, so a verdict that comes later appears in a line the caller already holds.
  return line;
}

/**
 * The first link in the line serves as the test's button. Null means that there is none, which is
 * how the tests below check that a button was removed.
 */
const control = (line: Line) => line.extra.querySelector('a') as HTMLElement | null;
/**
 * The name must match exactly. A renamed test gives undefined here despite the assertion, and
 * `run` then throws.
 */
const named = (tests: TestRecord[], name: string) => tests.find((t) => t.name === name)!;
let dialogs: FakeDialogs;

beforeEach(() => {
  document.body.innerHTML = '';
  dialogs = new FakeDialogs().install();
  // A plain browser: no container, no plugins.
  setPageGlobals({});
  setAttribution();
  setAnalyticsSdk(null);
  setMaxPlugin(null);
  setLocalNotificationRuntime(null);
  // Comes after the plugin setters, so that the module is reloaded against the emptied page and
  // not against what the previous test installed.
  reloadTenjin();
});

// Cleans up here and not at the end of each test, so that a failed expectation can't leave fake
// timers or fake plugins to the tests after it.
afterEach(() => {
  vi.useRealTimers();
  dialogs.uninstall();
  setPageGlobals();
  setAttribution();
  setAnalyticsSdk();
  setMaxPlugin();
  setLocalNotificationRuntime();
  setRecordRequest();
  setSettings();
  resetNotifications();
  reloadTenjin();
  // Without this, a saved "notificationsAllowed" would let a later notification test skip the
  // permission request, and a saved id would make it cancel something.
  Tulvo.saveState.clear();
});

// The ad mediation's text has a capital M because its test passes true as the second argument of
// missingGlobal. It also stops at the container check, so the plugin itself is not looked up in
// this case.
describe('presence tests in a plain browser', () => {
  it.each([
    ['tenjin', TenjinTests, 'FAIL: missing global variable window.AttributionPlugin'],
    ['applovin', ApplovinTests, 'FAIL: Missing global variable window.cordova'],
    ['facebook', FacebookTests, 'FAIL: missing global variable window.SocialSdk'],
    ['systemdata', SystemDataTests, 'FAIL: missing global variable window.DeviceInfoPlugin'],
    ['gameanalytics', GameAnalyticsTests, 'FAIL: missing global variable window.GameAnalytics'],
    [
      'notifications',
      NotificationTests,
      'FAIL: missing global variable window.cordova.plugins.notifications.local',
    ],
    ['example', ExampleTests, 'FAIL: missing global variable window.examplePlugin'],
  ])('%s fails with its missing-global text', (_, factory, text) => {
    expect(run(named(factory({}), 'Plugin exists')).reports).toEqual(['fail:' + text]);
  });

  // The installers are functions because the table is built when the tests are collected.
  // Installed there, the fakes would be wiped by beforeEach before their test ran. AppLovin is
  // left out, as its pass text carries a version; it has its own cases below.
  it.each([
    ['tenjin', TenjinTests, () => new FakeAttribution().install()],
    ['facebook', FacebookTests, () => setPageGlobals({ SocialSdk: {} })],
    ['systemdata', SystemDataTests, () => setPageGlobals({ DeviceInfoPlugin: {} })],
    ['gameanalytics', GameAnalyticsTests, () => setAnalyticsSdk({})],
    ['notifications', NotificationTests, () => new FakeLocalNotifications().install()],
    ['example', ExampleTests, () => setPageGlobals({ examplePlugin: {} })],
  ])('%s passes once its entry point is there', (_, factory, install) => {
    install();
    expect(run(named(factory({}), 'Plugin exists')).reports).toEqual(['pass:PASS']);
  });

  it('the three AppLovin ad buttons keep their loading texts, and a click only alerts', () => {
    vi.useFakeTimers();
    // Entries 1 to 3 are the rewarded video, the interstitial and the banner. Entry 0 is the
    // plugin check and entry 4 the debugger button, neither of which waits for an ad.
    const lines = ApplovinTests({}).slice(1, 4).map(run);
    vi.advanceTimersByTime(5000);
    expect(lines.map((l) => control(l)!.textContent!.trim())).toEqual([
      'Loading video...',
      'Loading video...',
      'Loading banner...',
    ]);
    lines.forEach((l) => control(l)!.click());
    expect(dialogs.alerts).toEqual([
      'No video has been loaded (yet).',
      'No video has been loaded (yet).',
      'Banner view has not been loaded (yet).',
    ]);
    // Clicking too early is no verdict: the line stays open, with neither a pass nor a fail.
    expect(lines.every((l) => l.reports.length === 0)).toBe(true);
  });
});

describe('AppLovin plugin exists', () => {
  // The columns are the container, whether the plugin object is there, and the report. An empty
  // container is enough to get past the first check, so the first row fails on the plugin instead.
  // In the last row `initialized` is undefined, which the strict comparison with true prints as
  // false.
  it.each([
    ['a container without the plugin', {}, false, 'fail:FAIL: Missing plugin AppLovinMAX'],
    [
      'the plugin and its registry entry',
      { plugins: { applovinMax: { version: '4.1.2', initialized: true } } },
      true,
      'pass:PASS: version 4.1.2, initialized: true',
    ],
    [
      'the plugin not yet started',
      { plugins: { applovinMax: { version: '4.1.2' } } },
      true,
      'pass:PASS: version 4.1.2, initialized: false',
    ],
  ])('with %s', (_, cordova, withPlugin, expected) => {
    setPageGlobals({ cordova });
    // An empty object will do, since the test asks only whether the plugin is there; version and
    // start state come from the registry entry in the container.
    setMaxPlugin(withPlugin ? ({} as never) : null);
    expect(run(named(ApplovinTests({}), 'Plugin exists')).reports).toEqual([expected]);
  });
});

describe('the ad-view pattern', () => {
  // A wrapper whose readiness the test switches by hand. The functions read `fake.ready` at the
  // time of the call, so a change made after the view was built is seen at the next question.
  // Showing a video merely records its settings; the test itself must call `onComplete` to end it.
  function fakeVideos(): VideoWrapper & { ready: boolean; shows: Array<Record<string, any>> } {
    const fake = {
      ready: false,
      shows: [] as Array<Record<string, any>>,
      canShowRewarded: () => fake.ready,
      canShowInterstitial: () => fake.ready,
      showRewarded: (s: Record<string, any>) => fake.shows.push(s),
      showInterstitial: (s: Record<string, any>) => fake.shows.push(s),
    };
    return fake;
  }
  // Shared by the cases below. The interstitial rows are handed it too, because both kinds of view
  // go through one call.
  const options = { rewardedErrorAsJson: true, onReward: vi.fn(), log: vi.fn() };

  it('asks once a second until ready, then offers the video', () => {
    vi.useFakeTimers();
    const videos = fakeVideos();
    // Spied on before the view is built, so that the question asked at once is counted as well.
    const asked = vi.spyOn(videos, 'canShowRewarded');
    const line = run(adViewTest(rewardedView(() => videos, options)));
    expect(control(line)!.querySelector('.fa-spin')).not.toBeNull();
    vi.advanceTimersByTime(2999);
    // Asked at 0, 1000 and 2000 ms, which makes three by 2999 ms. The next millisecond brings the
    // fourth, the first to find the video ready.
    expect(asked).toHaveBeenCalledTimes(3);
    videos.ready = true;
    vi.advanceTimersByTime(1);
    expect(control(line)!.textContent).toBe('Watch video');
    vi.advanceTimersByTime(5000);
    // Still four after five more seconds: the asking stops once the video is ready.
    expect(asked).toHaveBeenCalledTimes(4);
  });

  // Null and undefined both mean that the video was watched. The same error text looks different
  // in the two views: the rewarded one prints it as JSON, hence the quotation marks around "Not
  // ready", while the interstitial prints it bare.
  it.each([
    ['rewarded', rewardedView, 'Not ready', 'fail:FAIL: could not watch video "Not ready"'],
    [
      'rewarded',
      rewardedView,
      { code: -5, message: '<b>no fill</b>' },
      'fail:FAIL: could not watch video {"code":-5,"message":"<b>no fill</b>"}',
    ],
    ['rewarded', rewardedView, null, 'pass:PASS: video watched'],
    ['interstitial', interstitialView, 'Not ready', 'fail:FAIL: could not watch video Not ready'],
    ['interstitial', interstitialView, undefined, 'pass:PASS: video watched'],
  ])('%s completion with %j reports and removes the button', (_, view, error, expected) => {
    const videos = fakeVideos();
    videos.ready = true;
    const line = run(adViewTest(view(() => videos, options)));
    control(line)!.click();
    expect(videos.shows[0]).toMatchObject({ tag: 'debug', muteAudio: true });
    // The fake never finishes by itself, so this call stands for the end of the video, with or
    // without an error.
    videos.shows[0].onComplete(error);
    expect(line.reports).toEqual([expected]);
    expect(control(line)).toBeNull();
    // The error object in the second row contains a b tag. Finding no such element shows that the
    // message was not parsed as markup in the line.
    expect(line.extra.querySelector('b')).toBeNull();
  });

  it('the AppLovin rewarded test shows through the wrapper, and its reward alerts the ad information', () => {
    const wrapper = Applovin as unknown as Record<string, unknown>;
    const shows: Array<Record<string, any>> = [];
    const ready = vi.spyOn(Applovin, 'canShowRewarded').mockReturnValue(true);
    // Put on the shared wrapper object itself, because the test module looks the operation up
    // there. The finally block takes it off again, or later tests would find a wrapper that can
    // show videos.
    wrapper.showRewarded = (settings: Record<string, any>) => shows.push(settings);
    try {
      const line = run(named(ApplovinTests({}), 'Can view a rewarded ad'));
      control(line)!.click();
      expect(shows[0]).toMatchObject({ tag: 'debug', muteAudio: true });
      // The ad information is the second argument. The alert joins its JSON to the words without a
      // space, as the expected text shows.
      shows[0].onReward(null, { networkName: 'x' });
      expect(dialogs.alerts).toEqual(['Reward callback{"networkName":"x"}']);
      shows[0].onComplete(null);
      // A single report after both callbacks: the reward alerts and logs, and the verdict comes
      // from the completion.
      expect(line.reports).toEqual(['pass:PASS: video watched']);
    } finally {
      ready.mockRestore();
      delete wrapper.showRewarded;
    }
  });

  it('the banner button toggles the banner and stays', () => {
    let visible = false;
    // Calls `done` before returning, so the label has already changed when `click` comes back and
    // no timers are needed.
    const banner: BannerWrapper = {
      canShowBanner: () => true,
      isBannerVisible: () => visible,
      showBanner: (done) => {
        visible = true;
        done?.();
      },
      hideBanner: (done) => {
        visible = false;
        done?.();
      },
    };
    const line = run(adViewTest(bannerView(() => banner)));
    expect(control(line)!.textContent).toBe('Show banner');
    control(line)!.click();
    expect(control(line)!.textContent).toBe('Hide banner');
    control(line)!.click();
    expect(control(line)!.textContent).toBe('Show banner');
    // Each toggle reports a pass, so one line can gather several reports. Unlike a video's button,
    // this one must survive its report, or the banner could not be hidden again.
    expect(line.reports).toEqual(['pass:PASS: Banner showed!', 'pass:PASS: Banner Hidden!']);
  });
});

describe('social SDK login status', () => {
  it('shows the status only, never the token or the signed request', () => {
    const answer = {
      status: 'connected',
      authResponse: { accessToken: 'EAAB-secret-token', signedRequest: 'sig.payload', userID: '42' },
    };
    // Answers synchronously, so the report is there as soon as `run` returns.
    setPageGlobals({ SocialSdk: { getLoginStatus: (ok: (a: unknown) => void) => ok(answer) } });
    const line = run(named(FacebookTests({}), 'Login status'));
    expect(line.reports).toEqual(['pass:PASS: {"status":"connected"}']);
    // The reports go to an array and not to the page, so the page's text is checked separately for
    // anything the test drew itself.
    expect(document.body.textContent).not.toMatch(/secret|sig\.payload/);
  });

  // The operation's name in the first text comes from the SDK object that the lookup returns, not
  // from a fixed string in the test. Without an SDK the test fails before it asks for a status.
  it.each([
    [
      'an error callback',
      { getLoginStatus: (_ok: unknown, fail: () => void) => fail() },
      'fail:FAIL: error callback from getLoginStatus',
    ],
    ['no SDK', undefined, 'fail:FAIL: missing global variable window.SocialSdk'],
  ])('fails on %s', (_, sdk, expected) => {
    setPageGlobals(sdk ? { SocialSdk: sdk } : {});
    expect(run(named(FacebookTests({}), 'Login status')).reports).toEqual([expected]);
  });
});

describe('advertising id', () => {
  // Builds the page globals around one answer. The operation takes its success callback first and
  // its failure callback second.
  const plugin = (answer: (ok: (id: unknown) => void, fail: (e: unknown) => void) => void) => ({
    DeviceInfoPlugin: { getAdvertisingId: answer },
  });
  // An empty id arrives through the success callback and still fails, with a text of its own that
  // sets it apart from the error callback. When just the operation is missing, the text names the
  // full path down to it.
  it.each([
    [
      'an id',
      plugin((ok) => ok('6D92078A-8246-4BA4-AE5B-76104861E7DC')),
      'pass:PASS: 6D92078A-8246-4BA4-AE5B-76104861E7DC',
    ],
    ['an empty id', plugin((ok) => ok('')), 'fail:FAIL: limited ad tracking (?)'],
    ['an error', plugin((_ok, fail) => fail('x')), 'fail:FAIL: plugin faulty or limited ad tracking'],
    [
      'a plugin without the operation',
      { DeviceInfoPlugin: {} },
      'fail:FAIL: missing global variable window.DeviceInfoPlugin.getAdvertisingId',
    ],
  ])('with %s', (_, globals, expected) => {
    setPageGlobals(globals);
    expect(run(named(SystemDataTests({}), 'Get IDFA')).reports).toEqual([expected]);
  });

  it('shows a hostile id as text', () => {
    setPageGlobals(plugin((ok) => ok('<img src=x onerror=alert(1)>')));
    const line = run(named(SystemDataTests({}), 'Get IDFA'));
    // The id is reported unchanged, neither escaped nor shortened, so whatever draws a report has
    // to insert it as text.
    expect(line.reports).toEqual(['pass:PASS: <img src=x onerror=alert(1)>']);
  });
});

describe('attribution debug event', () => {
  let bridge: FakeCommandBridge;
  let attribution: FakeAttribution;
  // Holds every request open until the test calls its `done`, so the wait before a request and its
  // answer can be checked separately.
  let requests: Array<{ url: string; done: (answer: RecordAnswer) => void }>;

  beforeEach(() => {
    // The clock is fixed because the event's value is the current time in milliseconds. The same
    // number has to turn up again in the query's address.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    setSettings({ devRecordServiceHost: 'https://records.test' });
    bridge = new FakeCommandBridge().install();
    attribution = new FakeAttribution().install();
    // The outer beforeEach has already reloaded the module with no plugin present. It is loaded
    // again now that the settings and both fakes are in place.
    reloadTenjin();
    requests = [];
    setRecordRequest((url, done) => requests.push({ url, done }));
  });
  // The rest of this setup is undone by the outer afterEach.
  afterEach(() => bridge.uninstall());

  // All status texts in the line. Comparing the whole list also shows that a new status replaces
  // the old one instead of being added below it.
  const paragraphs = (line: Line) =>
    Array.from(line.extra.querySelectorAll('p')).map((p) => p.textContent!.trim());

  it('sends the event, waits 30 s, queries, and passes when a record is found', () => {
    const line = run(named(TenjinTests({}), 'Send debug event'));
    expect(attribution.replies.calls).toEqual([
      { op: 'sendEventAndValue', args: ['debug', 1_700_000_000_000] },
    ]);
    expect(paragraphs(line)).toEqual(['Sent event...']);
    vi.advanceTimersByTime(29_999);
    // One millisecond short of the 30 seconds nothing has been asked; the next one sends the
    // query.
    expect(requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(requests[0].url).toBe('https://records.test/latest/get-record?value=1700000000000');
    expect(paragraphs(line)).toEqual(['Checking callback...']);
    requests[0].done({ status: 200, text: '{"Count":1,"Items":[{}]}' });
    expect(line.reports).toEqual(['pass:PASS: Custom event found']);
    expect(paragraphs(line)).toEqual([]);
  });

  // All four answers are treated as passing troubles. A missing count is read like a count of 0, a
  // server error shows the body of its answer, and a network failure shows its error text.
  it.each([
    [
      'no records',
      { status: 200, text: '{"Count":0}' },
      'FAIL: no records of custom event, try again. (Is the debug callback set up in Tenjin?)',
    ],
    [
      'a missing count',
      { status: 200, text: '{}' },
      'FAIL: no records of custom event, try again. (Is the debug callback set up in Tenjin?)',
    ],
    [
      'a server error with markup',
      { status: 502, text: '<h1 onclick=x>Bad gateway</h1>' },
      'FAIL: <h1 onclick=x>Bad gateway</h1>',
    ],
    [
      'a network failure',
      { timedOut: false, error: 'TypeError: Failed to fetch' },
      'FAIL: TypeError: Failed to fetch',
    ],
  ])('offers a retry after %s, which checks again 5 s later with the same value', (_, answer, message) => {
    const line = run(named(TenjinTests({}), 'Send debug event'));
    vi.advanceTimersByTime(30_000);
    requests[0].done(answer as RecordAnswer);
    // The message begins with FAIL but is just a paragraph in the line. Neither callback has been
    // called, so the test can still pass.
    expect(line.reports).toEqual([]);
    expect(paragraphs(line)).toEqual([message]);
    expect(line.extra.querySelector('h1')).toBeNull();
    control(line)!.click();
    expect(paragraphs(line)).toEqual(['Checking...']);
    // The button goes away with the click, so a second check can't be started during the
    // five-second wait.
    expect(control(line)).toBeNull();
    vi.advanceTimersByTime(4999);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The clock now stands at 1,700,000,035,000, so equal addresses prove that the retry keeps the
    // value of the event already sent and doesn't take a new time.
    expect(requests[1].url).toBe(requests[0].url);
    requests[1].done({ status: 200, text: '{"Count":2}' });
    expect(line.reports).toEqual(['pass:PASS: Custom event found']);
  });

  it('reads an answer that is no JSON as a retry with the reading error', () => {
    const line = run(named(TenjinTests({}), 'Send debug event'));
    vi.advanceTimersByTime(30_000);
    requests[0].done({ status: 200, text: 'not json' });
    // The wording of a JSON error depends on the engine, so the test asks only for the prefix and
    // some text after it.
    expect(paragraphs(line)[0]).toMatch(/^FAIL: .+/);
    expect(control(line)!.textContent).toBe('Check event');
  });

  it('fails on a time-out, and at once without the plugin', () => {
    const line = run(named(TenjinTests({}), 'Send debug event'));
    vi.advanceTimersByTime(30_000);
    requests[0].done({ timedOut: true, error: 'TimeoutError' });
    // A time-out ends the test with a real fail and clears the line, whereas the network failure
    // above offers another try.
    expect(line.reports).toEqual(['fail:FAIL: HTTP request timeout']);
    expect(paragraphs(line)).toEqual([]);
    // Takes the plugin away again. The second run fails within the call itself, without any timer
    // being advanced.
    setAttribution();
    expect(run(named(TenjinTests({}), 'Send debug event')).reports).toEqual([
      'fail:FAIL: missing global variable window.AttributionPlugin',
    ]);
  });
});

describe('test notification', () => {
  let service: FakeLocalNotifications;
  beforeEach(() => {
    // Fake timers also hold the clock still, which is why the distance to the notification's date
    // can be compared exactly with 60,000 below.
    vi.useFakeTimers();
    service = new FakeLocalNotifications().install();
    service.idIndex = 7;
  });

  it('asks for permission first, then schedules a minute ahead; a second click only alerts', () => {
    const heard = vi.fn();
    EventSystem.on('allowedNotifications', heard);
    const line = run(named(NotificationTests({}), 'Send notification'));
    expect(control(line)!.textContent).toBe('Schedule Notification');
    control(line)!.click();
    // The permission answer is delivered here; the event, the saved flag and the notification are
    // all checked after it.
    service.flush();
    expect(heard).toHaveBeenCalledOnce();
    // The module writes this flag through SaveManager, and it is read back through
    // Tulvo.saveState: both work on the same stored value.
    expect(Tulvo.saveState.load('notificationsAllowed')).toBe(true);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ title: 'Tarvanel' });
    expect(service.sent[0].date - Date.now()).toBe(60_000);
    expect(Tulvo.saveState.load(TEST_KEY)).toBe(service.sent[0].id);
    expect(control(line)!.textContent).toBe('Notification scheduled...');
    control(line)!.click();
    expect(dialogs.alerts).toEqual(['Notification already scheduled...']);
    expect(service.sent).toHaveLength(1);
    expect(line.reports).toEqual([]);
    // Removed by hand, since the shared clean-up does not touch event listeners.
    EventSystem.off('allowedNotifications', heard);
  });

  it('a new run cancels the last test notification before scheduling its own', () => {
    // Registered at start-up, as the game does once the player has allowed notifications.
    Notifications.init();
    service.flush();
    // With the flag saved, the click schedules at once and skips the permission request, so no
    // flush is needed after it.
    Tulvo.saveState.save('notificationsAllowed', true);
    // Stands for the id left behind by an earlier run.
    Tulvo.saveState.save(TEST_KEY, '3');
    const line = run(named(NotificationTests({}), 'Send notification'));
    control(line)!.click();
    expect(service.cancelled).toEqual(['3']);
    expect(service.sent).toHaveLength(1);
    expect(Tulvo.saveState.load(TEST_KEY)).toBe(service.sent[0].id);
    // The old id has been replaced by the new one, so the run after this would cancel the right
    // notification.
    expect(service.sent[0].id).not.toBe('3');
  });

  it('with permission refused schedules nothing', () => {
    // Must be set before the click, as the permission is asked for from there.
    service.granted = false;
    const line = run(named(NotificationTests({}), 'Send notification'));
    control(line)!.click();
    service.flush();
    expect(service.sent).toHaveLength(0);
    // The unchanged label shows that the refusal was not taken for a success.
    expect(control(line)!.textContent).toBe('Schedule Notification');
  });
});
