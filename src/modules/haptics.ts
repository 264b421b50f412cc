// The haptics relay: plays the pulse named by each "haptics" event through the container's haptic
// engine, on iOS devices only and while the player has haptics on. It installs itself when loaded.
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Tulvo } from '@/tulvo';
import { getTapticPlugin, type TapticPlugin } from '@/platform/taptic';

const PULSES: Record<string, (plugin: TapticPlugin) => void> = {
  selection: (p) => p.selection(),
  error: (p) => p.notification({ type: 'error' }),
  success: (p) => p.notification({ type: 'success' }),
  warning: (p) => p.notification({ type: 'warning' }),
  light: (p) => p.impact({ style: 'light' }),
  medium: (p) => p.impact({ style: 'medium' }),
  heavy: (p) => p.impact({ style: 'heavy' }),
  selectStart: (p) => p.gestureSelectionStart(),
  selectChanged: (p) => p.gestureSelectionChanged(),
  selectEnd: (p) => p.gestureSelectionEnd(),
};

let plugin: TapticPlugin | undefined;

function onHaptics(kind: unknown): void {
  // Read at every event, so a change in the settings counts from the next pulse.
  if (!plugin || Tulvo.saveState.load<unknown>('haptics', true) === false) return;
  if (typeof kind === 'string' && Utils.has(PULSES, kind)) PULSES[kind](plugin);
}

/** Registers the relay where the plugin exists on an iOS device; true when it listens. */
export function installHaptics(): boolean {
  if (plugin) return true;
  const found = getTapticPlugin();
  if (!found || !Utils.isIosDevice()) return false;
  plugin = found;
  EventSystem.on('haptics', onHaptics);
  return true;
}

/** Takes the relay off the bus (tests). */
export function removeHaptics(): void {
  if (plugin) EventSystem.off('haptics', onHaptics);
  plugin = undefined;
}

installHaptics();

export const Haptics = { installHaptics, removeHaptics };
export default Haptics;
