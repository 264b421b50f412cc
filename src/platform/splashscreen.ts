// The container's splash screen, in its plugin registry under "splashScreen". Without it `hide`
// does nothing.
import { getContainer } from '@/platform/container';

export interface SplashScreen {
  hide(): void;
}

const PLUGIN = 'splashScreen';

let override: SplashScreen | null | undefined;

function pagePlugin(): SplashScreen | undefined {
  const plugin = getContainer()?.plugins?.[PLUGIN] as { hide?: unknown } | undefined;
  return plugin && typeof plugin.hide === 'function' ? (plugin as SplashScreen) : undefined;
}

export const Splash = {
  /** Takes the container's splash screen away, where there is one. */
  hide(): void {
    const plugin = override === undefined ? pagePlugin() : (override ?? undefined);
    plugin?.hide();
  },
};

/** Replaces the container's splash screen (tests); null stands for none; no argument restores it. */
export function setSplashScreen(plugin?: SplashScreen | null): void {
  override = plugin;
}

export default Splash;
