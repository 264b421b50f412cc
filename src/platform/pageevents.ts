// Events that the container and its plugins dispatch on the page's document (ad and impression
// notices), heard through this module only. A listener gets the event's data: its `detail` when it
// has one, else the event itself.
export type PageEventData = Record<string, unknown>;

interface EventSource {
  addEventListener(name: string, listener: (event: unknown) => void, capture?: boolean): void;
  removeEventListener(name: string, listener: (event: unknown) => void, capture?: boolean): void;
  dispatchEvent?(event: Event): boolean;
}

let override: EventSource | null | undefined;

function source(): EventSource | undefined {
  if (override !== undefined) return override ?? undefined;
  const page = (globalThis as { document?: Partial<EventSource> }).document;
  return page && typeof page.addEventListener === 'function' ? (page as EventSource) : undefined;
}

function dataOf(event: unknown): PageEventData {
  if (!event || typeof event !== 'object') return {};
  const detail = (event as { detail?: unknown }).detail;
  return (detail && typeof detail === 'object' ? detail : event) as PageEventData;
}

/** Listens to a page event; returns the function that stops listening. Nothing where there is no page. */
export function onPageEvent(name: string, listener: (data: PageEventData) => void): () => void {
  const target = source();
  if (!target) return () => {};
  const handler = (event: unknown): void => listener(dataOf(event));
  target.addEventListener(name, handler, false);
  return () => target.removeEventListener(name, handler, false);
}

/**
 * Dispatches a plugin-style event carrying the record as its detail: what an emulated plugin of a
 * development build does. Nothing where there is no page.
 */
export function firePageEvent(name: string, detail: PageEventData): void {
  const target = source();
  if (!target || typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  target.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Replaces the page's document as the source of these events (tests); no argument restores it. */
export function setPageEventSource(target?: EventSource | null): void {
  override = target;
}

export default onPageEvent;
