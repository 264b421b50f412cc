// The looks of sprite materials, as the batcher compares them: which settings decide how a sprite
// draws, the list of looks met so far, and what a batch's material takes of a run's look.
import * as THREE from 'three';
import type { SpriteMaterial } from '@/tulvo/components/three/spritematerial';
import type { Batch } from '@/tulvo/renderers/spritebatchmesh';

// Written with one return: the minifier makes a single-use function with several returns into a
// function expression called in place, a closure made at every call while the code is unoptimised.
export function samePlanes(a: THREE.Plane[] | null, b: THREE.Plane[] | null): boolean {
  const n = a ? a.length : 0;
  let same = n === (b ? b.length : 0);
  for (let i = 0; i < n && same; i++) same = a![i] === b![i];
  return same;
}

// The settings that decide how a sprite material draws, but for those changed in place.
type LookSettings = Pick<
  THREE.MeshBasicMaterial,
  | 'alphaTest'
  | 'blending'
  | 'blendSrc'
  | 'blendDst'
  | 'blendEquation'
  | 'blendSrcAlpha'
  | 'blendDstAlpha'
  | 'blendEquationAlpha'
  | 'blendAlpha'
  | 'premultipliedAlpha'
  | 'transparent'
  | 'depthTest'
  | 'depthWrite'
  | 'depthFunc'
  | 'side'
  | 'colorWrite'
  | 'toneMapped'
  | 'clipIntersection'
>;

function sameSettings(a: LookSettings, b: LookSettings): boolean {
  return (
    a.alphaTest === b.alphaTest &&
    a.blending === b.blending &&
    // The factors and equations are the library's own but for custom blending.
    (a.blending !== THREE.CustomBlending ||
      (a.blendSrc === b.blendSrc &&
        a.blendDst === b.blendDst &&
        a.blendEquation === b.blendEquation &&
        a.blendSrcAlpha === b.blendSrcAlpha &&
        a.blendDstAlpha === b.blendDstAlpha &&
        a.blendEquationAlpha === b.blendEquationAlpha &&
        a.blendAlpha === b.blendAlpha)) &&
    a.premultipliedAlpha === b.premultipliedAlpha &&
    a.transparent === b.transparent &&
    a.depthTest === b.depthTest &&
    a.depthWrite === b.depthWrite &&
    a.depthFunc === b.depthFunc &&
    a.side === b.side &&
    a.colorWrite === b.colorWrite &&
    a.toneMapped === b.toneMapped &&
    a.clipIntersection === b.clipIntersection
  );
}

// What two materials of alike settings may still differ in: what is changed in place.
function sameInPlace(a: THREE.MeshBasicMaterial, b: THREE.MeshBasicMaterial): boolean {
  return (
    a.color.r === b.color.r &&
    a.color.g === b.color.g &&
    a.color.b === b.color.b &&
    (a.blending !== THREE.CustomBlending || a.blendColor.equals(b.blendColor)) &&
    samePlanes(a.clippingPlanes, b.clippingPlanes)
  );
}

/** Whether two sprite materials draw alike but for their opacity and texture. */
export function sameLook(a: THREE.MeshBasicMaterial, b: THREE.MeshBasicMaterial): boolean {
  return sameSettings(a, b) && sameInPlace(a, b);
}

// The settings of every look of a sprite material met so far; a material's look is its place in the
// list. Looks rarely change, so the list stays short; should it grow long all the same, it starts
// afresh and every material's look is worked out again.
export interface Look extends LookSettings {
  /** Whether the colour counts its changes: then it belongs to the look, else it is read each time. */
  colorCounted: boolean;
  r: number;
  g: number;
  b: number;
}

const lookList: Look[] = [];
const MAX_LOOKS = 256;
let lookListAge = 0;
/** The look of a material that a batch cannot draw. */
export const NOT_PLAIN = -2;

/** The age of the list of looks: it moves on when a full list starts afresh. */
export function looksAge(): number {
  return lookListAge;
}

/** A look by its place in the list. */
export function lookAt(look: number): Look {
  return lookList[look];
}

/** The look's place in the list for a material a batch can draw (added when new), else NOT_PLAIN. */
export function findLook(material: SpriteMaterial): number {
  let look = NOT_PLAIN;
  if (material.map && plainMaterial(material)) {
    look = -1;
    for (let i = 0; i < lookList.length && look < 0; i++) if (hasLook(lookList[i], material)) look = i;
    if (look < 0) {
      if (lookList.length === MAX_LOOKS) {
        lookList.length = 0;
        lookListAge++;
      }
      look = lookList.push(lookFrom(material)) - 1;
    }
  }
  return look;
}

// Whether a material has the look: its settings, and its colour when that counts its changes.
function hasLook(look: Look, material: SpriteMaterial): boolean {
  const counted = material.colorCounted();
  const color = material.color;
  return (
    look.colorCounted === counted &&
    (!counted || (look.r === color.r && look.g === color.g && look.b === color.b)) &&
    sameSettings(look, material)
  );
}

function lookFrom(from: SpriteMaterial): Look {
  const counted = from.colorCounted();
  return {
    colorCounted: counted,
    r: counted ? from.color.r : 0,
    g: counted ? from.color.g : 0,
    b: counted ? from.color.b : 0,
    alphaTest: from.alphaTest,
    blending: from.blending,
    blendSrc: from.blendSrc,
    blendDst: from.blendDst,
    blendEquation: from.blendEquation,
    blendSrcAlpha: from.blendSrcAlpha,
    blendDstAlpha: from.blendDstAlpha,
    blendEquationAlpha: from.blendEquationAlpha,
    blendAlpha: from.blendAlpha,
    premultipliedAlpha: from.premultipliedAlpha,
    transparent: from.transparent,
    depthTest: from.depthTest,
    depthWrite: from.depthWrite,
    depthFunc: from.depthFunc,
    side: from.side,
    colorWrite: from.colorWrite,
    toneMapped: from.toneMapped,
    clipIntersection: from.clipIntersection,
  };
}

// Gives the batch the run's look. The library reads most of these at every draw; those that pick
// its shader program need the material marked, which happens only when a batch changes looks.
export function copyLook(batch: Batch, from: THREE.MeshBasicMaterial): void {
  const to = batch.material;
  const program =
    to.side !== from.side ||
    to.transparent !== from.transparent ||
    to.blending !== from.blending ||
    to.premultipliedAlpha !== from.premultipliedAlpha;
  // Its own map is never sampled; it switches on the texture coordinates and their transform.
  to.map = from.map;
  to.alphaTest = from.alphaTest;
  to.blending = from.blending;
  to.blendSrc = from.blendSrc;
  to.blendDst = from.blendDst;
  to.blendEquation = from.blendEquation;
  to.blendSrcAlpha = from.blendSrcAlpha;
  to.blendDstAlpha = from.blendDstAlpha;
  to.blendEquationAlpha = from.blendEquationAlpha;
  to.blendColor.copy(from.blendColor);
  to.blendAlpha = from.blendAlpha;
  to.premultipliedAlpha = from.premultipliedAlpha;
  to.transparent = from.transparent;
  to.depthTest = from.depthTest;
  to.depthWrite = from.depthWrite;
  to.depthFunc = from.depthFunc;
  to.side = from.side;
  to.colorWrite = from.colorWrite;
  to.toneMapped = from.toneMapped;
  to.color.copy(from.color);
  to.clipIntersection = from.clipIntersection;
  const source = from.clippingPlanes;
  if (!source || source.length === 0) {
    to.clippingPlanes = null;
  } else {
    // The batch's own list holds the run's plane objects, so moving a plane moves the cut.
    const own = batch.planes;
    own.length = source.length;
    for (let i = 0; i < source.length; i++) own[i] = source[i];
    to.clippingPlanes = own;
  }
  if (program) to.needsUpdate = true;
}

// Features of a sprite material that the batch material does not carry over: a sprite that uses
// any of them is drawn by itself.
export function plainMaterial(material: THREE.MeshBasicMaterial): boolean {
  return (
    material.visible &&
    !material.wireframe &&
    !material.vertexColors &&
    !material.polygonOffset &&
    !material.stencilWrite &&
    !material.alphaToCoverage &&
    !material.dithering &&
    material.alphaMap === null &&
    material.aoMap === null &&
    material.envMap === null &&
    material.lightMap === null &&
    material.specularMap === null
  );
}

// The texture version the batcher last saw drawn: a texture whose pixels changed since (a redrawn
// text canvas, say) has all its sprites drawn by themselves in that frame, as before batching.
export interface SeenTexture {
  batchedVersion?: number;
}

// A texture shares a batch only without a transform of its own: the batch has one for all.
export function plainTexture(texture: THREE.Texture): boolean {
  return (
    texture.matrixAutoUpdate &&
    texture.offset.x === 0 &&
    texture.offset.y === 0 &&
    texture.repeat.x === 1 &&
    texture.repeat.y === 1 &&
    texture.rotation === 0
  );
}
