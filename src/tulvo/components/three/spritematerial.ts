// The material a WebGL sprite's set-up makes: the basic material, whose settings that decide how it
// draws count every assignment. The sprite batcher compares the looks of every pair of neighbouring
// sprites in every frame; with the count it reads one field of a sprite's material instead of thirty.
import * as THREE from 'three';

/**
 * The settings counted: everything the batcher compares between two sprite materials or requires
 * of a batched one, but for the colours, changed in place (`color.set`), which it reads each time.
 */
export const LOOK_SETTINGS = [
  'blending',
  'blendSrc',
  'blendDst',
  'blendEquation',
  'blendSrcAlpha',
  'blendDstAlpha',
  'blendEquationAlpha',
  'blendAlpha',
  'premultipliedAlpha',
  'transparent',
  'depthTest',
  'depthWrite',
  'depthFunc',
  'side',
  'colorWrite',
  'toneMapped',
  'clipIntersection',
  'clippingPlanes',
  'visible',
  'wireframe',
  'vertexColors',
  'polygonOffset',
  'stencilWrite',
  'alphaToCoverage',
  'dithering',
  'alphaMap',
  'aoMap',
  'envMap',
  'lightMap',
  'specularMap',
  'map',
] as const;

export class SpriteMaterial extends THREE.MeshBasicMaterial {
  /** Assignments so far to the alpha test or any of `LOOK_SETTINGS`. */
  declare lookChanges: number;

  constructor(parameters?: THREE.MeshBasicMaterialParameters) {
    super(parameters);
    // The settings were assigned by the library's constructors before this line.
    this.lookChanges = 0;
  }
}

// Each counted setting becomes a property of the prototype over a field of its own. The library's
// constructors assign them, so every instance has its fields from the start.
function count(name: string): void {
  const field = '_' + name + 'Look';
  Object.defineProperty(SpriteMaterial.prototype, name, {
    configurable: true,
    get(this: Record<string, unknown>): unknown {
      return this[field];
    },
    set(this: Record<string, unknown> & { lookChanges: number }, value: unknown): void {
      this[field] = value;
      this.lookChanges++;
    },
  });
}
for (const name of LOOK_SETTINGS) count(name);

// The alpha test is a property of the library's own; it is counted around it.
const alphaTest = Object.getOwnPropertyDescriptor(THREE.Material.prototype, 'alphaTest');
if (!alphaTest || !alphaTest.get || !alphaTest.set) count('alphaTest');
else {
  const { get, set } = alphaTest;
  Object.defineProperty(SpriteMaterial.prototype, 'alphaTest', {
    configurable: true,
    get,
    set(this: SpriteMaterial, value: number): void {
      set.call(this, value);
      this.lookChanges++;
    },
  });
}

export default SpriteMaterial;
