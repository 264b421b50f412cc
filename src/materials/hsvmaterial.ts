// A Phong material whose lit colour is shifted in HSV space by three live values (hue, saturation,
// value). The values sit in uniforms owned by the material, so changing one shows at the next draw
// without a new program. Fog, clipping, shadows, skinning and the output gamma stay the standard
// program's: the shift runs after the environment map, before the colour is written and tone-mapped.
import { callableClass } from '@/tulvo/callable';
import * as THREE from 'three';

// One text form for every HSV material: they all compile to the same program.
const TEXT_FORM = THREE.MathUtils.generateUUID();

const HSV_HEADER = /* glsl */ `
uniform float hue;
uniform float saturation;
uniform float value;

vec3 hsvShift( vec3 c ) {
	float maxChannel = max( c.r, max( c.g, c.b ) );
	float minChannel = min( c.r, min( c.g, c.b ) );
	float d = maxChannel - minChannel;
	float e = 1.0e-10;
	float h;
	if ( c.r >= c.g && c.r >= c.b ) {
		h = ( c.g - c.b ) / ( 6.0 * d + e );
		if ( c.g < c.b ) h += 1.0;
	} else if ( c.g >= c.b ) {
		h = 1.0 / 3.0 + ( c.b - c.r ) / ( 6.0 * d + e );
	} else {
		h = 2.0 / 3.0 + ( c.r - c.g ) / ( 6.0 * d + e );
	}
	float s = clamp( d / ( maxChannel + e ) + saturation, 0.0, 1.0 );
	float v = clamp( maxChannel + value, 0.0, 1.0 );
	h = fract( h + hue );
	vec3 k = vec3( 1.0, 2.0 / 3.0, 1.0 / 3.0 );
	vec3 p = clamp( abs( 6.0 * fract( h + k ) - 3.0 ) - 1.0, 0.0, 1.0 );
	return v * ( 1.0 - s + s * p );
}
`;

const ENVMAP_STEP = '#include <envmap_fragment>';

let hsvFragment: string | undefined;
let hsvFragmentSource: string | undefined;

/** The standard Phong fragment stage with the shift after the environment map. */
function hsvFragmentShader(standard: string = THREE.ShaderLib.phong.fragmentShader): string {
  if (standard === hsvFragmentSource && hsvFragment) return hsvFragment;
  const main = standard.indexOf('void main() {');
  const envmap = standard.indexOf(ENVMAP_STEP);
  if (main < 0 || envmap < main) throw new Error('HsvMaterial: unexpected Phong fragment program');
  const afterEnvmap = envmap + ENVMAP_STEP.length;
  hsvFragment =
    standard.slice(0, main) +
    HSV_HEADER +
    standard.slice(main, afterEnvmap) +
    '\n\toutgoingLight = hsvShift( outgoingLight );' +
    standard.slice(afterEnvmap);
  hsvFragmentSource = standard;
  return hsvFragment;
}

export interface HsvSettings extends THREE.MeshPhongMaterialParameters {
  hue?: number;
  saturation?: number;
  value?: number;
}

interface HsvUniforms {
  hue: THREE.IUniform<number>;
  saturation: THREE.IUniform<number>;
  value: THREE.IUniform<number>;
}

export class HsvMaterialClass extends THREE.MeshPhongMaterial {
  readonly isHsvMaterial = true;
  readonly hsvUniforms: HsvUniforms = { hue: { value: 0 }, saturation: { value: 0 }, value: { value: 0 } };

  constructor(settings?: HsvSettings) {
    // Callers find the three shift values taken out of their record: the rest are Phong parameters.
    const hue = settings?.hue || 0;
    const saturation = settings?.saturation || 0;
    const value = settings?.value || 0;
    if (settings) {
      delete settings.hue;
      delete settings.saturation;
      delete settings.value;
    }
    super(settings);
    this.hsvUniforms.hue.value = hue;
    this.hsvUniforms.saturation.value = saturation;
    this.hsvUniforms.value.value = value;
  }

  get hue(): number {
    return this.hsvUniforms.hue.value;
  }
  set hue(v: number) {
    this.hsvUniforms.hue.value = v;
  }
  get saturation(): number {
    return this.hsvUniforms.saturation.value;
  }
  set saturation(v: number) {
    this.hsvUniforms.saturation.value = v;
  }
  get value(): number {
    return this.hsvUniforms.value.value;
  }
  set value(v: number) {
    this.hsvUniforms.value.value = v;
  }

  override onBeforeCompile(shader: THREE.WebGLProgramParametersWithUniforms): void {
    shader.fragmentShader = hsvFragmentShader(shader.fragmentShader);
    shader.uniforms.hue = this.hsvUniforms.hue;
    shader.uniforms.saturation = this.hsvUniforms.saturation;
    shader.uniforms.value = this.hsvUniforms.value;
  }

  override customProgramCacheKey(): string {
    return TEXT_FORM;
  }

  override toString(): string {
    return TEXT_FORM;
  }

  override copy(source: THREE.MeshPhongMaterial): this {
    super.copy(source);
    if (source instanceof HsvMaterialClass) {
      this.hue = source.hue;
      this.saturation = source.saturation;
      this.value = source.value;
    }
    return this;
  }
}

export type HsvMaterial = HsvMaterialClass;

export const HsvMaterial = callableClass(HsvMaterialClass);
export type HsvMaterialFactory = typeof HsvMaterial;

export default HsvMaterial;
