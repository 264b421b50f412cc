// The 3D layer's world object. Called as a factory it builds a world (scene, fitted camera, fog,
// background, shadows) and the entity that hangs the world's scene record in front of the engine's
// 2D scene while it is attached. As a module object it holds the layer's current scene, camera and
// renderer, the viewport-to-world conversion and the asset helpers, and loads the extension modules
// that install the layer's other factories on it.
import * as THREE from 'three';
import { clone as cloneSkinned } from 'three/addons/utils/SkeletonUtils.js';
import { requireModule } from '@/tulvo/modules';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import type { Rectangle } from '@/tulvo/math/rectangle';
import type { ImageSource } from '@/tulvo/packedimage';

export const VERSION = 'v1.0.3';
const STARS = '********************';

export interface CameraSettings {
  cameraStyle?: 'perspective' | 'orthographic' | string;
  perspectiveFieldOfView?: number;
  orthographicSize?: number;
}

export interface WorldSettings {
  camera?: CameraSettings;
  gamma?: number;
  threeToPx?: number;
  pxToThree?: number;
  fog?: number;
  fogColor?: number | string;
  skyBox?: string[];
  backgroundPath?: string;
  backgroundColor?: number | string;
  shadows?: boolean;
}

export interface SetupSettings {
  extensions?: string[];
  onComplete?: () => void;
}

/** One entry of the renderer's scene list. */
export interface SceneRecord {
  scene: THREE.Object3D;
  camera: THREE.Camera;
  gamma?: number | null;
}

export type ZorrinCamera = (THREE.PerspectiveCamera | THREE.OrthographicCamera) & { frustum: THREE.Frustum };

interface ThreeRecord {
  renderer: THREE.WebGLRenderer;
  scene: THREE.Scene;
  sceneList: SceneRecord[];
}

export interface ZorrinObject {
  (settings?: WorldSettings): Entity;
  threeToPx: number;
  pxToThree: number;
  gamma: number | null | undefined;
  readonly scene: THREE.Scene | undefined;
  readonly camera: ZorrinCamera | undefined;
  readonly renderer: THREE.WebGLRenderer | undefined;
  readonly entity: Entity | undefined;
  setBackground(background: unknown, scene?: THREE.Scene): void;
  cleanObject3d(node: THREE.Object3D): void;
  getMesh(name: string | undefined | null): THREE.Object3D | undefined;
  getTexture(imageName: string): THREE.Texture | null;
  findParentEntity3D(node: THREE.Object3D | null | undefined): Entity | undefined;
  getMeshSize(node: THREE.Object3D): THREE.Vector3;
  setup(settings?: SetupSettings): void;
  // The factories of the extension modules (Entity3D, Light, ...) are declared beside each of them.
}

// Module-wide state: one current world for the whole layer.
const state = {
  threeToPx: 128,
  pxToThree: 1 / 128,
  renderer: undefined as THREE.WebGLRenderer | undefined,
  scene: undefined as THREE.Scene | undefined,
  camera: undefined as ZorrinCamera | undefined,
  entity: undefined as Entity | undefined,
  record: undefined as SceneRecord | undefined,
};

// Background textures made here, by the scene they were made for: a world disposes those of its
// own scene only, so a world that leaves late cannot free the textures of the one after it.
const madeTextures = new WeakMap<THREE.Object3D, THREE.Texture[]>();

// The frustum product needs a matrix every step; one for the whole layer.
const frustumMatrix = new THREE.Matrix4();

function threeRecordOf(renderer: unknown): ThreeRecord | undefined {
  const three = renderer ? (renderer as { three?: ThreeRecord }).three : undefined;
  return three && Array.isArray(three.sceneList) ? three : undefined;
}

function isLandscape(viewport: Rectangle): boolean {
  return viewport.width / viewport.height > 1;
}

/** Fits the camera to the viewport; the field of view scales with the height from 640 (portrait) or 480. */
function fitCamera(camera: ZorrinCamera, viewport: Rectangle, fieldOfView: number, size: number): void {
  const width = viewport.width;
  const height = viewport.height;
  const landscape = isLandscape(viewport);
  const aspect = width / height;
  if ((camera as THREE.PerspectiveCamera).isPerspectiveCamera) {
    const perspective = camera as THREE.PerspectiveCamera;
    perspective.fov = (fieldOfView * height) / (landscape ? 480 : 640);
    perspective.aspect = aspect;
  } else {
    const orthographic = camera as THREE.OrthographicCamera;
    // The size always spans the longer side of the viewport.
    const viewWidth = landscape ? size : size * aspect;
    const viewHeight = landscape ? size / aspect : size;
    orthographic.left = -viewWidth / 2;
    orthographic.right = viewWidth / 2;
    orthographic.top = viewHeight / 2;
    orthographic.bottom = -viewHeight / 2;
  }
  camera.updateProjectionMatrix();
}

function makeCamera(style: string, viewport: Rectangle, fieldOfView: number, size: number): ZorrinCamera {
  let camera: THREE.PerspectiveCamera | THREE.OrthographicCamera;
  if (style === 'orthographic') {
    camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 1000);
  } else {
    if (style !== 'perspective')
      Utils.log('Zorrin: unknown camera style ' + String(style) + ', using perspective');
    camera = new THREE.PerspectiveCamera(fieldOfView, 1, 0.1, 1000);
  }
  const fitted = camera as ZorrinCamera;
  fitted.frustum = new THREE.Frustum();
  fitCamera(fitted, viewport, fieldOfView, size);
  return fitted;
}

function keepTexture(scene: THREE.Object3D, texture: THREE.Texture): void {
  let list = madeTextures.get(scene);
  if (!list) madeTextures.set(scene, (list = []));
  list.push(texture);
}

function disposeTextures(scene: THREE.Object3D): void {
  const list = madeTextures.get(scene);
  if (!list) return;
  for (let i = 0; i < list.length; i++) list[i].dispose();
  madeTextures.delete(scene);
}

function imageSource(name: string): ImageSource | null {
  const packed = Tulvo.assets ? Tulvo.assets.getImage(name) : null;
  return packed ? packed.image : null;
}

function applyBackground(background: unknown, scene: THREE.Scene | undefined): void {
  if (!scene) return;
  if (Array.isArray(background)) {
    if (background.length !== 6) return;
    const faces = background.map((name) => imageSource(String(name)));
    // The engine has logged the missing image; half a cube map would only draw black faces.
    if (faces.some((face) => !face)) return;
    const cube = new THREE.CubeTexture(faces);
    cube.needsUpdate = true;
    scene.background = cube;
    keepTexture(scene, cube);
  } else if (typeof background === 'string') {
    const source = imageSource(background);
    if (!source) return;
    // A texture of its own: the shared one of getTexture keeps the sprites' orientation.
    const texture = new THREE.Texture(source);
    texture.needsUpdate = true;
    scene.background = texture;
    keepTexture(scene, texture);
  } else if (typeof background === 'number') {
    scene.background = new THREE.Color(background);
  }
}

// Debug print: in developer builds on the Home key and as the page-level printDebug.
function printDebug(): void {
  const renderer = state.renderer;
  const memory = renderer && renderer.info ? renderer.info.memory : {};
  const camera = state.camera;
  const cameraRecord = camera
    ? {
        position: { x: camera.position.x, y: camera.position.y, z: camera.position.z },
        rotation: {
          x: camera.rotation.x,
          y: camera.rotation.y,
          z: camera.rotation.z,
          order: camera.rotation.order,
        },
      }
    : null;
  Utils.log(
    [
      'Zorrin debug, scene-graph library three r' + THREE.REVISION,
      'Memory: ' + JSON.stringify(memory),
      'Objects: ' + (state.scene ? state.scene.children.length : 0),
      'Camera:' + JSON.stringify(cameraRecord),
    ].join('\n'),
  );
}

function buildWorld(settings?: WorldSettings): Entity {
  const given = settings || {};
  const cameraSettings = given.camera || {};
  const style = cameraSettings.cameraStyle || 'perspective';
  const fieldOfView = cameraSettings.perspectiveFieldOfView || 45;
  const size = cameraSettings.orthographicSize || 15;
  const gamma = given.gamma;

  const viewport = Tulvo.getViewport();
  const three = threeRecordOf(Tulvo.getRenderer());
  const dev = Tulvo.isDev();

  const behavior = {
    name: 'behavior',
    start: () => startWorld(),
    update: () => {
      const current = state.camera;
      if (!current) return;
      frustumMatrix.multiplyMatrices(current.projectionMatrix, current.matrixWorldInverse);
      current.frustum.setFromProjectionMatrix(frustumMatrix);
    },
    destroy: () => destroyWorld(),
  };
  const entity = Entity({ name: 'zorrin', components: [behavior] });

  if (given.threeToPx) Zorrin.threeToPx = given.threeToPx;
  else if (given.pxToThree) Zorrin.pxToThree = given.pxToThree;

  state.entity = undefined;

  const renderer = three ? three.renderer : undefined;
  if (renderer) renderer.localClippingEnabled = true;
  else Utils.log('Zorrin: the active renderer draws no 3D scenes; the world is built but not shown');

  const scene = new THREE.Scene();
  const camera = makeCamera(style, viewport, fieldOfView, size);
  // First child, so that whatever hangs on the camera is drawn with the scene.
  scene.add(camera);
  state.scene = scene;
  state.camera = camera;
  state.renderer = renderer;

  if (given.fogColor && given.fog)
    scene.fog = new THREE.FogExp2(given.fogColor as THREE.ColorRepresentation, given.fog);

  if (given.skyBox) applyBackground(given.skyBox, scene);
  else if (given.backgroundPath) applyBackground(given.backgroundPath, scene);
  else if (given.backgroundColor) {
    if (typeof given.backgroundColor === 'string') scene.background = new THREE.Color(given.backgroundColor);
    else applyBackground(given.backgroundColor, scene);
  }

  if (given.shadows && renderer) {
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.autoUpdate = true;
    renderer.shadowMap.type = THREE.PCFShadowMap;
  }

  if (dev) (globalThis as { printDebug?: () => void }).printDebug = printDebug;

  let record: SceneRecord | undefined;

  function refit(): void {
    fitCamera(camera, Tulvo.getViewport(), fieldOfView, size);
  }

  function startWorld(): void {
    state.entity = entity;
    record = { scene, camera, gamma };
    if (three) three.sceneList.unshift(record);
    state.record = record;
    EventSystem.on('resize', refit);
    if (dev) EventSystem.on('buttonDown-home', printDebug);
  }

  // Only what is this world's own leaves: its record wherever it stands in the list (a screen may
  // have put records in front of it), its scene and its textures, even when a newer world is current.
  function destroyWorld(): void {
    if (state.entity === entity) state.entity = undefined;
    if (three && record) {
      const index = three.sceneList.indexOf(record);
      if (index >= 0) three.sceneList.splice(index, 1);
    }
    record = undefined;
    if (dev) EventSystem.off('buttonDown-home', printDebug);
    EventSystem.off('resize', refit);
    scene.dispose();
    disposeTextures(scene);
  }

  return entity;
}

function findParentEntity3D(node: THREE.Object3D | null | undefined): Entity | undefined {
  for (let at: THREE.Object3D | null | undefined = node; at; at = at.parent) {
    // Set on a 3D entity's node by the entity itself.
    const owner = (at as { entity3D?: Entity }).entity3D;
    if (owner) return owner;
  }
  Utils.log('Zorrin: No parent of this object3D has an assigned Entity3D!');
  return undefined;
}

function getMesh(name: string | undefined | null): THREE.Object3D | undefined {
  // The asset manager logs an unknown name, absent ones included, as it reads them.
  const model = Tulvo.assets ? Tulvo.assets.getMesh(String(name)) : undefined;
  if (model) {
    // Nodes are copied, geometry and materials shared; skinned meshes get skeletons of their own.
    const copy = cloneSkinned(model);
    copy.animations = model.animations ? model.animations.slice() : [];
    return copy;
  }
  Utils.log(name ? 'Zorrin: mesh does not exist!' : 'Zorrin: mesh path is undefined!');
  return undefined;
}

function getTexture(imageName: string): THREE.Texture | null {
  const packed = Tulvo.assets ? Tulvo.assets.getImage(imageName) : null;
  if (!packed) {
    Utils.log('Zorrin: Can\'t get texture for nonexistant image "' + imageName + '"');
    return null;
  }
  const source = packed.image;
  if (!source.texture) {
    // The whole image, rows in file order as glTF texture coordinates expect; shared with the sprites.
    const texture = new THREE.Texture(source as unknown as HTMLImageElement);
    texture.flipY = false;
    texture.needsUpdate = true;
    source.texture = texture;
  }
  return source.texture as THREE.Texture;
}

function getMeshSize(node: THREE.Object3D): THREE.Vector3 {
  const union = new THREE.Box3();
  node.traverse((child) => {
    const geometry = (child as THREE.Mesh).geometry as THREE.BufferGeometry | undefined;
    if (!geometry || typeof geometry.computeBoundingBox !== 'function') return;
    geometry.computeBoundingBox();
    if (geometry.boundingBox) union.union(geometry.boundingBox);
  });
  return union.getSize(new THREE.Vector3());
}

// Geometry only: materials and textures may be shared with other copies of a model.
function cleanObject3d(node: THREE.Object3D): void {
  const children = node.children;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if ((child as THREE.Group).isGroup) cleanObject3d(child);
    else if (child.type === 'Mesh') (child as THREE.Mesh).geometry.dispose();
  }
}

function setup(settings?: SetupSettings): void {
  const extensions = settings ? settings.extensions : undefined;
  const onComplete = settings ? settings.onComplete : undefined;
  Utils.log(STARS);
  Utils.log('Zorrin ' + VERSION);
  const finish = (): void => {
    Utils.log(STARS);
    if (onComplete) onComplete();
  };
  if (!extensions) {
    finish();
    return;
  }
  const count = extensions.length;
  const values: unknown[] = new Array(count);
  let waiting = count;
  const install = (): void => {
    for (let i = 0; i < count; i++) {
      const value = values[i] as { addToZorrin?: () => void } | null | undefined;
      if (value && typeof value.addToZorrin === 'function') value.addToZorrin();
    }
    finish();
  };
  if (count === 0) {
    install();
    return;
  }
  for (let i = 0; i < count; i++) {
    // A module that fails to load is logged by the loader and never calls back: set-up stays open.
    requireModule(extensions[i], (value) => {
      values[i] = value;
      if (--waiting === 0) install();
    });
  }
}

export const Zorrin = function Zorrin(settings?: WorldSettings): Entity {
  return buildWorld(settings);
} as ZorrinObject;

Object.defineProperties(Zorrin, {
  threeToPx: {
    enumerable: true,
    get: () => state.threeToPx,
    set: (value: number) => {
      state.threeToPx = value;
      state.pxToThree = 1 / value;
    },
  },
  pxToThree: {
    enumerable: true,
    get: () => state.pxToThree,
    set: (value: number) => {
      state.pxToThree = value;
      state.threeToPx = 1 / value;
    },
  },
  gamma: {
    enumerable: true,
    get: () => (state.record ? state.record.gamma : undefined),
    set: (value: number | null | undefined) => {
      // Before any world has started there is no record to change.
      if (state.record) state.record.gamma = value;
    },
  },
  scene: { enumerable: true, get: () => state.scene },
  camera: { enumerable: true, get: () => state.camera },
  renderer: { enumerable: true, get: () => state.renderer },
  entity: {
    enumerable: true,
    get: () => state.entity,
    set: () => Utils.log("Zorrin: 'Zorrin.entity' is read only!"),
  },
});

Zorrin.setBackground = (background: unknown, scene?: THREE.Scene): void =>
  applyBackground(background, scene || state.scene);
Zorrin.cleanObject3d = cleanObject3d;
Zorrin.getMesh = getMesh;
Zorrin.getTexture = getTexture;
Zorrin.findParentEntity3D = findParentEntity3D;
Zorrin.getMeshSize = getMeshSize;
Zorrin.setup = setup;

export default Zorrin;
