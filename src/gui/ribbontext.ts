// The title banner of the game's overlays: a ribbon image with a one-line label whose letters are
// bent to follow the ribbon's curve. The bending happens where the label's canvas is sampled, so
// the text is drawn once, flat, and the material's fragment stage reads it along the arch.
import * as THREE from 'three';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import {
  SpriteContainer,
  type SpriteContainer as SpriteContainerEntity,
} from '@/tulvo/components/spritecontainer';
import { TextStyles } from '@/modules/textstyles';
import type { Component } from '@/tulvo/types';

export interface RibbonTextSettings {
  text?: string;
  position?: Vector2;
  /** Factor on the label's scale. */
  textSize?: number;
  /** How much wider the label's top is drawn than its bottom. */
  xCurve?: number;
  /** Height of the label's arch, as a share of its height. */
  yCurve?: number;
  textOffset?: Vector2;
  /** The bonus ribbon, unless `imageName` is given. */
  bonus?: boolean;
  imageName?: string;
  /** Width of the ribbon in its parent's units. */
  width?: number;
}

const DEFAULT_WIDTH = 1175;
const LABEL_OFFSET_Y = -64;
const LABEL_SCALE = 5.5;

// One program for every ribbon: the curve lives in uniforms, so the text only has to be the same.
const LABEL_PROGRAM_KEY = THREE.MathUtils.generateUUID();

// In place of the map lookup of the basic material. u runs left to right, v from the top row of
// the label's canvas down; the top row reads a narrower span than the bottom one and each column
// reads lower in the canvas by sin(pi u), which lifts the middle of the label into an arch.
export const CURVED_MAP_FRAGMENT = /* glsl */ `
#ifdef USE_MAP
	float u = vMapUv.x;
	float v = vMapUv.y;
	float labelU = (u - 0.5) * (1.0 - xCurve / 2.0 + v * xCurve) + 0.5;
	float labelV = v + yCurve * sin(PI * u);
	vec4 sampledDiffuseColor = texture2D( map, vec2( labelU, labelV ) );
	diffuseColor *= sampledDiffuseColor;
#endif
`;

const CURVE_UNIFORMS = /* glsl */ `
uniform float xCurve;
uniform float yCurve;
`;

interface ShaderSource {
  uniforms: Record<string, THREE.IUniform>;
  fragmentShader: string;
  vertexShader: string;
}

/** An unlit, transparent material that draws its map along the ribbon's curve. */
export function curvedLabelMaterial(
  map: THREE.Texture | null,
  xCurve: number,
  yCurve: number,
): THREE.MeshBasicMaterial {
  const material = new THREE.MeshBasicMaterial({ map, color: 0xffffff, alphaTest: 0, transparent: true });
  const uniforms = { xCurve: { value: xCurve }, yCurve: { value: yCurve } };
  material.onBeforeCompile = (shader: ShaderSource) => {
    shader.uniforms.xCurve = uniforms.xCurve;
    shader.uniforms.yCurve = uniforms.yCurve;
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\n' + CURVE_UNIFORMS)
      .replace('#include <map_fragment>', CURVED_MAP_FRAGMENT);
  };
  material.customProgramCacheKey = () => LABEL_PROGRAM_KEY;
  return material;
}

interface LabelSprite {
  texture?: THREE.Texture | null;
  material?: THREE.Material | null;
  mesh?: THREE.Mesh | null;
}

function labelSprite(label: TextEntity): LabelSprite | null {
  const own = label.getComponent('sprite');
  if (own) return own as LabelSprite;
  const scaler = label.getComponent('sharpnessScaler') as TextEntity | null;
  return scaler ? (scaler.getComponent('sprite') as LabelSprite | null) : null;
}

// Runs after the label's own start, which has drawn its canvas and set its sprite up.
function waveyMaterialComponent(xCurve: number, yCurve: number): Component {
  return {
    name: 'waveyMaterialComponent',
    start() {
      const label = this.parent as TextEntity;
      const sprite = label ? labelSprite(label) : null;
      // Only the WebGL sprite has a material; the other renderers draw the label flat.
      if (!sprite || !('mesh' in sprite)) return;
      if (!sprite.texture || !sprite.mesh) {
        Utils.log('WARNING: the ribbon label has no texture; it is drawn flat.');
        return;
      }
      const material = curvedLabelMaterial(sprite.texture, xCurve, yCurve);
      if (sprite.material) sprite.material.dispose();
      sprite.material = material;
      sprite.mesh.material = material;
    },
  };
}

function numberOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

export function RibbonText(settings?: RibbonTextSettings): SpriteContainerEntity {
  const given = settings || {};
  const imageName = given.imageName || (given.bonus ? 'gui/bonus-lvl-banner-empty' : 'gui/banner');
  const textSize = numberOr(given.textSize, 1);
  const xCurve = numberOr(given.xCurve, 0.12);
  const yCurve = numberOr(given.yCurve, 0.19);
  const offset = given.textOffset || Vector2(0, 0);
  const ribbon = SpriteContainer({
    imageName,
    originRelative: Vector2(0.5, 0.5),
    position: given.position || Vector2(0, 0),
    width: given.width || DEFAULT_WIDTH,
  });
  // A missing image (already logged) has no size to fit: the label keeps its own scale.
  if (!(ribbon.sprite as { spriteImage?: unknown }).spriteImage) ribbon.width = undefined;

  const label = Text({
    name: 'text',
    text: given.text || '',
    position: Vector2(offset.x, LABEL_OFFSET_Y + offset.y),
    scale: Vector2(LABEL_SCALE * textSize, LABEL_SCALE * textSize),
    fontSettings: TextStyles.get('main'),
    align: 'center',
    maxWidth: 140,
    maxHeight: 38,
    margin: Vector2(6, 10),
    components: [waveyMaterialComponent(xCurve, yCurve)],
  });
  ribbon.attach(label);
  return ribbon;
}

export default RibbonText;
