// Turns "scheduleNotification" events into local notifications, keeping at most one pending
// notification per name: the one scheduled earlier under the same name is cancelled first. The
// saved "notifications" record maps each name to the platform id of its pending notification.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { SaveManager } from '@/managers/savemanager';
import { Notifications } from '@/modules/notifications';

export interface ScheduleRequest {
  /** The notification's name; one pending notification per name. */
  id: string;
  title?: string;
  body?: string;
  /** Delay in milliseconds; 0 or missing means 24 hours. */
  time?: number;
}

const EVENT = 'scheduleNotification';
const SAVE_KEY = 'notifications';

let listening = false;

function loadRecord(): Record<string, unknown> {
  const record = SaveManager.load<unknown>(SAVE_KEY);
  return record && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : {};
}

function schedule(request: ScheduleRequest): void {
  if (!request || typeof request !== 'object') return;
  const record = loadRecord();
  if (!request.body) {
    Utils.log('ERROR: cannot schedule notification without body text');
    return;
  }
  if (!request.title) {
    Utils.log('ERROR: cannot schedule notification without title text');
    return;
  }
  const name = String(request.id);
  Notifications.resetBadgeNumber();
  const earlier = record[name];
  // Only a text is an id; anything else was never a notification of ours.
  if (typeof earlier === 'string' && earlier !== '') Notifications.cancel(earlier);
  Utils.log('scheduling notification: ' + name + ' ' + request.title + ' - ' + request.body);
  Notifications.send(
    { title: request.title, text: request.body, deltaTime: request.time },
    (idOrError, ok) => {
      // Read again: another name may have been stored since this request began.
      const latest = loadRecord();
      if (ok) {
        latest[name] = String(idOrError);
        Utils.log('Scheduled notification: ' + name + ', ' + String(idOrError));
      } else {
        delete latest[name];
        Utils.log('ERROR: could not schedule notification ' + name);
      }
      SaveManager.save(SAVE_KEY, latest);
    },
  );
}

const onScheduleEvent = (payload: ScheduleRequest): void => schedule(payload);

export const NotificationScheduler = {
  /** Starts listening to "scheduleNotification"; a second call adds no second listener. */
  init(): void {
    if (listening) return;
    listening = true;
    EventSystem.on(EVENT, onScheduleEvent);
  },

  schedule,

  /** Stops listening (tests). */
  stop(): void {
    if (!listening) return;
    listening = false;
    EventSystem.off(EVENT, onScheduleEvent);
  },
};

/** Start-up step: the scheduler listens from now on; a player who allowed notifications is registered. */
export function initNotifications(): void {
  NotificationScheduler.init();
  if (SaveManager.load<boolean>('notificationsAllowed') === true) {
    Notifications.init(() => Notifications.resetBadgeNumber());
  }
}

export default NotificationScheduler;
