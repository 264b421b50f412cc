// The fill of the WebGL renderer: a plane mesh in the renderer's 2D scene, built when the fill
// starts and rebuilt only when the rectangle's size changes; its position is set at every draw.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Canvas2DFillClass, type FillSettings } from '@/tulvo/components/canvas2d/fill';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';

interface Scene2DRenderer {
  three?: { scene: THREE.Scene };
  render?(object: THREE.Object3D, material?: { opacity: number } | null): void;
}

function scene2D(data: GameData | undefined): THREE.Scene | undefined {
  const renderer = ((data && data.renderer) || Tulvo.getRenderer()) as Scene2DRenderer | undefined;
  return renderer && renderer.three ? renderer.three.scene : undefined;
}

function channel(value: number): number {
  return Math.floor(value * 255);
}

export class ThreeFillClass extends Canvas2DFillClass {
  declare material: THREE.MeshBasicMaterial | null;
  declare geometry: THREE.PlaneGeometry | null;
  declare plane: THREE.Mesh | null;
  declare object3D: THREE.Group;
  /** The colour's alpha at the last rebuild; the renderer multiplies the material's at each draw. */
  declare opacity: number;
  declare cacheDimension: Rectangle | null;

  protected override initFill(settings: FillSettings): void {
    super.initFill(settings);
    this.material = null;
    this.geometry = null;
    this.plane = null;
    this.object3D = new THREE.Group();
    this.object3D.visible = false;
    this.opacity = 1;
    this.cacheDimension = null;
  }

  /** Builds the plane anew for the current colour and size. */
  startFill(): void {
    const color = this.color;
    const rgb = (channel(color[0]) << 16) | (channel(color[1]) << 8) | channel(color[2]);
    this.dispose();
    this.opacity = color[3];
    const material = new THREE.MeshBasicMaterial({ color: rgb, opacity: this.opacity, transparent: true });
    const geometry = new THREE.PlaneGeometry(this.dimension.width, this.dimension.height, 1, 1);
    const plane = new THREE.Mesh(geometry, material);
    this.object3D.add(plane);
    this.material = material;
    this.geometry = geometry;
    this.plane = plane;
    this.cacheDimension = this.dimension.clone();
  }

  /** A change of size rebuilds; a move needs nothing, the position is set at every draw. */
  update(_data: GameData): void {
    const cache = this.cacheDimension;
    if (!cache) return;
    const dimension = this.dimension;
    if (dimension.width !== cache.width || dimension.height !== cache.height) this.startFill();
  }

  override draw(data: GameData): void {
    const plane = this.plane;
    const material = this.material;
    const renderer = data.renderer as Scene2DRenderer | undefined;
    if (!plane || !material || !renderer) {
      this.object3D.visible = false;
      return;
    }
    const dimension = this.dimension;
    const origin = this.origin;
    // The plane is centred on its own origin and the container's y runs opposite to the entity's.
    plane.position.x = dimension.x - (origin.x - dimension.width / 2);
    plane.position.y = -dimension.y + (origin.y - dimension.height / 2);
    material.opacity = this.opacity;
    if (renderer.render) renderer.render(this.object3D, material);
  }

  start(data: GameData): void {
    this.startFill();
    const scene = scene2D(data);
    if (scene) scene.add(this.object3D);
  }

  destroy(data: GameData): void {
    const scene = scene2D(data);
    if (scene) scene.remove(this.object3D);
    else this.object3D.removeFromParent();
    this.dispose();
  }

  dispose(): void {
    if (this.geometry) this.geometry.dispose();
    if (this.material) this.material.dispose();
    if (this.plane) this.object3D.remove(this.plane);
    this.geometry = null;
    this.material = null;
    this.plane = null;
  }

  override toString(): string {
    return '[object ThreeFill]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ThreeFill extends ThreeFillClass {}

export const ThreeFill = callableClass(ThreeFillClass, {
  /** The class behind the factory, for variants that derive from it. */
  Class: ThreeFillClass,
});
export type ThreeFillFactory = typeof ThreeFill;

export default ThreeFill;
