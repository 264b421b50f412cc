// The Lambert program that lights per vertex, as fixed text over the library's standard shader chunks.
// This library version lights its own Lambert material per fragment and has no per-vertex light
// chunks any more, and its light declarations use derivatives that a vertex stage cannot take:
// the vertex stage declares the lights itself, with the very structures the fragment stage's
// standard declarations use, so both stages link against the same uniforms.

// The light uniforms the vertex stage reads, matching the standard declarations field for field.
const VERTEX_LIGHTS = /* glsl */ `
#if NUM_SUN_LIGHTS > 0
	struct SunLight {
		vec3 direction;
		vec3 color;
	};
	uniform SunLight sunLights[ NUM_SUN_LIGHTS ];
#endif
#if NUM_DIR_LIGHTS > 0
	struct DirectionalLight {
		vec3 direction;
		vec3 color;
	};
	uniform DirectionalLight directionalLights[ NUM_DIR_LIGHTS ];
#endif
#if NUM_POINT_LIGHTS > 0
	struct PointLight {
		vec3 position;
		vec3 color;
		float distance;
		float decay;
	};
	uniform PointLight pointLights[ NUM_POINT_LIGHTS ];
#endif
#if NUM_SPOT_LIGHTS > 0
	struct SpotLight {
		vec3 position;
		vec3 direction;
		vec3 color;
		float distance;
		float decay;
		float coneCos;
		float penumbraCos;
	};
	uniform SpotLight spotLights[ NUM_SPOT_LIGHTS ];
#endif
#if NUM_HEMI_LIGHTS > 0
	struct HemisphereLight {
		vec3 direction;
		vec3 skyColor;
		vec3 groundColor;
	};
	uniform HemisphereLight hemisphereLights[ NUM_HEMI_LIGHTS ];
#endif

float lambertAttenuation( const in float lightDistance, const in float cutoffDistance, const in float decayExponent ) {
	float falloff = 1.0 / max( pow( lightDistance, decayExponent ), 0.01 );
	if ( cutoffDistance > 0.0 ) falloff *= pow2( saturate( 1.0 - pow4( lightDistance / cutoffDistance ) ) );
	return falloff;
}

// Direct light of colour c from direction l onto the normal n, into the front and back sums.
void lambertDirect( const in vec3 n, const in vec3 l, const in vec3 c ) {
	float dotNL = dot( n, l );
	vLightFront += saturate( dotNL ) * c;
	#ifdef DOUBLE_SIDED
		vLightBack += saturate( - dotNL ) * c;
	#endif
}
`;

// Every light per vertex: direct light into vLightFront/vLightBack, hemisphere light into the
// indirect sums. The ambient light and the light map are added per fragment.
const VERTEX_LIGHTING = /* glsl */ `
	vec3 lightNormal = normalize( transformedNormal );
	vec3 lightPosition = mvPosition.xyz;
	vLightFront = vec3( 0.0 );
	vIndirectFront = vec3( 0.0 );
	#ifdef DOUBLE_SIDED
		vLightBack = vec3( 0.0 );
		vIndirectBack = vec3( 0.0 );
	#endif
	vec3 toLight;
	float lightDistance;

	#if NUM_POINT_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_POINT_LIGHTS; i ++ ) {
			toLight = pointLights[ i ].position - lightPosition;
			lightDistance = length( toLight );
			lambertDirect( lightNormal, normalize( toLight ), pointLights[ i ].color * lambertAttenuation( lightDistance, pointLights[ i ].distance, pointLights[ i ].decay ) );
		}
		#pragma unroll_loop_end
	#endif

	#if NUM_SPOT_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_SPOT_LIGHTS; i ++ ) {
			toLight = spotLights[ i ].position - lightPosition;
			lightDistance = length( toLight );
			lambertDirect( lightNormal, normalize( toLight ), spotLights[ i ].color
				* smoothstep( spotLights[ i ].coneCos, spotLights[ i ].penumbraCos, dot( normalize( toLight ), spotLights[ i ].direction ) )
				* lambertAttenuation( lightDistance, spotLights[ i ].distance, spotLights[ i ].decay ) );
		}
		#pragma unroll_loop_end
	#endif

	#if NUM_SUN_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_SUN_LIGHTS; i ++ ) {
			lambertDirect( lightNormal, sunLights[ i ].direction, sunLights[ i ].color );
		}
		#pragma unroll_loop_end
	#endif

	#if NUM_DIR_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_DIR_LIGHTS; i ++ ) {
			lambertDirect( lightNormal, directionalLights[ i ].direction, directionalLights[ i ].color );
		}
		#pragma unroll_loop_end
	#endif

	#if NUM_HEMI_LIGHTS > 0
		#pragma unroll_loop_start
		for ( int i = 0; i < NUM_HEMI_LIGHTS; i ++ ) {
			vIndirectFront += mix( hemisphereLights[ i ].groundColor, hemisphereLights[ i ].skyColor, 0.5 * dot( lightNormal, hemisphereLights[ i ].direction ) + 0.5 );
			#ifdef DOUBLE_SIDED
				vIndirectBack += mix( hemisphereLights[ i ].groundColor, hemisphereLights[ i ].skyColor, 0.5 * dot( - lightNormal, hemisphereLights[ i ].direction ) + 0.5 );
			#endif
		}
		#pragma unroll_loop_end
	#endif
`;

/**
 * Shared by both stages so that the declarations agree, as linking requires. The vertex stage
 * zeroes these sums and adds the lights; the fragment stage reads them interpolated. They hold
 * light without the surface colour, which is multiplied in per fragment. Direct and indirect light
 * travel apart because the shadow mask may darken just the direct part. The back pair exists only
 * for double-sided materials: a white light whose direction has a dot product of -0.5 with the
 * normal adds 0 to the front and 0.5 to the back. Any use of the back pair needs the same
 * `DOUBLE_SIDED` guard.
 */
const LIGHT_VARYINGS = /* glsl */ `
varying vec3 vLightFront;
varying vec3 vIndirectFront;
#ifdef DOUBLE_SIDED
	varying vec3 vLightBack;
	varying vec3 vIndirectBack;
#endif
`;

// The switch comes after the environment map's declarations: with it they would take the
// per-fragment normal for the reflection, and no normal reaches this fragment stage.
export const lambertVertexShader = /* glsl */ `
${LIGHT_VARYINGS}
#include <common>
#include <batching_pars_vertex>
#include <uv_pars_vertex>
#include <envmap_pars_vertex>
#define LAMBERT
${VERTEX_LIGHTS}
#include <color_pars_vertex>
#include <fog_pars_vertex>
#include <morphtarget_pars_vertex>
#include <skinning_pars_vertex>
#include <shadowmap_pars_vertex>
#include <logdepthbuf_pars_vertex>
#include <clipping_planes_pars_vertex>

void main() {

	#include <uv_vertex>
	#include <color_vertex>
	#include <morphinstance_vertex>
	#include <morphcolor_vertex>
	#include <batching_vertex>

	#include <beginnormal_vertex>
	#include <morphnormal_vertex>
	#include <skinbase_vertex>
	#include <skinnormal_vertex>
	#include <defaultnormal_vertex>

	#include <begin_vertex>
	#include <morphtarget_vertex>
	#include <skinning_vertex>
	#include <project_vertex>
	#include <logdepthbuf_vertex>
	#include <clipping_planes_vertex>

	#include <worldpos_vertex>
	#include <envmap_vertex>
${VERTEX_LIGHTING}
	#include <shadowmap_vertex>
	#include <fog_vertex>

}
`;

/**
 * Discards by clipping and alpha come first, then the interpolated light of the visible side is
 * turned into reflected light. Ambient light, hemisphere light and light map are summed before the
 * one multiplication by the Lambert term, so a new indirect source belongs above that line. The
 * shadow mask scales the direct part alone. The ambient occlusion chunk works on
 * `reflectedLight.indirectDiffuse`, so it must stay after that is filled and before
 * `outgoingLight` is summed. The environment map then changes `outgoingLight`, using the specular
 * strength set by the specular map chunk above, and tone mapping precedes the colour space
 * conversion.
 */
export const lambertFragmentShader = /* glsl */ `
uniform vec3 diffuse;
uniform vec3 emissive;
uniform float opacity;
${LIGHT_VARYINGS}
#include <common>
#include <dithering_pars_fragment>
#include <color_pars_fragment>
#include <uv_pars_fragment>
#include <map_pars_fragment>
#include <alphamap_pars_fragment>
#include <alphatest_pars_fragment>
#include <alphahash_pars_fragment>
#include <aomap_pars_fragment>
#include <lightmap_pars_fragment>
#include <emissivemap_pars_fragment>
#include <envmap_common_pars_fragment>
#include <envmap_pars_fragment>
#define LAMBERT
#include <bsdfs>
#include <lights_pars_begin>
#include <fog_pars_fragment>
#include <shadowmap_pars_fragment>
#include <shadowmask_pars_fragment>
#include <specularmap_pars_fragment>
#include <logdepthbuf_pars_fragment>
#include <clipping_planes_pars_fragment>

void main() {

	vec4 diffuseColor = vec4( diffuse, opacity );
	#include <clipping_planes_fragment>

	ReflectedLight reflectedLight = ReflectedLight( vec3( 0.0 ), vec3( 0.0 ), vec3( 0.0 ), vec3( 0.0 ) );
	vec3 totalEmissiveRadiance = emissive;

	#include <logdepthbuf_fragment>
	#include <map_fragment>
	#include <color_fragment>
	#include <alphamap_fragment>
	#include <alphatest_fragment>
	#include <alphahash_fragment>
	#include <specularmap_fragment>
	#include <emissivemap_fragment>

	// The light of this face, interpolated from its vertices.
	#ifdef DOUBLE_SIDED
		vec3 vertexDirect = gl_FrontFacing ? vLightFront : vLightBack;
		vec3 vertexIndirect = gl_FrontFacing ? vIndirectFront : vIndirectBack;
	#else
		vec3 vertexDirect = vLightFront;
		vec3 vertexIndirect = vIndirectFront;
	#endif

	reflectedLight.indirectDiffuse = getAmbientLightIrradiance( ambientLightColor ) + vertexIndirect;
	#ifdef USE_LIGHTMAP
		reflectedLight.indirectDiffuse += texture2D( lightMap, vLightMapUv ).rgb * lightMapIntensity;
	#endif
	reflectedLight.indirectDiffuse *= BRDF_Lambert( diffuseColor.rgb );
	reflectedLight.directDiffuse = vertexDirect * BRDF_Lambert( diffuseColor.rgb ) * getShadowMask();

	#include <aomap_fragment>

	vec3 outgoingLight = reflectedLight.directDiffuse + reflectedLight.indirectDiffuse + totalEmissiveRadiance;

	#include <envmap_fragment>
	#include <opaque_fragment>
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
	#include <fog_fragment>
	#include <premultiplied_alpha_fragment>
	#include <dithering_fragment>

}
`;
