// Plugs the model and skeleton loaders into the asset manager: importing this module is enough.
import { registerKindLoader } from '@/tulvo/managers/asset';
import { loadFBX, loadGLTF } from '@/tulvo/loaders/model';
import { loadSpine } from '@/tulvo/loaders/spine';

registerKindLoader('gltf', loadGLTF);
registerKindLoader('fbx', loadFBX);
registerKindLoader('spine', loadSpine);

export const ModelLoaders = { gltf: loadGLTF, fbx: loadFBX, spine: loadSpine };

export default ModelLoaders;
