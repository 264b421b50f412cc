// The slab's material: the library's Phong lighting over the paint map, with a vertex stage of our
// own that raises each vertex by the height map and bends its normal to match the relief. The
// fragment stage stays the standard one; fog, shadows, clipping planes and logarithmic depth keep
// their standard vertex chunks, so the slab behaves like any other lit mesh in the world.
import * as THREE from 'three';

/** Height of a full-red texel, halved: a vertex rises by up to twice this. */
export const TEXEL_MAX_HEIGHT = 0.5;

// One key for the whole run: the program must never be shared with a plain Phong material's.
const PROGRAM_KEY = 'slab-' + THREE.MathUtils.generateUUID();

export const SLAB_VERTEX_SHADER = /* glsl */ `
#define PHONG

varying vec3 vViewPosition;

uniform sampler2D heightMap;
uniform float texelSize;
uniform float texelMaxHeight;

#include <common>
#include <batching_pars_vertex>
#include <uv_pars_vertex>
#include <envmap_pars_vertex>
#include <color_pars_vertex>
#include <fog_pars_vertex>
#include <normal_pars_vertex>
#include <shadowmap_pars_vertex>
#include <logdepthbuf_pars_vertex>
#include <clipping_planes_pars_vertex>

float slabHeight( vec2 p ) {
	return texture2D( heightMap, p ).r;
}

void main() {

	#include <uv_vertex>
	#include <color_vertex>
	#include <batching_vertex>

	// Central differences of the height map; the middle term fixes how steep a bump may look.
	float e = texelSize;
	float hu = slabHeight( uv + e * vec2( 0.0, -1.0 ) );
	float hr = slabHeight( uv + e * vec2( 1.0, 0.0 ) );
	float hl = slabHeight( uv + e * vec2( -1.0, 0.0 ) );
	float hd = slabHeight( uv + e * vec2( 0.0, 1.0 ) );
	vec3 objectNormal = normalize( vec3( hl - hr, 32.0 * e / texelMaxHeight, hu - hd ) );

	#include <defaultnormal_vertex>
	#include <normal_vertex>

	#include <begin_vertex>
	// The rise is along the world's up axis, whatever the slab's scale: undo the model's linear part.
	transformed += inverse( mat3( modelMatrix ) ) * vec3( 0.0, slabHeight( uv ) * texelMaxHeight * 2.0, 0.0 );

	#include <project_vertex>
	#include <logdepthbuf_vertex>
	#include <clipping_planes_vertex>

	vViewPosition = - mvPosition.xyz;

	#include <worldpos_vertex>
	#include <envmap_vertex>
	#include <shadowmap_vertex>
	#include <fog_vertex>

}
`;

export interface SlabUniforms {
  heightMap: THREE.IUniform<THREE.Texture>;
  texelSize: THREE.IUniform<number>;
  texelMaxHeight: THREE.IUniform<number>;
}

export class SlabMaterial extends THREE.MeshPhongMaterial {
  readonly slabUniforms: SlabUniforms;

  constructor(paintMap: THREE.Texture, heightMap: THREE.Texture, size: number) {
    super({ map: paintMap, transparent: true, shininess: 100, depthWrite: false });
    this.slabUniforms = {
      heightMap: { value: heightMap },
      texelSize: { value: 1 / size },
      texelMaxHeight: { value: TEXEL_MAX_HEIGHT },
    };
  }

  override onBeforeCompile(shader: THREE.WebGLProgramParametersWithUniforms): void {
    shader.vertexShader = SLAB_VERTEX_SHADER;
    shader.uniforms.heightMap = this.slabUniforms.heightMap;
    shader.uniforms.texelSize = this.slabUniforms.texelSize;
    shader.uniforms.texelMaxHeight = this.slabUniforms.texelMaxHeight;
  }

  override customProgramCacheKey(): string {
    return PROGRAM_KEY;
  }
}

export default SlabMaterial;
