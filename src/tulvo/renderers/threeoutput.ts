// Colour output of the WebGL renderer. The engine's colours are plain numbers written as they are
// computed: no colour management, linear output, textures without a colour space. A scene drawn
// with a gamma g writes each channel c as c^(1/g); the library has no gamma output of its own any
// more, so the custom tone mapping is made that power, with the exposure carrying 1/g.
import type * as THREE from 'three';

export type OutputLibrary = Pick<
  typeof THREE,
  'ColorManagement' | 'ShaderChunk' | 'NoToneMapping' | 'CustomToneMapping' | 'LinearSRGBColorSpace'
>;

const CUSTOM_TONE_MAPPING = /vec3 CustomToneMapping\( vec3 color \) \{[^}]*\}/;
// Negative channels would make pow undefined; the framebuffer clamps them to 0 anyway.
const GAMMA_OUTPUT =
  'vec3 CustomToneMapping( vec3 color ) { return pow( max( color, vec3( 0.0 ) ), vec3( toneMappingExposure ) ); }';

/**
 * Switches the library to unmanaged colours and makes its custom tone mapping the gamma power.
 * Repeatable; must run before any shader is compiled. Answers false when the library's shader
 * code has no custom tone-mapping hook to replace.
 */
export function configureOutput(lib: OutputLibrary): boolean {
  lib.ColorManagement.enabled = false;
  const chunk = lib.ShaderChunk.tonemapping_pars_fragment;
  if (!CUSTOM_TONE_MAPPING.test(chunk)) return false;
  lib.ShaderChunk.tonemapping_pars_fragment = chunk.replace(CUSTOM_TONE_MAPPING, GAMMA_OUTPUT);
  return true;
}

interface ToneMapped {
  toneMapping: THREE.ToneMapping;
  toneMappingExposure: number;
}

/** Gamma output for the next draw: off for an absent or null gamma, else on with that factor. */
export function applyGamma(
  renderer: ToneMapped,
  gamma: number | null | undefined,
  lib: Pick<OutputLibrary, 'NoToneMapping' | 'CustomToneMapping'>,
): void {
  if (gamma === undefined || gamma === null) {
    renderer.toneMapping = lib.NoToneMapping;
    return;
  }
  renderer.toneMapping = lib.CustomToneMapping;
  renderer.toneMappingExposure = 1 / gamma;
}

export default { configureOutput, applyGamma };
