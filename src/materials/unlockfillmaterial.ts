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

// The height is measured on the sprite's unit quad (0 at its bottom edge, 1 at its top), not on the
// map: an icon packed in an atlas only covers part of the texture, and a map may be flipped or not.
const VERTEX_HEADER = /* glsl */ `
varying float vFillHeight;
`;
const VERTEX_HEIGHT = /* glsl */ `
#include <uv_vertex>
	vFillHeight = position.y;
`;

const FRAGMENT_HEADER = /* glsl */ `
uniform float progress;
uniform vec3 unfilledColor;
varying float vFillHeight;
`;

const CUT = /* glsl */ `
	if ( vFillHeight > ${FILL_MARGIN.toFixed(2)} + ${FILL_SPAN.toFixed(2)} * progress ) outgoingLight = unfilledColor;
#include <opaque_fragment>
`;

/** Share of the icon's height, from its bottom, drawn in colour at a progress. */
export function filledShare(progress: number): number {
  return FILL_MARGIN + FILL_SPAN * progress;
}

/** The unlit programs with the cut added. */
function fillShaders(vertex: string, fragment: string): { vertex: string; fragment: string } {
  if (!vertex.includes('#include <uv_vertex>') || !fragment.includes('#include <opaque_fragment>'))
    throw new Error('UnlockFillMaterial: unexpected unlit program');
  return {
    vertex: vertex
      .replace('#include <common>', '#include <common>\n' + VERTEX_HEADER)
      .replace('#include <uv_vertex>', VERTEX_HEIGHT),
    fragment: fragment
      .replace('#include <common>', '#include <common>\n' + FRAGMENT_HEADER)
      .replace('#include <opaque_fragment>', CUT),
  };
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
    const { vertex, fragment } = fillShaders(shader.vertexShader, shader.fragmentShader);
    shader.vertexShader = vertex;
    shader.fragmentShader = fragment;
  }

  override customProgramCacheKey(): string {
    return PROGRAM_KEY;
  }
}

export default UnlockFillMaterial;
