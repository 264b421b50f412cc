// A stand-in for the page's document as the source of container and plugin events.
import { setPageEventSource } from '@/platform/pageevents';

export class FakePageEvents extends EventTarget {
  install(): this {
    setPageEventSource(this as never);
    return this;
  }

  uninstall(): void {
    setPageEventSource();
  }

  /** Dispatches a plugin event carrying the record as its detail. */
  emit(name: string, detail?: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /** Dispatches a container event whose fields sit on the event itself. */
  emitFields(name: string, fields: Record<string, unknown>): Event {
    const event = Object.assign(new Event(name), fields);
    this.dispatchEvent(event);
    return event;
  }
}
