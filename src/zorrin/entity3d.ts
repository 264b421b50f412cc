// 3D entities: engine entities bound to one scene-graph node. The first component hangs the node
// under the node of the nearest 3D parent entity, or under the world scene, and the entity's
// position, orientation, scale and visibility are views of the node.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { EntityClass, type Entity } from '@/tulvo/entity';
import { Utils } from '@/tulvo/utils';
import type { Vector2 } from '@/tulvo/math/vector2';
import type { Component, GameData } from '@/tulvo/types';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

export interface EulerLike extends XYZ {
  order?: THREE.EulerOrder;
}

export interface QuaternionLike extends XYZ {
  w: number;
}

export interface Entity3DSettings {
  name?: string;
  family?: string | string[];
  object3D?: THREE.Object3D;
  position?: XYZ;
  euler?: EulerLike;
  quaternion?: QuaternionLike;
  scale?: XYZ;
  components?: Component[] | Component;
  castShadow?: boolean;
  receiveShadow?: boolean;
  disposeGeometry?: boolean;
  disposeMaterial?: boolean;
}

export interface MeshSettings extends Omit<Entity3DSettings, 'quaternion'> {
  mesh?: THREE.Object3D;
  path?: string;
}

/**
 * An engine entity whose position, euler, quaternion, scale and visible are those of its node.
 * Reads give the node's live fields; writes copy the given record's components into them.
 */
export interface Entity3D extends Entity {
  object3D: THREE.Object3D;
  get position(): Vector2 & THREE.Vector3;
  set position(value: XYZ);
  get scale(): Vector2 & THREE.Vector3;
  set scale(value: XYZ);
  get euler(): THREE.Euler;
  set euler(value: XYZ);
  get quaternion(): THREE.Quaternion;
  set quaternion(value: QuaternionLike);
}

type NodeWithEntity = THREE.Object3D & { entity3D?: Entity3D };

interface ThreeBehaviour extends Component {
  parentNode: THREE.Object3D | null;
}

function setShadows(node: THREE.Object3D, cast: boolean, receive: boolean): void {
  node.castShadow = cast;
  node.receiveShadow = receive;
  const children = node.children;
  for (let i = 0; i < children.length; i++) setShadows(children[i], cast, receive);
}

function setVisible(node: THREE.Object3D, visible: boolean): void {
  node.visible = visible;
  const children = node.children;
  for (let i = 0; i < children.length; i++) setVisible(children[i], visible);
}

function disposeMaterial(material: THREE.Material | THREE.Material[] | undefined): void {
  if (!material) return;
  if (Array.isArray(material)) for (let i = 0; i < material.length; i++) material[i].dispose();
  else material.dispose();
}

function makeThreeBehaviour(node: THREE.Object3D, settings: Entity3DSettings): ThreeBehaviour {
  // Set when start put the node under a world scene rather than under a parent's node. Asked for
  // instead of comparing with the current scene, so that a node placed in a world that has been
  // replaced since still leaves it, and is placed anew in the next one.
  let inScene = false;
  const behaviour: ThreeBehaviour = {
    name: 'threeBehaviour',
    parentNode: null,
    onParentAttached() {
      const owner = behaviour.parent as Entity | null;
      const parentEntity = owner ? (owner.parent as Entity | null) : null;
      const parentNode = parentEntity
        ? ((parentEntity as { object3D?: unknown }).object3D as THREE.Object3D | undefined)
        : undefined;
      if (!parentNode) return;
      behaviour.parentNode = parentNode;
      inScene = false;
      parentNode.add(node);
    },
    start() {
      if (behaviour.parentNode) return;
      const scene = Zorrin.scene;
      if (!scene) return;
      behaviour.parentNode = scene;
      inScene = true;
      scene.add(node);
    },
    onParentRemoved() {
      if (!behaviour.parentNode || inScene) return;
      behaviour.parentNode.remove(node);
      behaviour.parentNode = null;
    },
    destroy() {
      if (behaviour.parentNode && inScene) {
        behaviour.parentNode.remove(node);
        behaviour.parentNode = null;
        inScene = false;
      }
      const mesh = node as THREE.Mesh;
      if (settings.disposeGeometry && mesh.geometry) mesh.geometry.dispose();
      if (settings.disposeMaterial) disposeMaterial(mesh.material);
    },
  };
  return behaviour;
}

// Position, orientation, scale and visibility are views of the node, served from the prototype so
// that every 3D entity keeps one fast object layout. The engine's constructor assigns them before
// the node is there; those writes have nothing to land on and are dropped.
class Entity3DClass extends EntityClass {
  declare object3D: THREE.Object3D;

  constructor(settings: { name?: string; family?: string | string[] }, node: THREE.Object3D) {
    super(settings);
    this.object3D = node;
  }

  get euler(): THREE.Euler {
    return this.object3D.rotation;
  }
  // The node's rotation order stays.
  set euler(value: XYZ) {
    if (this.object3D) this.object3D.rotation.set(value.x, value.y, value.z);
  }

  get quaternion(): THREE.Quaternion {
    return this.object3D.quaternion;
  }
  set quaternion(value: QuaternionLike) {
    if (this.object3D) this.object3D.quaternion.set(value.x, value.y, value.z, value.w);
  }

  // The draw pass exists only for 2D children (the node is drawn with the world scene); most 3D
  // entities have none, and so skip the 2D transform altogether.
  override draw(data?: GameData): void {
    const list = this.components;
    for (let i = 0; i < list.length; i++) {
      const child = list[i];
      if (child && (child.draw || child.postDraw)) {
        super.draw(data);
        return;
      }
    }
  }
}

type Node3D = { object3D?: THREE.Object3D };

// The engine declares these as plain fields; the accessors go on the prototype by hand.
Object.defineProperties(Entity3DClass.prototype, {
  position: {
    configurable: true,
    get(this: Node3D) {
      return this.object3D!.position;
    },
    set(this: Node3D, value: XYZ) {
      if (this.object3D) this.object3D.position.set(value.x, value.y, value.z);
    },
  },
  scale: {
    configurable: true,
    get(this: Node3D) {
      return this.object3D!.scale;
    },
    set(this: Node3D, value: XYZ) {
      if (this.object3D) this.object3D.scale.set(value.x, value.y, value.z);
    },
  },
  visible: {
    configurable: true,
    get(this: Node3D) {
      return this.object3D ? this.object3D.visible : true;
    },
    set(this: Node3D, value: boolean) {
      if (this.object3D) setVisible(this.object3D, !!value);
    },
  },
});

export interface Entity3DFactory {
  (settings?: Entity3DSettings): Entity3D;
  addToZorrin(): void;
}

export const Entity3D = function Entity3D(settings?: Entity3DSettings): Entity3D {
  const given = settings || {};
  const node = given.object3D || new THREE.Object3D();
  let components: Component[];
  if (!given.components) components = [];
  else components = Array.isArray(given.components) ? given.components : [given.components];

  const behaviour = makeThreeBehaviour(node, given);
  // The caller's own list receives it.
  components.unshift(behaviour);

  const entity = new Entity3DClass({ name: given.name, family: given.family }, node) as unknown as Entity3D;

  if (given.position) node.position.set(given.position.x, given.position.y, given.position.z);
  if (given.euler) {
    const euler = given.euler;
    node.rotation.set(euler.x, euler.y, euler.z, euler.order || node.rotation.order);
  }
  // After the euler, so that it wins when both are given.
  if (given.quaternion) {
    const q = given.quaternion;
    node.quaternion.set(q.x, q.y, q.z, q.w);
  }
  if (given.scale) node.scale.set(given.scale.x, given.scale.y, given.scale.z);

  // Neither flag given: a loaded model keeps the flags it came with.
  if (given.castShadow || given.receiveShadow) setShadows(node, !!given.castShadow, !!given.receiveShadow);

  (node as NodeWithEntity).entity3D = entity as Entity3D;

  for (let i = 0; i < components.length; i++) entity.attach(components[i]);
  return entity as Entity3D;
} as Entity3DFactory;

/** A 3D entity of a given node, or of a copy of the model named by `path`; an empty node without either. */
export function Mesh(settings?: MeshSettings): Entity3D {
  const given = settings || {};
  const node = given.mesh || given.object3D || Zorrin.getMesh(given.path);
  return Entity3D({
    name: given.name || 'zorrinMesh',
    family: given.family,
    object3D: node,
    position: given.position,
    euler: given.euler,
    scale: given.scale,
    disposeGeometry: given.disposeGeometry,
    disposeMaterial: given.disposeMaterial,
    castShadow: given.castShadow,
    receiveShadow: given.receiveShadow,
    components: given.components,
  });
}

Entity3D.addToZorrin = (): void => {
  Zorrin.Entity3D = Entity3D;
  Zorrin.Mesh = Mesh;
  Utils.log('Zorrin: added Zorrin.Entity3D');
};

// Loading the module is enough to reach the factory through the world object.
Zorrin.Entity3D = Entity3D;

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Entity3D?: typeof Entity3D;
    Mesh?: typeof Mesh;
  }
}

export default Entity3D;
