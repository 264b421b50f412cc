// A screen: the callbacks that build a level, room or scene when it is shown and tear it down when
// it is hidden, with an optional Tiled map spawned at every show.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { hasModule, isModuleLoaded, requireModule } from '@/tulvo/modules';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';

const TILED_MODULE = 'tulvo/tiled';

// Taken from a method member, so that a screen may name the kind of data it is shown with.
interface ScreenCallbackMethod {
  method(this: ScreenRecord, data?: unknown): void;
}
export type ScreenCallback = ScreenCallbackMethod['method'];

export interface ScreenSettings {
  /** Asset name of a Tiled JSON map, spawned anew at every show before `onShow`. */
  tiled?: string;
  onShow?: ScreenCallback;
  onHide?: ScreenCallback;
  onHidden?: ScreenCallback;
  dimension?: Rectangle;
}

export interface TiledRecord {
  dimension: Rectangle;
  /** The entities the map spawned. */
  entities: Entity[];
}

type TiledFactory = (settings: {
  assetName: string;
  spawnBackground: boolean;
  spawnEntities: boolean;
}) => TiledRecord;

export class ScreenRecord {
  name?: string;
  tiled?: TiledRecord;
  dimension: Rectangle;

  // Read at every show and hide, so later changes to the caller's record take effect.
  private readonly settings: ScreenSettings;
  // Counts shows and hides, so that a map whose module arrives late is not spawned into a screen
  // that has been hidden (or shown anew) in the meantime.
  private visits = 0;

  constructor(settings?: ScreenSettings) {
    this.settings = settings || {};
    this.dimension = this.settings.dimension ?? (Tulvo.getViewport()?.clone() as Rectangle);
    // Ask for the map module early, so that the first show usually finds it loaded and the map
    // comes before `onShow` as it does at every later show.
    if (this.settings.tiled && hasModule(TILED_MODULE) && !isModuleLoaded(TILED_MODULE))
      requireModule(TILED_MODULE);
  }

  extend<T extends object>(record: T): this & T {
    Utils.extend(this, record);
    return this as this & T;
  }

  loadTiled(assetName: string): void {
    if (!hasModule(TILED_MODULE)) {
      Utils.log('ERROR: cannot load the map ' + assetName + ': the module ' + TILED_MODULE + ' is missing');
      return;
    }
    const visit = this.visits;
    requireModule<TiledFactory>(TILED_MODULE, (Tiled) => {
      if (visit !== this.visits) return;
      if (typeof Tiled !== 'function') {
        Utils.log('ERROR: cannot load the map ' + assetName + ': ' + TILED_MODULE + ' is no map loader');
        return;
      }
      const tiled = Tiled({ assetName, spawnBackground: true, spawnEntities: true });
      this.tiled = tiled;
      this.dimension = tiled.dimension;
    });
  }

  onShow(data?: unknown): void {
    this.visits++;
    const settings = this.settings;
    if (settings.tiled) this.loadTiled(settings.tiled);
    if (settings.onShow) settings.onShow.call(this, data);
  }

  onHide(data?: unknown): void {
    this.visits++;
    const settings = this.settings;
    if (settings.onHide) settings.onHide.call(this, data);
    const viewport = Tulvo.getViewport();
    if (viewport) {
      viewport.x = 0;
      viewport.y = 0;
    }
    Tulvo.removeAll();
    if (settings.onHidden) settings.onHidden.call(this, data);
    Tulvo.objects?.resume();
  }
}

export const Screen = callableClass(ScreenRecord);
export type ScreenFactory = typeof Screen;

export type Screen = ScreenRecord;

export default Screen;
