// Tells whoever builds the game that a store id is missing: such a build ships a rating prompt whose
// "Yes" opens nothing. A warning, not a failure: development and test builds have no real ids.
import { loadEnv, type Plugin } from 'vite';
import { missingStoreIds } from '../../src/storeids.ts';

/** The warning line for the build's environment, or null when every store id is set. */
export function storeIdWarning(env: Record<string, string | undefined>): string | null {
  const missing = missingStoreIds({
    iosAppId: env.VITE_IOS_APP_ID ?? '',
    // The game's own default package name stands where the build names none.
    androidPackage: env.VITE_ANDROID_PACKAGE || 'com.mirvane.tarvanel',
  });
  if (missing.length === 0) return null;
  return 'WARNING: no store id in ' + missing.join(', ') + '; the rating prompt will open no store page';
}

export function storeIdCheck(): Plugin {
  return {
    name: 'tarvanel-store-ids',
    apply: 'build',
    configResolved(config) {
      const warning = storeIdWarning(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'));
      if (warning) config.logger.warn(warning);
    },
  };
}

export default storeIdCheck;
