// One clock in milliseconds since the epoch that follows a server's time rather than the device's.
// Between answers it advances by the wall-clock time measured once per 60 update steps; it is saved
// so that the next run starts from the last known time.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import type { Component } from '@/tulvo/types';
import { getSettings } from '@/settings';

export interface TimeResponse {
  /** 0 for a request that never reached a server. */
  status: number;
  header(name: string): string | null;
  body: string;
}

/** One web request; `signal` aborts it once the request has been given up. */
export type TimeRequest = (
  method: 'HEAD' | 'GET',
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
) => Promise<TimeResponse>;

const STEPS_PER_TICK = 60;
const MAX_TICK_MS = 10000;
const RETRY_MS = 10000;

const noAnswer: TimeResponse = { status: 0, header: () => null, body: '' };

async function fetchRequest(
  method: 'HEAD' | 'GET',
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<TimeResponse> {
  try {
    // A cached answer would carry the Date of an earlier visit.
    const response = await fetch(url, { method, headers, cache: 'no-store', signal });
    const body = method === 'HEAD' ? '' : await response.text();
    return { status: response.status, header: (name) => response.headers.get(name), body };
  } catch {
    return noAnswer;
  }
}

let request: TimeRequest = fetchRequest;

/** Replaces the web request, for tests; no argument goes back to the page's own. */
export function setTimeRequest(next?: TimeRequest): void {
  request = next ?? fetchRequest;
}

// Addresses are build settings; a build without one asks nothing of that server. A request that has
// not settled in time counts as a network failure and is aborted: one that hangs would otherwise keep
// the chain in flight for good, and every later resume and retry would do nothing.
function send(method: 'HEAD' | 'GET', url: string, headers: Record<string, string>): Promise<TimeResponse> {
  if (!url) return Promise.resolve(noAnswer);
  const limit = getSettings().timeRequestTimeoutMs;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (response: TimeResponse): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(response);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      Utils.log('WARNING: server time request did not answer in ' + limit + ' ms');
      controller?.abort();
      finish(noAnswer);
    }, limit);
    try {
      request(method, url, headers, controller?.signal).then(finish, () => finish(noAnswer));
    } catch {
      finish(noAnswer);
    }
  });
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

function isConfigured(): boolean {
  const { timeDateFileUrl, timeServiceUrl } = getSettings();
  return timeDateFileUrl !== '' || timeServiceUrl !== '';
}

let toldUnconfigured = false;

let started = false;
let inFlight = false;
let steps = 0;
let ticks = 0;
let lastReading = Date.now();

type Answer = (time: number) => void;
type Failure = () => void;

function loadNumber(key: string): number {
  const value: unknown = Tulvo.saveState.load(key, 0);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function tick(): void {
  steps += 1;
  if (steps < STEPS_PER_TICK) return;
  const reading = Date.now();
  let elapsed = reading - lastReading;
  // A stalled frame loop (hidden without a resume) adds at most this much.
  if (elapsed > MAX_TICK_MS) elapsed = MAX_TICK_MS;
  lastReading = reading;
  TimeManager.time += elapsed;
  steps = 0;
  ticks += 1;
  if (ticks % 2 === 0) TimeManager.saveTime();
}

const counterBehavior: Component = {
  name: 'counterBehavior',
  start: () => Utils.log('globalTimer started'),
  update: tick,
  destroy: () => Utils.log('Warning: attempted to remove global timer'),
};

const clockEntity = Entity({
  name: 'globalTimer',
  z: 0,
  global: true,
  updateWhenPaused: Number.POSITIVE_INFINITY,
  components: [counterBehavior],
});

function parseHttpDate(text: string): number {
  return Date.parse(text.includes('GMT') ? text : text + ' GMT');
}

function askTimeService(answer: Answer, fail: Failure): void {
  const url = getSettings().timeServiceUrl;
  if (!url) {
    fail();
    return;
  }
  send('GET', url, {
    'Content-Type': 'application/json;charset=UTF-8',
  }).then((response) => {
    if (!isSuccess(response.status)) {
      fail();
      return;
    }
    let date: unknown;
    try {
      date = (JSON.parse(response.body) as { date?: unknown } | null)?.date;
    } catch {
      date = undefined;
    }
    if (typeof date !== 'number' || !Number.isFinite(date)) {
      Utils.log('ERROR: could not retrieve or parse date from server.');
      fail();
      return;
    }
    Utils.log('Received date from server: ' + date);
    answer(date);
  });
}

function askDateFile(answer: Answer, fail: Failure): void {
  const url = getSettings().timeDateFileUrl;
  // A build with only the time service asks it directly: a missing date file is no server error.
  if (!url) {
    askTimeService(answer, fail);
    return;
  }
  send('HEAD', url, {}).then((response) => {
    if (!isSuccess(response.status)) {
      Utils.log('ERROR: bad server response. Backing up with AWS time');
      askTimeService(answer, fail);
      return;
    }
    const header = response.header('Date');
    const time = header ? parseHttpDate(header) : NaN;
    if (!Number.isFinite(time)) {
      Utils.log('ERROR: could not retrieve or parse date from server.' + response.body);
      Utils.log('Backing up with AWS time');
      askTimeService(answer, fail);
      return;
    }
    Utils.log('Date from server (header): ' + header + ' -> ' + time);
    answer(time);
  });
}

export const TimeManager = {
  time: 0,
  previousTime: 0,
  online: false,
  hasUpdatedTime: false,
  tryToConnect: true,

  initialize(): void {
    if (started) return;
    TimeManager.time = TimeManager.previousTime = loadNumber('lastKnownTime');
    Tulvo.objects?.attach(clockEntity);
    TimeManager.getServerTime(TimeManager.serverComplete, TimeManager.serverFail);
    started = true;
    if (Utils.isDev()) (globalThis as { timeManager?: unknown }).timeManager = TimeManager;
  },

  getTime(): number {
    return TimeManager.time;
  },

  getLocalTime(): number {
    const offset: unknown = Tulvo.saveState.load('timeOffset', null);
    return TimeManager.time - (typeof offset === 'number' ? offset : 0);
  },

  resumeEvent(): void {
    // Time spent in the background comes from the server, not from the next tick.
    lastReading = Date.now();
    TimeManager.getServerTime(TimeManager.serverComplete, TimeManager.serverFail);
  },

  saveTime(): void {
    Tulvo.saveState.save('lastKnownTime', TimeManager.time);
  },

  updateServerTime(onComplete?: (success: boolean) => void): void {
    TimeManager.getServerTime(
      (time) => {
        onComplete?.(true);
        TimeManager.serverComplete(time);
      },
      () => {
        onComplete?.(false);
        TimeManager.serverFail();
      },
    );
  },

  getServerTime(answer: Answer, fail: Failure): void {
    TimeManager.hasUpdatedTime = false;
    if (!isConfigured()) {
      // Nothing to ask and nothing to retry: the clock runs on from the saved time.
      if (!toldUnconfigured) Utils.log('No time service is configured; the clock runs without a server.');
      toldUnconfigured = true;
      return;
    }
    if (inFlight) return;
    inFlight = true;
    Utils.log('Getting server time...');
    askDateFile(answer, fail);
  },

  serverComplete(time: number): void {
    inFlight = false;
    TimeManager.online = true;
    TimeManager.time = time;
    TimeManager.hasUpdatedTime = true;
    TimeManager.saveTime();
    if (Tulvo.saveState.load('timeOffset', null) === null) {
      Tulvo.saveState.save('timeOffset', TimeManager.time - Date.now());
    }
    if (loadNumber('initialStartingTime') === 0) Tulvo.saveState.save('initialStartingTime', time);
    if (TimeManager.previousTime === 0) TimeManager.previousTime = time;
    EventSystem.fire('serverTimeUpdated');
  },

  serverFail(): void {
    TimeManager.online = false;
    inFlight = false;
    setTimeout(() => {
      if (TimeManager.tryToConnect) TimeManager.updateServerTime();
    }, RETRY_MS);
  },
};

export default TimeManager;
