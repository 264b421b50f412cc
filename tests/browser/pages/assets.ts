// Sets the engine up with an index from group files (one kept behind the "LZS" marker, one naming
// a missing file) on the 2D renderer, and publishes the loads' reports and a sound's playing.
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vellor } from '@/vellor';

interface Report {
  group: string;
  kind: 'progress' | 'ready';
  loaded?: number;
  total?: number;
  name?: string;
  error?: string | null;
}

const result = {
  ready: false,
  groups: [] as string[],
  reports: [] as Report[],
  table: undefined as unknown,
  images: {} as Record<string, [number, number]>,
};

function load(group: string): void {
  Tulvo.assets.load(
    group,
    (error: string | null) => {
      result.reports.push({ group, kind: 'ready', error });
      if (group === 'packed') {
        result.table = Tulvo.assets.getJson('dev/table');
        for (const name of ['dev/scoop', 'dev/cone', 'dev/sprinkles']) {
          const image = Tulvo.assets.getImageElement(name);
          if (image) result.images[name] = [image.width, image.height];
        }
      }
    },
    (loaded: number, total: number, name: string) => {
      result.reports.push({ group, kind: 'progress', loaded, total, name });
    },
  );
}

Tulvo.setup(
  {
    name: 'assets',
    canvasId: 'canvas',
    renderer: 'canvas2d',
    canvasDimension: Rectangle(0, 0, 16, 16),
    assetGroup: { packed: 'dev/packed.lzs', broken: 'dev/broken.json' },
  },
  () => {
    result.ready = true;
    result.groups = Object.keys(Tulvo.assets.getAssetGroups()).sort();
    load('packed');
    load('broken');
  },
);

const sound = {
  webAudio: (): boolean => Vellor.hasWebAudio,
  contextState: (): string | undefined => Vellor.audioContext?.state,
  // The analyser tap is installed by the test before the page's scripts run.
  peak: (): number => (window as unknown as { outputPeak?: () => number }).outputPeak?.() ?? -1,
  play(): void {
    Tulvo.audio.playSound('dev/sfx_tone', true);
  },
  mute(flag: boolean): void {
    Tulvo.audio.muteSound(flag);
  },
};

(window as unknown as { assetResult: typeof result }).assetResult = result;
(window as unknown as { sound: typeof sound }).sound = sound;
