// The unlock badge's icon material: unlit, drawn in its own colours from the bottom up to a share of
// its height and as a flat silhouette above it. The share sits in a uniform owned by the material, so
// the badge fills up without a new program; the icon's alpha keeps the outline in both parts.
import * as THREE from 'three';

const PROGRAM_KEY = THREE.MathUtils.generateUUID();

/** The silhouette's colour above the filled share. */
export const UNFILLED_COLOR = new THREE.Vector3(77 / 255, 52 / 255, 186 / 255);
// At 0 the lowest 5 % already shows in colour, at 1 the top 5 % stays purple.
export const FILL_MARGIN = 0.05;
export const FILL_SPAN = 0.9;

const HEADER = /* glsl */ `
uniform float progress;
uniform vec3 unfilledColor;
`;

// The map's v runs from the bottom (0) to the top (1) of the icon, as the library lays out textures.
const CUT = /* glsl */ `
#ifdef USE_MAP
	if ( vMapUv.y > ${FILL_MARGIN.toFixed(2)} + ${FILL_SPAN.toFixed(2)} * progress ) outgoingLight = unfilledColor;
#endif
#include <opaque_fragment>
`;

/** Share of the icon's height, from its bottom, drawn in colour at a progress. */
export function filledShare(progress: number): number {
  return FILL_MARGIN + FILL_SPAN * progress;
}

export class UnlockFillMaterial extends THREE.MeshBasicMaterial {
  readonly progressUniform: THREE.IUniform<number> = { value: 0 };
  readonly unfilledUniform: THREE.IUniform<THREE.Vector3> = { value: UNFILLED_COLOR.clone() };

  constructor(map: THREE.Texture | null) {
    super({ map, color: 0xffffff, alphaTest: 0, transparent: true });
  }

  get progress(): number {
    return this.progressUniform.value;
  }
  set progress(value: number) {
    this.progressUniform.value = value;
  }

  override onBeforeCompile(shader: THREE.WebGLProgramParametersWithUniforms): void {
    shader.uniforms.progress = this.progressUniform;
    shader.uniforms.unfilledColor = this.unfilledUniform;
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\n' + HEADER)
      .replace('#include <opaque_fragment>', CUT);
  }

  override customProgramCacheKey(): string {
    return PROGRAM_KEY;
  }
}

export default UnlockFillMaterial;
