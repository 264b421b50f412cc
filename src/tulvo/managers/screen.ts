// Shows one screen at a time by module id: hides the current screen first, then shows the named one,
// loading its module on first use.
import EventSystem from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { requireModule } from '@/tulvo/modules';

/** Any record with a name and optional show and hide callbacks; `Screen` records are the usual kind. */
export interface ScreenLike {
  name?: string;
  onShow?(data?: unknown): void;
  onHide?(data?: unknown): void;
}

export class ScreenManagerInstance {
  private readonly screens = new Map<string, ScreenLike>();
  private current: ScreenLike | null = null;

  add = (screen: ScreenLike): void => {
    if (!screen || !screen.name) throw new Error('Add name property to screen');
    this.screens.set(screen.name, screen);
  };

  show = (name: string, data?: unknown, callback?: () => void): void => {
    if (this.current) this.hide({ next: name });
    const screen = this.screens.get(name) ?? null;
    this.current = screen;
    if (screen) {
      if (screen.onShow) screen.onShow(data);
      EventSystem.fire('screenShown', screen);
      if (callback) callback();
      return;
    }
    requireModule<ScreenLike>(
      name,
      (value) => {
        if (value === null || typeof value !== 'object') {
          Utils.log('ERROR: module ' + name + ' is not a screen');
          return;
        }
        if (!value.name) value.name = name;
        this.add(value);
        // A screen named other than its id is also kept under the id, or the show below would
        // load it again and again.
        if (value.name !== name) this.screens.set(name, value);
        this.show(name, data, callback);
      },
      () => {
        // Logged by the registry; told on the bus too, so that the game can say why no screen came.
        EventSystem.fire('screenLoadFailed', name);
      },
    );
  };

  hide = (data?: unknown): void => {
    const screen = this.current;
    if (!screen) return;
    if (screen.onHide) screen.onHide(data);
    EventSystem.fire('screenHidden', screen);
    this.current = null;
  };

  getCurrentScreen = (): ScreenLike | null => this.current;

  reset = (): void => {
    this.screens.clear();
  };
}

export type ScreenManager = ScreenManagerInstance;

export function ScreenManager(): ScreenManager {
  return new ScreenManagerInstance();
}

declare module '@/tulvo' {
  interface TulvoCore {
    screens?: ScreenManager;
  }
}

export default ScreenManager;
