// An unlit material that draws only the part of its texture left of a live share (`progress`,
// measured across the whole texture width after the map's offset and repeat). The share sits in a
// uniform owned by the material, so a bar can fill up without a new program.
import { callableClass } from '@/tulvo/callable';
import * as THREE from 'three';

// One text form for every progress-bar material: they all compile to the same program.
const TEXT_FORM = THREE.MathUtils.generateUUID();

const PROGRESS_HEADER = /* glsl */ `
uniform float progress;
`;

// The horizontal coordinate of whichever map gives the fragment one; without any map there is
// nothing to measure against and the colour is drawn whole.
const PROGRESS_CUT = /* glsl */ `
	#if defined( USE_MAP )
		if ( vMapUv.x > progress ) discard;
	#elif defined( USE_ALPHAMAP )
		if ( vAlphaMapUv.x > progress ) discard;
	#elif defined( USE_SPECULARMAP )
		if ( vSpecularMapUv.x > progress ) discard;
	#endif
	#include <opaque_fragment>
	#include <premultiplied_alpha_fragment>
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
	#include <fog_fragment>
}
`;

const CUT_AT = '#include <opaque_fragment>';

let progressFragment: string | undefined;
let progressFragmentSource: string | undefined;

/** The standard unlit fragment stage, cut at `progress` once the outgoing colour is known. */
function progressFragmentShader(standard: string = THREE.ShaderLib.basic.fragmentShader): string {
  if (standard === progressFragmentSource && progressFragment) return progressFragment;
  const main = standard.indexOf('void main() {');
  const cut = standard.indexOf(CUT_AT);
  if (main < 0 || cut < main) throw new Error('ProgressBarMaterial: unexpected unlit fragment program');
  progressFragment = standard.slice(0, main) + PROGRESS_HEADER + standard.slice(main, cut) + PROGRESS_CUT;
  progressFragmentSource = standard;
  return progressFragment;
}

/**
 * A uniform of its own shape: the literal `{ value }` shares its shape with every uniform the library
 * makes, most of them holding objects, so each number written into one would be boxed anew.
 */
class NumberUniform implements THREE.IUniform<number> {
  // Not a class field: a field would first hold undefined, and the shape would keep numbers boxed.
  declare value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export interface ProgressBarSettings extends THREE.MeshBasicMaterialParameters {
  progress?: number;
}

export class ProgressBarMaterialClass extends THREE.MeshBasicMaterial {
  readonly isProgressBarMaterial = true;
  readonly progressUniform: THREE.IUniform<number> = new NumberUniform(0.5);

  constructor(settings?: ProgressBarSettings) {
    // The share is taken out of the caller's record; the rest are unlit material parameters.
    const progress = settings?.progress || 0.5;
    if (settings) delete settings.progress;
    super({ color: 0xffffff, alphaTest: 0, transparent: true, ...settings });
    this.progressUniform.value = progress;
  }

  get progress(): number {
    return this.progressUniform.value;
  }
  set progress(v: number) {
    this.progressUniform.value = v;
  }

  override onBeforeCompile(shader: THREE.WebGLProgramParametersWithUniforms): void {
    shader.fragmentShader = progressFragmentShader(shader.fragmentShader);
    shader.uniforms.progress = this.progressUniform;
  }

  override customProgramCacheKey(): string {
    return TEXT_FORM;
  }

  override toString(): string {
    return TEXT_FORM;
  }

  override copy(source: THREE.MeshBasicMaterial): this {
    super.copy(source);
    if (source instanceof ProgressBarMaterialClass) this.progress = source.progress;
    return this;
  }
}

export type ProgressBarMaterial = ProgressBarMaterialClass;

export const ProgressBarMaterial = callableClass(ProgressBarMaterialClass);
export type ProgressBarMaterialFactory = typeof ProgressBarMaterial;

export default ProgressBarMaterial;
