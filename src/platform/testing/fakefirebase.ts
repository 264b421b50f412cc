// A recording Firebase Analytics plugin for unit tests.
import { setFirebasePlugin, type FirebasePlugin } from '@/platform/firebase';

export class FakeFirebase implements FirebasePlugin {
  readonly events: Array<[name: string, parameters: Record<string, unknown>]> = [];
  /**
   * Holds the calls of the three setters in one list, so a test can check their order among
   * themselves; logged events go to the other list, and the order between the two isn't kept.
   */
  readonly calls: Array<[operation: string, ...args: unknown[]]> = [];

  install(): this {
    setFirebasePlugin(this);
    return this;
  }

  uninstall(): void {
    setFirebasePlugin();
  }

  logEvent(name: string, parameters: Record<string, unknown>): void {
    // Stores the parameters object itself, so changes made to it after the call also show in the
    // recorded event.
    this.events.push([name, parameters]);
  }

  setScreenName(name: string): void {
    this.calls.push(['setScreenName', name]);
  }

  setUserId(id: string): void {
    this.calls.push(['setUserId', id]);
  }

  setUserProperty(name: string, value: unknown): void {
    this.calls.push(['setUserProperty', name, value]);
  }
}
