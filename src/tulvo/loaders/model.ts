// The glTF and FBX loaders of the asset manager. Each model load gets a loading manager of its
// own that maps the model's references to the entries of its group. The library's loaders are
// fetched at the first model of their kind, so a game without FBX models never downloads that one.
import type { Material, Object3D, Texture } from 'three';
import type { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import type { FBXLoader } from 'three/addons/loaders/FBXLoader.js';
import { ThreeLoadingManager, assetDirectoryOf, type ModelResourceKind } from '@/threeloadingmanager';
import type { Completion } from '@/tulvo/assetloaders';
import type { AssetGroup, AssetManager } from '@/tulvo/managers/asset';

type LoaderClass<T> = new (manager: ReturnType<typeof ThreeLoadingManager>) => T;

interface LibraryLoader<T> {
  /** Text that names the loader in the "missing" note. */
  readonly what: string;
  readonly fetch: () => Promise<LoaderClass<T>>;
  pending?: Promise<LoaderClass<T>>;
}

/**
 * The game's models are binary glTF with meshopt-compressed buffers: the loader comes with the
 * library's decoder set, and the decoder's WebAssembly starts with the first model.
 */
const gltfLibrary: LibraryLoader<GLTFLoader> = {
  what: 'glTF loader',
  fetch: () =>
    Promise.all([
      import('three/addons/loaders/GLTFLoader.js'),
      import('three/addons/libs/meshopt_decoder.module.js'),
    ]).then(([loaders, decoders]) => {
      const Library = loaders.GLTFLoader;
      if (typeof Library !== 'function') return Library;
      return class MeshoptGLTFLoader extends Library {
        constructor(manager?: ConstructorParameters<typeof Library>[0]) {
          super(manager);
          this.setMeshoptDecoder(decoders.MeshoptDecoder);
        }
      };
    }),
};

const fbxLibrary: LibraryLoader<FBXLoader> = {
  what: 'FBX loader',
  fetch: () => import('three/addons/loaders/FBXLoader.js').then((module) => module.FBXLoader),
};

/** The loader class, fetched once; a failed fetch is tried again by the next model. */
function libraryClass<T>(library: LibraryLoader<T>): Promise<LoaderClass<T>> {
  if (!library.pending) {
    library.pending = library.fetch().then((loader) => {
      if (typeof loader !== 'function') throw new Error('no ' + library.what + ' in the library');
      return loader;
    });
    library.pending.catch(() => {
      library.pending = undefined;
    });
  }
  return library.pending;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

type Glowing = Material & { emissiveIntensity?: number; emissiveMap?: Texture | null; map?: Texture | null };

/** A glowing material without an emissive map glows with its colour map. */
function glowWithColourMap(material: Material | Material[] | undefined): void {
  if (!material) return;
  const list = Array.isArray(material) ? material : [material];
  for (const member of list as Glowing[]) {
    if (member && member.emissiveIntensity && !member.emissiveMap && member.map) {
      member.emissiveMap = member.map;
    }
  }
}

interface ModelLoad {
  prefix: string;
  kind: ModelResourceKind;
  name: string;
  source: string;
  completion: Completion;
  group: AssetGroup | undefined;
}

/**
 * Runs one load through the library's loader. The completion comes once; a fault thrown by the
 * completion itself is not turned into a failed load but goes on to the platform.
 */
/** What runLoad needs of a library loader that hands out R. */
interface ModelLoader<R> {
  load(
    url: string,
    onLoad: (result: R) => void,
    onProgress: undefined,
    onError: (error: unknown) => void,
  ): void;
}

function runLoad<R>(
  library: LibraryLoader<ModelLoader<R>>,
  load: ModelLoad,
  finish: (result: R) => Object3D,
): void {
  const { prefix, kind, name, source, completion, group } = load;
  // The group is the one being started now; later requests still map against it.
  const manager = ThreeLoadingManager(group, kind, assetDirectoryOf(name));
  let done = false;
  const fail = (error: unknown): void => {
    if (done) throw error;
    done = true;
    completion(prefix + errorText(error));
  };
  libraryClass(library).then(
    (Loader) => {
      const loaded = (result: R): void => {
        if (done) return;
        let root: Object3D;
        try {
          root = finish(result);
        } catch (error) {
          fail(error);
          return;
        }
        done = true;
        completion(null, name, root);
      };
      try {
        new Loader(manager).load(source, loaded, undefined, fail);
      } catch (error) {
        if (!done) fail(error);
      }
    },
    () => fail('the ' + library.what + ' of the scene-graph library is not available'),
  );
}

/** glTF models: the file's scene, with the file's clips as its `animations`. */
export function loadGLTF(
  _manager: AssetManager | undefined,
  name: string,
  source: string,
  completion: Completion,
  group?: AssetGroup,
): void {
  runLoad(gltfLibrary, { prefix: 'loadGLTF: ', kind: 'gltf', name, source, completion, group }, (gltf) => {
    const scene = gltf.scene as Object3D;
    scene.traverse((node) => {
      if ((node as { isMesh?: boolean }).isMesh)
        glowWithColourMap((node as { material?: Material }).material);
    });
    scene.animations = gltf.animations ?? [];
    return scene;
  });
}

/** FBX models: the loaded root as it is; only its direct children get the glow rule. */
export function loadFBX(
  _manager: AssetManager | undefined,
  name: string,
  source: string,
  completion: Completion,
  group?: AssetGroup,
): void {
  runLoad(fbxLibrary, { prefix: 'loadFBX: ', kind: 'fbx', name, source, completion, group }, (root) => {
    for (const child of (root as Object3D).children) {
      glowWithColourMap((child as { material?: Material | Material[] }).material);
    }
    return root as Object3D;
  });
}

export const ModelLoaders = { loadGLTF, loadFBX };

export default ModelLoaders;
