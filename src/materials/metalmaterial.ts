// A Phong material that looks its colour up in a metal texture by the view-space normal, whatever
// the lights: a cheap shiny look that reads the same under every light rig. The library has no
// program of its own for the type name, so it compiles the material's own texts (the standard Phong
// program plus the look-up) and still refreshes the Phong uniforms, fog and clipping planes in them.
import { callableClass } from '@/tulvo/callable';
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { extendPhong, type ProgramRecord, type UniformTable } from '@/modules/extendphong';

export const METAL_TYPE = 'MeshMetalMaterial';

// The texture is not flipped: v = 0 is the image's top row. Edge texels serve coordinates outside
// 0 to 1, so every normal that points left reads the top row.
const METAL_ADDITIONS = {
  uniforms: {},
  fsHeader: /* glsl */ `
uniform sampler2D goldMap;
`,
  fsAfter: /* glsl */ `
	gl_FragColor = vec4( texture2D( goldMap, vec2( 0.5 - 0.5 * vNormal.y + 0.5 * vNormal.z, vNormal.x ) ).rgb, opacity );
`,
};

export interface MetalSettings {
  /** Name of the engine image that holds the metal texture. */
  source?: string;
}

export class MetalMaterialClass extends THREE.MeshPhongMaterial {
  readonly isMetalMaterial = true;
  /** The shared texture of the source image; null when that image is missing. */
  metalTexture: THREE.Texture | null;
  vertexShader: string;
  fragmentShader: string;
  uniforms: UniformTable;

  constructor(parameters?: THREE.MeshPhongMaterialParameters, settings?: MetalSettings) {
    const options = settings || {};
    const record: ProgramRecord = extendPhong(METAL_ADDITIONS, parameters, true);
    const texture = Zorrin.getTexture(options.source || 'tex/gold') || null;
    if (texture) texture.needsUpdate = true;
    // The image's own texture, not a copy, so that every user of the image shares one upload.
    record.uniforms.goldMap = { value: texture };
    super(parameters);
    this.metalTexture = texture;
    (this as { type: string }).type = METAL_TYPE;
    this.vertexShader = record.vertexShader;
    this.fragmentShader = record.fragmentShader;
    this.uniforms = record.uniforms;
    this.needsUpdate = true;
  }

  override onBeforeCompile(shader: THREE.WebGLProgramParametersWithUniforms): void {
    shader.vertexShader = this.vertexShader;
    shader.fragmentShader = this.fragmentShader;
    shader.uniforms = this.uniforms;
  }

  override customProgramCacheKey(): string {
    return METAL_TYPE;
  }

  /** Frees the texture's GPU copy; the image keeps the texture, so other users upload it again. */
  override dispose(): void {
    this.metalTexture?.dispose();
    // The renderer files a material with its own texts in its shader cache, but on dispose lets go of
    // it there only for shader materials: so marked while the dispose runs, every disposed metal
    // material would otherwise stay in that cache for good. Drawn, it stays a Phong material.
    const self = this as { isShaderMaterial?: boolean };
    self.isShaderMaterial = true;
    try {
      super.dispose();
    } finally {
      delete self.isShaderMaterial;
    }
  }
}

export type MetalMaterial = MetalMaterialClass;

export const MetalMaterial = callableClass(MetalMaterialClass);
export type MetalMaterialFactory = typeof MetalMaterial;

export default MetalMaterial;
