// Events that the container's native plugins dispatch on the page's document, each a record of fields.

export interface ContainerEventTarget {
  addEventListener(name: string, listener: (event: any) => void, capture?: boolean): void;
}

let override: ContainerEventTarget | undefined;

function target(): ContainerEventTarget | undefined {
  if (override) return override;
  const page = (globalThis as { document?: Partial<ContainerEventTarget> }).document;
  return page && typeof page.addEventListener === 'function' ? (page as ContainerEventTarget) : undefined;
}

/** Listens for a container event for the rest of the run; nothing where the page has no document. */
export function onContainerEvent(name: string, listener: (event: Record<string, unknown>) => void): void {
  target()?.addEventListener(name, listener, false);
}

/** Replaces the page's document as the source of container events (tests); no argument goes back. */
export function setContainerEventTarget(next?: ContainerEventTarget): void {
  override = next;
}

export default onContainerEvent;
