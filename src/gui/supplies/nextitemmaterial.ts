// The fill of the topping being unlocked: the image drawn normally from its bottom edge up to the
// share `progress` of its height, and above that as a flat silhouette in `unfilledColor`, alpha kept.
// The sprite's image may sit anywhere in an atlas, so the material is told the image's vertical span
// in texture coordinates (`frameV`: top, bottom) and measures within that span, with no margins.
import * as THREE from 'three';

const TEXT_FORM = THREE.MathUtils.generateUUID();
const HEADER = /* glsl */ `
uniform float progress;
uniform vec3 unfilledColor;
uniform vec2 frameV;
`;
// At the end, over the lit colour: the basic program has already taken it from the diffuse colour.
const FILL = /* glsl */ `
	#ifdef USE_MAP
		float v = ( vMapUv.y - frameV.x ) / max( frameV.y - frameV.x, 1e-6 );
		if ( 1.0 - v > progress ) outgoingLight = unfilledColor;
	#endif
	#include <opaque_fragment>`;

export interface NextItemMaterialSettings {
  map: THREE.Texture | null;
  progress: number;
  /** "#" and six hexadecimal digits. */
  unfilledColor: string;
}

export class NextItemMaterialClass extends THREE.MeshBasicMaterial {
  readonly progressUniform: THREE.IUniform<number>;
  readonly colorUniform: THREE.IUniform<THREE.Color>;
  readonly frameUniform: THREE.IUniform<THREE.Vector2> = { value: new THREE.Vector2(0, 1) };

  constructor(settings: NextItemMaterialSettings) {
    super({ map: settings.map, color: 0xffffff, alphaTest: 0, transparent: true });
    this.progressUniform = { value: settings.progress };
    this.colorUniform = { value: new THREE.Color(settings.unfilledColor) };
  }

  /** The image's top and bottom as vertical texture coordinates. */
  setFrame(top: number, bottom: number): void {
    this.frameUniform.value.set(top, bottom);
  }

  override onBeforeCompile(shader: THREE.WebGLProgramParametersWithUniforms): void {
    const main = shader.fragmentShader.indexOf('void main() {');
    shader.fragmentShader =
      shader.fragmentShader.slice(0, main) +
      HEADER +
      shader.fragmentShader.slice(main).replace('#include <opaque_fragment>', FILL);
    shader.uniforms.progress = this.progressUniform;
    shader.uniforms.unfilledColor = this.colorUniform;
    shader.uniforms.frameV = this.frameUniform;
  }

  override customProgramCacheKey(): string {
    return TEXT_FORM;
  }

  override toString(): string {
    return TEXT_FORM;
  }
}

export function NextItemMaterial(settings: NextItemMaterialSettings): NextItemMaterialClass {
  return new NextItemMaterialClass(settings);
}

export default NextItemMaterial;
