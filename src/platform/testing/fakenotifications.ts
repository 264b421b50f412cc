// A recording local-notification service for unit tests. Answers wait in a queue until the test
// calls `flush`, so code under test sees them arrive later, as the container delivers them.
import {
  setLocalNotificationRuntime,
  type LocalNotificationRecord,
  type LocalNotificationService,
} from '@/platform/localnotifications';

export class FakeLocalNotifications implements LocalNotificationService {
  idIndex = 0;
  /** What `isRegistered` answers. */
  granted = true;
  /** Makes `initialize` answer with a failure (the game asks `isRegistered` all the same). */
  initializeFails = false;
  /** An error that the next sends answer with; undefined for success. */
  sendError: unknown = undefined;
  readonly sent: LocalNotificationRecord[] = [];
  readonly cancelled: string[] = [];
  readonly badges: number[] = [];
  cancelledAll = 0;
  initializeCalls = 0;
  private queue: Array<() => void> = [];

  /** Installs this service in a runtime; `withService` false installs a runtime without it. */
  install(withService = true): this {
    setLocalNotificationRuntime(withService ? { local: this } : {});
    return this;
  }

  uninstall(): void {
    setLocalNotificationRuntime();
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Delivers every waiting answer, also those queued by the answers themselves. */
  flush(): void {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const answer of batch) answer();
    }
  }

  initialize(_options: Record<string, unknown>, callback: (ok?: boolean, error?: unknown) => void): void {
    this.initializeCalls++;
    const fails = this.initializeFails;
    this.queue.push(() => (fails ? callback(false, 'initialize failed') : callback()));
  }

  isRegistered(callback: (granted: boolean) => void): void {
    const granted = this.granted;
    this.queue.push(() => callback(granted));
  }

  send(record: LocalNotificationRecord, callback: (error?: unknown) => void): string {
    record.id = String(this.idIndex++);
    this.sent.push(record);
    const error = this.sendError;
    this.queue.push(() => (error === undefined ? callback() : callback(error)));
    return record.id;
  }

  cancel(id: string): void {
    this.cancelled.push(id);
  }

  cancelAllNotifications(): void {
    this.cancelledAll++;
  }

  setBadgeNumber(count: number): void {
    this.badges.push(count);
  }
}
