// Development builds publish a few live objects on the page, so that the browser tests and a
// developer's console can look into a running game. Release builds publish nothing.
import { getSettings } from '@/settings';

/** Puts the value on the page's `tarvanel` record in a development build. */
export function expose(name: string, value: unknown): void {
  if (!getSettings().devBuild) return;
  const page = globalThis as unknown as { tarvanel?: Record<string, unknown> };
  (page.tarvanel ??= {})[name] = value;
}

export default expose;
