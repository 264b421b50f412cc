// The page-level record `Downloaded` that downloaded data fills: the patch server's version map and
// tracking-prompt flag, and the cross-promotion data. Nothing in the game clears it.
import { pageGlobal } from '@/platform/container';

export interface DownloadedRecord {
  /** Patch version text to patch number. */
  settings?: Record<string, number>;
  /** Makes the tracking prompt apply on older iOS versions. */
  att?: boolean;
  /** The cross-promotion data. */
  crosspromo?: unknown;
  [patchId: string]: unknown;
}

const PAGE_GLOBAL = 'Downloaded';

/** The page's record, made on the page when it is missing. */
export function getDownloaded(): DownloadedRecord {
  const found = pageGlobal<DownloadedRecord>(PAGE_GLOBAL);
  if (found && typeof found === 'object') return found;
  const made: DownloadedRecord = {};
  (globalThis as unknown as Record<string, unknown>)[PAGE_GLOBAL] = made;
  return made;
}

export default getDownloaded;
