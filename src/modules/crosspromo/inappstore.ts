// The iOS in-app store sheet, through which cross-promotion shows a game's store page without
// leaving the app. One load at a time; a show that comes while the page loads waits for it. After a
// failed load the sheet takes nothing more (cross-promotion then opens the store page instead).
import { Utils } from '@/tulvo/utils';
import { isNativeIos } from '@/platform/container';
import { getInAppStorePlugin, type InAppStorePlugin } from '@/platform/inappstore';

export interface InAppStoreSheet {
  /** Whether the sheet can be used on this device (decided once, when made). */
  readonly available: boolean;
  open(
    appStoreId: string,
    campaignToken: string,
    providerToken: string,
    onSuccess?: () => void,
    onFail?: (error?: unknown) => void,
  ): void;
  show(): void;
}

export function createInAppStore(
  plugin: InAppStorePlugin | undefined = isNativeIos() ? getInAppStorePlugin() : undefined,
): InAppStoreSheet {
  let loading = false;
  let showWaiting = false;
  const present = (): void => {
    Utils.log('show');
    plugin?.show();
  };
  return {
    available: !!plugin,
    open(appStoreId, campaignToken, providerToken, onSuccess, onFail) {
      if (!plugin) {
        onFail?.();
        return;
      }
      if (loading) return;
      loading = true;
      plugin.openWithTokens(
        appStoreId,
        campaignToken,
        providerToken,
        () => {
          onSuccess?.();
          loading = false;
          if (showWaiting) {
            showWaiting = false;
            present();
          }
        },
        // The load stays marked as running, so the sheet takes no further open and holds any show.
        (error) => onFail?.(error),
      );
    },
    show() {
      if (!plugin) return;
      if (loading) {
        Utils.log('not ready for showing');
        showWaiting = true;
        return;
      }
      present();
    },
  };
}

export let InAppStore: InAppStoreSheet = createInAppStore();

/** Decides again whether the sheet is available (tests, a container set up later). */
export function reloadInAppStore(plugin?: InAppStorePlugin): InAppStoreSheet {
  InAppStore = plugin === undefined ? createInAppStore() : createInAppStore(plugin);
  return InAppStore;
}

export default InAppStore;
