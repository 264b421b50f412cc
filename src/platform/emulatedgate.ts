// The one door to the emulated ad network. It opens only in a development build whose settings ask
// for the emulated container; a release bundle does not contain the network at all. Saved state and
// the page's address never reach this decision.
import { getSettings, loadEmulatedAds } from '@/settings';
import { Utils } from '@/tulvo/utils';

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
