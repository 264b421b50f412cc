/*
 * Runs the notification module and its scheduler against a fake plugin service, under a frozen
 * clock and with an in-memory save store. Requests go from the scheduler, or straight from a test,
 * into the module and on to the fake, which holds its answers until a test flushes it. Sending
 * then needs one more millisecond of fake time before its callback runs, so the order is install,
 * init, flush, send, flush, advance. The registration flag, the save store, the page globals and
 * the captured log are shared by the whole module graph, so they are set up afresh before a test
 * and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { MemoryStorage, type SaveStorage } from '@/tulvo/managers/savestate';
import { setPageGlobals } from '@/platform/container';
import { setLocalNotificationRuntime } from '@/platform/localnotifications';
import { FakeLocalNotifications } from '@/platform/testing/fakenotifications';
import {
  Notifications,
  buildNotificationRecord,
  firstNotificationId,
  resetNotifications,
  ID_EPOCH_MS,
} from '@/modules/notifications';
import { NotificationScheduler, initNotifications } from '@/modules/notificationscheduler';

const DAY = 86_400_000;
let log: string[];
let previous: SaveStorage;

beforeEach(() => {
  vi.useFakeTimers();
  // This moment lies in 1970, before the 2024 id epoch, so the seconds come out negative and are
  // raised to 1: a run registered at this clock numbers from 1 unless a test sets idIndex itself.
  vi.setSystemTime(1_000_000);
  log = [];
  // The mock reads the variable log at call time, so a test may assign a new array to drop the
  // lines of its set-up and still capture the later ones.
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  previous = Tulvo.saveState.getStorage();
  Tulvo.saveState.setStorage(new MemoryStorage());
  setPageGlobals({ cordova: { platformId: 'ios' } });
  // Registration is held in module variables. Left in place, it would make the next init report an
  // existing registration and keep using the previous test's fake as its service.
  resetNotifications();
});

afterEach(() => {
  NotificationScheduler.stop();
  setLocalNotificationRuntime();
  setPageGlobals();
  Tulvo.saveState.setStorage(previous);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A registered service: init answered with the permission granted. */
function registered(): FakeLocalNotifications {
  // The fake has to be installed before init, which looks up the runtime when called and returns
  // without registering if there is none.
  const fake = new FakeLocalNotifications().install();
  Notifications.init();
  fake.flush();
  return fake;
}

/** Lets the service answer and the 1 ms hand-over run. */
function settle(fake: FakeLocalNotifications): void {
  // The order matters: the 1 ms timer is only created when the service answers, so advancing the
  // clock before the flush would leave the send callback waiting.
  fake.flush();
  vi.advanceTimersByTime(1);
}

describe('Notifications.init', () => {
  it('does nothing at all without the plugin runtime', () => {
    setLocalNotificationRuntime(null);
    const done = vi.fn();
    Notifications.init(done);
    expect(Notifications.send({ title: 't', text: 'b' })).toBeUndefined();
    Notifications.resetBadgeNumber();
    vi.runAllTimers();
    // A caller cannot rely on onComplete to continue: without a runtime init returns before it
    // logs or answers.
    expect(done).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('logs and never answers when the runtime has no local-notification service', () => {
    new FakeLocalNotifications().install(false);
    const done = vi.fn();
    Notifications.init(done);
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
    expect(log).toEqual(['ERROR: No local notification plugin found']);
  });

  it.each([
    [true, 'Notifications registered successfully', false],
    [false, "ERROR: couldn't register notifications", false],
    [true, 'Notifications registered successfully', true],
  ])('answers with the permission (granted %s, initialize fails %s)', (granted, line, fails) => {
    // The third case has initialize fail with the permission granted and still expects success,
    // because only the answer of isRegistered decides.
    const fake = new FakeLocalNotifications();
    fake.granted = granted;
    fake.initializeFails = fails;
    fake.install();
    const done = vi.fn();
    Notifications.init(done);
    expect(done).not.toHaveBeenCalled();
    fake.flush();
    expect(done).toHaveBeenCalledWith(granted);
    expect(log).toEqual([line]);
    expect(Notifications.isInitialized()).toBe(granted);
    // This run's ids start at its registration time, in seconds.
    expect(fake.idIndex).toBe(firstNotificationId(Date.now()));
  });

  it('answers a later init at once with true, without asking the plugin again', () => {
    const fake = registered();
    log = [];
    const done = vi.fn();
    Notifications.init(done);
    // No flush is needed here, since an init after a successful one answers within the call
    // itself.
    expect(done).toHaveBeenCalledWith(true);
    expect(log).toEqual(['ERROR: Local notifications already initialized.']);
    expect(fake.initializeCalls).toBe(1);
  });

  it('asks again after a refusal, and both of two overlapping inits are answered', () => {
    const fake = new FakeLocalNotifications();
    fake.granted = false;
    fake.install();
    Notifications.init();
    fake.flush();
    fake.granted = true;
    const first = vi.fn();
    const second = vi.fn();
    Notifications.init(first);
    Notifications.init(second);
    fake.flush();
    expect(first).toHaveBeenCalledWith(true);
    expect(second).toHaveBeenCalledWith(true);
    // One call from the refused round and two from the overlapping pair. The second of the pair
    // also reaches the plugin because the registration flag is still false until an answer
    // arrives.
    expect(fake.initializeCalls).toBe(3);
  });
});

describe('notification ids', () => {
  const at = (iso: string) => Date.parse(iso);

  it.each([
    ['the id epoch', at('2024-01-01T00:00:00Z'), 1],
    ['a day later', at('2024-01-02T00:00:00Z'), 86_400],
    ['in 2030', at('2030-06-01T12:00:00Z'), Math.floor((at('2030-06-01T12:00:00Z') - ID_EPOCH_MS) / 1000)],
    ['long past 31 bits of seconds', at('2100-01-01T00:00:00Z'), 0x7fffffff],
  ])('a run registered at %s numbers from %i', (_when, now, first) => {
    // The epoch itself gives 0 seconds and is raised to 1, as ids start above zero. The year 2100
    // gives 2,398,377,600 seconds, over the limit of 2,147,483,647, and is cut to that limit.
    expect(firstNotificationId(now)).toBe(first);
  });

  it('fit in 31 bits where milliseconds would not, and a later run numbers above an earlier run', () => {
    const fake = new FakeLocalNotifications().install();
    vi.setSystemTime(at('2031-03-04T05:06:07Z'));
    Notifications.init();
    fake.flush();
    const earlier = [1, 2, 3].map(() => Notifications.send({ title: 't', text: 'b' }));
    // Ids are strings, hence the conversion; a send that returned undefined would become NaN and
    // fail both comparisons.
    expect(earlier.every((id) => Number(id) > 0 && Number(id) <= 0x7fffffff)).toBe(true);
    expect(Date.now()).toBeGreaterThan(0x7fffffff);
    // Without this the second init would stop at the existing registration and leave the index
    // where the first run ended. The new run starts ten seconds later, so its first id is ten
    // above the earlier run's first, clear of the three ids used.
    resetNotifications();
    vi.setSystemTime(at('2031-03-04T05:06:17Z'));
    Notifications.init();
    fake.flush();
    const later = Notifications.send({ title: 't', text: 'b' });
    expect(Number(later)).toBeGreaterThan(Math.max(...earlier.map(Number)));
  });
});

describe('the notification record', () => {
  it.each([
    ['ios', { title: 'T', message: 'B', contentBody: '' }],
    ['android', { title: 'T', message: 'T', contentBody: 'B' }],
  ])('puts title and body where %s shows them', (platform, expected) => {
    setPageGlobals({ cordova: { platformId: platform } });
    // The second argument stands in for the current time, so the date is 100 + 5000 = 5100.
    expect(buildNotificationRecord({ title: 'T', text: 'B', deltaTime: 5000 }, 100)).toEqual({
      ...expected,
      soundEnabled: true,
      badgeNumber: 1,
      userData: {},
      contentTitle: '',
      date: 5100,
      icon: 'notification_icon',
    });
  });

  it.each([0, undefined])('schedules a delay of %s 24 hours ahead', (deltaTime) => {
    // Zero counts as missing, so a notification cannot be asked for immediately with a delay of 0;
    // both cases give 86,400,100.
    expect(buildNotificationRecord({ title: 'T', text: 'B', deltaTime }, 100).date).toBe(100 + DAY);
  });

  it('keeps a caller’s own message and content body on either platform', () => {
    for (const platform of ['ios', 'android']) {
      setPageGlobals({ cordova: { platformId: platform } });
      const record = buildNotificationRecord({ title: 'T', text: 'B', message: 'M', contentBody: 'C' });
      // A caller's own fields win over the platform's choice, and the text 'B' then appears
      // nowhere in the record.
      expect([record.message, record.contentBody]).toEqual(['M', 'C']);
    }
  });
});

describe('send, cancel and the badge', () => {
  it('returns the id at once and hands it to the callback after the service answers', () => {
    const fake = registered();
    fake.idIndex = 41;
    const callback = vi.fn();
    expect(Notifications.send({ title: 'T', text: 'B' }, callback)).toBe('41');
    fake.flush();
    // The service has answered by now, yet the callback still waits for its timer, so that it runs
    // after send has returned the id.
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith('41', true);
  });

  it('passes a failed send’s error as not succeeded', () => {
    const fake = registered();
    fake.sendError = 'no permission';
    const callback = vi.fn();
    Notifications.send({ title: 'T', text: 'B' }, callback);
    settle(fake);
    // The first argument is an id or an error depending on the second, so a receiver must check
    // the flag before storing it.
    expect(callback).toHaveBeenCalledWith('no permission', false);
  });

  it('with the permission refused, sends, cancels and clears nothing', () => {
    const fake = new FakeLocalNotifications();
    fake.granted = false;
    fake.install();
    Notifications.init();
    fake.flush();
    log = [];
    const callback = vi.fn();
    expect(Notifications.send({ title: 'T', text: 'B' }, callback)).toBeUndefined();
    Notifications.cancel('7');
    Notifications.resetBadgeNumber();
    vi.runAllTimers();
    expect([fake.sent, fake.cancelled, fake.badges]).toEqual([[], [], []]);
    expect(callback).not.toHaveBeenCalled();
    // Two lines for three calls: send and the badge reset report the missing registration, while
    // cancel returns silently.
    expect(log).toEqual([
      'Local Notifications are not initialized',
      'Local Notifications are not initialized',
    ]);
  });

  it.each([
    ['ios', [0]],
    ['android', []],
  ])('resets the badge on %s only', (platform, badges) => {
    const fake = registered();
    // The platform is read at the time of the reset, so switching it after registration is enough.
    setPageGlobals({ cordova: { platformId: platform } });
    Notifications.resetBadgeNumber();
    expect(fake.badges).toEqual(badges);
  });
});

describe('the scheduler', () => {
  const request = { id: 'notification', title: 'Tarvanel', body: 'Quick!', time: DAY };

  function saved(): Record<string, unknown> {
    return Tulvo.saveState.load('notifications', {}) as Record<string, unknown>;
  }

  it('schedules from the event, stores the id and logs both steps', () => {
    const fake = registered();
    fake.idIndex = 7;
    NotificationScheduler.init();
    log = [];
    EventSystem.fire('scheduleNotification', request);
    settle(fake);
    expect(fake.sent).toHaveLength(1);
    // The request's time is a delay and not a moment: 1,000,000 + 86,400,000 gives 87,400,000.
    expect(fake.sent[0]).toMatchObject({ title: 'Tarvanel', message: 'Quick!', date: 1_000_000 + DAY });
    expect(saved()).toEqual({ notification: '7' });
    expect(fake.badges).toEqual([0]);
    expect(log).toEqual([
      'scheduling notification: notification Tarvanel - Quick!',
      'Preparing to send notification',
      'Scheduled notification: notification, 7',
    ]);
  });

  it('replaces the pending notification of the same name and leaves other names alone', () => {
    const fake = registered();
    fake.idIndex = 1;
    NotificationScheduler.schedule(request);
    NotificationScheduler.schedule({ ...request, id: 'other' });
    // The first round must be answered before the repeat, so that id 1 is in the saved map for the
    // repeat to find and cancel. The ids run 1, 2 and then 3 for the replacement.
    settle(fake);
    NotificationScheduler.schedule(request);
    settle(fake);
    expect(fake.cancelled).toEqual(['1']);
    expect(saved()).toEqual({ notification: '3', other: '2' });
  });

  it('keeps both names when two requests are answered after each other', () => {
    const fake = registered();
    fake.idIndex = 1;
    NotificationScheduler.schedule(request);
    NotificationScheduler.schedule({ ...request, id: 'other' });
    // Both requests are open before either is answered. Writing back a copy of the map taken at
    // request time would lose the name stored by the first answer.
    settle(fake);
    expect(saved()).toEqual({ notification: '1', other: '2' });
  });

  it.each([
    ['body', { ...request, body: '' }, 'ERROR: cannot schedule notification without body text'],
    ['title', { ...request, title: undefined }, 'ERROR: cannot schedule notification without title text'],
  ])('refuses a request without %s and changes nothing', (_what, bad, line) => {
    const fake = registered();
    // The saved entry shows that a request is checked before anything is cancelled: a bad one must
    // not cost the player the pending reminder.
    Tulvo.saveState.save('notifications', { notification: '5' });
    log = [];
    NotificationScheduler.schedule(bad);
    settle(fake);
    expect(log).toEqual([line]);
    expect([fake.sent, fake.cancelled, fake.badges]).toEqual([[], [], []]);
    expect(saved()).toEqual({ notification: '5' });
  });

  it('does not store a failed send as an id, and drops the name’s earlier entry', () => {
    const fake = registered();
    Tulvo.saveState.save('notifications', { notification: '5', other: '6' });
    fake.sendError = { code: 3 };
    NotificationScheduler.schedule(request);
    settle(fake);
    expect(fake.cancelled).toEqual(['5']);
    // The old notification was already cancelled when the send failed, so keeping '5' would leave
    // an id that no longer stands for anything pending.
    expect(saved()).toEqual({ other: '6' });
    expect(log).toContain('ERROR: could not schedule notification notification');
  });

  it('cancels nothing for a saved entry that is not an id', () => {
    const fake = registered();
    Tulvo.saveState.save('notifications', { notification: { code: 3 } });
    NotificationScheduler.schedule(request);
    settle(fake);
    expect(fake.cancelled).toEqual([]);
    // The fake's index has moved on by one after the send, so one less is the id just given, and
    // it takes the place of the unusable entry.
    expect(saved()).toEqual({ notification: String(fake.idIndex - 1) });
  });

  it('without permission keeps the earlier reminder pending and its id saved', () => {
    const fake = new FakeLocalNotifications();
    fake.granted = false;
    fake.install();
    Notifications.init();
    fake.flush();
    Tulvo.saveState.save('notifications', { notification: '5' });
    NotificationScheduler.schedule(request);
    settle(fake);
    expect([fake.sent, fake.cancelled]).toEqual([[], []]);
    // Unlike a send that fails later, this one is never handed to the service, so no replacement
    // is coming and the earlier reminder has to stay.
    expect(saved()).toEqual({ notification: '5' });
  });
});

describe('initNotifications', () => {
  it('listens for requests from then on and registers no one who has not allowed notifications', () => {
    const fake = new FakeLocalNotifications().install();
    initNotifications();
    expect(fake.initializeCalls).toBe(0);
    // The missing title is deliberate: the refusal line proves that the listener is attached
    // without needing a registration.
    EventSystem.fire('scheduleNotification', { id: 'x', body: 'b' });
    expect(log).toEqual(['ERROR: cannot schedule notification without title text']);
  });

  it('registers a player who allowed notifications and then resets the badge', () => {
    Tulvo.saveState.save('notificationsAllowed', true);
    const fake = new FakeLocalNotifications().install();
    initNotifications();
    fake.flush();
    expect(Notifications.isInitialized()).toBe(true);
    // The reset has to wait for the registration answer; made earlier, it would only log and leave
    // this list empty.
    expect(fake.badges).toEqual([0]);
  });

  it('adds one listener however often it runs', () => {
    registered();
    initNotifications();
    initNotifications();
    log = [];
    EventSystem.fire('scheduleNotification', { id: 'x', title: 't' });
    // The refusal is logged once per listener, so a second listener would show up as a second
    // line.
    expect(log).toEqual(['ERROR: cannot schedule notification without body text']);
  });
});
