// The development page's model group: one small skinned figure with one clip, written as binary
// glTF. The asset manager takes `gltf` entries whose name holds ".gltf" as models, and the library's
// loader tells binary content by its first bytes, so the file keeps that name.
import { Accessor, Document, NodeIO } from '@gltf-transform/core';

/** Names the model's tests look for. */
export const FIGURE = {
  asset: 'figure.gltf',
  clip: 'Wobble',
  mesh: 'Body',
  joints: ['Bone_Base', 'Bone_Top'],
  /** The top joint's turn about z at the end of the clip, in radians. */
  turn: Math.PI / 2,
  /** Length of the clip in seconds. */
  seconds: 1,
} as const;

/** A group holding only the figure. */
export const MODEL_GROUP = { path: 'dev/', gltf: { [FIGURE.asset]: FIGURE.asset } };

/**
 * A strip two units tall on the joints base > top; its lowest row follows the base, its highest
 * the top and its middle row both halves. The clip turns the top joint a quarter about z.
 */
export function figureDocument(): Document {
  const doc = new Document();
  const buffer = doc.createBuffer('figure');
  const accessor = (array: Float32Array | Uint16Array, type: 'SCALAR' | 'VEC3' | 'VEC4' | 'MAT4'): Accessor =>
    doc.createAccessor().setArray(array).setType(type).setBuffer(buffer);

  const base = doc.createNode(FIGURE.joints[0]);
  const top = doc.createNode(FIGURE.joints[1]).setTranslation([0, 1, 0]);
  base.addChild(top);

  const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0, 0, 2, 0, 1, 2, 0]);
  const joints = new Uint16Array([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]);
  const weights = new Float32Array([
    ...[1, 0, 0, 0, 1, 0, 0, 0],
    ...[0.5, 0.5, 0, 0, 0.5, 0.5, 0, 0],
    ...[1, 0, 0, 0, 1, 0, 0, 0],
  ]);
  const material = doc.createMaterial('Cream').setBaseColorFactor([1, 0.47, 0.7, 1]).setDoubleSided(true);
  const primitive = doc
    .createPrimitive()
    .setAttribute('POSITION', accessor(positions, 'VEC3'))
    .setAttribute('JOINTS_0', accessor(joints, 'VEC4'))
    .setAttribute('WEIGHTS_0', accessor(weights, 'VEC4'))
    .setIndices(accessor(new Uint16Array([0, 1, 3, 0, 3, 2, 2, 3, 5, 2, 5, 4]), 'SCALAR'))
    .setMaterial(material);
  const mesh = doc.createMesh('BodyMesh').addPrimitive(primitive);
  const inverseBind = new Float32Array([
    ...[1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    ...[1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, -1, 0, 1],
  ]);
  const skin = doc
    .createSkin('FigureSkin')
    .addJoint(base)
    .addJoint(top)
    .setInverseBindMatrices(accessor(inverseBind, 'MAT4'));
  const body = doc.createNode(FIGURE.mesh).setMesh(mesh).setSkin(skin);
  doc.createScene('Scene').addChild(doc.createNode('Armature').addChild(base).addChild(body));

  const half = FIGURE.turn / 2;
  const sampler = doc
    .createAnimationSampler()
    .setInput(accessor(new Float32Array([0, FIGURE.seconds]), 'SCALAR'))
    .setOutput(accessor(new Float32Array([0, 0, 0, 1, 0, 0, Math.sin(half), Math.cos(half)]), 'VEC4'))
    .setInterpolation('LINEAR');
  const channel = doc
    .createAnimationChannel()
    .setTargetNode(top)
    .setTargetPath('rotation')
    .setSampler(sampler);
  doc.createAnimation(FIGURE.clip).addSampler(sampler).addChannel(channel);
  return doc;
}

function json(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value, null, 2) + '\n');
}

/** The model files of public/dev/, by path below that folder. */
export async function devModelFiles(): Promise<Map<string, Buffer>> {
  const bytes = await new NodeIO().writeBinary(figureDocument());
  return new Map([
    ['gltf/' + FIGURE.asset, Buffer.from(bytes)],
    ['model.json', json(MODEL_GROUP)],
  ]);
}
