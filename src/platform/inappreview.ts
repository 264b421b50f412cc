// The container's in-app review request: asks the system to offer its rating sheet. The system
// decides whether the sheet shows; nothing is reported back.
import { pageGlobal } from '@/platform/container';
import { PLUGIN_GLOBALS } from '@/platform/pluginnames';

export interface InAppReview {
  /** False for the stand-in used where the container has no such plugin. */
  readonly available: boolean;
  /** May throw, or hand back a promise that rejects, when the request fails. */
  requestReview(): unknown;
}

/** Without the plugin nothing is asked. */
export const missingInAppReview: InAppReview = { available: false, requestReview: () => undefined };

interface PageEntry {
  requestReview(): unknown;
}

let override: InAppReview | undefined;

export function getInAppReview(): InAppReview {
  if (override) return override;
  const entry = pageGlobal<Partial<PageEntry>>(PLUGIN_GLOBALS.inAppReview);
  if (!entry || typeof entry.requestReview !== 'function') return missingInAppReview;
  return { available: true, requestReview: () => (entry as PageEntry).requestReview() };
}

/** Replaces the page's plugin (tests, the emulated container); no argument goes back to the page. */
export function setInAppReview(review?: InAppReview): void {
  override = review;
}

export default getInAppReview;
