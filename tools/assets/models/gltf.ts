/*
 * Turns plain descriptions of objects, joints and clips into the bytes of a compressed binary
 * glTF. writeModel builds the joints first, then the skin, the meshes and last the animations,
 * because each step looks up nodes by name that an earlier one registered. Only then are the
 * vertex data quantized and handed to the writer from modelIO, which is set up once and shared by
 * later calls. Geometry comes in finished from the geometry helpers, and quat supplies rotations
 * in the form the tracks and objects expect.
 */
import { Document, NodeIO } from '@gltf-transform/core';
import type { Node } from '@gltf-transform/core';
import { EXTMeshoptCompression, KHRMeshQuantization } from '@gltf-transform/extensions';
import { quantize } from '@gltf-transform/functions';
import { MeshoptDecoder, MeshoptEncoder } from 'meshoptimizer';
import type { Geo, Vec3 } from './geom';

export interface ObjectDef {
  name: string;
  geo: Geo;
  t?: Vec3;
  /**
   * A quaternion in x, y, z, w order, unlike the Euler angles in the geometry helpers' Transform.
   */
  r?: [number, number, number, number];
  s?: Vec3;
  /** Skinned rigidly to this joint. */
  joint?: string;
  /** Child of this object (unskinned models only). */
  parent?: string;
}

export interface JointDef {
  name: string;
  /**
   * Left out for a root joint, which then hangs from the armature node.
   */
  parent?: string;
  /** Rest position relative to the parent. */
  t: Vec3;
}

export interface TrackDef {
  target: string;
  path: 'rotation' | 'translation' | 'scale';
  /**
   * In seconds and ascending, with one entry in values for each: four numbers for a rotation,
   * three for the other paths.
   */
  times: number[];
  values: number[][];
}

export interface ClipDef {
  name: string;
  tracks: TrackDef[];
}

export interface ModelDef {
  objects: ObjectDef[];
  joints?: JointDef[];
  clips?: ClipDef[];
  /** Name of the armature node above the joints. */
  armature?: string;
}

let io: NodeIO | null = null;

/** The reader and writer of the models, with the mesh compression the game's loader decodes. */
export async function modelIO(): Promise<NodeIO> {
  // Both codecs are WebAssembly modules that load asynchronously, so they have to be ready before
  // the writer or reader uses them. Later calls get the same instance.
  if (!io) {
    await MeshoptEncoder.ready;
    await MeshoptDecoder.ready;
    io = new NodeIO()
      .registerExtensions([EXTMeshoptCompression, KHRMeshQuantization])
      .registerDependencies({ 'meshopt.encoder': MeshoptEncoder, 'meshopt.decoder': MeshoptDecoder });
  }
  return io;
}

/**
 * Normals and texture coordinates are stored as normalized integers. Positions stay floats: their
 * quantization would move each mesh into a unit box under a scaled node, and the game reads meshes'
 * own bounding boxes and node places. Vertex and triangle order stay as drawn, for the same reason.
 */
const QUANTIZED = /^(NORMAL|TEXCOORD_\d+)$/;

/**
 * Writes a model as one binary glTF (the buffer inside), its vertex data, indices and clips
 * compressed with EXT_meshopt_compression.
 */
export async function writeModel(fileBase: string, def: ModelDef): Promise<Buffer> {
  // Nothing goes to disk here: the caller receives the bytes, and fileBase only appears in error
  // messages.
  const doc = new Document();
  const buffer = doc.createBuffer('data');
  const scene = doc.createScene('Scene');
  const material = doc
    .createMaterial('material')
    .setBaseColorFactor([1, 1, 1, 1])
    .setRoughnessFactor(0.6)
    .setMetallicFactor(0);
  // Joints and objects share this one table of names, and a later entry replaces an earlier one.
  // The figures rely on 'Head' the joint and 'head' the mesh differing in case; with equal names a
  // clip would move the mesh's node instead of the joint.
  const nodes = new Map<string, Node>();
  const joints = new Map<string, { node: Node; world: Vec3 }>();

  if (def.joints?.length) {
    const armature = doc.createNode(def.armature ?? 'Armature');
    scene.addChild(armature);
    // A parent is found only if it was listed earlier; otherwise the joint hangs from the armature
    // and its world position counts from the origin. Adding up offsets suffices because joints
    // rest without rotation or scale.
    for (const j of def.joints) {
      const node = doc.createNode(j.name).setTranslation(j.t);
      const parent = j.parent ? joints.get(j.parent) : undefined;
      const pw = parent?.world ?? [0, 0, 0];
      (parent?.node ?? armature).addChild(node);
      joints.set(j.name, { node, world: [pw[0] + j.t[0], pw[1] + j.t[1], pw[2] + j.t[2]] });
      nodes.set(j.name, node);
    }
  }
  let skin = null as ReturnType<Document['createSkin']> | null;
  const jointOrder = def.joints?.map((j) => j.name) ?? [];
  if (def.objects.some((o) => o.joint)) {
    // One column-major matrix per joint, with the negated world position in its last column. It
    // moves a vertex from the model's space into the joint's, so at rest the skinned mesh stays
    // exactly where it was drawn. The order must match the addJoint calls, as vertices refer to
    // joints by number.
    const ibm = new Float32Array(jointOrder.length * 16);
    jointOrder.forEach((name, i) => {
      const w = joints.get(name)!.world;
      ibm.set([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -w[0], -w[1], -w[2], 1], i * 16);
    });
    skin = doc
      .createSkin('skin')
      .setInverseBindMatrices(doc.createAccessor().setType('MAT4').setArray(ibm).setBuffer(buffer));
    for (const name of jointOrder) skin.addJoint(joints.get(name)!.node);
  }

  // Indices are stored in 16 bits, so a single object has to stay below 65536 vertices; higher
  // numbers would wrap round and join the wrong points.
  for (const o of def.objects) {
    const prim = doc
      .createPrimitive()
      .setMaterial(material)
      .setAttribute(
        'POSITION',
        doc.createAccessor().setType('VEC3').setArray(new Float32Array(o.geo.pos)).setBuffer(buffer),
      )
      .setAttribute(
        'NORMAL',
        doc.createAccessor().setType('VEC3').setArray(new Float32Array(o.geo.nrm)).setBuffer(buffer),
      )
      .setAttribute(
        'TEXCOORD_0',
        doc.createAccessor().setType('VEC2').setArray(new Float32Array(o.geo.uv)).setBuffer(buffer),
      )
      .setIndices(
        doc.createAccessor().setType('SCALAR').setArray(new Uint16Array(o.geo.idx)).setBuffer(buffer),
      );
    if (o.joint && skin) {
      const count = o.geo.pos.length / 3;
      const j = jointOrder.indexOf(o.joint);
      if (j < 0) throw new Error(`${fileBase}: unknown joint ${o.joint}`);
      // glTF holds four joints and weights per vertex. Only the first slot is filled, with full
      // weight, and the other three keep the typed arrays' zeros, so a part moves as one rigid
      // piece without bending.
      const ji = new Uint16Array(count * 4);
      const wi = new Float32Array(count * 4);
      for (let i = 0; i < count; i++) {
        ji[i * 4] = j;
        wi[i * 4] = 1;
      }
      prim.setAttribute('JOINTS_0', doc.createAccessor().setType('VEC4').setArray(ji).setBuffer(buffer));
      prim.setAttribute('WEIGHTS_0', doc.createAccessor().setType('VEC4').setArray(wi).setBuffer(buffer));
    }
    const node = doc.createNode(o.name).setMesh(doc.createMesh(o.name).addPrimitive(prim));
    if (o.t) node.setTranslation(o.t);
    if (o.r) node.setRotation(o.r);
    if (o.s) node.setScale(o.s);
    if (o.joint && skin) node.setSkin(skin);
    // Objects are added in list order, so a parent has to come before its child. A name not found
    // leaves the object directly in the scene.
    const parent = o.parent ? nodes.get(o.parent) : undefined;
    if (parent) parent.addChild(node);
    else scene.addChild(node);
    nodes.set(o.name, node);
  }

  for (const c of def.clips ?? []) {
    const anim = doc.createAnimation(c.name);
    for (const tr of c.tracks) {
      const target = nodes.get(tr.target);
      // A misspelt target stops the export here; otherwise the clip would be written with a part
      // that doesn't move.
      if (!target) throw new Error(`${fileBase}: clip ${c.name} targets unknown node ${tr.target}`);
      const sampler = doc
        .createAnimationSampler()
        .setInterpolation('LINEAR')
        .setInput(
          doc.createAccessor().setType('SCALAR').setArray(new Float32Array(tr.times)).setBuffer(buffer),
        )
        .setOutput(
          doc
            .createAccessor()
            .setType(tr.path === 'rotation' ? 'VEC4' : 'VEC3')
            .setArray(new Float32Array(tr.values.flat()))
            .setBuffer(buffer),
        );
      anim
        .addSampler(sampler)
        .addChannel(
          doc.createAnimationChannel().setTargetNode(target).setTargetPath(tr.path).setSampler(sampler),
        );
    }
  }

  // Has to run before writing, since the compression encodes the arrays as it finds them. Joint
  // numbers and weights don't match the pattern and keep their types.
  await doc.transform(
    quantize({ pattern: QUANTIZED, quantizeNormal: 12, quantizeTexcoord: 14, cleanup: false }),
  );
  // Marked as required, so a loader that can't decode the extension refuses the file instead of
  // reading it wrongly.
  doc
    .createExtension(EXTMeshoptCompression)
    .setRequired(true)
    .setEncoderOptions({ method: EXTMeshoptCompression.EncoderMethod.QUANTIZE });
  const glb = await (await modelIO()).writeBinary(doc);
  return Buffer.from(glb);
}

/** Quaternion of a rotation by `angle` about an axis. */
export function quat(axis: Vec3, angle: number): [number, number, number, number] {
  // The axis may have any length but zero, as it is normalized here. Half the angle goes in: 2.5
  // radians about z gives roughly (0, 0, 0.95, 0.32), and an angle of 0 gives the resting (0, 0,
  // 0, 1).
  const len = Math.hypot(...axis) || 1;
  const s = Math.sin(angle / 2) / len;
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)];
}
