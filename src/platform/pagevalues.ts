// The page-level values that describe this build. The entry script sets them on the page once; code
// reads them here, with this build's values where the page has none (tests, development pages).
import { pageGlobal } from '@/platform/container';

export interface PageValues {
  /** The game's version text. */
  readonly VERSION: string;
  /** Build number; shown in the start-up banner only. */
  readonly BUILD: number;
  /** The edition for the Chinese market. */
  readonly ISCHINA: boolean;
}

export const BUILD_VALUES: PageValues = { VERSION: '1.3.9', BUILD: 101, ISCHINA: false };

export function getPageValues(): PageValues {
  const version = pageGlobal<unknown>('VERSION');
  const build = pageGlobal<unknown>('BUILD');
  const china = pageGlobal<unknown>('ISCHINA');
  return {
    VERSION: typeof version === 'string' ? version : BUILD_VALUES.VERSION,
    BUILD: typeof build === 'number' ? build : BUILD_VALUES.BUILD,
    ISCHINA: typeof china === 'boolean' ? china : BUILD_VALUES.ISCHINA,
  };
}

/** Puts this build's values on the page, where every later module (and a patch) can read them. */
export function setPageValues(
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  target.VERSION = BUILD_VALUES.VERSION;
  target.BUILD = BUILD_VALUES.BUILD;
  target.ISCHINA = BUILD_VALUES.ISCHINA;
}

export default getPageValues;
