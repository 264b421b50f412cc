// Makes the shader programs a frame of 2D sprites draws with as soon as the WebGL renderer exists,
// so that the first frames do not stall on them. Compiling is only queued; the first use of each
// program, which waits for the link to end, comes a task later, while the first asset group
// downloads, rather than inside a frame, where it would wait for the GPU's previous frame as well.
import * as THREE from 'three';
import { ThreeSpriteClass } from '@/tulvo/components/three/sprite';
import { Utils } from '@/tulvo/utils';
import type { RendererOps } from '@/tulvo/types';
import type { ThreeRendererRecord } from './three';

type WarmLibrary = Pick<
  typeof THREE,
  'DataTexture' | 'MeshBasicMaterial' | 'Mesh' | 'BufferGeometry' | 'BufferAttribute' | 'Object3D'
>;

interface ProgramLike {
  getUniforms(): unknown;
  getAttributes(): unknown;
}

/** A sprite holder as the WebGL sprite component builds it: one quad of its own material. */
function spriteHolder(lib: WarmLibrary, texture: THREE.Texture): THREE.Object3D {
  const material = new lib.MeshBasicMaterial({
    map: texture,
    color: 0xffffff,
    alphaTest: ThreeSpriteClass.alphaTest,
    transparent: true,
  });
  // Corners and texture coordinates only: a normal attribute would pick another program.
  const geometry = new lib.BufferGeometry();
  geometry.setIndex([0, 1, 2, 2, 3, 0]);
  geometry.setAttribute(
    'position',
    new lib.BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]), 3),
  );
  geometry.setAttribute('uv', new lib.BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2));
  const mesh = new lib.Mesh(geometry, material);
  const holder = new lib.Object3D();
  holder.add(mesh);
  return Object.assign(holder, { batchSprite: { mesh, material, setupMaterial: material } });
}

function isThreeRecord(renderer: RendererOps | undefined): renderer is ThreeRendererRecord {
  const record = renderer as Partial<ThreeRendererRecord> | undefined;
  return !!record?.three?.renderer && typeof record.three.renderer.compile === 'function';
}

function useOnce(library: THREE.WebGLRenderer, materials: Set<THREE.Material>): void {
  for (const material of materials) {
    const program = (library.properties.get(material) as { currentProgram?: ProgramLike }).currentProgram;
    program?.getUniforms();
    program?.getAttributes();
  }
}

/**
 * Puts a lone sprite and a run of sprites through the renderer's own frame with the library's draw
 * replaced by its compile step, so the programs made are the ones the first real frames ask for.
 * Nothing is drawn and the throwaway sprites leave the scene again. Another renderer (the 2D
 * canvas fallback) has nothing to make. `later` runs the first use; tests pass their own.
 */
export function warmSpritePrograms(
  renderer: RendererOps | undefined,
  lib: WarmLibrary = THREE,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): boolean {
  if (!isThreeRecord(renderer)) return false;
  const { scene, renderer: library } = renderer.three;
  const white = () => new lib.DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
  const shared = white();
  // A texture the batcher has seen drawn: sprites on a texture changed since are drawn alone.
  (shared.userData as { batchedVersion?: number }).batchedVersion = shared.version;
  const holders = [spriteHolder(lib, white()), spriteHolder(lib, shared), spriteHolder(lib, shared)];
  const materials = new Set<THREE.Material>();
  const render = library.render;
  // Only a head start: whatever goes wrong here, the frames make their programs themselves.
  try {
    for (const holder of holders) scene.add(holder);
    renderer.begin();
    for (const holder of holders) renderer.render(holder);
    library.render = (target, view) => {
      for (const material of library.compile(target, view)) materials.add(material);
    };
    renderer.flush();
  } catch (error) {
    Utils.log('WARNING: the sprite programs could not be made ahead: ' + String(error));
    return false;
  } finally {
    library.render = render;
    for (const holder of holders) scene.remove(holder);
    renderer.begin();
  }
  later(() => {
    try {
      useOnce(library, materials);
    } catch (error) {
      Utils.log('WARNING: the sprite programs could not be made ahead: ' + String(error));
    }
  });
  return true;
}

export default warmSpritePrograms;
