// The one door to the emulated ad network. It opens only in a development build whose settings ask
// for the emulated container; a release bundle does not contain the network at all. Saved state and
// the page's address never reach this decision.
import { getSettings } from '@/settings';
import { Utils } from '@/tulvo/utils';

/**
 * The emulated ad network's installer, loaded in a development build only. The check must sit right
 * beside the import as a literal the bundler folds: only then does a release build leave the
 * network's chunk out altogether (`vite build --mode development` makes a minified development build,
 * so MODE counts too).
 */
export function loadEmulatedAds(): Promise<typeof import('@/platform/emulated/install')> | undefined {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'development')) return undefined;
  return import('@/platform/emulated/install');
}

/** Installs the emulated network when this build wants it, then runs `then` (at once otherwise). */
export function withEmulatedAds(then: () => void): void {
  const loading = getSettings().emulatedContainer ? loadEmulatedAds() : undefined;
  if (!loading) {
    then();
    return;
  }
  loading.then(
    (install) => {
      install.installEmulatedAds();
      then();
    },
    (error: unknown) => {
      Utils.log('ERROR: the emulated ad network did not load: ' + String(error));
      then();
    },
  );
}

export default withEmulatedAds;
