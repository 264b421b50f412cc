// Start-up's waits on two container plugins, each bounded by the start-up watchdog so that a plugin
// that never answers delays the first screen by a few seconds at most.
import { getSettings } from '@/settings';
import { getDebugBuild } from '@/platform/debugbuild';
import { getAdTracking } from '@/platform/adtracking';
import { withWatchdog } from '@/modules/watchdog';

/**
 * Asks the container whether this app is a debug build. `onComplete` runs once: with the answer, or
 * with undefined where there is no plugin (at once), the query fails, the answer is no truth value,
 * or no answer comes in time.
 */
export function queryDebugBuild(onComplete: (isDebug: boolean | undefined) => void): void {
  const query = getDebugBuild();
  if (!query.available) {
    onComplete(undefined);
    return;
  }
  withWatchdog<boolean | undefined>(
    'debug-build query',
    getSettings().startupWatchdogMs,
    undefined,
    (answer) =>
      query.isDebug(
        (isDebug) => answer(typeof isDebug === 'boolean' ? isDebug : undefined),
        () => answer(undefined),
      ),
    (isDebug) => onComplete(isDebug),
  );
}

/** Sets the ad network's advertiser-tracking flag; `onDone` runs once, at once where there is no plugin. */
export function setAdvertiserTracking(flag: boolean, onDone: () => void): void {
  const tracking = getAdTracking();
  if (!tracking.available) {
    onDone();
    return;
  }
  withWatchdog<void>(
    'advertiser-tracking flag',
    getSettings().startupWatchdogMs,
    undefined,
    (answer) => tracking.set(flag, () => answer()),
    () => onDone(),
  );
}

export default { queryDebugBuild, setAdvertiserTracking };
