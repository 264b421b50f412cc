// The sprite of the WebGL renderer: the base sprite's frames and animations, drawn as a retained
// textured quad in the renderer's 2D scene. Each draw only points the quad at the current frame
// (when that changed) and hands its container to the renderer, which places it in draw order.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Canvas2DSpriteClass, type SpriteSettings } from '@/tulvo/components/canvas2d/sprite';
import type { PackedImage } from '@/tulvo/packedimage';
import type { GameData } from '@/tulvo/types';
import { callableClass } from '@/tulvo/callable';
import type { PlacingSprite } from '@/tulvo/renderers/spritebatch';
import {
  MATERIAL_OPACITY,
  MESH_OFFSET,
  QUAD_RECORD,
  SpriteGroup,
} from '@/tulvo/components/three/spritegroup';
import { SpriteMaterial } from '@/tulvo/components/three/spritematerial';
import { SpriteMesh, plainMesh } from '@/tulvo/components/three/spritemesh';

export interface ThreeSpriteSettings extends SpriteSettings {
  /** Smooth filtering for a texture this sprite makes; the core's flag when not given. */
  antiAlias?: boolean;
  /** Alpha threshold of the material; read from the construction settings only. */
  alphaTest?: number;
}

// The unit quad, shared by every sprite: corners (0,0), (1,0), (1,1), (0,1), two triangles.
const QUAD_POSITIONS = new THREE.BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0]), 3);
const QUAD_INDEX = new THREE.BufferAttribute(new Uint16Array([0, 1, 2, 2, 3, 0]), 1);
const UPRIGHT_UVS = [0, 1, 1, 1, 1, 0, 0, 0];
const FLIPPED_UVS = [0, 0, 1, 0, 1, 1, 0, 1];

interface Scene2DRenderer {
  three?: { scene: THREE.Scene };
  render?(object: THREE.Object3D, material?: { opacity: number } | null): void;
  placeSprite?(sprite: PlacingSprite): void;
}

function scene2D(data: GameData | undefined): THREE.Scene | undefined {
  const renderer = ((data && data.renderer) || Tulvo.getRenderer()) as Scene2DRenderer | undefined;
  return renderer && renderer.three ? renderer.three.scene : undefined;
}

function pixelWidth(image: { width: number; naturalWidth?: number }): number {
  return image.naturalWidth || image.width;
}

function pixelHeight(image: { height: number; naturalHeight?: number }): number {
  return image.naturalHeight || image.height;
}

// Freeing a geometry frees the GPU buffers of every attribute it holds: the shared quad data is
// taken off first, so other sprites' buffers stay alive.
function freeGeometry(geometry: THREE.BufferGeometry): void {
  if (geometry.index === QUAD_INDEX) geometry.setIndex(null);
  if (geometry.getAttribute('position') === QUAD_POSITIONS) geometry.deleteAttribute('position');
  geometry.dispose();
}

export class ThreeSpriteClass extends Canvas2DSpriteClass {
  /** The alpha test of sprites whose settings give none; read at each setup. */
  static alphaTest = 0;

  /**
   * A new texture of the whole image or canvas under a packed image (or the image of that asset
   * name), not flipped on upload; nearest filtering unless anti-aliased. Caches nothing.
   */
  static imageToTexture(image: PackedImage | string, antiAlias?: boolean): THREE.Texture | null {
    const packed = typeof image === 'string' ? (Tulvo.assets ? Tulvo.assets.getImage(image) : null) : image;
    if (!packed) return null;
    const texture = new THREE.Texture(packed.image as unknown as HTMLImageElement);
    texture.flipY = false;
    if (!antiAlias) {
      texture.magFilter = THREE.NearestFilter;
      texture.minFilter = THREE.NearestFilter;
    }
    texture.needsUpdate = true;
    return texture;
  }

  declare settings: ThreeSpriteSettings;
  declare material: THREE.Material | null;
  declare geometry: THREE.BufferGeometry | null;
  declare texture: THREE.Texture | null;
  /** Built by the sprite's set-up: its position and scale lie in `quad`. */
  declare mesh: SpriteMesh | null;
  /** The material the last setup made: the renderer batches the sprite only while it draws with it. */
  declare setupMaterial: SpriteMaterial | null;
  declare object3D: SpriteGroup;
  declare antiAlias: boolean;
  declare lastFrame: number | undefined;
  declare lastAnimation: unknown;
  /**
   * The current frame's texture coordinates in the image, corner by corner as the quad's uv
   * attribute holds them, then the renderer's last placing of the container (`SpriteGroup`),
   * the mesh's position and scale (`SpriteMesh`) and the material's counts (`SpriteMaterial`): one
   * array rather than fields of four objects, which the batcher reads for every sprite in every frame.
   */
  declare readonly quad: Float64Array;
  /** Kept by the renderer's batcher: the frame stamp and depth of the last placing. */
  declare batchFrame: number;
  declare batchPlace: number;
  declare batchLook: number;
  declare batchLookAt: number;
  declare batchLookOf: SpriteMaterial | null;
  declare batchLookAge: number;
  declare batchMap: THREE.Texture | null;
  declare batchPlanes: THREE.Plane[] | null;
  // Whether the container and mesh are plain (`plainMesh`); worked out again after they change.
  declare private treePlain: boolean;
  declare private treeChanged: boolean;
  declare private markTree: () => void;

  protected override initSprite(settings: ThreeSpriteSettings): void {
    this.settings = settings;
    this.material = null;
    this.geometry = null;
    this.texture = null;
    this.mesh = null;
    this.setupMaterial = null;
    const quad = new Float64Array(QUAD_RECORD);
    quad.set(UPRIGHT_UVS);
    (this as { quad: Float64Array }).quad = quad;
    this.object3D = new SpriteGroup(quad);
    this.object3D.visible = false;
    this.object3D.batchSprite = this;
    this.antiAlias = settings.antiAlias !== undefined ? !!settings.antiAlias : !!Tulvo.getAntiAlias();
    this.lastFrame = undefined;
    this.lastAnimation = undefined;
    this.batchFrame = -1;
    this.batchPlace = -1;
    this.batchLook = -1;
    this.batchLookAt = -1;
    this.batchLookOf = null;
    this.batchLookAge = -1;
    this.batchMap = null;
    this.batchPlanes = null;
    this.treePlain = false;
    this.treeChanged = true;
    this.markTree = () => {
      this.treeChanged = true;
    };
    this.object3D.addEventListener('childadded', this.markTree);
    this.object3D.addEventListener('childremoved', this.markTree);
    super.initSprite(settings);
  }

  start(data: GameData): void {
    const scene = scene2D(data);
    if (scene) scene.add(this.object3D);
    // A sprite taken out and put back (a pooled entity) had its mesh freed when it left.
    if (this.texture && !this.geometry) {
      this.buildMesh();
      if (this.object3D.name) (this.mesh as THREE.Mesh).name = this.object3D.name + '.mesh';
    }
  }

  destroy(data: GameData): void {
    const scene = scene2D(data);
    if (scene) scene.remove(this.object3D);
    else this.object3D.removeFromParent();
    this.dispose();
  }

  override draw(data: GameData): void {
    const object = this.object3D;
    const mesh = this.mesh;
    const material = this.material;
    const renderer = data.renderer as Scene2DRenderer | undefined;
    if (!this.currentAnimation || !this.visible || !this.spriteImage || !mesh || !material || !renderer) {
      object.visible = false;
      return;
    }
    // Halves round upward; only a change of the rounded position rewrites the texture coordinates.
    const rounded = Math.round(this.currentFrame);
    if (rounded !== this.lastFrame || this.currentAnimation !== this.lastAnimation) {
      this.updateFrame();
      this.updateUvs();
      this.lastFrame = rounded;
      this.lastAnimation = this.currentAnimation;
    }
    // The container's y runs opposite to the entity's: this covers (-origin) to (-origin + frame).
    // Written into the record the mesh's position lies in, which spares the batcher the mesh.
    const quad = this.quad;
    quad[MESH_OFFSET] = -this.origin.x;
    quad[MESH_OFFSET + 1] = this.origin.y - this.frameHeight;
    if (renderer.placeSprite) {
      renderer.placeSprite(this);
    } else if (renderer.render) {
      material.opacity = 1;
      renderer.render(object, material);
    }
  }

  /** Whether the container and the mesh draw as a batch would draw them (`plainMesh`). */
  plainTree(): boolean {
    if (this.treeChanged) {
      const mesh = this.mesh;
      const material = this.setupMaterial;
      this.treePlain = !!mesh && !!material && plainMesh(mesh, material, this.object3D);
      this.treeChanged = false;
    }
    return this.treePlain;
  }

  override setup(settings: ThreeSpriteSettings): void {
    super.setup(settings);
    const image = this.spriteImage;
    let texture: THREE.Texture | null = null;
    if (image) {
      const source = image.image;
      texture = (source.texture as THREE.Texture | undefined) || null;
      if (!texture) {
        texture = ThreeSpriteClass.imageToTexture(image, this.antiAlias);
        source.texture = texture;
      }
    }
    this.texture = texture;
    if (texture) {
      this.buildMesh();
    } else if (this.mesh) {
      // Geometry and material stay until the next setup with an image, or the sprite's destroy.
      this.object3D.remove(this.mesh);
    }
    this.lastFrame = undefined;
    this.lastAnimation = undefined;
  }

  // A new material and geometry on the current texture, in a new mesh in place of the old one.
  private buildMesh(): void {
    const texture = this.texture as THREE.Texture;
    this.dispose();
    const given = this.settings;
    const alphaTest = given && given.alphaTest !== undefined ? given.alphaTest : ThreeSpriteClass.alphaTest;
    const material = new SpriteMaterial({
      map: texture,
      color: 0xffffff,
      alphaTest,
      transparent: true,
    });
    material.countInto(this.quad, MATERIAL_OPACITY);
    const geometry = new THREE.BufferGeometry();
    geometry.setIndex(QUAD_INDEX);
    geometry.setAttribute('position', QUAD_POSITIONS);
    const uvs = new Float32Array(texture.flipY ? FLIPPED_UVS : UPRIGHT_UVS);
    geometry.setAttribute('uv', new THREE.BufferAttribute(uvs, 2));
    const old = this.mesh;
    if (old) {
      // Whoever still holds the old mesh moves it apart from the new one.
      old.changed = null;
      old.keepIn(new Float64Array(QUAD_RECORD));
      this.object3D.remove(old);
    }
    const mesh = new SpriteMesh(geometry, material, this.quad);
    mesh.changed = this.markTree;
    this.object3D.add(mesh);
    this.treeChanged = true;
    this.material = material;
    this.setupMaterial = material;
    this.geometry = geometry;
    this.mesh = mesh;
    this.lastFrame = undefined;
    this.lastAnimation = undefined;
  }

  /** Points the quad at the current frame's rectangle inside the underlying image. */
  updateUvs(): void {
    const packed = this.spriteImage;
    const mesh = this.mesh;
    const geometry = this.geometry;
    if (!packed || !mesh || !geometry) return;
    const width = pixelWidth(packed.image);
    const height = pixelHeight(packed.image);
    const left = (this.sourceX + packed.x) / width;
    let top = (this.sourceY + packed.y) / height;
    const right = left + this.frameWidth / width;
    let bottom = top + this.frameHeight / height;
    if (this.texture && this.texture.flipY) {
      top = 1 - top;
      bottom = 1 - bottom;
    }
    mesh.scale.x = this.frameWidth;
    mesh.scale.y = this.frameHeight;
    const uv = geometry.getAttribute('uv') as THREE.BufferAttribute;
    const array = uv.array;
    // Corner order: bottom left, bottom right, top right, top left as seen on screen.
    array[0] = left;
    array[1] = bottom;
    array[2] = right;
    array[3] = bottom;
    array[4] = right;
    array[5] = top;
    array[6] = left;
    array[7] = top;
    uv.needsUpdate = true;
    // The batcher's copy, next to the placing.
    this.quad.set(array);
  }

  override attached(data: GameData): void {
    super.attached(data);
    const entity = data.entity;
    const name = (entity && entity.name) + '.' + this.name;
    this.object3D.name = name;
    if (this.mesh) this.mesh.name = name + '.mesh';
  }

  /** Frees geometry and material; the texture belongs to the image and the quad data to all. */
  dispose(): void {
    if (this.geometry) freeGeometry(this.geometry);
    if (this.material) this.material.dispose();
    // Its counts leave the record, which the next set-up's material takes.
    const made = this.setupMaterial;
    if (made) made.countInto(new Float64Array(2), 0);
    this.geometry = null;
    this.material = null;
    this.setupMaterial = null;
  }

  override toString(): string {
    return '[object ThreeSprite]';
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ThreeSprite extends ThreeSpriteClass {}

export const ThreeSprite = callableClass(ThreeSpriteClass, {
  /** The class behind the factory, for variants that derive from it. */
  Class: ThreeSpriteClass,
  imageToTexture: ThreeSpriteClass.imageToTexture,
  get alphaTest(): number {
    return ThreeSpriteClass.alphaTest;
  },
  set alphaTest(value: number) {
    ThreeSpriteClass.alphaTest = value;
  },
});
export type ThreeSpriteFactory = typeof ThreeSprite;

export default ThreeSprite;
