// The material a WebGL sprite's set-up makes: the basic material, whose settings that decide how it
// draws count every assignment. The sprite batcher compares the looks of every pair of neighbouring
// sprites in every frame; with the count it reads one field of a sprite's material instead of thirty.
import * as THREE from 'three';

/**
 * The settings counted: everything the batcher compares between two sprite materials or requires
 * of a batched one. The colour is changed in place (`color.set`): the material's own colour counts
 * its changes as well, but a colour given in its place does not (`colorCounted`).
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
  'color',
] as const;

/** A colour that counts its changes in the look changes of its material. */
export class LookColor extends THREE.Color {
  declare owner: SpriteMaterial | null;
}

export class SpriteMaterial extends THREE.MeshBasicMaterial {
  /** Assignments so far to the alpha test or any of `LOOK_SETTINGS`. */
  declare lookChanges: number;
  /** Where the opacity and the count of look changes are kept, from `countsAt` on. */
  declare counts: Float64Array;
  declare countsAt: number;

  constructor(parameters?: THREE.MeshBasicMaterialParameters) {
    super(parameters);
    const color = new LookColor().copy(this.color);
    color.owner = this;
    this.color = color;
    // The settings were assigned by the library's constructors before this line.
    this.lookChanges = 0;
  }

  /**
   * Keeps the opacity and the count of look changes in `record` at `at` and `at + 1` from now on,
   * with their values: the sprite batcher reads them there, next to the sprite's quad, without
   * touching the material.
   */
  countInto(record: Float64Array, at: number): void {
    record[at + 1] = this.lookChanges;
    record[at] = this.opacity;
    this.counts = record;
    this.countsAt = at;
  }

  /** Whether the colour's changes count: true unless another colour was given in place of its own. */
  colorCounted(): boolean {
    const color = this.color;
    return color instanceof LookColor && color.owner === this;
  }
}

// The library's constructor assigns the opacity before the material has a record of its own.
function countsOf(material: SpriteMaterial): Float64Array {
  let counts = material.counts;
  if (!counts) {
    counts = material.counts = new Float64Array(2);
    material.countsAt = 0;
  }
  return counts;
}
for (const [name, slot] of [
  ['opacity', 0],
  ['lookChanges', 1],
] as const) {
  Object.defineProperty(SpriteMaterial.prototype, name, {
    configurable: true,
    get(this: SpriteMaterial): number {
      return countsOf(this)[this.countsAt + slot];
    },
    set(this: SpriteMaterial, value: number): void {
      countsOf(this)[this.countsAt + slot] = value;
    },
  });
}

interface Counter {
  lookChanges: number;
}

// Each counted setting becomes a property of the prototype over a field of its own, whose every
// assignment counts in the material `counter` names for the holder (if any). The library's
// constructors assign them, so every instance has its fields from the start.
function count(
  prototype: object,
  name: string,
  counter: (holder: never) => Counter | null | undefined,
): void {
  const field = '_' + name + 'Look';
  Object.defineProperty(prototype, name, {
    configurable: true,
    get(this: Record<string, unknown>): unknown {
      return this[field];
    },
    set(this: Record<string, unknown>, value: unknown): void {
      this[field] = value;
      const material = counter(this as never);
      if (material) material.lookChanges++;
    },
  });
}
const itself = (material: SpriteMaterial): Counter => material;
const owner = (color: LookColor): Counter | null | undefined => color.owner;
for (const name of LOOK_SETTINGS) count(SpriteMaterial.prototype, name, itself);
for (const channel of ['r', 'g', 'b']) count(LookColor.prototype, channel, owner);

// The alpha test is a property of the library's own; it is counted around it.
const alphaTest = Object.getOwnPropertyDescriptor(THREE.Material.prototype, 'alphaTest');
if (!alphaTest || !alphaTest.get || !alphaTest.set) count(SpriteMaterial.prototype, 'alphaTest', itself);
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
