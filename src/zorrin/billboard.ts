// 2D images in the 3D world. `Billboard` shows one image on a camera-facing sprite of the renderer;
// `SpriteBillboard` runs the engine sprite's frame and animation logic and shows its current frame
// on a flat plane lying in the ground plane, facing up. Neither follows its entity: the caller
// moves the sprite, or places the plane's container.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Canvas2DSpriteClass, type SpriteSettings } from '@/tulvo/components/canvas2d/sprite';
import { Utils } from '@/tulvo/utils';
import type { PackedImage } from '@/tulvo/packedimage';
import type { Component, GameData } from '@/tulvo/types';
import { Zorrin } from '@/zorrin/zorrin';
import { callableClass } from '@/tulvo/callable';

/** A packed image with the texture the billboards made of its underlying image. */
type TexturedImage = PackedImage & { threeTexture?: THREE.Texture };

/**
 * The texture of the whole underlying image, made once per packed image and shared by every
 * billboard that shows it; uploaded flipped (the renderer's default), so v counts from the bottom.
 */
function imageTexture(packed: TexturedImage): THREE.Texture {
  if (!packed.threeTexture) {
    const texture = new THREE.Texture(packed.image as unknown as HTMLImageElement);
    texture.magFilter = THREE.NearestFilter;
    texture.minFilter = THREE.NearestFilter;
    texture.needsUpdate = true;
    packed.threeTexture = texture;
  }
  return packed.threeTexture;
}

// Atlas frames need their own offset and repeat; the copy shares the image's upload.
const framedTextures = new WeakMap<PackedImage, THREE.Texture>();

/** The packed image's own rectangle as an upright texture for the camera-facing sprite. */
function billboardTexture(packed: TexturedImage): THREE.Texture {
  const whole = imageTexture(packed);
  const width = packed.image.width;
  const height = packed.image.height;
  if (packed.x === 0 && packed.y === 0 && packed.width === width && packed.height === height) return whole;
  let framed = framedTextures.get(packed);
  if (!framed) {
    framed = whole.clone();
    framed.repeat.set(packed.width / width, packed.height / height);
    framed.offset.set(packed.x / width, 1 - (packed.y + packed.height) / height);
    framed.needsUpdate = true;
    framedTextures.set(packed, framed);
  }
  return framed;
}

function packedImage(name: string | undefined): TexturedImage | null {
  if (!name || !Tulvo.assets) return null;
  // The asset manager logs a name it does not know.
  return Tulvo.assets.getImage(name) as TexturedImage | null;
}

export interface BillboardSettings {
  image?: string;
  name?: string;
  dispose?: boolean;
  start?: (this: BillboardComponent, data: GameData) => void;
  update?: (this: BillboardComponent, data: GameData) => void;
  attached?: (data: GameData) => void;
}

export interface BillboardComponent extends Component {
  name: string;
  dispose: boolean;
  sprite: THREE.Sprite;
  start(data: GameData): void;
  update(data: GameData): void;
  destroy(data: GameData): void;
}

export function Billboard(settings?: BillboardSettings): BillboardComponent {
  const options = settings || {};
  const packed = packedImage(options.image);
  const material = new THREE.SpriteMaterial({
    map: packed ? billboardTexture(packed) : null,
    color: 0xffffff,
    alphaTest: 0.1,
  });
  const sprite = new THREE.Sprite(material);
  // Without its image the quad would show as a plain white square.
  if (!packed) sprite.visible = false;

  const component: BillboardComponent = {
    name: options.name || 'planeImage',
    dispose: Utils.getDefault(options.dispose, true),
    sprite,
    attached: options.attached,

    start(data) {
      Zorrin.scene?.add(sprite);
      if (options.start) options.start.call(component, data);
    },

    update(data) {
      if (options.update) options.update.call(component, data);
    },

    destroy() {
      if (!sprite.parent) return;
      sprite.removeFromParent();
      if (component.dispose) {
        sprite.geometry.dispose();
        sprite.material.dispose();
      }
    },
  };
  return component;
}

export interface SpriteBillboardSettings extends SpriteSettings {
  name?: string;
  autoAttach?: boolean;
  dispose?: boolean;
}

export class SpriteBillboardClass extends Canvas2DSpriteClass implements Component {
  declare container: THREE.Object3D;
  declare plane: THREE.Mesh<THREE.PlaneGeometry, THREE.MeshBasicMaterial> | null;
  declare geometry: THREE.PlaneGeometry | null;
  declare material: THREE.MeshBasicMaterial | null;
  declare texture: THREE.Texture | null;
  declare lastFrame: number;
  declare autoAttach: boolean;
  declare dispose: boolean;

  constructor(settings?: SpriteBillboardSettings) {
    super(settings);
    this.name = (settings && settings.name) || 'planeSprite';
  }

  // The base constructor runs setup, which builds the plane: the fields must exist before it.
  protected override initSprite(settings: SpriteBillboardSettings): void {
    this.container = new THREE.Object3D();
    this.plane = null;
    this.geometry = null;
    this.material = null;
    this.texture = null;
    this.lastFrame = 0;
    this.autoAttach = Utils.getDefault(settings.autoAttach, true);
    this.dispose = Utils.getDefault(settings.dispose, true);
    super.initSprite(settings);
  }

  override setup(settings: SpriteBillboardSettings): void {
    super.setup(settings);
    this.buildPlane();
  }

  private buildPlane(): void {
    const packed = this.spriteImage as TexturedImage | null;
    const texture = packed ? imageTexture(packed) : null;
    this.texture = texture;
    if (!texture) {
      if (this.plane) {
        this.release();
        this.container.remove(this.plane);
        this.plane = null;
      }
      return;
    }
    const material = new THREE.MeshBasicMaterial({
      map: texture,
      color: 0xffffff,
      alphaTest: 1,
      transparent: true,
    });
    const pxToThree = Zorrin.pxToThree;
    const geometry = new THREE.PlaneGeometry(this.frameWidth * pxToThree, this.frameHeight * pxToThree, 1, 1);
    if (this.plane) {
      this.release();
      this.container.remove(this.plane);
      this.plane = null;
    }
    this.material = material;
    this.geometry = geometry;
    const plane = new THREE.Mesh(geometry, material);
    this.plane = plane;
    // The plane is built in the x-y plane; turned, it lies in x-z facing +y.
    this.container.rotation.x = -Math.PI / 2;
    this.lastFrame = this.currentFrame;
    this.updateFrame();
    this.updateUvs();
    this.container.add(plane);
    if (this.container.name) plane.name = this.container.name + '.plane';
    // The sprite's origin (pixels from the frame's top-left, y down) on the container's origin.
    plane.position.set(
      (this.frameWidth - this.origin.x - this.frameWidth / 2) * pxToThree,
      (this.origin.y - this.frameHeight / 2) * pxToThree,
      0,
    );
  }

  /** Points the plane's corners at the current frame's rectangle of the underlying image. */
  updateUvs(): void {
    const geometry = this.geometry;
    const packed = this.spriteImage;
    if (!geometry || !this.plane || !packed) return;
    const width = packed.image.width;
    const height = packed.image.height;
    const u = (this.sourceX + packed.x) / width;
    const v = 1 - (this.sourceY + packed.y) / height;
    const du = this.frameWidth / width;
    const dv = this.frameHeight / height;
    const uv = geometry.getAttribute('uv') as THREE.BufferAttribute;
    // The plane's four corners, shared by its two triangles: top-left, top-right, bottom-left, bottom-right.
    uv.setXY(0, u, v);
    uv.setXY(1, u + du, v);
    uv.setXY(2, u, v - dv);
    uv.setXY(3, u + du, v - dv);
    uv.needsUpdate = true;
  }

  override attached(data: GameData): void {
    super.attached(data);
    const entity = data.entity;
    this.container.name = (entity ? entity.name : '') + '.' + this.name;
    if (this.plane) this.plane.name = this.container.name + '.plane';
  }

  start(): void {
    if (this.autoAttach) Zorrin.scene?.add(this.container);
  }

  override update(data: GameData): void {
    super.update(data);
    if (this.currentFrame !== this.lastFrame) {
      this.updateFrame();
      this.updateUvs();
    }
    this.lastFrame = this.currentFrame;
  }

  // The renderer draws the plane with the world scene.
  override draw(): void {}

  destroy(): void {
    if (this.autoAttach) this.container.removeFromParent();
    this.release();
  }

  /** Releases the plane's geometry and material when the component owns them. */
  private release(): void {
    const plane = this.plane;
    if (!this.dispose || !plane) return;
    plane.geometry.dispose();
    plane.material.dispose();
  }
}

export const SpriteBillboard = callableClass(SpriteBillboardClass);
export type SpriteBillboardFactory = typeof SpriteBillboard;

Billboard.addToZorrin = (): void => {
  Zorrin.Billboard = Billboard;
  Utils.log('Zorrin: added Zorrin.Billboard');
  Zorrin.SpriteBillboard = SpriteBillboard;
  Utils.log('Zorrin: added Zorrin.SpriteBillboard');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    Billboard?: typeof Billboard;
    SpriteBillboard?: typeof SpriteBillboard;
  }
}

export default Billboard;
