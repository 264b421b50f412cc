// Local notifications: the plugin's service object, and a test notification a minute ahead. The id
// of the last one is kept, so that the next run cancels it before it schedules its own.
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { button, label, presenceTest, type TestFactory } from '@/debug/selftest';
import { SaveManager } from '@/managers/savemanager';
import { Notifications } from '@/modules/notifications';
import { getDialogs } from '@/platform/dialogs';
import { getLocalNotificationRuntime } from '@/platform/localnotifications';
import { ENTRY_PATHS } from '@/platform/selftestplugins';

export const TEST_KEY = 'notificationTest';
const DELAY_MS = 60_000;

const NotificationTests: TestFactory = () => [
  presenceTest(ENTRY_PATHS.notifications, () => getLocalNotificationRuntime()?.local !== undefined),
  {
    name: 'Send notification',
    // Neither pass nor fail is called here: the button's label and the alert are the whole
    // feedback of this test.
    run(extra) {
      // Belongs to one run, so a repeated click on this button is refused while a new run starts
      // afresh and may schedule again.
      let active = true;
      const control = button('Schedule Notification');
      extra.append(control);
      const schedule = (): void => {
        Notifications.resetBadgeNumber();
        const previous = Tulvo.saveState.load<unknown>(TEST_KEY, null);
        // Null, undefined and an empty string mean there is nothing to cancel. A stored 0 does
        // count as an id and is cancelled as "0".
        if (previous !== null && previous !== undefined && previous !== '')
          Notifications.cancel(String(previous));
        const id = Notifications.send({ title: 'Tarvanel', text: 'This is a test!', deltaTime: DELAY_MS });
        // A missing id is stored as null, which the check above skips on the next run.
        Tulvo.saveState.save(TEST_KEY, id ?? null);
        label(control, 'Notification scheduled...');
        // Cleared last, so that an exception while sending leaves the button usable.
        active = false;
      };
      control.onclick = () => {
        if (!active) {
          getDialogs().alert('Notification already scheduled...');
          return;
        }
        if (SaveManager.load<boolean>('notificationsAllowed') === true) {
          schedule();
          return;
        }
        Notifications.init((granted) => {
          // A refusal leaves `active` true and saves nothing, so a later click asks again.
          if (!granted) return;
          SaveManager.save('notificationsAllowed', true);
          EventSystem.fire('allowedNotifications');
          schedule();
        });
      };
    },
  },
];

export default NotificationTests;
