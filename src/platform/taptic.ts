// The container's haptic-engine plugin, in its plugin registry under "tapticEngine".
import { getContainer } from '@/platform/container';

export interface TapticPlugin {
  selection(): void;
  notification(options: { type: 'error' | 'success' | 'warning' }): void;
  impact(options: { style: 'light' | 'medium' | 'heavy' }): void;
  gestureSelectionStart(): void;
  gestureSelectionChanged(): void;
  gestureSelectionEnd(): void;
}

const PLUGIN = 'tapticEngine';
const OPERATIONS = [
  'selection',
  'notification',
  'impact',
  'gestureSelectionStart',
  'gestureSelectionChanged',
  'gestureSelectionEnd',
];

function isPlugin(value: unknown): value is TapticPlugin {
  if (!value || typeof value !== 'object') return false;
  const plugin = value as Record<string, unknown>;
  return OPERATIONS.every((op) => typeof plugin[op] === 'function');
}

let override: TapticPlugin | null | undefined;

/** The plugin, or undefined where the container has none. */
export function getTapticPlugin(): TapticPlugin | undefined {
  if (override !== undefined) return override ?? undefined;
  const plugin = getContainer()?.plugins?.[PLUGIN];
  return isPlugin(plugin) ? plugin : undefined;
}

/** Replaces the container's plugin (tests, the emulated container); null stands for none. */
export function setTapticPlugin(plugin?: TapticPlugin | null): void {
  override = plugin;
}

export default getTapticPlugin;
