// Sets the engine up with an index from group files (one kept behind the "LZS" marker, one naming
// a missing file, one holding a skinned binary glTF model) on the 2D renderer, and publishes the
// loads' reports, what the model answers by name, and a sound's playing.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vellor } from '@/vellor';

interface Report {
  group: string;
  kind: 'progress' | 'ready';
  loaded?: number;
  total?: number;
  name?: string;
  assetKind?: string;
  error?: string | null;
}

/** What the loaded figure answers: its parts, its clip, and the pose the clip gives. */
interface ModelFacts {
  isObject3D: boolean;
  clips: [string, number][];
  skinned: string[];
  bones: string[];
  /** The top joint's rotation about z, halfway through the clip and at its end. */
  turn: [number, number];
}

const result = {
  ready: false,
  groups: [] as string[],
  reports: [] as Report[],
  table: undefined as unknown,
  images: {} as Record<string, [number, number]>,
  model: undefined as ModelFacts | undefined,
};

function modelFacts(model: THREE.Object3D | undefined): ModelFacts | undefined {
  if (!model) return undefined;
  const skinned: string[] = [];
  const bones: string[] = [];
  model.traverse((node) => {
    if ((node as THREE.SkinnedMesh).isSkinnedMesh) {
      skinned.push(node.name);
      for (const bone of (node as THREE.SkinnedMesh).skeleton.bones) bones.push(bone.name);
    }
  });
  const clips = model.animations.map((clip): [string, number] => [clip.name, clip.duration]);
  const turn: [number, number] = [NaN, NaN];
  const clip = model.animations[0];
  const top = model.getObjectByName('Bone_Top');
  if (clip && top) {
    const mixer = new THREE.AnimationMixer(model);
    const action = mixer.clipAction(clip);
    action.setLoop(THREE.LoopOnce, 1);
    action.clampWhenFinished = true;
    action.play();
    const angle = (): number => new THREE.Euler().setFromQuaternion(top.quaternion).z;
    mixer.update(clip.duration / 2);
    turn[0] = angle();
    mixer.update(clip.duration);
    turn[1] = angle();
    mixer.stopAllAction();
  }
  return { isObject3D: model.isObject3D === true, clips, skinned, bones, turn };
}

function load(group: string): void {
  Tulvo.assets!.load(
    group,
    (error: string | null) => {
      result.reports.push({ group, kind: 'ready', error });
      if (group === 'packed') {
        result.table = Tulvo.assets!.getJson('dev/table');
        for (const name of ['dev/scoop', 'dev/cone', 'dev/sprinkles']) {
          const image = Tulvo.assets!.getImageElement(name);
          if (image) result.images[name] = [image.width, image.height];
        }
      }
      if (group === 'model') result.model = modelFacts(Tulvo.assets!.getMesh('figure.gltf'));
    },
    (loaded: number, total: number, name: string, assetKind: string) => {
      result.reports.push({ group, kind: 'progress', loaded, total, name, assetKind });
    },
  );
}

Tulvo.setup(
  {
    name: 'assets',
    canvasId: 'canvas',
    renderer: 'canvas2d',
    canvasDimension: Rectangle(0, 0, 16, 16),
    assetGroup: { packed: 'dev/packed.lzs', broken: 'dev/broken.json', model: 'dev/model.json' },
  },
  () => {
    result.ready = true;
    result.groups = Object.keys(Tulvo.assets!.getAssetGroups()).sort();
    load('packed');
    load('broken');
    load('model');
  },
);

const sound = {
  webAudio: (): boolean => Vellor.hasWebAudio,
  contextState: (): string | undefined => Vellor.audioContext?.state,
  // The analyser tap is installed by the test before the page's scripts run.
  peak: (): number => (window as unknown as { outputPeak?: () => number }).outputPeak?.() ?? -1,
  play(): void {
    Tulvo.audio!.playSound('dev/sfx_tone', true);
  },
  mute(flag: boolean): void {
    Tulvo.audio!.muteSound(flag);
  },
};

(window as unknown as { assetResult: typeof result }).assetResult = result;
(window as unknown as { sound: typeof sound }).sound = sound;
