/*
 * Drives the clock with fake timers, a fake server and in-memory storage, and checks its time, its
 * saved values, its log lines and the requests it sends. The clock keeps its state in module
 * variables, so `run` reloads the modules, while the storage lives for a whole test; two `run`
 * calls in one test thus act as two sessions of the same player. A test fills the slots of
 * `server`, calls `run` and `initialize`, and then moves on with `settle` or `second`. Wall-clock
 * time and update steps advance separately, which lets a test stall one against the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimeResponse } from '@/managers/timemanager';

const DATE_FILE = 'https://files.test/date.txt';
const SERVICE = 'https://time.test/prod/getDate';
/**
 * The device starts two hours behind the server, so a server time cannot be mistaken for the
 * device's own, and the saved offset is not 0.
 */
const START = Date.UTC(2026, 11, 26, 8, 0, 0);
const SERVER = Date.UTC(2026, 11, 26, 10, 0, 0);
const SERVER_HEADER = 'Sat, 26 Dec 2026 10:00:00 GMT';
/**
 * Shorter than the clock's 10 s retry delay, so time-outs and retries fall at different moments.
 */
const TIMEOUT = 5000;

type Answer = Partial<TimeResponse> & { headers?: Record<string, string> };

/** A fake server: each address answers what the test put in its slot; 'hold' keeps the answer back. */
interface Server {
  /**
   * A held answer reads its slot again when it is released, so the test must replace 'hold' with a
   * real answer before it calls `release`.
   */
  dateFile: Answer | 'hold';
  service: Answer | 'hold';
  requests: Array<{ method: string; url: string; headers: Record<string, string> }>;
  /** The abort signal that came with each request, in the same order. */
  signals: Array<AbortSignal | undefined>;
  /**
   * One function per held request, in request order. Tests take them out with `splice(0)`, so none
   * is run twice.
   */
  release: Array<() => void>;
}

/**
 * Status 0 is what the clock's own request reports when no server was reached.
 */
const offline: Answer = { status: 0 };
const dateAnswer = (date: string): Answer => ({ status: 200, headers: { Date: date } });
const serviceAnswer = (body: string, status = 200): Answer => ({ status, body });

let server: Server;
/**
 * Handed to each `run` of the same test, so saved values outlive the module reset.
 */
let storage: unknown;
let addresses: { timeDateFileUrl: string; timeServiceUrl: string };

// The fake time must be set before `run` loads the clock module, which takes its first reading of
// `Date.now()` while loading.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  addresses = { timeDateFileUrl: DATE_FILE, timeServiceUrl: SERVICE };
  const { MemoryStorage } = await import('@/tulvo/managers/savestate');
  storage = new MemoryStorage();
  server = { dateFile: offline, service: offline, requests: [], signals: [], release: [] };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The developer-mode test leaves this global behind, and the pause test expects it to be
  // undefined.
  delete (globalThis as { timeManager?: unknown }).timeManager;
});

/** Loads a fresh engine and clock, as at the start of a run, over the storage of earlier runs. */
async function run(options: { dev?: boolean } = {}) {
  // Without the reset, `started` and `inFlight` would carry over and `initialize` would return at
  // once. The imports below are dynamic and come after it, so that they all share the same new
  // module instances.
  vi.resetModules();
  const { setSettings } = await import('@/settings');
  setSettings({ ...addresses, timeRequestTimeoutMs: TIMEOUT });
  const { Tulvo } = await import('@/tulvo');
  const { Utils } = await import('@/tulvo/utils');
  const { EventSystem } = await import('@/tulvo/eventsystem');
  const { ObjectManager } = await import('@/tulvo/managers/object');
  const log: string[] = [];
  vi.spyOn(Utils, 'log').mockImplementation((line) => void log.push(String(line)));
  Utils.setDev(!!options.dev);
  Tulvo.saveState.setStorage(storage as never);
  Tulvo.saveState.setId('Tarvanel/');
  // The loop's `run` does nothing, so update steps happen only when a test calls
  // `objects.update()`.
  const objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as never });
  Tulvo.objects = objects;
  const { TimeManager, setTimeRequest } = await import('@/managers/timemanager');
  setTimeRequest((method, url, headers, signal) => {
    server.requests.push({ method, url, headers });
    server.signals.push(signal);
    // Any address other than the date file's is answered from the service slot.
    const slot = url === DATE_FILE ? server.dateFile : server.service;
    const respond = (answer: Answer): TimeResponse => ({
      status: answer.status ?? 200,
      body: answer.body ?? '',
      header: (name) => answer.headers?.[name] ?? null,
    });
    if (slot !== 'hold') return Promise.resolve(respond(slot));
    return new Promise((resolve) =>
      server.release.push(() =>
        resolve(respond(url === DATE_FILE ? (server.dateFile as Answer) : (server.service as Answer))),
      ),
    );
  });
  const updated = vi.fn();
  EventSystem.on('serverTimeUpdated', updated);
  // The fallback 'absent' tells a key that was never saved from one saved as 0 or null.
  const saved = (key: string): unknown => Tulvo.saveState.load(key, 'absent');
  /** Lets ms of wall-clock time pass (timers included), then plays 60 update steps: one tick. */
  const second = async (ms = 1000) => {
    // The time has to pass before the steps: the tick falls on the 60th step and adds what
    // `Date.now()` has gained by then.
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 60; i++) objects.update();
  };
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { TimeManager, Tulvo, objects, log, updated, saved, second, settle };
}

/**
 * With a date file address set, each chain begins with one request to it, so these requests count
 * the chains.
 */
const chains = () => server.requests.filter((r) => r.url === DATE_FILE).length;

describe('clock', () => {
  it('a first run offline counts up from 0, saves every second tick and retries every 10 s', async () => {
    const { TimeManager, saved, second, settle, log } = await run();
    TimeManager.initialize();
    await settle();
    expect(TimeManager.online).toBe(false);
    expect(log).toContain('ERROR: bad server response. Backing up with AWS time');
    await second();
    expect(TimeManager.getTime()).toBe(1000);
    // Only even ticks save, so after the first one nothing is stored yet.
    expect(saved('lastKnownTime')).toBe('absent');
    await second();
    expect(TimeManager.getTime()).toBe(2000);
    expect(saved('lastKnownTime')).toBe(2000);
    for (let i = 0; i < 8; i++) await second();
    expect(TimeManager.getTime()).toBe(10000);
    // The chain started by `initialize` fails at 0 ms and its retry fires at 10000 ms. That one
    // fails too and sets the next retry for 20000 ms.
    expect(chains()).toBe(2);
    expect(saved('initialStartingTime')).toBe('absent');
    expect(saved('timeOffset')).toBe('absent');

    server.dateFile = dateAnswer(SERVER_HEADER);
    await vi.advanceTimersByTimeAsync(10000);
    expect(chains()).toBe(3);
    expect(TimeManager.online).toBe(true);
    expect(TimeManager.hasUpdatedTime).toBe(true);
    // No update steps ran during the last 10 s, so the time is exactly the server's.
    expect(TimeManager.getTime()).toBe(SERVER);
    expect(saved('lastKnownTime')).toBe(SERVER);
    expect(saved('initialStartingTime')).toBe(SERVER);
    // The device stands at 08:00:20 when the answer comes, so the saved offset is 7200000 - 20000
    // = 7180000 ms.
    expect(saved('timeOffset')).toBe(SERVER - Date.now());
    // `previousTime` was 0 because nothing had been saved, and in that case it takes the first
    // server time.
    expect(TimeManager.previousTime).toBe(SERVER);
  });

  it('a later run starts from the saved time and keeps the first start time and offset', async () => {
    server.dateFile = dateAnswer(SERVER_HEADER);
    const first = await run();
    first.TimeManager.initialize();
    await first.settle();
    const offset = first.saved('timeOffset');
    await first.second();
    await first.second();
    expect(first.saved('lastKnownTime')).toBe(SERVER + 2000);

    // Keeps the answer back, so the checks below see the time taken from the save.
    server.dateFile = 'hold';
    const later = await run();
    later.TimeManager.initialize();
    expect(later.TimeManager.getTime()).toBe(SERVER + 2000);
    expect(later.TimeManager.previousTime).toBe(SERVER + 2000);
    server.dateFile = dateAnswer('Sun, 27 Dec 2026 10:00:00 GMT');
    server.release.splice(0).forEach((go) => go());
    await later.settle();
    // The answer replaces the running time and is not added to it.
    expect(later.TimeManager.getTime()).toBe(SERVER + 86400000);
    expect(later.saved('initialStartingTime')).toBe(SERVER);
    // The offset is written only while none is saved, and the first start time only while it is 0,
    // so the second run changes neither.
    expect(later.saved('timeOffset')).toBe(offset);
    // It keeps the time the previous run ended with, because it is no longer 0.
    expect(later.TimeManager.previousTime).toBe(SERVER + 2000);
    // The first run got its answer at 08:00 device time, so the offset is two hours and the local
    // time here is 08:00 on 27 December.
    expect(later.TimeManager.getLocalTime()).toBe(SERVER + 86400000 - (offset as number));
  });

  // The cap works upwards only: 300000 ms are cut to 10000, while a clock set back by 3000 ms
  // takes the time down by the same amount.
  it.each([
    ['a normal second', 1000, 1000],
    ['a frame loop stalled for 5 minutes', 300000, 10000],
    ['a device clock set back', -3000, -3000],
  ])('a tick after %s adds the capped elapsed time', async (_name, ms, added) => {
    server.dateFile = 'hold';
    const { TimeManager, objects } = await run();
    TimeManager.initialize();
    // Moves the date without firing timers, so the request's time-out does not interfere even
    // after five minutes.
    vi.setSystemTime(Date.now() + ms);
    for (let i = 0; i < 59; i++) objects.update();
    expect(TimeManager.getTime()).toBe(0);
    objects.update();
    expect(TimeManager.getTime()).toBe(added);
  });

  it('ticks while the game is paused, and a second initialize attaches nothing more', async () => {
    server.dateFile = 'hold';
    const { TimeManager, Tulvo, objects, second, log } = await run();
    TimeManager.initialize();
    TimeManager.initialize();
    objects.pause(3);
    await second();
    expect(TimeManager.getTime()).toBe(1000);
    // The time alone would not reveal a second attached timer, since another tick at the same
    // instant adds 0. The start line is counted instead.
    expect(log.filter((l) => l === 'globalTimer started')).toHaveLength(1);
    expect(log.filter((l) => l === 'Getting server time...')).toHaveLength(1);
    expect(Tulvo.objects!.get('globalTimer')).toBeDefined();
    expect((globalThis as { timeManager?: unknown }).timeManager).toBeUndefined();
  });

  it('publishes itself as a page global in developer mode', async () => {
    const { TimeManager } = await run({ dev: true });
    TimeManager.initialize();
    expect((globalThis as { timeManager?: unknown }).timeManager).toBe(TimeManager);
  });
});

describe('server time', () => {
  // The second header has no "GMT", so the clock appends it before parsing; otherwise it would be
  // read in the device's zone.
  it.each([
    ['a header with its zone', SERVER_HEADER, SERVER],
    ['a header without a zone, read as UTC', 'Sat, 26 Dec 2026 10:00:00', SERVER],
  ])('reads %s', async (_name, header, expected) => {
    server.dateFile = dateAnswer(header);
    const { TimeManager, log, updated, settle } = await run();
    TimeManager.initialize();
    await settle();
    expect(TimeManager.getTime()).toBe(expected);
    expect(log).toContain('Date from server (header): ' + header + ' -> ' + expected);
    expect(updated).toHaveBeenCalledTimes(1);
    // A good date header ends the chain, so the time service is not asked at all.
    expect(server.requests).toEqual([{ method: 'HEAD', url: DATE_FILE, headers: {} }]);
  });

  it.each([
    ['a 404 date file', { status: 404 }, ['ERROR: bad server response. Backing up with AWS time']],
    [
      'a missing Date header',
      { status: 200 },
      ['ERROR: could not retrieve or parse date from server.', 'Backing up with AWS time'],
    ],
    [
      'an unreadable Date header',
      dateAnswer('yesterday-ish'),
      ['ERROR: could not retrieve or parse date from server.', 'Backing up with AWS time'],
    ],
  ])('falls back to the time service after %s', async (_name, dateFile, lines) => {
    server.dateFile = dateFile;
    // 123 ms past the header's time, a precision the header cannot carry, so the result must come
    // from the service.
    server.service = serviceAnswer(JSON.stringify({ date: 1798279200123 }));
    const { TimeManager, log, settle } = await run();
    TimeManager.initialize();
    await settle();
    expect(TimeManager.getTime()).toBe(1798279200123);
    // The whole log is compared, so the order counts too. The header error line ends with the
    // response body, which is empty here.
    expect(log).toEqual([
      'globalTimer started',
      'Getting server time...',
      ...lines,
      'Received date from server: 1798279200123',
    ]);
    expect(server.requests[1]).toEqual({
      method: 'GET',
      url: SERVICE,
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    });
  });

  // The last case carries a usable date, 5, so it is the status alone that rejects it. That path
  // logs nothing, which is what the `logged` flag records.
  it.each([
    ['a body that is not JSON', serviceAnswer('<html>'), true],
    ['a date that is not a number', serviceAnswer('{"date":"soon"}'), true],
    ['JSON null', serviceAnswer('null'), true],
    ['a failing status', serviceAnswer('{"date":5}', 503), false],
  ])('fails the chain on %s and keeps the clock', async (_name, service, logged) => {
    // A failing date file sends the chain on to the service under test.
    server.dateFile = { status: 500 };
    server.service = service;
    const { TimeManager, log, saved, settle, updated } = await run();
    TimeManager.initialize();
    await settle();
    expect(TimeManager.online).toBe(false);
    expect(TimeManager.getTime()).toBe(0);
    expect(saved('timeOffset')).toBe('absent');
    expect(updated).not.toHaveBeenCalled();
    expect(log.includes('ERROR: could not retrieve or parse date from server.')).toBe(logged);
  });

  it('without any address asks nothing, says so once and runs the clock on from the saved time', async () => {
    addresses = { timeDateFileUrl: '', timeServiceUrl: '' };
    const { TimeManager, Tulvo, log, saved, second } = await run();
    // Saved after `run` but before `initialize`, which reads it as the starting time.
    Tulvo.saveState.save('lastKnownTime', SERVER);
    TimeManager.initialize();
    // Twenty-five seconds cover two retry delays; without an address no retry is scheduled and no
    // request goes out.
    for (let i = 0; i < 25; i++) await second();
    TimeManager.resumeEvent();
    await second();
    expect(server.requests).toEqual([]);
    expect(log.filter((line) => /ERROR|WARNING/.test(line))).toEqual([]);
    expect(log.filter((line) => line.startsWith('No time service'))).toEqual([
      'No time service is configured; the clock runs without a server.',
    ]);
    expect(TimeManager.online).toBe(false);
    expect(TimeManager.getTime()).toBeGreaterThan(SERVER);
    expect(saved('initialStartingTime')).toBe('absent');
  });

  it('with only the time service asks it directly, without a server error line', async () => {
    addresses = { timeDateFileUrl: '', timeServiceUrl: SERVICE };
    server.service = serviceAnswer(JSON.stringify({ date: SERVER }));
    const { TimeManager, log, settle } = await run();
    TimeManager.initialize();
    await settle();
    expect(server.requests.map((r) => r.url)).toEqual([SERVICE]);
    expect(TimeManager.time).toBe(SERVER);
    // A failing date file would log an error before the service is asked; an address left empty
    // must not.
    expect(log.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  it('stops retrying once tryToConnect is false', async () => {
    const { TimeManager, settle } = await run();
    TimeManager.initialize();
    await settle();
    // The first failure has already scheduled its retry. The flag is read when that timer fires,
    // so clearing it now still stops the request.
    TimeManager.tryToConnect = false;
    await vi.advanceTimersByTimeAsync(30000);
    expect(chains()).toBe(1);
  });
});

describe('one chain at a time', () => {
  it('a resume while a chain is in flight renews the reading, clears hasUpdatedTime and starts nothing', async () => {
    server.dateFile = dateAnswer(SERVER_HEADER);
    const { TimeManager, objects, settle } = await run();
    TimeManager.initialize();
    await settle();
    server.dateFile = 'hold';
    TimeManager.updateServerTime();
    expect(TimeManager.hasUpdatedTime).toBe(false);
    // Set back by hand to show that a resume clears it even though the running chain keeps it from
    // starting a new one.
    TimeManager.hasUpdatedTime = true;
    // Thirty minutes in the background: the resume keeps them out of the next tick.
    vi.setSystemTime(Date.now() + 30 * 60000);
    TimeManager.resumeEvent();
    expect(TimeManager.hasUpdatedTime).toBe(false);
    expect(chains()).toBe(2);
    vi.setSystemTime(Date.now() + 1000);
    for (let i = 0; i < 60; i++) objects.update();
    // Without the renewed reading the half hour would reach this tick and add the cap of 10000 ms
    // instead of 1000.
    expect(TimeManager.getTime()).toBe(SERVER + 1000);
  });

  it('a callback given while a chain is in flight is never called', async () => {
    server.dateFile = 'hold';
    const { TimeManager, settle } = await run();
    TimeManager.initialize();
    const dropped = vi.fn();
    // `getServerTime` returns before it keeps the new callbacks, because a chain is in flight; the
    // answer goes to the callbacks of the first chain.
    TimeManager.updateServerTime(dropped);
    server.dateFile = dateAnswer(SERVER_HEADER);
    server.release.splice(0).forEach((go) => go());
    await settle();
    expect(TimeManager.online).toBe(true);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('runs the callback before the answer step or the failure step of its own chain', async () => {
    server.dateFile = dateAnswer(SERVER_HEADER);
    const { TimeManager, settle } = await run();
    TimeManager.initialize();
    await settle();
    const seen: Array<[boolean, boolean, number]> = [];
    // Records the clock as the callback sees it, before `serverComplete` or `serverFail` has
    // changed anything.
    const callback = (ok: boolean) => seen.push([ok, TimeManager.online, TimeManager.getTime()]);

    server.dateFile = dateAnswer('Sun, 27 Dec 2026 10:00:00 GMT');
    TimeManager.updateServerTime(callback);
    await settle();
    server.dateFile = offline;
    TimeManager.updateServerTime(callback);
    await settle();
    // The first call still sees the old time although the answer is in, and the second still sees
    // `online` true although its chain has failed.
    expect(seen).toEqual([
      [true, true, SERVER],
      [false, true, SERVER + 86400000],
    ]);
    expect(TimeManager.online).toBe(false);
    // The failure scheduled one retry, which starts a chain of its own.
    await vi.advanceTimersByTimeAsync(10000);
    // One chain from `initialize`, two from the calls above and one from the retry.
    expect(chains()).toBe(4);
  });
});

describe('a request that never settles', () => {
  it('is given up and aborted after the time-out, the failure path runs and a resume asks again', async () => {
    server.dateFile = 'hold';
    server.service = 'hold';
    const { TimeManager, log, settle } = await run();
    TimeManager.initialize();
    // One millisecond short of the limit the first request is still waiting and the service has
    // not been asked.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.signals[0]?.aborted).toBe(true);
    expect(log).toContain('WARNING: server time request did not answer in ' + TIMEOUT + ' ms');
    expect(log).toContain('ERROR: bad server response. Backing up with AWS time');
    // The time-out counts as a failed answer, so the service is asked at that same moment.
    expect(server.requests.map((r) => r.url)).toEqual([DATE_FILE, SERVICE]);
    // The service request has a limit of its own; the chain fails only once this second one has
    // run out as well.
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(server.signals[1]?.aborted).toBe(true);
    expect(TimeManager.online).toBe(false);

    // The chain is no longer in flight: a resume starts a new one at once.
    server.dateFile = dateAnswer(SERVER_HEADER);
    TimeManager.resumeEvent();
    await settle();
    // No time has passed since the failure, so the second chain comes from the resume and not from
    // the 10 s retry.
    expect(chains()).toBe(2);
    expect(TimeManager.getTime()).toBe(SERVER);
  });

  it('ignores the answer that arrives after the request was given up', async () => {
    server.dateFile = 'hold';
    const { TimeManager, updated, settle } = await run();
    TimeManager.initialize();
    // The date file is given up here and the service slot is still offline, so the chain has
    // already failed when the late answer arrives.
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(server.requests.map((r) => r.url)).toEqual([DATE_FILE, SERVICE]);
    server.dateFile = dateAnswer(SERVER_HEADER);
    // Resolves the request that was given up; `send` has already settled with no answer and drops
    // this one. The retry is not due yet, so nothing else could set the time.
    server.release.splice(0).forEach((go) => go());
    await settle();
    expect(TimeManager.online).toBe(false);
    expect(TimeManager.getTime()).toBe(0);
    expect(updated).not.toHaveBeenCalled();
  });

  it('retries on its own once the timed-out chain has failed', async () => {
    server.dateFile = 'hold';
    server.service = 'hold';
    const { TimeManager } = await run();
    TimeManager.initialize();
    // The two requests time out one after the other, at 5000 and 10000 ms. The retry delay counts
    // from the second, so no new chain has begun yet.
    await vi.advanceTimersByTimeAsync(2 * TIMEOUT);
    expect(chains()).toBe(1);
    server.dateFile = dateAnswer(SERVER_HEADER);
    // Reaches 20000 ms, when the retry fires and finds the date file answering.
    await vi.advanceTimersByTimeAsync(10000);
    expect(chains()).toBe(2);
    expect(TimeManager.online).toBe(true);
  });
});
