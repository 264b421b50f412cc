// A tree of scene-graph nodes drawn inside the engine's 2D scene as if it were a sprite: it takes
// its entity's 2D transform, opacity and draw order, and so stands between interface items.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Component, GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

export interface Sprite3dSettings {
  object3D?: THREE.Object3D | THREE.Object3D[];
  width?: number;
  height?: number;
  /** Squash the content in depth; only an absent value gives the default, true. */
  flatten?: boolean;
  /** Run on destroy, to release what the caller made. */
  dispose?: (this: Sprite3dClass, data: GameData) => void;
  name?: string;
}

interface Renderer2D {
  three?: { scene: THREE.Scene };
  render?(object: THREE.Object3D, material?: { opacity: number } | null): void;
}

// A flattened model keeps a thousandth of its depth: it stays inside the one unit of depth of its
// own draw and cannot cut through the items drawn just before or after it.
const FLAT_DEPTH = 0.001;

function setOpacity(node: THREE.Object3D, opacity: number): void {
  const material = (node as THREE.Mesh).material;
  if (material) {
    if (Array.isArray(material)) for (let i = 0; i < material.length; i++) material[i].opacity = opacity;
    else material.opacity = opacity;
  }
  const children = node.children;
  for (let i = 0; i < children.length; i++) setOpacity(children[i], opacity);
}

function rendererOf(data: GameData | undefined): Renderer2D | undefined {
  return ((data && data.renderer) || Tulvo.getRenderer()) as Renderer2D | undefined;
}

/** The opacity of every material of a content tree; the renderer multiplies it in place. */
class TreeOpacity {
  private value = 1;
  constructor(private readonly content: THREE.Object3D) {}

  get opacity(): number {
    return this.value;
  }

  set opacity(value: number) {
    this.value = value;
    setOpacity(this.content, value);
  }
}

export class Sprite3dClass {
  name: string;
  /** The node in the 2D scene whose matrix the renderer sets at every draw; callers leave it alone. */
  readonly scene: THREE.Group;
  /** The content node: callers add their nodes here and may move, turn and scale it. */
  readonly object3D: THREE.Group;
  frameWidth: number;
  frameHeight: number;
  origin: Vector2;
  dispose: ((this: Sprite3dClass, data: GameData) => void) | undefined;
  readonly material: TreeOpacity;
  parent: Component | null | undefined = null;
  private flat: boolean;

  constructor(settings?: Sprite3dSettings) {
    const given = settings || {};
    this.flat = given.flatten === undefined ? true : !!given.flatten;
    this.name = given.name || 'sprite3d';
    this.scene = new THREE.Group();
    this.object3D = new THREE.Group();
    this.scene.add(this.object3D);
    this.object3D.scale.z = this.flat ? FLAT_DEPTH : 1;
    // A little toward the viewer, inside the unit of depth of its own draw.
    this.object3D.position.z = 0.1;
    if (given.object3D) this.add(given.object3D);
    this.frameWidth = given.width || 0;
    this.frameHeight = given.height || 0;
    this.origin = Vector2(0, 0);
    this.dispose = given.dispose;
    this.material = new TreeOpacity(this.object3D);
  }

  get flatten(): boolean {
    return this.flat;
  }

  set flatten(value: boolean) {
    const flag = !!value;
    if (flag === this.flat) return;
    this.flat = flag;
    this.object3D.scale.z = flag ? FLAT_DEPTH : 1;
  }

  add(nodes: THREE.Object3D | THREE.Object3D[]): void {
    if (Array.isArray(nodes)) for (let i = 0; i < nodes.length; i++) this.object3D.add(nodes[i]);
    else if (nodes) this.object3D.add(nodes);
  }

  attached(data: GameData): void {
    const entity = data.entity;
    this.scene.name = (entity ? entity.name : '') + '.' + this.name;
  }

  start(data: GameData): void {
    const renderer = rendererOf(data);
    if (renderer && renderer.three) renderer.three.scene.add(this.scene);
  }

  draw(data: GameData): void {
    const renderer = data.renderer as Renderer2D | undefined;
    if (!renderer || !renderer.render) return;
    this.material.opacity = 1;
    renderer.render(this.scene, this.material);
  }

  destroy(data: GameData): void {
    this.scene.removeFromParent();
    if (Utils.isFunction(this.dispose)) this.dispose.call(this, data);
  }

  toString(): string {
    return '[object Sprite3d]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sprite3d extends Sprite3dClass {}

export const Sprite3d = callableClass(Sprite3dClass, {
  addToZorrin(): void {
    Zorrin.Sprite3d = Sprite3d;
    Utils.log('Zorrin: added Zorrin.Sprite3d');
  },
});
export type Sprite3dFactory = typeof Sprite3d;

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Sprite3d?: typeof Sprite3d;
  }
}

export default Sprite3d;
