// A recording haptic-engine plugin for unit tests: each pulse lands in `pulses` as "operation" or
// "operation:option".
import { setTapticPlugin, type TapticPlugin } from '@/platform/taptic';

/**
 * Takes the haptic plugin's place between `install` and `uninstall`, appending one string per call
 * to a single log, so a test can compare the order of pulses across kinds. Uninstalling leaves the
 * log as it is; a new instance starts with an empty one.
 */
export class FakeTaptic implements TapticPlugin {
  readonly pulses: string[] = [];

  install(): this {
    setTapticPlugin(this);
    return this;
  }

  uninstall(): void {
    setTapticPlugin();
  }

  selection(): void {
    this.pulses.push('selection');
  }

  notification(options: { type: string }): void {
    this.pulses.push('notification:' + options.type);
  }

  impact(options: { style: string }): void {
    this.pulses.push('impact:' + options.style);
  }

  gestureSelectionStart(): void {
    this.pulses.push('gestureSelectionStart');
  }

  gestureSelectionChanged(): void {
    this.pulses.push('gestureSelectionChanged');
  }

  gestureSelectionEnd(): void {
    this.pulses.push('gestureSelectionEnd');
  }
}
