// Recording, scriptable stand-ins for the command bridge and the start-up plugins. Every fake answers
// through `Replies` (src/platform/testing/scripted.ts); `install` puts it in place of the page's plugin.
import {
  setBridge,
  type BridgeFailure,
  type BridgeSuccess,
  type CommandBridge,
} from '@/platform/commandbridge';
import { setAttribution, type AttributionCommand, type AttributionPlugin } from '@/platform/attribution';
import { setDebugBuild, type DebugBuildQuery } from '@/platform/debugbuild';
import { setAdTracking, type AdTrackingFlag } from '@/platform/adtracking';
import { setSocialSdk, type SocialSdk } from '@/platform/socialsdk';
import { Replies } from '@/platform/testing/scripted';

/** Commands are scripted by action; each call records the service as its first argument. */
export class FakeCommandBridge implements CommandBridge {
  readonly available = true;
  readonly replies = new Replies();

  exec(service: string, action: string, args: unknown[], ok: BridgeSuccess, fail: BridgeFailure): void {
    // The action alone selects the script, so the same action sent to two services shares one. For
    // example, service 'S', action 'a' and arguments [1] are answered as 'a' with ['S', 1].
    this.replies.answer(action, [service, ...args], ok, fail);
  }

  install(): this {
    setBridge(this);
    return this;
  }

  uninstall(): void {
    setBridge();
  }
}

/**
 * The operations that a test can leave out through the constructor; `send` and `connect` are
 * ordinary methods and stay present whatever is passed.
 */
export type AttributionOp =
  | 'requestTrackingAuthorization'
  | 'registerAppForAdNetworkAttribution'
  | 'updateConversionValue'
  | 'startRevenue';

/** The attribution plugin with every operation, or without those named. Commands are scripted by name. */
export class FakeAttribution implements AttributionPlugin {
  readonly available = true;
  readonly replies = new Replies();
  requestTrackingAuthorization?: AttributionPlugin['requestTrackingAuthorization'];
  registerAppForAdNetworkAttribution?: AttributionPlugin['registerAppForAdNetworkAttribution'];
  updateConversionValue?: AttributionPlugin['updateConversionValue'];
  startRevenue?: AttributionPlugin['startRevenue'];

  constructor(without: AttributionOp[] = []) {
    // An operation named in the list stays undefined, so code that tests for it before calling
    // takes its fallback path. With ['startRevenue'], the other three are assigned and
    // `startRevenue` is not; with the default empty list all four exist.
    const has = (op: AttributionOp) => without.indexOf(op) < 0;
    if (has('requestTrackingAuthorization')) {
      // The arrow function keeps this instance, so the call still reaches these replies when the
      // operation is taken off the plugin and called on its own.
      this.requestTrackingAuthorization = (ok, fail) =>
        this.replies.answer('requestTrackingAuthorization', [], ok, fail);
    }
    if (has('registerAppForAdNetworkAttribution')) {
      this.registerAppForAdNetworkAttribution = (ok, fail) =>
        this.replies.answer('registerAppForAdNetworkAttribution', [], ok, fail);
    }
    if (has('updateConversionValue')) {
      this.updateConversionValue = (value, ok, fail) =>
        this.replies.answer('updateConversionValue', [value], ok, fail);
    }
    if (has('startRevenue')) {
      this.startRevenue = (network, ok, fail) => this.replies.answer('startRevenue', [network], ok, fail);
    }
  }

  send(command: AttributionCommand, args: unknown[], ok: BridgeSuccess, fail: BridgeFailure): void {
    // The command name is the script key and the arguments are passed on unchanged, without the
    // name among them.
    this.replies.answer(command, args, ok, fail);
  }

  connect(ok: BridgeSuccess, fail: BridgeFailure): void {
    // Goes through `send`, so a connection is scripted as 'connect' with no arguments, just like a
    // direct `send` of that command.
    this.send('connect', [], ok, fail);
  }

  install(): this {
    setAttribution(this);
    return this;
  }

  uninstall(): void {
    setAttribution();
  }
}

export class FakeDebugBuild implements DebugBuildQuery {
  readonly available = true;
  readonly replies = new Replies();

  isDebug(ok: (isDebug: unknown) => void, fail: (error?: unknown) => void): void {
    this.replies.answer('isDebug', [], ok, fail);
  }

  install(): this {
    setDebugBuild(this);
    return this;
  }

  uninstall(): void {
    setDebugBuild();
  }
}

/** `set` has no failure: a scripted failure also calls onDone. */
export class FakeAdTracking implements AdTrackingFlag {
  readonly available = true;
  readonly replies = new Replies();

  set(flag: boolean, onDone: () => void): void {
    // Both outcomes are wrapped to call onDone without arguments, so neither an answer nor an
    // error value reaches the caller. A test can't tell success from failure through the callback.
    this.replies.answer(
      'set',
      [flag],
      () => onDone(),
      () => onDone(),
    );
  }

  install(): this {
    setAdTracking(this);
    return this;
  }

  uninstall(): void {
    setAdTracking();
  }
}

/**
 * Both operations answer through the same replies, but only the advertiser-id one depends on
 * `bridge`; turning that off leaves the event-logging switch working.
 */
export class FakeSocialSdk implements SocialSdk {
  readonly available = true;
  readonly replies = new Replies();
  /** Whether a command bridge is there to carry the advertiser-id command. */
  bridge = true;

  setAutoLogAppEventsEnabled(flag: boolean, ok: BridgeSuccess, fail: BridgeFailure): void {
    this.replies.answer('setAutoLogAppEventsEnabled', [flag], ok, fail);
  }

  setAdvertiserIDCollectionEnabled(flag: boolean, ok: BridgeSuccess, fail: BridgeFailure): boolean {
    // Without a bridge the call returns before reaching the replies: nothing is passed to them and
    // neither callback runs, so the caller has only the false result to go by.
    if (!this.bridge) return false;
    this.replies.answer('setAdvertiserIDCollectionEnabled', [flag], ok, fail);
    // True says only that the command was handed over; its outcome comes through ok or fail.
    return true;
  }

  install(): this {
    setSocialSdk(this);
    return this;
  }

  uninstall(): void {
    setSocialSdk();
  }
}

/** Puts every start-up plugin back to the page's own. */
export function uninstallPlugins(): void {
  // Each setter called without an argument does what the matching fake's `uninstall` does, so a
  // test can clean up without keeping the fakes it installed. A new start-up fake in this module
  // needs its setter added here too.
  setBridge();
  setAttribution();
  setDebugBuild();
  setAdTracking();
  setSocialSdk();
}
