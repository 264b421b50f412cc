// Local notifications: registration with the permission request, scheduling after a delay,
// cancelling, and the badge on the app icon. Without the container's plugin runtime every operation
// does nothing at all, as in a plain browser.
import { Utils } from '@/tulvo/utils';
import { isNativeIos } from '@/platform/container';
import {
  getLocalNotificationRuntime,
  type LocalNotificationRecord,
  type LocalNotificationService,
} from '@/platform/localnotifications';

const DAY_MS = 86_400_000;
// Some Android notification APIs take only 31-bit ids, so ids count seconds from this date instead of
// milliseconds from 1970: a run that registers a second or more after the last one began numbers
// above every id of it, and the ids fit until about 2092.
export const ID_EPOCH_MS = Date.UTC(2024, 0, 1);
const MAX_ID = 0x7fffffff;

/** The first id of a run registered at `now`: whole seconds since the id epoch, kept within 31 bits. */
export function firstNotificationId(now = Date.now()): number {
  const seconds = Math.floor((now - ID_EPOCH_MS) / 1000);
  return Math.min(MAX_ID, Math.max(1, seconds));
}

export interface NotificationData {
  title?: string;
  /** The body text. */
  text?: string;
  /** Delay in milliseconds; missing or 0 means 24 hours. */
  deltaTime?: number;
  message?: string;
  soundEnabled?: boolean;
  badgeNumber?: number;
  userData?: Record<string, unknown>;
  contentBody?: string;
  contentTitle?: string;
  icon?: string;
}

/**
 * Called 1 ms after the service has answered: with the notification's id and true, or with the
 * service's error and false.
 */
export type SendCallback = (idOrError: unknown, succeeded: boolean) => void;

let initialized = false;
let service: LocalNotificationService | undefined;

/** The record the plugin gets. iOS shows `message` as the body; Android shows `contentBody`. */
export function buildNotificationRecord(data: NotificationData, now = Date.now()): LocalNotificationRecord {
  const ios = isNativeIos();
  return {
    title: data.title ?? '',
    message: data.message ?? (ios ? (data.text ?? '') : (data.title ?? '')),
    soundEnabled: data.soundEnabled ?? true,
    badgeNumber: data.badgeNumber ?? 1,
    userData: data.userData ?? {},
    contentBody: data.contentBody ?? (ios ? '' : (data.text ?? '')),
    contentTitle: data.contentTitle ?? '',
    date: now + (data.deltaTime || DAY_MS),
    icon: data.icon ?? 'notification_icon',
  };
}

export const Notifications = {
  /** Registers for notifications; onComplete gets whether the player granted them. */
  init(onComplete?: (granted: boolean) => void): void {
    const runtime = getLocalNotificationRuntime();
    if (!runtime) return;
    if (!runtime.local) {
      Utils.log('ERROR: No local notification plugin found');
      return;
    }
    if (initialized) {
      Utils.log('ERROR: Local notifications already initialized.');
      onComplete?.(true);
      return;
    }
    const local = (service ??= runtime.local);
    // A failed initialize still asks: the permission may have been granted in an earlier run.
    local.initialize({}, () => {
      local.isRegistered((answer) => {
        const granted = !!answer;
        Utils.log(
          granted ? 'Notifications registered successfully' : "ERROR: couldn't register notifications",
        );
        initialized = granted;
        // Ids of this run start at its registration time, so they never repeat an earlier run's.
        local.idIndex = firstNotificationId();
        onComplete?.(granted);
      });
    });
  },

  /** Schedules a notification; returns its id, or nothing when it was not handed to the service. */
  send(data: NotificationData, callback?: SendCallback): string | undefined {
    if (!getLocalNotificationRuntime()) return undefined;
    const record = buildNotificationRecord(data);
    if (!initialized || !service) {
      Utils.log('Local Notifications are not initialized');
      return undefined;
    }
    Utils.log('Preparing to send notification');
    let id: string | undefined = undefined;
    id = service.send(record, (error?: unknown) => {
      // The service may answer before its send has returned the id.
      setTimeout(() => {
        if (error === undefined || error === null) callback?.(id, true);
        else callback?.(error, false);
      }, 1);
    });
    return id;
  },

  cancel(id: string): void {
    if (initialized && service) service.cancel(id);
  },

  cancelAll(): void {
    service?.cancelAllNotifications();
  },

  /** Clears the badge on the app icon; only iOS shows one. */
  resetBadgeNumber(): void {
    if (!getLocalNotificationRuntime()) return;
    if (!initialized || !service) {
      Utils.log('Local Notifications are not initialized');
      return;
    }
    if (isNativeIos()) service.setBadgeNumber(0);
  },

  isInitialized(): boolean {
    return initialized;
  },
};

/** Forgets this run's registration (tests, a new emulated container). */
export function resetNotifications(): void {
  initialized = false;
  service = undefined;
}

export default Notifications;
