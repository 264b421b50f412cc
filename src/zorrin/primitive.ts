// One mesh of a standard parametric shape as a 3D entity, with an unlit magenta default material.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import {
  Entity3D,
  type Entity3D as Entity3DType,
  type Entity3DSettings,
  type EulerLike,
} from '@/zorrin/entity3d';
import { Utils } from '@/tulvo/utils';

export type PrimitiveShape = 'circle' | 'cube' | 'cone' | 'cylinder' | 'plane' | 'sphere' | 'torus';

export interface PrimitiveSettings extends Omit<Entity3DSettings, 'quaternion' | 'object3D'> {
  shape?: PrimitiveShape | string;
  /** The shape's constructor arguments in order: sizes and segment counts, and the open-ended flag. */
  parameters?: readonly unknown[];
  geometry?: THREE.BufferGeometry;
  material?: THREE.Material | THREE.Material[];
  color?: THREE.ColorRepresentation;
  rotation?: EulerLike;
}

const MAGENTA = 0xff00ff;

type ShapeArgs = readonly unknown[];
type Maker = (p: ShapeArgs) => THREE.BufferGeometry;

/** The first `count` positions as a constructor's argument list; left-out ones take its defaults. */
function args<T extends unknown[]>(p: ShapeArgs, count: number): T {
  return p.slice(0, count) as T;
}

type Of<C extends abstract new (...a: never[]) => unknown> = ConstructorParameters<C>;

// Positions 0 to 6 of the list; a value left out takes the library's default, except the
// cylinder's segments around (8). The cylinder's swept angle is never passed.
const SHAPES: Record<PrimitiveShape, Maker> = {
  circle: (p) => new THREE.CircleGeometry(...args<Of<typeof THREE.CircleGeometry>>(p, 4)),
  cube: (p) => new THREE.BoxGeometry(...args<Of<typeof THREE.BoxGeometry>>(p, 6)),
  cone: (p) => new THREE.ConeGeometry(...args<Of<typeof THREE.ConeGeometry>>(p, 7)),
  cylinder: (p) => {
    const a = args<Of<typeof THREE.CylinderGeometry>>(p, 7);
    return new THREE.CylinderGeometry(a[0], a[1], a[2], p.length > 3 ? a[3] : 8, a[4], a[5], a[6]);
  },
  plane: (p) => new THREE.PlaneGeometry(...args<Of<typeof THREE.PlaneGeometry>>(p, 4)),
  sphere: (p) => new THREE.SphereGeometry(...args<Of<typeof THREE.SphereGeometry>>(p, 7)),
  torus: (p) => new THREE.TorusGeometry(...args<Of<typeof THREE.TorusGeometry>>(p, 5)),
};

function makeGeometry(shape: string | undefined, parameters: ShapeArgs | undefined): THREE.BufferGeometry {
  const maker = shape && Utils.has(SHAPES, shape) ? SHAPES[shape as PrimitiveShape] : undefined;
  if (!maker) {
    // An empty geometry draws nothing and keeps the entity usable.
    Utils.log('Zorrin: unknown primitive shape ' + String(shape));
    return new THREE.BufferGeometry();
  }
  return maker((parameters || []).slice(0, 7));
}

export interface PrimitiveFactory {
  (settings?: PrimitiveSettings): Entity3DType;
  addToZorrin(): void;
}

export const Primitive = function Primitive(settings?: PrimitiveSettings): Entity3DType {
  const given = settings || {};
  const geometry = given.geometry || makeGeometry(given.shape, given.parameters);
  const material = given.material || new THREE.MeshBasicMaterial({ color: given.color || MAGENTA });
  const mesh = new THREE.Mesh(geometry, material);
  return Entity3D({
    name: given.name || 'zorrinPrimitive',
    family: given.family,
    object3D: mesh,
    position: given.position,
    euler: given.euler || given.rotation,
    scale: given.scale,
    disposeGeometry: given.disposeGeometry,
    disposeMaterial: given.disposeMaterial,
    castShadow: given.castShadow,
    receiveShadow: given.receiveShadow,
    components: given.components,
  });
} as PrimitiveFactory;

Primitive.addToZorrin = (): void => {
  Zorrin.Primitive = Primitive;
  Utils.log('Zorrin: added Zorrin.Primitive');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Primitive?: typeof Primitive;
  }
}

export default Primitive;
