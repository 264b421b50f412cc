// A stand-in for the document on which the container dispatches its plugin events.
import { setContainerEventTarget, type ContainerEventTarget } from '@/platform/containerevents';

export class FakeContainerEvents implements ContainerEventTarget {
  readonly listeners: Array<{ name: string; listener: (event: any) => void }> = [];

  addEventListener(name: string, listener: (event: any) => void): void {
    this.listeners.push({ name, listener });
  }

  /** Delivers an event to every listener of its name, in registration order; returns the event. */
  dispatch(name: string, event: Record<string, unknown>): Record<string, unknown> {
    for (const entry of this.listeners.slice()) if (entry.name === name) entry.listener(event);
    return event;
  }

  install(): this {
    setContainerEventTarget(this);
    return this;
  }

  uninstall(): void {
    setContainerEventTarget();
  }
}
