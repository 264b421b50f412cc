// A scene-graph texture (an image or a video) drawn inside the engine's 2D interface as a sprite:
// a unit plane with its top-left corner at the origin, scaled to the frame's pixel size, given the
// entity's 2D transform, opacity and draw order by the renderer. The mesh belongs to the component;
// the texture belongs to the caller, who releases it in `dispose`.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Vector2 } from '@/tulvo/math/vector2';
import type { GameData } from '@/tulvo/types';

export interface TextureSpriteSettings {
  texture?: THREE.Texture | null;
  /** The origin in pixels of the frame. */
  origin?: Vector2 | null;
  /** The origin as a share of the frame size, used without `origin`. */
  originRelative?: Vector2 | null;
  alphaTest?: number;
  name?: string;
  /** Runs whenever the component lets go of its resources. */
  dispose?: () => void;
}

interface Renderer2D {
  three?: { scene: THREE.Scene };
  render?(object: THREE.Object3D, material?: { opacity: number } | null): void;
}

interface MediaLike {
  width?: number;
  height?: number;
  videoWidth?: number;
  videoHeight?: number;
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
}

function mediaSize(media: MediaLike | null | undefined): [number, number] {
  if (!media) return [0, 0];
  if (typeof media.videoWidth === 'number') return [media.videoWidth, media.videoHeight ?? 0];
  return [media.width ?? 0, media.height ?? 0];
}

export class TextureSpriteClass {
  name: string;
  material: THREE.MeshBasicMaterial | undefined;
  geometry: THREE.PlaneGeometry | undefined;
  texture: THREE.Texture | undefined;
  mesh: THREE.Mesh | undefined;
  /** Holds the mesh; hidden until drawn. */
  readonly object3D = new THREE.Group();
  origin = Vector2(0, 0);
  frameWidth = 0;
  frameHeight = 0;
  visible = true;
  parent: any = null;
  private disposeCallback: (() => void) | undefined;
  private waiting: (() => void) | undefined;

  constructor(settings?: TextureSpriteSettings) {
    this.object3D.visible = false;
    const given = settings || {};
    this.name = given.name || 'textureSprite';
    this.setup(given);
  }

  start(data?: GameData): void {
    const renderer = ((data && data.renderer) || Tulvo.getRenderer()) as Renderer2D | undefined;
    renderer?.three?.scene.add(this.object3D);
  }

  destroy(): void {
    this.object3D.removeFromParent();
    this.dispose();
  }

  draw(data: GameData): void {
    const renderer = data.renderer as Renderer2D | undefined;
    if (!this.visible || !this.texture || !this.mesh || !this.material) {
      this.object3D.visible = false;
      return;
    }
    // The container's y axis points up the screen.
    this.mesh.position.set(-this.origin.x, this.origin.y, 0);
    this.material.opacity = 1;
    renderer?.render?.(this.object3D, this.material);
  }

  setup(settings: TextureSpriteSettings): void {
    this.stopWaiting();
    if (settings.texture) {
      this.releaseMesh();
      this.texture = settings.texture;
      this.material = new THREE.MeshBasicMaterial({
        map: settings.texture,
        color: 0xffffff,
        alphaTest: settings.alphaTest ?? TextureSprite.alphaTest,
        transparent: true,
      });
      this.geometry = new THREE.PlaneGeometry(1, 1);
      this.geometry.translate(0.5, -0.5, 0);
      this.mesh = new THREE.Mesh(this.geometry, this.material);
      this.object3D.add(this.mesh);
      this.nameMesh();
      this.disposeCallback = settings.dispose;
      const media = settings.texture.image as MediaLike | null;
      const [width, height] = mediaSize(media);
      if (width > 0 && height > 0) this.sized(width, height, settings);
      else this.waitForSize(media, settings);
    } else {
      this.releaseMesh();
      this.texture = undefined;
      this.disposeCallback = settings.dispose;
      this.placeOrigin(settings);
    }
  }

  attached(data?: GameData): void {
    const entity = data?.entity ?? this.parent;
    this.object3D.name = (entity ? entity.name : '') + '.' + this.name;
    this.nameMesh();
  }

  /** Lets go of the geometry and the material (not the texture) and runs the dispose callback. */
  dispose(): void {
    this.stopWaiting();
    this.geometry?.dispose();
    this.material?.dispose();
    this.geometry = undefined;
    this.material = undefined;
    this.disposeCallback?.();
  }

  setOriginRelative(relative: Vector2): void {
    this.origin = Vector2(relative.x * this.frameWidth, relative.y * this.frameHeight);
  }

  toString(): string {
    return '[object Sprite3d]';
  }

  private nameMesh(): void {
    if (this.mesh) this.mesh.name = this.object3D.name + '.mesh';
  }

  private releaseMesh(): void {
    if (this.mesh) this.object3D.remove(this.mesh);
    if (this.material || this.geometry) this.dispose();
    this.mesh = undefined;
  }

  private sized(width: number, height: number, settings: TextureSpriteSettings): void {
    this.frameWidth = width;
    this.frameHeight = height;
    this.mesh?.scale.set(width, height, 1);
    this.placeOrigin(settings);
  }

  private placeOrigin(settings: TextureSpriteSettings): void {
    if (settings.origin) this.origin = settings.origin.clone();
    else if (settings.originRelative) this.setOriginRelative(settings.originRelative);
    else this.origin = Vector2(0, 0);
  }

  /** The media is not loaded yet: take its size from its metadata (video) or load (image) event. */
  private waitForSize(media: MediaLike | null, settings: TextureSpriteSettings): void {
    this.placeOrigin(settings);
    if (!media || typeof media.addEventListener !== 'function') return;
    const type = typeof media.videoWidth === 'number' ? 'loadedmetadata' : 'load';
    const listener = (): void => {
      this.stopWaiting();
      const [width, height] = mediaSize(media);
      this.sized(width, height, settings);
    };
    media.addEventListener(type, listener);
    this.waiting = () => media.removeEventListener?.(type, listener);
  }

  private stopWaiting(): void {
    const stop = this.waiting;
    this.waiting = undefined;
    stop?.();
  }
}

export type TextureSprite = TextureSpriteClass;

export function TextureSprite(settings?: TextureSpriteSettings): TextureSprite {
  return new TextureSpriteClass(settings);
}

/** The alpha-test threshold of components made without one. */
TextureSprite.alphaTest = 0;

export default TextureSprite;
